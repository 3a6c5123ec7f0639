/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { checkApiUrl } from './scripts/check-api-url.ts'
import { demoPublisherKey } from './scripts/publisher-key.ts'
import { ionicDefinitionsWhereUsed, ionicTreeshake } from './scripts/ionic-definitions.ts'
import { appCsp } from './scripts/app-csp.ts'
import { precompressed } from './scripts/precompress.ts'
import { startChunks } from './scripts/start-chunks.ts'

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const production = command === 'build' && mode === 'production'
  if (production) checkApiUrl(env.VITE_API_URL)
  // Update packages are trusted by the publisher key of the build. Development and test builds
  // trust this machine's demo publisher (whose private half never leaves .local/); a production
  // build trusts only a key it is given, and without one refuses every update.
  const updateKey = env.VITE_UPDATE_PUBLIC_KEY?.trim() || (production ? '' : demoPublisherKey().publicKey)
  if (production && !updateKey)
    console.warn('[build] VITE_UPDATE_PUBLIC_KEY is not set: this build refuses every app update')
  const backend = process.env.QV_BACKEND ?? 'http://127.0.0.1:8300'
  // what the first download asks for while the start page is shown (App.vue's hosts, startup.ts,
  // pageRoutes.ts, pages/index/init.vue), in one file per screen that needs it
  const start = startChunks(process.cwd(), ['src/main.ts'], {
    both: [
      'src/components/FeedbackHost.vue',
      'src/components/OfflineNotice.vue',
      'src/components/lock/LockHost.vue',
      'src/platform/runtime.ts',
      'src/platform/storage.ts',
      'src/launch.ts',
      'src/composables/useAppLock.ts',
      'src/router.ts',
      'src/components/shell/TabsShell.vue',
      'src/components/shell/QvPage.vue',
    ],
    home: ['src/homeStart.ts', 'src/pages/index/index.vue'],
    login: ['src/pages/login/index.vue'],
  })
  return {
    plugins: [
      vue({
        template: {
          compilerOptions: { isCustomElement: (tag) => tag === 'swiper-container' || tag === 'swiper-slide' },
        },
      }),
      ionicDefinitionsWhereUsed(),
      appCsp(env.VITE_API_URL, env.VITE_LEGAL_URL),
      start.plugin,
      precompressed(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      manifest: true,
      rolldownOptions: {
        treeshake: ionicTreeshake,
        output: {
          // the entry names every page's chunks for its preloading: short names keep that list small
          chunkFileNames: 'assets/c[hash].js',
          codeSplitting: { groups: start.groups },
        },
      },
    },
    define: {
      'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(updateKey),
      // no devtools hooks in any build of ours (vue-router's devtools plugin hangs on this too)
      __VUE_PROD_DEVTOOLS__: 'false',
    },
    server: {
      // the local keys are never served
      fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.local/**'] },
      proxy: {
        '/api': backend,
        '/files': backend,
        '/media': backend,
        '/legal': backend,
        '/ws': { target: backend, ws: true },
      },
    },
    test: {
      // a safety net against a test that hangs, not a speed check: a busy machine (a CI run beside
      // the browser journeys) takes many times the quiet figures
      testTimeout: 30_000,
      hookTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: { name: 'unit', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
      ],
    },
  }
})
