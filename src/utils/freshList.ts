// A list a refresh brings: drawn anew only when it differs from the one shown. Each reply's list
// replaces the shown one whole and is never changed in place, so it is drawn as it is (without a
// reactive copy of every item at every refresh), and a list the reply repeats keeps the one shown.
import { markRaw } from 'vue'

/** The list to show: `shown` while `next` repeats it item for item, else `next` (not made reactive). */
export function freshList<T extends object>(shown: T[], next: T[]): T[] {
  return JSON.stringify(shown) === JSON.stringify(next) ? shown : markRaw(next)
}
