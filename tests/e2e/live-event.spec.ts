/*
 * Browser journeys that open the live view of a single event's camera by its address and check
 * what the user sees and what the page asks the server for. Camera ids are looked up by name in
 * the area tree, a recorder of `playing` events is installed, and only then does signing in load
 * the page. The checks then read the title, the player's text, the recorded media addresses or the
 * control log. The last journey reaches the same view by a tap on an event's detail page instead
 * of a direct address.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, control, signedIn, visible, shot } from './helpers'
import { trackPlaying, expectPlaying, cameras, title, playerText } from './live-helpers'
import { paths } from '../../src/api/paths.ts'

/** Opens the event live view of the camera of that name; answers the cameras' device ids. */
async function openEventLive(page: Page, request: APIRequestContext, camera: string, phone?: string) {
  const ids = await cameras(request)
  // The recorder is an init script, which runs only in documents loaded after it is added, so it
  // has to come before `signedIn` opens the page.
  await trackPlaying(page)
  // The event id stays the same whichever camera is asked for; only `id` decides which one plays.
  await signedIn(page, request, phone, `/pages/live/doubtful_live?id=${ids[camera]}&dangerId=100001`)
  return ids
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

test('the event live view plays its camera, loaded on load and on show', async ({ page, request }) => {
  const ids = await openEventLive(page, request, '甲类库球机')
  await expect(title(page)).toHaveText('甲类库球机')
  await expectPlaying(page, /yard\.m3u8$/)
  // The live tab shows this section under its player; the event view must leave it out.
  await expect(visible(page).getByText('疑情热区')).toHaveCount(0)
  // the load's and the first show's identical stream requests go out as one
  const loads = (await control.log(request)).filter((r) => r.path === paths.video.liveplay)
  // Comparing the whole list makes a second request fail the test as well as a wrong one. The id
  // is a number in the tree but text in the request, hence `String`.
  expect(loads.map((r) => r.body)).toEqual([{ deviceId: String(ids['甲类库球机']) }])
  await shot(page, 'event-live')
})

test('an offline camera reads "当前设备不在线" with the rest of the view filled', async ({
  page,
  request,
}) => {
  await openEventLive(page, request, '乙类库枪机')
  await expect(playerText(page)).toHaveText('当前设备不在线')
  await expect(title(page)).toHaveText('乙类库枪机')
  // `\S+` demands a name after the colon, so a label with nothing behind it fails.
  await expect(visible(page).getByText(/^负责人：\S+/)).toBeVisible()
  await expect(visible(page).getByText(/共发现了\d+条疑情信息/)).toBeVisible()
})

// The live tab answers both buttons with a refusal toast for this same camera; here the panels
// must open although no picture plays.
test('without live permission both panels still open here', async ({ page, request }) => {
  await openEventLive(page, request, '大厅半球')
  await expect(playerText(page)).toHaveText('没有直播权限')
  await visible(page).getByRole('button', { name: '云端操控' }).click()
  await expect(visible(page).locator('[data-panel="云端操控"]')).toBeVisible()
  await shot(page, 'event-live-steering')
  await visible(page).locator('[data-panel="云端操控"]').getByRole('button', { name: '关闭' }).click()
  await visible(page).getByRole('button', { name: '视频回溯' }).click()
  const back = visible(page).locator('[data-panel="视频回溯"]')
  await expect(back).toBeVisible()
  await back.getByRole('button', { name: '日历' }).click()
  await expect(page.locator('[data-popup="calendarDet"]')).toBeVisible()
  await shot(page, 'event-live-calendar')
  await page.locator('[data-popup="calendarDet"]').getByRole('button', { name: '确 定' }).click()
  await expect(page.locator('[data-popup="calendarDet"]')).toBeHidden()
  // Index 29 is the last of the thirty days. Confirming the calendar without picking a day leaves
  // that one chosen.
  await expect(back.locator('.back__day').nth(29)).toHaveClass(/back__day--on/)
})

test('the three-column chooser: root areas, their areas, the cameras under the chosen one', async ({
  page,
  request,
}) => {
  await openEventLive(page, request, '东门入口枪机')
  await expect(title(page)).toHaveText('东门入口枪机')
  await visible(page).getByRole('button', { name: '切换' }).click()
  const sheet = page.locator('.sheet')
  // The live tab's chooser has four columns; this one has three, with the cameras in column 2.
  await expect(sheet.locator('ion-picker-column')).toHaveCount(3)
  await expect(sheet.locator('ion-picker-column[data-column="2"] ion-picker-column-option')).toHaveText([
    '东门入口枪机',
    '反应釜区球机',
  ])
  // Only the root area is tapped. The camera column must refill by itself, without a tap in the
  // middle column.
  await sheet
    .locator('ion-picker-column[data-column="0"] ion-picker-column-option', { hasText: '仓储区' })
    .click()
  await expect(sheet.locator('ion-picker-column[data-column="2"] ion-picker-column-option')).toHaveText([
    '甲类库球机',
    '乙类库枪机',
  ])
  await shot(page, 'event-live-chooser')
  await sheet
    .locator('ion-picker-column[data-column="2"] ion-picker-column-option', { hasText: '乙类库枪机' })
    .click()
  // The wheel's value is a zero-based index, so the second camera gives 1. Waiting for it keeps
  // the confirm tap from coming before the wheel has taken the choice.
  await expect(sheet.locator('ion-picker-column[data-column="2"]')).toHaveJSProperty('value', 1)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(title(page)).toHaveText('乙类库枪机')
  await expect(playerText(page)).toHaveText('当前设备不在线')
})

test('the refused user sees the not-live screen here too', async ({ page, request }) => {
  await openEventLive(page, request, '东门入口枪机', '13800000003')
  await expect(visible(page).getByText('您的账号当前暂无查看直播权限')).toBeVisible()
})

test('from an event detail, "直播回溯" opens the live view of its camera', async ({ page, request }) => {
  const user = await apiLogin(request)
  const headers = { Authorization: user.token, groupId: String(user.groupId) }
  const ids = await cameras(request)
  // The detail page needs the id of an event that belongs to this camera, so one is taken from the
  // server's own list.
  const res = await request.post(paths.danger.selectDangerListByDeviceId, {
    data: {
      deviceId: ids['东门入口枪机'],
      beginDate: '',
      endDate: '',
      disposeState: 0,
      pageNum: 1,
      pageSize: 10,
    },
    headers,
  })
  const list = (await res.json()).data?.list ?? []
  // Without this check an empty list would only show up as an error on `list[0]` below.
  expect(list.length).toBeGreaterThan(0)
  await trackPlaying(page)
  await signedIn(page, request, undefined, `/pages/live/doubtful_detail?id=${list[0].dangerId}`)
  await visible(page).getByText('直播回溯').click()
  // The pattern lets other parameters stand before `id`, so their order in the address does not
  // matter.
  await expect(page).toHaveURL(new RegExp(`/pages/live/doubtful_live\\?.*id=${ids['东门入口枪机']}`))
  await expect(title(page)).toHaveText('东门入口枪机')
  await expectPlaying(page, /yard\.m3u8$/)
})
