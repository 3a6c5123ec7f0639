// Request bodies of /api/inspection/ as JSON Schemas. The demo backend validates with them; the
// app takes their static types (type imports only, so none of this reaches the app's bundle).
import { Type, type Static } from '@sinclair/typebox'

/** A number, or a text the server reads as one (ids and marks come either way). */
const NumberOrText = Type.Union([Type.Number(), Type.String()])

// Fields the server answers with a readable refusal when missing stay optional here; the schema
// refuses only what no client of ours sends: wrong types.

export const UpdateEnableMarkBody = Type.Object({ enableMark: Type.Optional(NumberOrText) })
export type UpdateEnableMarkBody = Static<typeof UpdateEnableMarkBody>

export const UpdateCronBody = Type.Object({ scheduledCronId: Type.Optional(NumberOrText) })
export type UpdateCronBody = Static<typeof UpdateCronBody>

export const AreaChangeEntry = Type.Object({ areaId: NumberOrText, enableMark: NumberOrText })
export const UpdateAreaBody = Type.Object({ updateAreas: Type.Optional(Type.Array(AreaChangeEntry)) })
export type UpdateAreaBody = Static<typeof UpdateAreaBody>

/** Empty texts stand for "no day" and "all areas". */
export const SelectRecordBody = Type.Object({
  pageNum: Type.Optional(NumberOrText),
  pageSize: Type.Optional(NumberOrText),
  startTime: Type.Optional(NumberOrText),
  endTime: Type.Optional(NumberOrText),
  areaId: Type.Optional(NumberOrText),
})
export type SelectRecordBody = Static<typeof SelectRecordBody>

export const BatchMarkReadBody = Type.Object({
  automaticInspectionRecordIds: Type.Optional(Type.Array(NumberOrText)),
})
export type BatchMarkReadBody = Static<typeof BatchMarkReadBody>

export const InsertRemoteInspectionLogBody = Type.Object({ deviceId: Type.Optional(NumberOrText) })
export type InsertRemoteInspectionLogBody = Static<typeof InsertRemoteInspectionLogBody>
