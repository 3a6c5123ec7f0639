// The one way a query reaches the server: the request channel posts the body to the path, and a
// reader turns the reply's value into the query's record at this boundary.
import { postreq, type Outcome } from '@/utils/request'
import type { ApiPath } from './paths'

export type Reader<T> = (value: unknown) => T

/** Posts `body` to `path` and reads the value; failures pass through as they are. */
export async function query<T>(path: ApiPath, body: object, read: Reader<T>): Promise<Outcome<T>> {
  const r = await postreq<unknown>(path, body as Record<string, unknown>)
  return r.kind === 'value' ? { kind: 'value', value: read(r.value) } : r
}
