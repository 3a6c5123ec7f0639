// The home screen's version check, once per load: the running app's version name and code go to
// the server; a newer version it offers, unless the user declined that one (storage key
// `version`), is handed to the screen. Failures are ignored.
import { useAlive } from './useAlive'
import { getVersion } from '@/api/dashboard'
import * as runtime from '@/platform/runtime'
import * as storage from '@/platform/storage'
import { settings } from '@/settings'

export interface OfferedUpdate {
  version: string
  content: string
  url: string
}

export function useVersionCheck(offer: (update: OfferedUpdate) => void) {
  const alive = useAlive()

  async function versionCheck() {
    const v = await runtime.version()
    const r = await getVersion({ appId: settings.appId, version: `${v.name}(${v.code})` })
    const info = r.kind === 'value' ? r.value : undefined
    if (!alive() || !info || info.status !== 1) return
    if (info.version === String(storage.get('version') ?? '')) return
    offer({ version: info.version, content: info.note, url: info.url })
  }

  return { versionCheck }
}
