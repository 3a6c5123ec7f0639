// Shared helpers of the browser benchmarks: a backend of our own on a free port, Chromium in a
// phone profile with CPU throttling.
import { spawn } from 'node:child_process'
import { appendFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { chromium, devices } from '@playwright/test'
import { findChromium, chromiumArgs } from '../scripts/find-chromium.mjs'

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

/** Starts the backend (test mode) serving `dist`; resolves with its base address and a stop(). */
export async function startBackend({ dist = 'dist', test = true } = {}) {
  const port = await freePort()
  const args = ['tsx', 'server/main.ts', '--port', String(port), '--dist', dist]
  if (test) args.push('--test')
  const child = spawn('npx', args, { stdio: 'ignore' })
  const base = `http://127.0.0.1:${port}`
  const until = Date.now() + 30_000
  for (;;) {
    try {
      await fetch(base + '/')
      break
    } catch {
      if (Date.now() > until) throw new Error('backend did not start')
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  return { base, stop: () => child.kill('SIGTERM') }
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
