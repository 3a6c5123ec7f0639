// Counts of the suspicious events, kept up to date as events are raised and disposed of: per
// organisation and day of the organisation's zone, by cell (type, device and area) and by type;
// all days together; the disposals by the day they were made; and the totals per device. The
// statistics are sums over these, so what they cost follows the days and cells they cover, not
// the number of events.

import type { DisposeState } from '../../src/types/danger.ts'
import type { DangerRecord } from './dangers.ts'
import { dayNumber } from './time.ts'

/** The fields of an event its counts depend on. */
export type CountedEvent = Pick<
  DangerRecord,
  'dangerType' | 'groupId' | 'deviceId' | 'areaId' | 'timestamp' | 'disposeState' | 'disposeTime' | 'picture'
>

/** Events by disposal state. */
export class Counts {
  open = 0
  handled = 0
  ignored = 0

  get total(): number {
    return this.open + this.handled + this.ignored
  }

  get disposed(): number {
    return this.handled + this.ignored
  }

  add(state: DisposeState, n = 1): void {
    if (state === 0) this.open += n
    else if (state === 1) this.handled += n
    else this.ignored += n
  }

  addAll(c: Counts, n = 1): void {
    this.open += n * c.open
    this.handled += n * c.handled
    this.ignored += n * c.ignored
  }

  /** The events of a state filter: 0, 1 or 2; 8 the disposed ones; undefined all. */
  of(state: number | undefined): number {
    if (state === undefined) return this.total
    if (state === 8) return this.disposed
    return state === 0 ? this.open : state === 1 ? this.handled : state === 2 ? this.ignored : 0
  }
}

/** The events of one type at one device and area. */
export class Cell extends Counts {
  constructor(
    readonly dangerType: string,
    readonly deviceId: DangerRecord['deviceId'],
    readonly areaId: DangerRecord['areaId'],
  ) {
    super()
  }
}

export function cellKey(e: Pick<CountedEvent, 'dangerType' | 'deviceId' | 'areaId'>): string {
  return `${e.dangerType}\u0000${e.deviceId}\u0000${e.areaId}`
}

/** A device's events; its picture is that of its first event. */
export class DeviceCounts extends Counts {
  picture = ''
}

export interface DayCounts {
  cells: Map<string, Cell>
  byType: Map<string, Counts>
}

export class GroupCounts {
  readonly days = new Map<number, DayCounts>()
  /** Every day together. */
  readonly all = new Map<string, Cell>()
  /** Disposals by the day they were made, by type. */
  readonly disposals = new Map<number, Map<string, number>>()
  readonly devices = new Map<string, DeviceCounts>()
  /** The first and last day with events. */
  firstDay = Infinity
  lastDay = -Infinity
  /** The last day with disposals. */
  lastDisposalDay = -Infinity

  /** The day's events of a type, or of every type. */
  day(day: number, dangerType?: string): Counts {
    const d = this.days.get(day)
    const out = new Counts()
    if (!d) return out
    if (dangerType !== undefined) {
      const c = d.byType.get(dangerType)
      if (c) out.addAll(c)
    } else for (const c of d.byType.values()) out.addAll(c)
    return out
  }

  /** Disposals made on the day, of a type or of every type. */
  disposedOn(day: number, dangerType?: string): number {
    const d = this.disposals.get(day)
    if (!d) return 0
    if (dangerType !== undefined) return d.get(dangerType) ?? 0
    let n = 0
    for (const x of d.values()) n += x
    return n
  }

  device(deviceId: DangerRecord['deviceId']): DeviceCounts | undefined {
    return this.devices.get(String(deviceId))
  }
}

export /** The cell of an event (or of another cell) in a map of cells, added when missing. */
function cellOf(cells: Map<string, Cell>, e: Pick<CountedEvent, 'dangerType' | 'deviceId' | 'areaId'>): Cell {
  const key = cellKey(e)
  let cell = cells.get(key)
  if (!cell) cells.set(key, (cell = new Cell(e.dangerType, e.deviceId, e.areaId)))
  return cell
}

function countsOf<K>(map: Map<K, Counts>, key: K): Counts {
  let c = map.get(key)
  if (!c) map.set(key, (c = new Counts()))
  return c
}

export class EventCounts {
  private readonly groups = new Map<number, GroupCounts>()

  clear(): void {
    this.groups.clear()
  }

  group(groupId: number): GroupCounts | undefined {
    return this.groups.get(groupId)
  }

  /** Counts a new event. */
  add(e: CountedEvent): void {
    let g = this.groups.get(e.groupId)
    if (!g) this.groups.set(e.groupId, (g = new GroupCounts()))
    const day = dayNumber(e.timestamp)
    g.firstDay = Math.min(g.firstDay, day)
    g.lastDay = Math.max(g.lastDay, day)
    let d = g.days.get(day)
    if (!d) g.days.set(day, (d = { cells: new Map(), byType: new Map() }))
    cellOf(d.cells, e).add(e.disposeState)
    countsOf(d.byType, e.dangerType).add(e.disposeState)
    cellOf(g.all, e).add(e.disposeState)
    const key = String(e.deviceId)
    let device = g.devices.get(key)
    if (!device) {
      g.devices.set(key, (device = new DeviceCounts()))
      device.picture = e.picture
    }
    device.add(e.disposeState)
    this.disposal(g, e, 1)
  }

  /** Moves a counted event from its state before a disposal to its state now. */
  disposed(e: CountedEvent, before: Pick<CountedEvent, 'disposeState' | 'disposeTime'>): void {
    const g = this.groups.get(e.groupId)
    const d = g?.days.get(dayNumber(e.timestamp))
    if (!g || !d) return
    for (const c of [
      cellOf(d.cells, e),
      countsOf(d.byType, e.dangerType),
      cellOf(g.all, e),
      g.device(e.deviceId)!,
    ]) {
      c.add(before.disposeState, -1)
      c.add(e.disposeState)
    }
    this.disposal(g, { ...e, ...before }, -1)
    this.disposal(g, e, 1)
  }

  private disposal(
    g: GroupCounts,
    e: Pick<CountedEvent, 'dangerType' | 'disposeState' | 'disposeTime'>,
    n: number,
  ) {
    if (e.disposeState === 0 || e.disposeTime === null) return
    const day = dayNumber(e.disposeTime)
    g.lastDisposalDay = Math.max(g.lastDisposalDay, day)
    let byType = g.disposals.get(day)
    if (!byType) g.disposals.set(day, (byType = new Map()))
    byType.set(e.dangerType, (byType.get(e.dangerType) ?? 0) + n)
  }
}
