// Whether the screen that asked is still there: replies that arrive after it unloaded are dropped.
import { getCurrentInstance, onUnmounted } from 'vue'

/** A check that turns false once the calling component unloads. */
export function useAlive(): () => boolean {
  let alive = true
  if (getCurrentInstance()) onUnmounted(() => (alive = false))
  return () => alive
}
