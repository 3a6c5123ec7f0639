// API paths of the live tab's wall of cameras: the cameras of an area with the events of today
// that nobody has handled yet, and each camera's latest picture, in one reply (the wall asks it as
// it opens an area and while its tiles come into view).

import { video } from '../../src/api/schemas/video.ts'
import type { DeviceTodayRecord } from '../../src/types/danger.ts'
import type { Api } from '../api.ts'
import { nothing, refuse } from '../envelope.ts'
import { LIVE_REFUSED_USER_IDS } from '../state/places.ts'
import { dayNumber, dayStart } from '../state/time.ts'
import { REFUSED_MSG, sentId } from './video.ts'

export function wallRoutes(api: Api): void {
  api.post(video.countTodayDangerByDevice, (ctx) => {
    const { state, session, request, body, now } = ctx
    // the wall is part of live viewing: refused where the area tree is
    if (LIVE_REFUSED_USER_IDS.has(session.user.userId)) return nothing(REFUSED_MSG)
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
