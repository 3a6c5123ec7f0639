/*
 * Browser journeys through the live tab, from its default camera to switching, steering, playback
 * of recordings, refusals, and leaving and coming back. Each one enters through the dashboard's
 * tab bar, as a user would. Two records serve as evidence: the control log of requests the server
 * received, and the page's own list of addresses that started playing. Both pile up over a
 * journey, so a test empties the one it needs just before the action it wants to judge. Journeys
 * that need a loaded camera first wait for the default camera's title before they go on.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { control, signedIn, visible, shot, expectToast, handled, readPopUp, apiLogin } from './helpers'
import {
  chooseCamera,
  trackPlaying,
  playing,
  clearPlaying,
  expectPlaying,
  mediaFile,
  title,
  playerText,
} from './live-helpers'
import { paths } from '../../src/api/paths.ts'

async function openLiveTab(page: Page, request: APIRequestContext, phone?: string) {
  // Added before `signedIn` loads the app, because an init script has no effect on a document that
  // is already open.
  await trackPlaying(page)
  // the dashboard's notice pop-up would cover the tab bar on the way back
  await readPopUp(request, await apiLogin(request, phone))
  await signedIn(page, request, phone)
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })
  await page.locator('#tab-button-tab4').click()
  await expect(page).toHaveURL(/\/pages\/live\/index$/)
}

/** The live tab opened on its default camera. */
async function openDefaultCamera(page: Page, request: APIRequestContext) {
  await openLiveTab(page, request)
  await expect(title(page)).toHaveText(DEFAULT_CAMERA)
}
/**
 * Declared below the function that reads it, which works because that function first runs inside a
 * test, after the whole module has been evaluated.
 */
const DEFAULT_CAMERA = '东门入口枪机'

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

test('the live tab plays the default camera, with its person, notice and hot devices', async ({
  page,
  request,
}) => {
  await openLiveTab(page, request)
  const live = visible(page)
  await expect(title(page)).toHaveText('东门入口枪机')
  // `first()` is needed wherever a text may occur more than once on the screen, since a visibility
  // check on several matches throws.
  await expect(live.getByText('负责人：陈建国').first()).toBeVisible()
  await expect(live.getByText('联系电话：13700000011')).toBeVisible()
  await expect(live.getByText(/共发现了\d+条疑情信息，\d+条未处理！/).first()).toBeVisible()
  // `expectPlaying` drops the access grant before matching: `/media/s/<grant>/live/yard.m3u8` is
  // compared as `/media/live/yard.m3u8`, so the pattern can name the full path.
  await expectPlaying(page, /\/media\/live\/yard\.m3u8$/)
  await expect(live.getByText('疑情热区')).toBeVisible()
  await expect(live.locator('.live-card')).not.toHaveCount(0)
  await expect(live.getByText('该区域其余1台设备暂未列入热点')).toBeVisible()
  await shot(page, 'live-playing')
  await live.locator('.live-tab__hot').scrollIntoViewIfNeeded()
  await shot(page, 'live-hot')
})

test('switching camera through the tree chooser and through a hot card', async ({ page, request }) => {
  await openLiveTab(page, request)
  await expectPlaying(page, /yard\.m3u8$/)
  await visible(page).getByRole('button', { name: '切换' }).click()
  await expect(page.locator('.sheet ion-picker-column')).toHaveCount(4)
  await shot(page, 'live-chooser')
  // `chooseCamera` opens the sheet itself through the same button, so this one has to be closed
  // first.
  await page.locator('.sheet').getByRole('button', { name: '取消' }).click()
  // One label per column from left to right. The order matters, as each column's options depend on
  // the choice before it.
  await chooseCamera(page, ['生产区', '二号车间', '装配线', '装配线全景'])
  await expect(title(page)).toHaveText('装配线全景')
  await expectPlaying(page, /\/media\/live\/hall\.mp4$/)

  // a hot card of another camera
  await clearPlaying(page)
  // Passing `true` empties the log, so the `liveplay` request found below can only come from the
  // card.
  await control.log(request, true)
  // Some cards carry no device or an empty one; the selector skips them, as tapping those loads
  // nothing.
  const card = visible(page).locator('.live-card[data-device]:not([data-device=""])').first()
  // The attribute is text while the request carries a number, and `toBe` would not accept "5" for
  // 5.
  const deviceId = Number(await card.getAttribute('data-device'))
  await card.click()
  await expect
    .poll(async () => (await control.log(request)).find((r) => r.path.endsWith('/liveplay'))?.body.deviceId)
    .toBe(deviceId)
  await expect(title(page)).not.toHaveText('装配线全景')
  await expect.poll(() => playing(page), { timeout: 10_000 }).not.toEqual([])
  // Read only after the title has changed and a picture has started, so it is the new camera's
  // name that must survive the next tap.
  const name = await title(page).textContent()
  // a card without device changes nothing
  await control.log(request, true)
  await visible(page).locator('.live-card', { hasText: '暂未列入热点' }).click()
  // The checks below expect that nothing happened. Made straight after the tap they could pass
  // before the app had reacted, so this wait comes first.
  await handled(page)
  await expect(title(page)).toHaveText(name!)
  expect((await control.log(request)).filter((r) => r.path.endsWith('/liveplay'))).toEqual([])
})

test('holding a pad zone sends one start and one stop with its code', async ({ page, request }) => {
  await openDefaultCamera(page, request)
  await visible(page).getByRole('button', { name: '云端操控' }).click()
  const panel = visible(page).locator('[data-panel="云端操控"]')
  await expect(panel).toBeVisible()
  await expect(panel.locator('.steer__point')).toHaveText(['点位1', '点位2', '点位3', '点位4', '点位5'])
  await shot(page, 'live-steering')
  // Emptied here so that the exact list of steering calls further down starts with the first hold.
  await control.log(request, true)

  const pad = panel.locator('.steer__pad')
  const box = (await pad.boundingBox())!
  // Counts starts and stops together, so a complete hold raises it by two.
  const steered = async () => (await control.log(request)).filter((r) => /ptzSt(art|op)$/.test(r.path)).length
  // held until the start has reached the camera, released until the stop has
  const hold = async (x: number, y: number) => {
    // Taking the count before each press ties the waits to this hold: with 2 calls logged so far,
    // the press must bring 3 and the release 4. Without the waits a quick release could overtake
    // the start.
    const before = await steered()
    await page.mouse.move(x, y)
    await page.mouse.down()
    await expect.poll(steered).toBe(before + 1)
    await page.mouse.up()
    await expect.poll(steered).toBe(before + 2)
  }
  // The points are fractions of the pad's box. For a pad 200 wide and 200 high at (100, 400), this
  // one is (200, 420) and the next is (130, 500); they must send directions 0 and 2.
  await hold(box.x + box.width / 2, box.y + box.height * 0.1) // upper band
  await hold(box.x + box.width * 0.15, box.y + box.height / 2) // left half of the middle band
  const plus = (await panel.locator('[data-code="9"]').boundingBox())!
  await hold(plus.x + plus.width / 2, plus.y + plus.height / 2)

  // The full ordered list is compared, so a repeated start, a missing stop or a stop with another
  // code fails, which the counts above could miss.
  await expect
    .poll(async () =>
      (await control.log(request))
        .filter((r) => /ptzSt(art|op)$/.test(r.path))
        .map((r) => [r.path.endsWith('ptzStart') ? 'start' : 'stop', r.body.direction, r.body.speed]),
    )
    .toEqual([
      ['start', 0, 1],
      ['stop', 0, 1],
      ['start', 2, 1],
      ['stop', 2, 1],
      ['start', 9, 1],
      ['stop', 9, 1],
    ])
  const log = await control.log(request)
  // A set of size 1 means that every steering call named the same device; no calls at all would
  // give 0 and fail too.
  expect(new Set(log.filter((r) => r.path.includes('ptz')).map((r) => r.body.deviceId)).size).toBe(1)

  await panel.getByRole('button', { name: '点位保存' }).click()
  await expectToast(page, '此功能暂未开通')
  await panel.getByRole('button', { name: '移动复位' }).click()
  await expect
    .poll(async () => (await control.log(request)).some((r) => r.path.endsWith('presetMoveRestoration')))
    .toBe(true)
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
})

test('an offline camera, and one without live permission that refuses both panels', async ({
  page,
  request,
}) => {
  await openDefaultCamera(page, request)
  await chooseCamera(page, ['仓储区', '危化品仓库', '乙类库', '乙类库枪机'])
  await expect(playerText(page)).toHaveText('当前设备不在线')
  // An offline camera gets no video element at all, rather than one that stands still.
  await expect(visible(page).locator('video')).toHaveCount(0)
  await shot(page, 'live-offline')

  await chooseCamera(page, ['办公区', '综合楼', '一楼大厅', '大厅半球'])
  await expect(playerText(page)).toHaveText('没有直播权限')
  await shot(page, 'live-no-permission')
  await visible(page).getByRole('button', { name: '云端操控' }).click()
  await expectToast(page, '没有权限')
  // Both refusals show the same words. The first toast has to be gone, or it would satisfy the
  // check for the second.
  await expect(page.locator('.qv-feedback__text')).toBeHidden()
  await visible(page).getByRole('button', { name: '视频回溯' }).click()
  await expectToast(page, '没有权限')
  // `toBeHidden` also holds for an element that does not exist, so it does not matter whether a
  // refused panel is hidden or never built.
  await expect(visible(page).locator('[data-panel="云端操控"]')).toBeHidden()
  await expect(visible(page).locator('[data-panel="视频回溯"]')).toBeHidden()
})

test('a camera without stream address reads "当前设备无直播录像" after its retries', async ({
  page,
  request,
}) => {
  await openDefaultCamera(page, request)
  await chooseCamera(page, ['生产区', '二号车间', '成品仓储口', '仓储口枪机'])
  // The title follows the choice even though no stream address comes back; only the picture is
  // missing.
  await expect(title(page)).toHaveText('仓储口枪机')
  await expectToast(page, '当前设备无直播录像')
})

test('the camera whose address carries ".hd" plays without it', async ({ page, request }) => {
  await openLiveTab(page, request)
  await chooseCamera(page, ['办公区', '综合楼', '地面停车场', '停车场全景'])
  // The pattern wants `.mp4` directly after the name and at the very end, so an address that still
  // had `.hd` in either place would not match.
  await expectPlaying(page, /\/media\/live\/hall\.mp4$/)
})

test('the refused user sees the not-live screen', async ({ page, request }) => {
  // `openDefaultCamera` cannot be used for this user: it waits for the camera's title, and this
  // screen has no camera block.
  await openLiveTab(page, request, '13800000003')
  const live = visible(page)
  await expect(live.getByText('您的账号当前暂无查看直播权限')).toBeVisible()
  await expect(live.getByText('恢复权限请联系管理员')).toBeVisible()
  await expect(live.locator('.not-live__title')).toHaveText('直播')
  await expect(live.locator('.cam-info')).toHaveCount(0)
  await shot(page, 'live-not-live')
})

test('playback: a day from the calendar, then a wheel starts the recording; closing keeps it', async ({
  page,
  request,
}) => {
  await openLiveTab(page, request)
  await expectPlaying(page, /yard\.m3u8$/)
  await visible(page).getByRole('button', { name: '视频回溯' }).click()
  const panel = visible(page).locator('[data-panel="视频回溯"]')
  await expect(panel).toBeVisible()
  await expect(panel.locator('.back__day')).toHaveCount(30)
  // The strip starts on today. The date is worked out in the page because the browser's time zone
  // may differ from that of the test process. Month and day are padded, so month 3, day 5 ends in
  // `0305`.
  await expect(panel.locator('.back__day--on')).toHaveAttribute(
    'data-ts',
    await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    }),
  )
  await shot(page, 'live-playback')

  // a day 40 days back through the calendar pop-up window
  const day = await page.evaluate(() => {
    const d = new Date(Date.now() - 40 * 86400000)
    return {
      text: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
      ts: `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`,
      y: d.getFullYear(),
      m: d.getMonth(),
      dd: d.getDate(),
    }
  })
  await panel.getByRole('button', { name: '日历' }).click()
  const popup = page.locator('[data-popup="calendar"]')
  await expect(popup).toBeVisible()
  await expect(popup).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
  // Steps back a month at a time until the day can be tapped; a disabled cell with that date does
  // not count. Forty days span at most two month changes, so three tries are enough and the loop
  // cannot run forever. `count()` does not wait, which is why the pop-up's visibility is checked
  // first.
  for (
    let i = 0;
    i < 3 && !(await popup.locator(`.cal-day[data-date="${day.text}"]:not([disabled])`).count());
    i++
  )
    await popup.getByRole('button', { name: '上个月' }).click()
  await popup.locator(`.cal-day[data-date="${day.text}"]`).click()
  await shot(page, 'live-calendar')
  // Emptied before the day is confirmed, so a recording found later was started by the steps that
  // follow.
  await clearPlaying(page)
  await popup.getByRole('button', { name: '确 定' }).click()
  await expect(popup).toBeHidden()
  await expect(panel.locator('.back__day--on')).toHaveAttribute('data-ts', day.ts)
  // The strip is rebuilt around the picked day, which now stands at index 15 instead of at the
  // end.
  await expect(panel.locator('.back__day').nth(15)).toHaveClass(/back__day--on/)
  await expect(panel.locator('[data-wheel="hour"]')).toHaveJSProperty('value', 0)
  await expect(panel.locator('[data-wheel="minute"]')).toHaveJSProperty('value', 0)
  // no playback yet: the live picture goes on
  await expect(visible(page).locator('video')).toHaveAttribute('data-src', /yard\.m3u8$/)

  await panel.locator('[data-wheel="minute"] ion-picker-column-option', { hasText: '05' }).click()
  // Waits until the wheel has settled on minute 5, the value the expected start time is built
  // from.
  await expect(panel.locator('[data-wheel="minute"]')).toHaveJSProperty('value', 5)
  // The recording runs from the chosen time to the end of that day: hour 0 and minute 5 give
  // 00:05:00 to 23:59:59, as milliseconds in the browser's local time.
  const [begin, end] = await page.evaluate(
    (d) => [new Date(d.y, d.m, d.dd, 0, 5, 0).getTime(), new Date(d.y, d.m, d.dd, 23, 59, 59).getTime()],
    day,
  )
  await expectPlaying(page, new RegExp(`/media/playback/record\\.m3u8\\?.*begin=${begin}&end=${end}`))
  // the recording's window was computed in the phone's local time zone
  const sent = (await control.log(request)).filter((r) => r.path.endsWith('playbackByDeviceId')).at(-1)!
  expect(sent.body).toMatchObject({ streamMode: 3 })
  // The first eight characters of `toTimeString()` are the local `HH:MM:SS`, so this checks the
  // clock time whatever the zone.
  expect(await page.evaluate((t) => new Date(t).toTimeString().slice(0, 8), sent.body.begin)).toBe('00:05:00')
  expect(await page.evaluate((t) => new Date(t).toTimeString().slice(0, 8), sent.body.end)).toBe('23:59:59')

  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  // the recording plays on
  const video = visible(page).locator('video')
  const playedAt = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
  const closedAt = await playedAt()
  // A position that moves on by more than half a second shows that the recording really runs; an
  // element that was merely still there would not pass.
  await expect.poll(playedAt).toBeGreaterThan(closedAt + 0.5)
  expect(mediaFile((await video.getAttribute('data-src')) ?? '')).toMatch(/\/media\/playback\/record\.m3u8\?/)
  expect(
    await visible(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => !v.paused),
  ).toBe(true)
})

test('leaving the tab and coming back shows the default camera with both panels closed', async ({
  page,
  request,
}) => {
  await openLiveTab(page, request)
  // Moving to another camera first makes the return to the default visible in the title.
  await chooseCamera(page, ['生产区', '二号车间', '装配线', '装配线全景'])
  await expect(title(page)).toHaveText('装配线全景')
  await visible(page).getByRole('button', { name: '云端操控' }).click()
  await expect(visible(page).locator('[data-panel="云端操控"]')).toBeVisible()
  await page.locator('#tab-button-tab1').click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // the player is gone while the tab is hidden
  await expect(page.locator('.live-tab video')).toHaveCount(0)
  // Emptied while the tab is hidden, so the first `liveplay` found afterwards is the one sent on
  // return.
  await control.log(request, true)
  await page.locator('#tab-button-tab4').click()
  await expect(title(page)).toHaveText('东门入口枪机')
  await expect(visible(page).locator('[data-panel="云端操控"]')).toBeHidden()
  await expect(visible(page).locator('[data-panel="视频回溯"]')).toBeHidden()
  const first = (await control.log(request)).find((r) => r.path.endsWith('/liveplay'))!
  // The return must ask as for the default camera and not carry over the id of the camera chosen
  // before.
  expect(first.body).toEqual({ deviceId: '', areaid: '' })
  await expectPlaying(page, /yard\.m3u8$/)
})

test('coming back to the same default camera, its picture starts at once and goes on', async ({
  page,
  request,
}) => {
  await openDefaultCamera(page, request)
  await expectPlaying(page, /yard\.m3u8$/)
  await page.locator('#tab-button-tab1').click()
  await expect(page.locator('.live-tab video')).toHaveCount(0)
  const loads = () =>
    page.evaluate(() => (window as unknown as { __qvPlayerStats: { loads: number } }).__qvPlayerStats.loads)
  // Read while the tab is hidden and its player gone, so the return alone accounts for any
  // increase.
  const before = await loads()
  // the stream record (its address signed anew) and the area tree wait until let go
  const hold = (path: string) => {
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // returned. One call lets go every waiting request, and later ones pass straight through.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    void page.route(`**${path}`, async (route) => {
      await held
      // `continue` rejects if the page or the request has gone by then; that is of no interest
      // here and must not fail the test.
      await route.continue().catch(() => {})
    })
    return release
  }
  // Both routes are in place before the tab is tapped, otherwise the requests could slip past
  // them.
  const releaseRecord = hold(paths.video.liveplay)
  const releaseTree = hold(paths.video.areaTreeV4)
  await clearPlaying(page)
  await page.locator('#tab-button-tab4').click()
  // the picture of the camera shown before starts while its new record is on its way
  await expectPlaying(page, /yard\.m3u8$/)
  const video = visible(page).locator('video')
  // The mark lives on this one DOM element. If the player were rebuilt when the record arrives,
  // the new element would lack it.
  await video.evaluate((v) => ((v as HTMLVideoElement & { mark?: boolean }).mark = true))
  const spinner = page.locator('.qv-feedback__spinner')
  // The spinner still showing proves that the record is pending while the picture already plays.
  await expect(spinner).toBeVisible()
  releaseRecord()
  await expect(spinner).toBeHidden()
  await expect(title(page)).toHaveText(DEFAULT_CAMERA)
  // the record applied, the same element plays on: no second load
  await expect(video).toHaveJSProperty('mark', true)
  // Coming back costs exactly one load; loading the newly signed address as well would make it
  // two.
  expect(await loads()).toBe(before + 1)
  // Let go only at the end, so everything above is shown to work without waiting for the area
  // tree.
  releaseTree()
})

test('the person row calls the person in charge', async ({ page, request }) => {
  await openDefaultCamera(page, request)
  const calls: string[] = []
  // Makes a function of the test process callable from the page, so the addresses end up in
  // `calls`.
  await page.exposeFunction('__call', (href: string) => calls.push(href))
  await page.evaluate(() => {
    // Replaces the click of every link made by script, so the `tel:` address is recorded instead
    // of being handed to the browser.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      ;(window as unknown as { __call: (h: string) => void }).__call(this.href)
    }
  })
  await visible(page)
    .getByRole('button', { name: /立即联系/ })
    .click()
  await expect.poll(() => calls).toEqual(['tel:13700000011'])
})
