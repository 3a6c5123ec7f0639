// API paths of the patrol screens: the patrol tab's figures of today, the automatic inspection's
// settings with its review states, schedule options and areas, its pictures with their read
// marks, and the remote inspection log of the cameras patrolled over live video.

import type { InspectionSettings, PatrolSummary } from '../../src/types/patrol.ts'
import { paths } from '../../src/api/paths.ts'
import {
  BatchMarkReadBody,
  InspectionEmptyBody,
  InsertRemoteInspectionLogBody,
  SelectRecordBody,
  UpdateAreaBody,
  UpdateCronBody,
  UpdateEnableMarkBody,
} from '../../src/api/schemas/inspection.ts'
import { optionalId } from '../../src/api/read.ts'
import { type Api, list, num, positive } from '../api.ts'
import { badRequest, refuse } from '../envelope.ts'
import { page } from '../state/paging.ts'
import { LIVE_REFUSED_USER_IDS } from '../state/places.ts'

export const MAX_PAGE_SIZE = 100
export const REVIEW_MSG = '提交成功，请等待审核'
export const CRON_MSG = '巡航时间修改成功'
export const AREA_MSG = '巡航地点修改成功'
export const NOTHING_CHANGED_MSG = '当前没有进行任何操作'

export function inspectionRoutes(api: Api): void {
  const { state } = api
  const { patrol, places } = state

  api.post(
    paths.inspection.inspectionLogIndex,
    (ctx) => {
      const { session, now } = ctx
      const figures: PatrolSummary = patrol.summary(
        session.groupId,
        session.user.userId,
        places,
        now,
        state.problems.all,
      )
      // Cameras are patrolled over live video: a user without live viewing has none to patrol.
      if (LIVE_REFUSED_USER_IDS.has(session.user.userId)) figures.totalDeviceCount = 0
      return figures
    },
    { body: InspectionEmptyBody },
  )

  api.post(
    paths.inspection.set,
    (ctx) => {
      const s = patrol.setting(ctx.session.groupId)
      const chosen = [...s.areaIds].filter((a) => places.area(a)?.groupId === ctx.session.groupId)
      const settings: InspectionSettings = {
        enableMark: s.enableMark,
        cronDes: patrol.cronText(s.scheduledCronId),
        area: chosen.length ? `已选${chosen.length}个地点` : '未选择地点',
      }
      return settings
    },
    { body: InspectionEmptyBody },
  )

  api.post(
    paths.inspection.updateEnableMark,
    (ctx) => {
      const mark = num(ctx.body, 'enableMark')
      if (mark !== 0 && mark !== 1) throw refuse('请选择开通或关闭')
      const refusal = patrol.requestSwitch(ctx.session.groupId, mark === 1)
      if (refusal) throw refuse(refusal)
      return REVIEW_MSG
    },
    { body: UpdateEnableMarkBody },
  )

  api.post(paths.inspection.selectCron, () => patrol.cronOptions(), {
    body: InspectionEmptyBody,
  })

  api.post(
    paths.inspection.updateCron,
    (ctx) => {
      if (optionalId(ctx.body.scheduledCronId) === undefined) throw refuse('请选择巡航时间')
      const cronId = patrol.cronNamed(ctx.body.scheduledCronId)
      if (cronId === undefined) throw refuse('巡航时间不存在')
      const s = patrol.setting(ctx.session.groupId)
      if (s.enableMark !== 1) throw refuse('自动巡航功能未开通')
      s.scheduledCronId = cronId
      return CRON_MSG
    },
    { body: UpdateCronBody },
  )

  api.post(paths.inspection.selectAreaV3, (ctx) => patrol.areaChoice(ctx.session.groupId, places), {
    body: InspectionEmptyBody,
  })

  api.post(
    paths.inspection.updateArea,
    (ctx) => {
      const groupId = ctx.session.groupId
      const entries = (ctx.body.updateAreas ?? []) as Record<string, unknown>[]
      if (!entries.length) throw refuse(NOTHING_CHANGED_MSG)
      const choosable = patrol.choosableAreas(groupId, places)
      // Checked whole before anything is applied: a list with one bad entry changes nothing.
      const changes = entries.map((entry, i) => {
        const mark = num(entry, 'enableMark', true)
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
    },
    { body: UpdateAreaBody },
  )

  api.post(
    paths.inspection.selectRecord,
    (ctx) => {
      const { body, session, request } = ctx
      const pageNum = positive(body, 'pageNum', 1)
      const pageSize = Math.min(MAX_PAGE_SIZE, positive(body, 'pageSize', 15))
      const begin = num(body, 'startTime')
      const end = num(body, 'endTime')
      // an area the id names; an id that names none has no pictures
      const sent = optionalId(body.areaId)
      const area = sent === undefined ? undefined : places.areaNamed(sent)
      if (sent !== undefined && !area) return page([], pageNum, pageSize)
      const pictures = patrol.picturesOf(session.groupId, { areaId: area?.areaId, begin, end }, places)
      const records = pictures.map((p) => {
        const r = patrol.pictureRecord(p, places)
        return { ...r, screenshotUrl: r.screenshotUrl ? api.address(request, r.screenshotUrl) : '' }
      })
      return page(records, pageNum, pageSize)
    },
    { body: SelectRecordBody },
  )

  api.post(
    paths.inspection.batchMarkRead,
    (ctx) => {
      const ids = list(ctx.body, 'automaticInspectionRecordIds')
      patrol.markRead(ctx.session.groupId, ctx.session.user.userId, ids)
      return undefined
    },
    { body: BatchMarkReadBody },
  )

  api.post(
    paths.inspection.insertRemoteInspectionLog,
    (ctx) => {
      const { session, now } = ctx
      if (optionalId(ctx.body.deviceId) === undefined) throw refuse('请选择设备')
      const camera = places.deviceNamed(ctx.body.deviceId)
      if (!camera || camera.typeMark !== 0 || camera.groupId !== session.groupId) throw refuse('设备不存在')
      patrol.logRemote({
        groupId: session.groupId,
        userId: session.user.userId,
        deviceId: camera.deviceId,
        at: now,
      })
      return undefined
    },
    { body: InsertRemoteInspectionLogBody },
  )
}
