// The way routes define API paths: every path is a POST with a JSON object body, answered with
// the envelope. A handler returns its `data` (wrapped as {code: 0, data, msg}), a RawReply that
// goes out as it is, or throws ApiError / VoidLogin.
//
// A declared endpoint (src/api/endpoint.ts) brings both its schemas: the body is validated by
// one, and the envelope around the reply is serialised by the other, so a field the contract does
// not name never goes out; the handler's return must be exactly the declared reply (Exact). A
// declared multipart endpoint brings its reply's schema only: its handler reads the parts.

import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import type { Endpoint, MultipartEndpoint, ReplyOf } from '../src/api/endpoint.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MAX_PAGE_NUM } from '../src/api/schemas/common.ts'
import { ApiError, badRequest, CODE, ok, RawReply, VoidLogin } from './envelope.ts'
import type { State, UserRecord } from './state/index.ts'
import type { TokenRecord } from './state/sessions.ts'

export type Body = Record<string, unknown>

export interface Session {
  user: UserRecord
  token: TokenRecord
  /** The organisation the request works for: the `groupId` header when it is one of the user's. */
  groupId: number
}

export interface ApiContext<B = Body> {
  body: B
  state: State
  request: FastifyRequest
  now: number
}

export interface AuthedContext<B = Body> extends ApiContext<B> {
  session: Session
}

/**
 * How a declared endpoint is served. Its body schema comes from the declaration: Fastify validates
 * the body against it after the login check, and a body that breaks it gets the 400 envelope
 * naming the field (see bodyError). A multipart endpoint's handler reads the parts itself.
 */
export interface EndpointOptions {
  /** Whether the path needs a valid token (default true). */
  auth?: boolean
  /** The token renewal: takes a token anywhere within the grace window after its expiry. */
  renewal?: boolean
  /** The largest JSON body of this path in bytes, where it carries more than the usual cap. */
  bodyLimit?: number
}

type Handler<C> = (ctx: C) => unknown

/**
 * `T` where it holds no field that `Shape` does not name, at any depth; a field too many becomes
 * `never`, so a value with it is no longer assignable.
 */
export type Exact<Shape, T> = T extends readonly (infer I)[]
  ? NonNullable<Shape> extends readonly (infer S)[]
    ? readonly Exact<S, I>[]
    : T
  : T extends object
    ? { [K in keyof T]: K extends keyof NonNullable<Shape> ? Exact<NonNullable<Shape>[K], T[K]> : never }
    : T

type Answer<T> = T | RawReply | Promise<T | RawReply>

/** Nothing when `T` is exactly the declared reply, else a demand no handler meets. */
type ExactReply<Shape, T> = [T] extends [Exact<Shape, T>] ? unknown : { replyNamesOnlyDeclaredFields: never }

export interface Api {
  readonly app: FastifyInstance
  readonly state: State
  /**
   * The absolute address of a path on this server: under the configured public base, else the
   * address the request's connection arrived at. Request headers (Host, X-Forwarded-Host) never
   * choose it.
   */
  address(request: FastifyRequest, path: string): string
  post<E extends Endpoint, T extends ReplyOf<E>>(
    endpoint: E,
    handler: ((ctx: AuthedContext<Static<E['body']>>) => Answer<T>) & ExactReply<ReplyOf<E>, T>,
    options?: EndpointOptions & { auth?: true },
  ): void
  post<E extends Endpoint, T extends ReplyOf<E>>(
    endpoint: E,
    handler: ((ctx: ApiContext<Static<E['body']>>) => Answer<T>) & ExactReply<ReplyOf<E>, T>,
    options: EndpointOptions & { auth: false },
  ): void
  post<E extends MultipartEndpoint, T extends ReplyOf<E>>(
    endpoint: E,
    handler: ((ctx: Omit<AuthedContext, 'body'>) => Answer<T>) & ExactReply<ReplyOf<E>, T>,
    options?: Omit<EndpointOptions, 'bodyLimit'> & { auth?: true },
  ): void
}

/**
 * The envelope of a declared endpoint's replies, its `data` the declared reply (and the fields the
 * endpoint declares beside it). Refusals and void logins go out through it too (HTTP 200), so it
 * names every envelope field.
 */
export function envelopeSchema(reply: TSchema, beside: TProperties = {}) {
  return Type.Object({
    ...beside,
    status: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    message: Type.Optional(Type.String()),
    code: Type.Optional(Type.Number()),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(reply),
  })
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()]
  const text = Array.isArray(value) ? value[0] : value
  return text === undefined || text === '' ? undefined : text
}

/** Resolves the login behind a request's headers, or throws the void-login status that fits. */
export function resolveSession(state: State, request: FastifyRequest, renewal = false): Session {
  const token = state.sessions.check(header(request, 'Authorization'), { renewal })
  const user = state.accounts.byId(token.userId)
  if (!user) throw new VoidLogin('gone')
  if (user.status !== 'approved') throw new VoidLogin('disabled')
  if (user.groupIds.length === 0) throw new VoidLogin('noGroup')
  const wanted = Number(header(request, 'groupId'))
  const groupId = user.groupIds.includes(wanted) ? wanted : user.groupIds[0]!
  return { user, token, groupId }
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The origin a connection arrived at (its local address), or undefined for an injected request.
 * On a loopback connection the loopback name the browser used (localhost or an address) is kept,
 * so that pages opened at http://localhost get addresses of their own origin.
 */
function connectionOrigin(request: FastifyRequest): string | undefined {
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined
  const local = socket?.localAddress
  if (!local || !socket?.localPort) return undefined
  const ip = local.replace(/^::ffff:/, '')
  let host = `${ip.includes(':') ? `[${ip}]` : ip}:${socket.localPort}`
  const sent = /^(localhost|127\.0\.0\.1|\[::1\]):(\d+)$/i.exec(header(request, 'host') ?? '')
  if ((ip === '127.0.0.1' || ip === '::1') && sent && LOOPBACK_NAMES.has(sent[1]!.toLowerCase()))
    if (Number(sent[2]) === socket.localPort) host = `${sent[1]!.toLowerCase()}:${socket.localPort}`
  return `${request.protocol}://${host}`
}

/**
 * Builds addresses under `publicBase` (an http(s) origin, optionally with a path prefix), or under
 * the address each request's connection arrived at; injected requests get http://localhost.
 */
function addressBuilder(publicBase?: string): (request: FastifyRequest, path: string) => string {
  if (publicBase !== undefined) {
    const base = new URL(publicBase)
    if (base.protocol !== 'http:' && base.protocol !== 'https:')
      throw new Error(`publicBase ${publicBase}: not http(s)`)
    const prefix = `${base.origin}${base.pathname.replace(/\/+$/, '')}`
    return (_request, path) => `${prefix}${path}`
  }
  return (request, path) => `${connectionOrigin(request) ?? 'http://localhost'}${path}`
}

export function createApi(app: FastifyInstance, state: State, publicBase?: string): Api {
  const address = addressBuilder(publicBase)
  const sessions = new WeakMap<FastifyRequest, Session>()
  const post = (
    target: Endpoint | MultipartEndpoint,
    handler: Handler<AuthedContext> | Handler<ApiContext>,
    options: EndpointOptions = {},
  ) => {
    const multipart = 'multipart' in target
    const declared = multipart ? undefined : target
    // every JSON path says what its body holds, so no handler sees a body nobody checked
    if (declared && !declared.body) throw new Error(`${target.path}: no body schema declared`)
    app.post(
      target.path,
      {
        // The login is checked before the body is validated, so a void login is told first.
        preValidation: async (request) => {
          if (options.auth !== false) sessions.set(request, resolveSession(state, request, options.renewal))
          if (multipart) return
          // JSON paths take JSON only; no body at all reads as {}
          if (request.isMultipart()) throw new ApiError(CODE.unsupportedType, '不支持的请求数据类型')
          const raw = request.body
          if (raw === undefined || raw === null) request.body = {}
          else if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('请求数据必须是JSON对象')
        },
        schema: declared
          ? { body: declared.body, response: { 200: envelopeSchema(declared.reply, declared.envelope) } }
          : { response: { 200: envelopeSchema(target.reply) } },
        ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
      },
      async (request, reply) => {
        const raw = request.body
        const body = (multipart || raw === undefined || raw === null ? {} : raw) as Body
        const ctx: ApiContext = { body, state, request, now: state.now() }
        const session = sessions.get(request)
        const result =
          options.auth === false
            ? await (handler as Handler<ApiContext>)(ctx)
            : await (handler as Handler<AuthedContext>)({ ...ctx, session: session! })
        reply.type('application/json; charset=utf-8')
        return result instanceof RawReply ? result.body : ok(result)
      },
    )
  }
  return { app, state, address, post: post as Api['post'] }
}

// ---- Schema-checked fields ----

/**
 * A field its schema allows as a number or a text of one (ids, states, times): its number, or
 * undefined when it is absent, null or ''.
 */
export function numberOf(value: number | string | null | undefined): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return typeof value === 'number' ? value : Number(value)
}

/** A schema-checked id that must be given. */
export function idOf(value: number | string): number {
  return typeof value === 'number' ? value : Number(value)
}

// ---- Schema errors ----

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * The envelope text for a body that breaks its schema: "缺少参数X" for a missing required field,
 * "参数X格式错误" for any other fault of field X (a nested field is named by its path a.b.0).
 */
export function bodyError(issues: readonly SchemaIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求数据格式错误'
  const at = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') {
    const field = String(issue.params.missingProperty ?? '')
    return `缺少参数${at ? `${at}.` : ''}${field}`
  }
  if (!at) return '请求数据必须是JSON对象'
  return `参数${at}格式错误`
}

// ---- Field readers: each throws a 400 envelope naming the field when its type is wrong. ----

function wrongType(name: string): ApiError {
  return badRequest(`参数${name}格式错误`)
}

function missing(name: string): ApiError {
  return badRequest(`缺少参数${name}`)
}

const absent = (v: unknown) => v === undefined || v === null

/** A text field; numbers are not accepted. Absent reads as ''. */
export function text(body: Body, name: string, required = false): string {
  const v = body[name]
  if (absent(v)) {
    if (required) throw missing(name)
    return ''
  }
  if (typeof v !== 'string') throw wrongType(name)
  return v
}

/** A number field; a text of digits is accepted too. Absent or '' reads as undefined. */
export function num(body: Body, name: string, required = false): number | undefined {
  const v = body[name]
  if (absent(v) || v === '') {
    if (required) throw missing(name)
    return undefined
  }
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v)
  throw wrongType(name)
}

/**
 * A whole number from 1 to MAX_PAGE_NUM (page numbers and sizes); absent gives the fallback. No
 * list reaches further, so anything larger is refused rather than answered with an empty page.
 */
export function positive(body: Body, name: string, fallback: number): number {
  const v = num(body, name)
  if (v === undefined) return fallback
  if (!Number.isInteger(v) || v < 1 || v > MAX_PAGE_NUM) throw wrongType(name)
  return v
}

/** An id: a number or a text of digits. Absent or '' reads as undefined. */
export function id(body: Body, name: string, required = false): number | undefined {
  const v = num(body, name, required)
  if (v !== undefined && !Number.isInteger(v)) throw wrongType(name)
  return v
}

/** A list field; absent reads as []. */
export function list(body: Body, name: string): unknown[] {
  const v = body[name]
  if (absent(v)) return []
  if (!Array.isArray(v)) throw wrongType(name)
  return v
}

/** A list of ids. */
export function idList(body: Body, name: string): number[] {
  return list(body, name).map((item) => {
    const n = typeof item === 'string' && /^\d+$/.test(item) ? Number(item) : item
    if (typeof n !== 'number' || !Number.isInteger(n)) throw wrongType(name)
    return n
  })
}

export { CODE }
