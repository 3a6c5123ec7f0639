// Ionic's router outlet, drawing each page it keeps with the same properties from one navigation
// to the next. Ionic's own outlet hands every page a new `registerIonPage` function each time it
// draws, so a tab switch redrew every tab page it keeps alive (their whole bodies) although none of
// them changed. Here each kept page gets its function once; a page redraws only for its own changes.
// The outlet's workings (its stacks, transitions and lifecycle) are Ionic's, unchanged.
import { defineComponent, h, type Component, type Ref, type VNode } from 'vue'
import { IonRouterOutlet } from '@ionic/vue'

/** What the outlet keeps of a page (Ionic's view item), as far as its drawing reads it. */
interface ViewItem {
  pathname: string
  vueComponent: Component
  vueComponentRef: Ref
  params?: Record<string, unknown>
  matchedRoute?: { props?: { default?: unknown } }
  vueComponentData?: { propsFunctionResult?: Record<string, unknown> }
}

interface OutletSetup {
  components: ViewItem[] | undefined
  registerIonPage: (item: ViewItem, el: HTMLElement) => void
  injectedRoute: unknown
  $props: { swipeGesture?: boolean }
}

/** The properties a route gives its page, as Ionic's outlet works them out (kept per page). */
function routeProps(item: ViewItem, route: unknown): Record<string, unknown> | null {
  const option = item.matchedRoute?.props?.default
  if (!option) return null
  if (option === true) return item.params ?? null
  if (typeof option !== 'function') return option as Record<string, unknown>
  const kept = item.vueComponentData?.propsFunctionResult
  if (kept) return kept
  const result = (option as (route: unknown) => Record<string, unknown>)(route)
  item.vueComponentData = { ...item.vueComponentData, propsFunctionResult: result }
  return result
}

/** Each kept page's function, for as long as the outlet keeps the page. */
const registers = new WeakMap<ViewItem, (el: HTMLElement) => void>()

export const StableRouterOutlet = defineComponent({
  ...(IonRouterOutlet as unknown as Record<string, unknown>),
  // IonTabs finds its outlet by this name
  name: 'IonRouterOutlet',
  render(this: OutletSetup): VNode {
    const register = (item: ViewItem) => {
      let fn = registers.get(item)
      if (!fn) registers.set(item, (fn = (el: HTMLElement) => this.registerIonPage(item, el)))
      return fn
    }
    const outletProps: Record<string, unknown> = { ref: 'ionRouterOutlet' }
    if (this.$props.swipeGesture !== undefined) outletProps.swipeGesture = this.$props.swipeGesture
    return h(
      'ion-router-outlet',
      outletProps,
      this.components?.map((item) =>
        h(item.vueComponent, {
          ref: item.vueComponentRef,
          key: item.pathname,
          registerIonPage: register(item),
          ...routeProps(item, this.injectedRoute),
        }),
      ),
    )
  },
})
