/*
 * Exercises the scheduling helpers with timers, frames and idle moments all moved by hand. Fake
 * timers replace setTimeout, a map holds requested frame callbacks until drawFrame runs them, and
 * in the second group an array holds idle callbacks until rest runs them. A case queues work,
 * advances one of these sources at a time and checks whether the work has run yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, afterFrame, firstScreenDrawn, resetFirstScreenForTests } from './afterFrame'

let frames: Map<number, FrameRequestCallback>
let next = 1
const drawFrame = () => {
  // The batch is copied and the map emptied before the callbacks run, so a frame requested by a
  // callback waits for the next drawFrame, as in a browser.
  const due = [...frames.values()]
  frames.clear()
  due.forEach((f) => f(0))
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = new Map()
  // The comma expression files the callback under the current number and then returns that same
  // number, which is the key cancelAnimationFrame deletes.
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
    // The fallback is due at 100 ms and only then queues fn as a second timer, so 99 + 2 = 101 ms
    // leaves room for both.
    await vi.advanceTimersByTimeAsync(2)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(frames.size).toBe(0)
  })

  // In the second case the frame has already set `done` and queued fn, so only clearing that last
  // timer can still stop it.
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

describe('afterFirstScreen', () => {
  let idle: (() => void)[]
  beforeEach(() => {
    idle = []
    // The drawn flag and the waiting set are module state; without the reset, the flag set by one
    // case would let the next start at once.
    resetFirstScreenForTests()
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f))
    // This stub cancels nothing: a callback already in `idle` would still run at the next rest.
    vi.stubGlobal('cancelIdleCallback', () => undefined)
  })
  const rest = () => idle.splice(0).forEach((f) => f())

  it('waits for the first screen drawn, then for an idle moment', () => {
    const fn = vi.fn()
    afterFirstScreen(fn)
    rest()
    expect(fn).not.toHaveBeenCalled()
    firstScreenDrawn()
    expect(fn).not.toHaveBeenCalled()
    rest()
    expect(fn).toHaveBeenCalledTimes(1)
    // once only, also when told again
    firstScreenDrawn()
    rest()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('after the first screen, waits for an idle moment only', () => {
    firstScreenDrawn()
    const fn = vi.fn()
    afterFirstScreen(fn)
    expect(fn).not.toHaveBeenCalled()
    rest()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('starts after its fallback when the first screen never draws (its data failed)', async () => {
    const fn = vi.fn()
    afterFirstScreen(fn, 8000)
    // At 7999 ms nothing has reached the idle queue, so rest finds it empty; the last millisecond
    // only queues fn, and the second rest runs it.
    await vi.advanceTimersByTimeAsync(7999)
    rest()
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    rest()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('a cancel leaves nothing to run', async () => {
    const fn = vi.fn()
    const cancel = afterFirstScreen(fn)
    cancel()
    firstScreenDrawn()
    rest()
    await vi.advanceTimersByTimeAsync(10_000)
    rest()
    expect(fn).not.toHaveBeenCalled()
  })
})
