// The camera view shared by the camera screens: loading a camera's stream record, the player's
// address and its retries, steering, the hot areas and devices, the area tree with its first-leaf
// probe, the camera choosers and the playback panel. Each screen makes one with its options and
// binds its controls to the returned handlers, which carry the screens' handler names.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import * as phone from '@/platform/phone'
import { bus } from '@/platform/bus'
import { onceTouch } from '@/composables/page'
import { toastNone } from '@/utils/interaction'
import {
  REFUSED,
  liveplay,
  playbackByDeviceId,
  presetMoveRestoration,
  ptzStart,
  ptzStop,
  noticeText,
  selectAreaListByFatherId,
  selectDeviceListByAreaId,
  selectListOfHotDevice,
  stripHd,
} from '@/api/video'
import {
  buildDateStrip,
  calendarDay,
  currentEntry,
  entryTime,
  playbackFields,
  playbackWindow,
  type PlaybackFields,
} from '@/utils/playback'
import type { AreaNode, HotArea, HotCard } from '@/types/place'

export const RETRY_DELAY_MS = 1000
export const RETRY_LIMIT = 3
export const NO_RIGHT = '没有权限'
export const NETWORK_TOAST = '网络异常'
export const NO_RECORDING_TOAST = '当前设备无直播录像'
export const POINT_LABELS = ['点位1', '点位2', '点位3', '点位4', '点位5']

/** Direction codes of the steering controls. */
export const PAD = { up: 0, down: 1, left: 2, right: 3, plus: 9, minus: 8 } as const

/** An entry of the three-column camera chooser of the event live view. */
export interface ColumnEntry {
  id: number | string
  alt: string
  /** number of child areas (areas only) */
  haschild?: number
}

export interface CameraViewState extends PlaybackFields {
  id: number | string
  url: string
  /** counts the times an address was handed to the player (see the player) */
  urlSerial: number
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
  hasvideo: boolean
  notlive: boolean
  isshow: boolean
  videoshow: boolean
  isChange: boolean
  isBack: boolean
  /** the area tree (the tree chooser's list on the remote patrol; see `columns`) */
  chooserang: AreaNode[]
  /** the live tab's tree chooser list */
  chooserang2: AreaNode[]
  /** tree chooser: the chosen path of ids; column chooser: the chosen index per column */
  choosetype: (number | string)[]
  /** the three columns of the column chooser, filled from the area tree */
  columns: ColumnEntry[][]
  pointNormal: string[]
}

export interface CameraViewOptions {
  /** the live tab sends the chosen hot area as `areaid` with each stream query */
  sendAreaId?: boolean
  /** `controlTap` and `backTap` refuse with "没有权限" when `playUrlFlag` is 2 */
  checkPermission?: boolean
  /** the live tab's tree chooser reads `chooserang2` */
  treeChooser2?: boolean
  /** the event live view's three-column chooser */
  columnChooser?: boolean
  /** `devChange` scrolls the screen to its top 100 ms later */
  devChangeScroll?: boolean
  /** the screen's calendar pop-up event */
  calendarEvent: 'calendar-popup' | 'calendarDet-popup' | 'calendarPat-popup'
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

/** The leaves below a node (the node itself when it is one). */
export function leavesOf(node: AreaNode): AreaNode[] {
  return node.children?.length ? node.children.flatMap(leavesOf) : [node]
}

/**
 * The three columns of the event live view's chooser from the area tree: the root areas, the
 * areas under the chosen root, and the cameras (the tree's leaves) under the chosen area.
 */
export function chooserColumns(tree: AreaNode[], indexes: (number | string)[]): ColumnEntry[][] {
  const at = <T>(list: T[], i: number | string | undefined): T | undefined => list[Number(i) || 0] ?? list[0]
  const root = at(tree, indexes[0])
  const areas = root?.children ?? []
  const area = at(areas, indexes[1])
  const cameras = area ? leavesOf(area) : []
  return [
    tree.map((n) => ({ id: n.id, alt: n.name, haschild: n.children?.length ?? 0 })),
    areas.map((n) => ({ id: n.id, alt: n.name, haschild: 0 })),
    cameras.map((n) => ({ id: n.id, alt: n.name })),
  ]
}

export function useCameraView(options: CameraViewOptions) {
  const view = reactive<CameraViewState>(cameraViewState())
  const now = options.now ?? Date.now
  /** the player's remembered address for retries, and the retry counter (1 to 3) */
  const player = { lastUrl: '', retry: 1, failedSerial: -1 }
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const held = new Set<number>()

  function later(action: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      action()
    }, ms)
    timers.add(t)
  }
  const clock = () => ({ now: now(), later })
  const scrollTop = () => options.scrollToTop?.()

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

  // ---------------------------------------------------------------- A. loading a camera

  async function loadCamera(deviceId: number | string): Promise<void> {
    performance.mark?.('qv:loadCamera')
    feedback.showLoading('加载中')
    const body: { deviceId: number | string; areaid?: number | string } = {
      deviceId: present(deviceId) ? deviceId : '',
    }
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
    setUrl(stripHd(s.playUrl))
    view.hasvideo = s.playUrl !== ''
    view.areaArr = s.areaList
    view.areaValue = 0
    view.areaId = s.areaList[0]?.areaId ?? ''
    view.areaAlt = s.areaList[0]?.name ?? ''
    buildDateStrip(view, now(), true, false, clock())
    options.afterApply?.(view)
  }

  // ---------------------------------------------------------------- B. player events

  /** The player failed (with the serial of the failed load, when it tells one). */
  function error(serial?: number): void {
    if (serial !== undefined) {
      if (serial === player.failedSerial) return
      player.failedSerial = serial
    }
    clearUrl()
    if (player.retry < RETRY_LIMIT) {
      later(() => {
        player.retry++
        setUrl(player.lastUrl)
      }, RETRY_DELAY_MS)
    } else feedback.toast(view.hasvideo ? NETWORK_TOAST : NO_RECORDING_TOAST)
  }
  function play(): void {
    player.retry = 1
  }
  function waiting(): void {}
  function resetRetry(): void {
    player.retry = 1
  }

  // ---------------------------------------------------------------- steering

  function refused(): boolean {
    if (options.checkPermission && view.playUrlFlag === 2) {
      feedback.toast(NO_RIGHT)
      return true
    }
    return false
  }
  function controlTap(): void {
    if (refused()) return
    view.isChange = true
    scrollTop()
  }
  function closeTap(): void {
    view.isChange = false
  }
  /** Touch start on a pad control: one start per press. */
  function operate(code: number): void {
    if (held.has(code)) return
    held.add(code)
    void ptzStart(view.id, code)
  }
  /** Touch end on the same control: one stop per release. */
  function operateStop(code: number): void {
    if (!held.delete(code)) return
    void ptzStop(view.id, code)
  }
  function moveTap(): void {
    void presetMoveRestoration(view.id)
  }
  function saveTap(): void {
    toastNone()
  }

  // ---------------------------------------------------------------- the camera's rows

  /** "立即联系": a telephone call to the person in charge. */
  function contactTap(): void {
    phone.call(view.phone)
  }
  /** The notice row: the camera's event list. */
  function noticeTap(): void {
    onceTouch(() => navigation.open('pages/live/doubtful_list', { id: view.id }))
  }
  /** "上报问题": problem posting for the camera. */
  function postTap(): void {
    onceTouch(() => navigation.open('pages/live/doubtful_post', { address: view.type, areaid: view.id }))
  }

  // ---------------------------------------------------------------- D. hot areas and devices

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
  function devChange(deviceId: number | string | undefined): void {
    if (!present(deviceId)) return
    player.retry = 1
    clearUrl()
    void loadCamera(deviceId!)
    if (options.devChangeScroll) later(scrollTop, 100)
  }

  // ---------------------------------------------------------------- E. area tree and probe

  async function pickerList(): Promise<void> {
    const outcome = await selectAreaListByFatherId()
    if (outcome.kind !== 'value') return
    if (outcome.value === REFUSED) {
      view.notlive = true
      return
    }
    const tree = outcome.value
    view.chooserang = tree
    if (options.columnChooser) view.columns = chooserColumns(tree, view.choosetype)
    if (tree.length) {
      if (options.treeChooser2) view.chooserang2 = tree
      pickerListininlive(tree[0]!)
    }
  }
  function pickerListininlive(node: AreaNode): void {
    let n = node
    while (n.children?.length) n = n.children[0]!
    void pickerSon(n.id)
  }
  async function pickerSon(areaId: number | string): Promise<void> {
    const outcome = await selectDeviceListByAreaId(areaId)
    if (outcome.kind !== 'value') return
    if (outcome.value === REFUSED) view.notlive = true
    else view.isshow = true
  }

  /** Tree chooser confirmed: the path of ids becomes its value; the last id is the camera. */
  function columnTap(path: (number | string)[]): void {
    if (!path.length) return
    view.choosetype = [...path]
    void loadCamera(path[path.length - 1]!)
  }

  /** Column chooser: column c turned to index i (later columns go back to their first entry). */
  function columnChange(c: number, i: number): void {
    const next = [...view.choosetype]
    next[c] = i
    for (let k = c + 1; k < next.length; k++) next[k] = 0
    view.choosetype = next
    view.columns = chooserColumns(view.chooserang, next)
  }
  /** Column chooser confirmed with the chosen index per column. */
  function changeTap(indexes: number[]): void {
    player.retry = 1
    view.choosetype = [...indexes]
    view.columns = chooserColumns(view.chooserang, indexes)
    const camera = view.columns[2]?.[Number(indexes[2]) || 0]
    if (!camera) return
    clearUrl()
    void loadCamera(camera.id)
  }

  // ---------------------------------------------------------------- playback panel

  function backTap(): void {
    if (refused()) return
    view.isBack = true
    scrollTop()
    const entry = currentEntry(view)
    if (entry) buildDateStrip(view, entryTime(entry), false, true, clock())
    else buildDateStrip(view, now(), true, true, clock())
  }
  function closeBackTap(): void {
    view.isBack = false
  }
  function dateTap(index: number): void {
    const entry = view.backDate[index]
    if (entry) buildDateStrip(view, entryTime(entry), false, false, clock())
  }
  function calendarTap(): void {
    bus.emit(options.calendarEvent, {})
  }
  /** The calendar pop-up window's answer: its day at 00:00:00 local time. */
  function calendarBack(answer: unknown): void {
    const T = calendarDay((answer as { fulldate?: unknown } | null)?.fulldate)
    if (T !== undefined) buildDateStrip(view, T, false, false, clock())
  }
  async function requestPlayback(): Promise<void> {
    const window = playbackWindow(view)
    if (!window || !present(view.id)) return
    const outcome = await playbackByDeviceId({ deviceId: view.id, ...window })
    if (outcome.kind === 'value' && outcome.value && outcome.value !== REFUSED) setUrl(outcome.value)
  }
  function hourChange(index: number): void {
    view.hourValue = [index]
    void requestPlayback()
  }
  function monChange(index: number): void {
    view.monValue = [index]
    void requestPlayback()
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
    for (const t of timers) clearTimeout(t)
    timers.clear()
    held.clear()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    view,
    player,
    loadCamera,
    error,
    play,
    waiting,
    resetRetry,
    controlTap,
    closeTap,
    operate,
    operateStop,
    moveTap,
    saveTap,
    contactTap,
    noticeTap,
    postTap,
    areaChoose,
    devChange,
    pickerList,
    pickerListininlive,
    pickerSon,
    columnTap,
    columnChange,
    changeTap,
    backTap,
    closeBackTap,
    dateTap,
    calendarTap,
    calendarBack,
    requestPlayback,
    hourChange,
    monChange,
    scrollTap,
    closePanels,
    dispose,
  }
}

export type CameraView = ReturnType<typeof useCameraView>
