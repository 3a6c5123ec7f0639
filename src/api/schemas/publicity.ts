// Request bodies of /api/publicity/publicity/app/: the news lists and an article.
import { Type, type Static } from '@sinclair/typebox'
import { Id, Paging } from './common'

export const SelectPublicityAppListBody = Type.Object({ publicityCategoryId: Id, ...Paging })
export type SelectPublicityAppListBody = Static<typeof SelectPublicityAppListBody>

export const SelectPublicityDetailBody = Type.Object({ publicityId: Id })
export type SelectPublicityDetailBody = Static<typeof SelectPublicityDetailBody>
