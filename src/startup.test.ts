/*
 * Checks when nextScreenHasUser and platformReady resolve relative to the reading of the stored
 * values. The mocked init() stays open until finishReading() is called, so a test can look at both
 * promises before and after that moment. Each test imports startup.ts afresh, since it keeps its
 * promises in module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the stored values: reading them ends when the test says so
let finishReading: () => void
let stored: Record<string, unknown>
vi.mock('./platform/storage', () => ({
  init: () => new Promise<void>((resolve) => (finishReading = resolve)),
  get: (key: string) => stored[key],
}))
vi.mock('./launch', () => ({ launch: () => undefined }))
vi.mock('./composables/useAppLock', () => ({ startLock: () => undefined }))

const fresh = async () => {
  vi.resetModules()
  return import('./startup')
}
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  stored = {}
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('nextScreenHasUser', () => {
  it.each([
    ['with a login record', true],
    ['without one', false],
  ])(
    'in a browser %s, it is known once the stored values are being read, before they are in',
    async (_, user) => {
      // Only the key's presence counts. `stored` stays empty, so a true answer can only come from
      // localStorage.
      if (user) localStorage.setItem('CapacitorStorage.user', '{"token":"t"}')
      const { nextScreenHasUser, platformReady } = await fresh()
      let known: boolean | undefined
      void nextScreenHasUser().then((v) => (known = v))
      let ready = false
      void platformReady().then(() => (ready = true))
      await settle()
      expect(known).toBe(user)
      // init() has been called but not finished: enough for the hint, not for platformReady.
      expect(ready).toBe(false)
      finishReading()
      await settle()
      expect(ready).toBe(true)
    },
  )

  it('on a phone, it waits for the stored values and reads the login record there', async () => {
    // Makes storedLoginHint return undefined, which sends the question to the storage module.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    // what a browser store might hold does not count on a phone
    localStorage.setItem('CapacitorStorage.user', '{"token":"t"}')
    const { nextScreenHasUser } = await fresh()
    let known: boolean | undefined
    void nextScreenHasUser().then((v) => (known = v))
    await settle()
    expect(known).toBeUndefined()
    stored = {}
    finishReading()
    await settle()
    expect(known).toBe(false)
  })
})
