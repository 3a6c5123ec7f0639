// The camera and area queries of the api module: stream record, steering, preset restoration,
// hot devices, the area tree down to the cameras with its first-leaf probe, and playback.
// Replies are read defensively: a missing field or a reply of another shape never throws.
import { postreq, type Outcome } from './request'
import type { AreaNode } from '@/types/place'

export const LIVEPLAY = '/api/appapi/liveplay'
export const PTZ_START = '/api/base/videoCamera/ptzStart'
export const PTZ_STOP = '/api/base/videoCamera/ptzStop'
export const PRESET_RESTORE = '/api/base/videoCamera/presetMoveRestoration'
export const HOT_DEVICES = '/api/danger/danger/app/dangerops/selectListOfHotDevice'
export const AREA_TREE = '/api/base/area/v4/selectAreaListByFatherId'
export const AREA_PROBE = '/api/base/device/selectDeviceListByAreaId'
export const PLAYBACK = '/api/video/video/app/playback/playbackByDeviceId'

/** What the request channel hands over when the server answers code 401. */
export const REFUSED = '401'

/** A hot device card as the camera view shows it. */
export interface HotCard {
  id: number | string
  img: string
  address: string
  alt: string
  title: string
  notice: string
  name: string
  noHotDescription: string
}

export interface HotArea {
  areaId: number | string
  name: string
}

/** A stream record read into plain, always-present fields. */
export interface StreamInfo {
  deviceId: number | string
  playUrl: string
  playUrlFlag: number
  deviceName: string
  principal: string
  principalPhone: string
  totalCount: number
  noDisposeCount: number
  areaList: HotArea[]
  hotDevice: HotCard[]
}

type Obj = Record<string, unknown>

const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {})
const txt = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const idOf = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : txt(v))

/** The live address the player gets: the first ".hd" taken out, everything else unchanged. */
export function stripHd(url: string): string {
  return url.replace('.hd', '')
}

export function noticeText(total: unknown, open: unknown): string {
  return `共发现了${count(total)}条疑情信息，${count(open)}条未处理！`
}

/** One card per hot device record, in reply order; entries that are not records are skipped. */
export function hotCards(records: unknown): HotCard[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r) => r && typeof r === 'object' && !Array.isArray(r))
    .map((raw) => {
      const r = raw as Obj
      return {
        id: idOf(r.deviceId),
        img: txt(r.pic),
        address: txt(r.areaTag),
        alt: txt(r.tag),
        title: txt(r.area),
        notice: noticeText(r.total, r.noDispose),
        name: txt(r.user),
        noHotDescription: txt(r.noHotDescription),
      }
    })
}

function hotAreas(v: unknown): HotArea[] {
  if (!Array.isArray(v)) return []
  return v
    .map(obj)
    .filter((a) => txt(a.areaId) !== '' || txt(a.name) !== '')
    .map((a) => ({ areaId: idOf(a.areaId), name: txt(a.name) }))
}

/** Reads a stream record; undefined when the reply is no record at all. */
export function readStream(reply: unknown): StreamInfo | undefined {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined
  const r = reply as Obj
  const camera = obj(r.camera)
  const counts = obj(r.dangerCount)
  const raw = camera.playUrlFlag
  // No flag: playable (the view's initial look); a flag the app does not know: the offline look.
  const flag = raw === undefined || raw === null || raw === '' ? 1 : count(raw)
  return {
    deviceId: idOf(camera.deviceId),
    playUrl: txt(camera.playUrl),
    playUrlFlag: flag === 1 || flag === 2 ? flag : 0,
    deviceName: txt(camera.deviceName),
    principal: txt(camera.principal),
    principalPhone: txt(camera.principalPhone),
    totalCount: count(counts.totalCount),
    noDisposeCount: count(counts.noDisposeCount),
    areaList: hotAreas(r.areaList),
    hotDevice: hotCards(r.hotDevice),
  }
}

/** Keeps the nodes of an area tree that have an id, with their names as text. */
export function readTree(v: unknown): AreaNode[] {
  if (!Array.isArray(v)) return []
  const out: AreaNode[] = []
  for (const raw of v) {
    const n = obj(raw)
    if (n.id === undefined || n.id === null || n.id === '') continue
    const children = readTree(n.children)
    const node: AreaNode = { id: n.id as number, name: txt(n.name) }
    if (children.length) node.children = children
    out.push(node)
  }
  return out
}

// ---------------------------------------------------------------- server calls

export function liveplay(body: {
  deviceId: string | number
  areaid?: string | number
}): Promise<Outcome<unknown>> {
  return postreq(LIVEPLAY, body)
}

export function ptzStart(deviceId: string | number, direction: number): Promise<Outcome<unknown>> {
  return postreq(
    PTZ_START,
    { deviceId, direction, speed: 1 },
    () => {},
    () => {},
  )
}

export function ptzStop(deviceId: string | number, direction: number): Promise<Outcome<unknown>> {
  return postreq(
    PTZ_STOP,
    { deviceId, direction, speed: 1 },
    () => {},
    () => {},
  )
}

export function presetMoveRestoration(deviceId: string | number): Promise<Outcome<unknown>> {
  return postreq(
    PRESET_RESTORE,
    { deviceId },
    () => {},
    () => {},
  )
}

export function selectListOfHotDevice(
  deviceId: string | number,
  areaId: string | number,
): Promise<Outcome<unknown>> {
  return postreq(HOT_DEVICES, { deviceId, areaId })
}

/** The whole area tree (no `fatherId`). */
export function selectAreaListByFatherId(): Promise<Outcome<unknown>> {
  return postreq(AREA_TREE, {})
}

export function selectDeviceListByAreaId(areaId: string | number): Promise<Outcome<unknown>> {
  return postreq(AREA_PROBE, { areaId })
}

export function playbackByDeviceId(body: {
  deviceId: string | number
  begin: number
  end: number
}): Promise<Outcome<unknown>> {
  return postreq(PLAYBACK, { ...body, streamMode: 3 }, undefined, () => {})
}
