/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's interface of the same name. A value is text when set, so even
 * VITE_DEBUG=false is truthy in a plain test.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_LEGAL_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APPSTORE_ID?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_CONTACT_TEL?: string
  readonly VITE_CONTACT_MOBILE?: string
  readonly VITE_DEBUG?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}
