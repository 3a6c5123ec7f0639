// A camera screen's data asked for on the tap that opens it, while its page is still on its way:
// the camera's stream record, the area tree and the tree's first-leaf probe that lets the player
// show. The screen's own identical reads take these replies (utils/request readAhead).
import { paths } from '@/api/paths'
import { readAhead } from '@/utils/request'
import type { DeviceId } from '@/api/video'

interface RawNode {
  id?: unknown
  children?: unknown
}

/** The id of the first leaf of a tree as the server sent it (first child all the way down). */
export function firstLeafId(tree: unknown): unknown {
  let node = Array.isArray(tree) ? (tree[0] as RawNode | undefined) : undefined
  while (node && Array.isArray(node.children) && node.children.length)
    node = node.children[0] as RawNode | undefined
  return node && typeof node === 'object' ? node.id : undefined
}

/**
 * Asks ahead for what the camera screen of `deviceId` (as its page parameter reads it) asks for
 * when it is built.
 */
export function openCameraEarly(deviceId: DeviceId): void {
  void readAhead(paths.appapi.liveplay, { deviceId: String(deviceId) })
  void readAhead(paths.base.areaTreeV4, {}).then((outcome) => {
    if (outcome.kind !== 'value') return
    const leaf = firstLeafId(outcome.value)
    if (typeof leaf === 'number' || (typeof leaf === 'string' && leaf !== ''))
      void readAhead(paths.base.selectDeviceListByAreaId, { areaId: leaf })
  })
}
