// The live permission check of the live tab's camera view (its part of the view): a camera the
// user may not watch live (`playUrlFlag` 2) opens neither the steering nor the playback panel and
// says "没有权限" instead.
import * as feedback from '@/platform/feedback'
import type { CameraViewPart } from './useCameraView'

export const NO_RIGHT = '没有权限'

export function useLiveRight(): CameraViewPart {
  return {
    refuses(view) {
      if (view.playUrlFlag !== 2) return false
      feedback.toast(NO_RIGHT)
      return true
    },
  }
}
