import { rmSync } from 'node:fs'

// The run's own build is thrown away at the end.
export default function teardown(): void {
  const port = process.env.QV_E2E_PORT
  if (!process.env.QV_E2E_DIST && port)
    rmSync(`node_modules/.e2e-dist/${port}`, { recursive: true, force: true })
}
