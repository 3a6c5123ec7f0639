/*
 * Follows an update package on the native branch, with the device flag, restart, filesystem and
 * live-update module replaced by fakes that log to one array. A resource package must reach
 * applyResource untouched, while an installation package is written to the cache, opened by its
 * returned uri and followed by a restart.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const device = vi.hoisted(() => ({ isNative: true }))
vi.mock('./device', () => device)
const calls = vi.hoisted(() => [] as string[])
vi.mock('./runtime', () => ({ restart: vi.fn(() => calls.push('restart')) }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async (o: { path: string; data: string }) => {
      calls.push(`write ${o.path} ${o.data}`)
      return { uri: `file:///cache/${o.path}` }
    }),
  },
}))
vi.mock('./liveUpdate', () => ({
  applyResource: vi.fn(async (bytes: ArrayBuffer, url: string, version?: string) => {
    calls.push(`apply ${bytes.byteLength} ${url} ${version}`)
  }),
  openInstaller: vi.fn(async (uri: string) => {
    calls.push(`installer ${uri}`)
  }),
}))

import { openInstaller } from './liveUpdate'
import { installPackage, installResource } from './installer'

/**
 * Three bytes, which is the 3 logged by the apply fake; their base64 form is YWJj, seen in the
 * write entry.
 */
const bytes = new TextEncoder().encode('abc').buffer as ArrayBuffer

beforeEach(() => {
  calls.length = 0
  device.isNative = true
})

describe('installing on the phones', () => {
  it('a resource package goes to the live-update plugin with its address and version', async () => {
    await installResource(bytes, { url: 'https://s.example/a.wgt', version: '2.1.0' })
    expect(calls).toEqual(['apply 3 https://s.example/a.wgt 2.1.0'])
  })

  it('an installation package is saved under the app’s own name and handed to the system installer', async () => {
    // The ../ in the address has no effect on the path, because the file name is fixed.
    await installPackage(bytes, { url: 'https://s.example/../a.apk' })
    expect(calls).toEqual([
      'write update-package.apk YWJj',
      'installer file:///cache/update-package.apk',
      'restart',
    ])
  })

  it('an installer that cannot be opened rejects, and the app does not restart', async () => {
    // The restart comes after the awaited opening, so a rejection there leaves it unreached.
    vi.mocked(openInstaller).mockRejectedValueOnce(new Error('no installer'))
    await expect(installPackage(bytes, { url: 'https://s.example/a.apk' })).rejects.toThrow('no installer')
    expect(calls).not.toContain('restart')
  })
})
