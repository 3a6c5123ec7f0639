// The home screen's queries: the dashboard (banners, tiles, news blocks), the version check,
// whether the organisation has the quick report, and the alert socket's address.
import { paths } from './paths'
import { query } from './query'
import { fields, number } from './read'
import { newsItem } from './publicity'
import type { BannerItem, Dashboard, TileItem, VersionInfo, WsAddress } from '@/types/dashboard'
import type { NewsBlock } from '@/types/notice'
import type { GetVersionBody } from './schemas/base'
import type { OpenSnapshotBody } from './schemas/report'
import { isRec, idOf, records, str, type Rec } from './loose'

export const STATION_PAGE = 'pages/doubtful/doubtful_station'

export function mapBanner(list: unknown): BannerItem[] {
  return records(list).map((b) => ({
    id: idOf(b.dangerType),
    img: str(b.img),
    dangerNameImg: str(b.dangerNameImg),
    dataString: str(b.dataString1),
    rank: str(b.dataString2),
    url: STATION_PAGE,
    title: str(b.dangerName),
  }))
}

export function mapTiles(list: unknown): TileItem[] {
  return records(list).map((t) => ({
    id: idOf(t.dangerType),
    title: str(t.dangerTypeCn),
    alt: str(t.dangerTypeIndexDescribe),
    back: str(t.dangerIcon),
    active: typeof t.active === 'number' || typeof t.active === 'string' ? t.active : 0,
  }))
}

/** News categories from an object or a list of categories; a category without items is left out. */
export function mapNews(news: unknown): NewsBlock[] {
  let list: Rec[]
  if (Array.isArray(news)) list = records(news)
  else if (isRec(news)) list = 'categoryId' in news || 'list' in news ? [news] : records(Object.values(news))
  else list = []
  return list
    .map((c) => ({
      id: idOf(c.categoryId),
      type: str(c.categoryName),
      list: records(c.list).map((r) => newsItem(r)),
    }))
    .filter((c) => c.list.length > 0)
}

/** The dashboard reply as the screen shows it; undefined when the value is no dashboard at all. */
export function mapDashboard(value: unknown): Dashboard | undefined {
  if (!isRec(value)) return undefined
  return { banner: mapBanner(value.banner), type: mapTiles(value.dangerTypeList), news: mapNews(value.news) }
}

/** The version check's reply; none for anything but a record. */
export function readVersion(v: unknown): VersionInfo | undefined {
  if (!isRec(v)) return undefined
  return {
    status: number(v.status),
    version:
      v.version === undefined || v.version === null || typeof v.version === 'object' ? '' : String(v.version),
    note: typeof v.note === 'string' ? v.note : '',
    url: typeof v.url === 'string' ? v.url : '',
  }
}

/** The quick report flag: 1 offers the floating menu; anything that is no number reads as 0. */
export function readSnapshotFlag(v: unknown): number {
  return v === true ? 1 : number(v)
}

/** The socket address: a ws: or wss: address, or '' for none. */
export function readWsAddress(v: unknown): WsAddress {
  const ws = fields(v).ws
  return { ws: typeof ws === 'string' && /^wss?:\/\//i.test(ws) ? ws : '' }
}

export function dashboard() {
  return query(paths.appapi.index, {}, mapDashboard, { keep: true })
}

export function getVersion(body: GetVersionBody) {
  return query(paths.base.getVersion, body, readVersion)
}

export function openSnapshot(body: OpenSnapshotBody) {
  return query(paths.report.openSnapshot, body, readSnapshotFlag, { keep: true })
}

export function selectWs() {
  return query(paths.ipchat.selectWs, {}, readWsAddress)
}
