// Request bodies and replies of the device management paths under /api/base/: the counts by type
// for the centre tab, the devices of one type page by page, and starting or stopping devices.
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, Id, Paging } from './common'
import { ReplyId } from './reply'

/** A type mark as the pages carry it: a number or a text of digits ('' when none was given). */
const TypeMark = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0, maximum: 99 }),
    Type.String({ pattern: '^\\d{0,2}$', maxLength: 2 }),
  ]),
)

/** 0 starts, 1 stops. */
const IsStop = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])

export const CountDeviceByDeviceTypeBody = EmptyBody
export type CountDeviceByDeviceTypeBody = EmptyBody

export const SelectDeviceListByTypeMarkBody = Type.Object({ typeMark: TypeMark, ...Paging })
export type SelectDeviceListByTypeMarkBody = Static<typeof SelectDeviceListByTypeMarkBody>

export const UpdateAllDeviceStopStatusBody = Type.Object({ typeMark: TypeMark, isStop: IsStop })
export type UpdateAllDeviceStopStatusBody = Static<typeof UpdateAllDeviceStopStatusBody>

export const UpdateDeviceStopStatusBody = Type.Object({ deviceId: Id, isStop: IsStop })
export type UpdateDeviceStopStatusBody = Static<typeof UpdateDeviceStopStatusBody>

/** The devices of each type, by the position of the type in the centre tab's menu. */
export const DeviceCountsReply = Type.Array(Type.Number())
export type DeviceCountsReply = Static<typeof DeviceCountsReply>

/**
 * A device of a type: `areaName` its place ("a/b/c"), `isAuth` 0 when the user may not switch
 * it, `isStop` 0 running and 1 stopped.
 */
export const DeviceReply = Type.Object({
  deviceId: ReplyId,
  deviceName: Type.String(),
  areaName: Type.String(),
  runHours: Type.Number(),
  isAuth: Type.Number(),
  isStop: Type.Number(),
  typeMark: Type.Number(),
})
export type DeviceReply = Static<typeof DeviceReply>
