/*
 * Pins the exact strings and choices that the announcement bar and organisation button get from
 * pure functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { animationFor, ANIMATION_START, companyArr, nextAnimation, setnavbtntext } from './dashboard'

describe('running text', () => {
  it.each([
    [50, 'animation:15s wordsLoop linear infinite normal'],
    [7, 'animation:2.1s wordsLoop linear infinite normal'],
    [3, 'animation:0.9s wordsLoop linear infinite normal'],
    [1, 'animation:0.3s wordsLoop linear infinite normal'],
  ])('%i characters', (n, expected) => {
    // The count is multiplied by 3 before dividing by 10, which keeps 3 characters at 0.9; 3 * 0.3
    // would print 0.8999999999999999.
    expect(animationFor('字'.repeat(n))).toBe(expected)
  })

  it('keeps the setting (the same string) when the text is unchanged, so nothing restarts', () => {
    const first = nextAnimation(ANIMATION_START, '系统将于今晚升级')
    expect(first).toBe('animation:2.4s wordsLoop linear infinite normal')
    expect(nextAnimation(first, '系统将于今晚升级')).toBe(first)
    // Empty text returns the current setting before any duration is computed; otherwise it would
    // give 0s.
    expect(nextAnimation(first, '')).toBe(first)
    expect(nextAnimation(first, '新的公告')).toBe('animation:1.2s wordsLoop linear infinite normal')
  })
})

describe('organisation button', () => {
  it.each([
    ['东湖化工园区', false, '   东湖化工园区 \ue664'],
    ['东湖化工园区', true, '   东湖化工园区 \u21cb'],
    ['', false, undefined],
    [undefined, true, undefined],
  ])('%s (iOS %s)', (name, ios, text) => {
    expect(setnavbtntext(name, ios)).toBe(text)
  })

  // Ids keep their type, so 101 stays a number and '102' a string, while null and the entry
  // without groupId are dropped.
  it('builds the choices from the record in its order, skipping broken entries', () => {
    expect(
      companyArr([
        { groupId: 101, groupName: 'A' },
        null,
        { groupName: 'x' },
        { groupId: '102', groupName: 'B' },
      ]),
    ).toEqual([
      { value: 101, label: 'A' },
      { value: '102', label: 'B' },
    ])
    expect(companyArr(undefined)).toEqual([])
  })
})
