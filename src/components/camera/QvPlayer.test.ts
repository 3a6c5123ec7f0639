// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'

/** The engines the player started, each with its address and whether it was destroyed. */
const engines: { url: string; destroyed: number }[] = []
/** where each load started, in seconds */
const starts: number[] = []
/** the web view plays HLS itself */
const webView = { hls: false }
vi.mock('@/utils/camera/engine', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/camera/engine')>()
  return {
    ...real,
    loadHls: () => Promise.resolve(),
    playsHlsNatively: () => webView.hls,
    startEngine: async (
      kind: string,
      url: string,
      video: HTMLVideoElement,
      _hooks: unknown,
      _alive: unknown,
      startAt = 0,
    ) => {
      starts.push(startAt)
      if (kind === 'native') {
        video.src = url
        return undefined
      }
      const engine = { url, destroyed: 0 }
      engines.push(engine)
      return { destroy: () => void engine.destroyed++ }
    },
  }
})

/** elements (and engines) started on a tap, by their address; the hooks they were taken with */
const startedEarly = new Map<string, { video: HTMLVideoElement; engine?: Promise<{ destroy(): void }> }>()
const takenHooks: { fail(reason: string): void }[] = []
vi.mock('./early', () => ({
  takeStarted: (url: string, hooks: { fail(reason: string): void }) => {
    const taken = startedEarly.get(url)
    startedEarly.delete(url)
    if (taken) takenHooks.push(hooks)
    return taken
  },
}))

const { default: QvPlayer } = await import('./QvPlayer.vue')
const { playerStats, STALL_MS } = await import('@/utils/camera/engine')

const props = reactive({ src: '', serial: 0 })
const Host = defineComponent({ render: () => h(QvPlayer, { ...props }) })
const videos = () => document.querySelectorAll('video')

beforeEach(() => {
  engines.length = 0
  starts.length = 0
  Object.assign(props, { src: '', serial: 0 })
  // jsdom has no media playback
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const ADDRESSES = [
  'http://h/media/live/yard.m3u8',
  'http://h/media/live/gate.flv',
  'http://h/media/live/hall.mp4',
  'http://h/media/live/dock.webm',
]

describe('the camera player over camera changes', () => {
  it('holds one media element and at most one engine however many addresses it is given', async () => {
    const wrapper = mount(Host, { attachTo: document.body })
    for (let n = 0; n < 40; n++) {
      props.src = ADDRESSES[n % ADDRESSES.length]!
      props.serial++
      await flushPromises()
      expect(videos()).toHaveLength(1)
      expect(videos()[0]!.dataset.src).toBe(props.src)
      expect(playerStats.elements).toBe(1)
      expect(playerStats.engines).toBe(engines.filter((e) => !e.destroyed).length)
      expect(playerStats.engines).toBeLessThanOrEqual(1)
      // a camera change clears the address first (the view's devChange)
      props.src = ''
      await flushPromises()
      expect(videos()).toHaveLength(0)
      expect(playerStats.engines).toBe(0)
    }
    // every engine started was destroyed exactly once
    expect(engines.length).toBe(20)
    expect(engines.every((e) => e.destroyed === 1)).toBe(true)
    wrapper.unmount()
    expect(playerStats).toMatchObject({ players: 0, elements: 0, engines: 0 })
  })

  it('lets go of its element and engine when it goes away while playing', async () => {
    props.src = ADDRESSES[0]!
    props.serial = 1
    const wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    expect(videos()).toHaveLength(1)
    const video = videos()[0]!
    wrapper.unmount()
    expect(videos()).toHaveLength(0)
    expect(video.isConnected).toBe(false)
    expect(video.getAttribute('src')).toBeNull()
    expect(engines.map((e) => e.destroyed)).toEqual([1])
    expect(playerStats).toMatchObject({ players: 0, elements: 0, engines: 0 })
  })

  it('an engine that arrives after the player moved on is destroyed, not kept', async () => {
    const wrapper = mount(Host, { attachTo: document.body })
    props.src = ADDRESSES[1]!
    props.serial = 1
    await Promise.resolve()
    // the next address before the first engine has started
    props.src = ADDRESSES[0]!
    props.serial = 2
    await flushPromises()
    expect(engines.map((e) => [e.url, e.destroyed])).toEqual([
      [ADDRESSES[1], 1],
      [ADDRESSES[0], 0],
    ])
    expect(playerStats.engines).toBe(1)
    wrapper.unmount()
    expect(playerStats.engines).toBe(0)
  })

  it('the same address handed over again without a new serial keeps the picture', async () => {
    props.src = ADDRESSES[2]!
    props.serial = 1
    const wrapper = mount(Host, { attachTo: document.body })
    await flushPromises()
    const video = videos()[0]
    const loads = playerStats.loads
    props.src = ADDRESSES[2]!
    await flushPromises()
    expect(videos()[0]).toBe(video)
    expect(playerStats.loads).toBe(loads)
    wrapper.unmount()
  })

  it('drops its media listeners with the element', async () => {
    const added = vi.spyOn(HTMLMediaElement.prototype, 'addEventListener')
    const wrapper = mount(Host, { attachTo: document.body })
    props.src = ADDRESSES[2]!
    props.serial = 1
    await flushPromises()
    const signals = added.mock.calls.map((c) => (c[2] as AddEventListenerOptions | undefined)?.signal)
    expect(signals.length).toBeGreaterThan(0)
    expect(signals.every((s) => s && !s.aborted)).toBe(true)
    props.src = ''
    await flushPromises()
    expect(signals.every((s) => s!.aborted)).toBe(true)
    wrapper.unmount()
  })
})

describe('a player started before it is shown', () => {
  const silentProps = reactive({ src: '', serial: 0, silent: true })
  const SilentHost = defineComponent({ render: () => h(QvPlayer, { ...silentProps }) })

  it('is not heard until shown, then plays with sound, or muted where the browser wants a gesture', async () => {
    for (const refused of [false, true]) {
      Object.assign(silentProps, { src: ADDRESSES[2]!, serial: 1, silent: true })
      const wrapper = mount(SilentHost, { attachTo: document.body })
      await flushPromises()
      const video = videos()[0]!
      expect(video.muted).toBe(true)
      // it plays, unseen and muted
      Object.defineProperty(video, 'paused', { configurable: true, get: () => false })
      const play = vi.mocked(HTMLMediaElement.prototype.play)
      play.mockClear()
      if (refused)
        play.mockImplementationOnce(function (this: HTMLMediaElement) {
          return this.muted
            ? Promise.resolve()
            : Promise.reject(new DOMException('gesture needed', 'NotAllowedError'))
        })
      silentProps.silent = false
      await flushPromises()
      expect(play).toHaveBeenCalled()
      expect(video.muted).toBe(refused)
      wrapper.unmount()
    }
  })

  it('keeps the sound of a player shown from the start', async () => {
    Object.assign(silentProps, { src: ADDRESSES[2]!, serial: 1, silent: false })
    const wrapper = mount(SilentHost, { attachTo: document.body })
    await flushPromises()
    expect(videos()[0]!.muted).toBe(false)
    wrapper.unmount()
  })
})

describe('a player nobody watches', () => {
  const watched = reactive({ src: '', serial: 0, active: true, startAt: 0 })
  const stops: number[] = []
  const WatchedHost = defineComponent({
    render: () => h(QvPlayer, { ...watched, onStopped: (p: number) => stops.push(p) }),
  })
  beforeEach(() => {
    Object.assign(watched, { src: ADDRESSES[0]!, serial: 1, active: true, startAt: 0 })
    stops.length = 0
  })

  it('lets go of its stream while inactive, then opens the same address again at the start it is given', async () => {
    const wrapper = mount(WatchedHost, { attachTo: document.body })
    await flushPromises()
    const video = videos()[0]!
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => 12.5 })
    watched.active = false
    await flushPromises()
    expect(stops).toEqual([12.5])
    expect(videos()).toHaveLength(0)
    expect(video.getAttribute('src')).toBeNull()
    expect(engines.map((e) => e.destroyed)).toEqual([1])
    expect(playerStats).toMatchObject({ elements: 0, engines: 0 })

    watched.startAt = 12.5
    watched.active = true
    await flushPromises()
    expect(videos()).toHaveLength(1)
    expect(engines.map((e) => [e.url, e.destroyed])).toEqual([
      [ADDRESSES[0], 1],
      [ADDRESSES[0], 0],
    ])
    expect(starts).toEqual([0, 12.5])
    wrapper.unmount()
  })

  it.each([
    ['an address handed over meanwhile opens on return', ADDRESSES[1]!, 2, [ADDRESSES[0], ADDRESSES[1]]],
    ['an address cleared meanwhile opens nothing', '', 1, [ADDRESSES[0]]],
  ])('%s', async (_, src, serial, opened) => {
    const wrapper = mount(WatchedHost, { attachTo: document.body })
    await flushPromises()
    watched.active = false
    await flushPromises()
    Object.assign(watched, { src, serial })
    await flushPromises()
    expect(videos()).toHaveLength(0)
    expect(engines.filter((e) => !e.destroyed)).toEqual([])
    watched.active = true
    await flushPromises()
    expect(engines.map((e) => e.url)).toEqual(opened)
    expect(videos()).toHaveLength(opened.length - 1)
    wrapper.unmount()
  })
})

describe("the web view's own HLS player", () => {
  afterEach(() => {
    webView.hls = false
    vi.useRealTimers()
  })

  it('reports a picture that stands still as a failure of its load, once', async () => {
    webView.hls = true
    vi.useFakeTimers()
    const failures: [number, string][] = []
    const Watched = defineComponent({
      render: () =>
        h(QvPlayer, {
          src: ADDRESSES[0]!,
          serial: 3,
          onError: (s: number, r: string) => failures.push([s, r]),
        }),
    })
    const wrapper = mount(Watched, { attachTo: document.body })
    await flushPromises()
    const video = videos()[0]!
    // it plays (happy-dom plays nothing), and its position stands still
    Object.defineProperty(video, 'paused', { configurable: true, get: () => false })
    video.dispatchEvent(new Event('playing'))
    await vi.advanceTimersByTimeAsync(STALL_MS + 3000)
    expect(failures).toEqual([[3, 'stalled']])
    await vi.advanceTimersByTimeAsync(3 * STALL_MS)
    expect(failures).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('a stream started on the tap that opened the screen', () => {
  it('goes on in its own element, which the player takes over without starting another', async () => {
    const early = document.createElement('video')
    early.src = ADDRESSES[2]!
    Object.defineProperty(early, 'paused', { configurable: true, get: () => false })
    Object.defineProperty(early, 'readyState', { configurable: true, get: () => 4 })
    startedEarly.set(ADDRESSES[2]!, { video: early })
    let played = 0
    const Early = defineComponent({
      render: () => h(QvPlayer, { src: ADDRESSES[2]!, serial: 1, silent: true, onPlay: () => played++ }),
    })
    const wrapper = mount(Early, { attachTo: document.body })
    await flushPromises()
    expect(videos()).toHaveLength(1)
    expect(videos()[0]).toBe(early)
    expect(early.muted).toBe(true)
    expect(starts).toEqual([])
    // it was playing already: the player reports its start
    expect(played).toBe(1)
    wrapper.unmount()
    expect(early.isConnected).toBe(false)
  })

  it('goes on with the engine started on it: the player holds that engine and hears its failure', async () => {
    const early = document.createElement('video')
    let destroyed = 0
    startedEarly.set(ADDRESSES[1]!, {
      video: early,
      engine: Promise.resolve({ destroy: () => void destroyed++ }),
    })
    const failures: unknown[][] = []
    const Early = defineComponent({
      render: () =>
        h(QvPlayer, { src: ADDRESSES[1]!, serial: 2, onError: (...a: unknown[]) => failures.push(a) }),
    })
    const wrapper = mount(Early, { attachTo: document.body })
    await flushPromises()
    expect(videos()[0]).toBe(early)
    expect(starts).toEqual([])
    expect(playerStats.engines).toBe(1)
    takenHooks.at(-1)!.fail('flv: NetworkError')
    expect(failures).toEqual([[2, 'flv: NetworkError']])
    wrapper.unmount()
    expect(destroyed).toBe(1)
    expect(playerStats).toMatchObject({ players: 0, elements: 0, engines: 0 })
  })
})
