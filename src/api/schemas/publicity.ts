// Request bodies and replies of /api/publicity/publicity/app/: the news lists and an article.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { Id, Paging } from './common'
import { PageOf, ReplyId } from './reply'

export const SelectPublicityAppListBody = Type.Object({ publicityCategoryId: Id, ...Paging })
export type SelectPublicityAppListBody = Static<typeof SelectPublicityAppListBody>

export const SelectPublicityDetailBody = Type.Object({ publicityId: Id })
export type SelectPublicityDetailBody = Static<typeof SelectPublicityDetailBody>

/** An article of a news list: `photoPath` its picture addresses joined by ",", `isNew` 1 for a recent one. */
export const PublicityListReply = Type.Object({
  publicityId: ReplyId,
  photoPath: Type.String(),
  title: Type.String(),
  publishTime: Type.Number(),
  isNew: Type.Number(),
})
export type PublicityListReply = Static<typeof PublicityListReply>

/** An article: `content` is its HTML. */
export const PublicityDetailReply = Type.Object({
  publicityId: ReplyId,
  title: Type.String(),
  source: Type.String(),
  publishTime: Type.Number(),
  content: Type.String(),
})
export type PublicityDetailReply = Static<typeof PublicityDetailReply>

export const publicity = {
  selectPublicityAppList: endpoint(paths.publicity.selectPublicityAppList, {
    body: SelectPublicityAppListBody,
    reply: PageOf(PublicityListReply),
  }),
  selectPublicityDetail: endpoint(paths.publicity.selectPublicityDetail, {
    body: SelectPublicityDetailBody,
    reply: PublicityDetailReply,
  }),
}
