// The app's import graph as the running code sees it: the modules each module of src/ loads when
// it is evaluated (its static imports and re-exports; type-only ones and import() calls left out),
// read with TypeScript's parser from the .ts files and the scripts of the .vue files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, dirname } from 'node:path'
import ts from 'typescript'

export type Graph = Map<string, string[]>

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [path] : []
  })
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The names a module loads at run time (no `import type`, no import whose bindings are all types). */
export function loadedSpecifiers(code: string): string[] {
  const source = ts.createSourceFile('m.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const names: string[] = []
  for (const s of source.statements) {
    if (ts.isImportDeclaration(s) && ts.isStringLiteral(s.moduleSpecifier)) {
      const clause = s.importClause
      const bindings = clause?.namedBindings
      const typesOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          bindings &&
          ts.isNamedImports(bindings) &&
          bindings.elements.length > 0 &&
          bindings.elements.every((e) => e.isTypeOnly))
      if (!typesOnly) names.push(s.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(s) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)) {
      if (!s.isTypeOnly) names.push(s.moduleSpecifier.text)
    }
  }
  return names
}

function resolveIn(root: string, from: string, name: string): string | undefined {
  let base: string
  if (name.startsWith('@/')) base = join(root, name.slice(2))
  else if (name.startsWith('.')) base = resolve(dirname(from), name)
  else return undefined
  return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find(
    (c) => existsSync(c) && statSync(c).isFile(),
  )
}

/** The graph of the modules under `root`, named by their paths relative to it. */
export function importGraph(root: string): Graph {
  const graph: Graph = new Map()
  for (const file of sourceFiles(root)) {
    const deps = loadedSpecifiers(scriptOf(file))
      .map((name) => resolveIn(root, file, name))
      .filter((d): d is string => d !== undefined)
    graph.set(relative(root, file), [...new Set(deps.map((d) => relative(root, d)))])
  }
  return graph
}

/** The groups of modules that import each other round a cycle, each sorted; none when there is none. */
export function cycles(graph: Graph): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next)
    next++
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}
