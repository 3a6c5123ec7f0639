import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw, RouteComponent } from 'vue-router'
import { pageTable } from './pages'
import TabsShell from './components/shell/TabsShell.vue'

// Every page is a file under pages/ named by its path, and its own chunk.
const files = import.meta.glob<RouteComponent>('./pages/**/*.vue')

function loader(path: string): () => Promise<RouteComponent> {
  const file = files[`./${path}.vue`]
  return (file as () => Promise<RouteComponent>) ?? (() => import('./components/shell/PlaceholderPage.vue'))
}

/** Loads a page's chunk ahead of its opening. */
export function preload(path: string): void {
  void loader(path)().catch(() => undefined)
}

const tabRoutes: RouteRecordRaw[] = pageTable
  .filter((p) => p.tab)
  .map((p) => ({ path: p.path, name: p.path, component: loader(p.path) }))

const pageRoutes: RouteRecordRaw[] = pageTable
  .filter((p) => !p.tab)
  .map((p) => ({ path: '/' + p.path, name: p.path, component: loader(p.path) }))

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/pages/index/init' },
  ...pageRoutes,
  { path: '/', component: TabsShell, children: tabRoutes },
  { path: '/:rest(.*)*', redirect: '/pages/index/init' },
]

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })

// Starting the app (a reload in a browser) always begins at the start page, which decides between
// the home tab and the login screen, as a phone app does. Deeper pages may still be opened
// directly, which development and the browser journeys use.
const restartPaths = new Set(['/pages/login/index', ...tabRoutes.map((r) => '/' + r.path)])
let started = false
router.beforeEach((to) => {
  if (started) return
  started = true
  if (restartPaths.has(to.path)) return { path: '/pages/index/init', replace: true }
})
