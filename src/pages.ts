// The page table: every page path with its title bar, tab and pop-up windows.

export type BarKind =
  /** no title bar at all (the start page, or a page that draws its own) */
  | 'none'
  /** the default white bar with black text */
  | 'default'
  /** a coloured or pictured bar with white text */
  | 'brand'
  /** a transparent bar floating over the page: white back arrow and title */
  | 'transparent'

/**
 * A button sets either `glyph` or `text` in the table below. Both are optional in the type, so the
 * compiler accepts a button with neither.
 */
export interface BarButton {
  /** a glyph of the icon font, by code point */
  glyph?: number
  /** a text label */
  text?: string
  /** what the button does, for screen readers, where it shows only a glyph */
  label?: string
  /** draw with the second icon font */
  font2?: boolean
  size: number
  width?: number
  color?: string
  float?: 'left' | 'right'
  redDot?: boolean
}

export interface PageEntry {
  path: string
  title?: string
  bar: BarKind
  /** background picture or colour of a 'brand' bar */
  barImage?: string
  barColor?: string
  titleSize?: number
  /** tab position 1..5 */
  tab?: number
  refresh?: boolean
  buttons?: BarButton[]
  popups?: string[]
  /**
   * the page the title bar's "返回" leads to when no page lies below (an address opened directly
   * or reloaded), where the path's family does not tell it
   */
  root?: string
}

const NAV_BACK = '/static/img/nav-back.jpg'
export const LOGIN_PAGE = 'pages/login/index'
/** the events tab: the event detail, its handling and its live view belong to it */
const DOUBTFUL_TAB = 'pages/doubtful/index'
/**
 * One object shared by every page that lists it, so a change made to it at run time would show on
 * all of them.
 */
const submit: BarButton = { glyph: 0xe630, size: 38, width: 50, color: '#365CDA', label: '提交' }
/**
 * Builds a new object on each call, so pages with the same text do not share a button.
 */
const textButton = (text: string): BarButton => ({ text, size: 15 })

export const pageTable: PageEntry[] = [
  { path: 'pages/index/init', bar: 'none' },
  {
    path: 'pages/index/index',
    bar: 'brand',
    barImage: NAV_BACK,
    tab: 1,
    buttons: [
      { glyph: 0xe603, size: 20, redDot: false, label: '系统公告' },
      { text: '', font2: true, size: 20, float: 'left', label: '切换组织' },
    ],
  },
  { path: 'pages/login/index', bar: 'none' },
  { path: 'pages/login/register', title: '注册', bar: 'brand', barColor: '#3E66D2' },
  { path: 'pages/login/retrieve', title: '忘记密码', bar: 'default' },
  { path: 'pages/login/retrieve_success', title: '忘记密码', bar: 'default' },
  {
    path: 'pages/patrol/index',
    title: '巡检',
    bar: 'brand',
    barImage: '/static/img/patrol_nav.png',
    tab: 2,
    refresh: true,
  },
  { path: 'pages/doubtful/index', title: '疑情', bar: 'default', tab: 3 },
  // a clear bar over the player, holding the switch to the wall of cameras and back
  {
    path: 'pages/live/index',
    bar: 'transparent',
    tab: 4,
    popups: ['calendar'],
    buttons: [{ text: '多画面', size: 14, color: '#fff' }],
  },
  { path: 'pages/center/index', bar: 'none', tab: 5 },
  { path: 'pages/index/news/news', title: '', bar: 'brand', barImage: NAV_BACK },
  { path: 'pages/index/news/news_detail', title: '新闻详情', bar: 'default' },
  {
    path: 'pages/index/notice/notice',
    title: '系统公告',
    bar: 'default',
    refresh: true,
    buttons: [{ glyph: 0xe604, size: 18, color: '#c5c5c5', label: '全部已读' }],
  },
  { path: 'pages/index/notice/notice_detail', title: '公告详情', bar: 'default' },
  { path: 'pages/doubtful/doubtful_station', title: '', bar: 'default', refresh: true },
  { path: 'pages/live/doubtful_list', title: '疑情列表', bar: 'default', refresh: true },
  { path: 'pages/live/doubtful_detail', bar: 'transparent', root: DOUBTFUL_TAB },
  { path: 'pages/live/doubtful_live', bar: 'transparent', popups: ['calendarDet'], root: DOUBTFUL_TAB },
  { path: 'pages/subNvue/calendar', bar: 'none' },
  {
    path: 'pages/live/doubtful_deal',
    title: '问题处理',
    bar: 'default',
    buttons: [submit],
    root: DOUBTFUL_TAB,
  },
  { path: 'pages/center/report', title: '疑情报表', bar: 'default', buttons: [textButton('导出')] },
  { path: 'pages/center/privacy', title: '用户隐私', bar: 'default' },
  { path: 'pages/center/protocol', title: '安全协议', bar: 'default' },
  { path: 'pages/center/info', title: '个人资料', bar: 'default' },
  { path: 'pages/center/logout', title: '注销账号', bar: 'default' },
  {
    path: 'pages/doubtful/doubtful_list',
    title: '疑情列表',
    bar: 'default',
    refresh: true,
    buttons: [{ glyph: 0xe645, size: 20, color: '#333', label: '切换为时间轴' }],
  },
  { path: 'pages/center/setPassword', title: '修改密码', bar: 'default' },
  { path: 'pages/center/setName', title: '修改姓名', bar: 'default', buttons: [textButton('完成')] },
  { path: 'pages/center/crop', title: '修改头像', bar: 'default' },
  { path: 'pages/center/setCode', title: '修改工号', bar: 'default', buttons: [textButton('完成')] },
  { path: 'pages/center/setDepart', title: '修改部门', bar: 'default', buttons: [textButton('完成')] },
  { path: 'pages/center/setPost', title: '修改岗位', bar: 'default', buttons: [textButton('完成')] },
  { path: 'pages/center/setPhone', title: '修改手机号', bar: 'default' },
  { path: 'pages/center/device', title: '', bar: 'default' },
  { path: 'pages/center/none', title: '', bar: 'default' },
  { path: 'pages/center/outbox', title: '待发送', bar: 'default' },
  // problems are listed and handled from the patrol tab
  {
    path: 'pages/live/doubtful_post',
    title: '上报问题',
    bar: 'default',
    buttons: [submit],
    root: 'pages/patrol/index',
  },
  {
    path: 'pages/patrol/cruise',
    title: '安全影像记录',
    bar: 'default',
    buttons: [textButton('设置')],
    popups: ['perview'],
  },
  { path: 'pages/patrol/set', title: '', bar: 'default' },
  { path: 'pages/subNvue/perview', bar: 'none' },
  { path: 'pages/patrol/patrol_list', title: '问题列表', bar: 'default', refresh: true },
  { path: 'pages/patrol/patrol_detail', title: '问题详情', bar: 'default' },
  { path: 'pages/patrol/patrol_deal', title: '问题处理', bar: 'default', buttons: [submit] },
  { path: 'pages/patrol/patrol_range', bar: 'transparent', popups: ['videoToast', 'calendarPat'] },
  { path: 'pages/subNvue/videoToast', bar: 'none' },
  { path: 'pages/selectgroup/selectgroup', title: '组织', bar: 'none' },
  { path: 'pages/patrol/checkaddres', title: '巡航地址', bar: 'none' },
  { path: 'pages/doubtful/materialcontrol', title: '来料管控', bar: 'default', refresh: true, titleSize: 32 },
]

/**
 * Holds the same row objects as the table, not copies. Were a path listed twice, the later row
 * would silently replace the earlier one.
 */
export const pagesByPath = new Map(pageTable.map((p) => [p.path, p]))

/**
 * The filter drops rows without a tab, and would drop a tab 0 as well, so numbering starts at 1.
 * It also returns a new array, so the sort leaves the order of `pageTable` and its first row
 * alone. The `!` holds because only rows with a tab get through.
 */
export const tabPages = pageTable.filter((p) => p.tab).sort((a, b) => a.tab! - b.tab!)

/** The page each family of paths goes back to when nothing lies below: its tab, or the login. */
const FAMILY_ROOTS: [prefix: string, root: string][] = [
  ['pages/index/', 'pages/index/index'],
  ['pages/patrol/', 'pages/patrol/index'],
  ['pages/doubtful/', DOUBTFUL_TAB],
  ['pages/live/', 'pages/live/index'],
  ['pages/center/', 'pages/center/index'],
  ['pages/login/', LOGIN_PAGE],
  ['pages/selectgroup/', LOGIN_PAGE],
]

/**
 * Where "返回" leads from a page with no page below it: the root of the page's tab, or the login
 * screen for the account pages and for anyone not logged in (every tab needs a login).
 */
export function wayBack(path: string, loggedIn: boolean): string {
  const clean = path.replace(/^\/+/, '')
  const root = pagesByPath.get(clean)?.root ?? FAMILY_ROOTS.find(([prefix]) => clean.startsWith(prefix))?.[1]
  if (!loggedIn) return LOGIN_PAGE
  return root ?? tabPages[0]!.path
}

/**
 * The text at index i belongs to tab i + 1: index 2 is the text for the row with `tab: 3`.
 * Reordering the texts means renumbering the rows.
 */
export const TAB_TEXTS = ['首页', '巡检', '疑情', '直播', '系统中心']

/** Pop-up windows: id → host page, background dimming. */
export const popupTable = {
  calendar: { host: 'pages/live/index', dim: 0.7 },
  calendarDet: { host: 'pages/live/doubtful_live', dim: 0.7 },
  calendarPat: { host: 'pages/patrol/patrol_range', dim: 0.7 },
  videoToast: { host: 'pages/patrol/patrol_range', dim: 0.4 },
  perview: { host: 'pages/patrol/cruise', dim: 0 },
} as const
