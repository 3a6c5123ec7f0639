// The endpoints of material transport control with their replies: the destination tree, the
// period a request settles on, the transport totals (all, inward, outbound) and the report file.
// Their bodies are the material statistics' own (./statistics.ts).
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody } from './common'
import { MaterialBody } from './statistics'
import { ReplyId } from './reply'

/** A node of the destination tree. */
export const DestinationReply = Type.Recursive(
  (node) =>
    Type.Object({
      id: ReplyId,
      destinationName: Type.String(),
      children: Type.Optional(Type.Array(node)),
    }),
  { $id: 'DestinationReply' },
)
export type DestinationReply = Static<typeof DestinationReply>

/** The period the server settled on: times in ms ('' for no lower bound) and as texts. */
export const MaterialPeriodReply = Type.Object({
  startTime: Type.Union([Type.Number(), Type.Literal('')]),
  endTime: Type.Union([Type.Number(), Type.Literal('')]),
  startTimeStr: Type.String(),
  endTimeStr: Type.String(),
})
export type MaterialPeriodReply = Static<typeof MaterialPeriodReply>

/**
 * Transport totals: trips, weight (kg), volume (m³) and kinds of goods; `transportationTrainNum`
 * (the vehicles) only in the totals of all transports.
 */
export const TransportTotalsReply = Type.Object({
  trainNum: Type.Number(),
  transportationTrainNum: Type.Optional(Type.Number()),
  sumWeight: Type.Number(),
  sumCube: Type.Number(),
  goodsTypeNum: Type.Number(),
})
export type TransportTotalsReply = Static<typeof TransportTotalsReply>

/** The report file's address (signed). */
export const MaterialExportReply = Type.String()

export const material = {
  destinationFilter: endpoint(paths.material.destinationFilter, {
    body: EmptyBody,
    reply: Type.Array(DestinationReply),
  }),
  materialDate: endpoint(paths.material.materialDate, { body: MaterialBody, reply: MaterialPeriodReply }),
  transportStatistics: endpoint(paths.material.transportStatistics, {
    body: MaterialBody,
    reply: TransportTotalsReply,
  }),
  inwardTurnStatistics: endpoint(paths.material.inwardTurnStatistics, {
    body: MaterialBody,
    reply: TransportTotalsReply,
  }),
  foreignTransportStatistics: endpoint(paths.material.foreignTransportStatistics, {
    body: MaterialBody,
    reply: TransportTotalsReply,
  }),
  export: endpoint(paths.material.export, { body: MaterialBody, reply: MaterialExportReply }),
}
