// The application object: three app-wide flags, readable and writable from every page.
import { reactive } from 'vue'
import { settings } from './settings'

export const appState = reactive({
  /** build setting: the login screen offers its debug switch */
  debug: settings.debug,
  /** the request debug display is on */
  state: false,
  /** the home screen's periodic refresh may run */
  indexisupdate: false,
})
