// Material transport control: the destination tree, the period the server settles, the transport
// totals (all trips, inward, outbound) and their report file.

import { material } from '../../src/api/schemas/material.ts'
import type { MaterialBody } from '../../src/api/schemas/statistics.ts'
import type { TransportTotals } from '../../src/types/statistics.ts'
import { type Api, type AuthedContext, numberOf } from '../api.ts'
import { refuse } from '../envelope.ts'
import { buildBook } from '../state/reportBuilder.ts'
import { destinationOf, materialPeriod } from '../state/statistics.ts'
import { groupName, publishSheet } from './sheets.ts'

export const BAD_DESTINATION_MSG = '地点不存在'

export function materialRoutes(api: Api): void {
  const { state } = api

  /** The period and destination of a material request, as the server settles them. */
  const materialFilter = (ctx: AuthedContext<MaterialBody>) => {
    const begin = numberOf(ctx.body.startTime)
    const end = numberOf(ctx.body.endTime)
    // The lookup is tied to the session's organisation, so another organisation's id is refused
    // like an unknown one. A request may also pass with no destination, which leaves `id`
    // undefined.
    const destination = destinationOf(state.material, ctx.session.groupId, ctx.body.destinationId)
    if (!destination.ok) throw refuse(BAD_DESTINATION_MSG)
    // A future end is cut back to the present: now plus five days becomes now. A missing end stays
    // undefined, which the export relies on to refuse.
    return {
      begin,
      end: end === undefined ? undefined : Math.min(end, ctx.now),
      destinationId: destination.id,
    }
  }

  api.post(material.destinationFilter, (ctx) => state.material.tree(ctx.session.groupId))

  api.post(material.materialDate, (ctx) => {
    const f = materialFilter(ctx)
    return materialPeriod(f.begin, f.end, ctx.now)
  })

  // The outer call fixes the direction when the route is registered and returns the handler.
  // Without a kind the totals cover inward and outbound trips together.
  const totals =
    (kind?: 'inward' | 'outbound') =>
    (ctx: AuthedContext<MaterialBody>): TransportTotals =>
      state.material.totals(ctx.session.groupId, { ...materialFilter(ctx), kind })

  api.post(material.transportStatistics, totals())
  api.post(material.inwardTurnStatistics, totals('inward'))
  api.post(material.foreignTransportStatistics, totals('outbound'))

  api.post(material.export, async (ctx) => {
    const f = materialFilter(ctx)
    // The start may be missing, but an end and a destination are required before any workbook is
    // built.
    if (f.end === undefined || f.destinationId === undefined) throw refuse('请先选择时间和地点')
    const period = materialPeriod(f.begin, f.end, ctx.now)
    const names: string[] = []
    // Climbs from the chosen destination through `parentId` until no destination matches. Each
    // name goes in front, so B区 and then 一号仓库 give `一号仓库 / B区`.
    for (
      let node = state.material.destinations.find((x) => x.id === f.destinationId);
      node;
      node = state.material.destinations.find((x) => x.id === node!.parentId)
    )
      names.unshift(node.destinationName)
    // All three totals share this filter, and its end is the one the printed period is made from,
    // so the figures and the heading cover the same time.
    const filter = { begin: f.begin, end: period.endTime as number, destinationId: f.destinationId }
    const bytes = await buildBook('material', {
      group: groupName(ctx),
      now: ctx.now,
      period: period.startTimeStr
        ? `${period.startTimeStr} - ${period.endTimeStr}`
        : `截至 ${period.endTimeStr}`,
      destination: names.join(' / '),
      all: state.material.totals(ctx.session.groupId, filter),
      inward: state.material.totals(ctx.session.groupId, { ...filter, kind: 'inward' }),
      outbound: state.material.totals(ctx.session.groupId, { ...filter, kind: 'outbound' }),
    })
    // The reply is the address from which the finished file can be fetched, not its bytes.
    return publishSheet(api, ctx, bytes)
  })
}
