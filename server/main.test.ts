/*
 * Feeds command lines to parseArgs and small temporary projects to buildNeeded, comparing what
 * comes back. Importing main.ts starts no server, because it calls main only when it is the script
 * being run. Both tables pass everything in, so neither the machine's environment nor its real
 * dist folder matters.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildNeeded, parseArgs } from './main.ts'

describe('options', () => {
  it.each([
    [
      [],
      {},
      {
        port: 8300,
        host: '127.0.0.1',
        testMode: false,
        buildIfNeeded: false,
        timeZone: 'Asia/Shanghai',
        textIds: false,
        fresh: false,
      },
    ],
    [['--data', '/srv/qv', '--fresh'], {}, { dataDir: '/srv/qv', fresh: true }],
    [['--time-zone', 'Europe/Berlin'], {}, { timeZone: 'Europe/Berlin' }],
    [['--text-ids'], {}, { textIds: true }],
    [['--port', '9000', '--host', '0.0.0.0'], {}, { port: 9000, host: '0.0.0.0' }],
    [['--port=9001', '--test'], {}, { port: 9001, testMode: true }],
    [[], { QV_TEST_MODE: '1' }, { testMode: true }],
    [['--token-lifetime', '5000', '--build-if-needed'], {}, { tokenLifetimeMs: 5000, buildIfNeeded: true }],
    [['--public-base', 'https://demo.example.com'], {}, { publicBase: 'https://demo.example.com' }],
    [['--trust-proxy', '10.0.0.1, 10.1.0.0/16'], {}, { trustProxy: ['10.0.0.1', '10.1.0.0/16'] }],
    [['--trust-proxy=all'], {}, { trustProxy: true }],
  ])('%j with %j', (argv, env, expected) => {
    // toMatchObject compares only the fields a row lists, so a row names just what its options
    // change.
    expect(parseArgs(argv, env)).toMatchObject(expected)
  })

  it.each([
    [['--port']],
    [['--port', 'x']],
    [['--token-lifetime', '-1']],
    [['--verbose']],
    [['--public-base', 'javascript:alert(1)']],
    [['--time-zone', 'Mars/Olympus']],
    [['--data']],
    [['--fresh']],
  ])('refuses %j', (argv) => {
    // "-1" gets past the missing-value check, which looks for "--", and fails the digits-only
    // check; "--fresh" fails after the loop, for want of a data folder.
    expect(() => parseArgs(argv, {})).toThrow()
  })
})

describe('buildNeeded', () => {
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds)

  it.each([
    ['no dist', false, 0, true],
    ['dist newer than every source', true, 100, false],
    ['a source file newer than dist', true, 300, true],
  ])('%s', (_name, built, sourceTime, needed) => {
    const root = mkdtempSync(join(tmpdir(), 'qv-root-'))
    mkdirSync(join(root, 'src', 'pages'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '')
    writeFileSync(join(root, 'src', 'pages', 'a.vue'), '')
    at(join(root, 'index.html'), 100)
    // Folder times count in buildNeeded too, and writing a.vue has just renewed this one, so it is
    // set back after the writes.
    at(join(root, 'src', 'pages'), 100)
    at(join(root, 'src'), 100)
    // The 0 of the "no dist" row becomes 100. Against dist at 200, 100 needs no build and 300
    // does.
    at(join(root, 'src', 'pages', 'a.vue'), sourceTime || 100)
    if (built) {
      mkdirSync(join(root, 'dist'))
      writeFileSync(join(root, 'dist', 'index.html'), '')
      at(join(root, 'dist', 'index.html'), 200)
    }
    expect(buildNeeded(root)).toBe(needed)
  })
})
