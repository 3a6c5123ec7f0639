// API paths of the events screens: the type sections of the events tab, the two event list
// queries, the area tree of the place filter, the event detail, the disposal, and the download
// of an event's clip.

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AreaNode } from '../../src/types/place.ts'
import { type Api, type AuthedContext, type Body, id, num, positive, resolveSession, text } from '../api.ts'
import { ApiError, badRequest, RawReply, refuse, VoidLogin } from '../envelope.ts'
import { typeDef, typeSections, type EventFilter, type EventRecord } from '../state/dangers.ts'
import { page } from '../state/paging.ts'

const D = '/api/danger/danger/app/dangerops'
export const DANGER_LIST = `${D}/selectDangerList/v2`
export const DANGER_LIST_DEV = `${D}/selectDangerListByDeviceId/v2`
export const DANGER_TYPES = `${D}/selectDangerTypeList`
export const DISPOSE = `${D}/disposeDanger`
export const AREA_TREE_V5 = '/api/base/area/v5/selectAreaListByFatherId'
export const DANGER_DETAIL = '/api/appapi/dangerDetail'
export const DOWNLOAD = '/api/downvideo-web/downVideo/likeVideo'

export const MAX_PAGE_SIZE = 100
export const MAX_PICTURES = 9
export const MAX_DISPOSE_LENGTH = 150
export const DISPOSED_MSG = '该疑情已处理，请勿重复操作'
export const IGNORED_MSG = '忽略成功'
export const HANDLED_MSG = '处理成功'
export const DOWNLOAD_CLOSED_MSG = '该设备未开通视频下载'

/** The state filter: '' or null for all states; 0, 1, 2; 8 the disposed ones. */
function stateFilter(body: Body): number | undefined {
  const v = num(body, 'disposeState')
  // No value passes as no filter; a number outside the four, such as 3, is a bad request rather
  // than an empty list.
  if (v !== undefined && ![0, 1, 2, 8].includes(v)) throw badRequest('参数disposeState格式错误')
  return v
}

function span(body: Body): Pick<EventFilter, 'begin' | 'end'> {
  return { begin: num(body, 'beginDate'), end: num(body, 'endDate') }
}

/**
 * Turns the events into list records in the order given, then lets page cut out the part asked
 * for. The caller has already filtered by organisation.
 */
function pageOf(api: Api, ctx: AuthedContext, events: EventRecord[]) {
  const pageNum = positive(ctx.body, 'pageNum', 1)
  // A size of 500 is lowered to 100, and a missing one counts as 10.
  const pageSize = Math.min(MAX_PAGE_SIZE, positive(ctx.body, 'pageSize', 10))
  const records = events.map((e) => {
    const r = ctx.state.dangers.listRecord(e, ctx.state.places)
    return { ...r, picture: r.picture ? api.address(ctx.request, r.picture) : '' }
  })
  return page(records, pageNum, pageSize)
}

/** An event of the request's organisation, or a refusal. */
function eventOf(ctx: AuthedContext): EventRecord {
  // The id is asked for as required, which is what the ! relies on.
  const dangerId = id(ctx.body, 'dangerId', true)!
  const event = ctx.state.dangers.event(dangerId)
  // An unknown id and one of another organisation get the same refusal, so the reply does not tell
  // whether a foreign event exists.
  if (!event || event.groupId !== ctx.session.groupId) throw refuse('疑情不存在')
  return event
}

/** Picture addresses of a handling: comma-separated web addresses, at most nine. */
function pictureList(value: string): string[] {
  // Blank entries are dropped before counting: '/a.png, ,/b.png,' gives two addresses and '' gives
  // none.
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > MAX_PICTURES) throw refuse(`最多可上传${MAX_PICTURES}张图片`)
  // Accepts http or https addresses and paths starting with a slash, without spaces, quotes or
  // angle brackets. One bad entry refuses the whole value.
  for (const address of list)
    if (!/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i.test(address)) throw badRequest('参数processImg格式错误')
  return list
}

/**
 * Depth-first search for the children of an area, without the area itself. An area found without
 * children gives [], an area not found gives undefined; since [] is truthy, the search also stops
 * at a leaf.
 */
function subtree(nodes: AreaNode[], fatherId: number): AreaNode[] | undefined {
  for (const n of nodes) {
    if (n.id === fatherId) return n.children ?? []
    const below = n.children && subtree(n.children, fatherId)
    if (below) return below
  }
  return undefined
}

/**
 * The download route is registered on the app directly, not through api.post, so it builds its
 * JSON refusals here, with an HTTP status beside the body's code.
 */
function refuseDownload(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, msg })
}

export function eventsRoutes(api: Api): void {
  const { app, state } = api

  api.post(DANGER_TYPES, (ctx) => {
    const sections = typeSections(ctx.session.groupId)
    // The addresses are written into the objects typeSections returned, not into copies; an empty
    // icon stays ''.
    for (const list of Object.values(sections))
      for (const t of list) t.dangerIcon = t.dangerIcon ? api.address(ctx.request, t.dangerIcon) : ''
    return sections
  })

  api.post(DANGER_LIST, (ctx) => {
    const { body, session } = ctx
    const dangerType = text(body, 'dangerType') || undefined
    // An unknown type matches nothing, so it gives an empty first page instead of a refusal.
    if (dangerType !== undefined && !typeDef(dangerType)) return page([], 1, 10)
    const filter: EventFilter = {
      dangerType,
      areaId: id(body, 'areaId'),
      deviceId: id(body, 'deviceId'),
      disposeState: stateFilter(body),
      ...span(body),
    }
    return pageOf(api, ctx, state.dangers.list(session.groupId, filter, state.places))
  })

  api.post(DANGER_LIST_DEV, (ctx) => {
    const { body, session } = ctx
    // Here the device is required, and neither type nor area narrows the list.
    const filter: EventFilter = {
      deviceId: id(body, 'deviceId', true),
      disposeState: stateFilter(body),
      ...span(body),
    }
    return pageOf(api, ctx, state.dangers.list(session.groupId, filter, state.places))
  })

  api.post(AREA_TREE_V5, (ctx) => {
    const tree = state.places.tree(ctx.session.groupId, false)
    const fatherId = id(ctx.body, 'fatherId')
    // Without fatherId the whole tree is returned. The search covers only the session
    // organisation's tree, so an area outside it gives [], just like an unknown one.
    return fatherId === undefined ? tree : (subtree(tree, fatherId) ?? [])
  })

  api.post(DANGER_DETAIL, (ctx) => {
    const event = eventOf(ctx)
    const d = state.dangers.detail(event, state.places)
    // Only paths with a leading slash become absolute; full addresses and empty strings pass
    // unchanged.
    const abs = (p: string) => (p.startsWith('/') ? api.address(ctx.request, p) : p)
    return { ...d, video: abs(d.video), picture: abs(d.picture), disposePic: d.disposePic.map(abs) }
  })

  // Ignore (state 2) or handle (state 1, with a description and pictures). The disposer is the
  // login behind the token and the time the server's; an event is disposed of once.
  api.post(DISPOSE, (ctx) => {
    const { body, session, now } = ctx
    const event = eventOf(ctx)
    const disposeState = num(body, 'disposeState', true)
    if (disposeState !== 1 && disposeState !== 2) throw badRequest('参数disposeState格式错误')
    // Checked before the description, so a second attempt hears that the event is already disposed
    // of, whatever else its body lacks.
    if (event.disposeState !== 0) throw refuse(DISPOSED_MSG)
    // Trimmed first, so spaces alone count as no description and do not use up the limit: 150
    // characters pass, 151 are refused. The limit also holds when ignoring.
    const description = text(body, 'dispose').trim()
    if (disposeState === 1 && !description) throw refuse('请输入处理方式')
    if (description.length > MAX_DISPOSE_LENGTH) throw refuse(`处理方式不能超过${MAX_DISPOSE_LENGTH}个字`)
    // When ignoring, processImg is not even parsed, so a malformed value there cannot block the
    // request.
    const pictures = disposeState === 1 ? pictureList(text(body, 'processImg')) : []
    // Every refusal comes before this call, so a refused request leaves the event untouched.
    // Nothing is awaited since the state check, so no other request can slip in between.
    state.dangers.dispose(event, disposeState, session.user, now, description, pictures)
    return new RawReply({ code: 0, msg: disposeState === 2 ? IGNORED_MSG : HANDLED_MSG })
  })

  // The event's clip as a file download. It needs a valid login whose organisation is the
  // event's, and a device that allows downloads.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    DOWNLOAD,
    async (request: FastifyRequest, reply) => {
      const query = request.query as Record<string, string | undefined>
      let groupId: number
      try {
        const session = resolveSession(state, request)
        // The organisation comes from the query, not the session, so it must be one of the user's.
        // A missing value becomes NaN and ends in the 403.
        groupId = Number(query.groupId)
        if (!session.user.groupIds.includes(groupId)) return refuseDownload(reply, 403, 1, '没有该组织的权限')
      } catch (error) {
        // A void login answers 401 and other API errors 400, both in the JSON form of the
        // refusals; anything unexpected is rethrown to Fastify.
        if (error instanceof VoidLogin) return refuseDownload(reply, 401, error.status, error.message)
        if (error instanceof ApiError) return refuseDownload(reply, 400, error.code, error.message)
        throw error
      }
      const dangerId = Number(query.dangerId)
      // A missing or non-numeric id becomes NaN, skips the lookup and ends in the same 404 as an
      // unknown event.
      const event = Number.isInteger(dangerId) ? state.dangers.event(dangerId) : undefined
      if (!event || event.groupId !== groupId) return refuseDownload(reply, 404, 1, '疑情不存在')
      // Only isOpen 0 allows the download; a device that is not found counts as 1 and is refused.
      if ((state.places.device(event.deviceId)?.isOpen ?? 1) !== 0)
        return refuseDownload(reply, 403, 1, DOWNLOAD_CLOSED_MSG)
      // the clip as the app's own media serving gives it
      const clip = event.video.startsWith('/media/')
        ? await app.inject({ method: 'GET', url: event.video })
        : undefined
      if (!clip || clip.statusCode !== 200) return refuseDownload(reply, 404, 1, '视频不存在')
      // The raw buffer keeps the video's bytes intact, and its length is the byte count that
      // content-length needs.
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
