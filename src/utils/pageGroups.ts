// Splits a growing list into groups of a page each, keeping the groups that did not change, so a
// screen that draws one part per group redraws only the new one.

export function pageGroups<T>(list: readonly T[], size: number, previous: T[][] = []): T[][] {
  const out: T[][] = []
  for (let from = 0, g = 0; from < list.length; from += size, g++) {
    const old = previous[g]
    const to = Math.min(list.length, from + size)
    const same = old && old.length === to - from && old.every((x, i) => x === list[from + i])
    out.push(same ? old : list.slice(from, to))
  }
  return out
}
