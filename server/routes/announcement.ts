// Announcements of the user's organisations: the newest with its pop-up, the unread counts of the
// two tabs, a tab page by page, marking a tab read and the detail (which reads it).

import { announcement } from '../../src/api/schemas/announcement.ts'
import { type Api, type AuthedContext, idOf, numberOf } from '../api.ts'
import { refuse } from '../envelope.ts'
import { page, pageOf } from '../state/paging.ts'

export function announcementRoutes(api: Api): void {
  const { state } = api

  const mine = (ctx: AuthedContext, announcementId: number) => {
    const a = state.notices.announcement(announcementId)
    // Only announcements of the user's own organisations can be read.
    if (!a || !ctx.session.user.groupIds.includes(a.groupId)) throw refuse('公告不存在')
    return a
  }

  api.post(announcement.selectNewAnnouncement, ({ session }) => {
    const userId = session.user.userId
    const all = state.notices.ofTab(session.groupId, undefined)
    const newest = all[0]
    const popUp = all.find((a) => a.popUp && !a.readBy.has(userId))
    return {
      type: newest?.type ?? 1,
      announcementId: newest?.announcementId ?? '',
      content: newest?.content ?? '',
      allViewState: all.some((a) => !a.readBy.has(userId)) ? 1 : 0,
      ...(popUp ? { popUps: { announcementId: popUp.announcementId, content: popUp.content } } : {}),
    }
  })

  api.post(announcement.selectNoReadCountGbType, ({ session }) => ({
    dangerCount: state.notices.unread(session.groupId, session.user.userId, '2'),
    systemCount: state.notices.unread(session.groupId, session.user.userId, '1'),
  }))

  api.post(announcement.selectAnnouncementList, ({ body, session }) => {
    const tab = String(numberOf(body.type) ?? '')
    const items = state.notices
      .ofTab(session.groupId, tab)
      .map((a) => state.notices.record(a, session.user.userId))
    const { pageNum, pageSize } = pageOf(body)
    return page(items, pageNum, pageSize)
  })

  api.post(announcement.markReadAll, ({ body, session }) => {
    const tab = String(numberOf(body.type))
    return { count: state.notices.markAllRead(session.groupId, session.user.userId, tab) }
  })

  api.post(announcement.selectNewAnnouncementDetail, (ctx) => {
    const a = mine(ctx, idOf(ctx.body.announcementId))
    // Opening an announcement reads it.
    a.readBy.add(ctx.session.user.userId)
    return {
      announcementId: a.announcementId,
      title: a.title,
      content: a.content,
      createTime: a.createTime,
      type: a.type,
    }
  })
}
