// The live wall's rules, as plain functions: the settings kept per user and organisation, the area
// chooser's tree (the areas without their cameras, each offering itself whole), the cameras of a
// chosen area in the tree's order with those that have open events of today first, and which
// tiles may stream.
import type { Id } from '@/types/core'
import type { AreaNode } from '@/types/place'
import { isId, sameId } from '@/api/read'

export const WALL_LAYOUTS = [1, 4, 9] as const
export type WallLayout = (typeof WALL_LAYOUTS)[number]
/** the most tiles that stream at once */
export const STREAM_LIMIT = 4

export interface WallSettings {
  /** the wall is shown instead of the single camera */
  on: boolean
  layout: WallLayout
  /** the chosen area as the path of ids from a root; [] for the whole organisation */
  area: Id[]
}

export const WALL_DEFAULTS: WallSettings = { on: false, layout: 4, area: [] }

/** The storage key of a user's wall in an organisation. */
export function wallKey(userId: unknown, groupId: unknown): string | undefined {
  return isId(userId) && isId(groupId) ? `livewall_${String(userId)}_${String(groupId)}` : undefined
}

/** Reads stored settings; anything unreadable falls back to the defaults field by field. */
export function readWallSettings(v: unknown): WallSettings {
  const r = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  const layout = WALL_LAYOUTS.find((n) => n === r.layout) ?? WALL_DEFAULTS.layout
  const area = Array.isArray(r.area) && r.area.every(isId) ? (r.area as Id[]) : []
  return { on: r.on === true, layout, area }
}

/** The label of the whole organisation, and of an area taken whole, in the area chooser. */
export const ALL_AREAS = '全部区域'
export const WHOLE_AREA = '全部'
/** the id the chooser gives the whole organisation */
export const ALL_ID = ''

/**
 * The area chooser's tree: the areas of the area tree without the cameras (its leaves), each area
 * with areas below it offering itself first as "全部" (same id), and the whole organisation first
 * among the roots.
 */
export function areaChoices(tree: AreaNode[]): AreaNode[] {
  const areas = (nodes: AreaNode[]): AreaNode[] =>
    nodes
      .filter((n) => n.children?.length)
      .map((n) => {
        const below = areas(n.children!)
        return below.length
          ? { id: n.id, name: n.name, children: [{ id: n.id, name: WHOLE_AREA }, ...below] }
          : { id: n.id, name: n.name }
      })
  return [{ id: ALL_ID, name: ALL_AREAS }, ...areas(tree)]
}

/**
 * The area node a path of ids leads to from the roots (ids compared as text); undefined when the
 * tree no longer holds it. The empty path is the whole organisation.
 */
export function areaAt(tree: AreaNode[], path: Id[]): { name: string; cameras: AreaNode[] } | undefined {
  if (!path.length || (path.length === 1 && path[0] === ALL_ID))
    return { name: ALL_AREAS, cameras: tree.flatMap(leaves) }
  let list = tree
  let node: AreaNode | undefined
  for (const id of path) {
    const next = list.find((n) => sameId(n.id, id))
    // a repeated id is the area taken whole ("全部")
    if (!next) return node && sameId(node.id, id) ? { name: node.name, cameras: leaves(node) } : undefined
    node = next
    list = next.children ?? []
  }
  return node?.children?.length ? { name: node.name, cameras: leaves(node) } : undefined
}

function leaves(node: AreaNode): AreaNode[] {
  return node.children?.length ? node.children.flatMap(leaves) : [node]
}

/** Cameras with open events of today first, each group in the order it came (the tree's). */
export function openFirst<T extends { open: number }>(cameras: T[]): T[] {
  return [...cameras.filter((c) => c.open > 0), ...cameras.filter((c) => !(c.open > 0))]
}

export interface SlotCandidate {
  key: string
  /** in view long enough, and playable (a live address to open) */
  wants: boolean
}

/**
 * The tiles that stream: a tile keeps its slot while it still wants one (in view, the wall in
 * view), so one that fails keeps its place for its retry and no other is stopped for it; free
 * slots go to the waiting tiles in wall order.
 */
export function assignSlots(
  tiles: SlotCandidate[],
  held: ReadonlySet<string>,
  limit = STREAM_LIMIT,
): Set<string> {
  const next = new Set(tiles.filter((t) => t.wants && held.has(t.key)).map((t) => t.key))
  for (const t of tiles) {
    if (next.size >= limit) break
    if (t.wants) next.add(t.key)
  }
  return next
}
