// What the statistics screens draw, from what the server gives: the station's daily and
// year-on-year series, the report's share and trend, the signed differences of the counters and
// the report's range labels.
import { dayDate } from '@/utils/format'
import { normalDay, type RangeResult } from '@/utils/calendar'
import type { DayCount, MonthCount } from '@/types/danger'
import type { ShareCount, TrendCount, YearByYear } from '@/types/statistics'

/** One day of the daily chart: handled (`dismiss`) and not handled (`danger`). */
export interface DailyPoint {
  date: string
  dismiss: number
  danger: number
}

/** One toggle of the comparison chart: last year (`per`) and this year (`next`), by month. */
export interface SamePair {
  per: number[]
  next: number[]
}

export interface ShareSlice {
  value: number
  name: string
}

export interface TrendData {
  date: string[]
  num: number[]
}

/** A difference as the counters show it: "+2", "0", "-2". */
export function signedDiff(today: number, yesterday: number): string {
  const n = today - yesterday
  return n > 0 ? `+${n}` : String(n)
}

export function dailySeries(days: DayCount[]): DailyPoint[] {
  return days.map((d) => ({ date: dayDate(d.date), dismiss: d.dispose, danger: d.total - d.dispose }))
}

/** Index 0 "疑情" (totals), index 1 "处理" (handled). */
export function sameSeries(same: YearByYear): [SamePair, SamePair] {
  const pick = (months: MonthCount[], key: keyof MonthCount) => months.map((m) => m[key])
  return [
    { per: pick(same.lastYear, 'total'), next: pick(same.thisYear, 'total') },
    { per: pick(same.lastYear, 'dispose'), next: pick(same.thisYear, 'dispose') },
  ]
}

export function shareData(list: ShareCount[]): ShareSlice[] {
  return list.map((x) => ({ value: x.count, name: x.typeName }))
}

/** Each date from just after its first "-" (2024-06-15 shows as 06-15). */
export function trendData(list: TrendCount[]): TrendData {
  return {
    date: list.map((x) => {
      const i = x.date.indexOf('-')
      return i < 0 ? x.date : x.date.slice(i + 1)
    }),
    num: list.map((x) => x.countNum),
  }
}

export const NO_RANGE_LABEL = '时间选择'

/**
 * The label of a chosen range: first and last day with "-" written ".", joined by " - "; one
 * day shows twice; no day gives "时间选择".
 */
export function rangeLabel(range: Partial<RangeResult> | undefined): string {
  const before = normalDay(range?.before)
  if (!before) return NO_RANGE_LABEL
  const days = range?.after && Array.isArray(range.data) ? range.data.map(normalDay).filter(Boolean) : []
  const first = days[0] ?? before
  const last = days[days.length - 1] ?? (normalDay(range?.after) || before)
  const dot = (day: string) => day.replace(/-/g, '.')
  return `${dot(first)} - ${dot(last)}`
}
