// Camera player figures, in a phone profile against a backend of our own (test mode, free port):
//
// 1. Time to first frame, to the first frame seen (the player's `playing` with the player area in
//    view) for an HLS, an FLV and an MP4 camera through our player, and HLS once more through
//    hls.js where this browser plays HLS itself: from a cold page (the event live view opened by
//    its address in a fresh browser context, from `loadCamera`) and inside the running app (the
//    home tab idle, then a tap opens the event live view: from the tap); each next to the same
//    content as a plain MP4 in a native <video> (from setting its address to `playing`); medians
//    and their ratios, with where the time went (stream record, page, playlist, first segment).
// 2. Growth over camera changes: on the live tab (its hot device cards) and in the event live view
//    (its three-column chooser, HLS through hls.js), the JS objects of the heap (from a heap
//    snapshot after forced collections), the DOM nodes and listeners, media elements, engines and
//    workers after 4 changes (every camera and engine loaded once) and after CHANGES.
// 3. Bytes in the background: the live tab playing its default camera (HLS, through the browser's
//    own player where it has one and through hls.js), then the page hidden (its visibility, as a
//    phone's web view reports a locked screen or another app): every byte the page receives
//    (CDP Network.dataReceived) from one second after hiding to BACKGROUND_MS after that, against
//    what the same view receives in view over the same time (measured over IN_VIEW_MS, scaled).
//
// Usage: npx tsx bench/video.ts   (QV_BENCH_DIST=<dir> reuses a built app; RUNS=<n>, CHANGES=<n>,
//        VIDEO_PARTS=frame,changes,background, VIDEO_KINDS=hls,hls-js,flv,mp4, BACKGROUND_MS=<ms>, IN_VIEW_MS=<ms>)
import { execFileSync, execSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.ts'
import { startBackend, post, median, recordFigure, heapByKind, CHROMIUM_ARGS } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

type Kind = 'hls' | 'flv' | 'mp4'
interface TreeNode {
  id: number
  children?: TreeNode[]
}
const RUNS = Number(process.env.RUNS ?? 5)
const CHANGES = Number(process.env.CHANGES ?? 30)
/**
 * which parts run: `frame` (time to first frame), `changes` (growth over camera changes),
 * `background` (bytes fetched in the background)
 */
const PARTS = (process.env.VIDEO_PARTS ?? 'frame,changes,background').split(',')
/** the first-frame variants to measure (`hls`, `hls-js`, `flv`, `mp4`): all by default */
const KINDS = process.env.VIDEO_KINDS?.split(',')
const BACKGROUND_MS = Number(process.env.BACKGROUND_MS ?? 60_000)
const IN_VIEW_MS = Number(process.env.IN_VIEW_MS ?? 20_000)
const dist = process.env.QV_BENCH_DIST ?? 'node_modules/.bench-video-dist'
if (!process.env.QV_BENCH_DIST || !existsSync(join(dist, 'index.html')))
  execSync(`npx vite build --logLevel error --emptyOutDir --outDir ${dist}`, { stdio: 'inherit' })

// Each live stream's content as one plain MP4 (same pictures, no transcoding): the HLS segments
// joined, the FLV re-wrapped, the MP4 as it is.
const work = mkdtempSync(join(tmpdir(), 'qv-bench-video-'))
const remux = (input: string, out: string, extra: string[] = []) =>
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    input,
    '-c',
    'copy',
    ...extra,
    '-movflags',
    '+faststart',
    out,
  ])
const segments = readFileSync('server/media/live/yard.m3u8', 'utf8')
  .split('\n')
  .filter((l) => l.trim() && !l.startsWith('#'))
  .map((l) => join('server/media/live', l.trim()))
const natives: Record<Kind, string> = {
  hls: join(work, 'yard.mp4'),
  flv: join(work, 'gate.mp4'),
  mp4: 'server/media/live/hall.mp4',
}
// (only the time to first frame compares with them)
if (PARTS.includes('frame')) {
  remux(`concat:${segments.join('|')}`, natives.hls, ['-bsf:a', 'aac_adtstoasc'])
  remux('server/media/live/gate.flv', natives.flv)
}
// a blank page and the MP4s, from one origin of their own
const mp4Server = createServer((req, res) => {
  const kind = (req.url ?? '').match(/^\/(hls|flv|mp4)\.mp4$/)?.[1] as Kind | undefined
  if (!kind) {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<!doctype html><meta charset="utf-8"><title>native</title><body></body>')
    return
  }
  res.writeHead(200, {
    'content-type': 'video/mp4',
    'content-length': statSync(natives[kind]).size,
    'cache-control': 'no-store',
  })
  createReadStream(natives[kind]).pipe(res)
})
await new Promise<void>((resolve) => mp4Server.listen(0, '127.0.0.1', resolve))
const mp4Base = `http://127.0.0.1:${(mp4Server.address() as { port: number }).port}`

const backend: { base: string; stop: () => void } = await startBackend({ dist })
const browser: Browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
})

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  // tsx keeps function names with a helper the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return { context, page: await context.newPage() }
}

try {
  const user = (
    await post(backend.base, paths.account.loginByPassword, {
      username: '13800000001',
      password: 'demo1234',
    })
  ).data
  const headers = {
    'Content-Type': 'application/json',
    Authorization: user.token,
    groupId: String(user.groupId),
  }
  const liveplay = async (deviceId: number | '', areaid?: number) =>
    (
      await (
        await fetch(backend.base + paths.video.liveplay, {
          method: 'POST',
          headers,
          body: JSON.stringify(areaid === undefined ? { deviceId } : { deviceId, areaid }),
        })
      ).json()
    ).data
  // a camera of each kind the user may watch (flag 1), by its stream's address, from the area tree
  // down to the cameras
  const cameras: Partial<Record<Kind, number>> = {}
  const kindOf = (url: string): Kind | undefined =>
    ({ m3u8: 'hls', flv: 'flv', mp4: 'mp4' })[url.split(/[?#]/, 1)[0]!.split('.').pop() ?? ''] as
      Kind | undefined
  const tree = (
    await (await fetch(backend.base + paths.video.areaTreeV4, { method: 'POST', headers, body: '{}' })).json()
  ).data as TreeNode[]
  const leaves = (nodes: TreeNode[]): number[] =>
    nodes.flatMap((n) => (n.children?.length ? leaves(n.children) : [n.id]))
  for (const deviceId of leaves(tree)) {
    const rec = await liveplay(deviceId)
    const kind: Kind | undefined =
      rec?.camera.playUrlFlag === 1 ? kindOf(String(rec.camera.playUrl)) : undefined
    if (kind && !(kind in cameras)) cameras[kind] = deviceId
  }
  // an event still to be handled of each camera (its detail leads to the camera's live view)
  const events: Record<number, number> = {}
  for (const deviceId of Object.values(cameras)) {
    const page = (
      await (
        await fetch(backend.base + paths.danger.selectDangerListByDeviceId, {
          method: 'POST',
          headers,
          body: JSON.stringify({ deviceId, pageNum: 1, pageSize: 20 }),
        })
      ).json()
    ).data as { list?: { dangerId: number; disposeState: number }[] } | undefined
    const open = page?.list?.find((e) => e.disposeState === 0)
    if (open) events[deviceId] = open.dangerId
  }
  const signIn = (page: Page) =>
    page.addInitScript((u) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(u))
    }, user)

  /** The page as a web view without its own HLS player: HLS through hls.js on Media Source Extensions. */
  const withoutNativeHls = (page: Page) =>
    page.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type)
      }
    })

  // ------------------------------------------------------------ time to first frame
  /** the moments of a first frame, from its start (ms): its parts, and the first frame itself */
  interface Split {
    total: number
    /** the stream record's reply */
    reply: number
    /** loadCamera */
    load: number
    /** the player's load */
    playerLoad: number
    /** the first playlist's or stream file's reply */
    manifest: number
    /** the first segment's reply (HLS) */
    segment: number
    /** the player's `playing`, and the player area coming into view */
    playing: number
    shown: number
  }
  /**
   * From a cold page: loadCamera → playing with the player in view, in the event live view opened
   * by its address in a fresh context. Inside the running app (`inApp`): the app started on its
   * home tab, an event of the camera opened, the tab shell idle (the engines fetched), then a tap
   * on the detail's "直播回溯" opens the event live view: from the tap to playing with the player
   * in view.
   */
  const player = async (camera: number, hlsJs = false, inApp = false): Promise<Split> => {
    const { context, page } = await phone()
    await signIn(page)
    if (hlsJs) await withoutNativeHls(page)
    // every camera mark in order (the page keeps only the latest of each name)
    await page.addInitScript(() => {
      const marks: { name: string; startTime: number }[] = []
      ;(window as unknown as { __qvMarks: typeof marks }).__qvMarks = marks
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks.push({ name: e.name, startTime: e.startTime })
      }).observe({ type: 'mark', buffered: true })
    })
    const view = `/pages/live/doubtful_live?id=${camera}&dangerId=0`
    let from: number | undefined
    if (inApp) {
      // an event of the camera still to be handled, whose detail offers its live view
      const event = events[camera]
      if (event === undefined) throw new Error('no open event of this camera')
      await page.goto(`${backend.base}/pages/index/index`)
      await page.locator('#tab-button-tab4').waitFor()
      await page.evaluate((to) => {
        const app = document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
        }
        void app.__vue_app__.config.globalProperties.$router.push(to)
      }, `/pages/live/doubtful_detail?id=${event}`)
      const row = page.locator('.ion-page:not(.ion-page-hidden) .fact--link', { hasText: '直播回溯' })
      await row.waitFor()
      // the tab shell idle: its first frame drawn and the engines fetched in its idle time
      await page.waitForTimeout(2500)
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })))
      await page.evaluate(() => {
        const w = window as unknown as { __qvTap?: number }
        document.addEventListener('click', (e) => (w.__qvTap ??= e.timeStamp), { capture: true })
      })
      await row.click()
      from = await page.evaluate(() => (window as unknown as { __qvTap: number }).__qvTap)
    } else await page.goto(backend.base + view)
    const split = await page.evaluate(
      ({ path, from }) =>
        new Promise<Split>((resolve, reject) => {
          const done = () => {
            const marks = (window as unknown as { __qvMarks: { name: string; startTime: number }[] })
              .__qvMarks
            const after = from ?? marks.find((m) => m.name === 'qv:loadCamera')?.startTime
            const at = (name: string) =>
              marks.find((m) => m.name === name && after !== undefined && m.startTime >= after)?.startTime
            const playing = at('qv:playing')
            const shown = marks
              .filter((m) => m.name === 'qv:cameraShown' && after !== undefined && m.startTime >= after)
              .at(-1)?.startTime
            // the first frame is seen once it plays and the player area is in view
            const play = playing !== undefined && shown !== undefined ? Math.max(playing, shown) : undefined
            if (after !== undefined && play !== undefined) {
              const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
              // from a cold page the screen asks for its record and stream as it is set up, before
              // loadCamera: those count from the page's start (negative: before loadCamera)
              const reply = (test: (name: string) => boolean) => {
                const r = resources.find((e) => test(e.name) && e.startTime >= (from ?? 0))
                return r ? r.responseEnd - after : 0
              }
              const file = (name: string) => name.split(/[?#]/, 1)[0]!
              resolve({
                total: play - after,
                reply: reply((n) => n.includes(path)),
                load: (at('qv:loadCamera') ?? after) - after,
                playerLoad: (at('qv:playerLoad') ?? play) - after,
                manifest: reply((n) => /\/media\/.*\.(m3u8|flv|mp4)$/.test(file(n))),
                segment: reply((n) => /\/media\/.*\.(ts|m2t)$/.test(file(n))),
                playing: playing! - after,
                shown: shown! - after,
              })
            } else setTimeout(done, 20)
          }
          done()
          setTimeout(() => reject(new Error('no playing within 20 s')), 20_000)
        }),
      { path: paths.video.liveplay, from },
    )
    await context.close()
    return split
  }
  const native = async (kind: Kind) => {
    const { context, page } = await phone()
    await page.goto(mp4Base + '/')
    const ms = await page.evaluate(
      (url) =>
        new Promise<number>((resolve, reject) => {
          const v = document.createElement('video')
          v.muted = true
          v.autoplay = true
          v.playsInline = true
          const t0 = performance.now()
          v.addEventListener('playing', () => resolve(performance.now() - t0), { once: true })
          v.addEventListener('error', () => reject(new Error('mp4 failed')), { once: true })
          v.src = url
          document.body.append(v)
        }),
      `${mp4Base}/${kind}.mp4`,
    )
    await context.close()
    return ms
  }
  const hlsNative = await (async () => {
    const { context, page } = await phone()
    const answer = await page.evaluate(() =>
      document.createElement('video').canPlayType('application/vnd.apple.mpegurl'),
    )
    await context.close()
    return answer !== ''
  })()
  if (PARTS.includes('frame')) await firstFrames()
  if (PARTS.includes('changes')) await growthOverChanges()
  if (PARTS.includes('background')) await backgroundBytes()

  async function firstFrames() {
    console.log(
      `time to first frame (ms), median of ${RUNS}; cold: loadCamera → playing (player in view) in the event live view opened by its address; in app: an event's detail open, the tab shell idle, a tap on "直播回溯" → playing (player in view); native: the same content as an MP4 in a <video>, address set → playing`,
    )
    console.log(`  HLS plays through ${hlsNative ? "this browser's own HLS player" : 'hls.js'} here`)
    // where the browser plays HLS itself, hls.js (the engine of web views without) is measured too
    const variants: { kind: Kind; hlsJs?: boolean }[] = [
      { kind: 'hls' },
      ...(hlsNative ? [{ kind: 'hls' as Kind, hlsJs: true }] : []),
      { kind: 'flv' },
      { kind: 'mp4' },
    ]
    for (const { kind, hlsJs = false } of variants) {
      if (KINDS && !KINDS.includes(hlsJs ? 'hls-js' : kind)) continue
      const camera = cameras[kind]
      const name = hlsJs ? 'HLS.js' : kind.toUpperCase()
      if (camera === undefined) {
        console.log(`  ${name}: no camera of this kind the user may watch`)
        continue
      }
      const cold: Split[] = []
      const inApp: Split[] = []
      const plain: number[] = []
      let failure = ''
      for (let i = 0; i < RUNS && !failure; i++) {
        const split = await player(camera, hlsJs).catch((e: unknown) => {
          failure = e instanceof Error ? e.message.split('\n')[0]! : String(e)
          return undefined
        })
        if (!split) break
        cold.push(split)
        plain.push(await native(kind))
        const tapped = await player(camera, hlsJs, true).catch((e: unknown) => {
          failure = e instanceof Error ? e.message.split('\n')[0]! : String(e)
          return undefined
        })
        if (tapped) inApp.push(tapped)
      }
      if (failure) {
        console.log(`  ${name}: camera ${camera} did not play (${failure})`)
        continue
      }
      const n = median(plain)
      const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')
      const parts = (splits: Split[]) => {
        const of = (k: keyof Split) => median(splits.map((s) => s[k])).toFixed(0)
        return `stream record's reply ${of('reply')}, loadCamera ${of('load')}, player's load ${of('playerLoad')}, playlist/stream file ${of('manifest')}${kind === 'hls' ? `, first segment ${of('segment')}` : ''}, playing ${of('playing')}, in view ${of('shown')}`
      }
      console.log(`  ${name.padEnd(6)} native MP4 ${n.toFixed(0).padStart(4)}   runs ${runs(plain)}`)
      const figures = [
        { splits: cold, where: 'cold', key: hlsJs ? 'video.hls-js' : `video.${kind}`, goal: 2 },
        {
          splits: inApp,
          where: 'in app',
          key: hlsJs ? 'video.app.hls-js' : `video.app.${kind}`,
          goal: kind === 'flv' || hlsJs ? 2 : 1.3,
        },
      ]
      for (const { splits, where, key, goal } of figures) {
        const totals = splits.map((s) => s.total)
        const m = median(totals)
        console.log(
          `        ${where.padEnd(7)} player ${m.toFixed(0).padStart(5)}   runs ${runs(totals)}   ratio ${(m / n).toFixed(2)}   (goal ${goal})`,
        )
        console.log(
          `                of which, from the ${where === 'cold' ? 'loadCamera' : 'tap'}: ${parts(splits)}`,
        )
        recordFigure({
          key,
          label: `live first frame ${where === 'cold' ? 'from a cold page' : 'on a tap in the running app'}, ${hlsJs ? 'HLS through hls.js' : `${kind.toUpperCase()} through QvPlayer`}`,
          value: m,
          yardstick: n,
          unit: 'ms',
          goal,
          yardstickText: 'the same content as a native MP4 in a <video>',
          note: kind === 'hls' ? (hlsNative && !hlsJs ? 'native HLS player' : 'hls.js') : undefined,
        })
      }
    }
  }

  // ------------------------------------------------------------ growth over camera changes
  async function growthOverChanges() {
    /**
     * What a page holds after a forced collection: what its code keeps on the heap (from a heap
     * snapshot; not the engine's compiled code, which V8 grows and flushes by its own rules, nor
     * the browser's and the inspector's own records), the whole V8 heap, the DOM nodes and
     * listeners, and the players.
     */
    const level = async (page: Page, cdp: CDPSession) => {
      await page.waitForTimeout(500)
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
      const inPage = await page.evaluate(() => ({
        videos: document.querySelectorAll('video').length,
        stats: { ...(window as unknown as { __qvPlayerStats: Record<string, number> }).__qvPlayerStats },
      }))
      return {
        ...inPage,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        workers: page.workers().length,
        heapMB: heap.usedSize / 1048576,
        objectsMB: (await heapByKind(cdp)).app / 1048576,
      }
    }
    type Level = Awaited<ReturnType<typeof level>>
    const row = (label: string, m: Level) =>
      console.log(
        `  ${label.padEnd(10)} JS objects ${m.objectsMB.toFixed(3)} MB (V8 heap ${m.heapMB.toFixed(2)} MB), DOM nodes ${m.nodes}, listeners ${m.listeners}, video elements ${m.videos}, player elements ${m.stats.elements}, engines ${m.stats.engines}, workers ${m.workers} (loads so far ${m.stats.loads})`,
      )
    /** counts the media elements' starts (a number: nothing that grows with the changes) */
    const countStarts = (page: Page) =>
      page.addInitScript(() => {
        const w = window as unknown as { __qvStarts: number }
        w.__qvStarts = 0
        document.addEventListener('playing', () => w.__qvStarts++, true)
      })
    const playedSoFar = (page: Page) =>
      page.evaluate(() => (window as unknown as { __qvStarts: number }).__qvStarts)
    /** The new picture starts (a camera that cannot play gets its time to fail instead). */
    const untilPlaying = (page: Page, before: number) =>
      page
        .waitForFunction((b) => (window as unknown as { __qvStarts: number }).__qvStarts > b, before, {
          timeout: 4000,
        })
        .catch(() => {})
    /**
     * Runs `change(n)` CHANGES times; levels after the first change (everything loaded once) and
     * after the last.
     */
    const changes = async (
      what: string,
      page: Page,
      cdp: CDPSession,
      change: (n: number) => Promise<void>,
    ) => {
      console.log(`camera changes ${what}`)
      // every camera's engine and the view's parts loaded once before the first level
      for (let n = 1; n <= 4; n++) await change(n)
      const one = await level(page, cdp)
      row('after 4', one)
      const half = Math.max(5, Math.floor(CHANGES / 2))
      for (let n = 5; n <= half; n++) await change(n)
      row(`after ${half}`, await level(page, cdp))
      for (let n = half + 1; n <= CHANGES; n++) await change(n)
      const many = await level(page, cdp)
      row(`after ${CHANGES}`, many)
      return { one, many }
    }

    // the live tab: the hot device cards in turn
    const tabRun = await (async () => {
      const { context, page } = await phone()
      const cdp = await context.newCDPSession(page)
      await signIn(page)
      await countStarts(page)
      await page.goto(`${backend.base}/`)
      await page.waitForURL(/\/pages\/index\/index$/)
      await page.locator('#tab-button-tab4').click()
      const tab = page.locator('.live-tab')
      const cards = tab.locator('.live-card[data-device]:not([data-device=""])')
      await cards.first().waitFor()
      const count = await cards.count()
      const result = await changes(`on the live tab (${count} hot cards in turn)`, page, cdp, async (n) => {
        const before = await playedSoFar(page)
        await cards.nth(n % count).click()
        await untilPlaying(page, before)
      })
      await context.close()
      return result
    })()

    // the event live view: its three-column chooser, through the cameras of the first root area
    const eventRun = await (async () => {
      const root = tree[0]
      const choices = (root?.children ?? []).flatMap((area, a) =>
        leaves([area]).map((id, c) => ({ a, c, id })),
      )
      const { context, page } = await phone()
      const cdp = await context.newCDPSession(page)
      await signIn(page)
      await countStarts(page)
      await withoutNativeHls(page)
      await page.goto(`${backend.base}/pages/live/doubtful_live?id=${choices[0]!.id}&dangerId=0`)
      const view = page.locator('.event-live')
      await view.locator('.cam-info__title').waitFor()
      const sheet = page.locator('.sheet')
      let area = 0
      const result = await changes(
        `in the event live view (its chooser, ${choices.length} cameras in turn; HLS through hls.js)`,
        page,
        cdp,
        async (n) => {
          const choice = choices[n % choices.length]!
          const before = await playedSoFar(page)
          await view.getByRole('button', { name: '切换' }).click()
          await sheet.locator('ion-picker-column').nth(2).waitFor()
          if (choice.a !== area)
            await sheet
              .locator('ion-picker-column[data-column="1"] ion-picker-column-option')
              .nth(choice.a)
              .click()
          area = choice.a
          await sheet
            .locator('ion-picker-column[data-column="2"] ion-picker-column-option')
            .nth(choice.c)
            .click()
          await sheet.getByRole('button', { name: '确定' }).click()
          await sheet.waitFor({ state: 'detached' })
          await untilPlaying(page, before)
        },
      )
      await context.close()
      return result
    })()

    const growth = (r: { one: Level; many: Level }) => ({
      heap: r.many.objectsMB / r.one.objectsMB,
      v8: r.many.heapMB / r.one.heapMB,
      nodes: r.many.nodes / r.one.nodes,
    })
    const tabGrowth = growth(tabRun)
    const eventGrowth = growth(eventRun)
    console.log(
      `  growth from 4 to ${CHANGES} changes: live tab JS objects ×${tabGrowth.heap.toFixed(3)} (V8 heap ×${tabGrowth.v8.toFixed(3)}), DOM nodes ×${tabGrowth.nodes.toFixed(3)}; event live view JS objects ×${eventGrowth.heap.toFixed(3)} (V8 heap ×${eventGrowth.v8.toFixed(3)}), DOM nodes ×${eventGrowth.nodes.toFixed(3)}`,
    )
    const worse = tabGrowth.heap >= eventGrowth.heap ? tabRun : eventRun
    recordFigure({
      key: 'video.changes',
      label: `live player, JS heap after ${CHANGES} camera changes`,
      value: worse.many.objectsMB * 1024,
      yardstick: worse.one.objectsMB * 1024,
      unit: 'KiB',
      goal: 1.02,
      yardstickText: `the heap after 4 changes: what the app holds, from a heap snapshot after forced collections (V8 heap with compiled code: ×${(worse === tabRun ? tabGrowth : eventGrowth).v8.toFixed(3)})`,
      note: `${worse === tabRun ? 'live tab' : 'event live view'}, the worse of the two`,
    })
    const worseDom = tabGrowth.nodes >= eventGrowth.nodes ? tabRun : eventRun
    recordFigure({
      key: 'video.changes.dom',
      label: `live player, DOM nodes after ${CHANGES} camera changes`,
      value: worseDom.many.nodes,
      yardstick: worseDom.one.nodes,
      unit: 'nodes',
      goal: 1.02,
      yardstickText: 'the DOM nodes after 4 changes (after a forced collection)',
      note: `${worseDom === tabRun ? 'live tab' : 'event live view'}, the worse of the two`,
    })
  }
  // ------------------------------------------------------------ bytes in the background
  async function backgroundBytes() {
    console.log(
      `bytes the live tab receives with the page hidden, from 1 s after hiding for ${BACKGROUND_MS / 1000} s, against the same time in view`,
    )
    const KiB = (bytes: number) => bytes / 1024
    /** The page hidden or shown again, as the web view tells it. */
    const visibility = (page: Page, hidden: boolean) =>
      page.evaluate((h) => {
        if (h) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
        } else {
          delete (document as { visibilityState?: unknown }).visibilityState
          delete (document as { hidden?: unknown }).hidden
        }
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    const runs: { engine: string; inView: number; away: number; awayFiles: number; back: boolean }[] = []
    for (const hlsJs of hlsNative ? [false, true] : [true]) {
      const engine = hlsJs ? 'hls.js' : "the browser's own HLS player"
      const { context, page } = await phone()
      await signIn(page)
      if (hlsJs) await withoutNativeHls(page)
      await page.addInitScript(() => {
        const w = window as unknown as { __qvStarts: number }
        w.__qvStarts = 0
        document.addEventListener('playing', () => w.__qvStarts++, true)
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      /** bytes received, with the moment they came and the address they came for */
      const received: { at: number; bytes: number; url: string }[] = []
      const urls = new Map<string, string>()
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) =>
        urls.set(e.requestId, e.request.url),
      )
      cdp.on(
        'Network.dataReceived',
        (e: { requestId: string; encodedDataLength: number; dataLength: number }) =>
          received.push({
            at: performance.now(),
            bytes: e.encodedDataLength || e.dataLength,
            url: urls.get(e.requestId) ?? '',
          }),
      )
      const between = (from: number, to: number) => received.filter((r) => r.at >= from && r.at < to)
      const sum = (rs: typeof received) => rs.reduce((n, r) => n + r.bytes, 0)
      const started = () => page.evaluate(() => (window as unknown as { __qvStarts: number }).__qvStarts)

      await page.goto(`${backend.base}/`)
      await page.waitForURL(/\/pages\/index\/index$/)
      await page.locator('#tab-button-tab4').click()
      await page.waitForFunction(() => (window as unknown as { __qvStarts: number }).__qvStarts > 0, null, {
        timeout: 20_000,
      })
      const viewFrom = performance.now()
      await page.waitForTimeout(IN_VIEW_MS)
      const inView = (sum(between(viewFrom, performance.now())) * BACKGROUND_MS) / IN_VIEW_MS

      await visibility(page, true)
      const hiddenAt = performance.now()
      await page.waitForTimeout(1000 + BACKGROUND_MS)
      const awayRows = between(hiddenAt + 1000, hiddenAt + 1000 + BACKGROUND_MS)
      const before = await started()
      await visibility(page, false)
      // shown again, the picture comes back
      const back = await page
        .waitForFunction((b) => (window as unknown as { __qvStarts: number }).__qvStarts > b, before, {
          timeout: 10_000,
        })
        .then(() => true)
        .catch(() => false)
      await context.close()
      const run = {
        engine,
        inView,
        away: sum(awayRows),
        awayFiles: new Set(awayRows.map((r) => r.url)).size,
        back,
      }
      runs.push(run)
      console.log(
        `  ${engine.padEnd(28)} in the background ${KiB(run.away).toFixed(1).padStart(8)} KiB (${run.awayFiles} addresses)   in view ${KiB(run.inView).toFixed(1).padStart(8)} KiB   picture back on return: ${back ? 'yes' : 'NO'}`,
      )
    }
    const worse = runs.reduce((a, b) => (b.away > a.away ? b : a))
    recordFigure({
      key: 'video.background',
      label: `live view, bytes in ${BACKGROUND_MS / 1000} s in the background`,
      value: KiB(worse.away),
      yardstick: KiB(worse.inView),
      unit: 'KiB',
      goal: 0,
      yardstickText: `what the same view receives in ${BACKGROUND_MS / 1000} s in view`,
      note: `${worse.engine}, the worse${runs.length > 1 ? ' of the two' : ''}; from 1 s after hiding`,
    })
  }
} finally {
  await browser.close()
  backend.stop()
  mp4Server.close()
}
