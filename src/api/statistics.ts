// Queries of the statistics screens: the station's counters and series, the statistics
// report's reads and its export chain, and the material transport statistics.
import { paths } from './paths'
import { call } from './query'
import { id, list, number, text, texts } from './read'
import { looseRecord, reads, readsValue, type Loose } from './endpoint'
import type { DestinationReply, MaterialPeriodReply, TransportTotalsReply } from './schemas/material'
import type {
  CountDangerBody,
  CountDangerByDateBody,
  DangerClassReply,
  DayCountReply,
  GroupTypeReply,
  MaterialBody,
  MonthCountReply,
  ReportExportBody,
  ShareBody,
  ShareCountReply,
  ShareReply,
  TrendCountReply,
  TypeGroupReply,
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
const counters = reads(paths.statistics.countDanger, (r): DangerCounters => {
  const out = {} as DangerCounters
  for (const k of COUNTERS) out[k] = number(r?.[k])
  return out
})
export const readCounters = counters.read

/** An instant as milliseconds: a number, a text of digits, or a date text (local time). */
function instant(v: unknown): number | undefined {
  const n = number(v, NaN)
  if (Number.isFinite(n)) return n
  if (typeof v !== 'string' || !/^\d{4}[-/.]\d{1,2}[-/.]\d{1,2}/.test(v)) return undefined
  const t = new Date(v.trim().replace(/[-.]/g, '/')).getTime()
  return Number.isFinite(t) ? t : undefined
}

/** The day records of `countDangerByDate`; a record without a readable date is left out. */
const days = readsValue(paths.statistics.countDangerByDate, (v): DayCount[] =>
  list(v, (item) => {
    const f = looseRecord<DayCountReply>(item)
    const date = instant(f?.date)
    return f && date !== undefined ? { date, total: number(f.total), dispose: number(f.dispose) } : undefined
  }),
)
export const readDays = days.read

const month = (item: unknown): MonthCount => {
  const f = looseRecord<MonthCountReply>(item)
  return { total: number(f?.total), dispose: number(f?.dispose) }
}

const yearByYear = reads(paths.statistics.countDangersYearByYear, (r): YearByYear => ({
  lastYear: list(r?.lastYear, month),
  thisYear: list(r?.thisYear, month),
}))
export const readYearByYear = yearByYear.read

const share = (item: unknown): ShareCount | undefined => {
  const f = looseRecord<ShareCountReply>(item)
  return f && { count: number(f.count), typeName: text(f.typeName) }
}

const trendPoint = (item: unknown): TrendCount | undefined => {
  const f = looseRecord<TrendCountReply>(item)
  return f && { date: text(f.date), countNum: number(f.countNum) }
}

/** The share's `list` (also taken when the reply is the list itself). */
const shares = readsValue(paths.statistics.countDangerByClassify, (v): ShareCount[] =>
  list(Array.isArray(v) ? v : looseRecord<ShareReply>(v)?.list, share),
)
export const readShare = shares.read

const trend = readsValue(paths.statistics.countDangerTrend, (v): TrendCount[] => list(v, trendPoint))
export const readTrend = trend.read

const overview = reads(paths.statistics.dangerDataReport, (r): DangerReportOverview => ({
  overView: text(r?.overView),
  dangerCountPercent: { list: readShare(r?.dangerCountPercent) },
  dangerTrend: readTrend(r?.dangerTrend),
}))
export const readOverview = overview.read

/** The danger classes; a class without a key is left out. */
const classes = readsValue(paths.statistics.selectClassifyList, (v): DangerClass[] =>
  list(v, (item) => {
    const f = looseRecord<DangerClassReply>(item)
    const nameEn = text(f?.nameEn)
    return f && nameEn !== '' ? { nameEn, nameCn: text(f.nameCn) } : undefined
  }),
)
export const readClasses = classes.read

/** The classes with their types; a type without a key is left out, one without `active` is active. */
const typeGroups = readsValue(paths.statistics.selectDangerTypeByGroup, (v): DangerTypeGroup[] =>
  list(v, (item) => {
    const f = looseRecord<TypeGroupReply>(item)
    if (!f) return undefined
    return {
      nameCn: text(f.nameCn),
      childList: list(f.childList, (c) => {
        const x = looseRecord<GroupTypeReply>(c)
        const nameEn = text(x?.nameEn)
        return x && nameEn !== ''
          ? { nameCn: text(x.nameCn), nameEn, active: number(x.active, 1) }
          : undefined
      }),
    }
  }),
)
export const readTypeGroups = typeGroups.read

const ranking = reads(paths.statistics.countListOfHotDeviceAndDangers, (r): HotRanking => ({
  hotArea: texts(Array.isArray(r?.hotArea) ? r.hotArea : []),
  dangerNum: number(r?.dangerNum),
  noDisposeNum: number(r?.noDisposeNum),
  disposeNum: number(r?.disposeNum),
}))
export const readRanking = ranking.read

function destination(item: unknown, depth: number): DestinationNode | undefined {
  const f: Loose<DestinationReply> = looseRecord<DestinationReply>(item) ?? {}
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
  const f: Loose<MaterialPeriodReply> = looseRecord<MaterialPeriodReply>(v) ?? {}
  return {
    startTime: bound(f.startTime),
    endTime: bound(f.endTime),
    startTimeStr: text(f.startTimeStr),
    endTimeStr: text(f.endTimeStr),
  }
}

export function readTotals(v: unknown): TransportTotals {
  const f: Loose<TransportTotalsReply> = looseRecord<TransportTotalsReply>(v) ?? {}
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

const d = paths.statistics

export const countDanger = (body: CountDangerBody) => call(counters, body)
export const countDangerByDate = (body: CountDangerByDateBody) => call(days, body)
export const countDangersYearByYear = (body: CountDangerBody) => call(yearByYear, body)

// ---------------------------------------------------------------- the statistics report

export const dangerDataReport = () => call(overview, {})
export const selectClassifyList = () => call(classes, {})
export const selectDangerTypeByGroup = () => call(typeGroups, {})
export const countDangerByClassify = (body: ShareBody) => call(shares, body)
export const countDangerTrend = (body: TypeSpanBody) => call(trend, body)
export const countListOfHotDeviceAndDangers = (body: TypeSpanBody) => call(ranking, body)

/** Stores a picture sent as base64 in the body; the value is its address. */
export const uploadStream = (body: UploadStreamBody) =>
  call(readsValue(paths.oss.uploadStream, readAddress), body)

/** Has the server build the report document; the value is its address. */
export const suspiciousInformationTableExport = (body: ReportExportBody) =>
  call(readsValue(d.suspiciousInformationTableExport, readAddress), body)

// ---------------------------------------------------------------- material transport control

const m = paths.material

/** The material endpoints as this app reads them. */
export const materialEndpoints = {
  destinationFilter: readsValue(m.destinationFilter, readDestinations),
  materialDate: readsValue(m.materialDate, readPeriod),
  transportStatistics: readsValue(m.transportStatistics, readTotals),
  inwardTurnStatistics: readsValue(m.inwardTurnStatistics, readTotals),
  foreignTransportStatistics: readsValue(m.foreignTransportStatistics, readTotals),
  // the reply as it came
  export: readsValue(m.export, (v) => v),
}

export const destinationFilter = () => call(materialEndpoints.destinationFilter, {})
export const materialDate = (body: MaterialBody) => call(materialEndpoints.materialDate, body)
export const transportStatistics = (body: MaterialBody) => call(materialEndpoints.transportStatistics, body)
export const inwardTurnStatistics = (body: MaterialBody) => call(materialEndpoints.inwardTurnStatistics, body)
export const foreignTransportStatistics = (body: MaterialBody) =>
  call(materialEndpoints.foreignTransportStatistics, body)

/**
 * Asks for the report file of a period and destination. The value is the reply as it came (the
 * screen shows it as JSON text); `readAddress` gives the file's address from it.
 */
export const materialExport = (body: MaterialBody) => call(materialEndpoints.export, body)
