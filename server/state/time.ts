// Dates in the organisation's time zone. Every date text, day, month and "today" the backend
// works out is of that zone (default Asia/Shanghai, `--time-zone` at start), whatever the zone
// of the machine it runs on; instants themselves stay milliseconds since 1970.

export const HOUR_MS = 3_600_000
export const DAY_MS = 86_400_000

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The zone's clock fields of an instant. */
export interface ZonedFields {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let zone = DEFAULT_TIME_ZONE
let formatter = formatterOf(zone)
/** UTC offsets (ms) by quarter hour; zones change their offset on quarter hours only. */
const offsets = new Map<number, number>()
const QUARTER_MS = 900_000
const OFFSETS_KEPT = 200_000

function formatterOf(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Whether a text names a time zone this runtime knows (an IANA name such as Europe/Berlin). */
export function knownTimeZone(name: string): boolean {
  try {
    formatterOf(name)
    return name.trim() !== ''
  } catch {
    return false
  }
}

/** Sets the organisation's time zone; throws on a name the runtime does not know. */
export function setTimeZone(name: string): void {
  if (!knownTimeZone(name)) throw new Error(`unknown time zone ${name}`)
  formatter = formatterOf(name)
  zone = formatter.resolvedOptions().timeZone
  offsets.clear()
}

/** The organisation's time zone. */
export function timeZone(): string {
  return zone
}

/** How far the zone's clock runs ahead of UTC at the instant t, in ms. */
function offsetAt(t: number): number {
  const quarter = Math.floor(t / QUARTER_MS)
  const known = offsets.get(quarter)
  if (known !== undefined) return known
  const at = quarter * QUARTER_MS
  const f: Record<string, number> = {}
  for (const p of formatter.formatToParts(at)) if (p.type !== 'literal') f[p.type] = Number(p.value)
  const offset = Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!) - at
  if (offsets.size >= OFFSETS_KEPT) offsets.clear()
  offsets.set(quarter, offset)
  return offset
}

/** The zone's wall clock of t, as if it were UTC. */
const wall = (t: number) => t + offsetAt(t)

/** The instant at which the zone's clock shows the wall time w (written as a UTC instant). */
function instantOf(w: number): number {
  const first = w - offsetAt(w)
  const second = w - offsetAt(first)
  return second
}

export function zonedFields(t: number): ZonedFields {
  const d = new Date(wall(t))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The zone's day of t, counted in days since 1970-01-01. */
export function dayNumber(t: number): number {
  return Math.floor(wall(t) / DAY_MS)
}

/** The instant the zone's day `day` (see dayNumber) begins. */
export function dayStart(day: number): number {
  return instantOf(day * DAY_MS)
}

/** The instant the day of t begins. */
export function startOfDay(t: number): number {
  return dayStart(dayNumber(t))
}

/** The instant the month begins (month 0 to 11; months past 11 run into the next years). */
export function monthStart(year: number, month: number): number {
  return instantOf(Date.UTC(year, month, 1))
}

const two = (n: number) => String(n).padStart(2, '0')

/** 2024-06-15 */
export function dateText(t: number): string {
  const f = zonedFields(t)
  return `${f.year}-${two(f.month)}-${two(f.day)}`
}

/** 2024-06-15 09:07:02 */
export function dateTimeText(t: number): string {
  return `${dateText(t)} ${clockText(t)}`
}

/** 09:07:02 */
export function clockText(t: number): string {
  const f = zonedFields(t)
  return `${two(f.hour)}:${two(f.minute)}:${two(f.second)}`
}
