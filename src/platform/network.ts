// The connection state: whether the phone has a network at all. The shells report it through the
// network plugin; in a browser the plugin follows navigator.onLine and the online/offline events.
// Coming back online is announced app-wide as `network-back`, so the screen in view can reload.
import { reactive } from 'vue'
import { Network } from '@capacitor/network'
import { bus } from './bus'

export const networkState = reactive({
  // until the plugin has answered, the web view's own idea; a web view without one counts as online
  online: typeof navigator === 'undefined' || navigator.onLine !== false,
})

let watching: Promise<void> | undefined

function apply(connected: unknown): void {
  const was = networkState.online
  networkState.online = connected !== false
  if (!was && networkState.online) bus.emit('network-back', undefined)
}

/** Starts following the connection state (once; later calls share the first). */
export function watchNetwork(): Promise<void> {
  watching ??= (async () => {
    try {
      await Network.addListener('networkStatusChange', (status) => apply(status?.connected))
      apply((await Network.getStatus())?.connected)
    } catch (e) {
      // without the plugin the last known state stands; requests then simply go out
      console.info('[network] connection state not available here', e instanceof Error ? e.message : e)
    }
  })()
  return watching
}

/** Whether the phone is known to have no network right now. */
export function isOffline(): boolean {
  void watchNetwork()
  return !networkState.online
}

/** For tests: forget the listener and the state. */
export function resetNetworkForTests(online = true): void {
  watching = undefined
  networkState.online = online
}
