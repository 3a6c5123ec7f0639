// The shell's start path (launch) with a login record, on a faked phone: the Android shell asks
// the push service for its client id only when its build recorded the push service's set-up;
// otherwise it never registers (which would stop the app natively), says so once and goes on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const phone = { platform: 'android' as 'android' | 'ios' }
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => phone.platform },
}))

/** What the push plugin was asked. */
const asked: string[] = []
let registered: ((t: { value: string }) => void) | undefined
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => (asked.push('requestPermissions'), { receive: 'granted' }),
    addListener: async (event: string, fn: (t: { value: string }) => void) => {
      if (event === 'registration') registered = fn
      return { remove: async () => {} }
    },
    register: async () => {
      asked.push('register')
      queueMicrotask(() => registered?.({ value: 'device-token' }))
    },
    removeAllDeliveredNotifications: async () => void asked.push('removeAllDeliveredNotifications'),
  },
}))

const stored = new Map<string, unknown>()
vi.mock('@/platform/storage', () => ({
  get: (key: string) => stored.get(key),
  set: (key: string, value: unknown) => void stored.set(key, value),
}))
vi.mock('@/platform/runtime', () => ({ lockPortrait: async () => {}, overlayStatusBar: async () => {} }))
vi.mock('@/platform/shell', () => ({ startShell: async () => {} }))

beforeEach(() => {
  vi.resetModules()
  asked.length = 0
  registered = undefined
  stored.clear()
  stored.set('user', { token: 't', userId: 1 })
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('the start path and the push service', () => {
  it.each<[string, 'android' | 'ios', string | undefined, boolean]>([
    ['Android, push not recorded at sync', 'android', undefined, false],
    ['Android, push recorded off', 'android', 'off', false],
    ['Android, push recorded on', 'android', 'on', true],
    ['iOS (its entitlement)', 'ios', undefined, true],
  ])('%s', async (_, platform, setting, registers) => {
    phone.platform = platform
    if (setting !== undefined) vi.stubEnv('VITE_ANDROID_PUSH', setting)
    const said = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { launch } = await import('@/launch')
    await launch()
    await launch()
    if (registers) {
      expect(asked.filter((a) => a === 'register')).toHaveLength(2)
      expect(stored.get('cid')).toBe('device-token')
    } else {
      expect(asked).not.toContain('register')
      expect(asked).not.toContain('requestPermissions')
      expect(stored.has('cid')).toBe(false)
    }
    // the notifications are cleared either way, and the app goes on
    expect(asked.filter((a) => a === 'removeAllDeliveredNotifications')).toHaveLength(2)
    const pushLines = said.mock.calls.filter((c) => String(c[0]).startsWith('[push]'))
    expect(pushLines).toHaveLength(registers ? 0 : 1)
  })
})
