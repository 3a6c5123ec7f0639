/*
 * Asks Capacitor once, at module load, where the app is running.
 */
import { Capacitor } from '@capacitor/core'

/** 'ios' | 'android' | 'web' */
export const platform = Capacitor.getPlatform() as 'ios' | 'android' | 'web'
export const isNative = Capacitor.isNativePlatform()
export const isIOS = platform === 'ios'
