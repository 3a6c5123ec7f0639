// Journeys of the patrol screens: the patrol tab, the inspection settings with their dialogs,
// schedule chooser and area page, the inspection pictures with the viewer, and the remote patrol.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { paths } from '../../src/api/paths'
import { inspection as I } from '../../src/api/schemas/inspection'
import {
  apiLogin,
  asUser,
  control,
  nextReply,
  openAs,
  passTime,
  readPopUp,
  seedStorage,
  settled,
  shot,
  visible,
  expectToast,
  USER_TWO_GROUPS,
  type LoggedRequest,
} from './helpers'
import { cameras, playerText, title } from './live-helpers'
import {
  allPages,
  downAndBack,
  eachRow,
  expectFewRows,
  expectRowCount,
  failedPageRetried,
  pagesInOrder,
} from './rows-helpers'
import { rowOf, rowTop, scrollToRow, virtualRows } from './virtual-list-helpers'

/**
 * The schedule test also indexes this object with the strings of its loop, so those strings have
 * to stay keys of it.
 */
const P = paths.inspection

/**
 * Settles a pending request to switch the patrol function on or off for one group. The settings
 * test reloads the page afterwards to see the result.
 */
const review = (r: APIRequestContext, groupId: number) =>
  control.post(r, '/__test/inspection/review', { groupId })
/**
 * The body goes to the test endpoint as it is. With `replace: true` and a count the timeline holds
 * exactly that many pictures, which the tests on page borders and on the viewer's totals rely on.
 */
const addPictures = (r: APIRequestContext, body: object) =>
  control.post(r, '/__test/inspection/pictures', body)

/**
 * The log entries for one path, in the order the server logged them. This call leaves the log as
 * it is, so it can be polled; a test that wants to count from a certain moment first calls
 * `control.log(request, true)`, after which earlier requests no longer turn up here.
 */
const requests = async (request: APIRequestContext, path: string): Promise<LoggedRequest[]> =>
  (await control.log(request)).filter((r) => r.path === path)

/**
 * Signs in through the API and opens the patrol tab by way of the home screen, as a user would.
 * The returned user lets a test ask the server for figures as the same account.
 */
async function patrolTab(page: Page, request: APIRequestContext, phone = USER_TWO_GROUPS) {
  // the home screen's own dialogs (the newest notice, an update) are not what these journeys are
  // about: on a slow machine they would open over the patrol tab after the switch
  await control.update(request, 'none')
  const user = await apiLogin(request, phone)
  await readPopUp(request, user)
  // The session has to be in storage before the first navigation, since the app reads it while
  // starting.
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  await page.locator('#tab-button-tab2').click()
  // The greeting is the sign that the tab has come in; callers tap its tiles and rows straight
  // after this.
  await expect(visible(page).locator('[data-greeting]')).toBeVisible()
  return user
}

// The journeys change data on the server (marks, schedules, areas, pictures), so each one starts
// from a reset.
test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

// ---------------------------------------------------------------- patrol tab

test('the patrol tab shows the figures of today and refreshes them on show and pull-down', async ({
  page,
  request,
}) => {
  // pictures of today even just after midnight, when the seeded ones are all of yesterday
  await request.post('/__test/inspection/pictures', { data: { count: 3, day: Date.now() } })
  const user = await patrolTab(page, request)
  // The totals are taken from the server after the pictures were added, so the test holds whatever
  // the seed contains. The parts before the slash are 0 because nothing was patrolled or viewed
  // since the reset.
  const figures = await asUser(request, user, I.inspectionLogIndex, {})
  const tab = visible(page)
  await expect(tab.locator('[data-greeting]')).toHaveText(`尊敬的${user.username}，您今日的巡检状况如下`)
  await expect(tab.locator('[data-figure="devnum"]')).toHaveText(
    `0/${figures.totalDeviceCount}个巡检摄像机/总摄像机`,
  )
  await expect(tab.locator('[data-figure="pic"]')).toHaveText(
    `0/${figures.totalAutomatic}张巡航查看/今日获取`,
  )
  await expect(tab.locator('[data-figure="issue"]')).toHaveText(`${figures.report}个上报问题`)
  await expect(tab.locator('[data-figure="solve"]')).toHaveText(`${figures.dueReport}个解决问题`)
  await shot(page, 'patrol-tab')

  // patrolled remotely and pictures seen elsewhere: the pull-down shows it
  const ids = await cameras(request)
  await asUser(request, user, I.insertRemoteInspectionLog, { deviceId: ids['东门入口枪机'] })
  // Three records are asked for because three pictures were added for today. Marking exactly those
  // as read must raise today's viewed figure from 0 to 3; a picture of yesterday among them would
  // leave it lower.
  const today = await asUser(request, user, I.selectRecord, { pageNum: 1, pageSize: 3 })
  await asUser(request, user, I.batchMarkRead, {
    automaticInspectionRecordIds: today.list.map((r) => r.automaticInspectionRecordId),
  })
  // The refresher's own event is dispatched in place of a drag, so the test covers the reload and
  // not the gesture, whose outcome would depend on timing.
  await tab
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
  await expect(tab.locator('[data-figure="devnum"] .patrol__value')).toHaveText(
    `1/${figures.totalDeviceCount}`,
  )
  await expect(tab.locator('[data-figure="pic"] .patrol__value')).toHaveText(`3/${figures.totalAutomatic}`)
})

test('the tiles and rows open their screens once per double tap', async ({ page, request }) => {
  // Each screen opened has come in, its transition over, before the way back is taken: a back
  // during the opening transition can leave the opened screen shown (however slow the machine)
  const cameIn = () => settled(page, 30_000)
  // The clock has to be installed before the page loads, so that the throttle's timing runs on it
  // and `passTime` can skip the wait.
  await page.clock.install()
  await patrolTab(page, request)
  await control.log(request, true)
  // A double click delivers two taps in a row; the throttle has to drop the second.
  await visible(page).locator('[data-tile="cruise"]').dblclick()
  await expect(page).toHaveURL(/\/pages\/patrol\/cruise$/)
  await expect(visible(page).locator('[data-picture="0"]')).toBeVisible()
  // A screen opened twice would have loaded its first page twice. The count is read after the
  // first picture shows, when the request of the opened screen is surely in the log.
  expect(await requests(request, P.selectRecord)).toHaveLength(1)
  await cameIn()
  await page.goBack()
  await expect(visible(page).locator('[data-greeting]')).toBeVisible()

  await passTime(page, 1000) // the tap throttle reopens
  await visible(page).locator('[data-row="list"]').click()
  await expect(page).toHaveURL(/\/pages\/patrol\/patrol_list$/)
  await expect(visible(page).locator('ion-title')).toHaveText('问题列表')
  await cameIn()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/patrol\/index$/)
  await expect(visible(page).locator('[data-greeting]')).toBeVisible()
  // Without this the throttle could still be closed from the tap on the list row, and the next tap
  // would be dropped.
  await passTime(page, 1000)
  await visible(page).locator('[data-row="post"]').click()
  await expect(page).toHaveURL(/\/pages\/live\/doubtful_post$/)
})

test('"远程视频巡检" answers "没有直播权限" to an organisation without cameras to patrol', async ({
  page,
  request,
}) => {
  await patrolTab(page, request, '13800000003')
  // Waiting for 0/0 confirms that this account has no camera to patrol and that the figures have
  // arrived before the tile is tapped.
  await expect(visible(page).locator('[data-figure="devnum"] .patrol__value')).toHaveText('0/0')
  await visible(page).locator('[data-tile="range"]').click()
  await expectToast(page, '没有直播权限')
  await expect(page).toHaveURL(/\/pages\/patrol\/index$/)
})

// ---------------------------------------------------------------- settings

test('settings: switching on goes under review with the title "立即开通"; the review shows it on', async ({
  page,
  request,
}) => {
  // 102 is the group the session works in, here one with the function switched off. The same id
  // goes to `review` below; approving another group would leave this page unchanged.
  await openAs(page, request, '/pages/patrol/set', USER_TWO_GROUPS, 102)
  const set = visible(page)
  await expect(set.getByText('自动巡航功能已关闭，')).toBeVisible()
  await expect(set.locator('ion-title')).toHaveText('关闭功能')
  await shot(page, 'patrol-set-off')

  // A locator is looked up anew at each use, so this one serves both openings of the dialog.
  const dialog = page.locator('.mask-toast__box', { hasText: '开通功能' })
  await set.getByRole('button', { name: '立即开通' }).click()
  await expect(dialog).toContainText('开通此功能需系统审核，审核通过可开通，您确定要开通吗？')
  await shot(page, 'patrol-set-open-dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling must not send anything. The dialog is hidden by now, so its buttons have done their
  // work.
  expect(await requests(request, P.updateEnableMark)).toHaveLength(0)

  await set.getByRole('button', { name: '立即开通' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(set.getByText('开通巡航审核中...')).toBeVisible()
  await expect(set.locator('ion-title')).toHaveText('立即开通')
  await expect(
    set.getByText('您提交的开通自动巡航功能已收悉，请静候一个工作日（节假日顺延）我们将加快审核进度。'),
  ).toBeVisible()
  // Comparing the whole array proves two things: the confirmed opening sent 1, and neither the
  // cancelled dialog nor a repeat added a second request.
  expect((await requests(request, P.updateEnableMark)).map((r) => r.body)).toEqual([{ enableMark: 1 }])
  await shot(page, 'patrol-set-opening')

  // approved: the next show of the page has the settings rows
  await review(request, 102)
  await page.reload()
  await expect(set.getByText('时间间隔')).toBeVisible()
  await expect(set.locator('ion-title')).toHaveText('设置')
})

test('settings: switching off asks first and shows the review', async ({ page, request }) => {
  await openAs(page, request, '/pages/patrol/set')
  const set = visible(page)
  await expect(set.locator('[data-row="hour"]')).toContainText('每天08:00、14:00各巡航一次')
  await expect(set.locator('[data-row="area"]')).toContainText('已选5个地点')
  await expect(set.locator('ion-title')).toHaveText('设置')
  await shot(page, 'patrol-set-on')
  await set.getByRole('button', { name: '关闭功能' }).click()
  const dialog = page.locator('.mask-toast__box', { hasText: '关闭此功能需系统审核' })
  await expect(dialog).toContainText('关闭功能')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(set.getByText('关闭巡航审核中...')).toBeVisible()
  await expect(set.locator('ion-title')).toHaveText('关闭功能')
  await shot(page, 'patrol-set-closing')
  // The counterpart of switching on: the same request with 0, sent once and only after the
  // confirmation.
  expect((await requests(request, P.updateEnableMark)).map((r) => r.body)).toEqual([{ enableMark: 0 }])
})

// Makes two tests, one for each order in which the two replies can arrive. `as const` keeps the
// strings as literal types, so that `P[late]` type-checks.
for (const late of ['selectCron', 'set'] as const)
  test(`the schedule chooser opens on the current schedule when ${late} answers last; 取消 sends nothing`, async ({
    page,
    request,
  }) => {
    // The delay and the wait for the reply are both set up before the page opens. Set up later,
    // the delay could miss the request and the wait could miss the reply.
    await control.fail(request, { path: P[late], delayMs: 800 })
    const lateReply = nextReply(page, P[late])
    await openAs(page, request, '/pages/patrol/set')
    const set = visible(page)
    await expect(set.locator('[data-row="hour"]')).toContainText('每天08:00、14:00各巡航一次')
    await lateReply // the delayed reply has come
    await set.locator('[data-row="hour"]').click()
    const sheet = page.locator('[data-choose-hour]')
    const column = sheet.locator('ion-picker-column')
    // The wheel's value is compared as a property, since the component keeps it there. 1 stands
    // for the current schedule; the checks below expect 3 and 2 for the two other options clicked.
    await expect(column).toHaveJSProperty('value', 1)
    await expect(
      column.locator('ion-picker-column-option', { hasText: '每天08:00、14:00各巡航一次' }),
    ).toHaveClass(/option-active/) // the wheel has settled on it
    await shot(page, 'patrol-choose-hour')
    // turn the wheel, then cancel: nothing is sent and the wheel goes back
    await column.locator('ion-picker-column-option', { hasText: '每2小时巡航一次' }).click()
    await expect(column).toHaveJSProperty('value', 3)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await set.locator('[data-row="hour"]').click()
    // Opening the sheet again has to show the saved schedule, not the 3 the wheel was left on when
    // the sheet was cancelled.
    await expect(column).toHaveJSProperty('value', 1)
    expect(await requests(request, P.updateCron)).toHaveLength(0)
    // choose another one
    await column
      .locator('ion-picker-column-option', { hasText: '每天08:00、12:00、16:00、20:00各巡航一次' })
      .click()
    await expect(column).toHaveJSProperty('value', 2)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect(set.locator('[data-row="hour"]')).toContainText('每天08:00、12:00、16:00、20:00各巡航一次')
    // The wheel's value and the id sent are different numbers: the option with value 2 is saved as
    // `scheduledCronId` 3. Sending the wheel's value would store another schedule. The single
    // entry also shows that the cancelled turn sent nothing.
    expect((await requests(request, P.updateCron)).map((r) => r.body)).toEqual([{ scheduledCronId: 3 }])
  })

test('the area page collects its change list and "完成" saves it', async ({ page, request }) => {
  // Both the opening tap and the button 完成 are throttled; with the clock installed before loading,
  // `passTime` can let that time go by.
  await page.clock.install()
  await openAs(page, request, '/pages/patrol/set')
  const set = visible(page)
  await set.locator('[data-row="area"]').click()
  await expect(page).toHaveURL(/\/pages\/patrol\/checkaddres$/)
  const areas = visible(page)
  await expect(areas.locator('.addr__title')).toHaveText('巡航地点')
  await expect(areas.locator('[data-area="东门入口"] ion-checkbox')).toHaveJSProperty('checked', true)
  await shot(page, 'patrol-areas')

  // nothing tapped: "当前没有进行任何操作" and no request
  await control.log(request, true)
  await passTime(page, 1000) // the tap throttle of the opening
  await areas.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '当前没有进行任何操作')
  expect(await requests(request, P.updateArea)).toHaveLength(0)
  await expect(page).toHaveURL(/\/pages\/patrol\/checkaddres$/)

  // an area that cannot be chosen has no checkbox and ignores taps
  await areas.locator('.side-category__tab', { hasText: '仓储区' }).click()
  await expect(areas.locator('[data-area="乙类库"]')).toBeVisible()
  await expect(areas.locator('[data-area="乙类库"] ion-checkbox')).toHaveCount(0)
  await areas.locator('[data-area="乙类库"]').click()
  await shot(page, 'patrol-areas-storage')

  // tick and untick leaves one entry with the earlier value; another tick is appended
  await areas.locator('.side-category__tab', { hasText: '生产区' }).click()
  // This area starts ticked, as the check after the first tap shows: the first tap gives false,
  // the second brings back true. The net change is nil, yet the area stays in the change list.
  await areas.locator('[data-area="反应釜区"]').click()
  await expect(areas.locator('[data-area="反应釜区"] ion-checkbox')).toHaveJSProperty('checked', false)
  await areas.locator('[data-area="反应釜区"]').click()
  await expect(areas.locator('[data-area="反应釜区"] ion-checkbox')).toHaveJSProperty('checked', true)
  await areas.locator('.side-category__tab', { hasText: '办公区' }).click()
  await areas.locator('[data-area="一楼大厅"]').click()
  await expect(areas.locator('[data-area="一楼大厅"] ion-checkbox')).toHaveJSProperty('checked', true)

  await passTime(page, 1000) // the tap throttle reopens
  await areas.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '巡航地点修改成功')
  await expect(page).toHaveURL(/\/pages\/patrol\/set$/)
  const user = await apiLogin(request)
  // Maps area names to ids by flattening the groups' children, so no id is written into the test.
  // If two areas shared a name the later one would win, so the names looked up here have to be
  // unique.
  const byName = Object.fromEntries(
    (await asUser(request, user, I.selectAreaV3, {})).flatMap((g) =>
      g.children.map((c) => [c.areaName, c.areaId]),
    ),
  )
  // The order matters in this comparison. 反应釜区 was tapped twice but takes one place, with its last
  // value 1; 一楼大厅 was ticked after it and follows, also with 1.
  expect((await requests(request, P.updateArea)).map((r) => r.body)).toEqual([
    {
      updateAreas: [
        { areaId: byName['反应釜区'], enableMark: 1 },
        { areaId: byName['一楼大厅'], enableMark: 1 },
      ],
    },
  ])
  // Five places were chosen at the start. 反应釜区 ended as it began and 一楼大厅 was added, which makes 5
  // + 1 = 6.
  await expect(visible(page).locator('[data-row="area"]')).toContainText('已选6个地点')
})

// ---------------------------------------------------------------- inspection pictures

async function openRecords(page: Page, request: APIRequestContext) {
  await openAs(page, request, '/pages/patrol/cruise')
  const records = visible(page)
  // The first picture shows that page 1 has been applied. A caller therefore needs at least one
  // picture on the server, and may tap or scroll at once.
  await expect(records.locator('[data-picture="0"]')).toBeVisible()
  return records
}
const viewer = (page: Page) => page.locator('[data-perview]')
/**
 * Reads "position/total". The position counts from 1, and the total is the number of pictures
 * loaded so far, not the number on the server: it reads 15 after one page even when more pages
 * exist.
 */
const counter = (page: Page) => viewer(page).locator('[data-counter]')
/**
 * Drives the Swiper instance that hangs on its element. The index counts from 0, so `slideTo(page,
 * 14)` makes the counter read 15. The inner function runs in the browser and can't see the outer
 * variables, which is why `i` is handed over as an argument.
 */
const slideTo = (page: Page, i: number) =>
  viewer(page)
    .locator('.perview__swiper')
    .evaluate((el, i) => (el as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper.slideTo(i), i)

test('the records timeline alternates sides and pages by 15; the settings button opens the settings', async ({
  page,
  request,
}) => {
  const records = await openRecords(page, request)
  await expectRowCount(records, 15)
  // Sides follow the index in the whole list: even on the left, odd on the right. The long
  // timeline below checks the same rule at 11, 68 and 69.
  await expect(records.locator('[data-picture="0"]')).toHaveClass(/cruise__item--left/)
  await expect(records.locator('[data-picture="1"]')).toHaveClass(/cruise__item--right/)
  await expect(records.locator('.list-footer')).toHaveText('加载中...')
  await shot(page, 'patrol-records')
  const first = (await requests(request, P.selectRecord))[0]!
  // Filters that aren't set travel as empty strings and are not left out; `toEqual` on the whole
  // body holds the app to that.
  expect(first.body).toEqual({ pageNum: 1, pageSize: 15, startTime: '', endTime: '', areaId: '' })

  await records.locator('[data-button="0"]').click()
  await expect(page).toHaveURL(/\/pages\/patrol\/set$/)
})

test('exactly 15 pictures: the next bottom asks page 2, whose empty reply ends the list', async ({
  page,
  request,
}) => {
  // Exactly one full page is the border case: 15 of 15 doesn't tell the app whether more follow,
  // so it has to ask for page 2 to find out.
  await addPictures(request, { count: 15, replace: true })
  const records = await openRecords(page, request)
  await expectRowCount(records, 15)
  await expect(records.locator('.list-footer')).toHaveText('加载中...')
  await scrollToRow(virtualRows(records), 15)
  // Wheels well past the last row, so that the bottom is reached whatever the height of the rows.
  await page.mouse.wheel(0, 3000)
  await expect(records.locator('.list-footer')).toHaveText('我是有底线的')
  // Page 2 came back empty and ended the list, so there must be no request for page 3.
  expect((await requests(request, P.selectRecord)).map((r) => r.body.pageNum)).toEqual([1, 2])
  await shot(page, 'patrol-records-end')
})

test('a bottom reached while a page loads waits for it: pages land in order', async ({ page, request }) => {
  const records = await openRecords(page, request)
  // Set only after the first page is in, so that the following pages are slow and the opening
  // isn't.
  await control.fail(request, { path: P.selectRecord, delayMs: 1500 })
  const box = (await records.locator('ion-content').boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // scrolling content.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 6000)
  // The request for page 2 is now logged while its reply is held back. The two wheel moves that
  // follow leave the bottom and reach it again within that gap.
  await expect.poll(async () => (await requests(request, P.selectRecord)).length).toBe(2)
  await page.mouse.wheel(0, -400)
  await page.mouse.wheel(0, 3000)
  // Three pages of 15. The longer time-out leaves room for two replies that are each held for a
  // second and a half, one after the other.
  await expect(virtualRows(records)).toHaveAttribute('data-count', '45', { timeout: 10_000 })
  expect((await requests(request, P.selectRecord)).map((r) => r.body.pageNum)).toEqual([1, 2, 3])
  const user = await apiLogin(request)
  // The same 45 records in one reply give the order to compare with. A page loaded twice, skipped
  // or put in the wrong place would show as a difference in the times.
  const server = await asUser(request, user, I.selectRecord, { pageNum: 1, pageSize: 45 })
  const shown: string[] = []
  // Only rows near the viewport are in the document, so the times are gathered row by row and not
  // read in one go.
  await eachRow(records, 45, async (row) => {
    shown.push((await row.locator('.cruise__time').textContent()) ?? '')
  })
  expect(shown).toEqual(server.list.map((r) => r.time))
})

test('a day without pictures shows "暂无数据~"; reset brings them back', async ({ page, request }) => {
  const records = await openRecords(page, request)
  await records.locator('[data-filter="time"]').click()
  const target = new Date(Date.now() - 20 * 86_400_000)
  // Builds the form the calendar uses in `data-date`, with month and day padded to two digits:
  // month 3, day 7 ends in "-03-07". `getMonth` counts from 0, hence the + 1.
  const day = `${target.getFullYear()}-${String(target.getMonth() + 1).padStart(2, '0')}-${String(target.getDate()).padStart(2, '0')}`
  // The calendar opens on the current month. Twenty days are fewer than any month has, so the
  // target lies at most one month back and a single press is enough.
  if (target.getMonth() !== new Date().getMonth()) await page.getByRole('button', { name: '上个月' }).click()
  await page.locator(`.cal-day[data-date="${day}"]`).click()
  await shot(page, 'patrol-records-calendar')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(records.getByText('暂无数据~')).toBeVisible()
  await expect(records.locator('[data-filter="time"]')).toHaveText(day)
  // The last request is the one with the filter; the opening of the page sent one before it with
  // empty times.
  const body = (await requests(request, P.selectRecord)).at(-1)!.body
  // The day starts at midnight at +08:00 whatever the time zone of the machine running the test.
  // The end is 86,399 seconds later, which is 23:59:59 of the same day: 86,400 would already be
  // the next midnight.
  const start = new Date(`${day}T00:00:00+08:00`).getTime()
  expect(body).toMatchObject({ pageNum: 1, startTime: start, endTime: start + 86_399_000 })
  await shot(page, 'patrol-records-empty')
  await records.locator('[data-filter="time"]').click()
  await page.getByRole('button', { name: '重置' }).click()
  await expect(records.locator('[data-picture="0"]')).toBeVisible()
  await expect(records.locator('[data-filter="time"]')).toHaveText('日期选择')
})

test('the area chooser filters by the chosen area', async ({ page, request }) => {
  const records = await openRecords(page, request)
  await records.locator('[data-filter="place"]').click()
  const sheet = page.locator('.sheet')
  await expect(sheet).toBeVisible()
  const storage = sheet.locator('ion-picker-column[data-column="0"] ion-picker-column-option', {
    hasText: '仓储区',
  })
  await storage.click()
  await expect(storage).toHaveClass(/option-active/) // the wheel has settled on it
  await shot(page, 'patrol-records-area')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
  await expect(records.locator('[data-filter="place"]')).toHaveText('位置选择')
  await expect(records.locator('[data-picture="0"] .cruise__place')).toHaveText('危化品仓库甲类库')
  const body = (await requests(request, P.selectRecord)).at(-1)!.body
  // The unfiltered request sends an empty `areaId`, so any other value shows that the choice
  // reached the server. The place name above shows that the reply was applied.
  expect(body.areaId).not.toBe('')
})

test('the viewer counts, marks each picture read once on close, saves and reports', async ({
  page,
  request,
}) => {
  await page.clock.install()
  // One full page and nothing after it, so the counter's total stays 15 throughout and the ids can
  // be looked up by position.
  await addPictures(request, { count: 15, replace: true })
  const records = await openRecords(page, request)
  await control.log(request, true)
  // a double tap opens it once; a tap on another picture while it is open does nothing
  await records.locator('[data-picture="0"] img').dblclick()
  await expect(counter(page)).toHaveText('1/15')
  // The open viewer covers the picture, and a normal click would wait for it to be reachable.
  // Dispatching the event reaches the handler behind the viewer directly.
  await records.locator('[data-picture="1"] img').dispatchEvent('click')
  await expect(counter(page)).toHaveText('1/15')
  await shot(page, 'patrol-viewer') // once the fade has ended
  // a real swipe, then on to the last and back over the same pictures
  const box = (await viewer(page).locator('.perview__swiper').boundingBox())!
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
  await page.mouse.down()
  // The steps send moves in between, so Swiper sees a finger travelling from 80% to 20% of the
  // width and not a single jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  await expect(counter(page)).toHaveText('2/15')
  // Pictures 0 and 1 have been seen by now. This run adds 14 and then 3; the repeats of 1, 14 and
  // 0 add nothing. So the order seen is 0, 1, 14, 3, which is what the request on closing must
  // carry.
  for (const i of [14, 3, 1, 14, 0]) await slideTo(page, i)
  await slideTo(page, 14)
  await expect(counter(page)).toHaveText('15/15')
  // nothing more when the last is reached: the list ends at 15
  await expect
    .poll(async () => (await requests(request, P.selectRecord)).map((r) => r.body.pageNum))
    .toEqual([2])
  await expect(counter(page)).toHaveText('15/15')

  // save the picture shown: the album gets it, the viewer stays
  const download = page.waitForEvent('download')
  await viewer(page).getByRole('button', { name: '保存到相册' }).click()
  expect((await download).suggestedFilename()).toMatch(/^quorvane-inspection-\d+\.jpg$/)
  await expectToast(page, '已保存到相册')
  await expect(viewer(page)).toBeVisible()

  // a tap on the counter closes and sends the ids seen, each once, in the order seen
  const user = await apiLogin(request)
  // Asked with the page size of the timeline, so that position i in this list is the picture with
  // `data-picture` i.
  const ids = (await asUser(request, user, I.selectRecord, { pageNum: 1, pageSize: 15 })).list.map(
    (r) => r.automaticInspectionRecordId,
  )
  await counter(page).click()
  await expect(viewer(page)).toBeHidden()
  await expect
    .poll(async () => (await requests(request, P.batchMarkRead)).map((r) => r.body))
    .toEqual([{ automaticInspectionRecordIds: [ids[0], ids[1], ids[14], ids[3]] }])
  // closed: a tap opens it again, with nothing read yet
  await passTime(page, 1000) // the tap throttle reopens
  await records.locator('[data-picture="5"] img').click()
  await expect(counter(page)).toHaveText('6/15')
})

test('"上报问题" opens posting with the picture; back on the page a tap opens the viewer again', async ({
  page,
  request,
}) => {
  await page.clock.install()
  const records = await openRecords(page, request)
  await records.locator('[data-picture="2"] img').click()
  await expect(counter(page)).toHaveText('3/15')
  // Place and address are read while the viewer is open, since it is gone once the posting page
  // has opened.
  const place = await viewer(page).locator('.perview__place').textContent()
  const img = await viewer(page).locator('[data-slide="2"] img').getAttribute('src')
  await control.log(request, true)
  await viewer(page).getByRole('button', { name: '上报问题' }).click()
  await expect(page).toHaveURL(/\/pages\/live\/doubtful_post\?/)
  const url = new URL(page.url())
  // `searchParams` decodes the query, so the values can be compared with the plain text and `src`
  // read from the viewer.
  expect(url.searchParams.get('address')).toBe(place)
  expect(url.searchParams.get('img')).toBe(img)
  await expect(viewer(page)).toBeHidden()
  // Leaving by way of the report doesn't send the pictures seen. They are kept until the viewer is
  // next closed, as the end of this test shows.
  expect(await requests(request, P.batchMarkRead)).toHaveLength(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/patrol\/cruise$/)
  await passTime(page, 1000) // the tap throttle reopens
  await visible(page).locator('[data-picture="4"] img').click()
  await expect(counter(page)).toHaveText('5/15')
  await passTime(page, 300) // the fade-in, during which taps do not close the viewer
  // the ids of the first opening are sent with this one
  await counter(page).click()
  await expect.poll(async () => (await requests(request, P.batchMarkRead)).length).toBe(1)
  const sent = (await requests(request, P.batchMarkRead))[0]!.body.automaticInspectionRecordIds
  // One id from each opening: the picture at index 2, seen before posting, and the one at index 4,
  // seen after coming back.
  expect(sent).toHaveLength(2)
})

test('the viewer asks for the next page at its last picture and goes on swiping', async ({
  page,
  request,
}) => {
  const records = await openRecords(page, request)
  // Rows count from 1, so row 14 holds the picture with index 13 and the counter reads 14.
  await (await scrollToRow(virtualRows(records), 14)).locator('img').click()
  await expect(counter(page)).toContainText('14/')
  // Scrolling down to row 14 may already have loaded page 2, so the total can be 15 or more. The
  // figures below are worked out from what was found and not fixed.
  const shown = Number((await counter(page).textContent())!.split('/')[1])
  const asked = (await requests(request, P.selectRecord)).length
  // The index of the last loaded picture, for instance 14 when 15 are loaded. Reaching it is what
  // makes the viewer ask for more.
  await slideTo(page, shown - 1)
  // the next page comes (the page may have had one more already): the viewer stays where it is
  await expect.poll(async () => (await requests(request, P.selectRecord)).length).toBe(asked + 1)
  // the request is logged before its reply lands on the page
  const total = 15 * (asked + 1)
  await expectRowCount(records, total)
  await expect(counter(page)).toHaveText(`${shown}/${total}`)
  const pages = (await requests(request, P.selectRecord)).map((r) => r.body.pageNum)
  // Each page once and in order: with one request before the slide this is 1, 2; with two it is 1,
  // 2, 3.
  expect(pages).toEqual(Array.from({ length: asked + 1 }, (_, k) => k + 1))
  // `shown` is the old total and so the index of the first picture on the new page: with 15 loaded
  // before, index 15 reads as 16 on the counter. The place check then shows that the new slide has
  // its data.
  await slideTo(page, shown)
  await expect(counter(page)).toHaveText(`${shown + 1}/${total}`)
  await expect(viewer(page).locator('.perview__place')).not.toBeEmpty()
})

test('a long timeline: only the pictures near the viewport are drawn; the viewer opens at the picture tapped anywhere in it', async ({
  page,
  request,
}) => {
  await page.clock.install()
  // 70 pictures make four full pages of 15 and a last one of 10, so the list ends on a short page
  // and takes five requests.
  await addPictures(request, { count: 70, replace: true })
  const records = await openRecords(page, request)
  await expectFewRows(records)

  // a failed page keeps the pictures and is asked again from the footer
  await failedPageRetried(records, request, P.selectRecord, 15, 15)

  // down to row 12, on its side of the line, and back to the top
  await downAndBack(records, 12, async (row) => {
    // Row 12 is index 11, which is odd and so on the right. Rows drawn again after scrolling must
    // take their side from the index in the list, not from their place in the document.
    await expect(row.locator('[data-picture="11"]')).toHaveClass(/cruise__item--right/)
    await expect(row.locator('.cruise__img')).toBeVisible()
    await shot(page, 'patrol-records-middle')
  })

  // every page: the footer's end line, all pictures in the list, few of them in the document
  await allPages(records, 70)
  await expect(records.locator('[data-picture="69"]')).toHaveClass(/cruise__item--right/)
  await expect(records.locator('[data-picture="68"]')).toHaveClass(/cruise__item--left/)
  await shot(page, 'patrol-records-long-end')
  const asked = (await requests(request, P.selectRecord)).map((r) => r.body.pageNum)
  expect(pagesInOrder(asked)).toEqual([1, 2, 3, 4, 5])
  // Page 2 is the page that failed and was asked for again, so it appears in the log more than
  // once. That is why the order above is checked through `pagesInOrder` and not on the raw list.
  expect(asked.filter((n) => n === 2).length).toBeGreaterThan(1)

  // a picture far down opens the viewer at its place in the whole list
  const user = await apiLogin(request)
  const server = await asUser(request, user, I.selectRecord, { pageNum: 1, pageSize: 70 })
  // One picture, three ways of counting: row 41 of the list, index 40 in the server's reply and on
  // the slide, and 41 of 70 on the counter. An index taken among the drawn rows would open another
  // picture.
  const row = await scrollToRow(virtualRows(records), 41)
  await expect(row.locator('.cruise__time')).toHaveText(server.list[40].time)
  // Rounded to whole pixels, so that fractions in the layout don't make the comparison after the
  // return fail.
  const top = Math.round(await rowTop(row))
  await passTime(page, 1000) // the tap throttle
  await row.locator('img').click()
  await expect(counter(page)).toHaveText('41/70')
  await expect(viewer(page).locator('[data-slide="40"] img')).toHaveAttribute(
    'src',
    server.list[40].screenshotUrl,
  )

  // posting from the viewer and back: the picture stands where it stood
  await viewer(page).getByRole('button', { name: '上报问题' }).click()
  await expect(page).toHaveURL(/\/pages\/live\/doubtful_post\?/)
  await settled(page)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/patrol\/cruise$/)
  const again = rowOf(virtualRows(records), 41)
  await expect(again).toBeInViewport()
  // Polled, because the row can still be moving with the page's transition when the address has
  // already changed back.
  await expect.poll(async () => Math.round(await rowTop(again))).toBe(top)
})

// ---------------------------------------------------------------- remote patrol

/** Opens the remote patrol from the patrol tab, on the page's own clock. */
async function openRemotePatrol(page: Page, request: APIRequestContext) {
  await page.clock.install()
  await patrolTab(page, request)
  await passTime(page, 1000) // the tap throttle of the tab switch
  // Emptied just before the tile is tapped, so that `logs` holds only what the remote patrol
  // itself sends from its opening on.
  await control.log(request, true)
  await visible(page).locator('[data-tile="range"]').click()
  await expect(page).toHaveURL(/\/pages\/patrol\/patrol_range$/)
}
const notice = (page: Page) => page.locator('[data-video-toast]')
/** Stops the page's clock a moment from now (its time flows on while the call travels). */
async function pauseSoon(page: Page, ms = 200) {
  // The page's clock runs on between reading it and pausing it. On a slow machine the chosen
  // moment may be past by then, which `pauseAt` refuses; that error is tried again, up to five
  // attempts in all, and any other is thrown at once.
  for (let attempt = 1; ; attempt++) {
    // The time is taken from the page and not from the test process, because the page's clock has
    // been moved forward and the two differ.
    const now = await page.evaluate(() => Date.now())
    try {
      return await page.clock.pauseAt(now + ms)
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e
    }
  }
}
/**
 * The device ids in the order they were logged, with repeats kept: the tests count how often a
 * camera was logged as well as which one.
 */
const logs = async (request: APIRequestContext) =>
  (await requests(request, P.insertRemoteInspectionLog)).map((r) => r.body.deviceId)

test('the remote patrol greets with a countdown from 5 and logs the default camera of both first loads', async ({
  page,
  request,
}) => {
  const ids = await cameras(request)
  await openRemotePatrol(page, request)
  await expect(title(page)).toHaveText('东门入口枪机')
  // from here the page's time runs only when let: the notice is due a second after the page opened
  await pauseSoon(page)
  // Lets at most 30 steps of 100 ms pass, three seconds of page time, and stops at the first step
  // that shows the notice. Small steps keep it from running past the first count of 5.
  for (let step = 0; step < 30 && !(await notice(page).isVisible()); step++) await page.clock.runFor(100)
  await expect(notice(page)).toBeVisible({ timeout: 3000 })
  await expect(notice(page)).toContainText('开始巡检')
  await expect(notice(page)).toContainText('您本次的巡检信息将记录在您的巡检状况中')
  // the counts the user sees, a second at a time, until the notice goes
  const seen: string[] = []
  // Eight rounds are more than the five counts need, so the loop ends through the `break` when the
  // notice goes, and a notice that stayed would not hang the test.
  for (let second = 0; second < 8; second++) {
    // Read directly in the document, because a locator's `textContent` would wait for a missing
    // element, while here its absence is the answer that ends the loop.
    const count = await page.evaluate(
      () => document.querySelector('[data-video-toast] [data-count]')?.textContent ?? null,
    )
    if (count === null) break
    // A count met twice in a row is noted once, so the list holds the changes the user sees and
    // doesn't depend on where within a second the reading falls.
    if (seen.at(-1) !== count) seen.push(count)
    await page.clock.runFor(1000)
  }
  // The clock has to run again before the rest of the test, whose requests and transitions would
  // otherwise wait on a stopped page.
  await page.clock.resume()
  expect(seen).toEqual(['5', '4', '3', '2', '1'])
  await expect(notice(page)).toBeHidden()
  // The default camera is expected twice, once for each of the two loads on opening.
  await expect.poll(() => logs(request)).toEqual([ids['东门入口枪机'], ids['东门入口枪机']])
  await shot(page, 'patrol-range')

  // an offline camera: "当前设备不在线", no log
  await visible(page).getByRole('button', { name: '切换' }).click()
  const sheet = page.locator('.sheet')
  // `entries()` pairs each label with its position, which is also the number of its column: 仓储区 is
  // picked in column 0 and the camera itself in column 3.
  for (const [c, label] of ['仓储区', '危化品仓库', '乙类库', '乙类库枪机'].entries())
    await sheet
      .locator(`ion-picker-column[data-column="${c}"] ion-picker-column-option`, { hasText: label })
      .click()
  // Set up before the confirmation, as the reply may come very soon after the tap.
  const loaded = nextReply(page, paths.video.liveplay)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(title(page)).toHaveText('乙类库枪机')
  await expect(playerText(page)).toHaveText('当前设备不在线')
  await loaded // the camera's reply has been applied: a log would have been sent by now
  // Still the two entries of the opening: an offline camera doesn't count as patrolled.
  expect(await logs(request)).toHaveLength(2)
})

test('a camera chosen and shown again after posting is the one logged; panels open without permission check', async ({
  page,
  request,
}) => {
  const ids = await cameras(request)
  await openRemotePatrol(page, request)
  await notice(page).getByRole('button', { name: '关闭' }).click()
  await expect(notice(page)).toBeHidden()
  await visible(page).getByRole('button', { name: '切换' }).click()
  const sheet = page.locator('.sheet')
  for (const [c, label] of ['办公区', '综合楼', '一楼大厅', '大厅半球'].entries())
    await sheet
      .locator(`ion-picker-column[data-column="${c}"] ion-picker-column-option`, { hasText: label })
      .click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // The player refuses this camera, yet the next check expects it in the log. So a refusal to play
  // doesn't keep a camera from being logged, whereas being offline does.
  await expect(playerText(page)).toHaveText('没有直播权限')
  // Only checks that the id is contained, since the default camera was logged before it.
  await expect.poll(() => logs(request)).toContain(ids['大厅半球'])
  await visible(page).getByRole('button', { name: '云端操控' }).click()
  await expect(visible(page).locator('[data-panel="云端操控"]')).toBeVisible()
  await visible(page).locator('[data-panel="云端操控"]').getByRole('button', { name: '关闭' }).click()
  await visible(page).getByRole('button', { name: '视频回溯' }).click()
  const back = visible(page).locator('[data-panel="视频回溯"]')
  await expect(back).toBeVisible()
  await back.getByRole('button', { name: '日历' }).click()
  const calendar = page.locator('[data-popup="calendarPat"]')
  await expect(calendar).toBeVisible()
  await shot(page, 'patrol-range-calendar') // once it has slid in
  await calendar.getByRole('button', { name: '确 定' }).click()
  await expect(calendar).toBeHidden()
  // The calendar closes on its own and leaves the panel beneath open, so the panel needs its own
  // close.
  await visible(page).locator('[data-panel="视频回溯"]').getByRole('button', { name: '关闭' }).click()

  // Emptied before leaving, so that the last check sees only what the return to the page logs.
  await control.log(request, true)
  await passTime(page, 1000) // the tap throttle
  await visible(page).getByRole('button', { name: '上报问题' }).click()
  await expect(page).toHaveURL(/\/pages\/live\/doubtful_post\?/)
  await settled(page) // the posting page is in
  await page.goBack()
  await expect(title(page)).toHaveText('大厅半球')
  // Exactly one entry and for the chosen camera: coming back must neither fall back to the default
  // camera nor log the chosen one twice.
  await expect.poll(() => logs(request)).toEqual([ids['大厅半球']])
})

test('the close icon stops the countdown at once', async ({ page, request }) => {
  await openRemotePatrol(page, request)
  await expect(notice(page).locator('[data-count]')).toHaveText('5', { timeout: 3000 })
  // time stands still for the picture
  await pauseSoon(page)
  await shot(page, 'patrol-range-notice') // once the fade-in (not timed by the page clock) has ended
  await notice(page).getByRole('button', { name: '关闭' }).click()
  await page.clock.resume() // (the fade-out runs on animation frames of the page clock)
  await expect(notice(page)).toBeHidden()
  // Longer than the whole countdown from 5, so a timer that was still running would have had time
  // to act on the notice again.
  await page.clock.runFor(6000)
  // Stricter than hidden: the notice must be out of the document altogether.
  await expect(notice(page)).toHaveCount(0)
})

test('the remote patrol of a user whose live viewing is refused shows the not-live screen', async ({
  page,
  request,
}) => {
  // Opened by its path, because for this account the tile on the patrol tab answers with a message
  // and stays where it is.
  await openAs(page, request, '/pages/patrol/patrol_range', '13800000003')
  await expect(visible(page).getByText('您的账号当前暂无查看直播权限')).toBeVisible()
  // With no live view nothing was patrolled, so nothing may be logged. The check comes after the
  // message is shown, when the page has made its decision.
  expect(await logs(request)).toHaveLength(0)
  await shot(page, 'patrol-range-notlive')
  // the screen covers the floating bar and has a back arrow of its own
  await expect(visible(page).getByRole('button', { name: '返回' })).toBeVisible()
})
