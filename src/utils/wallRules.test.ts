/*
 * Checks the wall's rules on plain values: stored settings, the area tree, the order of cameras
 * and the sharing out of stream slots. The area tests read one common tree, while the slot tests
 * write tiles and keys as short strings to keep each case on one line. The reader of today's event
 * counts is checked here too.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_AREAS,
  WALL_DEFAULTS,
  areaAt,
  areaChoices,
  assignSlots,
  openFirst,
  readWallSettings,
  wallKey,
} from './wallRules'
import { readDeviceToday } from '@/api/wall'
import type { AreaNode } from '@/types/place'

/**
 * A node without children is a leaf, which the rules take for a camera.
 */
const cam = (id: number, name = `c${id}`): AreaNode => ({ id, name })
const TREE: AreaNode[] = [
  {
    id: 1,
    name: '生产区',
    children: [
      {
        id: 11,
        name: '一号车间',
        children: [{ id: 111, name: '东门入口', children: [cam(5001), cam(5002)] }],
      },
      { id: 12, name: '二号车间', children: [{ id: 121, name: '装配线', children: [cam(5003)] }] },
    ],
  },
  {
    id: 2,
    name: '仓储区',
    children: [
      { id: 21, name: '危化品仓库', children: [{ id: 211, name: '甲类库', children: [cam(5004)] }] },
    ],
  },
]
const ids = (nodes: AreaNode[] | undefined) => nodes?.map((n) => n.id)

describe('settings', () => {
  // Fields fall back one by one: layout 6 becomes 4 while the wall stays on. Only a true boolean
  // switches it on, and a single bad id empties the whole area path.
  it.each([
    ['nothing stored', undefined, WALL_DEFAULTS],
    ['a stored wall', { on: true, layout: 9, area: [1, 11] }, { on: true, layout: 9, area: [1, 11] }],
    ['a layout the wall has not', { on: true, layout: 6 }, { on: true, layout: 4, area: [] }],
    ['an area with a non-id', { on: 'yes', layout: 1, area: [1, null] }, { on: false, layout: 1, area: [] }],
    ['a text', 'on', WALL_DEFAULTS],
  ])('%s', (_label, stored, expected) => {
    expect(readWallSettings(stored)).toEqual(expected)
  })

  it('keys them by user and organisation, and not without both', () => {
    expect(wallKey(1001, 101)).toBe('livewall_1001_101')
    expect(wallKey('u1', 'g2')).toBe('livewall_u1_g2')
    expect(wallKey(1001, undefined)).toBeUndefined()
  })
})

describe('area chooser and cameras', () => {
  it('offers the whole organisation, then the areas without cameras, each area whole first', () => {
    const choices = areaChoices(TREE)
    expect(choices.map((n) => n.name)).toEqual([ALL_AREAS, '生产区', '仓储区'])
    // The entry for the whole area repeats its parent's id, which is why chosen paths such as [1,
    // 1] occur below.
    expect(choices[1]!.children!.map((n) => [n.id, n.name])).toEqual([
      [1, '全部'],
      [11, '一号车间'],
      [12, '二号车间'],
    ])
    // the lowest areas stand alone: their cameras are not offered
    expect(choices[1]!.children![1]!.children!.map((n) => n.name)).toEqual(['全部', '东门入口'])
    expect(choices[1]!.children![1]!.children![1]!.children).toBeUndefined()
  })

  // In [1, 11, 11] the second 11 is not found among the children of area 11 but equals the current
  // node, so that area is taken whole.
  it.each([
    ['the whole organisation', [], ALL_AREAS, [5001, 5002, 5003, 5004]],
    ['the chooser\'s "全部区域"', [''], ALL_AREAS, [5001, 5002, 5003, 5004]],
    ['a root taken whole', [1, 1], '生产区', [5001, 5002, 5003]],
    ['an area taken whole', [1, 11, 11], '一号车间', [5001, 5002]],
    ['a lowest area', [1, 11, 111], '东门入口', [5001, 5002]],
    ['a root alone', [2], '仓储区', [5004]],
  ])('%s gives its cameras in tree order', (_label, path, name, cameras) => {
    const at = areaAt(TREE, path)
    expect(at?.name).toBe(name)
    expect(ids(at?.cameras)).toEqual(cameras)
  })

  // The second path does reach node 5001, but a node without children is no area.
  it.each([
    ['an area the tree no longer has', [3]],
    ['a camera instead of an area', [1, 11, 111, 5001]],
  ])('%s gives nothing', (_label, path) => {
    expect(areaAt(TREE, path)).toBeUndefined()
  })

  it('puts the cameras with open events of today first, each group in its order', () => {
    // Cameras 0, 2 and 4 have open events and keep their order; 2 open events do not rank behind 5
    // by size, only by position.
    const list = [5, 0, 2, 0, 1].map((open, i) => ({ i, open }))
    expect(openFirst(list).map((c) => c.i)).toEqual([0, 2, 4, 1, 3])
  })

  it('reads the counts defensively', () => {
    // A numeric text is converted, a negative count becomes 0, and entries without an id or that
    // are no object are dropped.
    expect(
      readDeviceToday([
        { deviceId: 5001, noDispose: 3, pic: 'http://x/p.jpg' },
        { deviceId: 'd2', noDispose: '2' },
        { noDispose: 1 },
        { deviceId: 5003, noDispose: -4, pic: 7 },
        'junk',
      ]),
    ).toEqual([
      { deviceId: 5001, noDispose: 3, pic: 'http://x/p.jpg' },
      { deviceId: 'd2', noDispose: 2, pic: '' },
      { deviceId: 5003, noDispose: 0, pic: '7' },
    ])
    expect(readDeviceToday('<html>')).toEqual([])
  })
})

describe('slots', () => {
  // Position names the tile, so '0101' gives tiles a to d of which b and d want a slot.
  const tiles = (wanting: string) =>
    [...wanting].map((c, i) => ({ key: String.fromCharCode(97 + i), wants: c === '1' }))

  // With e, f and g held, one of the four slots is free and goes to a, the first waiting tile.
  it.each([
    ['the first four wanting, in wall order', '1111111', '', 'abcd'],
    ['tiles not wanting are passed over', '0101110', '', 'bdef'],
    ['tiles that keep wanting keep their slots', '1111111', 'efg', 'aefg'],
    ['a tile no longer wanting gives its slot up', '0111111', 'abcd', 'bcde'],
    ['none wanting, none streaming', '0000', 'ab', ''],
  ])('%s', (_label, wanting, held, expected) => {
    // A set built from a string holds its single letters, which match the keys. Sorting is needed
    // because kept tiles enter the result before new ones.
    const next = assignSlots(tiles(wanting), new Set(held))
    expect([...next].sort().join('')).toBe(expected)
  })
})
