// The lines of the bench summary (bench/run.mjs): each figure with its yardstick, ratio and goal,
// whether its runs spread too far to be trusted, and its change against an earlier file.

/** Runs that spread more than this (the range over the median) make a figure noisy. */
export const NOISY_SPREAD = 0.2

/** The range of `runs` over their median (0 for fewer than two runs). */
export function spread(runs) {
  const xs = (runs ?? []).filter((x) => Number.isFinite(x))
  if (xs.length < 2) return 0
  const s = [...xs].sort((a, b) => a - b)
  const mid = s[Math.floor(s.length / 2)]
  if (!mid) return 0
  return (s[s.length - 1] - s[0]) / Math.abs(mid)
}

/** The wider spread of a figure's own runs and its yardstick's runs. */
export function figureSpread(figure) {
  return Math.max(spread(figure.runs), spread(figure.yardstickRuns))
}

export const isNoisy = (figure) => figureSpread(figure) > NOISY_SPREAD

/** The change of the ratio against an earlier one, in percent ("+12.5 %", "-3.0 %"). */
export function change(ratio, before) {
  if (!Number.isFinite(ratio) || !Number.isFinite(before) || before === 0) return '-'
  const pct = ((ratio - before) / before) * 100
  const text = Math.abs(pct) < 0.05 ? '0.0' : pct.toFixed(1)
  return `${pct > 0 && text !== '0.0' ? '+' : ''}${text} %`
}

const DECIMALS = { KiB: 1, MiB: 2 }
const num = (x, unit) => `${x.toFixed(DECIMALS[unit] ?? 0)} ${unit}`
/** Columns a text takes in a terminal: CJK characters and full-width forms take two. */
export const columns = (s) =>
  [...String(s)].reduce(
    (n, c) =>
      n +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(c)
        ? 2
        : 1),
    0,
  )
const pad = (s, n) => String(s) + ' '.repeat(Math.max(0, n - columns(s)))

/**
 * The summary's lines: a head and a line per figure in `keys`, with `earlier` (key → figure of
 * an earlier file) adding the earlier ratio and the change. `missing(key)` says whether a figure
 * not recorded is listed as not measured.
 */
export function summaryLines(recorded, keys, { earlier, missing = () => true } = {}) {
  const byKey = new Map(recorded.map((f) => [f.key, f]))
  // the figure column is as wide as its longest label
  const wide = Math.max(48, ...recorded.map((f) => columns(f.label) + 2))
  const lines = [
    pad('figure', wide) +
      pad('value', 13) +
      pad('yardstick', 13) +
      pad('ratio', 8) +
      pad('goal', 8) +
      (earlier ? pad('before', 8) + pad('change', 10) : ''),
  ]
  for (const key of keys) {
    const f = byKey.get(key)
    if (!f) {
      if (missing(key)) lines.push(pad(key, wide) + 'not measured in this run')
      continue
    }
    const before = earlier?.get(key)
    const noisy = isNoisy(f)
    lines.push(
      pad(f.label, wide) +
        pad(num(f.value, f.unit), 13) +
        pad(num(f.yardstick, f.unit), 13) +
        pad(f.ratio.toFixed(3), 8) +
        pad(`≤ ${f.goal.toFixed(2)}`, 8) +
        (earlier
          ? pad(before ? before.ratio.toFixed(3) : '-', 8) +
            pad(before ? change(f.ratio, before.ratio) : '-', 10)
          : '') +
        (f.ratio <= f.goal ? 'at goal' : 'above goal') +
        (noisy ? `, noisy (runs spread ${(figureSpread(f) * 100).toFixed(0)} %)` : '') +
        `   (yardstick: ${f.yardstickText}${f.note ? `; ${f.note}` : ''})`,
    )
  }
  return lines
}
