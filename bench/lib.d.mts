/*
 * Types the plain JavaScript helpers of lib.mjs for the TypeScript benchmarks, which start a
 * backend, drive Chromium against it and record ratios; the caller stops both.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export function findChromium(): string
export function freePort(): Promise<number>
export function startBackend(options?: {
  dist?: string
  test?: boolean
}): Promise<{ base: string; stop: () => void }>
export function launchPhone(options?: {
  /**
   * Slowdown factor, 4 when left out; 1 leaves the CPU unthrottled.
   */
  cpu?: number
  profile?: string
}): Promise<{ browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession }>
export function post(base: string, path: string, body?: object): Promise<any>
/**
 * An even count gives the upper middle value, not a mean: [1, 2, 3, 4] gives 3.
 */
export function median(xs: number[]): number
export const CHROMIUM_ARGS: string[]
export function launchBrowser(): Promise<Browser>
export function signedInPhone(
  browser: Browser,
  base: string,
  user: unknown,
  replyPath: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>
export interface Figure {
  key: string
  label: string
  value: number
  yardstick: number
  unit: string
  /** the ratio at or below which the figure is at its goal */
  goal: number
  yardstickText: string
  /** when the figure is not value / yardstick */
  ratio?: number
  note?: string
}
export function recordFigure(figure: Figure): void
/**
 * Node kinds other than code and native all count as app.
 */
export function heapByKind(cdp: CDPSession): Promise<{ app: number; code: number; native: number }>
