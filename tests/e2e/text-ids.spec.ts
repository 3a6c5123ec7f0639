// Journeys against a server that names its records instead of numbering them ("d5001",
// "ar1001", "pb60001"): the screens show them, and every request sends the id back exactly as the
// server gave it.
import { test, expect, type APIRequestContext } from '@playwright/test'
import { paths } from '../../src/api/paths.ts'
import { base } from '../../src/api/schemas/base.ts'
import { inspection } from '../../src/api/schemas/inspection.ts'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  readPopUp,
  shot,
  signedIn,
  visible,
  type LoggedRequest,
} from './helpers'
import { cameras, chooseCamera, title, trackPlaying } from './live-helpers'

/**
 * Gives the log entries for one path in log order. Callers compare the whole list, so one extra
 * request to that path fails the test as surely as a wrong body.
 */
const sent = async (request: APIRequestContext, path: string): Promise<LoggedRequest[]> =>
  (await control.log(request)).filter((r) => r.path === path)

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  // Text ids are switched on after the reset, and the reply is checked so that no test goes on
  // with the mode refused.
  const res = await request.post('/__test/ids', { data: { text: true } })
  expect(await res.json()).toMatchObject({ code: 0, data: { text: true } })
})

test('device management switches the device the server named', async ({ page, request }) => {
  const user = await signedIn(page, request, undefined, '/pages/center/device?id=9&alt=报警器')
  const screen = visible(page)
  await expect(screen.locator('ion-title')).toHaveText('报警器')
  const card = screen.locator('.card[data-device]:not([data-locked])').first()
  await expect(card).toBeVisible()
  // The id is read from the card, so the test depends on no particular record; a plain number such
  // as 5001 would fail the pattern below.
  const deviceId = (await card.getAttribute('data-device'))!
  expect(deviceId).toMatch(/^d\d+$/)
  const toggle = card.locator('ion-toggle')
  // The device has to start switched on, because the single click is expected to send isStop: 1.
  await expect(toggle).toHaveJSProperty('checked', true)
  await shot(page, 'text-ids-devices')

  await control.log(request, true)
  await toggle.click()
  await expectToast(page, '设备关闭')
  expect((await sent(request, paths.base.updateDeviceStopStatus)).map((r) => r.body)).toEqual([
    { deviceId, isStop: 1 },
  ])
  // Asks the server itself whether the change was stored. typeMark 9 matches the id=9 the page was
  // opened with.
  const devices = await asUser(request, user, base.selectDeviceListByTypeMark, {
    typeMark: 9,
    pageSize: 100,
  })
  expect(devices.list.find((d) => d.deviceId === deviceId)).toMatchObject({ isStop: 1 })
})

test('the inspection area page shows the named areas and saves a change by their ids', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request, undefined, '/pages/patrol/checkaddres')
  const areas = visible(page)
  await expect(areas.locator('.addr__title')).toHaveText('巡航地点')
  await expect(areas.locator('[data-area="东门入口"] ion-checkbox')).toHaveJSProperty('checked', true)
  await expect(areas.locator('[data-area="反应釜区"]')).toBeVisible()
  await shot(page, 'text-ids-areas')

  await areas.locator('[data-area="反应釜区"]').click()
  await expect(areas.locator('[data-area="反应釜区"] ion-checkbox')).toHaveJSProperty('checked', false)
  await control.log(request, true)
  await areas.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '巡航地点修改成功')
  // The areas come in groups, so their children are flattened before searching by name. Reading
  // them after the save gives both the server's id for the area and proof that enableMark became
  // 0.
  const choice = (await asUser(request, user, inspection.selectAreaV3, {})).flatMap((g) => g.children)
  const area = choice.find((c) => c.areaName === '反应釜区')
  expect(area).toMatchObject({ areaId: expect.stringMatching(/^ar\d+$/), enableMark: 0 })
  // Only the area that was changed is sent: 东门入口, also on the page and left alone, must not appear
  // in updateAreas.
  expect((await sent(request, paths.inspection.updateArea)).map((r) => r.body)).toEqual([
    { updateAreas: [{ areaId: area!.areaId, enableMark: 0 }] },
  ])
})

test("the camera chosen in the area tree, a hot card and a report from the camera go by the camera's name", async ({
  page,
  request,
}) => {
  await trackPlaying(page)
  await readPopUp(request, await apiLogin(request))
  await signedIn(page, request)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.locator('#tab-button-tab4').click()
  await expect(title(page)).toHaveText('东门入口枪机')

  const named = (await cameras(request)) as Record<string, unknown>
  expect(named['装配线全景']).toMatch(/^d\d+$/)
  await control.log(request, true)
  // The names lead down the tree level by level, and the last one is the camera.
  await chooseCamera(page, ['生产区', '二号车间', '装配线', '装配线全景'])
  await expect(title(page)).toHaveText('装配线全景')
  const [chosen] = (await sent(request, paths.video.liveplay)).map((r) => r.body)
  // This request spells the field areaid, unlike areaId in the area update, so the check has to
  // keep the lower case.
  expect(chosen).toMatchObject({ deviceId: named['装配线全景'], areaid: expect.stringMatching(/^ar\d+$/) })
  await shot(page, 'text-ids-live')

  await control.log(request, true)
  // The prefix selector takes a card only if its device id begins with "d".
  const card = visible(page).locator('.live-card[data-device^="d"]').first()
  const deviceId = await card.getAttribute('data-device')
  await card.click()
  // The request may reach the log some time after the click, so the log is read again until it
  // holds exactly this one device.
  await expect
    .poll(async () => (await sent(request, paths.video.liveplay)).map((r) => r.body.deviceId))
    .toEqual([deviceId])
  // Waits for the title to change before it is read; otherwise shown could still hold 装配线全景 and
  // the location check below would compare with the old camera.
  await expect(title(page)).not.toHaveText('装配线全景')
  const shown = (await title(page).textContent())!

  // "上报问题" reports for this camera: its organisation is looked up by the camera's name
  await control.log(request, true)
  await visible(page).getByRole('button', { name: '上报问题' }).click()
  await expect(page).toHaveURL(/\/pages\/live\/doubtful_post\?/)
  const post = visible(page)
  await expect(post.locator('[data-org]')).toHaveText('问题所属组织: 东湖化工园区')
  await expect(post.locator('[data-org]')).toBeDisabled()
  await expect(post.getByPlaceholder('请填写问题发生的位置')).toHaveValue(shown)
  // Despite the path's name, the body carries the device id alone and no area id.
  expect((await sent(request, paths.report.selectGroupByAreaId)).map((r) => r.body)).toEqual([{ deviceId }])
})

test('a named problem opens from the list and its deletion leaves the list without it', async ({
  page,
  request,
}) => {
  await signedIn(page, request, undefined, '/pages/patrol/patrol_list')
  const list = visible(page)
  // Picks a problem still marked open; its detail page is expected to offer 删除问题.
  const pending = list.locator('.problem', { has: page.locator('.problem__state--open') }).first()
  await expect(pending).toBeVisible()
  const id = (await pending.getAttribute('data-id'))!
  expect(id).toMatch(/^pb\d+$/)
  await pending.click()
  // The closing $ makes the address end with the full id, so pb60001 with anything added or cut
  // off does not match.
  await expect(page).toHaveURL(new RegExp(`patrol_detail\\?id=${id}$`))
  const detail = visible(page)
  await expect(detail.locator('ion-title')).toHaveText('问题详情')
  await expect(detail.getByRole('button', { name: '删除问题' })).toBeVisible()
  await shot(page, 'text-ids-problem')

  await control.log(request, true)
  await detail.getByRole('button', { name: '删除问题' }).click()
  // The confirming button is looked up from the page, not within the detail screen.
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '删除成功')
  expect((await sent(request, paths.report.deleteProblem)).map((r) => r.body)).toEqual([{ problemId: id }])
  // Nothing is clicked here: the app has to return to the list by itself within three seconds.
  await expect(page).toHaveURL(/patrol_list$/, { timeout: 3000 })
  await expect(list.locator(`.problem[data-id="${id}"]`)).toHaveCount(0)
  // A count of zero also holds for a list that shows nothing, so another problem must be visible
  // to prove the list is there.
  await expect(list.locator('.problem').first()).toBeVisible()
})
