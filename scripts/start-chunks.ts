// The code the start page fetches for the next screen, in a few files instead of dozens.
//
// While the start page is shown, the app asks for the next screen's code: the stored values, the
// launch steps, the app lock, the page table and the shell (for either screen), then the home
// tab's or the login screen's own. Split as the bundler splits by default, that is some fifty small
// files, and a browser fetches six at a time from one server: on a slow network each round waits
// for the network's latency, which added up to seconds. Here every module those imports load
// (statically, from the start page's `import()` targets) joins one file per screen that needs it:
// `start` for what both screens use, `home` and `login` for what only one does. The first download
// (the entry and what it loads) keeps its own files, and everything else stays split as before.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

/** The `import()` targets of the start, by the screens that load them (paths from the root). */
export interface StartImports {
  /** loaded for either screen */
  both: string[]
  home: string[]
  login: string[]
}

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/**
 * A device plugin's browser implementation, which the plugin asks for on its first call: in a
 * browser it is part of the code that runs, one more round to the server when it is left apart.
 */
export const PLUGIN_WEB = /[\\/]node_modules[\\/](?:@[^\\/]+[\\/])?[^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/

/**
 * The modules `roots` load when evaluated (their static imports, followed), `outside` left out;
 * with `plugins` also the browser implementations of the device plugins among them.
 */
export function staticClosure(
  graph: ModuleGraph,
  roots: string[],
  { outside, plugins = false }: { outside?: Set<string>; plugins?: boolean } = {},
): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || outside?.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    queue.push(...info.importedIds)
    if (plugins) queue.push(...info.dynamicallyImportedIds.filter((d) => PLUGIN_WEB.test(d)))
  }
  return seen
}

/** Which start file a module goes to: `start`, `home`, `login`, or none (its own split). */
export function startGroups(
  graph: ModuleGraph,
  entry: string[],
  imports: StartImports,
): (id: string) => 'index' | 'start' | 'home' | 'login' | undefined {
  for (const root of [...entry, ...imports.both, ...imports.home, ...imports.login])
    if (!graph.getModuleInfo(root)) throw new Error(`[start-chunks] ${root} is not a module of the build`)
  const first = staticClosure(graph, entry)
  const screen = (roots: string[]) => staticClosure(graph, roots, { outside: first, plugins: true })
  const both = screen(imports.both)
  const home = screen(imports.home)
  const login = screen(imports.login)
  return (id) => {
    if (first.has(id)) return 'index'
    if (both.has(id) || (home.has(id) && login.has(id))) return 'start'
    if (home.has(id)) return 'home'
    if (login.has(id)) return 'login'
    return undefined
  }
}

/**
 * The bundler's code-splitting groups for the start (build.rolldownOptions.output.codeSplitting)
 * and the plugin that reads the entries of each build; paths are relative to `root`.
 */
export function startChunks(root: string, entry: string[], imports: StartImports) {
  const abs = (paths: string[]) => paths.map((p) => resolve(root, p))
  const absolute: StartImports = {
    both: abs(imports.both),
    home: abs(imports.home),
    login: abs(imports.login),
  }
  let groups: ReturnType<typeof startGroups> | undefined
  const plugin: Plugin = {
    name: 'qv:start-chunks',
    apply: 'build',
    buildStart() {
      groups = undefined
    },
  }
  const groupOf = (ctx: ModuleGraph) => (groups ??= startGroups(ctx, abs(entry), absolute))
  // the first download's modules first, so that no start file pulls one of them in with it
  const firstGroup = {
    debugName: 'first download',
    priority: 2,
    name: (id: string, ctx: ModuleGraph) => (groupOf(ctx)(id) === 'index' ? 'index' : null),
  }
  const group = {
    debugName: 'start',
    priority: 1,
    name: (id: string, ctx: ModuleGraph) => {
      const g = groupOf(ctx)(id)
      return g && g !== 'index' ? g : null
    },
  }
  return { plugin, groups: [firstGroup, group] }
}
