// Start-up in a phone profile with a 4x CPU slowdown: navigation → login screen ready (no
// record) and → home tab shown (stored record), next to the start page's 1000 ms floor and to a
// blank Ionic page served by the same backend code; and the start page route's initial download.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { startBackend, launchPhone, post, median } from './lib.mjs'
import { initialAssets, routeAssets, gzipKiB } from './size.mjs'
import { tsImport } from 'tsx/esm/api'

// the path table is TypeScript; this script runs in plain node
const { paths } = await tsImport('../src/api/paths.ts', import.meta.url)

const RUNS = 5
if (!existsSync('dist/index.html')) execSync('npx vite build --logLevel error', { stdio: 'inherit' })
execSync('npx vite build --config bench/blank/vite.config.ts', { stdio: 'inherit' })

const app = await startBackend({ dist: 'dist' })
const blank = await startBackend({ dist: 'node_modules/.bench-blank', test: false })
try {
  const login = (
    await post(app.base, paths.account.loginByPassword, {
      username: '13800000001',
      password: 'demo1234',
    })
  ).data
  const times = { login: [], home: [], blank: [] }
  for (let i = 0; i < RUNS; i++) {
    for (const kind of ['login', 'home', 'blank']) {
      const { browser, page } = await launchPhone({ cpu: 4 })
      if (kind !== 'blank')
        await page.addInitScript(
          ({ user }) => {
            localStorage.setItem('CapacitorStorage.security_not_first', 'true')
            if (user) localStorage.setItem('CapacitorStorage.user', JSON.stringify(user))
          },
          { user: kind === 'home' ? login : null },
        )
      const t0 = Date.now()
      if (kind === 'blank') {
        await page.goto(blank.base + '/')
        await page.locator('#blank-ready').waitFor()
      } else if (kind === 'login') {
        await page.goto(app.base + '/')
        await page.getByPlaceholder('输入手机号').waitFor()
      } else {
        await page.goto(app.base + '/')
        await page.waitForURL(/\/pages\/index\/index$/)
        await page.locator('ion-tab-bar').waitFor()
      }
      times[kind].push(Date.now() - t0)
      await browser.close()
    }
  }
  const b = median(times.blank)
  for (const kind of ['login', 'home']) {
    const t = median(times[kind])
    console.log(
      `start-up to ${kind === 'login' ? 'login screen ready' : 'home tab shown    '}: ${t} ms (floor 1000 ms; beyond the floor ${t - 1000} ms; blank Ionic page ${b} ms; ratio to blank ${(t / b).toFixed(2)}, beyond-floor ratio ${((t - 1000) / b).toFixed(2)})`,
    )
  }
  const entry = initialAssets('dist')
  const route = routeAssets('dist', 'src/pages/index/init.vue')
  const all = [...new Set([...entry, ...route])]
  const { js, css } = gzipKiB('dist', all)
  console.log(
    `start page route initial JS+CSS (gzip): ${(js + css).toFixed(1)} KiB (JS ${js.toFixed(1)}, CSS ${css.toFixed(1)})`,
  )
} finally {
  app.stop()
  blank.stop()
}
