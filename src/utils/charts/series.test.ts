/*
 * Checks the conversions from server counts to chart data: daily and yearly series, share and
 * trend lists, signed differences and the range label. Each case passes literal input and compares
 * the whole result, so an extra or renamed output field fails it. The cases share no state and run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { dailySeries, rangeLabel, sameSeries, shareData, signedDiff, trendData } from './series'

describe('signedDiff', () => {
  it.each([
    [5, 3, '+2'],
    [3, 5, '-2'],
    [4, 4, '0'],
    [0, 0, '0'],
    [1, 0, '+1'],
  ])('%i less %i reads %s', (a, b, want) => expect(signedDiff(a, b)).toBe(want))
})

describe('dailySeries', () => {
  it('writes the date as M/D, handled as dismiss and the rest as danger, in the order received', () => {
    // Built from local parts because dayDate reads local time; a UTC instant could show a
    // neighbouring day in some zones.
    const day = (m: number, d: number) => new Date(2024, m - 1, d).getTime()
    // danger is the remainder, 7 - 3 = 4. The later day stays first because the series is mapped
    // without sorting.
    expect(
      dailySeries([
        { date: day(6, 15), total: 7, dispose: 3 },
        { date: day(6, 1), total: 0, dispose: 0 },
      ]),
    ).toEqual([
      { date: '6/15', dismiss: 3, danger: 4 },
      { date: '6/1', dismiss: 0, danger: 0 },
    ])
  })
})

describe('sameSeries', () => {
  it('gives the totals at index 0 and the handled ones at index 1, last year as per', () => {
    const [events, handled] = sameSeries({
      lastYear: [
        { total: 10, dispose: 8 },
        { total: 4, dispose: 1 },
      ],
      thisYear: [{ total: 6, dispose: 5 }],
    })
    expect(events).toEqual({ per: [10, 4], next: [6] })
    expect(handled).toEqual({ per: [8, 1], next: [5] })
  })
})

describe('shareData and trendData', () => {
  it('maps count to value and typeName to name', () => {
    expect(shareData([{ count: 3, typeName: '吸烟检测' }])).toEqual([{ value: 3, name: '吸烟检测' }])
  })
  // Only the first "-" counts, so a date without a year loses its month.
  it.each([
    ['2024-06-15', '06-15'],
    ['06-15', '15'],
    ['20240615', '20240615'],
  ])('shows %s as %s', (date, shown) => {
    expect(trendData([{ date, countNum: 2 }])).toEqual({ date: [shown], num: [2] })
  })
})

describe('rangeLabel', () => {
  // `before` is the later day. With `after` empty the data list is ignored and `before` fills both
  // ends.
  it.each([
    [
      { before: '2024-06-03', after: '2024-06-01', data: ['2024-06-01', '2024-06-02', '2024-06-03'] },
      '2024.06.01 - 2024.06.03',
    ],
    [{ before: '2024-06-03', after: '', data: ['2024-06-03'] }, '2024.06.03 - 2024.06.03'],
    [{ before: '2024-6-3', after: '' }, '2024.06.03 - 2024.06.03'],
    [{ before: '', after: '', data: [] }, '时间选择'],
    [undefined, '时间选择'],
  ])('%j reads %s', (range, want) => expect(rangeLabel(range)).toBe(want))
})
