/*
 * Mounts a bare component around the chart picture composable and drives it from both sides: chart
 * data changed through the reactive object, pictures sent over the app-wide bus. Mounting matters
 * because the bus listeners are removed when the component unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { bus } from '@/platform/bus'
import { PICTURE_WAIT_MS, useChartPictures, type ChartPictureData } from './useChartPictures'

afterEach(() => vi.useRealTimers())

function report() {
  const data = reactive<ChartPictureData>({
    tagelist: undefined,
    trendlist: undefined,
    basetage: '',
    basetrend: '',
  })
  let pictures!: ReturnType<typeof useChartPictures>
  const w = mount(
    defineComponent({
      setup() {
        pictures = useChartPictures(data)
        return () => h('div')
      },
    }),
  )
  return { data, pictures, w }
}

describe('the report chart pictures', () => {
  it('a picture is kept until its chart gets new data; the export waits for pictures of the data now drawn', async () => {
    const { data, pictures } = report()
    bus.emit('share-chart-picture', 'tage-1')
    bus.emit('trend-chart-picture', 'trend-1')
    expect(data.basetage).toBe('tage-1')
    await expect(pictures.picturesReady()).resolves.toBe(true)

    data.tagelist = [{ value: 1, name: '吸烟' }]
    // The watcher that marks the picture stale runs after the change, not during it, so the flag
    // is read one tick later.
    await nextTick()
    expect(pictures.fresh.tage).toBe(false)
    let ready: boolean | undefined
    void pictures.picturesReady().then((r) => (ready = r))
    await nextTick()
    // The trend picture is still current; the stale share picture alone holds the export back.
    expect(ready).toBeUndefined()
    bus.emit('share-chart-picture', 'tage-2')
    await vi.waitFor(() => expect(ready).toBe(true))
    expect(data.basetage).toBe('tage-2')
  })

  it('pictures that do not come in time: not ready; a closed page hears none', async () => {
    // Must come before `picturesReady`, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers()
    const { data, pictures, w } = report()
    const ready = pictures.picturesReady()
    vi.advanceTimersByTime(PICTURE_WAIT_MS)
    await expect(ready).resolves.toBe(false)
    w.unmount()
    bus.emit('share-chart-picture', 'late')
    expect(data.basetage).toBe('')
  })
})
