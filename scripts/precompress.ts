// The built app's text files (code, styles, the page, fonts, pictures drawn as text) also as
// brotli (`.br`) and gzip (`.gz`) files beside them, compressed once at build time, so a server hands each browser the smallest copy it accepts without
// compressing on every request (the demo backend does: server/app.ts, `preCompressed`). A copy
// that would be no smaller than the file is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Brotli's level: some 7 % larger than at its strongest (11), in a third of the build time. */
const BROTLI_QUALITY = 9

/** The files worth compressing, by their ending. */
export const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|txt|ttf|otf|webmanifest|map)$/i

/** Writes the `.br` and `.gz` copies of every compressible file under `dir`; gives their count. */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      written += precompressFolder(path)
      continue
    }
    if (!COMPRESSIBLE.test(name)) continue
    const bytes = readFileSync(path)
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ]
    for (const [ending, copy] of copies)
      if (copy.length < bytes.length) {
        writeFileSync(path + ending, copy)
        written++
      }
  }
  return written
}

/** A build step: compresses the written output folder (assets and public files alike). */
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'qv-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}
