// Key-value storage of the phone. Values are kept in a mirror that is loaded once before the app
// mounts, so reads are synchronous; writes update the mirror at once and are persisted in order.
// On the phones the login token lives in the system's protected credential store (Keychain /
// Keystore) and the stored `user` record carries everything else.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNative } from './device'

type Json = unknown

const mirror = new Map<string, Json>()
let queue: Promise<unknown> = Promise.resolve()
const TOKEN_KEY = 'user.token'

function persist(job: () => Promise<unknown>): void {
  queue = queue
    .then(job)
    .catch((e) => console.warn('[storage] write failed', e instanceof Error ? e.message : e))
}

function parse(raw: string | null): Json {
  if (raw == null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Loads every stored key into the mirror. */
export async function init(): Promise<void> {
  const { keys } = await Preferences.keys()
  for (const key of keys) mirror.set(key, parse((await Preferences.get({ key })).value))
  if (isNative) {
    const user = mirror.get('user')
    if (user && typeof user === 'object') {
      try {
        const token = await SecureStorage.get(TOKEN_KEY)
        if (typeof token === 'string') (user as Record<string, unknown>).token = token
      } catch (e) {
        console.warn('[storage] protected store unreadable', e instanceof Error ? e.message : e)
      }
    }
  }
}

export function get<T = Json>(key: string): T | undefined {
  const v = mirror.get(key)
  // hand out copies so callers cannot change the stored value in place
  return (v && typeof v === 'object' ? structuredClone(v) : v) as T | undefined
}

export function set(key: string, value: Json): void {
  const copy = value && typeof value === 'object' ? structuredClone(value) : value
  mirror.set(key, copy)
  if (isNative && key === 'user' && copy && typeof copy === 'object') {
    const { token, ...rest } = copy as Record<string, unknown>
    persist(async () => {
      if (typeof token === 'string') await SecureStorage.set(TOKEN_KEY, token)
      else await SecureStorage.remove(TOKEN_KEY)
      await Preferences.set({ key, value: JSON.stringify(rest) })
    })
    return
  }
  persist(() => Preferences.set({ key, value: JSON.stringify(copy) }))
}

export function remove(key: string): void {
  mirror.delete(key)
  persist(async () => {
    // the record goes first: a protected store that fails must not keep a logout's record alive
    await Preferences.remove({ key })
    if (isNative && key === 'user') await SecureStorage.remove(TOKEN_KEY)
  })
}

/** Resolves when every write so far has reached the store. */
export function flush(): Promise<void> {
  return queue.then(() => undefined)
}

// Secrets other than the token (the app lock's PIN hash) are read and written on demand: in the
// protected store on the phones, in the key-value store in a browser, which has no other.

/** Reads a secret; undefined when none is stored or the store cannot be read. */
export async function getProtected<T = Json>(key: string): Promise<T | undefined> {
  if (!isNative) return get<T>(key)
  try {
    const raw = await SecureStorage.get(key, false)
    return (typeof raw === 'string' ? parse(raw) : (raw ?? undefined)) as T | undefined
  } catch (e) {
    console.warn('[storage] protected store unreadable', e instanceof Error ? e.message : e)
    return undefined
  }
}

/** Stores a secret; resolves once it has reached the store. */
export async function setProtected(key: string, value: Json): Promise<void> {
  if (!isNative) {
    set(key, value)
    return flush()
  }
  await SecureStorage.set(key, JSON.stringify(value), false)
}

/** Removes a secret. */
export async function removeProtected(key: string): Promise<void> {
  if (!isNative) {
    remove(key)
    return flush()
  }
  try {
    await SecureStorage.remove(key)
  } catch (e) {
    console.warn('[storage] protected store not cleared', e instanceof Error ? e.message : e)
  }
}
