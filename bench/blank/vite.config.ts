// The blank Ionic Vue tabs starter (src/ as `ionic start <name> tabs --type=vue` makes it), built
// with the app's versions and build settings: Vue's plugin, target, the Ionic tree-shaking
// setting, element definitions in the modules that use them, no devtools, short chunk names, its
// files also compressed at build time (served as the app's are). `QV_BLANK_PLAIN=1`
// builds it with the starter's own settings instead (Vue's plugin alone), for comparison.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { ionicDefinitionsWhereUsed, ionicTreeshake } from '../../scripts/ionic-definitions.ts'
import { precompressed } from '../../scripts/precompress.ts'

const plain = process.env.QV_BLANK_PLAIN === '1'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'error',
  plugins: plain ? [vue()] : [vue(), ionicDefinitionsWhereUsed(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: plain ? {} : { __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: fileURLToPath(
      new URL(`../../node_modules/.bench-blank${plain ? '-plain' : ''}`, import.meta.url),
    ),
    emptyOutDir: true,
    ...(plain
      ? {}
      : {
          target: 'es2022',
          manifest: true,
          rolldownOptions: { treeshake: ionicTreeshake, output: { chunkFileNames: 'assets/c[hash].js' } },
        }),
  },
})
