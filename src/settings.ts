// Build settings, read once from the VITE_* variables of the build.

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim()
  return v ? v : fallback
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** Where the app is served from; the built app talks to the backend that serves it. */
function servedOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8300'
}

const apiUrl = trimSlash(text(env.VITE_API_URL, servedOrigin()))

export const settings = {
  /** Base address of the server; every API path is appended unchanged. */
  apiUrl,
  /** Base address of the legal web pages (user agreement, privacy terms). */
  legalUrl: trimSlash(text(env.VITE_LEGAL_URL, `${apiUrl}/legal`)),
  /** Application identifier, as the version check and the shells know it. */
  appId: text(env.VITE_APP_ID, 'com.quorvane.app'),
  /** App Store id; empty means "search the store for the app's name". */
  appStoreId: env.VITE_APPSTORE_ID?.trim() ?? '',
  /** Search key of the store opening when no id is set. */
  appName: 'Quorvane',
  versionName: '2.0.4',
  versionCode: 150,
  contactEmail: text(env.VITE_CONTACT_EMAIL, 'service@quorvane.example'),
  contactTel: text(env.VITE_CONTACT_TEL, '0571-88886666'),
  contactMobile: text(env.VITE_CONTACT_MOBILE, '13900000000'),
  /** Whether the login screen offers the request debug switch. */
  debug: /^(1|true|yes|on)$/i.test(env.VITE_DEBUG ?? ''),
  /**
   * Publisher key (SPKI, base64) that update packages are verified against. Development and
   * test builds get this machine's demo publisher key (vite.config.ts); a production build only
   * the key it is given. Without a key every update is refused (and logged).
   */
  updatePublicKey: text(env.VITE_UPDATE_PUBLIC_KEY, ''),
  /** Time-out of every request, renewal, upload, download and socket connection. */
  timeoutMs: 60000,
} as const
