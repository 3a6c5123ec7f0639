// The built app's initial download: the JS and CSS the entry page loads before any page chunk,
// gzip-compressed, in KiB, next to the blank Ionic tabs starter's (bench/blank) when given.
// Usage: node bench/size.mjs [distDir [blankDistDir]]
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { recordFigure } from './lib.mjs'

export function initialAssets(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // follow static imports of the entry chunks (modulepreload lists most, but not always all)
  const seen = new Set()
  const queue = [...refs]
  while (queue.length) {
    const ref = queue.shift()
    if (seen.has(ref)) continue
    seen.add(ref)
    if (!ref.endsWith('.js')) continue
    const code = readFileSync(join(dist, ref), 'utf8')
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g))
      queue.push('/assets/' + m[1].slice(2))
  }
  return [...seen]
}

export function gzipKiB(dist, files) {
  let js = 0
  let css = 0
  for (const f of files) {
    const n = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
    if (f.endsWith('.css')) css += n
    else js += n
  }
  return { js: js / 1024, css: css / 1024 }
}

/** Custom elements whose definitions are in `files` (Stencil's per-component define lists). */
export function definedElements(dist, files) {
  const tags = new Set()
  for (const f of files.filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(dist, f), 'utf8')
    for (const m of code.matchAll(/\[((?:["'`]ion-[a-z-]+["'`],?)+)\]\.forEach/g))
      for (const t of m[1].matchAll(/["'`](ion-[a-z-]+)["'`]/g)) tags.add(t[1])
  }
  return [...tags].sort()
}

/** Traces of development-only code in `files`: devtools hooks and vue-router's devtools plugin. */
export function devtoolsTraces(dist, files) {
  const marks = [
    '__VUE_DEVTOOLS_GLOBAL_HOOK__',
    '__VUE_DEVTOOLS_PLUGINS__',
    'setupDevtoolsPlugin',
    'org.vuejs.router',
  ]
  const code = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(dist, f), 'utf8'))
  return marks.filter((m) => code.some((c) => c.includes(m)))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist'
  const blank = process.argv[3]
  for (const d of [dist, blank].filter(Boolean))
    if (!existsSync(join(d, 'index.html'))) {
      console.error(`no build in ${d}: run npm run build`)
      process.exit(1)
    }
  const files = initialAssets(dist)
  const { js, css } = gzipKiB(dist, files)
  console.log(
    `initial JS  (gzip): ${js.toFixed(1)} KiB in ${files.filter((f) => f.endsWith('.js')).length} files`,
  )
  console.log(`initial CSS (gzip): ${css.toFixed(1)} KiB`)
  console.log(`initial JS+CSS (gzip): ${(js + css).toFixed(1)} KiB`)
  console.log(`elements defined in the first download: ${definedElements(dist, files).join(', ') || 'none'}`)
  const traces = devtoolsTraces(dist, files)
  console.log(`devtools code in the first download: ${traces.length ? traces.join(', ') : 'none'}`)
  if (blank) {
    const bFiles = initialAssets(blank)
    const b = gzipKiB(blank, bFiles)
    const ratio = (js + css) / (b.js + b.css)
    console.log(
      `blank Ionic tabs starter initial JS+CSS (gzip): ${(b.js + b.css).toFixed(1)} KiB (JS ${b.js.toFixed(1)}, CSS ${b.css.toFixed(1)}; elements ${definedElements(blank, bFiles).join(', ')})`,
    )
    console.log(`first load against the blank starter: ${ratio.toFixed(3)}`)
    recordFigure({
      key: 'size.first-load',
      label: 'first load (entry JS + CSS, gzip)',
      value: js + css,
      yardstick: b.js + b.css,
      unit: 'KiB',
      goal: 1,
      yardstickText: 'blank Ionic Vue tabs starter, same versions and build settings',
    })
  }
}

/** The chunks a page route adds (its file and its static imports), from the build manifest. */
export function routeAssets(dist, pageFile) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const out = new Set()
  const visit = (key) => {
    const entry = manifest[key]
    if (!entry || out.has('/' + entry.file)) return
    out.add('/' + entry.file)
    for (const css of entry.css ?? []) out.add('/' + css)
    for (const imp of entry.imports ?? []) visit(imp)
  }
  visit(pageFile)
  return [...out]
}
