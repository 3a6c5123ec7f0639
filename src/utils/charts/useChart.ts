// A chart in an element of a component: the library is loaded on the first chart shown, the
// chart is created when the component is mounted, follows the window's size and is dropped with
// the component. Report charts also hand pictures of themselves back (useChartPicture).
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { EChartsType } from 'echarts/core'
import { useTimers, type Timer } from '@/composables/useTimers'
import { bus } from '@/platform/bus'
import { loadEcharts } from './load'
import type { ChartOption } from './options'

export function useChart(el: () => HTMLElement | null | undefined, option: () => ChartOption) {
  let chart: EChartsType | undefined
  let gone = false
  /** true once the chart exists and has its first options */
  const ready = ref(false)

  const resize = () => chart?.resize()

  onMounted(async () => {
    try {
      const { init } = await loadEcharts()
      const host = el()
      if (gone || !host) return
      chart = init(host, undefined, { renderer: 'canvas' })
      chart.setOption(option(), true)
      window.addEventListener('resize', resize)
      ready.value = true
    } catch (e) {
      console.warn('[chart] not drawn', e instanceof Error ? e.message : e)
    }
  })

  onBeforeUnmount(() => {
    gone = true
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = undefined
  })

  /** Draws the current options anew (dates, series and the first view are set again). */
  function draw() {
    chart?.setOption(option(), true)
  }

  /** A picture of the chart as drawn: a PNG data address, or '' while there is no chart. */
  function picture(): string {
    return chart?.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' }) ?? ''
  }

  return { ready, draw, picture }
}

/** Delays of a report chart after a change of its data: the options, then its picture. */
export const APPLY_DELAY_MS = 500
export const PICTURE_DELAY_MS = 1500

/**
 * A report chart: after its data arrive, and after every change of them, the options are applied
 * 500 ms later and a picture is taken 1500 ms later and handed to `onPicture`. A newer change
 * cancels the steps still waiting, so every picture handed back shows the data now drawn.
 */
export function useChartPicture(
  chart: ReturnType<typeof useChart>,
  data: () => unknown,
  onPicture: (dataUrl: string) => void,
) {
  const { later, cancel } = useTimers()
  let steps: Timer[] = []

  function changed() {
    steps.forEach(cancel)
    steps = [
      later(APPLY_DELAY_MS, chart.draw),
      later(PICTURE_DELAY_MS, () => {
        const p = chart.picture()
        if (p) onPicture(p)
      }),
    ]
  }

  watch(data, () => chart.ready.value && changed())
  watch(chart.ready, (r) => r && changed())
}

/**
 * A report chart in a chart card (`card`, the ref of the component's chartCard): drawn from
 * `option`, with its pictures handed to `onViewChange` and posted as the app-wide `event`.
 */
export function useReportChart(
  option: () => ChartOption,
  data: () => unknown,
  event: 'share-chart-picture' | 'trend-chart-picture',
) {
  const card = ref<{ plot: HTMLElement | null } | null>(null)
  const chart = useChart(() => card.value?.plot, option)
  function onViewChange(e: { change: string }) {
    bus.emit(event, e.change)
  }
  useChartPicture(chart, data, (change) => onViewChange({ change }))
  return { card }
}
