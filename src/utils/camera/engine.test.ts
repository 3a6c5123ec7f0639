import { describe, it, expect, vi } from 'vitest'
import type Hls from 'hls.js'
import type { LoaderCallbacks, LoaderConfiguration, PlaylistLoaderContext } from 'hls.js'
import { earlyPlaylistLoader, engineFor, fetchPlaylist, playsHlsNatively, watchStall } from './engine'

// the engine's own loader, as far as the early loader uses it
class BaseLoader {
  static loads: string[] = []
  /**
   * The early loader writes its timings and sizes into this object, so it needs the nested loading
   * fields.
   */
  stats: { loading: { start: number; first: number; end: number }; loaded: number; total: number } | null = {
    loading: { start: 0, first: 0, end: 0 },
    loaded: 0,
    total: 0,
  }
  load(context: PlaylistLoaderContext): void {
    BaseLoader.loads.push(context.url)
  }
  destroy(): void {
    // Null stats are how the early loader learns that it was destroyed while waiting.
    this.stats = null
  }
}
const FakeHls = { DefaultConfig: { loader: BaseLoader } } as unknown as typeof Hls
const URL_A = 'http://127.0.0.1:8300/media/live/yard.m3u8'

function request(Loader: ReturnType<typeof earlyPlaylistLoader>, url: string, type = 'manifest') {
  const loader = new Loader({} as never) as unknown as BaseLoader & {
    load(c: PlaylistLoaderContext, cfg: LoaderConfiguration, cb: LoaderCallbacks<PlaylistLoaderContext>): void
  }
  const onSuccess = vi.fn()
  loader.load(
    { url, type } as PlaylistLoaderContext,
    {} as LoaderConfiguration,
    {
      onSuccess,
    } as unknown as LoaderCallbacks<PlaylistLoaderContext>,
  )
  return { loader, onSuccess }
}
/**
 * A zero timeout fires after the pending promise callbacks, so the early playlist has been handled
 * once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('early playlist loader', () => {
  it('answers the first request for its address with the early playlist, once', async () => {
    BaseLoader.loads = []
    const Loader = earlyPlaylistLoader(FakeHls, URL_A, Promise.resolve('#EXTM3U\n'))
    const first = request(Loader, URL_A)
    await settle()
    expect(first.onSuccess).toHaveBeenCalledTimes(1)
    expect(first.onSuccess.mock.calls[0]![0]).toEqual({ url: URL_A, data: '#EXTM3U\n' })
    // Seven characters of #EXTM3U plus the line break.
    expect(first.loader.stats?.loaded).toBe(8)
    expect(BaseLoader.loads).toEqual([])
    // a reload of the same playlist goes to the network
    request(Loader, URL_A)
    // No settling is needed: once the early playlist is used up, load passes the request on
    // synchronously.
    expect(BaseLoader.loads).toEqual([URL_A])
  })

  it.each([
    ['another address', 'http://127.0.0.1:8300/media/live/other.m3u8', 'manifest'],
    ['a level playlist', URL_A, 'level'],
  ])('leaves %s to the engine', (_, url, type) => {
    BaseLoader.loads = []
    const Loader = earlyPlaylistLoader(FakeHls, URL_A, Promise.resolve('#EXTM3U\n'))
    const { onSuccess } = request(Loader, url, type)
    expect(BaseLoader.loads).toEqual([url])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('loads through the engine when the early fetch failed', async () => {
    BaseLoader.loads = []
    const Loader = earlyPlaylistLoader(FakeHls, URL_A, Promise.resolve(undefined))
    const { onSuccess } = request(Loader, URL_A)
    await settle()
    // The fallback happens inside the promise callback, so it shows only after settling.
    expect(BaseLoader.loads).toEqual([URL_A])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('says nothing to a loader destroyed before the playlist came', async () => {
    // The promise executor runs synchronously, so arrive is assigned before the test calls it.
    let arrive!: (text: string) => void
    const Loader = earlyPlaylistLoader(FakeHls, URL_A, new Promise((r) => (arrive = r)))
    const { loader, onSuccess } = request(Loader, URL_A)
    loader.destroy()
    arrive('#EXTM3U\n')
    await settle()
    expect(onSuccess).not.toHaveBeenCalled()
  })
})

describe('fetchPlaylist', () => {
  it.each([
    ['a reply', async () => new Response('#EXTM3U'), '#EXTM3U'],
    ['a refusal', async () => new Response('no', { status: 404 }), undefined],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), undefined],
  ])('%s', async (_, reply, text) => {
    // All three outcomes must resolve, since the early loader attaches no rejection handler.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(reply as typeof fetch)
    await expect(fetchPlaylist(URL_A)).resolves.toBe(text)
    spy.mockRestore()
  })
})

describe('engine choice', () => {
  it.each([
    ['http://h/live/a.m3u8?token=1', 'hls'],
    ['http://h/live/a.FLV', 'flv'],
    ['http://h/live/a.mp4#t=1', 'native'],
  ])('%s plays through %s', (url, kind) => expect(engineFor(url)).toBe(kind))

  it.each([
    ['maybe', true],
    ['probably', true],
    ['', false],
  ])('a web view answering "%s" for HLS plays it itself: %s', (answer, native) => {
    // Any non-empty answer counts as support, and only for this exact MIME type.
    const video = { canPlayType: (type: string) => (type === 'application/vnd.apple.mpegurl' ? answer : '') }
    expect(playsHlsNatively(video as unknown as HTMLVideoElement)).toBe(native)
  })
})

describe('the stall watch', () => {
  /** a media element that has started to play and then moves as `step` says, second by second */
  const run = (step: (v: { currentTime: number; paused: boolean; ended: boolean }, s: number) => void) => {
    // Must come before watchStall, which takes both its interval and its clock from the faked
    // globals.
    vi.useFakeTimers()
    try {
      const video = Object.assign(new EventTarget(), { currentTime: 0, paused: false, ended: false })
      const stalled = vi.fn()
      // With a 5000 ms limit checked every second, a picture that never moves is reported at the
      // fifth tick. One that last moves at second 3 is reported at second 8, still within the 12
      // steps.
      watchStall(video as unknown as HTMLVideoElement, stalled, 5000, 1000)
      video.dispatchEvent(new Event('playing'))
      for (let s = 1; s <= 12; s++) {
        // The step runs before the clock advances, so the tick of that second already sees the new
        // position.
        step(video, s)
        vi.advanceTimersByTime(1000)
      }
      // The watch stops itself before reporting, so the remaining seconds cannot add a second
      // call.
      return stalled.mock.calls.length
    } finally {
      vi.useRealTimers()
    }
  }
  it.each([
    ['stands still while it should play', () => {}, 1],
    ['plays on', (v: { currentTime: number }, s: number) => (v.currentTime = s), 0],
    ['plays, then stands still', (v: { currentTime: number }, s: number) => s < 4 && (v.currentTime = s), 1],
    ['is paused', (v: { paused: boolean }) => (v.paused = true), 0],
    ['has reached its end', (v: { ended: boolean }) => (v.ended = true), 0],
  ] as const)('a picture that %s: stalled %i times', (_n, step, times) => {
    expect(run(step as never)).toBe(times)
  })
  it('waits for the first start, and stops', () => {
    vi.useFakeTimers()
    try {
      // a new element: paused until it plays
      const video = Object.assign(new EventTarget(), { currentTime: 0, paused: true, ended: false })
      const stalled = vi.fn()
      const stop = watchStall(video as unknown as HTMLVideoElement, stalled, 5000, 1000)
      // Twenty ticks pass, but each one before the first start resets the reference time, so no
      // stall builds up.
      vi.advanceTimersByTime(20_000)
      expect(stalled).not.toHaveBeenCalled()
      video.paused = false
      video.dispatchEvent(new Event('playing'))
      // Without this call the motionless element would count as stalled five seconds later, well
      // inside the next advance.
      stop()
      vi.advanceTimersByTime(20_000)
      expect(stalled).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
