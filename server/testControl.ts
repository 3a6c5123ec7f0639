// The test-control surface, present only when the backend runs in test mode. Every path answers
// with the usual envelope ({code: 0, data, msg}); bodies are JSON objects.
//
//   POST /__test/reset                    rebuild the seed; forget tokens, codes, uploads,
//                                         failure rules and the request log
//   POST /__test/token-lifetime {ms}      lifetime of tokens issued from now on (login, renewal)
//   POST /__test/expire {token?, pastGrace?}
//                                         make that token (or every token) expired now; with
//                                         pastGrace also past the grace window, so it is void
//   POST /__test/revoke {token}           end a token as logging out would
//   POST /__test/fail {path, code?, status?, message?, msg?, html?, delayMs?, drop?, times?}
//                                         the next `times` (default 1) requests to `path` fail:
//                                         html: a gateway's HTML error page with HTTP 502;
//                                         drop: the connection is destroyed without a reply;
//                                         code/status/message/msg: this envelope instead of the
//                                         real reply (a status alone gives a void login);
//                                         delayMs: wait first (alone: only a slow reply).
//                                         {clear: true} removes every rule.
//   GET|POST /__test/log {clear?}         the recorded API requests {time, method, path, headers,
//                                         body}, newest last (uploads list their file parts as
//                                         body.parts); clear empties the log after reading
//   POST /__test/sms {telPhone}           the last code sent to that number (data: the code)
//   POST /__test/approve {telPhone}       approve a registration under review

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Body, num, text } from './api.ts'
import { badRequest, ok, refuse } from './envelope.ts'
import type { State } from './state/index.ts'

export interface FailRule {
  code?: number
  status?: number | string
  message?: string
  msg?: string
  html?: boolean
  delayMs?: number
  drop?: boolean
  times: number
}

export interface LoggedRequest {
  time: number
  method: string
  path: string
  headers: Record<string, unknown>
  body: unknown
}

const LOG_LIMIT = 2000

export const GATEWAY_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>gateway</center></body></html>
`

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]!
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function objectBody(request: FastifyRequest): Body {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求数据必须是JSON对象')
  return body as Body
}

function flag(body: Body, name: string): boolean {
  const v = body[name]
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function testControl(app: FastifyInstance, state: State): void {
  const rules = new Map<string, FailRule>()
  const log: LoggedRequest[] = []
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request)
    if (path.startsWith('/__test/')) return
    if (path.startsWith('/api/')) {
      const entry: LoggedRequest = {
        time: state.now(),
        method: request.method,
        path,
        headers: { ...request.headers },
        body: request.isMultipart() ? { parts: [] } : (request.body ?? null),
      }
      log.push(entry)
      entries.set(request, entry)
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
    }
    const rule = rules.get(path)
    if (!rule) return
    if (--rule.times <= 0) rules.delete(path)
    if (rule.delayMs) await sleep(rule.delayMs)
    if (rule.drop) {
      reply.hijack()
      request.raw.socket?.destroy()
      request.raw.destroy()
      return
    }
    if (rule.html) return reply.code(502).type('text/html; charset=utf-8').send(GATEWAY_PAGE)
    if (
      rule.code === undefined &&
      rule.status === undefined &&
      rule.msg === undefined &&
      rule.message === undefined
    )
      return // a delay only
    const envelope: Record<string, unknown> = {}
    if (rule.status !== undefined) {
      envelope.status = rule.status
      envelope.message = rule.message ?? '登录已失效，请重新登录'
    } else if (rule.message !== undefined) envelope.message = rule.message
    envelope.code = rule.code ?? (rule.status !== undefined ? Number(rule.status) || 500 : 500)
    if (rule.msg !== undefined) envelope.msg = rule.msg
    else if (rule.status === undefined) envelope.msg = '服务器繁忙，请稍后再试'
    return reply.code(200).send(envelope)
  })

  app.addHook('onResponse', async (request) => {
    const entry = entries.get(request)
    if (entry && request.uploadParts) entry.body = { parts: request.uploadParts }
  })

  const post = (path: string, handler: (body: Body) => unknown) =>
    app.post(`/__test/${path}`, async (request) => ok(await handler(objectBody(request))))

  post('reset', () => {
    state.reset()
    rules.clear()
    log.length = 0
    return { seededAt: state.seededAt }
  })

  post('token-lifetime', (body) => {
    const ms = num(body, 'ms', true)!
    if (ms < 0) throw badRequest('参数ms格式错误')
    state.sessions.tokenLifetimeMs = ms
    return { ms }
  })

  post('expire', (body) => {
    const token = text(body, 'token') || undefined
    const count = state.sessions.expire(token, flag(body, 'pastGrace'))
    if (token && count === 0) throw refuse('没有这个令牌')
    return { count }
  })

  post('revoke', (body) => {
    if (!state.sessions.revoke(text(body, 'token', true))) throw refuse('没有这个令牌')
    return { revoked: true }
  })

  post('fail', (body) => {
    if (flag(body, 'clear')) {
      rules.clear()
      return { cleared: true }
    }
    const path = text(body, 'path', true)
    if (!path.startsWith('/')) throw badRequest('参数path格式错误')
    const status = body.status
    if (status !== undefined && typeof status !== 'number' && typeof status !== 'string')
      throw badRequest('参数status格式错误')
    const rule: FailRule = {
      code: num(body, 'code'),
      status: status as number | string | undefined,
      message: text(body, 'message') || undefined,
      msg: typeof body.msg === 'string' ? body.msg : undefined,
      html: flag(body, 'html'),
      drop: flag(body, 'drop'),
      delayMs: num(body, 'delayMs'),
      times: num(body, 'times') ?? 1,
    }
    rules.set(path, rule)
    return { path, ...rule }
  })

  const readLog = (clear: boolean) => {
    const copy = log.slice()
    if (clear) log.length = 0
    return copy
  }
  post('log', (body) => readLog(flag(body, 'clear')))
  app.get<{ Querystring: { clear?: string } }>('/__test/log', async (request) =>
    ok(readLog(flag(request.query as Body, 'clear'))),
  )

  post('sms', (body) => {
    const record = state.sessions.codes.get(text(body, 'telPhone', true))
    if (!record) throw refuse('没有发给这个号码的验证码')
    return record.code
  })

  post('approve', (body) => {
    const user = state.accounts.byPhone(text(body, 'telPhone', true))
    if (!user) throw refuse('该手机号未注册')
    user.status = 'approved'
    return { userId: user.userId }
  })
}
