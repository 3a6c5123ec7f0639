// The paged event list of a type (the list by type, the station screen, the report), with its
// filters read at each request and the announced disposals applied to its items.
import { dangerListBody, PAGE_SIZE, selectDangerList, type DangerFilters } from '@/api/danger'
import type { DangerItem } from '@/types/danger'
import { usePagedList, type PagedListOptions } from './usePagedList'
import { useDangerChanges } from './useDangerChanges'

/** The list items are read at the query; the paged list takes them as they are. */
const asItem = (item: DangerItem) => item

/** A paged event list over `fetch`, the announced disposals applied to its items. */
export function useEventPages(fetch: PagedListOptions<DangerItem>['fetch']) {
  const paged = usePagedList<DangerItem>({ pageSize: PAGE_SIZE, fetch, map: asItem })
  useDangerChanges(() => paged.state.list)
  return paged
}

export function useDangerList(filters: () => DangerFilters) {
  return useEventPages((n, s) => selectDangerList(dangerListBody(filters(), n, s)))
}
