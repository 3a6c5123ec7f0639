// The home screen over a long life and its first draw, in a phone profile:
//  - JS heap (after a forced collection) and DOM node count after 1 and after 200 refresh
//    cycles, with their ratios (the figure to reach: close to 1, no growth). The 60000 ms
//    refresh timer is fast-forwarded with the page clock; the backend answers every cycle for
//    real, and an event is raised before each cycle, so the figures, the banners and the alert
//    banner change every time.
//  - the time from the dashboard reply (its body read) to the dashboard drawn (tiles in the
//    document and two frames later), under a 4× CPU slowdown, over several starts.
// Run: npx tsx bench/home.ts   (QV_BENCH_DIST=<dir> serves a built app, default dist/, built
// first when it is missing; CYCLES=<n> and STARTS=<n> change the counts)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { startBackend, post, median, launchBrowser, signedInPhone, recordFigure } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const CYCLES = Number(process.env.CYCLES ?? 200)
const STARTS = Number(process.env.STARTS ?? 7)
const dist = process.env.QV_BENCH_DIST ?? 'dist'

if (!existsSync(`${dist}/index.html`))
  execSync(`npx vite build --logLevel error --outDir ${dist}`, { stdio: 'inherit' })
const backend = await startBackend({ dist })
const browser = await launchBrowser()

async function asUser(user: { token: string; groupId: number }, path: string, body: object = {}) {
  const res = await fetch(backend.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token, groupId: String(user.groupId) },
    body: JSON.stringify(body),
  })
  return (await res.json()).data
}

/** A phone context signed in; every dashboard reply's read time is recorded in the page. */
const phone = (user: unknown) => signedInPhone(browser, backend.base, user, paths.appapi.index)

const replies = (page: Page) =>
  page.evaluate(() => (window as unknown as { __replies: number[] }).__replies.length)

try {
  await post(backend.base, '/__test/reset')
  await post(backend.base, '/__test/update', { mode: 'none' })
  await post(backend.base, '/__test/token-lifetime', { ms: 30 * 86_400_000 })
  const login = (
    await post(backend.base, paths.account.loginByPassword, {
      username: '13800000001',
      password: 'demo1234',
    })
  ).data
  const groups = login.groups as { groupId: number; groupName: string }[]
  login.curgroupname = groups.find((g) => g.groupId === login.groupId)?.groupName
  const newest = await asUser(login, paths.announcement.selectNewAnnouncement)
  if (newest?.popUps)
    await asUser(login, paths.announcement.selectNewAnnouncementDetail, {
      announcementId: newest.popUps.announcementId,
    })

  // ---------------------------------------------------------------- reply → drawn, 4× slower
  const draws: number[] = []
  for (let i = 0; i < STARTS; i++) {
    const { context, page, cdp } = await phone(login)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto('/')
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { __replies: number[] }
          const check = () => {
            if (document.querySelector('.home .tile') && w.__replies.length) {
              const at = w.__replies[0]!
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - at)))
            } else requestAnimationFrame(check)
          }
          check()
        }),
    )
    draws.push(ms)
    await context.close()
  }

  // ---------------------------------------------------------------- long life
  const { context, page, cdp } = await phone(login)
  await page.clock.install()
  await page.goto('/')
  await page.locator('.home .tile').first().waitFor({ timeout: 20000 })
  await page.waitForTimeout(1500)

  // The page is asked as little as possible while it runs: every evaluation leaves compiled code
  // and records of its own in the page's heap, which are the bench's, not the app's.
  const cycle = async () => {
    await post(backend.base, '/__test/alert', { dangerType: 'denial', groupId: 101 })
    const before = await replies(page)
    await page.clock.fastForward(60000)
    // the two dashboard requests of a refresh go out together and share one reply
    const back = await page.evaluate(
      (n) =>
        new Promise<boolean>((resolve) => {
          const w = window as unknown as { __replies: number[] }
          const until = performance.now() + 15000
          const check = () =>
            w.__replies.length > n
              ? resolve(true)
              : performance.now() > until
                ? resolve(false)
                : setTimeout(check, 5)
          check()
        }),
      before,
    )
    if (!back) throw new Error('a refresh did not come back')
  }
  const measure = async () => {
    await page.waitForTimeout(300)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const dom = await cdp.send('Memory.getDOMCounters')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners, elements }
  }

  /** Self sizes of a heap snapshot by kind of node: what the app holds vs compiled code and the browser's own records. */
  const heapByKind = async () => {
    const chunks: string[] = []
    const on = (e: { chunk: string }) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
    const snap = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
      nodes: number[]
    }
    const fields = snap.snapshot.meta.node_fields
    const types = snap.snapshot.meta.node_types[0]
    const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
    const out = { app: 0, code: 0, native: 0 }
    for (let i = 0; i < snap.nodes.length; i += width) {
      const type = types[snap.nodes[i + typeAt]!]
      const size = snap.nodes[i + sizeAt]!
      if (type === 'code') out.code += size
      else if (type === 'native') out.native += size
      else out.app += size
    }
    return out
  }

  const t0 = Date.now()
  await cycle()
  const one = await measure()
  const kinds1 = await heapByKind()
  const checkpoints: [number, number][] = []
  for (let i = 2; i <= CYCLES; i++) {
    await cycle()
    if (i % 50 === 0 && i < CYCLES) checkpoints.push([i, (await measure()).heap])
  }
  const many = await measure()
  const kinds2 = await heapByKind()
  const seconds = (Date.now() - t0) / 1000
  const count = await page.locator('.home .banner').count()
  await context.close()

  const mib = (b: number) => (b / 1048576).toFixed(2)
  console.log('home dashboard, Pixel 7 profile')
  console.log(
    `  dashboard reply → drawn (CPU 4× slower)  median ${median(draws).toFixed(1)} ms  (${draws.map((d) => d.toFixed(0)).join(', ')} ms over ${STARTS} starts)`,
  )
  console.log(
    `  refresh cycles                           ${CYCLES} in ${seconds.toFixed(1)} s (banners shown at the end: ${count})`,
  )
  console.log(
    `  JS heap after 1 / ${CYCLES} cycles            ${mib(one.heap)} MiB / ${mib(many.heap)} MiB  ratio ${(many.heap / one.heap).toFixed(3)}`,
  )
  console.log(
    `  JS heap along the way                    ${checkpoints.map(([n, h]) => `${n}: ${mib(h)} MiB`).join(', ')}`,
  )
  const kib = (a: number, b: number) => `${((b - a) / 1024).toFixed(1)} KiB`
  console.log(
    `  heap growth by kind                      script objects, closures, strings, arrays ${kib(kinds1.app, kinds2.app)}; compiled code ${kib(kinds1.code, kinds2.code)}; browser records (network inspector, resource timing) ${kib(kinds1.native, kinds2.native)}`,
  )
  console.log(
    `  DOM nodes after 1 / ${CYCLES} cycles          ${one.nodes} / ${many.nodes}  ratio ${(many.nodes / one.nodes).toFixed(3)}`,
  )
  console.log(
    `  elements in the document after 1 / ${CYCLES}  ${one.elements} / ${many.elements}  ratio ${(many.elements / one.elements).toFixed(3)}`,
  )
  console.log(`  JS event listeners after 1 / ${CYCLES}        ${one.listeners} / ${many.listeners}`)
  recordFigure({
    key: 'home.heap',
    label: `home, JS heap after ${CYCLES} refresh cycles`,
    value: many.heap / 1048576,
    yardstick: one.heap / 1048576,
    unit: 'MiB',
    goal: 1.02,
    yardstickText: 'JS heap after 1 cycle, both after a forced collection',
    note: `DOM nodes ${one.nodes} → ${many.nodes}, listeners ${one.listeners} → ${many.listeners}`,
  })
} finally {
  await browser.close()
  backend.stop()
}
