// Which start file each module of the build goes to, on a small module graph.
import { describe, expect, it } from 'vitest'
import { startGroups } from './start-chunks'

/**
 * Must match PLUGIN_WEB (scope, package, `dist/esm/web.js`), since only such a dynamic import is
 * followed; any other path would leave this module without a group.
 */
const web = '/r/node_modules/@capacitor/preferences/dist/esm/web.js'
const pluginIndex = '/r/node_modules/@capacitor/preferences/dist/esm/index.js'
// module → [its static imports, its dynamic imports]
const edges: Record<string, [string[], string[]]> = {
  main: [
    ['vue', 'init'],
    ['storage', 'home', 'login'],
  ],
  init: [['vue'], []],
  vue: [[], []],
  storage: [['vue', 'request', pluginIndex], []],
  [pluginIndex]: [[], [web]],
  [web]: [[], []],
  request: [[], []],
  home: [['vue', 'tiles', 'form', 'request'], ['chart']],
  tiles: [[], []],
  login: [['form'], []],
  form: [[], []],
  chart: [[], []],
  other: [['request'], []],
}
const graph = {
  // An id without an entry in `edges` gives null, which `startGroups` refuses when it is a root.
  getModuleInfo: (id: string) =>
    edges[id] ? { importedIds: edges[id][0], dynamicallyImportedIds: edges[id][1] } : null,
}

describe('the start files', () => {
  const groupOf = startGroups(graph, ['main'], { both: ['storage'], home: ['home'], login: ['login'] })

  // `form` is reached from both `home` and `login`, so it goes to `start`; `vue` is reached from
  // `storage` too, but the entry's closure is taken out first, so it stays `index`. `chart` hangs
  // on a plain `import()`, and nothing imports `other`.
  it.each([
    ['the entry and what it loads stay the first download', ['main', 'init', 'vue'], 'index'],
    [
      "what both screens load, a plugin's browser side with it",
      ['storage', 'request', pluginIndex, web],
      'start',
    ],
    ['what the home tab and the login screen share', ['form'], 'start'],
    ['what only the home tab loads', ['home', 'tiles'], 'home'],
    ['what only the login screen loads', ['login'], 'login'],
    ['what loads later, asked for by import()', ['chart', 'other'], undefined],
  ])('%s', (_case, modules, group) => {
    // The second argument names the module in a failure, as one case checks several.
    for (const m of modules) expect(groupOf(m), m).toBe(group)
  })

  it('refuses a start import the build does not have, so a moved module is noticed', () => {
    // `gone` has no entry in `edges`, and the error text carries its id.
    expect(() => startGroups(graph, ['main'], { both: ['storage'], home: ['gone'], login: [] })).toThrow(
      /gone/,
    )
  })
})
