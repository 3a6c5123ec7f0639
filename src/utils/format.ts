// Display formats of instants, the calendar's date texts, number padding and the mobile check.
// Instants are milliseconds since 1970 (or date texts the platform parses); local time throughout.

import { mobileNumber } from './rules'

export type Instant = number | string | Date

function toDate(t: Instant): Date {
  if (t instanceof Date) return new Date(t.getTime())
  if (typeof t === 'string' && /^\d+$/.test(t.trim())) return new Date(Number(t))
  return new Date(t)
}

/** The value as text, with a leading 0 when it has a single character. */
export function formatNumber(n: number | string): string {
  const s = String(n)
  return s.length === 1 ? '0' + s : s
}

const f = formatNumber

/** 2021.03.05 09:07 */
export function newsDate(t: Instant): string {
  const d = toDate(t)
  return `${d.getFullYear()}.${f(d.getMonth() + 1)}.${f(d.getDate())} ${f(d.getHours())}:${f(d.getMinutes())}`
}

/** 3/5 */
export function dayDate(t: Instant): string {
  const d = toDate(t)
  return `${d.getMonth() + 1}/${d.getDate()}`
}

/** 2021-3-5 09:07:02 */
export function noticeDate(t: Instant): string {
  const d = toDate(t)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${f(d.getHours())}:${f(d.getMinutes())}:${f(d.getSeconds())}`
}

/** 09:07:02 */
export function pushDate(t: Instant): string {
  const d = toDate(t)
  return `${f(d.getHours())}:${f(d.getMinutes())}:${f(d.getSeconds())}`
}

/** 20210305 */
export function backDate(t: Instant): string {
  const d = toDate(t)
  return `${d.getFullYear()}${f(d.getMonth() + 1)}${f(d.getDate())}`
}

/** The current time as 2021.3.5 09:07:02 */
export function allnowDate(now: Instant = Date.now()): string {
  const d = toDate(now)
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()} ${f(d.getHours())}:${f(d.getMinutes())}:${f(d.getSeconds())}`
}

/** The current year as a number. */
export function yearDate(now: Instant = Date.now()): number {
  return toDate(now).getFullYear()
}

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export function getWeek(t: Instant): string {
  return WEEK[toDate(t).getDay()] ?? ''
}

export interface DateEntry {
  timestamp: string
  date: string
  week: string
}

/** The day `count` × 24 h after the instant, as backDate, "MM-DD" and weekday. */
export function getDate(t: number | string, count: number): DateEntry {
  const base = typeof t === 'number' ? t : parseInt(String(t), 10)
  const d = new Date(base + count * 86400000)
  return { timestamp: backDate(d), date: `${f(d.getMonth() + 1)}-${f(d.getDate())}`, week: getWeek(d) }
}

/** "2021-03-05 00:00:00" read as local time, in ms. */
export function dateToTimestamp(text: string): number {
  return new Date(String(text).replace(/-/g, '/')).getTime()
}

/** True only for a text of 11 digits beginning 1 and then 2 to 9 (the account rule). */
export function mobilCheck(value: unknown): boolean {
  return mobileNumber(value)
}
