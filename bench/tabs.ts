// The five tabs in a Pixel 7 profile with a 4× CPU slowdown, median of RUNS runs, each in a fresh
// browser: the app starts with a login record, the home tab draws and the app comes to rest (the
// code of the other tabs is fetched meanwhile, see src/prefetch.ts), then the user taps 巡检, 疑情,
// 直播, 系统中心 and 首页 (each the first time), resting a moment after each, then all five again.
// Each figure is the time from the tap to the end of the first frame that shows the tab with its
// data on top (the frame's drawing on the main thread included):
//   首页     its tiles (from the dashboard reply)
//   巡检     the patrol figures of the summary reply
//   疑情     the danger types
//   直播     the camera screen with its camera (the picture itself is the video bench's)
//   系统中心 the user's name
// The goals are set times (300 ms the first time, 100 ms again), so each figure's yardstick is its
// goal; the demo backend answers on this machine within a few milliseconds.
// Run: npx tsx bench/tabs.ts   (RUNS=<n>; QV_BENCH_DIST=<dir> uses a built app, default dist/, built
// first when it is missing)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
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

const RUNS = Number(process.env.RUNS ?? 5)
const GOALS = { first: 300, again: 100 }

const dist = process.env.QV_BENCH_DIST ?? 'dist'
if (!existsSync(join(dist, 'index.html')))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })

interface Tab {
  key: string
  name: string
  /** the tab's button */
  button: string
  /** an element shown only with the tab's data, and the text it holds then */
  shows: string
  text?: string
}

const backend = await startBackend({ dist })
const browser = await launchBrowser()

async function asUser(user: { token: string; groupId: number }, path: string) {
  const res = await fetch(backend.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token, groupId: String(user.groupId) },
    body: '{}',
  })
  return (await res.json()).data
}

/**
 * In the page: the end of the first frame that shows an element matching `sel` (holding `text`)
 * on top, in the page in view. Each frame is looked at once its layout is done (a resize
 * observer's first report comes then), so the look neither forces a layout of its own nor runs
 * before the frame's other callbacks have changed the page; the moment is taken by a task posted
 * from there, which runs once the frame's drawing on the main thread is over.
 */
const DRAWN = `
  window.__drawn = (sel, text) => new Promise((resolve) => {
    const inView = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ' + sel)];
    const onTop = (el) => {
      if (!el.isConnected || !el.getClientRects().length) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      if (text && !(el.textContent || '').includes(text)) return false;
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    };
    const mark = document.createElement('div');
    mark.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.body.append(mark);
    const watch = new ResizeObserver(() => {
      if (inView().some(onTop)) {
        watch.disconnect();
        mark.remove();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      } else requestAnimationFrame(() => (watch.unobserve(mark), watch.observe(mark)));
    });
    watch.observe(mark);
  });`

const drawn = (page: Page, tab: Tab) =>
  page.evaluate(
    ({ shows, text }) =>
      (window as unknown as { __drawn: (s: string, t?: string) => Promise<number> }).__drawn(shows, text),
    { shows: tab.shows, text: tab.text },
  )

async function walk(browser: Browser, user: unknown, tabs: Tab[]) {
  const { context, page } = await signedInWithHelpers(browser, backend.base, user)
  await page.addInitScript({ content: DRAWN })
  try {
    await homeAtRest(page, 2000)
    // from home to each other tab and back home, then all five again
    const order = [...tabs.slice(1), tabs[0]!]
    const first: Record<string, number> = {}
    const again: Record<string, number> = {}
    for (const times of [first, again])
      for (const tab of order) {
        const at = await page.evaluate((button) => window.__qv.tap(button), tab.button)
        if (at < 0) throw new Error(`no tab button ${tab.button}`)
        times[tab.key] = (await drawn(page, tab)) - at
        // a moment to rest, as a user takes in a tab before the next tap (the live tab streams on)
        await page.evaluate(() => window.__qv.quiet(800, 4000))
      }
    return { first, again }
  } finally {
    await context.close()
  }
}

try {
  await post(backend.base, '/__test/reset')
  const login = (
    await post(backend.base, paths.account.loginByPassword, { username: '13800000001', password: 'demo1234' })
  ).data
  const summary = await asUser(login, paths.inspection.inspectionLogIndex)
  const tabs: Tab[] = [
    { key: 'home', name: '首页', button: '#tab-button-tab1', shows: '.home .tile' },
    {
      key: 'patrol',
      name: '巡检',
      button: '#tab-button-tab2',
      shows: '[data-figure="devnum"] .patrol__value',
      text: `${summary.remoteDeviceCount}/${summary.totalDeviceCount}`,
    },
    { key: 'doubtful', name: '疑情', button: '#tab-button-tab3', shows: '.types__entry' },
    { key: 'live', name: '直播', button: '#tab-button-tab4', shows: '.live-tab .cam-screen__body' },
    { key: 'center', name: '系统中心', button: '#tab-button-tab5', shows: '.center .head__name' },
  ]
  const times = Object.fromEntries(tabs.map((t) => [t.key, { first: [] as number[], again: [] as number[] }]))
  for (let i = 0; i < RUNS; i++) {
    const r = await walk(browser, login, tabs)
    for (const t of tabs) {
      times[t.key]!.first.push(r.first[t.key]!)
      times[t.key]!.again.push(r.again[t.key]!)
    }
  }

  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (runs ${xs.map((x) => x.toFixed(0)).join(', ')})`
  console.log(`tabs, Pixel 7 profile, CPU 4× slower, median of ${RUNS}: tap → tab drawn with its data`)
  for (const t of tabs)
    console.log(
      `  ${t.name.padEnd(5, '　')} first ${ms(times[t.key]!.first).padEnd(44)} again ${ms(times[t.key]!.again)}`,
    )
  console.log(`  (to the end of the frame that shows the tab; goals ${GOALS.first} ms and ${GOALS.again} ms)`)
  for (const t of tabs)
    for (const when of ['first', 'again'] as const)
      recordFigure({
        key: `tabs.${t.key}.${when}`,
        label: `tab ${t.name}, ${when === 'first' ? 'first time' : 'again'}: tap → drawn with its data`,
        value: median(times[t.key]![when]),
        yardstick: GOALS[when],
        unit: 'ms',
        goal: 1,
        yardstickText: `the goal, ${GOALS[when]} ms at 4× CPU`,
        runs: times[t.key]![when],
      })
} finally {
  await browser.close()
  await backend.stop()
}
