// The built app's initial download: the JS and CSS the entry page loads before any page chunk,
// gzip-compressed, in KiB. Usage: node bench/size.mjs [distDir]
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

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

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? 'dist'
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`no build in ${dist}: run npm run build`)
    process.exit(1)
  }
  const files = initialAssets(dist)
  const { js, css } = gzipKiB(dist, files)
  console.log(
    `initial JS  (gzip): ${js.toFixed(1)} KiB in ${files.filter((f) => f.endsWith('.js')).length} files`,
  )
  console.log(`initial CSS (gzip): ${css.toFixed(1)} KiB`)
  console.log(`initial JS+CSS (gzip): ${(js + css).toFixed(1)} KiB`)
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
