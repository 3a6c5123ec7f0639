// Queries of the statistics screens: the station's counters and series, the statistics
// report's reads and its export chain, and the material transport statistics.
import { paths } from './paths'
import { query } from './query'
import { fields, id, list, number, text, texts, type Fields } from './read'
import type {
  CountDangerBody,
  CountDangerByDateBody,
  MaterialBody,
  ReportExportBody,
  ShareBody,
  TypeSpanBody,
  UploadStreamBody,
} from './schemas/statistics'
import type { DangerClass, DangerCounters, DangerTypeGroup, DayCount, MonthCount } from '@/types/danger'
import type {
  DangerReportOverview,
  DestinationNode,
  HotRanking,
  MaterialPeriod,
  ShareCount,
  TransportTotals,
  TrendCount,
  YearByYear,
} from '@/types/statistics'

// ---------------------------------------------------------------- readers

const COUNTERS = [
  'dangersToday',
  'dangersYesterday',
  'dangersDisposeToday',
  'dangersDisposeYesterday',
  'dangersTotal',
  'dangersDisposeTotal',
] as const

/** The six counters; a missing one reads as 0. */
export function readCounters(v: unknown): DangerCounters {
  const f = fields(v)
  return Object.fromEntries(COUNTERS.map((k) => [k, number(f[k])])) as unknown as DangerCounters
}

/** An instant as milliseconds: a number, a text of digits, or a date text (local time). */
function instant(v: unknown): number | undefined {
  const n = number(v, NaN)
  if (Number.isFinite(n)) return n
  if (typeof v !== 'string' || !/^\d{4}[-/.]\d{1,2}[-/.]\d{1,2}/.test(v)) return undefined
  const t = new Date(v.trim().replace(/[-.]/g, '/')).getTime()
  return Number.isFinite(t) ? t : undefined
}

/** The day records of `countDangerByDate`; a record without a readable date is left out. */
export function readDays(v: unknown): DayCount[] {
  return list(v, (item) => {
    const f = fields(item)
    const date = instant(f.date)
    return date === undefined ? undefined : { date, total: number(f.total), dispose: number(f.dispose) }
  })
}

const month = (item: unknown): MonthCount => {
  const f = fields(item)
  return { total: number(f.total), dispose: number(f.dispose) }
}

export function readYearByYear(v: unknown): YearByYear {
  const f = fields(v)
  return { lastYear: list(f.lastYear, month), thisYear: list(f.thisYear, month) }
}

const share = (item: unknown): ShareCount | undefined => {
  const f = fields(item)
  return item === null || typeof item !== 'object'
    ? undefined
    : { count: number(f.count), typeName: text(f.typeName) }
}

const trendPoint = (item: unknown): TrendCount | undefined => {
  const f = fields(item)
  return item === null || typeof item !== 'object'
    ? undefined
    : { date: text(f.date), countNum: number(f.countNum) }
}

/** The share's `list` (also taken when the reply is the list itself). */
export function readShare(v: unknown): ShareCount[] {
  return list(Array.isArray(v) ? v : fields(v).list, share)
}

export function readTrend(v: unknown): TrendCount[] {
  return list(v, trendPoint)
}

export function readOverview(v: unknown): DangerReportOverview {
  const f = fields(v)
  return {
    overView: text(f.overView),
    dangerCountPercent: { list: readShare(f.dangerCountPercent) },
    dangerTrend: readTrend(f.dangerTrend),
  }
}

export function readClasses(v: unknown): DangerClass[] {
  return list(v, (item) => {
    const f = fields(item)
    const nameEn = text(f.nameEn)
    return nameEn === '' ? undefined : { nameEn, nameCn: text(f.nameCn) }
  })
}

export function readTypeGroups(v: unknown): DangerTypeGroup[] {
  return list(v, (item) => {
    if (item === null || typeof item !== 'object') return undefined
    const f = fields(item)
    return {
      nameCn: text(f.nameCn),
      childList: list(f.childList, (c) => {
        const x = fields(c)
        const nameEn = text(x.nameEn)
        return nameEn === '' ? undefined : { nameCn: text(x.nameCn), nameEn, active: number(x.active, 1) }
      }),
    }
  })
}

export function readRanking(v: unknown): HotRanking {
  const f = fields(v)
  return {
    hotArea: texts(Array.isArray(f.hotArea) ? f.hotArea : []),
    dangerNum: number(f.dangerNum),
    noDisposeNum: number(f.noDisposeNum),
    disposeNum: number(f.disposeNum),
  }
}

function destination(item: unknown, depth: number): DestinationNode | undefined {
  const f: Fields = fields(item)
  const key = id(f.id)
  if (key === '' || depth > 8) return undefined
  const children = list(f.children, (c) => destination(c, depth + 1))
  const node: DestinationNode = { id: key, destinationName: text(f.destinationName) }
  if (children.length) node.children = children
  return node
}

/** The destination tree; nodes without an id are left out. */
export function readDestinations(v: unknown): DestinationNode[] {
  return list(v, (item) => destination(item, 0))
}

const bound = (v: unknown): number | '' => {
  const n = number(v, NaN)
  return Number.isFinite(n) ? n : ''
}

export function readPeriod(v: unknown): MaterialPeriod {
  const f = fields(v)
  return {
    startTime: bound(f.startTime),
    endTime: bound(f.endTime),
    startTimeStr: text(f.startTimeStr),
    endTimeStr: text(f.endTimeStr),
  }
}

export function readTotals(v: unknown): TransportTotals {
  const f = fields(v)
  const totals: TransportTotals = {
    trainNum: number(f.trainNum),
    sumWeight: number(f.sumWeight),
    sumCube: number(f.sumCube),
    goodsTypeNum: number(f.goodsTypeNum),
  }
  const vehicles = number(f.transportationTrainNum, NaN)
  if (Number.isFinite(vehicles)) totals.transportationTrainNum = vehicles
  return totals
}

/** An address the server gives (a stored picture, a document): a text, else ''. */
export function readAddress(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

// ---------------------------------------------------------------- the station screen

const d = paths.danger

export const countDanger = (body: CountDangerBody) => query(d.countDanger, body, readCounters)
export const countDangerByDate = (body: CountDangerByDateBody) => query(d.countDangerByDate, body, readDays)
export const countDangersYearByYear = (body: CountDangerBody) =>
  query(d.countDangersYearByYear, body, readYearByYear)

// ---------------------------------------------------------------- the statistics report

export const dangerDataReport = () => query(paths.appapi.dangerDataReport, {}, readOverview)
export const selectClassifyList = () => query(d.selectClassifyList, {}, readClasses)
export const selectDangerTypeByGroup = () => query(d.selectDangerTypeByGroup, {}, readTypeGroups)
export const countDangerByClassify = (body: ShareBody) => query(d.countDangerByClassify, body, readShare)
export const countDangerTrend = (body: TypeSpanBody) => query(d.countDangerTrend, body, readTrend)
export const countListOfHotDeviceAndDangers = (body: TypeSpanBody) =>
  query(d.countListOfHotDeviceAndDangers, body, readRanking)

/** Stores a picture sent as base64 in the body; the value is its address. */
export const uploadStream = (body: UploadStreamBody) => query(paths.oss.uploadStream, body, readAddress)

/** Has the server build the report document; the value is its address. */
export const suspiciousInformationTableExport = (body: ReportExportBody) =>
  query(d.suspiciousInformationTableExport, body, readAddress)

// ---------------------------------------------------------------- material transport control

const m = paths.material

export const destinationFilter = () => query(m.destinationFilter, {}, readDestinations)
export const materialDate = (body: MaterialBody) => query(m.materialDate, body, readPeriod)
export const transportStatistics = (body: MaterialBody) => query(m.transportStatistics, body, readTotals)
export const inwardTurnStatistics = (body: MaterialBody) => query(m.inwardTurnStatistics, body, readTotals)
export const foreignTransportStatistics = (body: MaterialBody) =>
  query(m.foreignTransportStatistics, body, readTotals)

/**
 * Asks for the report file of a period and destination. The value is the reply as it came (the
 * screen shows it as JSON text); `readAddress` gives the file's address from it.
 */
export const materialExport = (body: MaterialBody) => query(m.export, body, (v) => v)
