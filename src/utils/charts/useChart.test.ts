/*
 * Checks the timing of useChartPicture with fake timers and a chart object that only records
 * calls. The harness mounts a small component, so the watchers and timers have an owner to end
 * with. Each test changes `ready` or `data`, awaits nextTick so the watcher sets its timers, then
 * advances the clock and reads what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { APPLY_DELAY_MS, PICTURE_DELAY_MS, useChartPicture } from './useChart'

// The chart itself draws only in a browser; here a stand-in records what it was asked to do.
function harness() {
  const data = ref(1)
  const ready = ref(false)
  const drawn: number[] = []
  const pictures: string[] = []
  const chart = {
    ready,
    // Both steps read `data` when they run, so the record shows which value was current at that
    // moment.
    draw: () => drawn.push(data.value),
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
    // Watchers run asynchronously; without this wait no timer would exist when the clock advances.
    await nextTick()
    vi.advanceTimersByTime(APPLY_DELAY_MS - 1)
    expect(h.drawn).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.drawn).toEqual([1])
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
    h.data.value = 2
    await nextTick()
    // Now 2000 ms after the first change but only 1000 ms after the second: an uncancelled first
    // picture would already have arrived at 1500 ms.
    vi.advanceTimersByTime(1000)
    expect(h.pictures).toEqual([])
    vi.advanceTimersByTime(500)
    expect(h.pictures).toEqual(['png-of-2'])
    vi.advanceTimersByTime(5000)
    expect(h.pictures).toEqual(['png-of-2'])
  })

  it('waits for the chart, and stops with the component', async () => {
    const h = harness()
    h.data.value = 3
    await nextTick()
    // The change came while the chart was not ready, so it started no steps.
    vi.advanceTimersByTime(PICTURE_DELAY_MS)
    expect(h.pictures).toEqual([])
    h.ready.value = true
    await nextTick()
    vi.advanceTimersByTime(APPLY_DELAY_MS)
    // Unmounted between the two steps: the options are applied, the picture is still waiting and
    // must not arrive.
    h.wrapper.unmount()
    vi.advanceTimersByTime(PICTURE_DELAY_MS)
    expect(h.drawn).toEqual([3])
    expect(h.pictures).toEqual([])
  })
})
