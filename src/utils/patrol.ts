// The patrol screens' pure rules: the tab's figures, the settings page's look and title by
// status, the area page's change list, the records page's items and the viewer's read set.
import { isId, sameId } from '@/api/read'
import type { Id } from '@/types/core'
import type { AreaChange, InspectionAreaGroup, InspectionPictureRecord, PatrolSummary } from '@/types/patrol'

// ---------------------------------------------------------------- patrol tab

export interface PatrolFigures {
  devnum: string
  pic: string
  issue: string
  solve: string
  remotenum: number
}

export const NO_FIGURES: PatrolFigures = { devnum: '0/0', pic: '0/0', issue: '0', solve: '0', remotenum: 0 }

export function patrolFigures(s: PatrolSummary): PatrolFigures {
  return {
    devnum: `${s.remoteDeviceCount}/${s.totalDeviceCount}`,
    pic: `${s.automatic}/${s.totalAutomatic}`,
    issue: String(s.report),
    solve: String(s.dueReport),
    remotenum: s.totalDeviceCount,
  }
}

// ---------------------------------------------------------------- settings page

/** `status` = `enableMark` + 1: 1 off, 2 on, 3 switching off under review, 4 switching on under review. */
export type SettingsStatus = 1 | 2 | 3 | 4

export const STATUS_TITLES: Record<SettingsStatus, string> = {
  1: '关闭功能',
  2: '设置',
  3: '关闭功能',
  4: '立即开通',
}

export type SettingsLook = 'off' | 'on' | 'closing' | 'opening'

export const STATUS_LOOKS: Record<SettingsStatus, SettingsLook> = {
  1: 'off',
  2: 'on',
  3: 'closing',
  4: 'opening',
}

/** The page's status for a settings reply's `enableMark`; undefined for a mark it does not know. */
export function settingsStatus(enableMark: number): SettingsStatus | undefined {
  const s = enableMark + 1
  return s === 1 || s === 2 || s === 3 || s === 4 ? s : undefined
}

// ---------------------------------------------------------------- area page

export type AreaGroups = InspectionAreaGroup[]

/**
 * A tap on area `index` of group `group`: an area with a mark flips it (1 becomes 0, anything
 * else 1) and its entry goes into the change list, replacing the entry of the same area in place
 * or appended. Answers whether anything changed (an area without mark ignores the tap).
 */
export function tapArea(groups: AreaGroups, group: number, index: number, changes: AreaChange[]): boolean {
  const area = groups[group]?.children[index]
  if (!area || area.enableMark === '') return false
  area.enableMark = area.enableMark === 1 ? 0 : 1
  const entry: AreaChange = { areaId: area.areaId, enableMark: area.enableMark }
  const at = changes.findIndex((c) => sameId(c.areaId, area.areaId))
  if (at >= 0) changes.splice(at, 1, entry)
  else changes.push(entry)
  return true
}

// ---------------------------------------------------------------- records page and viewer

/** A picture of the records page and the viewer. */
export interface PictureItem {
  /** as the server gave it */
  id: Id
  time: string
  img: string
  firstLevel: string
  secondLevel: string
  threeLevel: string
  date: string
}

export function pictureItem(r: InspectionPictureRecord): PictureItem {
  return {
    id: r.automaticInspectionRecordId,
    time: r.time,
    img: r.screenshotUrl,
    firstLevel: r.areaName1,
    secondLevel: r.areaName2,
    threeLevel: r.areaName3,
    date: r.date,
  }
}

/** Reads a picture item handed over by an event (any shape); undefined when it has no id. */
export function readPictureItem(v: unknown): PictureItem | undefined {
  if (!v || typeof v !== 'object') return undefined
  const o = v as Record<string, unknown>
  const id = o.id
  if (!isId(id)) return undefined
  const t = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  return {
    id,
    time: t(o.time),
    img: t(o.img),
    firstLevel: t(o.firstLevel),
    secondLevel: t(o.secondLevel),
    threeLevel: t(o.threeLevel),
    date: t(o.date),
  }
}

/** Adds a picture's id to the viewer's read list unless it is there already; the list keeps the order seen. */
export function markSeen(read: Id[], item: PictureItem | undefined): void {
  if (item && !read.some((seen) => sameId(seen, item.id))) read.push(item.id)
}

/** The viewer's counter "{position}/{count}". */
export function counterText(currentIndex: number, count: number): string {
  return `${currentIndex + 1}/${count}`
}

/** The place text of a picture: the second level followed directly by the third. */
export function placeText(item: Pick<PictureItem, 'secondLevel' | 'threeLevel'> | undefined): string {
  return item ? `${item.secondLevel}${item.threeLevel}` : ''
}
