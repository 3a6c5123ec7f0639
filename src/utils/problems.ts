// The pure parts of the problem screens: the list entry of a problem record, the state labels,
// picture lists, and the organisation a picker choice stands for.
import { numericId, sameId } from '@/api/read'
import type { Id } from '@/types/core'
import type { ProblemRecord } from '@/types/patrol'

/** Avatar of a reporter who has none. */
export const DEFAULT_AVATAR = '/static/img/avatar-default.png'
export const PROBLEM_PAGE_SIZE = 15

/** "待处理" for a pending problem (0); any other state reads as handled. */
export function problemStatusText(status: unknown): string {
  return status === 0 ? '待处理' : '已处理'
}

/** The pictures of a comma-joined address text; none for an empty text. */
export function pictureList(joined: unknown): string[] {
  if (typeof joined !== 'string' || joined.trim() === '') return []
  return joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** One entry of the problem list. */
export interface ProblemEntry {
  /** as the server gave it */
  id: Id
  headimg: string
  nickname: string
  /** the date part of the report time */
  time: string
  status: number
  statusText: string
  content: string
  imgs: string[]
  address: string
}

export function problemEntry(r: ProblemRecord): ProblemEntry {
  return {
    id: r.problemId,
    headimg: r.userHead || DEFAULT_AVATAR,
    nickname: r.name,
    time: r.reportTime.split(' ')[0]!,
    status: r.status,
    statusText: problemStatusText(r.status),
    content: r.remark,
    imgs: pictureList(r.img),
    address: r.site,
  }
}

/** How an entry shows its pictures: none, the first alone and wide, or the first three small. */
export function pictureLayout(imgs: readonly string[]): { kind: 'none' | 'wide' | 'three'; shown: string[] } {
  if (imgs.length === 0) return { kind: 'none', shown: [] }
  if (imgs.length < 3) return { kind: 'wide', shown: imgs.slice(0, 1) }
  return { kind: 'three', shown: imgs.slice(0, 3) }
}

/** A problem's new state, written by the detail into the list below it. */
export function applyProblemChange(
  list: ProblemEntry[],
  change: { id: Id; removed?: boolean; status?: number },
): void {
  const same = (e: ProblemEntry) => sameId(e.id, change.id)
  if (change.removed) {
    for (let i = list.length - 1; i >= 0; i--) if (same(list[i]!)) list.splice(i, 1)
    return
  }
  if (change.status === undefined) return
  for (const e of list)
    if (same(e)) {
      e.status = change.status
      e.statusText = problemStatusText(change.status)
    }
}

/**
 * The organisation a picker choice stands for: the id of the deepest chosen node, and the name of
 * the node of the second column, or of the first when there is none. The id is taken as a number
 * where it is one (`numericId`: a text id stays as the server gave it); 0 when there is none.
 */
export function orgChoice(path: readonly { id: Id; name: string }[]): {
  id: Id
  name: string
} {
  const last = path[path.length - 1]
  return { id: numericId(last?.id) ?? 0, name: (path[1] ?? path[0])?.name ?? '' }
}
