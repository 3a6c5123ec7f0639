// Request bodies of /api/danger/: the public organisation tree, the event lists and their type
// sections, the disposal, the statistics and the hot devices.
import { Type, type Static } from '@sinclair/typebox'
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
