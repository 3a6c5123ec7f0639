// Camera player figures, in a phone profile against a backend of our own (test mode, free port):
//
// 1. Time to first frame: from `loadCamera` to the player's `playing` for the HLS live stream
//    through our player (event live view, hls.js), next to the same content as a plain MP4 in a
//    native <video> (from setting its address to `playing`), each in a fresh browser context;
//    medians and their ratio.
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
import { startBackend, post, median, CHROMIUM_ARGS } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const RUNS = Number(process.env.RUNS ?? 5)
const CHANGES = Number(process.env.CHANGES ?? 30)
const dist = process.env.QV_BENCH_DIST ?? 'node_modules/.bench-video-dist'
if (!process.env.QV_BENCH_DIST || !existsSync(join(dist, 'index.html')))
  execSync(`npx vite build --logLevel error --emptyOutDir --outDir ${dist}`, { stdio: 'inherit' })

// the live stream's committed segments as one plain MP4 (same pictures, no transcoding)
const work = mkdtempSync(join(tmpdir(), 'qv-bench-video-'))
const mp4 = join(work, 'yard.mp4')
const segments = readFileSync('server/media/live/yard.m3u8', 'utf8')
  .split('\n')
  .filter((l) => l.trim() && !l.startsWith('#'))
  .map((l) => join('server/media/live', l.trim()))
execFileSync('ffmpeg', [
  '-v',
  'error',
  '-y',
  '-i',
  `concat:${segments.join('|')}`,
  '-c',
  'copy',
  '-bsf:a',
  'aac_adtstoasc',
  '-movflags',
  '+faststart',
  mp4,
])
// a blank page and the MP4, from one origin of their own
const mp4Server = createServer((req, res) => {
  if (req.url !== '/yard.mp4') {
    res.writeHead(200, { 'content-type': 'text/html' })
    res.end('<!doctype html><meta charset="utf-8"><title>native</title><body></body>')
    return
  }
  res.writeHead(200, {
    'content-type': 'video/mp4',
    'content-length': statSync(mp4).size,
    'cache-control': 'no-store',
  })
  createReadStream(mp4).pipe(res)
})
await new Promise<void>((resolve) => mp4Server.listen(0, '127.0.0.1', resolve))
const mp4Url = `http://127.0.0.1:${(mp4Server.address() as { port: number }).port}/yard.mp4`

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
  const yardCamera = live.data.camera.deviceId
  const signIn = (page: Page) =>
    page.addInitScript((u) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(u))
    }, user)

  // ------------------------------------------------------------ time to first frame
  const hls: number[] = []
  const native: number[] = []
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await phone()
      await signIn(page)
      await page.goto(`${backend.base}/pages/live/doubtful_live?id=${yardCamera}&dangerId=0`)
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const done = () => {
              const load = performance.getEntriesByName('qv:loadCamera')[0]
              const play = performance.getEntriesByName('qv:playing')[0]
              if (load && play) resolve(play.startTime - load.startTime)
              else setTimeout(done, 20)
            }
            done()
            setTimeout(() => reject(new Error('no playing within 20 s')), 20_000)
          }),
      )
      hls.push(ms)
      await context.close()
    }
    {
      const { context, page } = await phone()
      await page.goto(new URL('/', mp4Url).href)
      native.push(
        await page.evaluate(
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
          mp4Url,
        ),
      )
      await context.close()
    }
  }
  const mHls = median(hls)
  const mNative = median(native)
  console.log('time to first frame (ms), median of', RUNS)
  console.log(
    `  HLS live through the player (loadCamera → playing): ${mHls.toFixed(0)}   runs ${hls.map((x) => x.toFixed(0)).join(' ')}`,
  )
  console.log(
    `  same content as MP4 in a native <video>:            ${mNative.toFixed(0)}   runs ${native.map((x) => x.toFixed(0)).join(' ')}`,
  )
  console.log(`  ratio HLS / MP4: ${(mHls / mNative).toFixed(2)}`)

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
