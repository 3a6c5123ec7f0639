// The live wall beside the single camera view, in a Pixel 7 profile with a 4× CPU slowdown,
// against a backend of our own (test mode, free port), with 14 more cameras in one workshop (16
// there, all playable):
//
// 1. Scrolling: the frame rate and the main thread's busy time (its task time, per frame and as a
//    share of the time taken) while the page scrolls down and up, one step a frame, for SCROLL_S
//    seconds: the wall of 4 tiles (four streams; tiles stop and start as they leave and enter the
//    view) and the single view (its rows under its one playing picture); medians of RUNS runs,
//    taken in turn. (The browser runs without GPU here: its videos are painted in software, which
//    a phone's compositor does not pay.)
// 2. Memory over changes: the JS objects the page holds (from a heap snapshot after forced
//    collections), the DOM nodes and the players after 4 changes and after CHANGES: the wall's
//    area changes (two areas in turn, each change a new set of tiles and streams) and the single
//    view's camera changes (its hot device cards).
//
// Usage: npx tsx bench/wall.ts   (QV_BENCH_DIST=<dir> reuses a built app; CHANGES=<n>, SCROLL_S=<s>,
//        RUNS=<n>)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import {
  startBackend,
  post,
  launchBrowser,
  recordFigure,
  heapByKind,
  median,
  signedInWithHelpers,
} from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const CHANGES = 2 * Math.round(Number(process.env.CHANGES ?? 30) / 2)
const SCROLL_S = Number(process.env.SCROLL_S ?? 5)
const RUNS = Number(process.env.RUNS ?? 3)
const CPU = 4
const dist = process.env.QV_BENCH_DIST ?? 'node_modules/.bench-wall-dist'
if (!process.env.QV_BENCH_DIST || !existsSync(join(dist, 'index.html')))
  execSync(`npx vite build --logLevel error --emptyOutDir --outDir ${dist}`, { stdio: 'inherit' })

const backend = await startBackend({ dist })
const browser = await launchBrowser()

/** The page in view. */
const inView = '.ion-page:not(.ion-page-hidden):not(ion-tabs .ion-page-hidden)'

try {
  await post(backend.base, '/__test/reset')
  await post(backend.base, '/__test/cameras', { count: 14, area: '东门入口' })
  const user = (
    await post(backend.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  // the newest announcement read, so the dashboard opens no pop-up over the tab bar
  const asUser = async (path: string, body: object = {}) =>
    (
      await (
        await fetch(backend.base + path, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: user.token,
            groupId: String(user.groupId),
          },
          body: JSON.stringify(body),
        })
      ).json()
    ).data
  const newest = await asUser(paths.announcement.selectNewAnnouncement)
  if (newest?.popUps)
    await asUser(paths.announcement.selectNewAnnouncementDetail, {
      announcementId: newest.popUps.announcementId,
    })

  /** The live tab opened in a fresh phone, its single camera playing. */
  const liveTab = async () => {
    const { context, page, cdp } = await signedInWithHelpers(browser, backend.base, user, { cpu: CPU })
    // tsx names the functions handed to the page with a helper the page lacks
    await page.addInitScript({ content: 'window.__name = (f) => f' })
    await page.addInitScript(() => {
      const w = window as unknown as { __qvStarts: number }
      w.__qvStarts = 0
      document.addEventListener('playing', () => w.__qvStarts++, true)
    })
    await page.goto('/')
    await page.waitForURL(/\/pages\/index\/index$/)
    await page.locator('#tab-button-tab4').click()
    await page.locator('.live-tab .cam-info__title').waitFor()
    await untilPlaying(page, 0)
    return { context, page, cdp }
  }
  const starts = (page: Page) => page.evaluate(() => (window as unknown as { __qvStarts: number }).__qvStarts)
  /** A new picture starts (one that cannot play gets its time to fail instead). */
  const untilPlaying = (page: Page, before: number, timeout = 6000) =>
    page
      .waitForFunction((b) => (window as unknown as { __qvStarts: number }).__qvStarts > b, before, {
        timeout,
      })
      .catch(() => {})

  /** Chooses an area in the wall's chooser: the root at `root` (0 the whole organisation), whole. */
  const chooseArea = async (page: Page, labels: string[]) => {
    await page.locator(`${inView} .wall__area`).click()
    const sheet = page.locator('.sheet')
    for (const [c, label] of labels.entries())
      await sheet
        .locator(`ion-picker-column[data-column="${c}"] ion-picker-column-option`, { hasText: label })
        .first()
        .click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'detached' })
  }
  /** The wall of 4 tiles on the workshop, four of them playing. */
  const wallOf4 = async (page: Page) => {
    await page.locator(`${inView} .qv-barbtn`, { hasText: '多画面' }).click()
    await page.locator(`${inView} .wall__layout[aria-label="4分屏"]`).click()
    await chooseArea(page, ['生产区', '一号车间', '全部'])
    await page.waitForFunction(
      (sel) => document.querySelectorAll(`${sel} .wall-tile[data-playing="yes"]`).length >= 4,
      inView,
      { timeout: 30_000 },
    )
  }

  // ------------------------------------------------------------ scrolling
  /** Scrolls `scroller` down and up, one step a frame, for SCROLL_S s: frame rate, busy share. */
  const scrolling = async (page: Page, cdp: CDPSession, scroller: string) => {
    await cdp.send('Performance.enable')
    // no pointer over what scrolls (a finger does not hover)
    await page.mouse.move(1, (page.viewportSize()?.height ?? 800) - 1)
    const task = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value
    const before = await task()
    const r = await page.evaluate(
      async ({ scroller, seconds }) => {
        let el = document.querySelector<HTMLElement>(scroller)
        const content = el?.closest('ion-content') as HTMLIonContentElement | null
        if (el?.tagName === 'ION-CONTENT') el = await (el as HTMLIonContentElement).getScrollElement()
        else if (!el && content) el = await content.getScrollElement()
        if (!el) throw new Error(`no ${scroller}`)
        const box = el
        box.scrollTop = 0
        const distance = box.scrollHeight - box.clientHeight
        const step = Math.max(2, distance / 90)
        let frames = 0
        let dir = 1
        let travelled = 0
        const start = performance.now()
        await new Promise<void>((resolve) => {
          const tick = () => {
            frames++
            const end = box.scrollHeight - box.clientHeight
            const next = Math.min(end, Math.max(0, box.scrollTop + dir * step))
            travelled += Math.abs(next - box.scrollTop)
            box.scrollTop = next
            if (next >= end - 1) dir = -1
            else if (next <= 0) dir = 1
            if (performance.now() - start < seconds * 1000) requestAnimationFrame(tick)
            else resolve()
          }
          requestAnimationFrame(tick)
        })
        const ms = performance.now() - start
        return { fps: (frames / ms) * 1000, ms, distance, travelled }
      },
      { scroller, seconds: SCROLL_S },
    )
    const busy = (await task()) - before
    return { ...r, busy: (busy * 1000) / r.ms }
  }

  type Scroll = Awaited<ReturnType<typeof scrolling>>
  const singleScroll = async () => {
    const { context, page, cdp } = await liveTab()
    const r = await scrolling(page, cdp, `${inView} .live-tab`)
    await context.close()
    return r
  }
  const wallScroll = async () => {
    const { context, page, cdp } = await liveTab()
    await wallOf4(page)
    const r = await scrolling(page, cdp, `${inView} .wall__scroll`)
    await context.close()
    return r
  }
  const singles: Scroll[] = []
  const walls: Scroll[] = []
  for (let i = 0; i < RUNS; i++) {
    singles.push(await singleScroll())
    walls.push(await wallScroll())
  }
  const summary = (runs: Scroll[]) => ({
    fps: median(runs.map((r) => r.fps)),
    perFrame: median(runs.map((r) => (r.busy * r.ms) / ((r.fps * r.ms) / 1000))),
    share: median(runs.map((r) => r.busy)),
    fpsRuns: runs.map((r) => r.fps),
    perFrameRuns: runs.map((r) => (r.busy * r.ms) / ((r.fps * r.ms) / 1000)),
  })
  const single = summary(singles)
  const wallRun = summary(walls)
  const row = (label: string, r: typeof single) =>
    console.log(
      `  ${label.padEnd(26)} ${r.fps.toFixed(1).padStart(5)} fps   main thread ${r.perFrame.toFixed(1).padStart(5)} ms a frame, busy ${(r.share * 100).toFixed(0).padStart(3)} %   (runs ${r.fpsRuns.map((x) => x.toFixed(1)).join(' ')} fps)`,
    )
  console.log(
    `scrolling for ${SCROLL_S} s, down and up one step a frame, Pixel 7 profile, CPU ${CPU}× slower, median of ${RUNS}`,
  )
  row('single view (1 stream)', single)
  row('wall of 4 (four streams)', wallRun)
  console.log(
    `  wall / single: frame time ×${(single.fps / wallRun.fps).toFixed(2)}, main thread a frame ×${(wallRun.perFrame / single.perFrame).toFixed(2)}`,
  )
  recordFigure({
    key: 'wall.scroll',
    label: 'live wall of 4, main thread a frame while scrolling',
    value: wallRun.perFrame,
    yardstick: single.perFrame,
    unit: 'ms',
    goal: 1.5,
    yardstickText: 'the single camera view scrolled the same way, its one picture playing',
    runs: wallRun.perFrameRuns,
    yardstickRuns: single.perFrameRuns,
  })
  recordFigure({
    key: 'wall.frames',
    label: 'live wall of 4, frame time while scrolling',
    value: 1000 / wallRun.fps,
    yardstick: 1000 / single.fps,
    unit: 'ms',
    goal: 1.5,
    yardstickText: 'the single camera view scrolled the same way',
    note: 'videos painted in software (no GPU)',
    runs: wallRun.fpsRuns.map((f) => 1000 / f),
    yardstickRuns: single.fpsRuns.map((f) => 1000 / f),
  })

  // ------------------------------------------------------------ memory over changes
  const level = async (page: Page, cdp: CDPSession) => {
    await page.waitForTimeout(500)
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    const stats = await page.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      ...(window as unknown as { __qvPlayerStats: { elements: number; engines: number; loads: number } })
        .__qvPlayerStats,
    }))
    return {
      ...stats,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      objectsMB: (await heapByKind(cdp)).app / 1048576,
    }
  }
  type Level = Awaited<ReturnType<typeof level>>
  const print = (label: string, m: Level) =>
    console.log(
      `  ${label.padEnd(10)} JS objects ${m.objectsMB.toFixed(3)} MB, DOM nodes ${m.nodes}, listeners ${m.listeners}, video elements ${m.videos}, player elements ${m.elements}, engines ${m.engines} (loads so far ${m.loads})`,
    )
  const changes = async (
    what: string,
    context: BrowserContext,
    page: Page,
    change: (n: number) => Promise<void>,
  ) => {
    const cdp = await context.newCDPSession(page)
    console.log(`${what}`)
    for (let n = 1; n <= 4; n++) await change(n)
    const one = await level(page, cdp)
    print('after 4', one)
    for (let n = 5; n <= CHANGES; n++) await change(n)
    const many = await level(page, cdp)
    print(`after ${CHANGES}`, many)
    return { one, many }
  }

  const wallChanges = await (async () => {
    const { context, page } = await liveTab()
    await wallOf4(page)
    // two areas in turn, so the wall stands on the same one after 4 and after CHANGES (even)
    const areas = [['全部区域'], ['生产区', '一号车间', '全部']]
    const r = await changes(
      `wall of 4: area changes (${areas.length} areas in turn)`,
      context,
      page,
      async (n) => {
        const before = await starts(page)
        await chooseArea(page, areas[n % areas.length]!)
        await untilPlaying(page, before)
      },
    )
    await context.close()
    return r
  })()
  const singleChanges = await (async () => {
    const { context, page } = await liveTab()
    const cards = page.locator('.live-tab .live-card[data-device]:not([data-device=""])')
    await cards.first().waitFor()
    const count = await cards.count()
    const r = await changes(
      `single view: camera changes (${count} hot cards in turn)`,
      context,
      page,
      async (n) => {
        const before = await starts(page)
        await cards.nth(n % count).click()
        await untilPlaying(page, before)
      },
    )
    await context.close()
    return r
  })()
  const growth = (r: { one: Level; many: Level }) => ({
    heap: r.many.objectsMB / r.one.objectsMB,
    nodes: r.many.nodes / r.one.nodes,
  })
  const gw = growth(wallChanges)
  const gs = growth(singleChanges)
  console.log(
    `  growth from 4 to ${CHANGES} changes: wall JS objects ×${gw.heap.toFixed(3)}, DOM nodes ×${gw.nodes.toFixed(3)}; single view JS objects ×${gs.heap.toFixed(3)}, DOM nodes ×${gs.nodes.toFixed(3)}`,
  )
  recordFigure({
    key: 'wall.changes',
    label: `live wall, JS heap after ${CHANGES} area changes`,
    value: wallChanges.many.objectsMB * 1024,
    yardstick: wallChanges.one.objectsMB * 1024,
    unit: 'KiB',
    goal: 1.02,
    yardstickText: `the heap after 4 changes (the single view after ${CHANGES} camera changes: ×${gs.heap.toFixed(3)})`,
  })
  recordFigure({
    key: 'wall.changes.dom',
    label: `live wall, DOM nodes after ${CHANGES} area changes`,
    value: wallChanges.many.nodes,
    yardstick: wallChanges.one.nodes,
    unit: 'nodes',
    goal: 1.02,
    yardstickText: `the DOM nodes after 4 changes (the single view: ×${gs.nodes.toFixed(3)})`,
  })
} finally {
  await browser.close()
  await backend.stop()
}
