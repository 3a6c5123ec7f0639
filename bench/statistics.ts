// The statistics screens' charts in a Pixel 7 profile with a 4× CPU slowdown, median of RUNS
// runs, each in a fresh browser: the app starts with a login record, the home tab draws and the
// app comes to rest, then the user
//  - taps the home banner of a danger type: the time to the station screen's daily chart drawn,
//    then taps "同期对比": the time to the comparison chart drawn;
//  - taps the 系统中心 tab, then "疑情报表": the time to both report charts drawn.
// A chart counts as drawn at the first frame that shows it as it stands once its data are in and
// its drawing animation is over (bench/lib.mjs, chartDrawn). The goals are set times, so each
// figure's yardstick is its goal. Also printed: the station screen opened as the first address
// (a cold page), the chart library's size and whether any chart code is in the first load.
// Run: npx tsx bench/statistics.ts   (RUNS=<n>; QV_BENCH_DIST=<dir> uses a built app, default dist/,
// built first when it is missing)
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import {
  homeAtRest,
  launchBrowser,
  median,
  post,
  recordFigure,
  signedInWithHelpers,
  startBackend,
} from './lib.mjs'
import { paths } from '../src/api/paths.ts'
import { gzipKiB, initialAssets, routeAssets } from './size.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const TYPE = 'hat'
const STATION = `/pages/doubtful/doubtful_station?type=${TYPE}&title=未戴安全帽`
const GOALS = { daily: 1200, same: 400, report: 1500 }

const dist = process.env.QV_BENCH_DIST ?? 'dist'
if (!existsSync(join(dist, 'index.html')))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
const blankDist = 'node_modules/.bench-blank'
if (!process.env.QV_BENCH_BLANK_BUILT)
  execSync('npx vite build --config bench/blank/vite.config.ts', { stdio: 'inherit' })

const tap = async (page: Page, selector: string, text?: string) => {
  const at = await page.evaluate(({ selector, text }) => window.__qv.tap(selector, text), { selector, text })
  if (at < 0) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  return at
}
const drawn = (page: Page, selector: string) =>
  page.evaluate((selector) => window.__qv.chartDrawn(selector), selector)

async function station(browser: Browser, base: string, user: unknown) {
  const { context, page } = await signedInWithHelpers(browser, base, user)
  try {
    await homeAtRest(page)
    const t0 = await tap(page, '.home .banner')
    const daily = (await drawn(page, '.danger-chart')) - t0
    await page.evaluate(() => window.__qv.quiet(500))
    const t1 = await tap(page, '.tab-bar__tab', '同期对比')
    const same = (await drawn(page, '.same-chart')) - t1
    return { daily, same }
  } finally {
    await context.close()
  }
}

async function report(browser: Browser, base: string, user: unknown) {
  const { context, page } = await signedInWithHelpers(browser, base, user)
  try {
    await homeAtRest(page)
    await tap(page, '#tab-button-tab5')
    await page.evaluate(() => window.__qv.shownWith('.center .entry', '疑情报表'))
    await page.evaluate(() => window.__qv.quiet(500))
    const t0 = await tap(page, '.center .entry', '疑情报表')
    const [share, trend] = await Promise.all([drawn(page, '.share-chart'), drawn(page, '.trend-chart')])
    return Math.max(share, trend) - t0
  } finally {
    await context.close()
  }
}

/** The station screen as the first address of a fresh page: the daily chart, and the library's file. */
async function cold(browser: Browser, base: string, user: unknown) {
  const { context, page } = await signedInWithHelpers(browser, base, user)
  try {
    await page.goto(STATION)
    const daily = await drawn(page, '.danger-chart')
    const files = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    )
    return { daily, files }
  } finally {
    await context.close()
  }
}

const backend = await startBackend({ dist })
const browser = await launchBrowser()
try {
  await post(backend.base, '/__test/reset')
  const login = (
    await post(backend.base, paths.account.loginByPassword, {
      username: '13800000001',
      password: 'demo1234',
    })
  ).data
  const times = { daily: [] as number[], same: [] as number[], report: [] as number[], cold: [] as number[] }
  let coldFiles: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const s = await station(browser, backend.base, login)
    times.daily.push(s.daily)
    times.same.push(s.same)
    times.report.push(await report(browser, backend.base, login))
    const c = await cold(browser, backend.base, login)
    times.cold.push(c.daily)
    coldFiles = c.files
  }

  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const chartChunk = '/' + manifest['src/utils/charts/echarts.ts'].file
  const charts = gzipKiB(dist, [chartChunk])
  const first = initialAssets(dist)
  // the screen's own chunks: its route less what the first load already brought
  const own = gzipKiB(
    dist,
    routeAssets(dist, 'src/pages/doubtful/doubtful_station.vue').filter((f) => !first.includes(f)),
  )
  const app = gzipKiB(dist, first)
  const blank = gzipKiB(blankDist, initialAssets(blankDist))
  const chartsInFirst = first.some(
    (f) => f === chartChunk || readFileSync(join(dist, f), 'utf8').includes('getDataURL'),
  )

  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms  (runs ${xs.map((x) => x.toFixed(0)).join(', ')})`
  console.log(`statistics charts, Pixel 7 profile, CPU 4× slower, median of ${RUNS}, from the tap`)
  console.log(`  home banner → station daily chart drawn     ${ms(times.daily)}   goal ${GOALS.daily} ms`)
  console.log(`  "同期对比" → comparison chart drawn          ${ms(times.same)}   goal ${GOALS.same} ms`)
  console.log(`  "疑情报表" → both report charts drawn        ${ms(times.report)}   goal ${GOALS.report} ms`)
  console.log(`  station as the first address → daily chart  ${ms(times.cold)}   (from navigation start)`)
  console.log(
    `  chart library ${charts.js.toFixed(1)} KiB gzip, ${coldFiles.includes(chartChunk) ? 'loaded' : 'NOT loaded'} on the cold station screen`,
  )
  console.log(`  station screen's own chunks                 ${(own.js + own.css).toFixed(1)} KiB gzip`)
  console.log(
    `  first load of the app                       ${(app.js + app.css).toFixed(1)} KiB gzip; blank Ionic app ${(blank.js + blank.css).toFixed(1)} KiB; ratio ${((app.js + app.css) / (blank.js + blank.css)).toFixed(2)}`,
  )
  console.log(`  chart code in the first load                ${chartsInFirst ? 'YES' : 'no'}`)

  const figure = (key: keyof typeof GOALS, label: string) =>
    recordFigure({
      key: `statistics.${key}`,
      label,
      value: median(times[key]),
      yardstick: GOALS[key],
      unit: 'ms',
      goal: 1,
      yardstickText: `the goal, ${GOALS[key]} ms at 4× CPU`,
      runs: times[key],
    })
  figure('daily', 'station screen: banner tap → daily chart drawn')
  figure('same', 'station screen: comparison tab → its chart drawn')
  figure('report', 'report page: tap → both charts drawn')
} finally {
  await browser.close()
  await backend.stop()
}
