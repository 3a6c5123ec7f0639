// The app going to the background and coming back to the foreground. Several signals tell it, and
// a phone does not always give all of them: the page's visibility (a browser tab left or
// minimised, a locked screen, and the web views of both phones), the document's pause and resume
// events (which the iOS shell's bridge dispatches), and on the phones the App plugin's pause,
// resume and state change. Whichever comes first moves the state; the others then change nothing,
// so each listener hears every edge once. (In a browser the App plugin only repeats the
// visibility, so it is not asked there.)
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './device'

type Listener = (foreground: boolean) => void

const listeners = new Set<Listener>()
let foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden'
let handles: Promise<PluginListenerHandle>[] = []

function move(next: boolean): void {
  if (next === foreground) return
  foreground = next
  for (const listener of [...listeners]) listener(next)
}

const visibility = () => move(document.visibilityState !== 'hidden')
const pause = () => move(false)
const resume = () => move(true)

function install(): void {
  foreground = document.visibilityState !== 'hidden'
  document.addEventListener('visibilitychange', visibility)
  document.addEventListener('pause', pause)
  document.addEventListener('resume', resume)
  if (!isNative) return
  try {
    handles = [
      App.addListener('pause', pause),
      App.addListener('resume', resume),
      App.addListener('appStateChange', (state) => move(state?.isActive !== false)),
    ]
    // a plugin that cannot listen here leaves the visibility alone to tell
    for (const handle of handles) handle.catch(() => undefined)
  } catch {
    handles = []
  }
}

function uninstall(): void {
  document.removeEventListener('visibilitychange', visibility)
  document.removeEventListener('pause', pause)
  document.removeEventListener('resume', resume)
  for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined)
  handles = []
}

/** Whether the app is in the foreground now. */
export function isForeground(): boolean {
  return typeof document === 'undefined' || listeners.size > 0
    ? foreground
    : document.visibilityState !== 'hidden'
}

/** Calls `change` at each move to the background (false) and back (true); returns the unsubscribe. */
export function watchForeground(change: Listener): () => void {
  if (listeners.size === 0) install()
  listeners.add(change)
  return () => {
    if (!listeners.delete(change)) return
    if (listeners.size === 0) uninstall()
  }
}

/** Calls `back` whenever the app returns to the foreground; returns the unsubscribe. */
export function onForeground(back: () => void): () => void {
  return watchForeground((on) => on && back())
}

/** Calls `away` whenever the app goes to the background; returns the unsubscribe. */
export function onBackground(away: () => void): () => void {
  return watchForeground((on) => !on && away())
}
