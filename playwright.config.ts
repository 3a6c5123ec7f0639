import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium, chromiumArgs } from './scripts/find-chromium.ts'

// One build per run (global setup), one backend per worker. The main process names the run's
// build; the workers inherit that name through the environment and, as each worker loads this
// file, start their own backend in test mode on a free port and point baseURL at it. Runs side by
// side keep their own build, backends and artefacts.
process.env.QV_E2E_RUN ??= `${process.pid}-${Date.now().toString(36)}`
const run = process.env.QV_E2E_RUN
process.env.QV_E2E_DIST_DIR ??= process.env.QV_E2E_DIST ?? `node_modules/.e2e-dist/${run}`
const distDir = process.env.QV_E2E_DIST_DIR

let baseURL: string | undefined
if (process.env.TEST_WORKER_INDEX !== undefined) {
  const { startBackend } = await import('./tests/e2e/backend.ts')
  baseURL = await startBackend(distDir)
}

const launchOptions = { executablePath: findChromium(), args: [...chromiumArgs] }

export default defineConfig({
  testDir: 'tests/e2e',
  // screenshots of screens collect in test-results/screens
  outputDir: `test-results/run-${run}`,
  globalSetup: './tests/e2e/global-setup.ts',
  globalTeardown: './tests/e2e/teardown.ts',
  // every journey starts from a reset backend of its own worker, so any two may run side by side
  fullyParallel: true,
  workers: Number(process.env.QV_E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 2)),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL,
    trace: 'off',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions,
  },
  projects: [
    { name: 'iphone13', use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions } },
    { name: 'pixel7', use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
  ],
})
