// Drives a paged list screen: restart, end-of-list signal, pull-down refresh, and the three flags
// every list screen shows its footer and empty state by.
import { getCurrentInstance, reactive } from 'vue'
import type { Outcome } from '@/utils/request'
import { keptAt } from '@/offline/cache'
import { useReloadOnReconnect } from './useReloadOnReconnect'
import { useKeptTime } from './useKeptTime'

export interface PagedListState<T> {
  list: T[]
  pageNum: number
  /** true shows the list area, false the empty state */
  mainShow: boolean
  /** true shows the footer line under the list */
  nomoreShow: boolean
  /** true once the last page has arrived */
  nomore: boolean
  /** a page request is outstanding */
  loading: boolean
  /** the last page request failed: the next reach-bottom (or the footer's retry) asks again */
  failed: boolean
}

export interface PagedListOptions<T> {
  pageSize: number
  /** sends the request for one page */
  fetch: (pageNum: number, pageSize: number) => Promise<Outcome<unknown>>
  /**
   * turns one record of the page into a list item; the fetch's query decides the records' type,
   * so the parameter takes whatever the screen's query reads (a method, to accept any of them)
   */
  map(record: unknown): T
  /** takes the records out of the reply's value; default: its `list` */
  records?: (value: unknown) => unknown[] | undefined
}

function defaultRecords(value: unknown): unknown[] | undefined {
  const list = value && typeof value === 'object' ? (value as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list : undefined
}

/** Merges one page into the state by the shared rule. */
export function mergePage<T>(state: PagedListState<T>, items: T[], pageSize: number): void {
  state.list.push(...items)
  if (items.length < pageSize) {
    if (state.list.length === 0) state.nomoreShow = false
    else state.nomore = true
  }
  state.mainShow = state.list.length > 0
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const state = reactive<PagedListState<T>>({
    list: [],
    pageNum: 1,
    mainShow: true,
    nomoreShow: true,
    nomore: false,
    loading: false,
    failed: false,
  }) as PagedListState<T>
  const records = options.records ?? defaultRecords
  // Each restart starts a new generation; replies of an older one belong to a list no longer shown.
  let generation = 0
  // A first page shown from the kept replies (no network or server): no further page is asked
  // for on top of it, and asking again starts the list over. The offline notice gives its time.
  let kept = false
  const keptTime = getCurrentInstance() ? useKeptTime() : undefined
  let refreshDone: (() => void) | undefined

  function endRefresh() {
    refreshDone?.()
    refreshDone = undefined
  }

  async function load(pageNum: number) {
    const mine = generation
    state.loading = true
    let outcome: Outcome<unknown>
    try {
      outcome = await options.fetch(pageNum, options.pageSize)
    } catch {
      outcome = { kind: 'transport', error: 'fetch failed' }
    }
    if (mine !== generation) return
    state.loading = false
    if (outcome.kind === 'value') {
      // a reply without a list counts as an empty page
      const items = (records(outcome.value) ?? []).map((r) => options.map(r))
      kept = keptAt(outcome) !== undefined
      keptTime?.note('list', outcome)
      mergePage(state, items, options.pageSize)
      // the pages after a kept one cannot be had now: the footer offers to ask again
      state.failed = kept && !state.nomore && state.list.length > 0
    } else {
      // the page stays the one to ask for, so no records are skipped after a failure
      state.failed = true
    }
    // the refresh indicator ends however the request ended, so it never spins on
    endRefresh()
  }

  /** Empties the list and requests page 1 with the current filters. */
  function restart(done?: () => void) {
    generation++
    endRefresh()
    kept = false
    keptTime?.forget('list')
    refreshDone = done
    state.mainShow = true
    state.pageNum = 1
    state.list.splice(0)
    state.nomoreShow = true
    state.nomore = false
    state.loading = false
    state.failed = false
    void load(1)
  }

  /**
   * The end of the list was reached: the next page, unless one is outstanding or none is left.
   * After a failed page, that page is asked again.
   */
  function reachBottom() {
    if (state.nomore || state.loading || kept) return
    if (!state.failed) state.pageNum += 1
    void load(state.pageNum)
  }

  /** Asks again for the page that failed (the footer's retry). */
  function retry() {
    if (!state.failed || state.loading) return
    if (kept) return restart()
    void load(state.pageNum)
  }

  /**
   * The network is back: a list that stopped at a failed page asks for it again, keeping what it
   * shows; any other list (also one shown from the kept replies) starts over, so it shows what
   * changed meanwhile.
   */
  function reconnected() {
    if (state.failed && state.list.length > 0 && !kept) retry()
    else restart()
  }

  if (getCurrentInstance()) useReloadOnReconnect(reconnected)

  return { state, restart, reachBottom, retry, reconnected }
}
