// The event live view's camera chooser (its part of the camera view): three wheel columns filled
// from the area tree, the root areas, the areas under the chosen root and the cameras (the tree's
// leaves) under the chosen area. It keeps its own chosen index per column; turning a column
// sends the later ones back to their first entry, and it opens standing on the camera shown.
import { reactive } from 'vue'
import type { DeviceId } from '@/api/video'
import type { AreaNode } from '@/types/place'
import type { CameraViewPart } from './useCameraView'

/** An entry of the three-column camera chooser. */
export interface ColumnEntry {
  id: number | string
  alt: string
  /** number of child areas (areas only) */
  haschild?: number
}

/** The leaves below a node (the node itself when it is one). */
export function leavesOf(node: AreaNode): AreaNode[] {
  return node.children?.length ? node.children.flatMap(leavesOf) : [node]
}

/** The three columns from the area tree, standing on the chosen index per column. */
export function chooserColumns(tree: AreaNode[], indexes: (number | string)[]): ColumnEntry[][] {
  const at = <T>(list: T[], i: number | string | undefined): T | undefined => list[Number(i) || 0] ?? list[0]
  const root = at(tree, indexes[0])
  const areas = root?.children ?? []
  const area = at(areas, indexes[1])
  const cameras = area ? leavesOf(area) : []
  return [
    tree.map((n) => ({ id: n.id, alt: n.name, haschild: n.children?.length ?? 0 })),
    areas.map((n) => ({ id: n.id, alt: n.name, haschild: 0 })),
    cameras.map((n) => ({ id: n.id, alt: n.name })),
  ]
}

/**
 * The column indexes that lead to a camera: its root, its area and its place among the area's
 * cameras; undefined when the tree does not hold it.
 */
export function columnIndexesOf(tree: AreaNode[], deviceId: DeviceId): number[] | undefined {
  for (const [r, root] of tree.entries())
    for (const [a, area] of (root.children ?? []).entries()) {
      const c = leavesOf(area).findIndex((n) => String(n.id) === String(deviceId))
      if (c >= 0) return [r, a, c]
    }
  return undefined
}

export interface ColumnChooserState {
  /** the three columns */
  columns: ColumnEntry[][]
  /** the chosen index per column */
  choosetype: number[]
}

export function useColumnChooser() {
  const view = reactive<ColumnChooserState>({ columns: [[], [], []], choosetype: [0, 0, 0] })
  /** the area tree as the server answered last */
  let tree: AreaNode[] = []

  function stand(indexes: number[]): void {
    view.choosetype = indexes
    view.columns = chooserColumns(tree, indexes)
  }

  /** Column c turned to index i (later columns go back to their first entry). */
  function columnChange(c: number, i: number): void {
    const next = [...view.choosetype]
    next[c] = i
    for (let k = c + 1; k < next.length; k++) next[k] = 0
    stand(next)
  }
  /**
   * About to open: the columns stand on the camera shown, so confirming without a turn keeps it
   * (a camera the tree does not hold leaves the last choice).
   */
  function columnsAt(deviceId: DeviceId): void {
    const indexes = columnIndexesOf(tree, deviceId)
    if (indexes) stand(indexes)
  }
  /** Confirmed with the chosen index per column: the camera chosen, undefined for none. */
  function confirm(indexes: number[]): DeviceId | undefined {
    stand([...indexes])
    return view.columns[2]?.[Number(indexes[2]) || 0]?.id
  }

  const part: CameraViewPart = {
    treeLoaded(answered) {
      tree = answered
      view.columns = chooserColumns(tree, view.choosetype)
    },
  }

  return { view, columnChange, columnsAt, confirm, part }
}
