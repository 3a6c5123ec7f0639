// The disposals that detail screens announce ("danger-changed"), written into the items of an
// event list while its screen lives, so the list below a detail is up to date without a reload.
import { onUnmounted } from 'vue'
import { statusText } from '@/api/danger'
import { sameId } from '@/api/read'
import { bus, type DangerChange } from '@/platform/bus'
import type { DangerItem } from '@/types/danger'

/** Writes a disposal into the items of a list; true when an item had that id. */
export function applyDangerChange(list: DangerItem[], change: DangerChange): boolean {
  let found = false
  for (const item of list)
    if (sameId(item.id, change.id)) {
      item.status = change.state
      item.statusText = statusText(change.state)
      found = true
    }
  return found
}

/** Applies the announced disposals to the list's items until the screen goes. */
export function useDangerChanges(list: () => DangerItem[]): void {
  const apply = (change: DangerChange) => applyDangerChange(list(), change)
  bus.on('danger-changed', apply)
  onUnmounted(() => bus.off('danger-changed', apply))
}
