// The home dashboard's replies put on the screen: the quick-report switch, the dashboard (whole,
// or its banners only) and the newest announcement. Replies that arrive after the screen unloaded
// are dropped, and failures leave the screen as it was. Without a network or server the dashboard
// shows what was kept from before, dated by the offline notice (useKeptTime).
import { useAlive } from './useAlive'
import { useKeptTime } from './useKeptTime'
import { nextAnimation } from '@/utils/dashboard'
import { freshList } from '@/utils/freshList'
import type { Outcome } from '@/utils/request'
import type { BannerItem, Dashboard, TileItem } from '@/types/dashboard'
import type { ItemId, NewestNotice, NewsBlock } from '@/types/notice'

type Got<T> = Outcome<T | undefined>

/** The fields of the home screen the replies fill. */
export interface HomeData {
  isshow: boolean
  banner: BannerItem[]
  type: TileItem[]
  news: NewsBlock[]
  iscamera: number
  noticeId: ItemId
  noticeType: string
  notice: string
  tnotice: string
  animatedtime: string
}

export interface HomeReplyHooks {
  /** The dashboard's first data are about to be drawn. */
  contentShown(): void
  /** The announcement asks for the notices button's red dot (or not). */
  redDot(on: boolean): void
  /** The announcement brings a pop-up, the first of this screen's life. */
  popUp(id: ItemId): void
}

export function useHomeReplies(data: HomeData, hooks: HomeReplyHooks) {
  const alive = useAlive()
  const kept = useKeptTime()

  function snapshot(outcome: Outcome<number>) {
    if (!alive()) return
    kept.note('snapshot', outcome)
    data.iscamera = outcome.kind === 'value' ? outcome.value : 0
  }

  function apply(r: Got<Dashboard>, whole: boolean) {
    const d = r.kind === 'value' ? r.value : undefined
    if (!d || !alive()) return
    kept.note('dashboard', r)
    data.banner = freshList(data.banner, d.banner)
    if (!whole) return
    data.type = freshList(data.type, d.type)
    data.news = freshList(data.news, d.news)
    if (!data.isshow) hooks.contentShown()
    data.isshow = true
  }

  function announcement(r: Got<NewestNotice>) {
    const n = r.kind === 'value' ? r.value : undefined
    if (!n || !alive()) return
    kept.note('announcement', r)
    data.noticeType = n.noticeType
    data.noticeId = n.noticeId
    data.notice = n.notice
    data.animatedtime = nextAnimation(data.animatedtime, data.notice)
    hooks.redDot(n.redDot)
    // an announcement kept from before pops up nothing: it may have been seen since
    if (n.popUp && !data.tnotice && !kept.showsKept('announcement')) {
      data.tnotice = n.popUp.content || ' '
      hooks.popUp(n.popUp.id)
    }
  }

  return {
    snapshot,
    /** the whole dashboard: banners, tiles and news */
    dashboard: (r: Got<Dashboard>) => apply(r, true),
    /** the dashboard's banners only */
    banners: (r: Got<Dashboard>) => apply(r, false),
    announcement,
  }
}
