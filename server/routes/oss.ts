// /api/tools/oss/: picture uploads, and /files/ which serves the stored files back.
//
// Uploads are streamed to the file store's folder part by part, each part checked by its
// content (only pictures are taken, whatever their name or declared type), under a size limit
// per picture and a limit on the pictures of one request. A refused upload keeps none of its
// parts. Files are served with the type their content showed, never sniffed, and anything
// that is not a picture only as a download.

import { createReadStream, createWriteStream } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { paths } from '../../src/api/paths.ts'
import { UploadStreamBody } from '../../src/api/schemas/oss.ts'
import type { Api } from '../api.ts'
import { ApiError, CODE, refuse } from '../envelope.ts'
import { type Found, isPicture, pictureType } from '../state/files.ts'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
/** Pictures in one upload request; a request with more is refused whole. */
export const UPLOAD_MAX_FILES = 50
const TOO_LARGE = '上传图片大小10M以下'
export const TOO_MANY_FILES = `一次最多上传${UPLOAD_MAX_FILES}张图片`
export const NOT_A_PICTURE = '仅支持上传图片文件（JPG、PNG、GIF、WEBP、BMP、HEIC）'
export const STORE_FULL = '服务器存储空间不足，请稍后再试'

/** Headers of every stored file: its own type, no sniffing, no script even if opened directly. */
function fileHeaders(mime: string, name: string): Record<string, string> {
  return {
    'content-type': mime,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    'cross-origin-resource-policy': 'cross-origin',
    'cache-control': 'public, max-age=31536000, immutable',
    ...(isPicture(mime) ? {} : { 'content-disposition': `attachment; filename="${name}"` }),
  }
}

export function ossRoutes(api: Api): void {
  const { app, state } = api
  app.addHook('onClose', async () => state.files.clear())

  /** Keeps the checked parts, or drops them all when the store has no room for them. */
  const keepAll = (parts: { path: string; size: number; type: Found }[], now: number) => {
    if (
      !state.files.room(
        parts.reduce((sum, p) => sum + p.size, 0),
        parts.length,
      )
    )
      throw refuse(STORE_FULL)
    return parts.map((p) => state.files.adopt(p.path, p.type, now))
  }

  // One multipart request with file parts; the reply lists the stored files' addresses in part
  // order. Fields that are not files are ignored.
  api.post(
    paths.oss.uploadBatch,
    async (ctx) => {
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
        return keepAll(checked, ctx.now).map((f) => api.address(request, `/files/${f.name}`))
      } catch (error) {
        for (const path of written) state.files.discard(path)
        const code = (error as { code?: unknown }).code
        if (code === 'FST_FILES_LIMIT') throw new ApiError(CODE.tooLarge, TOO_MANY_FILES)
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(CODE.tooLarge, TOO_LARGE)
        throw error
      }
    },
    { multipart: true },
  )

  // A picture sent inside the JSON body: `fileData` as base64 (a data: address or bare). The
  // stored name is the server's; `fileName` only names the upload in the log. The reply is the
  // stored picture's address.
  api.post(
    paths.oss.uploadStream,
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
        const [stored] = keepAll([{ path, size: bytes.length, type }], ctx.now)
        return api.address(ctx.request, `/files/${stored!.name}`)
      } catch (error) {
        state.files.discard(path)
        throw error
      }
    },
    // a picture of up to UPLOAD_LIMIT_BYTES as base64 text
    { body: UploadStreamBody, bodyLimit: Math.ceil(UPLOAD_LIMIT_BYTES / 3) * 4 + 64 * 1024 },
  )

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = state.files.get(request.params.name)
    if (!file) {
      reply.code(404).header('x-content-type-options', 'nosniff')
      return { code: CODE.notFound, msg: '文件不存在' }
    }
    reply.headers(fileHeaders(file.mime, file.name)).header('content-length', String(file.size))
    return reply.send(createReadStream(file.path))
  })
}

export const UPLOAD_TOO_LARGE_MSG = TOO_LARGE

declare module 'fastify' {
  interface FastifyRequest {
    /** The file parts of an upload, for the request log. */
    uploadParts?: { field: string; filename: string; size: number }[]
  }
}
