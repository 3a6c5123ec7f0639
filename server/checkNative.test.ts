// The native shells against the code: `cap sync` runs offline on a copy of both shells and
// leaves the committed configurations as they were, and the check finds every plugin and
// permission the code uses declared, and reports each one taken away.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkNative, declaredPlugins, usedPlugins } from '../scripts/check-native.mjs'

const repo = resolve(import.meta.dirname, '..')
/**
 * The synced copy of the shells, made once in `beforeAll` and shared by the tests. A test that
 * edits a file in it must restore it before it ends.
 */
let copy: string

/**
 * Paths are relative to a shell root, so each one works under both `repo` and `copy`.
 */
const GRADLE = 'android/capacitor.settings.gradle'
const APP_GRADLE = 'android/app/capacitor.build.gradle'
const PODFILE = 'ios/App/Podfile'
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PLIST = 'ios/App/App/Info.plist'
const ENTITLEMENTS = 'ios/App/App/App.entitlements'
/** The committed files `cap sync` writes; in step with package.json it writes them unchanged. */
const TRACKED = [GRADLE, APP_GRADLE, PODFILE, MANIFEST, PLIST]
let web: string

/** A copy of both shells beside the real node_modules, synced there, not in the work tree. */
function shellCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-shells-'))
  for (const f of ['android', 'ios', 'capacitor.config.ts', 'package.json'])
    cpSync(join(repo, f), join(dir, f), {
      recursive: true,
      // Leaves out build output and synced web folders. The match is anchored at the end of the
      // path: android/app/build is skipped, android/app/build.gradle is copied.
      filter: (src) => !/[\\/](build|\.gradle|Pods|public|DerivedData)$/.test(src),
    })
  // A link instead of a copy lets the sync find the installed plugins without duplicating them.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir')
  return dir
}

/** The text with its paths into node_modules made alike (the copy reaches it by another way). */
function sameModules(text: string): string {
  return text.replace(/(['"])[^'"\n]*?node_modules\//g, '$1<node_modules>/')
}

/**
 * Changes one file of the copy and returns the function that writes the old text back. Callers run
 * it in a `finally`, since later tests read the same copy.
 */
function edit(file: string, change: (text: string) => string): () => void {
  const path = join(copy, file)
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  // A pattern that no longer matches fails here, before anything is written; otherwise the test
  // would go on with an untouched file.
  expect(after).not.toBe(before)
  writeFileSync(path, after)
  return () => writeFileSync(path, before)
}

beforeAll(() => {
  web = mkdtempSync(join(tmpdir(), 'qv-web-'))
  writeFileSync(join(web, 'index.html'), '<!doctype html><div id="app"></div>')
  copy = shellCopy()
  // A failing sync throws and so fails the whole file. The call blocks the event loop, so the
  // hook's 90 s limit cannot interrupt it; the child's own 60 s limit ends a hanging sync.
  execFileSync(process.execPath, [join(repo, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: copy,
    stdio: 'pipe',
    env: {
      ...process.env,
      QV_WEB_DIR: web,
      VITE_API_URL: 'https://demo.example',
      CAPACITOR_TELEMETRY: 'false',
    },
    timeout: 60_000,
  })
}, 90_000)
afterAll(() => {
  // Removes the link to node_modules, not the folder it points to.
  rmSync(copy, { recursive: true, force: true })
  rmSync(web, { recursive: true, force: true })
})

describe('cap sync', () => {
  it.each(TRACKED.map((f) => [f]))(
    'leaves the committed %s as it is (the shells are in step with package.json)',
    (file) => {
      const synced = sameModules(readFileSync(join(copy, file), 'utf8'))
      expect(synced).toBe(sameModules(readFileSync(join(repo, file), 'utf8')))
      // These two files must hold module paths; this shows that the replacement found some and
      // that the comparison covered them.
      if (file === GRADLE || file === PODFILE) expect(synced).toContain('<node_modules>/')
    },
  )

  it('copies the web build and the plugin list into both shells', () => {
    for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
      // `shellCopy` skips folders named public, so this page can only come from the sync.
      expect(readFileSync(join(copy, dir, 'public', 'index.html'), 'utf8')).toContain('id="app"')
      const config = JSON.parse(readFileSync(join(copy, dir, 'capacitor.config.json'), 'utf8'))
      expect(config).toMatchObject({ appId: 'com.quorvane.app', appName: 'Quorvane' })
      expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false })
    }
    const plugins = JSON.parse(
      readFileSync(join(copy, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    )
    // Checked one way only: the list may hold more plugins than the code imports, but none fewer.
    expect(plugins.map((p: { pkg: string }) => p.pkg)).toEqual(
      expect.arrayContaining([...usedPlugins(repo).keys()]),
    )
  })
})

describe('the native configuration check', () => {
  it('finds every plugin the code imports wired into both shells, with its permissions', () => {
    const used = usedPlugins(repo)
    // Known plugins are named here because an empty result from `usedPlugins` would let the loop
    // below pass without checking anything.
    for (const name of ['@capacitor/camera', '@capacitor/geolocation', '@aparajita/capacitor-secure-storage'])
      expect(used.has(name)).toBe(true)
    expect(used.has('@capacitor/core')).toBe(false)
    const { android, ios } = declaredPlugins(repo)
    for (const name of used.keys()) {
      expect(android).toContain(name)
      expect(ios).toContain(name)
    }
    expect(checkNative({ root: repo })).toEqual([])
    // The copy has no src folder, so the sources are read from the repository.
    expect(checkNative({ root: copy, srcDir: join(repo, 'src') })).toEqual([])
  })

  it.each([
    [
      GRADLE,
      /\ninclude ':capacitor-camera'\nproject\(':capacitor-camera'\)[^\n]*\n/,
      'android: plugin @capacitor/camera',
    ],
    [PODFILE, /\n\s*pod 'CapacitorGeolocation'[^\n]*/, 'ios: plugin @capacitor/geolocation'],
    [
      MANIFEST,
      /\n\s*<uses-permission android:name="android.permission.CAMERA" \/>/,
      'android: permission android.permission.CAMERA',
    ],
    [
      MANIFEST,
      /\n\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/,
      'permission android.permission.POST_NOTIFICATIONS',
    ],
    [
      PLIST,
      /\n\s*<key>NSLocationWhenInUseUsageDescription<\/key>\n\s*<string>[^<]*<\/string>/,
      'ios: usage description NSLocationWhenInUseUsageDescription',
    ],
    [PLIST, /需要保存图片和视频到相册/, 'NSPhotoLibraryAddUsageDescription is not in Chinese'],
    [
      MANIFEST,
      /\n\s*<uses-permission android:name="android.permission.USE_BIOMETRIC" \/>/,
      'android: permission android.permission.USE_BIOMETRIC (for @aparajita/capacitor-biometric-auth)',
    ],
    [
      PLIST,
      /\n\s*<key>NSFaceIDUsageDescription<\/key>\n\s*<string>[^<]*<\/string>/,
      'ios: usage description NSFaceIDUsageDescription (for @aparajita/capacitor-biometric-auth)',
    ],
    [PLIST, /需要使用面容 ID 解锁应用[^<]*/, 'NSFaceIDUsageDescription is not in Chinese'],
    [PLIST, /<string>remote-notification<\/string>/, 'ios: background mode remote-notification'],
    [ENTITLEMENTS, /<key>aps-environment<\/key>/, 'ios: entitlement aps-environment'],
  ])('reports what is taken out of %s', (file, pattern, message) => {
    // Patterns containing 需要 match the wording of a usage description. They are replaced with
    // English, so the entry stays and only its language is wrong; whatever the other patterns
    // match is deleted.
    const restore = edit(file, (text) =>
      text.replace(pattern, pattern.source.includes('需要') ? 'Save to album' : ''),
    )
    try {
      const problems = checkNative({ root: copy, srcDir: join(repo, 'src') })
      expect(problems.length).toBeGreaterThan(0)
      expect(problems.join('\n')).toContain(message)
    } finally {
      restore()
    }
    // Shows that the undo worked and the next row starts from an intact copy.
    expect(checkNative({ root: copy, srcDir: join(repo, 'src') })).toEqual([])
  })

  it('reports a plugin the code starts to import that no shell is wired with', () => {
    const src = join(copy, 'extra-src')
    mkdirSync(src, { recursive: true })
    writeFileSync(join(src, 'a.ts'), "import { Camera } from '@capacitor/camera'\nvoid Camera\n")
    // A dynamic import must be noticed just like the static one in a.ts.
    writeFileSync(join(src, 'b.ts'), "export const load = () => import('@capacitor/not-installed-plugin')\n")
    // Only the iOS wiring of the camera goes; the Android side stays, and the last assertion
    // checks that it is not reported.
    const restore = edit(PODFILE, (text) => text.replace(/\n\s*pod 'CapacitorCamera'[^\n]*/, ''))
    try {
      const problems = checkNative({ root: copy, srcDir: src })
      expect(problems).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^ios: plugin @capacitor\/camera \(imported in extra-src\/a\.ts\) is not wired$/,
          ),
          expect.stringMatching(/^@capacitor\/not-installed-plugin .* is not installed$/),
          expect.stringMatching(/^android: plugin @capacitor\/not-installed-plugin/),
        ]),
      )
      expect(problems.join('\n')).not.toContain('android: plugin @capacitor/camera')
    } finally {
      restore()
    }
  })

  it('fails from the command line with the list, and passes on the real shells', () => {
    // The pattern takes the include line, the line after it and the line breaks around them; the
    // single break put back keeps the neighbouring lines apart.
    const restore = edit(GRADLE, (text) => text.replace(/\ninclude ':capacitor-app'\n[^\n]*\n/, '\n'))
    try {
      let out = ''
      try {
        execFileSync(process.execPath, [join(repo, 'scripts/check-native.mjs'), copy, join(repo, 'src')], {
          stdio: 'pipe',
        })
      } catch (e) {
        // `execFileSync` throws on a non-zero exit, with status and stderr on the error. If the
        // script wrongly succeeded, `out` would stay empty and the check after this block would
        // fail.
        out = String((e as { stderr?: Buffer }).stderr)
        expect((e as { status?: number }).status).toBe(1)
      }
      expect(out).toContain('android: plugin @capacitor/app')
    } finally {
      restore()
    }
    // Run with the root alone this time, without a source folder. A non-zero exit would throw and
    // fail the test.
    expect(execFileSync(process.execPath, [join(repo, 'scripts/check-native.mjs'), repo]).toString()).toMatch(
      /plugins and their permissions declared/,
    )
  })
})
