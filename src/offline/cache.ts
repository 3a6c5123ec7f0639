// The last replies of the screens that stay readable without a network: the dashboard, the notice
// and news lists, the first page of each event list, the details once opened, the patrol figures
// and the centre tab. A query marked to keep (api/query.ts) reads through here: its value is kept
// when it comes, and when the request fails in transport (no network, no server) the kept value
// is delivered instead, with the time it came. A refusal of the server is a real answer and is
// never covered up by an older one.
//
// Each entry belongs to one user in one organisation: the key begins with the login's `userId`
// and `groupId`, so a reply is never shown to another login or in another organisation. All
// entries go when the login ends (logout, account cancellation, a void login) and when the
// organisation changes (utils/request.ts).
import { openQvDb, type KeptEntry } from './db'
import type { Outcome } from '@/utils/request'

export type { KeptEntry }

/** How many replies are kept at most; beyond it the oldest go. */
export const MAX_KEPT = 400

/** The part of a login record that owns kept replies. */
export interface KeptOwnerRecord {
  userId?: unknown
  groupId?: unknown
}

const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The owner of kept replies for a login record: none without a user or an organisation. */
export function keptOwner(user: KeptOwnerRecord | undefined): string | undefined {
  const userId = idText(user?.userId)
  const groupId = idText(user?.groupId)
  return userId && groupId ? JSON.stringify([userId, groupId]) : undefined
}

/** A value with the keys of every object sorted (and undefined fields left out, as JSON does). */
function sorted(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sorted)
  if (!v || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v).sort()) out[k] = sorted((v as Record<string, unknown>)[k])
  return out
}

/** The key of one reply: its owner, the path and the body, whatever the order of the body's fields. */
export function keptKey(owner: string, path: string, body: object | undefined): string {
  return `${owner}|${path}|${JSON.stringify(sorted(body ?? {})) ?? '{}'}`
}

/** A web view without IndexedDB keeps nothing (and says nothing about it). */
const available = () => typeof indexedDB !== 'undefined'

function quiet(what: string, e: unknown): void {
  console.info(`[kept] ${what}:`, e instanceof Error ? e.message : String(e))
}

let writes = 0

/** Drops the oldest entries beyond MAX_KEPT. */
async function prune(): Promise<void> {
  const db = await openQvDb()
  const tx = db.transaction('kept', 'readwrite')
  let extra = (await tx.store.count()) - MAX_KEPT
  if (extra > 0) {
    let cursor = await tx.store.index('at').openCursor()
    while (cursor && extra-- > 0) {
      await cursor.delete()
      cursor = await cursor.continue()
    }
  }
  await tx.done
}

/** Keeps `value` as the reply of `path` with `body` for `owner`. Never throws. */
export async function keepReply(
  owner: string,
  path: string,
  body: object | undefined,
  value: unknown,
  at = Date.now(),
): Promise<void> {
  if (!available()) return
  try {
    const db = await openQvDb()
    await db.put('kept', { value, at }, keptKey(owner, path, body))
    if (++writes % 20 === 0) await prune()
  } catch (e) {
    quiet('not kept', e)
  }
}

/** The kept reply of `path` with `body` for `owner`, if there is one. Never throws. */
export async function keptReply(
  owner: string,
  path: string,
  body: object | undefined,
): Promise<KeptEntry | undefined> {
  if (!available()) return undefined
  try {
    const db = await openQvDb()
    const entry = await db.get('kept', keptKey(owner, path, body))
    return entry && typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry : undefined
  } catch (e) {
    quiet('not read', e)
    return undefined
  }
}

/** Forgets every kept reply (of every login). Never throws. */
export async function clearKept(): Promise<void> {
  if (!available()) return
  try {
    const db = await openQvDb()
    await db.clear('kept')
  } catch (e) {
    quiet('not cleared', e)
  }
}

/** A value outcome that was delivered from the kept replies: `keptAt` is when it first came. */
export type KeptOutcome<T> = Outcome<T> | { kind: 'value'; value: T; keptAt: number }

/** The time a delivered outcome dates from, when it came from the kept replies. */
export function keptAt(outcome: { kind: string; keptAt?: unknown }): number | undefined {
  return outcome.kind === 'value' && typeof outcome.keptAt === 'number' ? outcome.keptAt : undefined
}

/** What a read-through needs from the request channel. */
export interface ReadThrough {
  path: string
  body: object | undefined
  /** the owner as the login stands now (read before the request and again after its reply) */
  owner: () => string | undefined
  /** sends the request */
  send: () => Promise<Outcome<unknown>>
  /** transport errors that must not be answered from the kept replies (the app lock's end) */
  uncovered?: readonly string[]
}

/**
 * Sends the request and keeps a value that comes; on a transport failure delivers the kept reply
 * of the same owner instead, marked with its time. A refusal (failure) passes through as it is,
 * and so does a transport failure with nothing kept. A value that comes after the login or its
 * organisation changed is delivered but not kept: it belongs to the owner of before.
 */
export async function readThrough(r: ReadThrough): Promise<KeptOutcome<unknown>> {
  const owner = r.owner()
  const outcome = await r.send()
  if (!owner) return outcome
  if (outcome.kind === 'value') {
    if (r.owner() === owner) {
      let copy: unknown
      try {
        // the copy is taken now: the screens may change what they were handed
        copy = structuredClone(outcome.value)
      } catch (e) {
        quiet('not kept', e)
        return outcome
      }
      void keepReply(owner, r.path, r.body, copy)
    }
    return outcome
  }
  if (outcome.kind !== 'transport' || r.uncovered?.includes(outcome.error)) return outcome
  const entry = await keptReply(owner, r.path, r.body)
  if (!entry || r.owner() !== owner) return outcome
  return { kind: 'value', value: entry.value, keptAt: entry.at }
}

// ---------------------------------------------------------------- the time line

export const KEPT_PREFIX = '离线 · 数据更新于 '

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The line over data shown from the kept replies: "离线 · 数据更新于 14:32", with the day in front
 * ("12-28 14:32") when the data is of an earlier day, and the year too ("2024-12-28 14:32") when
 * of an earlier year (local time).
 */
export function keptLine(at: number, now = Date.now()): string {
  const t = new Date(at)
  const n = new Date(now)
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`
  const sameDay =
    t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth() && t.getDate() === n.getDate()
  const day = `${two(t.getMonth() + 1)}-${two(t.getDate())}`
  const when = sameDay
    ? clock
    : t.getFullYear() === n.getFullYear()
      ? `${day} ${clock}`
      : `${t.getFullYear()}-${day} ${clock}`
  return `${KEPT_PREFIX}${when}`
}

/** For tests: forget the write count. */
export function resetKeptForTests(): void {
  writes = 0
}
