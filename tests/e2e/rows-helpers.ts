// Checks of the long lists that keep only the rows near the viewport in the document, on top of
// the scrolling of virtual-list-helpers: the list's length, few rows drawn, a walk down to a row
// and back, every page to the end, each row in turn, and a page that fails and is asked again.
// Rows are counted from 1, as there. `screen` is the page shown (see `visible`).
import { expect, type APIRequestContext, type Locator } from '@playwright/test'
import { control } from './helpers'
import { drawnRows, pageToEnd, rowOf, scrollToEnd, scrollToRow, virtualRows } from './virtual-list-helpers'

/** Expects the list to hold `count` entries. */
export async function expectRowCount(screen: Locator, count: number): Promise<void> {
  await expect(virtualRows(screen)).toHaveAttribute('data-count', String(count))
}

/** Expects some rows and no more than `most` in the document (of a list that may be much longer). */
export async function expectFewRows(screen: Locator, most = 30): Promise<void> {
  const drawn = (await drawnRows(virtualRows(screen))).length
  expect(drawn).toBeGreaterThan(0)
  expect(drawn).toBeLessThan(most)
}

/**
 * Scrolls down to row `n`, hands it to `there` while it is in view, and scrolls back up to the
 * top, where row 1 is in view again.
 */
export async function downAndBack(
  screen: Locator,
  n: number,
  there: (row: Locator) => Promise<void>,
): Promise<void> {
  const rows = virtualRows(screen)
  await there(await scrollToRow(rows, n))
  await scrollToRow(rows, 1)
  await expect(rowOf(rows, 1)).toBeInViewport()
}

/**
 * Pages the list to its end: the footer reads the end line, the list holds `count` entries, and
 * few of them are in the document.
 */
export async function allPages(screen: Locator, count: number): Promise<void> {
  await pageToEnd(virtualRows(screen), screen.locator('.list-footer'))
  await expectRowCount(screen, count)
  await expectFewRows(screen)
}

/** Walks the list from row 1 to row `count`, handing each row in turn to `check`. */
export async function eachRow(
  screen: Locator,
  count: number,
  check: (row: Locator, n: number) => Promise<void>,
): Promise<void> {
  const rows = virtualRows(screen)
  for (let n = 1; n <= count; n++) await check(await scrollToRow(rows, n), n)
}

/**
 * Waits until the body has stopped moving: the list measures the rows it has just drawn and
 * keeps the rows in view in place meanwhile, which moves the scroll position a little.
 */
async function scrollSettled(screen: Locator): Promise<void> {
  const content = await screen.locator('ion-content').first().elementHandle()
  await screen.page().waitForFunction(
    async (content) => {
      const el = await (content as HTMLIonContentElement).getScrollElement()
      const w = window as unknown as { __qvScroll?: { at: string; frames: number } }
      const at = `${el.scrollTop}/${el.scrollHeight}`
      w.__qvScroll = w.__qvScroll?.at === at ? { at, frames: w.__qvScroll.frames + 1 } : { at, frames: 0 }
      return w.__qvScroll.frames >= 6
    },
    content,
    { polling: 'raf' },
  )
}

/**
 * With `count` rows shown and nothing asked for, the server refuses the list's requests to `path`
 * for a while: reaching the end asks once, the rows stay, the footer offers to ask again and its
 * tap asks once more; once the server works again a tap brings the page, `pageSize` rows more.
 */
export async function failedPageRetried(
  screen: Locator,
  request: APIRequestContext,
  path: string,
  count: number,
  pageSize: number,
): Promise<void> {
  const asked = async () => (await control.log(request)).filter((r) => r.path === path).length
  await expectRowCount(screen, count)
  const before = await asked()
  await control.fail(request, { path, code: 500, times: 100 })
  await scrollToEnd(virtualRows(screen))
  await scrollSettled(screen)
  const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expectRowCount(screen, count)
  // the list measuring its last rows moves the scroll a little: that is not reaching the end again
  expect(await asked()).toBe(before + 1)
  await retry.click()
  await expect.poll(asked).toBe(before + 2)
  await expect(retry).toBeVisible()
  await expectRowCount(screen, count)
  // the server works again: the next tap brings the page
  await control.fail(request, { clear: true })
  await retry.click()
  await expect(virtualRows(screen)).toHaveAttribute('data-count', String(count + pageSize))
  await expect(retry).toBeHidden()
  expect(await asked()).toBe(before + 3)
}

/** The pages asked for, in order, a page asked again after its failure counted once. */
export const pagesInOrder = (pageNums: number[]): number[] => pageNums.filter((n, i) => n !== pageNums[i - 1])
