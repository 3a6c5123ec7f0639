// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

/** the engines started early: their address, element, hooks and whether they were destroyed */
const engines: { url: string; video: HTMLVideoElement; hooks: EngineHooks; destroyed: number }[] = []
/** the web view plays HLS itself */
const webView = { hls: true }
vi.mock('@/utils/camera/engine', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/camera/engine')>()
  return {
    ...real,
    playsHlsNatively: () => webView.hls,
    loadHls: () => Promise.resolve(),
    startEngine: async (_kind: string, url: string, video: HTMLVideoElement, hooks: EngineHooks) => {
      const engine = { url, video, hooks, destroyed: 0 }
      engines.push(engine)
      return { destroy: () => void engine.destroyed++ }
    },
  }
})

import * as storage from '@/platform/storage'
import { paths } from '@/api/paths'
import { resetChannelForTests, setUser } from '@/utils/request'
import { firstLeafId, openCameraEarly, takeStarted } from './early'
import type { EngineHooks } from '@/utils/camera/engine'

describe('the first leaf of a tree as sent', () => {
  it.each([
    ['nested areas', [{ id: 1, children: [{ id: 2, children: [{ id: 3 }] }, { id: 4 }] }], 3],
    ['a text id', [{ id: 'ar1', children: [{ id: 'd5001', children: [] }] }], 'd5001'],
    ['an empty tree', [], undefined],
    ['no tree at all', { id: 1 }, undefined],
    ['a broken node', [{ id: 1, children: [null] }], undefined],
  ])('%s', (_n, tree, leaf) => {
    expect(firstLeafId(tree)).toBe(leaf)
  })
})

describe('a camera opened by a tap', () => {
  const asked: string[] = []
  const serve = (playUrl: string, playUrlFlag = 1) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(new URL(url, 'http://h').pathname)
        const data = url.endsWith(paths.video.liveplay)
          ? { camera: { playUrl, playUrlFlag } }
          : url.endsWith(paths.video.areaTreeV4)
            ? [{ id: 7, children: [{ id: 8 }] }]
            : []
        return new Response(JSON.stringify({ code: 0, data }))
      }),
    )
  const noHooks: EngineHooks = { fail: () => {}, ready: () => {} }
  const take = (url: string, hooks = noHooks) => takeStarted(url, hooks, () => true)
  beforeEach(() => {
    asked.length = 0
    engines.length = 0
    webView.hls = true
    storage.remove('user')
    resetChannelForTests()
    setUser({ token: 't1', expire: Date.now() + 3_600_000, groupId: 101 })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('asks for its record, the tree and the probe, and starts a stream the element plays itself', async () => {
    serve('http://h/media/s/g/live/hall.hd.mp4')
    openCameraEarly(5003)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    expect(asked).toEqual([
      paths.video.liveplay,
      paths.video.areaTreeV4,
      paths.video.selectDeviceListByAreaId,
    ])
    // the address as the view plays it: without its ".hd"
    const url = 'http://h/media/s/g/live/hall.mp4'
    await vi.waitFor(() => expect(take(url)?.video.src).toBe(url))
    expect(take(url)).toBeUndefined()
    expect(engines).toEqual([])
  })

  it.each([
    ['an FLV stream', 'http://h/media/s/g/live/gate.flv', true],
    ['HLS where the web view does not play it', 'http://h/media/s/g/live/yard.m3u8', false],
  ])('starts the engine of %s, and the player takes it with its element', async (_n, playUrl, hls) => {
    webView.hls = hls
    serve(playUrl)
    openCameraEarly(5002)
    await vi.waitFor(() => expect(engines).toHaveLength(1))
    const failures: string[] = []
    const taken = take(playUrl, { fail: (r) => failures.push(r), ready: () => {} })
    expect(taken?.video).toBe(engines[0]!.video)
    expect(engines[0]!.video.getAttribute('src')).toBeNull()
    await expect(taken?.engine).resolves.toBeDefined()
    // from now on the engine reports to the player
    engines[0]!.hooks.fail('flv: NetworkError')
    expect(failures).toEqual(['flv: NetworkError'])
    expect(engines[0]!.destroyed).toBe(0)
  })

  it('lets go of an engine that failed before its screen came, and the screen starts anew', async () => {
    serve('http://h/media/s/g/live/gate.flv')
    openCameraEarly(5002)
    await vi.waitFor(() => expect(engines).toHaveLength(1))
    engines[0]!.hooks.fail('flv: NetworkError')
    expect(take('http://h/media/s/g/live/gate.flv')).toBeUndefined()
    await vi.waitFor(() => expect(engines[0]!.destroyed).toBe(1))
  })

  it('asks once for a screen opened by a tap that asked ahead already, and again for another camera', async () => {
    serve('http://h/media/s/g/live/hall.mp4', 0)
    openCameraEarly(5002)
    openCameraEarly('5002', true)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    openCameraEarly('5003', true)
    const records = () => asked.filter((p) => p === paths.video.liveplay)
    await vi.waitFor(() => expect(records()).toHaveLength(2))
    await new Promise((r) => setTimeout(r, 0))
    expect(records()).toHaveLength(2)
  })

  it('starts nothing for a camera offline', async () => {
    serve('http://h/media/s/g/live/hall.mp4', 0)
    openCameraEarly(5002)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    await new Promise((r) => setTimeout(r, 0))
    expect(take('http://h/media/s/g/live/hall.mp4')).toBeUndefined()
    expect(engines).toEqual([])
  })
})
