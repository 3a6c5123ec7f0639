// The live wall's query: the cameras of an area with their events of today not handled yet and
// their latest pictures. Read defensively like every reply: records without a camera id are
// skipped, a missing count reads as 0 and a missing picture as ''.
import { paths } from './paths'
import { call } from './query'
import { id, isId, list, number, text } from './read'
import { looseRecord, readsValue, type Loose } from './endpoint'
import { refusable, type DeviceId } from './video'
import type { DeviceTodayRecord } from '@/types/danger'
import type { DeviceTodayReply } from './schemas/video'

export function readDeviceToday(v: unknown): DeviceTodayRecord[] {
  return list(v, (raw) => {
    const r: Loose<DeviceTodayReply> = looseRecord<DeviceTodayReply>(raw) ?? {}
    if (!isId(r.deviceId)) return undefined
    return { deviceId: id(r.deviceId), noDispose: Math.max(0, number(r.noDispose)), pic: text(r.pic) }
  })
}

/** The endpoint as this app reads it: a refusal (code 401) is passed on. */
export const wallEndpoint = readsValue(paths.video.countTodayDangerByDevice, refusable(readDeviceToday))

/** The cameras of the area (of the whole organisation with no area) with today's open events. */
export function countTodayDangerByDevice(areaId?: DeviceId) {
  return call(wallEndpoint, { areaId: areaId ?? '' })
}
