// The month calendar's pure parts: day texts, the month grid, choosing a span by two taps, what
// the calendars deliver to the screens, and turning a confirmed span into the times a list sends.
import { dateToTimestamp } from './format'

/** A day as the calendar delivers it: YYYY-MM-DD. */
export type DayText = string

export interface DayCell {
  /** YYYY-MM-DD */
  date: DayText
  day: number
  /** the cell belongs to the month shown (the others fill the first and last week) */
  inMonth: boolean
  isToday: boolean
  /** the day may be chosen */
  enabled: boolean
}

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

export function dayText(year: number, month: number, day: number): DayText {
  return `${year}-${pad(month)}-${pad(day)}`
}

export function dayOf(d: Date): DayText {
  return dayText(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

/** Reads "2019-1-1", "2019-01-01" or "2019/1/1"; undefined when it is not a real day. */
export function parseDay(text: unknown): { year: number; month: number; day: number } | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\s*$/.exec(text)
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined
  return { year, month, day }
}

/** The day text in the calendar's own form (zero-padded), or '' for anything else. */
export function normalDay(text: unknown): DayText {
  const p = parseDay(text)
  return p ? dayText(p.year, p.month, p.day) : ''
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export interface Bounds {
  /** first day that may be chosen ('' for no limit) */
  first: DayText
  /** last day that may be chosen ('' for no limit) */
  last: DayText
}

/**
 * The days a calendar offers. Screens pass a fixed end date that lies in the past while they
 * filter current events, so the last choosable day is never before today.
 */
export function choosable(startDate: unknown, endDate: unknown, today: DayText = dayOf(new Date())): Bounds {
  const end = normalDay(endDate)
  return { first: normalDay(startDate), last: end && end > today ? end : today }
}

export function inBounds(day: DayText, bounds: Bounds): boolean {
  return (!bounds.first || day >= bounds.first) && (!bounds.last || day <= bounds.last)
}

/** The weeks of a month (Sunday first), filled at both ends with days of the neighbour months. */
export function monthGrid(
  year: number,
  month: number,
  bounds: Bounds,
  today: DayText = dayOf(new Date()),
): DayCell[] {
  const lead = new Date(year, month - 1, 1).getDay()
  const count = daysInMonth(year, month)
  const cells = Math.ceil((lead + count) / 7) * 7
  const out: DayCell[] = []
  for (let i = 0; i < cells; i++) {
    const d = new Date(year, month - 1, 1 - lead + i)
    const date = dayOf(d)
    const inMonth = d.getMonth() === month - 1
    out.push({
      date,
      day: d.getDate(),
      inMonth,
      isToday: date === today,
      enabled: inMonth && inBounds(date, bounds),
    })
  }
  return out
}

/** The month after (+1) or before (-1) the given one. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const d = new Date(year, month - 1 + by, 1)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

// ---------------------------------------------------------------- span of days

export interface Span {
  /** first tapped day, '' for none */
  before: DayText
  /** second tapped day, '' while one day is tapped */
  after: DayText
}

export const NO_SPAN: Span = { before: '', after: '' }

/** A tap on a day: the first tap starts a span, the second ends it, a third starts anew. */
export function tapSpan(span: Span, day: DayText): Span {
  if (!span.before || span.after) return { before: day, after: '' }
  return { before: span.before, after: day }
}

/** Every day from the earlier to the later of two days, in order. */
export function spanDays(a: DayText, b: DayText = a): DayText[] {
  const pa = parseDay(a)
  const pb = parseDay(b || a)
  if (!pa || !pb) return []
  let from = new Date(pa.year, pa.month - 1, pa.day)
  let to = new Date(pb.year, pb.month - 1, pb.day)
  if (from > to) [from, to] = [to, from]
  const out: DayText[] = []
  for (
    let d = from;
    d <= to && out.length < 40000;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  )
    out.push(dayOf(d))
  return out
}

export function inSpan(span: Span, day: DayText): boolean {
  if (!span.before) return false
  if (!span.after) return day === span.before
  const [lo, hi] = span.before <= span.after ? [span.before, span.after] : [span.after, span.before]
  return day >= lo && day <= hi
}

/** What the span calendars deliver with `confirm`. */
export interface RangeResult {
  before: DayText
  after: DayText
  data: DayText[]
}

/** What the calendars deliver to the screens with `confirm`. */
export interface CalendarConfirm {
  /** the span variants: first and second tapped day and every day between, YYYY-MM-DD */
  range: RangeResult
  /** the chosen day (span variants: the first tapped one), YYYY-MM-DD; '' for none */
  fulldate: string
  /** the tag `open` was called with */
  type?: string
}

/** What the span calendars deliver with `reset`. */
export interface CalendarReset {
  type?: string
}

/** What the inline calendar delivers with `change`. */
export interface CalendarChange {
  fulldate: string
}

export function rangeResult(span: Span): RangeResult {
  if (!span.before) return { before: '', after: '', data: [] }
  return {
    before: span.before,
    after: span.after,
    data: span.after ? spanDays(span.before, span.after) : [span.before],
  }
}

// ---------------------------------------------------------------- the span a list filters by

export const ALL_TIME = '全部时间'
export const CHOSEN_TIME = '已选时间'

export interface TimeFilter {
  typeTime: string
  starTime: number | ''
  endTime: number | ''
}

export const NO_TIME: TimeFilter = { typeTime: ALL_TIME, starTime: '', endTime: '' }

/**
 * A confirmed span as a time filter: two days run from the first day of `data` at 00:00:00 to
 * its last at 23:59:59; one day from its 00:00:00 to its 23:59:59; none gives no filter.
 */
export function spanTimes(range: Partial<RangeResult> | undefined): TimeFilter {
  const before = normalDay(range?.before)
  if (!before) return { ...NO_TIME }
  const data = Array.isArray(range?.data) ? range.data.map(normalDay).filter(Boolean) : []
  const after = normalDay(range?.after)
  const days = after ? (data.length ? data : spanDays(before, after)) : [before]
  const [first, last] = [days[0]!, days[days.length - 1]!]
  return {
    typeTime: CHOSEN_TIME,
    starTime: dateToTimestamp(first + ' 00:00:00'),
    endTime: dateToTimestamp(last + ' 23:59:59'),
  }
}
