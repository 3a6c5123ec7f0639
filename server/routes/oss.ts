// /api/tools/oss/: picture uploads, and /files/ which serves the stored files back.
//
// Uploads are streamed to the file store's folder part by part, each part checked by its
// content (only pictures are taken, whatever their name or declared type), under a size limit
// per picture and a limit on the pictures of one request, and kept only when they fit the
// user's and the organisation's shares of the store (see files.ts). A refused upload keeps none
// of its parts. Pictures are served with the type their content showed, never sniffed.
//
// The documents the server writes (reports) count against the same shares and are served only
// as downloads at addresses signed for the login that asked, like the protected media:
//
//   /files/s/<expiry>.<login>.<mac>/<name>
//
// valid for MEDIA_LINK_LIFETIME_MS and while that login lasts; the document goes with its address.

import { createReadStream, createWriteStream } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { oss, UPLOAD_LIMIT_BYTES } from '../../src/api/schemas/oss.ts'
import type { FastifyReply } from 'fastify'
import type { Api, AuthedContext } from '../api.ts'
import { ApiError, CODE, refuse } from '../envelope.ts'
import { type Found, isPicture, type Owner, pictureType, STORE_FULL } from '../state/files.ts'
import { SIGNED_FILES_PREFIX } from '../state/mediaLinks.ts'

export { STORE_FULL, UPLOAD_LIMIT_BYTES }
/** Pictures in one upload request; a request with more is refused whole. */
export const UPLOAD_MAX_FILES = 50
const TOO_LARGE = '上传图片大小10M以下'
export const TOO_MANY_FILES = `一次最多上传${UPLOAD_MAX_FILES}张图片`
export const NOT_A_PICTURE = '仅支持上传图片文件（JPG、PNG、GIF、WEBP、BMP、HEIC）'
/** How often the store drops what is due even when nothing new comes. */
const SWEEP_IDLE_MS = 10 * 60_000

/**
 * Headers of every stored file: its own type, no sniffing, no script even if opened directly.
 * Pictures (whose names never come back) may be kept by any cache; documents by none but the
 * login's own, which asks afresh each time.
 */
function fileHeaders(mime: string, name: string): Record<string, string> {
  const picture = isPicture(mime)
  return {
    'content-type': mime,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    'cross-origin-resource-policy': 'cross-origin',
    'cache-control': picture ? 'public, max-age=31536000, immutable' : 'private, no-cache',
    ...(picture ? {} : { 'content-disposition': `attachment; filename="${name}"` }),
  }
}

/** The user and organisation a request's files count against. */
export function ownerOf(ctx: Omit<AuthedContext, 'body'>): Owner {
  return { userId: ctx.session.user.userId, groupId: ctx.session.groupId }
}

/**
 * Keeps a document the server wrote for the request's login, when it fits the shares and the
 * store (else the refusal uploads get), and gives its signed download address.
 */
export function publishDocument(
  api: Api,
  ctx: Omit<AuthedContext, 'body'>,
  bytes: Buffer,
  ext: string,
  mime: string,
): string {
  const owner = ownerOf(ctx)
  const refusal = ctx.state.files.refusal(owner, bytes.length, 1, ctx.now)
  if (refusal) throw refuse(refusal)
  const signer = ctx.state.mediaLinks
  const doc = ctx.state.files.put(bytes, ext, ctx.now, mime, owner, signer.lifetimeMs)
  return api.address(ctx.request, signer.signDocument(doc.name, ctx.session.token.loginId))
}

function notFound(reply: FastifyReply) {
  reply.code(404).header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
  return { code: CODE.notFound, msg: '文件不存在' }
}

function forbidden(reply: FastifyReply) {
  reply.code(403).header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
  return { code: 403, msg: '无权访问该资源' }
}

export function ossRoutes(api: Api): void {
  const { app, state } = api
  const idle = setInterval(() => state.files.sweep(state.now()), SWEEP_IDLE_MS)
  idle.unref()
  app.addHook('onClose', async () => {
    clearInterval(idle)
    state.files.close()
  })

  /** Keeps the checked parts, or drops them all when the shares or the store have no room. */
  const keepAll = (
    ctx: Omit<AuthedContext, 'body'>,
    parts: { path: string; size: number; type: Found }[],
  ) => {
    const owner = ownerOf(ctx)
    const bytes = parts.reduce((sum, p) => sum + p.size, 0)
    const refusal = state.files.refusal(owner, bytes, parts.length, ctx.now)
    if (refusal) throw refuse(refusal)
    return parts.map((p) => state.files.adopt(p.path, p.type, ctx.now, owner))
  }

  // One multipart request with file parts; the reply lists the stored files' addresses in part
  // order. Fields that are not files are ignored.
  api.post(oss.uploadBatch, async (ctx) => {
    const request = ctx.request
    if (!request.isMultipart()) throw new ApiError(CODE.unsupportedType, '请以multipart/form-data上传文件')
    const written: string[] = []
    const checked: { path: string; size: number; type: Found }[] = []
    const log: { field: string; filename: string; size: number }[] = []
    request.uploadParts = log
    try {
      const parts = request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: UPLOAD_MAX_FILES } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        const file = part as MultipartFile
        const path = state.files.partPath()
        written.push(path)
        let size = 0
        file.file.on('data', (chunk: Buffer) => (size += chunk.length))
        await pipeline(file.file, createWriteStream(path))
        if (file.file.truncated) throw new ApiError(CODE.tooLarge, TOO_LARGE)
        log.push({ field: file.fieldname, filename: file.filename, size })
        const type = await pictureType(path)
        if (!type) throw refuse(NOT_A_PICTURE)
        checked.push({ path, size, type })
      }
      if (checked.length === 0) throw refuse('请选择要上传的图片')
      return keepAll(ctx, checked).map((f) => api.address(request, `/files/${f.name}`))
    } catch (error) {
      for (const path of written) state.files.discard(path)
      const code = (error as { code?: unknown }).code
      if (code === 'FST_FILES_LIMIT') throw new ApiError(CODE.tooLarge, TOO_MANY_FILES)
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(CODE.tooLarge, TOO_LARGE)
      throw error
    }
  })

  // A picture sent inside the JSON body: `fileData` as base64 (a data: address or bare). The
  // stored name is the server's; `fileName` only names the upload in the log. The reply is the
  // stored picture's address.
  api.post(
    oss.uploadStream,
    async (ctx) => {
      const data = ctx.body.fileData ?? ''
      const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(data)
      const payload = match ? match[3]! : data
      if (!payload || !/^[A-Za-z0-9+/=\s_-]+$/.test(payload)) throw refuse('文件内容为空或格式错误')
      const bytes = Buffer.from(payload, 'base64')
      if (bytes.length > UPLOAD_LIMIT_BYTES) throw new ApiError(CODE.tooLarge, TOO_LARGE)
      const path = state.files.partPath()
      try {
        await writeFile(path, bytes)
        const type = await pictureType(path)
        if (!type) throw refuse(NOT_A_PICTURE)
        const [stored] = keepAll(ctx, [{ path, size: bytes.length, type }])
        return api.address(ctx.request, `/files/${stored!.name}`)
      } catch (error) {
        state.files.discard(path)
        throw error
      }
    },
    // a picture of up to UPLOAD_LIMIT_BYTES as base64 text
    { bodyLimit: Math.ceil(UPLOAD_LIMIT_BYTES / 3) * 4 + 64 * 1024 },
  )

  const serve = (reply: FastifyReply, file: { mime: string; name: string; size: number; path: string }) => {
    reply.headers(fileHeaders(file.mime, file.name)).header('content-length', String(file.size))
    return reply.send(createReadStream(file.path))
  }

  // Uploaded pictures, public; a document only at its signed address.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = state.files.get(request.params.name)
    if (!file) return notFound(reply)
    if (file.isDocument) return forbidden(reply)
    return serve(reply, file)
  })

  app.get<{ Params: { grant: string; name: string } }>(
    `${SIGNED_FILES_PREFIX}:grant/:name`,
    async (request, reply) => {
      const { grant, name } = request.params
      if (!state.mediaLinks.verifyDocument(grant, name)) return forbidden(reply)
      const file = state.files.get(name)
      if (!file?.isDocument || file.expiresAt! <= state.now()) return notFound(reply)
      return serve(reply, file)
    },
  )
}

export const UPLOAD_TOO_LARGE_MSG = TOO_LARGE

declare module 'fastify' {
  interface FastifyRequest {
    /** The file parts of an upload, for the request log. */
    uploadParts?: { field: string; filename: string; size: number }[]
  }
}
