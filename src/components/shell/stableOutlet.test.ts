/*
 * Runs three tab pages inside a real Ionic shell on an in-memory router, to show that switching
 * tabs through the outlet leaves kept pages undrawn yet still tells them when they are shown. Each
 * page prints its own render count and reports its enter event to a shared list, so one walk
 * through the tabs yields both results.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue, IonPage, IonRouterOutlet, IonTabs, onIonViewWillEnter } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { StableRouterOutlet } from './stableOutlet'

/** The tab pages shown, in order. */
const shows: string[] = []

/** A tab page that writes each of its drawings into its text. */
function tabPage(name: string) {
  // Kept outside setup, so it counts across instances: a page thrown away and built again would
  // read 2, just like a redrawn one.
  let drawings = 0
  return defineComponent({
    name,
    setup() {
      onIonViewWillEnter(() => shows.push(name))
      return () => h(IonPage, null, () => h('p', { class: name }, `${name} drawn ${++drawings}`))
    },
  })
}

async function tabs() {
  const shell = defineComponent({
    setup: () => () => h(IonPage, null, () => h(IonTabs, null, () => [h(StableRouterOutlet)])),
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/a' },
      {
        path: '/',
        component: shell,
        children: ['a', 'b', 'c'].map((p) => ({ path: p, component: tabPage(p) })),
      },
    ],
  })
  await router.push('/a')
  await router.isReady()
  const w = mount(defineComponent({ setup: () => () => h(IonRouterOutlet) }), {
    global: { plugins: [IonicVue, router] },
    attachTo: document.body,
  })
  await flushPromises()
  const text = (name: string) => w.find(`.${name}`).text()
  const go = async (path: string) => {
    await router.push(path)
    await flushPromises()
    // Work put off to an animation frame runs here, and the second flush settles the promises it
    // starts.
    await new Promise((r) => requestAnimationFrame(r))
    await flushPromises()
  }
  return { w, text, go }
}

describe('the tab outlet', () => {
  it('shows the pages it keeps again without redrawing them, each show told to its page', async () => {
    // (Ionic's own outlet redraws every kept page twice on each switch: a 8, b 6, c 4 drawings here)
    shows.length = 0
    const { w, text, go } = await tabs()
    await go('/b')
    await go('/c')
    await go('/a')
    expect([text('a'), text('b'), text('c')]).toEqual(['a drawn 1', 'b drawn 1', 'c drawn 1'])
    // Page a appears twice, since coming back must fire its enter event although its text still
    // says one drawing.
    expect(shows).toEqual(['a', 'b', 'c', 'a'])
    w.unmount()
  })
})
