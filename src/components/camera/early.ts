// A camera screen's data asked for on the tap that opens it, while its page is still on its way:
// the camera's stream record, the area tree and the tree's first-leaf probe that lets the player
// show. The screen's own identical reads take these replies (utils/request readAhead). A stream
// the media element plays itself (MP4, HLS where the web view plays it) starts loading as soon as
// its record is there, muted and unseen, and the screen's player takes that element over.
import { paths } from '@/api/paths'
import { READ_AHEAD_MS, readAhead } from '@/utils/request'
import { stripHd, type DeviceId } from '@/api/video'
import {
  engineFor,
  loadHls,
  playsHlsNatively,
  startEngine,
  type Engine,
  type EngineHooks,
} from '@/utils/camera/engine'

interface Started {
  url: string
  video: HTMLVideoElement
  timer: ReturnType<typeof setTimeout>
  /** the engine started on it (hls.js, mpegts.js); none where the element plays the stream itself */
  engine?: Promise<Engine | undefined>
  /** why it failed before it was taken */
  failure?: string
  /** the player's, once it took the element over */
  hooks?: EngineHooks
  alive?: () => boolean
}
let started: Started | undefined

function drop(): void {
  const s = started
  if (!s) return
  started = undefined
  clearTimeout(s.timer)
  void s.engine?.then((engine) => engine?.destroy()).catch(() => undefined)
  s.video.pause()
  s.video.removeAttribute('src')
  s.video.load()
}

/**
 * Starts loading `url` in a media element of its own: the element plays MP4 and (where the web
 * view can) HLS itself; hls.js and mpegts.js start on it otherwise, so the playlist and the first
 * segment, or the FLV stream, are on their way while the page is built.
 */
function startEarly(url: string): void {
  drop()
  const video = document.createElement('video')
  const kind = engineFor(url)
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  // a screen that never comes lets go of it
  const s: Started = { url, video, timer: setTimeout(drop, READ_AHEAD_MS) }
  started = s
  if (kind === 'native' || (kind === 'hls' && playsHlsNatively(video))) {
    video.src = url
    video.play().catch(() => {})
    return
  }
  const hooks: EngineHooks = {
    fail: (reason) => (s.hooks ? s.hooks.fail(reason) : void (s.failure ??= reason)),
    ready: () => (s.hooks ? s.hooks.ready() : void video.play().catch(() => {})),
  }
  s.engine = startEngine(kind, url, video, hooks, () => (s.alive ? s.alive() : started === s)).catch(
    (e: unknown) => {
      hooks.fail(e instanceof Error ? e.message : String(e))
      return undefined
    },
  )
}

/** An element started early, taken over by a player with its engine (if it has one). */
export interface Taken {
  video: HTMLVideoElement
  engine?: Promise<Engine | undefined>
}

/**
 * The element started early for `url`, taken once: from then on its engine reports to `hooks`
 * and lives while `alive`. Undefined when there is none or it failed (it is let go of then).
 */
export function takeStarted(url: string, hooks: EngineHooks, alive: () => boolean): Taken | undefined {
  const s = started
  if (!s || s.url !== url) return undefined
  if (s.video.error || s.failure !== undefined) {
    drop()
    return undefined
  }
  started = undefined
  clearTimeout(s.timer)
  s.hooks = hooks
  s.alive = alive
  return { video: s.video, engine: s.engine }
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

/** the camera last asked ahead for, and until when its reads wait for its screen */
let opened: { deviceId: string; until: number } | undefined

/**
 * Asks ahead for what the camera screen of `deviceId` (as its page parameter reads it) asks for
 * when it is built. `unlessOpened`: not when that camera was asked ahead for just before (the tap
 * that opened the screen did it already).
 */
export function openCameraEarly(deviceId: DeviceId, unlessOpened = false): void {
  const id = String(deviceId)
  if (unlessOpened && opened?.deviceId === id && Date.now() < opened.until) return
  opened = { deviceId: id, until: Date.now() + READ_AHEAD_MS }
  // most cameras stream HLS: its engine is on its way with the record, where the web view needs it
  if (!playsHlsNatively()) void loadHls().catch(() => undefined)
  void readAhead(paths.video.liveplay, { deviceId: id }).then((outcome) => {
    const camera = outcome.kind === 'value' ? (outcome.value as { camera?: unknown }).camera : undefined
    const record = camera && typeof camera === 'object' ? (camera as Record<string, unknown>) : {}
    if (record.playUrlFlag === 1 && typeof record.playUrl === 'string' && record.playUrl)
      startEarly(stripHd(record.playUrl))
  })
  readTreeAhead()
}

/** Asks ahead for the area tree and its first-leaf probe, as a camera screen asks when created. */
export function readTreeAhead(): void {
  void readAhead(paths.video.areaTreeV4, {}).then((outcome) => {
    if (outcome.kind !== 'value') return
    const leaf = firstLeafId(outcome.value)
    if (typeof leaf === 'number' || (typeof leaf === 'string' && leaf !== ''))
      void readAhead(paths.video.selectDeviceListByAreaId, { areaId: leaf })
  })
}
