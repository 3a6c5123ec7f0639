// The home tab's first frame from the data kept on the phone, against the online one, in a
// Pixel 7 profile under a 4× CPU slowdown: the time from the home tab opening (after the start
// page) to its dashboard drawn (tiles in the document and two frames later). Online the dashboard
// comes from the server (mostly fetched while the start page waited); out of reach, the server's
// API is refused and the dashboard comes from the phone's IndexedDB. Both runs go through the
// same request routing, so the browser's cache plays no part in either. Starts alternate in one
// phone context, whose kept data the first (unmeasured) start fills.
// Run: npx tsx bench/offline.ts   (QV_BENCH_DIST=<dir> serves a built app, default dist/, built
// first when it is missing; STARTS=<n> changes the count)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { startBackend, post, median, launchBrowser, signedInPhone, recordFigure } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const STARTS = Number(process.env.STARTS ?? 7)
const dist = process.env.QV_BENCH_DIST ?? 'dist'
const HOME_PATH = '/pages/index/index'
const API_ROOT = '/' + paths.appapi.index.split('/')[1] + '/'

if (!existsSync(`${dist}/index.html`))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
const backend = await startBackend({ dist })
const browser = await launchBrowser()

/** Starts the app and measures the home tab opening → its dashboard drawn, in ms. */
async function firstFrame(page: Page): Promise<number> {
  await page.goto('/')
  return page.evaluate(
    (home) =>
      new Promise<number>((resolve, reject) => {
        let opened: number | undefined
        const until = performance.now() + 30000
        const check = () => {
          if (opened === undefined && location.pathname === home) opened = performance.now()
          if (opened !== undefined && document.querySelector('.home .tile')) {
            const at = opened
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - at)))
          } else if (performance.now() > until) reject(new Error('the dashboard was not drawn'))
          else requestAnimationFrame(check)
        }
        check()
      }),
    HOME_PATH,
  )
}

try {
  await post(backend.base, '/__test/reset')
  await post(backend.base, '/__test/update', { mode: 'none' })
  await post(backend.base, '/__test/token-lifetime', { ms: 30 * 86_400_000 })
  const login = (
    await post(backend.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  const groups = login.groups as { groupId: number; groupName: string }[]
  login.curgroupname = groups.find((g) => g.groupId === login.groupId)?.groupName

  const { context, page, cdp } = await signedInPhone(browser, backend.base, login, paths.appapi.index)
  let reachable = true
  await page.route(
    (url) => url.pathname.startsWith(API_ROOT),
    (route) => (reachable ? route.continue() : route.abort('internetdisconnected')),
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await firstFrame(page) // fills the kept data
  await page.waitForTimeout(500)

  const online: number[] = []
  const kept: number[] = []
  for (let i = 0; i < STARTS; i++) {
    reachable = true
    online.push(await firstFrame(page))
    await page.waitForTimeout(300)
    reachable = false
    kept.push(await firstFrame(page))
    if (!(await page.locator('.qv-offline__kept').isVisible()))
      throw new Error('the home tab was not drawn from kept data')
    await page.waitForTimeout(300)
  }
  await context.close()

  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
  console.log('offline home, Pixel 7 profile, CPU 4× slower')
  console.log(
    `  home opened → drawn, online          median ${median(online).toFixed(1)} ms  (${list(online)} ms)`,
  )
  console.log(
    `  home opened → drawn, from kept data  median ${median(kept).toFixed(1)} ms  (${list(kept)} ms)`,
  )
  recordFigure({
    key: 'offline.home',
    label: 'offline home, first frame from the kept data',
    value: median(kept),
    yardstick: median(online),
    unit: 'ms',
    goal: 1.5,
    yardstickText: 'the online first frame (dashboard from the server), same starts',
    runs: kept,
    yardstickRuns: online,
  })
} finally {
  await browser.close()
  await backend.stop()
}
