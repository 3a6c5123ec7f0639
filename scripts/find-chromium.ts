// The shared Chromium finder, for TypeScript callers (the code lives in find-chromium.mjs).
export { findChromium, chromiumArgs } from './find-chromium.mjs'
