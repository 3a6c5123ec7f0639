// The code of the screens a tap away, loaded while the app rests after its first screen: the other
// tabs and the title bar's back button and pull-down refresh, then the chart library (each kind of chart drawn once out of sight) with the two statistics
// screens. One part per idle moment, so a tap meanwhile waits for one part at most; a part that
// fails to load is left to its screen.
import { afterFirstScreen, whenIdle } from '@/utils/afterFrame'
import { pageRoutes } from '@/pageRoutes'
import { tabPages } from '@/pages'

/** The pages after the tabs whose code waits here: the screens with charts. */
export const CHART_PAGES = ['pages/doubtful/doubtful_station', 'pages/center/report']

/** The charts drawn once out of sight, so their code is compiled before a screen needs it. */
const REHEARSED = ['daily', 'same', 'share', 'trend'] as const
const charts = () => import('@/utils/charts/load')

let started = false

/** Starts the loading once, after the first screen (see afterFirstScreen). */
export function prefetchWhenIdle(): void {
  if (started) return
  started = true
  afterFirstScreen(() => {
    void pageRoutes().then(
      ({ preload }) => {
        const parts: (() => unknown)[] = [
          ...tabPages.map((p) => () => preload(p.path)),
          // the parts of the title bar and body the tabs draw without
          () => import('@/components/shell/PageBack.vue'),
          () => import('@/components/shell/PageRefresher.vue'),
          () => charts().then((m) => m.loadEcharts()),
          ...REHEARSED.map((kind) => () => charts().then((m) => m.rehearseChart(m.REHEARSALS[kind]()))),
          ...CHART_PAGES.map((path) => () => preload(path)),
        ]
        const next = () => {
          const part = parts.shift()
          if (!part) return
          void Promise.resolve()
            .then(part)
            .catch(() => undefined)
            .then(() => whenIdle(next))
        }
        next()
      },
      () => undefined,
    )
  })
}

/** For tests: as before the first start. */
export function resetPrefetchForTests(): void {
  started = false
}
