// The news screens' control paths:
//
//   POST /__test/articles {categoryId?, count?, title?}
//                              add `count` (default 1, at most 1000) articles to a news category
//                              (default 1), older than every article it holds, so they list after
//                              them in the order added; every third one without pictures, the
//                              others with one to three. Data: the new articles' {publicityId, title}.

import { id, num, text } from '../api.ts'
import { refuse } from '../envelope.ts'
import { NEWS_PICTURES } from '../state/media.ts'
import type { ArticleRec } from '../state/notices.ts'
import { DAY_MS, HOUR_MS } from '../state/time.ts'
import { controlPost, type TestFamily } from './body.ts'

const MAX_COUNT = 1000

export const newsTestControl: TestFamily = (app, state) => {
  controlPost(app, 'articles', (b) => {
    const categoryId = id(b, 'categoryId') ?? 1
    if (!state.notices.categories.some((c) => c.categoryId === categoryId)) throw refuse('没有这个分类')
    const count = Math.min(MAX_COUNT, Math.max(1, num(b, 'count') ?? 1))
    const title = text(b, 'title') || '测试资讯'
    const { articles } = state.notices
    let nextId = Math.max(8000, ...articles.map((a) => a.publicityId))
    let oldest = Math.min(state.now(), ...state.notices.articlesOf(categoryId).map((a) => a.publishTime))
    const added: ArticleRec[] = []
    for (let i = 0; i < count; i++) {
      oldest -= DAY_MS + HOUR_MS
      const pictures = i % 3 === 2 ? 0 : (i % 3) + 1
      const article: ArticleRec = {
        publicityId: ++nextId,
        categoryId,
        title: `${title}${i + 1}`,
        source: 'Quorvane安全资讯',
        publishTime: oldest,
        photos: Array.from({ length: pictures }, (_, k) => NEWS_PICTURES[(i + k) % NEWS_PICTURES.length]!),
        content: `<h3>${title}${i + 1}</h3><p>${title}${i + 1}的正文。</p>`,
      }
      articles.push(article)
      added.push(article)
    }
    return added.map((a) => ({ publicityId: a.publicityId, title: a.title }))
  })
}
