// Announcements and news articles as the server API carries them.
import type { Id } from './core.ts'

/** Announcement types: 1 system notice, 2 event broadcast, 3 intercom, 4 plain, 5 system (second kind). */
export type AnnouncementType = 1 | 2 | 3 | 4 | 5

export interface AnnouncementRecord {
  announcementId: Id
  title: string
  type: AnnouncementType
  content: string
  createTime: number
  /** 0 unread, 1 read (for the asking user). */
  viewState: number
}

/** A news category as the demo backend keeps it (the app reads the ids of categories as they come). */
export interface NewsCategory {
  categoryId: number
  categoryName: string
}

/** An article of a news list. */
export interface PublicityRecord {
  publicityId: Id
  /** Picture addresses joined by ","; empty for none. */
  photoPath: string
  title: string
  publishTime: number
  isNew: number
}

/** An id as the server sent it (number or text). */
export type ItemId = Id

/** An announcement as the notices screens show it. */
export interface NoticeItem {
  id: ItemId
  title: string
  type: number
  content: string
  createTime: string
  viewState: number
}

/** The newest announcement as the home screen's notice bar shows it. */
export interface NewestNotice {
  noticeType: string
  noticeId: ItemId
  notice: string
  /** red dot of the notices button */
  redDot: boolean
  popUp?: { id: ItemId; content: string }
}

/** Unread announcements per notices tab (`selectNoReadCountGbType`); absent counts are unknown. */
export interface UnreadCounts {
  dangerCount?: number
  systemCount?: number
}

/** A news article as the news blocks and lists show it. */
export interface NewsItem {
  id: ItemId
  /** picture addresses; empty for none */
  img: string[]
  text: string
  time: string
  isNow: boolean
}

/** A news category with its articles as the home screen shows it. */
export interface NewsBlock {
  id: ItemId
  type: string
  list: NewsItem[]
}

/** An article as the news detail shows it; `content` is the server's HTML, not yet sanitised. */
export interface ArticleView {
  title: string
  source: string
  time: string
  content: string
}
