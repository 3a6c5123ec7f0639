/*
 * Runs statePreset over a table of parameters and compares the filter flag and the status
 * together.
 */
import { describe, expect, it } from 'vitest'
import { statePreset } from './statePreset'

describe('the state parameter of the list by type', () => {
  // Zero is a state of its own: '0' gives the number 0 and no filter, unlike the empty text.
  it.each([
    ['absent', undefined, { isshowstatetap: true, status: '' }],
    ['empty', '', { isshowstatetap: true, status: '' }],
    ['100', '100', { isshowstatetap: true, status: '' }],
    ['8', '8', { isshowstatetap: false, status: 8 }],
    ['0', '0', { isshowstatetap: false, status: 0 }],
    ['the all-states preset', 'all', { isshowstatetap: false, status: '' }],
  ])('%s', (_name, param, result) => {
    expect(statePreset(param)).toEqual(result)
  })
})
