// Request bodies of /api/appapi/: the dashboard, an event's detail and a camera's live view; the
// dashboard's reply.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody, Id, OptionalId } from './common'
import { PublicityListReply } from './publicity'
import { ReplyId } from './reply'

export const IndexBody = EmptyBody
export type IndexBody = EmptyBody

export const DangerDetailBody = Type.Object({ dangerId: Id })
export type DangerDetailBody = Static<typeof DangerDetailBody>

/** Without `deviceId` the user's default camera; `areaid`: the hot area to list first. */
export const LiveplayBody = Type.Object({ deviceId: OptionalId, areaid: OptionalId })
export type LiveplayBody = Static<typeof LiveplayBody>

/**
 * A banner of the dashboard: a danger type (`dangerType` its key) with its pictures, its events
 * of the last 30 days (`dataString1`, '' for none) and their rank (`dataString2`).
 */
export const BannerReply = Type.Object({
  dangerType: Type.String(),
  dangerName: Type.String(),
  img: Type.String(),
  dangerNameImg: Type.String(),
  dataString1: Type.String(),
  dataString2: Type.String(),
})
export type BannerReply = Static<typeof BannerReply>

/** A tile of the dashboard: a danger type, `active` 1 when the organisation uses it. */
export const TileReply = Type.Object({
  dangerType: Type.String(),
  dangerTypeCn: Type.String(),
  dangerTypeIndexDescribe: Type.String(),
  dangerIcon: Type.String(),
  active: Type.Number(),
})
export type TileReply = Static<typeof TileReply>

/** A news category with its newest articles. */
export const NewsCategoryReply = Type.Object({
  categoryId: ReplyId,
  categoryName: Type.String(),
  list: Type.Array(PublicityListReply),
})
export type NewsCategoryReply = Static<typeof NewsCategoryReply>

/** The dashboard: banners, danger type tiles and the news blocks. */
export const DashboardReply = Type.Object({
  banner: Type.Array(BannerReply),
  dangerTypeList: Type.Array(TileReply),
  news: Type.Array(NewsCategoryReply),
})
export type DashboardReply = Static<typeof DashboardReply>

export const appapi = {
  index: endpoint(paths.appapi.index, { body: IndexBody, reply: DashboardReply }),
}
