/*
 * Checks that startShell runs its three steps and that one failing step neither stops the others
 * nor rejects the whole start. The mocked steps record their names in a shared list, and a shared
 * setting picks the one that fails.
 */
import { describe, it, expect, vi } from 'vitest'

const started = vi.hoisted(() => [] as string[])
const fail = vi.hoisted(() => ({ name: '' }))
function step(name: string) {
  return async () => {
    // Throws before recording, so a failed step is absent from the list.
    if (fail.name === name) throw new Error(`${name} failed`)
    started.push(name)
  }
}
vi.mock('./backButton', () => ({ listenBackButton: vi.fn(step('back')) }))
vi.mock('./pushTaps', () => ({ listenPushTaps: vi.fn(step('push')) }))
vi.mock('./liveUpdate', () => ({ markStarted: vi.fn(step('update')) }))

import { startShell } from './shell'

describe('startShell', () => {
  it('starts the back key, push taps and the live-update check-in', async () => {
    started.length = 0
    fail.name = ''
    await startShell()
    // Sorted so that the check does not depend on the starting order.
    expect(started.sort()).toEqual(['back', 'push', 'update'])
  })

  it.each(['back', 'push', 'update'])(
    'a failing %s step is logged and the others still start',
    async (name) => {
      // Emptied in place because the mocked steps hold this same array.
      started.length = 0
      fail.name = name
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await expect(startShell()).resolves.toBeUndefined()
      expect(started).toHaveLength(2)
      expect(started).not.toContain(name)
      expect(warn).toHaveBeenCalledTimes(1)
      warn.mockRestore()
    },
  )
})
