/*
 * Checks how a bundle is identified and in which order the live-update plugin is driven, using
 * fakes that log each call. The bytes of "abc" have a known digest, so checksum and bundle id can
 * be compared with fixed text. The same digest appears twice: whole in base64 as the checksum, and
 * its first eight bytes in hex within the id.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * The mock factories are hoisted above this line, which works because their functions touch the
 * array only when a test calls them.
 */
const calls: string[] = []
vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: {
    downloadBundle: vi.fn(async (o: { bundleId: string; url: string; checksum: string }) => {
      calls.push(`download ${o.bundleId} ${o.url} ${o.checksum}`)
    }),
    setNextBundle: vi.fn(async (o: { bundleId: string }) => {
      calls.push(`next ${o.bundleId}`)
    }),
    reload: vi.fn(async () => {
      calls.push('reload')
    }),
    ready: vi.fn(async () => {
      calls.push('ready')
    }),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: vi.fn(async (o: unknown) => calls.push(`open ${JSON.stringify(o)}`)) },
}))

import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { APK_TYPE, applyResource, bundleOf, markStarted, openInstaller } from './liveUpdate'

const bytes = new TextEncoder().encode('abc').buffer as ArrayBuffer
// SHA-256 of "abc"
const ABC_B64 = 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='

beforeEach(() => {
  calls.length = 0
})

describe('bundleOf', () => {
  // An empty version leaves the hex alone, without a dash. For "../2.1 beta" the slash and space
  // are removed, giving "..2.1beta", then the leading dots go, leaving "2.1beta" before the dash.
  it.each([
    ['2.1.0', '2.1.0-ba7816bf8f01cfea'],
    ['', 'ba7816bf8f01cfea'],
    ['../2.1 beta', '2.1beta-ba7816bf8f01cfea'],
  ])('version %j → bundle %s', async (version, id) => {
    expect(await bundleOf(bytes, version)).toEqual({ checksum: ABC_B64, bundleId: id })
  })
})

describe('the shells’ update side', () => {
  it('a resource package is taken only with the verified bytes’ checksum, set next and started', async () => {
    await applyResource(bytes, 'https://s.example/app.wgt', '2.1.0')
    expect(calls).toEqual([
      `download 2.1.0-ba7816bf8f01cfea https://s.example/app.wgt ${ABC_B64}`,
      'next 2.1.0-ba7816bf8f01cfea',
      'reload',
    ])
  })

  it('a refused download neither sets nor starts the bundle', async () => {
    // The rejected call logs nothing, and since each plugin step is awaited in turn, setNextBundle
    // and reload are not reached; hence the empty log.
    vi.mocked(LiveUpdate.downloadBundle).mockRejectedValueOnce(new Error('checksum mismatch'))
    await expect(applyResource(bytes, 'https://s.example/app.wgt')).rejects.toThrow('checksum')
    expect(calls).toEqual([])
  })

  it('an installation package goes to the system installer', async () => {
    await openInstaller('file:///cache/update-package.apk')
    expect(calls).toEqual([
      `open ${JSON.stringify({ filePath: 'file:///cache/update-package.apk', contentType: APK_TYPE, openWithDefault: true })}`,
    ])
  })

  it('a start is reported so the running bundle is kept', async () => {
    await markStarted()
    expect(calls).toEqual(['ready'])
  })
})
