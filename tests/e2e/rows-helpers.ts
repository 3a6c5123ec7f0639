// The long lists of the screens keep only the rows near the viewport in the document: the list
// tells its length (`data-count` on `.virtual-rows`) and each row drawn its place (`data-index`).
// These helpers scroll such a list the way a finger does, a part of a screen at a time.
import { expect, type APIRequestContext, type Locator } from '@playwright/test'
import { control } from './helpers'

/** The virtual list of a screen. */
export const rowList = (screen: Locator): Locator => screen.locator('.virtual-rows').first()
/** The rows of the list that are in the document. */
export const drawnRows = (screen: Locator): Locator => screen.locator('.virtual-rows__row')
/** Row `index` (from 0), when it is in the document. */
export const rowAt = (screen: Locator, index: number): Locator =>
  screen.locator(`.virtual-rows__row[data-index="${index}"]`)

/** Expects the list to hold `count` entries. */
export async function expectRowCount(screen: Locator, count: number): Promise<void> {
  await expect(rowList(screen)).toHaveAttribute('data-count', String(count))
}

/** The first and last index of the rows in the document. */
async function drawnRange(screen: Locator): Promise<[number, number] | undefined> {
  const indexes = (await drawnRows(screen).evaluateAll((rows) =>
    rows.map((r) => Number((r as HTMLElement).dataset.index)),
  )) as number[]
  return indexes.length ? [Math.min(...indexes), Math.max(...indexes)] : undefined
}

/** Scrolls the screen's body by `dy` px (a part of a screen), or to its top or end. */
async function scrollBody(screen: Locator, to: number | 'top' | 'end'): Promise<void> {
  await screen
    .locator('ion-content')
    .first()
    .evaluate(async (content, to) => {
      const el = await (content as HTMLIonContentElement).getScrollElement()
      if (to === 'top') el.scrollTop = 0
      else if (to === 'end') el.scrollTop = el.scrollHeight
      else el.scrollTop += to * el.clientHeight
      // the list draws the rows of the new position on the next frames
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    }, to)
}

/**
 * Scrolls, half a screen at a time, until row `index` is drawn and stands in the viewport.
 * Returns the row.
 */
export async function scrollToRow(screen: Locator, index: number): Promise<Locator> {
  const row = rowAt(screen, index)
  for (let step = 0; step < 200; step++) {
    const range = await drawnRange(screen)
    if (range && index >= range[0] && index <= range[1]) {
      const box = await row.boundingBox()
      const view = await screen.locator('ion-content').first().boundingBox()
      if (box && view) {
        if (box.y >= view.y && box.y + Math.min(box.height, view.height) <= view.y + view.height + 1) break
        await scrollBody(screen, box.y < view.y ? -0.5 : 0.5)
        continue
      }
    }
    await scrollBody(screen, range && index < range[0] ? -0.5 : 0.5)
  }
  await expect(row).toBeInViewport()
  return row
}

/** Scrolls to the end of the screen (the list asks for its next page there). */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await scrollBody(screen, 'end')
}

/**
 * Waits until the body has stopped moving: the list measures the rows it draws and keeps the
 * rows in view in place meanwhile, which moves the scroll position a little.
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
 * for a while: the rows stay, the footer offers to ask again and its tap does; once the server
 * works again the page comes, `pageSize` rows more. (While the list measures the rows it has just
 * drawn, it keeps the rows in view in place; the scroll position moves a little and may count as
 * reaching the end once more, which asks again too.)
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
  await control.fail(request, { path, code: 500, times: 100 })
  await scrollToEnd(screen)
  await scrollSettled(screen)
  const retry = screen.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expectRowCount(screen, count)
  // a tap asks again, and is refused again
  const before = await asked()
  await retry.click()
  await expect.poll(asked).toBeGreaterThan(before)
  await expect(retry).toBeVisible()
  await expectRowCount(screen, count)
  // the server works again: the next tap brings the page
  await control.fail(request, { clear: true })
  await expect(async () => {
    if (await retry.isVisible()) await retry.click({ timeout: 1000 })
    await expect(rowList(screen)).toHaveAttribute('data-count', String(count + pageSize), {
      timeout: 1000,
    })
  }).toPass({ timeout: 10_000 })
  await expect(retry).toBeHidden()
}

/** The pages asked for, in order, a page asked again after its failure counted once. */
export const pagesInOrder = (pageNums: number[]): number[] => pageNums.filter((n, i) => n !== pageNums[i - 1])

/** Scrolls back to the top of the screen. */
export async function scrollToTop(screen: Locator): Promise<void> {
  await scrollBody(screen, 'top')
}

/**
 * Scrolls down to row `index`, hands it to `there` while it is in view, and scrolls back to the
 * top, where row 0 is in view again.
 */
export async function downAndBack(
  screen: Locator,
  index: number,
  there: (row: Locator) => Promise<void>,
): Promise<void> {
  await there(await scrollToRow(screen, index))
  await scrollToTop(screen)
  await expect(rowAt(screen, 0)).toBeInViewport()
}

/**
 * Scrolls to the end again and again, each time asking for the next page, until the footer
 * reads the list's end; then the list holds `count` entries, few of them in the document.
 */
export async function pageToEnd(screen: Locator, count: number): Promise<void> {
  await expect(async () => {
    await scrollBody(screen, 'end')
    await expect(screen.locator('.list-footer')).toHaveText('我是有底线的', { timeout: 700 })
  }).toPass({ timeout: 30_000 })
  await scrollBody(screen, 'end')
  await expectRowCount(screen, count)
  await expectFewRows(screen)
}

/** The place of a row on the screen. */
export async function rowTop(row: Locator): Promise<number> {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not drawn')
  return Math.round(box.y)
}

/** Expects no more than `most` rows in the document (of a list that may be much longer). */
export async function expectFewRows(screen: Locator, most = 30): Promise<void> {
  const drawn = await drawnRows(screen).count()
  expect(drawn).toBeGreaterThan(0)
  expect(drawn).toBeLessThan(most)
}

/** Walks the list from its top to its end, handing each row in turn to `check`. */
export async function eachRow(
  screen: Locator,
  count: number,
  check: (row: Locator, index: number) => Promise<void>,
): Promise<void> {
  await scrollToTop(screen)
  for (let i = 0; i < count; i++) await check(await scrollToRow(screen, i), i)
}
