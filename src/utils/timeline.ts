// The timeline layout of the event lists: the clock and day of a row, and the row at the top.

/** "2021.05.09 08:05" → clock "08:05" and day "05-09" (MM-DD). */
export function timelineParts(time: string): { clock: string; day: string } {
  const [date = '', clock = ''] = String(time ?? '').split(' ')
  const [, month = '', day = ''] = date.split('.')
  return { clock, day: month && day ? `${month}-${day}` : '' }
}

/** The number of the row at the top of the view: the offset over the row height, rounded, plus 1. */
export function rowAt(scrollTop: number, listHeight: number): number {
  if (!(listHeight > 0) || !Number.isFinite(scrollTop)) return 1
  return Math.max(0, Math.round(scrollTop / listHeight)) + 1
}
