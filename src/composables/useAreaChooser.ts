// The camera view's area chooser: the area tree down to the cameras with its first-leaf probe
// (which tells whether the user may see cameras at all), the tree chooser of the live tab and the
// remote patrol, and the three-column chooser of the event live view.
import { REFUSED, selectAreaListByFatherId, selectDeviceListByAreaId, type DeviceId } from '@/api/video'
import type { AreaNode } from '@/types/place'

/** An entry of the three-column camera chooser of the event live view. */
export interface ColumnEntry {
  id: number | string
  alt: string
  /** number of child areas (areas only) */
  haschild?: number
}

export interface ChooserFields {
  notlive: boolean
  isshow: boolean
  /**
   * the view stays blank: the area tree came back empty, or the tree or its probe failed (the
   * player, started on the stream record while they are on their way, goes then)
   */
  blank: boolean
  /** the area tree (the tree chooser's list on the remote patrol; see `columns`) */
  chooserang: AreaNode[]
  /** the live tab's tree chooser list */
  chooserang2: AreaNode[]
  /** tree chooser: the chosen path of ids; column chooser: the chosen index per column */
  choosetype: (number | string)[]
  /** the three columns of the column chooser, filled from the area tree */
  columns: ColumnEntry[][]
}

export interface ChooserOptions {
  /** the live tab's tree chooser reads `chooserang2` */
  treeChooser2?: boolean
  /** the event live view's three-column chooser */
  columnChooser?: boolean
}

/** The leaves below a node (the node itself when it is one). */
export function leavesOf(node: AreaNode): AreaNode[] {
  return node.children?.length ? node.children.flatMap(leavesOf) : [node]
}

/**
 * The three columns of the event live view's chooser from the area tree: the root areas, the
 * areas under the chosen root, and the cameras (the tree's leaves) under the chosen area.
 */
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
 * The column indexes of the three-column chooser that lead to a camera: its root, its area and
 * its place among the area's cameras; undefined when the tree does not hold it.
 */
export function columnIndexesOf(tree: AreaNode[], deviceId: DeviceId): number[] | undefined {
  for (const [r, root] of tree.entries())
    for (const [a, area] of (root.children ?? []).entries()) {
      const c = leavesOf(area).findIndex((n) => String(n.id) === String(deviceId))
      if (c >= 0) return [r, a, c]
    }
  return undefined
}

export interface ChooserCamera {
  loadCamera: (deviceId: DeviceId) => Promise<void>
  resetRetry: () => void
  clearUrl: () => void
}

export function useAreaChooser(view: ChooserFields, options: ChooserOptions, camera: ChooserCamera) {
  async function pickerList(): Promise<void> {
    const outcome = await selectAreaListByFatherId()
    if (outcome.kind !== 'value') {
      view.blank = true
      return
    }
    if (outcome.value === REFUSED) {
      view.notlive = true
      return
    }
    const tree = outcome.value
    view.chooserang = tree
    view.blank = tree.length === 0
    if (options.columnChooser) view.columns = chooserColumns(tree, view.choosetype)
    if (tree.length) {
      if (options.treeChooser2) view.chooserang2 = tree
      pickerListininlive(tree[0]!)
    }
  }
  function pickerListininlive(node: AreaNode): void {
    let n = node
    while (n.children?.length) n = n.children[0]!
    void pickerSon(n.id)
  }
  async function pickerSon(areaId: DeviceId): Promise<void> {
    const outcome = await selectDeviceListByAreaId(areaId)
    if (outcome.kind !== 'value') {
      view.blank = true
      return
    }
    if (outcome.value === REFUSED) view.notlive = true
    else view.isshow = true
  }

  /** Tree chooser confirmed: the path of ids becomes its value; the last id is the camera. */
  function columnTap(path: (number | string)[]): void {
    if (!path.length) return
    view.choosetype = [...path]
    void camera.loadCamera(path[path.length - 1]!)
  }

  /** Column chooser: column c turned to index i (later columns go back to their first entry). */
  function columnChange(c: number, i: number): void {
    const next = [...view.choosetype]
    next[c] = i
    for (let k = c + 1; k < next.length; k++) next[k] = 0
    view.choosetype = next
    view.columns = chooserColumns(view.chooserang, next)
  }
  /**
   * Column chooser about to open: its columns stand on the camera shown, so confirming without a
   * turn keeps it (a camera the tree does not hold leaves the last choice).
   */
  function columnsAt(deviceId: DeviceId): void {
    const indexes = columnIndexesOf(view.chooserang, deviceId)
    if (!indexes) return
    view.choosetype = indexes
    view.columns = chooserColumns(view.chooserang, indexes)
  }
  /** Column chooser confirmed with the chosen index per column. */
  function changeTap(indexes: number[]): void {
    camera.resetRetry()
    view.choosetype = [...indexes]
    view.columns = chooserColumns(view.chooserang, indexes)
    const entry = view.columns[2]?.[Number(indexes[2]) || 0]
    if (!entry) return
    camera.clearUrl()
    void camera.loadCamera(entry.id)
  }

  return { pickerList, pickerListininlive, pickerSon, columnTap, columnChange, columnsAt, changeTap }
}
