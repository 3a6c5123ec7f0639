// The station screen in a Pixel 7 profile with a 4× CPU slowdown: time from opening the screen
// to its daily chart drawn, and from choosing the comparison tab to that chart drawn (median of
// 5 runs); the chart library's download on that screen; and the app's first load next to a
// blank Ionic app, with the check that no chart code is in it.
// Run: npx tsx bench/statistics.ts   (builds dist/ first when it is missing)
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { launchPhone, median, post, startBackend } from './lib.mjs'
import { paths } from '../src/api/paths.ts'
import { gzipKiB, initialAssets, routeAssets } from './size.mjs'

const RUNS = 5
const STATION = '/pages/doubtful/doubtful_station?type=hat&title=未戴安全帽'

if (!existsSync('dist/index.html')) execSync('npx vite build --logLevel error', { stdio: 'inherit' })
execSync('npx vite build --config bench/blank/vite.config.ts', { stdio: 'inherit' })

/** Resolves when the chart under `selector` has marks on its canvas; the time from `since`. */
function chartDrawn(page: Page, selector: string, since: number): Promise<number> {
  return page.evaluate(
    ({ selector, since }) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const c = document.querySelector<HTMLCanvasElement>(
            `.ion-page:not(.ion-page-hidden) ${selector} canvas`,
          )
          const ctx = c?.getContext('2d')
          if (c && ctx && c.width > 0) {
            const px = ctx.getImageData(0, 0, c.width, c.height).data
            let ink = 0
            for (let i = 0; i < px.length && ink <= 200; i += 4 * 7)
              if (px[i]! < 235 || px[i + 2]! < 235) ink++
            if (ink > 200) return resolve(Date.now() - since)
          }
          requestAnimationFrame(check)
        }
        check()
      }),
    { selector, since },
  )
}

const backend = await startBackend({ dist: 'dist' })
try {
  await post(backend.base, '/__test/reset')
  const login = (
    await post(backend.base, paths.account.loginByPassword, {
      username: '13800000001',
      password: 'demo1234',
    })
  ).data
  const daily: number[] = []
  const same: number[] = []
  let chartFiles: string[] = []
  for (let i = 0; i < RUNS; i++) {
    const { browser, page } = await launchPhone({ cpu: 4 })
    // tsx names the functions handed to the page with a helper the page lacks
    await page.addInitScript('window.__name = (f) => f')
    await page.addInitScript((user) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user))
    }, login)
    const t0 = Date.now()
    await page.goto(backend.base + STATION)
    daily.push(await chartDrawn(page, '.danger-chart', t0))
    const t1 = Date.now()
    await page.locator('.ion-page:not(.ion-page-hidden) .tab-bar__tab', { hasText: '同期对比' }).click()
    same.push(await chartDrawn(page, '.same-chart', t1))
    chartFiles = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\/assets\/echarts-[^/]+\.js$/.test(p)),
    )
    await browser.close()
  }

  const manifest = JSON.parse(readFileSync(join('dist', '.vite', 'manifest.json'), 'utf8'))
  const chartChunk = '/' + manifest['src/utils/charts/echarts.ts'].file
  const charts = gzipKiB('dist', [chartChunk])
  const first = initialAssets('dist')
  // the screen's own chunks: its route less what the first load already brought
  const page = gzipKiB(
    'dist',
    routeAssets('dist', 'src/pages/doubtful/doubtful_station.vue').filter((f) => !first.includes(f)),
  )
  const app = gzipKiB('dist', first)
  const blankDist = 'node_modules/.bench-blank'
  const blank = gzipKiB(blankDist, initialAssets(blankDist))
  const chartsInFirst = first.some(
    (f) => f === chartChunk || readFileSync(join('dist', f), 'utf8').includes('getDataURL'),
  )

  console.log('station screen, Pixel 7 profile, CPU 4× slower, median of', RUNS)
  console.log(`  opening → daily chart drawn          ${median(daily)} ms  (runs ${daily.join(', ')})`)
  console.log(`  comparison tab → its chart drawn     ${median(same)} ms  (runs ${same.join(', ')})`)
  console.log(`  both charts drawn, in all            ${median(daily) + median(same)} ms`)
  console.log(
    `  chart library loaded on the screen   ${charts.js.toFixed(1)} KiB gzip (${chartFiles.join(', ') || 'not seen'})`,
  )
  console.log(`  station screen's own chunks          ${(page.js + page.css).toFixed(1)} KiB gzip`)
  console.log(
    `  first load of the app                ${(app.js + app.css).toFixed(1)} KiB gzip; blank Ionic app ${(blank.js + blank.css).toFixed(1)} KiB; ratio ${((app.js + app.css) / (blank.js + blank.css)).toFixed(2)}`,
  )
  console.log(`  chart code in the first load         ${chartsInFirst ? 'YES' : 'no'}`)
} finally {
  backend.stop()
}
