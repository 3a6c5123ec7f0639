// The shared queries of the event screens: the two event list queries with their list item and
// state labels, the paged list they drive, the type sections, the area tree of the place
// filter, the event detail and its disposal. The camera and area queries live in api-video.
import { onUnmounted } from 'vue'
import { postreq, type Outcome } from './request'
import { newsDate } from './format'
import { readTree } from './api-video'
import { usePagedList } from '@/composables/usePagedList'
import { bus, type DangerChange } from '@/platform/bus'
import type { AreaNode } from '@/types/place'

export * from './api-video'

const D = '/api/danger/danger/app/dangerops'
export const DANGER_LIST = `${D}/selectDangerList/v2`
export const DANGER_LIST_DEV = `${D}/selectDangerListByDeviceId/v2`
export const DANGER_TYPE_LIST = `${D}/selectDangerTypeList`
export const DISPOSE_DANGER = `${D}/disposeDanger`
export const AREA_TREE_V5 = '/api/base/area/v5/selectAreaListByFatherId'
export const DANGER_DETAIL = '/api/appapi/dangerDetail'
export const DOWN_VIDEO = '/api/downvideo-web/downVideo/likeVideo'

/** Page size of every event list. */
export const PAGE_SIZE = 10

// ---------------------------------------------------------------- list item and labels

/** One suspicious event in a list. */
export interface DangerItem {
  id: number | string
  img: string
  title: string
  /** YYYY.MM.DD hh:mm */
  time: string
  alt: string
  address: string
  status: number
  statusText: string
}

export const STATE_LABELS = { 0: '未处理', 1: '已处理', 2: '已忽略' } as const

/** 0 "未处理", 1 "已处理", every other value "已忽略". */
export function statusText(code: unknown): string {
  const n = code === '' || code === null || code === undefined ? NaN : Number(code)
  return n === 0 ? STATE_LABELS[0] : n === 1 ? STATE_LABELS[1] : STATE_LABELS[2]
}

const txt = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

function timeText(t: unknown): string {
  const ms = typeof t === 'number' ? t : typeof t === 'string' && /^\d+$/.test(t.trim()) ? Number(t) : NaN
  return Number.isFinite(ms) ? newsDate(ms) : ''
}

/** A server record of the list queries as the list item. Missing fields read as empty. */
export function dangerItem(record: unknown): DangerItem {
  const r = record && typeof record === 'object' ? (record as Record<string, unknown>) : {}
  const id = r.dangerId
  const status = Number(r.disposeState)
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    img: txt(r.picture),
    title: txt(r.dangerTypeName),
    time: timeText(r.timestamp),
    alt: txt(r.areaTag),
    address: txt(r.area),
    status: Number.isFinite(status) ? status : -1,
    statusText: statusText(r.disposeState),
  }
}

/** Writes a disposal into the items of a list; true when an item had that id. */
export function applyDangerChange(list: DangerItem[], change: DangerChange): boolean {
  let found = false
  for (const item of list)
    if (String(item.id) === String(change.id)) {
      item.status = change.state
      item.statusText = statusText(change.state)
      found = true
    }
  return found
}

// ---------------------------------------------------------------- the state parameter

/** The parameter the station screen passes for "all states, no state filter". */
export const ALL_STATES_PRESET = 'all'

export type StateCode = number | ''

/**
 * The list by type's `state` parameter: absent, empty or 100 presets nothing and offers the
 * state filter; any other value is sent with every request and the filter is not offered. The
 * all-states preset is sent as empty text.
 */
export function statePreset(param: unknown): { isshowstatetap: boolean; status: StateCode | string } {
  const v = Array.isArray(param) ? param[0] : param
  const text = v === undefined || v === null ? '' : String(v).trim()
  if (text === '' || text === '100') return { isshowstatetap: true, status: '' }
  if (text === ALL_STATES_PRESET || text === 'null' || text === 'undefined')
    return { isshowstatetap: false, status: '' }
  return { isshowstatetap: false, status: /^-?\d+$/.test(text) ? Number(text) : text }
}

// ---------------------------------------------------------------- the queries

export interface DangerFilters {
  deviceId?: number | string
  areaId?: number | string
  dangerType?: string
  beginDate?: number | ''
  endDate?: number | ''
  disposeState?: StateCode | string | null
}

const orEmpty = <T>(v: T | undefined | null): T | '' => (v === undefined || v === null ? '' : v)

export function dangerListBody(f: DangerFilters, pageNum: number, pageSize = PAGE_SIZE) {
  return {
    deviceId: orEmpty(f.deviceId),
    areaId: orEmpty(f.areaId),
    dangerType: orEmpty(f.dangerType),
    beginDate: orEmpty(f.beginDate),
    endDate: orEmpty(f.endDate),
    disposeState: orEmpty(f.disposeState),
    pageNum,
    pageSize,
  }
}

/** One page of the events of a type (optionally narrowed by area, device, span and state). */
export function dangerList(
  f: DangerFilters,
  pageNum: number,
  pageSize = PAGE_SIZE,
): Promise<Outcome<unknown>> {
  return postreq(DANGER_LIST, dangerListBody(f, pageNum, pageSize))
}

export interface DeviceFilters {
  deviceId: number | string
  beginDate?: number | ''
  endDate?: number | ''
  disposeState?: StateCode | string | null
}

export function dangerListDevBody(f: DeviceFilters, pageNum: number, pageSize = PAGE_SIZE) {
  return {
    deviceId: orEmpty(f.deviceId),
    beginDate: orEmpty(f.beginDate),
    endDate: orEmpty(f.endDate),
    disposeState: f.disposeState === undefined ? '' : f.disposeState,
    pageNum,
    pageSize,
  }
}

/** One page of the events of one device. */
export function dangerListDev(
  f: DeviceFilters,
  pageNum: number,
  pageSize = PAGE_SIZE,
): Promise<Outcome<unknown>> {
  return postreq(DANGER_LIST_DEV, dangerListDevBody(f, pageNum, pageSize))
}

/** Applies the disposals that detail screens announce to a list while its screen lives. */
function followChanges(list: () => DangerItem[]): void {
  const apply = (change: DangerChange) => applyDangerChange(list(), change)
  bus.on('danger-changed', apply)
  onUnmounted(() => bus.off('danger-changed', apply))
}

/** The paged event list of a screen over `dangerList`, with the filters read at each request. */
export function useDangerList(filters: () => DangerFilters) {
  const paged = usePagedList<DangerItem>({
    pageSize: PAGE_SIZE,
    fetch: (n, s) => dangerList(filters(), n, s),
    map: dangerItem,
  })
  followChanges(() => paged.state.list)
  return paged
}

/** The paged event list of one device over `dangerListDev`. */
export function useDangerListDev(filters: () => DeviceFilters) {
  const paged = usePagedList<DangerItem>({
    pageSize: PAGE_SIZE,
    fetch: (n, s) => dangerListDev(filters(), n, s),
    map: dangerItem,
  })
  followChanges(() => paged.state.list)
  return paged
}

// ---------------------------------------------------------------- events tab

export interface DangerTypeEntry {
  active: number
  icon: string
  alt: string
  altEN: string
}

export interface DangerSection {
  title: string
  list: DangerTypeEntry[]
}

/** The type list reply (group name → type records) as sections, in the reply's order. */
export function dangerSections(value: unknown): DangerSection[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return []
  return Object.entries(value as Record<string, unknown>).map(([title, records]) => ({
    title,
    list: (Array.isArray(records) ? records : []).map((raw) => {
      const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
      return {
        active: Number(r.active),
        icon: txt(r.dangerIcon),
        alt: txt(r.typeNameCn),
        altEN: txt(r.typeNameEn),
      }
    }),
  }))
}

export function dangerTypeList(): Promise<Outcome<unknown>> {
  return postreq(DANGER_TYPE_LIST, {})
}

// ---------------------------------------------------------------- place filter

/** The organisation's areas as a tree for the place picker. */
export async function areaTreeV5(): Promise<AreaNode[] | undefined> {
  const r = await postreq(AREA_TREE_V5, { fatherId: '' })
  return r.kind === 'value' ? readTree(r.value) : undefined
}

// ---------------------------------------------------------------- detail and disposal

export interface DangerDetailView {
  video: string
  picture: string
  liveFlg: boolean
  videoError: string
  disposeState: number
  deviceId: string | number
  /** video download offered */
  downloadOpen: boolean
  typeName: string
  area: string
  timestamp: string
  deviceName: string
  principal: string
  disposeTime: string
  disposor: string
  disposorPhone: string
  dispose: string
  disposePic: string[]
}

/** The detail reply read into always-present fields. */
export function readDetail(value: unknown): DangerDetailView | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const d = value as Record<string, unknown>
  const state = Number(d.disposeState)
  return {
    video: txt(d.video),
    picture: txt(d.picture),
    liveFlg: String(d.liveFlg) === '1',
    videoError: txt(d.videoError),
    disposeState: Number.isFinite(state) ? state : 0,
    deviceId: typeof d.deviceId === 'number' || typeof d.deviceId === 'string' ? d.deviceId : '',
    downloadOpen: String(d.isOpen) === '0',
    typeName: txt(d.typeName),
    area: txt(d.area),
    timestamp: timeText(d.timestamp),
    deviceName: txt(d.deviceName),
    principal: txt(d.principal),
    disposeTime: timeText(d.disposeTime),
    disposor: txt(d.disposor),
    disposorPhone: txt(d.disposorPhone),
    dispose: txt(d.dispose),
    disposePic: Array.isArray(d.disposePic)
      ? d.disposePic.filter((x): x is string => typeof x === 'string' && x !== '')
      : [],
  }
}

export function dangerDetail(dangerId: string | number): Promise<Outcome<unknown>> {
  return postreq(DANGER_DETAIL, { dangerId })
}

export interface DisposeBody {
  dangerId: string | number
  disposeState: 1 | 2
  disposerId?: string | number
  dispose?: string
  disposeTime?: number
  processImg?: string
}

export function disposeDanger(body: DisposeBody): Promise<Outcome<unknown>> {
  return postreq(DISPOSE_DANGER, { ...body })
}

/** The download address of an event's clip; the values are encoded so they cannot add fields. */
export function videoAddress(apiUrl: string, dangerId: string | number, groupId: unknown): string {
  const v = (x: unknown) => encodeURIComponent(txt(x))
  return `${encodeURI(apiUrl)}${DOWN_VIDEO}?dangerId=${v(dangerId)}&&groupId=${v(groupId)}`
}
