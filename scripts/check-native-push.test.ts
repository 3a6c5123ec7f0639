// The push guard of the native check, on a copy of the files it reads: the code that registers
// with the push service, the sync script's entry and the Android app's build file. And the sync
// script's record of whether the Android build has its push service configuration.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkPushGuard } from './check-native.mjs'
import { androidPush, GOOGLE_SERVICES } from './cap-sync.mjs'

const repo = resolve(import.meta.dirname, '..')
/**
 * A file that a case below edits has to be listed here. As push.ts is the only source copied, the
 * guard's scan of src/ in the copy sees that file alone.
 */
const FILES = ['package.json', 'android/app/build.gradle', 'src/platform/push.ts']
let root: string

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-push-guard-'))
  for (const f of FILES) {
    mkdirSync(dirname(join(root, f)), { recursive: true })
    cpSync(join(repo, f), join(root, f))
  }
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Runs the check while one file of the copy is changed. A replace whose pattern no longer matches
 * returns its text unchanged, so the comparison fails at the edit itself instead of leaving the
 * check to fail for an unclear reason.
 */
function edited(file: string, change: (text: string) => string, check: () => void) {
  const path = join(root, file)
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  expect(after).not.toBe(before)
  writeFileSync(path, after)
  try {
    check()
  } finally {
    // Restored even when the check throws; otherwise the edit would stay in the shared copy and
    // add a second problem to the cases that follow.
    writeFileSync(path, before)
  }
}

describe('the push guard', () => {
  it('holds in this repository', () => {
    // The untouched copy has to give no problems, or the single problem expected in each case
    // below could not be put down to its edit. The repository itself is then scanned with all its
    // sources.
    expect(checkPushGuard(root)).toEqual([])
    expect(checkPushGuard(repo)).toEqual([])
  })

  // Each edit breaks one rule. Removing the if block leaves no call of pushSetUp(), and the guard
  // does not count a declaration of that function. The appended apply line is not directly inside
  // an if block that follows the file check, and the id line lacks "apply false".
  it.each<[string, string, (text: string) => string, string]>([
    [
      'a registration without the question',
      'src/platform/push.ts',
      (t) => t.replace(/if \(!pushSetUp\(\)\) \{[\s\S]*?\n {2}\}\n/, ''),
      'src/platform/push.ts registers with the push service without asking pushSetUp() first',
    ],
    [
      'a sync that records nothing',
      'package.json',
      (t) => t.replace(/"cap:sync": "[^"]*"/, '"cap:sync": "vite build && cap sync"'),
      'the cap:sync script does not go through scripts/cap-sync.mjs',
    ],
    [
      'the google-services plugin applied unconditionally',
      'android/app/build.gradle',
      (t) => `${t}\napply plugin: 'com.google.gms.google-services'\n`,
      'applies the google-services plugin without checking',
    ],
    [
      'the google-services plugin declared in the plugins block',
      'android/app/build.gradle',
      (t) => `plugins {\n    id 'com.google.gms.google-services'\n}\n${t}`,
      'applies the google-services plugin without checking',
    ],
  ])('reports %s', (_, file, change, message) => {
    edited(file, change, () => {
      const problems = checkPushGuard(root)
      expect(problems).toHaveLength(1)
      expect(problems[0]).toContain(message)
    })
  })
})

describe("the sync's record of the Android push service", () => {
  // The file is necessary but not sufficient: "off" wins over a file that is there, while "on"
  // cannot make up for a missing one.
  it.each<[string, string | undefined, boolean, 'on' | 'off']>([
    ['no configuration file', undefined, false, 'off'],
    ['the configuration file', undefined, true, 'on'],
    ['the configuration file, push switched off', 'off', true, 'off'],
    ['push asked for without the file', 'on', false, 'off'],
  ])('%s', (_, wanted, present, want) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-push-sync-'))
    try {
      if (present) {
        mkdirSync(dirname(join(dir, GOOGLE_SERVICES)), { recursive: true })
        // The content must not be empty, since androidPush counts a file of zero bytes as absent.
        writeFileSync(join(dir, GOOGLE_SERVICES), '{"project_info":{}}')
      }
      expect(androidPush(dir, wanted)).toBe(want)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
