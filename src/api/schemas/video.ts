// Request bodies of /api/video/ (the playback address of a recording), and the endpoints of the
// video screens with their replies: the stream record of a camera, steering and preset
// restoration, the hot devices of an area, the area trees, the cameras of an area (the probe of
// the right to see them), the live wall's cameras with today's open events, and playback.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { LiveplayBody } from './appapi'
import { AreaTreeBody, PresetMoveRestorationBody, PtzBody, SelectDeviceListByAreaIdBody } from './base'
import { Id, NumberValue, OptionalNumber } from './common'
import { CountTodayDangerByDeviceBody, SelectListOfHotDeviceBody } from './danger'
import { NoData, ReplyId } from './reply'

/** `begin`/`end`: times in ms; `streamMode`: 3 the main stream. */
export const PlaybackByDeviceIdBody = Type.Object({
  deviceId: Id,
  begin: NumberValue,
  end: NumberValue,
  streamMode: OptionalNumber,
})
export type PlaybackByDeviceIdBody = Static<typeof PlaybackByDeviceIdBody>

/**
 * A hot device card: `pic` the camera's latest event picture, `areaTag`/`area` its place, `tag`
 * 安全 or 预警, `total`/`noDispose` its events and open ones, `user` its principal. A card
 * without a device (`deviceId` '') sums up the rest in `noHotDescription`.
 */
export const HotDeviceReply = Type.Object({
  deviceId: ReplyId,
  pic: Type.String(),
  areaTag: Type.String(),
  tag: Type.String(),
  area: Type.String(),
  total: Type.Number(),
  noDispose: Type.Number(),
  user: Type.String(),
  noHotDescription: Type.String(),
})
export type HotDeviceReply = Static<typeof HotDeviceReply>

/**
 * The stream record of a camera: its live address (signed) and state (`playUrlFlag` 0 offline,
 * 1 live, 2 no right to watch), its events, the organisation's hot areas (the one asked for
 * first) and the hot devices of the first.
 */
export const StreamRecordReply = Type.Object({
  camera: Type.Object({
    deviceId: ReplyId,
    playUrl: Type.String(),
    playUrlFlag: Type.Number(),
    deviceName: Type.String(),
    principal: Type.String(),
    principalPhone: Type.String(),
  }),
  dangerCount: Type.Object({ totalCount: Type.Number(), noDisposeCount: Type.Number() }),
  areaList: Type.Array(Type.Object({ areaId: ReplyId, name: Type.String() })),
  hotDevice: Type.Array(HotDeviceReply),
})
export type StreamRecordReply = Static<typeof StreamRecordReply>

/** A node of an area tree: an area, or (in the tree down to the cameras) a camera as its leaf. */
export const AreaNodeReply = Type.Recursive(
  (node) => Type.Object({ id: ReplyId, name: Type.String(), children: Type.Optional(Type.Array(node)) }),
  { $id: 'AreaNodeReply' },
)
export type AreaNodeReply = Static<typeof AreaNodeReply>

/** A camera of an area. */
export const AreaDeviceReply = Type.Object({ deviceId: ReplyId, deviceName: Type.String() })
export type AreaDeviceReply = Static<typeof AreaDeviceReply>

/** A camera of the live wall: today's events not handled yet, and its newest event's picture ('' for none). */
export const DeviceTodayReply = Type.Object({
  deviceId: ReplyId,
  noDispose: Type.Number(),
  pic: Type.String(),
})
export type DeviceTodayReply = Static<typeof DeviceTodayReply>

/** The playback address of a recording (signed, with the camera and the window in its query). */
export const PlaybackReply = Type.String()

export const video = {
  liveplay: endpoint(paths.video.liveplay, { body: LiveplayBody, reply: StreamRecordReply }),
  ptzStart: endpoint(paths.video.ptzStart, { body: PtzBody, reply: NoData }),
  ptzStop: endpoint(paths.video.ptzStop, { body: PtzBody, reply: NoData }),
  presetMoveRestoration: endpoint(paths.video.presetMoveRestoration, {
    body: PresetMoveRestorationBody,
    reply: NoData,
  }),
  selectListOfHotDevice: endpoint(paths.video.selectListOfHotDevice, {
    body: SelectListOfHotDeviceBody,
    reply: Type.Array(HotDeviceReply),
  }),
  areaTreeV4: endpoint(paths.video.areaTreeV4, { body: AreaTreeBody, reply: Type.Array(AreaNodeReply) }),
  areaTreeV5: endpoint(paths.video.areaTreeV5, { body: AreaTreeBody, reply: Type.Array(AreaNodeReply) }),
  selectDeviceListByAreaId: endpoint(paths.video.selectDeviceListByAreaId, {
    body: SelectDeviceListByAreaIdBody,
    reply: Type.Array(AreaDeviceReply),
  }),
  countTodayDangerByDevice: endpoint(paths.video.countTodayDangerByDevice, {
    body: CountTodayDangerByDeviceBody,
    reply: Type.Array(DeviceTodayReply),
  }),
  playbackByDeviceId: endpoint(paths.video.playbackByDeviceId, {
    body: PlaybackByDeviceIdBody,
    reply: PlaybackReply,
  }),
}
