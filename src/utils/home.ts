// The home screens' reading of server replies and their small display rules: dashboard reply →
// carousel, tiles and news blocks; news and announcement items; the running text's duration;
// the organisation button's text; the unread badges; alert messages; the socket's reconnect
// schedule. Every function takes any reply shape and never throws.
import { newsDate, noticeDate, pushDate } from './format'
import type { PushAlert } from '@/platform/bus'

type Rec = Record<string, unknown>

function isRec(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : []
}

/** A server field shown as text: absent or null gives ''. */
function str(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v)
}

/** An id as the server sent it (number or text). */
type Id = string | number

function idOf(v: unknown): Id {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

// ---------------------------------------------------------------- dashboard

export const STATION_PAGE = 'pages/doubtful/doubtful_station'

export interface BannerItem {
  id: Id
  img: string
  dangerNameImg: string
  dataString: string
  rank: string
  url: string
  title: string
}

export interface TileItem {
  id: Id
  title: string
  alt: string
  back: string
  active: number | string
}

export interface NewsItem {
  id: Id
  /** picture addresses; empty for none */
  img: string[]
  text: string
  time: string
  isNow: boolean
}

export interface NewsCategory {
  id: Id
  type: string
  list: NewsItem[]
}

export function mapBanner(list: unknown): BannerItem[] {
  return records(list).map((b) => ({
    id: idOf(b.dangerType),
    img: str(b.img),
    dangerNameImg: str(b.dangerNameImg),
    dataString: str(b.dataString1),
    rank: str(b.dataString2),
    url: STATION_PAGE,
    title: str(b.dangerName),
  }))
}

/** The danger types with the "立即查看" button, and its colour. */
export const LOOK_COLOURS: Record<string, string> = {
  denial: '#FFB340',
  fire: '#FFB340',
  hat: '#FF4C6B',
  smoking: '#FF6637',
}

export function lookColour(id: Id): string | undefined {
  return LOOK_COLOURS[String(id)]
}

export function mapTiles(list: unknown): TileItem[] {
  return records(list).map((t) => ({
    id: idOf(t.dangerType),
    title: str(t.dangerTypeCn),
    alt: str(t.dangerTypeIndexDescribe),
    back: str(t.dangerIcon),
    active: typeof t.active === 'number' || typeof t.active === 'string' ? t.active : 0,
  }))
}

/** Whether a tile opens its screen (`active` 1, as number or text). */
export function tileActive(tile: TileItem): boolean {
  return Number(tile.active) === 1
}

/** The pictures of an article: `photoPath` split at ","; none when it is empty or absent. */
export function pictures(photoPath: unknown): string[] {
  const text = str(photoPath)
  return text === '' ? [] : text.split(',').filter((p) => p.trim() !== '')
}

/** A news item from an article record; the news list keeps only the first picture. */
export function newsItem(r: Rec, firstOnly = false): NewsItem {
  const img = pictures(r.photoPath)
  const time = r.publishTime
  return {
    id: idOf(r.publicityId),
    img: firstOnly ? img.slice(0, 1) : img,
    text: str(r.title),
    time: typeof time === 'number' || typeof time === 'string' ? safe(() => newsDate(time)) : '',
    isNow: Number(r.isNew) === 1,
  }
}

function safe(f: () => string): string {
  const out = f()
  return out.includes('NaN') ? '' : out
}

/** News categories from an object or a list of categories; a category without items is left out. */
export function mapNews(news: unknown): NewsCategory[] {
  let list: Rec[]
  if (Array.isArray(news)) list = records(news)
  else if (isRec(news)) list = 'categoryId' in news || 'list' in news ? [news] : records(Object.values(news))
  else list = []
  return list
    .map((c) => ({
      id: idOf(c.categoryId),
      type: str(c.categoryName),
      list: records(c.list).map((r) => newsItem(r)),
    }))
    .filter((c) => c.list.length > 0)
}

export interface Dashboard {
  banner: BannerItem[]
  type: TileItem[]
  news: NewsCategory[]
}

/** The dashboard reply as the screen shows it; undefined when the value is no dashboard at all. */
export function mapDashboard(value: unknown): Dashboard | undefined {
  if (!isRec(value)) return undefined
  return { banner: mapBanner(value.banner), type: mapTiles(value.dangerTypeList), news: mapNews(value.news) }
}

// ---------------------------------------------------------------- announcement bar

export function noticeTypeLabel(type: unknown): string {
  const n = Number(type)
  return n === 1 ? '系统通知' : n === 2 ? '疑情通知' : 'IP对讲'
}

export const ANIMATION_START = 'animation: 15s wordsLoop linear infinite normal'

/** Characters as the user counts them. */
function length(text: string): number {
  return Array.from(text).length
}

/** The running-text setting of a text: 0.3 s per character, not rounded. */
export function animationFor(text: string): string {
  return 'animation:' + (length(text) * 3) / 10 + 's wordsLoop linear infinite normal'
}

/** The setting after a refresh: changes only when the duration does, so the text does not restart. */
export function nextAnimation(current: string, text: string): string {
  if (text === '') return current
  const next = animationFor(text)
  return next === current ? current : next
}

export interface NewestNotice {
  noticeType: string
  noticeId: Id
  notice: string
  /** red dot of the notices button */
  redDot: boolean
  popUp?: { id: Id; content: string }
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

// ---------------------------------------------------------------- organisation

export const SWITCH_GLYPH = '\ue664'
export const SWITCH_IOS = '\u21cb'

/** The organisation button's text; undefined (leave it) for an empty name. */
export function setnavbtntext(name: unknown, ios: boolean): string | undefined {
  const text = str(name)
  if (text === '') return undefined
  return '   ' + text + ' ' + (ios ? SWITCH_IOS : SWITCH_GLYPH)
}

export interface CompanyChoice {
  value: Id
  label: string
}

export function companyArr(groups: unknown): CompanyChoice[] {
  return records(groups)
    .filter((g) => typeof g.groupId === 'number' || (typeof g.groupId === 'string' && g.groupId !== ''))
    .map((g) => ({ value: g.groupId as Id, label: str(g.groupName) }))
}

// ---------------------------------------------------------------- notices

/** An unread count as its badge: none for 0 or no count, "99+" above 99. */
export function badge(count: unknown): string {
  const n = Number(count)
  if (count === null || count === undefined || count === '' || !Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

export interface NoticeItem {
  id: Id
  title: string
  type: number
  content: string
  createTime: string
  viewState: number
}

export function noticeItem(r: Rec): NoticeItem {
  const t = r.createTime
  return {
    id: idOf(r.announcementId),
    title: str(r.title),
    type: Number(r.type) || 0,
    content: str(r.content),
    createTime: typeof t === 'number' || typeof t === 'string' ? safe(() => noticeDate(t)) : '',
    viewState: Number(r.viewState) === 1 ? 1 : 0,
  }
}

export interface NoticeLook {
  colour: string
  icon: string
}

const LOOKS: Record<number, NoticeLook> = {
  1: { colour: '#3D75A3', icon: '/static/img/notice_icon2.png' },
  2: { colour: '#F39800', icon: '/static/img/notice_icon3.png' },
  3: { colour: '#AE5DA1', icon: '/static/img/notice_icon1.png' },
  5: { colour: '#3D75A3', icon: '/static/img/notice_icon2.png' },
}

/** Stripe colour and icon of an announcement type; type 4 (and unknown types) have none. */
export function noticeLook(type: unknown): NoticeLook | undefined {
  return LOOKS[Number(type)]
}

// ---------------------------------------------------------------- alerts

/** A socket message as the "push" event carries it; undefined for anything but an alert. */
export function parseAlert(data: unknown): PushAlert | undefined {
  let m: unknown = data
  if (typeof m === 'string') {
    try {
      m = JSON.parse(m)
    } catch {
      return undefined
    }
  }
  if (!isRec(m) || Number(m.msgType) !== 6) return undefined
  let msg: unknown = m.msg
  if (typeof msg === 'string') {
    try {
      msg = JSON.parse(msg)
    } catch {
      return undefined
    }
  }
  if (!isRec(msg)) return undefined
  const time = msg.time
  return {
    isshow: true,
    id: typeof msg.dangerId === 'number' || typeof msg.dangerId === 'string' ? msg.dangerId : undefined,
    text: str(msg.title),
    time: typeof time === 'number' || typeof time === 'string' ? safe(() => pushDate(time)) : '',
  }
}

export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000

/** Wait before reconnect attempt n (0 first): 1 s, doubling, at most 30 s. */
export function reconnectDelay(attempt: number): number {
  const n = Math.max(0, Math.floor(attempt))
  return Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(n, 30))
}

// ---------------------------------------------------------------- articles

/** Gives every picture tag (any letter case) a style that keeps it within the screen's width. */
export function limitPictureWidth(html: string): string {
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto"')
}
