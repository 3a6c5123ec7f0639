// npm run bench: every benchmark in turn, each printing its own figures, then the speed figures
// side by side, each as a ratio against its yardstick measured in the same run.
//   npm run bench -- --json [file]     also writes the figures to a file (default
//                                      test-results/bench/<commit>.json), to compare two commits
//   npm run bench -- --compare <file>  prints each figure next to the one in an earlier file
//   npm run bench -- --only size,startup   runs only the benchmarks named (file names without ending)
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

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
  ['video.hls', 'video'],
  ['video.flv', 'video'],
  ['video.mp4', 'video'],
  ['video.hls-js', 'video'],
  ['video.changes', 'video'],
  ['video.changes.dom', 'video'],
  ['danger.page50', 'danger'],
  ['danger.dom', 'danger'],
  ['home.heap', 'home'],
]

const figuresFile = join(mkdtempSync(join(tmpdir(), 'qv-bench-')), 'figures.jsonl')
const env = { ...process.env, QV_BENCH_FIGURES: figuresFile, QV_BENCH_BLANK_BUILT: '1' }

const run = (cmd, argv) => {
  console.log(`\n== ${[cmd, ...argv].join(' ')}`)
  const r = spawnSync(cmd, argv, { stdio: 'inherit', env })
  if (r.status !== 0) console.log(`(exited with ${r.status})`)
}

execSync('npx vite build --logLevel error', { stdio: 'inherit' })
execSync('npx vite build --config bench/blank/vite.config.ts', { stdio: 'inherit' })
if (wanted('size')) run('node', ['bench/size.mjs', 'dist', 'node_modules/.bench-blank'])
if (wanted('channel')) run('npx', ['vitest', 'bench', '--run', '--config', 'bench/vitest.config.ts'])
if (wanted('startup')) run('node', ['bench/startup.mjs'])
for (const f of readdirSync('bench').sort())
  if (
    /\.(mjs|ts)$/.test(f) &&
    !['run.mjs', 'size.mjs', 'startup.mjs', 'lib.mjs', 'vitest.config.ts', 'backend.setup.ts'].includes(f) &&
    !f.endsWith('.bench.ts') &&
    !f.endsWith('.d.ts') &&
    wanted(f)
  )
    run(f.endsWith('.ts') ? 'npx' : 'node', f.endsWith('.ts') ? ['tsx', `bench/${f}`] : [`bench/${f}`])

// ------------------------------------------------------------------ the figures side by side
const recorded = existsSync(figuresFile)
  ? readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : []
const byKey = new Map(recorded.map((f) => [f.key, f]))
const earlier = compare
  ? new Map(JSON.parse(readFileSync(compare, 'utf8')).figures.map((f) => [f.key, f]))
  : undefined
const DECIMALS = { KiB: 1, MiB: 2 }
const num = (x, unit) => `${x.toFixed(DECIMALS[unit] ?? 0)} ${unit}`
const pad = (s, n) => String(s).padEnd(n)
// the figure column is as wide as its longest label
const wide = Math.max(48, ...recorded.map((f) => f.label.length + 2))
console.log('\n== speed figures (each against its yardstick, measured in this run)')
console.log(
  pad('figure', wide) +
    pad('value', 13) +
    pad('yardstick', 13) +
    pad('ratio', 8) +
    pad('goal', 8) +
    (earlier ? 'before  ' : ''),
)
const keys = [
  ...EXPECTED.map(([k]) => k),
  ...recorded.map((f) => f.key).filter((k) => !EXPECTED.some(([e]) => e === k)),
]
for (const key of keys) {
  const f = byKey.get(key)
  const bench = EXPECTED.find(([k]) => k === key)?.[1]
  if (!f) {
    if (!only || (bench && wanted(bench))) console.log(pad(key, wide) + 'not measured in this run')
    continue
  }
  const before = earlier?.get(key)
  console.log(
    pad(f.label, wide) +
      pad(num(f.value, f.unit), 13) +
      pad(num(f.yardstick, f.unit), 13) +
      pad(f.ratio.toFixed(3), 8) +
      pad(`≤ ${f.goal.toFixed(2)}`, 8) +
      (earlier ? pad(before ? before.ratio.toFixed(3) : '-', 8) : '') +
      (f.ratio <= f.goal ? 'at goal' : 'above goal') +
      `   (yardstick: ${f.yardstickText}${f.note ? `; ${f.note}` : ''})`,
  )
}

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
