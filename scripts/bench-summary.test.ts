// The bench summary's lines (bench/summary.mjs): noisy figures and the change against an earlier
// file.
import { describe, it, expect } from 'vitest'
import { change, columns, summaryLines } from '../bench/summary.mjs'

/**
 * The defaults make a figure at goal: 1000 / 1200 is about 0.83, under the goal of 1. Overrides
 * are spread last and nothing is recomputed, so a test that changes value has to pass the matching
 * ratio too, as 900 with 0.75.
 */
const figure = (over: object = {}) => ({
  key: 'stats.daily',
  label: 'station screen → daily chart drawn',
  value: 1000,
  yardstick: 1200,
  unit: 'ms',
  goal: 1,
  ratio: 1000 / 1200,
  yardstickText: 'goal 1200 ms',
  ...over,
})

/**
 * Index 0 is the heading, so the only figure's line is at index 1.
 */
const line = (f: ReturnType<typeof figure>, earlier?: ReturnType<typeof figure>) =>
  summaryLines([f], [f.key], earlier ? { earlier: new Map([[f.key, earlier]]) } : {})[1]!

describe('bench summary', () => {
  // In the second row the runs lie 500 apart, 50 % of 1000. In the third the figure's own runs
  // differ by just 10, so the mark has to come from the yardstick's runs.
  it.each([
    ['runs within 20 %', { runs: [1000, 1100, 950] }, false],
    ['runs spread 50 %', { runs: [800, 1000, 1300] }, true],
    ['yardstick runs spread 40 %', { runs: [1000, 1010], yardstickRuns: [1000, 1400, 1200] }, true],
    ['a single run', { runs: [1000] }, false],
    ['no runs given', {}, false],
  ])('%s: noisy %s', (_, over, noisy) => {
    const l = line(figure(over))
    expect(l).toContain('at goal')
    expect(l.includes('noisy')).toBe(noisy)
  })

  it('names the spread of a noisy figure', () => {
    expect(line(figure({ runs: [800, 1000, 1300] }))).toContain('noisy (runs spread 50 %)')
  })

  // The change is relative to the earlier ratio: (0.75 - 1) / 1 gives -25.0 %. An earlier ratio of
  // 0 has no such quotient and shows a dash.
  it.each([
    [0.75, 1, '-25.0 %'],
    [1.1, 1, '+10.0 %'],
    [1, 1, '0.0 %'],
    [1, 0, '-'],
  ])('change of ratio %s against %s: %s', (ratio, before, text) => {
    expect(change(ratio, before)).toBe(text)
  })

  it('with an earlier file: the earlier ratio and the change in percent', () => {
    const now = figure({ value: 900, ratio: 0.75 })
    const before = figure({ value: 1200, ratio: 1 })
    const [head, l] = summaryLines([now], [now.key], { earlier: new Map([[now.key, before]]) })
    expect(head).toMatch(/before\s+change/)
    expect(l).toMatch(/0\.750\s+≤ 1\.00\s+1\.000\s+-25\.0 %\s+at goal/)
    // a figure the earlier file lacks
    expect(line(now, undefined)).not.toContain('%')
  })

  it('lists a figure not measured', () => {
    // The key list decides which lines appear; with no figure there is no label, so the key stands
    // in for it.
    const lines = summaryLines([], ['tabs.live'])
    expect(lines[1]).toMatch(/^tabs\.live\s+not measured in this run$/)
  })

  it('lines up labels in Chinese by the columns they take', () => {
    // The first label has 13 characters but takes 15 columns, as each Chinese character is two
    // wide; the second takes 14 both ways. Padding by string length would misalign the values.
    const a = figure({ key: 'a', label: 'tab 巡检, again' })
    const b = figure({ key: 'b', label: 'tab two, again' })
    const [, la, lb] = summaryLines([a, b], ['a', 'b'])
    expect(columns(la!.slice(0, la!.indexOf('1000 ms')))).toBe(columns(lb!.slice(0, lb!.indexOf('1000 ms'))))
  })
})
