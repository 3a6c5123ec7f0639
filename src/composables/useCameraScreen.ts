// The page side of a camera screen: the camera view of `useCameraView` with the lifecycle the
// camera screens share. When created the area tree loads; from mount to unload the screen listens
// for its calendar pop-up window's answer; on mount and on each later show the camera loads (the
// screen's own `id`, or with `defaultOnShow` the server's default camera), each later show told to
// the view's parts first (the first entrance, right after the mount, asks nothing again); when
// hidden the player goes and no retry waits. Shown and hidden follow the page in view
// (usePageInView), so a tab page covered by a screen opened over the tabs is hidden too.
// While the app is in the background the player holds no stream and takes it up again on return
// (useCameraPlayer).
// Call it from the page's own setup: Ionic runs the show and hide hooks of the page component only.
import { onMounted, onUnmounted } from 'vue'
import * as feedback from '@/platform/feedback'
import { bus, type CalendarAnswer } from '@/platform/bus'
import { isForeground, watchForeground } from '@/platform/foreground'
import { useCameraView, type CameraView, type CameraViewOptions } from './useCameraView'
import { usePageInView } from './usePageInView'

/** The answer event of each calendar pop-up window, by its opening event. */
export const CALENDAR_BACK = {
  'calendar-popup': 'calendar-back',
  'calendarDet-popup': 'calendarDet-back',
  'calendarPat-popup': 'calendarPat-back',
} as const

export interface CameraScreenOptions extends CameraViewOptions {
  /**
   * The live tab: each show comes back to the server's default camera with the loading indicator
   * hidden, both panels closed and the area tree loaded again.
   */
  defaultOnShow?: boolean
  /**
   * The screen shows something else for now (the live tab's wall): no camera loads on mount or
   * show and the player stays away; the area tree still loads.
   */
  held?: () => boolean
}

export function useCameraScreen(options: CameraScreenOptions): CameraView {
  const cv = useCameraView(options)
  const { view } = cv
  const backEvent = CALENDAR_BACK[options.calendarEvent]
  const cameraId = () => (options.defaultOnShow ? '' : view.id)

  function calendarBack(answer: CalendarAnswer) {
    cv.calendarBack(answer)
  }

  // created: the area tree (and its first-leaf probe)
  void cv.pickerList()

  /** the page was shown once; the camera asked for on mount, not yet shown */
  let entered = false
  let mountLoaded = false

  const foreground = (on: boolean) => (on ? cv.resumeStream() : cv.pauseStream())
  let leaveForeground = () => {}

  onMounted(() => {
    bus.on(backEvent, calendarBack)
    leaveForeground = watchForeground(foreground)
    if (!isForeground()) cv.pauseStream()
    if (options.held?.()) view.videoshow = false
    else {
      mountLoaded = true
      void cv.loadCamera(cameraId())
    }
  })
  usePageInView({
    shown: () => {
      // the first entrance comes right after the mount: the camera the mount asked for and the
      // area tree asked for when created are on their way, and their loading indicator stays
      const first = !entered
      entered = true
      const fresh = first && mountLoaded
      mountLoaded = false
      const held = options.held?.() ?? false
      if (!fresh) {
        if (options.defaultOnShow) {
          feedback.hideLoading()
          cv.closePanels()
        }
        for (const part of options.parts ?? []) part.shown?.()
      }
      view.videoshow = !held
      cv.resetRetry()
      if (!held && !fresh) void cv.loadCamera(cameraId())
      if (options.defaultOnShow && !first) void cv.pickerList()
    },
    hidden: () => {
      view.videoshow = false
      cv.stopRetry()
    },
  })
  onUnmounted(() => {
    bus.off(backEvent, calendarBack)
    leaveForeground()
  })

  return cv
}
