// Streams stop when nobody watches: the app in the background (the page hidden, the app's pause
// event), a screen opened over the live tab, another tab. The player then fetches nothing; back in
// view it takes up the same stream (live at its live edge, a recording where it stopped) without
// asking the server for a new stream record. The home refresh stops under a screen opened from
// the home tab, too.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, control, handled, readPopUp, seedStorage, signedIn, visible, shot } from './helpers'
import { trackPlaying, expectPlaying, clearPlaying, title } from './live-helpers'
import { paths } from '../../src/api/paths.ts'

const DEFAULT_CAMERA = '东门入口枪机'

test.beforeEach(async ({ request }) => {
  // The backend lives as long as the worker, so whatever one test changes in it would otherwise
  // reach the next.
  await control.reset(request)
})

/** Every media address the page fetches (playlists and segments), from now on. */
function mediaRequests(page: Page) {
  // The array is handed out at once and the listener goes on filling it. Tests empty it with
  // `length = 0`; a new array would be cut off from the listener.
  const fetched: string[] = []
  page.on('request', (r) => {
    // Dropping the query lets the end-anchored pattern of `segments` match an address that carries
    // parameters.
    const path = new URL(r.url()).pathname
    if (path.startsWith('/media/')) fetched.push(path)
  })
  return fetched
}

/** The requests to an API path the page sends from now on. */
function askedFor(page: Page, path: string): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) asked.push(r.url())
  })
  return asked
}

/**
 * Playlist reloads do not count: a path ending in `.m2t` stays, `yard.m3u8` is dropped.
 */
const segments = (fetched: string[]) => fetched.filter((p) => /\.m2t$/.test(p))

/** The two ways the app hears it goes to the background, and back. */
const AWAY = {
  'the page hidden': {
    away: (page: Page) =>
      page.evaluate(() => {
        // An own property on the document hides the getter of its prototype. It must be
        // configurable, or `back` could not delete it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
        // Sent last, because listeners run during the dispatch and must already read the hidden
        // state.
        document.dispatchEvent(new Event('visibilitychange'))
      }),
    back: (page: Page) =>
      page.evaluate(() => {
        // Deleting the own properties uncovers the browser's real getters, so the true state is
        // reported again before the event goes out.
        delete (document as { visibilityState?: unknown }).visibilityState
        delete (document as { hidden?: unknown }).hidden
        document.dispatchEvent(new Event('visibilitychange'))
      }),
  },
  "the app's pause event": {
    // The document stays visible here, so the player has to stop on the event alone.
    away: (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('pause'))),
    back: (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('resume'))),
  },
}

/** The web view's own HLS player, or hls.js as in a web view without one. */
type Engine = 'native HLS' | 'hls.js'
const withoutNativeHls = (page: Page) =>
  page.addInitScript(() => {
    // The original is kept so that other types still get the browser's true answer. `call(this,
    // ...)` is needed because the method works on the media element it is called on.
    const canPlayType = HTMLMediaElement.prototype.canPlayType
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is how `canPlayType` says no. `application/vnd.apple.mpegurl` matches and
      // gets it; `video/mp4` goes to the original.
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type)
    }
  })

async function openLiveTab(page: Page, request: APIRequestContext, engine: Engine = 'native HLS') {
  // An init script only acts on documents loaded after it is added, so this has to come before
  // `signedIn` opens the app.
  if (engine === 'hls.js') await withoutNativeHls(page)
  await trackPlaying(page)
  await readPopUp(request, await apiLogin(request))
  await signedIn(page, request)
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })
  await page.locator('#tab-button-tab4').click()
  await expect(page).toHaveURL(/\/pages\/live\/index$/)
  await expect(title(page)).toHaveText(DEFAULT_CAMERA)
  await expectPlaying(page, /yard\.m3u8$/)
}

/**
 * Waits until the live stream has moved on by two segments on the server (a player that went on
 * fetching would have asked for them by then).
 */
async function liveMovesOn(request: APIRequestContext, playlist: string) {
  // Reads the number of the first segment in the playlist, which rises as old segments drop out.
  // Without the tag the match is undefined and the result NaN, which the check below reports at
  // once instead of polling in vain.
  const sequence = async () =>
    Number((await (await request.get(playlist)).text()).match(/#EXT-X-MEDIA-SEQUENCE:(\d+)/)?.[1])
  const from = await sequence()
  expect(from).not.toBeNaN()
  // With 17 at the start this waits for 19. The playlist is read through the request context, not
  // the page, so these reads never show up in the page's own request lists.
  await expect.poll(sequence, { timeout: 15_000 }).toBeGreaterThanOrEqual(from + 2)
}

const liveVideo = (page: Page) => page.locator('.live-tab video')
/**
 * `evaluate` returns a copy of the counters as they stand, so they have to be read anew after each
 * change.
 */
const stats = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __qvPlayerStats: { elements: number; engines: number } }).__qvPlayerStats,
  )

for (const [how, engine] of [
  ['the page hidden', 'native HLS'],
  ["the app's pause event", 'native HLS'],
  ['the page hidden', 'hls.js'],
] as const) {
  const { away, back } = AWAY[how]
  test(`live tab, ${how} (${engine}): no segment is fetched; back, the same stream plays on without a new stream record`, async ({
    page,
    request,
  }) => {
    await openLiveTab(page, request, engine)
    const fetched = mediaRequests(page)
    await expect.poll(() => segments(fetched).length).toBeGreaterThan(0)
    // Read while the video still exists: once the player has let go there is no element to ask.
    // The address may be relative, so it is resolved against the page.
    const playlist = new URL((await liveVideo(page).getAttribute('data-src'))!, page.url()).href
    // Listening starts after the stream has opened, so its first record is not in the list and any
    // entry means a new one.
    const records = askedFor(page, paths.video.liveplay)

    await away(page)
    // the player lets go of its stream
    await expect(liveVideo(page)).toHaveCount(0)
    await handled(page)
    // Emptied only after the video is gone, so segments asked for before the stop are not held
    // against the player.
    fetched.length = 0
    await liveMovesOn(request, playlist)
    expect(fetched).toEqual([])
    expect(await stats(page)).toMatchObject({ elements: 0, engines: 0 })

    // Without this, the `playing` noted before the background could satisfy `expectPlaying` below.
    await clearPlaying(page)
    await back(page)
    await expectPlaying(page, /yard\.m3u8$/)
    // The list was still empty when checked above, so any segment found now was fetched after the
    // return.
    await expect.poll(() => segments(fetched).length).toBeGreaterThan(0)
    await expect(liveVideo(page)).toHaveCount(1)
    expect((await stats(page)).elements).toBe(1)
    expect(records).toEqual([])
    await expect(title(page)).toHaveText(DEFAULT_CAMERA)
    if (how === 'the page hidden' && engine === 'native HLS') await shot(page, 'background-live-back')
  })
}

for (const [how, leave, comeBack] of [
  [
    'a screen opened over the live tab',
    async (page: Page) => {
      await visible(page).locator('.cam-info__notice').click()
      await expect(page).toHaveURL(/\/pages\/live\/doubtful_list\?/)
    },
    async (page: Page) => {
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/live\/index$/)
    },
  ],
  [
    'another tab',
    async (page: Page) => {
      await page.locator('#tab-button-tab2').click()
      await expect(page).toHaveURL(/\/pages\/patrol\/index$/)
    },
    async (page: Page) => {
      await page.locator('#tab-button-tab4').click()
      await expect(page).toHaveURL(/\/pages\/live\/index$/)
    },
  ],
] as const)
  test(`live tab under ${how}: the stream stops, and plays again on return`, async ({ page, request }) => {
    await openLiveTab(page, request)
    const fetched = mediaRequests(page)
    await expect.poll(() => segments(fetched).length).toBeGreaterThan(0)
    const playlist = new URL((await liveVideo(page).getAttribute('data-src'))!, page.url()).href

    await leave(page)
    await expect(liveVideo(page)).toHaveCount(0)
    await handled(page)
    fetched.length = 0
    await liveMovesOn(request, playlist)
    // Only segments count here, since the screen or tab now in view may load other files under
    // `/media/`.
    expect(segments(fetched)).toEqual([])

    await clearPlaying(page)
    await comeBack(page)
    await expect(title(page)).toHaveText(DEFAULT_CAMERA)
    await expectPlaying(page, /yard\.m3u8$/)
    await expect.poll(() => segments(fetched).length).toBeGreaterThan(0)
  })

for (const engine of ['native HLS', 'hls.js'] as const)
  test(`a recording taken up again after the background goes on at the moment it stopped (${engine})`, async ({
    page,
    request,
  }) => {
    await openLiveTab(page, request, engine)
    // where each picture starts: the position of every `playing`
    await page.evaluate(() => {
      const w = window as unknown as { __startedAt: number[] }
      w.__startedAt = []
      // Media events do not bubble, so the document hears them only in the capture phase (the
      // `true` below). Listening there also covers the new video element made after the
      // background.
      document.addEventListener(
        'playing',
        (e) => w.__startedAt.push((e.target as HTMLVideoElement).currentTime),
        true,
      )
    })
    const startedAt = () => page.evaluate(() => (window as unknown as { __startedAt: number[] }).__startedAt)
    const live = visible(page)
    await live.getByRole('button', { name: '视频回溯' }).click()
    const panel = live.locator('[data-panel="视频回溯"]')
    await expect(panel).toBeVisible()
    // yesterday, from 00:05
    await panel.locator('.back__day').nth(28).click()
    await expect(panel.locator('.back__day').nth(28)).toHaveClass(/back__day--on/)
    // The live picture has already played, so its record must go before the recording is waited
    // for.
    await clearPlaying(page)
    await panel.locator('[data-wheel="minute"] ion-picker-column-option', { hasText: '05' }).click()
    await expectPlaying(page, /\/media\/playback\/record\.m3u8\?/)
    const video = liveVideo(page)
    const position = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
    // The recording must be well past its start, or a restart from zero would look like a resume.
    // With `before` at 4.2 the later checks demand at least 3.2.
    await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(4)
    const before = await position()
    const playbacks = askedFor(page, paths.video.playbackByDeviceId)
    const records = askedFor(page, paths.video.liveplay)

    await AWAY['the page hidden'].away(page)
    await expect(video).toHaveCount(0)
    // The listener looks up `__startedAt` on the window at each event, so unlike the request lists
    // this array may be replaced.
    await page.evaluate(() => ((window as unknown as { __startedAt: number[] }).__startedAt = []))
    await clearPlaying(page)
    await AWAY['the page hidden'].back(page)
    await expectPlaying(page, /\/media\/playback\/record\.m3u8\?/)
    await expect.poll(async () => (await startedAt()).length).toBeGreaterThan(0)
    // the picture starts again where it stopped, not at the recording's beginning
    expect((await startedAt())[0]).toBeGreaterThanOrEqual(before - 1)
    expect(await position()).toBeGreaterThanOrEqual(before - 1)
    expect(playbacks).toEqual([])
    expect(records).toEqual([])
  })

test('a live address that no longer opens after the background is asked for anew, once', async ({
  page,
  request,
}) => {
  await openLiveTab(page, request)
  const records = askedFor(page, paths.video.liveplay)
  await AWAY['the page hidden'].away(page)
  await expect(liveVideo(page)).toHaveCount(0)
  // the signed address runs out while the app is away
  await page.route('**/media/s/**', (route) => route.fulfill({ status: 403, body: 'expired' }))
  await clearPlaying(page)
  await AWAY['the page hidden'].back(page)
  await expect.poll(() => records.length, { timeout: 10_000 }).toBe(1)
  // The block holds until a new record has been asked for. It must then go, or a new address
  // matching the same pattern would be refused as well.
  await page.unroute('**/media/s/**')
  await expectPlaying(page, /yard\.m3u8$/)
  await expect(title(page)).toHaveText(DEFAULT_CAMERA)
})

test('the home refresh stops under a screen opened from the home tab, and refreshes on return', async ({
  page,
  request,
}) => {
  // Installed before the app loads, so that the refresh timer is created on the controlled clock
  // and `fastForward` can reach it.
  await page.clock.install()
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  const home = page.locator('.ion-page:has(.home)').first()
  await expect(home.locator('.tile').first()).toBeVisible({ timeout: 10000 })
  await page.locator('.qv-barbtn[data-button="0"]').click()
  await expect(page).toHaveURL(/\/pages\/index\/notice\/notice$/)
  await handled(page)
  const asked = askedFor(page, paths.appapi.index)
  // Three times the step that brings a refresh further down. `fastForward` fires a due timer at
  // most once, which would still be enough to expose one left running.
  await page.clock.fastForward(180000)
  await handled(page)
  expect(asked).toEqual([])
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // shown again: at once, and on the timer
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  // The refresh on showing already makes the list non-empty, so the timer is proven only by
  // requests beyond this count.
  const onShow = asked.length
  await page.clock.fastForward(60000)
  await expect.poll(() => asked.length).toBeGreaterThan(onShow)
})
