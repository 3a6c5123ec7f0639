/*
 * Tests the back key without Ionic or a device. `round` plays Ionic's part on a bare EventTarget:
 * it sends the event, gathers the registered handlers and runs the one with the highest priority.
 * The navigation calls are spies, so each test can tell going back from leaving the app.
 */
import { describe, it, expect, vi } from 'vitest'
import { BACK_PRIORITY, handleBack, registerBackButton, type BackDeps } from './backButton'

function deps(canGoBack: boolean) {
  return { canGoBack: vi.fn(() => canGoBack), back: vi.fn(), exit: vi.fn() } satisfies BackDeps
}

type Handler = (next: () => void) => void

/** One back-key round as Ionic runs it: every listener registers, the highest priority runs. */
function round(target: EventTarget, others: [number, Handler][] = []) {
  // Copied, so that registering does not add to the caller's list.
  const handlers: [number, Handler][] = [...others]
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push([priority, handler]) },
    }),
  )
  // With equal priorities, `>=` picks the handler registered last.
  const best = handlers.reduce((a, b) => (b[0] >= a[0] ? b : a))
  // The callback for passing the round on does nothing, so exactly one handler runs.
  best[1](() => {})
  return handlers.length
}

describe('the back key', () => {
  it.each([
    ['a page above another goes back one page', true, 'back'],
    ['a root page (tab, page opened alone) leaves the app', false, 'exit'],
  ] as const)('%s', (_name, canGoBack, called) => {
    const d = deps(canGoBack)
    handleBack(d)
    expect(d[called]).toHaveBeenCalledTimes(1)
    expect(d[called === 'back' ? 'exit' : 'back']).not.toHaveBeenCalled()
  })

  it('takes the round over the router outlet’s blind history step', () => {
    const target = new EventTarget()
    const d = deps(false)
    registerBackButton(target, d)
    const routerStep = vi.fn()
    // Two handlers took part: the router's step at 0 and the app's at 1, which wins.
    expect(round(target, [[0, routerStep]])).toBe(2)
    expect(routerStep).not.toHaveBeenCalled()
    expect(d.exit).toHaveBeenCalledTimes(1)
  })

  it('leaves open overlays and menus to close first', () => {
    const target = new EventTarget()
    const d = deps(true)
    registerBackButton(target, d)
    const overlay = vi.fn()
    round(target, [[100, overlay]])
    expect(overlay).toHaveBeenCalledTimes(1)
    expect(d.back).not.toHaveBeenCalled()
    expect(BACK_PRIORITY).toBeLessThan(99)
  })

  it('stops taking part once unregistered', () => {
    const target = new EventTarget()
    const d = deps(true)
    const stop = registerBackButton(target, d)
    stop()
    const routerStep = vi.fn()
    // Only the router's step is left, so it runs.
    expect(round(target, [[0, routerStep]])).toBe(1)
    expect(routerStep).toHaveBeenCalled()
    expect(d.back).not.toHaveBeenCalled()
  })
})
