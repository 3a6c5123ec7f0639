// The page of a paged list reply, its records read one by one.
import { fields, list, number, text } from './read'
import type { Page } from '@/types/danger'

/** A page of a list reply with its items read by `read`; no list reads as an empty page. */
export function readPage<T>(value: unknown, read: (record: unknown) => T): Page<T> {
  const v = fields(value)
  return {
    list: list(v.list, (r) => read(r)),
    total: number(v.total),
    pageNum: number(v.pageNum),
    pageSize: number(v.pageSize),
  }
}

/** The server's text of a reply that carries only its message ('' for anything else). */
export function readMessage(v: unknown): string {
  return text(v)
}
