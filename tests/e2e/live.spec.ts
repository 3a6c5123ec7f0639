import { test, expect, type Page } from '@playwright/test'
import { control, signedIn, visible, shot, expectToast, USER_ONE_GROUP } from './helpers'

/** Records every `playing` event of a media element with the address the player was given. */
async function trackPlaying(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __playing: string[] }
    w.__playing = []
    document.addEventListener('playing', (e) => w.__playing.push((e.target as HTMLElement).dataset.src ?? ''), true)
  })
}
const playing = (page: Page) => page.evaluate(() => (window as unknown as { __playing: string[] }).__playing)

async function openLiveTab(page: Page, request: Parameters<typeof signedIn>[1], phone?: string) {
  await trackPlaying(page)
  await signedIn(page, request, phone)
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })
  await page.locator('#tab-button-tab4').click()
  await expect(page).toHaveURL(/\/pages\/live\/index$/)
}

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

test('the live tab plays the default camera', async ({ page, request }) => {
  await openLiveTab(page, request)
  const live = visible(page)
  await expect(live.locator('.cam-info__title')).toHaveText('东门入口枪机')
  await expect(live.getByText(/^负责人：/).first()).toBeVisible()
  await expect(live.getByText(/共发现了\d+条疑情信息，\d+条未处理！/).first()).toBeVisible()
  await expect.poll(() => playing(page), { timeout: 10_000 }).toContainEqual(expect.stringMatching(/\/media\/live\/yard\.m3u8$/))
  await expect(live.getByText('疑情热区')).toBeVisible()
  await shot(page, 'live-playing')
})
