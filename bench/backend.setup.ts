// Starts the demo backend for the benchmarks in a process group of its own, and stops the whole
// group afterwards (also when the run fails or is interrupted: bench/processes.mjs).
import { startGroup } from './processes.mjs'

const PORT = 8391
let server: ReturnType<typeof startGroup> | undefined

export async function setup(): Promise<void> {
  server = startGroup('npx', ['tsx', 'server/main.ts', '--port', String(PORT)])
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    try {
      await fetch(`http://127.0.0.1:${PORT}/api/none`, { method: 'POST' })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  await server.stop()
  throw new Error('the backend did not start')
}

export async function teardown(): Promise<void> {
  await server?.stop()
}
