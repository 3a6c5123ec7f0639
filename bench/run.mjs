// npm run bench: every benchmark in turn, each printing its own figures, then the speed figures
// side by side, each as a ratio against its yardstick measured in the same run; a figure whose runs
// spread more than 20 % (bench/summary.mjs) is marked noisy.
//   npm run bench -- --json [file]     also writes the figures to a file (default
//                                      test-results/bench/<commit>.json), to compare two commits
//   npm run bench -- --compare <file>  prints each figure next to the one in an earlier file, with
//                                      the change of its ratio in percent
//   npm run bench -- --only size,startup   runs only the benchmarks named (file names without ending)
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { startGroup } from './processes.mjs'
import { summaryLines } from './summary.mjs'

const args = process.argv.slice(2)
const option = (name) => {
  const i = args.indexOf(name)
  if (i < 0) return undefined
  const next = args[i + 1]
  return next && !next.startsWith('--') ? next : ''
}
const jsonOut = option('--json')
const compare = option('--compare')
const only = option('--only')?.split(',').filter(Boolean)
const wanted = (name) => !only || only.includes(name.replace(/\.(mjs|ts)$/, ''))

// The speed figures in the order they are printed; each benchmark records its own (bench/lib.mjs).
const EXPECTED = [
  ['size.first-load', 'size'],
  ['startup.login', 'startup'],
  ['startup.home', 'startup'],
  ['startup.login.slow', 'startup'],
  ['startup.home.slow', 'startup'],
  ['video.hls', 'video'],
  ['video.flv', 'video'],
  ['video.mp4', 'video'],
  ['video.hls-js', 'video'],
  ['video.app.hls', 'video'],
  ['video.app.flv', 'video'],
  ['video.app.mp4', 'video'],
  ['video.app.hls-js', 'video'],
  ['video.changes', 'video'],
  ['video.changes.dom', 'video'],
  ['statistics.daily', 'statistics'],
  ['statistics.same', 'statistics'],
  ['statistics.report', 'statistics'],
  ...['home', 'patrol', 'doubtful', 'live', 'center'].flatMap((tab) => [
    [`tabs.${tab}.first`, 'tabs'],
    [`tabs.${tab}.again`, 'tabs'],
  ]),
  ['danger.page50', 'danger'],
  ['danger.dom', 'danger'],
  ['home.heap', 'home'],
  ['offline.home', 'offline'],
  ...['wall.scroll', 'wall.frames', 'wall.changes', 'wall.changes.dom'].map((k) => [k, 'wall']),
]

const figuresFile = join(mkdtempSync(join(tmpdir(), 'qv-bench-')), 'figures.jsonl')
const env = { ...process.env, QV_BENCH_FIGURES: figuresFile, QV_BENCH_BLANK_BUILT: '1' }

// Each benchmark runs in a process group of its own. An interrupt of the run (SIGINT, SIGTERM,
// SIGHUP) is passed on to the benchmark running, which stops what it started, and ends the run.
const run = async (cmd, argv) => {
  console.log(`\n== ${[cmd, ...argv].join(' ')}`)
  const bench = startGroup(cmd, argv, { stdio: 'inherit', env })
  const status = await bench.exited
  // anything the benchmark left in its group goes with it
  await bench.stop()
  if (status !== 0) console.log(`(exited with ${status})`)
}

execSync('npx vite build --logLevel error', { stdio: 'inherit' })
execSync('npx vite build --config bench/blank/vite.config.ts', { stdio: 'inherit' })
if (wanted('size')) await run('node', ['bench/size.mjs', 'dist', 'node_modules/.bench-blank'])
if (wanted('channel')) await run('npx', ['vitest', 'bench', '--run', '--config', 'bench/vitest.config.ts'])
if (wanted('startup')) await run('node', ['bench/startup.mjs'])
for (const f of readdirSync('bench').sort())
  if (
    /\.(mjs|ts)$/.test(f) &&
    ![
      'run.mjs',
      'size.mjs',
      'startup.mjs',
      'lib.mjs',
      'processes.mjs',
      'summary.mjs',
      'vitest.config.ts',
      'backend.setup.ts',
    ].includes(f) &&
    !f.endsWith('.bench.ts') &&
    !f.endsWith('.d.ts') &&
    wanted(f)
  )
    await run(f.endsWith('.ts') ? 'npx' : 'node', f.endsWith('.ts') ? ['tsx', `bench/${f}`] : [`bench/${f}`])

// ------------------------------------------------------------------ the figures side by side
const recorded = existsSync(figuresFile)
  ? readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : []
const earlier = compare
  ? new Map(JSON.parse(readFileSync(compare, 'utf8')).figures.map((f) => [f.key, f]))
  : undefined
const keys = [
  ...EXPECTED.map(([k]) => k),
  ...recorded.map((f) => f.key).filter((k) => !EXPECTED.some(([e]) => e === k)),
]
const missing = (key) => {
  const bench = EXPECTED.find(([k]) => k === key)?.[1]
  return !only || (bench && wanted(bench))
}
console.log('\n== speed figures (each against its yardstick, measured in this run)')
for (const line of summaryLines(recorded, keys, { earlier, missing })) console.log(line)

if (jsonOut !== undefined) {
  let commit = 'unknown'
  try {
    commit = execSync('git rev-parse --short HEAD').toString().trim()
    if (execSync('git status --porcelain --untracked-files=no').toString().trim()) commit += '-dirty'
  } catch {
    /* not a git work tree */
  }
  const file = jsonOut || join('test-results', 'bench', `${commit}.json`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(
    file,
    JSON.stringify({ commit, date: new Date().toISOString(), figures: recorded }, null, 2) + '\n',
  )
  console.log(`\nfigures written to ${file}`)
}
