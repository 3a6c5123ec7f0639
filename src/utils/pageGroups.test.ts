/*
 * Checks how `pageGroups` reuses the groups of an earlier call while a list grows, and that a
 * replaced list gets new ones.
 */
import { describe, it, expect } from 'vitest'
import { pageGroups } from './pageGroups'

describe('page groups', () => {
  it('keeps the groups that did not change and adds the new ones', () => {
    const list = Array.from({ length: 25 }, (_, i) => ({ n: i }))
    const first = pageGroups(list.slice(0, 20), 10)
    expect(first.map((g) => g.length)).toEqual([10, 10])
    const next = pageGroups(list, 10, first)
    expect(next.map((g) => g.length)).toEqual([10, 10, 5])
    // `toBe` compares identity: an equal copy would fail, because a screen skips redrawing only
    // for the same array.
    expect(next[0]).toBe(first[0])
    expect(next[1]).toBe(first[1])
  })
  it('starts over when the list was replaced', () => {
    const a = [{ n: 1 }, { n: 2 }]
    const before = pageGroups(a, 10)
    const after = pageGroups([{ n: 3 }], 10, before)
    expect(after).toEqual([[{ n: 3 }]])
    // The old group has two items and the new one needs one, so the length check alone rules out
    // reuse.
    expect(after[0]).not.toBe(before[0])
    expect(pageGroups([], 10, before)).toEqual([])
  })
})
