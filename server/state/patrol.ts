// Automatic inspection (settings, schedule options, pictures) and the remote inspection log, with
// their queries. Problem reports live in problems.ts.

import type { CronOption, InspectionArea, InspectionPictureRecord } from '../../src/types/patrol.ts'
import { Ids } from './ids.ts'
import { INSPECTION_PICTURES } from './media.ts'
import { within } from './paging.ts'
import type { Places } from './places.ts'
import { rows } from './plain.ts'
import type { ProblemRec } from './problems.ts'
import { DAY_MS, clockText, dateText, startOfDay } from './time.ts'

/** The schedule options by their numbers (replies carry their ids: `Patrol.cronOptions`). */
export const CRON_OPTIONS: { scheduledCronId: number; cronDes: string }[] = [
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

/**
 * The inspection's settings, pictures and remote log. Inside, areas, pictures and schedule
 * options are known by their numbers; replies carry, and requests name, their ids as the server
 * writes them (`ids`: numbers or texts).
 */
export class Patrol {
  settings: InspectionSetting[] = []
  pictures: InspectionPicture[] = []
  remoteLog: RemoteLogEntry[] = []

  constructor(readonly ids: Ids = new Ids()) {}

  load(inspection: { settings: InspectionSetting[]; pictures: InspectionPicture[] }): void {
    this.settings = inspection.settings
    this.pictures = inspection.pictures
    this.remoteLog = []
  }

  /** The kept form (plain JSON): the sets of areas and readers as lists. */
  snapshot() {
    return {
      settings: this.settings.map((s) => ({ ...s, areaIds: [...s.areaIds] })),
      pictures: this.pictures.map((p) => ({ ...p, readBy: [...p.readBy] })),
      remoteLog: this.remoteLog,
    }
  }

  restore(data: ReturnType<Patrol['snapshot']>): void {
    const settings = rows<Omit<InspectionSetting, 'areaIds'> & { areaIds: number[] }>(
      data.settings,
      'patrol.settings',
      { groupId: 'number', enableMark: 'number', scheduledCronId: 'number', areaIds: 'array' },
    )
    const pictures = rows<Omit<InspectionPicture, 'readBy'> & { readBy: number[] }>(
      data.pictures,
      'patrol.pictures',
      {
        automaticInspectionRecordId: 'number',
        groupId: 'number',
        areaId: 'number',
        takenAt: 'number',
        readBy: 'array',
      },
    )
    this.load({
      settings: settings.map((s) => ({ ...s, areaIds: new Set(s.areaIds) })),
      pictures: pictures.map((p) => ({ ...p, readBy: new Set(p.readBy) })),
    })
    this.remoteLog = rows(data.remoteLog, 'patrol.remoteLog', {
      groupId: 'number',
      userId: 'number',
      deviceId: 'number',
      at: 'number',
    })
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

  /** The schedule options as replies carry them. */
  cronOptions(): CronOption[] {
    return CRON_OPTIONS.map((c) => ({ ...c, scheduledCronId: this.ids.out('cron', c.scheduledCronId) }))
  }

  /** The number of the schedule option a request's id names; undefined for none. */
  cronNamed(sent: unknown): number | undefined {
    return this.ids.find('cron', CRON_OPTIONS, (c) => c.scheduledCronId, sent)?.scheduledCronId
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
      automaticInspectionRecordId: this.ids.out('record', p.automaticInspectionRecordId),
      time: clockText(p.takenAt),
      screenshotUrl: p.screenshotUrl,
      areaName1: l1?.name ?? '',
      areaName2: l2?.name ?? '',
      areaName3: l3?.name ?? '',
      date: dateText(p.takenAt),
    }
  }

  /**
   * Notes a camera patrolled remotely. Only each user's newest patrol of each camera is kept
   * (the figures ask which cameras were patrolled today), so the log grows no larger than the
   * cameras times their users, however often they are patrolled.
   */
  logRemote(entry: RemoteLogEntry): void {
    const same = this.remoteLog.findIndex(
      (e) => e.groupId === entry.groupId && e.deviceId === entry.deviceId && e.userId === entry.userId,
    )
    if (same >= 0) this.remoteLog.splice(same, 1)
    this.remoteLog.push(entry)
  }

  /**
   * Asks to switch the inspection on (true) or off: the request goes under review (3 switching
   * on, 2 switching off). Answers the refusal text when the request makes no sense in the current
   * state, else undefined.
   */
  requestSwitch(groupId: number, on: boolean): string | undefined {
    const s = this.setting(groupId)
    if (s.enableMark === 2 || s.enableMark === 3) return '您的申请正在审核中，请勿重复提交'
    if (on && s.enableMark === 1) return '自动巡航功能已开通'
    if (!on && s.enableMark === 0) return '自动巡航功能已关闭'
    s.enableMark = on ? 3 : 2
    return undefined
  }

  /** The review decides: a request under review takes effect (approve) or is withdrawn. */
  review(groupId: number, approve: boolean): number {
    const s = this.setting(groupId)
    if (s.enableMark === 3) s.enableMark = approve ? 1 : 0
    else if (s.enableMark === 2) s.enableMark = approve ? 0 : 1
    return s.enableMark
  }

  /** Third-level areas that can be inspected: they hold a camera that is not offline. */
  choosableAreas(groupId: number, places: Places): Set<number> {
    return new Set(
      places
        .cameras(groupId)
        .filter((c) => c.playUrlFlag !== 0)
        .map((c) => c.areaId),
    )
  }

  /** The area choice: per first-level area its third-level areas with their marks. */
  areaChoice(groupId: number, places: Places) {
    const s = this.setting(groupId)
    const choosable = this.choosableAreas(groupId, places)
    const leaves = places.areas.filter((a) => a.groupId === groupId && a.level === 3)
    return places.areas
      .filter((a) => a.groupId === groupId && a.level === 1)
      .map((root) => ({
        groupName: root.name,
        children: leaves
          .filter((leaf) => places.path(leaf.areaId)[0]?.areaId === root.areaId)
          .map((leaf): InspectionArea => ({
            areaId: places.areaId(leaf),
            areaName: leaf.name,
            enableMark: choosable.has(leaf.areaId) ? (s.areaIds.has(leaf.areaId) ? 1 : 0) : '',
          })),
      }))
  }

  /**
   * Marks pictures of the organisation as seen by the user, named by the ids a request sent
   * (compared as text); answers how many were new.
   */
  markRead(groupId: number, userId: number, ids: readonly unknown[]): number {
    const wanted = this.ids.numbers(
      'record',
      ids,
      this.pictures.map((p) => p.automaticInspectionRecordId),
    )
    let marked = 0
    for (const p of this.pictures)
      if (p.groupId === groupId && wanted.has(p.automaticInspectionRecordId) && !p.readBy.has(userId)) {
        p.readBy.add(userId)
        marked++
      }
    return marked
  }

  /** Today's figures of the patrol tab; the problem counts come from the problem reports given. */
  summary(
    groupId: number,
    userId: number,
    places: Places,
    now: number,
    allProblems: readonly Pick<ProblemRec, 'groupId' | 'reportTime' | 'processTime'>[],
  ) {
    const today = startOfDay(now)
    const todays = this.pictures.filter((p) => p.groupId === groupId && p.takenAt >= today)
    const patrolled = new Set(
      this.remoteLog.filter((e) => e.groupId === groupId && e.at >= today).map((e) => e.deviceId),
    )
    const problems = allProblems.filter((p) => p.groupId === groupId)
    return {
      remoteDeviceCount: patrolled.size,
      totalDeviceCount: places.cameras(groupId).length,
      automatic: todays.filter((p) => p.readBy.has(userId)).length,
      totalAutomatic: todays.length,
      report: problems.filter((p) => p.reportTime >= today).length,
      dueReport: problems.filter((p) => p.processTime !== null && p.processTime >= today).length,
    }
  }
}
