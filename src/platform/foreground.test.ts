/*
 * Drives the foreground watcher through simulated signals and checks which edges its listeners
 * hear. The device flag and the App plugin are replaced by mocks that read and fill plain objects
 * here, while page and shell signals are real events dispatched on the document. Each test sets
 * the platform before subscribing, fires signals by name, and unsubscribes, so that the next first
 * subscription installs its handlers afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const native = { on: false }
// A getter, so each read of isNative sees the current flag and one loaded module can serve browser
// and phone rows.
vi.mock('./device', () => ({
  get isNative() {
    return native.on
  },
}))
/** The App plugin's listeners, by event, and the ones removed. */
const plugin = { listeners: new Map<string, (data?: unknown) => void>(), removed: [] as string[] }
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: (data?: unknown) => void) => {
      plugin.listeners.set(event, fn)
      return Promise.resolve({ remove: async () => void plugin.removed.push(event) })
    },
  },
}))

/**
 * Imported after the mocks' state objects exist, because the mock factories close over them.
 */
const { watchForeground, onForeground, onBackground, isForeground } = await import('./foreground')

let hidden = false
const setVisibility = (h: boolean) => {
  // Set before dispatching: the handler reads visibilityState synchronously during the event.
  hidden = h
  document.dispatchEvent(new Event('visibilitychange'))
}
const signals = {
  'the page hidden': () => setVisibility(true),
  'the page shown': () => setVisibility(false),
  "the shell's pause event": () => document.dispatchEvent(new Event('pause')),
  "the shell's resume event": () => document.dispatchEvent(new Event('resume')),
  "the App plugin's pause": () => plugin.listeners.get('pause')?.(),
  "the App plugin's resume": () => plugin.listeners.get('resume')?.(),
  'the App plugin: inactive': () => plugin.listeners.get('appStateChange')?.({ isActive: false }),
  'the App plugin: active': () => plugin.listeners.get('appStateChange')?.({ isActive: true }),
}
type Signal = keyof typeof signals

beforeEach(() => {
  hidden = false
  // An own property shadows the prototype's getter; being configurable, it can be deleted after
  // each test to uncover the original.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  })
  plugin.listeners.clear()
  plugin.removed.length = 0
})
afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState
})

describe('the app in the foreground and the background', () => {
  it.each<[string, boolean, Signal[], boolean[]]>([
    ['a browser: the visibility', false, ['the page hidden', 'the page shown'], [false, true]],
    [
      "a browser: the shell's events",
      false,
      ["the shell's pause event", "the shell's resume event"],
      [false, true],
    ],
    [
      'a phone: whichever signal comes first, each edge once',
      true,
      [
        "the App plugin's pause",
        'the page hidden',
        'the App plugin: inactive',
        "the shell's pause event",
        'the App plugin: active',
        "the App plugin's resume",
        'the page shown',
      ],
      [false, true],
    ],
    [
      'a phone: the state change alone',
      true,
      ['the App plugin: inactive', 'the App plugin: active'],
      [false, true],
    ],
  ])('%s', (_, phone, road, want) => {
    // Must precede watchForeground, since the first listener's install decides then whether to ask
    // the plugin.
    native.on = phone
    const heard: boolean[] = []
    const stop = watchForeground((on) => heard.push(on))
    expect(plugin.listeners.size).toBe(phone ? 3 : 0)
    for (const signal of road) signals[signal]()
    // In the seven-signal row, the first pause gives false, three more repeat it silently,
    // "active" gives true, and the last two change nothing.
    expect(heard).toEqual(want)
    stop()
  })

  it('tells the edges apart, and lets go of every signal with its last listener', async () => {
    native.on = true
    const away = vi.fn()
    const back = vi.fn()
    const stopAway = onBackground(away)
    const stopBack = onForeground(back)
    signals['the page hidden']()
    expect(isForeground()).toBe(false)
    signals['the page shown']()
    expect([away.mock.calls.length, back.mock.calls.length]).toEqual([1, 1])
    stopAway()
    // One listener still remains, so the plugin handles must be kept.
    expect(plugin.removed).toEqual([])
    stopBack()
    // Handles are removed in promise callbacks, so the removals are recorded only after microtasks
    // run.
    await Promise.resolve()
    await Promise.resolve()
    expect(plugin.removed.sort()).toEqual(['appStateChange', 'pause', 'resume'])
    signals['the page hidden']()
    signals["the shell's pause event"]()
    expect(away).toHaveBeenCalledTimes(1)
    // without a listener the visibility still answers
    expect(isForeground()).toBe(false)
  })
})
