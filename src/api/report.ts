// Queries of /api/report/: the snapshot check at the phone's position, the organisations a
// problem can be reported to, a camera's organisation, posting a problem, the problem list, the
// detail, deleting and handling. Each reader takes the reply's value as `unknown` and never throws.
import { call, firstPage, type Reader } from './query'
import { paths } from './paths'
import { fields, id, isId, list, number, optionalId, text } from './read'
import { reads, readsValue } from './endpoint'
import type {
  InsertProblemBody,
  ProblemIdBody,
  SelectGroupByAreaIdBody,
  SelectGroupIdListBody,
  SelectProblemListBody,
  UpdateDueProblemBody,
  WatermarkBody,
} from './schemas/report'
import type { GroupNode } from '@/types/account'
import type { Id } from '@/types/core'
import type { ProblemRecord, WatermarkCheck } from '@/types/patrol'

/** How many levels of the organisation tree the picker shows. */
export const ORG_LEVELS = 4

// ---------------------------------------------------------------- readers

function readNodes(v: unknown, levels: number): GroupNode[] {
  if (levels <= 0) return []
  return list(v, (item) => {
    const f = fields(item)
    if (!isId(f.id)) return undefined
    return { id: f.id, name: text(f.name), children: readNodes(f.children, levels - 1) }
  })
}

/** A time value: a number of milliseconds, or a text as the server gave it. */
function instant(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') return v
  return null
}

/** A reply text shown as a toast (the server's success text). */
export const readMessage: Reader<string> = (v) => text(v)

/** The endpoints as this app reads them. */
export const reportEndpoints = {
  // the snapshot check; none when the reply is no record
  watermark: reads(
    paths.report.watermark,
    (f): WatermarkCheck | undefined =>
      f && {
        conformFlag: number(f.conformFlag),
        groupId: id(f.groupId),
        groupName: text(f.groupName),
        time: text(f.time),
        name: text(f.name),
      },
  ),
  // four levels at most, ids as the server gave them; nodes without an id go with their children
  selectGroupIdList: readsValue(paths.report.selectGroupIdList, (v) => readNodes(v, ORG_LEVELS)),
  // none when the reply names no organisation (no id, or a number id of 0 or less)
  selectGroupByAreaId: reads(paths.report.selectGroupByAreaId, (f): { id: Id; name: string } | undefined => {
    const orgId = f?.id
    if (!isId(orgId) || (typeof orgId === 'number' && orgId <= 0)) return undefined
    return { id: orgId, name: text(f?.name) }
  }),
  // the posted problem's id; none when the reply names none
  insertProblem: reads(paths.report.insertProblem, (f) => optionalId(f?.problemId)),
  // the records of the page; records without an id are left out
  selectProblemList: reads(paths.report.selectProblemList, (f) => list(f?.list, readProblem)),
  // none when the reply is no record or carries no `problemId`; ids as the server gave them
  selectProblemDetailById: reads(paths.report.selectProblemDetailById, (f): ProblemRecord | undefined => {
    if (!f || !isId(f.problemId)) return undefined
    return {
      problemId: f.problemId,
      problemType: number(f.problemType),
      site: text(f.site),
      remark: text(f.remark),
      img: text(f.img),
      reportGroupId: id(f.reportGroupId),
      reportTime: text(f.reportTime),
      createTime: instant(f.createTime),
      // an unknown state reads as -1, which the screens show as handled
      status: number(f.status, -1),
      name: text(f.name),
      userHead: text(f.userHead),
      userMobile: text(f.userMobile),
      approach: text(f.approach),
      processImg: text(f.processImg),
      processName: text(f.processName),
      processUserMobile: text(f.processUserMobile),
      processTime: instant(f.processTime),
    }
  }),
  deleteProblem: readsValue(paths.report.deleteProblem, readMessage),
  updateDueProblem: readsValue(paths.report.updateDueProblem, readMessage),
}

/** The snapshot check; undefined when the reply is no record. */
export const readWatermarkCheck = reportEndpoints.watermark.read
/**
 * The organisation tree, four levels at most, ids as the server gave them; nodes without an id
 * are left out with their children.
 */
export const readOrgTree = reportEndpoints.selectGroupIdList.read
/** A device's organisation, its id as the server gave it; undefined when the reply names none. */
export const readOrg = reportEndpoints.selectGroupByAreaId.read
/**
 * A problem record, its ids as the server gave them; undefined when the value is no record or
 * carries no `problemId`.
 */
export function readProblem(v: unknown): ProblemRecord | undefined {
  return reportEndpoints.selectProblemDetailById.read(v)
}
/** The records of a list page (its `list`); records without an id are left out. */
export const readProblemPage = reportEndpoints.selectProblemList.read

// ---------------------------------------------------------------- queries

export const watermark = (body: WatermarkBody) => call(reportEndpoints.watermark, body)

export const selectGroupIdList = (body: SelectGroupIdListBody) =>
  call(reportEndpoints.selectGroupIdList, body)

export const selectGroupByAreaId = (body: SelectGroupByAreaIdBody) =>
  call(reportEndpoints.selectGroupByAreaId, body)

export const insertProblem = (body: InsertProblemBody) => call(reportEndpoints.insertProblem, body)

export const selectProblemList = (body: SelectProblemListBody) =>
  call(reportEndpoints.selectProblemList, body, { keep: firstPage(body) })

export const selectProblemDetailById = (body: ProblemIdBody) =>
  call(reportEndpoints.selectProblemDetailById, body, { keep: true })

export const deleteProblem = (body: ProblemIdBody) => call(reportEndpoints.deleteProblem, body)

export const updateDueProblem = (body: UpdateDueProblemBody) => call(reportEndpoints.updateDueProblem, body)
