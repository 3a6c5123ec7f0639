// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  centreToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn() }))

import * as storage from '@/platform/storage'
import { paths } from '@/api/paths'
import { resetChannelForTests, setUser } from '@/utils/request'
import { firstLeafId, openCameraEarly, takeStarted } from './early'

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
        const data = url.endsWith(paths.appapi.liveplay)
          ? { camera: { playUrl, playUrlFlag } }
          : url.endsWith(paths.base.areaTreeV4)
            ? [{ id: 7, children: [{ id: 8 }] }]
            : []
        return new Response(JSON.stringify({ code: 0, data }))
      }),
    )
  beforeEach(() => {
    asked.length = 0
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
    expect(asked).toEqual([paths.appapi.liveplay, paths.base.areaTreeV4, paths.base.selectDeviceListByAreaId])
    // the address as the view plays it: without its ".hd"
    const url = 'http://h/media/s/g/live/hall.mp4'
    await vi.waitFor(() => expect(takeStarted(url)?.src).toBe(url))
    expect(takeStarted(url)).toBeUndefined()
  })

  it.each([
    ['an FLV stream (its engine plays it)', 'http://h/media/s/g/live/gate.flv', 1],
    ['a camera offline', 'http://h/media/s/g/live/hall.mp4', 0],
  ])('starts nothing for %s', async (_n, playUrl, flag) => {
    serve(playUrl, flag)
    openCameraEarly(5002)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    await new Promise((r) => setTimeout(r, 0))
    expect(takeStarted(playUrl)).toBeUndefined()
  })
})
