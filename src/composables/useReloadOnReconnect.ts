// Reloads a screen's data when the network comes back, but only while its page is the one shown:
// pages further down the navigation stack (kept mounted, hidden) reload when the user returns to
// them, as they do anyway.
import { getCurrentInstance, onMounted, onUnmounted } from 'vue'
import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue'
import { bus } from '@/platform/bus'
import { watchNetwork } from '@/platform/network'

/** Whether the element lies in a page Ionic has hidden (a page below the one shown). */
function inHiddenPage(el: unknown): boolean {
  return el instanceof Element && !!el.closest('.ion-page-hidden')
}

/**
 * Calls `reload` on `network-back` while the calling page is in view. Call it in a component's
 * setup: the page's enter/leave tell when it is shown; a component inside a page goes by whether
 * its page is hidden.
 */
export function useReloadOnReconnect(reload: () => void): void {
  const instance = getCurrentInstance()
  let shown = false
  void watchNetwork()

  function back() {
    if (!shown || inHiddenPage(instance?.proxy?.$el)) return
    reload()
  }

  // a page is mounted as it is shown; its enter and leave follow as the user navigates
  onMounted(() => (shown = true))
  onIonViewDidEnter(() => (shown = true))
  onIonViewWillLeave(() => (shown = false))
  onMounted(() => bus.on('network-back', back))
  onUnmounted(() => {
    shown = false
    bus.off('network-back', back)
  })
}
