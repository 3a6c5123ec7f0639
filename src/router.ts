// The page table's routes. They join the router of startRouter.ts when this module loads, which
// the start page starts while it is shown.
import type { RouteRecordRaw, RouteComponent } from 'vue-router'
import { pageTable } from './pages'
import { router, START_PAGE, START_PATH } from './startRouter'
import InitPage from './pages/index/init.vue'

export { router }

// Every page is a file under pages/ named by its path, and its own chunk; the start page alone is
// part of the first download (startRouter.ts), as it is all the app shows for its first second.
const files = import.meta.glob<RouteComponent>(['./pages/**/*.vue', '!./pages/index/init.vue'])
const loadTabsShell = () => import('./components/shell/TabsShell.vue')

/** A page's component or chunk. A page without its file is a fault of the build, not an empty screen. */
function loader(path: string): RouteComponent | (() => Promise<RouteComponent>) {
  if (path === START_PAGE) return InitPage
  const file = files[`./${path}.vue`]
  if (!file) throw new Error(`The page ${path} has no file src/${path}.vue`)
  return file
}

/** Loads a page's chunk ahead of its opening; resolves when it is in (or could not be had). */
export function preload(path: string): Promise<void> {
  const load = loader(path)
  if (typeof load !== 'function') return Promise.resolve()
  return (load as () => Promise<unknown>)().then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Loads what the screens after the start page share, while the start page is shown: the tab
 * shell, the title bar (with its back button and pull-down refresh) and the page of `next`.
 */
export function preloadShell(next: string): void {
  preload(next)
  void Promise.all([loadTabsShell(), import('./components/shell/QvPage.vue')]).catch(() => undefined)
}

const tabRoutes: RouteRecordRaw[] = pageTable
  .filter((p) => p.tab)
  .map((p) => ({ path: p.path, name: p.path, component: loader(p.path) }))

const pageRoutes: RouteRecordRaw[] = pageTable
  .filter((p) => !p.tab)
  .map((p) => ({ path: '/' + p.path, name: p.path, component: loader(p.path) }))

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: START_PATH },
  ...pageRoutes,
  { path: '/', component: loadTabsShell, children: tabRoutes },
  { path: '/:rest(.*)*', redirect: START_PATH },
]

/** The addresses a start of the app (a reload) sends to the start page first. */
export const restartPaths = new Set(['/pages/login/index', ...tabRoutes.map((r) => '/' + r.path)])

// the start router already has the first redirect and the start page
for (const route of routes.slice(1)) if (route.name !== START_PAGE) router.addRoute(route)
