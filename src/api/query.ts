// The one way a query reaches the server: the request channel posts the body to the path, and a
// reader turns the reply's value into the query's record at this boundary. A query that keeps
// its replies (the screens readable offline) reads through the phone's kept replies.
import { getUser, LOCKED, postreq } from '@/utils/request'
import { keptAt, keptOwner, readThrough, type KeptOutcome } from '@/offline/cache'
import type { ApiPath } from './paths'
import type { BodyOf, ClientEndpoint, DeclaredPath, EndpointAt } from './endpoint'

export type Reader<T> = (value: unknown) => T

export interface QueryOptions {
  /**
   * Keep the reply on the phone and, when the request fails in transport, deliver the kept one
   * marked with its time (`keptAt`). Only for reads whose screens show the data offline.
   */
  keep?: boolean
}

/** The outcome of a query: a value (read now, or from the kept replies with `keptAt`) or a failure. */
export type QueryOutcome<T> = KeptOutcome<T>

/** Posts `body` to `path` and reads the value; failures pass through as they are. */
export async function query<T>(
  path: ApiPath,
  body: object,
  read: Reader<T>,
  options: QueryOptions = {},
): Promise<QueryOutcome<T>> {
  const send = () => postreq<unknown>(path, body as Record<string, unknown>)
  const owner = () => keptOwner(getUser())
  const r =
    options.keep && owner()
      ? await readThrough({ path, body, send, owner, uncovered: [LOCKED] })
      : await send()
  if (r.kind !== 'value') return r
  const at = keptAt(r)
  return at === undefined
    ? { kind: 'value', value: read(r.value) }
    : { kind: 'value', value: read(r.value), keptAt: at }
}

/**
 * Posts `body` to a declared endpoint (its type the endpoint's body) and reads the reply with the
 * endpoint's lenient reader, on the same road as `query` (kept replies included).
 */
export function call<P extends DeclaredPath, T>(
  endpoint: ClientEndpoint<P, T>,
  body: BodyOf<EndpointAt<P>>,
  options: QueryOptions = {},
): Promise<QueryOutcome<T>> {
  return query(endpoint.path, body, endpoint.read, options)
}

/** Whether a list query's request asks for the first page (the one that is kept). */
export const firstPage = (body: { pageNum?: unknown }) => Number(body.pageNum) === 1

/** The value of an outcome, or undefined when the request failed in any way. */
export function valueOf<T>(r: KeptOutcome<T>): T | undefined {
  return r.kind === 'value' ? r.value : undefined
}
