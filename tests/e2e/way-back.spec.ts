// A screen whose address is opened directly (a link, a reload) has no page below it: its title
// bar's "返回" leads to the root of the tab it belongs to, or to the login screen for the
// account pages and for anyone not logged in. With a page below, "返回" still goes back to it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiLogin,
  asUser,
  control,
  readPopUp,
  seedStorage,
  settled,
  shot,
  visible,
  type Signed,
} from './helpers'
import { announcement } from '../../src/api/schemas/announcement.ts'
import { danger } from '../../src/api/schemas/danger.ts'

const newestNotice = async (r: APIRequestContext, user: Signed) =>
  (await asUser(r, user, announcement.selectNewAnnouncement, {})).announcementId
/**
 * Asks for a page of one row and takes its id. With no `hat` event, `list[0]` is undefined and
 * reading `dangerId` throws, so the test stops before it opens an address.
 */
const firstEvent = async (r: APIRequestContext, user: Signed) =>
  (await asUser(r, user, danger.selectDangerList, { dangerType: 'hat', pageNum: 1, pageSize: 1 })).list[0]
    .dangerId

/**
 * A locator is looked up again at each use, so the same expression finds the button of whichever
 * page is shown at that moment.
 */
const back = (page: Page) => visible(page).getByRole('button', { name: '返回' })

/** The tab bar shows with `tab` selected, on its tab page. */
async function onTab(page: Page, path: string, tab: number) {
  // Anchored at the end only: the host in front is free, but a query left after the path would
  // fail the match.
  await expect(page).toHaveURL(new RegExp(`${path}$`))
  await expect(page.locator(`#tab-button-tab${tab}`)).toBeVisible()
  await expect(page.locator(`#tab-button-tab${tab}`)).toHaveClass(/tab-selected/)
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/**
 * `address` is a function because the notice and event ids are known only once a user is logged
 * in; the fixed addresses are async too, so the loop below can await them alike.
 */
const signedInCases: {
  name: string
  address: (r: APIRequestContext, user: Signed) => Promise<string>
  shows: string
  root: string
  tab: number
  /** the screenshot's name */
  shot?: string
}[] = [
  {
    name: 'a notice detail',
    address: async (r, u) => `/pages/index/notice/notice_detail?id=${await newestNotice(r, u)}`,
    shows: '公告详情',
    root: '/pages/index/index',
    tab: 1,
    shot: 'way-back-notice-detail',
  },
  {
    name: 'an event detail',
    address: async (r, u) => `/pages/live/doubtful_detail?id=${await firstEvent(r, u)}`,
    shows: '直播回溯',
    root: '/pages/doubtful/index',
    tab: 3,
    shot: 'way-back-event-detail',
  },
  {
    name: 'a centre sub-page',
    address: async () => '/pages/center/info',
    shows: '个人资料',
    root: '/pages/center/index',
    tab: 5,
  },
  {
    name: 'the problem list',
    address: async () => '/pages/patrol/patrol_list',
    shows: '问题列表',
    root: '/pages/patrol/index',
    tab: 2,
  },
  {
    name: 'the material control',
    address: async () => '/pages/doubtful/materialcontrol',
    shows: '来料管控',
    root: '/pages/doubtful/index',
    tab: 3,
  },
]

for (const c of signedInCases) {
  test(`${c.name} opened directly leads back to its tab`, async ({ page, request }) => {
    const user = await apiLogin(request)
    await readPopUp(request, user)
    await seedStorage(page, { user, security_not_first: true })
    // The first navigation of this browser page, so the app has no earlier screen to go back to.
    await page.goto(await c.address(request, user))
    await expect(visible(page).getByText(c.shows).first()).toBeVisible()
    await expect(back(page)).toBeVisible()
    // Hidden here, so the visible tab button that `onTab` expects after the tap shows that the
    // screen was really left.
    await expect(page.locator('ion-tab-bar')).toBeHidden()
    if (c.shot) await shot(page, c.shot)
    await back(page).click()
    await onTab(page, c.root, c.tab)
  })
}

test('a reloaded screen opened from a tile leads back to the tile’s tab', async ({ page, request }) => {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  const home = page.locator('.ion-page:has(.home)').first()
  await home.locator('.tile[data-type="hat"]').click()
  // Waiting for the list's address matters: a reload fired earlier could reload the home page
  // instead.
  await expect(page).toHaveURL(/\/pages\/doubtful\/doubtful_list\?id=hat&state=100$/)
  // The reload keeps the address but drops the pages held in memory. The tile was tapped on tab 1,
  // yet the way back now ends on tab 3, as for an event detail opened directly.
  await page.reload()
  await expect(visible(page).locator('.danger-card').first()).toBeVisible()
  await back(page).click()
  await onTab(page, '/pages/doubtful/index', 3)
})

// The same address is in the table above, where it leads to tab 3. Reached through the home tile
// it must lead to tab 1, so the two tests together tell history from the fallback.
test('with a page below, "返回" goes back to it, not to the tab the screen belongs to', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  await page.locator('.ion-page:has(.home) .tile[data-type="material"]').click()
  await expect(page).toHaveURL(/\/pages\/doubtful\/materialcontrol$/)
  // The address can change before the page transition ends, so the tap waits until the screen is
  // at rest.
  await settled(page)
  await back(page).click()
  await onTab(page, '/pages/index/index', 1)
})

for (const address of ['/pages/login/retrieve', '/pages/center/privacy']) {
  test(`${address} opened without a login leads to the login screen`, async ({ page }) => {
    // No `user` is seeded, which is what makes this a visit without a login.
    await seedStorage(page, { security_not_first: true })
    await page.goto(address)
    await expect(back(page)).toBeVisible()
    await back(page).click()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await expect(visible(page).getByText('账号登录')).toBeVisible()
  })
}

test('a form opened directly goes to its way back once its work is done, not out of the app', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/pages/center/setName?name=张伟')
  const form = visible(page)
  // `fill` replaces the name given in the address, so the field holds 张大伟 and not both names
  // joined.
  await form.locator('input.one__input').fill('张大伟')
  await form.locator('[data-button="0"]').click()
  await onTab(page, '/pages/center/index', 5)
  // Looks at the tab page reached, not the form: the new name must show there as a whole text.
  await expect(visible(page).getByText('张大伟', { exact: true })).toBeVisible()
})
