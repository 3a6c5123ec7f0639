// The app's router as the first download holds it: the start page alone. The page table's routes
// (router.ts, with every page's chunk) load beside the start page and join this router; a first
// address other than the start page waits for them (pageRoutes.ts).
import { createRouter, createWebHistory } from '@ionic/vue-router'
import InitPage from './pages/index/init.vue'
import { pageRoutes } from './pageRoutes'

export const START_PAGE = 'pages/index/init'
export const START_PATH = '/' + START_PAGE

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/', redirect: START_PATH },
    { path: START_PATH, name: START_PAGE, component: InitPage },
  ],
})

// Starting the app (a reload in a browser) always begins at the start page, which decides between
// the home tab and the login screen, as a phone app does. Deeper pages may still be opened
// directly, which development and the browser journeys use.
let started = false
router.beforeEach(async (to) => {
  const first = !started
  started = true
  if (to.path === START_PATH) return
  const { restartPaths } = await pageRoutes()
  if (first && restartPaths.has(to.path)) return { path: START_PATH, replace: true }
  // an address read before the table was in: match it again
  if (!to.matched.length) return { path: to.path, query: to.query, hash: to.hash, replace: true }
})
