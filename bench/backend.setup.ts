// Starts the demo backend for the benchmarks in its own process, and stops it afterwards.
import { spawn, type ChildProcess } from 'node:child_process'

const PORT = 8391
let child: ChildProcess | undefined

export async function setup(): Promise<void> {
  child = spawn('npx', ['tsx', 'server/main.ts', '--port', String(PORT)], { stdio: 'ignore' })
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    try {
      await fetch(`http://127.0.0.1:${PORT}/api/none`, { method: 'POST' })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error('the backend did not start')
}

export async function teardown(): Promise<void> {
  child?.kill('SIGTERM')
}
