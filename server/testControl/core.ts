// The surface's own machinery: the request log, the failure rules and the reset.
//
//   POST /__test/reset                    rebuild the seed; forget tokens, codes, uploads,
//                                         failure rules and the request log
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
//                                         body.parts); clear empties the log after reading.
//                                         The log keeps the last LOG_LIMIT requests; a body of
//                                         more than LOG_BODY_LIMIT characters of JSON is kept as
//                                         {truncated: true, length, start} (its first characters).

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Body } from '../api.ts'
import { num, text } from '../api.ts'
import { badRequest, ok } from '../envelope.ts'
import { controlPost, flag, type TestFamily } from './body.ts'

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

export const LOG_LIMIT = 1000
export const LOG_BODY_LIMIT = 16 * 1024
const LOG_BODY_START = 1024

export const GATEWAY_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>gateway</center></body></html>
`

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0]!
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The body as the log keeps it: as sent when small, else its length and first characters. */
function loggedBody(body: unknown): unknown {
  if (body === undefined || body === null) return null
  const json = JSON.stringify(body) ?? ''
  if (json.length <= LOG_BODY_LIMIT) return body
  return { truncated: true, length: json.length, start: json.slice(0, LOG_BODY_START) }
}

export const coreTestControl: TestFamily = (app, state) => {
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
        body: request.isMultipart() ? { parts: [] } : loggedBody(request.body),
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
    if (entry && request.uploadParts) entry.body = { parts: request.uploadParts.slice(0, 100) }
  })

  controlPost(app, 'reset', () => {
    state.reset()
    rules.clear()
    log.length = 0
    return { seededAt: state.seededAt }
  })

  controlPost(app, 'fail', (body) => {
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
  controlPost(app, 'log', (body) => readLog(flag(body, 'clear')))
  app.get<{ Querystring: { clear?: string } }>('/__test/log', async (request) =>
    ok(readLog(flag(request.query as Body, 'clear'))),
  )
}
