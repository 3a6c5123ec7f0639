// The navigation stack: pages address each other by their paths ("pages/login/index") and hand
// values over as text parameters.
import type { Router, LocationQueryRaw } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'

export type PageParams = Record<string, string | number | boolean | null | undefined>

let ionRouter: UseIonRouterResult | undefined
let vueRouter: Router | undefined

// Closing all pages must also close them for the browser's own back key: entries of the history
// below the page opened alone are out of reach.
const ROOT_KEY = 'qv-root-position'
// The browser may deny the session store (privacy settings, a document being torn down): the
// position is then kept for this document only.
function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined
  } catch {
    return undefined
  }
}
function readRootPosition(): number {
  try {
    return Number(sessionStore()?.getItem(ROOT_KEY) ?? -1)
  } catch {
    return -1
  }
}
let rootPosition = readRootPosition()
let pendingRoot = false

function historyPosition(): number | undefined {
  const pos = (window.history.state as { position?: unknown } | null)?.position
  return typeof pos === 'number' ? pos : undefined
}

const navigationListeners = new Set<() => void>()

/**
 * Calls `listener` after each navigation, also one that was refused and left the page as it was:
 * for the services that wait for a certain page (a tapped notification waits for the app to be
 * past its start). The router is bound here, so no service needs to know it. Returns its removal.
 */
export function afterNavigation(listener: () => void): () => void {
  navigationListeners.add(listener)
  return () => navigationListeners.delete(listener)
}

function navigated(): void {
  for (const listener of [...navigationListeners]) {
    try {
      listener()
    } catch (e) {
      console.warn('[navigation] a listener failed', e instanceof Error ? e.message : e)
    }
  }
}

/** Called once by the app shell with the routers it runs on. */
export function bindNavigation(ion: UseIonRouterResult, router: Router): void {
  ionRouter = ion
  vueRouter = router
  router.beforeEach(() => {
    const pos = historyPosition()
    if (!pendingRoot && pos !== undefined && pos < rootPosition) return false
  })
  router.afterEach(() => {
    navigated()
    if (!pendingRoot) return
    pendingRoot = false
    rootPosition = historyPosition() ?? -1
    try {
      sessionStore()?.setItem(ROOT_KEY, String(rootPosition))
    } catch {
      // kept in memory only
    }
  })
}

export function location(path: string, params?: PageParams): { path: string; query: LocationQueryRaw } {
  const clean = '/' + path.replace(/^\/+/, '')
  const query: LocationQueryRaw = {}
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null) query[k] = String(v)
  return { path: clean, query }
}

function href(path: string, params?: PageParams): string {
  const loc = location(path, params)
  const qs = new URLSearchParams(loc.query as Record<string, string>).toString()
  return qs ? `${loc.path}?${qs}` : loc.path
}

function need(): UseIonRouterResult {
  if (!ionRouter) throw new Error('navigation used before the app shell bound it')
  return ionRouter
}

/** Opens a page on top of the current one. */
export function open(path: string, params?: PageParams): void {
  need().navigate(href(path, params), 'forward', 'push')
}

/** Replaces the current page by another (the current one is closed). */
export function replace(path: string, params?: PageParams): void {
  need().navigate(href(path, params), 'forward', 'replace')
}

/** Closes every page and opens one alone. */
export function reLaunch(path: string, params?: PageParams): void {
  pendingRoot = true
  need().navigate(href(path, params), 'root', 'replace', undefined)
}

/** Shows a tab page, closing the pages above the tabs. */
export function switchTab(path: string): void {
  pendingRoot = true
  need().navigate(href(path), 'root', 'replace')
}

// The way back of the page in view when nothing lies below it (its title bar sets it as it comes
// into view): a page opened by its address still goes somewhere of the app after its work is done.
let wayBackHref: string | undefined
export function setWayBack(href: string | undefined): void {
  wayBackHref = href
}

/** Goes back `delta` pages; with no page below, to the page's way back. */
export function back(delta = 1): void {
  const r = need()
  const below = (window.history.state as { back?: unknown } | null)?.back
  if (delta <= 1 && below == null && wayBackHref) {
    r.navigate(wayBackHref, 'back', 'replace')
    return
  }
  if (delta <= 1) r.back()
  else vueRouter?.go(-delta)
}

export function canGoBack(): boolean {
  return ionRouter?.canGoBack() ?? false
}

export function currentPath(): string {
  return vueRouter?.currentRoute.value.path.replace(/^\//, '') ?? ''
}
