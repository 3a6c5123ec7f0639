// API paths of the home screens: the dashboard, announcements, news, the quick-report switch, the
// version check and the alert socket (its address and the socket itself).
//
// The alert socket lies at /ws/alert. A peer must send {"type":"auth","token":"<token>"} as its
// first message within AUTH_WAIT_MS; until then it gets nothing, and a wrong token or a late
// peer is closed (4401). Authenticated peers get {"msgType":1,"msg":"ready"} and then a
// {"msgType":6,"msg":{dangerId,title,time}} message for every event raised in one of their
// organisations. The token travels in the message, never in the address, so it stays out of
// access logs.
//
// A connection lasts as long as its token may be used: it is closed (4401) once the token has
// expired past the clock allowance, been retired by a renewal or ended with its login, and no
// alert goes out on a void token. After a renewal the peer sends the auth message again with
// the new token of the same login and keeps its connection; a token of another login closes it.

import fastifyWebsocket from '@fastify/websocket'
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { announcement } from '../../src/api/schemas/announcement.ts'
import { appapi } from '../../src/api/schemas/appapi.ts'
import { base } from '../../src/api/schemas/base.ts'
import { ipchat } from '../../src/api/schemas/ipchat.ts'
import { publicity } from '../../src/api/schemas/publicity.ts'
import { report } from '../../src/api/schemas/report.ts'
import { type Api, type AuthedContext, idOf, numberOf } from '../api.ts'
import { refuse, VoidLogin } from '../envelope.ts'
import type { State } from '../state/index.ts'
import type { ArticleRec } from '../state/notices.ts'
import { SITE_ZONES, olderThan } from '../state/sites.ts'
import { page, pageOf } from '../state/paging.ts'
import {
  alertMessage,
  alertReceivers,
  dashboardBanners,
  dashboardTiles,
  UPDATE_PACKAGES,
} from '../state/home.ts'

export const ALERT_SOCKET_PATH = '/ws/alert'
export const AUTH_WAIT_MS = 10_000
/** How often an open connection's token is looked at again. */
export const SOCKET_CHECK_MS = 1000
const NEWS_ON_DASHBOARD = 3

/** A server-side path made absolute; addresses that already are stay as they are. */
function absolute(api: Api, request: FastifyRequest, path: string): string {
  return !path || /^[a-z]+:/i.test(path) ? path : api.address(request, path)
}

/** Absolute picture addresses inside article HTML, so that the phones (served from their own origin) load them. */
function absolutePictures(api: Api, request: FastifyRequest, html: string): string {
  return html.replace(
    /(\ssrc\s*=\s*["'])(\/media\/[^"']*)/gi,
    (_m, head: string, path: string) => head + absolute(api, request, path),
  )
}

export function homeRoutes(api: Api): void {
  const { state, app } = api
  // Every event raised from now on, by any route or the test surface, goes out on the socket.
  const stopAlerts = state.onRaised((event) =>
    state.alerts.publish(alertMessage(state, event), alertReceivers(state, event)),
  )
  app.addHook('onClose', async () => stopAlerts())

  /** A news list record, its pictures' addresses absolute. */
  const newsRecord = (request: FastifyRequest, now: number) => (a: ArticleRec) => ({
    ...state.notices.listRecord(a, now),
    photoPath: a.photos.map((p) => absolute(api, request, p)).join(','),
  })

  // ------------------------------------------------------------ dashboard

  api.post(appapi.index, ({ session, request, now }) => {
    const groupId = session.groupId
    const news = state.notices.categories.map((c) => ({
      categoryId: c.categoryId,
      categoryName: c.categoryName,
      list: state.notices.articlesOf(c.categoryId).slice(0, NEWS_ON_DASHBOARD).map(newsRecord(request, now)),
    }))
    return {
      banner: dashboardBanners(state, groupId, now).map((b) => ({
        ...b,
        img: absolute(api, request, b.img),
        dangerNameImg: absolute(api, request, b.dangerNameImg),
      })),
      dangerTypeList: dashboardTiles(groupId).map((t) => ({
        ...t,
        dangerIcon: absolute(api, request, t.dangerIcon),
      })),
      news,
    }
  })

  // ------------------------------------------------------------ announcements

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

  // ------------------------------------------------------------ news

  api.post(publicity.selectPublicityAppList, ({ body, request, now }) => {
    const categoryId = idOf(body.publicityCategoryId)
    const { pageNum, pageSize } = pageOf(body)
    const found = page(state.notices.articlesOf(categoryId), pageNum, pageSize)
    return { ...found, list: found.list.map(newsRecord(request, now)) }
  })

  api.post(publicity.selectPublicityDetail, ({ body, request }) => {
    const a = state.notices.article(idOf(body.publicityId))
    if (!a) throw refuse('文章不存在')
    return {
      publicityId: a.publicityId,
      title: a.title,
      source: a.source,
      publishTime: a.publishTime,
      content: absolutePictures(api, request, a.content),
    }
  })

  // ------------------------------------------------------------ quick report, version, socket address

  api.post(report.openSnapshot, ({ body, session }) => {
    const wanted = numberOf(body.groupId)
    const groupId = wanted !== undefined && session.user.groupIds.includes(wanted) ? wanted : session.groupId
    return SITE_ZONES.find((z) => z.groupId === groupId)?.snapshot ? 1 : 0
  })

  api.post(base.getVersion, ({ body, request, session }) => {
    const sent = body.version ?? ''
    const offer = state.appVersion
    const mode = state.updateMode
    if (mode === 'none' || !olderThan(sent, offer)) return { status: 0, version: sent, note: '', url: '' }
    const path = mode === 'apk' ? offer.url : UPDATE_PACKAGES[mode]
    const url = absolute(api, request, state.mediaLinks.sign(path, session.token.loginId))
    return { status: 1, version: offer.versionName, note: offer.note, url }
  })

  api.post(ipchat.selectWs, ({ request }) => {
    const http = api.address(request, ALERT_SOCKET_PATH)
    return { ws: http.replace(/^http/, 'ws') }
  })

  // ------------------------------------------------------------ the socket

  app.register(async (child) => {
    await child.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
    child.get(ALERT_SOCKET_PATH, { websocket: true }, (socket: WebSocket) => {
      /** The token the peer is in with, and the user and login behind it. */
      let login: SocketLogin | undefined
      let leave: (() => void) | undefined
      const late = setTimeout(() => socket.close(4401, 'unauthenticated'), AUTH_WAIT_MS)
      const shut = (reason: string) => {
        leave?.()
        socket.close(4401, reason)
      }
      /** Whether the peer's token may still be used; a peer whose token is void is closed. */
      const valid = () => {
        if (login && authenticate(state, login.token)) return true
        shut('login void')
        return false
      }
      const enter = (first: SocketLogin) => {
        login = first
        const peer = state.alerts.add({
          userId: first.userId,
          send: (t) => {
            if (valid()) socket.send(t)
          },
          drop: () => socket.terminate(),
        })
        // Logging out (or any other end of the login) closes this connection at once.
        const unheard = state.sessions.onEnded((ended) => {
          if (ended.some((r) => r.loginId === login?.loginId)) shut('logged out')
        })
        const check = setInterval(valid, SOCKET_CHECK_MS)
        check.unref?.()
        leave = () => {
          leave = undefined
          clearInterval(check)
          peer()
          unheard()
        }
        socket.send(JSON.stringify({ msgType: 1, msg: 'ready' }))
      }
      socket.on('message', (raw) => {
        let token: unknown
        try {
          const m = JSON.parse(String(raw)) as { type?: unknown; token?: unknown }
          if (m && m.type === 'auth') token = m.token
        } catch {
          /* not JSON: no login */
        }
        // once in, a peer says nothing but the auth message with its login's renewed token
        if (login && token === undefined) return
        const next = authenticate(state, token)
        clearTimeout(late)
        if (next === undefined || (login && next.loginId !== login.loginId)) return shut('unauthenticated')
        if (!login) return enter(next)
        login = next
        socket.send(JSON.stringify({ msgType: 1, msg: 'ready' }))
      })
      socket.on('close', () => {
        clearTimeout(late)
        leave?.()
      })
      socket.on('error', () => leave?.())
    })
  })
}

interface SocketLogin {
  token: string
  userId: number
  loginId: string
}

/** The user and login behind a socket token, when the login is good. */
function authenticate(state: State, token: unknown): SocketLogin | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  try {
    const record = state.sessions.check(token)
    const user = state.accounts.byId(record.userId)
    return user && user.status === 'approved'
      ? { token, userId: user.userId, loginId: record.loginId }
      : undefined
  } catch (e) {
    if (e instanceof VoidLogin) return undefined
    throw e
  }
}
