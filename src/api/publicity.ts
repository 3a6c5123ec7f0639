// The news queries: the articles of a category, page by page, and one article.
import { paths } from './paths'
import { call, firstPage } from './query'
import { fields, id, text } from './read'
import { readPage } from './page'
import { reads, type Loose } from './endpoint'
import { newsDate } from '@/utils/format'
import type { ArticleView, NewsItem } from '@/types/notice'
import type {
  PublicityListReply,
  SelectPublicityAppListBody,
  SelectPublicityDetailBody,
} from './schemas/publicity'

/** A formatted time, or '' where the value was no time. */
export function safeTime(format: (t: string | number) => string, t: unknown): string {
  if (typeof t !== 'number' && typeof t !== 'string') return ''
  const out = format(t)
  return out.includes('NaN') ? '' : out
}

/** The pictures of an article: `photoPath` split at ","; none when it is empty or absent. */
export function pictures(photoPath: unknown): string[] {
  const joined = text(photoPath)
  return joined === '' ? [] : joined.split(',').filter((p) => p.trim() !== '')
}

/** A news item from an article record; the news list keeps only the first picture. */
export function newsItem(r: Loose<PublicityListReply>, firstOnly = false): NewsItem {
  const img = pictures(r.photoPath)
  return {
    id: id(r.publicityId),
    img: firstOnly ? img.slice(0, 1) : img,
    text: text(r.title),
    time: safeTime(newsDate, r.publishTime),
    isNow: Number(r.isNew) === 1,
  }
}

/** An article of a news list, with its first picture only. */
export const readListArticle = (r: unknown) => newsItem(fields(r), true)

/** The endpoints as this app reads them. */
export const publicityEndpoints = {
  selectPublicityAppList: reads(paths.publicity.selectPublicityAppList, (r) => readPage(r, readListArticle)),
  // no article for anything but a record
  selectPublicityDetail: reads(
    paths.publicity.selectPublicityDetail,
    (r): ArticleView | undefined =>
      r && {
        title: typeof r.title === 'string' ? r.title : '',
        source: typeof r.source === 'string' ? r.source : '',
        time: safeTime(newsDate, r.publishTime),
        content: typeof r.content === 'string' ? r.content : '',
      },
  ),
}

/** The article reply; no article for anything but a record. */
export const readArticle = publicityEndpoints.selectPublicityDetail.read

export function selectPublicityAppList(body: SelectPublicityAppListBody) {
  return call(publicityEndpoints.selectPublicityAppList, body, { keep: firstPage(body) })
}

export function selectPublicityDetail(body: SelectPublicityDetailBody) {
  return call(publicityEndpoints.selectPublicityDetail, body)
}
