/*
 * Checks the app lock's pure rules with tables of inputs: when the lock shows, how stored settings
 * of any shape are read, what counts as a PIN and when wrong PINs end the login. No clock, storage
 * or screen is involved, as the time away and the count of tries are passed in as values.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_TRIES,
  RELOCK_CHOICES,
  isPin,
  lockDue,
  readLockSettings,
  relockLabel,
  wrongPin,
  type LockMoment,
  type LockSettings,
} from './lockRules'

const on = (relock: number): LockSettings => ({ on: true, relock, bio: false, tries: 0 })
const start: LockMoment = { kind: 'start' }
const back = (awayMs: number): LockMoment => ({ kind: 'return', awayMs })

describe('when the lock shows', () => {
  // The limit itself locks: with 60,000 ms chosen, 59,999 away doesn't lock and 60,000 does. A
  // lock that is off wins over a long absence, while a negative or NaN time locks whatever the
  // choice.
  it.each<[string, LockSettings | undefined, LockMoment, boolean]>([
    ['start without a login record', undefined, start, false],
    ['start with the lock off', { ...on(0), on: false }, start, false],
    ['start with the lock on', on(900_000), start, true],
    ['return with the lock off', { ...on(0), on: false }, back(3_600_000), false],
    ['return at once, set to 立即', on(0), back(0), true],
    ['return within 1分钟', on(60_000), back(59_999), false],
    ['return after 1分钟', on(60_000), back(60_000), true],
    ['return within 5分钟', on(300_000), back(299_999), false],
    ['return after 5分钟', on(300_000), back(300_001), true],
    ['return within 15分钟', on(900_000), back(60_000), false],
    ['return after 15分钟', on(900_000), back(900_000), true],
    ['return with the clock turned back', on(900_000), back(-5_000), true],
    ['return with an unreadable time away', on(900_000), back(Number.NaN), true],
  ])('%s', (_, settings, moment, due) => {
    expect(lockDue(settings, moment)).toBe(due)
  })
})

describe('stored settings', () => {
  // Each field is read on its own, so one bad value doesn't discard the others: the text 'true'
  // leaves the lock off but keeps the 60,000 ms. A count of 99 is cut to 5.
  it.each<[string, unknown, LockSettings]>([
    ['nothing stored', undefined, { on: false, relock: 0, bio: false, tries: 0 }],
    ['a text', 'on', { on: false, relock: 0, bio: false, tries: 0 }],
    ['a list', [true], { on: false, relock: 0, bio: false, tries: 0 }],
    [
      'a whole record',
      { on: true, relock: 300_000, bio: true, tries: 2 },
      { ...on(300_000), bio: true, tries: 2 },
    ],
    ['a time that is no choice locks at once', { on: true, relock: 12_345 }, on(0)],
    ['a truthy text is not on', { on: 'true', relock: 60_000 }, { ...on(60_000), on: false }],
    ['a count of no number is none', { on: true, relock: 0, tries: '4' }, on(0)],
    [
      'a count past the limit stays at the limit',
      { on: true, relock: 0, tries: 99 },
      { ...on(0), tries: MAX_TRIES },
    ],
  ])('%s', (_, raw, settings) => {
    expect(readLockSettings(raw)).toEqual(settings)
  })

  it('labels every re-lock choice', () => {
    expect(RELOCK_CHOICES.map((c) => relockLabel(c.ms))).toEqual(['立即', '1分钟', '5分钟', '15分钟'])
  })
})

describe('PINs and tries', () => {
  // The full-width digits fail because `\d` in JavaScript matches only 0 to 9.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    ['', false],
  ])('%s is a PIN: %s', (text, ok) => {
    expect(isPin(text)).toBe(ok)
  })

  it('the fifth wrong PIN in a row ends the login, the ones before tell the tries left', () => {
    const seen: [number, boolean][] = []
    let tries = 0
    for (let i = 0; i < MAX_TRIES; i++) {
      const r = wrongPin(tries)
      seen.push([r.left, r.out])
      // The returned count goes into the next call, as `wrongPin` keeps none itself; the tries
      // left are 5 minus the new count.
      tries = r.tries
    }
    expect(seen).toEqual([
      [4, false],
      [3, false],
      [2, false],
      [1, false],
      [0, true],
    ])
    // A count that is not finite is taken as 0, so this wrong PIN becomes the first.
    expect(wrongPin(Number.NaN)).toEqual({ tries: 1, left: 4, out: false })
  })
})
