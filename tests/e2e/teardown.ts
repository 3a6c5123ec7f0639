import { rmSync } from 'node:fs'

// The run's own build is thrown away at the end (a build given through QV_E2E_DIST is kept).
export default function teardown(): void {
  if (process.env.QV_E2E_DIST) return
  const distDir =
    process.env.QV_E2E_DIST_DIR ??
    (process.env.QV_E2E_PORT ? `node_modules/.e2e-dist/${process.env.QV_E2E_PORT}` : undefined)
  if (distDir) rmSync(distDir, { recursive: true, force: true })
}
