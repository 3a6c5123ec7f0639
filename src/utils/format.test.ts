/*
 * Checks the display formats, the day step, the calendar text parser, the two-digit padding and
 * the mobile number rule. Instants are built from local date parts and the formatters read local
 * parts, so the expected texts hold in any time zone. Only the clock test replaces the system
 * time.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import {
  newsDate,
  dayDate,
  noticeDate,
  pushDate,
  backDate,
  allnowDate,
  yearDate,
  getWeek,
  getDate,
  dateToTimestamp,
  formatNumber,
  mobilCheck,
} from './format'

const t = new Date(2021, 2, 5, 9, 7, 2).getTime() // 5 March 2021 09:07:02 local

describe('instant formats', () => {
  // Single-digit parts show where each format pads: dayDate and noticeDate leave month and day
  // bare, while newsDate and backDate pad them. A text of digits alone is taken as milliseconds.
  it.each([
    ['newsDate', newsDate(t), '2021.03.05 09:07'],
    ['dayDate', dayDate(t), '3/5'],
    ['dayDate of 5 November', dayDate(new Date(2021, 10, 5).getTime()), '11/5'],
    ['noticeDate', noticeDate(t), '2021-3-5 09:07:02'],
    ['noticeDate at New Year', noticeDate(new Date(2022, 0, 1, 0, 0, 9).getTime()), '2022-1-1 00:00:09'],
    ['pushDate', pushDate(t), '09:07:02'],
    ['backDate', backDate(t), '20210305'],
    ['getWeek', getWeek(t), '周五'],
    ['getWeek Sunday', getWeek(new Date(2021, 2, 7).getTime()), '周日'],
    ['newsDate of a digit text', newsDate(String(t)), '2021.03.05 09:07'],
  ])('%s', (_n, got, want) => expect(got).toBe(want))

  // Runs even after a failed assertion, so the fixed clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers())
  it('allnowDate and yearDate read the clock', () => {
    vi.useFakeTimers()
    vi.setSystemTime(t)
    expect(allnowDate()).toBe('2021.3.5 09:07:02')
    expect(yearDate()).toBe(2021)
  })
})

// The step is count × 24 hours, not a calendar day. The month-end and year-end bases are at noon,
// so an hour's clock change would not alter the resulting day. A text base is parsed as an
// integer.
describe('getDate', () => {
  it.each([
    [t, 1, { timestamp: '20210306', date: '03-06', week: '周六' }],
    [t, -1, { timestamp: '20210304', date: '03-04', week: '周四' }],
    [String(new Date(2021, 1, 28, 12).getTime()), 1, { timestamp: '20210301', date: '03-01', week: '周一' }],
    [new Date(2021, 11, 31, 12).getTime(), 1, { timestamp: '20220101', date: '01-01', week: '周六' }],
  ])('%s %+d', (base, n, want) => expect(getDate(base, n)).toEqual(want))
})

describe('dateToTimestamp', () => {
  // The "-" are replaced by "/" before parsing; the second case shows that month and day need no
  // leading zero.
  it('reads the calendar text as local time', () => {
    expect(dateToTimestamp('2021-03-05 00:00:00')).toBe(new Date(2021, 2, 5, 0, 0, 0).getTime())
    expect(dateToTimestamp('2021-3-5 23:59:59')).toBe(new Date(2021, 2, 5, 23, 59, 59).getTime())
  })
})

// Padding depends on the text's length, not its value, so 123 passes unchanged and text is
// accepted too.
describe('formatNumber', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
    ['5', '05'],
  ])('%s → %s', (n, want) => expect(formatNumber(n)).toBe(want))
})

// The value must be a string: the same 11 digits as a number are refused. Spaces are not trimmed,
// and the second digit must be 2 to 9.
describe('mobilCheck', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
    [13812345678, false],
    [null, false],
    [undefined, false],
    [' 13812345678', false],
  ])('%s → %s', (v, want) => expect(mobilCheck(v)).toBe(want))
})
