// The watermark of a snapshot photo, for a 4000×3000 camera photo in a Pixel 7 profile at 1× CPU,
// through the real screen: the floating menu opens the snapshot report, the photo is chosen in
// the camera's file chooser, and the screen decodes it, draws the watermark, exports the JPEG
// and uploads it. Printed per run and as medians:
//  - composition time: from the photo chosen (the input's change event) to the upload's start
//    (decode, drawing, JPEG export), read in the page;
//  - peak memory: the renderer's resident memory above its level before the photo was chosen,
//    sampled every 5 ms from /proc while the photo is processed (Linux only);
//  - the uploaded size, and whether the box and the three text lines came through the JPEG
//    (dark box, light text rows, yellow bullets).
// Run: npx tsx bench/watermark.ts   (builds dist/ first when it is missing)
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { devices } from '@playwright/test'
import { startBackend, post, median, launchBrowser } from './lib.mjs'
import { paths } from '../src/api/paths.ts'
import { SITE_ZONES } from '../server/state/sites.ts'
import { legible, makePhoto, readWatermark } from '../tests/e2e/photo-helpers.ts'

const RUNS = 5
const WIDTH = 4000
const HEIGHT = 3000
const zone = SITE_ZONES.find((z) => z.groupId === 101)!

const dist = process.env.QV_DIST ?? 'dist'
if (!existsSync(`${dist}/index.html`))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
const backend = await startBackend({ dist })
const browser = await launchBrowser()

function rssKiB(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) : NaN
  } catch {
    return NaN
  }
}

try {
  const login = (
    await post(backend.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  await post(backend.base, '/__test/update', { mode: 'none' })
  const rows: { ms: number; peakMiB: number; bytes: number; ok: boolean }[] = []
  let photo: Buffer | undefined
  let handOverMiB = NaN

  for (let run = 0; run < RUNS; run++) {
    await post(backend.base, '/__test/log', { clear: true })
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: backend.base,
      permissions: ['geolocation'],
      geolocation: { latitude: zone.latitude, longitude: zone.longitude },
    })
    await context.addInitScript('window.__name = (f) => f')
    await context.addInitScript((user) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user))
      document.addEventListener('change', () => ((window as any).__chosen = performance.now()), true)
    }, login)
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('.menu-float__main').click()

    // a camera-like photo: noise makes the JPEG as large as a real one
    photo ??= await makePhoto(page, WIDTH, HEIGHT, 40)

    const cdp = await browser.newBrowserCDPSession()
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[]
    }
    const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id)
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.menu-float__item[data-item="1"]').click(),
    ])
    const before = Math.max(...renderers.map(rssKiB))
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, ...renderers.map(rssKiB))), 5)
    const uploaded = page.waitForResponse((r) => r.url().endsWith(paths.oss.uploadBatch))
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await uploaded
    clearInterval(sampler)
    const ms = await page.evaluate((upload) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(upload))
      return (entry?.startTime ?? NaN) - (window as any).__chosen
    }, paths.oss.uploadBatch)
    const src = await page.locator('.ion-page:not(.ion-page-hidden) .pics__img').last().getAttribute('src')
    const ok = legible(await readWatermark(page, src!))
    const log = (await post(backend.base, '/__test/log', {})).data as { path: string; body: any }[]
    const bytes = log.find((r) => r.path === paths.oss.uploadBatch)?.body?.parts?.[0]?.size ?? NaN
    rows.push({ ms, peakMiB: (peak - before) / 1024, bytes, ok })
    console.log(
      `run ${run + 1}: composition ${ms.toFixed(0)} ms, peak renderer memory +${((peak - before) / 1024).toFixed(1)} MiB, upload ${(bytes / 1024).toFixed(0)} KiB, watermark legible: ${ok}`,
    )
    // what handing the file to the page costs by itself: the same photo into a bare file input
    if (run === 0) {
      await page.evaluate(() => {
        const input = document.createElement('input')
        input.type = 'file'
        input.id = 'bench-bare-input'
        document.body.appendChild(input)
      })
      const start = Math.max(...renderers.map(rssKiB))
      let top = start
      const sampling = setInterval(() => (top = Math.max(top, ...renderers.map(rssKiB))), 5)
      await page
        .locator('#bench-bare-input')
        .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
      clearInterval(sampling)
      handOverMiB = (top - start) / 1024
      await page.evaluate(() => document.getElementById('bench-bare-input')?.remove())
    }
    await cdp.detach()
    await context.close()
  }

  console.log(
    `\nwatermark of a ${WIDTH}×${HEIGHT} photo (${((photo?.length ?? 0) / 1024 / 1024).toFixed(1)} MiB JPEG), Pixel 7, 1× CPU, ${RUNS} runs`,
  )
  console.log(
    `  composition (decode + draw + export), median: ${median(rows.map((r) => r.ms)).toFixed(0)} ms   (to reach: < 300 ms)`,
  )
  console.log(
    `  peak renderer memory above the start, median: ${median(rows.map((r) => r.peakMiB)).toFixed(1)} MiB`,
  )
  console.log(
    `    of which handing the file to the page alone (a bare file input): ${handOverMiB.toFixed(1)} MiB`,
  )
  console.log(
    `  uploaded size, median: ${(median(rows.map((r) => r.bytes)) / 1024).toFixed(0)} KiB   (to reach: < 1024 KiB)`,
  )
  console.log(`  watermark legible in every upload: ${rows.every((r) => r.ok)}`)
} finally {
  await browser.close()
  backend.stop()
}
