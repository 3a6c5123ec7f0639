// API paths of the problem reports: whether quick reports are open to an organisation, the
// snapshot check at the phone's position (with the texts of the watermark), the organisations a problem can be reported to, the organisation of a camera,
// posting a problem, the problem list with its filters, the detail, deleting a pending problem
// and recording its handling. The handler and the time of a handling come from the login and the
// server's clock, never from the request.

import type { FastifyRequest } from 'fastify'
import type { ReplyOf } from '../../src/api/endpoint.ts'
import type { GroupTreeNode } from '../../src/types/account.ts'
import { type ProblemReply, report } from '../../src/api/schemas/report.ts'
import { MAX_DESCRIPTION_LENGTH, MAX_PLACE_LENGTH } from '../../src/api/limits.ts'
import { type Api, type AuthedContext, numberOf } from '../api.ts'
import { badRequest, RawReply, refuse } from '../envelope.ts'
import { ownPictureList } from '../pictures.ts'
import { page, pageOf } from '../state/paging.ts'
import { reportTree, treeIds, type ProblemRec } from '../state/problems.ts'
import { SITE_ZONES, snapshotZoneAt } from '../state/sites.ts'
import { dateTimeText } from '../state/time.ts'
import { visibleLines, visibleText } from '../texts.ts'
import { once } from '../idempotency.ts'

export const MAX_PAGE_SIZE = 100
export const MAX_PICTURES = 9
export const MAX_TEXT_LENGTH = MAX_DESCRIPTION_LENGTH
export const MAX_SITE_LENGTH = MAX_PLACE_LENGTH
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

/** A 0/1 field as its schema lets it through (0, 1, '0', '1'; '' and null for none). */
function zeroOrOne(value: 0 | 1 | '0' | '1' | '' | null | undefined): 0 | 1 | undefined {
  const v = numberOf(value)
  return v === undefined ? undefined : v === 1 ? 1 : 0
}

export function reportRoutes(api: Api): void {
  const { state } = api
  const { problems, accounts, places } = state

  api.post(report.openSnapshot, ({ body, session }) => {
    const wanted = numberOf(body.groupId)
    const groupId = wanted !== undefined && session.user.groupIds.includes(wanted) ? wanted : session.groupId
    return SITE_ZONES.find((z) => z.groupId === groupId)?.snapshot ? 1 : 0
  })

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

  function record(request: FastifyRequest, p: ProblemRec): ProblemReply {
    const r = problems.record(p, userOf)
    const pictures = (list: string) =>
      list
        .split(',')
        .filter(Boolean)
        .map((x) => abs(request, x))
        .join(',')
    return {
      ...r,
      createTime: p.createTime,
      processTime: p.processTime,
      img: pictures(r.img),
      processImg: pictures(r.processImg),
      userHead: r.userHead ? abs(request, r.userHead) : '',
    }
  }

  /** The problem of the request's organisation that the id sent names, or a refusal. */
  function problemOf(ctx: AuthedContext<{ problemId: number | string }>): ProblemRec {
    const p = problems.named(ctx.body.problemId)
    if (!p || p.groupId !== ctx.session.groupId) throw refuse(NO_PROBLEM_MSG)
    return p
  }

  // Snapshot reports are open inside the circle around a site of one of the user's organisations
  // that allows them. The reply names that organisation and gives the watermark's texts.
  api.post(report.watermark, ({ body, session, now }) => {
    const longitude = numberOf(body.longitude)
    const latitude = numberOf(body.latitude)
    if (longitude === undefined || latitude === undefined) throw refuse(NO_POSITION_MSG)
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest('参数latitude格式错误')
    const zone = snapshotZoneAt(latitude, longitude)
    const open = zone !== undefined && session.user.groupIds.includes(zone.groupId)
    return {
      conformFlag: open ? 1 : 0,
      groupId: open ? zone.groupId : 0,
      groupName: open ? (accounts.group(zone.groupId)?.groupName ?? '') : '',
      time: dateTimeText(now),
      name: session.user.name,
    }
  })

  api.post(report.selectGroupIdList, ({ body, session }) => {
    const wanted = numberOf(body.groupId) ?? session.groupId
    if (!session.user.groupIds.includes(wanted)) throw refuse('没有该组织的权限')
    return reportTree(wanted, accounts.group(wanted)?.groupName ?? '')
  })

  api.post(report.selectGroupByAreaId, ({ body, session }) => {
    const deviceId = body.deviceId ?? ''
    if (deviceId === '') throw badRequest('缺少参数deviceId')
    const device = places.deviceNamed(deviceId)
    if (!device || !session.user.groupIds.includes(device.groupId)) throw refuse(NO_DEVICE_MSG)
    return { id: device.groupId, name: accounts.group(device.groupId)?.groupName ?? '' }
  })

  // a report sent again with its idempotency key gets the first reply and makes no second record
  api.post(
    report.insertProblem,
    once((ctx) => {
      const { body, session, now } = ctx
      const problemType = zeroOrOne(body.problemType) ?? 0
      // kept without invisible characters, so nothing hides or turns round what the list shows
      const site = visibleText(body.site ?? '')
      const remark = visibleLines(body.remark ?? '')
      if (problemType === 0 && !remark) throw refuse('请描述具体的问题详情')
      if (problemType === 0 && !site) throw refuse('请填写问题发生的位置')
      if (remark.length > MAX_TEXT_LENGTH) throw refuse(`问题描述不能超过${MAX_TEXT_LENGTH}个字`)
      if (site.length > MAX_SITE_LENGTH) throw refuse(`问题地点不能超过${MAX_SITE_LENGTH}个字`)
      const unitId = numberOf(body.reportGroupId)
      if (!unitId) throw refuse(NO_ORG_MSG)
      const groupId = organisationOf(ctx, unitId)
      if (groupId === undefined) throw refuse(UNKNOWN_ORG_MSG)
      const img = ownPictureList(api, ctx.request, body.img ?? '', 'img', MAX_PICTURES)
      if (problemType === 1 && img.length === 0) throw refuse('请您至少拍一张图片')
      // the phone's clock, unless it runs ahead of the server's
      const sent = numberOf(body.reportTime)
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
      // the reply's text is the report's own
      const data: ReplyOf<typeof report.insertProblem> = { problemId: problems.problemId(p) }
      return new RawReply({ code: 0, msg: REPORTED_MSG, data })
    }),
  )

  api.post(report.selectProblemList, ({ body, session, request }) => {
    const { pageNum, pageSize } = pageOf(body, 15)
    const found = problems.of(session.groupId, {
      problemType: zeroOrOne(body.problemType),
      status: zeroOrOne(body.status),
      begin: numberOf(body.startTime),
      end: numberOf(body.endTime),
    })
    const paged = page(found, pageNum, Math.min(MAX_PAGE_SIZE, pageSize))
    return { ...paged, list: paged.list.map((p) => record(request, p)) }
  })

  api.post(report.selectProblemDetailById, (ctx) => record(ctx.request, problemOf(ctx)))

  api.post(report.deleteProblem, (ctx) => {
    const p = problemOf(ctx)
    if (p.status !== 0) throw refuse(HANDLED_NOT_DELETABLE_MSG)
    problems.remove(p.problemId)
    return DELETED_MSG
  })

  api.post(
    report.updateDueProblem,
    once((ctx) => {
      const { body, session, now } = ctx
      const p = problemOf(ctx)
      if (p.status !== 0) throw refuse(ALREADY_HANDLED_MSG)
      const approach = visibleLines(body.approach ?? '')
      if (!approach) throw refuse('请输入处理方式')
      if (approach.length > MAX_TEXT_LENGTH) throw refuse(`处理方式不能超过${MAX_TEXT_LENGTH}个字`)
      const processImg = ownPictureList(api, ctx.request, body.processImg ?? '', 'processImg', MAX_PICTURES)
      problems.handle(p, { approach, processImg, processorId: session.user.userId, at: now })
      return HANDLED_MSG
    }),
  )
}
