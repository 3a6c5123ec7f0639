// The home screen over a long life and its first draw, in a phone profile:
//  - JS heap (after a forced collection) and DOM node count after 1 and after 200 refresh
//    cycles, with their ratios (the figure to reach: close to 1, no growth). The 60000 ms
//    refresh timer is fast-forwarded with the page clock; the backend answers every cycle for
//    real, and an event is raised before each cycle, so the figures, the banners and the alert
//    banner change every time. The growth is split by kind from heap snapshots: what the app
//    holds (objects, closures, strings, arrays) against code V8 compiles as functions grow hot.
//  - the same over 100 reconnections of the alert socket: the backend ends the connection, the
//    app reconnects after its 1 s wait, and an alert proves the new connection logged in.
//  - the time from the dashboard being at hand (its reply read, or the home tab opening when
//    the reply was fetched while the start page waited) to the dashboard drawn (tiles in the
//    document and two frames later), under a 4× CPU slowdown, over several starts.
// Run: npx tsx bench/home.ts   (QV_BENCH_DIST=<dir> serves a built app, default dist/, built
// first when it is missing; CYCLES=<n>, RECONNECTS=<n> and STARTS=<n> change the counts)
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { CDPSession, Page } from '@playwright/test'
import { startBackend, post, median, launchBrowser, signedInPhone, recordFigure } from './lib.mjs'
import { paths } from '../src/api/paths.ts'

const CYCLES = Number(process.env.CYCLES ?? 200)
const RECONNECTS = Number(process.env.RECONNECTS ?? 100)
const STARTS = Number(process.env.STARTS ?? 7)
const dist = process.env.QV_BENCH_DIST ?? 'dist'
const HOME_PATH = '/pages/index/index'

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

/**
 * Waits in the page, in one evaluation, until a dashboard reply beyond the `arg`-th has been read
 * (`reply`), the alert banner shows the text `arg` (`alert`) or has left the screen (`gone`),
 * at most `ms`; whether it did.
 */
const within = (page: Page, what: 'reply' | 'alert' | 'gone', arg: number | string, ms = 15000) =>
  page.evaluate(
    ({ what, arg, ms }) =>
      new Promise<boolean>((resolve) => {
        const w = window as unknown as { __replies: number[] }
        const banners = () => [...document.querySelectorAll('[data-testid="alert-banner"]')]
        const test = () =>
          what === 'reply'
            ? w.__replies.length > Number(arg)
            : what === 'gone'
              ? banners().length === 0
              : banners().some((b) => b.textContent?.includes(String(arg)))
        const until = performance.now() + ms
        const check = () =>
          test() ? resolve(true) : performance.now() > until ? resolve(false) : setTimeout(check, 5)
        check()
      }),
    { what, arg, ms },
  )

interface Sample {
  heap: number
  nodes: number
  listeners: number
  elements: number
}

async function measure(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(300)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const dom = await cdp.send('Memory.getDOMCounters')
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners, elements }
}

/** Self sizes of a heap snapshot by kind of node: what the app holds vs compiled code and the browser's own records. */
async function heapByKind(cdp: CDPSession) {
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

const mib = (b: number) => (b / 1048576).toFixed(2)
const kib = (a: number, b: number) => `${((b - a) / 1024).toFixed(1)} KiB`

/** Prints the growth between two samples and records the figure. */
function report(
  key: string,
  what: string,
  count: number,
  one: Sample,
  many: Sample,
  kinds: [Awaited<ReturnType<typeof heapByKind>>, Awaited<ReturnType<typeof heapByKind>>],
) {
  const [k1, k2] = kinds
  const pad = (s: string) => s.padEnd(41) + (s.length >= 41 ? ' ' : '')
  console.log(
    `  ${pad(`JS heap after 1 / ${count} ${what}`)}${mib(one.heap)} MiB / ${mib(many.heap)} MiB  ratio ${(many.heap / one.heap).toFixed(3)}`,
  )
  console.log(
    `  ${pad('heap growth by kind')}script objects, closures, strings, arrays ${kib(k1.app, k2.app)}; compiled code ${kib(k1.code, k2.code)}; browser records (network inspector, resource timing) ${kib(k1.native, k2.native)}`,
  )
  console.log(
    `  ${pad(`DOM nodes after 1 / ${count} ${what}`)}${one.nodes} / ${many.nodes}  ratio ${(many.nodes / one.nodes).toFixed(3)}`,
  )
  console.log(
    `  ${pad(`elements in the document after 1 / ${count}`)}${one.elements} / ${many.elements}  ratio ${(many.elements / one.elements).toFixed(3)}`,
  )
  console.log(`  ${pad(`JS event listeners after 1 / ${count}`)}${one.listeners} / ${many.listeners}`)
  recordFigure({
    key,
    label: `home, JS heap after ${count} ${what}`,
    value: many.heap / 1048576,
    yardstick: one.heap / 1048576,
    unit: 'MiB',
    goal: 1.02,
    yardstickText: `JS heap after 1, both after a forced collection`,
    note:
      `app's objects ${kib(k1.app, k2.app)}, compiled code ${kib(k1.code, k2.code)}; ` +
      `DOM nodes ${one.nodes} → ${many.nodes}, listeners ${one.listeners} → ${many.listeners}`,
  })
  // The part of the heap the app holds: the growth that would be a leak. Compiled code grows on
  // its own for a long while (V8 compiles a function anew as it turns hot, tier by tier), and
  // the browser's records (the inspector's network log, resource timing) are no part of the app.
  recordFigure({
    key: `${key}.objects`,
    label: `home, app's heap objects after ${count} ${what}`,
    value: k2.app / 1048576,
    yardstick: k1.app / 1048576,
    unit: 'MiB',
    goal: 1.02,
    yardstickText: 'the same after 1 (heap snapshots less compiled code and browser records)',
  })
}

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

  // ---------------------------------------------------------------- at hand → drawn, 4× slower
  const draws: number[] = []
  for (let i = 0; i < STARTS; i++) {
    const { context, page, cdp } = await phone(login)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto('/')
    const ms = await page.evaluate(
      (home) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { __replies: number[] }
          let opened: number | undefined
          const check = () => {
            if (opened === undefined && location.pathname === home) opened = performance.now()
            if (document.querySelector('.home .tile') && w.__replies.length && opened !== undefined) {
              const at = Math.max(w.__replies[0]!, opened)
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - at)))
            } else requestAnimationFrame(check)
          }
          check()
        }),
      HOME_PATH,
    )
    draws.push(ms)
    await context.close()
  }

  // ---------------------------------------------------------------- long life
  {
    const { context, page, cdp } = await phone(login)
    await page.clock.install()
    await page.goto('/')
    await page.locator('.home .tile').first().waitFor({ timeout: 20000 })
    await page.waitForTimeout(1500)

    // The page is asked as little as possible while it runs: every evaluation leaves compiled
    // code and records of its own in the page's heap, which are the bench's, not the app's.
    const cycle = async () => {
      const raised = await post(backend.base, '/__test/alert', { dangerType: 'denial', groupId: 101 })
      // the alert is on screen before the clock moves on, so it has left again at every measure
      if (!(await within(page, 'alert', raised.data.events[0].title as string)))
        throw new Error('an alert did not arrive')
      const before = await replies(page)
      await page.clock.fastForward(60000)
      // the two dashboard requests of a refresh go out together and share one reply
      if (!(await within(page, 'reply', before))) throw new Error('a refresh did not come back')
      // its banner left after its 5 s, during the minute: its leaving transition is over too
      if (!(await within(page, 'gone', ''))) throw new Error('the alert banner did not leave')
    }

    const t0 = Date.now()
    await cycle()
    const one = await measure(page, cdp)
    const kinds1 = await heapByKind(cdp)
    const checkpoints: [number, number][] = []
    for (let i = 2; i <= CYCLES; i++) {
      await cycle()
      if (i % 50 === 0 && i < CYCLES) checkpoints.push([i, (await measure(page, cdp)).heap])
    }
    const many = await measure(page, cdp)
    const kinds2 = await heapByKind(cdp)
    const seconds = (Date.now() - t0) / 1000
    const count = await page.locator('.home .banner').count()
    await context.close()

    console.log('home dashboard, Pixel 7 profile')
    console.log(
      `  dashboard at hand → drawn (CPU 4× slower) median ${median(draws).toFixed(1)} ms  (${draws.map((d) => d.toFixed(0)).join(', ')} ms over ${STARTS} starts)`,
    )
    console.log(
      `  refresh cycles                           ${CYCLES} in ${seconds.toFixed(1)} s (banners shown at the end: ${count})`,
    )
    report('home.heap', 'refresh cycles', CYCLES, one, many, [kinds1, kinds2])
    console.log(
      `  JS heap along the way                    ${checkpoints.map(([n, h]) => `${n}: ${mib(h)} MiB`).join(', ')}`,
    )
  }

  // ---------------------------------------------------------------- socket reconnections
  {
    const { context, page, cdp } = await phone(login)
    await page.clock.install()
    await page.goto('/')
    await page.locator('.home .tile').first().waitFor({ timeout: 20000 })
    const events = (await post(backend.base, '/__test/alert', { dangerType: 'hat', groupId: 101 })).data
      .events as { dangerId: number }[]
    const dangerId = events[0]!.dangerId

    /** Sends alerts until one reaches the screen (the socket has logged in meanwhile). */
    const arrives = async (title: string) => {
      for (let i = 0; i < 50; i++) {
        await post(backend.base, '/__test/alert', { dangerId, title })
        if (await within(page, 'alert', title, 300)) return
        await page.clock.fastForward(500)
      }
      throw new Error('the socket did not come back')
    }
    const reconnect = async (n: number) => {
      const { dropped } = (await post(backend.base, '/__test/ws-drop')).data as { dropped: number }
      if (dropped !== 1) throw new Error(`${dropped} connections were open, not 1`)
      await page.clock.fastForward(1100)
      await arrives(`reconnect ${n}`)
    }

    await arrives('reconnect 0')
    const t0 = Date.now()
    await reconnect(1)
    const one = await measure(page, cdp)
    const kinds1 = await heapByKind(cdp)
    for (let i = 2; i <= RECONNECTS; i++) await reconnect(i)
    const many = await measure(page, cdp)
    const kinds2 = await heapByKind(cdp)
    const seconds = (Date.now() - t0) / 1000
    await context.close()

    console.log(`  socket reconnections                     ${RECONNECTS} in ${seconds.toFixed(1)} s`)
    report('home.socket', 'reconnections', RECONNECTS, one, many, [kinds1, kinds2])
  }
} finally {
  await browser.close()
  backend.stop()
}
