/*
 * Feeds the statistics readers well-formed, half-broken and wholly wrong replies and pins what
 * they return. A first sweep finds the readers on the module namespace at run time and checks only
 * that none throws; the named imports serve the later cases, which compare exact results. No case
 * changes shared state, so their order does not matter. The tables fix the fallbacks: typically 0
 * for an unreadable count, '' for a missing text and an empty list for a wrong one.
 */
import { describe, expect, it } from 'vitest'
import {
  readAddress,
  readClasses,
  readCounters,
  readDays,
  readDestinations,
  readOverview,
  readPeriod,
  readRanking,
  readShare,
  readTotals,
  readTypeGroups,
  readYearByYear,
} from './statistics'
import * as statistics from './statistics'

const BAD = [null, undefined, 'text', 42, true, [], {}]

describe('every reader takes any reply without throwing', () => {
  // every exported reader of the module, so a new one is covered without a new line here
  const readers = Object.fromEntries(
    Object.entries(statistics).filter(([name, f]) => /^read[A-Z]/.test(name) && typeof f === 'function'),
  ) as Record<string, (v: unknown) => unknown>
  // Guards the sweep itself: if the name filter matched nothing, the table below would hold no
  // cases and nothing would fail. The floor of 13 is one above the twelve readers imported by
  // name.
  it('finds the module readers', () => expect(Object.keys(readers).length).toBeGreaterThanOrEqual(13))
  it.each(Object.entries(readers))('%s', (_name, read) => {
    // Adds an HTML error page and a record whose nested fields have the wrong type, which gets
    // past a plain record check and reaches the code reading `list` and `lastYear`.
    for (const v of [...BAD, '<html>502</html>', { list: 'x', lastYear: 3 }])
      expect(() => read(v)).not.toThrow()
  })
})

describe('readCounters', () => {
  // An unreadable count ('many'), a missing one and a null reply all give 0, so the result has all
  // six counters.
  it.each([
    [
      {
        dangersToday: 5,
        dangersYesterday: '3',
        dangersDisposeToday: 1,
        dangersDisposeYesterday: 0,
        dangersTotal: 90,
        dangersDisposeTotal: 70,
      },
      {
        dangersToday: 5,
        dangersYesterday: 3,
        dangersDisposeToday: 1,
        dangersDisposeYesterday: 0,
        dangersTotal: 90,
        dangersDisposeTotal: 70,
      },
    ],
    [
      { dangersToday: 'many' },
      {
        dangersToday: 0,
        dangersYesterday: 0,
        dangersDisposeToday: 0,
        dangersDisposeYesterday: 0,
        dangersTotal: 0,
        dangersDisposeTotal: 0,
      },
    ],
    [
      null,
      {
        dangersToday: 0,
        dangersYesterday: 0,
        dangersDisposeToday: 0,
        dangersDisposeYesterday: 0,
        dangersTotal: 0,
        dangersDisposeTotal: 0,
      },
    ],
  ])('%j', (v, want) => expect(readCounters(v)).toEqual(want))
})

describe('readDays', () => {
  it('reads numbers, digit texts and date texts; leaves out records without a date', () => {
    // Month 5 is June. A date text must mean local midnight; `new Date('2024-06-03')` would give
    // UTC midnight and miss this value in other time zones.
    const local = new Date(2024, 5, 3).getTime()
    expect(
      readDays([
        { date: 1718409600000, total: 4, dispose: 1 },
        { date: '1718496000000', total: '2' },
        { date: '2024-06-03', total: 1, dispose: 1 },
        { total: 9 },
        { date: 'soon', total: 1 },
        null,
      ]),
    ).toEqual([
      { date: 1718409600000, total: 4, dispose: 1 },
      { date: 1718496000000, total: 2, dispose: 0 },
      { date: local, total: 1, dispose: 1 },
    ])
  })
  it.each(BAD)('%j reads as no days', (v) => expect(readDays(v)).toEqual([]))
})

describe('readYearByYear', () => {
  // The null entry in `thisYear` stays as zeros instead of being dropped, so later entries keep
  // their positions.
  it.each([
    [
      { lastYear: [{ total: 3, dispose: 2 }], thisYear: [{ total: '5' }, null] },
      {
        lastYear: [{ total: 3, dispose: 2 }],
        thisYear: [
          { total: 5, dispose: 0 },
          { total: 0, dispose: 0 },
        ],
      },
    ],
    [{ lastYear: 'x' }, { lastYear: [], thisYear: [] }],
    [null, { lastYear: [], thisYear: [] }],
  ])('%j', (v, want) => expect(readYearByYear(v)).toEqual(want))
})

describe('report readers', () => {
  // The stray 7 is dropped from the share, and the trend's date stays a text, whereas `readDays`
  // turns dates into milliseconds.
  it('reads the overview with its share and trend', () => {
    expect(
      readOverview({
        overView: '近30天',
        dangerCountPercent: { list: [{ count: 3, typeName: '吸烟检测' }, 7] },
        dangerTrend: [{ date: '2024-06-15', countNum: '2' }],
      }),
    ).toEqual({
      overView: '近30天',
      dangerCountPercent: { list: [{ count: 3, typeName: '吸烟检测' }] },
      dangerTrend: [{ date: '2024-06-15', countNum: 2 }],
    })
    expect(readOverview({ overView: 5, dangerCountPercent: null })).toEqual({
      overView: '5',
      dangerCountPercent: { list: [] },
      dangerTrend: [],
    })
  })
  // The share may come wrapped in `list` or as a bare array; both give the same plain list.
  it.each([
    [{ list: [{ count: 1, typeName: 'a' }] }, [{ count: 1, typeName: 'a' }]],
    [[{ count: '2', typeName: 'b' }], [{ count: 2, typeName: 'b' }]],
    [{ list: null }, []],
    ['x', []],
  ])('share %j', (v, want) => expect(readShare(v)).toEqual(want))
  it('reads classes and type groups, leaving out entries without a key', () => {
    expect(readClasses([{ nameEn: 'person', nameCn: '人员安全' }, { nameCn: '无键' }, 3])).toEqual([
      { nameEn: 'person', nameCn: '人员安全' },
    ])
    // A group needs no `nameEn`, but its children do: 'x' is dropped, while the group with an
    // unreadable `childList` stays with no children. `active: 0` must survive as a value.
    expect(
      readTypeGroups([
        {
          nameCn: '人员安全',
          childList: [{ nameEn: 'hat', nameCn: '未戴安全帽', active: 0 }, { nameCn: 'x' }],
        },
        { nameCn: '空', childList: 'none' },
        null,
      ]),
    ).toEqual([
      { nameCn: '人员安全', childList: [{ nameEn: 'hat', nameCn: '未戴安全帽', active: 0 }] },
      { nameCn: '空', childList: [] },
    ])
  })
  // A text such as 'a,b' is not split into areas; it reads as none.
  it.each([
    [
      { hotArea: ['生产区', '仓储区'], dangerNum: 9, noDisposeNum: '2', disposeNum: 7 },
      { hotArea: ['生产区', '仓储区'], dangerNum: 9, noDisposeNum: 2, disposeNum: 7 },
    ],
    [{ hotArea: 'a,b' }, { hotArea: [], dangerNum: 0, noDisposeNum: 0, disposeNum: 0 }],
    [null, { hotArea: [], dangerNum: 0, noDisposeNum: 0, disposeNum: 0 }],
  ])('ranking %j', (v, want) => expect(readRanking(v)).toEqual(want))
})

describe('material readers', () => {
  // Ids keep the form they came in, 3 as a number and '9' as a text. A leaf shows no `children`,
  // whether the reply sent an empty list or nothing; `toEqual` would also accept the key set to
  // undefined.
  it('reads the destination tree, dropping nodes without an id', () => {
    expect(
      readDestinations([
        {
          id: 3,
          destinationName: '一号仓库',
          children: [{ id: 7, destinationName: 'A区', children: [] }, { destinationName: '无' }],
        },
        { id: '9', destinationName: 5 },
        'x',
      ]),
    ).toEqual([
      { id: 3, destinationName: '一号仓库', children: [{ id: 7, destinationName: 'A区' }] },
      { id: '9', destinationName: '5' },
    ])
  })
  // An unset time reads as '' and not 0, because 0 is itself a valid time in milliseconds.
  it.each([
    [
      { startTime: 1, endTime: '2', startTimeStr: 'a', endTimeStr: 'b' },
      { startTime: 1, endTime: 2, startTimeStr: 'a', endTimeStr: 'b' },
    ],
    [
      { startTime: '', endTime: null, startTimeStr: undefined },
      { startTime: '', endTime: '', startTimeStr: '', endTimeStr: '' },
    ],
    [[], { startTime: '', endTime: '', startTimeStr: '', endTimeStr: '' }],
  ])('period %j', (v, want) => expect(readPeriod(v)).toEqual(want))
  // `transportationTrainNum` is the exception to the zero fallback: when the reply lacks it, the
  // result carries no value for it.
  it.each([
    [
      { trainNum: 3, transportationTrainNum: 2, sumWeight: 100, sumCube: 1.5, goodsTypeNum: 2 },
      { trainNum: 3, transportationTrainNum: 2, sumWeight: 100, sumCube: 1.5, goodsTypeNum: 2 },
    ],
    [{ trainNum: '4' }, { trainNum: 4, sumWeight: 0, sumCube: 0, goodsTypeNum: 0 }],
    [null, { trainNum: 0, sumWeight: 0, sumCube: 0, goodsTypeNum: 0 }],
  ])('totals %j', (v, want) => expect(readTotals(v)).toEqual(want))
  // Surrounding spaces are trimmed. The number 3 gives '' here, although `readOverview` turns 5
  // into '5'.
  it.each([
    [' http://h/files/a.xlsx ', 'http://h/files/a.xlsx'],
    [3, ''],
    [{ url: 'x' }, ''],
    [null, ''],
  ])('address %j', (v, want) => expect(readAddress(v)).toBe(want))
})
