// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'

const loaded: string[] = []
// A mock factory runs when its module is first imported, so the push records the moment of
// loading.
vi.mock('hls.js/light', () => {
  loaded.push('hls.js')
  return { default: {} }
})
vi.mock('mpegts.js', () => {
  loaded.push('mpegts.js')
  return { default: { LoggingControl: { applyConfig: () => {} } } }
})
vi.mock('@/router', () => ({
  preload: async (path: string) => void loaded.push(path),
}))

/**
 * Imported dynamically, so that `loaded` is initialised before any factory can push into it; a
 * static import would be hoisted above it.
 */
const { preloadEngines } = await import('./engine')

afterEach(() => vi.unstubAllGlobals())

it('in its idle time fetches the engines this web view needs, then the event live view', async () => {
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
  // no HLS player of its own: hls.js, then mpegts.js for FLV
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('')
  preloadEngines()
  // The page comes last, so once it is in the list the whole order can be compared.
  await vi.waitFor(() => expect(loaded).toContain('pages/live/doubtful_live'))
  expect(loaded).toEqual(['hls.js', 'mpegts.js', 'pages/live/doubtful_live'])
})
