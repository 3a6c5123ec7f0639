/*
 * Checks the patrol screens' pure rules, from the tab's figures and the status of the settings
 * page to the area page's change list and the viewer's pictures. `tapArea` and `markSeen` change
 * the arrays they are given, so those tests build their own lists and read them after the calls;
 * the other functions are checked by what they return.
 */
import { describe, expect, it } from 'vitest'
import {
  NO_FIGURES,
  STATUS_LOOKS,
  STATUS_TITLES,
  counterText,
  markSeen,
  patrolFigures,
  pictureItem,
  placeText,
  readPictureItem,
  settingsStatus,
  tapArea,
  type AreaGroups,
  type PictureItem,
} from './patrol'
import type { AreaChange } from '@/types/patrol'

describe('patrol figures', () => {
  it('start at 0/0 and 0', () => {
    expect(NO_FIGURES).toEqual({ devnum: '0/0', pic: '0/0', issue: '0', solve: '0', remotenum: 0 })
  })
  it('are drawn from the summary', () => {
    // `remotenum` takes the total of 8 devices, the second number of `devnum`, not the 2 remote
    // ones.
    expect(
      patrolFigures({
        remoteDeviceCount: 2,
        totalDeviceCount: 8,
        automatic: 3,
        totalAutomatic: 10,
        report: 4,
        dueReport: 1,
      }),
    ).toEqual({ devnum: '2/8', pic: '3/10', issue: '4', solve: '1', remotenum: 8 })
  })
})

describe('settings page by status', () => {
  it.each([
    [0, 1, '关闭功能', 'off'],
    [1, 2, '设置', 'on'],
    [2, 3, '关闭功能', 'closing'],
    [3, 4, '立即开通', 'opening'],
  ] as const)('enableMark %i is status %i, title %s, look %s', (mark, status, title, look) => {
    expect(settingsStatus(mark)).toBe(status)
    expect(STATUS_TITLES[status]).toBe(title)
    expect(STATUS_LOOKS[status]).toBe(look)
  })
  // The status is the mark plus 1 and must be exactly 1, 2, 3 or 4; these marks give 0, 5, NaN and
  // 2.5.
  it.each([-1, 4, NaN, 1.5])('knows no status for enableMark %s', (mark) => {
    expect(settingsStatus(mark)).toBeUndefined()
  })
})

describe('change list of the area page', () => {
  // A function rather than a constant, because `tapArea` flips marks in place and a shared list
  // would carry one row's taps into the next.
  const groups = (): AreaGroups => [
    {
      groupName: '生产区',
      children: [
        { areaId: 11, areaName: '东门入口', enableMark: 1 },
        { areaId: 12, areaName: '反应釜区', enableMark: 0 },
        { areaId: 13, areaName: '乙类库', enableMark: '' },
      ],
    },
    { groupName: '办公区', children: [{ areaId: 21, areaName: '一楼大厅', enableMark: 0 }] },
  ]

  // Each tap is a pair of group and area index. In the row that replaces in place, area 11 goes
  // from 1 to 0 and is appended, area 12 follows, then area 11 returns to 1 in its first position.
  // An entry stays even when the mark is back at its starting value.
  it.each([
    ['one tap flips and appends', [[0, 0]], [{ areaId: 11, enableMark: 0 }]],
    [
      'taps on two areas append in tap order',
      [
        [0, 1],
        [1, 0],
      ],
      [
        { areaId: 12, enableMark: 1 },
        { areaId: 21, enableMark: 1 },
      ],
    ],
    [
      'tick and untick leave one entry with the earlier value',
      [
        [0, 1],
        [0, 1],
      ],
      [{ areaId: 12, enableMark: 0 }],
    ],
    [
      'a second tap replaces the entry in place',
      [
        [0, 0],
        [0, 1],
        [0, 0],
      ],
      [
        { areaId: 11, enableMark: 1 },
        { areaId: 12, enableMark: 1 },
      ],
    ],
    ['an area without mark ignores the tap', [[0, 2]], []],
    [
      'a tap beyond the list does nothing',
      [
        [0, 9],
        [5, 0],
      ],
      [],
    ],
  ] as [string, [number, number][], AreaChange[]][])('%s', (_label, taps, expected) => {
    const list = groups()
    const changes: AreaChange[] = []
    for (const [g, i] of taps) tapArea(list, g, i, changes)
    expect(changes).toEqual(expected)
  })

  it('flips the shown mark and leaves the area without mark alone', () => {
    const list = groups()
    expect(tapArea(list, 0, 1, [])).toBe(true)
    expect(list[0]!.children[1]!.enableMark).toBe(1)
    // The empty mark means the area can't be switched, so the answer is false and the mark must
    // not turn into 1.
    expect(tapArea(list, 0, 2, [])).toBe(false)
    expect(list[0]!.children[2]!.enableMark).toBe('')
  })
})

describe('viewer', () => {
  // Only the id and the image path vary; the other values match the record converted further down,
  // so `item(7)` can serve as its expected result.
  const item = (id: number): PictureItem => ({
    id,
    time: '08:00:00',
    img: `/p${id}.jpg`,
    firstLevel: '生产区',
    secondLevel: '一号车间',
    threeLevel: '东门入口',
    date: '2026-12-23',
  })

  it('adds each id to the read set once, in the order seen', () => {
    const read: number[] = []
    for (const id of [3, 4, 3, 5, 4, 3]) markSeen(read, item(id))
    // The viewer may have no current picture; this must neither throw nor add an entry.
    markSeen(read, undefined)
    expect(read).toEqual([3, 4, 5])
  })

  it.each([
    [0, 15, '1/15'],
    [14, 15, '15/15'],
    [0, 1, '1/1'],
  ])('counts position %i of %i as %s', (i, n, text) => expect(counterText(i, n)).toBe(text))

  it('writes the place as the second level followed directly by the third', () => {
    expect(placeText(item(1))).toBe('一号车间东门入口')
    expect(placeText(undefined)).toBe('')
  })

  it('makes list items from records', () => {
    expect(
      pictureItem({
        automaticInspectionRecordId: 7,
        time: '08:00:00',
        screenshotUrl: '/p7.jpg',
        areaName1: '生产区',
        areaName2: '一号车间',
        areaName3: '东门入口',
        date: '2026-12-23',
      }),
    ).toEqual(item(7))
  })

  // The id decides whether a value is read at all: without a usable one the result is undefined,
  // even if other fields are present. A text id such as 'ir2' is kept as text.
  it.each([
    ['an item', item(2), item(2)],
    ['an id as text', { ...item(2), id: 'ir2' }, { ...item(2), id: 'ir2' }],
    ['no id', { img: 'x' }, undefined],
    ['an empty id', { id: '' }, undefined],
    ['null', null, undefined],
    ['a text', 'x', undefined],
  ])('reads %s handed over by an event', (_label, v, out) => {
    expect(readPictureItem(v)).toEqual(out)
  })
})
