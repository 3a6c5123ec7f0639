// Dialogs of a screen that open only while the screen is the page in view. A dialog that comes
// due while another page is shown (another tab, or a screen opened on top, which leaves the tab
// page underneath without a leave of its own) waits and opens when the screen is shown again.
// One dialog per showing: a second one that comes due in the same showing, or together with it,
// waits for the next showing, so two dialogs never follow one another. Due dialogs open in the
// order the screen gives them; delayed openings are cleared when the screen unloads.
import { watch } from 'vue'
import { useTimers } from './useTimers'
import { usePageInView } from './usePageInView'

export function useShownDialogs<K extends string>(order: readonly K[]) {
  const { later } = useTimers()
  const due = new Map<K, () => void>()
  let inView = false
  /** a dialog has opened in this showing */
  let spent = false

  function openNow(key: K, show: () => void): void {
    due.delete(key)
    spent = true
    show()
  }

  /** Opens the dialog now if the screen is in view and showed none yet, else at a later show. */
  function open(key: K, show: () => void): void {
    if (inView && !spent) openNow(key, show)
    else due.set(key, show)
  }

  /** Opens the dialog `ms` from now (or at a show after that). */
  function openLater(key: K, ms: number, show: () => void): void {
    later(ms, () => open(key, show))
  }

  function shown(): void {
    if (inView) return
    inView = true
    spent = false
    const key = order.find((k) => due.has(k))
    if (key !== undefined) openNow(key, due.get(key)!)
  }

  function hidden(): void {
    inView = false
  }

  // in view from the start while the address is the screen's own
  watch(usePageInView(), (here) => (here ? shown() : hidden()), { immediate: true })

  return { open, openLater }
}
