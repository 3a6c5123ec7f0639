// Phone permissions: whether one is granted, asking for it, and opening this app's settings page.
import { isNative, platform } from './device'

/** Opens the system settings page of this app's permissions. */
export async function openAppSettings(): Promise<void> {
  if (platform === 'ios') {
    window.location.href = 'app-settings:'
    return
  }
  if (isNative) {
    // Android opens its app-details page through the intent scheme of the system browser.
    window.open('intent:#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;end', '_system')
    return
  }
  // A browser has no settings page for the app: site permissions live in the browser's own UI.
  console.info('[permissions] a browser cannot open app permission settings; use the site settings')
}
