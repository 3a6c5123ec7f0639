// The camera and area queries: stream record, steering, preset restoration, hot devices, the area
// trees (v4 down to the cameras, v5 down to the areas), the devices of an area and playback.
// Replies are read defensively: a missing field or a reply of another shape never throws. A
// camera the user may not see is answered with code 401, which the channel hands over as
// `REFUSED`; the readers pass it on, so the camera view can show its not-live look.
import { paths } from './paths'
import { call, type Reader } from './query'
import { id, isId, list, number, text } from './read'
import { looseRecord, readsValue, type Loose } from './endpoint'
import type { Id } from '@/types/core'
import type { AreaNode, HotArea, HotCard, StreamInfo } from '@/types/place'
import type { LiveplayBody } from './schemas/appapi'
import type {
  AreaNodeReply,
  HotDeviceReply,
  PlaybackByDeviceIdBody,
  StreamRecordReply,
} from './schemas/video'

/** What the request channel hands over when the server answers code 401. */
export const REFUSED = '401'
export type Refused = typeof REFUSED
export type Refusable<T> = T | Refused

/** A reader that passes the refusal on and reads anything else with `read`. */
export function refusable<T>(read: Reader<T>): Reader<Refusable<T>> {
  return (v) => (v === REFUSED ? REFUSED : read(v))
}

/** The live address the player gets: the first ".hd" taken out, everything else unchanged. */
export function stripHd(url: string): string {
  return url.replace('.hd', '')
}

export function noticeText(total: unknown, open: unknown): string {
  return `共发现了${number(total)}条疑情信息，${number(open)}条未处理！`
}

/** One card per hot device record, in reply order; entries that are not records are skipped. */
export function hotCards(records: unknown): HotCard[] {
  return list(records, (raw) => {
    const r = looseRecord<HotDeviceReply>(raw)
    if (!r) return undefined
    return {
      id: id(r.deviceId),
      img: text(r.pic),
      address: text(r.areaTag),
      alt: text(r.tag),
      title: text(r.area),
      notice: noticeText(r.total, r.noDispose),
      name: text(r.user),
      noHotDescription: text(r.noHotDescription),
    }
  })
}

type AreaEntry = StreamRecordReply['areaList'][number]

function hotAreas(v: unknown): HotArea[] {
  return list(v, (raw) => {
    const a: Loose<AreaEntry> = looseRecord<AreaEntry>(raw) ?? {}
    if (text(a.areaId) === '' && text(a.name) === '') return undefined
    return { areaId: id(a.areaId), name: text(a.name) }
  })
}

/** Reads a stream record; undefined when the reply is no record at all. */
export function readStream(reply: unknown): StreamInfo | undefined {
  const r = looseRecord<StreamRecordReply>(reply)
  if (!r) return undefined
  const camera: Loose<StreamRecordReply['camera']> = looseRecord(r.camera) ?? {}
  const counts: Loose<StreamRecordReply['dangerCount']> = looseRecord(r.dangerCount) ?? {}
  const raw = camera.playUrlFlag
  // No flag: playable (the view's initial look); a flag the app does not know: the offline look.
  const flag = raw === undefined || raw === null || raw === '' ? 1 : number(raw)
  return {
    deviceId: id(camera.deviceId),
    playUrl: text(camera.playUrl),
    playUrlFlag: flag === 1 || flag === 2 ? flag : 0,
    deviceName: text(camera.deviceName),
    principal: text(camera.principal),
    principalPhone: text(camera.principalPhone),
    totalCount: number(counts.totalCount),
    noDisposeCount: number(counts.noDisposeCount),
    areaList: hotAreas(r.areaList),
    hotDevice: hotCards(r.hotDevice),
  }
}

/** Keeps the nodes of an area tree that have an id (as the server gave it), with their names as text. */
export function readTree(v: unknown): AreaNode[] {
  return list(v, (raw) => {
    const n: Loose<AreaNodeReply> = looseRecord<AreaNodeReply>(raw) ?? {}
    if (!isId(n.id)) return undefined
    const children = readTree(n.children)
    const node: AreaNode = { id: n.id, name: text(n.name) }
    if (children.length) node.children = children
    return node
  })
}

/** A playback address; anything but a non-empty text reads as ''. */
export function readPlayback(v: unknown): string {
  return typeof v === 'string' && v !== REFUSED ? v : ''
}

/** The devices of an area are only probed for the right to see them: any answer is allowed. */
const allowed = (): true => true

/** Steering replies carry nothing the app reads: the request's end is all. */
const ignored = (): void => undefined

/** The endpoints as this app reads them; a refusal (code 401) is passed on where a screen shows it. */
export const videoEndpoints = {
  liveplay: readsValue(paths.video.liveplay, refusable(readStream)),
  ptzStart: readsValue(paths.video.ptzStart, ignored),
  ptzStop: readsValue(paths.video.ptzStop, ignored),
  presetMoveRestoration: readsValue(paths.video.presetMoveRestoration, ignored),
  selectListOfHotDevice: readsValue(paths.video.selectListOfHotDevice, refusable(hotCards)),
  areaTreeV4: readsValue(paths.video.areaTreeV4, refusable(readTree)),
  areaTreeV5: readsValue(paths.video.areaTreeV5, readTree),
  selectDeviceListByAreaId: readsValue(paths.video.selectDeviceListByAreaId, refusable(allowed)),
  playbackByDeviceId: readsValue(paths.video.playbackByDeviceId, refusable(readPlayback)),
}

// ---------------------------------------------------------------- queries

export type DeviceId = Id

export function liveplay(body: LiveplayBody) {
  return call(videoEndpoints.liveplay, body)
}

export function ptzStart(deviceId: DeviceId, direction: number) {
  return call(videoEndpoints.ptzStart, { deviceId, direction, speed: 1 })
}

export function ptzStop(deviceId: DeviceId, direction: number) {
  return call(videoEndpoints.ptzStop, { deviceId, direction, speed: 1 })
}

export function presetMoveRestoration(deviceId: DeviceId) {
  return call(videoEndpoints.presetMoveRestoration, { deviceId })
}

export function selectListOfHotDevice(deviceId: DeviceId, areaId: DeviceId) {
  return call(videoEndpoints.selectListOfHotDevice, { deviceId, areaId })
}

/** The whole area tree down to the cameras (no `fatherId`). */
export function selectAreaListByFatherId() {
  return call(videoEndpoints.areaTreeV4, {})
}

/** The organisation's areas (without cameras) for the place filter. */
export function areaTreeV5() {
  return call(videoEndpoints.areaTreeV5, { fatherId: '' })
}

export function selectDeviceListByAreaId(areaId: DeviceId) {
  return call(videoEndpoints.selectDeviceListByAreaId, { areaId })
}

export type PlaybackBody = Omit<PlaybackByDeviceIdBody, 'streamMode'>

/** The recording address of a window of time ('' when there is none). */
export function playbackByDeviceId(body: PlaybackBody) {
  return call(videoEndpoints.playbackByDeviceId, { ...body, streamMode: 3 })
}
