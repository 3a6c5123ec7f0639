// The list by type paged 50 times (500 cards with their pictures) in a phone profile with a 4×
// CPU slowdown: main-thread time from a page's reply to its cards drawn, for page 1 and page 50
// and their ratio (the cost of a page should not grow with the list), the frame rate while the
// whole list scrolls, and the JS heap and DOM node count at the end.
// Run: npx tsx bench/danger.ts   (builds dist/ first when it is missing)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { startBackend, post, launchBrowser, signedInPhone, recordFigure, median } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const PAGES = 50
const TYPE = 'phone' // a type without seeded events in organisation 101: the list holds exactly ours

const dist = process.env.QV_BENCH_DIST ?? 'dist'
if (!existsSync(`${dist}/index.html`))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
const backend = await startBackend({ dist })
const browser = await launchBrowser()

try {
  await post(backend.base, '/__test/reset')
  const added = await post(backend.base, '/__test/events', { count: PAGES * 10, dangerType: TYPE })
  if (added.code !== 0) throw new Error('could not add events: ' + JSON.stringify(added))
  const login = (
    await post(backend.base, paths.account.loginByPassword, {
      username: '13800000001',
      password: 'demo1234',
    })
  ).data

  const { context, page, cdp } = await signedInPhone(
    browser,
    backend.base,
    login,
    paths.danger.selectDangerList,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')

  await page.goto(`/pages/doubtful/doubtful_list?id=${TYPE}&state=100`)
  const visibleCards = '.ion-page:not(.ion-page-hidden) .danger-card'
  const visibleList = '.ion-page:not(.ion-page-hidden) .virtual-rows'

  /**
   * Waits until the list holds `count` cards with the first card of the newest page drawn, and two
   * frames; the time from the last reply to that frame.
   */
  const drawn = (count: number) =>
    page.evaluate(
      ({ count, selector }) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { __replies: number[] }
          const check = () => {
            const list = document.querySelector<HTMLElement>(selector)
            const newest = list?.querySelector(`[data-index="${count - 10}"] .danger-card`)
            if (Number(list?.dataset.count) >= count && newest && w.__replies.length)
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  resolve(performance.now() - w.__replies[w.__replies.length - 1]!),
                ),
              )
            else requestAnimationFrame(check)
          }
          check()
        }),
      { count, selector: visibleList },
    )

  /** DOM nodes and JS heap after a forced garbage collection. */
  const level = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const m = Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((x) => [x.name, x.value]),
    )
    return { nodes: m.Nodes as number, heap: m.JSHeapUsedSize as number }
  }
  let at50 = { nodes: 0, heap: 0 }

  const times: number[] = [await drawn(10)]
  for (let n = 2; n <= PAGES; n++) {
    await page.evaluate(async () => {
      const content = [
        ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'),
      ].pop() as HTMLIonContentElement
      const el = await content.getScrollElement()
      el.scrollTop = el.scrollHeight
    })
    times.push(await drawn(n * 10))
    if (process.env.QV_BENCH_TRACE) console.log(`page ${n}: ${times[n - 1]!.toFixed(1)} ms`)
    if (n === 5) at50 = await level()
  }
  const at500 = await level()
  const footer = await page.locator('.ion-page:not(.ion-page-hidden) .list-footer').last().textContent()

  // scroll the whole list from the top to the end, one step a frame, counting frames
  const scroll = await page.evaluate(async () => {
    const content = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'),
    ].pop() as HTMLIonContentElement
    const el = await content.getScrollElement()
    el.scrollTop = 0
    await new Promise((r) => setTimeout(r, 300))
    const distance = el.scrollHeight - el.clientHeight
    const step = distance / 240
    let frames = 0
    const start = performance.now()
    await new Promise<void>((resolve) => {
      const tick = () => {
        frames++
        // the end is read each frame: rows measured on the way may move it
        const end = el.scrollHeight - el.clientHeight
        el.scrollTop = Math.min(end, el.scrollTop + step)
        if (el.scrollTop >= end - 1) resolve()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const seconds = (performance.now() - start) / 1000
    return { fps: frames / seconds, seconds, distance }
  })

  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  )
  const cards = await page.locator(visibleCards).count()
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

  console.log('events list by type, Pixel 7 profile, CPU 4× slower')
  console.log(`  cards at the end             ${cards} (footer "${footer?.trim()}")`)
  console.log(`  page 1 merge+draw            ${times[0]!.toFixed(1)} ms`)
  console.log(`  page ${PAGES} merge+draw           ${times[PAGES - 1]!.toFixed(1)} ms`)
  console.log(`  page ${PAGES} / page 1             ${(times[PAGES - 1]! / times[0]!).toFixed(2)}`)
  console.log(
    `  pages 2-11 / 41-50 median    ${median(times.slice(1, 11)).toFixed(1)} ms / ${median(times.slice(-10)).toFixed(1)} ms`,
  )
  console.log(
    `  pages 2-4 / pages 48-50 avg  ${avg(times.slice(1, 4)).toFixed(1)} ms / ${avg(times.slice(-3)).toFixed(1)} ms`,
  )
  console.log(
    `  scroll frame rate            ${scroll.fps.toFixed(1)} fps over ${Math.round(scroll.distance)} px in ${scroll.seconds.toFixed(1)} s`,
  )
  console.log(`  JS heap used                 ${(metrics.JSHeapUsedSize / 1048576).toFixed(1)} MiB`)
  console.log(
    `  DOM nodes                    ${metrics.Nodes} (elements in the document: ${await page.evaluate(() => document.getElementsByTagName('*').length)})`,
  )
  console.log(
    `  at 50 / 500 cards (after GC)  DOM nodes ${at50.nodes} / ${at500.nodes}, JS heap ${(at50.heap / 1048576).toFixed(1)} / ${(at500.heap / 1048576).toFixed(1)} MiB`,
  )
  recordFigure({
    key: 'danger.page50',
    label: 'event list, page 50 merged and drawn against page 1',
    value: times[PAGES - 1]!,
    yardstick: times[0]!,
    unit: 'ms',
    goal: 1.1,
    yardstickText: 'page 1 of the same list',
  })
  // page 1 also mounts the screen: pages late in the list against early ones are the stricter
  // pair, each side the median of ten pages
  recordFigure({
    key: 'danger.late-pages',
    label: 'event list, pages 41-50 against pages 2-11',
    value: median(times.slice(-10)),
    yardstick: median(times.slice(1, 11)),
    unit: 'ms',
    goal: 1.1,
    yardstickText: 'pages 2-11 of the same list, medians',
  })
  recordFigure({
    key: 'danger.dom',
    label: 'event list, DOM nodes at 500 cards against 50',
    value: at500.nodes,
    yardstick: at50.nodes,
    unit: 'nodes',
    goal: 1.2,
    yardstickText: 'the same list at 50 cards',
  })
  await context.close()
} finally {
  await browser.close()
  backend.stop()
}
