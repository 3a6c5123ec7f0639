/*
 * Checks a form with one text field: its clear button, its length limit and the way it saves. The
 * form is created inside a mounted component so that unmounting can be tested, and its save, toast
 * and back actions are spies. The clock is fake, so the 300 ms before the clear button hides and
 * the 500 ms before going back are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useOneFieldForm, type OneFieldActions } from './useOneFieldForm'
import type { Outcome } from '@/utils/request'

function setup(initial: string, save: OneFieldActions['save']) {
  // Wrapping `save` counts its calls and still gives the outcome the test chose.
  const actions = { save: vi.fn(save), toast: vi.fn(), back: vi.fn() }
  // Assigned in the component's setup, which mount runs before it returns.
  let form!: ReturnType<typeof useOneFieldForm>
  const wrapper = mount(
    defineComponent({
      setup() {
        form = useOneFieldForm(initial, actions)
        return () => h('div')
      },
    }),
  )
  return { form, actions, wrapper }
}

const ok = async (): Promise<Outcome<string>> => ({ kind: 'value', value: '修改成功' })
const refused = async (): Promise<Outcome<string>> => ({ kind: 'failure' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the clear button', () => {
  it('shows while the text is not empty and hides when it is emptied', () => {
    const { form } = setup('', ok)
    form.textInput('张')
    expect(form.data.clear).toBe(true)
    form.textInput('')
    expect(form.data.clear).toBe(false)
  })

  it('shows on focus only for a text that is not empty', () => {
    const empty = setup('', ok).form
    empty.textFocus()
    expect(empty.data.clear).toBe(false)
    const filled = setup('张伟', ok).form
    filled.textFocus()
    expect(filled.data.clear).toBe(true)
  })

  it('stays 300 ms after the focus is lost, so a tap on it lands', () => {
    const { form } = setup('张伟', ok)
    form.textFocus()
    form.textBlur()
    // One millisecond short of the hiding, the last moment at which the button can still be
    // tapped.
    vi.advanceTimersByTime(299)
    expect(form.data.clear).toBe(true)
    form.clearTap()
    expect(form.data).toMatchObject({ text: '', clear: false })
  })

  it('hides 300 ms after the focus is lost, unless the input got the focus back', () => {
    const { form } = setup('张伟', ok)
    form.textFocus()
    form.textBlur()
    vi.advanceTimersByTime(300)
    expect(form.data.clear).toBe(false)
    form.textFocus()
    form.textBlur()
    vi.advanceTimersByTime(200)
    form.textFocus()
    // The hiding begun by the second blur would have come 100 ms into this wait; the returned
    // focus must have called it off.
    vi.advanceTimersByTime(500)
    expect(form.data.clear).toBe(true)
  })

  it('keeps at most 15 characters', () => {
    // 17 characters: the limit holds for the initial text as well as for typed text.
    const { form } = setup('一二三四五六七八九十一二三四五六七', ok)
    expect(form.data.text).toHaveLength(15)
    form.textInput('abcdefghijklmnopqrstuvwxyz')
    expect(form.data.text).toBe('abcdefghijklmno')
  })
})

describe('saving', () => {
  it('sends the text once, toasts the reply and goes back 500 ms later, freeing the guard', async () => {
    const { form, actions } = setup('张伟', ok)
    form.textInput('张大伟')
    const first = form.submitTap()
    // Called before the first save has settled, so the guard has to be taken synchronously; set
    // after an await, it would let two saves out.
    void form.submitTap()
    await first
    expect(actions.save).toHaveBeenCalledTimes(1)
    expect(actions.save).toHaveBeenCalledWith('张大伟')
    expect(actions.toast).toHaveBeenCalledWith('修改成功')
    // `flag` is true while saving is allowed; it stays false after the reply until the form goes
    // back.
    expect(form.data.flag).toBe(false)
    vi.advanceTimersByTime(499)
    expect(actions.back).not.toHaveBeenCalled()
    // A tap during the 500 ms wait sends nothing either, and awaiting it leaves the fake clock at
    // 499.
    await form.submitTap()
    expect(actions.save).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(actions.back).toHaveBeenCalledTimes(1)
    expect(form.data.flag).toBe(true)
  })

  it('kept for later: says so and goes back 500 ms later, as after a success', async () => {
    const { form, actions } = setup('张伟', async () => ({ kind: 'kept' }))
    await form.submitTap()
    expect(actions.toast).toHaveBeenCalledWith('已存入待发送，联网后自动发送')
    vi.advanceTimersByTime(500)
    expect(actions.back).toHaveBeenCalledTimes(1)
    expect(form.data.flag).toBe(true)
  })

  it('sends a cleared text as it is', async () => {
    const { form, actions } = setup('张伟', ok)
    form.clearTap()
    await form.submitTap()
    // An empty text is a value like any other here and does not block the save.
    expect(actions.save).toHaveBeenCalledWith('')
  })

  it('after a failure keeps the text, frees the guard at once and stays', async () => {
    const { form, actions } = setup('张伟', refused)
    await form.submitTap()
    expect(form.data).toMatchObject({ text: '张伟', flag: true })
    // Twice the delay used after a success, so a scheduled return would have shown.
    vi.advanceTimersByTime(1000)
    expect(actions.back).not.toHaveBeenCalled()
    expect(actions.toast).not.toHaveBeenCalled()
    await form.submitTap()
    expect(actions.save).toHaveBeenCalledTimes(2)
  })

  it('goes nowhere once the screen has gone', async () => {
    const { form, actions, wrapper } = setup('张伟', ok)
    await form.submitTap()
    // The save has succeeded and the return is still pending; unmounting must cancel it, or it
    // would navigate away from whatever screen came next.
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(actions.back).not.toHaveBeenCalled()
  })
})
