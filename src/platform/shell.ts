// What only the native shells start: push taps, the back key and the live-update check-in.
// Loaded on phones alone, after the first page, so a browser never fetches it.
import { listenBackButton } from './backButton'
import { listenPushTaps } from './pushTaps'
import { markStarted } from './liveUpdate'

export async function startShell(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['back key', listenBackButton],
    ['push taps', () => listenPushTaps()],
    ['live update', markStarted],
  ]
  await Promise.all(
    steps.map(([name, step]) =>
      step().catch((e) => console.warn(`[shell] ${name} not started`, e instanceof Error ? e.message : e)),
    ),
  )
}
