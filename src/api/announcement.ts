// The announcement queries: the newest one (home screen), the list per type, the unread counts,
// marking a type read, and one announcement (reading it marks it read).
import { paths } from './paths'
import { firstPage, query } from './query'
import { fields, optionalNumber } from './read'
import { readMessage, readPage } from './page'
import { safeTime } from './publicity'
import { noticeDate } from '@/utils/format'
import type { NewestNotice, NoticeItem, UnreadCounts } from '@/types/notice'
import type {
  MarkReadAllBody,
  SelectAnnouncementListBody,
  SelectNewAnnouncementDetailBody,
} from './schemas/announcement'
import { isRec, idOf, str, type Rec } from './loose'

export function noticeTypeLabel(type: unknown): string {
  const n = Number(type)
  return n === 1 ? '系统通知' : n === 2 ? '疑情通知' : 'IP对讲'
}

export function mapNewestNotice(value: unknown): NewestNotice | undefined {
  if (!isRec(value)) return undefined
  const pop = isRec(value.popUps) ? value.popUps : undefined
  return {
    noticeType: noticeTypeLabel(value.type),
    noticeId: idOf(value.announcementId),
    notice: str(value.content),
    redDot: !(value.allViewState === 0 || value.allViewState === '0'),
    popUp: pop ? { id: idOf(pop.announcementId), content: str(pop.content) } : undefined,
  }
}

export function noticeItem(r: Rec): NoticeItem {
  return {
    id: idOf(r.announcementId),
    title: str(r.title),
    type: Number(r.type) || 0,
    content: str(r.content),
    createTime: safeTime(noticeDate, r.createTime),
    viewState: Number(r.viewState) === 1 ? 1 : 0,
  }
}

/** One announcement; none for anything but a record. */
export function readNotice(v: unknown): NoticeItem | undefined {
  return isRec(v) ? noticeItem(v) : undefined
}

/** The unread counts of the two tabs; a count that is no number is left out. */
export function readUnreadCounts(v: unknown): UnreadCounts {
  const r = fields(v)
  const out: UnreadCounts = {}
  const danger = optionalNumber(r.dangerCount)
  const system = optionalNumber(r.systemCount)
  if (danger !== undefined) out.dangerCount = danger
  if (system !== undefined) out.systemCount = system
  return out
}

export function selectNewAnnouncement() {
  return query(paths.announcement.selectNewAnnouncement, {}, mapNewestNotice, { keep: true })
}

export function selectNewAnnouncementDetail(body: SelectNewAnnouncementDetailBody) {
  return query(paths.announcement.selectNewAnnouncementDetail, body, readNotice)
}

export function selectAnnouncementList(body: SelectAnnouncementListBody) {
  return query(
    paths.announcement.selectAnnouncementList,
    body,
    (v) => readPage(v, (r) => noticeItem(fields(r))),
    { keep: firstPage(body) },
  )
}

export function selectNoReadCountGbType() {
  return query(paths.announcement.selectNoReadCountGbType, {}, readUnreadCounts, { keep: true })
}

export function markReadAll(body: MarkReadAllBody) {
  return query(paths.announcement.markReadAll, body, readMessage)
}
