/*
 * Checks the texts of the material transport control: the period, the place named from a path of
 * ids, and the report dialog built from both.
 */
import { describe, expect, it } from 'vitest'
import { destinationName, periodText, reportReadyText, REPORT_READY, unbrokenInstants } from './material'
import type { DestinationNode } from '@/types/statistics'

describe('periodText', () => {
  it.each([
    ['2024-06-15 00:00', '2024-06-15 10:30', '2024-06-15 00:00 - 2024-06-15 10:30'],
    ['undefined', '2024-06-15 10:30', '2024-06-15 10:30'],
    ['', '2024-06-15 10:30', '2024-06-15 10:30'],
    [' ', '2024-06-15', '2024-06-15'],
  ])('%j and %j read %j', (startTimeStr, endTimeStr, want) => {
    expect(periodText({ startTimeStr, endTimeStr })).toBe(want)
  })
})

/**
 * The ids mix numbers and texts, which are compared as text, and the leaves have no `children`.
 */
const tree: DestinationNode[] = [
  {
    id: 3,
    destinationName: '一号仓库',
    children: [
      { id: 7, destinationName: 'A区' },
      { id: 'b7', destinationName: 'B区', children: [{ id: 12, destinationName: '三号门' }] },
    ],
  },
  { id: 4, destinationName: '码头' },
]

describe('destinationName', () => {
  // Each id is looked up among the children of the node before it, so "3,b7,12" walks down three
  // levels. The first unknown id ends the walk and keeps the names found: "3,99" still names the
  // first level.
  it.each([
    ['3', '一号仓库'],
    ['3,b7,12', '一号仓库 / B区 / 三号门'],
    ['4', '码头'],
    ['3,99', '一号仓库'],
    ['99', ''],
    ['', ''],
  ])('%j names %j', (ids, want) => expect(destinationName(tree, ids)).toBe(want))
})

/** The text as read, without the marks that keep an instant on one line. */
const read = (text: string) => text.replace(/\u2060/g, '').replace(/\u00a0/g, ' ')

describe('unbrokenInstants', () => {
  it.each([
    ['2024-06-01 00:00 - 2024-06-15 10:30', 1],
    ['2024-06-15 10:30', 0],
    ['2024-06-01到2024-06-15', 0],
  ])('%j reads the same and may break only at its %i plain spaces', (text, breaks) => {
    const kept = unbrokenInstants(text)
    expect(read(kept)).toBe(text)
    // Each separator " - " between two instants has two plain spaces; the space inside an instant
    // has become a no-break space and isn't counted.
    expect(kept.split(' ').length - 1).toBe(breaks * 2)
    expect(kept).not.toMatch(/\d-\d|\d \d/)
  })
})

describe('reportReadyText', () => {
  it.each([
    [
      '2024-06-01 00:00 - 2024-06-15 10:30',
      '一号仓库 / B区',
      '2024-06-01 00:00 - 2024-06-15 10:30',
      '一号仓库 / B区',
    ],
    ['', '', '全部时间', '全部地点'],
  ])('%j at %j', (period, place, shownPeriod, shownPlace) => {
    expect(read(reportReadyText(period, place)).split('\n')).toEqual([
      REPORT_READY,
      `统计日期：${shownPeriod}`,
      `地点：${shownPlace}`,
    ])
  })
})
