// Access tokens, text-message codes and the counters of the login limits.
//
// A login is a chain of tokens: the login issues the first one, each renewal the next one. The
// chain shares a `loginId`; logging out ends the whole chain, so no token it was renewed from
// keeps working. A renewal retires the token it renewed after a short overlap (requests already
// in flight with it still get through). A new password ends every login of the user, the one
// that set it included; a new phone number ends every login but the one that moved it.

import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { VoidLogin, type VoidReason } from '../envelope.ts'
import { DamagedData, pairs, record, rows } from './plain.ts'

export interface TokenRecord {
  token: string
  userId: number
  /** Shared by the tokens of one login: the first one and every renewal from it. */
  loginId: string
  issuedAt: number
  /** Milliseconds since 1970 from which the token counts as expired. */
  expire: number
  revoked: boolean
  /** How an ended token answers: logged out (revoked) or the account cancelled (gone). */
  endedAs?: VoidReason
  /** The text an ended token answers with, where its status alone would not say why. */
  endedNote?: string
  /** When a renewal replaced the token; it is accepted for RENEWAL_OVERLAP_MS more. */
  renewedAt?: number
}

export interface CodeRecord {
  telPhone: string
  code: string
  sentAt: number
  used: boolean
  /** Wrong tries so far; the code is void after CODE_MAX_FAILURES. */
  failures: number
}

export const DAY_MS = 86_400_000
export const DEFAULT_TOKEN_LIFETIME_MS = 2 * 3_600_000
/** How long after its expiry a token may still be renewed. */
export const DEFAULT_GRACE_MS = 7 * DAY_MS
/**
 * How far past its expiry a token is still taken on routes other than the renewal: the phone's
 * clock may run a little behind the server's, and a request may have left just before expiry.
 */
export const CLOCK_ALLOWANCE_MS = 5 * 60_000
/** How long a renewed token keeps working for requests that were in flight during the renewal. */
export const RENEWAL_OVERLAP_MS = 10_000
/** How long a text-message code can be used. */
export const CODE_LIFETIME_MS = 5 * 60_000
/** Wrong tries after which a code is void. */
export const CODE_MAX_FAILURES = 5
/** One code per number in this time. */
export const CODE_RESEND_MS = 60_000
/** At most CODE_MAX_PER_HOUR codes per number in an hour. */
export const CODE_MAX_PER_HOUR = 5
const HOUR_MS = 3_600_000

export const CODE_WRONG = '验证码错误'
export const CODE_USED = '验证码已使用，请重新获取'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const CODE_HOURLY_LIMIT = '验证码获取次数过多，请1小时后再试'
export const codeWait = (seconds: number) => `验证码已发送，请${seconds}秒后再获取`

export interface CheckOptions {
  /** The renewal takes a token anywhere within the grace window after its expiry. */
  renewal?: boolean
}

/** A counter over a time window, as the rate limiter keeps it. */
export interface LimitCounter {
  current: number
  start: number
  window: number
}

type EndListener = (ended: TokenRecord[]) => void

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export class Sessions {
  readonly tokens = new Map<string, TokenRecord>()
  readonly codes = new Map<string, CodeRecord>()
  /** When codes were sent to each number in the last hour. */
  readonly codeSends = new Map<string, number[]>()
  /** The counters of the login limits (see limits.ts); a reset clears them with the rest. */
  readonly limits = new Map<string, LimitCounter>()
  private readonly endListeners = new Set<EndListener>()

  constructor(
    readonly now: () => number,
    public tokenLifetimeMs: number,
    public graceMs: number,
  ) {}

  /** Forgets every token, code and counter (the listeners stay: sockets outlive a reset). */
  clear(): void {
    this.tokens.clear()
    this.codes.clear()
    this.codeSends.clear()
    this.limits.clear()
  }

  /**
   * The kept form (plain JSON): the tokens, so that logins outlast a restart, the codes sent and
   * the counters of the limits, so that a restart neither voids a code nor lifts a pause.
   */
  snapshot() {
    return {
      tokens: [...this.tokens.values()],
      codes: [...this.codes.values()],
      codeSends: [...this.codeSends],
      limits: [...this.limits],
    }
  }

  restore(data: ReturnType<Sessions['snapshot']>): void {
    const tokens = rows<TokenRecord>(data.tokens, 'sessions.tokens', {
      token: 'string',
      userId: 'number',
      loginId: 'string',
      issuedAt: 'number',
      expire: 'number',
      revoked: 'boolean',
      renewedAt: 'number?',
    })
    const codes = rows<CodeRecord>(data.codes, 'sessions.codes', {
      telPhone: 'string',
      code: 'string',
      sentAt: 'number',
      used: 'boolean',
      failures: 'number',
    })
    const sends = pairs<number[]>(data.codeSends, 'sessions.codeSends')
    sends.forEach(([, at], i) => {
      if (!Array.isArray(at) || at.some((t) => typeof t !== 'number'))
        throw new DamagedData(`sessions.codeSends[${i}] holds no list of times`)
    })
    const limits = pairs<LimitCounter>(data.limits, 'sessions.limits')
    limits.forEach(([, c], i) =>
      record(c, `sessions.limits[${i}]`, { current: 'number', start: 'number', window: 'number' }),
    )
    this.clear()
    for (const t of tokens) this.tokens.set(t.token, t)
    for (const c of codes) this.codes.set(c.telPhone, c)
    for (const [telPhone, at] of sends) this.codeSends.set(telPhone, at)
    for (const [key, counter] of limits) this.limits.set(key, counter)
  }

  /**
   * Hears of the tokens that a logout, a cancellation, a new password or a phone change ends;
   * gives the unsubscribe.
   */
  onEnded(listener: EndListener): () => void {
    this.endListeners.add(listener)
    return () => this.endListeners.delete(listener)
  }

  private announce(ended: TokenRecord[]): void {
    if (ended.length === 0) return
    for (const listener of [...this.endListeners]) listener(ended)
  }

  /** A new token: of a new login, or the next of an existing one (`loginId`). */
  issue(userId: number, loginId = randomBytes(12).toString('hex')): TokenRecord {
    const issuedAt = this.now()
    const record: TokenRecord = {
      token: randomBytes(24).toString('hex'),
      userId,
      loginId,
      issuedAt,
      expire: issuedAt + this.tokenLifetimeMs,
      revoked: false,
    }
    this.tokens.set(record.token, record)
    return record
  }

  /** The renewal: the next token of the login; the renewed one keeps working for the overlap. */
  renew(record: TokenRecord): TokenRecord {
    const now = this.now()
    record.renewedAt ??= now
    // tokens renewed earlier and past their overlap answer like unknown ones: forget them
    for (const [token, r] of this.tokens)
      if (r.renewedAt !== undefined && now > r.renewedAt + RENEWAL_OVERLAP_MS) this.tokens.delete(token)
    return this.issue(record.userId, record.loginId)
  }

  /**
   * The record behind a token that may still be used, or the void login that fits. A token is
   * taken up to CLOCK_ALLOWANCE_MS past its expiry; the renewal takes it within the whole grace
   * window. A renewed token is taken for RENEWAL_OVERLAP_MS after its renewal.
   */
  check(token: string | undefined, options: CheckOptions = {}): TokenRecord {
    const record = token ? this.tokens.get(token) : undefined
    if (!record) throw new VoidLogin('unknown')
    if (record.revoked) throw new VoidLogin(record.endedAs ?? 'revoked', record.endedNote)
    const now = this.now()
    if (record.renewedAt !== undefined && now > record.renewedAt + RENEWAL_OVERLAP_MS)
      throw new VoidLogin('unknown')
    if (now > record.expire + this.graceMs) throw new VoidLogin('expired')
    if (!options.renewal && now > record.expire + CLOCK_ALLOWANCE_MS) throw new VoidLogin('expired')
    return record
  }

  /** Whether some token of the login may still be used or renewed. */
  loginAlive(loginId: string): boolean {
    const now = this.now()
    for (const r of this.tokens.values())
      if (r.loginId === loginId && !r.revoked && now <= r.expire + this.graceMs) return true
    return false
  }

  private end(match: (r: TokenRecord) => boolean, as: VoidReason, note?: string): TokenRecord[] {
    const ended: TokenRecord[] = []
    for (const record of this.tokens.values()) {
      if (record.revoked || !match(record)) continue
      record.revoked = true
      record.endedAs = as
      if (note !== undefined) record.endedNote = note
      ended.push(record)
    }
    this.announce(ended)
    return ended
  }

  /** Logging out: every token of the login behind `token` ends. False for an unknown token. */
  revoke(token: string): boolean {
    const record = this.tokens.get(token)
    if (!record) return false
    this.endLogin(record.loginId)
    return true
  }

  endLogin(loginId: string, as: VoidReason = 'revoked'): TokenRecord[] {
    return this.end((r) => r.loginId === loginId, as)
  }

  /**
   * Every token of a user ends (account cancelled: they answer "account gone"), or every token
   * but those of the login `options.keep` (a phone change keeps the login that made it). A note
   * is the text the ended tokens answer with.
   */
  revokeUser(
    userId: number,
    as: VoidReason = 'gone',
    options: { keep?: string; note?: string } = {},
  ): TokenRecord[] {
    return this.end((r) => r.userId === userId && r.loginId !== options.keep, as, options.note)
  }

  /** Makes a token (or every token) expired now, or past the grace window with `pastGrace`. */
  expire(token: string | undefined, pastGrace = false): number {
    const at = this.now() - (pastGrace ? this.graceMs + 1 : 0)
    let count = 0
    for (const record of this.tokens.values()) {
      if (token === undefined || record.token === token) {
        record.expire = at
        count++
      }
    }
    return count
  }

  /**
   * Sends a new code to a number (it replaces the one sent before), or gives the refusal text
   * when the number had one less than CODE_RESEND_MS ago or CODE_MAX_PER_HOUR in the last hour.
   */
  sendCode(telPhone: string): CodeRecord | string {
    const now = this.now()
    const sends = (this.codeSends.get(telPhone) ?? []).filter((at) => now - at < HOUR_MS)
    const last = sends.at(-1)
    if (last !== undefined && now - last < CODE_RESEND_MS)
      return codeWait(Math.ceil((CODE_RESEND_MS - (now - last)) / 1000))
    if (sends.length >= CODE_MAX_PER_HOUR) return CODE_HOURLY_LIMIT
    sends.push(now)
    this.codeSends.set(telPhone, sends)
    const record: CodeRecord = {
      telPhone,
      code: String(randomInt(0, 10_000)).padStart(4, '0'),
      sentAt: now,
      used: false,
      failures: 0,
    }
    this.codes.set(telPhone, record)
    return record
  }

  /**
   * Uses up the code sent to a number (or only checks it); the text tells why a code is refused.
   * Each wrong try counts; after CODE_MAX_FAILURES the code is void, the right one included.
   */
  useCode(telPhone: string, code: string, consume = true): true | string {
    const record = this.codes.get(telPhone)
    if (!record) return CODE_WRONG
    if (record.failures >= CODE_MAX_FAILURES) return CODE_TOO_MANY_TRIES
    if (this.now() - record.sentAt > CODE_LIFETIME_MS) return CODE_EXPIRED
    if (!sameText(record.code, code)) {
      record.failures++
      return CODE_WRONG
    }
    if (record.used) return CODE_USED
    if (consume) record.used = true
    return true
  }
}
