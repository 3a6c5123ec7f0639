// Journeys of the picture forms when the server refuses a picture: the server's text shows, the
// pictures it stored are added and the form goes out with those alone (problem posting, the
// handling of an event and of a problem, the avatar); and the snapshot check that asks for a
// fresh position for every further photo.
import { test, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { paths } from '../../src/api/paths'
import { SITE_ZONES } from '../../server/state/sites'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  readPopUp,
  seedStorage,
  shot,
  signedIn,
  visible,
  type LoggedRequest,
} from './helpers'
import { cameras } from './live-helpers'
import { makePhoto } from './photo-helpers'
import { danger } from '../../src/api/schemas/danger'
import { report } from '../../src/api/schemas/report'

const UPLOAD = paths.oss.uploadBatch
const TOO_LARGE = '上传图片大小10M以下'

// a 2×2 PNG, and a "photo" of 13 MB that starts like one
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * A valid PNG start followed by 13 × 1024 × 1024 = 13,631,488 filler bytes, so the size exceeds
 * the 10M limit while the leading bytes still read as a PNG.
 */
const HUGE = Buffer.concat([PNG, Buffer.alloc(13 * 1024 * 1024, 1)])
/**
 * The order matters: the small picture is second, index 1, and the posting test expects the last
 * upload to carry the field `images1`. Swapping the two would break that check.
 */
const bigAndSmall = [
  { name: 'huge.png', mimeType: 'image/png', buffer: HUGE },
  { name: 'small.png', mimeType: 'image/png', buffer: PNG },
]

// The tests count logged requests exactly and act on the first pending entry, so a leftover from
// an earlier test would change their results.
test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/**
 * Keeps the log's order, which callers rely on when they pick an entry by index. They call
 * `control.log(request, true)` beforehand where only later requests should count.
 */
const sent = async (request: APIRequestContext, path: string): Promise<LoggedRequest[]> =>
  (await control.log(request)).filter((r) => r.path === path)

async function chooseAlbum(page: Page, files: typeof bigAndSmall) {
  // The wait is registered before the click; awaited after it, the event could already have passed
  // and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  // Both files go in as one choice, which is what makes the form try them together first.
  await chooser.setFiles(files)
}

/** The addresses of the pictures the form shows. */
const tiles = (page: Page) =>
  visible(page)
    .locator('.pics__img')
    .evaluateAll((els) => els.map((e) => e.getAttribute('src')))

/** A 13 MB picture and a small one: the server's text, and the small one added alone. */
async function addBigAndSmall(page: Page) {
  await chooseAlbum(page, bigAndSmall)
  await expectToast(page, TOO_LARGE)
  // This assertion retries until the picture is there. `tiles` reads the page once without
  // waiting, so it must come after.
  await expect(visible(page).locator('.pics__img')).toHaveCount(1)
  await expect(page.locator('.qv-feedback--loading')).toHaveCount(0)
  const [address] = await tiles(page)
  // A preview held in the browser, such as a blob or data URL, would not match; the tile has to
  // point to a stored file.
  expect(address).toMatch(/\/files\/\w+\.png$/)
  // the small one was stored: it is served back with its own bytes
  const res = await page.request.get(address!)
  expect(res.ok()).toBe(true)
  // The length is enough to tell the two pictures apart, as the big one is the same PNG plus 13
  // MB.
  expect((await res.body()).length).toBe(PNG.length)
  return address!
}

test('problem posting: a 13 MB photo with a small one adds the small one, shows the server’s text and posts it alone', async ({
  page,
  request,
}) => {
  const [name, deviceId] = Object.entries(await cameras(request))[0]!
  await signedIn(
    page,
    request,
    undefined,
    `/pages/live/doubtful_post?address=${encodeURIComponent(name)}&areaid=${deviceId}`,
  )
  const post = visible(page)
  await expect(post.locator('[data-org]')).toHaveText(/问题所属组织: /)
  await post.locator('textarea').fill('镜头被树枝遮挡')
  // Placed just before the pictures are chosen, so the upload count below covers this one choice.
  await control.log(request, true)
  const address = await addBigAndSmall(page)
  await shot(page, 'pictures-post-refused')
  // the whole choice went once, then each picture on its own
  const uploads = await sent(request, UPLOAD)
  // 1 request for the pair + 2 single ones = 3. The last holds one part, the small picture, under
  // its zero-based place in the choice.
  expect(uploads).toHaveLength(3)
  expect(uploads[2]!.body.parts.map((p: { field: string }) => p.field)).toEqual(['images1'])

  await post.locator('[data-button="0"]').click()
  await expectToast(page, '上报成功')
  // Read after the success toast, when the request has been logged. Strict equality on `img` also
  // fails if a second address or an empty entry is joined to it.
  const [body] = (await sent(request, paths.report.insertProblem)).map((r) => r.body)
  expect(body.img).toBe(address)
})

/** The two handling screens, opened from the detail of a pending entry. */
const handlings = [
  {
    screen: 'event',
    // Finds a pending entry through the API instead of a fixed id, opens its detail and returns
    // the URL pattern that the test awaits after tapping through to the handling screen. With no
    // pending entry, `list[0]` is undefined and the test stops here.
    async open(page: Page, request: APIRequestContext) {
      const user = await signedIn(page, request, undefined, '/pages/index/index')
      const { list } = await asUser(request, user, danger.selectDangerList, {
        dangerType: 'hat',
        disposeState: 0,
        pageNum: 1,
        pageSize: 10,
      })
      await page.goto(`/pages/live/doubtful_detail?id=${list[0].dangerId}`)
      return /doubtful_deal/
    },
    path: paths.danger.disposeDanger,
    field: 'processImg',
    shown: '处理详情',
  },
  {
    screen: 'problem',
    async open(page: Page, request: APIRequestContext) {
      const user = await signedIn(page, request, undefined, '/pages/index/index')
      const { list } = await asUser(request, user, report.selectProblemList, {
        pageNum: 1,
        pageSize: 15,
        problemType: 0,
        status: 0,
      })
      await page.goto(`/pages/patrol/patrol_detail?id=${list[0].problemId}`)
      return /patrol_deal/
    },
    path: paths.report.updateDueProblem,
    field: 'processImg',
    shown: '处理情况',
  },
]

// Registers one test per entry. `screen` goes into the title and the screenshot name, so it has to
// differ between entries; Playwright rejects duplicate titles in a file.
for (const h of handlings) {
  test(`${h.screen} handling: one refused picture of two is never sent as attached`, async ({
    page,
    request,
  }) => {
    const deal = await h.open(page, request)
    // the detail was opened by its address, so no earlier tap holds the page throttle
    await visible(page).getByRole('button', { name: '立即处理' }).click()
    await expect(page).toHaveURL(deal)
    const form = visible(page)
    await expect(form.locator('ion-title')).toHaveText('问题处理')
    await form.locator('textarea').fill('已现场整改')
    const address = await addBigAndSmall(page)
    await shot(page, `pictures-${h.screen}-deal-refused`)

    await control.log(request, true)
    await form.locator('[data-button="0"]').click()
    await expectToast(page, '处理成功')
    const [body] = (await sent(request, h.path)).map((r) => r.body)
    expect(body[h.field]).toBe(address)
    // Looked up anew because the success leads away from the form to a screen with a card for the
    // finished handling; `shown` picks that card by its text.
    const handling = visible(page).locator('.card').filter({ hasText: h.shown })
    await expect(handling).toBeVisible()
    await expect(handling.locator('.thumbs__pic')).toHaveCount(1)
    await expect(handling.locator('.thumbs__pic')).toHaveAttribute('src', address)
  })
}

test('avatar: a refused upload shows the server’s text, stays on the picture and may be saved again', async ({
  page,
  request,
}) => {
  await signedIn(page, request, undefined, '/pages/center/info')
  const photo = await makePhoto(page, 400, 300)
  await visible(page).getByText('头像', { exact: true }).click()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }).click(),
  ])
  await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo })
  const crop = visible(page)
  await expect(crop.locator('.crop__frame')).toBeVisible()

  // The forced failure covers one upload: the second save below goes through without anything
  // being lifted.
  await control.fail(request, { path: UPLOAD, code: 413, msg: TOO_LARGE })
  await crop.getByText('保存', { exact: true }).click()
  await expectToast(page, TOO_LARGE)
  await expect(page).toHaveURL(/\/pages\/center\/crop/)
  // The upload comes before the profile update, so a refused picture must leave no update request
  // behind.
  expect(await sent(request, paths.account.updateHead)).toHaveLength(0)

  await crop.getByText('保存', { exact: true }).click()
  await expectToast(page, '修改成功')
  await expect(page).toHaveURL(/\/pages\/center\/info$/)
})

// ------------------------------------------------------------------ snapshot position

const zone101 = SITE_ZONES.find((z) => z.groupId === 101)!
/**
 * Only the latitude moves, at about 111 km a degree: 0.005 is roughly 550 m from the zone's centre
 * and 0.5 roughly 55 km. The zone's radius has to lie between the two.
 */
const inside = { latitude: zone101.latitude + 0.005, longitude: zone101.longitude }
const outside = { latitude: zone101.latitude + 0.5, longitude: zone101.longitude }

/**
 * Brings the app to a snapshot form with one photo and returns that photo for reuse. Permission,
 * position and stored user are set before the page loads, so the first check already finds them.
 */
async function openSnapshot(page: Page, context: BrowserContext, request: APIRequestContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(inside)
  const user = await apiLogin(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  const menu = visible(page).locator('.menu-float')
  await expect(menu.locator('.menu-float__main')).toBeVisible()
  const photo = await makePhoto(page, 800, 600)
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      // The first tap opens the menu and the second picks the item; the file chooser appears only
      // after both, while the wait beside them is already running.
      await menu.locator('.menu-float__main').click()
      await menu.locator('.menu-float__item[data-item="1"]').click()
    })(),
  ])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(visible(page).locator('.pics__img')).toHaveCount(1)
  return photo
}

test('snapshot: each further photo is checked at a fresh position, out of the circle and back in', async ({
  page,
  context,
  request,
}) => {
  const photo = await openSnapshot(page, context, request)
  const post = visible(page)
  const add = post.getByRole('button', { name: '添加图片' })
  let choosers = 0
  // Attached after `openSnapshot`, so the chooser of the first photo is not counted.
  page.on('filechooser', () => choosers++)

  // walked out of the circle: the next photo is refused at once
  await control.log(request, true)
  await context.setGeolocation(outside)
  await add.click()
  await expectToast(page, '当前地区暂未开通随手拍')
  const [away] = (await sent(request, paths.report.watermark)).map((r) => r.body)
  // Six digits allow a difference below 0.0000005, while the two positions are 0.495 apart, so a
  // reused earlier position fails.
  expect(away.latitude).toBeCloseTo(outside.latitude, 6)
  // Checked after the refusal toast, when the position check has been answered.
  expect(choosers).toBe(0)

  // back inside right away: the check has the new position, and the camera opens
  await control.log(request, true)
  await context.setGeolocation(inside)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.click()])
  const [back] = (await sent(request, paths.report.watermark)).map((r) => r.body)
  expect(back.latitude).toBeCloseTo(inside.latitude, 6)
  await chooser.setFiles({ name: 'photo2.jpg', mimeType: 'image/jpeg', buffer: photo })
  // One photo from `openSnapshot` and this one; the refused attempt added nothing.
  await expect(post.locator('.pics__img')).toHaveCount(2)
})
