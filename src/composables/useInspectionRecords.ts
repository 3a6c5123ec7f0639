// The inspection pictures of the records page, page by page (15 a page) with the day and area
// filters. A bottom reached while a page is loading waits for it and then asks for the next one,
// so pages land in the list in page order and none is asked twice. A page shorter than 15 ends
// the list, an empty first page too.
import { watch } from 'vue'
import { selectRecord } from '@/api/inspection'
import { usePagedList } from './usePagedList'
import { pictureItem, type PictureItem } from '@/utils/patrol'
import type { Id } from '@/types/core'
import type { InspectionPictureRecord } from '@/types/patrol'

export const RECORD_PAGE_SIZE = 15

export interface RecordFilters {
  startTime: number | ''
  endTime: number | ''
  areaId: Id
}

export function useInspectionRecords(filters: () => RecordFilters) {
  const paged = usePagedList<PictureItem>({
    pageSize: RECORD_PAGE_SIZE,
    fetch: (pageNum, pageSize) => selectRecord({ pageNum, pageSize, ...filters() }),
    map: (r: InspectionPictureRecord) => pictureItem(r),
    records: (value) => (Array.isArray(value) ? value : []),
  })
  const { state } = paged
  let waiting = false

  watch(
    () => state.loading,
    (loading) => {
      if (loading) return
      // an empty first page is the whole list: nothing lies behind it, so no page 2 is asked
      if (!state.failed && state.list.length === 0) state.nomore = true
      if (!waiting) return
      waiting = false
      if (!state.nomore) paged.reachBottom()
    },
  )

  /**
   * The next page (the bottom of the list was reached). Answers whether a page is on its way:
   * asked now, or queued behind the load that is running; false when the list is complete.
   */
  function getndata(): boolean {
    if (state.nomore) return false
    if (state.loading) {
      waiting = true
      return true
    }
    paged.reachBottom()
    return true
  }

  function restart(done?: () => void) {
    waiting = false
    paged.restart(done)
  }

  /** Whether a next page waits for the running load. */
  const queued = () => waiting

  return { state, restart, getndata, queued, retry: paged.retry }
}
