// The phone's push service: this device's client id and clearing the app's notifications.
// Browsers have no push client here: the id is absent and there is nothing to clear.
//
// Registering asks the phone's push service for the id. The iOS shell reaches it through its
// entitlement; the Android shell only when the build carries the Firebase project's
// configuration (android/app/google-services.json), and without it the registration stops the
// app natively, where no `try` reaches. So the Android shell registers only when its sync
// recorded that configuration (VITE_ANDROID_PUSH, set by `npm run cap:sync`); otherwise it says
// so once and the app goes on without push (no id, no notifications).
import { PushNotifications } from '@capacitor/push-notifications'
import { isNative, platform } from './device'
import { settings } from '@/settings'

/** Whether this shell's push service is set up, so that registering is safe. */
export function pushSetUp(): boolean {
  if (!isNative) return false
  if (platform !== 'android') return true
  return /^(1|true|yes|on)$/i.test(String(import.meta.env.VITE_ANDROID_PUSH ?? '').trim())
}

let toldOff = false
function tellOff(): void {
  if (toldOff) return
  toldOff = true
  console.info(
    '[push] this Android build has no push service set up (no google-services.json at sync): running without push',
  )
}

export async function clientId(): Promise<string | undefined> {
  if (!isNative) return undefined
  if (!pushSetUp()) {
    tellOff()
    return undefined
  }
  const perm = await PushNotifications.requestPermissions()
  if (perm.receive !== 'granted') return undefined
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), settings.timeoutMs)
    void PushNotifications.addListener('registration', (t) => {
      clearTimeout(timer)
      resolve(t.value)
    })
    void PushNotifications.addListener('registrationError', () => {
      clearTimeout(timer)
      resolve(undefined)
    })
    void PushNotifications.register()
  })
}

export async function clearNotifications(): Promise<void> {
  if (!isNative) return
  try {
    await PushNotifications.removeAllDeliveredNotifications()
  } catch {
    /* nothing to clear */
  }
}
