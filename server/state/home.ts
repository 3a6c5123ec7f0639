// What the home screens need beyond the other families' data: the dashboard figures, the alert
// hub of the web socket, the app versions on offer and a few more articles of the company-news
// category. The state keeps the hub and the version check's offer (`State.alerts`,
// `State.updateMode`); the articles are part of its seed.

import type { State } from './index.ts'
import type { DashboardBanner, DashboardTile } from '../../src/types/danger.ts'
import type { DangerRecord } from './dangers.ts'
import { BANNER_TYPES, DANGER_TYPES, eventTypes, typeActive, typeDef } from './dangers.ts'
import type { ArticleRec } from './notices.ts'
import { NEWS_PICTURES, typeBanner, typeNamePicture, typeTile } from './media.ts'
import { DAY_MS, HOUR_MS } from './time.ts'

// ---------------------------------------------------------------- app versions

/** Which package the version check offers. */
export type UpdateMode = 'apk' | 'wgt' | 'tampered' | 'unsigned' | 'none'

export const UPDATE_PACKAGES: Record<Exclude<UpdateMode, 'none'>, string> = {
  apk: '/media/app/quorvane-2.1.0.apk',
  wgt: '/media/app/quorvane-2.1.0.wgt',
  tampered: '/media/app/quorvane-2.1.0-tampered.wgt',
  unsigned: '/media/app/quorvane-2.1.0-unsigned.wgt',
}

// ---------------------------------------------------------------- alert hub

export interface AlertMessage {
  msgType: number
  msg: { dangerId: number; title: string; time: number }
}

/** A connected and authenticated socket peer. */
export interface AlertPeer {
  userId: number
  send(text: string): void
  /** Ends the connection without a closing handshake, as a lost network would. */
  drop(): void
}

export class AlertHub {
  readonly peers = new Set<AlertPeer>()

  add(peer: AlertPeer): () => void {
    this.peers.add(peer)
    return () => this.peers.delete(peer)
  }

  /** Sends a message to every peer whose user belongs to the organisation. */
  publish(message: AlertMessage, receivers: (userId: number) => boolean): number {
    const text = JSON.stringify(message)
    let sent = 0
    for (const peer of this.peers) {
      if (!receivers(peer.userId)) continue
      try {
        peer.send(text)
        sent++
      } catch {
        /* a peer that went away meanwhile */
      }
    }
    return sent
  }

  dropAll(): number {
    const all = [...this.peers]
    this.peers.clear()
    for (const peer of all) peer.drop()
    return all.length
  }
}

/** The alert text of an event: where it happened and what. */
export function alertTitle(state: State, event: DangerRecord): string {
  const device = state.places.device(event.deviceId)
  const name = typeDef(event.dangerType)?.nameCn ?? event.dangerType
  return device ? `${device.deviceName}发现${name}` : `发现${name}`
}

/** Who may hear of an event: the members of its organisation. */
export function alertReceivers(state: State, event: DangerRecord): (userId: number) => boolean {
  return (userId) => state.accounts.byId(userId)?.groupIds.includes(event.groupId) ?? false
}

export function alertMessage(state: State, event: DangerRecord, title?: string, time?: number): AlertMessage {
  return {
    msgType: 6,
    msg: {
      dangerId: event.dangerId,
      title: title ?? alertTitle(state, event),
      time: time ?? event.timestamp,
    },
  }
}

// ---------------------------------------------------------------- company news

/**
 * Five more articles of the company-news category (3), so that it holds exactly one page of ten;
 * one of them writes its markup in capitals and carries a script, an event handler and a
 * javascript: link, which a reader must never run.
 */
export function seedCompanyArticles(base: number): ArticleRec[] {
  const titles = [
    '公司召开安全生产工作会议',
    '仓储区完成智能监控升级',
    '夜间巡逻制度全面推行',
    '员工安全知识竞赛圆满结束',
    '园区开展防汛应急演练',
  ]
  return titles.map((title, i) => ({
    publicityId: 7901 + i,
    categoryId: 3,
    title,
    source: '企业宣传部',
    publishTime: Math.round(base - (14 + i * 3.1) * DAY_MS - (i + 2) * HOUR_MS),
    photos: i === 0 ? [NEWS_PICTURES[2]!] : i === 1 ? NEWS_PICTURES.slice(3, 6) : [],
    content:
      i === 1
        ? `<H3>${title}</H3><P>仓储区新增高清摄像机与智能分析服务器，实现全天候监控。</P>` +
          `<P><IMG SRC="${NEWS_PICTURES[4]}" ALT="监控中心" WIDTH="1600"></P>` +
          `<P><Img src="${NEWS_PICTURES[5]}" alt="机房"></P>` +
          '<P onclick="window.__articleScript=1">点击此处查看<A HREF="javascript:window.__articleScript=1">升级说明</A>。</P>' +
          '<SCRIPT>window.__articleScript=1</SCRIPT>' +
          '<P STYLE="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff">' +
          '<A HREF="https://outside.invalid/notice">查看原文</A></P>'
        : `<h3>${title}</h3><p>${title}，各部门积极参与，进一步筑牢安全防线。</p>`,
  }))
}

// ---------------------------------------------------------------- dashboard

/**
 * Banners of the organisation: the four types with their own banner, then the other types that
 * raised events in the last 30 days. The figure is the number of events of the last 30 days and
 * the rank text tells the type's place among the organisation's types.
 */
export function dashboardBanners(state: State, groupId: number, now: number): DashboardBanner[] {
  const span = { begin: now - 30 * DAY_MS, end: now }
  const counts = new Map<string, number>()
  for (const t of DANGER_TYPES) {
    const count = state.dangers.count(groupId, { ...span, dangerType: t.key }, state.places)
    if (count > 0) counts.set(t.key, count)
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
  const rankOf = (key: string) => ranked.findIndex(([k]) => k === key) + 1
  const open = eventTypes(groupId).map((t) => t.key)
  const keys = [
    ...BANNER_TYPES.filter((k) => open.includes(k)),
    ...open.filter((k) => !BANNER_TYPES.includes(k) && (counts.get(k) ?? 0) > 0).slice(0, 1),
  ]
  return keys.map((key) => {
    const count = counts.get(key) ?? 0
    return {
      dangerType: key,
      img: typeBanner(key),
      dangerNameImg: typeNamePicture(key),
      dataString1: count > 0 ? String(count) : '',
      dataString2: count > 0 ? `近30天排名第${rankOf(key)}` : '',
      dangerName: typeDef(key)?.nameCn ?? key,
    }
  })
}

export function dashboardTiles(groupId: number): DashboardTile[] {
  return DANGER_TYPES.map((t) => ({
    dangerType: t.key,
    dangerTypeCn: t.nameCn,
    dangerTypeIndexDescribe: t.describe,
    dangerIcon: typeTile(t.key),
    active: typeActive(groupId, t.key) ? 1 : 0,
  }))
}
