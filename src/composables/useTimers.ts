// Time-outs that belong to a screen (or any effect scope): every one still waiting is cleared
// when the screen unloads or the scope ends.
import { getCurrentScope, onScopeDispose } from 'vue'

export type Timer = ReturnType<typeof setTimeout>

export function useTimers() {
  const timers = new Set<Timer>()

  /** Runs `fn` after `ms` unless the screen has gone or the timer was cancelled. */
  function later(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }

  function cancel(t: Timer | undefined) {
    if (t === undefined) return
    clearTimeout(t)
    timers.delete(t)
  }

  /** Clears every waiting time-out. */
  function clear() {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return { later, cancel, clear }
}
