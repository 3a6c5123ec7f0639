// The Android back key. Ionic turns it into an `ionBackButton` round in which handlers register
// with a priority and the highest one runs: open overlays (100) and menus (99) close first. Above
// the router outlet's blind history step (0) this one follows the app's own navigation stack: back
// one page when there is one, otherwise (a tab or a page opened alone) the app is left.
import * as navigation from './navigation'
import { quit } from './runtime'

export const BACK_PRIORITY = 1

export interface BackDeps {
  canGoBack(): boolean
  back(): void
  exit(): void
}

const defaultDeps: BackDeps = {
  canGoBack: () => navigation.canGoBack(),
  back: () => navigation.back(),
  exit: () => quit(),
}

export function handleBack(deps: BackDeps = defaultDeps): void {
  if (deps.canGoBack()) deps.back()
  else deps.exit()
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void
}

/** Takes part in every back-key round; returns the function that stops it. */
export function registerBackButton(target: EventTarget = document, deps: BackDeps = defaultDeps): () => void {
  const listener = (ev: Event) =>
    (ev as CustomEvent<BackButtonDetail>).detail?.register(BACK_PRIORITY, () => handleBack(deps))
  target.addEventListener('ionBackButton', listener)
  return () => target.removeEventListener('ionBackButton', listener)
}

/**
 * Routes the key to the page (phones only): Capacitor hands it to the web view only while the App
 * plugin has a back-key listener; without one it would step through the web view's history.
 */
export async function listenBackButton(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {
    /* the round is run by Ionic on the document's backbutton event */
  })
  registerBackButton()
}
