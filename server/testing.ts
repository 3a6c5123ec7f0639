// Helpers for the backend's own tests: an app on a clock the test moves, and small request
// helpers around Fastify's inject.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { WebSocket } from 'ws'
import type { BodyOf, Endpoint, ReplyOf } from '../src/api/endpoint.ts'
import { paths } from '../src/api/paths.ts'
import { account } from '../src/api/schemas/account.ts'
import { oss } from '../src/api/schemas/oss.ts'
import { type AppOptions, buildApp } from './app.ts'

export interface TestApp {
  app: FastifyInstance
  sms: string[]
  clock: { now: number }
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Record<string, unknown>>
  /**
   * Posts a declared endpoint's body with the headers of a login (see `auth`) and gives the reply's
   * data, typed by the endpoint; a reply that is not a success throws, naming it.
   */
  asUser<E extends Endpoint>(
    endpoint: E,
    body: BodyOf<E>,
    headers?: Record<string, string>,
  ): Promise<ReplyOf<E>>
  /** Sends a code to the number and gives the code from the printed text message. */
  code(telPhone: string): Promise<string>
  /** Logs in by password and gives the login reply's data. */
  login(telPhone: string, password?: string): Promise<LoginReply>
}

/** The reply of a login, as the contract declares it. */
export type LoginReply = ReplyOf<typeof account.loginByPassword>

export const T0 = Date.UTC(2024, 5, 15, 2, 0, 0)

export async function testApp(options: AppOptions = {}): Promise<TestApp> {
  const sms: string[] = []
  const clock = { now: T0 }
  const app = await buildApp({ now: () => clock.now, logSms: (line) => sms.push(line), ...options })
  const post: TestApp['post'] = async (path, body = {}, headers = {}) => {
    const reply = await app.inject({ method: 'POST', url: path, payload: body as object, headers })
    return reply.json()
  }
  const asUser: TestApp['asUser'] = async (endpoint, body, headers = {}) => {
    const reply = await post(endpoint.path, body, headers)
    if (reply.code !== 0) throw new Error(`${endpoint.path} failed: ${JSON.stringify(reply)}`)
    return reply.data as ReplyOf<typeof endpoint>
  }
  return {
    app,
    sms,
    clock,
    post,
    asUser,
    async code(telPhone) {
      await post(paths.account.getMsgCode, { telPhone })
      const line = sms.at(-1) ?? ''
      const match = new RegExp(`^\\[sms\\] ${telPhone} code (\\d{4})$`).exec(line)
      if (!match) throw new Error(`no code printed for ${telPhone}: ${line}`)
      return match[1]!
    },
    login: (telPhone, password = 'demo1234') =>
      asUser(account.loginByPassword, { username: telPhone, password }),
  }
}

/**
 * The running test's app, with the token of the user logged in for it: `asUser` sends that
 * login's token (and the headers given, e.g. a `groupid`).
 */
export interface SignedInApp extends TestApp {
  /** Set by each test's start; a test may log in as someone else and replace it. */
  token: string
}

/**
 * Gives every test of the calling file a fresh app (built with `options`, e.g. `testMode`) with
 * `telPhone` logged in, and closes that app after the test. The handle stays the same across
 * tests and always reaches the running test's app, so a file keeps one
 * `const t = signedInEachTest()` at its top.
 */
export function signedInEachTest(telPhone = '13800000001', options: AppOptions = {}): SignedInApp {
  let current: TestApp | undefined
  const running = (): TestApp => {
    if (!current) throw new Error('the test app runs only inside a test')
    return current
  }
  const handle: SignedInApp = {
    token: '',
    get app() {
      return running().app
    },
    get sms() {
      return running().sms
    },
    get clock() {
      return running().clock
    },
    post: (...args) => running().post(...args),
    asUser: (endpoint, body, headers = {}) =>
      running().asUser(endpoint, body, { ...auth(handle.token), ...headers }),
    code: (...args) => running().code(...args),
    login: (...args) => running().login(...args),
  }
  beforeEach(async () => {
    current = await testApp(options)
    handle.token = (await current.login(telPhone)).token
  })
  afterEach(async () => {
    await current?.app.close()
    current = undefined
  })
  return handle
}

export function auth(token: string, groupId?: number | string): Record<string, string> {
  return groupId === undefined ? { authorization: token } : { authorization: token, groupid: String(groupId) }
}

/** A multipart/form-data body with the given file parts, in order. */
export function multipart(
  files: { field: string; filename: string; type: string; bytes: Buffer }[],
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qvtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads `count` small pictures for the login of `headers` and gives the addresses handed out. */
export async function uploadPictures(
  t: TestApp,
  headers: Record<string, string>,
  count = 1,
): Promise<string[]> {
  const form = multipart(
    Array.from({ length: count }, (_, i) => ({
      field: `images${i}`,
      filename: `p${i}.png`,
      type: 'image/png',
      bytes: TINY_PNG,
    })),
  )
  const reply = await t.app.inject({
    method: 'POST',
    url: oss.uploadBatch.path,
    payload: form.payload,
    headers: { ...headers, ...form.headers },
  })
  const { code, data } = reply.json<{ code?: number; data?: ReplyOf<typeof oss.uploadBatch> }>()
  if (code !== 0 || data?.length !== count) throw new Error(`upload failed: ${reply.body}`)
  return data
}

/** A socket client that keeps every message it gets (as JSON) and tells when it opened and closed. */
export function connectSocket<M = unknown>(address: string) {
  const socket = new WebSocket(address)
  const messages: M[] = []
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  socket.on('message', (m) => messages.push(JSON.parse(String(m))))
  const opened = new Promise<void>((resolve) => socket.on('open', () => resolve()))
  return { socket, messages, closed, opened }
}

/** Waits until `check` holds, for at most `ms` of real time. */
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}
