// The report's chart pictures: each chart hands a picture of what it drew through an app-wide
// event (`share-chart-picture`, `trend-chart-picture`) after every change of its data, and the
// page keeps the last of each in `basetage` and `basetrend`, listening from its creation until it
// closes. A picture is current until the chart's data change again.
import { onUnmounted, reactive, watch } from 'vue'
import { bus } from '@/platform/bus'

/** How long an export waits for the pictures of the data now drawn. */
export const PICTURE_WAIT_MS = 10_000

/** The fields of the report the pictures follow and fill. */
export interface ChartPictureData {
  tagelist: unknown
  trendlist: unknown
  basetage: string
  basetrend: string
}

export function useChartPictures(data: ChartPictureData) {
  /** Whether the last picture of each chart shows the data now drawn. */
  const fresh = reactive({ tage: false, trend: false })
  watch(
    () => data.tagelist,
    () => (fresh.tage = false),
  )
  watch(
    () => data.trendlist,
    () => (fresh.trend = false),
  )
  const sharePicture = (p: string) => {
    data.basetage = p
    fresh.tage = true
  }
  const trendPicture = (p: string) => {
    data.basetrend = p
    fresh.trend = true
  }
  bus.on('share-chart-picture', sharePicture)
  bus.on('trend-chart-picture', trendPicture)
  onUnmounted(() => {
    bus.off('share-chart-picture', sharePicture)
    bus.off('trend-chart-picture', trendPicture)
  })

  /** Resolves true once both pictures show the data now drawn, false when they do not come in time. */
  function picturesReady(): Promise<boolean> {
    const ready = () => fresh.tage && fresh.trend && !!data.basetage && !!data.basetrend
    if (ready()) return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop()
        resolve(false)
      }, PICTURE_WAIT_MS)
      const stop = watch(ready, (ok) => {
        if (!ok) return
        clearTimeout(timer)
        stop()
        resolve(true)
      })
    })
  }

  return { fresh, picturesReady }
}
