// The app's modules load without cycles, and the device services stay below the screens: no
// module of the platform layer loads the router.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cycles, importGraph, loadedSpecifiers, type Graph } from './import-graph'

/**
 * Read from the real src/ once and shared by the last two tests; the first two work on small
 * made-up input.
 */
const graph = importGraph(resolve(import.meta.dirname, '../src'))

describe('the import graph', () => {
  // In the second row c imports a but nothing imports c, so it is in no group. In the third, d
  // loads itself, which counts as a cycle of one.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a longer round', { a: ['b'], b: ['c'], c: ['a'], d: ['d'] }, [['a', 'b', 'c'], ['d']]],
  ])('finds the cycles of %s', (_name, edges, want) => {
    expect(cycles(new Map(Object.entries(edges)) as Graph)).toEqual(want)
  })

  it('reads what a module loads, leaving types out', () => {
    const code = [
      "import { a } from './a'",
      "import type { B } from './b'",
      "import { type C } from './c'",
      "import { type D, d } from './d'",
      "import './e'",
      "export { f } from './f'",
      "export type { G } from './g'",
      "const h = () => import('./h')",
    ].join('\n')
    // './d' stays because one of its two bindings is a value; './h' is left out because import()
    // loads it only when h is called.
    expect(loadedSpecifiers(code)).toEqual(['./a', './d', './e', './f'])
  })

  it('of the app has no cycle', () => {
    // An empty graph, or one whose imports did not resolve, would have no cycles either, so the
    // size and one known edge are checked first.
    expect(graph.size).toBeGreaterThan(100)
    expect(graph.get('startRouter.ts')).toContain('pages/index/init.vue')
    expect(cycles(graph)).toEqual([])
  })

  it('keeps the router out of the platform layer', () => {
    const routers = ['router.ts', 'startRouter.ts']
    // Only direct imports are looked at, compared by path relative to src/.
    const reaching = [...graph]
      .filter(([file, deps]) => file.startsWith('platform/') && deps.some((d) => routers.includes(d)))
      .map(([file]) => file)
    expect(reaching).toEqual([])
  })
})
