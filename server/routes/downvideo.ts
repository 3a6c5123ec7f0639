// The download of an event's clip as a file (a GET with its query, not a POST with a body).

import type { FastifyReply } from 'fastify'
import type { QueryOf } from '../../src/api/endpoint.ts'
import { downvideo } from '../../src/api/schemas/downvideo.ts'
import { type Api, bodyError, resolveSession } from '../api.ts'
import { ApiError, CODE, VoidLogin } from '../envelope.ts'

export const DOWNLOAD_CLOSED_MSG = '该设备未开通视频下载'

function refuseDownload(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, msg })
}

export function downvideoRoutes(api: Api): void {
  const { app, state } = api

  // The event's clip as a file download. It needs a valid login whose organisation is the
  // event's, and a device that allows downloads.
  app.get<{ Querystring: QueryOf<typeof downvideo.likeVideo> }>(
    downvideo.likeVideo.path,
    // the query is checked by its declaration, and told once the login is known to be valid
    { schema: { querystring: downvideo.likeVideo.query }, attachValidation: true },
    async (request, reply) => {
      const query = request.query
      let groupId: number
      let loginId: string
      try {
        const session = resolveSession(state, request)
        loginId = session.token.loginId
        const invalid = request.validationError?.validation
        if (invalid) return refuseDownload(reply, 400, CODE.badRequest, bodyError(invalid))
        groupId = Number(query.groupId)
        if (!session.user.groupIds.includes(groupId)) return refuseDownload(reply, 403, 1, '没有该组织的权限')
      } catch (error) {
        if (error instanceof VoidLogin) return refuseDownload(reply, 401, error.status, error.message)
        if (error instanceof ApiError) return refuseDownload(reply, 400, error.code, error.message)
        throw error
      }
      const dangerId = Number(query.dangerId)
      const event = Number.isInteger(dangerId) ? state.dangers.event(dangerId) : undefined
      if (!event || event.groupId !== groupId) return refuseDownload(reply, 404, 1, '疑情不存在')
      if ((state.places.device(event.deviceId)?.isOpen ?? 1) !== 0)
        return refuseDownload(reply, 403, 1, DOWNLOAD_CLOSED_MSG)
      // the clip as the app's own media serving gives it
      const clip = event.video.startsWith('/media/')
        ? await app.inject({ method: 'GET', url: state.mediaLinks.sign(event.video, loginId) })
        : undefined
      if (!clip || clip.statusCode !== 200) return refuseDownload(reply, 404, 1, '视频不存在')
      const bytes = clip.rawPayload
      return reply
        .code(200)
        .type('video/mp4')
        .header('content-length', String(bytes.length))
        .header('content-disposition', `attachment; filename="danger-${event.dangerId}.mp4"`)
        .header('cache-control', 'no-store')
        .send(bytes)
    },
  )
}
