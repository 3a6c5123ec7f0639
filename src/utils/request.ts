// The one channel to the server: headers, token renewal, reply interpretation, picture upload
// and the login record.
import { settings } from '@/settings'
import { appState } from '@/app'
import * as storage from '@/platform/storage'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import { isOffline } from '@/platform/network'
import { lockGate, passGate } from '@/utils/lockGate'
import { VOID_LOGIN_STATUSES, type LoginRecord } from '@/types/core'
import { paths, readPaths } from '@/api/paths'

export const apiUrl = settings.apiUrl

export const NETWORK_ERROR = '网络异常，请重试'
/** The transport error of a request refused because the phone has no network. */
export const OFFLINE = 'offline'
/** The transport error of a request held at the app lock and dropped when the login ended there. */
export const LOCKED = 'locked'
export const LOGIN_PAGE = 'pages/login/index'

/** What `postreq` resolves with once the request has ended. */
export type Outcome<T = unknown> =
  { kind: 'value'; value: T } | { kind: 'failure' } | { kind: 'transport'; error: string }

export type Body = Record<string, unknown>

// ---------------------------------------------------------------- login record

export function getUser(): LoginRecord | undefined {
  const user = storage.get<LoginRecord>('user')
  return user && typeof user === 'object' ? user : undefined
}

export function setUser(record: LoginRecord): void {
  storage.remove('user')
  storage.set('user', record)
}

function value(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Ends the login on this phone, as logging out does: the home refresh stops, the login record
 * goes and the login screen opens alone.
 */
export function leaveLogin(): void {
  appState.indexisupdate = false
  storage.remove('user')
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

let renewal: Promise<boolean> | null = null

/** One renewal at a time; everyone who finds the token expired waits for the same one. */
function renew(): Promise<boolean> {
  if (!renewal) {
    renewal = (async () => {
      try {
        const reply = await post(paths.account.refresh, {}, header())
        feedback.hideLoading()
        if (!reply || typeof reply !== 'object') return false // a gateway's page is no renewal
        const r = reply as Record<string, unknown>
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
): Promise<Outcome<T>> {
  const outcome = (await shared(path, body ?? {})) as Outcome<T>
  if (outcome.kind === 'value') success?.(outcome.value)
  else if (outcome.kind === 'failure') failure?.(false)
  return outcome
}

// Identical reads in flight at the same time share one request: the same path, body and login
// get the one reply, and each caller's callbacks run on it. Writes always go out on their own.
const inFlight = new Map<string, Promise<Outcome<unknown>>>()

function shared(path: string, body: Body): Promise<Outcome<unknown>> {
  if (!readPaths.has(path)) return exchange(path, body)
  const user = getUser()
  const key = JSON.stringify([path, body, user?.token ?? '', user?.groupId ?? ''])
  let pending = inFlight.get(key)
  if (!pending) {
    pending = exchange(path, body).finally(() => inFlight.delete(key))
    inFlight.set(key, pending)
  }
  return pending
}

/** One request: renewal first when the token has expired, the post, the reply's reading. */
async function exchange(path: string, body: Body): Promise<Outcome<unknown>> {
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
  const headers = header()
  let reply: unknown
  try {
    reply = await post(path, body, headers)
  } catch (e) {
    feedback.hideLoading()
    return { kind: 'transport', error: e instanceof Error ? e.message : String(e) }
  }
  if (appState.state && !renewed) feedback.centreToast(debugText(path, body, reply, headers), 2500)
  feedback.hideLoading()
  const result = reqResult(reply)
  return result ? { kind: 'value', value: result } : { kind: 'failure' }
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
}

function extension(type: string): string {
  return type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : type === 'image/gif' ? 'gif' : 'jpg'
}

/** Part names of an upload: images0, images1, …; a drawn picture is "images" + the time. */
export function partNames(count: number, drawn = false, now = Date.now()): string[] {
  if (drawn && count === 1) return ['images' + now]
  return Array.from({ length: count }, (_, i) => 'images' + i)
}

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
  const data = env?.code === 0 ? env.data : undefined
  const addresses = Array.isArray(data) ? data.filter((x): x is string => typeof x === 'string' && !!x) : []
  if (addresses.length) return { kind: 'stored', addresses }
  const msg = env?.msg
  return {
    kind: 'refused',
    message:
      typeof msg === 'string' && msg.trim() ? msg : typeof msg === 'number' ? String(msg) : NETWORK_ERROR,
  }
}

type Sent = UploadReply | { kind: 'transport' }

async function sendPictures(list: UploadPicture[], names: string[]): Promise<Sent> {
  if (isOffline()) return { kind: 'transport' }
  const form = new FormData()
  list.forEach((p, i) => form.append(names[i]!, p.blob, p.name || `${names[i]}.${extension(p.blob.type)}`))
  try {
    const reply = await send(apiUrl + paths.oss.uploadBatch, {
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
 * a toast. Resolves with the stored addresses, or undefined when there are none.
 */
export async function uploadPictures(
  pictures: UploadPicture | UploadPicture[],
  done: (addresses: string[]) => void,
  failed?: () => void,
  options: UploadOptions = {},
): Promise<string[] | undefined> {
  const list = Array.isArray(pictures) ? pictures : [pictures]
  const names = partNames(list.length, options.drawn)
  const whole = await sendPictures(list, names)
  const stored: string[] = []
  let message: string | undefined
  let ended: { message: unknown } | undefined
  const note = (r: Sent) => (message ??= r.kind === 'refused' ? r.message : NETWORK_ERROR)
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
  if (ended) voidLogin(ended.message)
  else if (message !== undefined) feedback.toast(message)
  if (!stored.length) {
    failed?.()
    return undefined
  }
  done(stored)
  return stored
}

/** For tests: forget a pending renewal and return to login. */
export function resetChannelForTests(): void {
  inFlight.clear()
  renewal = null
  returningToLogin = false
}
