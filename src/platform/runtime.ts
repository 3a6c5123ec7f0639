// The app's runtime: version, orientation lock, quit, restart.
import { reactive } from 'vue'
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { isNative } from './device'
import { settings } from '@/settings'

export const runtimeState = reactive({ quit: false })

export async function version(): Promise<{ name: string; code: number }> {
  if (isNative) {
    try {
      const info = await App.getInfo()
      return { name: info.version, code: Number(info.build) || settings.versionCode }
    } catch {
      /* fall through to the build settings */
    }
  }
  return { name: settings.versionName, code: settings.versionCode }
}

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  } catch (e) {
    // Desktop browsers refuse orientation locks outside full screen; the phones honour it.
    console.info('[runtime] orientation lock not available here', e instanceof Error ? e.message : e)
  }
}

/** Quits the app. A browser tab cannot close itself, so it is left showing a quit screen. */
export function quit(): void {
  if (isNative) {
    void App.exitApp()
    return
  }
  runtimeState.quit = true
}

/** Starts the app anew from its entry page. */
export function restart(): void {
  window.location.replace(window.location.pathname.replace(/\/pages\/.*$/, '/') || '/')
}

/** Opens an App Store address; throws when nothing can open it. */
export async function openStore(url: string): Promise<void> {
  if (isNative) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  const win = window.open(url, '_blank', 'noopener')
  if (!win) throw new Error('the store address could not be opened here')
}

/** Lays the status bar over the page, dark text on white, where the device supports it. */
export async function overlayStatusBar(): Promise<void> {
  if (!isNative) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
  } catch {
    /* not on this device */
  }
}
