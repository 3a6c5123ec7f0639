// Shared helpers of the browser benchmarks: a backend of our own on a free port (stopped however
// the benchmark ends), Chromium in a phone profile with CPU throttling.
import { appendFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { chromium, devices } from '@playwright/test'
import { findChromium, chromiumArgs } from '../scripts/find-chromium.mjs'
import { startGroup } from './processes.mjs'

export { findChromium }

/** The arguments every benchmark starts Chromium with (the journeys' own). */
export const CHROMIUM_ARGS = [...chromiumArgs]

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/**
 * Starts the backend (test mode) serving `dist`; resolves with its base address and a stop(),
 * which ends the backend's whole process group and resolves once it is gone. A backend not
 * stopped is stopped when the benchmark ends, fails or is interrupted (bench/processes.mjs).
 */
export async function startBackend({ dist = 'dist', test = true } = {}) {
  const port = await freePort()
  const args = ['tsx', 'server/main.ts', '--port', String(port), '--dist', dist]
  if (test) args.push('--test')
  const server = startGroup('npx', args)
  let gone = false
  void server.exited.then(() => (gone = true))
  const base = `http://127.0.0.1:${port}`
  const until = Date.now() + 30_000
  for (;;) {
    try {
      await fetch(base + '/')
      break
    } catch {
      if (gone || Date.now() > until) {
        await server.stop()
        throw new Error(gone ? 'backend ended before it answered' : 'backend did not start')
      }
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  return { base, stop: () => server.stop() }
}

export async function launchPhone({ cpu = 4, profile = 'Pixel 7' } = {}) {
  const browser = await launchBrowser()
  const context = await browser.newContext({ ...devices[profile] })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { browser, context, page, cdp }
}

export async function post(base, path, body = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

/**
 * A Pixel 7 context signed in as `user`, in which the moment each reply of a path matching
 * `replyPath` has been read is recorded in `window.__replies`.
 */
export async function signedInPhone(browser, base, user, replyPath) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base })
  // tsx names the functions handed to the page with a helper the page lacks
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript(
    ({ user, replyPath }) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user))
      window.__replies = []
      const original = window.fetch
      window.fetch = async (...args) => {
        const res = await original(...args)
        if (String(args[0]).includes(replyPath)) {
          const text = res.text.bind(res)
          res.text = async () => {
            const body = await text()
            window.__replies.push(performance.now())
            return body
          }
        }
        return res
      }
    },
    { user, replyPath },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/**
 * Hands a figure to `npm run bench` (bench/run.mjs), which prints all figures side by side and
 * writes them to a file with --json. `value` and `yardstick` are measured in the same run; the
 * figure is their ratio, at its goal when not above `goal`. Outside run.mjs this does nothing.
 */
export function recordFigure(figure) {
  const file = process.env.QV_BENCH_FIGURES
  if (!file) return
  const ratio = figure.ratio ?? figure.value / figure.yardstick
  appendFileSync(file, JSON.stringify({ ...figure, ratio }) + '\n')
}

/**
 * The self sizes (bytes) of a heap snapshot taken now (after a forced collection), by kind of
 * node: `app` what the page's code holds, `code` V8's compiled code (which the engine grows and
 * flushes by its own rules), `native` the browser's own records.
 */
export async function heapByKind(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  const out = { app: 0, code: 0, native: 0 }
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]]
    const size = snap.nodes[i + sizeAt]
    if (type === 'code') out.code += size
    else if (type === 'native') out.native += size
    else out.app += size
  }
  return out
}

/**
 * Helpers in the page, as `window.__qv` (install with `context.addInitScript({ content })` or
 * `page.addInitScript`), timed with the page's clock (performance.now()):
 *  - `tap(selector, text?)`: clicks the first element shown that matches (and holds `text`), as a
 *    finger would reach it; the moment of the tap, or -1 when there is none;
 *  - `until(test)`: the first frame at which `test()` holds;
 *  - `shownWith(selector, text?)`: the first frame at which such an element is shown, on top
 *    (no other page or layer covers its middle);
 *  - `quiet(ms)`: resolves once nothing was fetched for `ms` and the page had an idle moment;
 *  - `chartDrawn(selector)`: the first frame that showed the chart under `selector` (on the page
 *    in view) as it stands once it has its data and has stopped changing (its drawing animation
 *    included): a chart with coloured marks whose picture stays the same for 600 ms.
 */
export const PAGE_HELPERS = `
  window.__name = (f) => f;
  (() => {
    const inView = (sel) => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ' + sel)];
    const shown = (el) => !!el && el.isConnected && el.getClientRects().length > 0 &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const find = (sel, text) =>
      inView(sel).find((e) => shown(e) && (!text || (e.textContent || '').includes(text)));
    // on top where it stands: no other page or layer covers it
    const onTop = (el) => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    };
    const findOnTop = (sel, text) =>
      inView(sel).find((e) => shown(e) && onTop(e) && (!text || (e.textContent || '').includes(text)));
    const until = (test, ms = 30000) => new Promise((resolve, reject) => {
      const end = performance.now() + ms;
      const check = (now) => {
        if (test()) return resolve(now ?? performance.now());
        if (performance.now() > end) return reject(new Error('not reached in time'));
        requestAnimationFrame(check);
      };
      check();
    });
    const SIDE = 48;
    const chartDrawn = (sel, ms = 30000) => new Promise((resolve, reject) => {
      const small = document.createElement('canvas');
      small.width = SIDE; small.height = SIDE;
      const ctx = small.getContext('2d', { willReadFrequently: true });
      let last = '', changedAt = 0;
      const end = performance.now() + ms;
      const check = (now) => {
        const c = find(sel + ' canvas');
        if (c && c.width > 0 && c.height > 0) {
          ctx.clearRect(0, 0, SIDE, SIDE);
          ctx.drawImage(c, 0, 0, SIDE, SIDE);
          const px = ctx.getImageData(0, 0, SIDE, SIDE).data;
          let marks = 0, sig = '';
          for (let i = 0; i < px.length; i += 4) {
            const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
            if (Math.max(r, g, b) - Math.min(r, g, b) > 40) marks++;
            sig += String.fromCharCode(r >> 3, g >> 3, b >> 3);
          }
          if (sig !== last) { last = sig; changedAt = now; }
          else if (marks > 12 && now - changedAt >= 600) return resolve(changedAt);
        }
        if (performance.now() > end) return reject(new Error('chart not drawn in time: ' + sel));
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const quiet = (ms = 1000, max = 20000) => new Promise((resolve) => {
      const end = performance.now() + max;
      let count = -1, since = performance.now();
      const check = () => {
        const n = performance.getEntriesByType('resource').length;
        if (n !== count) { count = n; since = performance.now(); }
        if (performance.now() - since >= ms || performance.now() > end)
          return requestIdleCallback(() => resolve(performance.now()), { timeout: 2000 });
        setTimeout(check, 50);
      };
      check();
    });
    window.__qv = {
      tap(sel, text) {
        const el = find(sel, text);
        if (!el) return -1;
        const at = performance.now();
        el.click();
        return at;
      },
      until,
      shownWith: (sel, text, ms) => until(() => !!findOnTop(sel, text), ms),
      quiet,
      chartDrawn,
    };
  })();`

/** Reads the newest announcement as `user`, so the dashboard offers no pop-up for it. */
async function readPopUp(base, user) {
  // the path table is TypeScript: only the TypeScript benchmarks come here
  const { paths } = await import('../src/api/paths.ts')
  const ask = async (path, body = {}) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: user.token,
        groupId: String(user.groupId),
      },
      body: JSON.stringify(body),
    })
    return (await res.json()).data
  }
  const newest = await ask(paths.announcement.selectNewAnnouncement)
  if (newest?.popUps)
    await ask(paths.announcement.selectNewAnnouncementDetail, {
      announcementId: newest.popUps.announcementId,
    })
}

/**
 * A phone context (Pixel 7, `cpu`× slower) signed in as `user`, with the page helpers
 * (PAGE_HELPERS), the terms accepted, the offered update declined and the pop-up announcement
 * read, so no dialog covers what is measured.
 */
export async function signedInWithHelpers(browser, base, user, { cpu = 4, profile = 'Pixel 7' } = {}) {
  await readPopUp(base, user)
  const context = await browser.newContext({ ...devices[profile], baseURL: base })
  await context.addInitScript(
    ({ user }) => {
      localStorage.setItem('CapacitorStorage.security_not_first', 'true')
      localStorage.setItem('CapacitorStorage.user', JSON.stringify(user))
      // the demo backend offers version 2.1.0: declined, as after a first start
      localStorage.setItem('CapacitorStorage.version', JSON.stringify('2.1.0'))
    },
    { user },
  )
  await context.addInitScript({ content: PAGE_HELPERS })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/**
 * Starts the app at `/` and waits for the home tab drawn with its tiles, then for a quiet page;
 * resolves with the moment the tiles were first shown.
 */
export async function homeAtRest(page, quietMs = 1500) {
  await page.goto('/')
  const drawn = await page.evaluate(() => window.__qv.shownWith('.home .tile', undefined, 60000))
  await page.evaluate((ms) => window.__qv.quiet(ms), quietMs)
  return drawn
}
