// The last data readable offline: screens seen online are shown again without a network, or when
// the server cannot be reached, from what the phone kept, under the offline notice with the time
// that data dates from; a screen never seen has nothing to show and fails as before.
//
// The browser build has no service worker, so with the network off a reload cannot even fetch
// the app. Going offline is therefore shown in-app (the screens opened again, the tabs shown
// again); a start of the app from the kept data is shown with the network on and the server out
// of reach (its API refused), which also covers the phone shells, whose app comes from the phone.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, control, readPopUp, seedStorage, shot, visible } from './helpers'
import { paths } from '../../src/api/paths.ts'

const OFFLINE_TEXT = '网络未连接，请检查网络设置'
const KEPT_PREFIX = '离线 · 数据更新于 '

const notice = (page: Page) => page.getByRole('status')
const keptLine = (page: Page) => page.locator('.qv-offline__kept')
const home = (page: Page) => page.locator('.ion-page:has(.home)').first()
const cards = (page: Page) => visible(page).locator('.danger-card')
/** The events at the top of the list shown (the rows below the screen are drawn as they come near). */
const topIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute('data-id')))

/** The clock the line shows for a time seen on the page (its own clock and time zone). */
async function clockOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date()
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
  })
}
/** The line reads the time of the data: one of the clocks seen while it was fetched online. */
async function expectDated(page: Page, clocks: string[]) {
  await expect(keptLine(page)).toBeVisible()
  const text = await keptLine(page).innerText()
  expect(clocks.map((c) => KEPT_PREFIX + c)).toContain(text.trim())
}

async function start(page: Page, request: APIRequestContext) {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  return user
}

/**
 * The server out of reach: its API and its pictures refused (the app's own files still come, as
 * on a phone, whose app is on the phone). A routed page bypasses the browser's cache, so no
 * picture comes from there either.
 */
async function serverOutOfReach(page: Page) {
  const roots = ['/' + paths.appapi.index.split('/')[1] + '/', '/media/']
  await page.route(
    (url) => roots.some((root) => url.pathname.startsWith(root)),
    (route) => route.abort('internetdisconnected'),
  )
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
})

test('offline: the home tab, an event list and an event seen online are shown again with the time of their data', async ({
  page,
  context,
  request,
}) => {
  await start(page, request)
  const clocks = [await clockOf(page)]
  await page.goto('/')
  await expect(home(page).locator('.tile[data-type="hat"]')).toBeVisible({ timeout: 10000 })

  // seen online: the list of a type and one of its events
  await home(page).locator('.tile[data-type="hat"]').click()
  await expect(page).toHaveURL(/doubtful_list\?id=hat&state=100$/)
  await expect(cards(page).first()).toBeVisible()
  const ids = await topIds(page)
  const firstId = await cards(page).first().getAttribute('data-id')
  await cards(page).first().click()
  await expect(page).toHaveURL(new RegExp(`doubtful_detail\\?id=${firstId}$`))
  const facts = visible(page).locator('.fact')
  await expect(facts.first()).toBeVisible()
  const area = await facts.filter({ hasText: '问题地点' }).locator('.fact__value').innerText()
  clocks.push(await clockOf(page))
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(keptLine(page)).toHaveCount(0)

  await context.setOffline(true)
  await expect(notice(page)).toContainText(OFFLINE_TEXT)

  // the list opened anew: the kept first page, dated, with no page after it pretending to load
  await home(page).locator('.tile[data-type="hat"]').click()
  await expect(page).toHaveURL(/doubtful_list\?id=hat&state=100$/)
  await expect(cards(page).first()).toBeVisible()
  expect(await topIds(page)).toEqual(ids)
  await expectDated(page, clocks)
  await expect(notice(page)).toContainText(OFFLINE_TEXT)
  await expect(visible(page).getByText('加载中...')).toHaveCount(0)
  await shot(page, 'offline-data-list')

  // the event opened anew: its facts as kept, its picture in the player's place
  await cards(page).first().click()
  await expect(page).toHaveURL(new RegExp(`doubtful_detail\\?id=${firstId}$`))
  await expect(facts.filter({ hasText: '问题地点' }).locator('.fact__value')).toHaveText(area)
  await expectDated(page, clocks)
  await expect(visible(page).locator('video.detail__video')).not.toHaveAttribute('src', /./)
  await shot(page, 'offline-data-detail')

  // the home tab shown again refreshes from the kept dashboard: the same tiles, dated
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expectDated(page, clocks)
  await expect(home(page).locator('.tile[data-type="hat"]')).toBeVisible()
  await shot(page, 'offline-data-home')

  // a list never seen has nothing kept: it fails as before, and has no dated line
  await home(page).locator('.tile[data-type="fire"]').click()
  await expect(page).toHaveURL(/doubtful_list\?id=fire&state=100$/)
  await expect(visible(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  await expect(keptLine(page)).toHaveCount(0)

  // back online the screen in view reloads live data and the dated line goes
  await page.goBack()
  await context.setOffline(false)
  await expect(notice(page)).toHaveCount(0)
  await expect(home(page).locator('.tile[data-type="hat"]')).toBeVisible()
})

test('the tabs seen online: the patrol figures and the centre tab are shown offline with their time', async ({
  page,
  context,
  request,
}) => {
  await start(page, request)
  const clocks = [await clockOf(page)]
  await page.goto('/')
  await expect(home(page).locator('.tile').first()).toBeVisible({ timeout: 10000 })
  await page.locator('#tab-button-tab2').click()
  const devnum = visible(page).locator('[data-figure="devnum"] .patrol__value')
  await expect(devnum).not.toHaveText('0/0')
  const figures = await devnum.innerText()
  await page.locator('#tab-button-tab5').click()
  await expect(visible(page).locator('.head__name')).toBeVisible()
  const name = await visible(page).locator('.head__name').innerText()
  clocks.push(await clockOf(page))
  await page.locator('#tab-button-tab1').click()

  await context.setOffline(true)
  await expect(notice(page)).toContainText(OFFLINE_TEXT)
  await page.locator('#tab-button-tab2').click()
  await expect(devnum).toHaveText(figures)
  await expectDated(page, clocks)
  await page.locator('#tab-button-tab5').click()
  await expect(visible(page).locator('.head__name')).toHaveText(name)
  await expectDated(page, clocks)
})

test('a start with the server out of reach: the home tab and a list seen before come from the kept data', async ({
  page,
  request,
}) => {
  await start(page, request)
  const clocks = [await clockOf(page)]
  await page.goto('/')
  await expect(home(page).locator('.tile[data-type="hat"]')).toBeVisible({ timeout: 10000 })
  const tiles = await home(page).locator('.tile').count()
  await home(page).locator('.tile[data-type="hat"]').click()
  await expect(cards(page).first()).toBeVisible()
  const ids = await topIds(page)
  clocks.push(await clockOf(page))

  // the app starts again while the server cannot be reached
  await serverOutOfReach(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 10000 })
  await expect(home(page).locator('.tile')).toHaveCount(tiles)
  // the phone has a network: only the dated line shows
  await expectDated(page, clocks)
  await expect(notice(page)).not.toContainText(OFFLINE_TEXT)
  // a news picture that cannot be had gives way to the placeholder
  const news = home(page).locator('.news-list__pic').first()
  await news.scrollIntoViewIfNeeded()
  await expect(news).toHaveAttribute('src', '/static/img/news_normal.png')
  await shot(page, 'offline-data-start')

  await home(page).locator('.tile[data-type="hat"]').click()
  await expect(cards(page).first()).toBeVisible()
  expect(await topIds(page)).toEqual(ids)
  await expectDated(page, clocks)
})
