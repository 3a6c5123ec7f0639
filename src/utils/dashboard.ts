// The home dashboard's small display rules: the "立即查看" colours, which tiles open, the running
// announcement's duration, the organisation button's text and the organisations to switch to.
import type { CompanyChoice, TileItem } from '@/types/dashboard'
import { looseRecord } from '@/api/endpoint'
import { isId, list, text } from '@/api/read'
import type { GroupRef, Id } from '@/types/core'

/** The danger types with the "立即查看" button, and its colour. */
export const LOOK_COLOURS: Record<string, string> = {
  denial: '#FFB340',
  fire: '#FFB340',
  hat: '#FF4C6B',
  smoking: '#FF6637',
}

export function lookColour(id: Id): string | undefined {
  return LOOK_COLOURS[String(id)]
}

/** Whether a tile opens its screen (`active` 1, as number or text). */
export function tileActive(tile: TileItem): boolean {
  return Number(tile.active) === 1
}

// ---------------------------------------------------------------- announcement bar

export const ANIMATION_START = 'animation: 15s wordsLoop linear infinite normal'

/** Characters as the user counts them. */
function length(text: string): number {
  return Array.from(text).length
}

/** The running-text setting of a text: 0.3 s per character, not rounded. */
export function animationFor(text: string): string {
  return 'animation:' + (length(text) * 3) / 10 + 's wordsLoop linear infinite normal'
}

/** The setting after a refresh: changes only when the duration does, so the text does not restart. */
export function nextAnimation(current: string, text: string): string {
  if (text === '') return current
  const next = animationFor(text)
  return next === current ? current : next
}

// ---------------------------------------------------------------- organisation

export const SWITCH_GLYPH = '\ue664'
export const SWITCH_IOS = '\u21cb'

/** The organisation button's text; undefined (leave it) for an empty name. */
export function setnavbtntext(name: unknown, ios: boolean): string | undefined {
  const shown = text(name)
  if (shown === '') return undefined
  return '   ' + shown + ' ' + (ios ? SWITCH_IOS : SWITCH_GLYPH)
}

export function companyArr(groups: unknown): CompanyChoice[] {
  return list(groups, (g) => {
    const r = looseRecord<GroupRef>(g)
    return r && isId(r.groupId) ? { value: r.groupId, label: text(r.groupName) } : undefined
  })
}
