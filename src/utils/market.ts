// Opens the app's page in the App Store, or the store's search for the app when no id is set.
import { openStore } from '@/platform/runtime'

export function storeUrl(id: string, key: string): string {
  return id
    ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(id)}`
    : `itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=${encodeURIComponent(key)}`
}

export async function market(id: string, key: string): Promise<void> {
  try {
    await openStore(storeUrl(id, key))
  } catch (e) {
    console.warn('[market] the store could not be opened', e instanceof Error ? e.message : e)
  }
}
