// Announcements and news articles as the server API carries them.

/** Announcement types: 1 system notice, 2 event broadcast, 3 intercom, 4 plain, 5 system (second kind). */
export type AnnouncementType = 1 | 2 | 3 | 4 | 5

export interface AnnouncementRecord {
  announcementId: number
  title: string
  type: AnnouncementType
  content: string
  createTime: number
  /** 0 unread, 1 read (for the asking user). */
  viewState: number
}

/** Reply of `selectNewAnnouncement/v2`. */
export interface NewestAnnouncement {
  type: AnnouncementType
  announcementId: number
  content: string
  /** 0 when the user has read every announcement. */
  allViewState: number
  popUps?: { announcementId: number; content: string }
}

export interface NewsCategory {
  categoryId: number
  categoryName: string
}

/** An article of a news list. */
export interface PublicityRecord {
  publicityId: number
  /** Picture addresses joined by ","; empty for none. */
  photoPath: string
  title: string
  publishTime: number
  isNew: number
}

export interface PublicityDetail {
  publicityId: number
  title: string
  source: string
  publishTime: number
  /** HTML text. */
  content: string
}
