// Automatic inspection (settings, schedule options, pictures), remote inspection log and
// problem reports (problem reports and snapshot reports), with their queries.

import type { CronOption, InspectionPictureRecord, ProblemRecord } from '../../src/types/patrol.ts'
import type { UserRecord } from './accounts.ts'
import { INSPECTION_PICTURES, PROBLEM_PICTURES } from './media.ts'
import { within } from './paging.ts'
import type { Places } from './places.ts'
import type { Random } from './random.ts'
import { DAY_MS, clockText, dateText, dateTimeText, startOfDay } from './time.ts'

export const CRON_OPTIONS: CronOption[] = [
  { scheduledCronId: 1, cronDes: '每天08:00巡航一次' },
  { scheduledCronId: 2, cronDes: '每天08:00、14:00各巡航一次' },
  { scheduledCronId: 3, cronDes: '每天08:00、12:00、16:00、20:00各巡航一次' },
  { scheduledCronId: 4, cronDes: '每2小时巡航一次' },
]
/** Hours of the day at which each schedule takes pictures. */
const CRON_HOURS: Record<number, number[]> = {
  1: [8],
  2: [8, 14],
  3: [8, 12, 16, 20],
  4: [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22],
}

export interface InspectionSetting {
  groupId: number
  /** 0 off, 1 on, 2 switching off under review, 3 switching on under review. */
  enableMark: number
  scheduledCronId: number
  /** Third-level areas that are inspected. */
  areaIds: Set<number>
}

export interface InspectionPicture {
  automaticInspectionRecordId: number
  groupId: number
  areaId: number
  deviceId: number
  takenAt: number
  screenshotUrl: string
  readBy: Set<number>
}

export interface RemoteLogEntry {
  groupId: number
  userId: number
  deviceId: number
  at: number
}

export interface ProblemRec {
  problemId: number
  problemType: 0 | 1
  groupId: number
  reporterId: number
  site: string
  remark: string
  img: string[]
  reportGroupId: number
  reportTime: number
  createTime: number
  status: 0 | 1
  approach: string
  processImg: string[]
  processorId: number | null
  processTime: number | null
}

const INSPECTION_DAYS = 10
const INITIAL_SETTINGS: Record<number, [enableMark: number, cron: number]> = {
  101: [1, 2],
  102: [0, 1],
  103: [3, 1],
}

export function seedInspection(
  base: number,
  places: Places,
): { settings: InspectionSetting[]; pictures: InspectionPicture[] } {
  const settings: InspectionSetting[] = []
  const pictures: InspectionPicture[] = []
  let id = 40_000
  for (const [groupText, [enableMark, cron]] of Object.entries(INITIAL_SETTINGS)) {
    const groupId = Number(groupText)
    const cameras = places.cameras(groupId).filter((c) => c.playUrlFlag !== 0)
    const inspected = new Set(cameras.slice(0, 5).map((c) => c.areaId))
    settings.push({ groupId, enableMark, scheduledCronId: cron, areaIds: inspected })
    if (enableMark === 0 || enableMark === 3) continue
    // Rounds of the schedule going back from the seed time, the newest 20 minutes before it.
    const hours = CRON_HOURS[cron]!
    const interval = DAY_MS / hours.length
    const rounds = Math.floor((INSPECTION_DAYS * DAY_MS) / interval)
    for (let round = rounds - 1; round >= 0; round--) {
      const roundAt = base - 20 * 60_000 - round * interval
      cameras
        .filter((c) => inspected.has(c.areaId))
        .forEach((camera, i) => {
          const takenAt = Math.round(roundAt + i * 40_000)
          pictures.push({
            automaticInspectionRecordId: ++id,
            groupId,
            areaId: camera.areaId,
            deviceId: camera.deviceId,
            takenAt,
            screenshotUrl: INSPECTION_PICTURES[id % INSPECTION_PICTURES.length]!,
            readBy: new Set(base - takenAt > 2 * DAY_MS ? [1001, 1002, 1003] : []),
          })
        })
    }
  }
  return { settings, pictures }
}

const PROBLEM_TEXTS = [
  '消防栓前堆放杂物，影响取用',
  '围墙破损，存在人员翻越风险',
  '应急照明灯不亮，需要更换',
  '配电箱门未关闭，存在触电隐患',
  '地面油污未清理，容易滑倒',
  '安全警示标识脱落',
  '监控摄像头被遮挡',
  '通道内电动车违规充电',
]
const HANDLED_TEXTS = ['已清理完毕', '已安排维修，现已修复', '已更换新设备并复查正常', '已通知责任人整改完成']

export function seedProblems(
  random: Random,
  base: number,
  places: Places,
  users: UserRecord[],
  groupNames: Map<number, string>,
): ProblemRec[] {
  const plan: Record<number, number> = { 101: 30, 102: 10, 103: 5 }
  const out: Omit<ProblemRec, 'problemId'>[] = []
  for (const [groupText, count] of Object.entries(plan)) {
    const groupId = Number(groupText)
    const staff = users.filter((u) => u.groupIds.includes(groupId) && u.status === 'approved')
    const leaves = places.areas.filter((a) => a.groupId === groupId && a.level === 3)
    for (let i = 0; i < count; i++) {
      const problemType = (i % 5 < 3 ? 0 : 1) as 0 | 1
      // The first three of each organisation are reported today, one of them handled today.
      const reportTime =
        i < 3 ? base - random.int(5, 300) * 60_000 : Math.round(base - random.next() * 45 * DAY_MS)
      const status = (i === 0 ? 1 : i < 3 ? 0 : random.chance(0.55) ? 1 : 0) as 0 | 1
      const reporter = staff[i % staff.length]!
      const processor = staff[(i + 1) % staff.length]!
      const area = leaves[i % leaves.length]!
      const pictures = PROBLEM_PICTURES.slice(0, problemType === 1 ? 1 + (i % 2) : i % 4)
      out.push({
        problemType,
        groupId,
        reporterId: reporter.userId,
        site:
          problemType === 1
            ? (groupNames.get(groupId) ?? '')
            : places
                .path(area.areaId)
                .map((a) => a.name)
                .join(''),
        remark: problemType === 1 && i % 3 === 0 ? '' : PROBLEM_TEXTS[i % PROBLEM_TEXTS.length]!,
        img: pictures,
        reportGroupId: groupId,
        reportTime,
        createTime: reportTime + 1000,
        status,
        approach: status === 1 ? HANDLED_TEXTS[i % HANDLED_TEXTS.length]! : '',
        processImg: status === 1 && i % 2 === 0 ? PROBLEM_PICTURES.slice(2, 3) : [],
        processorId: status === 1 ? processor.userId : null,
        processTime: status === 1 ? Math.min(base, reportTime + random.int(20, 600) * 60_000) : null,
      })
    }
  }
  out.sort((a, b) => a.reportTime - b.reportTime)
  return out.map((p, i) => ({ problemId: 60_001 + i, ...p }))
}

export interface ProblemFilter {
  problemType?: number
  status?: number
  begin?: number
  end?: number
}

export class Patrol {
  settings: InspectionSetting[] = []
  pictures: InspectionPicture[] = []
  problems: ProblemRec[] = []
  remoteLog: RemoteLogEntry[] = []
  private nextProblemId = 0

  load(
    inspection: { settings: InspectionSetting[]; pictures: InspectionPicture[] },
    problems: ProblemRec[],
  ): void {
    this.settings = inspection.settings
    this.pictures = inspection.pictures
    this.problems = problems
    this.remoteLog = []
    this.nextProblemId = Math.max(60_000, ...problems.map((p) => p.problemId)) + 1
  }

  setting(groupId: number): InspectionSetting {
    let s = this.settings.find((x) => x.groupId === groupId)
    if (!s) {
      s = { groupId, enableMark: 0, scheduledCronId: 1, areaIds: new Set() }
      this.settings.push(s)
    }
    return s
  }

  cronText(id: number): string {
    return CRON_OPTIONS.find((c) => c.scheduledCronId === id)?.cronDes ?? ''
  }

  /** The organisation's inspection pictures, newest first. */
  picturesOf(
    groupId: number,
    filter: { areaId?: number; begin?: number; end?: number },
    places: Places,
  ): InspectionPicture[] {
    const areas = filter.areaId === undefined ? undefined : places.areaAndBelow(filter.areaId)
    return this.pictures
      .filter(
        (p) =>
          p.groupId === groupId &&
          (!areas || areas.has(p.areaId)) &&
          within(p.takenAt, filter.begin, filter.end),
      )
      .sort((a, b) => b.takenAt - a.takenAt || b.automaticInspectionRecordId - a.automaticInspectionRecordId)
  }

  pictureRecord(p: InspectionPicture, places: Places): InspectionPictureRecord {
    const [l1, l2, l3] = places.path(p.areaId)
    return {
      automaticInspectionRecordId: p.automaticInspectionRecordId,
      time: clockText(p.takenAt),
      screenshotUrl: p.screenshotUrl,
      areaName1: l1?.name ?? '',
      areaName2: l2?.name ?? '',
      areaName3: l3?.name ?? '',
      date: dateText(p.takenAt),
    }
  }

  logRemote(entry: RemoteLogEntry): void {
    this.remoteLog.push(entry)
  }

  summary(groupId: number, userId: number, places: Places, now: number) {
    const today = startOfDay(now)
    const todays = this.pictures.filter((p) => p.groupId === groupId && p.takenAt >= today)
    const patrolled = new Set(
      this.remoteLog.filter((e) => e.groupId === groupId && e.at >= today).map((e) => e.deviceId),
    )
    const problems = this.problems.filter((p) => p.groupId === groupId)
    return {
      remoteDeviceCount: patrolled.size,
      totalDeviceCount: places.cameras(groupId).length,
      automatic: todays.filter((p) => p.readBy.has(userId)).length,
      totalAutomatic: todays.length,
      report: problems.filter((p) => p.reportTime >= today).length,
      dueReport: problems.filter((p) => p.processTime !== null && p.processTime >= today).length,
    }
  }

  /** The organisation's problems that match, newest first. */
  problemsOf(groupId: number, filter: ProblemFilter): ProblemRec[] {
    return this.problems
      .filter(
        (p) =>
          p.groupId === groupId &&
          (filter.problemType === undefined || p.problemType === filter.problemType) &&
          (filter.status === undefined || p.status === filter.status) &&
          within(p.reportTime, filter.begin, filter.end),
      )
      .sort((a, b) => b.reportTime - a.reportTime || b.problemId - a.problemId)
  }

  problem(problemId: number): ProblemRec | undefined {
    return this.problems.find((p) => p.problemId === problemId)
  }

  addProblem(p: Omit<ProblemRec, 'problemId'>): ProblemRec {
    const record = { problemId: this.nextProblemId++, ...p }
    this.problems.push(record)
    return record
  }

  removeProblem(problemId: number): boolean {
    const before = this.problems.length
    this.problems = this.problems.filter((p) => p.problemId !== problemId)
    return this.problems.length < before
  }

  problemRecord(p: ProblemRec, userOf: (id: number) => UserRecord | undefined): ProblemRecord {
    const reporter = userOf(p.reporterId)
    const processor = p.processorId === null ? undefined : userOf(p.processorId)
    return {
      problemId: p.problemId,
      problemType: p.problemType,
      site: p.site,
      remark: p.remark,
      img: p.img.join(','),
      reportGroupId: p.reportGroupId,
      reportTime: dateTimeText(p.reportTime),
      createTime: p.createTime,
      status: p.status,
      name: reporter?.name ?? '已注销用户',
      userHead: reporter?.head ?? '',
      userMobile: reporter?.telPhone ?? '',
      approach: p.approach,
      processImg: p.processImg.join(','),
      processName: processor?.name ?? '',
      processUserMobile: processor?.telPhone ?? '',
      processTime: p.processTime,
    }
  }
}
