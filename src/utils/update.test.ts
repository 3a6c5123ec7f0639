// @vitest-environment node
/// <reference types="node" />
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { allowedAddress, biginUpdate, derToRaw, verifyPackage } from './update'

const enc = (s: string) => new TextEncoder().encode(s)
const b64 = (bytes: ArrayBuffer | Uint8Array) =>
  Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64')

/**
 * These are filled in beforeAll, after the test tables have been collected, so only code that runs
 * inside a test or a hook may read them.
 */
let publicKey = ''
let otherKey = ''
let keys: CryptoKeyPair
/**
 * verifyPackage never looks inside a package, so any bytes will do as long as the signature covers
 * the same ones.
 */
const PKG = enc('QVWGT1 version=2.1.0')

/**
 * WebCrypto returns an ECDSA P-256 signature as the raw 64 bytes r‖s, so signatures made here go
 * to verification without passing through derToRaw.
 */
async function sign(bytes: Uint8Array, k = keys.privateKey): Promise<ArrayBuffer> {
  return crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, k, bytes as BufferSource)
}

/** A fetch over a table of address → [status, bytes]; unknown addresses answer 404. */
function server(files: Record<string, [number, Uint8Array | string]>): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    // String() lets a URL object and its text find the same entry. The request options, including
    // the abort signal, are ignored, so the download timeout is not exercised here.
    const hit = files[String(input)]
    const [status, body] = hit ?? [404, 'not found']
    return new Response(typeof body === 'string' ? body : (body as BufferSource), { status })
  }) as typeof fetch
}

beforeAll(async () => {
  // The pair must be extractable because the DER test exports the private key as a JWK to hand it
  // to node:crypto.
  keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  publicKey = b64(await crypto.subtle.exportKey('spki', keys.publicKey))
  const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  otherKey = b64(await crypto.subtle.exportKey('spki', other.publicKey))
})

const URL_ = 'https://updates.example/app/q-2.1.0.wgt'

/** A module of the repo outside the app (the backend, the build), which the app's types leave out. */
const outside = (path: string): Promise<any> =>
  import(/* @vite-ignore */ new URL(`../../${path}`, import.meta.url).pathname)

describe('package verification', () => {
  it('accepts a package with a good signature and gives its bytes', async () => {
    const fetcher = server({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, b64(await sign(PKG))] })
    const r = await verifyPackage(URL_, publicKey, fetcher)
    expect(r.ok).toBe(true)
    // `r.ok &&` narrows the result to the variant that has bytes; the returned buffer is wrapped
    // in a view so that it compares with PKG.
    expect(r.ok && new Uint8Array(r.bytes)).toEqual(PKG)
  })

  it('accepts a DER signature', async () => {
    // For EC keys node:crypto signs in DER by default, unlike WebCrypto, so this is the case that
    // takes a real signature through derToRaw.
    const { createPrivateKey, sign: nodeSign } = await import('node:crypto')
    const jwk = await crypto.subtle.exportKey('jwk', keys.privateKey)
    const der = nodeSign('sha256', PKG, createPrivateKey({ key: jwk as any, format: 'jwk' }))
    // A signature of exactly 64 bytes would be taken as raw r‖s and skip the conversion, so the
    // length is checked first.
    expect(der.length).not.toBe(64)
    // The newline at the end stands for a signature saved as a text file; whitespace is stripped
    // before the base64 is decoded.
    const fetcher = server({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, der.toString('base64') + '\n'] })
    expect((await verifyPackage(URL_, publicKey, fetcher)).ok).toBe(true)
  })

  // The files come from async functions because signing needs the keys, which do not exist yet
  // when this table is built. The rows stop verifyPackage at different points: the 502 ends it
  // before the signature is requested, the HTML fails the base64 alphabet, the ten bytes are
  // neither 64 long nor DER, and the tampered package gets as far as the signature check itself.
  it.each([
    [
      'a tampered package',
      async () => ({
        [URL_]: [200, enc('QVWGT1 version=2.1.1')],
        [URL_ + '.sig']: [200, b64(await sign(PKG))],
      }),
    ],
    ['a missing signature', async () => ({ [URL_]: [200, PKG] })],
    ['an empty signature', async () => ({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, ''] })],
    [
      'a signature that is no base64',
      async () => ({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, '<html>gateway</html>'] }),
    ],
    [
      'a failed download',
      async () => ({ [URL_]: [502, 'bad gateway'], [URL_ + '.sig']: [200, b64(await sign(PKG))] }),
    ],
    [
      'a short signature',
      async () => ({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, b64(new Uint8Array(10))] }),
    ],
  ])('refuses %s', async (_name, files) => {
    const r = await verifyPackage(URL_, publicKey, server((await files()) as any))
    expect(r.ok).toBe(false)
  })

  it("refuses a package signed by someone else's key", async () => {
    const fetcher = server({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, b64(await sign(PKG))] })
    expect((await verifyPackage(URL_, otherKey, fetcher)).ok).toBe(false)
    expect((await verifyPackage(URL_, '', fetcher)).ok).toBe(false)
  })

  it('never fetches from a plain http address elsewhere than this machine', async () => {
    // The spy shows that the address is judged before any request goes out: a refusal after a
    // download would also give ok false, but with a recorded call.
    const fetcher = vi.fn(server({}))
    const r = await verifyPackage('http://updates.example/q.wgt', publicKey, fetcher)
    expect(r).toEqual({ ok: false, reason: expect.stringContaining('https') })
    expect(fetcher).not.toHaveBeenCalled()
  })

  it.each([
    ['https://x.example/a.wgt', true],
    ['http://127.0.0.1:8311/media/app/a.wgt', true],
    ['http://localhost/a.apk', true],
    ['http://10.0.0.2/a.apk', false],
    ['ftp://x/a', false],
    ['not an address', false],
  ])('address %s allowed: %s', (url, ok) => {
    expect(allowedAddress(url)).toBe(ok)
  })

  it('reads a DER signature with leading zeros and rejects garbage', () => {
    // DER integers are signed, so an r starting with 0x81 (top bit set) needs a zero byte in front
    // and takes 33 bytes, while s starting with 0x01 fits in 32. The sequence length is then 2 +
    // 33 + 2 + 32 = 69, and derToRaw must drop the extra zero to get back to 32 + 32.
    const r = new Uint8Array(32).fill(0x81)
    const s = new Uint8Array(32).fill(0x01)
    const der = new Uint8Array([0x30, 69, 0x02, 33, 0, ...r, 0x02, 32, ...s])
    expect(derToRaw(der)).toEqual(new Uint8Array([...r, ...s]))
    expect(derToRaw(new Uint8Array([1, 2, 3]))).toBeUndefined()
  })
})

describe('the update roads', () => {
  const good = { ok: true as const, bytes: new ArrayBuffer(4) }
  // A function, so that each test gets fresh spies and call counts do not carry over. It fills
  // every field of UpdateDeps, which keeps the platform's own installer and store out of these
  // tests.
  const deps = () => ({
    ios: false,
    verify: vi.fn(async () => good),
    installResource: vi.fn(async () => {}),
    installPackage: vi.fn(async () => {}),
    openStore: vi.fn(async () => {}),
    log: vi.fn(),
  })

  // The address is looked at before the platform: '.wgt' takes the resource road on iOS too, and
  // only what is left goes to the store there.
  it.each([
    ['a resource package on Android', 'https://x/a.wgt', false, 'resource'],
    ['a resource package on iOS, without the store', 'https://x/a.wgt', true, 'resource'],
    ['a full package on iOS goes to the store', 'https://x/a.apk', true, 'store'],
    ['a full package on Android', 'https://x/a.apk', false, 'package'],
    ['no address', '', false, 'none'],
  ])('%s', async (_name, url, ios, road) => {
    const d = { ...deps(), ios }
    const r = await biginUpdate(url, '2.1.0', d)
    expect(r.road).toBe(road)
    // The three counts together show that the chosen road ran once and the other two not at all.
    expect(d.installResource).toHaveBeenCalledTimes(road === 'resource' ? 1 : 0)
    expect(d.installPackage).toHaveBeenCalledTimes(road === 'package' ? 1 : 0)
    expect(d.openStore).toHaveBeenCalledTimes(road === 'store' ? 1 : 0)
  })

  it('installs nothing when the verification fails, and only logs it', async () => {
    const d = {
      ...deps(),
      verify: vi.fn(async () => ({ ok: false as const, reason: 'the signature does not match the package' })),
    }
    const r = await biginUpdate('https://x/a.wgt', '2.1.0', d)
    // `road` names the road that was tried, even when the package was refused; only `installed`
    // tells whether it got through.
    expect(r).toEqual({ road: 'resource', installed: false })
    expect(d.installResource).not.toHaveBeenCalled()
    expect(d.log).toHaveBeenCalledWith(expect.stringContaining('does not match'))
  })

  it('logs a failed installation', async () => {
    // Verification succeeds here, so the rejection comes from the installer and must be caught and
    // logged, not passed on to the caller.
    const d = { ...deps(), installPackage: vi.fn(async () => Promise.reject(new Error('no installer'))) }
    expect(await biginUpdate('https://x/a.apk', '', d)).toEqual({ road: 'package', installed: false })
    expect(d.log).toHaveBeenCalledWith(expect.stringContaining('no installer'))
  })
})

describe('the demo packages', () => {
  it('are signed by the backend with the publisher key of the test build; the tampered one is not', async () => {
    const { readFileSync } = await import('node:fs')
    const { fileURLToPath } = await import('node:url')
    const { packageSignatures } = await outside('server/mediaAccess.ts')
    const dir = new URL('../../server/media/', import.meta.url)
    const signatures = packageSignatures(fileURLToPath(dir))
    const files: Record<string, [number, Uint8Array | string]> = {}
    for (const name of [
      'quorvane-2.1.0.wgt',
      'quorvane-2.1.0.apk',
      'quorvane-2.1.0-tampered.wgt',
      'quorvane-2.1.0-unsigned.wgt',
    ]) {
      files[`https://demo/${name}`] = [200, new Uint8Array(readFileSync(new URL(`app/${name}`, dir)))]
      const sig = signatures.get(`app/${name}`)
      // A package without a signature gets no .sig entry, so the fake server answers 404 for it
      // and verifyPackage refuses.
      if (sig) files[`https://demo/${name}.sig`] = [200, sig]
    }
    const { settings } = await import('@/settings')
    const { demoPublisherKey } = await outside('scripts/publisher-key.ts')
    // Compared first because the checks below use the key from the settings; with a different key
    // the two good packages would fail as mere signature mismatches.
    expect(settings.updatePublicKey).toBe(demoPublisherKey().publicKey)
    const check = async (name: string) =>
      (await verifyPackage(`https://demo/${name}`, settings.updatePublicKey, server(files))).ok
    expect(await check('quorvane-2.1.0.wgt')).toBe(true)
    expect(await check('quorvane-2.1.0.apk')).toBe(true)
    expect(await check('quorvane-2.1.0-tampered.wgt')).toBe(false)
    expect(await check('quorvane-2.1.0-unsigned.wgt')).toBe(false)
  })
})

describe('the publisher key of a build', () => {
  /** The key a build of this kind trusts, with VITE_UPDATE_PUBLIC_KEY set to `given` or unset. */
  async function keyOf(command: 'build' | 'serve', mode: string, given?: string): Promise<string> {
    const saved = process.env.VITE_UPDATE_PUBLIC_KEY
    // Unsetting needs delete: process.env turns assigned values into text, so assigning undefined
    // would leave the string 'undefined'. The restore in the finally block makes the same
    // distinction.
    if (given === undefined) delete process.env.VITE_UPDATE_PUBLIC_KEY
    else process.env.VITE_UPDATE_PUBLIC_KEY = given
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // Repeated imports give the same module instance, so the cases can differ only through what
      // the exported function does when it is called with the environment of the moment.
      const { default: config } = await outside('vite.config.ts')
      const resolved = await (config as (env: object) => { define: Record<string, string> })({
        command,
        mode,
      })
      // A define value is source text put into the code, so a string is held there with its quotes
      // as JSON and has to be parsed back.
      return JSON.parse(resolved.define['import.meta.env.VITE_UPDATE_PUBLIC_KEY']!)
    } finally {
      warn.mockRestore()
      if (saved === undefined) delete process.env.VITE_UPDATE_PUBLIC_KEY
      else process.env.VITE_UPDATE_PUBLIC_KEY = saved
    }
  }

  it('is the demo publisher’s in development and test builds, none in a production build', async () => {
    const { demoPublisherKey } = await outside('scripts/publisher-key.ts')
    const demo = demoPublisherKey().publicKey
    // These calls must stay sequential: keyOf changes process.env and console.warn for the whole
    // process, and overlapping calls would see each other's values.
    expect(await keyOf('serve', 'development')).toBe(demo)
    expect(await keyOf('build', 'test')).toBe(demo)
    expect(await keyOf('build', 'production')).toBe('')
    expect(await keyOf('build', 'production', otherKey)).toBe(otherKey)
  })

  it('without a key every update is refused and logged', async () => {
    // The package and its signature match, so the refusal can only come from the key.
    const fetcher = server({ [URL_]: [200, PKG], [URL_ + '.sig']: [200, b64(await sign(PKG))] })
    const log = vi.fn()
    const installResource = vi.fn(async () => {})
    // The dependencies not given here fall back to the real defaults, but a '.wgt' address returns
    // before any of them is used.
    const result = await biginUpdate(URL_, '2.1.0', {
      verify: (url) => verifyPackage(url, '', fetcher),
      installResource,
      log,
    })
    expect(result).toEqual({ road: 'resource', installed: false })
    expect(installResource).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/package refused: no publisher key/))
  })
})
