// Request bodies of the statistics paths: the station's counters and series, the material
// transport statistics, the report's reads and its export. Times are milliseconds or empty text.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMIT } from './common'

/** Milliseconds, a text of digits, or '' for no bound. */
const Time = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: TEXT_LIMIT.number })]))
/** A danger type's or class's key ('' for all). */
const Key = Type.Optional(Type.String({ maxLength: TEXT_LIMIT.key }))

export { EmptyBody } from './common'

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
