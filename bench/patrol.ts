// The inspection picture viewer over 150 pictures (10 pages of 15) against 15, in a Pixel 7
// profile with a 4× CPU slowdown: the frame rate while swiping through every picture, the
// pictures drawn at a time, and the JS heap and DOM after each part of the walk (after a forced
// collection), so a growth with the pictures passed would show. Every picture has an address of
// its own, so each is decoded on its own.
// The records page under the viewer holds every picture the walk loaded; the cards of it in the
// document are counted at the end.
// Run: npx tsx bench/patrol.ts   (QV_BENCH_DIST=<dir> uses a built app; builds dist/ first when
// it is missing)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { CDPSession, Page } from '@playwright/test'
import { startBackend, post, launchBrowser, signedInPhone } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const dist = process.env.QV_BENCH_DIST ?? 'dist'
if (!existsSync(`${dist}/index.html`))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
const backend = await startBackend({ dist })
const browser = await launchBrowser()

const MiB = (n: number) => (n / 1048576).toFixed(1)

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  const m = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
  )
  return { heap: m.JSHeapUsedSize as number, nodes: m.Nodes as number }
}

/** Swipes from the first picture to the last, one a step, counting frames; returns fps and marks. */
async function walk(page: Page, cdp: CDPSession, count: number) {
  const marks: { at: number; heap: number; nodes: number; imgs: number }[] = []
  let frames = 0
  let ms = 0
  for (let i = 1; i < count; i++) {
    const r = await page.evaluate(
      (i) =>
        new Promise<{ frames: number; ms: number }>((resolve) => {
          const el = document.querySelector('.perview__swiper') as HTMLElement & {
            swiper: { slideTo(i: number, speed?: number): void }
          }
          let frames = 0
          const start = performance.now()
          const tick = () => {
            frames++
            if (performance.now() - start < 300) requestAnimationFrame(tick)
            else resolve({ frames, ms: performance.now() - start })
          }
          el.swiper.slideTo(i, 250)
          requestAnimationFrame(tick)
        }),
      i,
    )
    frames += r.frames
    ms += r.ms
    if ((i + 1) % 15 === 0 || i === count - 1) {
      const h = await heap(cdp)
      const imgs = await page.locator('.perview__img').count()
      marks.push({ at: i + 1, ...h, imgs })
    }
  }
  return { fps: (frames / ms) * 1000, marks }
}

async function run(count: number) {
  await post(backend.base, '/__test/reset')
  await post(backend.base, '/__test/inspection/pictures', { count, replace: true, distinct: true })
  const login = (
    await post(backend.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  const { context, page, cdp } = await signedInPhone(
    browser,
    backend.base,
    login,
    paths.inspection.selectRecord,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  await page.goto('/pages/patrol/cruise')
  await page.locator('[data-picture="0"] img').click()
  await page.locator('[data-counter]').waitFor()
  await page.waitForTimeout(500)
  const before = await heap(cdp)
  const result = await walk(page, cdp, count)
  const counter = await page.locator('[data-counter]').textContent()
  const cards = await page.locator('.cruise__item').count()
  await context.close()
  return { before, counter, cards, ...result }
}

try {
  const small = await run(15)
  const large = await run(150)
  console.log('inspection picture viewer, Pixel 7 profile, CPU 4× slower')
  for (const [label, r] of [
    ['15 pictures', small],
    ['150 pictures', large],
  ] as const) {
    console.log(`  ${label}: counter at the end ${r.counter}, swipe frame rate ${r.fps.toFixed(1)} fps`)
    console.log(`    cards of the records page in the document at the end: ${r.cards}`)
    console.log(`    at the start         heap ${MiB(r.before.heap)} MiB, DOM nodes ${r.before.nodes}`)
    for (const m of r.marks)
      console.log(
        `    after picture ${String(m.at).padStart(3)}    heap ${MiB(m.heap)} MiB, DOM nodes ${m.nodes}, pictures drawn ${m.imgs}`,
      )
  }
  const last = large.marks.at(-1)!
  const first = large.marks[0]!
  console.log(`  150: heap growth from picture 15 to 150   ${MiB(last.heap - first.heap)} MiB`)
  console.log(
    `  150 / 15: frame rate ${(large.fps / small.fps).toFixed(2)}, heap at the end ${(last.heap / small.marks.at(-1)!.heap).toFixed(2)}`,
  )
} finally {
  await browser.close()
  backend.stop()
}
