// The system browser, for addresses outside the app (an article's links). On the phones the
// in-app browser sheet of the system; in a browser a new tab without access to this page.
import { Capacitor } from '@capacitor/core'

/** Only web addresses leave the app; anything else (javascript:, data:, app paths) is refused. */
export function externalAddress(href: string, base = window.location.href): string | undefined {
  let url: URL
  try {
    url = new URL(href, base)
  } catch {
    return undefined
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
}

/** Opens a web address in the system browser; false when it is not one or nothing opened. */
export async function openExternal(href: string): Promise<boolean> {
  const url = externalAddress(href)
  if (!url) return false
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return true
  }
  return window.open(url, '_blank', 'noopener,noreferrer') !== null
}
