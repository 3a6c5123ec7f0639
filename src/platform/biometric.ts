// The phone's own identity check (face or fingerprint), through the biometric plugin on the
// phones. A browser has none the app can use, so there the app lock is opened with its PIN alone.
import { isNative } from './device'

export type BiometricKind = 'face' | 'finger' | 'none'

let prompting = false

/** What the phone offers: face or fingerprint, enrolled and ready; 'none' otherwise. */
export async function biometricKind(): Promise<BiometricKind> {
  if (!isNative) return 'none'
  try {
    const { BiometricAuth, BiometryType } = await import('@aparajita/capacitor-biometric-auth')
    const info = await BiometricAuth.checkBiometry()
    if (!info.isAvailable) return 'none'
    const face = [BiometryType.faceId, BiometryType.faceAuthentication]
    return face.includes(info.biometryType) ? 'face' : 'finger'
  } catch (e) {
    console.warn('[biometric] not available', e instanceof Error ? e.message : e)
    return 'none'
  }
}

/**
 * Asks the phone to check the user's face or finger; resolves true when it did. A refusal, a
 * cancel, the fallback button or a locked-out sensor all resolve false (the PIN is then asked).
 */
export async function verifyBiometric(reason: string): Promise<boolean> {
  if (!isNative) return false
  prompting = true
  try {
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth')
    await BiometricAuth.authenticate({
      reason,
      cancelTitle: '使用密码',
      iosFallbackTitle: '输入密码',
      allowDeviceCredential: false,
      androidTitle: '身份验证',
      androidSubtitle: reason,
      androidConfirmationRequired: false,
    })
    return true
  } catch {
    return false
  } finally {
    // the prompt's own pause and resume of the app arrive around its end
    setTimeout(() => (prompting = false), 1000)
  }
}

/** Whether the phone's check is up: the app's pause and resume meanwhile are no leaving. */
export function biometricPrompting(): boolean {
  return prompting
}
