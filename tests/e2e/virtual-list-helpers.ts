// Helpers of the journeys through long lists that keep only the rows near the viewport in the
// document (the shared virtual list): its rows by number, scrolling the page body to a row or to
// the list's end, and where a row stands on the screen; a screen that comes in while its list is
// scrolled to the end at once.
import { expect, type Locator, type Page } from '@playwright/test'

/** What the journeys use of an `ion-content` element. */
type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> }

/** Polls often: each round scrolls a little and looks again. */
const ROUNDS = { intervals: [100], timeout: 20_000 }

/** The virtual list inside a page; its `data-count` is the number of records the list holds. */
export const virtualRows = (page: Locator): Locator => page.locator('.virtual-rows').first()

/** Row n of the list (counted from 1), present while it is drawn. */
export const rowOf = (rows: Locator, n: number): Locator => rows.locator(`:scope > [data-index="${n - 1}"]`)

/** The numbers (from 1) of the rows drawn now, in order. */
export function drawnRows(rows: Locator): Promise<number[]> {
  return rows.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>(':scope > [data-index]')]
      .map((r) => Number(r.dataset.index) + 1)
      .sort((a, b) => a - b),
  )
}

/** Moves the page body that holds `rows` by `by` px (negative: up). */
function scrollBy(rows: Locator, by: number | 'end'): Promise<void> {
  return rows.evaluate(async (el, by) => {
    const content = el.closest('ion-content') as Content
    const sc = await content.getScrollElement()
    sc.scrollTop = by === 'end' ? sc.scrollHeight : sc.scrollTop + by
  }, by)
}

/** Scrolls the page body that holds `rows` to its end once. */
export const scrollToEnd = (rows: Locator): Promise<void> => scrollBy(rows, 'end')

/** Scrolls the body of the page shown to its end once, where its list asks for the next page. */
export function scrollPageToEnd(page: Page): Promise<void> {
  return page
    .locator('.qv-page:not(.ion-page-hidden) ion-content')
    .last()
    .evaluate(async (content) => {
      const sc = await (content as Content).getScrollElement()
      sc.scrollTop = sc.scrollHeight
    })
}

/** The row's top, from the top of the page body's viewport, in px. */
export function rowTop(row: Locator): Promise<number> {
  return row.evaluate(async (r) => {
    const sc = await (r.closest('ion-content') as Content).getScrollElement()
    return r.getBoundingClientRect().top - sc.getBoundingClientRect().top
  })
}

/**
 * Scrolls the page body a screen at a time until row n is drawn (more pages loading on the way),
 * then brings it `below` px under the top of the body's viewport (clear of a sticky header) and
 * checks it is shown there.
 */
export async function scrollToRow(rows: Locator, n: number, below = 120): Promise<Locator> {
  const row = rowOf(rows, n)
  await expect
    .poll(async () => {
      if (await row.count()) return true
      const drawn = await drawnRows(rows)
      const down = !drawn.length || Math.max(...drawn) < n
      await scrollBy(rows, (down ? 1 : -1) * 400)
      return false
    }, ROUNDS)
    .toBe(true)
  await scrollBy(rows, (await rowTop(row)) - below)
  await expect(row).toBeVisible()
  await expect(row).toBeInViewport()
  return row
}

/** Scrolls to the end of the page body until the list's footer says the list is complete, and stays there. */
export async function pageToEnd(rows: Locator, footer: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await scrollBy(rows, 'end')
      return footer.textContent()
    }, ROUNDS)
    .toBe('我是有底线的')
  // the last page may have arrived after the last move: its rows lie below the viewport
  await scrollBy(rows, 'end')
}

/** The screen opened over the tabs (the newest page of the app's own stack). */
export const openedScreen = (page: Page): Locator =>
  page
    .locator('ion-app > ion-router-outlet > .ion-page')
    .filter({ hasNot: page.locator('ion-tabs') })
    .last()

/**
 * Scrolls the page body of `screen` to its end on every frame while the screen comes in (its
 * opening transition running, whatever tabs the journey taps meanwhile) and for a few frames after
 * it has ended: a user who heads for the end of the list at once. A list that kept measuring
 * itself would hang the page here.
 */
export async function scrollToEndWhileComingIn(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const sc = await (content as Content).getScrollElement()
      const moving = () =>
        [...document.querySelectorAll('ion-router-outlet')].some(
          (outlet) =>
            [...outlet.children].filter(
              (c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
            ).length > 1,
        )
      // frames at rest in a row; a bound on the frames, not on the time, should the screen never rest
      let rest = 0
      for (let frame = 0; rest < 10 && frame < 900; frame++) {
        sc.scrollTop = sc.scrollHeight
        rest = moving() ? 0 : rest + 1
        await new Promise((done) => requestAnimationFrame(done))
      }
    })
}

/**
 * The list of `screen` pages to its end (the footer's end line) holding `count` rows, its last
 * row shown at the end and its first row again after scrolling back up: the screen answers.
 */
export async function wholeListShown(screen: Locator, count: number): Promise<void> {
  const rows = virtualRows(screen)
  await pageToEnd(rows, screen.locator('.list-footer'))
  await expect(rows).toHaveAttribute('data-count', String(count))
  await expect(rowOf(rows, count)).toBeInViewport()
  await scrollToRow(rows, 1)
}
