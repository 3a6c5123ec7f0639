// The camera view shared by the camera screens: loading a camera's stream record and the rows'
// taps, put together with the concerns of their own modules: the player's address and retries
// (useCameraPlayer), steering (useCameraSteering), the area chooser (useAreaChooser) and the
// playback panel (usePlaybackPanel). What only some screens do comes as parts they hand over,
// each keeping its own state: the hot areas, whose chosen area goes with each stream query
// (useHotAreas), the live permission check before the panels open (useLiveRight), the scroll
// back to the top after a hot card's camera (useDevChangeScroll) and the three-column camera
// chooser (useColumnChooser). Each screen makes one view with
// its options and parts and binds its controls to the returned handlers, which carry the
// screens' handler names.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import * as phone from '@/platform/phone'
import { onceTouch as pageOnceTouch } from '@/composables/page'
import { useTimers } from './useTimers'
import { useCameraPlayer, type PlayerFields } from './useCameraPlayer'
import { POINT_LABELS, useCameraSteering } from './useCameraSteering'
import { useAreaChooser, type ChooserFields } from './useAreaChooser'
import { usePlaybackPanel, type CalendarEvent } from './usePlaybackPanel'
import { REFUSED, liveplay, noticeText, stripHd, type DeviceId } from '@/api/video'
import { buildDateStrip, playbackFields, type PlaybackFields } from '@/utils/playback'
import type { AreaNode, StreamInfo } from '@/types/place'
import type { LiveplayBody } from '@/api/schemas/appapi'
import { markCamera } from '@/utils/camera/marks'

export { RETRY_DELAY_MS, RETRY_LIMIT, NETWORK_TOAST, NO_RECORDING_TOAST } from './useCameraPlayer'
export { PAD, POINT_LABELS } from './useCameraSteering'

export interface CameraViewState extends PlaybackFields, PlayerFields, ChooserFields {
  id: number | string
  playUrlFlag: number
  type: string
  name: string
  phone: string
  notice: string
  videoshow: boolean
  isChange: boolean
  isBack: boolean
  pointNormal: string[]
}

/**
 * What a screen adds to its camera view. A part keeps its own state and hears of the view only
 * through these hooks; the view knows nothing of what its parts are for.
 */
export interface CameraViewPart {
  /** fields the part adds to each stream query */
  query?: () => Omit<LiveplayBody, 'deviceId'>
  /** a stream record was applied to the view */
  applied?: (record: StreamInfo) => void
  /** the check before the steering and playback panels open: true refuses (the part says why) */
  refuses?: (view: Readonly<CameraViewState>) => boolean
  /** `devChange` started loading the camera of a hot card */
  deviceChanged?: () => void
  /** the area tree came (an empty one too) */
  treeLoaded?: (tree: AreaNode[]) => void
  /** the screen is shown again, before its camera loads (useCameraScreen) */
  shown?: () => void
}

export interface CameraViewOptions {
  /** the screen's own parts, in the order their hooks run */
  parts?: CameraViewPart[]
  /** the screen's calendar pop-up event */
  calendarEvent: CalendarEvent
  /** scrolls the screen to its top at once */
  scrollToTop?: () => void
  /** runs after a stream record was applied (the remote patrol's log) */
  afterApply?: (view: CameraViewState) => void
  now?: () => number
}

export function cameraViewState(): CameraViewState {
  return {
    id: '',
    url: '',
    urlSerial: 0,
    urlStart: 0,
    active: true,
    playUrlFlag: 1,
    type: '',
    name: '',
    phone: '',
    notice: '',
    hasvideo: true,
    notlive: false,
    isshow: false,
    blank: false,
    videoshow: true,
    isChange: false,
    isBack: false,
    ...playbackFields(),
    chooserang: [],
    choosetype: [0, 0, 0],
    pointNormal: [...POINT_LABELS],
  }
}

const present = (id: unknown) => id !== undefined && id !== null && id !== ''

export function useCameraView(options: CameraViewOptions) {
  const view = reactive<CameraViewState>(cameraViewState())
  const now = options.now ?? Date.now
  const timers = useTimers()
  const later = (action: () => void, ms: number) => void timers.later(ms, action)
  const clock = () => ({ now: now(), later })
  const scrollTop = () => options.scrollToTop?.()
  const parts = options.parts ?? []

  // an address that fails on the way back from the background asks for a fresh one
  const renew = (live: boolean) => void (live ? loadCamera(view.id) : playback.renewPlayback())
  const playerSide = useCameraPlayer(view, timers, renew)
  const { player, setUrl, clearUrl, resetRetry } = playerSide
  const refused = () => parts.some((part) => part.refuses?.(view) ?? false)
  const steering = useCameraSteering(view, refused, scrollTop)
  const playback = usePlaybackPanel(view, {
    calendarEvent: options.calendarEvent,
    refused,
    scrollTop,
    setUrl: (url, resume) => setUrl(url, undefined, resume ? view.urlStart : 0),
    clock,
  })

  // ---------------------------------------------------------------- loading a camera

  async function loadCamera(deviceId: DeviceId): Promise<void> {
    markCamera('qv:loadCamera')
    feedback.showLoading('加载中')
    const body: LiveplayBody = { deviceId: present(deviceId) ? deviceId : '' }
    for (const part of parts) Object.assign(body, part.query?.())
    const outcome = await liveplay(body)
    if (outcome.kind !== 'value') return
    if (outcome.value === REFUSED) {
      view.notlive = true
      return
    }
    const s = outcome.value
    if (!s) return
    view.notlive = false
    view.id = s.deviceId
    view.playUrlFlag = s.playUrlFlag
    view.type = s.deviceName
    view.name = s.principal
    view.phone = s.principalPhone
    view.notice = noticeText(s.totalCount, s.noDisposeCount)
    setUrl(stripHd(s.playUrl), s.deviceId)
    view.hasvideo = s.playUrl !== ''
    for (const part of parts) part.applied?.(s)
    buildDateStrip(view, now(), true, false, clock())
    options.afterApply?.(view)
  }

  const chooser = useAreaChooser(view, {
    loadCamera,
    treeLoaded: (tree) => parts.forEach((part) => part.treeLoaded?.(tree)),
  })

  // ---------------------------------------------------------------- the camera's rows

  /** "立即联系": a telephone call to the person in charge. */
  function contactTap(): void {
    phone.call(view.phone)
  }
  /** The notice row: the camera's event list. */
  function noticeTap(): void {
    pageOnceTouch(() => navigation.open('pages/live/doubtful_list', { id: view.id }))
  }
  /** "上报问题": problem posting for the camera. */
  function postTap(): void {
    pageOnceTouch(() => navigation.open('pages/live/doubtful_post', { address: view.type, areaid: view.id }))
  }

  // ---------------------------------------------------------------- another camera

  function devChange(deviceId: DeviceId | undefined): void {
    if (!present(deviceId)) return
    resetRetry()
    changeCamera(deviceId!)
    for (const part of parts) part.deviceChanged?.()
  }
  /** Another camera from a chooser: the picture shown goes at once, the camera's record is asked for. */
  function changeCamera(deviceId: DeviceId): void {
    clearUrl()
    void loadCamera(deviceId)
  }

  /** A tap on an open panel scrolls the screen back to its top. */
  function scrollTap(): void {
    scrollTop()
  }

  /** Both panels closed (the live tab, each time it is shown). */
  function closePanels(): void {
    view.isChange = false
    view.isBack = false
  }

  function dispose(): void {
    timers.clear()
    steering.release()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    view,
    player,
    loadCamera,
    error: playerSide.error,
    play: playerSide.play,
    waiting: playerSide.waiting,
    resetRetry,
    stopRetry: playerSide.stopRetry,
    pauseStream: playerSide.pause,
    resumeStream: playerSide.resume,
    stopped: playerSide.stopped,
    controlTap: steering.controlTap,
    closeTap: steering.closeTap,
    operate: steering.operate,
    operateStop: steering.operateStop,
    moveTap: steering.moveTap,
    saveTap: steering.saveTap,
    contactTap,
    noticeTap,
    postTap,
    devChange,
    changeCamera,
    ...chooser,
    ...playback,
    scrollTap,
    closePanels,
    dispose,
  }
}

export type CameraView = ReturnType<typeof useCameraView>
