// Keeping the app's content private: hidden in the app switcher on both phones, and on Android
// kept out of screenshots and screen recordings (the system's secure window, which hides the
// switcher's picture and blocks screenshots together), through the privacy-screen plugin. The
// shells start with it off (capacitor.config.ts); the app lock switches it on and off.
//
// A browser tab offers nothing of the kind: on the web this does nothing.
import { isNative } from './device'

/** Switches the private app switcher (and Android's screenshot block) on or off. */
export async function setPrivateScreen(on: boolean): Promise<void> {
  if (!isNative) return
  try {
    const { PrivacyScreen } = await import('@capacitor-community/privacy-screen')
    await (on ? PrivacyScreen.enable() : PrivacyScreen.disable())
  } catch (e) {
    console.warn('[privacy] not switched', e instanceof Error ? e.message : e)
  }
}
