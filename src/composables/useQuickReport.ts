// The home screen's floating quick-report menu: 1 posts a snapshot report at the phone's position
// (asking for the position right away the first time, after that only with the permission),
// 2 opens the list of snapshot reports.
import * as storage from '@/platform/storage'
import * as navigation from '@/platform/navigation'
import * as feedback from '@/platform/feedback'
import * as location from '@/platform/location'
import { isIOS } from '@/platform/device'
import { pageOnceTouch } from '@/composables/page'
import { showmod } from '@/utils/showmod'

export const LOCATION_PROMPT = '该功能需要使用定位,请给APP授权'
export const LOCATION_FAILED = '当前位置获取失败,请检查定位是否开启或是否禁止了APP的权限'

async function askPosition() {
  try {
    const pos = await location.currentPosition()
    navigation.open('pages/live/doubtful_post', {
      problemType: 1,
      longitude: pos.longitude,
      latitude: pos.latitude,
    })
  } catch {
    feedback.centreToast(LOCATION_FAILED, 2000)
  }
}

export async function quickReport(item: number): Promise<void> {
  feedback.showLoading('加载中')
  try {
    if (item === 1) {
      if (storage.get('islocation') !== true) {
        storage.set('islocation', true)
        return await askPosition()
      }
      if (isIOS) {
        if ((await location.permissionState()) !== 'granted') return void showmod(LOCATION_PROMPT)
      } else if ((await location.requestPermission()) !== 1) return void showmod(LOCATION_PROMPT)
      await askPosition()
    } else if (item === 2) navigation.open('pages/patrol/patrol_list', { problemType: 1 })
  } finally {
    feedback.hideLoading()
  }
}

/** The menu's tap, through the page throttle. */
export function floatTouchClick(item: number): void {
  pageOnceTouch(() => void quickReport(item))
}

export function useQuickReport() {
  return { quickReport, floatTouchClick }
}
