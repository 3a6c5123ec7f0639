// Dialogs of a screen that may come due while the screen is hidden (another screen on top): such
// a dialog waits and opens at the next show, in the order the screen gives its dialogs. Delayed
// openings are cleared when the screen unloads.
import { useTimers } from './useTimers'

export function useShownDialogs<K extends string>(order: readonly K[]) {
  const { later } = useTimers()
  const due = new Map<K, () => void>()
  let inView = false

  /** Opens the dialog now if the screen is in view, else at its next show. */
  function open(key: K, show: () => void): void {
    if (!inView) {
      due.set(key, show)
      return
    }
    due.delete(key)
    show()
  }

  /** Opens the dialog `ms` from now (or at the first show after that). */
  function openLater(key: K, ms: number, show: () => void): void {
    later(ms, () => open(key, show))
  }

  /** The screen is shown: the dialogs that came due meanwhile open. */
  function shown(): void {
    inView = true
    for (const key of order) {
      const show = due.get(key)
      if (show) open(key, show)
    }
  }

  /** The screen is hidden. */
  function hidden(): void {
    inView = false
  }

  return { open, openLater, shown, hidden }
}
