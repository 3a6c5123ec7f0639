import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'error',
  build: {
    outDir: fileURLToPath(new URL('../../node_modules/.bench-blank', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponentFile.test(id) } },
  },
})
