// Queries of /api/inspection/: the patrol tab's figures, the automatic inspection's settings,
// schedule options and areas, its pictures and their read marks, and the remote inspection log.
// Each reader takes the reply's value as `unknown` and never throws.
import { query, type Reader } from './query'
import { paths } from './paths'
import { fields, isId, list, number, text } from './read'
import { readMessage } from './page'
import type {
  BatchMarkReadBody,
  InsertRemoteInspectionLogBody,
  SelectRecordBody,
  UpdateAreaBody,
  UpdateCronBody,
  UpdateEnableMarkBody,
} from './schemas/inspection'
import type {
  CronOption,
  InspectionArea,
  InspectionAreaGroup,
  InspectionPictureRecord,
  InspectionSettings,
  PatrolSummary,
} from '@/types/patrol'

const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)

// ---------------------------------------------------------------- readers

/** The patrol tab's figures; undefined when the reply is no record (the figures then stay). */
export const readSummary: Reader<PatrolSummary | undefined> = (v) => {
  if (!isRecord(v)) return undefined
  const f = fields(v)
  return {
    remoteDeviceCount: number(f.remoteDeviceCount),
    totalDeviceCount: number(f.totalDeviceCount),
    automatic: number(f.automatic),
    totalAutomatic: number(f.totalAutomatic),
    report: number(f.report),
    dueReport: number(f.dueReport),
  }
}

/**
 * The inspection settings; undefined when the reply is no record or carries no known
 * `enableMark` (0 to 3), so the page keeps what it shows.
 */
export const readSettings: Reader<InspectionSettings | undefined> = (v) => {
  if (!isRecord(v)) return undefined
  const f = fields(v)
  const enableMark = number(f.enableMark, NaN)
  if (![0, 1, 2, 3].includes(enableMark)) return undefined
  return { enableMark, cronDes: text(f.cronDes), area: text(f.area) }
}

/** The schedule options that carry an id (kept as the server gave it). */
export const readCronOptions: Reader<CronOption[]> = (v) =>
  list(v, (item) => {
    const f = fields(item)
    const scheduledCronId = f.scheduledCronId
    if (!isId(scheduledCronId)) return undefined
    return { scheduledCronId, cronDes: text(f.cronDes) }
  })

/** An area's mark: 1 or 0, or '' (the area cannot be chosen) for anything else. */
function areaMark(v: unknown): InspectionArea['enableMark'] {
  if (v === '' || v === null || v === undefined) return ''
  const n = number(v, NaN)
  return n === 0 || n === 1 ? n : ''
}

/** The area choice: groups with their areas, ids as the server gave them; areas without an id are left out. */
export const readAreaGroups: Reader<InspectionAreaGroup[]> = (v) =>
  list(v, (item) => {
    if (!isRecord(item)) return undefined
    const f = fields(item)
    return {
      groupName: text(f.groupName),
      children: list(f.children, (child) => {
        const c = fields(child)
        const areaId = c.areaId
        if (!isId(areaId)) return undefined
        return { areaId, areaName: text(c.areaName), enableMark: areaMark(c.enableMark) }
      }),
    }
  })

/**
 * The records of one page of pictures (the reply's `list`), ids as the server gave them; records
 * without an id are left out.
 */
export const readPictureRecords: Reader<InspectionPictureRecord[]> = (v) =>
  list(fields(v).list, (item) => {
    const f = fields(item)
    const recordId = f.automaticInspectionRecordId
    if (!isId(recordId)) return undefined
    return {
      automaticInspectionRecordId: recordId,
      time: text(f.time),
      screenshotUrl: text(f.screenshotUrl),
      areaName1: text(f.areaName1),
      areaName2: text(f.areaName2),
      areaName3: text(f.areaName3),
      date: text(f.date),
    }
  })

/** A reply that is not looked at. */
const ignore: Reader<null> = () => null

// ---------------------------------------------------------------- queries

export const inspectionSummary = () =>
  query(paths.inspection.inspectionLogIndex, {}, readSummary, { keep: true })

export const inspectionSettings = () => query(paths.inspection.set, {}, readSettings)

export const updateEnableMark = (body: UpdateEnableMarkBody) =>
  query(paths.inspection.updateEnableMark, body, readMessage)

export const selectCron = () => query(paths.inspection.selectCron, {}, readCronOptions)

export const updateCron = (body: UpdateCronBody) => query(paths.inspection.updateCron, body, readMessage)

export const selectAreaV3 = () => query(paths.inspection.selectAreaV3, {}, readAreaGroups)

export const updateArea = (body: UpdateAreaBody) => query(paths.inspection.updateArea, body, readMessage)

export const selectRecord = (body: SelectRecordBody) =>
  query(paths.inspection.selectRecord, body, readPictureRecords)

export const batchMarkRead = (body: BatchMarkReadBody) => query(paths.inspection.batchMarkRead, body, ignore)

export const insertRemoteInspectionLog = (body: InsertRemoteInspectionLogBody) =>
  query(paths.inspection.insertRemoteInspectionLog, body, ignore)
