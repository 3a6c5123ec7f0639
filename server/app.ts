// Builds the demo backend: the API under /api/, uploaded files under /files/, media under
// /media/, the legal pages under /legal/, the built app at / (with the single-page fallback)
// and, in test mode only, the test-control surface under /__test/. It does not listen.
//
// Every reply under /api/ and /__test/ is an envelope sent with HTTP 200, errors included
// (unknown path 404, wrong method 405, bad JSON, nesting or field types 400, too large 413, not
// JSON 415, internal 500, business refusals 1; see envelope.ts and body.ts). Outside those
// prefixes errors use the HTTP status.

import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { bodyError, createApi } from './api.ts'
import { BAD_MULTIPART_MSG, JSON_BODY_LIMIT, jsonBodies, multipartFault } from './body.ts'
import { ApiError, CODE, VoidLogin } from './envelope.ts'
import { routeFamilies } from './routes/index.ts'
import { protectMedia } from './mediaAccess.ts'
import { legalRoutes } from './routes/legal.ts'
import { UPLOAD_LIMIT_BYTES, UPLOAD_TOO_LARGE_MSG } from './routes/oss.ts'
import { State } from './state/index.ts'
import { protectedMediaPath, verifiedMedia } from './state/mediaLinks.ts'
import { DEFAULT_GRACE_MS, DEFAULT_TOKEN_LIFETIME_MS } from './state/sessions.ts'
import { testControl } from './testControl/index.ts'
import { DataFolder } from './persistence.ts'
import { securityHeaders } from './security.ts'
import { corsForShells } from './cors.ts'

export interface AppOptions {
  /** Adds the test-control surface under /__test/. */
  testMode?: boolean
  /** Lifetime of an access token in ms (default 2 h). */
  tokenLifetimeMs?: number
  /** How long past its expiry a token may still be renewed and used (default 7 days). */
  graceMs?: number
  /** The built app, served at / when it holds an index.html. */
  distDir?: string
  /** The media files the seed points at (default server/media). */
  mediaDir?: string
  /** Receives the printed "text message" lines (default: console.log). */
  logSms?: (line: string) => void
  /** The clock (default Date.now). */
  now?: () => number
  /** Fastify's own request logging. */
  logger?: boolean
  /**
   * The address the app reaches this server at (e.g. https://demo.example.com), from which every
   * address the server hands out is built. Default: the address the server listens on.
   */
  publicBase?: string
  /**
   * Proxy headers (X-Forwarded-For/-Proto/-Host) are believed only from these peers (Fastify's
   * `trustProxy`: true for any, or addresses and subnets). Default: none.
   */
  trustProxy?: boolean | string | string[]
  /**
   * Devices, areas, inspection pictures, schedule options and problems carry text ids ("d5001")
   * instead of numbers; /__test/reset comes back to this. Default: numbers.
   */
  textIds?: boolean
  /**
   * The data folder the state and uploads are kept in across restarts (see persistence.ts);
   * building the app throws DataFolderError when its file cannot be read back. Default: none,
   * the state lives in memory and every start is fresh.
   */
  dataDir?: string
  /** With `dataDir`: start from the seed, moving what the folder held aside. */
  freshData?: boolean
  /** With `dataDir`: how long after a change the state is written (default 1 s). */
  saveDelayMs?: number
}

const here = fileURLToPath(new URL('.', import.meta.url))
export const DEFAULT_MEDIA_DIR = join(here, 'media')

/** Paths that never fall back to the app's index.html. */
const RESERVED = /^\/(api|__test|files|media|legal|ws)(\/|$)/

function envelopePath(request: FastifyRequest): boolean {
  return /^\/(api|__test)(\/|$)/.test(request.url)
}

function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  msg: string,
  httpStatus: number,
) {
  return reply
    .code(envelopePath(request) ? 200 : httpStatus)
    .type('application/json; charset=utf-8')
    .send({ code, msg })
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const state = new State({
    now: options.now,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    graceMs: options.graceMs ?? DEFAULT_GRACE_MS,
    textIds: options.textIds,
  })
  const serverOptions: FastifyServerOptions = {
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Body schemas check types as they are: a number is no text and a text no number. Fields
    // that take either say so in their schema.
    ajv: { customOptions: { coerceTypes: false } },
  }
  const dataFolder = options.dataDir
    ? new DataFolder(state, {
        folder: options.dataDir,
        fresh: options.freshData,
        saveDelayMs: options.saveDelayMs,
      })
    : undefined
  const app = Fastify(serverOptions)
  app.decorate('state', state)
  app.decorate('dataFolder', dataFolder)
  if (dataFolder) {
    // what a request may have changed is written shortly after; the last of it at close
    app.addHook('onResponse', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') dataFolder.changed()
    })
    app.addHook('onClose', async () => dataFolder.close())
  }

  jsonBodies(app)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 50, fields: 50 } })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof VoidLogin)
      return reply.code(200).type('application/json; charset=utf-8').send(error.toEnvelope())
    if (error instanceof ApiError) return sendError(request, reply, error.code, error.message, 400)
    if (error.validation) return sendError(request, reply, CODE.badRequest, bodyError(error.validation), 400)
    switch (error.code) {
      case 'QV_BAD_JSON':
        return sendError(request, reply, CODE.badRequest, error.message, 400)
      case 'FST_REQ_FILE_TOO_LARGE':
        return sendError(request, reply, CODE.tooLarge, UPLOAD_TOO_LARGE_MSG, 413)
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendError(request, reply, CODE.tooLarge, '请求数据过大', 413)
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return sendError(request, reply, CODE.unsupportedType, '不支持的请求数据类型', 415)
    }
    if (multipartFault(error)) return sendError(request, reply, CODE.badRequest, BAD_MULTIPART_MSG, 400)
    const status = error.statusCode ?? 500
    if (status < 500) return sendError(request, reply, CODE.badRequest, error.message || '请求错误', status)
    request.log.error(error)
    if (!options.logger) console.error(`[server] ${request.method} ${request.url}:`, error)
    return sendError(request, reply, CODE.internal, '服务器内部错误', 500)
  })

  await securityHeaders(app)
  await corsForShells(app)

  const distDir = options.distDir ? resolve(options.distDir) : undefined
  const hasApp = !!distDir && existsSync(join(distDir, 'index.html'))
  // a built file goes out as the smallest copy the browser accepts, compressed once at build time
  // (scripts/precompress.ts): brotli, gzip, or the file itself
  if (hasApp)
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true, preCompressed: true })
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR
  if (existsSync(mediaDir)) {
    // clips, streams and packages only through the signed addresses of mediaAccess.ts
    const allowedPath = (path: string, _root: string | undefined, request: object) =>
      !protectedMediaPath(path) || verifiedMedia.has(request)
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: !hasApp,
      allowedPath,
    })
    protectMedia(app, state, mediaDir)
  }

  // Paths of the app itself (no file extension) get its index.html, read afresh so a rebuild
  // shows at once.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!
    const isGet = request.method === 'GET' || request.method === 'HEAD'
    if (hasApp && isGet && !RESERVED.test(path) && !/\.[A-Za-z0-9]+$/.test(path)) {
      const html = await readFile(join(distDir!, 'index.html'))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
    }
    if (path.startsWith('/api/') && request.method !== 'POST')
      return sendError(request, reply, CODE.badMethod, '请使用POST请求', 405)
    return sendError(request, reply, CODE.notFound, `接口不存在: ${path}`, 404)
  })

  // The control surface and its hooks exist only in test mode.
  if (options.testMode) testControl(app, state)

  legalRoutes(app)
  const api = createApi(app, state, options.publicBase)
  for (const family of routeFamilies) family(api, { logSms: options.logSms ?? ((line) => console.log(line)) })

  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's in-memory state (seed, sessions, uploads). */
    state: State
    /** Where the state is kept across restarts (`dataDir`); undefined when it is not. */
    dataFolder: DataFolder | undefined
  }
}
