/*
 * Runs `maskPhone` over a table of inputs with their complete output, prefix included. Exactly
 * eleven digits, as text or as a number, lose the middle four; other texts come back whole, and
 * null or undefined leaves the bare prefix.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './mask'

describe('maskPhone', () => {
  it.each([
    ['13800000001', '+86 138****0001'],
    ['19912345678', '+86 199****5678'],
    ['1380000000', '+86 1380000000'], // ten digits: shown whole
    ['138000000011', '+86 138000000011'], // twelve digits
    ['138-0000-001', '+86 138-0000-001'], // eleven characters, not all digits
    ['1380000000a', '+86 1380000000a'],
    ['', '+86 '],
    [13800000001, '+86 138****0001'],
    [null, '+86 '],
    [undefined, '+86 '],
  ])('%s reads %s', (input, shown) => {
    expect(maskPhone(input)).toBe(shown)
  })
})
