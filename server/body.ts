// How the backend reads request bodies. JSON routes take `application/json` only (so a plain
// cross-site form post never reaches them), at most JSON_BODY_LIMIT bytes (refused from the
// declared length before anything is read, or as soon as a chunked body passes it), nested at
// most MAX_JSON_DEPTH deep (found by one scan of the text before it is parsed), and without
// `__proto__` / `constructor.prototype` keys. An empty body reads as {}. Multipart bodies are
// read by the upload route; one without a boundary is refused before any part is looked at.

import type { FastifyError, FastifyInstance } from 'fastify'
import secureJson from 'secure-json-parse'
import { ApiError, CODE } from './envelope.ts'

/** The largest JSON body: far above what any request of the API sends. */
export const JSON_BODY_LIMIT = 1024 * 1024
/** The deepest nesting of objects and lists a JSON body may have; the API's bodies use three. */
export const MAX_JSON_DEPTH = 16

const BAD_JSON_MSG = '请求数据不是有效的JSON'
export const TOO_DEEP_MSG = '请求数据层级过深'
export const NO_BOUNDARY_MSG = '上传数据缺少分隔符(boundary)'
export const BAD_MULTIPART_MSG = '上传数据不完整或格式错误'

function badJson(msg: string): FastifyError {
  const error = new Error(msg) as FastifyError
  error.statusCode = 400
  error.code = 'QV_BAD_JSON'
  return error
}

/**
 * Whether the JSON text nests objects and lists deeper than `limit`. Brackets inside strings do
 * not count; the scan stops at the first level past the limit.
 */
export function nestedDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** A JSON body as the routes get it: {} when empty; throws the 400 error when it is refused. */
function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {}
  if (nestedDeeper(text, MAX_JSON_DEPTH)) throw badJson(TOO_DEEP_MSG)
  try {
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' })
  } catch {
    throw badJson(BAD_JSON_MSG)
  }
}

/** Installs the JSON parser and the multipart boundary check. */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as string))
      } catch (error) {
        done(error as FastifyError, undefined)
      }
    },
  )
  app.addHook('onRequest', async (request) => {
    const type = request.headers['content-type']
    if (
      typeof type === 'string' &&
      /^\s*multipart\//i.test(type) &&
      !/;\s*boundary=(?:"[^"]+"|[^";\s]+)/i.test(type)
    )
      throw new ApiError(CODE.badRequest, NO_BOUNDARY_MSG)
  })
}

/**
 * Whether an error is the multipart reader's verdict on a malformed or cut-off body (a fault of
 * the request, answered with the envelope, not of the server).
 */
export function multipartFault(error: Error): boolean {
  return (
    /^(Unexpected end of (multipart data|form)|Malformed part header|Multipart: )/.test(error.message) ||
    /[\\/]busboy[\\/]/.test(error.stack ?? '')
  )
}
