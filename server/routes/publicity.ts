// News (publicity): a category page by page and an article, their pictures' addresses absolute.

import type { FastifyRequest } from 'fastify'
import { publicity } from '../../src/api/schemas/publicity.ts'
import { type Api, idOf } from '../api.ts'
import { refuse } from '../envelope.ts'
import type { ArticleRec } from '../state/notices.ts'
import { page, pageOf } from '../state/paging.ts'
import { absolute } from './addresses.ts'

/** A news list record, its pictures' addresses absolute. */
export const newsRecord = (api: Api, request: FastifyRequest, now: number) => (a: ArticleRec) => ({
  ...api.state.notices.listRecord(a, now),
  photoPath: a.photos.map((p) => absolute(api, request, p)).join(','),
})

/** Absolute picture addresses inside article HTML, so that the phones (served from their own origin) load them. */
function absolutePictures(api: Api, request: FastifyRequest, html: string): string {
  return html.replace(
    /(\ssrc\s*=\s*["'])(\/media\/[^"']*)/gi,
    (_m, head: string, path: string) => head + absolute(api, request, path),
  )
}

export function publicityRoutes(api: Api): void {
  const { state } = api

  api.post(publicity.selectPublicityAppList, ({ body, request, now }) => {
    const categoryId = idOf(body.publicityCategoryId)
    const { pageNum, pageSize } = pageOf(body)
    const found = page(state.notices.articlesOf(categoryId), pageNum, pageSize)
    return { ...found, list: found.list.map(newsRecord(api, request, now)) }
  })

  api.post(publicity.selectPublicityDetail, ({ body, request }) => {
    const a = state.notices.article(idOf(body.publicityId))
    if (!a) throw refuse('文章不存在')
    return {
      publicityId: a.publicityId,
      title: a.title,
      source: a.source,
      publishTime: a.publishTime,
      content: absolutePictures(api, request, a.content),
    }
  })
}
