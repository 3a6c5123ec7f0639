// Without a network: the one-line notice, requests that fail at once instead of waiting for their
// time-out, and back online the notice goes and the screen in view reloads its data.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, control, isApiPath, readPopUp, seedStorage, shot, nextReply } from './helpers'
import { paths } from '../../src/api/paths.ts'
import { rowOf, scrollToEnd, scrollToRow, virtualRows } from './virtual-list-helpers'

const OFFLINE_TEXT = '网络未连接，请检查网络设置'
/** The channel's time-out (the app's settings). */
const TIMEOUT_MS = 60_000

const notice = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT })
const list = (page: Page) => page.locator('.ion-page:has(.notice-tabs)').first()
const tab = (page: Page, title: string) => list(page).getByRole('tab', { name: new RegExp(title) })

async function start(page: Page, request: APIRequestContext) {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
}

/** The API requests the page sends from now on (whether or not they reach anything). */
function apiRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (isApiPath(path)) sent.push(path)
  })
  return sent
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
})

test('offline: the notice shows and a list request fails at once; back online the notice goes and the list reloads', async ({
  page,
  context,
  request,
}) => {
  await start(page, request)
  await page.goto('/')
  await page.locator('.qv-barbtn[data-button="0"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/notice\/notice$/)
  await expect(list(page).locator('.notice-item').first()).toBeVisible({ timeout: 10000 })
  await expect(notice(page)).toHaveCount(0)

  await context.setOffline(true)
  await expect(notice(page)).toBeVisible()
  await expect(notice(page)).toHaveText(new RegExp(OFFLINE_TEXT))
  await shot(page, 'offline-notice')

  // a tab's list asked for offline: refused by the app itself, well before the time-out
  const sent = apiRequests(page)
  const t0 = Date.now()
  await tab(page, '系统通知').click()
  await expect(list(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  expect(Date.now() - t0).toBeLessThan(TIMEOUT_MS / 10)
  expect(sent).toEqual([])
  await expect(virtualRows(list(page))).toHaveAttribute('data-count', '0')
  await expect(list(page).locator('[data-index]')).toHaveCount(0)
  await shot(page, 'offline-list-failed')

  // meanwhile the server has news; back online, the list in view asks again and shows it, while
  // the dashboard below it (hidden) does not reload
  await control.log(request, true)
  await request.post('/__test/announce', { data: { type: 1, title: '恢复联网后的通知' } })
  const reloaded = nextReply(page, paths.announcement.selectAnnouncementList)
  await context.setOffline(false)
  await expect(notice(page)).toHaveCount(0)
  await reloaded
  await expect(list(page).locator('.notice-item').first()).toBeVisible()
  await expect(list(page)).toContainText('恢复联网后的通知')
  await expect(tab(page, '系统通知')).toHaveAttribute('aria-selected', 'true')
  const asked = (await control.log(request)).map((r) => r.path)
  expect(asked).toContain(paths.announcement.selectAnnouncementList)
  expect(asked).not.toContain(paths.appapi.index)
  await shot(page, 'offline-back-online')
})

test('offline far down a long list: the next page fails at once and the rows stay; back online that page comes below them', async ({
  page,
  context,
  request,
}) => {
  for (let i = 0; i < 25; i++)
    await request.post('/__test/announce', { data: { type: 2, title: `长列表播报${i + 1}` } })
  await start(page, request)
  await page.goto('/pages/index/notice/notice')
  const rows = virtualRows(list(page))
  await expect(rows).toHaveAttribute('data-count', '10')
  await scrollToRow(rows, 12)
  await expect(rows).toHaveAttribute('data-count', '20')
  const twentieth = await rowOf(rows, 20).locator('.notice-item').getAttribute('data-id')

  await context.setOffline(true)
  await expect(notice(page)).toBeVisible()
  const sent = apiRequests(page)
  const retry = list(page).getByRole('button', { name: '加载失败，点击重试' })
  await scrollToEnd(rows)
  await expect(retry).toBeVisible()
  // asked again while still offline: refused at once again, the rows kept
  await retry.click()
  await expect(retry).toBeVisible()
  expect(sent).toEqual([])
  await expect(rows).toHaveAttribute('data-count', '20')
  await expect(rowOf(rows, 20)).toBeInViewport()
  await shot(page, 'offline-long-list-failed')

  // back online the failed page is asked for again and comes below the rows already there
  await control.log(request, true)
  await context.setOffline(false)
  await expect(notice(page)).toHaveCount(0)
  await expect(rows).toHaveAttribute('data-count', '30')
  await expect(retry).toHaveCount(0)
  const asked = (await control.log(request)).filter(
    (r) => r.path === paths.announcement.selectAnnouncementList,
  )
  expect(asked.map((r) => r.body.pageNum)).toEqual([3])
  await expect(rowOf(rows, 20).locator('.notice-item')).toHaveAttribute('data-id', twentieth!)
  await expect(rowOf(rows, 20)).toBeInViewport()
})

test('offline on the dashboard: the notice shows above it; back online the dashboard refreshes', async ({
  page,
  context,
  request,
}) => {
  await start(page, request)
  const first = nextReply(page, paths.appapi.index)
  await page.goto('/')
  await first
  await expect(page.locator('.qv-barbtn[data-button="1"]')).toBeVisible()

  await context.setOffline(true)
  await expect(notice(page)).toBeVisible()
  await shot(page, 'offline-notice-home')

  await control.log(request, true)
  const refreshed = nextReply(page, paths.appapi.index)
  await context.setOffline(false)
  await expect(notice(page)).toHaveCount(0)
  await refreshed
  expect((await control.log(request)).map((r) => r.path)).toContain(paths.appapi.index)
})
