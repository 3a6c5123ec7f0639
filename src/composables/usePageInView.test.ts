/*
 * Drives `usePageInView` with a real router on a memory history and with Ionic hooks that are
 * fired by hand. The mock collects the callbacks the composable registers, and `livePage` mounts a
 * component that logs each `shown` and `hidden` call in `seen`. The cases then mix address changes
 * with `leave` and `enter`, and compare the log and the final value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

/** Ionic runs the enter and leave hooks of the page; here the test runs them. */
const ionHooks = { enter: [] as (() => void)[], leave: [] as (() => void)[] }
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => ionHooks.enter.push(fn),
  onIonViewDidLeave: (fn: () => void) => ionHooks.leave.push(fn),
}))

/**
 * The mock is hoisted above `ionHooks`, but reads the arrays only when a hook is registered, which
 * happens at mount.
 */
const { usePageInView } = await import('./usePageInView')

const TAB = '/pages/live/index'
const OTHER_TAB = '/pages/index/index'
const ON_TOP = '/pages/live/doubtful_list'

async function livePage(withRouter = true, setUpAt = TAB) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [TAB, OTHER_TAB, ON_TOP].map((path) => ({ path, component: { render: () => h('div') } })),
  })
  // Awaited before mounting, because the composable takes the current address as the page's own
  // during setup.
  await router.push(setUpAt)
  const seen: string[] = []
  let inView!: ReturnType<typeof usePageInView>
  mount(
    defineComponent({
      setup() {
        inView = usePageInView({ shown: () => seen.push('shown'), hidden: () => seen.push('hidden') })
        return () => h('div')
      },
    }),
    withRouter ? { global: { plugins: [router] } } : {},
  )
  const go = (path: string) => router.push(path)
  return { seen, inView: () => inView.value, go }
}
const enter = () => ionHooks.enter.forEach((fn) => fn())
const leave = () => ionHooks.leave.forEach((fn) => fn())

beforeEach(() => {
  // Pages of earlier cases are not unmounted, so without this `enter` would run their hooks too.
  ionHooks.enter.length = 0
  ionHooks.leave.length = 0
})

describe('a page in view', () => {
  it.each<[string, (p: Awaited<ReturnType<typeof livePage>>) => Promise<void>, string[]]>([
    [
      'a screen opened over the tabs (no leave or enter reaches the tab page)',
      async ({ go }) => {
        await go(ON_TOP)
        await go(TAB)
      },
      ['shown', 'hidden', 'shown'],
    ],
    [
      'another tab (the address moves first, then Ionic leaves and enters)',
      async ({ go }) => {
        await go(OTHER_TAB)
        // The address has already hidden the page, so leaving adds no second `hidden`.
        leave()
        await go(TAB)
        // Until this clears the left mark, the returned address alone does not show the page.
        enter()
      },
      ['shown', 'hidden', 'shown'],
    ],
    [
      'a second screen of the same address on top (Ionic left this one)',
      async ({ go }) => {
        await go(ON_TOP)
        leave()
        // With no `enter` after it, the page stays out of view although the address matches again.
        await go(TAB)
      },
      ['shown', 'hidden'],
    ],
  ])('is shown on its first entrance, hidden and shown again under %s', async (_, road, want) => {
    const p = await livePage()
    expect(p.inView()).toBe(true)
    // nothing before the page is first entered
    expect(p.seen).toEqual([])
    enter()
    await road(p)
    expect(p.seen).toEqual(want)
    expect(p.inView()).toBe(want.at(-1) === 'shown')
  })

  it('set up while another address is shown (a page mounted on the way back), it goes by the address it is entered at', async () => {
    const p = await livePage(true, ON_TOP)
    await p.go(TAB)
    // The first entrance replaces the own address `ON_TOP` with `TAB`, so the next move away hides
    // the page.
    enter()
    await p.go(ON_TOP)
    expect(p.seen).toEqual(['shown', 'hidden'])
  })

  it('counts as in view without a router', async () => {
    const p = await livePage(false)
    enter()
    expect([p.inView(), p.seen]).toEqual([true, ['shown']])
  })
})
