// Danger types (with the material type), suspicious events and the queries over them.

import type {
  DangerClass,
  DangerCounters,
  DangerDetail,
  DangerListRecord,
  DangerTypeGroup,
  DangerTypeRecord,
  DayCount,
  DisposeState,
  HotDeviceRecord,
  MonthCount,
} from '../../src/types/danger.ts'
import type { UserRecord } from './accounts.ts'
import { EVENT_CLIPS, EVENT_PICTURES_PER_TYPE, eventPicture, HANDLING_PICTURES, typeIcon } from './media.ts'
import type { Page } from '../../src/types/danger.ts'
import type { Places } from './places.ts'
import { seededRandom, type Random } from './random.ts'
import {
  DAY_MS,
  HOUR_MS,
  dateText,
  dayNumber,
  dayStart,
  monthStart,
  startOfDay,
  zonedFields,
} from './time.ts'

export interface DangerTypeDef {
  key: string
  nameCn: string
  classKey: string
  /** The line under the tile's title on the dashboard. */
  describe: string
}

export const DANGER_CLASSES: DangerClass[] = [
  { nameEn: 'person', nameCn: '人员安全' },
  { nameEn: 'zone', nameCn: '区域防控' },
  { nameEn: 'firesafety', nameCn: '消防安全' },
  { nameEn: 'vehicle', nameCn: '车辆物料' },
]

export const DANGER_TYPES: DangerTypeDef[] = [
  { key: 'hat', nameCn: '未戴安全帽', classKey: 'person', describe: '作业人员安全帽佩戴识别' },
  { key: 'uniform', nameCn: '未穿工装', classKey: 'person', describe: '作业人员工装穿着识别' },
  { key: 'smoking', nameCn: '吸烟检测', classKey: 'person', describe: '禁烟区域吸烟行为识别' },
  { key: 'phone', nameCn: '接打电话', classKey: 'person', describe: '危险区域接打电话识别' },
  { key: 'fall', nameCn: '人员倒地', classKey: 'person', describe: '人员突然倒地识别' },
  { key: 'denial', nameCn: '区域闯入', classKey: 'zone', describe: '禁入区域人员闯入识别' },
  { key: 'crowd', nameCn: '人员聚集', classKey: 'zone', describe: '人员异常聚集识别' },
  { key: 'leave', nameCn: '离岗检测', classKey: 'zone', describe: '值守岗位人员离岗识别' },
  { key: 'fire', nameCn: '烟火检测', classKey: 'firesafety', describe: '明火与烟雾识别' },
  { key: 'passage', nameCn: '消防通道占用', classKey: 'firesafety', describe: '消防通道堵塞识别' },
  { key: 'parking', nameCn: '违停检测', classKey: 'vehicle', describe: '车辆违规停放识别' },
  { key: 'material', nameCn: '来料管控', classKey: 'vehicle', describe: '来料运输统计' },
]

/** Types that are not open to an organisation (every other type is). */
const CLOSED_TYPES: Record<number, string[]> = {
  101: ['phone', 'fall'],
  102: ['phone', 'fall', 'passage'],
  103: ['phone', 'fall', 'crowd', 'material'],
}

/** The types with the dashboard's "立即查看" banner. */
export const BANNER_TYPES = ['denial', 'hat', 'smoking', 'fire']

export interface DangerRecord {
  dangerId: number
  dangerType: string
  groupId: number
  deviceId: number
  areaId: number
  timestamp: number
  picture: string
  video: string
  videoError: string
  disposeState: DisposeState
  disposeTime: number | null
  disposerId: number | null
  disposor: string
  disposorPhone: string
  dispose: string
  disposePic: string[]
}

export interface EventFilter {
  dangerType?: string
  areaId?: number
  deviceId?: number
  begin?: number
  end?: number
  /** 0, 1, 2; 8 selects the disposed ones (handled or ignored); undefined all. */
  disposeState?: number
}

const HANDLING_TEXTS = [
  '已现场核实并对当事人进行安全教育',
  '已通知班组长督促整改，整改完成',
  '已安排人员清理现场，隐患消除',
  '已联系责任部门处理并复查',
]
const IGNORE_TEXTS = ['误报，已忽略', '演练活动，无需处理', '']

/** The clip address of events whose video never became playable (the player fails on it). */
export const BROKEN_CLIP = '/media/clips/unfinished.mp4'

const EVENTS_PER_GROUP: Record<number, number> = { 101: 260, 102: 90, 103: 40 }
export const EVENT_DAYS = 60

export function typeDef(key: string): DangerTypeDef | undefined {
  return DANGER_TYPES.find((t) => t.key === key)
}

export function typeActive(groupId: number, key: string): boolean {
  return !(CLOSED_TYPES[groupId] ?? []).includes(key)
}

/** Types that raise events (open to the group, and not the material statistics). */
export function eventTypes(groupId: number): DangerTypeDef[] {
  return DANGER_TYPES.filter((t) => t.key !== 'material' && typeActive(groupId, t.key))
}

/** A new event at a camera, not disposed of yet. */
export function newEvent(
  fields: Pick<DangerRecord, 'dangerType' | 'groupId' | 'timestamp' | 'picture' | 'video'> & {
    camera: { deviceId: number; areaId: number }
    videoError?: string
  },
): Omit<DangerRecord, 'dangerId'> {
  const { camera, videoError = '', ...rest } = fields
  return {
    ...rest,
    deviceId: camera.deviceId,
    areaId: camera.areaId,
    videoError,
    disposeState: 0,
    disposeTime: null,
    disposerId: null,
    disposor: '',
    disposorPhone: '',
    dispose: '',
    disposePic: [],
  }
}

export function seedEvents(
  random: Random,
  base: number,
  places: Places,
  users: UserRecord[],
): DangerRecord[] {
  const events: Omit<DangerRecord, 'dangerId'>[] = []
  const todayStart = startOfDay(base)
  let clip = 0
  for (const [groupText, count] of Object.entries(EVENTS_PER_GROUP)) {
    const groupId = Number(groupText)
    const cameras = places.cameras(groupId)
    const types = eventTypes(groupId)
    const staff = users.filter((u) => u.groupIds.includes(groupId) && u.status === 'approved')
    for (let i = 0; i < count; i++) {
      // A few events of every organisation fall on today, so today's counters have figures.
      const age =
        i < 8 ? random.next() * Math.max(base - todayStart, 60_000) : random.next() * EVENT_DAYS * DAY_MS
      const timestamp = Math.round(base - age)
      const type = types[i % types.length]!
      const camera = cameras[random.int(0, cameras.length - 1)]!
      const recent = base - timestamp < 2 * DAY_MS
      const roll = random.next()
      const disposeState: DisposeState = recent
        ? roll < 0.65
          ? 0
          : roll < 0.88
            ? 1
            : 2
        : roll < 0.15
          ? 0
          : roll < 0.75
            ? 1
            : 2
      const withVideo = i % 15 !== 7
      const event = newEvent({
        dangerType: type.key,
        groupId,
        camera,
        timestamp,
        picture: eventPicture(type.key, 1 + (i % EVENT_PICTURES_PER_TYPE)),
        video: withVideo ? EVENT_CLIPS[clip++ % EVENT_CLIPS.length]! : BROKEN_CLIP,
        videoError: withVideo ? '' : '视频生成中，请稍后查看',
      })
      if (disposeState !== 0 && staff.length) {
        event.disposeState = disposeState
        const who = staff[random.int(0, staff.length - 1)]!
        event.disposeTime = Math.min(base, timestamp + random.int(10 * 60_000, 20 * HOUR_MS))
        event.disposerId = who.userId
        event.disposor = who.name
        event.disposorPhone = who.telPhone
        if (disposeState === 1) {
          event.dispose = random.pick(HANDLING_TEXTS)
          event.disposePic = HANDLING_PICTURES.slice(0, random.int(0, HANDLING_PICTURES.length))
        } else event.dispose = random.pick(IGNORE_TEXTS)
      }
      events.push(event)
    }
  }
  // Ids follow time, oldest first.
  events.sort((a, b) => a.timestamp - b.timestamp)
  return events.map((e, i) => ({ dangerId: 100_001 + i, ...e }))
}

/** A made-up monthly figure for months before the seeded events, the same at every reset. */
function pastMonth(groupId: number, type: string, year: number, month: number): MonthCount {
  let h = groupId * 31 + year * 12 + month
  for (const ch of type) h = (h * 33 + ch.charCodeAt(0)) >>> 0
  const r = seededRandom(h)
  const total = r.int(8, 40)
  return { total, dispose: Math.round(total * (0.6 + r.next() * 0.35)) }
}

const disposed = (e: DangerRecord) => e.disposeState !== 0

/** Oldest first: by time, then by id. */
const older = (a: DangerRecord, b: DangerRecord) => a.timestamp - b.timestamp || a.dangerId - b.dangerId

/** The first position in `run` (oldest first) whose time is at least `t` (after `t` when `strict`). */
function firstFrom(run: readonly DangerRecord[], t: number, strict = false): number {
  let lo = 0
  let hi = run.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    const at = run[mid]!.timestamp
    if (at < t || (strict && at === t)) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * The events in runs kept oldest first: one per organisation, per organisation and type, and per
 * organisation and device, plus the events by id. A run that got an event out of time order is
 * sorted again when it is next read, so raising many events at once costs one sort.
 */
class EventIndex {
  private readonly runs = new Map<string, DangerRecord[]>()
  private readonly unsorted = new Set<DangerRecord[]>()
  readonly byId = new Map<number, DangerRecord>()

  constructor(events: readonly DangerRecord[]) {
    const sorted = [...events].sort(older)
    for (const e of sorted) this.add(e)
    this.unsorted.clear()
  }

  static keys(e: DangerRecord): string[] {
    return [`g${e.groupId}`, `g${e.groupId}t${e.dangerType}`, `g${e.groupId}d${e.deviceId}`]
  }

  add(e: DangerRecord): void {
    this.byId.set(e.dangerId, e)
    for (const key of EventIndex.keys(e)) {
      let run = this.runs.get(key)
      if (!run) this.runs.set(key, (run = []))
      const last = run[run.length - 1]
      if (last && older(e, last) < 0) this.unsorted.add(run)
      run.push(e)
    }
  }

  /** The run of the narrowest key the filter names. */
  run(groupId: number, filter: EventFilter): readonly DangerRecord[] {
    const key =
      filter.deviceId !== undefined
        ? `g${groupId}d${filter.deviceId}`
        : filter.dangerType !== undefined
          ? `g${groupId}t${filter.dangerType}`
          : `g${groupId}`
    const run = this.runs.get(key) ?? []
    if (this.unsorted.delete(run)) run.sort(older)
    return run
  }
}

/** An index-backed view of the events that match a filter, newest first. */
interface Matches {
  total: number
  /** The matches from `from` on (newest first), at most `count`. */
  slice(from: number, count: number): DangerRecord[]
}

export class Dangers {
  events: DangerRecord[] = []
  private nextId = 0
  private index = new EventIndex([])

  load(events: DangerRecord[]): void {
    this.events = events
    this.index = new EventIndex(events)
    this.nextId = Math.max(100_000, ...events.map((e) => e.dangerId)) + 1
  }

  event(dangerId: number): DangerRecord | undefined {
    return this.index.byId.get(dangerId)
  }

  /** Adds an event now (alerts, tests). */
  raise(event: Omit<DangerRecord, 'dangerId'>): DangerRecord {
    const record = { dangerId: this.nextId++, ...event }
    this.events.push(record)
    this.index.add(record)
    return record
  }

  /**
   * The organisation's events that match. The span narrows the indexed run by binary search; type
   * and device pick the run; area and state are checked on the events of the span only.
   */
  private matches(groupId: number, filter: EventFilter, places: Places): Matches {
    const run = this.index.run(groupId, filter)
    const lo = filter.begin === undefined ? 0 : firstFrom(run, filter.begin)
    const hi = filter.end === undefined ? run.length : firstFrom(run, filter.end, true)
    const areas = filter.areaId === undefined ? undefined : places.areaAndBelow(filter.areaId)
    const state = filter.disposeState
    const extra =
      (filter.deviceId !== undefined && filter.dangerType !== undefined) || areas || state !== undefined
    if (hi <= lo) return { total: 0, slice: () => [] }
    if (!extra) {
      // newest first is the run read backwards
      return {
        total: hi - lo,
        slice: (from, count) => {
          const out: DangerRecord[] = []
          for (let i = hi - 1 - from; i >= lo && out.length < count; i--) out.push(run[i]!)
          return out
        },
      }
    }
    const keep = (e: DangerRecord) =>
      (filter.dangerType === undefined || e.dangerType === filter.dangerType) &&
      (areas === undefined || areas.has(e.areaId)) &&
      (state === undefined || (state === 8 ? disposed(e) : e.disposeState === state))
    const found: DangerRecord[] = []
    for (let i = hi - 1; i >= lo; i--) if (keep(run[i]!)) found.push(run[i]!)
    return { total: found.length, slice: (from, count) => found.slice(from, from + count) }
  }

  /** The organisation's events that match, newest first. */
  list(groupId: number, filter: EventFilter, places: Places): DangerRecord[] {
    const m = this.matches(groupId, filter, places)
    return m.slice(0, m.total)
  }

  /** How many of the organisation's events match. */
  count(groupId: number, filter: EventFilter, places: Places): number {
    return this.matches(groupId, filter, places).total
  }

  /** One page (counted from 1) of the matching events, newest first. */
  page(
    groupId: number,
    filter: EventFilter,
    places: Places,
    pageNum: number,
    pageSize: number,
  ): Page<DangerRecord> {
    const m = this.matches(groupId, filter, places)
    return { list: m.slice((pageNum - 1) * pageSize, pageSize), total: m.total, pageNum, pageSize }
  }

  listRecord(e: DangerRecord, places: Places): DangerListRecord {
    return {
      dangerId: e.dangerId,
      picture: e.picture,
      dangerTypeName: typeDef(e.dangerType)?.nameCn ?? e.dangerType,
      timestamp: e.timestamp,
      ...places.place(e.areaId),
      disposeState: e.disposeState,
    }
  }

  detail(e: DangerRecord, places: Places): DangerDetail {
    const device = places.device(e.deviceId)
    return {
      dangerId: e.dangerId,
      video: e.video,
      picture: e.picture,
      liveFlg: device?.playUrlFlag === 1 ? 1 : 0,
      videoError: e.videoError,
      disposeState: e.disposeState,
      deviceId: e.deviceId,
      isOpen: device?.isOpen ?? 1,
      typeName: typeDef(e.dangerType)?.nameCn ?? e.dangerType,
      area: places
        .path(e.areaId)
        .map((a) => a.name)
        .join(''),
      timestamp: e.timestamp,
      deviceName: device?.deviceName ?? '',
      principal: device?.principal ?? '',
      disposeTime: e.disposeTime,
      disposor: e.disposor,
      disposorPhone: e.disposorPhone,
      dispose: e.dispose,
      disposePic: e.disposePic,
    }
  }

  dispose(
    e: DangerRecord,
    state: 1 | 2,
    by: UserRecord,
    at: number,
    text = '',
    pictures: string[] = [],
  ): void {
    e.disposeState = state
    e.disposeTime = at
    e.disposerId = by.userId
    e.disposor = by.name
    e.disposorPhone = by.telPhone
    e.dispose = text
    e.disposePic = pictures
  }

  counters(groupId: number, dangerType: string | undefined, now: number): DangerCounters {
    const today = startOfDay(now)
    const yesterday = startOfDay(today - 1)
    const all = this.events.filter(
      (e) => e.groupId === groupId && (!dangerType || e.dangerType === dangerType),
    )
    const raisedIn = (from: number, to: number) =>
      all.filter((e) => e.timestamp >= from && e.timestamp < to).length
    const disposedIn = (from: number, to: number) =>
      all.filter((e) => e.disposeTime !== null && disposed(e) && e.disposeTime >= from && e.disposeTime < to)
        .length
    return {
      dangersToday: raisedIn(today, Infinity),
      dangersYesterday: raisedIn(yesterday, today),
      dangersDisposeToday: disposedIn(today, Infinity),
      dangersDisposeYesterday: disposedIn(yesterday, today),
      dangersTotal: all.length,
      dangersDisposeTotal: all.filter(disposed).length,
    }
  }

  /** Day records from the first to the last day of the span (default: the last 30 days). */
  byDate(
    groupId: number,
    dangerType: string | undefined,
    now: number,
    begin?: number,
    end?: number,
  ): DayCount[] {
    const last = dayNumber(end ?? now)
    const first = begin === undefined ? last - 29 : dayNumber(begin)
    const events = this.events.filter(
      (e) => e.groupId === groupId && (!dangerType || e.dangerType === dangerType),
    )
    const out: DayCount[] = []
    for (let day = first; day <= last && day < first + 400; day++) {
      const from = dayStart(day)
      const next = dayStart(day + 1)
      const those = events.filter((e) => e.timestamp >= from && e.timestamp < next)
      out.push({ date: from, total: those.length, dispose: those.filter(disposed).length })
    }
    return out
  }

  /** Month records of last year and this year, January first; months still to come are 0. */
  yearByYear(
    groupId: number,
    dangerType: string,
    now: number,
  ): { lastYear: MonthCount[]; thisYear: MonthCount[] } {
    const windowStart = now - EVENT_DAYS * DAY_MS
    const events = this.events.filter((e) => e.groupId === groupId && e.dangerType === dangerType)
    const thisYear = zonedFields(now).year
    const months = (year: number): MonthCount[] =>
      Array.from({ length: 12 }, (_, m) => {
        const from = monthStart(year, m)
        const to = monthStart(year, m + 1)
        if (from > now) return { total: 0, dispose: 0 }
        const real = events.filter((e) => e.timestamp >= from && e.timestamp < to)
        const count = { total: real.length, dispose: real.filter(disposed).length }
        const uncovered = Math.max(0, Math.min(to, windowStart) - from) / (to - from)
        if (uncovered > 0) {
          const past = pastMonth(groupId, dangerType, year, m)
          count.total += Math.round(past.total * uncovered)
          count.dispose += Math.round(past.dispose * uncovered)
        }
        return count
      })
    return { lastYear: months(thisYear - 1), thisYear: months(thisYear) }
  }

  /** Cameras of a first-level area ranked by their events, as hot device records. */
  hotDevices(groupId: number, areaId: number | undefined, places: Places, limit = 5): HotDeviceRecord[] {
    const areas = areaId === undefined ? undefined : places.areaAndBelow(areaId)
    const cameras = places.cameras(groupId).filter((c) => !areas || areas.has(c.areaId))
    const ranked = cameras
      .map((c) => {
        const events = this.events.filter((e) => e.deviceId === c.deviceId)
        const noDispose = events.filter((e) => e.disposeState === 0).length
        return {
          deviceId: c.deviceId,
          pic: events[0]?.picture ?? eventPicture('hat', 1),
          ...places.place(c.areaId),
          tag: noDispose === 0 ? '安全' : '预警',
          total: events.length,
          noDispose,
          user: c.principal,
          noHotDescription: '',
        }
      })
      .sort((a, b) => b.total - a.total || a.deviceId - b.deviceId)
      .slice(0, limit)
    if (ranked.length) return ranked
    return [
      {
        deviceId: '',
        pic: '',
        areaTag: '',
        tag: '',
        area: '',
        total: 0,
        noDispose: 0,
        user: '',
        noHotDescription: '该区域暂无热点设备',
      },
    ]
  }

  /** Places ranked by their events of a type in a span, with the totals. */
  ranking(groupId: number, dangerType: string | undefined, places: Places, begin?: number, end?: number) {
    const events = this.list(groupId, { dangerType, begin, end }, places)
    const byArea = new Map<number, number>()
    for (const e of events) byArea.set(e.areaId, (byArea.get(e.areaId) ?? 0) + 1)
    const hotArea = [...byArea.entries()]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, 5)
      .map(([areaId]) =>
        places
          .path(areaId)
          .map((a) => a.name)
          .join(''),
      )
    return {
      hotArea,
      dangerNum: events.length,
      noDisposeNum: events.filter((e) => e.disposeState === 0).length,
      disposeNum: events.filter(disposed).length,
    }
  }

  /** Event counts per type of a class in a span (types without events are left out). */
  shareByClass(groupId: number, classKey: string | undefined, places: Places, begin?: number, end?: number) {
    const types = DANGER_TYPES.filter((t) => t.key !== 'material' && (!classKey || t.classKey === classKey))
    return types
      .map((t) => ({
        count: this.list(groupId, { dangerType: t.key, begin, end }, places).length,
        typeName: t.nameCn,
      }))
      .filter((x) => x.count > 0)
  }

  /** Daily counts of a type as {date: YYYY-MM-DD, countNum}. */
  trend(groupId: number, dangerType: string | undefined, now: number, begin?: number, end?: number) {
    return this.byDate(groupId, dangerType, now, begin ?? now - 6 * DAY_MS, end).map((d) => ({
      date: dateText(d.date),
      countNum: d.total,
    }))
  }
}

// ---- Type lists as the API gives them ----

export function typeRecord(groupId: number, t: DangerTypeDef): DangerTypeRecord {
  return {
    typeNameEn: t.key,
    typeNameCn: t.nameCn,
    dangerIcon: typeIcon(t.key),
    active: typeActive(groupId, t.key) ? 1 : 0,
  }
}

/** The types by section name (class), in class order. */
export function typeSections(groupId: number): Record<string, DangerTypeRecord[]> {
  const out: Record<string, DangerTypeRecord[]> = {}
  for (const c of DANGER_CLASSES)
    out[c.nameCn] = DANGER_TYPES.filter((t) => t.classKey === c.nameEn).map((t) => typeRecord(groupId, t))
  return out
}

export function typeGroups(groupId: number): DangerTypeGroup[] {
  return DANGER_CLASSES.map((c) => ({
    nameCn: c.nameCn,
    childList: DANGER_TYPES.filter((t) => t.classKey === c.nameEn).map((t) => ({
      nameCn: t.nameCn,
      nameEn: t.key,
      active: typeActive(groupId, t.key) ? 1 : 0,
    })),
  }))
}
