// The report's type pickers: the organisation's danger types as a two-column tree (top-level
// types, then their children) and the child type at two picker indexes.
import type { DangerTypeGroup } from '@/types/danger'
import type { AreaNode } from '@/types/place'

/** A chosen child type: its key (empty when there is none), its name, and whether it is opened. */
export interface ChosenType {
  id: string
  name: string
  open: boolean
}

/** The child type at two picker indexes (missing indexes count as 0; `open` is `active` 0). */
export function typeAt(groups: DangerTypeGroup[], indexes: number[]): ChosenType {
  const child = groups[indexes[0] ?? 0]?.childList[indexes[1] ?? 0]
  return { id: child?.nameEn ?? '', name: child?.nameCn ?? '', open: child?.active === 0 }
}

/** The pickers' tree, by index: top-level types, then their children. */
export function typeTree(groups: DangerTypeGroup[]): AreaNode[] {
  return groups.map((g, i) => ({
    id: i,
    name: g.nameCn,
    children: g.childList.map((c, j) => ({ id: j, name: c.nameCn })),
  }))
}
