import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/find-chromium.ts'
import { demoPublisherKey } from './scripts/publisher-key.ts'

// Each run gets its own port and its own build, so runs side by side do not disturb each other.
// The workers inherit the port chosen by the main process through the environment.
if (!process.env.QV_E2E_PORT) process.env.QV_E2E_PORT = String(20000 + Math.floor(Math.random() * 20000))
const port = Number(process.env.QV_E2E_PORT)
const distDir = process.env.QV_E2E_DIST ?? `node_modules/.e2e-dist/${port}`
const executablePath = findChromium()
const launchOptions = {
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
}

export default defineConfig({
  testDir: 'tests/e2e',
  // runs side by side keep their own artefacts; screenshots of screens collect in test-results/screens
  outputDir: `test-results/run-${port}`,
  globalTeardown: './tests/e2e/teardown.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions,
  },
  projects: [
    { name: 'iphone13', use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions } },
    { name: 'pixel7', use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
  ],
  webServer: {
    command: process.env.QV_E2E_NO_BUILD
      ? `npx tsx server/main.ts --test --port ${port} --dist ${distDir}`
      : `npx vite build --logLevel error --emptyOutDir --outDir ${distDir} && npx tsx server/main.ts --test --port ${port} --dist ${distDir}`,
    url: `http://127.0.0.1:${port}/`,
    // the journeys' build trusts the demo publisher whose key signs the backend's packages
    env: { VITE_UPDATE_PUBLIC_KEY: process.env.VITE_UPDATE_PUBLIC_KEY || demoPublisherKey().publicKey },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
})
