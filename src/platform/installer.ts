// Installing a verified update package.
//
// Phones (liveUpdate.ts): a resource package is applied by the live-update plugin, which takes it
// only when it hashes to the verified bytes (with force, also over the same or a newer version),
// and the app restarts on it; a full package is written to the app's cache under a name the app
// builds and handed to the system installer. A failing plugin rejects the call, which the caller
// logs.
//
// Browser: nothing can be installed into a web page. A verified resource package is recorded
// under `resourcePackage` (address, version, size, SHA-256) and the page reloads, the nearest
// honest equivalent of a restart on new assets. A full installation package cannot be installed
// by a browser, so that call rejects.
import { Filesystem, Directory } from '@capacitor/filesystem'
import { isNative } from './device'
import * as storage from './storage'
import { restart } from './runtime'

export const RESOURCE_KEY = 'resourcePackage'

export interface PackageInfo {
  url: string
  version?: string
}

export interface RecordedPackage {
  url: string
  version: string
  size: number
  sha256: string
  installedAt: number
}

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes)
  let out = ''
  for (let i = 0; i < view.length; i += 0x8000) out += String.fromCharCode(...view.subarray(i, i + 0x8000))
  return btoa(out)
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

async function save(bytes: ArrayBuffer, name: string): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path: name, data: base64(bytes), directory: Directory.Cache })
  return uri
}

/** Installs a verified resource package with force and restarts the app. */
export async function installResource(bytes: ArrayBuffer, info: PackageInfo): Promise<void> {
  if (isNative) {
    const { applyResource } = await import('./liveUpdate')
    await applyResource(bytes, info.url, info.version)
    return
  }
  const record: RecordedPackage = {
    url: info.url,
    version: info.version ?? '',
    size: bytes.byteLength,
    sha256: await sha256(bytes),
    installedAt: Date.now(),
  }
  storage.set(RESOURCE_KEY, record)
  await storage.flush()
  window.location.reload()
}

/** Hands a verified full installation package to the system installer (without force). */
export async function installPackage(bytes: ArrayBuffer, info: PackageInfo): Promise<void> {
  if (isNative) {
    const path = await save(bytes, 'update-package.apk')
    const { openInstaller } = await import('./liveUpdate')
    await openInstaller(path)
    restart()
    return
  }
  throw new Error(`a browser cannot install the package ${info.url}`)
}
