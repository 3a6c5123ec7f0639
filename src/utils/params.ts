// Page parameters as the pages read them: texts handed over by the screen that opened them.
import type { LocationQuery } from 'vue-router'

/** A page parameter as text: the first value of a repeated one, '' when it is absent or empty. */
export function pageParam(query: LocationQuery, name: string): string {
  const v = query[name]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}
