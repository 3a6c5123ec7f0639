// The one channel to the server: headers, token renewal, reply interpretation, picture upload
// and the login record.
// One file on purpose: every request, early or shared or uploaded, passes the same renewal, void-login
// and debug-display steps, and splitting them would let a road past one of them open again.
import { settings } from '@/settings'
import { appState } from '@/app'
import * as storage from '@/platform/storage'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import { isOffline } from '@/platform/network'
import { lockGate, passGate } from '@/utils/lockGate'
import { VOID_LOGIN_STATUSES, type LoginRecord } from '@/types/core'
import { paths, readPaths } from '@/api/paths'
import { looseRecord, readsValue } from '@/api/endpoint'
import type { Static, TObject } from '@sinclair/typebox'
import type { RenewalEnvelope } from '@/api/schemas/account'

export const apiUrl = settings.apiUrl

export const NETWORK_ERROR = '网络异常，请重试'
/** The transport error of a request refused because the phone has no network. */
export const OFFLINE = 'offline'
/** The transport error of a request held at the app lock and dropped when the login ended there. */
export const LOCKED = 'locked'
export const LOGIN_PAGE = 'pages/login/index'

/** A refusal read without its toast (see `PostOptions.quiet`): the server's text and code. */
export interface Refusal {
  message: string
  /** the envelope's code; none when the body was no envelope (a gateway's page) */
  code?: number
}

/** What `postreq` resolves with once the request has ended. */
export type Outcome<T = unknown> =
  { kind: 'value'; value: T } | { kind: 'failure'; refusal?: Refusal } | { kind: 'transport'; error: string }

/** How one request goes out, beyond its path and body. */
export interface PostOptions {
  /** headers added to the set, or put in place of one of it (the organisation a piece of work belongs to) */
  headers?: Record<string, string>
  /**
   * A refusal is handed back as the outcome's `refusal` instead of shown as a toast, and a reply
   * with code 0 counts as delivered even without a value: for senders that report for
   * themselves. A void login still ends the login as always.
   */
  quiet?: boolean
}

export type Body = Record<string, unknown>

// ---------------------------------------------------------------- login record

export function getUser(): LoginRecord | undefined {
  const user = storage.get<LoginRecord>('user')
  return user && typeof user === 'object' ? user : undefined
}

export function setUser(record: LoginRecord): void {
  const before = getUser()
  storage.remove('user')
  storage.set('user', record)
  // the replies kept for reading offline belong to the user and organisation of before
  if (
    !before ||
    value(before.userId) !== value(record.userId) ||
    value(before.groupId) !== value(record.groupId)
  )
    forgetKept()
}

/** Forgets every reply kept for reading offline (offline/cache.ts, loaded only when needed). */
function forgetKept(): void {
  void import('@/offline/cache').then((kept) => kept.clearKept()).catch(() => undefined)
}

function value(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Ends the login on this phone, as logging out does: the home refresh stops, the login record
 * and the replies kept for reading offline go, and the login screen opens alone.
 */
export function leaveLogin(): void {
  appState.indexisupdate = false
  storage.remove('user')
  forgetKept()
  navigation.reLaunch(LOGIN_PAGE)
}

type RenewalListener = (token: string) => void
const renewalListeners = new Set<RenewalListener>()

/** Hears of every renewal of the stored token, with the new token; gives the unsubscribe. */
export function onTokenRenewed(listener: RenewalListener): () => void {
  renewalListeners.add(listener)
  return () => void renewalListeners.delete(listener)
}

/** The header set of a request, built afresh from storage. */
export function header(): Record<string, string> {
  const user = getUser()
  return {
    Authorization: value(user?.token),
    groupId: value(user?.groupId),
    userId: value(user?.userId),
    cid: value(storage.get('cid')),
    'Content-Type': 'application/json',
  }
}

// ---------------------------------------------------------------- void login

let returningToLogin = false

function voidLogin(message: unknown): void {
  appState.indexisupdate = false
  if (returningToLogin) return
  returningToLogin = true
  feedback.toast(value(message))
  setTimeout(() => {
    returningToLogin = false
    leaveLogin()
  }, 1000)
}

function isVoidStatus(status: unknown): boolean {
  if (status === undefined || status === null || status === '' || typeof status === 'object') return false
  return (VOID_LOGIN_STATUSES as readonly number[]).includes(Number(status))
}

function present(data: unknown): boolean {
  return !(data === undefined || data === null || data === false || data === 0 || data === '')
}

/**
 * Interprets one reply envelope: the value for the success callback, or `false` / `undefined`
 * for a failure. A body that is not an object is a gateway's page or garbage.
 */
export function reqResult(reply: unknown): unknown {
  const env =
    reply && typeof reply === 'object' && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)
      : undefined
  if (env && isVoidStatus(env.status)) {
    voidLogin(env.message)
    return undefined
  }
  if (env && env.code === 0) {
    if (present(env.data)) return env.data
    return present(env.msg) ? env.msg : undefined
  }
  if (env && env.code === 401) return '401'
  const msg = env?.msg
  feedback.toast(
    msg === undefined || msg === null || msg === '' || typeof msg === 'object' ? NETWORK_ERROR : String(msg),
  )
  return false
}

/** Whether `reqResult` reads `reply` as a value without a word: no refusal, no void login. */
function readsAsValue(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false
  const env = reply as Record<string, unknown>
  return !isVoidStatus(env.status) && env.code === 0 && (present(env.data) || present(env.msg))
}

// ---------------------------------------------------------------- debug display

const MASK = '******'
const SECRET_KEY = /pass(word)?|pwd|token|secret|authorization/i
const CODE_KEY = /code$/i

function maskDeep(v: unknown, isBody: boolean, seen = new WeakSet<object>()): unknown {
  if (!v || typeof v !== 'object') return v
  if (seen.has(v)) return '[circular]'
  seen.add(v)
  if (Array.isArray(v)) return v.map((x) => maskDeep(x, isBody, seen))
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) {
    if (SECRET_KEY.test(k) || (isBody && CODE_KEY.test(k))) out[k] = MASK
    else out[k] = maskDeep(x, isBody, seen)
  }
  return out
}

function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** The debug text of one request, with passwords, codes and tokens replaced by asterisks. */
export function debugText(
  path: string,
  body: unknown,
  reply: unknown,
  headers?: Record<string, string>,
): string {
  let text =
    '请求的接口:' +
    path +
    '发送的数据:' +
    json(maskDeep(body, true)) +
    '服务器返回的数据:' +
    json(maskDeep(reply, false))
  // a secret echoed under some other name still never shows
  for (const secret of [headers?.Authorization, getUser()?.token]) {
    if (typeof secret === 'string' && secret.length >= 4) text = text.split(secret).join(MASK)
  }
  return text
}

// ---------------------------------------------------------------- transport

class TransportError extends Error {}

async function send(url: string, init: RequestInit): Promise<unknown> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), settings.timeoutMs)
  let text: string
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    text = await res.text()
  } catch (e) {
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function post(path: string, body: unknown, headers: Record<string, string>): Promise<unknown> {
  return send(apiUrl + path, { method: 'POST', headers, body: JSON.stringify(body ?? {}) })
}

// ---------------------------------------------------------------- renewal

/**
 * The renewal as this app reads it: the new token and expiry come in the envelope's own fields
 * beside `data` (a reply that is no record is no renewal).
 */
export const renewalReply = readsValue(paths.account.refresh, (reply) =>
  looseRecord<Static<TObject<typeof RenewalEnvelope>>>(reply),
)

let renewal: Promise<boolean> | null = null

/** One renewal at a time; everyone who finds the token expired waits for the same one. */
function renew(): Promise<boolean> {
  if (!renewal) {
    renewal = (async () => {
      try {
        const r = renewalReply.read(await post(renewalReply.path, {}, header()))
        feedback.hideLoading()
        if (!r) return false // a gateway's page is no renewal
        const current = getUser()
        if (!current) return false // logged out meanwhile: nothing to renew
        const next: LoginRecord = { ...current }
        if (r.token === undefined) delete next.token
        else next.token = r.token as string
        if (r.expire === undefined) delete next.expire
        else next.expire = r.expire as number
        storage.set('user', next)
        if (typeof next.token === 'string')
          for (const listener of [...renewalListeners]) {
            try {
              listener(next.token)
            } catch (e) {
              console.warn('[request] renewal listener failed', e instanceof Error ? e.message : e)
            }
          }
        return true
      } catch {
        feedback.hideLoading()
        return false
      } finally {
        renewal = null
      }
    })()
  }
  return renewal
}

function expired(user: LoginRecord, now: number): boolean {
  return !(Number(user.expire) > now)
}

// ---------------------------------------------------------------- postreq

export type Success<T> = (value: T) => void
export type Failure = (value: false) => void

/**
 * Posts `body` to `apiUrl + path`. The success callback gets the interpreted value; the failure
 * callback gets false. Neither runs on a transport failure. The returned promise tells how the
 * request ended, so callers can release guards in every case.
 */
export async function postreq<T = unknown>(
  path: string,
  body: Body | undefined,
  success?: Success<T>,
  failure?: Failure,
  options?: PostOptions,
): Promise<Outcome<T>> {
  const outcome = (await shared(path, body ?? {}, options)) as Outcome<T>
  if (outcome.kind === 'value') success?.(outcome.value)
  else if (outcome.kind === 'failure') failure?.(false)
  return outcome
}

// Identical reads in flight at the same time share one request: the same path, body and login
// get the one reply, and each caller's callbacks run on it. Writes always go out on their own.
const inFlight = new Map<string, Promise<Outcome<unknown>>>()

const readKey = (path: string, body: Body) => {
  const user = getUser()
  return JSON.stringify([path, body, user?.token ?? '', user?.groupId ?? ''])
}

// A read asked ahead by a tap, for the screen the tap opens: that screen's own identical read
// within READ_AHEAD_MS takes its reply (once) instead of asking again, so the reply is there by
// the time the screen is built. A read ahead that did not deliver is asked again.
export const READ_AHEAD_MS = 5000
const ahead = new Map<string, { until: number; outcome: Promise<Outcome<unknown>> }>()

export function readAhead(path: string, body: Body): Promise<Outcome<unknown>> {
  if (!readPaths.has(path)) return Promise.resolve({ kind: 'transport', error: 'not a read' })
  const key = readKey(path, body)
  for (const [k, early] of ahead) if (!(Date.now() < early.until)) ahead.delete(k)
  const outcome = shared(path, body)
  ahead.set(key, { until: Date.now() + READ_AHEAD_MS, outcome })
  return outcome
}

function shared(path: string, body: Body, options?: PostOptions): Promise<Outcome<unknown>> {
  if (!readPaths.has(path) || options) return exchange(path, body, options)
  const key = readKey(path, body)
  const early = ahead.get(key)
  if (early) {
    ahead.delete(key)
    if (Date.now() < early.until)
      return early.outcome.then((outcome) => {
        if (outcome.kind !== 'value') return exchange(path, body)
        // the screen showed its loading indicator after the reply had already come
        feedback.hideLoading()
        return outcome
      })
  }
  let pending = inFlight.get(key)
  if (!pending) {
    pending = exchange(path, body).finally(() => inFlight.delete(key))
    inFlight.set(key, pending)
  }
  return pending
}

/**
 * How a quiet request's reply reads where it differs from `reqResult`: delivered on code 0, a
 * refusal with its text on any other code or a body that is no envelope. A void login and code
 * 401 are left to `reqResult`.
 */
function quietResult(reply: unknown): Outcome<unknown> | undefined {
  const env =
    reply && typeof reply === 'object' && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)
      : undefined
  if (!env) return { kind: 'failure', refusal: { message: NETWORK_ERROR } }
  if (isVoidStatus(env.status) || env.code === 401) return undefined
  if (env.code === 0) return { kind: 'value', value: present(env.data) ? env.data : (env.msg ?? '') }
  const msg = env.msg
  return {
    kind: 'failure',
    refusal: {
      message:
        typeof msg === 'string' && msg.trim() ? msg : typeof msg === 'number' ? String(msg) : NETWORK_ERROR,
      code: typeof env.code === 'number' ? env.code : undefined,
    },
  }
}

/**
 * Makes sure the stored token is fresh: renews it first when it has expired. False when that
 * renewal failed (no network, no reply); true with a fresh token or without a login record.
 * For work that goes out through more than one request (pictures first, then the record), since
 * the picture upload does not renew.
 */
export async function freshLogin(): Promise<boolean> {
  const user = getUser()
  if (!user || !expired(user, Date.now())) return true
  if (isOffline()) return false
  return renew()
}

/** A reply as it came, before it is read, or the transport's failure. */
type Delivered =
  | { kind: 'reply'; reply: unknown; headers: Record<string, string>; renewed: boolean }
  | { kind: 'transport'; error: string }

/** One request's way out: held at the app lock, renewal first when the token has expired, the post. */
async function deliver(path: string, body: Body, options: PostOptions = {}): Promise<Delivered> {
  // the app lock holds every request until it is unlocked; a login ended there sends none
  if (lockGate.locked && !(await passGate())) {
    feedback.hideLoading()
    return { kind: 'transport', error: LOCKED }
  }
  // without a network the request could only wait for its time-out: it fails at once instead
  if (isOffline()) {
    feedback.hideLoading()
    return { kind: 'transport', error: OFFLINE }
  }
  const user = getUser()
  let renewed = false
  if (user && expired(user, Date.now())) {
    renewed = true
    if (!(await renew())) return { kind: 'transport', error: 'renewal failed' }
  }
  const headers = { ...header(), ...options.headers }
  try {
    return { kind: 'reply', reply: await post(path, body, headers), headers, renewed }
  } catch (e) {
    feedback.hideLoading()
    return { kind: 'transport', error: e instanceof Error ? e.message : String(e) }
  }
}

/** The reading of a reply that came: the debug display, then the value, a refusal or a void login. */
function readReply(
  path: string,
  body: Body,
  { reply, headers, renewed }: Extract<Delivered, { kind: 'reply' }>,
  options: PostOptions = {},
): Outcome<unknown> {
  if (appState.state && !renewed) feedback.centreToast(debugText(path, body, reply, headers), 2500)
  feedback.hideLoading()
  const quiet = options.quiet ? quietResult(reply) : undefined
  if (quiet) return quiet
  const result = reqResult(reply)
  return result ? { kind: 'value', value: result } : { kind: 'failure' }
}

/** One request: renewal first when the token has expired, the post, the reply's reading. */
async function exchange(path: string, body: Body, options: PostOptions = {}): Promise<Outcome<unknown>> {
  const delivered = await deliver(path, body, options)
  return delivered.kind === 'reply' ? readReply(path, body, delivered, options) : delivered
}

/** A request sent now whose reply is read only when it is taken (`postAhead`). */
export interface Ahead {
  /** Whether the request has ended, with a reply or without one. */
  readonly ended: boolean
  /** Resolves once it has ended. */
  readonly done: Promise<void>
  /**
   * Reads the reply as `postreq` reads it (the debug display, a refusal's toast and a void login
   * happen now) and gives the outcome, once; undefined while the request runs, and after that.
   */
  take(): Outcome<unknown> | undefined
  /** Whether the reply is in and its reading shows nothing (a value, no debug display). */
  readonly quiet: boolean
}

/**
 * Sends a read now and reads its reply when it is taken: for a screen's data asked for before
 * the screen is there, whose refusal or void login then come with the screen, as they would have
 * without the early request. It goes out on its own, not shared with an identical one in flight.
 */
export function postAhead(path: string, body: Body): Ahead {
  let delivered: Delivered | undefined
  let taken = false
  const done = deliver(path, body)
    .catch((e: unknown): Delivered => ({
      kind: 'transport',
      error: e instanceof Error ? e.message : String(e),
    }))
    .then((d) => void (delivered = d))
  return {
    get ended() {
      return delivered !== undefined
    },
    get quiet() {
      return delivered?.kind === 'reply' && !appState.state && readsAsValue(delivered.reply)
    },
    done,
    take() {
      if (!delivered || taken) return undefined
      taken = true
      return delivered.kind === 'reply' ? readReply(path, body, delivered) : delivered
    },
  }
}

// ---------------------------------------------------------------- upload

export interface UploadPicture {
  /** the picture's bytes */
  blob: Blob
  /** file name sent with the part */
  name?: string
}

export interface UploadOptions {
  /** a single picture the app has just drawn: its part is named after the current time */
  drawn?: boolean
  /**
   * the caller keeps the pictures the network did not carry (to send them later): an upload
   * that failed only in transport shows no toast
   */
  keepUnsent?: boolean
}

function extension(type: string): string {
  return type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : type === 'image/gif' ? 'gif' : 'jpg'
}

/** Part names of an upload: images0, images1, …; a drawn picture is "images" + the time. */
export function partNames(count: number, drawn = false, now = Date.now()): string[] {
  if (drawn && count === 1) return ['images' + now]
  return Array.from({ length: count }, (_, i) => 'images' + i)
}

/** The batch upload as this app reads its reply: the stored addresses, anything else left out. */
export const uploadBatch = readsValue(paths.oss.uploadBatch, (v) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && !!x) : [],
)

/** How one upload reply reads: the stored addresses, a refusal with its text, or a void login. */
export type UploadReply =
  | { kind: 'stored'; addresses: string[] }
  | { kind: 'refused'; message: string }
  | { kind: 'void'; message: unknown }

/**
 * Reads the reply of an upload. Stored means `code` 0 with at least one address in `data`;
 * anything else (another code, no address, a gateway's page, a body that is no envelope) is a
 * refusal with the server's `msg`, or the network text when it gives none.
 */
export function readUploadReply(reply: unknown): UploadReply {
  const env =
    reply && typeof reply === 'object' && !Array.isArray(reply)
      ? (reply as Record<string, unknown>)
      : undefined
  if (env && isVoidStatus(env.status)) return { kind: 'void', message: env.message }
  const addresses = env?.code === 0 ? uploadBatch.read(env.data) : []
  if (addresses.length) return { kind: 'stored', addresses }
  const msg = env?.msg
  return {
    kind: 'refused',
    message:
      typeof msg === 'string' && msg.trim() ? msg : typeof msg === 'number' ? String(msg) : NETWORK_ERROR,
  }
}

export type Sent = UploadReply | { kind: 'transport' }

async function sendPictures(list: UploadPicture[], names: string[]): Promise<Sent> {
  if (isOffline()) return { kind: 'transport' }
  const form = new FormData()
  list.forEach((p, i) => form.append(names[i]!, p.blob, p.name || `${names[i]}.${extension(p.blob.type)}`))
  try {
    const reply = await send(apiUrl + uploadBatch.path, {
      method: 'POST',
      headers: { Authorization: value(getUser()?.token) },
      body: form,
    })
    return readUploadReply(reply)
  } catch {
    return { kind: 'transport' }
  }
}

/**
 * Uploads pictures in one multipart request. When the server refuses a request of several
 * pictures (one too large, say), each picture is sent again on its own, so the good ones are
 * still stored. `done` gets the stored addresses in the order the pictures were given, a refused
 * picture leaving no address; `failed` runs when none was stored. Exactly one of them runs. A
 * picture that was not stored is never silent: the server's text (or the network text) shows as
 * a toast. Resolves with the stored addresses, or undefined when there are none. `failed` is
 * told whether the network alone was at fault (nothing was refused).
 */
export async function uploadPictures(
  pictures: UploadPicture | UploadPicture[],
  done: (addresses: string[]) => void,
  failed?: (transport: boolean) => void,
  options: UploadOptions = {},
): Promise<string[] | undefined> {
  const list = Array.isArray(pictures) ? pictures : [pictures]
  const names = partNames(list.length, options.drawn)
  const whole = await sendPictures(list, names)
  const stored: string[] = []
  let message: string | undefined
  let ended: { message: unknown } | undefined
  let refusedAny = false
  const note = (r: Sent) => {
    if (r.kind === 'refused') refusedAny = true
    message ??= r.kind === 'refused' ? r.message : NETWORK_ERROR
  }
  if (whole.kind === 'stored') stored.push(...whole.addresses)
  else if (whole.kind === 'void') ended = whole
  else if (whole.kind === 'transport' || list.length === 1) note(whole)
  else {
    for (let i = 0; i < list.length && !ended; i++) {
      const one = await sendPictures([list[i]!], [names[i]!])
      if (one.kind === 'stored') stored.push(one.addresses[0]!)
      else if (one.kind === 'void') ended = one
      else {
        note(one)
        if (one.kind === 'transport') break
      }
    }
    if (stored.length < list.length) note(whole)
  }
  feedback.hideLoading()
  const transportOnly = !stored.length && !refusedAny
  if (ended) voidLogin(ended.message)
  else if (message !== undefined && !(transportOnly && options.keepUnsent)) feedback.toast(message)
  if (!stored.length) {
    failed?.(transportOnly && !ended)
    return undefined
  }
  done(stored)
  return stored
}

/**
 * Uploads pictures in one request without a word on screen, for senders that report for
 * themselves: how the server answered, or that the network failed. A void login ends the login
 * as always. The token is not renewed here (see `freshLogin`).
 */
export async function uploadQuietly(pictures: UploadPicture[], options: UploadOptions = {}): Promise<Sent> {
  const r = await sendPictures(pictures, partNames(pictures.length, options.drawn))
  if (r.kind === 'void') voidLogin(r.message)
  return r
}

/** For tests: forget a pending renewal and return to login. */
export function resetChannelForTests(): void {
  inFlight.clear()
  ahead.clear()
  renewal = null
  returningToLogin = false
}
