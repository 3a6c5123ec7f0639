// The news queries: the articles of a category, page by page, and one article.
import { paths } from './paths'
import { firstPage, query } from './query'
import { fields } from './read'
import { readPage } from './page'
import { newsDate } from '@/utils/format'
import type { ArticleView, NewsItem } from '@/types/notice'
import type { SelectPublicityAppListBody, SelectPublicityDetailBody } from './schemas/publicity'
import { idOf, str, type Rec } from './loose'

/** A formatted time, or '' where the value was no time. */
export function safeTime(format: (t: string | number) => string, t: unknown): string {
  if (typeof t !== 'number' && typeof t !== 'string') return ''
  const out = format(t)
  return out.includes('NaN') ? '' : out
}

/** The pictures of an article: `photoPath` split at ","; none when it is empty or absent. */
export function pictures(photoPath: unknown): string[] {
  const text = str(photoPath)
  return text === '' ? [] : text.split(',').filter((p) => p.trim() !== '')
}

/** A news item from an article record; the news list keeps only the first picture. */
export function newsItem(r: Rec, firstOnly = false): NewsItem {
  const img = pictures(r.photoPath)
  return {
    id: idOf(r.publicityId),
    img: firstOnly ? img.slice(0, 1) : img,
    text: str(r.title),
    time: safeTime(newsDate, r.publishTime),
    isNow: Number(r.isNew) === 1,
  }
}

/** An article of a news list, with its first picture only. */
export const readListArticle = (r: unknown) => newsItem(fields(r), true)

/** The article reply; no article for anything but a record. */
export function readArticle(v: unknown): ArticleView | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const r = fields(v)
  return {
    title: typeof r.title === 'string' ? r.title : '',
    source: typeof r.source === 'string' ? r.source : '',
    time: safeTime(newsDate, r.publishTime),
    content: typeof r.content === 'string' ? r.content : '',
  }
}

export function selectPublicityAppList(body: SelectPublicityAppListBody) {
  return query(paths.publicity.selectPublicityAppList, body, (v) => readPage(v, readListArticle), {
    keep: firstPage(body),
  })
}

export function selectPublicityDetail(body: SelectPublicityDetailBody) {
  return query(paths.publicity.selectPublicityDetail, body, readArticle)
}
