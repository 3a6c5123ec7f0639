/*
 * Checks by identity, not by content, which of two lists freshList hands back, then how Vue treats
 * that list inside reactive state.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { freshList } from './freshList'

describe('a refreshed list', () => {
  it.each([
    ['the same items', [{ id: 1, t: 'a' }], [{ id: 1, t: 'a' }], true],
    ['a changed field', [{ id: 1, t: 'a' }], [{ id: 1, t: 'b' }], false],
    ['another order', [{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 1 }], false],
    ['one item more', [{ id: 1 }], [{ id: 1 }, { id: 2 }], false],
    ['both empty', [], [], true],
  ])('%s: keeps the shown list %s', (_, shown: object[], next: object[], kept: boolean) => {
    // The two empty arrays are distinct objects, yet both serialise to [], so the shown one is
    // kept.
    expect(freshList(shown, next) === shown).toBe(kept)
  })

  it('a new list is taken as it is, and stays plain when put into the screen state', () => {
    const next = [{ id: 2 }]
    const state = reactive({ list: [{ id: 1 }] as { id: number }[] })
    state.list = freshList(state.list, next)
    // Without markRaw, reading state.list would give a reactive proxy, and this identity check
    // would fail too.
    expect(state.list).toBe(next)
    expect(isReactive(state.list)).toBe(false)
  })
})
