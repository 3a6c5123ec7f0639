// An endpoint of the API declared once: its path, the schema of its request body and the schema
// of its reply's `data` (TypeBox). The backend takes both schemas from the declaration (the body
// is validated by one, the reply serialised by the other), the backend's tests read typed replies
// through it, and the app reads the declarations as types only: the app's side of an endpoint
// (`reads`) pairs the path with a lenient reader whose input is the reply the contract names, so
// the schemas themselves never reach the app's bundle.
import type { Static, TNever, TProperties, TSchema } from '@sinclair/typebox'
import type { Contract } from './schemas/contract'
import type { ApiPath } from './paths'

export interface Endpoint<
  P extends ApiPath = ApiPath,
  B extends TSchema = TSchema,
  R extends TSchema = TSchema,
> {
  readonly path: P
  /** What the request's body holds. */
  readonly body: B
  /** What the reply's `data` holds: nothing else goes out. */
  readonly reply: R
  /** Fields the envelope carries beside `data`, where the protocol puts some there (the renewal). */
  readonly envelope?: TProperties
}

export function endpoint<P extends ApiPath, B extends TSchema, R extends TSchema>(
  path: P,
  schemas: { body: B; reply: R; envelope?: TProperties },
): Endpoint<P, B, R> {
  const { body, reply, envelope } = schemas
  return envelope ? { path, body, reply, envelope } : { path, body, reply }
}

/**
 * An endpoint whose request is a multipart form of file parts: its handler reads the parts itself,
 * so only the reply is declared, and it goes out by its declaration like any other.
 */
export interface MultipartEndpoint<P extends ApiPath = ApiPath, R extends TSchema = TSchema> {
  readonly path: P
  readonly multipart: true
  /** What the reply's `data` holds: nothing else goes out. */
  readonly reply: R
}

export function multipartEndpoint<P extends ApiPath, R extends TSchema>(
  path: P,
  schemas: { reply: R },
): MultipartEndpoint<P, R> {
  return { path, multipart: true, reply: schemas.reply }
}

/**
 * A file the app opens at its address (a GET): only its query is declared, since what comes back
 * is the file itself, or a refusal told by its HTTP status, never the envelope.
 */
export interface DownloadEndpoint<P extends ApiPath = ApiPath, Q extends TSchema = TSchema> {
  readonly path: P
  readonly method: 'GET'
  /** What the address's query holds (texts, as every query is). */
  readonly query: Q
}

export function download<P extends ApiPath, Q extends TSchema>(
  path: P,
  schemas: { query: Q },
): DownloadEndpoint<P, Q> {
  return { path, method: 'GET', query: schemas.query }
}

/** An endpoint answered with the envelope, its body JSON or multipart. */
export type EnvelopeEndpoint = Endpoint | MultipartEndpoint

type BodySchema<E> = E extends { readonly body: infer B extends TSchema } ? B : TNever
/** The request body of an endpoint; a multipart one has none that `call` could send. */
export type BodyOf<E extends EnvelopeEndpoint> = Static<BodySchema<E>>
/** The reply's `data` of an endpoint. */
export type ReplyOf<E extends EnvelopeEndpoint> = Static<E['reply']>
/** The query of a download's address. */
export type QueryOf<E extends DownloadEndpoint> = Static<E['query']>

type Values<T> = T[keyof T]
/** Every declared endpoint answered with the envelope, by its path (downloads are not). */
type Declared = Extract<Values<{ [F in keyof Contract]: Values<Contract[F]> }>, EnvelopeEndpoint>
/** A path that has a declared endpoint. */
export type DeclaredPath = Declared['path']
/** The declared endpoint of a path. */
export type EndpointAt<P extends DeclaredPath> = Extract<Declared, { path: P }>

/**
 * A reply record as a lenient reader sees it: the fields the contract names and no others, each of
 * any value, since a server may send anything (a field missing, of another type, null).
 */
export type Loose<T> = T extends readonly unknown[]
  ? unknown
  : T extends object
    ? { readonly [K in keyof T]?: unknown }
    : unknown

/** What a reply reader gets: the reply's fields, or undefined when the reply is no record. */
export type LooseReply<P extends DeclaredPath> = Loose<ReplyOf<EndpointAt<P>>> | undefined

/** A path whose reply is a record. */
type RecordPath = {
  [P in DeclaredPath]: ReplyOf<EndpointAt<P>> extends Record<string, unknown> ? P : never
}[DeclaredPath]

/** The app's side of an endpoint: its path and the reader of its reply (which never throws). */
export interface ClientEndpoint<P extends DeclaredPath, T> {
  readonly path: P
  readonly read: (value: unknown) => T
}

/** The fields of a record; anything else (null, a list, a text, a number) is no record. */
export function looseRecord<T>(value: unknown): Loose<T> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Loose<T>)
    : undefined
}

/**
 * The app's side of the endpoint declared at `path`: `read` gets the reply's fields typed by the
 * contract (a field the contract does not name fails to type-check), or undefined for a reply
 * that is no record, and gives the record the screens show.
 */
export function reads<P extends RecordPath, T>(
  path: P,
  read: (reply: LooseReply<P>) => T,
): ClientEndpoint<P, T> {
  return { path, read: (value) => read(looseRecord(value) as LooseReply<P>) }
}

/** The app's side of an endpoint whose reply is no record (a flag, a text): `read` gets it as it came. */
export function readsValue<P extends DeclaredPath, T>(
  path: P,
  read: (value: unknown) => T,
): ClientEndpoint<P, T> {
  return { path, read }
}
