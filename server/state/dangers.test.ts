// The event index against a plain scan of every event: the same matches in the same order, for
// every filter, every page, and after events are raised out of time order or disposed of.
import { describe, expect, it } from 'vitest'
import { type EventFilter, type DangerRecord, newEvent } from './dangers.ts'
import { State } from './index.ts'
import { DAY_MS } from './time.ts'

const T0 = Date.UTC(2024, 5, 15, 6, 30)

/** What the index must give: a scan over every event, newest first. */
function scan(s: State, groupId: number, f: EventFilter): DangerRecord[] {
  const areas = f.areaId === undefined ? undefined : s.places.areaAndBelow(f.areaId)
  return s.dangers.events
    .filter(
      (e) =>
        e.groupId === groupId &&
        (f.dangerType === undefined || e.dangerType === f.dangerType) &&
        (f.deviceId === undefined || e.deviceId === f.deviceId) &&
        (areas === undefined || areas.has(e.areaId)) &&
        (f.begin === undefined || e.timestamp >= f.begin) &&
        (f.end === undefined || e.timestamp <= f.end) &&
        (f.disposeState === undefined ||
          (f.disposeState === 8 ? e.disposeState !== 0 : e.disposeState === f.disposeState)),
    )
    .sort((a, b) => b.timestamp - a.timestamp || b.dangerId - a.dangerId)
}

function filters(s: State): EventFilter[] {
  const camera = s.places.cameras(101)[2]!
  const area = s.places.areas.find((a) => a.groupId === 101 && a.level === 1)!
  const span = { begin: T0 - 20 * DAY_MS, end: T0 - 2 * DAY_MS }
  return [
    {},
    { dangerType: 'hat' },
    { deviceId: camera.deviceId },
    { deviceId: camera.deviceId, dangerType: 'hat' },
    { areaId: area.areaId, disposeState: 8 },
    { dangerType: 'smoking', disposeState: 0, ...span },
    { ...span },
    { begin: T0 - 5 * DAY_MS },
    { end: T0 - 40 * DAY_MS },
    { dangerType: 'no-such-type' },
    { begin: T0, end: T0 - DAY_MS },
  ]
}

const ids = (events: DangerRecord[]) => events.map((e) => e.dangerId)

describe('event index', () => {
  it('lists, counts and pages exactly what a scan finds', () => {
    const s = new State({ now: () => T0 })
    for (const f of filters(s)) {
      const want = scan(s, 101, f)
      expect(ids(s.dangers.list(101, f, s.places)), JSON.stringify(f)).toEqual(ids(want))
      expect(s.dangers.count(101, f, s.places)).toBe(want.length)
      for (const [pageNum, pageSize] of [
        [1, 10],
        [2, 10],
        [3, 7],
        [1000, 10],
      ] as const) {
        const got = s.dangers.page(101, f, s.places, pageNum, pageSize)
        expect(got.total).toBe(want.length)
        expect(ids(got.list)).toEqual(ids(want.slice((pageNum - 1) * pageSize, pageNum * pageSize)))
      }
    }
  })

  it('keeps its order when events are raised out of time order, and sees disposals', () => {
    const s = new State({ now: () => T0 })
    const camera = s.places.cameras(101)[0]!
    for (const age of [3, 0.5, 30, 0.5, 12])
      s.dangers.raise(
        newEvent({
          dangerType: 'hat',
          groupId: 101,
          camera,
          timestamp: T0 - age * DAY_MS,
          picture: '',
          video: '',
        }),
      )
    const user = s.accounts.users[0]!
    const open = s.dangers.list(101, { disposeState: 0 }, s.places)
    s.dangers.dispose(open[0]!, 2, user, T0)
    for (const f of filters(s))
      expect(ids(s.dangers.list(101, f, s.places)), JSON.stringify(f)).toEqual(ids(scan(s, 101, f)))
    const raised = s.dangers.events.at(-1)!
    expect(s.dangers.event(raised.dangerId)).toBe(raised)
    expect(s.dangers.event(1)).toBeUndefined()
  })

  it('is rebuilt at a reset', () => {
    const s = new State({ now: () => T0 })
    const before = s.dangers.count(101, {}, s.places)
    const camera = s.places.cameras(101)[0]!
    s.dangers.raise(
      newEvent({ dangerType: 'hat', groupId: 101, camera, timestamp: T0, picture: '', video: '' }),
    )
    expect(s.dangers.count(101, {}, s.places)).toBe(before + 1)
    s.reset()
    expect(s.dangers.count(101, {}, s.places)).toBe(before)
  })
})

describe('days of the organisation zone', () => {
  const NOW = Date.parse('2026-12-29T06:00:00Z') // 14:00 in Shanghai

  it.each([
    // the event's instant, the Shanghai day it counts on
    ['2026-12-28T17:30:00Z', '2026-12-29'],
    ['2026-12-28T15:59:59Z', '2026-12-28'],
    ['2026-12-28T16:00:00Z', '2026-12-29'],
    ['2026-12-29T05:59:00Z', '2026-12-29'],
  ])('an event at %s counts on %s', (instant, day) => {
    const s = new State({ now: () => NOW })
    const camera = s.places.cameras(103)[0]!
    const at = Date.parse(instant)
    const before = s.dangers.trend(103, 'hat', NOW, NOW - 2 * DAY_MS, NOW)
    s.dangers.raise(
      newEvent({ dangerType: 'hat', groupId: 103, camera, timestamp: at, picture: '', video: '' }),
    )
    const after = s.dangers.trend(103, 'hat', NOW, NOW - 2 * DAY_MS, NOW)
    expect(after.map((x) => x.date)).toEqual(['2026-12-27', '2026-12-28', '2026-12-29'])
    const grown = after.filter((x, i) => x.countNum !== before[i]!.countNum)
    expect(grown).toEqual([{ date: day, countNum: before.find((x) => x.date === day)!.countNum + 1 }])
    const days = s.dangers.byDate(103, 'hat', NOW)
    expect(days.at(-1)!.date).toBe(Date.parse('2026-12-28T16:00:00Z'))
    const today = s.dangers.counters(103, 'hat', NOW).dangersToday
    expect(today).toBe(days.at(-1)!.total)
  })
})
