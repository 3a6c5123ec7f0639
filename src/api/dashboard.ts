// The home screen's queries: the dashboard (banners, tiles, news blocks), the version check,
// whether the organisation has the quick report, and the alert socket's address.
import { paths } from './paths'
import { call } from './query'
import { looseRecord, reads, readsValue } from './endpoint'
import { id, list, number, text } from './read'
import { newsItem } from './publicity'
import type { BannerItem, Dashboard, TileItem, VersionInfo, WsAddress } from '@/types/dashboard'
import type { NewsBlock } from '@/types/notice'
import type { GetVersionBody } from './schemas/base'
import type { OpenSnapshotBody } from './schemas/report'
import type { BannerReply, NewsCategoryReply, TileReply } from './schemas/appapi'
import type { PublicityListReply } from './schemas/publicity'

export const STATION_PAGE = 'pages/doubtful/doubtful_station'

export function mapBanner(v: unknown): BannerItem[] {
  return list(v, (item) => {
    const b = looseRecord<BannerReply>(item)
    return (
      b && {
        id: id(b.dangerType),
        img: text(b.img),
        dangerNameImg: text(b.dangerNameImg),
        dataString: text(b.dataString1),
        rank: text(b.dataString2),
        url: STATION_PAGE,
        title: text(b.dangerName),
      }
    )
  })
}

export function mapTiles(v: unknown): TileItem[] {
  return list(v, (item) => {
    const t = looseRecord<TileReply>(item)
    return (
      t && {
        id: id(t.dangerType),
        title: text(t.dangerTypeCn),
        alt: text(t.dangerTypeIndexDescribe),
        back: text(t.dangerIcon),
        active: typeof t.active === 'number' || typeof t.active === 'string' ? t.active : 0,
      }
    )
  })
}

/** A news category with its articles. */
function newsBlock(item: unknown): NewsBlock | undefined {
  const c = looseRecord<NewsCategoryReply>(item)
  return (
    c && {
      id: id(c.categoryId),
      type: text(c.categoryName),
      list: list(c.list, (r) => {
        const article = looseRecord<PublicityListReply>(r)
        return article && newsItem(article)
      }),
    }
  )
}

/** News categories from an object or a list of categories; a category without items is left out. */
export function mapNews(news: unknown): NewsBlock[] {
  const one = looseRecord<NewsCategoryReply>(news)
  const categories = Array.isArray(news)
    ? news
    : one && ('categoryId' in one || 'list' in one)
      ? [one]
      : one
        ? Object.values(one)
        : []
  return list(categories, newsBlock).filter((c) => c.list.length > 0)
}

/** The dashboard reply as the screen shows it; undefined when the value is no dashboard at all. */
export const dashboardEndpoint = reads(
  paths.appapi.index,
  (r): Dashboard | undefined =>
    r && { banner: mapBanner(r.banner), type: mapTiles(r.dangerTypeList), news: mapNews(r.news) },
)
export const mapDashboard = dashboardEndpoint.read

/** The version check as this app reads it; no offer for anything but a record. */
const versionEndpoint = reads(
  paths.base.getVersion,
  (v): VersionInfo | undefined =>
    v && {
      status: number(v.status),
      version:
        v.version === undefined || v.version === null || typeof v.version === 'object'
          ? ''
          : String(v.version),
      note: typeof v.note === 'string' ? v.note : '',
      url: typeof v.url === 'string' ? v.url : '',
    },
)

/** The version check's reply; none for anything but a record. */
export const readVersion = versionEndpoint.read

/** The quick report flag: 1 offers the floating menu; anything that is no number reads as 0. */
export function readSnapshotFlag(v: unknown): number {
  return v === true ? 1 : number(v)
}

/** Whether the organisation has the quick report. */
export const snapshotEndpoint = readsValue(paths.report.openSnapshot, readSnapshotFlag)

/** The alert socket's address as this app reads it: a ws: or wss: address, or '' for none. */
const wsEndpoint = reads(paths.ipchat.selectWs, (v): WsAddress => {
  const ws = v?.ws
  return { ws: typeof ws === 'string' && /^wss?:\/\//i.test(ws) ? ws : '' }
})

/** The socket address: a ws: or wss: address, or '' for none. */
export const readWsAddress = wsEndpoint.read

export function dashboard() {
  return call(dashboardEndpoint, {}, { keep: true })
}

export function getVersion(body: GetVersionBody) {
  return call(versionEndpoint, body)
}

export function openSnapshot(body: OpenSnapshotBody) {
  return call(snapshotEndpoint, body, { keep: true })
}

export function selectWs() {
  return call(wsEndpoint, {})
}
