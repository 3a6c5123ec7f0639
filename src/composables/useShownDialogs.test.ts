/*
 * Mounts a bare component so the composable runs inside a real setup scope, then moves fake timers
 * and calls shown and hidden by hand. A dialog comes due through open or openLater, and its
 * callback pushes a key into a local array, whose contents and order are what the cases check.
 * Unmounting the component stands for the screen unloading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useShownDialogs } from './useShownDialogs'

type Dialogs = ReturnType<typeof useShownDialogs<'update' | 'notice'>>

function screen() {
  let dialogs!: Dialogs
  const w = mount(
    defineComponent({
      setup() {
        dialogs = useShownDialogs(['update', 'notice'] as const)
        return () => h('div')
      },
    }),
  )
  return { dialogs, w }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('dialogs that wait while the screen is hidden', () => {
  it('opens at once when shown, after its delay', () => {
    const { dialogs } = screen()
    const opened: string[] = []
    dialogs.shown()
    dialogs.openLater('update', 4500, () => opened.push('update'))
    vi.advanceTimersByTime(4499)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(['update'])
  })

  it('waits for the next show when it comes due while hidden, then opens once', () => {
    const { dialogs } = screen()
    const opened: string[] = []
    dialogs.shown()
    dialogs.hidden()
    dialogs.openLater('notice', 2000, () => opened.push('notice'))
    dialogs.open('update', () => opened.push('update'))
    vi.advanceTimersByTime(5000)
    expect(opened).toEqual([])
    dialogs.shown()
    // in the screen's order, not the order they came due
    expect(opened).toEqual(['update', 'notice'])
    // Opening took both keys out of the waiting map, so another hide and show finds nothing left
    // to run.
    dialogs.hidden()
    dialogs.shown()
    expect(opened).toEqual(['update', 'notice'])
  })

  it('a delayed opening does not run after the screen unloaded', () => {
    const { dialogs, w } = screen()
    const opened: string[] = []
    dialogs.shown()
    dialogs.openLater('update', 4500, () => opened.push('update'))
    // Unmounting ends the component's effect scope, and with it the 4500 ms timer is cleared
    // before it can fire.
    w.unmount()
    vi.advanceTimersByTime(10000)
    expect(opened).toEqual([])
  })
})
