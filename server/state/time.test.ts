// Dates of the organisation's zone, on a machine of any zone (the tests' machine runs in UTC).
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_TIME_ZONE,
  clockText,
  dateText,
  dateTimeText,
  dayNumber,
  dayStart,
  knownTimeZone,
  monthStart,
  setTimeZone,
  startOfDay,
  timeZone,
} from './time.ts'

// The zone is module state in time.ts, so one set by a test would carry over into the next; the
// month and zone name tests set none themselves and count on the default.
afterEach(() => setTimeZone(DEFAULT_TIME_ZONE))

describe('dates of the organisation zone', () => {
  it.each([
    // instant, zone, date time text, start of its day
    ['2026-12-28T17:30:00Z', 'Asia/Shanghai', '2026-12-29 01:30:00', '2026-12-28T16:00:00Z'],
    ['2026-12-28T15:59:59Z', 'Asia/Shanghai', '2026-12-28 23:59:59', '2026-12-27T16:00:00Z'],
    ['2026-12-28T18:35:00Z', 'Asia/Shanghai', '2026-12-29 02:35:00', '2026-12-28T16:00:00Z'],
    ['2026-12-28T17:30:00Z', 'UTC', '2026-12-28 17:30:00', '2026-12-28T00:00:00Z'],
    ['2026-12-28T03:00:00Z', 'America/New_York', '2026-12-27 22:00:00', '2026-12-27T05:00:00Z'],
    // the day of a change to summer time is 23 hours long
    ['2026-03-29T12:00:00Z', 'Europe/Berlin', '2026-03-29 14:00:00', '2026-03-28T23:00:00Z'],
    ['2026-10-25T22:30:00Z', 'Europe/Berlin', '2026-10-25 23:30:00', '2026-10-24T22:00:00Z'],
  ])('%s in %s is %s, its day from %s', (instant, zone, text, start) => {
    setTimeZone(zone)
    const t = Date.parse(instant)
    expect(dateTimeText(t)).toBe(text)
    expect(dateText(t)).toBe(text.slice(0, 10))
    expect(clockText(t)).toBe(text.slice(11))
    expect(startOfDay(t)).toBe(Date.parse(start))
    // The bound is 23 hours rather than 24 because of the March row: that Berlin day runs from
    // 23:00Z to 22:00Z. The October row's day lasts 25 hours.
    expect(dayStart(dayNumber(t) + 1) - startOfDay(t)).toBeGreaterThanOrEqual(23 * 3_600_000)
  })

  it('numbers days one after another, across summer time', () => {
    setTimeZone('Europe/Berlin')
    const first = dayNumber(Date.parse('2026-03-27T12:00:00Z'))
    // Index 2 is 29 March, when Berlin goes from UTC+1 to UTC+2, so its next midnight comes after
    // 23 hours.
    const lengths = [0, 1, 2, 3].map((n) => (dayStart(first + n + 1) - dayStart(first + n)) / 3_600_000)
    expect(lengths).toEqual([24, 24, 23, 24])
    expect(dateText(dayStart(first + 2))).toBe('2026-03-29')
  })

  it('begins months at their first midnight, also past December', () => {
    // Months count from 0, so 11 is December, whose first midnight in Shanghai (UTC+8) is 16:00Z
    // on 30 November.
    expect(monthStart(2026, 11)).toBe(Date.parse('2026-11-30T16:00:00Z'))
    expect(monthStart(2026, 12)).toBe(Date.parse('2026-12-31T16:00:00Z'))
    // Date.UTC carries month -1 back into the year before, giving December 2026.
    expect(dateText(monthStart(2027, -1))).toBe('2026-12-01')
  })

  it('takes known zone names only', () => {
    expect(timeZone()).toBe('Asia/Shanghai')
    expect(knownTimeZone('Europe/Berlin')).toBe(true)
    for (const name of ['Mars/Olympus', '', 'Asia/Shanghai; rm -rf']) expect(knownTimeZone(name)).toBe(false)
    // setTimeZone checks the name before it assigns anything, so the failed call leaves the
    // earlier zone in force.
    expect(() => setTimeZone('Mars/Olympus')).toThrow()
    expect(timeZone()).toBe('Asia/Shanghai')
  })
})
