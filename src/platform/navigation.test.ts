// The navigation's listeners: the services that wait for a page hear of each navigation through
// the router the app shell bound, without knowing the router.
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { afterNavigation, bindNavigation } from './navigation'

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
