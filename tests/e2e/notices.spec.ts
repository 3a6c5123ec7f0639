// The notices list and detail against the demo backend: tab badges, read marks, mark all read of
// one tab, the exact-page paging case, copying to the clipboard.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  seedStorage,
  shot,
  visible,
  passTime,
  readPopUp,
  type Signed,
} from './helpers'
import { paths } from '../../src/api/paths.ts'
import { announcement, type AnnouncementReply } from '../../src/api/schemas/announcement.ts'
import { drawnRows, pageToEnd, rowOf, rowTop, scrollToRow, virtualRows } from './virtual-list-helpers'

/**
 * The list page stays in the document under an open detail, so this locator still reaches its
 * items while the detail covers them.
 */
const list = (page: Page) => page.locator('.ion-page:has(.notice-tabs)').first()
/**
 * A pattern rather than an exact name, because the tab also holds its badge and the count may be
 * part of the name. The title is used as a regular expression, so special characters in it would
 * count as such.
 */
const tab = (page: Page, title: string) => list(page).getByRole('tab', { name: new RegExp(title) })

/** Opens the notices screen signed in (the dashboard's pop-up read beforehand). */
async function onNotices(page: Page, request: APIRequestContext, viaHome = false) {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  // With viaHome the list is reached by a tap on the dashboard, as a user would; otherwise its
  // address is opened directly and no tap comes first.
  if (viaHome) {
    await page.goto('/')
    await page.locator('.qv-barbtn[data-button="0"]').click()
    await expect(page).toHaveURL(/\/pages\/index\/notice\/notice$/)
  } else await page.goto('/pages/index/notice/notice')
  // Callers may use the list at once, because the first item is on screen when this returns.
  await expect(list(page).locator('.notice-item').first()).toBeVisible({ timeout: 10000 })
  return user
}

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  await control.update(request, 'none')
  await page.clock.install()
})

test('the tabs carry their unread counts; a tap marks the item read before the detail opens', async ({
  page,
  request,
}) => {
  // Announced before the screen opens, so the badges and the server's counts compared below both
  // include it.
  await control.announce(request, { type: 5, title: '新的系统通知' })
  const user = await onNotices(page, request, true)
  // Taken before any item is opened; the last line of the test expects exactly one less than this
  // dangerCount.
  const counts = await asUser(request, user, announcement.selectNoReadCountGbType, {})
  await expect(tab(page, '疑情播报').getByTestId('badge')).toHaveText(String(counts.dangerCount))
  await expect(tab(page, '系统通知').getByTestId('badge')).toHaveText(String(counts.systemCount))
  await expect(tab(page, '疑情播报')).toHaveAttribute('aria-selected', 'true')
  await expect(virtualRows(list(page))).toHaveAttribute('data-count', '10')
  await expect(rowOf(virtualRows(list(page)), 1)).toBeVisible()
  await expect(list(page)).toContainText('加载中...')
  await shot(page, 'notices')

  const unread = list(page).locator('.notice-item:has([data-testid="unread-dot"])').first()
  // The id is read before the tap because the locator means the first item that still has a dot:
  // once this one is read, it would point to the next. Later lookups go by data-id.
  const id = await unread.getAttribute('data-id')
  const title = (await unread.locator('.notice-item__title').textContent())!
  await passTime(page, 1000) // the page throttle of the tap that opened the list
  await unread.click()
  await expect(page).toHaveURL(new RegExp(`/pages/index/notice/notice_detail\\?id=${id}$`))
  await expect(visible(page)).toContainText(title)
  // Month and day may have one digit while the time has two in each part, as in 2024-1-5 08:03:09.
  await expect(visible(page).locator('.notice-detail__time')).toHaveText(
    /^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d:\d\d$/,
  )
  // the list below already shows it read
  await expect(list(page).locator(`.notice-item[data-id="${id}"] [data-testid="unread-dot"]`)).toHaveCount(0)
  await shot(page, 'notice-detail')
  // Going back shows the badge counted down by the one item read, for example from 12 to 11.
  await page.goBack()
  await expect(tab(page, '疑情播报').getByTestId('badge')).toHaveText(String(counts.dangerCount - 1))
})

test('mark all read clears the current tab only', async ({ page, request }) => {
  // Gives the other tab something unread, so that there is a badge and a dot which marking all
  // read must leave alone.
  await control.announce(request, { type: 1, title: '新的系统通知' })
  await onNotices(page, request)
  await expect(tab(page, '系统通知').getByTestId('badge')).toBeVisible()
  const otherBadge = await tab(page, '系统通知').getByTestId('badge').textContent()
  // The same selector that opens this screen from the dashboard in onNotices is here the list's
  // own button, which marks the current tab read.
  await page.locator('.qv-barbtn[data-button="0"]').click()
  await expectToast(page, '清除成功')
  await expect(tab(page, '疑情播报').getByTestId('badge')).toHaveCount(0)
  await expect(tab(page, '系统通知').getByTestId('badge')).toHaveText(otherBadge!)
  await expect(list(page).locator('[data-testid="unread-dot"]')).toHaveCount(0)
  // Switching tabs shows that the other tab's items kept their dots too, not just its badge.
  await tab(page, '系统通知').click()
  await expect(tab(page, '系统通知')).toHaveAttribute('aria-selected', 'true')
  await expect(list(page).locator('[data-testid="unread-dot"]').first()).toBeVisible()
})

test('a tab of exactly ten shows "加载中..." until the empty second page ends it', async ({
  page,
  request,
}) => {
  // Brings the tab to exactly ten. A full page cannot tell that it is the last, so the footer goes
  // on loading until page 2 comes back empty.
  await control.announce(request, { type: 1, title: '第十条系统通知' })
  await onNotices(page, request)
  await tab(page, '系统通知').click()
  await expect(list(page).locator('.notice-item').first()).toContainText('第十条系统通知')
  await expect(virtualRows(list(page))).toHaveAttribute('data-count', '10')
  await expect(rowOf(virtualRows(list(page)), 1)).toBeVisible()
  await expect(list(page).locator('.list-footer')).toHaveText('加载中...')
  // Emptied after the tab has loaded, so that the requests for the first pages of both tabs are
  // left out.
  await control.log(request, true)
  await list(page).locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(list(page).locator('.list-footer')).toHaveText('我是有底线的')
  const pages = (await control.log(request)).filter(
    (r) => r.path === paths.announcement.selectAnnouncementList,
  )
  // Compares whole bodies: one request, for this tab and page 2, with the type sent as a string.
  expect(pages.map((r) => r.body)).toEqual([{ type: '1', pageNum: 2, pageSize: 10 }])
  // The empty page adds nothing and takes nothing away.
  await expect(virtualRows(list(page))).toHaveAttribute('data-count', '10')
  await expect(rowOf(virtualRows(list(page)), 10)).toBeVisible()
})

/** The announcements of a tab as the user's list gets them, page by page to the end. */
async function wholeTab(request: APIRequestContext, user: Signed, type: string) {
  const all: AnnouncementReply[] = []
  for (let pageNum = 1; ; pageNum++) {
    // This list is the reply's array and hides the page locator of the same name inside the loop.
    const { list } = await asUser(request, user, announcement.selectAnnouncementList, {
      type,
      pageNum,
      pageSize: 10,
    })
    all.push(...list)
    // The loop's only way out is a page of fewer than ten. With 43 announcements the fifth page
    // brings 3 and ends it; with 40 the fifth comes empty and does the same.
    if (list.length < 10) return all
  }
}

test('a long tab keeps only the items near the view: row 12 and back, the end, a detail and back, mark all, pull-down, tabs', async ({
  page,
  request,
}) => {
  // Sent one after the other, so the order of the announcements is fixed. They all go to the tab
  // that is open at the start.
  for (let i = 0; i < 40; i++) await control.announce(request, { type: 2, title: `长列表播报${i + 1}` })
  const user = await onNotices(page, request)
  const whole = await wholeTab(request, user, '2')
  const rows = virtualRows(list(page))
  // A function because the log grows: each call reads it afresh, which lets expect.poll repeat it.
  const asked = async () =>
    (await control.log(request))
      .filter((r) => r.path === paths.announcement.selectAnnouncementList)
      .map((r) => r.body.pageNum)
  await expect(rows).toHaveAttribute('data-count', '10')
  // Where row 1 rests in an unscrolled list; the tab switches at the end are measured against it.
  const topAt = await rowTop(rowOf(rows, 1))
  // Drops page 1 of the screen as well as the requests made by wholeTab, so the pages counted from
  // here start at 2.
  await control.log(request, true)

  // row 12 (on the second page) and back to the top
  const twelfth = await scrollToRow(rows, 12)
  await expect(rows).toHaveAttribute('data-count', '20')
  // Rows count from 1 and the array from 0, so row 12 is whole[11].
  await expect(twelfth.locator('.notice-item')).toHaveAttribute('data-id', String(whole[11].announcementId))
  await scrollToRow(rows, 1)

  // page to the end: every announcement of the tab in the list, a few items in the document
  await pageToEnd(rows, list(page).locator('.list-footer'))
  await expect(rows).toHaveAttribute('data-count', String(whole.length))
  await expect(rowOf(rows, whole.length)).toBeInViewport()
  expect(await list(page).locator('.notice-item').count()).toBeLessThan(20)
  expect((await drawnRows(rows)).at(-1)).toBe(whole.length)
  // Follows the same end rule as wholeTab: 43 items give floor(4.3) + 1 = 5, and 40 give 5 as
  // well, the last page being empty. Since page 1 was dropped from the log, the screen must have
  // asked for 2, 3, 4 and 5, each once.
  const lastPage = Math.floor(whole.length / 10) + 1
  expect(await asked()).toEqual(Array.from({ length: lastPage - 1 }, (_, i) => i + 2))
  await shot(page, 'notices-long-end')

  // a detail from row 30 and back: the same item at the same place, now read
  const row = await scrollToRow(rows, 30, 300)
  // The row has to be unread now, or finding no dot after the return would prove nothing.
  await expect(row.getByTestId('unread-dot')).toBeVisible()
  const id = await row.locator('.notice-item').getAttribute('data-id')
  // Measured before the tap; after the return the row may be off by less than 2.
  const at = await rowTop(row)
  await shot(page, 'notices-long-middle')
  await passTime(page, 1000) // the page throttle of the last tap
  await row.locator('.notice-item').click()
  await expect(page).toHaveURL(new RegExp(`/pages/index/notice/notice_detail\\?id=${id}$`))
  await visible(page).getByRole('button', { name: '返回' }).click() // the title bar's back arrow
  await expect(page).toHaveURL(/\/pages\/index\/notice\/notice$/)
  await expect(rowOf(rows, 30)).toBeInViewport()
  await expect(rowOf(rows, 30).locator('.notice-item')).toHaveAttribute('data-id', id!)
  await expect(rowOf(rows, 30).getByTestId('unread-dot')).toHaveCount(0)
  expect(Math.abs((await rowTop(rowOf(rows, 30))) - at)).toBeLessThan(2)

  // mark all read: the items drawn lose their dots, and so do those drawn afterwards
  await expect(list(page).getByTestId('unread-dot').first()).toBeVisible()
  await passTime(page, 1000)
  await page.locator('.qv-barbtn[data-button="0"]').click()
  await expectToast(page, '清除成功')
  await expect(list(page).getByTestId('unread-dot')).toHaveCount(0)
  // Brings rows into the document that were not drawn when everything was marked, to show that the
  // mark is kept in the data and not just on the drawn items. Row 1 need only be attached, as it
  // may lie above the view.
  await scrollToRow(rows, 3)
  await expect(rowOf(rows, 1)).toBeAttached()
  await expect(list(page).getByTestId('unread-dot')).toHaveCount(0)
  // Marking read leaves the loaded pages in place; a reload from page 1 would count 10.
  await expect(rows).toHaveAttribute('data-count', String(whole.length))

  // pull-down starts over from page 1
  await scrollToRow(rows, 1)
  await control.log(request, true)
  // Sends the refresher's event directly instead of dragging, so what is tested is the screen's
  // answer to it and not the gesture.
  await list(page).locator('ion-refresher').dispatchEvent('ionRefresh')
  // The request follows the event after some time, hence the poll. The count then falls back from
  // the whole tab to 10.
  await expect.poll(asked).toEqual([1])
  await expect(rows).toHaveAttribute('data-count', '10')
  await expect(rowOf(rows, 1).locator('.notice-item')).toHaveAttribute(
    'data-id',
    String(whole[0].announcementId),
  )

  // another tab starts at its top, however far down the last one was
  await scrollToRow(rows, 15)
  // Row 15 lies beyond the ten left by the refresh, so the list is well scrolled, with a second
  // page loaded, when the tab changes.
  await tab(page, '系统通知').click()
  await expect(tab(page, '系统通知')).toHaveAttribute('aria-selected', 'true')
  const system = await wholeTab(request, user, '1')
  await expect(rowOf(rows, 1).locator('.notice-item')).toHaveAttribute(
    'data-id',
    String(system[0].announcementId),
  )
  await expect(rowOf(rows, 1)).toBeInViewport()
  // Polled because the scroll position may settle after the new items are drawn. A precision of 0
  // allows a difference below 0.5.
  await expect.poll(() => rowTop(rowOf(rows, 1))).toBeCloseTo(topAt, 0)
  // This tab was left at row 15 and must start at its top as well, so a tab's scroll position is
  // not restored.
  await tab(page, '疑情播报').click()
  await expect(rowOf(rows, 1).locator('.notice-item')).toHaveAttribute(
    'data-id',
    String(whole[0].announcementId),
  )
  await expect.poll(() => rowTop(rowOf(rows, 1))).toBeCloseTo(topAt, 0)
})

test('a count above 99 shows "99+"', async ({ page, request }) => {
  // A hundred new ones are above 99 however many the tab had unread before.
  for (let i = 0; i < 100; i++) await control.announce(request, { type: 2 })
  await onNotices(page, request)
  await expect(tab(page, '疑情播报').getByTestId('badge')).toHaveText('99+')
})

test('the detail copies its content to the clipboard; type 5 says so', async ({ page, context, request }) => {
  // Without these permissions the readText calls below would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await onNotices(page, request)
  // Asking for type '1' returns the items of the system tab, which holds announcements of type 5
  // as well as type 1. The test needs one of each among the first ten.
  const all = (
    await asUser(request, user, announcement.selectAnnouncementList, {
      type: '1',
      pageNum: 1,
      pageSize: 10,
    })
  ).list
  const five = all.find((a) => a.type === 5)!
  const one = all.find((a) => a.type === 1)!

  await page.goto(`/pages/index/notice/notice_detail?id=${five.announcementId}`)
  const detail = visible(page)
  await expect(detail.getByTestId('notice-content')).toContainText(five.content)
  await expect(detail).toContainText('点击复制页面内容到粘贴板')
  await shot(page, 'notice-detail-type5')
  await detail.getByTestId('notice-content').click()
  await expectToast(page, '复制成功')
  // Compared exactly, so the hint shown beside the content must not be copied with it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(five.content)

  // Loads the app anew, so the toast awaited below cannot be the one left from the first copy.
  await page.goto(`/pages/index/notice/notice_detail?id=${one.announcementId}`)
  const plain = visible(page)
  await expect(plain.getByTestId('notice-content')).toContainText(one.content)
  // Only the hint depends on the type: without it, a tap on the content copies just the same.
  await expect(plain).not.toContainText('点击复制页面内容到粘贴板')
  await plain.getByTestId('notice-content').click()
  await expectToast(page, '复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(one.content)
})
