// The camera view's area chooser: the area tree down to the cameras with its first-leaf probe
// (which tells whether the user may see cameras at all) and the tree chooser of the live tab and
// the remote patrol. The tree, once loaded, is handed to the view's parts (the live tab's own
// tree list, the event live view's three-column chooser: useColumnChooser).
import { REFUSED, selectAreaListByFatherId, selectDeviceListByAreaId, type DeviceId } from '@/api/video'
import type { AreaNode } from '@/types/place'

export interface ChooserFields {
  notlive: boolean
  isshow: boolean
  /**
   * the view stays blank: the area tree came back empty, or the tree or its probe failed (the
   * player, started on the stream record while they are on their way, goes then)
   */
  blank: boolean
  /** the area tree (the tree chooser's list on the remote patrol) */
  chooserang: AreaNode[]
  /** the tree chooser's chosen path of ids */
  choosetype: (number | string)[]
}

export interface ChooserCamera {
  loadCamera: (deviceId: DeviceId) => Promise<void>
  /** hands each tree the server answered with (an empty one too) to the view's parts */
  treeLoaded: (tree: AreaNode[]) => void
}

export function useAreaChooser(view: ChooserFields, camera: ChooserCamera) {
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
    camera.treeLoaded(tree)
    if (tree.length) pickerListininlive(tree[0]!)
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

  return { pickerList, pickerListininlive, pickerSon, columnTap }
}
