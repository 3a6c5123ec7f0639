/*
 * Mounts a component that owns the countdown and reads the link's label and usability at chosen
 * moments of fake time. The link is a reactive object made outside the component, so it can still
 * be inspected after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { RESEND_TEXT, resendLinkFields, useResendCountdown } from './useResendCountdown'

function setup() {
  const link = reactive(resendLinkFields())
  let countdown!: ReturnType<typeof useResendCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useResendCountdown(link)
        return () => h('div')
      },
    }),
  )
  return { link, countdown, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the resend countdown', () => {
  it('starts usable with its plain label', () => {
    expect(setup().link).toEqual({ codeMsg: '没有收到，重新发送', codeAble: true })
  })

  // The first tick, at 1000 ms, lowers 60 to 59, and the sixtieth shows 0. Only the sixty-first
  // finds the counter at 0 and frees the link, hence 61000 ms. At 0 ms the link is already
  // unusable, but its label has not changed yet.
  it.each([
    [0, `${RESEND_TEXT}`, false],
    [1000, `${RESEND_TEXT}(59s)`, false],
    [2000, `${RESEND_TEXT}(58s)`, false],
    [59_000, `${RESEND_TEXT}(1s)`, false],
    [60_000, `${RESEND_TEXT}(0s)`, false],
    [60_999, `${RESEND_TEXT}(0s)`, false],
    [61_000, RESEND_TEXT, true],
    [90_000, RESEND_TEXT, true],
  ])('%s ms after the send reads "%s" (usable: %s)', (ms, label, usable) => {
    const { link, countdown } = setup()
    countdown.start()
    vi.advanceTimersByTime(ms)
    expect(link).toEqual({ codeMsg: label, codeAble: usable })
  })

  it('counts from 59 again after a new send', () => {
    const { link, countdown } = setup()
    countdown.start()
    // The first countdown ends with its counter at 0; unless `start` set it back to 60, the next
    // tick would free the link at once.
    vi.advanceTimersByTime(61_000)
    countdown.start()
    vi.advanceTimersByTime(1000)
    expect(link.codeMsg).toBe(`${RESEND_TEXT}(59s)`)
  })

  it('stops with the screen', () => {
    const { link, countdown, wrapper } = setup()
    countdown.start()
    vi.advanceTimersByTime(3000)
    wrapper.unmount()
    vi.advanceTimersByTime(120_000)
    // Three ticks lead from 60 to 57; unmounting only clears the interval, so label and flag stay
    // as they were.
    expect(link).toEqual({ codeMsg: `${RESEND_TEXT}(57s)`, codeAble: false })
    expect(vi.getTimerCount()).toBe(0)
  })
})
