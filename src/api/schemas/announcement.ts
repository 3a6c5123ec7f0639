// Request bodies of /api/announcement/announcement/.
import { Type, type Static } from '@sinclair/typebox'
import { EmptyBody, Id, NumberValue, OptionalNumber, Paging } from './common'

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
