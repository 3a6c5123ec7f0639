import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { demoPublisherKey } from '../../scripts/publisher-key.ts'

// The app is built once per run, before the workers start; each worker's backend serves it.
export default function globalSetup(): void {
  const distDir = process.env.QV_E2E_DIST_DIR
  if (!distDir) throw new Error('QV_E2E_DIST_DIR is not set: run through the Playwright config')
  if (process.env.QV_E2E_NO_BUILD) {
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}`)
    return
  }
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--emptyOutDir', '--outDir', distDir],
    {
      stdio: 'inherit',
      // the journeys' build trusts the demo publisher whose key signs the backend's packages
      env: {
        ...process.env,
        VITE_UPDATE_PUBLIC_KEY: process.env.VITE_UPDATE_PUBLIC_KEY || demoPublisherKey().publicKey,
      },
    },
  )
}
