// /api/tools/oss/: file uploads, and /files/ which serves them back.

import type { MultipartFile } from '@fastify/multipart'
import type { Api } from '../api.ts'
import { text } from '../api.ts'
import { ApiError, CODE, refuse } from '../envelope.ts'
import { extensionFor } from '../state/files.ts'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
const TOO_LARGE = '上传图片大小10M以下'

export function ossRoutes(api: Api): void {
  const { app, state } = api

  // One multipart request with any number of file parts; the reply lists the stored files'
  // addresses in part order. Fields that are not files are ignored.
  api.post(
    '/api/tools/oss/uploadBatch',
    async (ctx) => {
      const request = ctx.request
      if (!request.isMultipart()) throw new ApiError(CODE.unsupportedType, '请以multipart/form-data上传文件')
      const addresses: string[] = []
      const parts: { field: string; filename: string; size: number }[] = []
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        const file = part as MultipartFile
        const bytes = await file.toBuffer()
        const stored = state.files.put(
          bytes,
          extensionFor(file.filename, file.mimetype),
          state.now(),
          file.mimetype,
        )
        parts.push({ field: file.fieldname, filename: file.filename, size: bytes.length })
        addresses.push(api.address(request, `/files/${stored.name}`))
      }
      request.uploadParts = parts
      if (addresses.length === 0) throw refuse('请选择要上传的图片')
      return addresses
    },
    { multipart: true },
  )

  // A picture sent inside the JSON body: `fileData` as base64 (a data: address or bare), under
  // `fileName`. The reply is the stored picture's address.
  api.post('/api/tools/oss/uploadStream', (ctx) => {
    const data = text(ctx.body, 'fileData')
    const fileName = text(ctx.body, 'fileName')
    const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(data)
    const payload = match ? match[3]! : data
    if (!payload || !/^[A-Za-z0-9+/=\s_-]+$/.test(payload)) throw refuse('文件内容为空或格式错误')
    const bytes = Buffer.from(payload, 'base64')
    if (bytes.length > UPLOAD_LIMIT_BYTES) throw new ApiError(CODE.tooLarge, TOO_LARGE)
    const stored = state.files.put(bytes, extensionFor(fileName, match?.[1] ?? 'image/png'), ctx.now)
    return api.address(ctx.request, `/files/${stored.name}`)
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = state.files.get(request.params.name)
    if (!file) {
      reply.code(404)
      return { code: CODE.notFound, msg: '文件不存在' }
    }
    reply.type(file.mime).header('cache-control', 'public, max-age=31536000, immutable')
    return file.bytes
  })
}

export const UPLOAD_TOO_LARGE_MSG = TOO_LARGE

declare module 'fastify' {
  interface FastifyRequest {
    /** The file parts of an upload, for the request log. */
    uploadParts?: { field: string; filename: string; size: number }[]
  }
}
