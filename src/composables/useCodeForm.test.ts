/*
 * Mounts a small component around the composable, because the composable registers an unmount
 * hook, and reads the results from the reactive fields. One group types into a real input; the
 * last test runs the countdown on a fake clock and closes the screen.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { codeFields, useCodeForm, type CodeForm } from './useCodeForm'
import { countDown } from '@/utils/interaction'

/** A screen holding the fields, bound through the composable. */
function screen() {
  const data = reactive<CodeForm>({ phone: '', ...codeFields() })
  let bound!: ReturnType<typeof useCodeForm>
  const wrapper = mount(
    defineComponent({
      setup() {
        bound = useCodeForm(data)
        return () => h('input', { onInput: bound.phoneInput })
      },
    }),
  )
  return { data, wrapper }
}

afterEach(() => vi.useRealTimers())

describe('code form', () => {
  it('starts inactive with the label "获取验证码"', () => {
    expect(codeFields()).toEqual({ codeAble: false, codeSend: false, codeTimer: null, codeMsg: '获取验证码' })
  })

  it.each([
    ['', false],
    ['1391234567', false],
    ['11912345678', false],
    ['13912345678', true],
    ['139123456789', false],
  ])('typing %j keeps the number; the control can be used: %s', async (typed, able) => {
    const { data, wrapper } = screen()
    await wrapper.find('input').setValue(typed)
    expect(data.phone).toBe(typed)
    expect(data.codeAble).toBe(able)
  })

  it('closing the screen stops a running countdown', () => {
    vi.useFakeTimers()
    const { data, wrapper } = screen()
    // The fake clock is installed before this call, so the countdown's ticks follow
    // `advanceTimersByTime`.
    countDown(data)
    vi.advanceTimersByTime(3000)
    expect(data.codeMsg).toBe('(57)重新获取')
    // The unmount hook clears the interval and nulls `codeTimer`. Without it the 5000 ms below
    // would carry the label on past 57.
    wrapper.unmount()
    expect(data.codeTimer).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(data.codeMsg).toBe('(57)重新获取')
  })
})
