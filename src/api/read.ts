// Readers that turn a reply's `unknown` value into typed records. None of them throws: a missing
// field, a wrong type, null or a non-object reads as the fallback. Ids are kept as they came.
import type { Id } from '@/types/core'

export type Fields = Record<string, unknown>

/** The value as an object of fields; anything else (null, a list, a text) reads as {}. */
export function fields(v: unknown): Fields {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {}
}

/** A text; a finite number reads as its digits; anything else as the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A finite number; a text of a number reads as that number; anything else as the fallback. */
export function number(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

/** A number, or undefined when there is none. */
export function optionalNumber(v: unknown): number | undefined {
  const n = number(v, NaN)
  return Number.isNaN(n) ? undefined : n
}

/**
 * Whether the value is an id as a server gives one: a finite number, or a text that is not blank
 * (a server may number its records or name them: 5001, "d01").
 */
export function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/** An id as the server gave it, kind and all; anything else (no id) reads as ''. */
export function id(v: unknown): Id {
  return isId(v) ? v : ''
}

/** An id as the server gave it, or undefined when there is none. */
export function optionalId(v: unknown): Id | undefined {
  return isId(v) ? v : undefined
}

/** Whether two ids name the same record: they compare by their text, so 101 and "101" do. */
export function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b)
}

/**
 * An id that a screen takes "as a number" (a picker's choice, a page parameter): a number, or a
 * text of decimal digits, gives that number; a text id that is no number stays the text it was,
 * so a server that names its records gets the name back rather than NaN or 0. No id: undefined.
 */
export function numericId(v: unknown): Id | undefined {
  if (!isId(v)) return undefined
  if (typeof v === 'number') return v
  return /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : v
}

/** true, 1, "1" and "true" read as true; anything else as false. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** A list read item by item; items the reader turns down (undefined) are left out. */
export function list<T>(v: unknown, read: (item: unknown, index: number) => T | undefined): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  v.forEach((item, i) => {
    const r = read(item, i)
    if (r !== undefined) out.push(r)
  })
  return out
}

/** A list of texts; a comma-joined text reads as its parts. */
export function texts(v: unknown): string[] {
  if (typeof v === 'string')
    return v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  return list(v, (item) => {
    const t = text(item)
    return t === '' ? undefined : t
  })
}
