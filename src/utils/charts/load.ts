// Loads the chart library once: ahead of the statistics screens when the app rests (prefetch.ts),
// or on the first chart shown.
import { dangerOption, sameOption, shareOption, trendOption, type ChartOption } from './options'

export type Echarts = typeof import('./echarts')

let loading: Promise<Echarts> | undefined

export function loadEcharts(): Promise<Echarts> {
  loading ??= import('./echarts').catch((e: unknown) => {
    loading = undefined
    throw e
  })
  return loading
}

const DAYS = ['6/1', '6/2', '6/3']
const COUNTS = [3, 1, 4]

/** A chart of each kind the statistics screens draw, with a few values. */
export const REHEARSALS: Record<'daily' | 'same' | 'share' | 'trend', () => ChartOption> = {
  daily: () => dangerOption(DAYS.map((date, i) => ({ date, dismiss: i, danger: COUNTS[i]! }))),
  same: () => sameOption({ per: COUNTS, next: COUNTS }, [2000, 2001]),
  share: () => shareOption(COUNTS.map((value, i) => ({ value, name: DAYS[i]! }))),
  trend: () => trendOption({ date: DAYS, num: COUNTS }),
}

/**
 * Draws `option` once in a small chart out of sight and drops it. A chart library runs its drawing
 * code slowly the first time, as it is compiled on first use; done while the app rests, the first
 * chart a user opens is drawn at full speed. Resolves once done; never throws.
 */
export async function rehearseChart(option: ChartOption): Promise<void> {
  try {
    const { init } = await loadEcharts()
    const host = document.createElement('div')
    host.setAttribute('aria-hidden', 'true')
    host.style.cssText =
      'position:fixed;left:-10000px;top:0;width:320px;height:200px;visibility:hidden;pointer-events:none'
    document.body.appendChild(host)
    try {
      const chart = init(host, undefined, { renderer: 'canvas' })
      chart.setOption(option, true)
      chart.dispose()
    } finally {
      host.remove()
    }
  } catch (e) {
    console.warn('[chart] rehearsal not drawn', e instanceof Error ? e.message : e)
  }
}
