import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'

import App from './App.vue'
import { router } from './router'
import * as storage from './platform/storage'
import { launch } from './launch'

async function boot() {
  await storage.init()
  void launch()
  const app = createApp(App)
    .use(IonicVue, { mode: 'ios', swipeBackEnabled: false, animated: true })
    .use(router)
  await router.isReady()
  app.mount('#app')
}

void boot()
