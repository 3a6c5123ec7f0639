// A blank Ionic page: the yardstick the app's start-up is measured against.
import { createApp, h } from 'vue'
import { IonicVue, IonApp, IonPage, IonContent } from '@ionic/vue'
import '@ionic/vue/css/core.css'

const App = {
  render: () =>
    h(IonApp, () => h(IonPage, () => h(IonContent, () => h('div', { id: 'blank-ready' }, 'ready')))),
}
createApp(App).use(IonicVue, { mode: 'ios' }).mount('#app')
