// The camera view's player side: the address handed to the player and its retries. A failed
// address is handed over again after 1000 ms, at most three times in all; then a toast says why.
//
// While the app is in the background the player holds no stream (`active` false): its engine and
// media element are released and no retry waits. Back in the foreground it opens the same address
// again, at the live edge for a live stream and at the moment it stopped for a recording, without
// asking for a new stream record. Only when that address fails before its picture starts (its
// signature has run out, say) does the retry ask for a fresh one (`renew`).
import * as feedback from '@/platform/feedback'
import type { DeviceId } from '@/api/video'
import { sameId } from '@/api/read'
import type { Timer } from './useTimers'

export const RETRY_DELAY_MS = 1000
export const RETRY_LIMIT = 3
export const NETWORK_TOAST = '网络异常'
export const NO_RECORDING_TOAST = '当前设备无直播录像'

/** The fields of the camera view the player side works on. */
export interface PlayerFields {
  url: string
  /** counts the times an address was handed to the player (see the player) */
  urlSerial: number
  /** where in the address the player starts, in seconds (a recording resumed) */
  urlStart: number
  /** the player may hold a stream: false while the app is in the background */
  active: boolean
  hasvideo: boolean
}

export interface PlayerTimers {
  later: (ms: number, action: () => void) => Timer
  cancel: (timer: Timer | undefined) => void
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

export function useCameraPlayer(
  view: PlayerFields,
  { later, cancel }: PlayerTimers,
  /** asks for a fresh address of what the player played: the camera's stream or the recording */
  renew?: (live: boolean) => void,
) {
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
  /** the retry waiting for its time, and a retry held back while the app is in the background */
  let retryTimer: Timer | undefined
  let retryHeld = false
  /** the address was opened again after the background and has not started yet */
  let resumed = false

  /**
   * Hands an address to the player (it plays at once) and remembers it for retries; `camera` when
   * it is that camera's live stream. The address the player already plays is kept playing: a
   * second stream record of the same camera does not restart the picture, even with a newly
   * signed address of the same stream (which becomes the one retries take). An empty address is
   * handed over each time, so the player reports it.
   */
  function setUrl(url: string, camera?: DeviceId, startAt = 0): void {
    resumed = false
    view.urlStart = startAt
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
    const stale = resumed && renew !== undefined
    resumed = false
    if (player.retry < RETRY_LIMIT) scheduleRetry(stale)
    else feedback.toast(view.hasvideo ? NETWORK_TOAST : NO_RECORDING_TOAST)
  }
  function scheduleRetry(stale: boolean): void {
    cancel(retryTimer)
    retryTimer = later(RETRY_DELAY_MS, () => {
      retryTimer = undefined
      player.retry++
      if (stale) renew!(player.lastCamera !== undefined)
      else setUrl(player.lastUrl, player.lastCamera)
    })
  }
  function play(): void {
    player.retry = 1
    resumed = false
  }
  function waiting(): void {}
  function resetRetry(): void {
    player.retry = 1
    resumed = false
  }
  /** The waiting retry is dropped (the screen is hidden: its show loads the camera anew). */
  function stopRetry(): void {
    cancel(retryTimer)
    retryTimer = undefined
    retryHeld = false
  }

  /** The app went to the background: no stream, no retry, until it is back. */
  function pause(): void {
    if (!view.active) return
    view.active = false
    if (retryTimer !== undefined) {
      stopRetry()
      retryHeld = true
    }
  }
  /** The player let go of its stream at `position` seconds into it. */
  function stopped(position: number): void {
    // a recording goes on where it stopped; a live stream at its live edge
    const recording = player.lastCamera === undefined && view.url !== ''
    view.urlStart = recording && Number.isFinite(position) && position > 0 ? position : 0
  }
  /** The app is back: the player opens its address again, a held retry takes its turn. */
  function resume(): void {
    if (view.active) return
    view.active = true
    if (retryHeld) {
      retryHeld = false
      scheduleRetry(false)
    } else resumed = view.url !== ''
  }

  return { player, setUrl, clearUrl, error, play, waiting, resetRetry, stopRetry, pause, stopped, resume }
}
