// Request bodies of the statistics paths: the station's counters and series, the material
// transport statistics, the report's reads and its export. Times are milliseconds or empty text.
// Replies of the station's and the report's paths beside them.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody, OptionalNumber, TEXT_LIMIT } from './common'

/** Milliseconds, a text of digits, or '' (or null) for no bound. */
const Time = OptionalNumber
/** A time of a body as its schema lets it through. */
export type SentTime = Static<typeof Time>
/** A danger type's or class's key ('' for all). */
const Key = Type.Optional(Type.String({ maxLength: TEXT_LIMIT.key }))

export { EmptyBody }

export const CountDangerBody = Type.Object({ dangerType: Key })
export type CountDangerBody = Static<typeof CountDangerBody>

export const CountDangerByDateBody = Type.Object({
  dangerType: Key,
  beginTime: Time,
  endTime: Time,
})
export type CountDangerByDateBody = Static<typeof CountDangerByDateBody>

/** The share of a class (`dangerClass`) in a span. */
export const ShareBody = Type.Object({
  dangerClass: Key,
  beginTime: Time,
  endTime: Time,
})
export type ShareBody = Static<typeof ShareBody>

/** The trend and the ranking of a type in a span. */
export const TypeSpanBody = Type.Object({
  dangerType: Key,
  beginTime: Time,
  endTime: Time,
})
export type TypeSpanBody = Static<typeof TypeSpanBody>

/** The material statistics: a period and the chosen destination path, ids joined with ",". */
export const MaterialBody = Type.Object({
  startTime: Time,
  endTime: Time,
  destinationId: Type.Optional(Type.Union([Type.String({ maxLength: TEXT_LIMIT.idPath }), Type.Number()])),
})
export type MaterialBody = Static<typeof MaterialBody>

const ChartPart = Type.Object({
  imgUrl: Type.Optional(Type.String({ maxLength: TEXT_LIMIT.address })),
  beginTime: Time,
  endTime: Time,
})

export const ReportExportBody = Type.Object({
  countDangerByClassify: Type.Optional(ChartPart),
  countDangerTrend: Type.Optional(ChartPart),
  countListOfHotDeviceAndDangersList: Type.Optional(
    Type.Array(
      Type.Object({
        beginTime: Time,
        endTime: Time,
        dangerType: Key,
      }),
      { maxItems: 20 },
    ),
  ),
})
export type ReportExportBody = Static<typeof ReportExportBody>

/** A chart picture sent inside the body, base64 (a data: address or bare). */
export { UploadStreamBody } from './oss'

// ---------------------------------------------------------------- replies

/** The station's six counters. */
export const CountersReply = Type.Object({
  dangersToday: Type.Number(),
  dangersYesterday: Type.Number(),
  dangersDisposeToday: Type.Number(),
  dangersDisposeYesterday: Type.Number(),
  dangersTotal: Type.Number(),
  dangersDisposeTotal: Type.Number(),
})
export type CountersReply = Static<typeof CountersReply>

/** Events of one day: `date` the day's start in milliseconds. */
export const DayCountReply = Type.Object({
  date: Type.Number(),
  total: Type.Number(),
  dispose: Type.Number(),
})
export type DayCountReply = Static<typeof DayCountReply>

/** Events of one month. */
export const MonthCountReply = Type.Object({ total: Type.Number(), dispose: Type.Number() })
export type MonthCountReply = Static<typeof MonthCountReply>

/** The months of last year and this year, January first. */
export const YearByYearReply = Type.Object({
  lastYear: Type.Array(MonthCountReply),
  thisYear: Type.Array(MonthCountReply),
})
export type YearByYearReply = Static<typeof YearByYearReply>

/** Events of one type within a class. */
export const ShareCountReply = Type.Object({ count: Type.Number(), typeName: Type.String() })
export type ShareCountReply = Static<typeof ShareCountReply>

/** The share of the types of a class. */
export const ShareReply = Type.Object({ list: Type.Array(ShareCountReply) })
export type ShareReply = Static<typeof ShareReply>

/** Events of one day, `date` YYYY-MM-DD. */
export const TrendCountReply = Type.Object({ date: Type.String(), countNum: Type.Number() })
export type TrendCountReply = Static<typeof TrendCountReply>

/** The report's overview of the last 30 days: its text, the share of every type, the last week. */
export const OverviewReply = Type.Object({
  overView: Type.String(),
  dangerCountPercent: ShareReply,
  dangerTrend: Type.Array(TrendCountReply),
})
export type OverviewReply = Static<typeof OverviewReply>

/** A danger class. */
export const DangerClassReply = Type.Object({ nameEn: Type.String(), nameCn: Type.String() })
export type DangerClassReply = Static<typeof DangerClassReply>

/** A type of a group: `active` 1 when the organisation uses it. */
export const GroupTypeReply = Type.Object({
  nameCn: Type.String(),
  nameEn: Type.String(),
  active: Type.Number(),
})
export type GroupTypeReply = Static<typeof GroupTypeReply>

/** A class with its types. */
export const TypeGroupReply = Type.Object({ nameCn: Type.String(), childList: Type.Array(GroupTypeReply) })
export type TypeGroupReply = Static<typeof TypeGroupReply>

/** The places with most events, in order, and the totals of the span. */
export const RankingReply = Type.Object({
  hotArea: Type.Array(Type.String()),
  dangerNum: Type.Number(),
  noDisposeNum: Type.Number(),
  disposeNum: Type.Number(),
})
export type RankingReply = Static<typeof RankingReply>

const d = paths.statistics

export const statistics = {
  countDanger: endpoint(d.countDanger, { body: CountDangerBody, reply: CountersReply }),
  countDangerByDate: endpoint(d.countDangerByDate, {
    body: CountDangerByDateBody,
    reply: Type.Array(DayCountReply),
  }),
  countDangersYearByYear: endpoint(d.countDangersYearByYear, {
    body: CountDangerBody,
    reply: YearByYearReply,
  }),
  dangerDataReport: endpoint(d.dangerDataReport, { body: EmptyBody, reply: OverviewReply }),
  selectClassifyList: endpoint(d.selectClassifyList, {
    body: EmptyBody,
    reply: Type.Array(DangerClassReply),
  }),
  selectDangerTypeByGroup: endpoint(d.selectDangerTypeByGroup, {
    body: EmptyBody,
    reply: Type.Array(TypeGroupReply),
  }),
  countDangerByClassify: endpoint(d.countDangerByClassify, { body: ShareBody, reply: ShareReply }),
  countDangerTrend: endpoint(d.countDangerTrend, { body: TypeSpanBody, reply: Type.Array(TrendCountReply) }),
  countListOfHotDeviceAndDangers: endpoint(d.countListOfHotDeviceAndDangers, {
    body: TypeSpanBody,
    reply: RankingReply,
  }),
  /** The report document's download address. */
  suspiciousInformationTableExport: endpoint(d.suspiciousInformationTableExport, {
    body: ReportExportBody,
    reply: Type.String(),
  }),
}
