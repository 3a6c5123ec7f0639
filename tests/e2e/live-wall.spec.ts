// The live tab's wall of cameras: the switch in its title bar, 1, 4 or 9 tiles, what streams (at
// most four, only tiles in view), the open events of today first, a tile's camera view and back,
// a failed tile's own retry, and the choice kept per user and organisation.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, asUser, control, readPopUp, seedStorage, shot, signedIn, visible } from './helpers'
import { title } from './live-helpers'
import { paths } from '../../src/api/paths.ts'
import { type AreaNodeReply, video } from '../../src/api/schemas/video.ts'

const LONG_NAME = '一号车间东门入口北侧高位枪机'

const addCameras = (request: APIRequestContext, body: object) =>
  control.post<{ count: number; deviceIds: (number | string)[] }>(request, '/__test/cameras', body)
const addEvents = (request: APIRequestContext, body: object) => control.post(request, '/__test/events', body)

async function openLiveTab(page: Page, request: APIRequestContext, phone?: string) {
  await readPopUp(request, await apiLogin(request, phone))
  await signedIn(page, request, phone)
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 10_000 })
  await page.locator('#tab-button-tab4').click()
  await expect(page).toHaveURL(/\/pages\/live\/index$/)
}

const wall = (page: Page) => visible(page).locator('.wall')
const tiles = (page: Page) => wall(page).locator('.wall-tile')
const names = (page: Page) => tiles(page).locator('.wall-tile__name')

async function openWall(page: Page, layout: 1 | 4 | 9) {
  await visible(page).getByRole('button', { name: '多画面' }).click()
  await wall(page)
    .getByRole('button', { name: `${layout}分屏` })
    .click()
  await expect(wall(page).getByRole('button', { name: `${layout}分屏` })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
}

/**
 * The tiles whose picture plays: a video element that has frames and has reported `playing` (the
 * demo's FLV and MP4 cameras are short clips that end and stand on their last frame).
 */
function playingKeys(page: Page): Promise<string[]> {
  return wall(page).evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('.wall-tile'))
      .filter((t) => {
        const v = t.querySelector('video')
        return !!v && v.readyState >= 2 && t.dataset.playing === 'yes'
      })
      .map((t) => t.dataset.key!),
  )
}
const videoCount = (page: Page) => wall(page).locator('video').count()

/** The cameras of the organisation in the wall's order: today's open events first, tree order. */
async function wallOrder(request: APIRequestContext, groupId?: number) {
  const user = await apiLogin(request)
  if (groupId !== undefined) user.groupId = groupId
  const tree = await asUser(request, user, video.areaTreeV4, {})
  const leaves = (nodes: AreaNodeReply[], area: string): (AreaNodeReply & { area: string })[] =>
    nodes.flatMap((n) => (n.children?.length ? leaves(n.children, area || n.name) : [{ ...n, area }]))
  const counts = await asUser(request, user, video.countTodayDangerByDevice, {})
  const open = new Map(counts.map((c) => [String(c.deviceId), c.noDispose]))
  const all = leaves(tree, '').map((n) => ({
    area: n.area,
    key: String(n.id),
    name: n.name,
    open: open.get(String(n.id)) ?? 0,
  }))
  return [...all.filter((c) => c.open > 0), ...all.filter((c) => c.open === 0)]
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

test('four tiles: four pictures play, whole names, the cameras with open events of today first', async ({
  page,
  request,
}) => {
  const [longCamera] = (await addCameras(request, { count: 1, name: LONG_NAME })).deviceIds
  await addEvents(request, { count: 3, deviceId: longCamera })
  const order = await wallOrder(request)
  expect(order.find((c) => c.key === String(longCamera))?.open).toBeGreaterThanOrEqual(3)

  await openLiveTab(page, request)
  await openWall(page, 4)
  await expect(names(page)).toHaveText(order.map((c) => c.name))
  for (const [i, c] of order.entries()) {
    const badge = tiles(page).nth(i).locator('[data-open]')
    if (c.open > 0) await expect(badge).toHaveText(`未处理 ${c.open}`)
    else await expect(badge).toHaveCount(0)
  }
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  expect(await videoCount(page)).toBeLessThanOrEqual(4)
  // every name whole: nothing cut or hidden, the long one on two lines
  const boxes = await names(page).evaluateAll((els) =>
    els.map((el) => ({
      text: el.textContent,
      cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    })),
  )
  expect(boxes.filter((b) => b.cut)).toEqual([])
  expect(boxes.find((b) => b.text === LONG_NAME)?.lines).toBeGreaterThanOrEqual(2)
  await shot(page, 'live-wall-4')
})

test('shots: the single view with its switch, 1 and 9 tiles', async ({ page, request }) => {
  await openLiveTab(page, request)
  await expect(title(page)).toHaveText('东门入口枪机')
  await shot(page, 'live-wall-switch')
  await openWall(page, 1)
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).not.toHaveLength(0)
  await shot(page, 'live-wall-1')
  await wall(page).getByRole('button', { name: '9分屏' }).click()
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  // each camera's state in its tile: the player area's texts, and whether it is online
  const tile = (name: string) => tiles(page).filter({ hasText: name })
  for (const [name, text, state] of [
    ['大厅半球', '没有直播权限', null],
    ['乙类库枪机', '当前设备不在线', '离线'],
    ['仓储口枪机', '当前设备无直播录像', '在线'],
    ['东门入口枪机', null, '在线'],
  ] as const) {
    const look = tile(name).locator('.wall-tile__text')
    if (text) await expect(look).toHaveText(text)
    else await expect(look).toHaveCount(0)
    if (state) await expect(tile(name).locator('.wall-tile__state')).toHaveText(state)
    else await expect(tile(name).locator('.wall-tile__state')).toHaveCount(0)
  }
  await shot(page, 'live-wall-9')
})

/** Chooses an area in the wall's area chooser by the label of each column. */
async function chooseArea(page: Page, labels: string[], name: string) {
  await wall(page)
    .getByRole('button', { name: /^区域：/ })
    .click()
  const sheet = page.locator('.sheet')
  for (const [c, label] of labels.entries())
    await sheet
      .locator(`ion-picker-column[data-column="${c}"] ion-picker-column-option`, { hasText: label })
      .first()
      .click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(wall(page).getByRole('button', { name: `区域：${name}` })).toBeVisible()
}

/** The wall's tiles at the area 生产区 / 一号车间, with ten more cameras there (all playable). */
async function workshopWall(page: Page, request: APIRequestContext, layout: 1 | 4 | 9) {
  await addCameras(request, { count: 10, area: '东门入口' })
  await openLiveTab(page, request)
  await openWall(page, layout)
  await chooseArea(page, ['生产区', '一号车间', '全部'], '一号车间')
  await expect(tiles(page)).toHaveCount(12)
}

/** Counts the wall's video elements at their most, from now on. */
async function countMostVideos(page: Page) {
  await wall(page).evaluate((el) => {
    const w = window as unknown as { __mostVideos: number }
    w.__mostVideos = el.querySelectorAll('video').length
    new MutationObserver(() => {
      w.__mostVideos = Math.max(w.__mostVideos, el.querySelectorAll('video').length)
    }).observe(el, { childList: true, subtree: true })
  })
}
const mostVideos = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mostVideos: number }).__mostVideos)

/** The address a tile's player plays, up to its file's name (a stream's playlist and its segments). */
const streamOf = (src: string) => new URL(src).pathname.replace(/\.[^./]+$/, '')

test('tiles that leave the view stop their streams; nine tiles stream four at most', async ({
  page,
  request,
}) => {
  const requested: string[] = []
  page.on('request', (r) => requested.push(new URL(r.url()).pathname))
  // each segment belongs to the stream whose playlist named it
  const streamOfSegment = new Map<string, string>()
  page.on('response', async (r) => {
    if (!/\.m3u8$/.test(new URL(r.url()).pathname) || !r.ok()) return
    for (const line of (await r.text().catch(() => '')).split('\n'))
      if (line.trim() && !line.startsWith('#'))
        streamOfSegment.set(new URL(line.trim(), r.url()).pathname, streamOf(r.url()))
  })
  const streamOfRequest = (path: string) => streamOfSegment.get(path) ?? path
  // one tile a row first: the first two tiles get their stream records before the others (the
  // demo signs a stream alike for two cameras asked in the same millisecond)
  await workshopWall(page, request, 1)
  const keys = await tiles(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key!))
  const first = keys.slice(0, 2)
  for (const k of first)
    await expect(wall(page).locator(`.wall-tile[data-key="${k}"]`)).toHaveAttribute('data-playing', 'yes', {
      timeout: 20_000,
    })
  // four tiles: the first row plays (every camera here can be played), and two more
  await wall(page).getByRole('button', { name: '4分屏' }).click()
  await countMostVideos(page)
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  expect(await playingKeys(page)).toEqual(expect.arrayContaining(first))
  const srcOf = (key: string) =>
    wall(page).locator(`.wall-tile[data-key="${key}"] video`).getAttribute('data-src')
  const left = await Promise.all(first.map(async (k) => streamOf((await srcOf(k))!)))

  // the first row scrolls out of view
  await wall(page)
    .locator('.wall__scroll')
    .evaluate((el) => {
      const second = el.querySelectorAll<HTMLElement>('.wall-tile')[2]!
      el.scrollTop = second.offsetTop - el.querySelector<HTMLElement>('.wall__grid')!.offsetTop + 1
    })
  for (const k of first) await expect(wall(page).locator(`.wall-tile[data-key="${k}"] video`)).toHaveCount(0)
  const since = requested.length
  // the tiles come into view take the free slots
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  const now = await playingKeys(page)
  expect(now.filter((k) => first.includes(k))).toEqual([])
  // while the others play on for two seconds, nothing is fetched for the streams that stopped
  const shown = await Promise.all(now.map(async (k) => streamOf((await srcOf(k))!)))
  const watched = left.filter((s) => !shown.includes(s))
  expect(watched.length).toBeGreaterThan(0)
  const times = () =>
    wall(page).evaluate((el) =>
      Array.from(el.querySelectorAll('video')).map((v) => (v.ended ? Infinity : v.currentTime)),
    )
  const start = await times()
  await expect
    .poll(async () => (await times()).every((t, i) => t >= (start[i] ?? 0) + 2), { timeout: 20_000 })
    .toBe(true)
  const after = requested.slice(since)
  // the streams that stopped fetched nothing at all (while an HLS tile that plays on fetched its
  // segments)
  expect(after.filter((p) => watched.some((s) => streamOfRequest(p).startsWith(s)))).toEqual([])
  if (shown.some((s) => s.endsWith('/yard')))
    expect(
      after.filter((p) => /\.m2t$/.test(p) && shown.includes(streamOfRequest(p))).length,
    ).toBeGreaterThan(0)

  // nine tiles: all twelve in view, four streaming
  await wall(page).getByRole('button', { name: '9分屏' }).click()
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  const inView = await tiles(page).evaluateAll((els) => {
    const box = els[0]!.closest('.wall__scroll')!.getBoundingClientRect()
    return els.filter((e) => {
      const r = e.getBoundingClientRect()
      return r.top >= box.top - 1 && r.bottom <= box.bottom + 1
    }).length
  })
  expect(inView).toBeGreaterThan(4)
  expect(await mostVideos(page)).toBeLessThanOrEqual(4)
  expect(
    await page.evaluate(
      () => (window as { __qvPlayerStats?: { elements: number } }).__qvPlayerStats?.elements,
    ),
  ).toBeLessThanOrEqual(4)
})

test('a tile opens the camera view of its camera and back shows the wall as it was; leaving stops every stream', async ({
  page,
  request,
}) => {
  await workshopWall(page, request, 4)
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  const scroller = wall(page).locator('.wall__scroll')
  await scroller.evaluate((el) => (el.scrollTop = 80))
  const order = await names(page).allTextContents()
  const [key] = await playingKeys(page)
  const tile = wall(page).locator(`.wall-tile[data-key="${key}"]`)
  const name = await tile.locator('.wall-tile__name').textContent()
  await tile.click()
  await expect(page).toHaveURL(new RegExp(`/pages/live/doubtful_live\\?id=${key}$`))
  await expect(title(page)).toHaveText(name!)
  await expect(page.locator('.wall video')).toHaveCount(0)

  await control.log(request, true)
  await visible(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/live\/index$/)
  await expect(names(page)).toHaveText(order)
  await expect(wall(page).getByRole('button', { name: '4分屏' })).toHaveAttribute('aria-pressed', 'true')
  await expect(wall(page).getByRole('button', { name: '区域：一号车间' })).toBeVisible()
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(80)
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  // on the way back the area tree was asked again, the single camera under the wall was not
  const log = await control.log(request)
  expect(log.filter((r) => r.path === paths.video.areaTreeV4).length).toBeGreaterThan(0)
  expect(log.filter((r) => r.path === paths.video.liveplay && r.body.deviceId === '')).toEqual([])

  // the app in the background, then back
  await page.evaluate(() => document.dispatchEvent(new Event('pause')))
  await expect(page.locator('.wall video')).toHaveCount(0)
  await page.evaluate(() => document.dispatchEvent(new Event('resume')))
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
  // another tab, then back
  await page.locator('#tab-button-tab5').click()
  await expect(page).toHaveURL(/\/pages\/center\/index$/)
  await expect(page.locator('.wall video')).toHaveCount(0)
  await page.locator('#tab-button-tab4').click()
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)
})

test('a failed tile offers its own retry and the others play on', async ({ page, request }) => {
  // the area 甲类库: its own camera (HLS) first, then three MP4 cameras
  await addCameras(request, { count: 3, area: '甲类库', stream: 'hall.mp4' })
  await openLiveTab(page, request)
  await openWall(page, 1)
  await chooseArea(page, ['仓储区', '危化品仓库', '甲类库'], '甲类库')
  const [hls, other] = [tiles(page).nth(0), tiles(page).nth(1)]
  await expect(hls.locator('.wall-tile__name')).toHaveText('甲类库球机')
  await expect(hls).toHaveAttribute('data-playing', 'yes', { timeout: 20_000 })
  await expect(other).toHaveAttribute('data-playing', 'yes', { timeout: 20_000 })
  const playlist = new URL((await hls.locator('video').getAttribute('data-src'))!).pathname
  expect(playlist).toMatch(/\.m3u8$/)
  await other.locator('video').evaluate((v) => ((v as HTMLVideoElement & { mark?: boolean }).mark = true))

  // its stream fails from now on; it leaves the view and comes back (the same address again)
  await control.fail(request, { path: playlist, html: true, times: 1000 })
  const scroller = wall(page).locator('.wall__scroll')
  await scroller.evaluate((el, h) => (el.scrollTop = h), (await hls.boundingBox())!.height * 0.75)
  await expect(hls.locator('video')).toHaveCount(0)
  await scroller.evaluate((el) => (el.scrollTop = 0))
  await expect(hls.getByRole('button', { name: '重试' })).toBeVisible({ timeout: 30_000 })
  await expect(hls.locator('.wall-tile__text')).toContainText('网络异常')
  // no toast, and the other tile plays on as it did
  await expect(page.locator('.qv-feedback__text')).toBeHidden()
  await expect(other.locator('video')).toHaveJSProperty('mark', true)
  await shot(page, 'live-wall-failed')

  await control.fail(request, { clear: true })
  await hls.getByRole('button', { name: '重试' }).click()
  await expect(hls.getByRole('button', { name: '重试' })).toBeHidden()
  await expect(hls).toHaveAttribute('data-playing', 'yes', { timeout: 20_000 })
  // a fresh stream record: a newly signed address
  expect(new URL((await hls.locator('video').getAttribute('data-src'))!).pathname).not.toBe(playlist)
  await expect(other.locator('video')).toHaveJSProperty('mark', true)
})

test('the wall is kept per user and organisation, across a restart and an organisation switch', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request)
  // the pop-up announcements of both organisations read and the demo's update offer declined
  // before, so the dashboard opens no dialog on the way
  await readPopUp(request, user)
  await readPopUp(request, { ...user, groupId: 102 })
  await seedStorage(page, { user, security_not_first: true, version: '2.1.0' })
  await page.goto('/')
  const toLive = async () => {
    await page.locator('#tab-button-tab4').click()
    await expect(page).toHaveURL(/\/pages\/live\/index$/)
  }
  const switchGroup = async (name: string) => {
    await page.locator('#tab-button-tab1').click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await page.locator('.qv-barbtn[data-button="1"]').click()
    const picker = page.locator('.org-picker')
    const option = picker.locator('ion-picker-column-option', { hasText: name })
    await option.click()
    await expect(option).toHaveClass(/option-active/)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.qv-barbtn[data-button="1"]')).toContainText(name)
  }
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 10_000 })
  await toLive()
  await openWall(page, 9)
  await chooseArea(page, ['生产区', '全部'], '生产区')
  await expect(names(page)).toHaveCount(4)

  // a new start of the app shows the wall as it was left
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 10_000 })
  await toLive()
  await expect(wall(page).getByRole('button', { name: '9分屏' })).toHaveAttribute('aria-pressed', 'true')
  await expect(wall(page).getByRole('button', { name: '区域：生产区' })).toBeVisible()
  await expect(names(page)).toHaveCount(4)

  // another organisation has its own: the single camera, then its own wall from the defaults
  await switchGroup('西港物流中心')
  await toLive()
  await expect(title(page)).toHaveText('装卸平台球机')
  await expect(wall(page)).toHaveCount(0)
  await openWall(page, 4)
  await expect(wall(page).getByRole('button', { name: '区域：全部区域' })).toBeVisible()
  const port = (await wallOrder(request, 102)).map((c) => c.name)
  expect(port).toHaveLength(4)
  await expect(names(page)).toHaveText(port)
  await expect.poll(() => playingKeys(page), { timeout: 20_000 }).toHaveLength(4)

  // and back
  await switchGroup('东湖化工园区')
  await toLive()
  await expect(wall(page).getByRole('button', { name: '9分屏' })).toHaveAttribute('aria-pressed', 'true')
  await expect(wall(page).getByRole('button', { name: '区域：生产区' })).toBeVisible()
  await expect(names(page)).toHaveText(
    (await wallOrder(request)).filter((c) => c.area === '生产区').map((c) => c.name),
  )
})

test('a user who may not watch live video gets the not-live screen, without the switch or a wall', async ({
  page,
  request,
}) => {
  const refused = '13800000003'
  const user = await apiLogin(request, refused)
  await readPopUp(request, user)
  await seedStorage(page, {
    user,
    security_not_first: true,
    [`livewall_${user.userId}_${user.groupId}`]: { on: true, layout: 9, area: [] },
  })
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 10_000 })
  await page.locator('#tab-button-tab4').click()
  await expect(visible(page).getByText('您的账号当前暂无查看直播权限')).toBeVisible()
  await expect(visible(page).getByRole('button', { name: /^(多画面|单画面)$/ })).toHaveCount(0)
  await expect(page.locator('.wall')).toHaveCount(0)
  expect((await control.log(request)).filter((r) => r.path === paths.video.countTodayDangerByDevice)).toEqual(
    [],
  )
})
