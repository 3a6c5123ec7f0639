// Statistics over the events and the material transports: the station's counters and series,
// the report's overview, share, trend and ranking, and the period the material statistics use.

import type { DangerClass, DangerTypeGroup } from '../../src/types/danger.ts'
import type { DangerReportOverview, MaterialPeriod } from '../../src/types/statistics.ts'
import { DANGER_CLASSES, type Dangers, typeDef, typeGroups } from './dangers.ts'
import type { Material } from './material.ts'
import type { Places } from './places.ts'
import { dateTimeText, dayNumber, dayStart } from './time.ts'

/** The classes of the share picker. */
export function classList(): DangerClass[] {
  return DANGER_CLASSES.map((c) => ({ ...c }))
}

/** The report's type groups: the types that raise events (the material statistics raise none). */
export function reportTypeGroups(groupId: number): DangerTypeGroup[] {
  return typeGroups(groupId).map((g) => ({
    ...g,
    childList: g.childList.filter((c) => c.nameEn !== 'material'),
  }))
}

/** The report's overview of the last 30 days: the text, the share of every type, the last week. */
export function overview(
  dangers: Dangers,
  places: Places,
  groupId: number,
  now: number,
): DangerReportOverview {
  const begin = dayStart(dayNumber(now) - 29)
  const { total, disposed } = dangers.sum(groupId, { begin, end: now })
  const share = dangers.shareByClass(groupId, undefined, places, begin, now)
  const top = [...share].sort((a, b) => b.count - a.count)[0]
  const ranking = dangers.ranking(groupId, undefined, places, begin, now)
  const rate = total ? Math.round((disposed / total) * 1000) / 10 : 0
  const parts = [
    `近30天共发生疑情${total}起，已处置${disposed}起，处置率${rate}%`,
    top ? `发生最多的疑情类型为“${top.typeName}”，共${top.count}起` : '暂无疑情发生',
  ]
  if (ranking.hotArea.length) parts.push(`疑情高发区域依次为${ranking.hotArea.slice(0, 3).join('、')}`)
  parts.push(`当前仍有${total - disposed}起疑情待处理，请相关负责人及时处置`)
  return {
    overView: parts.join('；') + '。',
    dangerCountPercent: { list: share },
    dangerTrend: dangers.trend(groupId, undefined, now),
  }
}

/** Whether a type key is one the report may ask for ('' asks for all types). */
export function knownType(key: string): boolean {
  return key === '' || typeDef(key) !== undefined
}

// ---- material

const minutes = (t: number) => dateTimeText(t).slice(0, 16)

/**
 * The period the material statistics use: the asked one, its end no later than now and its
 * start no later than its end. Without a start the period reaches back to the first transport
 * (no lower bound, no start text); without an end it ends now.
 */
export function materialPeriod(
  begin: number | undefined,
  end: number | undefined,
  now: number,
): MaterialPeriod {
  const to = end === undefined ? now : Math.min(end, now)
  const from = begin === undefined ? undefined : Math.min(begin, to)
  return {
    startTime: from ?? '',
    endTime: to,
    startTimeStr: from === undefined ? '' : minutes(from),
    endTimeStr: minutes(to),
  }
}

/**
 * The destination a chosen picker path names: its last id. Ids that are not digits, or a
 * destination of another organisation, are refused (undefined); an empty path is no filter.
 */
export function destinationOf(
  material: Material,
  groupId: number,
  path: string | number | undefined,
): { ok: true; id: number | undefined } | { ok: false } {
  const text = path === undefined ? '' : String(path).trim()
  if (text === '') return { ok: true, id: undefined }
  const ids = text.split(',').map((s) => s.trim())
  if (!ids.every((s) => /^\d{1,12}$/.test(s))) return { ok: false }
  const id = Number(ids[ids.length - 1])
  const known = material.destinations.some((d) => d.id === id && d.groupId === groupId)
  return known ? { ok: true, id } : { ok: false }
}
