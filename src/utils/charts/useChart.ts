// A chart in an element of a component: the library is loaded ahead (prefetch.ts) or on the first
// chart shown, the chart is created when the component is mounted and its data are in, follows the
// window's size and is dropped with the component. Report charts also hand pictures of themselves
// back (useChartPicture).
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { EChartsType } from 'echarts/core'
import { useTimers, type Timer } from '@/composables/useTimers'
import { bus } from '@/platform/bus'
import { loadEcharts } from './load'
import type { ChartOption } from './options'

/**
 * `option` builds the chart's options; the chart is created once the component is mounted and
 * `hasData()` holds (its data are in, or it is known there are none), so it is drawn once, with
 * them, rather than empty first.
 */
export function useChart(
  el: () => HTMLElement | null | undefined,
  option: () => ChartOption,
  hasData: () => boolean = () => true,
) {
  let chart: EChartsType | undefined
  let gone = false
  let mounted = false
  let creating = false
  /** the options last applied, as text */
  let applied = ''
  /** true once the chart exists and has its first options */
  const ready = ref(false)

  const resize = () => chart?.resize()

  function apply(force: boolean) {
    if (!chart) return
    const next = option()
    const text = JSON.stringify(next)
    if (!force && text === applied) return
    applied = text
    chart.setOption(next, true)
  }

  async function create() {
    if (!mounted || creating || gone || !hasData()) return
    creating = true
    try {
      const { init } = await loadEcharts()
      const host = el()
      if (gone || !host) return
      chart = init(host, undefined, { renderer: 'canvas' })
      apply(true)
      window.addEventListener('resize', resize)
      ready.value = true
    } catch (e) {
      creating = false
      console.warn('[chart] not drawn', e instanceof Error ? e.message : e)
    }
  }

  watch(hasData, (has) => void (has && create()))
  onMounted(() => {
    mounted = true
    void create()
  })

  onBeforeUnmount(() => {
    gone = true
    window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = undefined
  })

  /** Draws the current options anew (dates, series and the first view are set again). */
  function draw() {
    apply(true)
  }

  /** Applies the current options where they differ from those drawn. */
  function update() {
    apply(false)
  }

  /** A picture of the chart as drawn: a PNG data address, or '' while there is no chart. */
  function picture(): string {
    return chart?.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' }) ?? ''
  }

  return { ready, draw, update, picture }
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
  chart: Pick<ReturnType<typeof useChart>, 'ready' | 'update' | 'picture'>,
  data: () => unknown,
  onPicture: (dataUrl: string) => void,
) {
  const { later, cancel } = useTimers()
  let steps: Timer[] = []

  function changed() {
    steps.forEach(cancel)
    steps = [
      // options the chart already shows are not drawn again
      later(APPLY_DELAY_MS, chart.update),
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
 * `option` once `data()` is in (not undefined), with its pictures handed to `onViewChange` and
 * posted as the app-wide `event`.
 */
export function useReportChart(
  option: () => ChartOption,
  data: () => unknown,
  event: 'share-chart-picture' | 'trend-chart-picture',
) {
  const card = ref<{ plot: HTMLElement | null } | null>(null)
  const chart = useChart(
    () => card.value?.plot,
    option,
    () => data() !== undefined,
  )
  function onViewChange(e: { change: string }) {
    bus.emit(event, e.change)
  }
  useChartPicture(chart, data, (change) => onViewChange({ change }))
  return { card }
}
