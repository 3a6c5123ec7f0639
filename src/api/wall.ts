// The live wall's query: the cameras of an area with their events of today not handled yet and
// their latest pictures. Read defensively like every reply: records without a camera id are
// skipped, a missing count reads as 0 and a missing picture as ''.
import { paths } from './paths'
import { query } from './query'
import { fields, id, isId, list, number, text } from './read'
import { refusable, type DeviceId } from './video'
import type { DeviceTodayRecord } from '@/types/danger'
import type { CountTodayDangerByDeviceBody } from './schemas/danger'

export function readDeviceToday(v: unknown): DeviceTodayRecord[] {
  return list(v, (raw) => {
    const r = fields(raw)
    if (!isId(r.deviceId)) return undefined
    return { deviceId: id(r.deviceId), noDispose: Math.max(0, number(r.noDispose)), pic: text(r.pic) }
  })
}

/** The cameras of the area (of the whole organisation with no area) with today's open events. */
export function countTodayDangerByDevice(areaId?: DeviceId) {
  return query(
    paths.danger.countTodayDangerByDevice,
    { areaId: areaId ?? '' } satisfies CountTodayDangerByDeviceBody,
    refusable(readDeviceToday),
  )
}
