// Request bodies of /api/base/: the version check, the area trees, the cameras of an area and
// the camera's steering; the endpoints of the version check and of device management with their
// replies (the camera paths are declared with the video screens', in ./video.ts).
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { Id, NumberValue, OptionalId, OptionalNumber, OptionalText, TEXT_LIMIT } from './common'
import {
  CountDeviceByDeviceTypeBody,
  DeviceCountsReply,
  DeviceReply,
  SelectDeviceListByTypeMarkBody,
  UpdateAllDeviceStopStatusBody,
  UpdateDeviceStopStatusBody,
} from './device'
import { NoData, PageOf } from './reply'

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

/**
 * The version check: `status` 1 offers `version` (its `note`, and the package at `url`, signed);
 * 0 offers nothing, `version` then the one sent.
 */
export const VersionReply = Type.Object({
  status: Type.Number(),
  version: Type.String(),
  note: Type.String(),
  url: Type.String(),
})
export type VersionReply = Static<typeof VersionReply>

export const base = {
  getVersion: endpoint(paths.base.getVersion, { body: GetVersionBody, reply: VersionReply }),
  countDeviceByDeviceType: endpoint(paths.base.countDeviceByDeviceType, {
    body: CountDeviceByDeviceTypeBody,
    reply: DeviceCountsReply,
  }),
  selectDeviceListByTypeMark: endpoint(paths.base.selectDeviceListByTypeMark, {
    body: SelectDeviceListByTypeMarkBody,
    reply: PageOf(DeviceReply),
  }),
  updateAllDeviceStopStatus: endpoint(paths.base.updateAllDeviceStopStatus, {
    body: UpdateAllDeviceStopStatusBody,
    reply: NoData,
  }),
  updateDeviceStopStatus: endpoint(paths.base.updateDeviceStopStatus, {
    body: UpdateDeviceStopStatusBody,
    reply: NoData,
  }),
}
