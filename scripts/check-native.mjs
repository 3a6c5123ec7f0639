// Checks that the native shells declare what the app's code uses: every Capacitor plugin imported
// under src/ is wired into android/ (capacitor.settings.gradle) and ios/ (Podfile), and the
// permissions and usage descriptions those plugins need are in AndroidManifest.xml and
// Info.plist, the latter with a Chinese text. `node scripts/check-native.mjs` prints what is
// missing and exits 1; server/checkNative.test.ts runs it in `npm test`, after a `cap sync`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Packages the app imports that are part of Capacitor itself, not plugins of a shell. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])

/**
 * What a plugin needs from each shell. `android`: permissions in the manifest; `ios`: usage
 * descriptions in Info.plist; `iosModes`: background modes; `entitlements`: keys of
 * App.entitlements.
 */
export const NEEDS = {
  '@capacitor/camera': {
    android: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor/push-notifications': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    iosModes: ['remote-notification'],
    entitlements: ['aps-environment'],
  },
  '@capacitor-community/media': {
    android: ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'],
    ios: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/filesystem': {
    // saving to the album and writing packages on Android 9 and older
    android: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
  },
  '@capacitor-community/file-opener': {
    // installation packages are handed to the system installer
    android: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  '@capacitor/network': {
    android: ['android.permission.ACCESS_NETWORK_STATE'],
  },
  '@aparajita/capacitor-biometric-auth': {
    // the app lock opened with the face or fingerprint check
    android: ['android.permission.USE_BIOMETRIC'],
    ios: ['NSFaceIDUsageDescription'],
  },
}

/** Every shell talks to the server. */
const ALWAYS = { android: ['android.permission.INTERNET'] }

const CJK = /[\u4e00-\u9fff]/

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined
}

function sourceFiles(dir) {
  const out = []
  if (!existsSync(dir)) return out
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(ts|vue|js|mjs)$/.test(name) && !/\.(test|spec)\.[a-z]+$/.test(name)) out.push(path)
  }
  return out
}

function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('@/')) return undefined
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

/** Whether an installed package is a Capacitor plugin (its package.json says so). */
function isPlugin(root, name) {
  const pkg = read(join(root, 'node_modules', name, 'package.json'))
  if (pkg === undefined) return /(^@capacitor\/|capacitor)/.test(name)
  try {
    const meta = JSON.parse(pkg)
    return !!meta.capacitor
  } catch {
    return false
  }
}

/** The Capacitor plugins imported by the app's code under `srcDir`, each with a file using it. */
export function usedPlugins(root, srcDir = join(root, 'src')) {
  const used = new Map()
  const importRe = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(importRe)) {
      const name = packageOf(m[1])
      if (!name || NOT_PLUGINS.has(name) || used.has(name)) continue
      if (isPlugin(root, name)) used.set(name, file)
    }
  }
  return used
}

/** The plugins each shell is wired with. */
export function declaredPlugins(root) {
  const gradle = read(join(root, 'android', 'capacitor.settings.gradle')) ?? ''
  const podfile = read(join(root, 'ios', 'App', 'Podfile')) ?? ''
  const android = new Set(
    [...gradle.matchAll(/new File\(\s*['"][^'"]*?node_modules\/((?:@[^/'"]+\/)?[^/'"]+)\/android['"]/g)].map(
      (m) => m[1],
    ),
  )
  const ios = new Set(
    [
      ...podfile.matchAll(/^\s*pod\s+'[^']+',\s*:path\s*=>\s*'[^']*?node_modules\/((?:@[^/']+\/)?[^/']+)'/gm),
    ].map((m) => m[1]),
  )
  return { android, ios }
}

function manifestPermissions(manifest) {
  return new Set([...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]))
}

/** Top-level keys of a property list with their string values (arrays as lists of strings). */
export function plistEntries(plist) {
  const entries = new Map()
  const body = plist.replace(/<!--[\s\S]*?-->/g, '')
  const re =
    /<key>([^<]+)<\/key>\s*(<string>([\s\S]*?)<\/string>|<array>([\s\S]*?)<\/array>|<(true|false)\s*\/>|<dict>)/g
  for (const m of body.matchAll(re)) {
    if (m[3] !== undefined) entries.set(m[1], m[3])
    else if (m[4] !== undefined)
      entries.set(
        m[1],
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      )
    else entries.set(m[1], m[5] ?? 'dict')
  }
  return entries
}

/**
 * The push guard. The Android shell's registration with the push service stops the app natively
 * when the build lacks the Firebase configuration (android/app/google-services.json), so: every
 * file that registers asks `pushSetUp()` first (src/platform/push.ts); `npm run cap:sync` goes
 * through scripts/cap-sync.mjs, which records whether that file is there; and the Android build
 * applies the google-services plugin only when the file exists.
 */
export function checkPushGuard(root, srcDir = join(root, 'src')) {
  const problems = []
  const registerRe = /\bPushNotifications\s*\.\s*(?:register|unregister)\s*\(/
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8')
    if (registerRe.test(text) && !/(?<!\bfunction\s+)\bpushSetUp\s*\(\s*\)(?!\s*[:{])/.test(text))
      problems.push(
        `push: ${file.slice(root.length + 1)} registers with the push service without asking pushSetUp() first (an Android build without google-services.json stops there)`,
      )
  }
  let sync = ''
  try {
    sync = JSON.parse(read(join(root, 'package.json')) ?? '{}').scripts?.['cap:sync'] ?? ''
  } catch {
    /* reported below */
  }
  if (!/\bscripts\/cap-sync\.mjs\b/.test(sync))
    problems.push(
      'push: the cap:sync script does not go through scripts/cap-sync.mjs, so the build does not record whether android/app/google-services.json is there',
    )
  const gradle = (read(join(root, 'android', 'app', 'build.gradle')) ?? '').replace(/\/\/[^\n]*/g, '')
  const applies = [...gradle.matchAll(/apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/g)]
  const guarded = (at) =>
    /file\(\s*['"]google-services\.json['"]\s*\)[\s\S]*?\bif\s*\([^)]*\)\s*\{\s*$/.test(gradle.slice(0, at))
  if (
    applies.some((m) => !guarded(m.index)) ||
    /\bid\s*\(?\s*['"]com\.google\.gms\.google-services['"]\s*\)?(?![^\n]*\bapply\s+false)/.test(gradle)
  )
    problems.push(
      'push: android/app/build.gradle applies the google-services plugin without checking that google-services.json exists',
    )
  return problems
}

/** Every problem found, as readable lines; empty when the shells declare all the code uses. */
export function checkNative({ root = process.cwd(), srcDir } = {}) {
  root = resolve(root)
  const problems = []
  const used = usedPlugins(root, srcDir ?? join(root, 'src'))
  const declared = declaredPlugins(root)
  const manifest = read(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'))
  const plist = read(join(root, 'ios', 'App', 'App', 'Info.plist'))
  const entitlements = read(join(root, 'ios', 'App', 'App', 'App.entitlements'))
  if (manifest === undefined) problems.push('android: AndroidManifest.xml is missing')
  if (plist === undefined) problems.push('ios: Info.plist is missing')
  const permissions = manifestPermissions(manifest ?? '')
  const info = plistEntries(plist ?? '')
  const rights = plistEntries(entitlements ?? '')

  for (const [name, file] of used) {
    const where = file.slice(root.length + 1)
    if (!existsSync(join(root, 'node_modules', name, 'package.json')))
      problems.push(`${name} (imported in ${where}) is not installed`)
    if (!declared.android.has(name))
      problems.push(`android: plugin ${name} (imported in ${where}) is not wired`)
    if (!declared.ios.has(name)) problems.push(`ios: plugin ${name} (imported in ${where}) is not wired`)
  }
  const needs = [ALWAYS, ...[...used.keys()].map((name) => NEEDS[name]).filter(Boolean)]
  const usedBy = (key, value) =>
    [...used.keys()].find((name) => NEEDS[name]?.[key]?.includes(value)) ?? 'every shell'
  for (const need of needs) {
    for (const p of need.android ?? [])
      if (manifest !== undefined && !permissions.has(p))
        problems.push(`android: permission ${p} (for ${usedBy('android', p)}) is not declared`)
    for (const key of need.ios ?? []) {
      if (plist === undefined) continue
      const text = info.get(key)
      if (typeof text !== 'string' || !text.trim())
        problems.push(`ios: usage description ${key} (for ${usedBy('ios', key)}) is missing`)
      else if (!CJK.test(text)) problems.push(`ios: usage description ${key} is not in Chinese: "${text}"`)
    }
    for (const mode of need.iosModes ?? []) {
      const modes = info.get('UIBackgroundModes')
      if (plist !== undefined && !(Array.isArray(modes) && modes.includes(mode)))
        problems.push(`ios: background mode ${mode} (for ${usedBy('iosModes', mode)}) is not declared`)
    }
    for (const key of need.entitlements ?? [])
      if (!rights.has(key))
        problems.push(
          `ios: entitlement ${key} (for ${usedBy('entitlements', key)}) is not in App.entitlements`,
        )
  }
  if (used.has('@capacitor/push-notifications'))
    problems.push(...checkPushGuard(root, srcDir ?? join(root, 'src')))
  return problems
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // node scripts/check-native.mjs [root [srcDir]]
  const root = process.argv[2] ?? process.cwd()
  const problems = checkNative({ root, srcDir: process.argv[3] })
  if (problems.length) {
    console.error(`The native shells miss what the code uses:\n  ${problems.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`native shells: ${usedPlugins(resolve(root)).size} plugins and their permissions declared`)
}
