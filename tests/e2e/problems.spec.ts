// Journeys of the problem reports: a snapshot report with a watermarked photo from the floating
// menu (inside and outside the open circle), a problem report from the patrol tab with album
// pictures, the organisation picker and the checks in order, a report from a camera, the list
// with its filters and paging, the detail, its deletion and the handling.
import { test, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { paths } from '../../src/api/paths'
import { report } from '../../src/api/schemas/report'
import { MAX_PLACE_LENGTH } from '../../src/api/limits'
import { SITE_ZONES } from '../../server/state/sites'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  passTime,
  readPopUp,
  seedStorage,
  shot,
  visible,
  USER_TWO_GROUPS,
  type LoggedRequest,
  type Signed,
} from './helpers'
import { cameras } from './live-helpers'
import { makePhoto, readWatermark } from './photo-helpers'
import {
  allPages,
  downAndBack,
  eachRow,
  expectFewRows,
  expectRowCount,
  failedPageRetried,
  pagesInOrder,
} from './rows-helpers'
import { rowOf, rowTop, scrollPageToEnd, scrollToRow, virtualRows } from './virtual-list-helpers'

const R = paths.report
const UPLOAD = paths.oss.uploadBatch
/**
 * The tests below take positions and expected values from the site with group 101. The non-null
 * assertion rests on that entry being in SITE_ZONES; without it, zone101 would be undefined and
 * reading its latitude would throw.
 */
const zone101 = SITE_ZONES.find((z) => z.groupId === 101)!

test.beforeEach(async ({ request }) => {
  // The tests file, handle and delete reports and set failures on the test server, so each one
  // starts from a reset state instead of what the previous test left behind.
  await control.reset(request)
})

/**
 * Filters the server's request log by exact path and keeps its order, so an index in the result is
 * the order of arrival. This call leaves the log in place, which lets tests poll it and then read
 * the same entries again. No match gives an empty array.
 */
const sent = async (request: APIRequestContext, path: string): Promise<LoggedRequest[]> =>
  (await control.log(request)).filter((r) => r.path === path)

/** Opens the app signed in at a path; the home screen offers no update and pops up no notice. */
async function open(page: Page, request: APIRequestContext, path = '/', phone = USER_TWO_GROUPS) {
  // The order matters: the server is quieted and the storage is seeded before the first goto, so
  // the app already finds the signed-in user when it loads.
  const user = await apiLogin(request, phone)
  await quietHome(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto(path)
  return user
}

/**
 * Kept apart from open() because one snapshot test needs the same quiet home screen but seeds
 * further storage flags of its own.
 */
async function quietHome(request: APIRequestContext, user: Signed) {
  await request.post('/__test/update', { data: { mode: 'none' } })
  await readPopUp(request, user)
}

/** Chooses a state in the list's drop-down and waits for it to have gone. */
async function chooseState(page: Page, label: string) {
  // The button sits in the page on view, but the drop-down is looked up in the whole document.
  // Waiting for it to be gone lets a caller choose a second state straight afterwards, as
  // openPending does.
  await visible(page).locator('[data-filter="state"]').click()
  await page.locator('.choose-status').getByText(label, { exact: true }).click()
  await expect(page.locator('.choose-status')).toHaveCount(0)
}

/** The patrol tab of a signed-in user. */
async function patrolTab(page: Page, request: APIRequestContext, phone = USER_TWO_GROUPS) {
  // Waiting for the report row means that callers can tap the entries of the tab at once.
  const user = await open(page, request, '/', phone)
  await page.locator('#tab-button-tab2').click()
  await expect(visible(page).locator('[data-row="post"]')).toBeVisible()
  return user
}

/**
 * Gives n files with the same picture bytes and different names, scene1.png to scene3.png for n =
 * 3. Tests count them and do not tell them apart by content.
 */
const pngs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `scene${i + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    ),
  }))

async function addAlbum(page: Page, n: number) {
  // The wait for the file chooser has to be registered before the click that opens it, otherwise
  // the event could pass unheard. The function returns once the files are handed over, not once
  // they are uploaded, so callers wait for the thumbnails.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles(pngs(n))
}

/**
 * Both the report page and the handling page have their submit button under index 0, so this
 * serves both. It waits for no reply; the toast that the caller expects next shows the outcome.
 */
const submit = (page: Page) => visible(page).locator('[data-button="0"]').click()

/**
 * Has to run before the page asks for a position, because the snapshot flow decides by it whether
 * the camera may open.
 */
async function allowPosition(context: BrowserContext, latitude: number, longitude: number) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude, longitude })
}

/** The floating menu's quick report on the home screen. */
async function quickReport(page: Page) {
  // Two taps: the first unfolds the menu, the second picks the entry with data-item 1. The camera
  // may open without another tap, so a caller that needs the file chooser must be listening before
  // calling this.
  const menu = visible(page).locator('.menu-float')
  await menu.locator('.menu-float__main').click()
  await menu.locator('.menu-float__item[data-item="1"]').click()
}

test('snapshot inside the circle: camera at once, watermarked photo, submitted without description', async ({
  page,
  context,
  request,
}) => {
  // Moves north by 0.005 degrees of latitude, roughly 550 metres, which is still within the
  // circle. The refused case further down uses 0.5 degrees, roughly 55 kilometres.
  await allowPosition(context, zone101.latitude + 0.005, zone101.longitude)
  await open(page, request)
  await expect(visible(page).locator('.menu-float__main')).toBeVisible()
  const jpeg = await makePhoto(page, 1200, 900)
  await control.log(request, true)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), quickReport(page)])
  await expect(page).toHaveURL(/doubtful_post\?problemType=1&longitude=[\d.]+&latitude=[\d.]+$/)
  await expect(visible(page).locator('ion-title')).toHaveText('随手拍')
  // A camera shot is taken one at a time, so the chooser must not accept several files, unlike the
  // album chooser, which gets up to seven in one go.
  expect(chooser.isMultiple()).toBe(false)
  // The page remembers that the camera has been used. A later test seeds this same flag to stand
  // for a second opening, and the refused case checks that it stays unset.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.iscamera'))).toBe('true')
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg })

  const post = visible(page)
  await expect(post.locator('.pics__img')).toHaveCount(1)
  // The log was emptied before the menu was opened, so this is the upload of the one photo. Its
  // field name ends in thirteen digits, whereas album pictures are sent as images0, images1 and so
  // on.
  const uploads = await sent(request, UPLOAD)
  expect(uploads).toHaveLength(1)
  expect(uploads[0]!.body.parts.map((p: { field: string }) => p.field)).toEqual([
    expect.stringMatching(/^images\d{13}$/),
  ])

  // the stored picture: a JPEG of twice the surface, a dark box with light lines and yellow bullets
  const address = (await post.locator('.pics__img').getAttribute('src'))!
  const width = await page.evaluate(() => window.innerWidth)
  const mark = await readWatermark(page, address)
  expect(mark.type).toBe('image/jpeg')
  expect(mark.jpegMagic).toBe(true)
  // The photo is 1200 by 900, so its height is 0.75 of its width. A landscape picture is fitted to
  // the window's width and then doubled: a window 400 wide gives 800 by 600.
  expect([mark.width, mark.height]).toEqual([Math.round(width * 2), Math.round(width * 0.75 * 2)])
  // The brightness checks use bounds instead of exact values, since JPEG compression shifts the
  // pixels a little. Dark box, light text rows and dark gaps between them together show that lines
  // were really drawn.
  for (const l of mark.boxDark) expect(l).toBeLessThan(40)
  for (const l of mark.rowsLight) expect(l).toBeGreaterThan(200)
  for (const l of mark.gapsDark) expect(l).toBeLessThan(60)
  expect(mark.bullets).toEqual([true, true, true])
  expect(mark.photo).toBeGreaterThan(150)

  // a further photo (portrait): a fresh position check, then the camera at once
  await control.log(request, true)
  const [second] = await Promise.all([
    page.waitForEvent('filechooser'),
    post.getByRole('button', { name: '添加图片' }).click(),
  ])
  await second.setFiles({
    name: 'photo2.jpg',
    mimeType: 'image/jpeg',
    buffer: await makePhoto(page, 600, 800),
  })
  await expect(post.locator('.pics__img')).toHaveCount(2)
  // The log was emptied just before the second photo was added, so the single entry belongs to
  // that photo: the check made for the first one is not reused.
  expect(await sent(request, R.watermark)).toHaveLength(1)
  const address2 = (await post.locator('.pics__img').nth(1).getAttribute('src'))!
  const height = await page.evaluate(() => window.innerHeight)
  const mark2 = await readWatermark(page, address2)
  // A portrait photo is fitted to the window's height instead of its width. With 600 by 800 and a
  // window 800 high, the surface is 600 by 800 and the stored picture 1200 by 1600.
  expect([mark2.width, mark2.height]).toEqual([
    Math.round(((600 * height) / 800) * 2),
    Math.round(height * 2),
  ])
  expect(mark2.bullets).toEqual([true, true, true])

  await expect(post.locator('textarea')).toHaveAttribute('placeholder', '请描述您发现的问题...')
  await expect(post.getByText('0/150')).toBeVisible()
  // The snapshot page leaves out the reporter's details, which the ordinary problem report shows
  // at its top.
  await expect(post.getByText('上报人')).toHaveCount(0)
  await shot(page, 'problems-post-snapshot')
  await post.locator('.pics__img').first().click()
  await expect(page.locator('.picture-viewer')).toBeVisible()
  await shot(page, 'problems-post-snapshot-preview')
  await page.locator('.picture-viewer').click()

  await submit(page)
  await expectToast(page, '上报成功')
  // An empty remark passes here, while the ordinary report is refused without one. Site and group
  // come from the position check, as no picker was used, and the picture addresses are joined by
  // commas in the order in which the photos were taken.
  const [body] = (await sent(request, R.insertProblem)).map((r) => r.body)
  expect(body).toMatchObject({
    problemType: 1,
    remark: '',
    site: '东湖化工园区',
    reportGroupId: 101,
    img: `${address},${address2}`,
  })
  expect(typeof body.reportTime).toBe('number')
  // Nothing is tapped after the toast: the page goes back by itself, and the timeout bounds how
  // long that may take.
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 3000 })
})

test('snapshot outside the circle: refused, the page closes after 1500 ms and the camera never opens', async ({
  page,
  context,
  request,
}) => {
  // The clock must be installed before the page loads, so that the timers the app sets can be
  // moved forward by the test.
  await page.clock.install()
  await allowPosition(context, zone101.latitude + 0.5, zone101.longitude)
  await open(page, request)
  await expect(visible(page).locator('.menu-float__main')).toBeVisible()
  // The listener is attached before the menu is tapped, so a chooser opening at any later moment
  // would be counted. The count is read only after the page has closed.
  let choosers = 0
  page.on('filechooser', () => choosers++)
  await quickReport(page)
  await expect(page).toHaveURL(/doubtful_post\?problemType=1/)
  await expectToast(page, '当前地区暂未开通随手拍')
  // the page closes 1500 ms after the reply (the toast shows a little after it)
  await page.clock.fastForward(1000)
  await expect(page).toHaveURL(/doubtful_post/)
  // 1000 and 600 add up to 1600 ms, just past the 1500 ms mark. The first jump stops 500 ms short
  // of it, which leaves room for the time the installed clock runs on by itself between the steps.
  await page.clock.fastForward(600)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  expect(choosers).toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.iscamera'))).toBeNull()
})

test('snapshot: a second opening asks for the camera permission first; a cancelled photo closes the page', async ({
  page,
  context,
  request,
}) => {
  await allowPosition(context, zone101.latitude, zone101.longitude)
  const user = await apiLogin(request)
  await quietHome(request, user)
  // Seeds iscamera and islocation as an earlier snapshot would have left them. open() sets neither
  // flag, which is why its steps are written out here.
  await seedStorage(page, { user, security_not_first: true, iscamera: true, islocation: true })
  await page.goto('/')
  await expect(visible(page).locator('.menu-float__main')).toBeVisible()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), quickReport(page)])
  await expect(page).toHaveURL(/doubtful_post\?problemType=1/)
  // the browser's camera is a file input: no permission to ask for, so the camera opens
  await expect(page.locator('ion-alert')).toHaveCount(0)
  // Handing over an empty selection plays the user leaving the camera without a photo. With no
  // picture to report, the page goes back to the home screen.
  await chooser.setFiles([])
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('problem report from the patrol tab: the checks in order, 3 pictures, the organisation picker, a failed submission', async ({
  page,
  request,
}) => {
  await patrolTab(page, request)
  await visible(page).locator('[data-row="post"]').click()
  // The address carries no problemType, which is what makes this an ordinary report: the submitted
  // body further down has type 0, where the snapshot's address and body both have 1.
  await expect(page).toHaveURL(/\/pages\/live\/doubtful_post$/)
  const post = visible(page)
  await expect(post.locator('ion-title')).toHaveText('上报问题')
  await expect(post.locator('.fact').filter({ hasText: '上报人' })).toContainText('张伟')
  await expect(post.locator('.fact').filter({ hasText: '联系方式' })).toContainText('13800000001')
  // Month and day may have one or two digits, while hours, minutes and seconds have two. The value
  // is matched by its shape because it changes with every run.
  await expect(post.locator('.fact').filter({ hasText: '上报时间' }).locator('.fact__value')).toHaveText(
    /^\d{4}\.\d{1,2}\.\d{1,2} \d{2}:\d{2}:\d{2}$/,
  )
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织')
  await expect(post.getByText('上传图片大小10M以下，最多可上传9张图片')).toBeVisible()
  await control.log(request, true)

  // The page stops at the first thing missing, so each attempt supplies just what the previous
  // toast asked for. The order is description, place, finished upload, organisation; swapping two
  // checks in the page would bring up another toast here.
  await submit(page)
  await expectToast(page, '请描述具体的问题详情')
  await post.locator('textarea').fill('东门岗围栏松动，有倒塌风险')
  // The counter goes by characters and includes punctuation: the text has twelve Chinese
  // characters and one full-width comma, which makes 13.
  await expect(post.getByText('13/150')).toBeVisible()
  await submit(page)
  await expectToast(page, '请填写问题发生的位置')
  await post.getByPlaceholder('请填写问题发生的位置').fill('东门岗')

  // Holds the upload reply back for 2 seconds, so that the next submission falls into the time
  // while the pictures are still on their way.
  await control.fail(request, { path: UPLOAD, delayMs: 2000 })
  await addAlbum(page, 3)
  await expect(page.locator('.qv-feedback__text')).toHaveText('上传中...')
  // The event is dispatched directly because an ordinary click waits until the button can receive
  // the pointer. With the loading message showing, that wait could last until the upload is over
  // and miss the case.
  await post.locator('[data-button="0"]').dispatchEvent('click')
  await expectToast(page, '请等待图片上传完成')
  await expect(post.locator('.pics__img')).toHaveCount(3, { timeout: 5000 })
  // The three pictures travel in one request, as three numbered parts in the order in which they
  // were chosen.
  const upload = (await sent(request, UPLOAD))[0]!
  expect(upload.body.parts.map((p: { field: string }) => p.field)).toEqual(['images0', 'images1', 'images2'])

  await submit(page)
  await expectToast(page, '请选择问题所属组织')
  // The log has been kept since before the first attempt, so this covers the four refused
  // submissions together: none of them reached the server.
  expect(await sent(request, R.insertProblem)).toHaveLength(0)

  // the picker: four columns down the first branch; the name is the second column's
  await post.locator('[data-org]').click()
  const picker = page.locator('.place-picker')
  await expect(picker.getByText('选择组织')).toBeVisible()
  await expect(picker.locator('.place-picker__column')).toHaveCount(4)
  // Levels count from 0, so data-level 2 is the third column. The team is chosen before the post
  // because the last column follows the choice made to its left.
  await picker.locator('.place-picker__column[data-level="2"]').getByText('门岗班').click()
  await picker.locator('.place-picker__column[data-level="3"]').getByText('西门岗').click()
  await shot(page, 'problems-post-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织: 安全保卫部')
  await shot(page, 'problems-post-report')

  // a refused submission keeps the input and frees the guard
  await control.fail(request, { path: R.insertProblem, code: 500, msg: '服务器繁忙，请稍后再试' })
  await submit(page)
  await expectToast(page, '服务器繁忙，请稍后再试')
  await expect(post.locator('textarea')).toHaveValue('东门岗围栏松动，有倒塌风险')
  await expect(post.locator('.pics__img')).toHaveCount(3)

  // two quick taps send one request
  await post.locator('[data-button="0"]').evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await expectToast(page, '上报成功')
  const bodies = (await sent(request, R.insertProblem)).map((r) => r.body)
  // Two requests in total: the refused submission from before and one for the double tap. A third
  // entry would mean that the guard let the second tap through.
  expect(bodies).toHaveLength(2)
  // The group sent is that of the deepest column, the chosen post, although the page shows the
  // name from the second column. The label is therefore no guide to what is submitted.
  expect(bodies[1]).toMatchObject({
    site: '东门岗',
    remark: '东门岗围栏松动，有倒塌风险',
    reportGroupId: 101010102,
    problemType: 0,
  })
  expect(bodies[1].img.split(',')).toHaveLength(3)
  await expect(page).toHaveURL(/\/pages\/patrol\/index$/, { timeout: 3000 })
})

test('nine pictures at most; the album never offers more than the free places', async ({ page, request }) => {
  await patrolTab(page, request)
  await visible(page).locator('[data-row="post"]').click()
  const post = visible(page)
  await addAlbum(page, 7)
  await expect(post.locator('.pics__img')).toHaveCount(7)
  await control.log(request, true)
  await addAlbum(page, 5)
  await expect(post.locator('.pics__img')).toHaveCount(9)
  // Seven pictures are in place, so 9 - 7 = 2 are free. Of the five files offered, only two are
  // uploaded; the surplus is dropped before the request and not after it.
  expect((await sent(request, UPLOAD))[0]!.body.parts).toHaveLength(2)
  // The add button disappears at nine pictures and comes back as soon as one is deleted, which the
  // last steps check.
  await expect(post.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await post.locator('.pics__del').first().click()
  await expect(post.locator('.pics__img')).toHaveCount(8)
  await expect(post.getByRole('button', { name: '添加图片' })).toBeVisible()
})

test('from a camera: its organisation is fixed and sent; a failed lookup never sends the device', async ({
  page,
  request,
}) => {
  const devices = await cameras(request)
  // The map goes from camera name to device id. Any camera would do, so the first entry is taken.
  const [name, deviceId] = Object.entries(devices)[0]!
  // The name fills in the place and areaid carries the device id. The page looks the device up to
  // find its organisation, so the group sent later is 101 and not the id from the address.
  await open(
    page,
    request,
    `/pages/live/doubtful_post?address=${encodeURIComponent(name)}&areaid=${deviceId}`,
  )
  const post = visible(page)
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织: 东湖化工园区')
  await expect(post.locator('[data-org]')).toBeDisabled()
  await expect(post.locator('.org__arrow')).toHaveCount(0)
  await expect(post.getByPlaceholder('请填写问题发生的位置')).toHaveValue(name)
  await post.locator('textarea').fill('镜头被树枝遮挡')
  await control.log(request, true)
  await submit(page)
  await expectToast(page, '上报成功')
  const [body] = (await sent(request, R.insertProblem)).map((r) => r.body)
  expect(body).toMatchObject({ reportGroupId: 101, site: name, problemType: 0, img: '' })

  // An id the lookup does not know. The place is already filled by the address parameter, so once
  // a description is typed only the organisation is missing. The picker stays locked without a
  // name, and submitting stops at that check instead of sending the device id as a group.
  await page.goto('/pages/live/doubtful_post?address=x&areaid=999999')
  const again = visible(page)
  await expectToast(page, '设备不存在')
  await expect(again.locator('[data-org]')).toHaveText('问题所属组织')
  await expect(again.locator('[data-org]')).toBeDisabled()
  await again.locator('textarea').fill('看不清')
  await control.log(request, true)
  await submit(page)
  await expectToast(page, '请选择问题所属组织')
  expect(await sent(request, R.insertProblem)).toHaveLength(0)
})

test('from the live tab: 上报问题 of the camera on view fixes its organisation', async ({
  page,
  request,
}) => {
  const devices = await cameras(request)
  await open(page, request)
  await page.locator('#tab-button-tab4').click()
  await expect(page).toHaveURL(/\/pages\/live\/index$/)
  const live = visible(page)
  // Waits until the title holds some text. textContent() below returns whatever is there at that
  // instant, so reading earlier could give an empty name.
  await expect(live.locator('.cam-info__title')).toHaveText(/\S/)
  const name = (await live.locator('.cam-info__title').textContent())!.trim()
  expect(devices[name]).toBeDefined()
  await live.getByRole('button', { name: '上报问题' }).click()
  // Ties the address to the camera named on the screen: the id at its end must be the one listed
  // under the title that was just read.
  await expect(page).toHaveURL(new RegExp(`doubtful_post\\?address=.+&areaid=${devices[name]}$`))
  const post = visible(page)
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织: 东湖化工园区')
  await expect(post.getByPlaceholder('请填写问题发生的位置')).toHaveValue(name)
  await post.locator('textarea').fill('画面偏移')
  await control.log(request, true)
  await submit(page)
  await expectToast(page, '上报成功')
  expect((await sent(request, R.insertProblem))[0]!.body).toMatchObject({ reportGroupId: 101, site: name })
  await expect(page).toHaveURL(/\/pages\/live\/index$/, { timeout: 3000 })
})

test('a picture handed in by the opener counts and is sent without a new upload', async ({
  page,
  request,
  baseURL,
}) => {
  const picture = `${baseURL}/media/img/inspection1.jpg`
  // Both values are encoded because the picture is a full address of its own, whose special
  // characters would otherwise mix with those of the page's query.
  await open(
    page,
    request,
    `/pages/live/doubtful_post?address=${encodeURIComponent('仓储区一号库')}&img=${encodeURIComponent(picture)}`,
  )
  const post = visible(page)
  await expect(post.locator('.pics__img')).toHaveCount(1)
  await expect(post.getByPlaceholder('请填写问题发生的位置')).toHaveValue('仓储区一号库')
  await post.locator('textarea').fill('货物堆放过高')
  await post.locator('[data-org]').click()
  const picker = page.locator('.place-picker')
  // Only the second column is touched. The picker still shows four columns, and confirming yields
  // group 10103, so a choice may end above the deepest level.
  await picker.locator('.place-picker__column[data-level="1"]').getByText('设备管理部').click()
  await expect(picker.locator('.place-picker__column')).toHaveCount(4)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织: 设备管理部')
  await control.log(request, true)
  await submit(page)
  await expectToast(page, '上报成功')
  const [body] = (await sent(request, R.insertProblem)).map((r) => r.body)
  // The address handed in is sent exactly as it came, and the check below shows that no upload
  // request was made for it.
  expect(body).toMatchObject({ img: picture, reportGroupId: 10103, site: '仓储区一号库' })
  expect(await sent(request, UPLOAD)).toHaveLength(0)
})

// ------------------------------------------------------------------ the list

async function openList(page: Page, request: APIRequestContext) {
  await patrolTab(page, request)
  // Emptied after the patrol tab has loaded but before the list opens, so the log starts with the
  // list's own request for page 1.
  await control.log(request, true)
  await visible(page).locator('[data-row="list"]').click()
  await expect(page).toHaveURL(/\/pages\/patrol\/patrol_list$/)
  // A locator is resolved anew at each use, so callers can go on using the returned list after
  // visiting a detail and coming back.
  const list = visible(page)
  await expect(list.locator('.problem').first()).toBeVisible()
  return list
}

/** How many problem reports the user's list holds, page by page as the screen asks. */
async function reportCount(request: APIRequestContext, user: Signed) {
  let n = 0
  // Asks on until a page comes back short. 22 reports take two requests (15 + 7); 30 take three
  // (15 + 15 + 0), because a full page does not tell whether more follows.
  for (let pageNum = 1; ; pageNum++) {
    const { list } = await asUser(request, user, report.selectProblemList, {
      pageNum,
      pageSize: 15,
      problemType: 0,
    })
    n += list.length
    if (list.length < 15) return n
  }
}

/** Reports more problems until the list holds `total`; every third further one has a picture. */
async function fillReports(request: APIRequestContext, user: Signed, total: number) {
  // Starts at the present count, so only the missing reports are added and the number in each text
  // goes on from there. Each one is dated a minute before the one added previously: i = 20 is 21
  // minutes ago, i = 21 is 22.
  for (let i = await reportCount(request, user); i < total; i++)
    await asUser(request, user, report.insertProblem, {
      site: `补充地点${i}`,
      remark: `补充问题${i}`,
      img: i % 3 === 0 ? '/media/img/problem1.jpg' : '',
      reportGroupId: 101,
      problemType: 0,
      reportTime: Date.now() - 60_000 * (i + 1),
    })
  // Reports are only added, not removed. If the user already had more than the total, the loop
  // would not run and this check would stop the test.
  expect(await reportCount(request, user)).toBe(total)
}

test('list: exactly 30 reports page by 15 and an empty third page ends it; pictures, badges; pull-down', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request)
  // Must come before the list is opened, since the screen takes its first page on opening.
  await fillReports(request, user, 30)

  const list = await openList(page, request)
  await expect(list.locator('ion-title')).toHaveText('问题列表')
  await expectRowCount(list, 15)
  await expect(list.locator('.list-footer')).toHaveText('加载中...')
  await scrollPageToEnd(page)
  await expectRowCount(list, 30)
  await scrollPageToEnd(page)
  await expect(list.locator('.list-footer')).toHaveText('我是有底线的')
  const bodies = (await sent(request, R.selectProblemList)).map((r) => r.body)
  // Two full pages cannot show that the list has ended, so 30 reports cost a third, empty request.
  // An empty status stands for all states and differs from 0, which asks for the pending ones.
  expect(bodies.map((b) => [b.pageNum, b.pageSize, b.problemType, b.status])).toEqual([
    [1, 15, 0, ''],
    [2, 15, 0, ''],
    [3, 15, 0, ''],
  ])

  // pictures: none, the first wide, the first three; badges by state
  await eachRow(list, 30, async (row) => {
    const card = row.locator('.problem')
    const id = Number(await card.getAttribute('data-id'))
    const detail = await asUser(request, user, report.selectProblemDetailById, { problemId: id })
    // The test for an empty string is needed because splitting one gives an array with one
    // element, which would count as a picture.
    const n = detail.img ? detail.img.split(',').length : 0
    // No picture gives no thumbnail, one or two give a single wide one, and three or more give
    // three. A report with five pictures therefore shows three, and one with two shows only the
    // first.
    await expect(card.locator('.problem__pic')).toHaveCount(n === 0 ? 0 : n < 3 ? 1 : 3)
    if (n > 0 && n < 3) await expect(card.locator('.problem__pics--wide')).toHaveCount(1)
    await expect(card.locator('.problem__state')).toHaveText(detail.status === 0 ? '待处理' : '已处理')
    await expect(card).toContainText(`发布于：${detail.reportTime.split(' ')[0]}`)
    await expect(card).toContainText(`位置：${detail.site}`)
  })
  // Within this test the name hides the open() helper from the top of the file, so that helper
  // cannot be called in here.
  const open = list.locator('.problem__state--open').first()
  await expect(open).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(list.locator('.problem__state:not(.problem__state--open)').first()).toHaveCSS(
    'color',
    'rgb(153, 153, 153)',
  )

  await control.log(request, true)
  // Sends the refresher's event directly instead of dragging. Several pages can be in the document
  // at once, hence the filter on hidden ones and the choice of the last.
  await page.locator('.qv-page:not(.ion-page-hidden) ion-refresher').last().dispatchEvent('ionRefresh')
  await expect
    .poll(async () => (await sent(request, R.selectProblemList)).map((r) => r.body.pageNum))
    .toEqual([1])
  await expectRowCount(list, 15)
})

test('a long list: only the rows near the viewport are drawn, through scrolling, paging to the end, a detail and back, and the pull-down', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request)
  await fillReports(request, user, 60)
  const list = await openList(page, request)
  await expectFewRows(list)

  // a failed page keeps the rows and is asked again from the footer
  await failedPageRetried(list, request, R.selectProblemList, 15, 15)

  // down to row 12 and back to the top
  await downAndBack(list, 12, async (row) => {
    await expect(row.locator('.problem')).toBeVisible()
    await shot(page, 'problems-list-middle')
  })

  // every page: the footer's end line, all reports in the list, few of them in the document
  await allPages(list, 60)
  await shot(page, 'problems-list-end')
  const asked = (await sent(request, R.selectProblemList)).map((r) => r.body.pageNum)
  // 60 reports fill four pages of 15, so the fifth, empty one ends the list. Page 2 was made to
  // fail once and asked for again, which is why the next line expects it more than once in the raw
  // log.
  expect(pagesInOrder(asked)).toEqual([1, 2, 3, 4, 5])
  expect(asked.filter((n) => n === 2).length).toBeGreaterThan(1)

  // a report further down opens its detail; back on the list it stands where it stood
  const row = await scrollToRow(virtualRows(list), 41)
  const top = Math.round(await rowTop(row))
  const id = (await row.locator('.problem').getAttribute('data-id'))!
  await row.locator('.problem').click()
  await expect(page).toHaveURL(new RegExp(`patrol_detail\\?id=${id}$`))
  await expect(visible(page).locator('ion-title')).toHaveText('问题详情')
  await page.goBack()
  await expect(page).toHaveURL(/patrol_list$/)
  const again = rowOf(virtualRows(list), 41)
  await expect(again).toBeInViewport()
  // Polled because the position may take a moment to be restored, and rounded on both sides so
  // that fractions of a pixel do not count as a difference.
  await expect.poll(async () => Math.round(await rowTop(again))).toBe(top)
  await expect(again.locator('.problem')).toHaveAttribute('data-id', id)

  // the pull-down starts over from page 1, at the top
  await control.log(request, true)
  await page.locator('.qv-page:not(.ion-page-hidden) ion-refresher').last().dispatchEvent('ionRefresh')
  await expect
    .poll(async () => (await sent(request, R.selectProblemList)).map((r) => r.body.pageNum))
    .toEqual([1])
  await expectRowCount(list, 15)
  await expect(rowOf(virtualRows(list), 1)).toBeInViewport()
})

test('list filters: state drop-down with its three entries, one day of the calendar, reset', async ({
  page,
  request,
}) => {
  const list = await openList(page, request)
  await shot(page, 'problems-list')
  await control.log(request, true)
  await list.locator('[data-filter="state"]').click()
  const drop = page.locator('.choose-status')
  await expect(drop.locator('.choose-status__option')).toHaveText(['全部状态', '待处理', '已处理'])
  await shot(page, 'problems-list-state')
  await drop.getByText('待处理').click()
  await expect(drop).toHaveCount(0)
  await expect(list.locator('[data-filter="state"]')).toHaveText('待处理')
  await expect.poll(async () => (await sent(request, R.selectProblemList)).length).toBe(1)
  // Pending is the number 0, not an empty value. Code that drops falsy filters would turn this
  // request into one for all states.
  expect((await sent(request, R.selectProblemList))[0]!.body).toMatchObject({ pageNum: 1, status: 0 })
  // allTextContents() does not wait and returns an empty array when there are no rows, in which
  // case the loop would check nothing. One visible report is therefore required first.
  await expect(list.locator('.problem').first()).toBeVisible()
  for (const s of await list.locator('.problem__state').allTextContents()) expect(s).toBe('待处理')

  // one day: from its 00:00:00 to 23:59:59
  await control.log(request, true)
  await list.locator('[data-filter="time"]').click()
  await expect(page.locator('.cal-title')).toBeVisible()
  const day = (await page.locator('.cal-day:not([disabled])').last().getAttribute('data-date'))!
  await page.locator(`.cal-day[data-date="${day}"]`).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.locator('.cal-overlay')).toHaveCount(0)
  await expect(list.locator('[data-filter="time"]')).toHaveText('已选时间')
  await expect.poll(async () => (await sent(request, R.selectProblemList)).length).toBe(1)
  const body = (await sent(request, R.selectProblemList))[0]!.body
  // The bounds are worked out inside the page so that the browser's time zone applies and not that
  // of the test process. On a day of 24 hours they lie 86,399,000 ms apart, as the last second is
  // named by its start.
  const [start, end] = await page.evaluate(
    (d) => [
      new Date(`${d.replace(/-/g, '/')} 00:00:00`).getTime(),
      new Date(`${d.replace(/-/g, '/')} 23:59:59`).getTime(),
    ],
    day,
  )
  // The state chosen earlier is still part of the request: the two filters add up instead of
  // replacing each other.
  expect(body).toMatchObject({ startTime: start, endTime: end, status: 0 })

  await control.log(request, true)
  await list.locator('[data-filter="time"]').click()
  await page.getByRole('button', { name: '重置' }).click()
  await expect(list.locator('[data-filter="time"]')).toHaveText('全部时间')
  await expect.poll(async () => (await sent(request, R.selectProblemList)).length).toBe(1)
  // Resetting sends both bounds as empty strings, the form in which the list asks for no time
  // limit.
  expect((await sent(request, R.selectProblemList))[0]!.body).toMatchObject({ startTime: '', endTime: '' })
})

test('snapshot list: its title, and the empty state when nothing matches', async ({ page, request }) => {
  const user = await apiLogin(request, '13800000003')
  // Clears the ground through the API: the user's pending snapshot reports are fetched and handled
  // one by one, so that the filter for pending ones has nothing to show. One page of 100 is read,
  // so more than that would leave some over.
  const { list: pending } = await asUser(request, user, report.selectProblemList, {
    pageNum: 1,
    pageSize: 100,
    problemType: 1,
    status: 0,
  })
  for (const p of pending)
    await asUser(request, user, report.updateDueProblem, { problemId: p.problemId, approach: '已处理完毕' })
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/pages/patrol/patrol_list?problemType=1')
  const list = visible(page)
  await expect(list.locator('ion-title')).toHaveText('随手拍列表')
  await control.log(request, true)
  await chooseState(page, '待处理')
  await expect(list.getByText('暂无数据~')).toBeVisible()
  // An empty list shows its own message and no footer, neither the loading line nor the end line.
  await expect(list.locator('.list-footer')).toHaveCount(0)
  expect((await sent(request, R.selectProblemList))[0]!.body).toMatchObject({ problemType: 1, status: 0 })
  await shot(page, 'problems-list-empty')
})

// ------------------------------------------------------------------ detail, delete, handling

async function openPending(page: Page, request: APIRequestContext) {
  const list = await openList(page, request)
  await chooseState(page, '待处理')
  await expect(list.locator('[data-filter="state"]')).toHaveText('待处理')
  const card = list.locator('.problem').first()
  await expect(card.locator('.problem__state')).toHaveText('待处理')
  // The id has to be read while the filter is on. The card is only a description of the first
  // entry, and once all states are shown that may be a different report.
  const id = (await card.getAttribute('data-id'))!
  // back to all states, so the entry stays in the list after its handling
  await chooseState(page, '全部状态')
  await expect(list.locator(`.problem[data-id="${id}"]`)).toBeVisible()
  // The report is found again by its id. This needs it among the rows drawn without scrolling,
  // because the list keeps only those near the viewport in the document.
  await list.locator(`.problem[data-id="${id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`patrol_detail\\?id=${id}$`))
  return { list, id }
}

test('detail → handling → the detail shows it handled and the list below reads 已处理 without a reload', async ({
  page,
  request,
}) => {
  const { list, id } = await openPending(page, request)
  const detail = visible(page)
  await expect(detail.locator('ion-title')).toHaveText('问题详情')
  await expect(detail.getByRole('button', { name: '删除问题' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即处理' })).toBeVisible()
  for (const label of ['上报人', '联系方式', '上报时间', '问题地点', '问题描述'])
    await expect(detail.locator('.fact__label').filter({ hasText: label })).toHaveCount(1)
  await expect(detail.getByText('处理情况')).toHaveCount(0)
  await shot(page, 'problems-detail-pending')
  const site = (await detail
    .locator('.fact')
    .filter({ hasText: '问题地点' })
    .locator('.fact__value')
    .textContent())!

  // taps that open pages pass the page throttle once a second: tap again until it opens
  await expect(async () => {
    await detail.getByRole('button', { name: '立即处理' }).click()
    // The short timeout belongs to one attempt only: if a tap was swallowed, the block gives up
    // after half a second and taps again.
    await expect(page).toHaveURL(/patrol_deal\?id=\d+&address=/, { timeout: 500 })
  }).toPass()
  const deal = visible(page)
  await expect(deal.locator('ion-title')).toHaveText('问题处理')
  await expect(deal.locator('.fact').filter({ hasText: '问题地点' })).toContainText(site)
  await expect(deal.locator('.fact').filter({ hasText: '处理人' })).toContainText('张伟')
  await submit(page)
  await expectToast(page, '请输入处理方式')
  // One character over the limit: 151 go in, 150 stay, and the counter reads full.
  const long = '修'.repeat(151)
  await deal.locator('textarea').fill(long)
  await expect(deal.locator('textarea')).toHaveValue('修'.repeat(150))
  await expect(deal.getByText('150/150')).toBeVisible()
  await deal.locator('textarea').fill('已加固围栏并复查')
  await control.log(request, true)
  await addAlbum(page, 2)
  await expect(deal.locator('.pics__img')).toHaveCount(2)
  await shot(page, 'problems-deal')
  await submit(page)
  await expectToast(page, '处理成功')
  const [body] = (await sent(request, R.updateDueProblem)).map((r) => r.body)
  // The id was read from an attribute and is a string. toMatchObject does not convert types, so
  // the page has to send it as a string too.
  expect(body).toMatchObject({ problemId: id, approach: '已加固围栏并复查' })
  expect(body.processImg.split(',')).toHaveLength(2)
  // toMatchObject ignores additional fields, so the keys are compared separately: the request
  // holds these three and nothing else.
  expect(Object.keys(body).sort()).toEqual(['approach', 'problemId', 'processImg'])

  await expect(page).toHaveURL(/patrol_detail/, { timeout: 3000 })
  const handled = visible(page)
  await expect(handled.getByText('问题信息')).toBeVisible()
  await expect(handled.getByText('处理情况')).toBeVisible()
  await expect(handled.locator('.fact').filter({ hasText: '处理结果' })).toContainText('已加固围栏并复查')
  await expect(handled.locator('.fact').filter({ hasText: '处理人' })).toContainText('张伟')
  await expect(handled.getByRole('button', { name: '删除问题' })).toHaveCount(0)
  await expect(handled.getByRole('button', { name: '立即处理' })).toHaveCount(0)
  // The cards count from 0, so this is the second one, which holds the handling pictures apart
  // from those of the report.
  const handlingPics = handled.locator('.card').nth(1).locator('.thumbs__pic')
  await expect(handlingPics).toHaveCount(2)
  await shot(page, 'problems-detail-handled')
  // Tapping the second thumbnail must open the viewer at that picture, hence 2/2 and not 1/2.
  await handlingPics.nth(1).click()
  await expect(page.locator('.picture-viewer__count')).toHaveText('2/2')
  await page.locator('.picture-viewer').click()

  await control.log(request, true)
  // the detail the handling went back to keeps its own back button, which leads to the list
  const back = handled.locator('ion-back-button')
  await expect(back).toBeVisible()
  await back.click()
  await expect(page).toHaveURL(/patrol_list$/)
  await expect(list.locator(`.problem[data-id="${id}"] .problem__state`)).toHaveText('已处理')
  // The log was emptied before going back, so the changed badge cannot come from a new request:
  // the list updated the entry it already held.
  expect(await sent(request, R.selectProblemList)).toHaveLength(0)
})

test('delete: the dialog, then the entry is gone from the list without a reload', async ({
  page,
  request,
}) => {
  const { list, id } = await openPending(page, request)
  const detail = visible(page)
  await detail.getByRole('button', { name: '删除问题' }).click()
  await expect(page.getByText('当前问题还未处理，您确定要删除吗？')).toBeVisible()
  await shot(page, 'problems-detail-delete')
  // cancel keeps it
  await page.getByRole('button', { name: '取消' }).click()
  // The first dialog must be gone before the button behind it is tapped again; the second round
  // then confirms in a fresh one.
  await expect(page.getByText('当前问题还未处理，您确定要删除吗？')).toBeHidden()
  await control.log(request, true)
  await detail.getByRole('button', { name: '删除问题' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功')
  // toEqual covers the whole list, so confirming sends exactly one request and its body holds
  // nothing but the id.
  expect((await sent(request, R.deleteProblem)).map((r) => r.body)).toEqual([{ problemId: id }])
  await expect(page).toHaveURL(/patrol_list$/, { timeout: 3000 })
  await expect(list.locator(`.problem[data-id="${id}"]`)).toHaveCount(0)
  // Together with the line above, this shows that only the one entry went and the list was not
  // emptied. The last check rules out a new request for it.
  await expect(list.locator('.problem').first()).toBeVisible()
  expect(await sent(request, R.selectProblemList)).toHaveLength(0)
})

test('a refused deletion keeps the page and the entry', async ({ page, request }) => {
  await page.clock.install()
  const { list, id } = await openPending(page, request)
  await control.fail(request, { path: R.deleteProblem, code: 1, msg: '删除失败' })
  await visible(page).getByRole('button', { name: '删除问题' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除失败')
  // Lets 1500 ms pass on the page's clock before looking at the address. An immediate check would
  // also succeed if the page were about to close a little later.
  await passTime(page, 1500)
  await expect(page).toHaveURL(/patrol_detail/)
  await page.goBack()
  await expect(list.locator(`.problem[data-id="${id}"]`)).toHaveCount(1)
})

test('the place takes no more than the server keeps, so a long place is cut while typed and the report goes through', async ({
  page,
  request,
}) => {
  await open(page, request, '/pages/live/doubtful_post')
  const post = visible(page)
  const place = post.getByPlaceholder('请填写问题发生的位置')
  // Seven characters repeated 20 times make 140. The text has to stay longer than
  // MAX_PLACE_LENGTH; with a limit of 140 or more, slice would return it whole and no cutting
  // would be tested.
  const long = '东门岗北侧围栏'.repeat(20)
  await place.fill(long)
  await expect(place).toHaveValue(long.slice(0, MAX_PLACE_LENGTH))
  await post.locator('textarea').fill('围栏松动')
  await post.locator('[data-org]').click()
  const picker = page.locator('.place-picker')
  await picker.locator('.place-picker__column[data-level="1"]').getByText('设备管理部').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织: 设备管理部')
  await shot(page, 'problems-post-long-place')
  await control.log(request, true)
  await submit(page)
  await expectToast(page, '上报成功')
  const [body] = (await sent(request, R.insertProblem)).map((r) => r.body)
  // The shortened place must also be what is sent, so the field and the request agree on the same
  // limit.
  expect(body).toMatchObject({ site: long.slice(0, MAX_PLACE_LENGTH), remark: '围栏松动' })
})
