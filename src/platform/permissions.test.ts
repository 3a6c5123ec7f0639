/*
 * Checks how openAppSettings behaves on a phone, on a phone whose settings call fails, and in a
 * browser. The device flag and the settings plugin are both replaced, and the flag is put back to
 * native before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * This object stands in for the whole device module, so changing isNative between calls changes
 * the branch taken.
 */
const device = vi.hoisted(() => ({ isNative: true }))
vi.mock('./device', () => device)
const open = vi.hoisted(() => vi.fn(async (_o: unknown) => ({ status: true })))
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: { open },
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}))

import { openAppSettings } from './permissions'

beforeEach(() => {
  open.mockClear()
  device.isNative = true
})

describe('openAppSettings', () => {
  it('opens the app’s own settings page on the phones', async () => {
    await openAppSettings()
    expect(open).toHaveBeenCalledExactlyOnceWith({ optionAndroid: 'application_details', optionIOS: 'app' })
  })

  it('a settings page that cannot be opened is logged, not thrown', async () => {
    // Rejects a single call; later calls resolve again. The log gets the error's message, not the
    // Error object.
    open.mockRejectedValueOnce(new Error('no activity'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(openAppSettings()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[permissions] settings not opened', 'no activity')
    warn.mockRestore()
  })

  it('a browser has no such page: nothing is opened', async () => {
    device.isNative = false
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await openAppSettings()
    expect(open).not.toHaveBeenCalled()
    expect(info).toHaveBeenCalled()
    info.mockRestore()
  })
})
