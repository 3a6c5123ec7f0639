// The navigation's listeners: the services that wait for a page hear of each navigation through
// the router the app shell bound, without knowing the router.
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { afterNavigation, back, bindNavigation, setWayBack } from './navigation'

/**
 * Stands in for the router: `afterEach` keeps the callbacks that `bindNavigation` hands over, and
 * `navigate` runs them as a finished navigation would. The listeners themselves live in the
 * navigation module, so they outlast a single test unless removed.
 */
function boundRouter() {
  const after: (() => void)[] = []
  const router = { beforeEach: () => undefined, afterEach: (fn: () => void) => after.push(fn) }
  bindNavigation({} as UseIonRouterResult, router as unknown as Router)
  return { navigate: () => after.forEach((fn) => fn()) }
}

describe('after a navigation', () => {
  it('calls each listener, past one that fails, until it is removed', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const router = boundRouter()
    const heard: string[] = []
    const stopFirst = afterNavigation(() => heard.push('first'))
    // Registered between the other two because listeners run in the order they were added: were
    // the error not caught per listener, 'last' would never be heard.
    afterNavigation(() => {
      throw new Error('broken')
    })
    afterNavigation(() => heard.push('last'))
    router.navigate()
    expect(heard).toEqual(['first', 'last'])
    expect(warn).toHaveBeenCalledTimes(1)
    stopFirst()
    router.navigate()
    expect(heard).toEqual(['first', 'last', 'last'])
    warn.mockRestore()
  })
})

describe('back', () => {
  it.each([
    ['opened by its address (nothing below)', { back: null }, 'way back'],
    ['opened from a page below', { back: '/pages/doubtful/doubtful_detail' }, 'stack'],
  ])('of a page %s goes %s', (_name, state, expected) => {
    // `back` reads `history.state.back`, so writing the state directly stands in for having
    // arrived from another page or by address.
    window.history.replaceState(state, '')
    const calls: string[] = []
    const ion = {
      back: () => calls.push('stack'),
      navigate: (href: string, direction: string, action: string) =>
        calls.push(`${href} ${direction} ${action}`),
    }
    const router = { beforeEach: () => undefined, afterEach: () => undefined }
    bindNavigation(ion as unknown as UseIonRouterResult, router as unknown as Router)
    // Set in both cases, so the second row also proves that a page below wins over the way back.
    setWayBack('/pages/doubtful/index')
    back()
    expect(calls).toEqual([expected === 'stack' ? 'stack' : '/pages/doubtful/index back replace'])
  })
})
