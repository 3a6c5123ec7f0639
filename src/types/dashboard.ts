// The home dashboard as the app shows it, read from the reply of `/api/appapi/index`
// (`DashboardBanner`, `DashboardTile` and the news categories), and the version check.
import type { ItemId, NewsBlock } from './notice.ts'

export interface BannerItem {
  id: ItemId
  img: string
  dangerNameImg: string
  dataString: string
  rank: string
  url: string
  title: string
}

export interface TileItem {
  id: ItemId
  title: string
  alt: string
  back: string
  active: number | string
}

export interface Dashboard {
  banner: BannerItem[]
  type: TileItem[]
  news: NewsBlock[]
}

/** An organisation the home screen can switch to. */
export interface CompanyChoice {
  value: ItemId
  label: string
}

/** Reply of `/api/base/platformVersionCore/getVersion`: status 1 offers `version`. */
export interface VersionInfo {
  status: number
  version: string
  note: string
  url: string
}

/** Reply of `/api/ipchat/webSocket/selectWs`: the alert socket's address. */
export interface WsAddress {
  ws: string
}
