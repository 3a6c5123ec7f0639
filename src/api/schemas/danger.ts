// Request bodies and replies of /api/danger/: the public organisation tree, the event lists and
// their type sections, the event detail (under /api/appapi/) and the disposal; the bodies of the
// statistics and the hot devices, whose endpoints their families declare.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { DangerDetailBody } from './appapi'
import {
  EmptyBody,
  Id,
  NumberValue,
  OptionalId,
  OptionalNumber,
  OptionalText,
  Paging,
  PICTURE_LIST_LENGTH,
  TEXT_LIMIT,
} from './common'
import { NoData, PageOf, ReplyId } from './reply'

export const SelectPublicGroupListBody = EmptyBody
export type SelectPublicGroupListBody = EmptyBody

export const SelectDangerTypeListBody = EmptyBody
export type SelectDangerTypeListBody = EmptyBody

/**
 * The filters of the event lists. `disposeState`: '' or null for every state; 0, 1, 2; 8 the
 * disposed ones. `beginDate`/`endDate`: times in ms.
 */
const ListFilters = {
  disposeState: OptionalNumber,
  beginDate: OptionalNumber,
  endDate: OptionalNumber,
  ...Paging,
}

export const SelectDangerListBody = Type.Object({
  dangerType: OptionalText(TEXT_LIMIT.key),
  areaId: OptionalId,
  deviceId: OptionalId,
  ...ListFilters,
})
export type SelectDangerListBody = Static<typeof SelectDangerListBody>

export const SelectDangerListByDeviceIdBody = Type.Object({ deviceId: Id, ...ListFilters })
export type SelectDangerListByDeviceIdBody = Static<typeof SelectDangerListByDeviceIdBody>

/** A field the app sends and the server does not take: a number or a short text. */
const Ignored = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: TEXT_LIMIT.key }), Type.Null()]),
)

/**
 * 2 ignores the event, 1 handles it with a description (`dispose`) and up to nine picture
 * addresses separated by commas (`processImg`). The disposer and the time are the server's.
 */
export const DisposeDangerBody = Type.Object({
  dangerId: Id,
  disposeState: NumberValue,
  dispose: OptionalText(TEXT_LIMIT.description),
  processImg: OptionalText(PICTURE_LIST_LENGTH),
  /** sent by the app, not taken */
  disposerId: Ignored,
  disposeTime: Ignored,
})
export type DisposeDangerBody = Static<typeof DisposeDangerBody>

/** The hot devices of an area (`deviceId`: the camera on show, not a filter). */
export const SelectListOfHotDeviceBody = Type.Object({ areaId: Id, deviceId: OptionalId })
export type SelectListOfHotDeviceBody = Static<typeof SelectListOfHotDeviceBody>

/** The cameras of an area (every camera of the organisation without one) with today's open events. */
export const CountTodayDangerByDeviceBody = Type.Object({ areaId: OptionalId })
export type CountTodayDangerByDeviceBody = Static<typeof CountTodayDangerByDeviceBody>

/** A node of the public organisation tree: an organisation with the ones under it. */
export const GroupNodeReply = Type.Recursive(
  (node) => Type.Object({ id: ReplyId, name: Type.String(), children: Type.Optional(Type.Array(node)) }),
  { $id: 'GroupNodeReply' },
)
export type GroupNodeReply = Static<typeof GroupNodeReply>

/** A danger type of a section of the events tab; `active` 1 when the organisation uses it. */
export const DangerTypeReply = Type.Object({
  typeNameEn: Type.String(),
  typeNameCn: Type.String(),
  dangerIcon: Type.String(),
  active: Type.Number(),
})
export type DangerTypeReply = Static<typeof DangerTypeReply>

/** The sections of the events tab: section name → its types, in the sections' order. */
export const DangerSectionsReply = Type.Record(Type.String(), Type.Array(DangerTypeReply))
export type DangerSectionsReply = Static<typeof DangerSectionsReply>

/** An event of a list: its place as the top area (`areaTag`) and the areas below it (`area`). */
export const DangerListReply = Type.Object({
  dangerId: ReplyId,
  picture: Type.String(),
  dangerTypeName: Type.String(),
  timestamp: Type.Number(),
  areaTag: Type.String(),
  area: Type.String(),
  disposeState: Type.Number(),
})
export type DangerListReply = Static<typeof DangerListReply>

/**
 * One event: its clip (signed for the login) and picture, whether its camera streams live
 * (`liveFlg` 1) and allows the clip's download (`isOpen` 0), and its disposal once disposed.
 */
export const DangerDetailReply = Type.Object({
  dangerId: ReplyId,
  video: Type.String(),
  picture: Type.String(),
  liveFlg: Type.Number(),
  videoError: Type.String(),
  disposeState: Type.Number(),
  deviceId: ReplyId,
  isOpen: Type.Number(),
  typeName: Type.String(),
  area: Type.String(),
  timestamp: Type.Number(),
  deviceName: Type.String(),
  principal: Type.String(),
  disposeTime: Type.Union([Type.Number(), Type.Null()]),
  disposor: Type.String(),
  disposorPhone: Type.String(),
  dispose: Type.String(),
  disposePic: Type.Array(Type.String()),
})
export type DangerDetailReply = Static<typeof DangerDetailReply>

export const danger = {
  selectPublicGroupList: endpoint(paths.danger.selectPublicGroupList, {
    body: SelectPublicGroupListBody,
    reply: Type.Array(GroupNodeReply),
  }),
  selectDangerTypeList: endpoint(paths.danger.selectDangerTypeList, {
    body: SelectDangerTypeListBody,
    reply: DangerSectionsReply,
  }),
  selectDangerList: endpoint(paths.danger.selectDangerList, {
    body: SelectDangerListBody,
    reply: PageOf(DangerListReply),
  }),
  selectDangerListByDeviceId: endpoint(paths.danger.selectDangerListByDeviceId, {
    body: SelectDangerListByDeviceIdBody,
    reply: PageOf(DangerListReply),
  }),
  dangerDetail: endpoint(paths.danger.dangerDetail, { body: DangerDetailBody, reply: DangerDetailReply }),
  // the reply carries the server's text as `msg`, no data
  disposeDanger: endpoint(paths.danger.disposeDanger, { body: DisposeDangerBody, reply: NoData }),
}
