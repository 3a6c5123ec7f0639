// The props the screens pass to the calendars, as runtime declarations shared by the variants.
// `insert`, `lunar` and `selected` are accepted from the screens and not used.
import type { PropType } from 'vue'

export const calendarProps = {
  insert: { type: Boolean, default: false },
  startDate: { type: String, default: '' },
  endDate: { type: String, default: '' },
  lunar: { type: Boolean, default: false },
  selected: { type: Array as PropType<unknown[]>, default: () => [] },
} as const

/** The props of the overlay calendars; `range` defaults to the variant's mode (span or one day). */
export function overlayCalendarProps(range: boolean) {
  return {
    ...calendarProps,
    range: { type: Boolean, default: range },
    /** drop the chosen days whenever the calendar closes */
    clearDate: { type: Boolean, default: true },
    /** where the panel begins (CSS length), when the screen's bar is not the usual one */
    top: { type: String, default: undefined },
  } as const
}
