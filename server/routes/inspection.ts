// API paths of the patrol screens: the patrol tab's figures of today, the automatic inspection's
// settings with its review states, schedule options and areas, its pictures with their read
// marks, and the remote inspection log of the cameras patrolled over live video.

import { inspection } from '../../src/api/schemas/inspection.ts'
import { type Api, numberOf } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { page, pageOf } from '../state/paging.ts'
import { LIVE_REFUSED_USER_IDS } from '../state/places.ts'
import { sentId } from './video.ts'

export const REVIEW_MSG = '提交成功，请等待审核'
export const CRON_MSG = '巡航时间修改成功'
export const AREA_MSG = '巡航地点修改成功'
export const NOTHING_CHANGED_MSG = '当前没有进行任何操作'

export function inspectionRoutes(api: Api): void {
  const { state } = api
  const { patrol, places } = state

  api.post(inspection.inspectionLogIndex, ({ session, now }) => {
    const figures = patrol.summary(session.groupId, session.user.userId, places, now, state.problems.all)
    // Cameras are patrolled over live video: a user without live viewing has none to patrol.
    if (LIVE_REFUSED_USER_IDS.has(session.user.userId)) figures.totalDeviceCount = 0
    return figures
  })

  api.post(inspection.set, ({ session }) => {
    const s = patrol.setting(session.groupId)
    const chosen = [...s.areaIds].filter((a) => places.area(a)?.groupId === session.groupId)
    return {
      enableMark: s.enableMark,
      cronDes: patrol.cronText(s.scheduledCronId),
      area: chosen.length ? `已选${chosen.length}个地点` : '未选择地点',
    }
  })

  api.post(inspection.updateEnableMark, ({ body, session }) => {
    const mark = numberOf(body.enableMark)
    if (mark !== 0 && mark !== 1) throw refuse('请选择开通或关闭')
    const refusal = patrol.requestSwitch(session.groupId, mark === 1)
    if (refusal) throw refuse(refusal)
    return REVIEW_MSG
  })

  api.post(inspection.selectCron, () => patrol.cronOptions())

  api.post(inspection.updateCron, ({ body, session }) => {
    const sent = sentId(body.scheduledCronId)
    if (sent === undefined) throw refuse('请选择巡航时间')
    const cronId = patrol.cronNamed(sent)
    if (cronId === undefined) throw refuse('巡航时间不存在')
    const s = patrol.setting(session.groupId)
    if (s.enableMark !== 1) throw refuse('自动巡航功能未开通')
    s.scheduledCronId = cronId
    return CRON_MSG
  })

  api.post(inspection.selectAreaV3, ({ session }) => patrol.areaChoice(session.groupId, places))

  api.post(inspection.updateArea, ({ body, session }) => {
    const groupId = session.groupId
    const entries = body.updateAreas ?? []
    if (!entries.length) throw refuse(NOTHING_CHANGED_MSG)
    const choosable = patrol.choosableAreas(groupId, places)
    // Checked whole before anything is applied: a list with one bad entry changes nothing.
    const changes = entries.map((entry, i) => {
      const mark = numberOf(entry.enableMark)
      if (mark !== 0 && mark !== 1) throw badRequest(`参数updateAreas.${i}.enableMark格式错误`)
      const area = places.areaNamed(entry.areaId)
      if (area?.groupId !== groupId) throw refuse('区域不存在')
      if (!choosable.has(area.areaId)) throw refuse(`${area.name}暂不支持巡航`)
      return { areaId: area.areaId, mark }
    })
    const s = patrol.setting(groupId)
    for (const { areaId, mark } of changes)
      if (mark === 1) s.areaIds.add(areaId)
      else s.areaIds.delete(areaId)
    return AREA_MSG
  })

  api.post(inspection.selectRecord, ({ body, session, request }) => {
    // the schema holds the page within MAX_PAGE_SIZE (schemas/common.ts)
    const { pageNum, pageSize } = pageOf(body, 15)
    const begin = numberOf(body.startTime)
    const end = numberOf(body.endTime)
    // an area the id names; an id that names none has no pictures
    const sent = sentId(body.areaId)
    const area = sent === undefined ? undefined : places.areaNamed(sent)
    if (sent !== undefined && !area) return page([], pageNum, pageSize)
    const pictures = patrol.picturesOf(session.groupId, { areaId: area?.areaId, begin, end }, places)
    const records = pictures.map((p) => {
      const r = patrol.pictureRecord(p, places)
      return { ...r, screenshotUrl: r.screenshotUrl ? api.address(request, r.screenshotUrl) : '' }
    })
    return page(records, pageNum, pageSize)
  })

  api.post(inspection.batchMarkRead, ({ body, session }) => {
    patrol.markRead(session.groupId, session.user.userId, body.automaticInspectionRecordIds ?? [])
    return undefined
  })

  api.post(inspection.insertRemoteInspectionLog, ({ body, session, now }) => {
    const sent = sentId(body.deviceId)
    if (sent === undefined) throw refuse('请选择设备')
    const camera = places.deviceNamed(sent)
    if (!camera || camera.typeMark !== 0 || camera.groupId !== session.groupId) throw refuse('设备不存在')
    patrol.logRemote({
      groupId: session.groupId,
      userId: session.user.userId,
      deviceId: camera.deviceId,
      at: now,
    })
    return undefined
  })
}
