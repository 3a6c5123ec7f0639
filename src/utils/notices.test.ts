/*
 * Checks the unread badge's text and the look given to each announcement type.
 */
import { describe, expect, it } from 'vitest'
import { badge, noticeLook } from './notices'

describe('notices', () => {
  // Counts may arrive as text, so '250' is converted before the limit of 99 applies.
  it.each([
    [0, ''],
    [undefined, ''],
    ['', ''],
    [null, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    ['250', '99+'],
  ])('badge of %j is %j', (count, text) => {
    expect(badge(count)).toBe(text)
  })

  // Types 1 and 5 share one look.
  it.each([
    [1, '#3D75A3', 'notice_icon2'],
    [2, '#F39800', 'notice_icon3'],
    [3, '#AE5DA1', 'notice_icon1'],
    [5, '#3D75A3', 'notice_icon2'],
  ])('type %i looks %s', (type, colour, icon) => {
    expect(noticeLook(type)).toEqual({ colour, icon: `/static/img/${icon}.png` })
  })

  it('type 4 has no look', () => {
    expect(noticeLook(4)).toBeUndefined()
  })
})
