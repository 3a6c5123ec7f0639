// Starting into the home tab with a login record: the dashboard is fetched while the start page
// shows and drawn with the tab's first frame, without asking twice; the carousel swipes once the
// slider has taken it over; a refusal of the early reply shows only with the home tab.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import {
  apiLogin,
  builtFile,
  control,
  fetchedAt,
  markFirst,
  expectToast,
  handled,
  readPopUp,
  seedStorage,
  shot,
  USER_TWO_GROUPS,
} from './helpers'
import { paths } from '../../src/api/paths.ts'

const home = (page: Page) => page.locator('.ion-page:has(.home)').first()

/** The file of a chunk the build made of code shared by several pages, by its name. */
async function sharedChunk(name: string): Promise<string> {
  const manifest = JSON.parse(
    await readFile(join(process.env.QV_E2E_DIST_DIR!, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; name?: string }>
  const found = Object.entries(manifest).find(([key, e]) => key.startsWith('_') && e.name === name)
  if (!found) throw new Error(`no shared chunk named ${name}`)
  return '/' + found[1].file
}

/** The requests to `path` the page sends from now on. */
function asked(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url())
  })
  return seen
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

test('the dashboard comes with the home tab, asked for once, and its carousel swipes', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  const dashboard = asked(page, paths.appapi.index)
  const announcement = asked(page, paths.announcement.selectNewAnnouncement)
  await page.goto('/')
  await expect(page.getByText('快人一步')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })
  // the tiles, the figures and the news stand in the tab as it opens
  const h = home(page)
  await expect(h.locator('.tile')).toHaveCount(12)
  await expect(h.locator('.banner').first().locator('.banner__count')).toHaveText(/^\d+$/)
  await expect(h.locator('.news-type')).toHaveCount(3)
  await expect(h.locator('.notice-bar')).toContainText('公告')
  await expect(h.locator('.banner')).toHaveCount(await h.locator('.home__dot').count())
  expect(dashboard).toHaveLength(1)
  expect(announcement).toHaveLength(1)
  await shot(page, 'home-start')

  const swiper = h.locator('.home__swiper')
  await expect(swiper).toHaveClass(/swiper-initialized/)
  const box = (await swiper.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  await expect(h.locator('.home__dot').nth(1)).toHaveClass(/home__dot--on/)
  await shot(page, 'home-start-swiped')
})

test('a void login in the early reply shows with the home tab, then the login screen', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await seedStorage(page, { user, security_not_first: true })
  await control.fail(request, {
    path: paths.appapi.index,
    status: 40402,
    message: '您的账号已在别处登录',
    times: 5,
  })
  const early = page.waitForResponse((r) => new URL(r.url()).pathname === paths.appapi.index)
  // the home tab comes, however briefly, before the login screen
  const atHome = page.waitForURL(/\/pages\/index\/index$/, { timeout: 5000 })
  await page.goto('/')
  await early
  await handled(page)
  // the reply is in while the start page still waits its second: it says nothing yet
  if (new URL(page.url()).pathname === '/pages/index/init')
    await expect(page.getByText('您的账号已在别处登录')).toHaveCount(0)
  await atHome
  await expectToast(page, '您的账号已在别处登录')
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 5000 })
})

test('the home tab draws before the code of what its first frame does not show is asked for, the outbox sender among it', async ({
  page,
  request,
}) => {
  const [slider, wheel, back, refresher, dialog, outbox] = await Promise.all(
    [
      'swiper',
      'src/components/PickerWheel.vue',
      'src/components/shell/PageBack.vue',
      'src/components/shell/PageRefresher.vue',
      'src/platform/alert.ts',
    ]
      .map(builtFile)
      .concat(sharedChunk('outbox')),
  )
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true, version: '2.1.0' })
  await markFirst(page, '.home .tile', '__tilesAt')
  await page.goto('/')
  const h = home(page)
  await expect(h.locator('.tile').first()).toBeVisible()
  // the slider takes the carousel over after the first frame; the parts of other pages' title bars
  // are fetched while the tab rests, and the outbox's sender starts
  await expect(h.locator('.home__swiper')).toHaveClass(/swiper-initialized/)
  await expect
    .poll(async () => (await fetchedAt(page, [back, refresher, outbox])).every(Boolean), { timeout: 20_000 })
    .toBe(true)
  const tilesAt = await page.evaluate(() => (window as unknown as { __tilesAt: number }).__tilesAt)
  const [sliderAt, wheelAt, backAt, refresherAt, dialogAt, outboxAt] = await fetchedAt(page, [
    slider,
    wheel,
    back,
    refresher,
    dialog,
    outbox,
  ])
  for (const at of [sliderAt, backAt, refresherAt, outboxAt]) expect(at).toBeGreaterThan(tilesAt)
  // the organisation wheel and the system dialog wait for their first use
  expect(wheelAt).toBeUndefined()
  expect(dialogAt).toBeUndefined()
  await h.locator('[data-button="1"]').click()
  await expect(page.locator('.org-picker ion-picker-column-option').first()).toBeVisible()
})

test('the home tab is built out of sight while the start page waits its second, and shows after it', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  // the page's clock stands still: the start page's second does not end until it runs on
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.goto('/')
  const tiles = home(page).locator('.tile')
  await expect(tiles).toHaveCount(12)
  await expect(page.getByText('快人一步')).toBeVisible()
  await expect(tiles.first()).toBeHidden()
  await page.clock.resume()
  await expect(tiles.first()).toBeVisible()
  await expect(page.getByText('快人一步')).toHaveCount(0)
  await expect(home(page).locator('.banner').first().locator('.banner__count')).toHaveText(/^\d+$/)
})
