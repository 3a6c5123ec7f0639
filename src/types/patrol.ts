// Patrol, inspection pictures and problem reports as the server API carries them. Ids are kept
// as the server gave them (numbers or texts).
import type { Id } from './core.ts'

/** Reply of `/api/inspection/inspectionLog/index`. */
export interface PatrolSummary {
  remoteDeviceCount: number
  totalDeviceCount: number
  automatic: number
  totalAutomatic: number
  report: number
  dueReport: number
}

/** Reply of `/api/inspection/automaticInspection/set`. */
export interface InspectionSettings {
  /** 0 off, 1 on, 2 switching off under review, 3 switching on under review. */
  enableMark: number
  cronDes: string
  area: string
}

export interface CronOption {
  scheduledCronId: Id
  cronDes: string
}

/** Reply of `selectAreaV3`. */
export interface InspectionAreaGroup {
  groupName: string
  children: { areaId: Id; areaName: string; enableMark: number | '' }[]
}

/** An area of `selectAreaV3`: `enableMark` 1 inspected, 0 not inspected, '' cannot be chosen. */
export type InspectionArea = InspectionAreaGroup['children'][number]

/** An entry of `updateAreas` (`v2/updateArea`): the area's new mark, 0 or 1. */
export interface AreaChange {
  areaId: Id
  enableMark: number
}

/** A record of `selectRecord`. */
export interface InspectionPictureRecord {
  automaticInspectionRecordId: Id
  time: string
  screenshotUrl: string
  areaName1: string
  areaName2: string
  areaName3: string
  date: string
}

/** A problem record (problem list, detail). */
export interface ProblemRecord {
  problemId: Id
  /** 0 problem report, 1 snapshot report. */
  problemType: number
  site: string
  remark: string
  img: string
  reportGroupId: Id
  /** Date and time separated by one blank. */
  reportTime: string
  /** A time value the `newsDate` format accepts (milliseconds, or a date text). */
  createTime: number | string | null
  /** 0 pending, 1 handled. */
  status: number
  name: string
  userHead: string
  userMobile: string
  approach: string
  processImg: string
  processName: string
  processUserMobile: string
  processTime: number | string | null
}

/** Reply of `/api/report/function/watermark`. */
export interface WatermarkCheck {
  conformFlag: number
  /** '' when the position lies in no organisation's zone */
  groupId: Id
  groupName: string
  time: string
  name: string
}
