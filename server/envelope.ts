// The reply envelope of every API path, and the errors that routes throw to refuse a request.
//
// Success: {code: 0, data, msg}. "Nothing to deliver": {code: 401, msg}. Any other refusal:
// {code, msg} with one of the codes below. A void login: {status, message, code} (see VoidLogin).
// Replies under /api/ and /__test/ always go out with HTTP 200; the code in the body tells.

import type { Envelope } from '../src/types/core.ts'

export const CODE = {
  ok: 0,
  /** A business refusal: wrong password, taken number, unknown record... */
  refused: 1,
  /** The body is not a JSON object, or a field has the wrong type. */
  badRequest: 400,
  /** Nothing to deliver (a camera that is not streaming, for example). */
  nothing: 401,
  notFound: 404,
  /** POST is the only method of the API. */
  badMethod: 405,
  tooLarge: 413,
  unsupportedType: 415,
  internal: 500,
} as const

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  const reply: Envelope = { code: CODE.ok, msg }
  if (data !== undefined) reply.data = data
  return reply
}

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
  toEnvelope(): Envelope {
    return { code: this.code, msg: this.message }
  }
}

/** A refusal the user can read: wrong password, unknown number and the like. */
export function refuse(msg: string): ApiError {
  return new ApiError(CODE.refused, msg)
}

export function badRequest(msg: string): ApiError {
  return new ApiError(CODE.badRequest, msg)
}

/**
 * The ways a login becomes void, and the status each one answers with:
 * - `unknown`  40301: no token, or a token this server never issued (or issued before a reset);
 * - `revoked`  40402: the token was ended by logging out (exitUser) or by the test surface;
 * - `expired`  40403: the token's expiry lies further back than the grace window;
 * - `gone`     40404: the account behind the token was cancelled (logout) or removed;
 * - `disabled` 40406: the account is switched off (no longer approved);
 * - `noGroup`  40407: the account belongs to no organisation any more.
 */
export const VOID_STATUS = {
  unknown: 40301,
  revoked: 40402,
  expired: 40403,
  gone: 40404,
  disabled: 40406,
  noGroup: 40407,
} as const

export type VoidReason = keyof typeof VOID_STATUS

const VOID_MESSAGE: Record<VoidReason, string> = {
  unknown: '登录信息无效，请重新登录',
  revoked: '您已退出登录，请重新登录',
  expired: '登录已过期，请重新登录',
  gone: '账号不存在或已注销，请重新登录',
  disabled: '账号已被停用，请联系管理员',
  noGroup: '您已不属于任何组织，请重新登录',
}

export class VoidLogin extends Error {
  readonly status: number
  /** `message`: why the login ended, where the reason's own text would not say it. */
  constructor(
    readonly reason: VoidReason,
    message: string = VOID_MESSAGE[reason],
  ) {
    super(message)
    this.name = 'VoidLogin'
    this.status = VOID_STATUS[reason]
  }
  toEnvelope(): Envelope {
    return { status: this.status, message: this.message, code: this.status }
  }
}

/** A reply that goes out as it is, not wrapped in {code: 0, data}. */
export class RawReply {
  constructor(readonly body: Envelope & Record<string, unknown>) {}
}

/** The "nothing to deliver" reply, which the client reads as the text "401". */
export function nothing(msg = '暂无数据'): RawReply {
  return new RawReply({ code: CODE.nothing, msg })
}
