// Start-up in the iPhone 13 profile with a 4x CPU slowdown, median of RUNS fresh browsers each on
// this machine's network and of SLOW_RUNS on a slow mobile network (Chromium's emulation: 150 ms
// latency, 1.6 Mbit/s down, 750 kbit/s up), timed in the page from the navigation's start:
//   - no login record: the login screen ready (its phone number field visible), against the blank
//     Ionic tabs starter's first screen ("Tab 1 page" visible) + the start page's 1000 ms;
//   - a stored login record: the home tab drawn (its tiles, which come from the dashboard reply),
//     against the blank's first screen + 1000 ms + that run's dashboard reply time (asked once
//     more at rest, so waiting for a connection is not counted).
// Both apps are served by the same backend code, each file as the smallest copy the browser accepts
// (compressed at build time); the blank is built with the app's build settings.
// Usage: node bench/startup.mjs   (RUNS=<n>, SLOW_RUNS=<n>; QV_BENCH_DIST=<dir> uses a built app)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startBackend, launchPhone, post, median, recordFigure } from './lib.mjs'
import { initialAssets, routeAssets, gzipKiB } from './size.mjs'
import { tsImport } from 'tsx/esm/api'

// the path table is TypeScript; this script runs in plain node
const { paths } = await tsImport('../src/api/paths.ts', import.meta.url)

const RUNS = Number(process.env.RUNS ?? 5)
const SLOW_RUNS = Number(process.env.SLOW_RUNS ?? 3)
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

/** The slow mobile network: Chromium's network emulation, as DevTools names the figures. */
const SLOW = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const NETWORKS = [
  { key: '', name: 'this machine', runs: RUNS },
  {
    key: '.slow',
    name: 'slow mobile network (150 ms, 1.6 Mbit/s down, 750 kbit/s up)',
    runs: SLOW_RUNS,
    conditions: SLOW,
  },
]

const app = await startBackend({ dist })
const blank = await startBackend({ dist: blankDist, test: false })
try {
  const login = (
    await post(app.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  for (const network of NETWORKS.filter((n) => n.runs > 0)) {
    const times = { login: [], home: [], blank: [], reply: [] }
    for (let i = 0; i < network.runs; i++) {
      for (const kind of ['blank', 'login', 'home']) {
        const { browser, page, cdp } = await launchPhone({ cpu: 4, profile: PROFILE })
        try {
          if (network.conditions) {
            await cdp.send('Network.enable')
            await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions })
          }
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
          await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 60_000 })
          times[kind].push(await page.evaluate(() => window.__readyAt))
          // the dashboard's reply time on this network, asked once more when the page is at rest: the
          // start's own request may wait behind the app's code for a connection
          if (kind === 'home')
            times.reply.push(
              await page.evaluate(
                async ({ path, user }) => {
                  await new Promise((r) => setTimeout(r, 500))
                  const t = performance.now()
                  const res = await fetch(path, {
                    method: 'POST',
                    headers: {
                      'Content-Type': 'application/json',
                      Authorization: user.token,
                      groupId: String(user.groupId),
                    },
                    body: '{}',
                  })
                  await res.text()
                  return performance.now() - t
                },
                { path: paths.appapi.index, user: login },
              ),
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
    console.log(
      `start-up, ${PROFILE} profile, CPU 4× slower, ${network.name}, median of ${network.runs} (ms from navigation start)`,
    )
    console.log(`  blank tabs starter, first screen         ${b.toFixed(0)}   runs ${runs(times.blank)}`)
    console.log(
      `  no login record → login screen ready     ${loginMs.toFixed(0)}   runs ${runs(times.login)}   yardstick blank + ${FLOOR} = ${(b + FLOOR).toFixed(0)}   ratio ${(loginMs / (b + FLOOR)).toFixed(3)}`,
    )
    console.log(
      `  login record → home tab drawn            ${homeMs.toFixed(0)}   runs ${runs(times.home)}   yardstick blank + ${FLOOR} + dashboard reply ${reply.toFixed(0)} = ${(b + FLOOR + reply).toFixed(0)}   ratio ${(homeMs / (b + FLOOR + reply)).toFixed(3)}`,
    )
    const on = network.conditions ? ', slow mobile network' : ''
    recordFigure({
      key: `startup.login${network.key}`,
      label: `start${on}, no login record → login screen ready`,
      value: loginMs,
      yardstick: b + FLOOR,
      unit: 'ms',
      goal: network.conditions ? 1.05 : 1.02,
      yardstickText: `blank tabs starter first screen${network.conditions ? ' on the same network' : ''} + 1000 ms`,
      runs: times.login,
      yardstickRuns: times.blank,
    })
    recordFigure({
      key: `startup.home${network.key}`,
      label: `start${on}, login record → home tab drawn`,
      value: homeMs,
      yardstick: b + FLOOR + reply,
      unit: 'ms',
      goal: network.conditions ? 1.05 : 1.02,
      yardstickText: `blank first screen${network.conditions ? ' on the same network' : ''} + 1000 ms + dashboard reply`,
      runs: times.home,
      yardstickRuns: times.blank,
    })
  }
  const entry = initialAssets(dist)
  const route = routeAssets(dist, 'src/pages/index/init.vue')
  const { js, css } = gzipKiB(dist, [...new Set([...entry, ...route])])
  console.log(
    `  start page route initial JS+CSS (gzip): ${(js + css).toFixed(1)} KiB (JS ${js.toFixed(1)}, CSS ${css.toFixed(1)})`,
  )
} finally {
  await app.stop()
  await blank.stop()
}
