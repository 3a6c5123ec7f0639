// Starts the demo backend: `tsx server/main.ts [--port 8300] [--host 127.0.0.1] [--test]
// [--token-lifetime <ms>] [--build-if-needed] [--dist <dir>] [--public-base <url>]
// [--trust-proxy <addresses>] [--time-zone <IANA name>] [--text-ids] [--data <folder> [--fresh]]`.
// Test mode also follows QV_TEST_MODE=1.
//
// --public-base: the address the app reaches this server at (behind a proxy, the proxy's public
// address); every address the server hands out starts with it. Default: the address each
// connection arrived at. --trust-proxy: the proxies whose X-Forwarded-* headers are believed
// (comma-separated addresses or subnets, or "all"); default none. --time-zone: the
// organisation's time zone, in which every date, day and "today" is reckoned (default
// Asia/Shanghai, whatever the machine's own zone). --text-ids: devices, areas, inspection
// pictures, schedule options and problems carry text ids ("d5001") instead of numbers, as a server
// that names its records does. --data: the folder the state and uploads are kept in across
// restarts (see persistence.ts); a file there that cannot be read back stops the start (exit 1)
// unless --fresh is given, which starts again from the seed and moves the old data aside.

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoPublisherKey } from '../scripts/publisher-key.ts'
import { buildApp } from './app.ts'
import { DataFolderError } from './persistence.ts'
import { demoAccounts, seedUsers } from './state/accounts.ts'
import { DEFAULT_TIME_ZONE, knownTimeZone, setTimeZone } from './state/time.ts'

export interface MainOptions {
  port: number
  host: string
  testMode: boolean
  tokenLifetimeMs?: number
  buildIfNeeded: boolean
  /** the built app to serve (default dist/) */
  distDir?: string
  publicBase?: string
  trustProxy?: true | string[]
  /** the organisation's time zone (IANA name) */
  timeZone: string
  /** devices, areas, inspection pictures, schedule options and problems get text ids ("d5001") */
  textIds: boolean
  /** the folder the state and uploads are kept in (default: none, in memory only) */
  dataDir?: string
  /** with dataDir: start again from the seed */
  fresh: boolean
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): MainOptions {
  const options: MainOptions = {
    port: 8300,
    host: '127.0.0.1',
    testMode: env.QV_TEST_MODE === '1' || env.QV_TEST_MODE === 'true',
    buildIfNeeded: false,
    timeZone: DEFAULT_TIME_ZONE,
    textIds: false,
    fresh: false,
  }
  const value = (i: number, name: string): string => {
    const v = argv[i + 1]
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`)
    return v
  }
  const whole = (text: string, name: string): number => {
    if (!/^\d+$/.test(text)) throw new Error(`${name} needs a whole number, not ${text}`)
    return Number(text)
  }
  for (let i = 0; i < argv.length; i++) {
    const [arg, inline] = argv[i]!.split(/=(.*)/s, 2) as [string, string | undefined]
    const take = (name: string) => inline ?? value(i++, name)
    switch (arg) {
      case '--port':
        options.port = whole(take('--port'), '--port')
        break
      case '--host':
        options.host = take('--host')
        break
      case '--test':
        options.testMode = true
        break
      case '--token-lifetime':
        options.tokenLifetimeMs = whole(take('--token-lifetime'), '--token-lifetime')
        break
      case '--dist':
        options.distDir = take('--dist')
        break
      case '--public-base': {
        const base = take('--public-base')
        if (!/^https?:\/\/[^/\s]+/i.test(base))
          throw new Error(`--public-base needs an http(s) address, not ${base}`)
        options.publicBase = base
        break
      }
      case '--trust-proxy': {
        const list = take('--trust-proxy')
        options.trustProxy =
          list === 'all'
            ? true
            : list
                .split(',')
                .map((s) => s.trim())
                .filter(Boolean)
        break
      }
      case '--time-zone': {
        const zone = take('--time-zone')
        if (!knownTimeZone(zone))
          throw new Error(`--time-zone needs a time zone such as Asia/Shanghai, not ${zone}`)
        options.timeZone = zone
        break
      }
      case '--text-ids':
        options.textIds = true
        break
      case '--data':
        options.dataDir = take('--data')
        break
      case '--fresh':
        options.fresh = true
        break
      case '--build-if-needed':
        options.buildIfNeeded = true
        break
      default:
        throw new Error(`unknown option ${arg}`)
    }
  }
  if (options.fresh && options.dataDir === undefined) throw new Error('--fresh needs --data <folder>')
  return options
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** Whether dist/ is missing or older than the newest source file of the app. */
export function buildNeeded(root: string): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newestMtime(join(root, p)))
  return Math.max(...sources) > statSync(built).mtimeMs
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  let options: MainOptions
  try {
    options = parseArgs(process.argv.slice(2))
  } catch (error) {
    console.error(`[server] ${(error as Error).message}`)
    process.exit(2)
  }
  if (options.buildIfNeeded && buildNeeded(root)) {
    console.log('[server] building the app (npx vite build)...')
    // The demo's own build trusts this machine's demo publisher, whose key signs its packages.
    const env = {
      ...process.env,
      VITE_UPDATE_PUBLIC_KEY: process.env.VITE_UPDATE_PUBLIC_KEY || demoPublisherKey().publicKey,
    }
    const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env })
    if (result.status !== 0) {
      console.error('[server] the build failed')
      process.exit(result.status ?? 1)
    }
  }
  const distDir = options.distDir ? resolve(root, options.distDir) : join(root, 'dist')
  setTimeZone(options.timeZone)
  let app: Awaited<ReturnType<typeof buildApp>>
  try {
    app = await buildApp({
      testMode: options.testMode,
      tokenLifetimeMs: options.tokenLifetimeMs,
      distDir,
      publicBase: options.publicBase,
      trustProxy: options.trustProxy,
      textIds: options.textIds,
      dataDir: options.dataDir,
      freshData: options.fresh,
    })
  } catch (error) {
    if (!(error instanceof DataFolderError)) throw error
    console.error(`[server] ${error.message}`)
    process.exit(1)
  }
  const data = app.dataFolder
  if (data)
    console.log(
      data.restoredFrom === undefined
        ? `[server] state kept in ${data.folder} (a fresh start from the demo data)`
        : `[server] state kept in ${data.folder}, read back as written at ${new Date(data.restoredFrom).toISOString()}`,
    )
  const address = await app.listen({ port: options.port, host: options.host })
  console.log(
    `[server] Quorvane demo backend at ${address}${options.testMode ? ' (test mode: /__test/)' : ''}`,
  )
  if (!existsSync(join(distDir, 'index.html'))) console.log('[server] no built app in dist/ (npm run build)')
  console.log('[server] demo accounts (code login: the code is printed here as "[sms] ..."):')
  for (const account of demoAccounts(seedUsers(Date.now())))
    console.log(
      `[server]   ${account.telPhone}  password ${account.password}  ${account.name}, ${account.note}`,
    )
  const stop = () => {
    app.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main()
