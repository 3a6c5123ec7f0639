/*
 * Checks both ways the home screen can start: with no early replies, and with early replies handed
 * over by a stubbed takeHomeStart. The loads are mocks, so each case shows whether a reply went to
 * its apply or the screen had to ask again through its load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useHomeStart, type StartLoads } from './useHomeStart'
import * as homeStart from '@/homeStart'
import type { HomeStart } from '@/homeStart'

// Puts the real takeHomeStart back, so one case's stub does not carry over into the next.
afterEach(() => vi.restoreAllMocks())

function loads(): StartLoads {
  return {
    dashboard: { apply: vi.fn(), load: vi.fn() },
    announcement: { apply: vi.fn(), load: vi.fn() },
    snapshot: { apply: vi.fn(), load: vi.fn() },
  }
}

describe('the home screen start', () => {
  it('without early data: its load and its first show ask the server themselves', () => {
    vi.spyOn(homeStart, 'takeHomeStart').mockReturnValue(undefined)
    const l = loads()
    const start = useHomeStart(l)
    expect(start.early).toBe(false)
    expect(start.firstShowLoaded()).toBe(false)
    expect(l.dashboard.load).not.toHaveBeenCalled()
  })

  it('with early data: each reply goes to its apply (or its own load), and they stand for the first show only', () => {
    // Stands in for an early request: the snapshot calls again, as if it could not be made early,
    // and the others apply their own key as the value.
    const take = (key: keyof HomeStart) =>
      vi.fn((apply: (r: never) => void, again: () => void) => {
        if (key === 'snapshot') again()
        else apply({ kind: 'value', value: key } as never)
      })
    const early = {
      dashboard: { take: take('dashboard') },
      announcement: { take: take('announcement') },
      snapshot: { take: take('snapshot') },
    }
    vi.spyOn(homeStart, 'takeHomeStart').mockReturnValue(early as HomeStart)
    const l = loads()
    const start = useHomeStart(l)
    expect(start.early).toBe(true)
    expect(l.dashboard.apply).toHaveBeenCalledWith({ kind: 'value', value: 'dashboard' })
    expect(l.announcement.apply).toHaveBeenCalledWith({ kind: 'value', value: 'announcement' })
    expect(l.snapshot.load).toHaveBeenCalledTimes(1)
    expect(l.snapshot.apply).not.toHaveBeenCalled()
    // The calls run left to right: the first returns true and clears the flag, so the second
    // returns false.
    expect([start.firstShowLoaded(), start.firstShowLoaded()]).toEqual([true, false])
  })
})
