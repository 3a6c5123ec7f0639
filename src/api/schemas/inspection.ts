// Request bodies and replies of /api/inspection/ as JSON Schemas. The demo backend validates and
// serialises with them; the app takes their static types (type imports only, so none of this
// reaches the app's bundle).
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody, Id, NumberValue, OptionalId, OptionalIds, OptionalNumber, Paging } from './common'
import { NoData, PageOf, ReplyId } from './reply'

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

// ---------------------------------------------------------------- replies

/** Today's figures of the patrol tab. */
export const PatrolSummaryReply = Type.Object({
  remoteDeviceCount: Type.Number(),
  totalDeviceCount: Type.Number(),
  automatic: Type.Number(),
  totalAutomatic: Type.Number(),
  report: Type.Number(),
  dueReport: Type.Number(),
})
export type PatrolSummaryReply = Static<typeof PatrolSummaryReply>

/**
 * The automatic inspection's settings: `enableMark` 0 off, 1 on, 2 switching off under review,
 * 3 switching on under review; the schedule and the chosen areas described.
 */
export const InspectionSettingsReply = Type.Object({
  enableMark: Type.Number(),
  cronDes: Type.String(),
  area: Type.String(),
})
export type InspectionSettingsReply = Static<typeof InspectionSettingsReply>

/** A schedule option. */
export const CronOptionReply = Type.Object({ scheduledCronId: ReplyId, cronDes: Type.String() })
export type CronOptionReply = Static<typeof CronOptionReply>

/** An area of the choice: `enableMark` 1 inspected, 0 not inspected, '' it cannot be chosen. */
export const InspectionAreaReply = Type.Object({
  areaId: ReplyId,
  areaName: Type.String(),
  enableMark: Type.Union([Type.Number(), Type.Literal('')]),
})
export type InspectionAreaReply = Static<typeof InspectionAreaReply>

/** A first-level area with its third-level areas. */
export const InspectionAreaGroupReply = Type.Object({
  groupName: Type.String(),
  children: Type.Array(InspectionAreaReply),
})
export type InspectionAreaGroupReply = Static<typeof InspectionAreaGroupReply>

/** An inspection picture: its time and day as texts, the names of its area's three levels. */
export const InspectionPictureReply = Type.Object({
  automaticInspectionRecordId: ReplyId,
  time: Type.String(),
  screenshotUrl: Type.String(),
  areaName1: Type.String(),
  areaName2: Type.String(),
  areaName3: Type.String(),
  date: Type.String(),
})
export type InspectionPictureReply = Static<typeof InspectionPictureReply>

/** A change that is answered with the server's text of it. */
const Message = Type.String()

const P = paths.inspection

export const inspection = {
  inspectionLogIndex: endpoint(P.inspectionLogIndex, {
    body: InspectionEmptyBody,
    reply: PatrolSummaryReply,
  }),
  set: endpoint(P.set, { body: InspectionEmptyBody, reply: InspectionSettingsReply }),
  updateEnableMark: endpoint(P.updateEnableMark, { body: UpdateEnableMarkBody, reply: Message }),
  selectCron: endpoint(P.selectCron, { body: InspectionEmptyBody, reply: Type.Array(CronOptionReply) }),
  updateCron: endpoint(P.updateCron, { body: UpdateCronBody, reply: Message }),
  selectAreaV3: endpoint(P.selectAreaV3, {
    body: InspectionEmptyBody,
    reply: Type.Array(InspectionAreaGroupReply),
  }),
  updateArea: endpoint(P.updateArea, { body: UpdateAreaBody, reply: Message }),
  selectRecord: endpoint(P.selectRecord, { body: SelectRecordBody, reply: PageOf(InspectionPictureReply) }),
  batchMarkRead: endpoint(P.batchMarkRead, { body: BatchMarkReadBody, reply: NoData }),
  insertRemoteInspectionLog: endpoint(P.insertRemoteInspectionLog, {
    body: InsertRemoteInspectionLogBody,
    reply: NoData,
  }),
}
