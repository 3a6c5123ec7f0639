// Start-up in the iPhone 13 profile with a 4x CPU slowdown, median of RUNS fresh browsers each,
// timed in the page from the navigation's start:
//   - no login record: the login screen ready (its phone number field visible), against the blank
//     Ionic tabs starter's first screen ("Tab 1 page" visible) + the start page's 1000 ms;
//   - a stored login record: the home tab drawn (its tiles, which come from the dashboard reply),
//     against the blank's first screen + 1000 ms + that run's dashboard reply time.
// Both apps are served by the same backend code; the blank is built with the app's build settings.
// Usage: node bench/startup.mjs   (RUNS=<n>; QV_BENCH_DIST=<dir> uses a built app)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startBackend, launchPhone, post, median, recordFigure } from './lib.mjs'
import { initialAssets, routeAssets, gzipKiB } from './size.mjs'
import { tsImport } from 'tsx/esm/api'

// the path table is TypeScript; this script runs in plain node
const { paths } = await tsImport('../src/api/paths.ts', import.meta.url)

const RUNS = Number(process.env.RUNS ?? 5)
const FLOOR = 1000
const PROFILE = 'iPhone 13'
const dist = process.env.QV_BENCH_DIST ?? 'dist'
const blankDist = 'node_modules/.bench-blank'
if (!existsSync(join(dist, 'index.html')))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
if (!process.env.QV_BENCH_BLANK_BUILT)
  execSync('npx vite build --config bench/blank/vite.config.ts', { stdio: 'inherit' })

// Records in the page the moment `ready` first holds (checked every frame), from navigation start.
const probe = (ready) => `
  window.__name = (f) => f;
  (() => {
    const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const ready = ${ready};
    const check = () => { if (ready(shown)) window.__readyAt = performance.now(); else requestAnimationFrame(check) };
    requestAnimationFrame(check);
  })();`
const READY = {
  blank: `(shown) => [...document.querySelectorAll('#container strong')].some((e) => e.textContent === 'Tab 1 page' && shown(e))`,
  login: `(shown) => [...document.querySelectorAll('input[placeholder="输入手机号"]')].some(shown)`,
  home: `(shown) => [...document.querySelectorAll('.home .tile')].some(shown)`,
}

const app = await startBackend({ dist })
const blank = await startBackend({ dist: blankDist, test: false })
try {
  const login = (
    await post(app.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  const times = { login: [], home: [], blank: [], reply: [] }
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['blank', 'login', 'home']) {
      const { browser, page } = await launchPhone({ cpu: 4, profile: PROFILE })
      try {
        if (kind !== 'blank')
          await page.addInitScript(
            ({ user }) => {
              localStorage.setItem('CapacitorStorage.security_not_first', 'true')
              if (user) localStorage.setItem('CapacitorStorage.user', JSON.stringify(user))
            },
            { user: kind === 'home' ? login : null },
          )
        await page.addInitScript({ content: probe(READY[kind]) })
        await page.goto((kind === 'blank' ? blank.base : app.base) + '/')
        await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 })
        times[kind].push(await page.evaluate(() => window.__readyAt))
        if (kind === 'home')
          times.reply.push(
            await page.evaluate((path) => {
              const e = performance.getEntriesByType('resource').find((r) => r.name.includes(path))
              return e ? e.responseEnd - e.startTime : 0
            }, paths.appapi.index),
          )
      } finally {
        await browser.close()
      }
    }
  }
  const b = median(times.blank)
  const reply = median(times.reply)
  const loginMs = median(times.login)
  const homeMs = median(times.home)
  const runs = (xs) => xs.map((x) => x.toFixed(0)).join(' ')
  console.log(`start-up, ${PROFILE} profile, CPU 4× slower, median of ${RUNS} (ms from navigation start)`)
  console.log(`  blank tabs starter, first screen         ${b.toFixed(0)}   runs ${runs(times.blank)}`)
  console.log(
    `  no login record → login screen ready     ${loginMs.toFixed(0)}   runs ${runs(times.login)}   yardstick blank + ${FLOOR} = ${(b + FLOOR).toFixed(0)}   ratio ${(loginMs / (b + FLOOR)).toFixed(3)}`,
  )
  console.log(
    `  login record → home tab drawn            ${homeMs.toFixed(0)}   runs ${runs(times.home)}   yardstick blank + ${FLOOR} + dashboard reply ${reply.toFixed(0)} = ${(b + FLOOR + reply).toFixed(0)}   ratio ${(homeMs / (b + FLOOR + reply)).toFixed(3)}`,
  )
  recordFigure({
    key: 'startup.login',
    label: 'start, no login record → login screen ready',
    value: loginMs,
    yardstick: b + FLOOR,
    unit: 'ms',
    goal: 1.02,
    yardstickText: 'blank tabs starter first screen + 1000 ms',
  })
  recordFigure({
    key: 'startup.home',
    label: 'start, login record → home tab drawn',
    value: homeMs,
    yardstick: b + FLOOR + reply,
    unit: 'ms',
    goal: 1.02,
    yardstickText: 'blank first screen + 1000 ms + dashboard reply',
  })
  const entry = initialAssets(dist)
  const route = routeAssets(dist, 'src/pages/index/init.vue')
  const { js, css } = gzipKiB(dist, [...new Set([...entry, ...route])])
  console.log(
    `  start page route initial JS+CSS (gzip): ${(js + css).toFixed(1)} KiB (JS ${js.toFixed(1)}, CSS ${css.toFixed(1)})`,
  )
} finally {
  app.stop()
  blank.stop()
}
