/*
 * Checks that `periodText` gives the end text alone for an empty, blank or literal "undefined"
 * start, and joins both texts otherwise.
 */
import { describe, expect, it } from 'vitest'
import { periodText } from './material'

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
