// The app coming back to the foreground: the App plugin's resume on the phones, the page
// becoming visible again in a browser.
import { App } from '@capacitor/app'
import { isNative } from './device'

/** Calls `back` whenever the app returns to the foreground; returns the unsubscribe. */
export function onForeground(back: () => void): () => void {
  if (isNative) {
    const handle = App.addListener('resume', back)
    return () => void handle.then((h) => h.remove())
  }
  const listener = () => {
    if (document.visibilityState === 'visible') back()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
