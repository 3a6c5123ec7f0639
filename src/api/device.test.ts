import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/request', () => import('./fakeChannel'))

import { paths } from './paths'
import { answer, postreq, resetChannel } from './fakeChannel'
import * as device from './device'
import { readDeviceCounts, readDevicePage, readDeviceRecord } from './device'

/**
 * The object with a list belongs here too: counts are accepted only as a bare array.
 */
const junk: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 7],
  ['an object', { list: [1] }],
  ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
]

describe('device counts', () => {
  it('reads the counts by position', () => {
    expect(readDeviceCounts([8, 13, 6, 4, 3, 2, 3, 2, 5, 4])).toEqual([8, 13, 6, 4, 3, 2, 3, 2, 5, 4])
  })
  // An element's index tells which device type it counts, so dropping the null would move the 3
  // from the third type to the second.
  it('keeps the positions after one that holds no number', () => {
    expect(readDeviceCounts([1, null, '3', 'x', {}, 6])).toEqual([1, undefined, 3, undefined, undefined, 6])
  })
  it.each(junk)('reads %s as no counts', (_label, v) => expect(readDeviceCounts(v)).toEqual([]))
})

describe('device records', () => {
  it('reads a full record', () => {
    const r = {
      deviceId: 5020,
      deviceName: '东门入口报警器1',
      areaName: '生产区/一号车间/东门入口',
      runHours: 812,
      isAuth: 1,
      isStop: 0,
      typeMark: 9,
    }
    expect(readDeviceRecord(r)).toEqual(r)
  })
  it('reads texts of digits as numbers (the id stays as sent), and leaves a device without isAuth locked', () => {
    expect(readDeviceRecord({ deviceId: '5021', runHours: '12', isStop: '1', typeMark: '10' })).toEqual({
      deviceId: '5021',
      deviceName: '',
      areaName: '',
      runHours: 12,
      isAuth: 0,
      isStop: 1,
      typeMark: 10,
    })
  })
  it.each([null, 'x', [1], { typeMark: 7 }])('reads %j as an empty camera record', (v) => {
    expect(readDeviceRecord(v)).toMatchObject({ deviceId: '', deviceName: '', isAuth: 0, typeMark: 0 })
  })
  it('keeps every record of a page, so its length tells whether more follow', () => {
    expect(readDevicePage({ list: [{ deviceId: 1 }, null, 'x'] }).list).toHaveLength(3)
  })
  it.each([null, 'x', [], { list: 'x' }, { list: null }])('reads the page %j as empty', (v) => {
    expect(readDevicePage(v)).toEqual({ list: [] })
  })
})

describe('queries', () => {
  beforeEach(() => {
    resetChannel()
    answer({ list: [{ deviceId: 1, isAuth: 1 }] })
  })

  it.each([
    ['countDeviceByDeviceType', paths.base.countDeviceByDeviceType, {}],
    [
      'selectDeviceListByTypeMark',
      paths.base.selectDeviceListByTypeMark,
      { typeMark: '9', pageNum: 1, pageSize: 10 },
    ],
    ['updateAllDeviceStopStatus', paths.base.updateAllDeviceStopStatus, { typeMark: '9', isStop: 1 }],
    ['updateDeviceStopStatus', paths.base.updateDeviceStopStatus, { deviceId: 5020, isStop: 0 }],
  ] as const)('%s posts its body to its path', async (name, path, body) => {
    // The queries take different body types, so one shared call needs the cast; `as const` on the
    // table keeps each name a literal that can index the module.
    const run = device[name] as (b: object) => Promise<unknown>
    await run(body)
    expect(postreq).toHaveBeenCalledWith(path, body)
  })

  // Reading touches just the value inside the outcome; `kind` comes through as the channel gave
  // it.
  it('reads the page at the boundary', async () => {
    const r = await device.selectDeviceListByTypeMark({ typeMark: 9, pageNum: 1, pageSize: 10 })
    expect(r).toEqual({
      kind: 'value',
      value: { list: [expect.objectContaining({ deviceId: 1, isAuth: 1 })] },
    })
  })
})
