// API paths of the video screens: the stream record of a camera, steering and preset
// restoration, the hot devices of an area, the area tree down to the cameras with its probe, and
// the playback address of a recording, the area tree of the place filter (areas only), and the
// live tab's wall of cameras: the cameras of an area with the events of today that nobody has
// handled yet, and each camera's latest picture, in one reply (the wall asks it as it opens an
// area and while its tiles come into view).

import type { FastifyRequest } from 'fastify'
import type { Id } from '../../src/types/core.ts'
import type { DeviceTodayRecord, HotDeviceRecord } from '../../src/types/danger.ts'
import type { StreamRecord } from '../../src/types/place.ts'
import type { PtzBody } from '../../src/api/schemas/base.ts'
import { video } from '../../src/api/schemas/video.ts'
import { optionalId } from '../../src/api/read.ts'
import { type Api, type AuthedContext, numberOf } from '../api.ts'
import { nothing, refuse } from '../envelope.ts'
import { PLAYBACK_STREAM } from '../state/media.ts'
import type { PtzEntry } from '../state/steering.ts'
import { dayNumber, dayStart } from '../state/time.ts'
import {
  type DeviceRec,
  defaultCamera,
  LIVE_REFUSED_USER_IDS,
  liveStream,
  rootAreas,
} from '../state/places.ts'

/** Direction codes of the pad (0 up, 1 down, 2 left, 3 right) and of its side buttons (9, 8). */
export const PTZ_DIRECTIONS = [0, 1, 2, 3, 8, 9] as const

/** Hot devices shown per area; further cameras of the area are summed up in a closing card. */
export const HOT_LIMIT = 3

const REFUSED_MSG = '您的账号暂无查看直播权限'

/** An id its schema lets through unset ('' or null): the id, or undefined when unset. */
export const sentId = (id: Id | null | undefined): Id | undefined =>
  id === null || id === '' ? undefined : id

function refusedLive(ctx: AuthedContext<unknown>): boolean {
  return LIVE_REFUSED_USER_IDS.has(ctx.session.user.userId)
}

/** The camera of the request's organisation that the id sent names; throws when unknown. */
function cameraOf(ctx: AuthedContext<unknown>, deviceId: Id): DeviceRec {
  const camera = ctx.state.places.deviceNamed(deviceId)
  if (!camera || camera.typeMark !== 0 || camera.groupId !== ctx.session.groupId) throw refuse('设备不存在')
  return camera
}

function absolute(api: Api, request: FastifyRequest, path: string): string {
  return path ? api.address(request, path) : ''
}

function hotList(api: Api, ctx: AuthedContext<unknown>, areaId: number): HotDeviceRecord[] {
  const { state, session, request } = ctx
  const { places } = state
  const ranked = state.dangers.hotDevices(session.groupId, areaId, places, HOT_LIMIT)
  const inArea = places.areaAndBelow(areaId)
  const cameras = places.cameras(session.groupId).filter((c) => inArea.has(c.areaId)).length
  const records = ranked.map((r) => ({
    ...r,
    deviceId: typeof r.deviceId === 'number' ? places.deviceId({ deviceId: r.deviceId }) : r.deviceId,
    pic: r.pic ? absolute(api, request, r.pic) : '',
  }))
  const rest = cameras - records.filter((r) => r.deviceId !== '').length
  if (records.some((r) => r.deviceId !== '') && rest > 0)
    records.push({
      deviceId: '',
      pic: '',
      areaTag: '',
      tag: '安全',
      area: '其余设备',
      total: 0,
      noDispose: 0,
      user: '',
      noHotDescription: `该区域其余${rest}台设备暂未列入热点`,
    })
  return records
}

// ---------------------------------------------------------------- live HLS

/** Segments shown in a live playlist window. */
export const LIVE_WINDOW = 4

interface Loop {
  segments: { uri: string; duration: number }[]
  total: number
  target: number
}

/** The committed segment list of a stream (its VOD playlist), looped by the live playlist. */
export function readLoop(playlist: string): Loop | undefined {
  const segments: Loop['segments'] = []
  let duration: number | undefined
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim()
    const inf = /^#EXTINF:([\d.]+)/.exec(line)
    if (inf) duration = Number(inf[1])
    else if (line && !line.startsWith('#') && duration !== undefined) {
      segments.push({ uri: line, duration })
      duration = undefined
    }
  }
  if (!segments.length) return undefined
  const total = segments.reduce((sum, s) => sum + s.duration, 0)
  return { segments, total, target: Math.ceil(Math.max(...segments.map((s) => s.duration))) }
}

/**
 * A live playlist over a looping segment list at a moment: the last `LIVE_WINDOW` segments that
 * have started by then, numbered from the epoch, with a discontinuity where the loop starts over.
 */
export function livePlaylist(loop: Loop, nowMs: number, window = LIVE_WINDOW): string {
  const n = loop.segments.length
  const t = nowMs / 1000
  const round = Math.floor(t / loop.total)
  let offset = t - round * loop.total
  let index = 0
  while (index < n - 1 && offset >= loop.segments[index]!.duration) offset -= loop.segments[index++]!.duration
  const last = round * n + index
  const first = Math.max(0, last - window + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    `#EXT-X-TARGETDURATION:${loop.target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
  ]
  for (let seq = first; seq <= last; seq++) {
    const segment = loop.segments[seq % n]!
    if (seq % n === 0 && seq > first) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, segment.uri)
  }
  return lines.join('\n') + '\n'
}

export function videoRoutes(api: Api): void {
  api.post(video.liveplay, (ctx) => {
    if (refusedLive(ctx)) return nothing(REFUSED_MSG)
    const { state, session, body, request } = ctx
    const wanted = sentId(body.deviceId)
    const camera =
      wanted === undefined
        ? defaultCamera(state.places, session.user.userId, session.groupId)
        : cameraOf(ctx, wanted)
    if (!camera) return nothing('暂无摄像头')
    const { playUrl, playUrlFlag } = liveStream(camera)
    const ofCamera = { deviceId: camera.deviceId }
    // The hot area asked for comes first, so the first entry's hot devices are the ones given.
    const roots = rootAreas(state.places, session.groupId)
    const first = state.ids.find('area', roots, (a) => a.areaId, body.areaid)
    const areas = first ? [first, ...roots.filter((a) => a !== first)] : roots
    const record: StreamRecord = {
      camera: {
        deviceId: state.places.deviceId(camera),
        playUrl: absolute(api, request, state.mediaLinks.sign(playUrl, session.token.loginId)),
        playUrlFlag,
        deviceName: camera.deviceName,
        principal: camera.principal,
        principalPhone: camera.principalPhone,
      },
      dangerCount: {
        totalCount: state.dangers.count(session.groupId, ofCamera, state.places),
        noDisposeCount: state.dangers.count(session.groupId, { ...ofCamera, disposeState: 0 }, state.places),
      },
      areaList: areas.map((a) => ({ areaId: state.places.areaId(a), name: a.name })),
      hotDevice: areas[0] ? hotList(api, ctx, areas[0].areaId) : [],
    }
    return record
  })

  const steer = (action: PtzEntry['action']) => (ctx: AuthedContext<PtzBody>) => {
    const camera = cameraOf(ctx, ctx.body.deviceId)
    const direction = Number(ctx.body.direction)
    if (!(PTZ_DIRECTIONS as readonly number[]).includes(direction)) throw refuse('不支持的方向')
    const speed = numberOf(ctx.body.speed) ?? 1
    ctx.state.steering.add({ time: ctx.now, action, deviceId: camera.deviceId, direction, speed })
    return undefined
  }
  api.post(video.ptzStart, steer('start'))
  api.post(video.ptzStop, steer('stop'))

  api.post(video.presetMoveRestoration, (ctx) => {
    cameraOf(ctx, ctx.body.deviceId)
    return undefined
  })

  api.post(video.selectListOfHotDevice, (ctx) => {
    const area = ctx.state.places.areaNamed(ctx.body.areaId)
    if (!area || area.groupId !== ctx.session.groupId) throw refuse('区域不存在')
    return hotList(api, ctx, area.areaId)
  })

  api.post(video.areaTreeV4, (ctx) => {
    if (refusedLive(ctx)) return nothing(REFUSED_MSG)
    return ctx.state.places.branch(ctx.session.groupId, true, sentId(ctx.body.fatherId))
  })

  api.post(video.selectDeviceListByAreaId, (ctx) => {
    if (refusedLive(ctx)) return nothing(REFUSED_MSG)
    const { state, session, body } = ctx
    const { places } = state
    // The id of a tree leaf may be an area or (below the areas) a camera itself.
    const camera = places.deviceNamed(body.areaId)
    if (camera && camera.groupId === session.groupId && camera.typeMark === 0)
      return [{ deviceId: places.deviceId(camera), deviceName: camera.deviceName }]
    const area = places.areaNamed(body.areaId)
    const inArea = area ? places.areaAndBelow(area.areaId) : new Set<number>()
    return places
      .cameras(session.groupId)
      .filter((c) => inArea.has(c.areaId))
      .map((c) => ({ deviceId: places.deviceId(c), deviceName: c.deviceName }))
  })

  api.post(video.playbackByDeviceId, (ctx) => {
    const camera = cameraOf(ctx, ctx.body.deviceId)
    const begin = Number(ctx.body.begin)
    const end = Number(ctx.body.end)
    const streamMode = String(numberOf(ctx.body.streamMode) ?? 3)
    if (!(begin < end)) throw refuse('回放时间段无效')
    if (begin > ctx.now) throw refuse('该时段暂无录像')
    const query = new URLSearchParams({
      deviceId: String(ctx.state.places.deviceId(camera)),
      begin: String(Math.trunc(begin)),
      end: String(Math.trunc(end)),
      streamMode,
    })
    const signed = ctx.state.mediaLinks.sign(PLAYBACK_STREAM, ctx.session.token.loginId)
    return `${api.address(ctx.request, signed)}?${query}`
  })

  api.post(video.areaTreeV5, (ctx) =>
    ctx.state.places.branch(ctx.session.groupId, false, optionalId(ctx.body.fatherId)),
  )

  api.post(video.countTodayDangerByDevice, (ctx) => {
    const { state, session, request, body, now } = ctx
    // the wall is part of live viewing: refused where the area tree is
    if (refusedLive(ctx)) return nothing(REFUSED_MSG)
    const { places, dangers } = state
    let inArea: Set<number> | undefined
    const areaId = sentId(body.areaId)
    if (areaId !== undefined) {
      const area = places.areaNamed(areaId)
      if (!area || area.groupId !== session.groupId) throw refuse('区域不存在')
      inArea = places.areaAndBelow(area.areaId)
    }
    // today in the organisation's time zone
    const today = dayNumber(now)
    const begin = dayStart(today)
    const end = dayStart(today + 1) - 1
    return places
      .cameras(session.groupId)
      .filter((c) => !inArea || inArea.has(c.areaId))
      .map((c): DeviceTodayRecord => {
        const newest = dangers.page(session.groupId, { deviceId: c.deviceId }, places, 1, 1).list[0]
        return {
          deviceId: places.deviceId(c),
          noDispose: dangers.count(
            session.groupId,
            { deviceId: c.deviceId, disposeState: 0, begin, end },
            places,
          ),
          pic: newest?.picture ? api.address(request, newest.picture) : '',
        }
      })
  })
}
