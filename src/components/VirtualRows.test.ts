/*
 * Checks how the virtual list learns the heights of its rows and places them, in a DOM that does
 * no layout. The tests stand in for the browser: a fake observer delivers chosen sizes, and the
 * box reads are replaced by controlled values. `mountRows` builds the list in a scroller of fixed
 * size and gathers Vue's errors and warnings. A row's place is read back from its transform, after
 * a tick for the redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import VirtualRows from './VirtualRows.vue'

// The browser's resize observer, under the test's hand: it reports the rows the test chooses,
// with the sizes it chooses, as the browser does after a layout.
class FakeResizeObserver {
  /**
   * Observers are created inside the component, so they register here for `resize` to reach them.
   * The list is emptied before each test.
   */
  static all: FakeResizeObserver[] = []
  readonly observed = new Set<Element>()
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  /**
   * Sizes of elements this observer does not watch are left out, and with none left the callback
   * is not called.
   */
  deliver(sizes: Map<Element, number>) {
    const entries = [...sizes]
      .filter(([el]) => this.observed.has(el))
      .map(([el, blockSize]) => ({ target: el, borderBoxSize: [{ blockSize, inlineSize: 400 }] }))
    if (entries.length) this.report(entries as unknown as ResizeObserverEntry[], this as never)
  }
}

/** Reports each row's size to whichever observer watches it. */
const resize = (sizes: Map<Element, number>) => FakeResizeObserver.all.forEach((o) => o.deliver(sizes))

/**
 * False makes the elements report no client rects, as a browser does for elements that are not
 * displayed.
 */
let laidOut = true
let reads = 0

beforeEach(() => {
  FakeResizeObserver.all = []
  laidOut = true
  reads = 0
  // Has to be in place before a test mounts the list, so that the component picks up the fake.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // Reads of a box give heights a hair apart, as layout rounding at a fractional pixel ratio
  // gives a row that the list itself has just moved.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        top: 0,
        left: 0,
        bottom: 0,
        right: 400,
        width: 400,
        height: 60 + (reads++ % 7) * 0.0001,
      }) as DOMRect,
  )
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(
    () => (laidOut ? [{}] : []) as unknown as DOMRectList,
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function mountRows(count: number) {
  const scroller = document.createElement('div')
  // Without layout these sizes would be 0, leaving the list no room to draw rows in. They are
  // defined on this one element.
  Object.defineProperty(scroller, 'clientHeight', { value: 600 })
  Object.defineProperty(scroller, 'clientWidth', { value: 400 })
  document.body.append(scroller)
  // Errors and warnings are collected instead of printed, so a test can require that there were
  // none, such as Vue's warning about endless updates.
  const problems: string[] = []
  const items = Array.from({ length: count }, (_, i) => ({ id: `r${i}` }))
  const wrapper = mount(VirtualRows, {
    attachTo: scroller,
    props: {
      items,
      itemKey: (d: unknown) => (d as { id: string }).id,
      estimate: 100,
      scroller,
    },
    slots: {
      default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, (item as { id: string }).id),
    },
    global: {
      config: {
        errorHandler: (e) => void problems.push(String(e)),
        warnHandler: (msg) => void problems.push(msg),
      },
    },
  })
  const row = (i: number) => wrapper.find(`[data-index="${i}"]`).element as HTMLElement
  // NaN when the row has no translateY, which fails a comparison with a number.
  const top = (i: number) => Number(/translateY\((.*)px\)/.exec(row(i).style.transform)?.[1])
  return { wrapper, problems, row, top }
}

describe('virtual rows', () => {
  it('drawing the rows measures none of them, so a height a hair off each time cannot make it draw without end', async () => {
    const { wrapper, problems } = mountRows(10)
    await flushPromises()
    // Two more rows force a second draw. Each box read differs slightly from the one before, so a
    // list that measured while drawing would see a new height each time and draw again.
    await wrapper.setProps({ items: Array.from({ length: 12 }, (_, i) => ({ id: `r${i}` })) })
    await flushPromises()
    expect(wrapper.findAll('[data-index]').length).toBeGreaterThan(0)
    expect(problems).toEqual([])
  })

  it('a row is measured when first laid out and when it changes size; a hidden row keeps its height', async () => {
    const { wrapper, row, top } = mountRows(10)
    await flushPromises()
    // Row 1 begins where row 0 ends, at 50, and row 2 at 50 + 80 = 130. The estimate of 100 no
    // longer counts for these two.
    resize(
      new Map([
        [row(0), 50],
        [row(1), 80],
      ]),
    )
    await nextTick()
    expect(top(1)).toBe(50)
    expect(top(2)).toBe(130)

    // Row 0 grows by 20, which moves both rows after it: 70, and 70 + 80 = 150.
    resize(new Map([[row(0), 70]]))
    await nextTick()
    expect(top(1)).toBe(70)
    expect(top(2)).toBe(150)

    // the page is hidden: the observer reports nothing worth taking
    laidOut = false
    // If these zeros were taken, row 2 would move to 0; it has to stay at 150.
    resize(
      new Map([
        [row(0), 0],
        [row(1), 0],
      ]),
    )
    await nextTick()
    expect(top(2)).toBe(150)
    wrapper.unmount()
  })
})
