// The playback engines behind the camera player: the web view's own player for HLS where it plays
// HLS itself (iOS, and web views that carry a native HLS player), hls.js on Media Source
// Extensions otherwise, mpegts.js for FLV, the media element itself for MP4 and WebM. The engines
// load when the tab shell is first idle (preloadEngines) or with the first address that needs one.
import type Hls from 'hls.js'
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js'

export type EngineKind = 'hls' | 'flv' | 'native'

/** What the players hold right now; read by the benchmark and the browser journeys. */
export const playerStats = { players: 0, elements: 0, engines: 0, loads: 0 }
;(globalThis as { __qvPlayerStats?: typeof playerStats }).__qvPlayerStats = playerStats

/** The engine for an address, by the extension of its path (query and fragment ignored). */
export function engineFor(url: string): EngineKind {
  const path = url.split(/[?#]/, 1)[0]!.toLowerCase()
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  return 'native'
}

/** A load policy: time-outs retried at once, errors after a growing delay, `retries` times each. */
function loadPolicy(maxLoadTimeMs: number, retries: number, maxRetryDelayMs: number) {
  return {
    default: {
      maxTimeToFirstByteMs: 8000,
      maxLoadTimeMs,
      timeoutRetry: { maxNumRetry: retries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: retries, retryDelayMs: 300, maxRetryDelayMs },
    },
  }
}

/**
 * hls.js tuned for a fast start of short-segment camera streams: the first fragment is fetched
 * while the playlist is parsed (startFragPrefetch), no bandwidth probe before the first fragment,
 * a small forward buffer (live pictures need little, and a camera change discards it anyway),
 * and few quick load retries so a dead address reaches the view's own retry rule at once.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  enableWorker: true,
  lowLatencyMode: true,
  startFragPrefetch: true,
  testBandwidth: false,
  startLevel: 0,
  maxBufferLength: 6,
  maxMaxBufferLength: 12,
  backBufferLength: 6,
  // a live stream starts with the newest segment
  liveSyncDurationCount: 1,
  manifestLoadPolicy: loadPolicy(10000, 1, 600),
  fragLoadPolicy: loadPolicy(12000, 2, 1000),
}

let hlsModule: Promise<typeof Hls> | undefined
let mpegtsModule: Promise<typeof import('mpegts.js').default> | undefined

export function loadHls(): Promise<typeof Hls> {
  hlsModule ??= import('hls.js/light').then((m) => m.default)
  return hlsModule
}

export function loadMpegts(): Promise<typeof import('mpegts.js').default> {
  mpegtsModule ??= import('mpegts.js').then((m) => {
    // its progress lines (several per stream opened) only fill the console: warnings and errors
    m.default.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false })
    return m.default
  })
  return mpegtsModule
}

/** Whether the web view plays HLS itself. */
export function playsHlsNatively(video: HTMLVideoElement = document.createElement('video')): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== ''
}

/** Fetches the stream engines this web view needs ahead of the first camera, and its page (when idle). */
export function preloadEngines(): void {
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 3000 })
      : setTimeout(fn, 200)
  // then the event live view's page, which a tap on a camera opens
  const page = () =>
    idle(
      () => void import('@/router').then((r) => r.preload('pages/live/doubtful_live')).catch(() => undefined),
    )
  idle(() => {
    const next = () => idle(() => void loadMpegts().then(page, page))
    if (playsHlsNatively()) next()
    else void loadHls().then(next, next)
  })
}

/** The text of a playlist fetched ahead of its engine; undefined when that failed. */
export function fetchPlaylist(url: string): Promise<string | undefined> {
  return fetch(url)
    .then((r) => (r.ok ? r.text() : undefined))
    .catch(() => undefined)
}

const sameUrl = (a: string, b: string) => {
  try {
    return new URL(a, location.href).href === new URL(b, location.href).href
  } catch {
    return a === b
  }
}

/**
 * A playlist loader that answers the first request for `url` with a playlist fetched while the
 * engine was loading; every other request, and that one when the early fetch failed, goes to the
 * engine's own loader.
 */
export function earlyPlaylistLoader(
  HlsClass: typeof Hls,
  url: string,
  early: Promise<string | undefined>,
): PlaylistLoaderConstructor {
  const Base = HlsClass.DefaultConfig.loader as unknown as new (
    config: HlsConfig,
  ) => Loader<PlaylistLoaderContext>
  let used = false
  class EarlyPlaylistLoader extends Base {
    override load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ): void {
      if (used || context.type !== 'manifest' || !sameUrl(context.url, url))
        return super.load(context, config, callbacks)
      used = true
      const startedAt = performance.now()
      void early.then((data) => {
        const stats = this.stats
        if (!stats) return // destroyed meanwhile
        if (data === undefined) return super.load(context, config, callbacks)
        stats.loading.start = startedAt
        stats.loading.first = stats.loading.end = performance.now()
        stats.loaded = stats.total = data.length
        callbacks.onSuccess({ url: context.url, data }, stats, context, null)
      })
    }
  }
  return EarlyPlaylistLoader
}

/** how long a picture that plays may stand still before it counts as stalled */
export const STALL_MS = 8000

/**
 * Watches a media element once it plays: when its position stands still for `ms`
 * while it should play (not paused, not at its end), `stalled` is called once. The web view's own
 * HLS player waits on a dead live playlist this way without an `error`. Returns the stop.
 */
export function watchStall(
  video: HTMLVideoElement,
  stalled: () => void,
  ms = STALL_MS,
  every = 1000,
): () => void {
  // an element taken over may be playing already
  let started = !video.paused
  let position = video.currentTime
  let since = Date.now()
  const begin = () => {
    started = true
    since = Date.now()
  }
  video.addEventListener('playing', begin)
  const timer = setInterval(() => {
    const now = Date.now()
    if (!started || video.paused || video.ended || video.currentTime !== position) {
      position = video.currentTime
      since = now
    } else if (now - since >= ms) {
      stop()
      stalled()
    }
  }, every)
  function stop() {
    clearInterval(timer)
    video.removeEventListener('playing', begin)
  }
  return stop
}

/** A running engine: `destroy` releases everything it holds (buffers, workers, sockets). */
export interface Engine {
  destroy(): void
}

export interface EngineHooks {
  fail(reason: string): void
  ready(): void
}

/** Starts the media element's own playback `startAt` seconds in (a recording taken up again). */
function seekOnLoad(video: HTMLVideoElement, startAt: number): void {
  if (!(startAt > 0)) return
  video.addEventListener(
    'loadedmetadata',
    () => {
      try {
        video.currentTime = startAt
      } catch {
        /* not seekable: it starts at its beginning */
      }
    },
    { once: true },
  )
}

/**
 * Starts the engine for `url` on `video`; `startAt` (seconds) starts a recording that far in (a
 * live stream starts at its live edge whatever it says).
 */
export async function startEngine(
  kind: EngineKind,
  url: string,
  video: HTMLVideoElement,
  hooks: EngineHooks,
  alive: () => boolean,
  startAt = 0,
): Promise<Engine | undefined> {
  if (kind === 'hls') {
    if (playsHlsNatively(video)) {
      seekOnLoad(video, startAt)
      video.src = url
      hooks.ready()
      return undefined
    }
    // the playlist is on its way while the engine starts
    const early = fetchPlaylist(url)
    const HlsClass = await loadHls()
    if (!alive()) return undefined
    if (!HlsClass.isSupported()) {
      hooks.fail('HLS is not supported here')
      return undefined
    }
    const hls = new HlsClass({
      ...HLS_CONFIG,
      pLoader: earlyPlaylistLoader(HlsClass, url, early),
      ...(startAt > 0 ? { startPosition: startAt } : {}),
    })
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      if (data.fatal) hooks.fail(`hls: ${data.type} ${data.details}`)
    })
    hls.on(HlsClass.Events.MANIFEST_PARSED, () => hooks.ready())
    hls.attachMedia(video)
    hls.loadSource(url)
    hooks.ready()
    return { destroy: () => hls.destroy() }
  }
  if (kind === 'flv') {
    const mpegts = await loadMpegts()
    if (!alive()) return undefined
    if (!mpegts.isSupported()) {
      hooks.fail('FLV is not supported here')
      return undefined
    }
    const player = mpegts.createPlayer(
      { type: 'flv', isLive: true, url },
      { enableWorker: false, enableStashBuffer: false, liveBufferLatencyChasing: true, lazyLoad: false },
    )
    player.on(mpegts.Events.ERROR, (type: string, detail: string) => hooks.fail(`flv: ${type} ${detail}`))
    player.attachMediaElement(video)
    player.load()
    hooks.ready()
    return {
      destroy: () => {
        try {
          player.pause()
          player.unload()
          player.detachMediaElement()
        } finally {
          player.destroy()
        }
      },
    }
  }
  seekOnLoad(video, startAt)
  video.src = url
  hooks.ready()
  return undefined
}
