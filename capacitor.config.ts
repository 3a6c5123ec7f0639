// The native shells (android/, ios/). `npm run cap:sync` builds the web app and copies it and
// this configuration into both.
//
// The shells load the app from their own web-view origin (Android https://localhost, iOS
// capacitor://localhost) and reach the server at VITE_API_URL of the build, which allows those
// origins by CORS (server/cors.ts). A server reached over plain http (the demo backend on a
// development machine) makes the Android shell serve from http://localhost, so its requests are
// not blocked as mixed content (plain http itself is allowed only to loopback:
// android/app/src/main/res/xml/network_security_config.xml); an https server keeps https.
import type { CapacitorConfig } from '@capacitor/cli'

const apiUrl = process.env.VITE_API_URL?.trim() ?? ''
const plainHttp = /^http:\/\//i.test(apiUrl)
if (!apiUrl)
  // the web view's own origin serves the app's files only: a shell built so reaches no server
  console.warn(
    '[shells] VITE_API_URL is not set: the shells will not reach a server (see README, Phone shells)',
  )

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID || 'com.quorvane.app',
  appName: 'Quorvane',
  // QV_WEB_DIR: another web build to sync (the shells' own test syncs a one-page build)
  webDir: process.env.QV_WEB_DIR || 'dist',
  server: {
    androidScheme: plainHttp ? 'http' : 'https',
    iosScheme: 'capacitor',
    cleartext: plainHttp,
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Resource packages are applied by the live-update plugin after the app has verified their
    // signature; it falls back to the shipped assets when a new bundle does not start.
    LiveUpdate: { autoDeleteBundles: true, readyTimeout: 10000 },
    // Requests go through the web view's fetch, so the server's CORS rules apply.
    CapacitorHttp: { enabled: false },
    // Off until the user switches the app lock on (platform/privacy.ts): then the app switcher
    // shows no content, and Android's secure window also keeps screenshots out. iOS keeps its
    // screenshots.
    PrivacyScreen: { enable: false, preventScreenshots: false },
  },
}

export default config
