/*
 * Runs the benchmarks in a happy-dom page whose URL carries BENCH_PORT, after the backend setup;
 * the empty include keeps ordinary tests out of the run.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

export const BENCH_PORT = 8391

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: `http://127.0.0.1:${BENCH_PORT}/` } },
    globalSetup: ['bench/backend.setup.ts'],
  },
})
