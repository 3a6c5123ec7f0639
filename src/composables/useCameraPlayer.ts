// The camera view's player side: the address handed to the player and its retries. A failed
// address is handed over again after 1000 ms, at most three times in all; then a toast says why.
import * as feedback from '@/platform/feedback'
import type { DeviceId } from '@/api/video'
import { sameId } from '@/api/read'

export const RETRY_DELAY_MS = 1000
export const RETRY_LIMIT = 3
export const NETWORK_TOAST = '网络异常'
export const NO_RECORDING_TOAST = '当前设备无直播录像'

/** The fields of the camera view the player side works on. */
export interface PlayerFields {
  url: string
  /** counts the times an address was handed to the player (see the player) */
  urlSerial: number
  hasvideo: boolean
}

/**
 * Whether two live addresses of one camera name the same stream: the same address, or one that
 * differs only in the access grant of its path (the server signs each address it hands out anew;
 * same origin, same file, same query).
 */
export function sameStream(a: string, b: string): boolean {
  if (a === b) return true
  try {
    const [x, y] = [new URL(a, location.href), new URL(b, location.href)]
    const file = (u: URL) => u.pathname.slice(u.pathname.lastIndexOf('/'))
    return x.origin === y.origin && file(x) === file(y) && x.search === y.search && x.hash === y.hash
  } catch {
    return false
  }
}

export function useCameraPlayer(view: PlayerFields, later: (ms: number, action: () => void) => void) {
  /**
   * the player's remembered address for retries (with the camera when it is that camera's live
   * stream), and the retry counter (1 to 3)
   */
  const player: { lastUrl: string; lastCamera?: DeviceId; retry: number; failedSerial: number } = {
    lastUrl: '',
    retry: 1,
    failedSerial: -1,
  }
  /** the live stream the player holds now, and its camera */
  let live: { camera: DeviceId; url: string } | undefined

  /**
   * Hands an address to the player (it plays at once) and remembers it for retries; `camera` when
   * it is that camera's live stream. The address the player already plays is kept playing: a
   * second stream record of the same camera does not restart the picture, even with a newly
   * signed address of the same stream (which becomes the one retries take). An empty address is
   * handed over each time, so the player reports it.
   */
  function setUrl(url: string, camera?: DeviceId): void {
    player.lastUrl = url
    player.lastCamera = camera
    const playing = view.url
    const same =
      url !== '' &&
      (url === playing ||
        (live !== undefined &&
          sameId(live.camera, camera) &&
          live.url === playing &&
          sameStream(playing, url)))
    if (!same) {
      view.url = url
      view.urlSerial++
    }
    live = camera !== undefined && url !== '' ? { camera, url: view.url } : undefined
  }
  function clearUrl(): void {
    view.url = ''
  }

  /** The player failed (with the serial of the failed load, when it tells one). */
  function error(serial?: number): void {
    if (serial !== undefined) {
      if (serial === player.failedSerial) return
      player.failedSerial = serial
    }
    clearUrl()
    if (player.retry < RETRY_LIMIT) {
      later(RETRY_DELAY_MS, () => {
        player.retry++
        setUrl(player.lastUrl, player.lastCamera)
      })
    } else feedback.toast(view.hasvideo ? NETWORK_TOAST : NO_RECORDING_TOAST)
  }
  function play(): void {
    player.retry = 1
  }
  function waiting(): void {}
  function resetRetry(): void {
    player.retry = 1
  }

  return { player, setUrl, clearUrl, error, play, waiting, resetRetry }
}
