// The live tab's scroll after a hot card's camera (its part of the camera view): the hot cards sit
// below the player, so once the card's camera is on its way the screen goes back to its top,
// 100 ms later. A scroll still waiting goes with the screen.
import { useTimers } from './useTimers'
import type { CameraViewPart } from './useCameraView'

export const DEV_CHANGE_SCROLL_MS = 100

export function useDevChangeScroll(scrollToTop: () => void): CameraViewPart {
  const timers = useTimers()
  return { deviceChanged: () => void timers.later(DEV_CHANGE_SCROLL_MS, scrollToTop) }
}
