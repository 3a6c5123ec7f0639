// Logins, codes and registrations:
//
//   POST /__test/token-lifetime {ms}      lifetime of tokens issued from now on (login, renewal)
//   POST /__test/expire {token?, pastGrace?}
//                                         make that token (or every token) expired now; with
//                                         pastGrace also past the grace window, so it is void
//   POST /__test/revoke {token}           end a token as logging out would
//   POST /__test/sms {telPhone}           the last code sent to that number (data: the code)
//   POST /__test/approve {telPhone}       approve a registration under review

import { num, text } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { controlPost, flag, type TestFamily } from './body.ts'

export const accountTestControl: TestFamily = (app, state) => {
  controlPost(app, 'token-lifetime', (body) => {
    const ms = num(body, 'ms', true)!
    if (ms < 0) throw badRequest('参数ms格式错误')
    state.sessions.tokenLifetimeMs = ms
    return { ms }
  })

  controlPost(app, 'expire', (body) => {
    const token = text(body, 'token') || undefined
    const count = state.sessions.expire(token, flag(body, 'pastGrace'))
    if (token && count === 0) throw refuse('没有这个令牌')
    return { count }
  })

  controlPost(app, 'revoke', (body) => {
    if (!state.sessions.revoke(text(body, 'token', true))) throw refuse('没有这个令牌')
    return { revoked: true }
  })

  controlPost(app, 'sms', (body) => {
    const record = state.sessions.codes.get(text(body, 'telPhone', true))
    if (!record) throw refuse('没有发给这个号码的验证码')
    return record.code
  })

  controlPost(app, 'approve', (body) => {
    const user = state.accounts.byPhone(text(body, 'telPhone', true))
    if (!user) throw refuse('该手机号未注册')
    user.status = 'approved'
    return { userId: user.userId }
  })
}
