/*
 * Drives prefetchWhenIdle by hand to check what it loads, in which order and how much at once.
 * Each mocked load notes its name in `loaded` and stays open until finish() completes it, while
 * rest() plays one idle moment by running the callbacks collected in `idle`. A test therefore
 * alternates the two: rest() lets a part start, finish() lets the chain ask for its next idle
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
const pending: (() => void)[] = []
/** A load that completes when `finish()` is called. */
const load = (name: string) =>
  new Promise<void>((resolve) => {
    loaded.push(name)
    pending.push(resolve)
  })
const finish = async () => {
  pending.splice(0).forEach((f) => f())
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

vi.mock('@/pageRoutes', () => ({
  pageRoutes: () => Promise.resolve({ preload: (path: string) => load(path) }),
}))
// The factory runs when the module is first imported, so the import itself is what gets recorded.
vi.mock('@/components/shell/PageBack.vue', () => load('back button'))
vi.mock('@/components/shell/PageRefresher.vue', () => load('refresher'))
vi.mock('@/utils/charts/load', () => ({
  loadEcharts: () => load('echarts'),
  rehearseChart: (option: { kind: string }) => load(`rehearse ${option.kind}`),
  REHEARSALS: Object.fromEntries(['daily', 'same', 'share', 'trend'].map((k) => [k, () => ({ kind: k })])),
}))

/**
 * Imported only now, because the mocks use `load` and its arrays, which must exist first.
 */
const { prefetchWhenIdle, resetPrefetchForTests } = await import('./prefetch')
const { firstScreenDrawn, resetFirstScreenForTests } = await import('./utils/afterFrame')

let idle: (() => void)[]
/** One idle moment: the callbacks waiting for it run. */
const rest = async () => {
  // splice(0) empties the list before running it, so a callback registered meanwhile waits for the
  // next rest().
  idle.splice(0).forEach((f) => f())
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  // Emptied in place, as load() keeps writing to these same arrays.
  loaded.length = 0
  pending.length = 0
  idle = []
  resetFirstScreenForTests()
  resetPrefetchForTests()
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f))
  vi.stubGlobal('cancelIdleCallback', () => undefined)
})
afterEach(() => vi.unstubAllGlobals())

describe('prefetchWhenIdle', () => {
  it('loads nothing before the first screen has drawn', async () => {
    prefetchWhenIdle()
    await rest()
    await rest()
    expect(loaded).toEqual([])
  })

  it("then, one part per idle moment, each after the one before: the tabs, the title bar's parts, the chart library and its rehearsals, the chart screens", async () => {
    prefetchWhenIdle()
    firstScreenDrawn()
    const order: string[] = []
    for (let i = 0; i < 20 && order.length < 17; i++) {
      await rest()
      // a part still loading holds the next one back
      await rest()
      // Two idle moments have passed with the current part unfinished, so a second new name would
      // mean parts overlap.
      expect(loaded.length - order.length).toBeLessThanOrEqual(1)
      order.push(...loaded.slice(order.length))
      await finish()
    }
    // The first five come from tabPages, which is not mocked here, so a change of the tabs changes
    // this list.
    expect(order).toEqual([
      'pages/index/index',
      'pages/patrol/index',
      'pages/doubtful/index',
      'pages/live/index',
      'pages/center/index',
      'back button',
      'refresher',
      'echarts',
      'rehearse daily',
      'rehearse same',
      'rehearse share',
      'rehearse trend',
      'pages/doubtful/doubtful_station',
      'pages/center/report',
    ])
  })

  it('starts once however often it is called', async () => {
    prefetchWhenIdle()
    prefetchWhenIdle()
    firstScreenDrawn()
    await rest()
    await rest()
    // finish() is not called, so one chain stops at its first part; a second chain would list the
    // same page twice.
    expect(loaded).toEqual(['pages/index/index'])
  })
})
