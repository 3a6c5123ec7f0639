// The camera view shared by the camera screens: loading a camera's stream record with its hot
// areas and devices, and the rows' taps, put together with the concerns of their own modules:
// the player's address and retries (useCameraPlayer), steering (useCameraSteering), the area
// chooser (useAreaChooser) and the playback panel (usePlaybackPanel). Each screen makes one with
// its options and binds its controls to the returned handlers, which carry the screens' handler
// names.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import * as phone from '@/platform/phone'
import { onceTouch as pageOnceTouch } from '@/composables/page'
import { useTimers } from './useTimers'
import { useCameraPlayer, type PlayerFields } from './useCameraPlayer'
import { POINT_LABELS, liveRight, useCameraSteering } from './useCameraSteering'
import { useAreaChooser, type ChooserFields, type ChooserOptions } from './useAreaChooser'
import { usePlaybackPanel, type CalendarEvent } from './usePlaybackPanel'
import { REFUSED, liveplay, noticeText, selectListOfHotDevice, stripHd, type DeviceId } from '@/api/video'
import { buildDateStrip, playbackFields, type PlaybackFields } from '@/utils/playback'
import type { HotArea, HotCard } from '@/types/place'
import { markCamera } from '@/components/camera/marks'

export { RETRY_DELAY_MS, RETRY_LIMIT, NETWORK_TOAST, NO_RECORDING_TOAST } from './useCameraPlayer'
export { NO_RIGHT, PAD, POINT_LABELS } from './useCameraSteering'
export { chooserColumns, leavesOf, type ColumnEntry } from './useAreaChooser'

export interface CameraViewState extends PlaybackFields, PlayerFields, ChooserFields {
  id: number | string
  playUrlFlag: number
  type: string
  name: string
  phone: string
  notice: string
  areaArr: HotArea[]
  areaValue: number
  areaId: number | string
  areaAlt: string
  hot: HotCard[]
  videoshow: boolean
  isChange: boolean
  isBack: boolean
  pointNormal: string[]
}

export interface CameraViewOptions extends ChooserOptions {
  /** the live tab sends the chosen hot area as `areaid` with each stream query */
  sendAreaId?: boolean
  /** `controlTap` and `backTap` refuse with "没有权限" when `playUrlFlag` is 2 */
  checkPermission?: boolean
  /** `devChange` scrolls the screen to its top 100 ms later */
  devChangeScroll?: boolean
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
    areaArr: [],
    areaValue: 0,
    areaId: '',
    areaAlt: '',
    hot: [],
    hasvideo: true,
    notlive: false,
    isshow: false,
    blank: false,
    videoshow: true,
    isChange: false,
    isBack: false,
    ...playbackFields(),
    chooserang: [],
    chooserang2: [],
    choosetype: [0, 0, 0],
    columns: [[], [], []],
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

  // an address that fails on the way back from the background asks for a fresh one
  const renew = (live: boolean) => void (live ? loadCamera(view.id) : playback.renewPlayback())
  const playerSide = useCameraPlayer(view, timers, renew)
  const { player, setUrl, clearUrl, resetRetry } = playerSide
  const refused = liveRight(view, options.checkPermission)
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
    const body: { deviceId: DeviceId; areaid?: DeviceId } = { deviceId: present(deviceId) ? deviceId : '' }
    if (options.sendAreaId) body.areaid = view.areaId
    const outcome = await liveplay(body)
    if (outcome.kind !== 'value') return
    if (outcome.value === REFUSED) {
      view.notlive = true
      return
    }
    const s = outcome.value
    if (!s) return
    view.notlive = false
    view.hot = s.hotDevice
    view.id = s.deviceId
    view.playUrlFlag = s.playUrlFlag
    view.type = s.deviceName
    view.name = s.principal
    view.phone = s.principalPhone
    view.notice = noticeText(s.totalCount, s.noDisposeCount)
    setUrl(stripHd(s.playUrl), s.deviceId)
    view.hasvideo = s.playUrl !== ''
    view.areaArr = s.areaList
    view.areaValue = 0
    view.areaId = s.areaList[0]?.areaId ?? ''
    view.areaAlt = s.areaList[0]?.name ?? ''
    buildDateStrip(view, now(), true, false, clock())
    options.afterApply?.(view)
  }

  const chooser = useAreaChooser(view, options, { loadCamera, resetRetry, clearUrl })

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

  // ---------------------------------------------------------------- hot areas and devices

  async function areaChoose(index: number): Promise<void> {
    const entry = view.areaArr[index]
    if (!entry || index === view.areaValue) return
    view.areaValue = index
    view.areaId = entry.areaId
    view.areaAlt = entry.name
    feedback.showLoading('加载中')
    const outcome = await selectListOfHotDevice(view.id, entry.areaId)
    if (outcome.kind === 'value' && outcome.value !== REFUSED) view.hot = outcome.value
  }
  function devChange(deviceId: DeviceId | undefined): void {
    if (!present(deviceId)) return
    resetRetry()
    clearUrl()
    void loadCamera(deviceId!)
    if (options.devChangeScroll) later(scrollTop, 100)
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
    areaChoose,
    devChange,
    ...chooser,
    ...playback,
    scrollTap,
    closePanels,
    dispose,
  }
}

export type CameraView = ReturnType<typeof useCameraView>
