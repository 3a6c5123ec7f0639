/*
 * Declares types for the JavaScript summary helpers, which turn recorded figures into aligned text
 * lines.
 */
import type { Figure } from './lib.mjs'

/**
 * summaryLines reads the stored ratio; it never divides value by yardstick.
 */
type Recorded = Figure & { ratio: number }

export const NOISY_SPREAD: number
export function columns(text: string): number
export function spread(runs: number[] | undefined): number
export function figureSpread(figure: Pick<Figure, 'runs' | 'yardstickRuns'>): number
export function isNoisy(figure: Pick<Figure, 'runs' | 'yardstickRuns'>): boolean
/**
 * A zero or non-finite `before` gives "-".
 */
export function change(ratio: number, before: number): string
export function summaryLines(
  recorded: Recorded[],
  keys: string[],
  options?: { earlier?: Map<string, Recorded>; missing?: (key: string) => boolean },
): string[]
