// What every part of the test-control surface shares: the family signature, the body of a
// control request and the way a control path is declared.

import type { FastifyInstance } from 'fastify'
import type { Body } from '../api.ts'
import { badRequest, ok } from '../envelope.ts'
import type { State } from '../state/index.ts'

/** One family's control paths; the index registers each family once, in test mode only. */
export type TestFamily = (app: FastifyInstance, state: State) => void

/** A control body: absent reads as {}, anything but a JSON object is refused. */
export function controlBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return {}
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('请求数据必须是JSON对象')
  return raw as Body
}

/** A yes/no field: true, 1, '1' and 'true' read as yes. */
export function flag(body: Body, name: string): boolean {
  const v = body[name]
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Declares POST /__test/<path>; the handler's result goes out as the envelope's data. */
export function controlPost(app: FastifyInstance, path: string, handler: (body: Body) => unknown): void {
  app.post(`/__test/${path}`, async (request) => ok(await handler(controlBody(request.body))))
}
