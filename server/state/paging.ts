// Paging of list replies: pages counted from 1.

import type { Page } from '../../src/types/danger.ts'

export function page<T>(items: readonly T[], pageNum = 1, pageSize = 10): Page<T> {
  const from = (pageNum - 1) * pageSize
  return { list: items.slice(from, from + pageSize), total: items.length, pageNum, pageSize }
}

/** Whether t lies in [begin, end]; a missing bound does not limit. */
export function within(t: number, begin?: number, end?: number): boolean {
  return (begin === undefined || t >= begin) && (end === undefined || t <= end)
}
