// Request bodies and replies of /api/announcement/announcement/.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from '../endpoint'
import { paths } from '../paths'
import { EmptyBody, Id, NumberValue, OptionalNumber, Paging } from './common'
import { PageOf, ReplyId } from './reply'

export const SelectNewAnnouncementBody = EmptyBody
export type SelectNewAnnouncementBody = EmptyBody

export const SelectNoReadCountGbTypeBody = EmptyBody
export type SelectNoReadCountGbTypeBody = EmptyBody

/** `type`: the tab ('' or absent: every announcement). */
export const SelectAnnouncementListBody = Type.Object({ type: OptionalNumber, ...Paging })
export type SelectAnnouncementListBody = Static<typeof SelectAnnouncementListBody>

/**
 * Unlike the list filter above, `type` is required here: a body without it, or with '' or null,
 * fails the check, while 2 and '2' both pass.
 */
export const MarkReadAllBody = Type.Object({ type: NumberValue })
export type MarkReadAllBody = Static<typeof MarkReadAllBody>

/**
 * A whole number from 0 or a text of 1 to 15 digits; '' and null are refused.
 */
export const SelectNewAnnouncementDetailBody = Type.Object({ announcementId: Id })
export type SelectNewAnnouncementDetailBody = Static<typeof SelectNewAnnouncementDetailBody>

/**
 * The newest announcement of the user's organisation (`announcementId` '' when there is none),
 * whether any is unread (`allViewState` 1), and the unread announcement to show as a pop-up.
 */
export const NewestAnnouncementReply = Type.Object({
  type: Type.Number(),
  announcementId: ReplyId,
  content: Type.String(),
  allViewState: Type.Number(),
  popUps: Type.Optional(Type.Object({ announcementId: ReplyId, content: Type.String() })),
})
export type NewestAnnouncementReply = Static<typeof NewestAnnouncementReply>

/** The unread announcements of the two tabs. */
export const UnreadCountsReply = Type.Object({ dangerCount: Type.Number(), systemCount: Type.Number() })
export type UnreadCountsReply = Static<typeof UnreadCountsReply>

/** An announcement of a list; `viewState` 1 when the asking user has read it. */
export const AnnouncementReply = Type.Object({
  announcementId: ReplyId,
  title: Type.String(),
  type: Type.Number(),
  content: Type.String(),
  createTime: Type.Number(),
  viewState: Type.Number(),
})
export type AnnouncementReply = Static<typeof AnnouncementReply>

/** One announcement, opened (which reads it). */
export const AnnouncementDetailReply = Type.Object({
  announcementId: ReplyId,
  title: Type.String(),
  content: Type.String(),
  createTime: Type.Number(),
  type: Type.Number(),
})
export type AnnouncementDetailReply = Static<typeof AnnouncementDetailReply>

/** How many announcements a mark-read call read. */
export const MarkReadAllReply = Type.Object({ count: Type.Number() })
export type MarkReadAllReply = Static<typeof MarkReadAllReply>

export const announcement = {
  selectNewAnnouncement: endpoint(paths.announcement.selectNewAnnouncement, {
    body: SelectNewAnnouncementBody,
    reply: NewestAnnouncementReply,
  }),
  selectNoReadCountGbType: endpoint(paths.announcement.selectNoReadCountGbType, {
    body: SelectNoReadCountGbTypeBody,
    reply: UnreadCountsReply,
  }),
  selectAnnouncementList: endpoint(paths.announcement.selectAnnouncementList, {
    body: SelectAnnouncementListBody,
    reply: PageOf(AnnouncementReply),
  }),
  markReadAll: endpoint(paths.announcement.markReadAll, { body: MarkReadAllBody, reply: MarkReadAllReply }),
  selectNewAnnouncementDetail: endpoint(paths.announcement.selectNewAnnouncementDetail, {
    body: SelectNewAnnouncementDetailBody,
    reply: AnnouncementDetailReply,
  }),
}
