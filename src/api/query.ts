// The one way a query reaches the server: the request channel posts the body to the path, and a
// reader turns the reply's value into the query's record at this boundary. A query that keeps
// its replies (the screens readable offline) reads through the phone's kept replies.
import { getUser, LOCKED, postAhead, postreq, type Outcome } from '@/utils/request'
import { keepReply, keptAt, keptOwner, readThrough, type KeptOutcome } from '@/offline/cache'
import type { ApiPath } from './paths'
import type { BodyOf, ClientEndpoint, DeclaredPath, EndpointAt } from './endpoint'

export type Reader<T> = (value: unknown) => T

export interface QueryOptions {
  /**
   * Keep the reply on the phone and, when the request fails in transport, deliver the kept one
   * marked with its time (`keptAt`). Only for reads whose screens show the data offline.
   */
  keep?: boolean
  /**
   * Headers put beside the channel's own, or in place of one of them (the key of a piece of work,
   * the organisation it belongs to). A request with headers goes out on its own.
   */
  headers?: Record<string, string>
  /** A refusal comes back with its text instead of a toast (see `PostOptions.quiet`). */
  quiet?: boolean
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
  const { keep, headers, quiet } = options
  const send = () =>
    headers || quiet
      ? postreq<unknown>(path, body as Record<string, unknown>, undefined, undefined, { headers, quiet })
      : postreq<unknown>(path, body as Record<string, unknown>)
  const owner = () => keptOwner(getUser())
  const r =
    keep && owner() ? await readThrough({ path, body, send, owner, uncovered: [LOCKED] }) : await send()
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

/** A query sent before its screen is there (`callAhead`): its reply is read when the screen takes it. */
export interface AheadQuery<T> {
  /** Whether the request has ended, with a reply or without one. */
  readonly ended: boolean
  /** Resolves once it has ended. */
  readonly done: Promise<void>
  /**
   * The outcome, read now through the endpoint's reader (a refusal's toast and a void login show
   * now), once; undefined while the request runs, and after that. A request that failed in
   * transport is the screen's to make again, with the kept replies behind it.
   */
  take(): Outcome<T> | undefined
  /** Whether the reply is in and taking it shows nothing (a value, no debug display). */
  readonly quiet: boolean
}

/**
 * Posts `body` to a declared endpoint now and reads the reply when it is taken, on the channel's
 * road (`postAhead`). With `keep`, a value taken is kept as `call` keeps it, while the login and
 * organisation are those it was asked for.
 */
export function callAhead<P extends DeclaredPath, T>(
  endpoint: ClientEndpoint<P, T>,
  body: BodyOf<EndpointAt<P>>,
  options: QueryOptions = {},
): AheadQuery<T> {
  const owner = keptOwner(getUser())
  const ahead = postAhead(endpoint.path, body as Record<string, unknown>)
  return {
    get ended() {
      return ahead.ended
    },
    get quiet() {
      return ahead.quiet
    },
    done: ahead.done,
    take() {
      const r = ahead.take()
      if (r?.kind !== 'value') return r
      if (options.keep && owner && keptOwner(getUser()) === owner) {
        try {
          // the copy is taken now: the screen may change what it is handed
          void keepReply(owner, endpoint.path, body, structuredClone(r.value))
        } catch {
          // a value that cannot be copied is not kept
        }
      }
      return { kind: 'value', value: endpoint.read(r.value) }
    },
  }
}

/** Whether a list query's request asks for the first page (the one that is kept). */
export const firstPage = (body: { pageNum?: unknown }) => Number(body.pageNum) === 1

/** The value of an outcome, or undefined when the request failed in any way. */
export function valueOf<T>(r: KeptOutcome<T>): T | undefined {
  return r.kind === 'value' ? r.value : undefined
}
