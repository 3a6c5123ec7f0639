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
import { numberIn, rows } from './plain.ts'
import { seededRandom, type Random } from './random.ts'
import { Cell, cellOf, Counts, EventCounts } from './eventCounts.ts'
import { EventIndex, firstFrom } from './eventIndex.ts'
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

/** Most days a day-by-day series gives: the last ones of a longer span. */
export const MAX_SERIES_DAYS = 400

/** An index-backed view of the events that match a filter, newest first. */
interface Matches {
  total: number
  /** The matches from `from` on (newest first), at most `count`. */
  slice(from: number, count: number): DangerRecord[]
}

/** Counts by cell (type, device and area). */
type Tally = Map<string, Cell>

export class Dangers {
  events: DangerRecord[] = []
  private nextId = 0
  private index = new EventIndex([])
  private readonly counts = new EventCounts()

  load(events: DangerRecord[]): void {
    this.events = events
    this.index = new EventIndex(events)
    this.counts.clear()
    for (const e of events) this.counts.add(e)
    this.nextId = Math.max(100_000, ...events.map((e) => e.dangerId)) + 1
  }

  /**
   * The kept form (plain JSON; it shares the records, so it is written out at once). The index
   * and the counts are not kept: `restore` builds them again from the events.
   */
  snapshot() {
    return { events: this.events, nextId: this.nextId }
  }

  restore(data: ReturnType<Dangers['snapshot']>): void {
    this.load(
      rows(data.events, 'dangers.events', {
        dangerId: 'number',
        dangerType: 'string',
        groupId: 'number',
        deviceId: 'number',
        areaId: 'number',
        timestamp: 'number',
        picture: 'string',
        disposeState: 'number',
        disposeTime: 'number?',
        disposePic: 'array',
      }),
    )
    this.nextId = Math.max(this.nextId, numberIn(data.nextId, 'dangers.nextId'))
  }

  event(dangerId: number): DangerRecord | undefined {
    return this.index.byId.get(dangerId)
  }

  /** Adds an event now (alerts, tests). */
  raise(event: Omit<DangerRecord, 'dangerId'>): DangerRecord {
    const record = { dangerId: this.nextId++, ...event }
    this.events.push(record)
    this.index.add(record)
    this.counts.add(record)
    return record
  }

  /**
   * The organisation's events that match. The span narrows the indexed run by binary search; type
   * and device pick the run; with area or state asked for too, the total comes from the kept
   * counts and a page is read off the run, the newest first, up to its last match.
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
    let total = 0
    for (const c of this.tally(groupId, filter).values())
      if (areas === undefined || areas.has(c.areaId)) total += c.of(state)
    return {
      total,
      slice: (from, count) => {
        const out: DangerRecord[] = []
        let passed = 0
        for (let i = hi - 1; i >= lo && out.length < count; i--)
          if (keep(run[i]!) && passed++ >= from) out.push(run[i]!)
        return out
      },
    }
  }

  /**
   * The counts, by cell, of the organisation's events of a type and a device (each optional)
   * from `begin` to `end` (both included, each optional). Whole days are the kept day counts; of a
   * day the span covers in part, the smaller side is counted event by event off the indexed run.
   */
  private tally(
    groupId: number,
    filter: Pick<EventFilter, 'dangerType' | 'deviceId' | 'begin' | 'end'>,
  ): Tally {
    const out: Tally = new Map()
    const g = this.counts.group(groupId)
    const run = this.index.run(groupId, filter)
    if (!g || run.length === 0) return out
    const { dangerType, deviceId } = filter
    const kept = (c: Pick<Cell, 'dangerType' | 'deviceId'>) =>
      (dangerType === undefined || c.dangerType === dangerType) &&
      (deviceId === undefined || c.deviceId === deviceId)
    const addCells = (cells: Iterable<Cell>) => {
      for (const c of cells) if (kept(c)) cellOf(out, c).addAll(c)
    }
    const addEvents = (from: number, to: number, n: number) => {
      for (let i = from; i < to; i++) {
        const e = run[i]!
        if (kept(e)) cellOf(out, e).add(e.disposeState, n)
      }
    }
    const first = run[0]!.timestamp
    const last = run[run.length - 1]!.timestamp
    const b = Math.max(filter.begin ?? -Infinity, first)
    const e = Math.min(filter.end ?? Infinity, last)
    if (b > e) return out
    if (b === first && e === last) {
      addCells(g.all.values())
      return out
    }
    const firstDay = dayNumber(b)
    const lastDay = dayNumber(e)
    for (let d = firstDay; d <= lastDay; d++) {
      const day = g.days.get(d)
      if (!day) continue
      if (d > firstDay && d < lastDay) {
        addCells(day.cells.values())
        continue
      }
      // the run's events of the day, and those of them inside the span
      const p0 = firstFrom(run, dayStart(d))
      const p1 = firstFrom(run, dayStart(d + 1))
      const i0 = d === firstDay ? firstFrom(run, b) : p0
      const i1 = d === lastDay ? firstFrom(run, e, true) : p1
      if (2 * (i1 - i0) <= p1 - p0) addEvents(i0, i1, 1)
      else {
        addCells(day.cells.values())
        addEvents(p0, i0, -1)
        addEvents(i1, p1, -1)
      }
    }
    return out
  }

  /** How many of the organisation's events of a type (optional) in a span fall in each state. */
  sum(groupId: number, filter: Pick<EventFilter, 'dangerType' | 'begin' | 'end'>): Counts {
    const out = new Counts()
    for (const c of this.tally(groupId, filter).values()) out.addAll(c)
    return out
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
    const before = { disposeState: e.disposeState, disposeTime: e.disposeTime }
    e.disposeState = state
    e.disposeTime = at
    e.disposerId = by.userId
    e.disposor = by.name
    e.disposorPhone = by.telPhone
    e.dispose = text
    e.disposePic = pictures
    this.counts.disposed(e, before)
  }

  counters(groupId: number, dangerType: string | undefined, now: number): DangerCounters {
    const g = this.counts.group(groupId)
    const type = dangerType || undefined
    const today = dayNumber(now)
    const out: DangerCounters = {
      dangersToday: 0,
      dangersYesterday: 0,
      dangersDisposeToday: 0,
      dangersDisposeYesterday: 0,
      dangersTotal: 0,
      dangersDisposeTotal: 0,
    }
    if (!g) return out
    // today: also whatever is dated later
    for (let d = today; d <= Math.max(today, g.lastDay, g.lastDisposalDay); d++) {
      out.dangersToday += g.day(d, type).total
      out.dangersDisposeToday += g.disposedOn(d, type)
    }
    out.dangersYesterday = g.day(today - 1, type).total
    out.dangersDisposeYesterday = g.disposedOn(today - 1, type)
    const totals = new Counts()
    for (const c of g.all.values()) if (type === undefined || c.dangerType === type) totals.addAll(c)
    out.dangersTotal = totals.total
    out.dangersDisposeTotal = totals.disposed
    return out
  }

  /**
   * Day records from the first to the last day of the span (default: the last `days` days). A
   * span reaching before the organisation's first event starts on that event's day (keeping the
   * default length), one reaching past today ends today, and at most MAX_SERIES_DAYS days are
   * given, the last ones.
   */
  byDate(
    groupId: number,
    dangerType: string | undefined,
    now: number,
    begin?: number,
    end?: number,
    days = 30,
  ): DayCount[] {
    const g = this.counts.group(groupId)
    const type = dangerType || undefined
    const today = dayNumber(now)
    let last = end === undefined ? today : dayNumber(end)
    let first = begin === undefined ? last - (days - 1) : dayNumber(begin)
    const latest = Math.max(today, g?.lastDay ?? today)
    if (last > latest) last = Math.max(latest, first)
    const earliest = Math.min(g?.firstDay ?? today, last - (days - 1))
    if (first < earliest) first = earliest
    if (last - first >= MAX_SERIES_DAYS) first = last - MAX_SERIES_DAYS + 1
    const out: DayCount[] = []
    for (let d = first; d <= last; d++) {
      const c = g?.day(d, type) ?? new Counts()
      out.push({ date: dayStart(d), total: c.total, dispose: c.disposed })
    }
    return out
  }

  /** Month records of last year and this year, January first; months still to come are 0. */
  yearByYear(
    groupId: number,
    dangerType: string,
    now: number,
  ): { lastYear: MonthCount[]; thisYear: MonthCount[] } {
    const g = this.counts.group(groupId)
    const windowStart = now - EVENT_DAYS * DAY_MS
    const thisYear = zonedFields(now).year
    const months = (year: number): MonthCount[] =>
      Array.from({ length: 12 }, (_, m) => {
        const from = monthStart(year, m)
        const to = monthStart(year, m + 1)
        if (from > now) return { total: 0, dispose: 0 }
        const count = { total: 0, dispose: 0 }
        if (g)
          for (let d = Math.max(dayNumber(from), g.firstDay); d < dayNumber(to) && d <= g.lastDay; d++) {
            const c = g.day(d, dangerType)
            count.total += c.total
            count.dispose += c.disposed
          }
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
    const g = this.counts.group(groupId)
    const ranked = cameras
      .map((c) => {
        const counted = g?.device(c.deviceId)
        const noDispose = counted?.open ?? 0
        return {
          deviceId: c.deviceId,
          pic: counted ? counted.picture : eventPicture('hat', 1),
          ...places.place(c.areaId),
          tag: noDispose === 0 ? '安全' : '预警',
          total: counted?.total ?? 0,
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
    const byArea = new Map<DangerRecord['areaId'], number>()
    const totals = new Counts()
    for (const c of this.tally(groupId, { dangerType, begin, end }).values()) {
      totals.addAll(c)
      if (c.total > 0) byArea.set(c.areaId, (byArea.get(c.areaId) ?? 0) + c.total)
    }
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
      dangerNum: totals.total,
      noDisposeNum: totals.open,
      disposeNum: totals.disposed,
    }
  }

  /** Event counts per type of a class in a span (types without events are left out). */
  shareByClass(groupId: number, classKey: string | undefined, _places: Places, begin?: number, end?: number) {
    const types = DANGER_TYPES.filter((t) => t.key !== 'material' && (!classKey || t.classKey === classKey))
    const byType = new Map<string, number>()
    for (const c of this.tally(groupId, { begin, end }).values())
      byType.set(c.dangerType, (byType.get(c.dangerType) ?? 0) + c.total)
    return types
      .map((t) => ({ count: byType.get(t.key) ?? 0, typeName: t.nameCn }))
      .filter((x) => x.count > 0)
  }

  /** Daily counts of a type as {date: YYYY-MM-DD, countNum} (default: the last 7 days). */
  trend(groupId: number, dangerType: string | undefined, now: number, begin?: number, end?: number) {
    return this.byDate(groupId, dangerType, now, begin, end, 7).map((d) => ({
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
