// The patrol screens' control paths:
//
//   POST /__test/inspection/review {groupId?, approve?}
//                              the review of a switch request of the organisation (default 101)
//                              decides: approve (default true) puts it into effect, false
//                              withdraws it. Data: {enableMark}.
//   POST /__test/inspection/pictures {groupId?, count, day?, areaId?, replace?, distinct?}
//                              add `count` (at most 2000) inspection pictures of the organisation
//                              (default 101), one a minute back from the end of `day` (a time in
//                              that day, default now: back from now), at the given third-level
//                              area (its id as replies carry it) or at the organisation's
//                              inspected areas in turn; replace
//                              removes the organisation's pictures first; distinct gives every
//                              picture an address of its own (the same files with ?n=<id>).
//                              Data: {count, ids} (the ids as replies carry them).

import { optionalId } from '../../src/api/read.ts'
import type { Id } from '../../src/types/core.ts'
import { id, num } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { INSPECTION_PICTURES } from '../state/media.ts'
import { startOfDay, DAY_MS } from '../state/time.ts'
import { controlPost, flag, type TestFamily } from './body.ts'

const MAX_COUNT = 2000

export const inspectionTestControl: TestFamily = (app, state) => {
  controlPost(app, 'inspection/review', (b) => {
    const groupId = id(b, 'groupId') ?? 101
    const approve = b.approve === undefined ? true : flag(b, 'approve')
    return { enableMark: state.patrol.review(groupId, approve) }
  })

  controlPost(app, 'inspection/pictures', (b) => {
    const groupId = id(b, 'groupId') ?? 101
    const count = Math.min(MAX_COUNT, Math.max(0, Math.trunc(num(b, 'count') ?? 1)))
    const named = optionalId(b.areaId) !== undefined
    const area = named ? state.places.areaNamed(b.areaId) : undefined
    if (named && !area) throw refuse('该组织没有可巡航的摄像机')
    const areaId = area?.areaId
    const cameras = state.places
      .cameras(groupId)
      .filter((c) =>
        areaId === undefined ? state.patrol.setting(groupId).areaIds.has(c.areaId) : c.areaId === areaId,
      )
    if (!cameras.length) throw refuse('该组织没有可巡航的摄像机')
    const day = num(b, 'day')
    if (day !== undefined && !Number.isFinite(day)) throw badRequest('参数day格式错误')
    const now = state.now()
    const from = day === undefined ? now : Math.min(now, startOfDay(day) + DAY_MS - 60_000)
    const pictures = state.patrol.pictures
    if (flag(b, 'replace')) state.patrol.pictures = pictures.filter((p) => p.groupId !== groupId)
    let next = Math.max(40_000, ...pictures.map((p) => p.automaticInspectionRecordId)) + 1
    const ids: Id[] = []
    for (let i = 0; i < count; i++) {
      const camera = cameras[i % cameras.length]!
      const recordId = next++
      state.patrol.pictures.push({
        automaticInspectionRecordId: recordId,
        groupId,
        areaId: camera.areaId,
        deviceId: camera.deviceId,
        takenAt: from - i * 60_000,
        screenshotUrl:
          INSPECTION_PICTURES[recordId % INSPECTION_PICTURES.length]! +
          (flag(b, 'distinct') ? `?n=${recordId}` : ''),
        readBy: new Set(),
      })
      ids.push(state.ids.out('record', recordId))
    }
    return { count, ids }
  })
}
