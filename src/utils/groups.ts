// Organisations (groups) offered at registration: the tree of public groups, the chosen list handed
// back by the group selection, and the label of the registration form's organisation row.
import type { ChosenGroup } from '@/platform/bus'
import type { GroupId, GroupNode } from '@/types/account'
import { isId, sameId } from '@/api/read'

export type { GroupId, GroupNode }

/** A node as drawn: every node expanded, in depth-first order, with its depth. */
export interface GroupRow {
  node: GroupNode
  depth: number
  /** position in the drawn list; unique even where the server repeats an id */
  index: number
}

export const GROUP_PLACEHOLDER = '请选择您所在的组织'
/** Labels up to this many characters are shown whole. */
export const LABEL_LIMIT = 16

/** Ids compare by their text, so 101 and "101" name the same organisation. */
export { sameId }

/** Characters as the user counts them (a character outside the BMP counts once). */
function chars(text: string): string[] {
  return Array.from(text)
}

/** The organisation row's label: the chosen names joined by ",", cut to 15 characters + "..." past 16. */
export function gptext(chechgp: readonly ChosenGroup[] | null | undefined): string {
  if (!chechgp || chechgp.length === 0) return GROUP_PLACEHOLDER
  const text = chars(chechgp.map((g) => g.name).join(','))
  return text.length > LABEL_LIMIT ? text.slice(0, LABEL_LIMIT - 1).join('') + '...' : text.join('')
}

/** Keeps the well-formed entries of a chosen list (name and id), dropping anything else. */
export function cleanChoice(value: unknown): ChosenGroup[] {
  if (!Array.isArray(value)) return []
  const out: ChosenGroup[] = []
  for (const item of value) {
    if (!item || typeof item !== 'object') continue
    const { name, id } = item as Record<string, unknown>
    if (!isId(id)) continue
    out.push({ name: typeof name === 'string' ? name : String(name ?? ''), id })
  }
  return out
}

/** The `checkgp` page parameter: JSON text of a chosen list. Anything unreadable gives an empty choice. */
export function parseChoice(param: unknown): ChosenGroup[] {
  if (typeof param !== 'string' || param === '') return []
  try {
    return cleanChoice(JSON.parse(param))
  } catch {
    return []
  }
}

/** The tree as the server sent it, reduced to well-formed nodes (an id, a name, a list of children). */
export function cleanTree(value: unknown): GroupNode[] {
  if (!Array.isArray(value)) return []
  const out: GroupNode[] = []
  for (const item of value) {
    if (!item || typeof item !== 'object') continue
    const { id, name, children } = item as Record<string, unknown>
    if (!isId(id)) continue
    const node: GroupNode = { id, name: typeof name === 'string' ? name : String(name ?? '') }
    const kids = cleanTree(children)
    if (kids.length) node.children = kids
    out.push(node)
  }
  return out
}

/** Every node of the tree, expanded, depth first in the tree's order. */
export function flattenTree(tree: readonly GroupNode[]): GroupRow[] {
  const rows: GroupRow[] = []
  const walk = (nodes: readonly GroupNode[], depth: number) => {
    for (const node of nodes) {
      rows.push({ node, depth, index: rows.length })
      if (node.children?.length) walk(node.children, depth + 1)
    }
  }
  walk(tree, 0)
  return rows
}

/**
 * The chosen list handed back by the group selection: for each ticked id in the given order, the
 * tree is walked depth first in its order and every node with that id is added (the walk does not
 * descend below a matching node).
 */
export function buildChosen(tree: readonly GroupNode[], ticked: readonly GroupId[]): ChosenGroup[] {
  const out: ChosenGroup[] = []
  const walk = (nodes: readonly GroupNode[], id: GroupId) => {
    for (const node of nodes) {
      if (sameId(node.id, id)) out.push({ name: node.name, id: node.id })
      else if (node.children?.length) walk(node.children, id)
    }
  }
  for (const id of ticked) walk(tree, id)
  return out
}

/** The ids of a chosen list, in its order: the `groupIds` of the registration request. */
export function groupIds(chechgp: readonly ChosenGroup[]): GroupId[] {
  return chechgp.map((g) => g.id)
}
