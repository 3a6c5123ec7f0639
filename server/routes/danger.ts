// API paths of the suspicious events (dangers): the public organisation tree of registration,
// the type sections of the events tab, the two event list queries, the event detail and the disposal.

import {
  danger,
  type DisposeDangerBody,
  type SelectDangerListBody,
  type SelectDangerListByDeviceIdBody,
} from '../../src/api/schemas/danger.ts'
import { MAX_DESCRIPTION_LENGTH } from '../../src/api/limits.ts'
import { optionalId } from '../../src/api/read.ts'
import { type Api, type AuthedContext, idOf, numberOf } from '../api.ts'
import { badRequest, RawReply, refuse } from '../envelope.ts'
import { typeDef, typeSections, type EventFilter, type DangerRecord } from '../state/dangers.ts'
import { ownPictureList } from '../pictures.ts'
import { visibleLines } from '../texts.ts'
import { once } from '../idempotency.ts'
import { page, pageOf as pageRequest, type PageFields } from '../state/paging.ts'

export const MAX_PICTURES = 9
export const MAX_DISPOSE_LENGTH = MAX_DESCRIPTION_LENGTH
export const DISPOSED_MSG = '该疑情已处理，请勿重复操作'
export const IGNORED_MSG = '忽略成功'
export const HANDLED_MSG = '处理成功'

type ListBody = SelectDangerListByDeviceIdBody | SelectDangerListBody

/** The state and time filters: state '' or null for all states; 0, 1, 2; 8 the disposed ones. */
function listFilter(body: ListBody): Pick<EventFilter, 'disposeState' | 'begin' | 'end'> {
  const disposeState = numberOf(body.disposeState)
  if (disposeState !== undefined && ![0, 1, 2, 8].includes(disposeState))
    throw badRequest('参数disposeState格式错误')
  return { disposeState, begin: numberOf(body.beginDate), end: numberOf(body.endDate) }
}

/** The page asked for, its records with absolute picture addresses. */
function eventPage(api: Api, ctx: AuthedContext<PageFields>, filter: EventFilter) {
  const { pageNum, pageSize } = pageRequest(ctx.body)
  const { state, session, request } = ctx
  const found = state.dangers.page(session.groupId, filter, state.places, pageNum, pageSize)
  const list = found.list.map((e) => {
    const r = state.dangers.listRecord(e, state.places)
    return { ...r, picture: r.picture ? api.address(request, r.picture) : '' }
  })
  return { ...found, list }
}

/**
 * The record an optional id names: undefined when none is sent ('' or null), null when the id
 * names nothing.
 */
function named<T>(sent: unknown, find: (sent: unknown) => T | undefined): T | undefined | null {
  return optionalId(sent) === undefined ? undefined : (find(sent) ?? null)
}

/** The page asked for of a list that holds nothing. */
function emptyPage(body: PageFields) {
  const { pageNum, pageSize } = pageRequest(body)
  return page([], pageNum, pageSize)
}

/** An event of the request's organisation, or a refusal. */
function eventOf(ctx: AuthedContext<{ dangerId: number | string }>): DangerRecord {
  const event = ctx.state.dangers.event(idOf(ctx.body.dangerId))
  if (!event || event.groupId !== ctx.session.groupId) throw refuse('疑情不存在')
  return event
}

export function dangerRoutes(api: Api): void {
  const { state } = api

  api.post(danger.selectPublicGroupList, () => state.accounts.publicTree(), { auth: false })

  api.post(danger.selectDangerTypeList, (ctx) => {
    const sections = typeSections(ctx.session.groupId)
    for (const list of Object.values(sections))
      for (const t of list) t.dangerIcon = t.dangerIcon ? api.address(ctx.request, t.dangerIcon) : ''
    return sections
  })

  api.post(danger.selectDangerList, (ctx) => {
    const { body } = ctx
    const dangerType = body.dangerType || undefined
    if (dangerType !== undefined && !typeDef(dangerType)) return page([], 1, 10)
    const states = listFilter(body)
    const area = named(body.areaId, (s) => state.places.areaNamed(s))
    const device = named(body.deviceId, (s) => state.places.deviceNamed(s))
    // an id that names no area or device matches no event
    if (area === null || device === null) return emptyPage(ctx.body)
    return eventPage(api, ctx, { dangerType, areaId: area?.areaId, deviceId: device?.deviceId, ...states })
  })

  api.post(danger.selectDangerListByDeviceId, (ctx) => {
    const states = listFilter(ctx.body)
    const device = state.places.deviceNamed(ctx.body.deviceId)
    return device ? eventPage(api, ctx, { deviceId: device.deviceId, ...states }) : emptyPage(ctx.body)
  })

  api.post(danger.dangerDetail, (ctx) => {
    const event = eventOf(ctx)
    const d = state.dangers.detail(event, state.places)
    const abs = (p: string) => (p.startsWith('/') ? api.address(ctx.request, p) : p)
    // the clip only through an address signed for this login
    const video = abs(state.mediaLinks.sign(d.video, ctx.session.token.loginId))
    return {
      ...d,
      deviceId: state.places.deviceId(event),
      video,
      picture: abs(d.picture),
      disposePic: d.disposePic.map(abs),
    }
  })

  // Ignore (state 2) or handle (state 1, with a description and pictures). The disposer is the
  // login behind the token and the time the server's; an event is disposed of once. The same
  // request sent again with its idempotency key gets the first reply.
  api.post(
    danger.disposeDanger,
    once((ctx: AuthedContext<DisposeDangerBody>) => {
      const { body, session, now } = ctx
      const event = eventOf(ctx)
      const disposeState = numberOf(body.disposeState)
      if (disposeState !== 1 && disposeState !== 2) throw badRequest('参数disposeState格式错误')
      if (event.disposeState !== 0) throw refuse(DISPOSED_MSG)
      const description = visibleLines(body.dispose)
      if (disposeState === 1 && !description) throw refuse('请输入处理方式')
      if (description.length > MAX_DISPOSE_LENGTH) throw refuse(`处理方式不能超过${MAX_DISPOSE_LENGTH}个字`)
      const pictures =
        disposeState === 1
          ? ownPictureList(api, ctx.request, body.processImg ?? '', 'processImg', MAX_PICTURES)
          : []
      state.dangers.dispose(event, disposeState, session.user, now, description, pictures)
      return new RawReply({ code: 0, msg: disposeState === 2 ? IGNORED_MSG : HANDLED_MSG })
    }),
  )
}
