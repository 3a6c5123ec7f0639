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

/** The paging fields of a list body as its schema lets them through (see schemas/common.ts). */
export interface PageFields {
  pageNum?: number | string | null
  pageSize?: number | string | null
}

/** The page asked for: absent, null or '' give page 1 of 10. */
export function pageOf(body: PageFields, pageSize = 10): { pageNum: number; pageSize: number } {
  const whole = (v: number | string | null | undefined, fallback: number) =>
    v === undefined || v === null || v === '' ? fallback : Number(v)
  return { pageNum: whole(body.pageNum, 1), pageSize: whole(body.pageSize, pageSize) }
}
