/*
 * Tests the playback chooser on a plain fields object, with a fixed clock and a hand-run delay in
 * place of the real timer. The cases build the date strip, move its current day, and check the
 * wheels and the delayed scroll that follow. The last groups cover the time window read from those
 * fields and the parsing of a calendar answer.
 */
import { describe, expect, it } from 'vitest'
import { backDate } from './format'
import {
  buildDateStrip,
  calendarDay,
  entryTime,
  localMidnight,
  playbackFields,
  playbackWindow,
  STRIP_SCROLL_DELAY_MS,
  type PlaybackFields,
} from './playback'

const DAY = 86_400_000
/** "now" of these tests: 7 June 2024 10:42 local time */
const NOW = new Date(2024, 5, 7, 10, 42, 30).getTime()
/**
 * Midnight `offset` days from today, negative for the past. Since NOW is 10:42, `day(-10)` lies
 * about 10.45 days back, which `daysBack` cuts to 10.
 */
const day = (offset: number) => localMidnight(NOW) + offset * DAY

/**
 * Calls `buildDateStrip` and collects the actions it would delay; nothing scrolls until `flush`
 * runs them, and `splice(0)` empties the list so none runs twice.
 */
function run(s: PlaybackFields, T: number, keepNow = false, keepWheels = false) {
  const delayed: { action: () => void; ms: number }[] = []
  buildDateStrip(s, T, keepNow, keepWheels, { now: NOW, later: (action, ms) => delayed.push({ action, ms }) })
  const flush = () => {
    for (const d of delayed.splice(0)) d.action()
  }
  return { delayed, flush }
}

const strip = (s: PlaybackFields) => s.backDate.map((e) => e.timestamp)

describe('date strip', () => {
  it('for now: 30 days ending today, today current, wheels at the present time', () => {
    const s = playbackFields()
    const { delayed, flush } = run(s, NOW, true)
    expect(s.backDate).toHaveLength(30)
    expect(strip(s).at(-1)).toBe(backDate(NOW))
    expect(strip(s)[0]).toBe(backDate(day(-29)))
    expect(s.dateCurrent).toBe(29)
    expect(s.backDate[29]).toMatchObject({ date: '06-07', week: '周五' })
    expect(s.hourlist).toHaveLength(24)
    expect(s.monlist[5]).toBe('05')
    expect([s.hourValue, s.monValue]).toEqual([[10], [42]])
    expect(delayed.map((d) => d.ms)).toEqual([STRIP_SCROLL_DELAY_MS])
    // The scroll target stays empty until the delayed action runs, then names the entry two before
    // the current one: 29 - 2 = 27.
    expect(s.dateId).toBe('')
    flush()
    expect(s.dateId).toBe(s.backDate[27]!.timestamp)
  })

  // Covers both sides of the 15-day limit. At 15 days back the strip still ends today, with the
  // current index 29 - 15 = 14; at 16 the span is fixed at 14, so the index is 15 and the strip
  // ends two days ago. Later days count as 0 days back and come last.
  it.each([
    ['40 days back', -40, 15, backDate(day(-40 - 15)), backDate(day(-40 + 14))],
    ['16 days back', -16, 15, backDate(day(-31)), backDate(day(-2))],
    ['15 days back', -15, 14, backDate(day(-29)), backDate(day(0))],
    ['tomorrow (later than today)', 1, 29, backDate(day(-28)), backDate(day(1))],
    ['ten days ahead', 10, 29, backDate(day(-19)), backDate(day(10))],
  ])('a calendar day %s not in the strip rebuilds it', (_label, offset, current, first, last) => {
    const s = playbackFields()
    run(s, day(-200)) // a strip that holds none of these days
    // A wheel position other than 0, so the reset to 00:00 is visible.
    s.hourValue = [7]
    const { flush } = run(s, day(offset))
    expect(s.backDate).toHaveLength(30)
    expect(s.dateCurrent).toBe(current)
    expect(s.backDate[current]!.timestamp).toBe(backDate(day(offset)))
    expect([strip(s)[0], strip(s).at(-1)]).toEqual([first, last])
    expect([s.hourValue, s.monValue]).toEqual([[0], [0]])
    flush()
    expect(s.dateId).toBe(s.backDate[current - 2]!.timestamp)
  })

  it('a day already in the strip becomes current; the strip stays and the wheels go to 00:00', () => {
    const s = playbackFields()
    run(s, NOW, true)
    const before = strip(s)
    const { delayed } = run(s, day(-10))
    expect(strip(s)).toEqual(before)
    // Today is entry 29, so ten days back is entry 19. No rebuild happens, so the scroll target is
    // set at once and nothing is delayed.
    expect(s.dateCurrent).toBe(19)
    expect(s.dateId).toBe(before[17])
    expect([s.hourValue, s.monValue]).toEqual([[0], [0]])
    expect(delayed).toEqual([])
  })

  // The target is two entries before the current one but not below index 0, so the first three
  // entries share the same target.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
  ])('entry %i made current scrolls the strip to entry %i', (k, first) => {
    const s = playbackFields()
    run(s, NOW, true)
    run(s, entryTime(s.backDate[k]!))
    expect(s.dateCurrent).toBe(k)
    expect(s.dateId).toBe(s.backDate[first]!.timestamp)
  })

  it('keeps the wheels when asked to, and a later change wins over a pending scroll', () => {
    const s = playbackFields()
    run(s, NOW, true)
    s.hourValue = [5]
    s.monValue = [30]
    const first = run(s, day(-40), false, true)
    expect([s.hourValue, s.monValue]).toEqual([[5], [30]])
    // Day -44 is already in the strip rebuilt around day -40, so it becomes current at index 11
    // and scrolls to 9. The pending action of the first call would scroll to 13; its outdated
    // serial makes it do nothing.
    run(s, day(-44))
    first.flush()
    expect(s.dateId).toBe(s.backDate[(s.dateCurrent as number) - 2]!.timestamp)
  })

  it('opening on a past day with keepNow puts the wheels at 00:00', () => {
    const s = playbackFields()
    // `keepNow` takes the present time for today alone; three days back the wheels go to 0, and
    // the 05:00 in the instant is ignored too.
    run(s, day(-3) + 5 * 3_600_000, true)
    expect([s.hourValue, s.monValue]).toEqual([[0], [0]])
  })
})

describe('playback window', () => {
  it('runs from the wheels time on the current day to 23:59:59 of that day, local time', () => {
    const s = playbackFields()
    buildDateStrip(s, new Date(2021, 2, 1).getTime(), false, false, {
      now: new Date(2021, 2, 20, 9).getTime(),
      later: () => {},
    })
    expect(s.backDate[s.dateCurrent as number]!.timestamp).toBe('20210301')
    // Wheel values are indexes into the hour and minute lists, here "10" and "05".
    s.hourValue = [10]
    s.monValue = [5]
    const w = playbackWindow(s)!
    expect(w.begin).toBe(new Date(2021, 2, 1, 10, 5, 0).getTime())
    expect(w.end).toBe(new Date(2021, 2, 1, 23, 59, 59).getTime())
    expect(new Date(w.begin).toString()).toMatch(/Mar 01 2021 10:05:00/)
    expect(new Date(w.end).toString()).toMatch(/Mar 01 2021 23:59:59/)
  })

  it('has none before the first strip', () => {
    expect(playbackWindow(playbackFields())).toBeUndefined()
  })
})

// Month and day may have one digit or two; text that does not match the pattern gives undefined
// rather than an invalid time.
describe('calendar answer', () => {
  it.each([
    ['2021-3-1', new Date(2021, 2, 1).getTime()],
    ['2021-03-01', new Date(2021, 2, 1).getTime()],
    ['', undefined],
    [undefined, undefined],
    ['yesterday', undefined],
  ])('%s', (text, t) => {
    expect(calendarDay(text)).toBe(t)
  })
})
