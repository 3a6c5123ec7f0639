// The camera view's player side: the address handed to the player and its retries. A failed
// address is handed over again after 1000 ms, at most three times in all; then a toast says why.
import * as feedback from '@/platform/feedback'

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

export function useCameraPlayer(view: PlayerFields, later: (ms: number, action: () => void) => void) {
  /** the player's remembered address for retries, and the retry counter (1 to 3) */
  const player = { lastUrl: '', retry: 1, failedSerial: -1 }

  /**
   * Hands an address to the player (it plays at once) and remembers it for retries. The address
   * the player already plays is kept playing (a second stream record of the same camera does not
   * restart the picture); an empty address is handed over each time, so the player reports it.
   */
  function setUrl(url: string): void {
    player.lastUrl = url
    if (url !== '' && url === view.url) return
    view.url = url
    view.urlSerial++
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
        setUrl(player.lastUrl)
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
