/*
 * Checks the reconnect reload twice: first on bare pages that count their reloads, then through a
 * paged list fed with scripted replies. Both mount real components and announce the network's
 * return with `network-back` on the real bus, so mounted components listen together. Wrappers are
 * therefore collected in `mounted` and unmounted after each case.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// The composable calls `watchNetwork` during setup; the stub does nothing, so `network-back` comes
// only from the cases themselves.
vi.mock('@/platform/network', () => ({ watchNetwork: async () => undefined }))

import { bus } from '@/platform/bus'
import { useReloadOnReconnect } from './useReloadOnReconnect'
import { usePagedList } from './usePagedList'
import type { Outcome } from '@/utils/request'

const mounted: VueWrapper[] = []
// A page left mounted would keep its bus listener and answer the next case's event; `splice(0)`
// empties the array while handing over its wrappers.
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

/** A page as the router outlet sees it: its enter/leave hooks are called by name. */
function page(reload: () => void, pageClass = 'ion-page') {
  const host = document.createElement('div')
  // The hidden check climbs from the component's root element with `closest`, so the class has to
  // be on an element around it, which `attachTo` provides.
  host.className = pageClass
  document.body.append(host)
  const w = mount(
    defineComponent({
      setup() {
        useReloadOnReconnect(reload)
        return () => h('div', 'screen')
      },
    }),
    { attachTo: host },
  )
  mounted.push(w)
  // Without a router outlet nothing fires the enter and leave hooks, so the functions registered
  // under that name on the component's proxy are called directly; a missing list counts as empty.
  const hooks = (name: string) => {
    for (const fn of ((w.vm as any).$?.proxy?.[name] ?? []) as (() => void)[]) fn()
  }
  return { w, enter: () => hooks('onIonViewDidEnter'), leave: () => hooks('onIonViewWillLeave') }
}

const back = () => bus.emit('network-back', undefined)

describe('reload on reconnect', () => {
  it('reloads the page in view, not one the user has left, again once it is back in view', () => {
    const reload = vi.fn()
    const p = page(reload)
    back()
    expect(reload).toHaveBeenCalledTimes(1)
    p.leave()
    back()
    expect(reload).toHaveBeenCalledTimes(1)
    p.enter()
    back()
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('does not reload inside a page Ionic has hidden, nor after unloading', () => {
    const hidden = vi.fn()
    // Mounting sets `shown` to true here as well, so the hidden class alone holds the reload back.
    page(hidden, 'ion-page ion-page-hidden')
    const gone = vi.fn()
    page(gone).w.unmount()
    // This page is already unmounted, so its wrapper is taken out before the cleanup would unmount
    // it a second time.
    mounted.pop()
    back()
    expect(hidden).not.toHaveBeenCalled()
    expect(gone).not.toHaveBeenCalled()
  })
})

describe('a paged list when the network is back', () => {
  function listPage(replies: Outcome<unknown>[]) {
    const asked: number[] = []
    let paged!: ReturnType<typeof usePagedList<number>>
    const w = mount(
      defineComponent({
        setup() {
          paged = usePagedList<number>({
            pageSize: 2,
            // Replies are used up in order, one per request, and once they run out each further
            // request fails as if offline.
            fetch: async (pageNum) => {
              asked.push(pageNum)
              return replies.shift() ?? { kind: 'transport', error: 'offline' }
            },
            map: (r) => Number(r),
          })
          return () => h('div')
        },
      }),
    )
    mounted.push(w)
    return { asked, paged }
  }
  // A reply passes through several promise steps before `load` writes it to the state, so one tick
  // is not relied on.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await nextTick()
  }

  it('starts over when nothing could be loaded', async () => {
    const { asked, paged } = listPage([
      { kind: 'transport', error: 'offline' },
      { kind: 'value', value: { list: [1, 2] } },
    ])
    paged.restart()
    await settle()
    expect(paged.state.failed).toBe(true)
    back()
    await settle()
    // The failed first page left the list empty, so the reconnect restarts at page 1 instead of
    // retrying.
    expect(asked).toEqual([1, 1])
    expect(paged.state.list).toEqual([1, 2])
    expect(paged.state.failed).toBe(false)
  })

  it('asks again for the page that failed, keeping the ones shown', async () => {
    const { asked, paged } = listPage([
      { kind: 'value', value: { list: [1, 2] } },
      { kind: 'transport', error: 'offline' },
      { kind: 'value', value: { list: [3] } },
    ])
    paged.restart()
    await settle()
    paged.reachBottom()
    await settle()
    expect(paged.state.failed).toBe(true)
    back()
    await settle()
    // Page 1 is full (2 of 2), so reaching the bottom moves on to page 2. Its failure keeps the
    // page number, the reconnect asks for 2 again, and the single item, fewer than 2, marks the
    // end.
    expect(asked).toEqual([1, 2, 2])
    expect(paged.state.list).toEqual([1, 2, 3])
    expect(paged.state.nomore).toBe(true)
  })

  it('starts over a list that loaded fine, to show what changed meanwhile', async () => {
    const { asked, paged } = listPage([
      { kind: 'value', value: { list: [1] } },
      { kind: 'value', value: { list: [7, 1] } },
    ])
    paged.restart()
    await settle()
    back()
    await settle()
    expect(asked).toEqual([1, 1])
    // The restart empties the list before loading; if it merged into the old one, this would read
    // 1, 7, 1.
    expect(paged.state.list).toEqual([7, 1])
  })
})
