// What the calendars deliver to the screens.
import type { RangeResult } from '@/utils/calendar'

export interface CalendarConfirm {
  /** the span variants: first and second tapped day and every day between, YYYY-MM-DD */
  range: RangeResult
  /** the chosen day (span variants: the first tapped one), YYYY-MM-DD; '' for none */
  fulldate: string
  /** the tag `open` was called with */
  type?: string
}

export interface CalendarReset {
  type?: string
}

export interface CalendarChange {
  fulldate: string
}
