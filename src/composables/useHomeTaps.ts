// What the home dashboard's taps open: a banner's list, a tile's list (or the material control),
// the running announcement's detail, and the title bar's notices button or organisation picker.
// Each goes through the page's once-touch guard, so a double tap opens one screen.
import * as navigation from '@/platform/navigation'
import { pageOnceTouch } from '@/composables/page'
import { toastNone } from '@/utils/interaction'
import { tileActive } from '@/utils/dashboard'
import type { BannerItem, TileItem } from '@/types/dashboard'

export function useHomeTaps(noticeId: () => string | number, openPicker: () => void) {
  return {
    bannerTap(item: BannerItem) {
      pageOnceTouch(() => navigation.open(item.url, { type: item.id, title: item.title }))
    },
    linkTap(tile: TileItem) {
      pageOnceTouch(() => {
        if (!tileActive(tile)) return toastNone()
        if (tile.id === 'material') navigation.open('pages/doubtful/materialcontrol')
        else navigation.open('pages/doubtful/doubtful_list', { id: tile.id, state: 100 })
      })
    },
    noticeTap() {
      pageOnceTouch(() => navigation.open('pages/index/notice/notice_detail', { id: noticeId() }))
    },
    /** 0 the notices button, 1 the organisation text */
    navButtonTap(index: number) {
      if (index === 0) pageOnceTouch(() => navigation.open('pages/index/notice/notice'))
      else if (index === 1) openPicker()
    },
  }
}
