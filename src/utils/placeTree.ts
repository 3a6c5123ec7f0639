// The cascading place picker over an area tree: its columns for the chosen indexes and the
// chosen path. Each column lists the children of the node chosen in the column before it.
import type { AreaNode } from '@/types/place'

export const MAX_LEVELS = 4

/** How many levels the tree has (at most `max`). */
export function depth(tree: AreaNode[], max = MAX_LEVELS): number {
  if (!tree.length || max <= 0) return 0
  return 1 + Math.max(0, ...tree.map((n) => depth(n.children ?? [], max - 1)))
}

/** The columns shown for the chosen indexes, one per level of the tree; an index out of range reads as 0. */
export function pickerColumns(
  tree: AreaNode[],
  indexes: number[],
  max = MAX_LEVELS,
): { columns: AreaNode[][]; indexes: number[] } {
  const levels = depth(tree, max)
  const columns: AreaNode[][] = []
  const chosen: number[] = []
  let nodes = tree
  for (let level = 0; level < levels; level++) {
    columns.push(nodes)
    const i =
      Number.isInteger(indexes[level]) && indexes[level]! >= 0 && indexes[level]! < nodes.length
        ? indexes[level]!
        : 0
    chosen.push(i)
    nodes = nodes[i]?.children ?? []
  }
  return { columns, indexes: chosen }
}

/** A tap on item `index` of column `level`: that level takes it, the levels below start at 0. */
export function chooseIn(indexes: number[], level: number, index: number): number[] {
  return [...indexes.slice(0, level), index, ...indexes.slice(level + 1).map(() => 0)]
}

/** The nodes of the chosen path, down to the deepest column that has one. */
export function chosenPath(tree: AreaNode[], indexes: number[], max = MAX_LEVELS): AreaNode[] {
  const { columns, indexes: chosen } = pickerColumns(tree, indexes, max)
  const path: AreaNode[] = []
  columns.forEach((column, level) => {
    const node = column[chosen[level]!]
    if (node && path.length === level) path.push(node)
  })
  return path
}
