import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

export function findChromium(): string
export function freePort(): Promise<number>
export function startBackend(options?: {
  dist?: string
  test?: boolean
}): Promise<{ base: string; stop: () => Promise<void> }>
export function launchPhone(options?: {
  cpu?: number
  profile?: string
}): Promise<{ browser: Browser; context: BrowserContext; page: Page; cdp: CDPSession }>
export function post(base: string, path: string, body?: object): Promise<any>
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
  /** the figure's runs (and its yardstick's), when it is a median: their spread marks it noisy */
  runs?: number[]
  yardstickRuns?: number[]
}
export function recordFigure(figure: Figure): void
export function heapByKind(cdp: CDPSession): Promise<{ app: number; code: number; native: number }>
export const PAGE_HELPERS: string
export function signedInWithHelpers(
  browser: Browser,
  base: string,
  user: unknown,
  options?: { cpu?: number; profile?: string },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>
export function homeAtRest(page: Page, quietMs?: number): Promise<number>
/** The page helpers of PAGE_HELPERS, as the page holds them. */
export interface PageHelpers {
  tap(selector: string, text?: string): number
  until(test: () => boolean, ms?: number): Promise<number>
  shownWith(selector: string, text?: string, ms?: number): Promise<number>
  quiet(ms?: number, max?: number): Promise<number>
  chartDrawn(selector: string, ms?: number): Promise<number>
}
declare global {
  interface Window {
    __qv: PageHelpers
  }
}
