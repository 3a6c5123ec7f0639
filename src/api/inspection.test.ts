/*
 * Feeds literal replies straight to the inspection readers and compares the whole result, so an
 * extra or missing field fails a test too. No request is sent and nothing is changed between
 * tests, so they may run in any order. The readers fall into two kinds when a reply is unusable:
 * those of a single record give undefined, those of a list give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { readAreaGroups, readCronOptions, readPictureRecords, readSettings, readSummary } from './inspection'

/**
 * Label and value of replies that are no record, used by all five blocks below. The list is there
 * because typeof calls it an object too.
 */
const junk: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a text', '401'],
  ['a number', 7],
  ['a list', [1, 2]],
  ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
]

describe('patrol summary', () => {
  // The last figure comes as the text '4' and is expected as the number 4.
  it('reads a full reply', () => {
    expect(
      readSummary({
        remoteDeviceCount: 2,
        totalDeviceCount: 8,
        automatic: 3,
        totalAutomatic: 10,
        report: 1,
        dueReport: '4',
      }),
    ).toEqual({
      remoteDeviceCount: 2,
      totalDeviceCount: 8,
      automatic: 3,
      totalAutomatic: 10,
      report: 1,
      dueReport: 4,
    })
  })
  // Three fields are mistyped and three are absent, and both cases give 0. An object with no
  // usable figure is still a record, so the result is zeros and not undefined.
  it('reads missing and mistyped figures as 0', () => {
    expect(readSummary({ remoteDeviceCount: 'x', totalDeviceCount: null, report: {} })).toEqual({
      remoteDeviceCount: 0,
      totalDeviceCount: 0,
      automatic: 0,
      totalAutomatic: 0,
      report: 0,
      dueReport: 0,
    })
  })
  it.each(junk)('is no record for %s', (_label, v) => expect(readSummary(v)).toBeUndefined())
})

describe('inspection settings', () => {
  // The text '3' is read as the number 3, the upper end of the accepted range; Number(mark) gives
  // the expected value for both kinds.
  it.each([0, 1, 2, 3, '3'])('reads enableMark %s', (mark) => {
    expect(readSettings({ enableMark: mark, cronDes: '每天08:00巡航一次', area: '共5个区域' })).toEqual({
      enableMark: Number(mark),
      cronDes: '每天08:00巡航一次',
      area: '共5个区域',
    })
  })
  it('reads missing texts as empty and a numeric area as its digits', () => {
    expect(readSettings({ enableMark: 1, area: 5 })).toEqual({ enableMark: 1, cronDes: '', area: '5' })
  })
  // The null row matters because Number(null) is 0, which is a known mark: a plain conversion
  // would accept it. Each case sits in its own list since `it.each` spreads a row into arguments.
  it.each([[{}], [{ enableMark: 4 }], [{ enableMark: 'on' }], [{ enableMark: null }]])(
    'is no record without a known enableMark: %j',
    (v) => expect(readSettings(v)).toBeUndefined(),
  )
  it.each(junk)('is no record for %s', (_label, v) => expect(readSettings(v)).toBeUndefined())
})

describe('schedule options', () => {
  // Two of the four entries drop out, the one without an id and the null. The id '3' stays text
  // while the description 4 becomes '4'.
  it('keeps the options with an id, in order', () => {
    expect(
      readCronOptions([
        { scheduledCronId: 2, cronDes: 'b' },
        { cronDes: 'no id' },
        null,
        { scheduledCronId: '3', cronDes: 4 },
      ]),
    ).toEqual([
      { scheduledCronId: 2, cronDes: 'b' },
      { scheduledCronId: '3', cronDes: '4' },
    ])
  })
  // For the list [1, 2] the reader does go through the items, but neither is a record, so both are
  // left out.
  it.each(junk)('is an empty list for %s', (_label, v) => expect(readCronOptions(v)).toEqual([]))
})

describe('area choice', () => {
  // A mark of 0 must stay apart from '': the 7, the absent mark and the empty one all read as '',
  // while 0 is kept. A group without `children` stays with an empty list, whereas the text 'junk'
  // is no group and disappears.
  it('reads groups, areas and their marks', () => {
    expect(
      readAreaGroups([
        {
          groupName: '生产区',
          children: [
            { areaId: 1, areaName: '东门入口', enableMark: 1 },
            { areaId: '2', areaName: '反应釜区', enableMark: 0 },
            { areaId: 3, areaName: '装配线', enableMark: '' },
            { areaId: 4, areaName: '成品仓储口' },
            { areaId: 5, areaName: '乙类库', enableMark: 7 },
            { areaName: 'no id', enableMark: 1 },
          ],
        },
        { groupName: '空组' },
        'junk',
      ]),
    ).toEqual([
      {
        groupName: '生产区',
        children: [
          { areaId: 1, areaName: '东门入口', enableMark: 1 },
          { areaId: '2', areaName: '反应釜区', enableMark: 0 },
          { areaId: 3, areaName: '装配线', enableMark: '' },
          { areaId: 4, areaName: '成品仓储口', enableMark: '' },
          { areaId: 5, areaName: '乙类库', enableMark: '' },
        ],
      },
      { groupName: '空组', children: [] },
    ])
  })
  it.each(junk)('is an empty list for %s', (_label, v) => expect(readAreaGroups(v)).toEqual([]))
})

describe('inspection pictures', () => {
  // All fields have their proper type already, so the same object serves as input and as expected
  // result.
  const record = {
    automaticInspectionRecordId: 40001,
    time: '08:00:00',
    screenshotUrl: 'http://h/media/img/inspection1.jpg',
    areaName1: '生产区',
    areaName2: '一号车间',
    areaName3: '东门入口',
    date: '2026-12-23',
  }
  it('reads the page list', () => {
    expect(readPictureRecords({ list: [record], total: 1 })).toEqual([record])
  })
  // The first record is dropped although it has a time, because the id decides. The second keeps
  // '9' as text and gets '' for its null date and five absent fields.
  it('leaves out records without an id and fills mistyped fields', () => {
    expect(
      readPictureRecords({ list: [{ time: 'x' }, { automaticInspectionRecordId: '9', date: null }] }),
    ).toEqual([
      {
        automaticInspectionRecordId: '9',
        time: '',
        screenshotUrl: '',
        areaName1: '',
        areaName2: '',
        areaName3: '',
        date: '',
      },
    ])
  })
  // The two added rows are records without a usable `list`; the text 'a,b' must not be split or
  // walked by character.
  it.each([...junk, ['no list', { total: 3 }], ['a list that is not one', { list: 'a,b' }]] as [
    string,
    unknown,
  ][])('is an empty page for %s', (_label, v) => expect(readPictureRecords(v)).toEqual([]))
})
