// Camera player figures, in a phone profile against a backend of our own (test mode, free port):
//
// 1. Time to first frame: from `loadCamera` to the player's `playing` for an HLS, an FLV and an
//    MP4 camera through our player (event live view), each next to the same content as a plain
//    MP4 in a native <video> (from setting its address to `playing`), each in a fresh browser
//    context; medians and their ratios.
// 2. Leaks: media elements, running engines, workers and JS heap on the live tab after 1 camera
//    change and after 30 (hot device cards, mixing HLS, FLV and MP4 cameras).
//
// Usage: npx tsx bench/video.ts   (QV_BENCH_DIST=<dir> reuses a built app; RUNS=<n>)
import { execFileSync, execSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.ts'
import { startBackend, post, median, recordFigure, CHROMIUM_ARGS } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

type Kind = 'hls' | 'flv' | 'mp4'
const RUNS = Number(process.env.RUNS ?? 5)
const CHANGES = Number(process.env.CHANGES ?? 30)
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
remux(`concat:${segments.join('|')}`, natives.hls, ['-bsf:a', 'aac_adtstoasc'])
remux('server/media/live/gate.flv', natives.flv)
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
  const live = await (
    await fetch(backend.base + paths.appapi.liveplay, { method: 'POST', headers, body: '{"deviceId":""}' })
  ).json()
  const liveplay = async (deviceId: number | '', areaid?: number) =>
    (
      await (
        await fetch(backend.base + paths.appapi.liveplay, {
          method: 'POST',
          headers,
          body: JSON.stringify(areaid === undefined ? { deviceId } : { deviceId, areaid }),
        })
      ).json()
    ).data
  // a camera of each kind among the hot devices, by its stream's address
  const cameras: Partial<Record<Kind, number>> = {}
  const kindOf = (url: string): Kind | undefined =>
    ({ m3u8: 'hls', flv: 'flv', mp4: 'mp4' })[url.split(/[?#]/, 1)[0]!.split('.').pop() ?? ''] as
      Kind | undefined
  const first = kindOf(live.data.camera.playUrl)
  if (first && live.data.camera.playUrlFlag === 1) cameras[first] = live.data.camera.deviceId
  const hotDevices: { deviceId: number | '' }[] = [...live.data.hotDevice]
  for (const area of live.data.areaList as { areaId: number }[])
    hotDevices.push(...((await liveplay('', area.areaId))?.hotDevice ?? []))
  for (const hot of hotDevices) {
    if (hot.deviceId === '' || Object.values(cameras).includes(hot.deviceId)) continue
    const rec = await liveplay(hot.deviceId)
    // only cameras the user may watch (flag 1)
    const kind: Kind | undefined =
      rec?.camera.playUrlFlag === 1 ? kindOf(String(rec.camera.playUrl)) : undefined
    if (kind && !(kind in cameras)) cameras[kind] = hot.deviceId
  }
  const signIn = (page: Page) =>
    page.addInitScript((u) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(u))
    }, user)

  // ------------------------------------------------------------ time to first frame
  /** loadCamera → playing, split at the stream record's reply and at the player's load. */
  const player = async (camera: number) => {
    const { context, page } = await phone()
    await signIn(page)
    await page.goto(`${backend.base}/pages/live/doubtful_live?id=${camera}&dangerId=0`)
    const split = await page.evaluate(
      (path) =>
        new Promise<{ total: number; reply: number; player: number }>((resolve, reject) => {
          const done = () => {
            const at = (name: string) => performance.getEntriesByName(name).at(-1)?.startTime
            const load = performance.getEntriesByName('qv:loadCamera')[0]?.startTime
            const play = at('qv:playing')
            if (load !== undefined && play !== undefined) {
              const reply = performance
                .getEntriesByType('resource')
                .find((r) => r.name.includes(path) && r.startTime >= load) as
                PerformanceResourceTiming | undefined
              const playerLoad = at('qv:playerLoad') ?? play
              resolve({
                total: play - load,
                reply: reply ? reply.responseEnd - load : 0,
                player: play - playerLoad,
              })
            } else setTimeout(done, 20)
          }
          done()
          setTimeout(() => reject(new Error('no playing within 20 s')), 20_000)
        }),
      paths.appapi.liveplay,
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
  console.log(
    `time to first frame (ms), median of ${RUNS}; player: loadCamera → playing in the event live view; native: the same content as an MP4 in a <video>, address set → playing`,
  )
  console.log(`  HLS plays through ${hlsNative ? "this browser's own HLS player" : 'hls.js'} here`)
  for (const kind of ['hls', 'flv', 'mp4'] as Kind[]) {
    const camera = cameras[kind]
    if (camera === undefined) {
      console.log(`  ${kind.toUpperCase()}: no camera of this kind among the hot devices`)
      continue
    }
    const through: number[] = []
    const replies: number[] = []
    const inPlayer: number[] = []
    const plain: number[] = []
    let failure = ''
    for (let i = 0; i < RUNS && !failure; i++) {
      const split = await player(camera).catch((e: unknown) => {
        failure = e instanceof Error ? e.message.split('\n')[0]! : String(e)
        return undefined
      })
      if (!split) break
      through.push(split.total)
      replies.push(split.reply)
      inPlayer.push(split.player)
      plain.push(await native(kind))
    }
    if (failure) {
      console.log(`  ${kind.toUpperCase()}: camera ${camera} did not play (${failure})`)
      continue
    }
    const m = median(through)
    const n = median(plain)
    const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')
    console.log(
      `  ${kind.toUpperCase().padEnd(4)} player ${m.toFixed(0).padStart(5)}   runs ${runs(through)}   native MP4 ${n.toFixed(0).padStart(4)}   runs ${runs(plain)}   ratio ${(m / n).toFixed(2)}`,
    )
    console.log(
      `        of which: loadCamera → stream record's reply ${median(replies).toFixed(0)}, player's load → playing ${median(inPlayer).toFixed(0)}`,
    )
    recordFigure({
      key: `video.${kind}`,
      label: `live first frame, ${kind.toUpperCase()} through QvPlayer`,
      value: m,
      yardstick: n,
      unit: 'ms',
      goal: 1.5,
      yardstickText: 'the same content as a native MP4 in a <video>',
      note: kind === 'hls' ? (hlsNative ? 'native HLS player' : 'hls.js') : undefined,
    })
  }

  // ------------------------------------------------------------ leaks over camera changes
  const { context, page } = await phone()
  const cdp = await context.newCDPSession(page)
  await signIn(page)
  await page.goto(`${backend.base}/`)
  await page.waitForURL(/\/pages\/index\/index$/)
  await page.locator('#tab-button-tab4').click()
  const tab = page.locator('.live-tab')
  await tab.locator('.live-card[data-device]:not([data-device=""])').first().waitFor()
  const cards = tab.locator('.live-card[data-device]:not([data-device=""])')
  const count = await cards.count()

  const change = async (n: number) => {
    const before = await page.evaluate(() => performance.getEntriesByName('qv:playing').length)
    await cards.nth(n % count).click()
    // the new picture starts (a camera that cannot play gets its time to fail instead)
    await page
      .waitForFunction((b) => performance.getEntriesByName('qv:playing').length > b, before, {
        timeout: 4000,
      })
      .catch(() => {})
  }
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const dom = await page.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      stats: { ...(window as unknown as { __qvPlayerStats: Record<string, number> }).__qvPlayerStats },
    }))
    return { ...dom, workers: page.workers().length, heapMB: heap.usedSize / 1048576 }
  }
  await change(1)
  await page.waitForTimeout(1000)
  const one = await measure()
  for (let n = 2; n <= count + 1; n++) await change(n)
  await page.waitForTimeout(1000)
  const round = await measure()
  for (let n = count + 2; n <= CHANGES; n++) await change(n)
  await page.waitForTimeout(1000)
  const many = await measure()
  const row = (label: string, m: typeof one) =>
    console.log(
      `  ${label}: video elements ${m.videos}, player elements ${m.stats.elements}, engines ${m.stats.engines}, workers ${m.workers}, heap ${m.heapMB.toFixed(1)} MB (loads so far ${m.stats.loads})`,
    )
  console.log(`camera changes on the live tab (${count} hot cards in turn)`)
  row('after 1 ', one)
  row(`after ${count + 1} (every card's engine loaded once)`, round)
  row(`after ${CHANGES}`, many)
  console.log(
    `  growth from ${count + 1} to ${CHANGES}: video elements ${many.videos - round.videos}, engines ${many.stats.engines - round.stats.engines}, workers ${many.workers - round.workers}, heap ${(many.heapMB - round.heapMB).toFixed(1)} MB`,
  )
  console.log(
    `  growth from 1 to ${CHANGES}: video elements ${many.videos - one.videos}, engines ${many.stats.engines - one.stats.engines}, workers ${many.workers - one.workers}, heap ${(many.heapMB - one.heapMB).toFixed(1)} MB`,
  )
  await context.close()
} finally {
  await browser.close()
  backend.stop()
  mp4Server.close()
}
