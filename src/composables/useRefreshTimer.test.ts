/*
 * Mounts a small component around the refresh timer and drives it with fake time, counting how
 * often the callback runs. Each case gets its own component and callback, while the flag
 * `indexisupdate` sits in the shared `appState` and is set again before each case. Stopping is
 * checked by an explicit stop, by the flag and by unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { appState } from '@/app'
import { REFRESH_MS, useRefreshTimer } from './useRefreshTimer'

function screen(refresh: () => void) {
  let timer!: ReturnType<typeof useRefreshTimer>
  const w = mount(
    defineComponent({
      setup() {
        timer = useRefreshTimer(refresh)
        return () => h('div')
      },
    }),
  )
  return { timer, w }
}

beforeEach(() => {
  vi.useFakeTimers()
  // A case below leaves the flag off; with it still off, the first tick of a later timer would
  // stop it instead of refreshing.
  appState.indexisupdate = true
})
afterEach(() => vi.useRealTimers())

describe('the home refresh timer', () => {
  it('refreshes every 60000 ms while it runs, and stops when told', () => {
    const refresh = vi.fn()
    const { timer } = screen(refresh)
    timer.startTimer()
    vi.advanceTimersByTime(REFRESH_MS * 3)
    expect(refresh).toHaveBeenCalledTimes(3)
    expect(timer.running()).toBe(true)
    timer.stopTimer()
    vi.advanceTimersByTime(REFRESH_MS * 2)
    expect(refresh).toHaveBeenCalledTimes(3)
    expect(timer.running()).toBe(false)
  })

  it('a second start does not add a second timer', () => {
    const refresh = vi.fn()
    const { timer } = screen(refresh)
    timer.startTimer()
    timer.startTimer()
    vi.advanceTimersByTime(REFRESH_MS)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('stops at once when the flag goes off (a void login)', async () => {
    const refresh = vi.fn()
    const { timer } = screen(refresh)
    timer.startTimer()
    appState.indexisupdate = false
    // The watcher runs in Vue's next flush, not at the assignment; no fake time has passed yet, so
    // it alone can have stopped the timer here.
    await nextTick()
    expect(timer.running()).toBe(false)
    vi.advanceTimersByTime(REFRESH_MS * 2)
    expect(refresh).not.toHaveBeenCalled()
  })

  it('stops when the screen unloads', () => {
    const refresh = vi.fn()
    const { timer, w } = screen(refresh)
    timer.startTimer()
    w.unmount()
    vi.advanceTimersByTime(REFRESH_MS * 2)
    expect(refresh).not.toHaveBeenCalled()
  })
})
