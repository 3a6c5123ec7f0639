// The period text of the material transport control.
import type { MaterialPeriod } from '@/types/statistics'

/** "{start} - {end}"; the end alone when the start text is empty or the text "undefined". */
export function periodText(p: Pick<MaterialPeriod, 'startTimeStr' | 'endTimeStr'>): string {
  const start = p.startTimeStr.trim()
  return !start || start === 'undefined' ? p.endTimeStr : `${p.startTimeStr} - ${p.endTimeStr}`
}
