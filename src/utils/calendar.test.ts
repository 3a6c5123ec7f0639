/*
 * Checks the pure calendar functions with fixed day texts. Today is passed in as an argument, so
 * no result depends on the clock of the machine. Taps are folded into a span and read back through
 * `rangeResult`; the filter cases then hand `spanTimes` records of that same shape, written by
 * hand. Expected times are built in the local time zone, so they hold wherever the tests run.
 */
import { describe, it, expect } from 'vitest'
import {
  choosable,
  inSpan,
  monthGrid,
  normalDay,
  rangeResult,
  shiftMonth,
  spanDays,
  spanTimes,
  tapSpan,
  NO_SPAN,
  type Span,
} from './calendar'

/**
 * Takes the month from 1 and subtracts one, because `Date` counts months from 0. The milliseconds
 * stay 0, so the end of a day is expected at exactly 23:59:59.000.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, m - 1, d, h, mi, s).getTime()

describe('day texts', () => {
  // `Date` rolls impossible days over instead of refusing them: 2023-02-29 becomes 1 March.
  // `parseDay` compares the parts with what it put in, and the mismatch yields the empty text.
  it.each([
    ['2019-1-1', '2019-01-01'],
    ['2020-5-20', '2020-05-20'],
    ['2024/02/29', '2024-02-29'],
    ['2023-02-29', ''],
    ['2020-13-01', ''],
    ['yesterday', ''],
    [undefined, ''],
  ])('%s reads as %s', (text, day) => {
    expect(normalDay(text)).toBe(day)
  })
})

describe('choosable days', () => {
  it('never ends before today although screens pass an end date in the past', () => {
    // The end is padded to 2020-05-20 before it is compared. Padded texts sort in date order, so a
    // plain string comparison picks the later day.
    expect(choosable('2019-1-1', '2020-5-20', '2026-03-04')).toEqual({
      first: '2019-01-01',
      last: '2026-03-04',
    })
  })
  it('keeps an end date that lies after today', () => {
    expect(choosable('', '2030-1-1', '2026-03-04')).toEqual({ first: '', last: '2030-01-01' })
  })
})

describe('month grid', () => {
  it('starts on Sunday and fills whole weeks', () => {
    // March 2026 begins on a Sunday and has 31 days: five weeks
    const cells = monthGrid(2026, 3, { first: '', last: '' }, '2026-03-04')
    // No lead days plus 31 make 31 cells, rounded up to 5 weeks of 7; the last four cells are 1 to
    // 4 April.
    expect(cells).toHaveLength(35)
    expect(cells[0]).toMatchObject({ date: '2026-03-01', inMonth: true })
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31)
    expect(cells.find((c) => c.isToday)?.date).toBe('2026-03-04')
  })
  it('pads the first week with the days of the month before', () => {
    // May 2020 begins on a Friday
    const cells = monthGrid(2020, 5, { first: '', last: '' }, '2026-01-01')
    // Five lead cells hold 26 to 30 April. They stay disabled even with open bounds, since
    // `enabled` also requires `inMonth`.
    expect(cells.slice(0, 5).every((c) => !c.inMonth && !c.enabled)).toBe(true)
    expect(cells[5]).toMatchObject({ date: '2020-05-01', day: 1, inMonth: true })
    expect(cells.length % 7).toBe(0)
  })
  it('offers the days from the start date up to today, also after the passed end date', () => {
    const bounds = choosable('2019-1-1', '2020-5-20', '2026-03-04')
    const march = monthGrid(2026, 3, bounds, '2026-03-04')
    const enabled = march.filter((c) => c.enabled).map((c) => c.day)
    expect(enabled).toEqual([1, 2, 3, 4])
    // The filter matters for `every`: the neighbour months' cells in the grid are disabled
    // whatever the bounds say.
    const jan2019 = monthGrid(2019, 1, bounds, '2026-03-04').filter((c) => c.inMonth)
    expect(jan2019.every((c) => c.enabled)).toBe(true)
    const dec2018 = monthGrid(2018, 12, bounds, '2026-03-04').filter((c) => c.inMonth)
    expect(dec2018.some((c) => c.enabled)).toBe(false)
  })
  // Month 1 moved by -1 reaches `Date` as month index -1, which rolls back to December 2025.
  it.each([
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 5, 1, { year: 2026, month: 6 }],
  ])('%i-%i moved by %i', (y, m, by, out) => {
    expect(shiftMonth(y, m, by)).toEqual(out)
  })
})

describe('span by two taps', () => {
  const taps = (...days: string[]) => days.reduce<Span>((s, d) => tapSpan(s, d), { ...NO_SPAN })

  // `before` and `after` keep the order of the taps, while `data` runs from the earlier day to the
  // later.
  it.each([
    ['no tap', [], { before: '', after: '', data: [] }],
    ['one day', ['2026-03-02'], { before: '2026-03-02', after: '', data: ['2026-03-02'] }],
    [
      'two days',
      ['2026-02-27', '2026-03-02'],
      {
        before: '2026-02-27',
        after: '2026-03-02',
        data: ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'],
      },
    ],
    [
      'two days, later one first',
      ['2026-03-02', '2026-02-28'],
      { before: '2026-03-02', after: '2026-02-28', data: ['2026-02-28', '2026-03-01', '2026-03-02'] },
    ],
    [
      'a third tap starts anew',
      ['2026-03-01', '2026-03-03', '2026-03-10'],
      { before: '2026-03-10', after: '', data: ['2026-03-10'] },
    ],
  ])('%s', (_name, days, result) => {
    expect(rangeResult(taps(...days))).toEqual(result)
  })

  it('marks the days of the span', () => {
    // Tapped backwards on purpose: `inSpan` has to sort the two ends itself, and both ends count
    // as inside.
    const span = taps('2026-03-05', '2026-03-02')
    expect(
      ['2026-03-01', '2026-03-02', '2026-03-04', '2026-03-05', '2026-03-06'].map((d) => inSpan(span, d)),
    ).toEqual([false, true, true, true, false])
  })

  it('counts days across a change of month and year', () => {
    expect(spanDays('2025-12-30', '2026-01-02')).toEqual([
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
    ])
  })
})

describe('a confirmed span as the list filter', () => {
  // With two days tapped, the ends come from `data`, so the reversed case still starts on 1 March.
  // Without `data` the days are rebuilt from `before` and `after`.
  it.each([
    [
      'two days',
      { before: '2026-03-01', after: '2026-03-03', data: ['2026-03-01', '2026-03-02', '2026-03-03'] },
      { typeTime: '已选时间', starTime: local(2026, 3, 1), endTime: local(2026, 3, 3, 23, 59, 59) },
    ],
    [
      'two days tapped later first',
      { before: '2026-03-03', after: '2026-03-01', data: ['2026-03-01', '2026-03-02', '2026-03-03'] },
      { typeTime: '已选时间', starTime: local(2026, 3, 1), endTime: local(2026, 3, 3, 23, 59, 59) },
    ],
    [
      'one day',
      { before: '2026-03-02', after: '', data: ['2026-03-02'] },
      { typeTime: '已选时间', starTime: local(2026, 3, 2), endTime: local(2026, 3, 2, 23, 59, 59) },
    ],
    ['none', { before: '', after: '', data: [] }, { typeTime: '全部时间', starTime: '', endTime: '' }],
    ['nothing delivered', undefined, { typeTime: '全部时间', starTime: '', endTime: '' }],
    [
      'two days without data',
      { before: '2026-03-01', after: '2026-03-02' },
      { typeTime: '已选时间', starTime: local(2026, 3, 1), endTime: local(2026, 3, 2, 23, 59, 59) },
    ],
  ])('%s', (_name, range, filter) => {
    expect(spanTimes(range)).toEqual(filter)
  })
})
