import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'

import App from './App.vue'
import { router, START_PATH } from './startRouter'
import { platformReady } from './startup'

// The first download holds the start page alone. The device services (storage, orientation, push)
// load beside it; every other page waits for the stored values, as it reads them when it opens.
void platformReady()
router.beforeEach(async (to) => {
  if (to.path !== START_PATH) await platformReady()
})

const app = createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: false, animated: true }).use(router)
void router.isReady().then(() => app.mount('#app'))
