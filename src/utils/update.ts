// The app update: fetching a package, verifying that it comes from this app's publisher, and
// the three roads of the update (resource package, App Store, full installation package).
//
// A package is accepted only when it was fetched over HTTPS (plain http only from this machine,
// for the demo) with status 200 and its detached signature checks out: at the package address
// + ".sig" lies the base64 text of an ECDSA P-256 / SHA-256 signature over the package's bytes
// (64 bytes r‖s, or DER), verified with WebCrypto against the publisher key of the build
// settings (SPKI, base64). Every failure is only written to the log.
import { settings } from '@/settings'
import { isIOS } from '@/platform/device'
import * as installer from '@/platform/installer'
import { market } from './market'

export type Verified = { ok: true; bytes: ArrayBuffer } | { ok: false; reason: string }

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** Whether a package may be fetched from this address. */
export function allowedAddress(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname))
}

function fromBase64(text: string): Uint8Array | undefined {
  const clean = text.replace(/\s+/g, '')
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  try {
    const bin = atob(clean)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return undefined
  }
}

/** A DER ECDSA signature (SEQUENCE of two INTEGERs) as the 64 bytes r‖s WebCrypto verifies. */
export function derToRaw(der: Uint8Array): Uint8Array | undefined {
  let i = 0
  const byte = () => der[i++]
  if (byte() !== 0x30) return undefined
  let len = byte()!
  if (len & 0x80) {
    const n = len & 0x7f
    len = 0
    for (let k = 0; k < n; k++) len = (len << 8) | byte()!
  }
  if (len !== der.length - i) return undefined
  const out = new Uint8Array(64)
  for (const at of [0, 32]) {
    if (byte() !== 0x02) return undefined
    const n = byte()!
    let part = der.subarray(i, i + n)
    i += n
    while (part.length > 32 && part[0] === 0) part = part.subarray(1)
    if (part.length > 32 || part.length === 0) return undefined
    out.set(part, at + 32 - part.length)
  }
  return i === der.length ? out : undefined
}

async function fetchBytes(
  url: string,
  fetcher: typeof fetch,
): Promise<{ status: number; bytes: ArrayBuffer }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), settings.timeoutMs)
  try {
    const res = await fetcher(url, { signal: ctrl.signal, cache: 'no-store' })
    return { status: res.status, bytes: await res.arrayBuffer() }
  } finally {
    clearTimeout(timer)
  }
}

/** Fetches a package and checks its signature against the publisher key. */
export async function verifyPackage(
  url: string,
  publicKey: string = settings.updatePublicKey,
  fetcher: typeof fetch = fetch,
): Promise<Verified> {
  if (!allowedAddress(url)) return { ok: false, reason: 'the package address is not https' }
  const der = fromBase64(publicKey)
  if (!der) return { ok: false, reason: 'no publisher key in the build settings' }
  let pkg: { status: number; bytes: ArrayBuffer }
  let sig: { status: number; bytes: ArrayBuffer }
  try {
    pkg = await fetchBytes(url, fetcher)
    if (pkg.status !== 200) return { ok: false, reason: `the package download answered ${pkg.status}` }
    sig = await fetchBytes(url + '.sig', fetcher)
  } catch (e) {
    return { ok: false, reason: `download failed: ${e instanceof Error ? e.message : String(e)}` }
  }
  if (sig.status !== 200) return { ok: false, reason: `no signature (${sig.status})` }
  let raw = fromBase64(new TextDecoder().decode(sig.bytes))
  if (raw && raw.length !== 64) raw = derToRaw(raw)
  if (!raw) return { ok: false, reason: 'the signature is not readable' }
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      der as BufferSource,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const good = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      raw as BufferSource,
      pkg.bytes,
    )
    return good
      ? { ok: true, bytes: pkg.bytes }
      : { ok: false, reason: 'the signature does not match the package' }
  } catch (e) {
    return { ok: false, reason: `verification failed: ${e instanceof Error ? e.message : String(e)}` }
  }
}

export type UpdateRoad = 'resource' | 'store' | 'package' | 'none'

export interface UpdateDeps {
  ios: boolean
  verify: (url: string) => Promise<Verified>
  installResource: (bytes: ArrayBuffer, info: installer.PackageInfo) => Promise<void>
  installPackage: (bytes: ArrayBuffer, info: installer.PackageInfo) => Promise<void>
  openStore: () => Promise<void>
  log: (line: string) => void
}

const defaults: UpdateDeps = {
  ios: isIOS,
  verify: (url) => verifyPackage(url),
  installResource: installer.installResource,
  installPackage: installer.installPackage,
  openStore: () => market(settings.appStoreId, settings.appName),
  log: (line) => console.warn(line),
}

/**
 * The update the user accepted. Resolves with the road taken and whether it got through;
 * failures are only logged.
 */
export async function biginUpdate(
  url: string,
  version = '',
  deps: Partial<UpdateDeps> = {},
): Promise<{ road: UpdateRoad; installed: boolean }> {
  const d = { ...defaults, ...deps }
  const address = typeof url === 'string' ? url : ''
  const install = async (road: 'resource' | 'package') => {
    const checked = await d.verify(address)
    if (!checked.ok) {
      d.log(`[update] package refused: ${checked.reason}`)
      return { road, installed: false }
    }
    try {
      if (road === 'resource') await d.installResource(checked.bytes, { url: address, version })
      else await d.installPackage(checked.bytes, { url: address, version })
      return { road, installed: true }
    } catch (e) {
      d.log(`[update] installation failed: ${e instanceof Error ? e.message : String(e)}`)
      return { road, installed: false }
    }
  }
  if (address.includes('.wgt')) return install('resource')
  if (d.ios) {
    await d.openStore()
    return { road: 'store', installed: false }
  }
  if (address !== '') return install('package')
  return { road: 'none', installed: false }
}
