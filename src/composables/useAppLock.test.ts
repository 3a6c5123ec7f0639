/*
 * Runs the app lock through whole user journeys: start, leaving and returning, wrong PINs, the
 * second check and switching. The clock, the phone's check, the private screen and the end of the
 * login are replaced, while storage, PIN hashing and the request gate are used as imported. The
 * lock keeps its state at module level, so the set-up and clean-up around a test reset it through
 * `setLockDepsForTests`. A test stores a lock, starts it or asks the second check, then reads
 * `lockView`, `lockGate` and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { lockGate, passGate } from '@/utils/lockGate'
import { hashPin } from '@/utils/pinHash'
import type { BiometricKind } from '@/platform/biometric'
import {
  cancelCheck,
  checkEnterPin,
  enterPin,
  lockView,
  secondCheck,
  setLockDepsForTests,
  startLock,
  switchLockOff,
  switchLockOn,
} from './useAppLock'

const PIN = '135790'
const WRONG = '000000'
const USER = 'u7'

let clock = 0
const leaveLogin = vi.fn()
const setPrivateScreen = vi.fn(async (on: boolean) => void on)
const verifyBiometric = vi.fn(async () => false)
let bio: BiometricKind = 'none'
let visibility: DocumentVisibilityState = 'visible'

/** The user's lock as a previous run left it. */
async function storedLock(settings: Record<string, unknown>) {
  // Writing straight to storage bypasses `switchLockOn`, so a test can begin with any count of
  // wrong PINs, relock time or biometric choice.
  storage.set('applock_' + USER, settings)
  await storage.setProtected('applockpin_' + USER, await hashPin(PIN, 100_000))
}

function setVisibility(state: DocumentVisibilityState) {
  // The state changes before the event goes out, so a listener reading `document.visibilityState`
  // sees the new value.
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  clock = 1_700_000_000_000
  bio = 'none'
  leaveLogin.mockClear()
  setPrivateScreen.mockClear()
  // `mockReset` also discards one-time answers left queued by an earlier test; the default refusal
  // must then be set again.
  verifyBiometric.mockReset().mockResolvedValue(false)
  // Without `configurable`, defining the property again for the next test would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  storage.set('user', { userId: USER, token: 't' })
  // `userId` is left to the default, which reads the `user` record, so removing that record is how
  // a test logs out.
  setLockDepsForTests({
    now: () => clock,
    leaveLogin,
    setPrivateScreen,
    verifyBiometric,
    biometricKind: async () => bio,
    biometricPrompting: () => false,
  })
})

afterEach(() => {
  // This also unsubscribes the foreground and background watchers; otherwise an earlier test's
  // lock would react to later visibility events.
  setLockDepsForTests(undefined)
  storage.remove('user')
  storage.remove('applock_' + USER)
  void storage.removeProtected('applockpin_' + USER)
})

describe('the lock at start and on return', () => {
  it('covers the app at start and holds requests until the PIN is right', async () => {
    await storedLock({ on: true, relock: 60_000, bio: false, tries: 0 })
    startLock()
    expect(lockView.shown).toBe(true)
    expect(lockGate.locked).toBe(true)
    expect(setPrivateScreen).toHaveBeenCalledWith(true)
    let passed: boolean | undefined
    void passGate().then((p) => (passed = p))

    expect(await enterPin(WRONG)).toBe(false)
    expect(lockView.message).toBe('密码错误，还可尝试4次')
    expect(lockView.shown).toBe(true)
    // Gives a released gate's callback a turn to run, so `undefined` means the request is still
    // held.
    await Promise.resolve()
    expect(passed).toBeUndefined()

    expect(await enterPin(PIN)).toBe(true)
    expect(lockView.shown).toBe(false)
    expect(lockGate.locked).toBe(false)
    await Promise.resolve()
    expect(passed).toBe(true)
    // the count of wrong PINs starts again after a right one
    expect(storage.get<{ tries: number }>('applock_' + USER)?.tries).toBe(0)
  })

  it('does not cover the app without a login record or with the lock off', async () => {
    await storedLock({ on: false, relock: 0 })
    startLock()
    expect(lockView.shown).toBe(false)
    // `startLock` does nothing once started, so the lock is reset before the second case: switched
    // on, but with no login record.
    setLockDepsForTests({ now: () => clock, setPrivateScreen, biometricKind: async () => 'none' })
    await storedLock({ on: true, relock: 0 })
    storage.remove('user')
    startLock()
    expect(lockView.shown).toBe(false)
    expect(lockGate.locked).toBe(false)
  })

  // Columns are the relock time, the time away and whether it locks. The limit itself counts:
  // 60000 ms away with 60000 set locks, 59000 does not.
  it.each([
    [0, 0, true],
    [60_000, 59_000, false],
    [60_000, 60_000, true],
    [900_000, 300_000, false],
    [900_000, 900_001, true],
  ])('set to %i ms, back after %i ms: locked %s', async (relock, away, locked) => {
    await storedLock({ on: true, relock, bio: false, tries: 0 })
    startLock()
    // The start covers the app whatever the relock time, so it must be unlocked before the return
    // can be judged.
    expect(await enterPin(PIN)).toBe(true)
    setVisibility('hidden')
    // The lock notes the time on hiding and subtracts it on return, so moving the clock between
    // the two events sets the time away.
    clock += away
    setVisibility('visible')
    expect(lockView.shown).toBe(locked)
    expect(lockGate.locked).toBe(locked)
  })

  it("unlocks with the phone's check where the user allowed it, and asks the PIN when it fails", async () => {
    bio = 'face'
    await storedLock({ on: true, relock: 0, bio: true, tries: 0 })
    verifyBiometric.mockResolvedValueOnce(false)
    startLock()
    // `startLock` does not wait for the phone's check, so the test polls for the call.
    await vi.waitFor(() => expect(verifyBiometric).toHaveBeenCalledTimes(1))
    expect(lockView.shown).toBe(true)
    expect(lockView.bio).toBe('face')

    verifyBiometric.mockResolvedValueOnce(true)
    // The cover is still up, so leaving and returning just asks the phone's check again, and the
    // queued `true` unlocks.
    setVisibility('hidden')
    setVisibility('visible')
    await vi.waitFor(() => expect(lockView.shown).toBe(false))
  })
})

describe('five wrong PINs', () => {
  it('end the login with the clean-up of a logout and take the lock away; held requests never go', async () => {
    await storedLock({ on: true, relock: 0, bio: false, tries: 0 })
    startLock()
    const held = passGate()
    for (let i = 0; i < 4; i++) expect(await enterPin(WRONG)).toBe(false)
    expect(leaveLogin).not.toHaveBeenCalled()
    expect(lockView.message).toBe('密码错误，还可尝试1次')

    expect(await enterPin(WRONG)).toBe(false)
    expect(leaveLogin).toHaveBeenCalledTimes(1)
    // Ending the login drops held requests instead of opening the gate to them, so the wait
    // resolves false.
    expect(await held).toBe(false)
    expect(lockView.shown).toBe(false)
    expect(lockGate.locked).toBe(false)
    expect(storage.get('applock_' + USER)).toBeUndefined()
    expect(await storage.getProtected('applockpin_' + USER)).toBeUndefined()
    expect(setPrivateScreen).toHaveBeenLastCalledWith(false)
  })

  it('count across starts and across the second check', async () => {
    // Three stored wrong PINs plus one make four, leaving one try; the right PIN then sets the
    // count back to 0.
    await storedLock({ on: true, relock: 0, bio: false, tries: 3 })
    startLock()
    expect(await enterPin(WRONG)).toBe(false)
    expect(lockView.message).toBe('密码错误，还可尝试1次')
    expect(await enterPin(PIN)).toBe(true)

    const check = secondCheck()
    // `secondCheck` looks up the phone's check before it opens, and a PIN entered earlier would be
    // turned away uncounted.
    await vi.waitFor(() => expect(lockView.checking).toBe(true))
    // Counting from 0 again, four wrong PINs keep the login and the fifth ends it, which also
    // answers the open check with false.
    for (let i = 0; i < 4; i++) await checkEnterPin(WRONG)
    expect(leaveLogin).not.toHaveBeenCalled()
    await checkEnterPin(WRONG)
    expect(await check).toBe(false)
    expect(leaveLogin).toHaveBeenCalledTimes(1)
  })
})

describe('the second check', () => {
  it('lets the act go at once without the lock', async () => {
    expect(await secondCheck()).toBe(true)
    expect(lockView.checking).toBe(false)
  })

  it('with the lock on: a refusal stops the act, the right PIN lets it go, one check at a time', async () => {
    await storedLock({ on: true, relock: 900_000, bio: false, tries: 0 })
    const refused = secondCheck()
    await vi.waitFor(() => expect(lockView.checking).toBe(true))
    // The second request is refused at once and leaves the first check open, still waiting for its
    // own answer.
    expect(await secondCheck()).toBe(false)
    cancelCheck()
    expect(await refused).toBe(false)
    expect(lockView.checking).toBe(false)

    const allowed = secondCheck()
    await vi.waitFor(() => expect(lockView.checking).toBe(true))
    expect(await checkEnterPin(WRONG)).toBe(false)
    expect(lockView.checking).toBe(true)
    expect(await checkEnterPin(PIN)).toBe(true)
    expect(await allowed).toBe(true)
    expect(lockView.checking).toBe(false)
    // the check never covers the app nor holds its requests
    expect(lockGate.locked).toBe(false)
  })

  it("takes the phone's check where the user allowed it", async () => {
    bio = 'finger'
    await storedLock({ on: true, relock: 0, bio: true, tries: 0 })
    verifyBiometric.mockResolvedValueOnce(true)
    // A passed phone check resolves before the PIN entry opens, so `checking` stays false.
    expect(await secondCheck()).toBe(true)
    expect(lockView.checking).toBe(false)
  })
})

describe('switching the lock', () => {
  it('on keeps only a hash of the PIN; off removes it', async () => {
    expect(await switchLockOn(PIN)).toBe(true)
    const stored = await storage.getProtected<Record<string, unknown>>('applockpin_' + USER)
    expect(stored?.hash).toEqual(expect.any(String))
    expect(JSON.stringify(stored)).not.toContain(PIN)
    expect(JSON.stringify(storage.get('applock_' + USER))).not.toContain(PIN)
    expect(storage.get('applock_' + USER)).toMatchObject({ on: true, relock: 60_000 })
    expect(setPrivateScreen).toHaveBeenLastCalledWith(true)

    await switchLockOff()
    expect(await storage.getProtected('applockpin_' + USER)).toBeUndefined()
    // Switching off keeps the settings record with `on` false, whereas ending the login removes
    // it.
    expect(storage.get('applock_' + USER)).toMatchObject({ on: false })
    expect(setPrivateScreen).toHaveBeenLastCalledWith(false)
    expect(await secondCheck()).toBe(true)
  })
})
