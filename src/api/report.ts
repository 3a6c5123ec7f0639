// Queries of /api/report/: the snapshot check at the phone's position, the organisations a
// problem can be reported to, a camera's organisation, posting a problem, the problem list, the
// detail, deleting and handling. Each reader takes the reply's value as `unknown` and never throws.
import { firstPage, query, type Reader } from './query'
import { paths } from './paths'
import { fields, id, isId, list, number, text } from './read'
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

const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)

/** How many levels of the organisation tree the picker shows. */
export const ORG_LEVELS = 4

// ---------------------------------------------------------------- readers

/** The snapshot check; undefined when the reply is no record. */
export const readWatermarkCheck: Reader<WatermarkCheck | undefined> = (v) => {
  if (!isRecord(v)) return undefined
  const f = fields(v)
  return {
    conformFlag: number(f.conformFlag),
    groupId: id(f.groupId),
    groupName: text(f.groupName),
    time: text(f.time),
    name: text(f.name),
  }
}

function readNodes(v: unknown, levels: number): GroupNode[] {
  if (levels <= 0) return []
  return list(v, (item) => {
    const f = fields(item)
    if (!isId(f.id)) return undefined
    return { id: f.id, name: text(f.name), children: readNodes(f.children, levels - 1) }
  })
}

/**
 * The organisation tree, four levels at most, ids as the server gave them; nodes without an id
 * are left out with their children.
 */
export const readOrgTree: Reader<GroupNode[]> = (v) => readNodes(v, ORG_LEVELS)

/**
 * A device's organisation, its id as the server gave it; undefined when the reply names no
 * organisation (no id, or a number id of 0 or less).
 */
export const readOrg: Reader<{ id: Id; name: string } | undefined> = (v) => {
  const f = fields(v)
  const orgId = f.id
  if (!isId(orgId) || (typeof orgId === 'number' && orgId <= 0)) return undefined
  return { id: orgId, name: text(f.name) }
}

/** A time value: a number of milliseconds, or a text as the server gave it. */
function instant(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') return v
  return null
}

/**
 * A problem record, its ids as the server gave them; undefined when the value is no record or
 * carries no `problemId`.
 */
export const readProblem: Reader<ProblemRecord | undefined> = (v) => {
  if (!isRecord(v)) return undefined
  const f = fields(v)
  const problemId = f.problemId
  if (!isId(problemId)) return undefined
  return {
    problemId,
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
}

/** The records of a list page (its `list`); records without an id are left out. */
export const readProblemPage: Reader<ProblemRecord[]> = (v) => list(fields(v).list, readProblem)

/** A reply text shown as a toast (the server's success text). */
export const readMessage: Reader<string> = (v) => text(v)

// ---------------------------------------------------------------- queries

export const watermark = (body: WatermarkBody) => query(paths.report.watermark, body, readWatermarkCheck)

export const selectGroupIdList = (body: SelectGroupIdListBody) =>
  query(paths.report.selectGroupIdList, body, readOrgTree)

export const selectGroupByAreaId = (body: SelectGroupByAreaIdBody) =>
  query(paths.report.selectGroupByAreaId, body, readOrg)

export const insertProblem = (body: InsertProblemBody) => query(paths.report.insertProblem, body, readMessage)

export const selectProblemList = (body: SelectProblemListBody) =>
  query(paths.report.selectProblemList, body, readProblemPage, { keep: firstPage(body) })

export const selectProblemDetailById = (body: ProblemIdBody) =>
  query(paths.report.selectProblemDetailById, body, readProblem, { keep: true })

export const deleteProblem = (body: ProblemIdBody) => query(paths.report.deleteProblem, body, readMessage)

export const updateDueProblem = (body: UpdateDueProblemBody) =>
  query(paths.report.updateDueProblem, body, readMessage)
