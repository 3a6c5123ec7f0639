/*
 * Runs both account checks over tables of accepted and refused values, with non-strings beside the
 * near misses because the checks take unknown input and must answer false instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { acceptablePassword, mobileNumber } from './rules'

describe('account rules', () => {
  it.each([
    ['13800000000', true],
    ['12000000000', true],
    ['11000000000', false],
    ['1380000000', false],
    ['138000000001', false],
    [' 13800000000', false],
    [13800000000, false],
    [null, false],
  ])('mobile number %s → %s', (v, ok) => expect(mobileNumber(v)).toBe(ok))

  // 'a1b2c3' sits on the lower bound of 6 characters; 'demo1234demo1234demo1' has 21, one past the
  // upper bound.
  it.each([
    ['demo1234', true],
    ['a1b2c3', true],
    ['a1b2c', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['demo1234demo1234demo1', false],
    ['demo 1234', false],
    ['密码demo1234', false],
    [12345678, false],
    [undefined, false],
  ])('password %s → %s', (v, ok) => expect(acceptablePassword(v)).toBe(ok))
})
