// The shells' side of an update. A resource package whose signature the app has verified is
// applied by the live-update plugin: it downloads the same address again and refuses the bundle
// unless its SHA-256 equals that of the verified bytes, so what runs is exactly what was checked.
// The next start runs the new bundle; a bundle that never reports ready within the configured
// time is rolled back to the shipped assets (capacitor.config.ts). An Android installation
// package is handed to the system installer through the file opener.
import { FileOpener } from '@capacitor-community/file-opener'

export const APK_TYPE = 'application/vnd.android.package-archive'

function base64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(out)
}

/** SHA-256 of the bytes, base64, as the plugin compares it; and a bundle id made from it. */
export async function bundleOf(
  bytes: ArrayBuffer,
  version = '',
): Promise<{ checksum: string; bundleId: string }> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  const hex = [...digest.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('')
  const label = version
    .replace(/[^A-Za-z0-9.-]/g, '')
    .replace(/^[.-]+/, '')
    .slice(0, 20)
  return { checksum: base64(digest), bundleId: label ? `${label}-${hex}` : hex }
}

/** Applies a verified resource package and starts the app on it. */
export async function applyResource(bytes: ArrayBuffer, url: string, version?: string): Promise<void> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
  const { checksum, bundleId } = await bundleOf(bytes, version)
  await LiveUpdate.downloadBundle({ bundleId, url, checksum })
  await LiveUpdate.setNextBundle({ bundleId })
  await LiveUpdate.reload()
}

/** Opens the system installer on a saved installation package (Android). */
export async function openInstaller(fileUri: string): Promise<void> {
  await FileOpener.open({ filePath: fileUri, contentType: APK_TYPE, openWithDefault: true })
}

/** Tells the plugin that the running bundle started, so it is kept. */
export async function markStarted(): Promise<void> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
  await LiveUpdate.ready()
}
