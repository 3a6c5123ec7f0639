// Phone permissions: whether one is granted, asking for it, and opening this app's settings page.
import { isNative } from './device'

/** Opens the system settings page of this app's permissions. */
export async function openAppSettings(): Promise<void> {
  if (isNative) {
    // iOS: the app's page in Settings; Android: the app's details page (permissions, storage).
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      })
    } catch (e) {
      console.warn('[permissions] settings not opened', e instanceof Error ? e.message : e)
    }
    return
  }
  // A browser has no settings page for the app: site permissions live in the browser's own UI.
  console.info('[permissions] a browser cannot open app permission settings; use the site settings')
}
