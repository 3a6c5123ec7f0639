/*
 * Checks the order of the entries and how applyCounts spreads a reply over them by position. Entry
 * 0 is the report and is never written, so its count stays undefined in every expectation here.
 * Each test builds its own menu, because applyCounts changes the entries in place.
 */
import { describe, expect, it } from 'vitest'
import { applyCounts, centerMenu } from './centerMenu'
import { DEVICE_TYPE_MARKS } from '@/types/place'

const counts = (menu: ReturnType<typeof centerMenu>) => menu.map((e) => e.count)

describe('the centre menu', () => {
  it('lists the report, then the device types in the order of the counts', () => {
    const menu = centerMenu()
    expect(menu.map((e) => e.label)).toEqual([
      '疑情报表',
      '摄像机',
      '报警器',
      '光栅',
      '灯控',
      '道闸',
      '测速器',
      '打卡器',
      '地磅检测',
      '智能锁',
      '电子围栏',
    ])
    // Ties the menu to DEVICE_TYPE_MARKS: counts carry no type of their own, so a device entry
    // moved in only one of the two lists would show another type's number.
    expect(menu.slice(1).map((e) => e.id)).toEqual([...DEVICE_TYPE_MARKS])
    expect(menu.filter((e) => e.target).map((e) => e.target)).toEqual(['report'])
  })

  it('writes a reply of 10 counts into the ten device entries in menu order', () => {
    const menu = centerMenu()
    applyCounts(menu, [8, 13, 6, 4, 3, 2, 3, 2, 5, 4])
    expect(counts(menu)).toEqual([undefined, 8, 13, 6, 4, 3, 2, 3, 2, 5, 4])
  })

  it('leaves the last entries without count after a shorter reply', () => {
    const menu = centerMenu()
    applyCounts(menu, [8, 13, 6])
    expect(counts(menu)).toEqual([
      undefined,
      8,
      13,
      6,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('ignores counts beyond the last entry, and a later shorter reply leaves the rest without count', () => {
    const menu = centerMenu()
    // The menu has 11 entries, so the loop ends at i = 10, which reads counts[9]; the 99 at index
    // 10 is never read.
    applyCounts(menu, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 99])
    expect(counts(menu)).toEqual([undefined, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    // Entries 3 to 10 read past the end of the two counts and get undefined, which overwrites the
    // 1 left from the first reply.
    applyCounts(menu, [2, 2])
    expect(counts(menu)).toEqual([undefined, 2, 2, ...Array(8).fill(undefined)])
  })

  it('shows no count at a position the reply holds no number for', () => {
    const menu = centerMenu()
    applyCounts(menu, [8, undefined, 6])
    expect(counts(menu).slice(0, 4)).toEqual([undefined, 8, undefined, 6])
  })
})
