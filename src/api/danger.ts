// The event queries: the two event list queries with their list item and state labels, the type
// sections of the events tab, the event detail, its disposal and the clip's download address; and
// the public organisation tree offered at registration, which lies under the same path family.
import { paths } from './paths'
import { call, firstPage } from './query'
import { fields, id, text } from './read'
import { readMessage, readPage } from './page'
import { reads, readsValue, type Loose, type QueryOf } from './endpoint'
import { newsDate } from '@/utils/format'
import { cleanTree } from '@/utils/groups'
import type { DangerDetailView, DangerItem, DangerSection } from '@/types/danger'
import type { DangerDetailBody } from './schemas/appapi'
import type { downvideo } from './schemas/downvideo'
import type {
  DangerListReply,
  DangerTypeReply,
  DisposeDangerBody,
  SelectDangerListBody,
  SelectDangerListByDeviceIdBody,
} from './schemas/danger'

/** Page size of every event list. */
export const PAGE_SIZE = 10

export const STATE_LABELS = { 0: '未处理', 1: '已处理', 2: '已忽略' } as const

/** 0 "未处理", 1 "已处理", every other value "已忽略". */
export function statusText(code: unknown): string {
  const n = code === '' || code === null || code === undefined ? NaN : Number(code)
  return n === 0 ? STATE_LABELS[0] : n === 1 ? STATE_LABELS[1] : STATE_LABELS[2]
}

function timeText(t: unknown): string {
  const ms = typeof t === 'number' ? t : typeof t === 'string' && /^\d+$/.test(t.trim()) ? Number(t) : NaN
  return Number.isFinite(ms) ? newsDate(ms) : ''
}

/** A server record of the list queries as the list item. Missing fields read as empty. */
export function dangerItem(record: unknown): DangerItem {
  const r: Loose<DangerListReply> = fields(record)
  const status = Number(r.disposeState)
  return {
    id: id(r.dangerId),
    img: text(r.picture),
    title: text(r.dangerTypeName),
    time: timeText(r.timestamp),
    alt: text(r.areaTag),
    address: text(r.area),
    status: Number.isFinite(status) ? status : -1,
    statusText: statusText(r.disposeState),
  }
}

/** A type of a section of the events tab. */
function typeEntry(raw: unknown) {
  const r: Loose<DangerTypeReply> = fields(raw)
  return {
    active: Number(r.active),
    icon: text(r.dangerIcon),
    alt: text(r.typeNameCn),
    altEN: text(r.typeNameEn),
  }
}

/** The endpoints as this app reads them. */
export const dangerEndpoints = {
  /** The public organisation tree, reduced to well-formed nodes. */
  selectPublicGroupList: readsValue(paths.danger.selectPublicGroupList, cleanTree),
  /** The type list reply (section name → type records) as sections, in the reply's order. */
  selectDangerTypeList: reads(paths.danger.selectDangerTypeList, (r): DangerSection[] =>
    Object.entries(r ?? {}).map(([title, records]) => ({
      title,
      list: (Array.isArray(records) ? records : []).map(typeEntry),
    })),
  ),
  selectDangerList: reads(paths.danger.selectDangerList, (r) => readPage(r, dangerItem)),
  selectDangerListByDeviceId: reads(paths.danger.selectDangerListByDeviceId, (r) => readPage(r, dangerItem)),
  /** The detail read into always-present fields; undefined when it is no record. */
  dangerDetail: reads(paths.danger.dangerDetail, (d): DangerDetailView | undefined => {
    if (!d) return undefined
    const state = Number(d.disposeState)
    return {
      video: text(d.video),
      picture: text(d.picture),
      liveFlg: String(d.liveFlg) === '1',
      videoError: text(d.videoError),
      disposeState: Number.isFinite(state) ? state : 0,
      deviceId: id(d.deviceId),
      downloadOpen: String(d.isOpen) === '0',
      typeName: text(d.typeName),
      area: text(d.area),
      timestamp: timeText(d.timestamp),
      deviceName: text(d.deviceName),
      principal: text(d.principal),
      disposeTime: timeText(d.disposeTime),
      disposor: text(d.disposor),
      disposorPhone: text(d.disposorPhone),
      dispose: text(d.dispose),
      disposePic: Array.isArray(d.disposePic)
        ? d.disposePic.filter((x): x is string => typeof x === 'string' && x !== '')
        : [],
    }
  }),
  /** The server's success text. */
  disposeDanger: readsValue(paths.danger.disposeDanger, readMessage),
}

/** A page of events. */
export const readDangerPage = dangerEndpoints.selectDangerList.read
/** The type sections of the events tab; none for anything but a record. */
export const dangerSections = dangerEndpoints.selectDangerTypeList.read
/** The event detail; undefined when it is no record. */
export const readDetail = dangerEndpoints.dangerDetail.read

// ---------------------------------------------------------------- bodies

export type DangerListBody = SelectDangerListBody
export type DangerListDevBody = SelectDangerListByDeviceIdBody
/** 2 ignores the event, 1 handles it. */
export type DisposeBody = DisposeDangerBody & { disposeState: 1 | 2 }

// ---------------------------------------------------------------- the list filters

/** The filters of a list by type: an unset filter is sent as ''. */
export interface DangerFilters {
  deviceId?: number | string
  areaId?: number | string
  dangerType?: string
  beginDate?: number | ''
  endDate?: number | ''
  disposeState?: number | string | null
}

/** The filters of a device's list. */
export interface DeviceFilters {
  deviceId: number | string
  beginDate?: number | ''
  endDate?: number | ''
  disposeState?: number | string | null
}

const orEmpty = <T>(v: T | undefined | null): T | '' => (v === undefined || v === null ? '' : v)

/** The body of a list by type: every field, empty where no filter is set. */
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

/** The body of a device's list; its state goes as it was given (null too). */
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

// ---------------------------------------------------------------- queries

/** The public organisation tree offered at registration. */
export function selectPublicGroupList() {
  return call(dangerEndpoints.selectPublicGroupList, {})
}

/** One page of the events of a type (optionally narrowed by area, device, span and state). */
export function selectDangerList(body: DangerListBody) {
  return call(dangerEndpoints.selectDangerList, body, { keep: firstPage(body) })
}

/** One page of the events of one device. */
export function selectDangerListByDeviceId(body: DangerListDevBody) {
  return call(dangerEndpoints.selectDangerListByDeviceId, body, { keep: firstPage(body) })
}

export function selectDangerTypeList() {
  return call(dangerEndpoints.selectDangerTypeList, {}, { keep: true })
}

export function dangerDetail(dangerId: string | number) {
  return call(dangerEndpoints.dangerDetail, { dangerId } satisfies DangerDetailBody, { keep: true })
}

/** Ignores or handles an event; the value is the server's success text. */
export function disposeDanger(body: DisposeBody) {
  return call(dangerEndpoints.disposeDanger, { ...body })
}

/** The download address of an event's clip; the values are encoded so they cannot add fields. */
export function videoAddress(apiUrl: string, dangerId: string | number, groupId: unknown): string {
  const query: QueryOf<typeof downvideo.likeVideo> = { dangerId: text(dangerId), groupId: text(groupId) }
  const v = encodeURIComponent
  return `${encodeURI(apiUrl)}${paths.downvideo.likeVideo}?dangerId=${v(query.dangerId)}&&groupId=${v(query.groupId)}`
}
