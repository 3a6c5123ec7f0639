// The playback chooser of the camera view: the 30-day date strip, the hour and minute wheels and
// the time window a playback request asks for. Pure functions over the view's fields; the clock
// and the 300 ms delay are passed in, so tests drive them.
import { formatNumber, getDate, type DateEntry } from './format'

export const DAY_MS = 86_400_000
export const STRIP_LENGTH = 30
/** The delay after a rebuilt strip is drawn before it scrolls to its current entry. */
export const STRIP_SCROLL_DELAY_MS = 300

export interface PlaybackFields {
  /** the date strip, oldest first */
  backDate: DateEntry[]
  /** index of the current entry, '' before the first strip */
  dateCurrent: number | ''
  /** `timestamp` of the entry to scroll to the strip's start, '' for none */
  dateId: string
  hourlist: string[]
  monlist: string[]
  hourValue: number[]
  monValue: number[]
}

export interface Clock {
  now?: number
  /** runs an action later (default setTimeout) */
  later?: (action: () => void, ms: number) => void
}

export function playbackFields(): PlaybackFields {
  return {
    backDate: [],
    dateCurrent: '',
    dateId: '',
    hourlist: [],
    monlist: [],
    hourValue: [0],
    monValue: [0],
  }
}

/** Local midnight of the instant's day. */
export function localMidnight(t: number): number {
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Noon of the instant's local day: whole days added to it stay on the right day across clock changes. */
function localNoon(t: number): number {
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime()
}

/** Local time of a strip entry's day (its `timestamp`, YYYYMMDD) at the given hour, minute and second. */
export function entryTime(entry: Pick<DateEntry, 'timestamp'>, hour = 0, minute = 0, second = 0): number {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(entry.timestamp)
  if (!m) return NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hour, minute, second).getTime()
}

/** Whole days from T back to now: (now − T) / 1 day, rounded to two decimals, then cut. */
export function daysBack(T: number, now: number): number {
  return Math.trunc(Math.round(((now - T) / DAY_MS) * 100) / 100)
}

const backDateOf = (t: number) => getDate(t, 0).timestamp
const twoBefore = (strip: DateEntry[], k: number) => strip[Math.max(0, k - 2)]?.timestamp ?? ''

/** The wheels' lists, and their positions by the rules of the strip's callers. */
export function setTimeWheels(
  s: PlaybackFields,
  d: number,
  keepNow: boolean,
  keepWheels: boolean,
  now: number,
): void {
  s.hourlist = Array.from({ length: 24 }, (_, i) => formatNumber(i))
  s.monlist = Array.from({ length: 60 }, (_, i) => formatNumber(i))
  if (keepNow) {
    const t = new Date(now)
    s.hourValue = [d === 0 ? t.getHours() : 0]
    s.monValue = [d === 0 ? t.getMinutes() : 0]
  } else if (!keepWheels) {
    s.hourValue = [0]
    s.monValue = [0]
  }
}

const pendingScroll = new WeakMap<PlaybackFields, number>()

/**
 * Puts the strip on the day of T. A day already in the strip becomes current (the strip stays);
 * otherwise the strip is rebuilt around T: up to 15 days back it ends with today, further back
 * it ends 14 days after T's day. A day later than today (which the rules above do not cover)
 * is treated as d = 0: the strip ends with that day, which is current.
 */
export function buildDateStrip(
  s: PlaybackFields,
  T: number,
  keepNow = false,
  keepWheels = false,
  clock: Clock = {},
): void {
  const now = clock.now ?? Date.now()
  const later = clock.later ?? ((action, ms) => void setTimeout(action, ms))
  const serial = (pendingScroll.get(s) ?? 0) + 1
  pendingScroll.set(s, serial)
  let d = daysBack(T, now)
  const day = backDateOf(T)
  const k = s.backDate.findIndex((e) => e.timestamp === day)
  if (k >= 0) {
    s.dateCurrent = k
    s.dateId = twoBefore(s.backDate, k)
  } else {
    if (d < 0) d = 0
    const span = d > 15 ? 14 : d
    const base = localNoon(T)
    s.backDate = Array.from({ length: STRIP_LENGTH }, (_, i) => getDate(base, i - (STRIP_LENGTH - 1 - span)))
    s.dateCurrent = STRIP_LENGTH - 1 - span
    s.dateId = ''
    const current = s.dateCurrent
    later(() => {
      // a later change of the strip wins over this delayed scroll
      if (pendingScroll.get(s) === serial) s.dateId = twoBefore(s.backDate, current)
    }, STRIP_SCROLL_DELAY_MS)
  }
  setTimeWheels(s, d, keepNow, keepWheels, now)
}

/** The current entry, if the strip has one. */
export function currentEntry(s: PlaybackFields): DateEntry | undefined {
  return s.dateCurrent === '' ? undefined : s.backDate[s.dateCurrent]
}

/**
 * The window a playback request asks for: from the current day at the wheels' hour and minute
 * (second 00) to 23:59:59 of that day, local time, in ms. Undefined without a current day.
 */
export function playbackWindow(s: PlaybackFields): { begin: number; end: number } | undefined {
  const entry = currentEntry(s)
  if (!entry) return undefined
  const hour = Number(s.hourlist[s.hourValue[0] ?? 0] ?? 0)
  const minute = Number(s.monlist[s.monValue[0] ?? 0] ?? 0)
  const begin = entryTime(entry, hour, minute, 0)
  const end = entryTime(entry, 23, 59, 59)
  return Number.isFinite(begin) && Number.isFinite(end) ? { begin, end } : undefined
}

/** A calendar answer's day (year-month-day joined by "-") at 00:00:00 local time. */
export function calendarDay(fulldate: unknown): number | undefined {
  const m = typeof fulldate === 'string' ? /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(fulldate) : null
  if (!m) return undefined
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return Number.isFinite(t) ? t : undefined
}
