// Which page shows data from the kept replies (offline/cache.ts), and of when. A page notes the
// outcome of each query it shows under a name of its own (`note('list', outcome)`); while one of
// them came from the kept replies, the offline notice (components/OfflineNotice.vue) reads, for
// that page while it is the one in view, "离线 · 数据更新于 14:32" with the oldest of their times.
// A fresh value of the same query ends it; a failure leaves the page showing what it showed.
import { computed, getCurrentInstance, inject, onUnmounted, reactive } from 'vue'
import { routerKey } from 'vue-router'
import { keptAt } from '@/offline/cache'
import { useReloadOnReconnect } from './useReloadOnReconnect'

interface Shown {
  /** the page's address (with its parameters) */
  path: string
  /** the oldest time of the kept data it shows */
  at: number
}

const shown = reactive(new Map<symbol, Shown>())

/** The time the kept data of the page at `path` dates from, if it shows any (the oldest). */
export function keptTimeOf(path: string): number | undefined {
  let oldest: number | undefined
  for (const s of shown.values())
    if (s.path === path && (oldest === undefined || s.at < oldest)) oldest = s.at
  return oldest
}

export interface KeptTimeOptions {
  /**
   * Reloads the page's data. Given, the page reloads when the network comes back while it is in
   * view and shows kept data (pages that reload on reconnect anyway leave it out).
   */
  reload?: () => void
}

export function useKeptTime(options: KeptTimeOptions = {}) {
  const instance = getCurrentInstance()
  const router = instance ? inject(routerKey, undefined) : undefined
  const path = router?.currentRoute.value.fullPath ?? ''
  const token = Symbol('kept')
  const sources = reactive(new Map<string, number>())

  function publish() {
    let oldest: number | undefined
    for (const at of sources.values()) if (oldest === undefined || at < oldest) oldest = at
    if (oldest === undefined) shown.delete(token)
    else shown.set(token, { path, at: oldest })
  }

  /** What one query of the page delivered: kept data starts (or moves) the line, a fresh value ends it. */
  function note(source: string, outcome: { kind: string; keptAt?: unknown }) {
    if (outcome.kind !== 'value') return
    const at = keptAt(outcome)
    if (at === undefined) sources.delete(source)
    else sources.set(source, at)
    publish()
  }

  /** The page no longer shows what that query delivered (a list started over). */
  function forget(source: string) {
    if (sources.delete(source)) publish()
  }

  /** Whether the page shows kept data now (of any of its queries, or of the one named). */
  const showsKept = (source?: string) => (source === undefined ? sources.size > 0 : sources.has(source))

  if (instance) {
    onUnmounted(() => shown.delete(token))
    const reload = options.reload
    if (reload) useReloadOnReconnect(() => sources.size > 0 && reload())
  }

  return { note, forget, showsKept, at: computed(() => keptTimeOf(path)) }
}

/** For tests: forget every page. */
export function resetKeptTimesForTests(): void {
  shown.clear()
}
