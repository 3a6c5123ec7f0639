// The shared queries of the event and camera screens under the names the screens know: the two
// event list queries and the paged lists they drive, the type sections, the area tree of the
// place filter, the event detail and its disposal, and the camera queries. The queries and their
// readers live in `src/api/`; this module keeps the screens' names and the list state on top.
import { onUnmounted } from 'vue'
import type { Outcome } from './request'
import { paths } from '@/api/paths'
import {
  PAGE_SIZE,
  selectDangerList,
  selectDangerListByDeviceId,
  selectDangerTypeList,
  statusText,
  type DangerListBody,
  type DangerListDevBody,
} from '@/api/danger'
import { areaTreeV5 as queryAreaTreeV5 } from '@/api/video'
import { sameId } from '@/api/read'
import { usePagedList } from '@/composables/usePagedList'
import { bus, type DangerChange } from '@/platform/bus'
import type { AreaNode } from '@/types/place'
import type { DangerItem, DangerSection, Page } from '@/types/danger'

export {
  PAGE_SIZE,
  STATE_LABELS,
  dangerDetail,
  dangerItem,
  dangerSections,
  disposeDanger,
  readDetail,
  statusText,
  videoAddress,
  type DisposeBody,
} from '@/api/danger'
export {
  REFUSED,
  hotCards,
  liveplay,
  noticeText,
  playbackByDeviceId,
  presetMoveRestoration,
  ptzStart,
  ptzStop,
  readStream,
  readTree,
  selectAreaListByFatherId,
  selectDeviceListByAreaId,
  selectListOfHotDevice,
  stripHd,
} from '@/api/video'
export type { DangerDetailView, DangerItem, DangerSection, DangerTypeEntry } from '@/types/danger'
export type { HotArea, HotCard, StreamInfo } from '@/types/place'

export const DANGER_LIST = paths.danger.selectDangerList
export const DANGER_LIST_DEV = paths.danger.selectDangerListByDeviceId
export const DANGER_DETAIL = paths.appapi.dangerDetail
export const LIVEPLAY = paths.appapi.liveplay
export const PTZ_START = paths.base.ptzStart
export const PTZ_STOP = paths.base.ptzStop
export const HOT_DEVICES = paths.danger.selectListOfHotDevice
export const AREA_TREE = paths.base.areaTreeV4
export const AREA_TREE_V5 = paths.base.areaTreeV5
export const AREA_PROBE = paths.base.selectDeviceListByAreaId
export const PLAYBACK = paths.video.playbackByDeviceId

/** Writes a disposal into the items of a list; true when an item had that id. */
export function applyDangerChange(list: DangerItem[], change: DangerChange): boolean {
  let found = false
  for (const item of list)
    if (sameId(item.id, change.id)) {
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

// ---------------------------------------------------------------- the list queries

export interface DangerFilters {
  deviceId?: number | string
  areaId?: number | string
  dangerType?: string
  beginDate?: number | ''
  endDate?: number | ''
  disposeState?: StateCode | string | null
}

const orEmpty = <T>(v: T | undefined | null): T | '' => (v === undefined || v === null ? '' : v)

export function dangerListBody(f: DangerFilters, pageNum: number, pageSize = PAGE_SIZE): DangerListBody {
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
): Promise<Outcome<Page<DangerItem>>> {
  return selectDangerList(dangerListBody(f, pageNum, pageSize))
}

export interface DeviceFilters {
  deviceId: number | string
  beginDate?: number | ''
  endDate?: number | ''
  disposeState?: StateCode | string | null
}

export function dangerListDevBody(
  f: DeviceFilters,
  pageNum: number,
  pageSize = PAGE_SIZE,
): DangerListDevBody {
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
): Promise<Outcome<Page<DangerItem>>> {
  return selectDangerListByDeviceId(dangerListDevBody(f, pageNum, pageSize))
}

/** Applies the disposals that detail screens announce to a list while its screen lives. */
function followChanges(list: () => DangerItem[]): void {
  const apply = (change: DangerChange) => applyDangerChange(list(), change)
  bus.on('danger-changed', apply)
  onUnmounted(() => bus.off('danger-changed', apply))
}

/** The list items are read at the query; the paged list takes them as they are. */
const asItem = (item: DangerItem) => item

/** The paged event list of a screen over `dangerList`, with the filters read at each request. */
export function useDangerList(filters: () => DangerFilters) {
  const paged = usePagedList<DangerItem>({
    pageSize: PAGE_SIZE,
    fetch: (n, s) => dangerList(filters(), n, s),
    map: asItem,
  })
  followChanges(() => paged.state.list)
  return paged
}

/** The paged event list of one device over `dangerListDev`. */
export function useDangerListDev(filters: () => DeviceFilters) {
  const paged = usePagedList<DangerItem>({
    pageSize: PAGE_SIZE,
    fetch: (n, s) => dangerListDev(filters(), n, s),
    map: asItem,
  })
  followChanges(() => paged.state.list)
  return paged
}

// ---------------------------------------------------------------- events tab and place filter

export function dangerTypeList(): Promise<Outcome<DangerSection[]>> {
  return selectDangerTypeList()
}

/** The organisation's areas as a tree for the place picker. */
export async function areaTreeV5(): Promise<AreaNode[] | undefined> {
  const r = await queryAreaTreeV5()
  return r.kind === 'value' ? r.value : undefined
}
