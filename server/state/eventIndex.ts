// The events in runs kept oldest first, for lists and counts by time: one run per organisation,
// per organisation and type, and per organisation and device, plus the events by id.

import type { DangerRecord, EventFilter } from './dangers.ts'

/** Oldest first: by time, then by id. */
export const older = (a: DangerRecord, b: DangerRecord) =>
  a.timestamp - b.timestamp || a.dangerId - b.dangerId

/** The first position in `run` (oldest first) whose time is at least `t` (after `t` when `strict`). */
export function firstFrom(run: readonly DangerRecord[], t: number, strict = false): number {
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
export class EventIndex {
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
