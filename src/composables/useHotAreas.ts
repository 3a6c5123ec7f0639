// The hot areas of the live tab's camera (its part of the camera view): the areas of the camera's
// stream record with the one chosen, and the hot device cards of that area. The chosen area goes
// with each stream query as `areaid`; choosing another area asks for its cards. On each show the
// screen's camera loads without an area, as the camera it comes back to has areas of its own.
import { reactive } from 'vue'
import * as feedback from '@/platform/feedback'
import { REFUSED, selectListOfHotDevice, type DeviceId } from '@/api/video'
import type { HotArea, HotCard, StreamInfo } from '@/types/place'
import type { CameraViewPart } from './useCameraView'

export interface HotAreasState {
  areaArr: HotArea[]
  areaValue: number
  areaId: DeviceId
  areaAlt: string
  hot: HotCard[]
}

/** The hot areas' fields of a stream query before a record came, and after each show: no area. */
export const NO_HOT_AREA = { areaid: '' } as const

export function useHotAreas() {
  const view = reactive<HotAreasState>({
    areaArr: [],
    areaValue: 0,
    areaId: NO_HOT_AREA.areaid,
    areaAlt: '',
    hot: [],
  })
  /** the camera whose record the areas came with */
  let camera: DeviceId = ''

  function applied(record: StreamInfo): void {
    camera = record.deviceId
    view.hot = record.hotDevice
    view.areaArr = record.areaList
    view.areaValue = 0
    view.areaId = record.areaList[0]?.areaId ?? ''
    view.areaAlt = record.areaList[0]?.name ?? ''
  }

  /** The area sheet confirmed on entry `index`: the cards of that area, once per new choice. */
  async function areaChoose(index: number): Promise<void> {
    const entry = view.areaArr[index]
    if (!entry || index === view.areaValue) return
    view.areaValue = index
    view.areaId = entry.areaId
    view.areaAlt = entry.name
    feedback.showLoading('加载中')
    const outcome = await selectListOfHotDevice(camera, entry.areaId)
    if (outcome.kind === 'value' && outcome.value !== REFUSED) view.hot = outcome.value
  }

  const part: CameraViewPart = {
    query: () => ({ areaid: view.areaId }),
    applied,
    shown: () => void (view.areaId = NO_HOT_AREA.areaid),
  }

  return { view, areaChoose, part }
}

export type HotAreas = ReturnType<typeof useHotAreas>
