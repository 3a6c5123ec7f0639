// npm run bench: every benchmark in turn, each printing its own figures.
import { execSync, spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const run = (cmd, args) => {
  console.log(`\n== ${[cmd, ...args].join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) console.log(`(exited with ${r.status})`)
}

execSync('npx vite build --logLevel error', { stdio: 'inherit' })
run('node', ['bench/size.mjs', 'dist'])
run('npx', ['vitest', 'bench', '--run', '--config', 'bench/vitest.config.ts'])
run('node', ['bench/startup.mjs'])
for (const f of readdirSync('bench').sort())
  if (
    /\.(mjs|ts)$/.test(f) &&
    !['run.mjs', 'size.mjs', 'startup.mjs', 'lib.mjs', 'vitest.config.ts', 'backend.setup.ts'].includes(f) &&
    !f.endsWith('.bench.ts') &&
    !f.endsWith('.d.ts')
  )
    run(f.endsWith('.ts') ? 'npx' : 'node', f.endsWith('.ts') ? ['tsx', `bench/${f}`] : [`bench/${f}`])
