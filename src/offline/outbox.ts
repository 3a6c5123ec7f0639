// The outbox: work the user finished that could not reach the server yet. A disposal, a problem
// report, a problem handling or a profile edit made without a network, or whose request failed
// on the way, is kept on the phone (the `outbox` store of the app's database) with everything
// the user entered, pictures as their bytes (a snapshot's with its watermark drawn in), and a
// random key sent as the `Idempotency-Key` header, so that the server applies it once however
// often it arrives.
//
// The sender goes through the entries of the logged-in user in the order they were made, when
// the app starts, when the network comes back, when new work is kept and, while something waits,
// again after a pause that grows. An entry goes through: 待发送 (waiting) → 发送中 (sending) →
// 已发送 (sent), or 发送失败 (refused) with the server's text, which the user then edits or
// discards. A refusal never holds back the entries behind it; a failure of the network or of the
// server itself stops the round, so that nothing overtakes what was made before it. Only one tab
// sends at a time (a Web Lock); the entry is taken in the same database step that reads it, and a
// tab that finds an entry still marked as sending (its tab closed mid-way) sends it again with
// the same key.
//
// Entries belong to the user who made them and go out only under that user's login, with the
// organisation they were made in. Logging out keeps them for the next login of that user.
//
// One file on purpose: the rules, the store, submitting and the sender share the entry's states and
// the lock between the app's tabs, and read best in the order an entry goes through them.
import { reactive } from 'vue'
import { openQvDb } from './db'
import { bus } from '@/platform/bus'
import * as feedback from '@/platform/feedback'
import { isOffline } from '@/platform/network'
import { dangerEndpoints, statusText } from '@/api/danger'
import type { BodyOf, ClientEndpoint, DeclaredPath, EndpointAt } from '@/api/endpoint'
import { profileEndpoints } from '@/api/profile'
import { call } from '@/api/query'
import { reportEndpoints } from '@/api/report'
import {
  freshLogin,
  getUser,
  uploadQuietly,
  type Outcome,
  type Sent,
  type UploadPicture,
} from '@/utils/request'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
export const KEPT_NOTE = '已存入待发送，联网后自动发送'
export const NOT_KEPT = '未能存入待发送，请稍后再试'

export type WorkKind = 'handle' | 'ignore' | 'problem' | 'problemDeal' | 'profile'
export type EntryState = 'waiting' | 'sending' | 'sent' | 'refused'

export const STATE_TEXT: Record<EntryState, string> = {
  waiting: '待发送',
  sending: '发送中',
  sent: '已发送',
  refused: '发送失败',
}

/** A server fault (no envelope, code 500 and above) this many times in a row counts as a refusal. */
export const MAX_SERVER_FAULTS = 5
/** A picture uploaded longer ago than this is uploaded again (the server removes unused ones after a day). */
export const FRESH_UPLOAD_MS = 20 * 60 * 60 * 1000
/** Sent entries stay in the list for a day, the newest SENT_SHOWN of them. */
export const SENT_KEPT_MS = 24 * 60 * 60 * 1000
export const SENT_SHOWN = 20
/** The pauses between rounds while something waits, growing with each failed round. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const
/** Longer than a picture upload and a request with their time-outs. */
export const CLAIM_MS = 150_000
const LOCK_NAME = 'quorvane-outbox'
const CHANNEL_NAME = 'quorvane-outbox'

/** A picture's own bytes, kept so that it can be uploaded (again) when the entry goes out. */
export interface PictureFile {
  /** kept as an ArrayBuffer (a form may hand over its Blob) */
  bytes: ArrayBuffer | Blob
  type: string
  name: string
  /** drawn by the app (a watermarked photo): sent as a drawn picture */
  drawn?: boolean
}

/** One picture of an entry: its stored address, its bytes, or both. */
export interface EntryPicture {
  address?: string
  /** when this app uploaded it (addresses handed in from elsewhere have none and never expire) */
  uploadedAt?: number
  file?: PictureFile
}

/** What a form hands over: the request and what the list shows of it. */
export interface Work {
  kind: WorkKind
  path: string
  /** the request's body, without its pictures */
  body: Record<string, unknown>
  /** the body field that takes the pictures' addresses joined with "," */
  pictureField?: string
  pictures?: EntryPicture[]
  /** the list's heading, such as "疑情处理" */
  title: string
  /** what the user wrote */
  text: string
  place?: string
  /** the page (and its parameters) that edits the entry; with `outbox` = the entry's id added */
  form?: { page: string; params: Record<string, string> }
  /** what that page restores beside the text and pictures */
  draft?: Record<string, unknown>
  /** the entry this work replaces: an edit of a refused one */
  replaces?: number
}

export interface OutboxEntry extends Omit<Work, 'replaces' | 'pictures'> {
  id: number
  owner: string
  groupId: string
  pictures: EntryPicture[]
  key: string
  state: EntryState
  /** the server's text: of a refusal, of the last server fault, or of the success */
  message: string
  /** server faults in a row */
  attempts: number
  createdAt: number
  sentAt?: number
  /** when a round marked it as sending */
  claimedAt?: number
}

type Stored = Omit<OutboxEntry, 'id'>

/** What a submission through the outbox came to: the channel's outcome, or kept for later. */
export type Submitted<T = unknown> = Outcome<T> | { kind: 'kept'; id: number }

// ---------------------------------------------------------------- rules

/** How one attempt of an entry ended. */
export type Verdict =
  | { kind: 'sent'; message: string }
  | { kind: 'refused'; message: string }
  /** not now: the network, a login that ended, or a server fault (`fault`: counted) */
  | { kind: 'later'; message: string; fault: boolean }

/** Reads the outcome of an entry's request; `attempts` are the server faults before this one. */
export function verdictOf(outcome: Outcome<unknown>, attempts: number): Verdict {
  if (outcome.kind === 'value')
    return { kind: 'sent', message: typeof outcome.value === 'string' ? outcome.value : '' }
  if (outcome.kind === 'transport') return { kind: 'later', message: '', fault: false }
  // no refusal to read: the login was declared void, and the channel is taking the user to login
  const refusal = outcome.refusal
  if (!refusal) return { kind: 'later', message: '', fault: false }
  const serverFault = refusal.code === undefined || refusal.code >= 500
  if (!serverFault || attempts + 1 >= MAX_SERVER_FAULTS) return { kind: 'refused', message: refusal.message }
  return { kind: 'later', message: refusal.message, fault: true }
}

/** Reads the upload of an entry's pictures: their addresses, or why not now. */
export function uploadVerdict(sent: Sent, count: number): string[] | Verdict {
  if (sent.kind === 'stored') {
    if (sent.addresses.length === count) return sent.addresses
    return { kind: 'refused', message: '图片上传失败，请重新选择图片' }
  }
  if (sent.kind === 'refused') return { kind: 'refused', message: sent.message }
  return { kind: 'later', message: '', fault: false }
}

/** The pause before the next round after `failedRounds` failed rounds in a row. */
export function retryDelay(failedRounds: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failedRounds, 1), RETRY_DELAYS_MS.length) - 1]!
}

/**
 * Whether a round takes this entry now: the owner's, waiting, or marked as sending by a round
 * that is over. A round that holds the lock knows every such mark to be left over (its tab
 * closed mid-way); without the lock a mark counts as left over once it is older than CLAIM_MS.
 */
export function isDue(
  entry: Pick<OutboxEntry, 'owner' | 'state' | 'claimedAt'>,
  owner: string,
  now: number,
  locked: boolean,
): boolean {
  if (entry.owner !== owner) return false
  if (entry.state === 'waiting') return true
  return entry.state === 'sending' && (locked || now - (entry.claimedAt ?? 0) > CLAIM_MS)
}

/** Whether a picture must be uploaded before the entry goes out. */
export function needsUpload(p: EntryPicture, now: number): boolean {
  if (!p.file) return false
  if (!p.address) return true
  return p.uploadedAt !== undefined && now - p.uploadedAt > FRESH_UPLOAD_MS
}

/** Sent entries past their day or beyond the newest SENT_SHOWN: the ones to remove. */
export function staleSent(entries: readonly OutboxEntry[], now: number): number[] {
  const sent = entries.filter((e) => e.state === 'sent').sort((a, b) => (b.sentAt ?? 0) - (a.sentAt ?? 0))
  return sent.filter((e, i) => i >= SENT_SHOWN || now - (e.sentAt ?? 0) > SENT_KEPT_MS).map((e) => e.id)
}

/** A fresh key: 32 hexadecimal digits from the platform's random source. */
export function newKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// ---------------------------------------------------------------- what the sender relies on

export interface OutboxDeps {
  /** a form's own request, with the channel's toasts */
  submit(
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<Outcome<unknown>>
  /** the sender's request: a refusal comes back with its text, without a toast */
  post(
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string>,
  ): Promise<Outcome<unknown>>
  upload(pictures: UploadPicture[], drawn: boolean): Promise<Sent>
  freshLogin(): Promise<boolean>
  offline(): boolean
  /** the logged-in user and organisation, as text; undefined without a login */
  login(): { owner: string; groupId: string } | undefined
  now(): number
  /** runs `work` while no other tab of the app sends; `locked`: a lock shared by the tabs is held */
  exclusive<T>(work: (locked: boolean) => Promise<T>): Promise<T>
  /** runs `fn` after `ms`; gives the way to cancel it */
  later(ms: number, fn: () => void): () => void
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The endpoints work is kept for: an entry goes out through its own, its reply read by its reader. */
const keptFor = new Map<string, ClientEndpoint<DeclaredPath, unknown>>(
  [
    dangerEndpoints.disposeDanger,
    reportEndpoints.insertProblem,
    reportEndpoints.updateDueProblem,
    profileEndpoints.updateName,
    profileEndpoints.updateJobNumber,
    profileEndpoints.updateBranch,
    profileEndpoints.updateDep,
  ].map((e) => [e.path, e]),
)

/** The refusal of work for an address the outbox does not send to (kept by another version of the app). */
export const NOT_SENDABLE = '此项无法发送，请删除后重新提交'

function sendThrough(
  path: string,
  body: Record<string, unknown>,
  options: { headers: Record<string, string>; quiet?: boolean },
): Promise<Outcome<unknown>> {
  const endpoint = keptFor.get(path)
  if (endpoint) return call(endpoint, body as BodyOf<EndpointAt<DeclaredPath>>, options)
  if (!options.quiet) feedback.toast(NOT_SENDABLE)
  // refused as a request the server would not take, not as a fault that passes
  return Promise.resolve({ kind: 'failure', refusal: { message: NOT_SENDABLE, code: 400 } })
}

const defaultDeps: OutboxDeps = {
  submit: (path, body, headers) => sendThrough(path, body, { headers }),
  post: (path, body, headers) => sendThrough(path, body, { headers, quiet: true }),
  upload: (pictures, drawn) => uploadQuietly(pictures, { drawn }),
  freshLogin,
  offline: isOffline,
  login: () => {
    const user = getUser()
    if (!user || user.userId === undefined || user.userId === null) return undefined
    return { owner: text(user.userId), groupId: text(user.groupId) }
  },
  now: () => Date.now(),
  exclusive: (work) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    // a web view without Web Locks: the marks' age keeps two pages from sending one entry
    return locks ? locks.request(LOCK_NAME, () => work(true)) : work(false)
  },
  later: (ms, fn) => {
    const timer = setTimeout(fn, ms)
    return () => clearTimeout(timer)
  },
}

let deps: OutboxDeps = defaultDeps

// ---------------------------------------------------------------- changes, in this tab and the others

/** Bumps at every change of the outbox, also one made in another tab: lists reload on it. */
export const outboxState = reactive({ version: 0 })

let channel: BroadcastChannel | undefined
function openChannel(): BroadcastChannel | undefined {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL_NAME)
    channel.onmessage = () => outboxState.version++
  }
  return channel
}

function changed(): void {
  outboxState.version++
  openChannel()?.postMessage('changed')
}

// ---------------------------------------------------------------- the store

async function all(): Promise<OutboxEntry[]> {
  const db = await openQvDb()
  const out: OutboxEntry[] = []
  let cursor = await db.transaction('outbox').store.openCursor()
  while (cursor) {
    if (typeof cursor.key === 'number') out.push({ ...(cursor.value as Stored), id: cursor.key })
    cursor = await cursor.continue()
  }
  return out
}

/** The entries of `owner` in the order they were made; sent ones past their time are removed. */
export async function listEntries(owner: string): Promise<OutboxEntry[]> {
  const mine = (await all()).filter((e) => e.owner === owner)
  const stale = staleSent(mine, deps.now())
  if (stale.length) {
    const db = await openQvDb()
    const tx = db.transaction('outbox', 'readwrite')
    await Promise.all([...stale.map((id) => tx.store.delete(id)), tx.done])
  }
  return mine.filter((e) => !stale.includes(e.id))
}

/** One entry, or undefined. */
export async function getEntry(id: number): Promise<OutboxEntry | undefined> {
  const db = await openQvDb()
  const value = (await db.get('outbox', id)) as Stored | undefined
  return value ? { ...value, id } : undefined
}

/**
 * A refused entry of the logged-in user for its form to take up again, one of `path`. Undefined
 * for anything else (another user's, one put back in line or sent meanwhile): only a refused
 * entry stays out of the sender's way while it is edited.
 */
export async function keptForEdit(id: number, path: string): Promise<OutboxEntry | undefined> {
  const login = deps.login()
  const entry = Number.isInteger(id) ? await getEntry(id).catch(() => undefined) : undefined
  if (!entry || !login || entry.owner !== login.owner || entry.path !== path) return undefined
  return entry.state === 'refused' ? entry : undefined
}

/** How many entries of `owner` are not sent yet (waiting, sending or refused). */
export async function unsentCount(owner: string): Promise<number> {
  return (await all()).filter((e) => e.owner === owner && e.state !== 'sent').length
}

/**
 * Changes one entry in one database step: `change` sees it as stored now and gives the new
 * value, or undefined to leave it, or null to remove it. Gives what was decided.
 */
async function update(
  id: number,
  change: (entry: Stored) => Stored | null | undefined,
): Promise<Stored | null | undefined> {
  const db = await openQvDb()
  const tx = db.transaction('outbox', 'readwrite')
  const current = (await tx.store.get(id)) as Stored | undefined
  const next = current ? change(current) : undefined
  if (next === null) await tx.store.delete(id)
  else if (next) await tx.store.put(next, id)
  await tx.done
  if (next !== undefined) changed()
  return next
}

/** Removes an entry that is not being sent; false when it is (or is gone). */
export async function discard(id: number): Promise<boolean> {
  const r = await update(id, (e) => (e.state === 'sending' ? undefined : null))
  return r === null
}

/** Puts a refused entry back in line, as it stands. */
export async function retry(id: number): Promise<boolean> {
  const r = await update(id, (e) =>
    e.state === 'refused' ? { ...e, state: 'waiting', attempts: 0, message: '' } : undefined,
  )
  if (r) kick()
  return !!r
}

/** Removes every entry of `owner` (the account itself is gone). */
export async function dropOwner(owner: string): Promise<void> {
  const mine = (await all()).filter((e) => e.owner === owner)
  if (!mine.length) return
  const db = await openQvDb()
  const tx = db.transaction('outbox', 'readwrite')
  await Promise.all([...mine.map((e) => tx.store.delete(e.id)), tx.done])
  changed()
}

/** Keeps `work` under `key` for the logged-in user; in place of the entry it replaces where that still waits. */
async function keep(work: Work, key: string, login: { owner: string; groupId: string }): Promise<number> {
  const { replaces, pictures, ...rest } = work
  // bytes rather than Blobs: every web view's database keeps those
  const stored = await Promise.all(
    (pictures ?? []).map(async (p) =>
      p.file?.bytes instanceof Blob
        ? { ...p, file: { ...p.file, bytes: await p.file.bytes.arrayBuffer() } }
        : p,
    ),
  )
  const value: Stored = {
    ...rest,
    pictures: stored,
    owner: login.owner,
    groupId: login.groupId,
    key,
    state: 'waiting',
    message: '',
    attempts: 0,
    createdAt: deps.now(),
  }
  const db = await openQvDb()
  const tx = db.transaction('outbox', 'readwrite')
  let id: number | undefined
  if (replaces !== undefined) {
    const old = (await tx.store.get(replaces)) as Stored | undefined
    if (old && old.owner === login.owner && old.state === 'refused') {
      // an edit keeps its place in line and the time it was first made
      await tx.store.put({ ...value, createdAt: old.createdAt }, replaces)
      id = replaces
    }
  }
  id ??= Number(await tx.store.add(value))
  await tx.done
  changed()
  return id
}

// ---------------------------------------------------------------- submitting

/** The body as it goes out: the pictures' addresses joined in their field. */
function bodyOf(entry: Pick<Work, 'body' | 'pictureField'>, addresses: string[]): Record<string, unknown> {
  return entry.pictureField ? { ...entry.body, [entry.pictureField]: addresses.join(',') } : { ...entry.body }
}

/**
 * Sends a form's work now when it can go (a network, every picture stored), with its key, and
 * keeps it in the outbox when it cannot, or when its request fails on the way. A refusal is the
 * channel's as always (its toast; the form keeps its input). An edit of a refused entry replaces
 * it: sent, the old entry goes; kept, it takes the old one's place. Only when the phone cannot
 * keep it either does it end in a transport failure (with the toast NOT_KEPT), so that the form
 * keeps its input.
 */
export async function submitWork(work: Work): Promise<Submitted> {
  const login = deps.login()
  const key = newKey()
  const pictures = work.pictures ?? []
  const allStored = pictures.every((p) => p.address && !needsUpload(p, deps.now()))
  if (!login || (allStored && !deps.offline())) {
    const outcome = await deps.submit(
      work.path,
      bodyOf(
        work,
        pictures.map((p) => p.address!),
      ),
      {
        [IDEMPOTENCY_HEADER]: key,
      },
    )
    if (outcome.kind !== 'transport' || !login) {
      if (outcome.kind === 'value' && work.replaces !== undefined) await discard(work.replaces)
      return outcome
    }
  }
  try {
    const id = await keep(work, key, login)
    kick()
    return { kind: 'kept', id }
  } catch (e) {
    console.warn('[outbox] not kept', e instanceof Error ? e.message : e)
    feedback.toast(NOT_KEPT)
    return { kind: 'transport', error: 'not kept' }
  }
}

// ---------------------------------------------------------------- sending

/** Takes the next due entry after `after` of `owner`, marking it as sending, in one step. */
async function claimNext(owner: string, after: number, locked: boolean): Promise<OutboxEntry | undefined> {
  const db = await openQvDb()
  const tx = db.transaction('outbox', 'readwrite')
  const now = deps.now()
  let cursor = await tx.store.openCursor(
    Number.isFinite(after) ? IDBKeyRange.lowerBound(after, true) : undefined,
  )
  let found: OutboxEntry | undefined
  while (cursor) {
    const value = cursor.value as Stored
    if (typeof cursor.key === 'number' && isDue(value, owner, now, locked)) {
      const next: Stored = { ...value, state: 'sending', claimedAt: now }
      await cursor.update(next)
      found = { ...next, id: cursor.key }
      break
    }
    cursor = await cursor.continue()
  }
  await tx.done
  if (found) changed()
  return found
}

/** The pictures' addresses, uploading those that need it first (and keeping what they got). */
async function addressesOf(entry: OutboxEntry): Promise<string[] | Verdict> {
  const now = deps.now()
  const due = entry.pictures.filter((p) => needsUpload(p, now))
  if (due.length) {
    const files = due.map((p) => p.file!)
    const sent = await deps.upload(
      files.map((f) => ({ blob: new Blob([f.bytes], { type: f.type }), name: f.name })),
      files.length === 1 && !!files[0]!.drawn,
    )
    const got = uploadVerdict(sent, due.length)
    if (!Array.isArray(got)) return got
    due.forEach((p, i) => {
      p.address = got[i]
      p.uploadedAt = now
    })
    // a later attempt uses these addresses rather than uploading again
    await update(entry.id, (e) => (e.state === 'sending' ? { ...e, pictures: entry.pictures } : undefined))
  }
  const addresses = entry.pictures.map((p) => p.address ?? '')
  if (addresses.some((a) => !a)) return { kind: 'refused', message: '图片上传失败，请重新选择图片' }
  return addresses
}

async function attempt(entry: OutboxEntry): Promise<Verdict> {
  if (!(await deps.freshLogin())) return { kind: 'later', message: '', fault: false }
  const addresses = await addressesOf(entry)
  if (!Array.isArray(addresses)) return addresses
  const outcome = await deps.post(entry.path, bodyOf(entry, addresses), {
    [IDEMPOTENCY_HEADER]: entry.key,
    // the organisation the work was made in, whichever the user works in now
    groupId: entry.groupId,
  })
  return verdictOf(outcome, entry.attempts)
}

function settled(entry: Stored, verdict: Verdict, now: number): Stored {
  if (verdict.kind === 'sent') {
    // the bytes are of no more use: only the addresses stay for the list
    const pictures = entry.pictures.map((p) => ({ address: p.address }))
    return { ...entry, pictures, state: 'sent', sentAt: now, message: verdict.message, attempts: 0 }
  }
  if (verdict.kind === 'refused') return { ...entry, state: 'refused', message: verdict.message, attempts: 0 }
  return {
    ...entry,
    state: 'waiting',
    message: verdict.fault ? verdict.message : entry.message,
    attempts: entry.attempts + (verdict.fault ? 1 : 0),
  }
}

/** Tells the screens of a disposal, a handling or a profile edit that has now reached the server. */
function announce(entry: OutboxEntry): void {
  if (entry.kind === 'profile') return void bus.emit('profile-changed', undefined)
  const id = entry.body.dangerId ?? entry.body.problemId
  if (typeof id !== 'string' && typeof id !== 'number') return
  if (entry.kind === 'handle' || entry.kind === 'ignore') {
    const state = entry.kind === 'handle' ? 1 : 2
    bus.emit('danger-changed', { id, state, stateName: statusText(state) })
  } else if (entry.kind === 'problemDeal') bus.emit('problem-changed', { id, status: 1 })
}

/** What one round did. */
export interface Round {
  sent: number
  refused: number
  /** something is left waiting for the network or the server */
  later: boolean
}

/** One round through the due entries of the logged-in user, in order. */
async function round(locked: boolean): Promise<Round> {
  const result: Round = { sent: 0, refused: 0, later: false }
  const login = deps.login()
  if (!login) return result
  let after = -Infinity
  for (;;) {
    if (deps.offline()) {
      result.later = (await all()).some((e) => isDue(e, login.owner, deps.now(), locked))
      return result
    }
    const entry = await claimNext(login.owner, after, locked)
    if (!entry) return result
    after = entry.id
    let verdict: Verdict
    try {
      verdict = await attempt(entry)
    } catch (e) {
      console.warn('[outbox] attempt failed', e instanceof Error ? e.message : e)
      verdict = { kind: 'later', message: '', fault: false }
    }
    const now = deps.now()
    await update(entry.id, (e) => (e.state === 'sending' ? settled(e, verdict, now) : undefined))
    if (verdict.kind === 'sent') {
      result.sent++
      announce(entry)
    }
    if (verdict.kind === 'refused') result.refused++
    if (verdict.kind === 'later') {
      result.later = true
      return result
    }
  }
}

// ---------------------------------------------------------------- the sender

type RoundListener = (round: Round) => void
const roundListeners = new Set<RoundListener>()

/** What the user is told of a round that sent or refused something. */
export function roundText(r: Pick<Round, 'sent' | 'refused'>): string {
  if (!r.refused) return `${r.sent}条待发送记录已发送`
  const refused = `${r.refused}条待发送记录发送失败，请在“待发送”中查看`
  return r.sent ? `${r.sent}条已发送，${refused}` : refused
}

/** Hears of every round that sent or refused something; gives the unsubscribe. */
export function onRound(listener: RoundListener): () => void {
  roundListeners.add(listener)
  return () => void roundListeners.delete(listener)
}

let running: Promise<void> | undefined
let again = false
let failedRounds = 0
let cancelRetry: (() => void) | undefined

/** Starts a round now, or right after the one running. */
export function kick(): void {
  if (running) {
    again = true
    return
  }
  cancelRetry?.()
  cancelRetry = undefined
  running = (async () => {
    do {
      again = false
      let r: Round
      try {
        r = await deps.exclusive(round)
      } catch (e) {
        console.warn('[outbox] round failed', e instanceof Error ? e.message : e)
        r = { sent: 0, refused: 0, later: true }
      }
      if (r.sent || r.refused)
        for (const listener of [...roundListeners]) {
          try {
            listener(r)
          } catch (e) {
            console.warn('[outbox] round listener failed', e instanceof Error ? e.message : e)
          }
        }
      failedRounds = r.later ? failedRounds + 1 : 0
      // offline the network's return starts the next round; else after a pause
      if (r.later && !deps.offline() && !again)
        cancelRetry = deps.later(retryDelay(failedRounds), () => {
          cancelRetry = undefined
          kick()
        })
    } while (again)
  })().finally(() => {
    running = undefined
  })
}

/** Resolves when no round runs (for tests and for screens that wait for the sender). */
export async function idle(): Promise<void> {
  while (running) await running
}

let started = false

/** Starts the sender once: now, at every return of the network and of the app to the screen. */
export function startOutbox(): void {
  if (started) return
  started = true
  openChannel()
  onRound((r) => feedback.toast(roundText(r), 2500))
  bus.on('network-back', () => {
    failedRounds = 0
    kick()
  })
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') kick()
    })
  kick()
}

/** For tests: other dependencies, and a sender that forgets its rounds. */
export function setOutboxDepsForTests(next: Partial<OutboxDeps> | undefined): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps
  cancelRetry?.()
  cancelRetry = undefined
  failedRounds = 0
  again = false
}
