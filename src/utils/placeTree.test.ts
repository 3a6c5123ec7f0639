/*
 * Checks the place picker's pure functions on one uneven tree: its depth, the columns and path for
 * given indexes, and the reset after a choice.
 */
import { describe, it, expect } from 'vitest'
import { chooseIn, chosenPath, depth, pickerColumns } from './placeTree'
import type { AreaNode } from '@/types/place'

/**
 * The branches end at different depths: B2 is a leaf on level two, C on level three, and the X
 * branch reaches level five, one past the default limit.
 */
const tree: AreaNode[] = [
  {
    id: 1,
    name: 'A',
    children: [
      {
        id: 11,
        name: 'B',
        children: [
          { id: 111, name: 'C' },
          { id: 112, name: 'C2' },
        ],
      },
      { id: 12, name: 'B2' },
    ],
  },
  {
    id: 2,
    name: 'X',
    children: [
      {
        id: 21,
        name: 'Y',
        children: [
          {
            id: 211,
            name: 'Z',
            children: [{ id: 2111, name: 'W', children: [{ id: 9, name: 'too deep' }] }],
          },
        ],
      },
    ],
  },
]
const names = (nodes: AreaNode[]) => nodes.map((n) => n.name)

describe('place picker', () => {
  it('has one column per level, at most four', () => {
    expect(depth(tree)).toBe(4)
    expect(depth(tree, 10)).toBe(5)
    expect(depth([])).toBe(0)
  })

  // There are four columns whatever the branch, so a short one leaves empty columns at the end and
  // its path stops at the leaf. In the last case 7 and -1 both read as 0, and so does the missing
  // third index.
  it.each([
    ['the start', [0, 0, 0], [['A', 'X'], ['B', 'B2'], ['C', 'C2'], []], ['A', 'B', 'C']],
    ['A, B, C2', [0, 0, 1], [['A', 'X'], ['B', 'B2'], ['C', 'C2'], []], ['A', 'B', 'C2']],
    ['a leaf on the second level', [0, 1, 0], [['A', 'X'], ['B', 'B2'], [], []], ['A', 'B2']],
    ['the four-level branch', [1, 0, 0, 0], [['A', 'X'], ['Y'], ['Z'], ['W']], ['X', 'Y', 'Z', 'W']],
    ['indexes out of range', [7, -1], [['A', 'X'], ['B', 'B2'], ['C', 'C2'], []], ['A', 'B', 'C']],
  ])('%s', (_name, indexes, columns, path) => {
    expect(pickerColumns(tree, indexes).columns.map(names)).toEqual(columns)
    expect(names(chosenPath(tree, indexes))).toEqual(path)
  })

  it('a choice resets the levels below', () => {
    expect(chooseIn([0, 1, 1, 0], 0, 1)).toEqual([1, 0, 0, 0])
    expect(chooseIn([1, 0, 0], 2, 0)).toEqual([1, 0, 0])
    // Choosing one level past the end of the indexes extends them.
    expect(chooseIn([0], 1, 1)).toEqual([0, 1])
  })
})
