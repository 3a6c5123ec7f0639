/*
 * Checks that afterFrame runs its callback once, through a frame or through the fallback, and that
 * a cancel stops it at either stage. Timers are faked and frame requests sit in a map, so a test
 * draws a frame by hand with drawFrame and then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame } from './afterFrame'

let frames: Map<number, FrameRequestCallback>
let next = 1
const drawFrame = () => {
  // The callbacks are copied and the map emptied before they run, so a frame requested by one of
  // them waits for the next drawFrame.
  const due = [...frames.values()]
  frames.clear()
  due.forEach((f) => f(0))
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = new Map()
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (frames.set(next, f), next++))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterFrame', () => {
  it('runs once, in a task of its own after the next frame', async () => {
    const fn = vi.fn()
    afterFrame(fn)
    drawFrame()
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(frames.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs after the fallback when no frame is drawn (a page in the background)', async () => {
    const fn = vi.fn()
    afterFrame(fn, 100)
    await vi.advanceTimersByTimeAsync(99)
    expect(fn).not.toHaveBeenCalled()
    // 2 ms rather than 1: the clock must pass the fallback at 100 and the timeout that the
    // fallback sets in turn.
    await vi.advanceTimersByTimeAsync(2)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(frames.size).toBe(0)
  })

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', drawFrame],
  ])('a cancel %s leaves nothing to run', async (_when, before) => {
    const fn = vi.fn()
    const cancel = afterFrame(fn)
    before()
    cancel()
    drawFrame()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
