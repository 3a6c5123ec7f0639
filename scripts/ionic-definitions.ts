// Ionic's custom elements defined by the modules that use them.
//
// @ionic/vue is one file: every wrapper a screen imports lives in it, and each wrapper imports its
// element's definition (`@ionic/core/components/ion-*.js`, with the shared Stencil parts it needs).
// As the shell imports that file, every element any screen uses ended up in the first download.
// This plugin moves the definitions to the importers: in @ionic/vue the definition imports become
// no-ops, and every module of ours that imports a wrapper or an overlay controller from
// @ionic/vue imports and runs the matching definition itself. So an element's code travels with
// the chunk of the screen that draws it, and the entry keeps only the small wrappers.
// `defineCustomElement` is idempotent, so any number of modules may define the same element.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const DEFINITION_IMPORT =
  /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm
const USES =
  /\b(defineCustomElement(?:\$\w+)?)\s*\(\)|define(?:Overlay)?Container\('[^']+', (defineCustomElement(?:\$\w+)?)|createController\((defineCustomElement(?:\$\w+)?)/g
const IMPORT_FROM_IONIC_VUE = /\bimport\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g

/** Export name → the modules whose `defineCustomElement` it calls, read from @ionic/vue itself. */
export function ionicDefinitionModules(source: string): Map<string, string[]> {
  const moduleOf = new Map<string, string>()
  for (const m of source.matchAll(DEFINITION_IMPORT)) moduleOf.set(m[1] ?? 'defineCustomElement', m[2]!)
  // top-level declarations start at the line's beginning; a wrapper's definition calls sit in
  // its own declaration (at creation, in setup or in mounted)
  const byName = new Map<string, string[]>()
  const decl = /^(?:const|function) (\w+)/gm
  const starts = [...source.matchAll(decl)].map((m) => ({ name: m[1]!, at: m.index }))
  starts.forEach((s, i) => {
    const body = source.slice(s.at, starts[i + 1]?.at ?? source.length)
    const mods = new Set<string>()
    for (const u of body.matchAll(USES)) {
      const v = u[1] ?? u[2] ?? u[3]
      const mod = v && moduleOf.get(v)
      if (mod) mods.add(mod)
    }
    if (mods.size && /^(Ion|\w+Controller$)/.test(s.name)) byName.set(s.name, [...mods])
  })
  return byName
}

export function ionicDefinitionsWhereUsed(): Plugin {
  const require = createRequire(import.meta.url)
  const source = readFileSync(require.resolve('@ionic/vue'), 'utf8')
  const modules = ionicDefinitionModules(source)
  if (modules.size < 50) throw new Error('@ionic/vue changed shape: its element definitions were not found')
  return {
    name: 'qv:ionic-definitions-where-used',
    apply: 'build',
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        // the wrappers keep calling `defineCustomElement…()`; those calls now do nothing
        return {
          code: code.replace(
            DEFINITION_IMPORT,
            (_, v: string | undefined) => `const ${v ?? 'defineCustomElement'} = () => {};`,
          ),
          map: null,
        }
      }
      if (id.includes('node_modules') || !code.includes('@ionic/vue')) return null
      const needed = new Set<string>()
      for (const m of code.matchAll(IMPORT_FROM_IONIC_VUE))
        for (const spec of m[1]!.split(',')) {
          const name = spec.trim().split(/\s+as\s+/)[0]!
          if (name.startsWith('type ')) continue
          for (const mod of modules.get(name) ?? []) needed.add(mod)
        }
      if (!needed.size) return null
      const list = [...needed]
      const imports = list.map((mod, i) => `import { defineCustomElement as __qvDefine${i} } from '${mod}';`)
      const calls = list.map((_, i) => `__qvDefine${i}();`)
      return { code: `${imports.join('\n')}\n${code}\n${calls.join('\n')}\n`, map: null }
    },
  }
}

// @ionic/core declares no sideEffects, so every component would be bundled. Its per-component
// files only define custom elements, which run where they are used (above).
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/

/** The build's tree-shaking setting for Ionic. */
export const ionicTreeshake = { moduleSideEffects: (id: string) => !ionicComponentFile.test(id) }
