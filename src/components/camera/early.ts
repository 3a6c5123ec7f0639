// A camera screen's data asked for on the tap that opens it, while its page is still on its way:
// the camera's stream record, the area tree and the tree's first-leaf probe that lets the player
// show. The screen's own identical reads take these replies (utils/request readAhead). A stream
// the media element plays itself (MP4, HLS where the web view plays it) starts loading as soon as
// its record is there, muted and unseen, and the screen's player takes that element over.
import { paths } from '@/api/paths'
import { READ_AHEAD_MS, readAhead } from '@/utils/request'
import { stripHd, type DeviceId } from '@/api/video'
import { engineFor, playsHlsNatively } from './engine'

interface Started {
  url: string
  video: HTMLVideoElement
  timer: ReturnType<typeof setTimeout>
}
let started: Started | undefined

function drop(): void {
  const s = started
  if (!s) return
  started = undefined
  clearTimeout(s.timer)
  s.video.pause()
  s.video.removeAttribute('src')
  s.video.load()
}

/** Starts loading `url` in a media element of its own, when the element plays it itself. */
function startEarly(url: string): void {
  drop()
  const video = document.createElement('video')
  const kind = engineFor(url)
  if (kind === 'flv' || (kind === 'hls' && !playsHlsNatively(video))) return
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  video.src = url
  video.play().catch(() => {})
  // a screen that never comes lets go of it
  started = { url, video, timer: setTimeout(drop, READ_AHEAD_MS) }
}

/** The element started early for `url`, taken once; undefined when there is none or it failed. */
export function takeStarted(url: string): HTMLVideoElement | undefined {
  const s = started
  if (!s || s.url !== url) return undefined
  started = undefined
  clearTimeout(s.timer)
  if (s.video.error) return undefined
  return s.video
}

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
  void readAhead(paths.appapi.liveplay, { deviceId: String(deviceId) }).then((outcome) => {
    const camera = outcome.kind === 'value' ? (outcome.value as { camera?: unknown }).camera : undefined
    const record = camera && typeof camera === 'object' ? (camera as Record<string, unknown>) : {}
    if (record.playUrlFlag === 1 && typeof record.playUrl === 'string' && record.playUrl)
      startEarly(stripHd(record.playUrl))
  })
  void readAhead(paths.base.areaTreeV4, {}).then((outcome) => {
    if (outcome.kind !== 'value') return
    const leaf = firstLeafId(outcome.value)
    if (typeof leaf === 'number' || (typeof leaf === 'string' && leaf !== ''))
      void readAhead(paths.base.selectDeviceListByAreaId, { areaId: leaf })
  })
}
