/*
 * Tests the chart composables without a canvas. The useChartPicture tests pass in a hand-made
 * chart and move a fake clock to check when options and pictures are due; the useChart tests run
 * the real composable over a mocked loader and read from `made` which charts were created, with
 * what options, and whether they were disposed. Both mount a small host component, since the
 * composables depend on its mounting and unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { APPLY_DELAY_MS, PICTURE_DELAY_MS, useChart, useChartPicture } from './useChart'
import type { ChartOption } from './options'

// the library's stand-in: each chart made records the options it was given
const made: { options: ChartOption[]; disposed: boolean }[] = []
// The mock is hoisted above `made`, which works because `made` is touched only when init runs,
// long after the module has loaded.
vi.mock('./load', () => ({
  loadEcharts: () =>
    Promise.resolve({
      init: () => {
        const chart = { options: [] as ChartOption[], disposed: false }
        made.push(chart)
        return {
          setOption: (o: ChartOption) => chart.options.push(o),
          dispose: () => (chart.disposed = true),
          resize: () => undefined,
          getDataURL: () => 'png',
        }
      },
    }),
}))

// The chart itself draws only in a browser; here a stand-in records what it was asked to do.
function harness() {
  // `data` and `ready` are the two sources useChartPicture watches; a test changes them and awaits
  // nextTick so that the watchers run before the clock moves.
  const data = ref(1)
  const ready = ref(false)
  const drawn: number[] = []
  const pictures: string[] = []
  const chart = {
    ready,
    // Records the value at the time of the call, so a late step shows which data it saw.
    update: () => drawn.push(data.value),
    picture: () => `png-of-${data.value}`,
  }
  const Host = defineComponent({
    setup() {
      useChartPicture(
        chart,
        () => data.value,
        (p) => pictures.push(p),
      )
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { data, ready, drawn, pictures, wrapper }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useChartPicture', () => {
  it('applies the options 500 ms and takes the picture 1500 ms after the chart has its data', async () => {
    const h = harness()
    h.ready.value = true
    await nextTick()
    vi.advanceTimersByTime(APPLY_DELAY_MS - 1)
    expect(h.drawn).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.drawn).toEqual([1])
    // Both delays count from the same moment: 499 + 1 + 999 + 1 = 1500 ms, not 500 + 1500.
    vi.advanceTimersByTime(PICTURE_DELAY_MS - APPLY_DELAY_MS - 1)
    expect(h.pictures).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.pictures).toEqual(['png-of-1'])
  })

  it('hands back only pictures of the newest data when the data change within 1500 ms', async () => {
    const h = harness()
    h.ready.value = true
    await nextTick()
    vi.advanceTimersByTime(1000)
    // At 1000 ms the first options are applied but the picture due at 1500 is still waiting. This
    // change cancels it and sets new steps for 1500 and 2500, so nothing is handed back at 2000
    // and the picture of 2 comes at 2500.
    h.data.value = 2
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(h.pictures).toEqual([])
    vi.advanceTimersByTime(500)
    expect(h.pictures).toEqual(['png-of-2'])
    vi.advanceTimersByTime(5000)
    expect(h.pictures).toEqual(['png-of-2'])
  })

  it('waits for the chart, and stops with the component', async () => {
    const h = harness()
    // A data change while `ready` is false starts no steps; they begin when `ready` turns true and
    // then use the current value, 3.
    h.data.value = 3
    await nextTick()
    vi.advanceTimersByTime(PICTURE_DELAY_MS)
    expect(h.pictures).toEqual([])
    h.ready.value = true
    await nextTick()
    vi.advanceTimersByTime(APPLY_DELAY_MS)
    // The options were applied at 500 ms; unmounting drops the picture that was still due at 1500.
    h.wrapper.unmount()
    vi.advanceTimersByTime(PICTURE_DELAY_MS)
    expect(h.drawn).toEqual([3])
    expect(h.pictures).toEqual([])
  })
})

describe('useChart', () => {
  function chartHost() {
    const list = ref<number[] | undefined>(undefined)
    let chart!: ReturnType<typeof useChart>
    const Host = defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null)
        chart = useChart(
          () => el.value,
          () => ({ series: [{ type: 'line', data: list.value ?? [] }] }),
          () => list.value !== undefined,
        )
        return () => h('div', { ref: el })
      },
    })
    const wrapper = mount(Host)
    return { list, chart: () => chart, wrapper }
  }
  // Lets the watcher run and the awaited loader resolve. It relies on promises alone, because
  // under the fake clock a timer would not fire by itself.
  const settle = async () => {
    await Promise.resolve()
    await nextTick()
    await Promise.resolve()
  }

  // Emptied in place, as the mocked init keeps pushing into this same array.
  beforeEach(() => (made.length = 0))

  it('is made once its data are in, and drawn with them rather than empty first', async () => {
    const c = chartHost()
    await settle()
    expect(made).toHaveLength(0)
    expect(c.chart().ready.value).toBe(false)
    c.list.value = [4, 2]
    await settle()
    expect(made).toHaveLength(1)
    expect(made[0]!.options).toEqual([{ series: [{ type: 'line', data: [4, 2] }] }])
    expect(c.chart().ready.value).toBe(true)
    c.wrapper.unmount()
    expect(made[0]!.disposed).toBe(true)
  })

  it('draws again on draw(); update() only when the options differ from those drawn', async () => {
    const c = chartHost()
    c.list.value = [1]
    await settle()
    // The options are unchanged since creation, so their JSON text matches and nothing is set;
    // draw() below skips that comparison.
    c.chart().update()
    expect(made[0]!.options).toHaveLength(1)
    c.chart().draw()
    expect(made[0]!.options).toHaveLength(2)
    // hasData() stays true, so the new list alone triggers no drawing; update() finds the text
    // changed and sets the options a third time.
    c.list.value = [1, 2]
    c.chart().update()
    expect(made[0]!.options).toHaveLength(3)
    expect(made[0]!.options[2]).toEqual({ series: [{ type: 'line', data: [1, 2] }] })
  })

  it('a component gone before its data came makes no chart', async () => {
    const c = chartHost()
    await settle()
    c.wrapper.unmount()
    // Unmounting has stopped the watcher on hasData, and create() also returns early once the
    // component is gone.
    c.list.value = [1]
    await settle()
    expect(made).toHaveLength(0)
  })
})
