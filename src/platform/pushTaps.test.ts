/*
 * Follows a notification tap from the plugin's event to the opened page, with the push plugin
 * replaced by a fake that keeps the handlers given to it. The id parsing is checked first, then
 * the tap handler on its own with hand-made dependencies, and last the wiring through
 * `listenPushTaps`. A tap that comes too early is held until a later `settle` finds a logged-in
 * user on a settled page.
 */
import { describe, it, expect, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above the imports, so its factory may touch this record only inside
 * `addListener`, which first runs when a test calls `listenPushTaps`.
 */
const listeners: Record<string, (a: unknown) => void> = {}
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (name: string, fn: (a: unknown) => void) => {
      listeners[name] = fn
      return { remove: async () => {} }
    }),
  },
}))

import { EVENT_PAGE, createTapHandler, eventIdOf, listenPushTaps, type TapDeps } from './pushTaps'

describe('eventIdOf', () => {
  // Ids come out as trimmed text of letters, digits, `_` and `-`, so the dots and slashes of a
  // path are refused. A text payload is parsed and searched the same way: '{"dangerId":9}' gives
  // '9'. The array `[42]` passes as an object but has no `id`.
  it.each([
    [{ id: '42' }, '42'],
    [{ id: 42 }, '42'],
    [{ dangerId: 'a1b2' }, 'a1b2'],
    [{ id: ' 7 ' }, '7'],
    [{ payload: '{"dangerId":9}' }, '9'],
    [{ payload: { id: 'x-1' } }, 'x-1'],
    [{ payload: 'not json' }, undefined],
    [{ id: '../../pages/login/index' }, undefined],
    [{ id: 'a b' }, undefined],
    [{ id: '' }, undefined],
    [{ id: Number.NaN }, undefined],
    [{ id: { nested: 1 } }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
    ['42', undefined],
    [[42], undefined],
  ])('%j → %j', (data, expected) => {
    expect(eventIdOf(data)).toBe(expected)
  })
})

/**
 * The handler reads path and login through closures over `state`, so changing `state` later in a
 * test moves the app on for it.
 */
function deps(path: string, loggedIn = true) {
  const state = { path, loggedIn }
  const open = vi.fn<TapDeps['open']>()
  const afterNavigation = vi.fn<TapDeps['afterNavigation']>()
  return {
    state,
    open,
    afterNavigation,
    deps: { open, currentPath: () => state.path, loggedIn: () => state.loggedIn, afterNavigation },
  }
}

describe('a tap on a notification', () => {
  it('opens the event it names over the page in view', () => {
    const d = deps('pages/index/index')
    const h = createTapHandler(d.deps)
    h.tap({ id: '42' })
    expect(d.open).toHaveBeenCalledWith(EVENT_PAGE, { id: '42' })
    expect(h.pending()).toBeUndefined()
  })

  it('without an event id does nothing', () => {
    const d = deps('pages/index/index')
    createTapHandler(d.deps).tap({ title: 'x' })
    expect(d.open).not.toHaveBeenCalled()
  })

  it.each([
    ['the app is still starting', '', true],
    ['the start page is shown', 'pages/index/init', true],
    ['the login screen is shown', 'pages/login/index', false],
  ])('while %s waits for the first settled page', (_name, path, loggedIn) => {
    const d = deps(path, loggedIn)
    const h = createTapHandler(d.deps)
    h.tap({ dangerId: 5 })
    expect(d.open).not.toHaveBeenCalled()
    // Still on the unsettled page: this call must neither open the event nor drop the waiting id.
    h.settle()
    expect(d.open).not.toHaveBeenCalled()
    d.state.path = 'pages/index/index'
    d.state.loggedIn = true
    h.settle()
    expect(d.open).toHaveBeenCalledExactlyOnceWith(EVENT_PAGE, { id: '5' })
    // The waiting id is cleared before the page opens, so another navigation does not open it
    // twice.
    h.settle()
    expect(d.open).toHaveBeenCalledTimes(1)
  })

  it('a later tap replaces a waiting one', () => {
    const d = deps('pages/index/init')
    const h = createTapHandler(d.deps)
    h.tap({ id: '1' })
    h.tap({ id: '2' })
    d.state.path = 'pages/index/index'
    h.settle()
    expect(d.open).toHaveBeenCalledExactlyOnceWith(EVENT_PAGE, { id: '2' })
  })

  it('is wired to the push plugin and the navigation', async () => {
    const d = deps('pages/index/init')
    await listenPushTaps(d.deps)
    listeners.pushNotificationActionPerformed!({
      actionId: 'tap',
      notification: { id: 'n', data: { id: '77' } },
    })
    expect(d.open).not.toHaveBeenCalled()
    d.state.path = 'pages/doubtful/index'
    // The navigation listener defers `settle` with a zero timeout, so the fake timers must be in
    // place before it is called.
    vi.useFakeTimers()
    const afterEach = d.afterNavigation.mock.calls[0]![0]
    afterEach()
    vi.runAllTimers()
    vi.useRealTimers()
    expect(d.open).toHaveBeenCalledWith(EVENT_PAGE, { id: '77' })
  })

  it('a malformed notification does not throw', async () => {
    const d = deps('pages/index/index')
    await listenPushTaps(d.deps)
    // The page is settled and the user logged in here, so only the absent id keeps `open` from
    // being called.
    expect(() => listeners.pushNotificationActionPerformed!({})).not.toThrow()
    expect(() => listeners.pushNotificationActionPerformed!({ notification: null })).not.toThrow()
    expect(d.open).not.toHaveBeenCalled()
  })
})
