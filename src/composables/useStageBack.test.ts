/*
 * Mounts a small page holding an Ionic back button and drives both ways back through it, a tap on
 * the button and a back-key event, with and without a stage behind. The spies show who answered:
 * the stage's step, or the page's own way back. A back-key round is played by hand, because no
 * Ionic runtime runs here to collect the listeners and pick one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { BACK_PRIORITY } from '@/platform/backButton'
import { useStageBack } from './useStageBack'

type Handler = () => void

/** One back-key round as Ionic runs it: every listener registers, the highest priority runs. */
function round(others: [number, Handler][]) {
  // Copied so that what the listeners register stays out of the caller's array. The list must not
  // be empty, as the reduce below has no start value.
  const handlers = [...others]
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push([priority, handler]) },
    }),
  )
  // On equal priorities the later entry wins. A stage step registers at BACK_PRIORITY + 1 and so
  // beats the page step the test passes at BACK_PRIORITY.
  handlers.reduce((a, b) => (b[0] >= a[0] ? b : a))[1]()
}

let wrapper: VueWrapper | undefined
// Unmounting takes the `ionBackButton` listener off the document; a page left mounted would
// register its step in the rounds of later cases.
afterEach(() => wrapper?.unmount())

function stagePage(stepping: boolean) {
  const step = vi.fn()
  const pageBack = vi.fn()
  const Page = defineComponent({
    setup() {
      const page = ref<{ $el?: unknown } | null>(null)
      useStageBack(page, () => stepping, step)
      return () =>
        h(defineComponent({ render: () => h('div', [h('ion-back-button', { onClick: pageBack })]) }), {
          ref: page,
        })
    },
  })
  // The page must really be in the document: the key listener registers nothing while its element
  // is not connected.
  wrapper = mount(Page, { attachTo: document.body })
  return { step, pageBack }
}

describe('stepping back through a page’s stages', () => {
  it.each([
    ['while a stage lies behind, steps back instead of leaving', true, 'step'],
    ['on the first stage, leaves the page', false, 'page'],
  ] as const)('the title bar: %s', (_name, stepping, expected) => {
    const { step, pageBack } = stagePage(stepping)
    wrapper!.find('ion-back-button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(step).toHaveBeenCalledTimes(expected === 'step' ? 1 : 0)
    expect(pageBack).toHaveBeenCalledTimes(expected === 'page' ? 1 : 0)
  })

  it.each([
    ['while a stage lies behind, steps back instead of leaving', true, 'step'],
    ['on the first stage, leaves the page', false, 'page'],
  ] as const)('the back key: %s', (_name, stepping, expected) => {
    const { step } = stagePage(stepping)
    const pageStep = vi.fn()
    const dialog = vi.fn()
    round([[BACK_PRIORITY, pageStep]])
    expect(step).toHaveBeenCalledTimes(expected === 'step' ? 1 : 0)
    expect(pageStep).toHaveBeenCalledTimes(expected === 'page' ? 1 : 0)
    // an open dialog closes first
    round([[100, dialog]])
    // The count of `step` is unchanged from the first round: the stage registered again, but
    // priority 100 won.
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(step).toHaveBeenCalledTimes(expected === 'step' ? 1 : 0)
  })
})
