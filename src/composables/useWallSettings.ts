// The live wall's settings of the user logged in, in the organisation worked for: whether the
// wall is on, its layout and its area. Kept in the phone's storage per user and organisation, so
// switching organisation shows that organisation's wall as the user left it there.
import { reactive, ref } from 'vue'
import * as storage from '@/platform/storage'
import { getUser } from '@/utils/request'
import { WALL_DEFAULTS, readWallSettings, wallKey, type WallSettings } from '@/utils/wallRules'

export function useWallSettings() {
  const settings = reactive<WallSettings>({ ...WALL_DEFAULTS, area: [] })
  /** the storage key the settings belong to (the user and organisation they were read for) */
  const key = ref<string | undefined>()

  /** Reads the settings of the login record as it is now; true when they belong to another key. */
  function reload(): boolean {
    const user = getUser()
    const next = wallKey(user?.userId, user?.groupId)
    const moved = next !== key.value
    key.value = next
    Object.assign(settings, readWallSettings(next ? storage.get(next) : undefined))
    return moved
  }

  function change(next: Partial<WallSettings>): void {
    Object.assign(settings, next)
    if (key.value)
      storage.set(key.value, { on: settings.on, layout: settings.layout, area: [...settings.area] })
  }

  reload()
  return { settings, key, reload, change }
}
