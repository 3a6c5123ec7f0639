// A stand-in for the request channel in unit tests: it records what each request posts, answers
// it as the test says and runs the caller's callbacks as the channel does. Tests put it in place
// with `vi.mock('@/utils/request', () => import('@/api/fakeChannel'))` and call `resetChannel()`
// before each test. `postreq` is a spy, so a test may also look at how it was called.
import { vi } from 'vitest'
import type { LoginRecord } from '@/types/core'
import type { Body, Failure, Outcome, PostOptions, Success } from '@/utils/request'

export type FakeServer = (path: string, body: Body) => Outcome<unknown> | Promise<Outcome<unknown>>

export const sent: { path: string; body: unknown }[] = []
let server: FakeServer = () => ({ kind: 'value', value: undefined })
let user: LoginRecord | undefined

/** Every following request is answered with this value. */
export function answer(value: unknown): void {
  server = () => ({ kind: 'value', value })
}

/** Every following request is answered by `reply` from its path and body. */
export function answerWith(reply: FakeServer): void {
  server = reply
}

/** The login record `getUser` gives from now on; none logs out. */
export function logIn(record: LoginRecord | Record<string, unknown> | undefined): void {
  user = record as LoginRecord | undefined
}

/** Forgets what was sent, the answer and the login. */
export function resetChannel(): void {
  sent.length = 0
  server = () => ({ kind: 'value', value: undefined })
  user = undefined
  postreq.mockClear()
}

// A reply the test gives at once is delivered at once, callbacks included, so a test can look
// at the screen straight after the call; a promised reply is delivered when it settles.
export const postreq = vi.fn(
  <T = unknown>(
    path: string,
    body: Body | undefined,
    success?: Success<T>,
    failure?: Failure,
    // looked at through the spy's calls
    _options?: PostOptions,
  ): Promise<Outcome<T>> => {
    sent.push({ path, body })
    const deliver = (outcome: Outcome<unknown>) => {
      const o = outcome as Outcome<T>
      if (o.kind === 'value') success?.(o.value)
      else if (o.kind === 'failure') failure?.(false)
      return o
    }
    try {
      const reply = server(path, body ?? {})
      return reply instanceof Promise ? reply.then(deliver) : Promise.resolve(deliver(reply))
    } catch (e) {
      return Promise.reject(e)
    }
  },
)

export const LOCKED = 'locked'
export const OFFLINE = 'offline'
export const NETWORK_ERROR = '网络异常，请重试'

/** No login unless a test logged in: the queries that keep their replies then only pass them through. */
export function getUser(): LoginRecord | undefined {
  return user
}
