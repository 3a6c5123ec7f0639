// The phone's push service: this device's client id and clearing the app's notifications.
// Browsers have no push client here: the id is absent and there is nothing to clear.
import { PushNotifications } from '@capacitor/push-notifications'
import { isNative } from './device'
import { settings } from '@/settings'

export async function clientId(): Promise<string | undefined> {
  if (!isNative) return undefined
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
