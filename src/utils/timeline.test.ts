/*
 * Pins how a time text splits into clock and day, and which row number a scroll offset gives.
 */
import { describe, it, expect } from 'vitest'
import { rowAt, timelineParts } from './timeline'

describe('timeline rows', () => {
  it.each([
    ['2021.05.09 08:05', { clock: '08:05', day: '05-09' }],
    ['2024.12.31 23:59', { clock: '23:59', day: '12-31' }],
    ['', { clock: '', day: '' }],
  ])('%s', (time, parts) => {
    expect(timelineParts(time)).toEqual(parts)
  })

  // With rows of 100, offset 49 rounds to 0 and gives row 1, while 50 rounds up and gives row 2. A
  // height of 0 falls back to row 1.
  it.each([
    [0, 100, 1],
    [49, 100, 1],
    [50, 100, 2],
    [1100, 100, 12],
    [1149, 100, 12],
    [300, 0, 1],
    [-20, 100, 1],
  ])('offset %i with rows of %i is row %i', (top, height, row) => {
    expect(rowAt(top, height)).toBe(row)
  })
})
