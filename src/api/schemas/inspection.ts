// Request bodies of /api/inspection/ as JSON Schemas. The demo backend validates with them; the
// app takes their static types (type imports only, so none of this reaches the app's bundle).
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, Id, NumberValue, OptionalId, OptionalIds, OptionalNumber, Paging } from './common'

// Fields the server answers with a readable refusal when missing stay optional here; the schema
// refuses only what no client of ours sends: wrong types.

/** The patrol figures, the settings, the schedule options and the area choice take no fields. */
export const InspectionEmptyBody = EmptyBody
export type InspectionEmptyBody = EmptyBody

export const UpdateEnableMarkBody = Type.Object({ enableMark: OptionalNumber })
export type UpdateEnableMarkBody = Static<typeof UpdateEnableMarkBody>

export const UpdateCronBody = Type.Object({ scheduledCronId: OptionalId })
export type UpdateCronBody = Static<typeof UpdateCronBody>

export const AreaChangeEntry = Type.Object({ areaId: Id, enableMark: NumberValue })
export const UpdateAreaBody = Type.Object({
  updateAreas: Type.Optional(Type.Array(AreaChangeEntry, { maxItems: 1000 })),
})
export type UpdateAreaBody = Static<typeof UpdateAreaBody>

/** Empty texts stand for "no day" and "all areas". */
export const SelectRecordBody = Type.Object({
  ...Paging,
  startTime: OptionalNumber,
  endTime: OptionalNumber,
  areaId: OptionalId,
})
export type SelectRecordBody = Static<typeof SelectRecordBody>

export const BatchMarkReadBody = Type.Object({ automaticInspectionRecordIds: OptionalIds })
export type BatchMarkReadBody = Static<typeof BatchMarkReadBody>

export const InsertRemoteInspectionLogBody = Type.Object({ deviceId: OptionalId })
export type InsertRemoteInspectionLogBody = Static<typeof InsertRemoteInspectionLogBody>
