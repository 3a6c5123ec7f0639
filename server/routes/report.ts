// API paths of the problem reports: the snapshot check at the phone's position (with the texts of
// the watermark), the organisations a problem can be reported to, the organisation of a camera,
// posting a problem, the problem list with its filters, the detail, deleting a pending problem
// and recording its handling. The handler and the time of a handling come from the login and the
// server's clock, never from the request.

import type { FastifyRequest } from 'fastify'
import type { GroupTreeNode } from '../../src/types/account.ts'
import type { ProblemRecord, WatermarkCheck } from '../../src/types/patrol.ts'
import { paths } from '../../src/api/paths.ts'
import {
  InsertProblemBody,
  ProblemIdBody,
  SelectGroupByAreaIdBody,
  SelectGroupIdListBody,
  SelectProblemListBody,
  UpdateDueProblemBody,
  WatermarkBody,
} from '../../src/api/schemas/report.ts'
import { MAX_DESCRIPTION_LENGTH } from '../../src/api/limits.ts'
import { optionalId } from '../../src/api/read.ts'
import { type Api, type AuthedContext, type Body, id, num, positive, text } from '../api.ts'
import { badRequest, RawReply, refuse } from '../envelope.ts'
import { ownPictureList } from '../pictures.ts'
import { page } from '../state/paging.ts'
import { reportTree, treeIds, type ProblemRec } from '../state/problems.ts'
import { snapshotZoneAt } from '../state/sites.ts'
import { dateTimeText } from '../state/time.ts'
import { visibleLines, visibleText } from '../texts.ts'
import { once } from '../idempotency.ts'

export const MAX_PAGE_SIZE = 100
export const MAX_PICTURES = 9
export const MAX_TEXT_LENGTH = MAX_DESCRIPTION_LENGTH
export const MAX_SITE_LENGTH = 100
/** How far ahead of the server's clock a phone's report time may run before the server's is taken. */
export const CLOCK_SKEW_MS = 5 * 60_000

export const REPORTED_MSG = '上报成功'
export const DELETED_MSG = '删除成功'
export const HANDLED_MSG = '处理成功'
export const NO_PROBLEM_MSG = '问题不存在'
export const ALREADY_HANDLED_MSG = '该问题已处理，请勿重复操作'
export const HANDLED_NOT_DELETABLE_MSG = '已处理的问题不能删除'
export const NO_ORG_MSG = '请选择问题所属组织'
export const UNKNOWN_ORG_MSG = '问题所属组织不存在'
export const NO_POSITION_MSG = '当前位置获取失败'
export const NO_DEVICE_MSG = '设备不存在'

/** A 0/1 filter or field; '' and null read as undefined. */
function zeroOrOne(body: Body, name: string): 0 | 1 | undefined {
  const v = num(body, name)
  if (v === undefined) return undefined
  if (v !== 0 && v !== 1) throw badRequest(`参数${name}格式错误`)
  return v
}

export function reportRoutes(api: Api): void {
  const { state } = api
  const { problems, accounts, places } = state

  const userOf = (userId: number) => accounts.byId(userId)
  const abs = (request: FastifyRequest, p: string) => (p.startsWith('/') ? api.address(request, p) : p)

  /** The trees of the organisations a user belongs to. */
  function treesOf(groupIds: readonly number[]): { groupId: number; tree: GroupTreeNode[] }[] {
    return groupIds.map((groupId) => ({
      groupId,
      tree: reportTree(groupId, accounts.group(groupId)?.groupName ?? ''),
    }))
  }

  /** The organisation (one of the user's) that holds the unit a problem is reported to. */
  function organisationOf(ctx: AuthedContext, unitId: number): number | undefined {
    return treesOf(ctx.session.user.groupIds).find(({ tree }) => treeIds(tree).includes(unitId))?.groupId
  }

  function record(request: FastifyRequest, p: ProblemRec): ProblemRecord {
    const r = problems.record(p, userOf)
    const pictures = (list: string) =>
      list
        .split(',')
        .filter(Boolean)
        .map((x) => abs(request, x))
        .join(',')
    return {
      ...r,
      img: pictures(r.img),
      processImg: pictures(r.processImg),
      userHead: r.userHead ? abs(request, r.userHead) : '',
    }
  }

  /** The problem of the request's organisation that the id sent names, or a refusal. */
  function problemOf(ctx: AuthedContext): ProblemRec {
    const p = problems.named(ctx.body.problemId)
    if (!p || p.groupId !== ctx.session.groupId) throw refuse(NO_PROBLEM_MSG)
    return p
  }

  // Snapshot reports are open inside the circle around a site of one of the user's organisations
  // that allows them. The reply names that organisation and gives the watermark's texts.
  api.post(
    paths.report.watermark,
    (ctx) => {
      const longitude = num(ctx.body, 'longitude')
      const latitude = num(ctx.body, 'latitude')
      if (longitude === undefined || latitude === undefined) throw refuse(NO_POSITION_MSG)
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest('参数latitude格式错误')
      const zone = snapshotZoneAt(latitude, longitude)
      const open = zone !== undefined && ctx.session.user.groupIds.includes(zone.groupId)
      const reply: WatermarkCheck = {
        conformFlag: open ? 1 : 0,
        groupId: open ? zone.groupId : 0,
        groupName: open ? (accounts.group(zone.groupId)?.groupName ?? '') : '',
        time: dateTimeText(ctx.now),
        name: ctx.session.user.name,
      }
      return reply
    },
    { body: WatermarkBody },
  )

  api.post(
    paths.report.selectGroupIdList,
    (ctx) => {
      const wanted = id(ctx.body, 'groupId') ?? ctx.session.groupId
      if (!ctx.session.user.groupIds.includes(wanted)) throw refuse('没有该组织的权限')
      return reportTree(wanted, accounts.group(wanted)?.groupName ?? '')
    },
    { body: SelectGroupIdListBody },
  )

  api.post(
    paths.report.selectGroupByAreaId,
    (ctx) => {
      if (optionalId(ctx.body.deviceId) === undefined) throw badRequest('缺少参数deviceId')
      const device = places.deviceNamed(ctx.body.deviceId)
      if (!device || !ctx.session.user.groupIds.includes(device.groupId)) throw refuse(NO_DEVICE_MSG)
      return { id: device.groupId, name: accounts.group(device.groupId)?.groupName ?? '' }
    },
    { body: SelectGroupByAreaIdBody },
  )

  // a report sent again with its idempotency key gets the first reply and makes no second record
  api.post(
    paths.report.insertProblem,
    once((ctx) => {
      const { body, session, now } = ctx
      const problemType = zeroOrOne(body, 'problemType')!
      // kept without invisible characters, so nothing hides or turns round what the list shows
      const site = visibleText(text(body, 'site'))
      const remark = visibleLines(text(body, 'remark'))
      if (problemType === 0 && !remark) throw refuse('请描述具体的问题详情')
      if (problemType === 0 && !site) throw refuse('请填写问题发生的位置')
      if (remark.length > MAX_TEXT_LENGTH) throw refuse(`问题描述不能超过${MAX_TEXT_LENGTH}个字`)
      if (site.length > MAX_SITE_LENGTH) throw refuse(`问题地点不能超过${MAX_SITE_LENGTH}个字`)
      const unitId = id(body, 'reportGroupId')
      if (!unitId) throw refuse(NO_ORG_MSG)
      const groupId = organisationOf(ctx, unitId)
      if (groupId === undefined) throw refuse(UNKNOWN_ORG_MSG)
      const img = ownPictureList(api, ctx.request, text(body, 'img'), 'img', MAX_PICTURES)
      if (problemType === 1 && img.length === 0) throw refuse('请您至少拍一张图片')
      // the phone's clock, unless it runs ahead of the server's
      const sent = num(body, 'reportTime')
      const reportTime =
        sent !== undefined && sent > 0 && sent <= now + CLOCK_SKEW_MS ? Math.round(sent) : now
      const p = problems.add({
        problemType,
        groupId,
        reporterId: session.user.userId,
        site,
        remark,
        img,
        reportGroupId: unitId,
        reportTime,
        createTime: now,
        status: 0,
        approach: '',
        processImg: [],
        processorId: null,
        processTime: null,
      })
      return new RawReply({ code: 0, msg: REPORTED_MSG, data: { problemId: problems.problemId(p) } })
    }),
    { body: InsertProblemBody },
  )

  api.post(
    paths.report.selectProblemList,
    (ctx) => {
      const { body, session, request } = ctx
      const pageNum = positive(body, 'pageNum', 1)
      const pageSize = Math.min(MAX_PAGE_SIZE, positive(body, 'pageSize', 15))
      const found = problems.of(session.groupId, {
        problemType: zeroOrOne(body, 'problemType'),
        status: zeroOrOne(body, 'status'),
        begin: num(body, 'startTime'),
        end: num(body, 'endTime'),
      })
      const paged = page(found, pageNum, pageSize)
      return { ...paged, list: paged.list.map((p) => record(request, p)) }
    },
    { body: SelectProblemListBody },
  )

  api.post(paths.report.selectProblemDetailById, (ctx) => record(ctx.request, problemOf(ctx)), {
    body: ProblemIdBody,
  })

  api.post(
    paths.report.deleteProblem,
    (ctx) => {
      const p = problemOf(ctx)
      if (p.status !== 0) throw refuse(HANDLED_NOT_DELETABLE_MSG)
      problems.remove(p.problemId)
      return DELETED_MSG
    },
    { body: ProblemIdBody },
  )

  api.post(
    paths.report.updateDueProblem,
    once((ctx) => {
      const { body, session, now } = ctx
      const p = problemOf(ctx)
      if (p.status !== 0) throw refuse(ALREADY_HANDLED_MSG)
      const approach = visibleLines(text(body, 'approach'))
      if (!approach) throw refuse('请输入处理方式')
      if (approach.length > MAX_TEXT_LENGTH) throw refuse(`处理方式不能超过${MAX_TEXT_LENGTH}个字`)
      const processImg = ownPictureList(
        api,
        ctx.request,
        text(body, 'processImg'),
        'processImg',
        MAX_PICTURES,
      )
      problems.handle(p, { approach, processImg, processorId: session.user.userId, at: now })
      return HANDLED_MSG
    }),
    { body: UpdateDueProblemBody },
  )
}
