// Danger types and suspicious events as the server API carries them. Ids are kept as the server
// gave them (numbers or texts).
import type { Id } from './core.ts'

/** Disposal state of an event: 0 not handled, 1 handled, 2 ignored. */
export type DisposeState = 0 | 1 | 2

/** A type record of `selectDangerTypeList` (the reply maps section names to lists of these). */
export interface DangerTypeRecord {
  typeNameEn: string
  typeNameCn: string
  dangerIcon: string
  /** 1: open to the organisation. */
  active: number
}

/** A tile of the dashboard (`dangerTypeList` of `/api/appapi/index`). */
export interface DashboardTile {
  dangerType: string
  dangerTypeCn: string
  dangerTypeIndexDescribe: string
  dangerIcon: string
  active: number
}

/** A banner of the dashboard. */
export interface DashboardBanner {
  dangerType: string
  dangerName: string
  img: string
  dangerNameImg: string
  dataString1: string
  dataString2: string
}

/** A class of danger types (`selectClassifyList`). */
export interface DangerClass {
  nameEn: string
  nameCn: string
}

/** A top-level type with its children (`selectDangerTypeByGroup`). */
export interface DangerTypeGroup {
  nameCn: string
  childList: { nameCn: string; nameEn: string; active: number }[]
}

/** A record of the event list queries. */
export interface DangerListRecord {
  dangerId: Id
  picture: string
  dangerTypeName: string
  timestamp: number
  areaTag: string
  area: string
  disposeState: DisposeState
}

/** Reply of `/api/appapi/dangerDetail`. */
export interface DangerDetail {
  dangerId: Id
  video: string
  picture: string
  liveFlg: number
  videoError: string
  disposeState: DisposeState
  deviceId: Id
  isOpen: number
  typeName: string
  area: string
  timestamp: number
  deviceName: string
  principal: string
  disposeTime: number | null
  disposor: string
  disposorPhone: string
  dispose: string
  disposePic: string[]
}

/** The six counters of `countDanger`. */
export interface DangerCounters {
  dangersToday: number
  dangersYesterday: number
  dangersDisposeToday: number
  dangersDisposeYesterday: number
  dangersTotal: number
  dangersDisposeTotal: number
}

export interface DayCount {
  date: number
  total: number
  dispose: number
}

export interface MonthCount {
  total: number
  dispose: number
}

/** A hot device record (`selectListOfHotDevice`, `hotDevice` of the stream record). */
export interface HotDeviceRecord {
  /** '' for a card without a device */
  deviceId: Id
  pic: string
  areaTag: string
  tag: string
  area: string
  total: number
  noDispose: number
  user: string
  noHotDescription: string
}

/** A camera with the events of today that are not handled, and its latest picture. */
export interface DeviceTodayRecord {
  deviceId: Id
  /** today's events of the camera in state 0 (未处理) */
  noDispose: number
  /** the picture of the camera's newest event; '' when it has none */
  pic: string
}

/** A page of a paged list reply. */
export interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
}

/** One suspicious event as the event lists show it (read from a `DangerListRecord`). */
export interface DangerItem {
  id: Id
  img: string
  title: string
  /** YYYY.MM.DD hh:mm */
  time: string
  alt: string
  address: string
  status: number
  statusText: string
}

/** A danger type as the events tab offers it. */
export interface DangerTypeEntry {
  active: number
  icon: string
  alt: string
  altEN: string
}

/** A section of the events tab: its title and its types. */
export interface DangerSection {
  title: string
  list: DangerTypeEntry[]
}

/** The event detail as the detail screen shows it (read from a `DangerDetail`). */
export interface DangerDetailView {
  video: string
  picture: string
  liveFlg: boolean
  videoError: string
  disposeState: number
  deviceId: Id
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
