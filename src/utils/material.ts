// The period text of the material transport control, and what its report dialog says.
import type { DestinationNode, MaterialPeriod } from '@/types/statistics'

/** "{start} - {end}"; the end alone when the start text is empty or the text "undefined". */
export function periodText(p: Pick<MaterialPeriod, 'startTimeStr' | 'endTimeStr'>): string {
  const start = p.startTimeStr.trim()
  return !start || start === 'undefined' ? p.endTimeStr : `${p.startTimeStr} - ${p.endTimeStr}`
}

/** The names of the destination path `destinationId` (ids joined with ","), top level first. */
export function destinationName(tree: DestinationNode[], destinationId: string): string {
  const names: string[] = []
  let level: DestinationNode[] | undefined = tree
  for (const id of destinationId.split(',')) {
    const node: DestinationNode | undefined = level?.find((n) => String(n.id) === id.trim())
    if (!node) break
    names.push(node.destinationName)
    level = node.children
  }
  return names.join(' / ')
}

export const REPORT_PREPARING = '运输统计报表生成中，请稍候…'
export const REPORT_READY = '运输统计报表下载地址已生成，请确认是否进行下载？'

/** A text whose instants ("2024-06-15 10:30") do not break across lines: only between them. */
export function unbrokenInstants(text: string): string {
  return text.replace(/(\d)-(?=\d)/g, '$1-\u2060').replace(/(\d) (?=\d)/g, '$1\u00a0')
}

/** The report dialog's text once the file is ready: the question, then the period and the place. */
export function reportReadyText(period: string, place: string): string {
  const span = unbrokenInstants(period.trim()) || '全部时间'
  return [REPORT_READY, `统计日期：${span}`, `地点：${place || '全部地点'}`].join('\n')
}
