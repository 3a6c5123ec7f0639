// Request bodies of the device management paths under /api/base/: the counts by type for the
// centre tab, the devices of one type page by page, and starting or stopping devices.
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, Id, Paging } from './common'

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
