// The event index and the kept counts against a plain scan of every event: the same matches in
// the same order for every filter and page, the same statistics for every span, also after events
// are raised out of time order or disposed of; the spans of the day series; the days of the zone.
import { describe, expect, it } from 'vitest'
import { DANGER_TYPES, type EventFilter, type DangerRecord, MAX_SERIES_DAYS, newEvent } from './dangers.ts'
import { State } from './index.ts'
import { DAY_MS, HOUR_MS, dayNumber, dayStart, startOfDay } from './time.ts'

/**
 * 06:30 UTC is 14:30 in the organisation's zone, so today already holds fourteen and a half hours,
 * and offsets of a few hours stay within the day while larger ones cross midnight.
 */
const T0 = Date.UTC(2024, 5, 15, 6, 30)

/** What the index must give: a scan over every event, newest first. */
function scan(s: State, groupId: number, f: EventFilter): DangerRecord[] {
  const areas = f.areaId === undefined ? undefined : s.places.areaAndBelow(f.areaId)
  // `filter` returns a new array, so the in-place sort leaves `events` in its own order. Equal
  // timestamps fall back to the higher id first, which is what the index must give when its run is
  // read backwards.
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
  // The mix reaches each way `matches` can answer: runs read straight off the index, filters whose
  // total comes from the kept counts (area, state, or device with type), an unknown type with
  // nothing to find, and a span that ends before it begins, which must come out empty instead of
  // failing.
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
      // Page 3 of size 7 is matches 14 to 20 counted from 0. Page 1000 of size 10 would start at
      // match 9990, far past the seeded events, so its list is empty while the total stays the
      // full count.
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
    // Ages in days, deliberately unsorted: `raise` appends to `events`, but the index has to place
    // each record by time. The two events aged 0.5 share a timestamp, so their order rests on the
    // id alone.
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
    // The record is changed in place and the counts are told its former state. `list` asks for
    // exactly as many records as the counts report, so a count left stale here could cut a list
    // short.
    s.dangers.dispose(open[0]!, 2, user, T0)
    for (const f of filters(s))
      expect(ids(s.dangers.list(101, f, s.places)), JSON.stringify(f)).toEqual(ids(scan(s, 101, f)))
    // `events` keeps the order of raising, so the last entry is the event aged 12 days, not the
    // newest one. `toBe` demands the very same object from the lookup by id.
    const raised = s.dangers.events.at(-1)!
    expect(s.dangers.event(raised.dangerId)).toBe(raised)
    // Seeded ids start at 100001 and raised ones continue from there, so 1 is never given out.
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

  // A Shanghai day begins at 16:00 UTC. 17:30Z on the 28th is 01:30 on the 29th, while 15:59:59Z
  // is the last second of the 28th and 16:00:00Z the first of the 29th.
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
    // Comparing by position works because both series cover the same three days. Exactly one day
    // may have grown, and by exactly one.
    const grown = after.filter((x, i) => x.countNum !== before[i]!.countNum)
    expect(grown).toEqual([{ date: day, countNum: before.find((x) => x.date === day)!.countNum + 1 }])
    const days = s.dangers.byDate(103, 'hat', NOW)
    expect(days.at(-1)!.date).toBe(Date.parse('2026-12-28T16:00:00Z'))
    // `counters` adds any later-dated events to today, whereas the series ends with today itself;
    // the two agree as long as nothing is dated after today.
    const today = s.dangers.counters(103, 'hat', NOW).dangersToday
    expect(today).toBe(days.at(-1)!.total)
  })
})

describe('statistics from the kept counts', () => {
  /** The seed, with events raised out of time order (one at midnight) and some disposals. */
  function busy(): State {
    const s = new State({ now: () => T0 })
    const cameras = s.places.cameras(101)
    const times = [0.01, 0.3, 1.2, 3, 12, 45, 70, 400].map((age) => T0 - age * DAY_MS)
    // A pair on either side of midnight: the first belongs to today, the second, one millisecond
    // earlier, to yesterday.
    times.push(startOfDay(T0), startOfDay(T0) - 1)
    times.forEach((timestamp, i) =>
      s.dangers.raise(
        newEvent({
          dangerType: i % 2 ? 'hat' : 'fire',
          groupId: 101,
          camera: cameras[i % cameras.length]!,
          timestamp,
          picture: `p${i}`,
          video: '',
        }),
      ),
    )
    const user = s.accounts.users[0]!
    // At least ten events are open, since the ten just raised are, so the slice below gets its
    // full eight. The array holds the records themselves and is not filtered again, so `open[0]`
    // stays valid after its disposal.
    const open = s.dangers.events.filter((e) => e.groupId === 101 && e.disposeState === 0)
    // Steps of 7 hours back from 14:30 put three disposals on today, three on yesterday and two on
    // the day before. The second disposal of `open[0]` then leaves two on today.
    open.slice(0, 8).forEach((e, i) => s.dangers.dispose(e, i % 2 ? 1 : 2, user, T0 - i * 7 * HOUR_MS))
    // a second disposal moves the event's disposal to another day
    s.dangers.dispose(open[0]!, 1, user, T0 - 2 * DAY_MS)
    return s
  }

  const inSpan = (t: number, begin?: number, end?: number) =>
    (begin === undefined || t >= begin) && (end === undefined || t <= end)
  const of = (s: State, type?: string) =>
    s.dangers.events.filter((e) => e.groupId === 101 && (type === undefined || e.dangerType === type))
  const tally = (events: DangerRecord[]) => ({
    total: events.length,
    open: events.filter((e) => e.disposeState === 0).length,
    disposed: events.filter((e) => e.disposeState !== 0).length,
  })

  const today = startOfDay(T0)
  // Both ends are inclusive. 'whole days' stops a second before midnight, so the event one
  // millisecond before midnight stays out; 'from midnight on' must include the event exactly at
  // midnight. 'inside one day' cuts the same day at both ends. 'beyond the data' is clamped to the
  // first and last event and uses the overall totals, and 'before the data' ends even before the
  // event 400 days back, so it gives nothing.
  const SPANS: [string, number | undefined, number | undefined][] = [
    ['all time', undefined, undefined],
    ['whole days', today - 7 * DAY_MS, today - 1000],
    ['parts of days', T0 - 36 * HOUR_MS, T0 - 5 * HOUR_MS],
    ['inside one day', today - 20 * DAY_MS + 1234, today - 20 * DAY_MS + 20 * HOUR_MS],
    ['from midnight on', today, undefined],
    ['up to a midnight', undefined, today - 50 * DAY_MS],
    ['beyond the data', 1, T0 + 900 * DAY_MS],
    ['before the data', 1, T0 - 1000 * DAY_MS],
  ]

  it.each(SPANS)('ranks and shares %s as a scan does', (_name, begin, end) => {
    const s = busy()
    for (const type of [undefined, 'hat']) {
      const events = of(s, type).filter((e) => inSpan(e.timestamp, begin, end))
      const t = tally(events)
      expect(s.dangers.ranking(101, type, s.places, begin, end)).toMatchObject({
        dangerNum: t.total,
        noDisposeNum: t.open,
        disposeNum: t.disposed,
      })
      expect(s.dangers.sum(101, { dangerType: type, begin, end })).toMatchObject(t)
      const byArea = new Map<number, number>()
      for (const e of events) byArea.set(e.areaId, (byArea.get(e.areaId) ?? 0) + 1)
      // Ties go to the lower area id, as in `ranking`; without the same rule the two lists could
      // differ in order while agreeing on the counts.
      const top = [...byArea].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 5)
      expect(s.dangers.ranking(101, type, s.places, begin, end).hotArea).toEqual(
        top.map(([areaId]) =>
          s.places
            .path(areaId)
            .map((a) => a.name)
            .join(''),
        ),
      )
    }
    // Going through `DANGER_TYPES` fixes the order of the result. `shareByClass` skips 'material',
    // which makes no difference here because neither the seed nor `busy` raises such events.
    const share = DANGER_TYPES.map((t) => ({
      typeName: t.nameCn,
      count: of(s, t.key).filter((e) => inSpan(e.timestamp, begin, end)).length,
    })).filter((x) => x.count > 0)
    expect(s.dangers.shareByClass(101, undefined, s.places, begin, end)).toEqual(share)
    for (const f of [{ disposeState: 0 }, { disposeState: 8, dangerType: 'hat' }, { disposeState: 2 }]) {
      const filter = { ...f, begin, end }
      expect(s.dangers.count(101, filter, s.places), JSON.stringify(filter)).toBe(scan(s, 101, filter).length)
      // Page 2 of size 5 has to pass over five matching events, not five entries of the run,
      // before it collects any.
      expect(ids(s.dangers.page(101, filter, s.places, 2, 5).list)).toEqual(
        ids(scan(s, 101, filter).slice(5, 10)),
      )
    }
  })

  it.each([undefined, 'hat', 'fire'])(
    'counts the days, today and the devices of %s as a scan does',
    (type) => {
      const s = busy()
      const events = of(s, type)
      // The end is exclusive here, unlike `inSpan`, so neighbouring days can share a boundary
      // without counting an event twice.
      const raisedIn = (from: number, to: number) =>
        events.filter((e) => e.timestamp >= from && e.timestamp < to)
      const disposedIn = (from: number, to: number) =>
        events.filter((e) => e.disposeState !== 0 && e.disposeTime! >= from && e.disposeTime! < to).length
      const yesterday = dayStart(dayNumber(T0) - 1)
      // Disposals are counted by the day they were made on, whatever day the event was raised.
      // Today is open-ended because `counters` includes later dates in it.
      expect(s.dangers.counters(101, type, T0)).toEqual({
        dangersToday: raisedIn(today, Infinity).length,
        dangersYesterday: raisedIn(yesterday, today).length,
        dangersDisposeToday: disposedIn(today, Infinity),
        dangersDisposeYesterday: disposedIn(yesterday, today),
        dangersTotal: events.length,
        dangersDisposeTotal: tally(events).disposed,
      })
      const days = s.dangers.byDate(101, type, T0)
      expect(days).toHaveLength(30)
      for (const d of days) {
        // Here `dispose` means events raised on that day that are disposed of by now, even if the
        // disposal came on another day.
        const those = raisedIn(d.date, dayStart(dayNumber(d.date) + 1))
        expect(d).toEqual({ date: d.date, total: those.length, dispose: tally(those).disposed })
      }
      for (const hot of s.dangers.hotDevices(101, undefined, s.places, 20)) {
        // `at[0]` is the device's first record in loading and raising order, so the expected
        // picture is neither the newest one nor necessarily the earliest by time.
        const at = s.dangers.events.filter((e) => e.deviceId === hot.deviceId)
        expect(hot).toMatchObject({ total: at.length, noDispose: tally(at).open, pic: at[0]?.picture })
      }
    },
  )

  it('answers the statistics without going through the events one by one', () => {
    const s = busy()
    // This must come after `busy()`, since loading and raising use `events` themselves. The index
    // and the counts hold their own references to the records, so the queries below can still read
    // single events of partly covered days.
    Object.defineProperty(s.dangers, 'events', {
      get: () => {
        throw new Error('every event was read')
      },
    })
    const span = [T0 - 10 * DAY_MS, T0] as const
    expect(() => {
      s.dangers.counters(101, 'hat', T0)
      // The oldest event is 400 days back, making 401 days in all, so the series is also cut to
      // its limit here.
      s.dangers.byDate(101, undefined, T0, 1, T0)
      s.dangers.yearByYear(101, 'hat', T0)
      s.dangers.hotDevices(101, undefined, s.places)
      s.dangers.ranking(101, 'hat', s.places, ...span)
      s.dangers.shareByClass(101, undefined, s.places, ...span)
      s.dangers.count(101, { deviceId: s.places.cameras(101)[0]!.deviceId, disposeState: 0 }, s.places)
    }).not.toThrow()
  })
})

describe('the days of a day series', () => {
  // A day number, not the millisecond start of day that the same name holds in the block above.
  const today = dayNumber(T0)
  /** The first and last day of the series, as days back from today. */
  const daysBack = (s: State, begin?: number, end?: number) => {
    const days = s.dangers.byDate(101, 'hat', T0, begin, end)
    return [today - dayNumber(days[0]!.date), today - dayNumber(days.at(-1)!.date), days.length]
  }

  // In the last case the series runs from 90 to 80 days back, 11 records with both ends counted.
  // It isn't moved up to the first event, because the earliest start allowed is 29 days before the
  // span's last day if that is older: 109 days back.
  it.each([
    // name, begin, end, first and last day back from today and records, given the first event's day
    ['the default', undefined, undefined, () => [29, 0, 30]],
    ['one day', dayStart(today - 3), dayStart(today - 2) - 1000, () => [3, 3, 1]],
    ['a span reaching before the first event', 1, T0, (first: number) => [first, 0, first + 1]],
    ['a span ending in the future', dayStart(today - 5), T0 + 30 * DAY_MS, () => [5, 0, 6]],
    ['a short span before the first event', dayStart(today - 90), dayStart(today - 80), () => [90, 80, 11]],
  ] as const)('%s', (_name, begin, end, want) => {
    const s = new State({ now: () => T0 })
    const first = Math.min(...s.dangers.events.filter((e) => e.groupId === 101).map((e) => e.timestamp))
    // The first event must be older than the default 30 days; otherwise the span reaching before
    // it would start at the default length instead of on that event's day.
    expect(first).toBeLessThan(T0 - 40 * DAY_MS)
    expect(daysBack(s, begin, end)).toEqual(want(today - dayNumber(first)))
  })

  it(`gives the last ${MAX_SERIES_DAYS} days of a longer span of data`, () => {
    const s = new State({ now: () => T0 })
    const camera = s.places.cameras(101)[0]!
    s.dangers.raise(
      newEvent({
        dangerType: 'hat',
        groupId: 101,
        camera,
        timestamp: T0 - 700 * DAY_MS,
        picture: '',
        video: '',
      }),
    )
    // The event 700 days back would make 701 records. The limit keeps the most recent 400, so the
    // series starts 399 days back and leaves that event out.
    expect(daysBack(s, 1, T0)).toEqual([MAX_SERIES_DAYS - 1, 0, MAX_SERIES_DAYS])
  })
})
