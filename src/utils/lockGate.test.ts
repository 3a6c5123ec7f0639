/*
 * Checks that the request channel waits at the app lock's gate. The stored token is expired and
 * `fetch` is a stub that records each path, so a renewal slipping past the closed gate would show
 * up just as an ordinary request would. One test opens the gate and sees the held requests
 * complete, the other drops them and sees nothing go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

import * as storage from '@/platform/storage'
import { closeGate, dropHeld, lockGate, openGate } from './lockGate'
import { LOCKED, postreq, resetChannelForTests } from './request'

let fetched: string[] = []

beforeEach(() => {
  fetched = []
  resetChannelForTests()
  // an expired token: a request that went out would renew it first
  storage.set('user', { token: 'old', expire: 1, userId: 1, groupId: 2 })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(new URL(url).pathname)
      // The renewal gets a new token with a far later expiry; other paths get a plain success
      // whose data is "ok".
      return new Response(
        JSON.stringify(url.endsWith('/refresh') ? { token: 'new', expire: 9e15 } : { code: 0, data: 'ok' }),
      )
    }),
  )
})

afterEach(() => {
  // The gate is module state, so a test that stopped while it was closed would otherwise hold the
  // requests of the next one.
  openGate()
  vi.unstubAllGlobals()
  storage.remove('user')
})

describe('the request channel at the app lock', () => {
  it('holds every request, the renewal too, until unlocked, then sends them in order', async () => {
    closeGate()
    const success = vi.fn()
    const first = postreq('/api/appapi/index', {}, success)
    const second = postreq('/api/base/countDeviceByDeviceType', {}, success)
    // A turn of the real timer queue gives a request that wasn't held the chance to reach `fetch`.
    await new Promise((r) => setTimeout(r, 0))
    expect(fetched).toEqual([])
    expect(success).not.toHaveBeenCalled()

    openGate()
    expect(await first).toEqual({ kind: 'value', value: 'ok' })
    expect(await second).toEqual({ kind: 'value', value: 'ok' })
    expect(fetched[0]).toBe('/api/account/user/refresh')
    expect(fetched).toContain('/api/appapi/index')
    expect(success).toHaveBeenCalledTimes(2)
  })

  it('sends nothing of what it held when the login ends at the lock', async () => {
    closeGate()
    const success = vi.fn()
    const failure = vi.fn()
    const held = postreq('/api/appapi/index', {}, success, failure)
    dropHeld()
    expect(await held).toEqual({ kind: 'transport', error: LOCKED })
    // Dropping also unlocks the gate, so requests made after this point are not held.
    expect(lockGate.locked).toBe(false)
    expect(fetched).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
  })
})
