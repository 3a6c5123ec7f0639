/*
 * Checks the verification-code sending, its 60-second countdown and the tap throttle against a
 * fake clock and a fake request channel. A test sets the channel's reply, calls the function, lets
 * the reply arrive with `settled`, then reads the screen's fields, which the countdown changes in
 * place. The throttle used by `codeSend` and `setcodeSend` is created once when the module loads,
 * so its state outlives a test and has to be run out after each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// The fake channel stands in for the request module, so the `postreq` watched here and the replies
// set through `answer` and `answerWith` belong to one module.
vi.mock('./request', () => import('@/api/fakeChannel'))

import * as feedback from '@/platform/feedback'
import { postreq } from './request'
import { answer, answerWith, resetChannel } from '@/api/fakeChannel'
import { countDown, codeSend, setcodeSend, toastNone, type CodeScreen } from './interaction'
import { createGate } from './throttle'
import * as interaction from './interaction'

const post = vi.mocked(postreq)

/** The reply reaches the screen once the request's promise has settled. */
const settled = () => vi.advanceTimersByTimeAsync(0)

function screen(): CodeScreen {
  return { codeAble: true, codeSend: false, codeTimer: null, codeMsg: '获取验证码' }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetChannel()
})
afterEach(() => {
  // This has to come before the real timers return, as the fake clock can't be moved afterwards;
  // 2000 ms is well past the gate's 1000 ms window.
  vi.advanceTimersByTime(2000) // reopen the module gate for the next test
  vi.useRealTimers()
})

describe('countDown', () => {
  it('runs (60) down to (0), then re-enables after 61 s', () => {
    const s = screen()
    countDown(s)
    expect(s).toMatchObject({ codeAble: false, codeSend: true, codeMsg: '(60)重新获取' })
    vi.advanceTimersByTime(1000)
    expect(s.codeMsg).toBe('(59)重新获取')
    // With the tick above this makes 60 ticks, which take the count from 60 to 0; the control is
    // still disabled at 0.
    vi.advanceTimersByTime(59000)
    expect(s.codeMsg).toBe('(0)重新获取')
    expect(s.codeAble).toBe(false)
    // The 61st tick finds the count at 0 and resets the fields instead of counting on.
    vi.advanceTimersByTime(1000)
    expect(s).toMatchObject({ codeAble: true, codeSend: false, codeMsg: '重新获取验证码', codeTimer: null })
  })

  it('does nothing while one runs', () => {
    const s = screen()
    countDown(s)
    vi.advanceTimersByTime(5000)
    // The set `codeTimer` makes this call return early; a restart would show (60) instead of 60 -
    // 5 = 55.
    countDown(s)
    expect(s.codeMsg).toBe('(55)重新获取')
  })
})

describe('codeSend', () => {
  it('does nothing without permission', () => {
    codeSend(screen(), false, '13800000000')
    expect(post).not.toHaveBeenCalled()
  })

  it('posts the number with the indicator and starts the countdown on success', async () => {
    answer('sent')
    const s = screen()
    codeSend(s, s.codeAble, '13800000000')
    expect(feedback.showLoading).toHaveBeenCalledWith('发送验证码中')
    expect(post).toHaveBeenCalledWith('/api/account/user/getMsgCode', { telPhone: '13800000000' })
    // Moving the clock by 0 ms lets the promise callbacks run without a countdown tick, so the
    // text is still at (60).
    await settled()
    expect(s.codeMsg).toBe('(60)重新获取')
  })

  it('leaves the control usable after a failure', async () => {
    answerWith(() => ({ kind: 'failure' }))
    const s = screen()
    codeSend(s, true, '13800000000')
    await settled()
    expect(s).toMatchObject({ codeAble: true, codeSend: false, codeTimer: null })
  })

  it('a later success leaves a running countdown unchanged', async () => {
    answer('x')
    const s = screen()
    codeSend(s, true, '13800000000')
    await settled()
    // Ten ticks bring the text to (50) and also carry the clock past the throttle window, so the
    // second send isn't dropped.
    vi.advanceTimersByTime(10000)
    // The countdown had set this to false, and `codeSend` returns at once when its permission is
    // false.
    s.codeAble = true // the number was edited
    codeSend(s, s.codeAble, '13900000000')
    await settled()
    expect(post).toHaveBeenCalledTimes(2)
    expect(s.codeMsg).toBe('(50)重新获取')
  })

  it.each([
    ['the server’s text', 'v', 'v'],
    ['a reply of another kind as no text', { a: 1 }, ''],
  ])('setcodeSend hands %s to its callback without indicator', async (_n, reply, text) => {
    // Earlier tests call the same stub, so its record is cleared to make the last check concern
    // this call alone.
    vi.mocked(feedback.showLoading).mockClear()
    answer(reply)
    const cb = vi.fn()
    setcodeSend({}, true, '13800000000', cb)
    await settled()
    expect(cb).toHaveBeenCalledWith(text)
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('setcodeSend calls nothing back after a failure', async () => {
    answerWith(() => ({ kind: 'failure' }))
    const cb = vi.fn()
    setcodeSend({}, true, '13800000000', cb)
    await settled()
    // The one request shows that the gate let the call through, so it is the failed reply that
    // keeps the callback silent.
    expect(post).toHaveBeenCalledTimes(1)
    expect(cb).not.toHaveBeenCalled()
  })
})

describe('tap throttle', () => {
  // The third row shows that a dropped tap doesn't extend the window: the tap at 500 is dropped,
  // yet the one at 1000 runs.
  it.each([
    ['999 ms apart: only the first', [0, 999], [true, false]],
    ['1000 ms apart: both', [0, 1000], [true, true]],
    ['third after the window', [0, 500, 1000], [true, false, true]],
  ])('%s', (_n, times, want) => {
    const gate = createGate(1000)
    const ran: boolean[] = []
    let clock = 0
    for (const at of times) {
      // The times are absolute, so the clock moves by the difference: 0, 500, 1000 advances by 0,
      // 500 and 500.
      vi.advanceTimersByTime(at - clock)
      clock = at
      let did = false
      gate(() => (did = true))
      ran.push(did)
    }
    expect(ran).toEqual(want)
  })

  it('the module gate is shared by codeSend and independent of another gate', () => {
    answerWith(() => ({ kind: 'failure' }))
    const page = createGate(1000)
    let a = 0
    interaction.onceTouch(() => a++)
    codeSend(screen(), true, '13800000000') // same gate: dropped
    expect(post).not.toHaveBeenCalled()
    let b = 0
    page(() => b++) // another gate: runs
    expect([a, b]).toEqual([1, 1])
  })

  it('toastNone shows the standard text', () => {
    toastNone()
    expect(feedback.toast).toHaveBeenCalledWith('此功能暂未开通')
  })
})
