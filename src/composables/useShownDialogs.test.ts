/*
 * Checks when a screen's dialogs open as the user moves between pages. A small component is
 * mounted with an in-memory router that stands at the home path, and `go` changes the address as a
 * tab switch or an opened screen would. Each dialog's callback pushes its name to `opened`, so
 * that array shows both which dialogs opened and in what order. Delays run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useShownDialogs } from './useShownDialogs'

type Dialogs = ReturnType<typeof useShownDialogs<'update' | 'notice'>>

const HOME = '/pages/index/index'
const page = { render: () => h('div') }

async function screen() {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [HOME, '/pages/doubtful/doubtful_list', '/pages/center/index'].map((path) => ({
      path,
      component: page,
    })),
  })
  // The address must be the screen's own before mounting, because the composable reads it at once
  // in setup.
  await router.push(HOME)
  let dialogs!: Dialogs
  const w = mount(
    defineComponent({
      setup() {
        dialogs = useShownDialogs(['update', 'notice'] as const)
        return () => h('div')
      },
    }),
    { global: { plugins: [router] } },
  )
  const opened: string[] = []
  const go = async (path: string) => {
    await router.push(path)
    // Gives the watcher on the page in view a turn to run before the test looks at `opened`.
    await Promise.resolve()
  }
  return { dialogs, w, opened, go }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('dialogs that open only while their screen is in view', () => {
  it('opens after its delay while the screen is in view', async () => {
    const { dialogs, opened } = await screen()
    dialogs.openLater('update', 4500, () => opened.push('update'))
    vi.advanceTimersByTime(4499)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual(['update'])
  })

  it.each([
    ['a screen opened on top', '/pages/doubtful/doubtful_list'],
    ['another tab', '/pages/center/index'],
  ])('waits while %s is shown, then opens once back on the screen', async (_, elsewhere) => {
    const { dialogs, opened, go } = await screen()
    await go(elsewhere)
    dialogs.openLater('update', 4500, () => opened.push('update'))
    // The 4500 ms run out while away: the dialog becomes due but is only kept.
    vi.advanceTimersByTime(5000)
    expect(opened).toEqual([])
    await go(HOME)
    expect(opened).toEqual(['update'])
    // Opening removed the dialog from those due, so another round trip brings nothing.
    await go(elsewhere)
    await go(HOME)
    expect(opened).toEqual(['update'])
  })

  it('opens one dialog per showing: the next waits for a later showing, never right after', async () => {
    const { dialogs, opened, go } = await screen()
    dialogs.openLater('notice', 2000, () => opened.push('notice'))
    dialogs.openLater('update', 4500, () => opened.push('update'))
    // The notice at 2000 ms uses up this showing, so the update at 4500 ms is held although the
    // screen is still in view.
    vi.advanceTimersByTime(10000)
    expect(opened).toEqual(['notice'])
    await go('/pages/doubtful/doubtful_list')
    await go(HOME)
    expect(opened).toEqual(['notice', 'update'])
  })

  it('of two that came due while away, the first in the screen order opens, the other at the next show', async () => {
    const { dialogs, opened, go } = await screen()
    await go('/pages/center/index')
    // The notice is asked for first, yet the update opens first: the order array given in setup
    // decides, not the order of the calls.
    dialogs.open('notice', () => opened.push('notice'))
    dialogs.open('update', () => opened.push('update'))
    await go(HOME)
    expect(opened).toEqual(['update'])
    await go('/pages/center/index')
    await go(HOME)
    expect(opened).toEqual(['update', 'notice'])
  })

  it('a delayed opening does not run after the screen unloaded', async () => {
    const { dialogs, w, opened } = await screen()
    dialogs.openLater('update', 4500, () => opened.push('update'))
    // Unmounting clears the pending delay, so passing 4500 ms calls nothing.
    w.unmount()
    vi.advanceTimersByTime(10000)
    expect(opened).toEqual([])
  })
})
