// The home dashboard against the demo backend: banners, tiles, notice bar and news; tiles,
// organisation switch, the alert socket with its banner, the update dialog, the notice pop-up,
// the floating menu and the refresh timer.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  asUser,
  apiLogin,
  control,
  DEMO_PASSWORD,
  expectToast,
  seedStorage,
  shot,
  handled,
  nextReply,
  storedUser,
  visible,
  USER_TWO_GROUPS,
  readPopUp,
  passTime,
  settled,
} from './helpers'
import { paths } from '../../src/api/paths.ts'
import { announcement } from '../../src/api/schemas/announcement.ts'

/**
 * Ionic keeps earlier pages in the DOM after a navigation, so the lookup goes by the page that
 * holds `.home`, not by the page on top. A locator is resolved anew at each use, so it stays good
 * after a tab change or a reload.
 */
const home = (page: Page) => page.locator('.ion-page:has(.home)').first()
const banner = (page: Page) => page.getByTestId('alert-banner')
const updateDialog = (page: Page) => page.locator('.mask-update')
/**
 * Counts what has reached the backend since its log was last emptied with `control.log(request,
 * true)`. A request still on its way is not in it yet, which is why the callers poll.
 */
const dashboardRequests = async (request: APIRequestContext) =>
  (await control.log(request)).filter((r) => r.path === paths.appapi.index)

/** The requests to `path` the page sends from now on, as they leave the page. */
function askedFor(page: Page, path: string): string[] {
  // The array is handed back empty and filled by the listener later, so its length means something
  // only after the page has been given time to act. Requests sent before the call are not in it.
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) asked.push(r.url())
  })
  return asked
}

const NEWEST = paths.announcement.selectNewAnnouncement

/** Reads the announcement the dashboard would pop up, so that it does not. */
/** Opens the app signed in on the dashboard; the notice pop-up is read beforehand unless wanted. */
async function onDashboard(page: Page, request: APIRequestContext, phone = USER_TWO_GROUPS, popUp = false) {
  const user = await apiLogin(request, phone)
  // Asked for before `readPopUp`, because an announcement once read is no longer offered. This way
  // the caller gets its text in either case.
  const newest = await asUser(request, user, announcement.selectNewAnnouncement, {})
  if (!popUp) await readPopUp(request, user)
  // The login record has to be in storage before `goto`, since the app looks for it as it starts.
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  await expect(home(page).locator('.tile').first()).toBeVisible({ timeout: 10000 })
  return { user, popUps: newest.popUps }
}

/** Waits until the home screen's socket has logged in on the backend (an alert reaches it). */
async function alertArrives(page: Page, request: APIRequestContext, body: object = {}) {
  // Alerts raised before the socket has logged in do not reach the page, so each round raises a
  // new one and gives it a second to show: 20 rounds, some 20 seconds at most. Several alerts may
  // thus have been raised by the end; the events returned are those of the round that was seen.
  for (let i = 0; i < 20; i++) {
    const { events } = await control.alert(request, body)
    // The banner shows the latest alert, so with several events in a round the last one is
    // compared. Were the round empty, reading the title would throw inside the `try` and count as
    // a failed round.
    const last = events.at(-1)!
    try {
      await expect(banner(page)).toContainText(last.title, { timeout: 1000 })
      return events
    } catch {
      /* the socket is not in yet: try again */
    }
  }
  throw new Error('no alert reached the screen')
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  // Tests start without an update on offer, so that its dialog does not come up over the screen.
  // Those about the dialog call `control.update` again before they open the app.
  await control.update(request, 'none')
})

test('login lands on the dashboard with banners, tiles, the notice bar and news from the backend', async ({
  page,
}) => {
  // This test signs in through the form and so has no `seedStorage`; the flag is put in place by a
  // script that runs before the app's own code on each load.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.security_not_first', 'true'))
  await page.goto('/')
  const login = visible(page)
  await login.getByText('账号登录').click()
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').first().click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  const h = home(page)
  const first = h.locator('.banner').first()
  await expect(first).toHaveAttribute('data-type', 'denial')
  // The figure comes from the backend's data, so the check asks for a plain number and not for a
  // certain value.
  await expect(first.locator('.banner__count')).toHaveText(/^\d+$/)
  await expect(first.locator('.banner__look')).toHaveText('立即查看')
  // `count()` does not wait, unlike the assertions. It is reliable here because the first banner
  // has already been seen with its type and figure.
  await expect(h.locator('.home__dot')).toHaveCount(await h.locator('.banner').count())
  await expect(h.locator('.tile')).toHaveCount(12)
  await expect(h.locator('.tile[data-type="material"]')).toContainText('来料管控')
  await expect(h.locator('.tile[data-type="hat"]')).toContainText('作业人员安全帽佩戴识别')
  await expect(h.locator('.notice-bar')).toContainText('公告')
  // The style must name the `wordsLoop` animation: the words have to be set running, not merely be
  // present.
  await expect(h.locator('.notice-bar__words').first()).toHaveAttribute('style', /wordsLoop/)
  const blocks = h.locator('.news-type')
  await expect(blocks).toHaveCount(3) // the empty category is left out
  await expect(blocks.nth(0)).toContainText('安全资讯')
  await expect(blocks.nth(0).locator('.news-list')).toHaveCount(3)
  await expect(blocks.nth(1).locator('.news-el')).toHaveCount(3)
  await expect(page.locator('.qv-barbtn[data-button="1"]')).toContainText('东湖化工园区')
  await expect(page.locator('.qv-barbtn[data-button="0"] .qv-reddot')).toBeVisible()
  await shot(page, 'home-dashboard')
  await h.locator('.news-type').nth(1).scrollIntoViewIfNeeded()
  await shot(page, 'home-dashboard-news')
})

test('tiles: a type opens its list with state 100, material its control, an inactive one tells it is not open', async ({
  page,
  request,
}) => {
  // The clock is installed before the page loads, so that the app's timers are made on it. It runs
  // at normal pace until a test moves it ahead.
  await page.clock.install()
  await onDashboard(page, request)
  await home(page).locator('.tile[data-type="hat"]').click()
  await expect(page).toHaveURL(/\/pages\/doubtful\/doubtful_list\?id=hat&state=100$/)
  await settled(page) // the list has come in
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(visible(page).locator('.tile[data-type="phone"]')).toBeVisible() // back on the tab
  await passTime(page, 1000) // the page throttle
  await home(page).locator('.tile[data-type="phone"]').click()
  await expectToast(page, '此功能暂未开通')
  // The toast alone would not show that the tap stayed without a navigation, so the address is
  // checked as well.
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await passTime(page, 1000)
  await home(page).locator('.tile[data-type="material"]').click()
  await expect(page).toHaveURL(/\/pages\/doubtful\/materialcontrol$/)
})

test('a banner opens the station of its type', async ({ page, request }) => {
  await onDashboard(page, request)
  await home(page).locator('.banner').first().click()
  // The pattern stops at `title=`, leaving the encoded title open; the type has to be that of the
  // first banner, `denial`.
  await expect(page).toHaveURL(/\/pages\/doubtful\/doubtful_station\?type=denial&title=/)
})

test('organisation switch: the record is rewritten, the very next request carries the new groupId', async ({
  page,
  request,
}) => {
  await onDashboard(page, request)
  await page.locator('.qv-barbtn[data-button="1"]').click()
  const picker = page.locator('.org-picker')
  await expect(picker).toBeVisible()
  const option = picker.locator('ion-picker-column-option', { hasText: '西港物流中心' })
  await option.click()
  // Confirming while the wheel still turns could take the organisation it started from, so the
  // test waits for the option to become the active one.
  await expect(option).toHaveClass(/option-active/) // the wheel has settled on it
  // Emptied after the wheel has settled and before the confirmation, so that entry 0 of the log is
  // the first request to follow the switch.
  await control.log(request, true)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  await expect(page.locator('.qv-barbtn[data-button="1"]')).toContainText('西港物流中心')
  const user = await storedUser(page)
  // The id and both name fields have to change together; other fields of the record are not
  // compared.
  expect(user).toMatchObject({ groupId: 102, groupName: '西港物流中心', curgroupname: '西港物流中心' })
  // The request arrives some time after the picker has closed. Without the poll, entry 0 could
  // still be undefined.
  await expect.poll(async () => (await control.log(request)).length).toBeGreaterThan(0)
  const next = (await control.log(request))[0]!
  // A header is text, hence `'102'` here against the number 102 in the stored record.
  expect(next.headers.groupid).toBe('102')
  // the dashboard now shows the tiles of the new organisation (passage closed there)
  await expect(home(page).locator('.tile[data-type="passage"]')).toHaveClass(/tile--off/)
})

test('the notice pop-up shows the announcement once per screen life', async ({ page, request }) => {
  await page.clock.install()
  // The last argument leaves the announcement unread, so the pop-up is due on this first showing.
  const { user, popUps } = await onDashboard(page, request, USER_TWO_GROUPS, true)
  const pop = page.locator('.mask-notice')
  await expect(pop).toBeVisible({ timeout: 5000 })
  await expect(pop).toContainText(popUps!.content)
  await shot(page, 'home-notice-popup')
  await pop.getByRole('button', { name: '我知道了' }).click()
  await expect(pop).toBeHidden()
  // returning to the screen refreshes it; the pop-up does not come back
  const refreshed = nextReply(page, NEWEST)
  await page.locator('#tab-button-tab2').click()
  await page.locator('#tab-button-tab1').click()
  // The refresh must be answered before the clock is moved. Otherwise the missing pop-up could
  // merely mean that no announcement had come in yet.
  await refreshed
  await page.clock.fastForward(2500) // past the pop-up's delay
  await handled(page)
  await expect(pop).toBeHidden()
  // closing it read it: the server offers it no more
  expect((await asUser(request, user, announcement.selectNewAnnouncement, {})).popUps).toBeUndefined()
})

test('an alert raised on the backend shows as the banner; a tap opens the event', async ({
  page,
  request,
}) => {
  await onDashboard(page, request)
  const [event] = await alertArrives(page, request, { dangerType: 'fire' })
  await expect(banner(page)).toContainText('疑情告警')
  await expect(banner(page)).toContainText(/\d\d:\d\d:\d\d/)
  await shot(page, 'home-alert-banner')
  await banner(page).click()
  // The id comes from the alert the backend raised, so the tap has to open that very event and not
  // just the detail page.
  await expect(page).toHaveURL(new RegExp(`/pages/live/doubtful_detail\\?id=${event.dangerId}$`))
  await expect(banner(page)).toBeHidden()
})

test('the banner follows to other screens and leaves by itself', async ({ page, request }) => {
  await onDashboard(page, request)
  await alertArrives(page, request)
  await page.locator('#tab-button-tab5').click()
  // Raised once, without the retries of `alertArrives`: the socket is known to be logged in by now
  // and has to survive the change of tab.
  const [later] = (await control.alert(request, { dangerType: 'hat' })).events
  await expect(banner(page)).toContainText(later.title)
  await expect(banner(page)).toBeHidden({ timeout: 8000 })
})

test('a socket dropped by the backend comes back and the next alert still arrives', async ({
  page,
  request,
}) => {
  await onDashboard(page, request)
  await alertArrives(page, request)
  // The first banner has to be gone before the drop, so that it cannot be taken for a sign of the
  // new connection.
  await expect(banner(page)).toBeHidden({ timeout: 8000 })
  const { dropped } = await control.dropSockets(request)
  // Exactly one dropped socket also shows that the page had not opened a second one.
  expect(dropped).toBe(1)
  // The retries cover the time the page needs to connect and log in again; alerts raised meanwhile
  // may be lost.
  const [event] = await alertArrives(page, request, { dangerType: 'smoking' })
  await expect(banner(page)).toContainText(event.title)
})

test('a flood of 100 alerts keeps the screen responsive and shows the latest', async ({ page, request }) => {
  await onDashboard(page, request)
  await alertArrives(page, request)
  // One call raises all 100, and `at(-1)` is the hundredth. Both the banner and the tap further
  // down are held to that one, not to any of the 99 before it.
  const { events } = await control.alert(request, { count: 100, dangerType: 'crowd' })
  const last = events.at(-1)!
  await expect(banner(page)).toContainText(last.title)
  // The callback runs when the browser gets to its next frame, so a page blocked by the flood
  // would leave this promise pending until the test times out. The 1 is just a mark that it ran.
  const frame = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(1))))
  expect(frame).toBe(1)
  await banner(page).click()
  await expect(page).toHaveURL(new RegExp(`doubtful_detail\\?id=${last.dangerId}$`))
})

test('the update dialog for a signed resource package leads to its installation', async ({
  page,
  request,
}) => {
  // Replaces the `none` of `beforeEach`, and does so before the app opens and asks for its
  // version.
  await control.update(request, 'wgt')
  await onDashboard(page, request)
  const dialog = updateDialog(page)
  await expect(dialog).toBeVisible({ timeout: 8000 })
  await expect(dialog).toContainText('V2.1.0')
  await expect(dialog).toContainText('NEW!')
  await expect(dialog).toContainText('新增随手拍水印功能')
  await shot(page, 'home-update-dialog')
  // Set up before the tap, since a reload that came quickly would be missed by a wait begun
  // afterwards.
  const reloaded = page.waitForEvent('framenavigated')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  await expect(page.getByText('快人一步')).toBeVisible() // the app starts anew
  // With no entry in storage this yields null, and the match below fails on that instead of on a
  // parse error.
  const recorded = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.resourcePackage') ?? 'null'),
  )
  // The record must carry the version, the address and the checksum together; 64 hex digits are
  // the 256 bits of a SHA-256.
  expect(recorded).toMatchObject({
    version: '2.1.0',
    url: expect.stringMatching(/quorvane-2\.1\.0\.wgt$/),
    sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
  })
})

// Makes two tests that differ in the kind of package served; `as const` keeps the two words as
// literal types for `control.update`.
for (const mode of ['tampered', 'unsigned'] as const) {
  test(`a ${mode} package is not installed and the failure is only logged`, async ({ page, request }) => {
    await control.update(request, mode)
    const lines: string[] = []
    // Listening starts before the app opens, so that the line about the refusal cannot slip by.
    page.on('console', (m) => lines.push(m.text()))
    await onDashboard(page, request)
    const dialog = updateDialog(page)
    await expect(dialog).toBeVisible({ timeout: 8000 })
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // This wait comes ahead of the checks for what must not be there: until the refusal is logged,
    // an empty storage or a missing message would prove nothing.
    await expect.poll(() => lines.some((l) => l.includes('[update] package refused'))).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.resourcePackage'))).toBeNull()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator('.qv-feedback__text')).toBeHidden()
  })
}

test('declining stores the version and it is not offered again', async ({ page, request }) => {
  await page.clock.install()
  await control.update(request, 'wgt')
  await onDashboard(page, request)
  const dialog = updateDialog(page)
  await expect(dialog).toBeVisible({ timeout: 8000 })
  await dialog.getByRole('button', { name: '暂不更新' }).click()
  await expect(dialog).toBeHidden()
  // The inner quotes belong to the value: the version is stored as JSON, so the string 2.1.0 is
  // kept with its quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.version'))).toBe('"2.1.0"')
  const checked = nextReply(page, paths.base.getVersion)
  await page.reload()
  await expect(home(page).locator('.tile').first()).toBeVisible({ timeout: 10000 })
  // Only once the version reply is in does a hidden dialog mean that the version was declined, and
  // not that the check was still open.
  await checked
  await page.clock.fastForward(6000) // past the dialog's delay
  await handled(page)
  await expect(dialog).toBeHidden()
})

test('floating menu: shade, the list of snapshots, and the position steps of a quick report', async ({
  page,
  context,
  request,
}) => {
  await page.clock.install()
  await onDashboard(page, request)
  // The menu is looked up within the home page, and the same locator serves again after the visit
  // to the list.
  const menu = home(page).locator('.menu-float')
  await expect(menu.locator('.menu-float__main')).toBeVisible()
  await menu.locator('.menu-float__main').click()
  await expect(menu.locator('.menu-float__item[data-item="1"]')).toBeVisible()
  await shot(page, 'home-menu-open')
  // The click goes to a point 30 px from the left and 200 px from the top of the shade, in place
  // of the centre Playwright would pick.
  await page.getByTestId('menu-shade').click({ position: { x: 30, y: 200 } })
  await expect(page.getByTestId('menu-shade')).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)

  await menu.locator('.menu-float__main').click()
  await menu.locator('.menu-float__item[data-item="2"]').click()
  await expect(page).toHaveURL(/\/pages\/patrol\/patrol_list\?problemType=1$/)
  await settled(page) // the list has come in
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(visible(page).locator('.menu-float__main')).toBeVisible() // back on the tab
  await passTime(page, 1000) // the page throttle

  // first use: no prompt, the position is asked for directly (and refused here)
  await menu.locator('.menu-float__main').click()
  await menu.locator('.menu-float__item[data-item="1"]').click()
  await expectToast(page, '当前位置获取失败,请检查定位是否开启或是否禁止了APP的权限')
  await expect(page.locator('ion-alert')).toHaveCount(0)
  // The first use leaves this flag behind even though the position was refused; the next tap
  // brings the prompt instead of a direct request.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.islocation'))).toBe('true')
  await page.clock.fastForward(2100)

  // later uses check the permission first
  await menu.locator('.menu-float__main').click()
  await menu.locator('.menu-float__item[data-item="1"]').click()
  const prompt = page.locator('ion-alert')
  await expect(prompt).toContainText('该功能需要使用定位,请给APP授权')
  await expect(prompt.getByRole('button', { name: '去授权' })).toBeVisible()
  await prompt.getByRole('button', { name: '算了' }).click()
  await expect(prompt).toHaveCount(0)
  await page.clock.fastForward(1000)

  // Granted while the page is open and without a reload, so the next tap has to find the new state
  // of the permission by itself.
  await context.grantPermissions(['geolocation'])
  // Both numbers must turn up unchanged in the address below, longitude first.
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await menu.locator('.menu-float__main').click()
  await menu.locator('.menu-float__item[data-item="1"]').click()
  await expect(page).toHaveURL(
    /\/pages\/live\/doubtful_post\?problemType=1&longitude=120\.1551&latitude=30\.2741$/,
  )
})

test('no floating menu for an organisation without quick reports', async ({ page, request }) => {
  // Set up before the app opens, as the reply may come in before the first tile is seen.
  const snapshots = nextReply(page, paths.report.openSnapshot)
  await onDashboard(page, request, '13800000003')
  await expect(home(page).locator('.tile').first()).toBeVisible()
  // Before this reply a missing menu would say nothing, since the page could not yet know whether
  // quick reports are open.
  await snapshots
  await expect(page.locator('.menu-float__main')).toHaveCount(0)
})

test('the refresh runs every 60 s only while the screen is shown and stops at a void login', async ({
  page,
  request,
}) => {
  await page.clock.install()
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  // Both the wait and the count begin before `goto`, so that the first load is caught whole.
  const loaded = nextReply(page, paths.appapi.index)
  const firstLoad = askedFor(page, paths.appapi.index)
  await page.goto('/')
  await expect(home(page).locator('.tile').first()).toBeVisible({ timeout: 10000 })
  await loaded
  // getdata and getdata2 both ask for the dashboard; the channel may send the two as one request
  const perRefresh = firstLoad.length
  // The first load sets the measure for the later ones. If it took 2 requests, a refresh must log
  // 2, and a return to the tab followed by one timer run must log 4.
  expect([1, 2]).toContain(perRefresh)
  await control.log(request, true)
  await page.clock.fastForward(60000)
  await expect.poll(async () => (await dashboardRequests(request)).length).toBe(perRefresh)
  // hidden behind another tab: no refresh
  await page.locator('#tab-button-tab5').click()
  await expect(page).toHaveURL(/\/pages\/center\/index$/)
  await handled(page)
  // Emptied after the other tab has come up and settled, so that the count after the return starts
  // from zero.
  await control.log(request, true)
  // Watched at the page and not in the backend's log, so that a request just leaving would be
  // noticed as well.
  const asked = askedFor(page, paths.appapi.index)
  // 180 seconds are three periods of the timer, so one still running would have to fire.
  await page.clock.fastForward(180000)
  await handled(page)
  expect(asked).toHaveLength(0)
  // shown again: at once and on the timer
  await page.locator('#tab-button-tab1').click()
  await expect.poll(async () => (await dashboardRequests(request)).length).toBe(perRefresh)
  await page.clock.fastForward(60000)
  // The log was not emptied in between, so this is a total: one refresh from the return to the tab
  // and one from the timer.
  await expect.poll(async () => (await dashboardRequests(request)).length).toBe(2 * perRefresh)
  // a void login stops it
  await control.revoke(request, user.token)
  // This run of the timer is what meets the revoked token and leads to the login screen.
  await page.clock.fastForward(60000)
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 5000 })
  // Begun after the login screen has come, so the refused request itself is not counted.
  const askedAfter = askedFor(page, paths.appapi.index)
  await page.clock.fastForward(180000)
  await handled(page)
  expect(askedAfter).toHaveLength(0)
})

test('a tile tapped right after the login: the update dialog waits while the list is on top, and shows back on the dashboard', async ({
  page,
  request,
}) => {
  await page.clock.install()
  await control.update(request, 'wgt')
  // The announcement is read through the API beforehand, because an open notice pop-up would hold
  // the update dialog back too.
  await readPopUp(request, await apiLogin(request))
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.security_not_first', 'true'))
  await page.goto('/')
  const login = visible(page)
  await login.getByText('账号登录').click()
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').first().click()
  // Set up before the login is sent, since the version check may go out as soon as the dashboard
  // opens.
  const checked = nextReply(page, paths.base.getVersion)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(home(page).locator('.tile[data-type="hat"]')).toBeVisible({ timeout: 10000 })
  await home(page).locator('.tile[data-type="hat"]').click()
  await expect(page).toHaveURL(/\/pages\/doubtful\/doubtful_list\?id=hat&state=100$/)
  await checked
  await passTime(page, 6000) // past the dialog's delay
  await handled(page)
  await expect(visible(page).locator('.danger-card').first()).toBeVisible()
  // Checked with the list's cards in view, the reply in and the delay over, so being on another
  // page is what keeps the dialog away.
  await expect(updateDialog(page)).toBeHidden()
  await shot(page, 'home-update-waits')
  await visible(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // No time is skipped after the return: the dialog whose delay has already passed is due with the
  // dashboard itself.
  await expect(updateDialog(page)).toBeVisible()
  await expect(updateDialog(page)).toContainText('发现新版本')
})

test('the notice pop-up and the update dialog never follow one another: the update waits for the next showing', async ({
  page,
  request,
}) => {
  await page.clock.install()
  await control.update(request, 'wgt')
  // Set up before the app opens; the reply is awaited further down, ahead of the jump over the
  // update's delay.
  const checked = nextReply(page, paths.base.getVersion)
  await onDashboard(page, request, USER_TWO_GROUPS, true)
  const pop = page.locator('.mask-notice')
  await passTime(page, 2500) // the pop-up's delay
  await expect(pop).toBeVisible()
  await checked
  await passTime(page, 5000) // past the update's delay, the pop-up still open
  await handled(page)
  await expect(updateDialog(page)).toBeHidden()
  await pop.getByRole('button', { name: '我知道了' }).click()
  await expect(pop).toBeHidden()
  // Another full delay after the pop-up is closed: closing it must not release the dialog within
  // the same showing.
  await passTime(page, 5000)
  await handled(page)
  await expect(updateDialog(page)).toBeHidden()
  // the next showing of the dashboard offers it
  await page.locator('#tab-button-tab2').click()
  // The other tab has to be really there before going back, or the return would not count as a new
  // showing.
  await expect(page).toHaveURL(/\/pages\/patrol\/index$/)
  await expect(updateDialog(page)).toBeHidden()
  await page.locator('#tab-button-tab1').click()
  await expect(updateDialog(page)).toBeVisible()
  // The pop-up must stay away here, or the two would meet after all on the second showing.
  await expect(pop).toBeHidden()
})
