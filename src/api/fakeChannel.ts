// A stand-in for the request channel in the query modules' tests: it records what each query
// posts and answers every request with the value given to `answer`. Tests put it in place with
// `vi.mock('@/utils/request', () => import('@/api/fakeChannel'))`.
import type { Outcome } from '@/utils/request'

export const sent: { path: string; body: unknown }[] = []
let reply: unknown

/** The value every following request is answered with. */
export function answer(value: unknown): void {
  reply = value
}

export async function postreq(path: string, body: unknown): Promise<Outcome<unknown>> {
  sent.push({ path, body })
  return { kind: 'value', value: reply }
}

export const LOCKED = 'locked'

/** No login: the queries that keep their replies only pass them through here. */
export function getUser(): undefined {
  return undefined
}
