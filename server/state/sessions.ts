// Access tokens and text-message codes.

import { randomBytes, randomInt } from 'node:crypto'
import { VoidLogin } from '../envelope.ts'

export interface TokenRecord {
  token: string
  userId: number
  issuedAt: number
  /** Milliseconds since 1970 from which the token counts as expired. */
  expire: number
  revoked: boolean
}

export interface CodeRecord {
  telPhone: string
  code: string
  sentAt: number
  used: boolean
}

export const DAY_MS = 86_400_000
export const DEFAULT_TOKEN_LIFETIME_MS = 2 * 3_600_000
/** How long after its expiry a token may still be renewed (and is still accepted). */
export const DEFAULT_GRACE_MS = 7 * DAY_MS
/** How long a text-message code can be used. */
export const CODE_LIFETIME_MS = 5 * 60_000

export class Sessions {
  readonly tokens = new Map<string, TokenRecord>()
  readonly codes = new Map<string, CodeRecord>()

  constructor(
    private readonly now: () => number,
    public tokenLifetimeMs: number,
    public graceMs: number,
  ) {}

  clear(): void {
    this.tokens.clear()
    this.codes.clear()
  }

  issue(userId: number): TokenRecord {
    const issuedAt = this.now()
    const record: TokenRecord = {
      token: randomBytes(24).toString('hex'),
      userId,
      issuedAt,
      expire: issuedAt + this.tokenLifetimeMs,
      revoked: false,
    }
    this.tokens.set(record.token, record)
    return record
  }

  /**
   * The record behind a token that may still be used: unexpired, or expired within the grace
   * window. The old token stays usable after a renewal, so requests in flight during a renewal
   * (each of which may renew on its own) do not fail.
   */
  check(token: string | undefined): TokenRecord {
    const record = token ? this.tokens.get(token) : undefined
    if (!record) throw new VoidLogin('unknown')
    if (record.revoked) throw new VoidLogin('revoked')
    if (this.now() > record.expire + this.graceMs) throw new VoidLogin('expired')
    return record
  }

  revoke(token: string): boolean {
    const record = this.tokens.get(token)
    if (!record) return false
    record.revoked = true
    return true
  }

  revokeUser(userId: number): void {
    for (const record of this.tokens.values()) if (record.userId === userId) record.revoked = true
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

  sendCode(telPhone: string): CodeRecord {
    const record: CodeRecord = {
      telPhone,
      code: String(randomInt(0, 10_000)).padStart(4, '0'),
      sentAt: this.now(),
      used: false,
    }
    this.codes.set(telPhone, record)
    return record
  }

  /** Uses up the code sent to a number (or only checks it); the text tells why a code is refused. */
  useCode(telPhone: string, code: string, consume = true): true | string {
    const record = this.codes.get(telPhone)
    if (!record || record.code !== code) return '验证码错误'
    if (record.used) return '验证码已使用，请重新获取'
    if (this.now() - record.sentAt > CODE_LIFETIME_MS) return '验证码已过期，请重新获取'
    if (consume) record.used = true
    return true
  }
}
