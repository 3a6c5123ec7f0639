// The announcement queries: the newest one (home screen), the list per type, the unread counts,
// marking a type read, and one announcement (reading it marks it read).
import { paths } from './paths'
import { call, firstPage } from './query'
import { fields, id, number, optionalNumber, text } from './read'
import { readPage } from './page'
import { safeTime } from './publicity'
import { looseRecord, reads, type Loose } from './endpoint'
import { noticeDate } from '@/utils/format'
import type { NewestNotice, NoticeItem, UnreadCounts } from '@/types/notice'
import type {
  AnnouncementReply,
  MarkReadAllBody,
  NewestAnnouncementReply,
  SelectAnnouncementListBody,
  SelectNewAnnouncementDetailBody,
} from './schemas/announcement'

/**
 * Number() makes 2 and '2' give the same label. Whatever is neither 1 nor 2, a missing type
 * included (NaN), gets 'IP对讲'.
 */
export function noticeTypeLabel(type: unknown): string {
  const n = Number(type)
  return n === 1 ? '系统通知' : n === 2 ? '疑情通知' : 'IP对讲'
}

type PopUp = NonNullable<NewestAnnouncementReply['popUps']>

/** An announcement record (of a list, or opened) as the screens show it. */
export function noticeItem(r: Loose<AnnouncementReply>): NoticeItem {
  return {
    id: id(r.announcementId),
    title: text(r.title),
    type: Number(r.type) || 0,
    content: text(r.content),
    createTime: safeTime(noticeDate, r.createTime),
    viewState: Number(r.viewState) === 1 ? 1 : 0,
  }
}

/** The endpoints as this app reads them. */
export const announcementEndpoints = {
  selectNewAnnouncement: reads(paths.announcement.selectNewAnnouncement, (r): NewestNotice | undefined => {
    if (!r) return undefined
    const pop = looseRecord<PopUp>(r.popUps)
    return {
      noticeType: noticeTypeLabel(r.type),
      noticeId: id(r.announcementId),
      notice: text(r.content),
      redDot: !(r.allViewState === 0 || r.allViewState === '0'),
      popUp: pop ? { id: id(pop.announcementId), content: text(pop.content) } : undefined,
    }
  }),
  // one announcement; none for anything but a record
  selectNewAnnouncementDetail: reads(paths.announcement.selectNewAnnouncementDetail, (r) =>
    r ? noticeItem(r) : undefined,
  ),
  selectAnnouncementList: reads(paths.announcement.selectAnnouncementList, (r) =>
    readPage(r, (item) => noticeItem(fields(item))),
  ),
  // a count that is no number is left out
  selectNoReadCountGbType: reads(paths.announcement.selectNoReadCountGbType, (r): UnreadCounts => {
    const out: UnreadCounts = {}
    const danger = optionalNumber(r?.dangerCount)
    const system = optionalNumber(r?.systemCount)
    if (danger !== undefined) out.dangerCount = danger
    if (system !== undefined) out.systemCount = system
    return out
  }),
  // how many were marked read
  markReadAll: reads(paths.announcement.markReadAll, (r) => number(r?.count)),
}

/** The newest announcement, with its pop-up; none for anything but a record. */
export const mapNewestNotice = announcementEndpoints.selectNewAnnouncement.read
/** One announcement; none for anything but a record. */
export const readNotice = announcementEndpoints.selectNewAnnouncementDetail.read
/** The unread counts of the two tabs; a count that is no number is left out. */
export const readUnreadCounts = announcementEndpoints.selectNoReadCountGbType.read

export function selectNewAnnouncement() {
  return call(announcementEndpoints.selectNewAnnouncement, {}, { keep: true })
}

export function selectNewAnnouncementDetail(body: SelectNewAnnouncementDetailBody) {
  return call(announcementEndpoints.selectNewAnnouncementDetail, body)
}

export function selectAnnouncementList(body: SelectAnnouncementListBody) {
  return call(announcementEndpoints.selectAnnouncementList, body, { keep: firstPage(body) })
}

export function selectNoReadCountGbType() {
  return call(announcementEndpoints.selectNoReadCountGbType, {}, { keep: true })
}

export function markReadAll(body: MarkReadAllBody) {
  return call(announcementEndpoints.markReadAll, body)
}
