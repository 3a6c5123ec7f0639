// Queries of /api/inspection/: the patrol tab's figures, the automatic inspection's settings,
// schedule options and areas, its pictures and their read marks, and the remote inspection log.
// Each reader takes the reply's value as `unknown` and never throws.
import { call, type Reader } from './query'
import { paths } from './paths'
import { isId, list, number, text } from './read'
import { readMessage } from './page'
import { looseRecord, reads, readsValue } from './endpoint'
import type {
  BatchMarkReadBody,
  CronOptionReply,
  InspectionAreaGroupReply,
  InspectionAreaReply,
  InspectionPictureReply,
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

const P = paths.inspection

/** An area's mark: 1 or 0, or '' (the area cannot be chosen) for anything else. */
function areaMark(v: unknown): InspectionArea['enableMark'] {
  if (v === '' || v === null || v === undefined) return ''
  const n = number(v, NaN)
  return n === 0 || n === 1 ? n : ''
}

/** An inspection picture's record; none without an id (kept as the server gave it). */
function pictureRecord(item: unknown): InspectionPictureRecord | undefined {
  const f = looseRecord<InspectionPictureReply>(item)
  const recordId = f?.automaticInspectionRecordId
  if (!f || !isId(recordId)) return undefined
  return {
    automaticInspectionRecordId: recordId,
    time: text(f.time),
    screenshotUrl: text(f.screenshotUrl),
    areaName1: text(f.areaName1),
    areaName2: text(f.areaName2),
    areaName3: text(f.areaName3),
    date: text(f.date),
  }
}

/** A reply that is not looked at. */
const ignore: Reader<null> = () => null

/** The endpoints as this app reads them. */
export const inspectionEndpoints = {
  // no figures for anything but a record (the figures then stay)
  inspectionLogIndex: reads(
    P.inspectionLogIndex,
    (r): PatrolSummary | undefined =>
      r && {
        remoteDeviceCount: number(r.remoteDeviceCount),
        totalDeviceCount: number(r.totalDeviceCount),
        automatic: number(r.automatic),
        totalAutomatic: number(r.totalAutomatic),
        report: number(r.report),
        dueReport: number(r.dueReport),
      },
  ),
  // no settings without a known enableMark (0 to 3), so the page keeps what it shows
  set: reads(P.set, (r): InspectionSettings | undefined => {
    const enableMark = number(r?.enableMark, NaN)
    if (!r || ![0, 1, 2, 3].includes(enableMark)) return undefined
    return { enableMark, cronDes: text(r.cronDes), area: text(r.area) }
  }),
  updateEnableMark: readsValue(P.updateEnableMark, readMessage),
  // the options that carry an id
  selectCron: readsValue(P.selectCron, (v): CronOption[] =>
    list(v, (item) => {
      const f = looseRecord<CronOptionReply>(item)
      const scheduledCronId = f?.scheduledCronId
      return f && isId(scheduledCronId) ? { scheduledCronId, cronDes: text(f.cronDes) } : undefined
    }),
  ),
  updateCron: readsValue(P.updateCron, readMessage),
  // groups with their areas; areas without an id are left out
  selectAreaV3: readsValue(P.selectAreaV3, (v): InspectionAreaGroup[] =>
    list(v, (item) => {
      const f = looseRecord<InspectionAreaGroupReply>(item)
      if (!f) return undefined
      return {
        groupName: text(f.groupName),
        children: list(f.children, (child) => {
          const c = looseRecord<InspectionAreaReply>(child)
          const areaId = c?.areaId
          if (!c || !isId(areaId)) return undefined
          return { areaId, areaName: text(c.areaName), enableMark: areaMark(c.enableMark) }
        }),
      }
    }),
  ),
  updateArea: readsValue(P.updateArea, readMessage),
  // the records of the page's `list`; records without an id are left out
  selectRecord: reads(P.selectRecord, (r) => list(r?.list, pictureRecord)),
  batchMarkRead: readsValue(P.batchMarkRead, ignore),
  insertRemoteInspectionLog: readsValue(P.insertRemoteInspectionLog, ignore),
}

// ---------------------------------------------------------------- readers

/** The patrol tab's figures; undefined when the reply is no record (the figures then stay). */
export const readSummary = inspectionEndpoints.inspectionLogIndex.read

/**
 * The inspection settings; undefined when the reply is no record or carries no known
 * `enableMark` (0 to 3), so the page keeps what it shows.
 */
export const readSettings = inspectionEndpoints.set.read

/** The schedule options that carry an id (kept as the server gave it). */
export const readCronOptions = inspectionEndpoints.selectCron.read

/** The area choice: groups with their areas, ids as the server gave them; areas without an id are left out. */
export const readAreaGroups = inspectionEndpoints.selectAreaV3.read

/**
 * The records of one page of pictures (the reply's `list`), ids as the server gave them; records
 * without an id are left out.
 */
export const readPictureRecords = inspectionEndpoints.selectRecord.read

// ---------------------------------------------------------------- queries

const E = inspectionEndpoints

export const inspectionSummary = () => call(E.inspectionLogIndex, {}, { keep: true })

export const inspectionSettings = () => call(E.set, {})

export const updateEnableMark = (body: UpdateEnableMarkBody) => call(E.updateEnableMark, body)

export const selectCron = () => call(E.selectCron, {})

export const updateCron = (body: UpdateCronBody) => call(E.updateCron, body)

export const selectAreaV3 = () => call(E.selectAreaV3, {})

export const updateArea = (body: UpdateAreaBody) => call(E.updateArea, body)

export const selectRecord = (body: SelectRecordBody) => call(E.selectRecord, body)

export const batchMarkRead = (body: BatchMarkReadBody) => call(E.batchMarkRead, body)

export const insertRemoteInspectionLog = (body: InsertRemoteInspectionLogBody) =>
  call(E.insertRemoteInspectionLog, body)
