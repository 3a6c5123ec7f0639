// Request bodies of /api/base/: the version check, the area trees, the cameras of an area and
// the camera's steering.
import { Type, type Static } from '@sinclair/typebox'
import { Id, NumberValue, OptionalId, OptionalNumber, OptionalText, TEXT_LIMIT } from './common'

/** `version`: "name(code)" of the running app. */
export const GetVersionBody = Type.Object({
  appId: OptionalText(TEXT_LIMIT.key),
  version: OptionalText(TEXT_LIMIT.key),
})
export type GetVersionBody = Static<typeof GetVersionBody>

/** Without `fatherId` the whole tree, else the children of that node. */
export const AreaTreeBody = Type.Object({ fatherId: OptionalId })
export type AreaTreeBody = Static<typeof AreaTreeBody>

export const SelectDeviceListByAreaIdBody = Type.Object({ areaId: Id })
export type SelectDeviceListByAreaIdBody = Static<typeof SelectDeviceListByAreaIdBody>

/** `direction`: 0 up, 1 down, 2 left, 3 right, 8 and 9 the side buttons. */
export const PtzBody = Type.Object({ deviceId: Id, direction: NumberValue, speed: OptionalNumber })
export type PtzBody = Static<typeof PtzBody>

export const PresetMoveRestorationBody = Type.Object({ deviceId: Id })
export type PresetMoveRestorationBody = Static<typeof PresetMoveRestorationBody>
