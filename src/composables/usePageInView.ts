// Whether a page is the one in view. Ionic tells a page when it is left and entered, but not a tab
// page when a screen is opened over its tabs (the tab shell is left, the tab page underneath hears
// nothing) nor when that screen closes again. The address tells both: a tab switch and a screen
// opened on top move it away at once, before their transition, and going back brings it back. So
// a page is in view while the address is its own and Ionic has not left it (two screens of the
// same address in one stack: the lower one has been left).
//
// `shown` runs on the page's first entrance and each time it comes back into view, `hidden` each
// time it goes out of view. Call it from the page's own setup (Ionic runs the enter and leave
// hooks of the page component only); without a router (a component on its own) the page counts
// as in view.
import { computed, inject, ref, watch, type Ref } from 'vue'
import { routerKey } from 'vue-router'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'

export interface PageViewHooks {
  shown?: () => void
  hidden?: () => void
}

export function usePageInView(hooks: PageViewHooks = {}): Readonly<Ref<boolean>> {
  const router = inject(routerKey, undefined)
  const here = () => router?.currentRoute.value.path
  /** the page's own address: the one it is set up at, and for sure the one it is first entered at */
  const own = ref(here())
  const left = ref(false)
  const inView = computed(() => !left.value && (router === undefined || here() === own.value))
  /** the page was entered once: before that it has not been shown at all */
  let entered = false

  watch(
    inView,
    (now) => {
      if (!entered) return
      if (now) hooks.shown?.()
      else hooks.hidden?.()
    },
    { flush: 'sync' },
  )
  onIonViewWillEnter(() => {
    left.value = false
    if (entered) return
    own.value = here()
    entered = true
    if (inView.value) hooks.shown?.()
  })
  onIonViewDidLeave(() => {
    left.value = true
  })

  return inView
}
