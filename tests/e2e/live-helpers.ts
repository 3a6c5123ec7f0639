// What the journeys of the camera screens share: the record of what the players played, the area
// tree's cameras by name, the tree chooser, and the camera screen's title and player text.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiLogin, asUser, visible } from './helpers'
import { type AreaNodeReply, video } from '../../src/api/schemas/video.ts'

/** Records every `playing` event of a media element with the address the player was given. */
export async function trackPlaying(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __playing: string[] }
    w.__playing = []
    document.addEventListener(
      'playing',
      (e) => w.__playing.push((e.target as HTMLElement).dataset.src ?? ''),
      true,
    )
  })
}
export const playing = (page: Page) =>
  page.evaluate(() => (window as unknown as { __playing: string[] }).__playing)
export const clearPlaying = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __playing: string[] }).__playing = []))
/** A media address without its access grant (`/media/s/<grant>/live/a.m3u8` → `/media/live/a.m3u8`). */
export const mediaFile = (address: string) => address.replace(/\/media\/s\/[^/]+\//, '/media/')
export const expectPlaying = (page: Page, address: RegExp) =>
  expect
    .poll(async () => (await playing(page)).map(mediaFile), { timeout: 10_000 })
    .toContainEqual(expect.stringMatching(address))

/**
 * Device ids of the cameras, by name, from the area tree: numbers, as the seed gives them (a
 * server started with text ids gives texts, which its journey reads as such).
 */
export async function cameras(request: APIRequestContext): Promise<Record<string, number>> {
  const user = await apiLogin(request)
  const out: Record<string, number> = {}
  const walk = (nodes: AreaNodeReply[], depth: number) => {
    for (const n of nodes) {
      if (depth === 3) out[n.name] = n.id as number
      walk(n.children ?? [], depth + 1)
    }
  }
  walk(await asUser(request, user, video.areaTreeV4, {}), 0)
  return out
}

export const title = (page: Page) => visible(page).locator('.cam-info__title')
export const playerText = (page: Page) => visible(page).locator('.player-area__text')

/** Picks a camera in the tree chooser by the label of each column, and confirms. */
export async function chooseCamera(page: Page, labels: string[]) {
  await visible(page).getByRole('button', { name: '切换' }).click()
  const sheet = page.locator('.sheet')
  await expect(sheet).toBeVisible()
  for (const [c, label] of labels.entries()) {
    await sheet
      .locator(`ion-picker-column[data-column="${c}"] ion-picker-column-option`, { hasText: label })
      .click()
    await expect(sheet.locator(`ion-picker-column[data-column="${c}"]`)).toHaveJSProperty(
      'value',
      await sheet
        .locator(`ion-picker-column[data-column="${c}"] ion-picker-column-option`, { hasText: label })
        .evaluate((el) => (el as HTMLElement & { value: unknown }).value),
    )
  }
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}
