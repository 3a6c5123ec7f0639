// The storage module on a phone and in a browser, over fakes of the platform, the preferences
// and the protected store that keep what they are given the way the plugins do.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so what they read has to be hoisted too. It is
 * an object so that start() can change the platform the factory's functions report.
 */
const target = vi.hoisted(() => ({ platform: 'ios' as 'ios' | 'android' | 'web' }))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => target.platform !== 'web',
    getPlatform: () => target.platform,
  },
}))

/**
 * These maps live outside the module under test, so they outlast start() the way a phone's storage
 * outlasts an app restart.
 */
const stores = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  /** as the plugin keeps it: each value as JSON */
  secure: new Map<string, string>(),
  /** the protected store refuses every call (a locked keychain, a changed keystore) */
  broken: false,
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...stores.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: stores.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void stores.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void stores.preferences.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => {
  // Called inside async methods, so the throw reaches storage.ts as a rejected promise. The
  // warning test expects this exact message.
  const usable = () => {
    if (stores.broken) throw new Error('protected store unavailable')
  }
  return {
    SecureStorage: {
      get: async (key: string) => {
        usable()
        const raw = stores.secure.get(key)
        return raw === undefined ? null : JSON.parse(raw)
      },
      // The value goes in as JSON: 'T-1' is held as '"T-1"'. setProtected hands over text that is
      // JSON already, so such a secret is encoded twice here.
      set: async (key: string, data: unknown) => {
        usable()
        stores.secure.set(key, JSON.stringify(data))
      },
      remove: async (key: string) => {
        usable()
        stores.secure.delete(key)
      },
    },
  }
})

/** A fresh storage module (an app start) on the platform given. */
async function start(platform: typeof target.platform) {
  target.platform = platform
  // The mirror, the write queue and the imported isNative are module state. Without the reset a
  // second start would reuse the first one's mirror, and tests of a restart would pass without
  // reading the stores. The platform is set before the import for the same reason.
  vi.resetModules()
  const storage = await import('./storage')
  await storage.init()
  return storage
}

const stored = (key: string) => {
  const raw = stores.preferences.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}
/**
 * Undoes only the fake's own JSON layer, so a secret written by setProtected comes back as JSON
 * text, not as an object.
 */
const secret = (key: string) => {
  const raw = stores.secure.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

beforeEach(() => {
  stores.preferences.clear()
  stores.secure.clear()
  stores.broken = false
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe.each(['ios', 'android'] as const)('on %s', (platform) => {
  it('keeps the token in the protected store and the rest of the login record and other keys in the preferences', async () => {
    const storage = await start(platform)
    storage.set('user', { token: 'T-1', userId: 7, groupId: 101 })
    storage.set('chechgp', { groupId: 101 })
    // set() changes the mirror at once but only queues the write; the stores can be checked after
    // flush().
    await storage.flush()
    expect(secret('user.token')).toBe('T-1')
    expect([...stores.secure.keys()]).toEqual(['user.token'])
    expect(stored('user')).toEqual({ userId: 7, groupId: 101 })
    expect(stored('chechgp')).toEqual({ groupId: 101 })
    // Searches the raw text of every preference, so a token copied under some other key would be
    // found as well.
    expect([...stores.preferences.values()].join()).not.toContain('T-1')
    // the app itself reads the record whole
    expect(storage.get('user')).toEqual({ token: 'T-1', userId: 7, groupId: 101 })
  })

  it('gives the login record its token back at the next start', async () => {
    const first = await start(platform)
    first.set('user', { token: 'T-1', userId: 7 })
    first.set('chechgp', 1)
    await first.flush()
    const next = await start(platform)
    expect(next.get('user')).toEqual({ token: 'T-1', userId: 7 })
    expect(next.get('chechgp')).toBe(1)
  })

  // In the first row init() reads the record with OLD, then overwrites its token with NEW. In the
  // last row the mirror has no `user` object, so init() never asks the protected store and the
  // lone token is ignored.
  it.each([
    // what the preferences hold under `user`, what the protected store holds, what the app reads
    [
      'the protected token wins over one left in the record',
      { token: 'OLD', userId: 7 },
      'NEW',
      { token: 'NEW', userId: 7 },
    ],
    [
      'a record without a protected token stays as stored',
      { token: 'OLD', userId: 7 },
      undefined,
      { token: 'OLD', userId: 7 },
    ],
    ['a record with neither has no token', { userId: 7 }, undefined, { userId: 7 }],
    ['no record: a token alone makes none', undefined, 'NEW', undefined],
  ])('reads a start where %s', async (_name, record, token, read) => {
    if (record) stores.preferences.set('user', JSON.stringify(record))
    if (token) stores.secure.set('user.token', JSON.stringify(token))
    const storage = await start(platform)
    expect(storage.get('user')).toEqual(read)
  })

  it('starts without the token when the protected store cannot be read, and warns', async () => {
    stores.preferences.set('user', JSON.stringify({ userId: 7 }))
    stores.secure.set('user.token', JSON.stringify('T-1'))
    // Set after the seeding and before the start, so init() is what meets the failure: it catches
    // it and leaves the record as the preferences had it.
    stores.broken = true
    const storage = await start(platform)
    expect(storage.get('user')).toEqual({ userId: 7 })
    expect(console.warn).toHaveBeenCalledWith(
      '[storage] protected store unreadable',
      'protected store unavailable',
    )
  })

  it('a record stored without a token clears the protected one; removing the record clears both', async () => {
    const storage = await start(platform)
    storage.set('user', { token: 'T-1', userId: 7 })
    // A record without a text token makes the queued job remove the protected one; otherwise the
    // next start would merge T-1 back in.
    storage.set('user', { userId: 7 })
    await storage.flush()
    expect(stores.secure.has('user.token')).toBe(false)
    expect(stored('user')).toEqual({ userId: 7 })
    storage.set('user', { token: 'T-2', userId: 7 })
    // Queued right behind the write of T-2 with no flush between. The jobs run one after the
    // other, so the removal comes last and neither store keeps anything.
    storage.remove('user')
    await storage.flush()
    expect(stores.secure.size).toBe(0)
    expect(stores.preferences.has('user')).toBe(false)
    expect(storage.get('user')).toBeUndefined()
  })

  it('a logout goes through when the protected store refuses: the next start has no login record', async () => {
    const storage = await start(platform)
    storage.set('user', { token: 'T-1', userId: 7 })
    await storage.flush()
    stores.broken = true
    // The preferences record is removed first, then the protected store rejects and persist() logs
    // it. T-1 therefore stays behind in the protected store.
    storage.remove('user')
    await storage.flush()
    // The store answers again, so the next start could read T-1; it is the missing record that
    // keeps the login from coming back.
    stores.broken = false
    const next = await start(platform)
    expect(next.get('user')).toBeUndefined()
  })

  it('a write the protected store refuses leaves the ones after it', async () => {
    const storage = await start(platform)
    stores.broken = true
    // The job fails on the token, before its Preferences.set. persist() catches that, so the queue
    // goes on to `chechgp`.
    storage.set('user', { token: 'T-1', userId: 7 })
    storage.set('chechgp', 2)
    await storage.flush()
    expect(stored('chechgp')).toBe(2)
    // The failed write is logged with the error's message alone; the token it carried must not
    // reach the log.
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('T-1')
  })

  it('keeps secrets in the protected store only, and reads a store that fails as none', async () => {
    const storage = await start(platform)
    // No flush() is needed: on a phone setProtected awaits the store directly and bypasses the
    // queue and the mirror, which is why get() finds nothing below.
    await storage.setProtected('applockpin_7', { salt: 's', hash: 'h' })
    expect(secret('applockpin_7')).toBe(JSON.stringify({ salt: 's', hash: 'h' }))
    expect(stores.preferences.size).toBe(0)
    expect(await storage.getProtected('applockpin_7')).toEqual({ salt: 's', hash: 'h' })
    expect(storage.get('applockpin_7')).toBeUndefined()
    expect(await storage.getProtected('applockpin_8')).toBeUndefined()
    stores.broken = true
    expect(await storage.getProtected('applockpin_7')).toBeUndefined()
    // The refusal is logged and swallowed, so the secret is still there and has to be removed
    // again once the store works.
    await expect(storage.removeProtected('applockpin_7')).resolves.toBeUndefined()
    stores.broken = false
    await storage.removeProtected('applockpin_7')
    expect(stores.secure.size).toBe(0)
  })
})

describe('in a browser', () => {
  it('keeps the whole login record and the secrets in the preferences, having no protected store', async () => {
    const storage = await start('web')
    storage.set('user', { token: 'T-1', userId: 7 })
    // In a browser this goes through set() and flush(), the same path as any other key.
    await storage.setProtected('applockpin_7', { hash: 'h' })
    await storage.flush()
    expect(stored('user')).toEqual({ token: 'T-1', userId: 7 })
    expect(await storage.getProtected('applockpin_7')).toEqual({ hash: 'h' })
    expect(stores.secure.size).toBe(0)
    const next = await start('web')
    expect(next.get('user')).toEqual({ token: 'T-1', userId: 7 })
  })
})
