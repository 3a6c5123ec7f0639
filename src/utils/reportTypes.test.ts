/*
 * Checks how two picker indexes find a danger type and how the groups turn into the pickers' tree.
 * Both work on one small set of two groups, where '通道' is the one type with `active` 0.
 */
import { describe, expect, it } from 'vitest'
import { typeAt, typeTree } from './reportTypes'
import type { DangerTypeGroup } from '@/types/danger'

const groups: DangerTypeGroup[] = [
  { nameCn: '安全', childList: [{ nameCn: '吸烟', nameEn: 'smoking', active: 1 }] },
  {
    nameCn: '消防',
    childList: [
      { nameCn: '火情', nameEn: 'fire', active: 1 },
      { nameCn: '通道', nameEn: 'denial', active: 0 },
    ],
  },
]

describe('the report type pickers', () => {
  // Past the end, as with [1, 5], there is no child: id and name fall back to '', and `open` is
  // false because undefined is not 0.
  it.each([
    [[0, 0], { id: 'smoking', name: '吸烟', open: false }],
    [[1, 1], { id: 'denial', name: '通道', open: true }],
    [[], { id: 'smoking', name: '吸烟', open: false }],
    [[1, 5], { id: '', name: '', open: false }],
    [[9, 0], { id: '', name: '', open: false }],
  ])('indexes %j choose %j', (indexes, chosen) => {
    expect(typeAt(groups, indexes)).toEqual(chosen)
  })

  it('no types choose nothing, and give an empty tree', () => {
    expect(typeAt([], [0, 0])).toEqual({ id: '', name: '', open: false })
    expect(typeTree([])).toEqual([])
  })

  // Ids are positions, not the types' keys, so they match the indexes typeAt takes.
  it('the tree holds the names by index in two levels', () => {
    expect(typeTree(groups)).toEqual([
      { id: 0, name: '安全', children: [{ id: 0, name: '吸烟' }] },
      {
        id: 1,
        name: '消防',
        children: [
          { id: 0, name: '火情' },
          { id: 1, name: '通道' },
        ],
      },
    ])
  })
})
