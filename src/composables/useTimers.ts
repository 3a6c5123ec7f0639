// Time-outs that belong to a screen: every one still waiting is cleared when the screen unloads.
import { onUnmounted } from 'vue'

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

  onUnmounted(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return { later, cancel }
}
