// Journeys of what a user notices at a glance: whole names in the camera choosers, the title bar
// floating over the videos without frost or line, the event live view's chooser opening at the
// camera watched, one-line tile subtitles, a readable danger name on the banners, the area page
// filling the screen, the schedule text in full, the empty look of a hot card without device, an
// article without its title twice, and a notice pop-up that offers only what the organisation has.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { apiLogin, asUser, control, openAs, seedStorage, shot, visible, USER_TWO_GROUPS } from './helpers'
import { cameras, title } from './live-helpers'
import { paths } from '../../src/api/paths.ts'
import { announcement } from '../../src/api/schemas/announcement.ts'
import { inspection } from '../../src/api/schemas/inspection.ts'
import { publicity } from '../../src/api/schemas/publicity.ts'
import { type AreaNodeReply, video } from '../../src/api/schemas/video.ts'
import { danger } from '../../src/api/schemas/danger.ts'
import { report } from '../../src/api/schemas/report.ts'

/**
 * The texts of the elements whose words do not lie whole within their own box: cut at the side
 * (an ellipsis, the box's edge, the screen's edge), or a line hidden by more than a quarter of its
 * height at the top or the bottom.
 */
async function cutTexts(boxes: Locator): Promise<string[]> {
  // Runs inside the page and hands back the texts themselves, so a failed comparison with an empty
  // list names the labels that are cut. It doesn't wait for elements, and a locator that matches
  // nothing also yields an empty list, so callers first make sure the elements are on the screen.
  return boxes.evaluateAll((els) =>
    els
      .filter((el) => {
        const text = el.textContent?.trim() ?? ''
        if (!text) return false
        const box = el.getBoundingClientRect()
        // The rectangles of a range follow the laid-out words, one or more per line, and are not
        // clipped by the element's overflow. That is what makes text reaching beyond its own box
        // measurable.
        const range = document.createRange()
        range.selectNodeContents(el)
        // One offending rectangle is enough. Sideways, half a pixel is allowed for rounding; up
        // and down, a quarter of the line's height: a 20 px line may stick out by 5 px, but not by
        // 6.
        return Array.from(range.getClientRects()).some(
          (r) =>
            r.width > 0 &&
            (r.left < box.left - 0.5 ||
              r.right > box.right + 0.5 ||
              r.left < -0.5 ||
              r.right > innerWidth + 0.5 ||
              r.top < box.top - r.height / 4 ||
              r.bottom > box.bottom + r.height / 4),
        )
      })
      .map((el) => el.textContent!.trim()),
  )
}

// ---------------------------------------------------------------- camera choosers

const sheet = (page: Page) => page.locator('.sheet')
const column = (page: Page, c: number) => sheet(page).locator(`ion-picker-column[data-column="${c}"]`)
const options = (page: Page, c: number) => column(page, c).locator('ion-picker-column-option')

/** Turns column c to the entry of that label and waits until the wheel stands on it. */
async function turnTo(page: Page, c: number, label: string) {
  // hasText matches part of a text, so several entries can fit one label; the first of them is
  // taken.
  const option = options(page, c).filter({ hasText: label }).first()
  // The value is a property of the custom element, read here so that the column's own value can be
  // compared with it below.
  const value = await option.evaluate((el) => (el as HTMLElement & { value: unknown }).value)
  // a tap while the wheel still glides to its last stop may be taken by the glide
  await expect(async () => {
    // Click and check are retried as a pair. The one-second limit matters: a tap lost to the glide
    // is soon followed by another, instead of the check waiting out its full time for a value that
    // will not come.
    await option.click()
    await expect(column(page, c)).toHaveJSProperty('value', value, { timeout: 1000 })
  }).toPass()
}

/** Every root area in turn: all names of every column are shown whole. */
async function expectWholeNames(page: Page, name: string) {
  // The chooser must already have been opened by the caller.
  await expect(sheet(page)).toBeVisible()
  await shot(page, name)
  const roots = (await options(page, 0).allTextContents()).map((t) => t.trim())
  // Without any root the loop below would check nothing and the test would still pass.
  expect(roots.length).toBeGreaterThan(0)
  for (const root of roots) {
    await turnTo(page, 0, root)
    // Looks at the entries of all columns, not only the one just turned. It polls because the
    // other columns may still be changing after the turn.
    await expect.poll(() => cutTexts(sheet(page).locator('ion-picker-column-option'))).toEqual([])
  }
}

/** Device ids of the cameras of an organisation, by name, from its area tree. */
async function camerasOf(request: APIRequestContext, groupId: number): Promise<Record<string, number>> {
  const user = await apiLogin(request)
  // Set before the tree is asked for, since the request is made in the name of this user object.
  user.groupId = groupId
  const out: Record<string, number> = {}
  // A node with children is walked into; one whose children are missing or empty is recorded as a
  // camera under its name. If two such nodes share a name, the later one wins.
  const walk = (nodes: AreaNodeReply[]) =>
    nodes.forEach((n) => (n.children?.length ? walk(n.children) : (out[n.name] = n.id as number)))
  walk(await asUser(request, user, video.areaTreeV4, {}))
  return out
}

// The third entry takes one of three forms: 'tab' for the live tab, a path beginning with a slash,
// or the name of a camera whose id is looked up in the organisation's tree to build the address.
for (const [screen, groupId, open] of [
  ['the live tab', 101, 'tab'],
  ['the live tab of the harbour', 102, 'tab'],
  ['the remote patrol', 101, '/pages/patrol/patrol_range'],
  ['the event live view of the harbour', 102, '北区高杆球机'],
] as const) {
  test(`${screen}: the camera chooser shows every area and camera name whole`, async ({ page, request }) => {
    let path: string = open
    if (open === 'tab') path = '/'
    else if (!open.startsWith('/'))
      path = `/pages/live/doubtful_live?id=${(await camerasOf(request, groupId))[open]}&dangerId=1`
    await openAs(page, request, path, USER_TWO_GROUPS, groupId)
    if (open === 'tab') await page.locator('#tab-button-tab4').click()
    // Waits for a name in the title bar before the chooser is asked for, so the page has picked
    // something to show.
    await expect(title(page)).not.toHaveText('')
    await visible(page).getByRole('button', { name: '切换' }).click()
    // The picture name carries the group as well, because the live tab is run for two groups:
    // details-chooser-live-101 and details-chooser-live-102.
    const where = open === 'tab' ? 'live' : open.startsWith('/') ? 'patrol' : 'event'
    await expectWholeNames(page, `details-chooser-${where}-${groupId}`)
  })
}

test('the event live view opens its chooser at the camera watched; confirming it keeps the camera', async ({
  page,
  request,
}) => {
  const ids = await cameras(request)
  await openAs(page, request, `/pages/live/doubtful_live?id=${ids['乙类库枪机']}&dangerId=1`)
  await expect(title(page)).toHaveText('乙类库枪机')
  await visible(page).getByRole('button', { name: '切换' }).click()
  await expect(sheet(page)).toBeVisible()
  // Translates a column's value back into the label of the option holding it. With no such option
  // it gives undefined, which keeps the poll below going until the wheel is set.
  const chosen = (c: number) =>
    column(page, c).evaluate((col) => {
      const value = (col as HTMLElement & { value: unknown }).value
      return Array.from(col.querySelectorAll('ion-picker-column-option'))
        .find((o) => (o as HTMLElement & { value: unknown }).value === value)
        ?.textContent?.trim()
    })
  await expect
    .poll(async () => [await chosen(0), await chosen(1), await chosen(2)])
    .toEqual(['仓储区', '危化品仓库', '乙类库枪机'])
  await control.log(request, true)
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await expect(sheet(page)).toBeHidden()
  await expect(title(page)).toHaveText('乙类库枪机')
  // Only requests for a live stream count. Both ids are compared as strings, so a number and its
  // text form are equal. If confirming asks for no stream at all, every() holds as well.
  const asked = (await control.log(request)).filter((r) => r.path === paths.video.liveplay)
  expect(asked.every((r) => String(r.body.deviceId) === String(ids['乙类库枪机']))).toBe(true)
})

// ---------------------------------------------------------------- the bar over the videos

for (const [screen, path] of [
  ['the event detail', 'detail'],
  ['the event live view', 'live'],
  ['the remote patrol', '/pages/patrol/patrol_range'],
] as const) {
  test(`${screen}: the bar over the video is clear: no frost, no line, no shade`, async ({
    page,
    request,
  }) => {
    const ids = await cameras(request)
    // The event detail needs the id of an event, so one is looked up for the camera; the live view
    // takes the camera's id directly, and the patrol path is used as it stands.
    const target =
      path === 'detail'
        ? `/pages/live/doubtful_detail?id=${await firstEventOf(request, ids['东门入口枪机']!)}`
        : path === 'live'
          ? `/pages/live/doubtful_live?id=${ids['东门入口枪机']}&dangerId=1`
          : path
    await openAs(page, request, target)
    const header = visible(page).locator('ion-header')
    await expect(header).toBeVisible()
    await expect(visible(page).locator('.player-area, .detail__player').first()).toBeVisible()
    const look = () =>
      header.evaluate((h) => {
        // what is drawn: the header and whatever of it takes room on the screen
        const styles = [h, ...Array.from(h.querySelectorAll('*'))]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => getComputedStyle(el))
        const toolbar = h.querySelector('ion-toolbar')
        // The toolbar's background is drawn inside its shadow root, which the query for all
        // descendants above does not enter, so it is fetched separately.
        const bg = toolbar?.shadowRoot?.querySelector('.toolbar-background')
        const bgStyle = bg ? getComputedStyle(bg) : undefined
        // A fully transparent colour is reported as rgba(0, 0, 0, 0). A half-clear shade such as
        // rgba(0, 0, 0, 0.4) does not match the pattern and counts as a fill.
        return {
          blur: styles.some((s) => s.backdropFilter && s.backdropFilter !== 'none'),
          shadow: styles.some((s) => s.boxShadow && s.boxShadow !== 'none'),
          line: bgStyle
            ? parseFloat(bgStyle.borderBottomWidth) > 0 && bgStyle.borderBottomStyle !== 'none'
            : false,
          fill:
            styles.some((s) => !/rgba\(0, 0, 0, 0\)|transparent/.test(s.backgroundColor)) ||
            (bgStyle
              ? !/rgba\(0, 0, 0, 0\)|transparent/.test(bgStyle.backgroundColor) ||
                bgStyle.backgroundImage !== 'none'
              : false),
        }
      })
    await expect.poll(look).toEqual({ blur: false, shadow: false, line: false, fill: false })
    await shot(page, `details-bar-${path === 'detail' ? 'detail' : path === 'live' ? 'live' : 'patrol'}`)
  })
}

async function firstEventOf(request: APIRequestContext, deviceId: number): Promise<number | string> {
  const user = await apiLogin(request)
  const page = await asUser(request, user, danger.selectDangerListByDeviceId, {
    deviceId,
    beginDate: '',
    endDate: '',
    disposeState: 0,
    pageNum: 1,
    pageSize: 10,
  })
  // The camera must have at least one event: with an empty list this throws.
  return page.list[0].dangerId
}

// ---------------------------------------------------------------- home

test('home: every tile subtitle stands on one line, whole', async ({ page, request }) => {
  await openAs(page, request, '/')
  const alts = visible(page).locator('.tile__alt')
  await expect(alts.first()).toBeVisible()
  const lines = () =>
    alts.evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        // Counts the distinct tops of the text's rectangles. Pieces at 100.2 and 100.4 round to
        // one line; tops at 100 and 118 make two.
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size
      }),
    )
  await expect.poll(async () => (await lines()).every((n) => n === 1)).toBe(true)
  expect(await cutTexts(alts)).toEqual([])
  await shot(page, 'details-home-tiles')
})

/** WCAG contrast of the lightest and the darkest tenth of a picture's pixels. */
async function contrastOf(png: Buffer): Promise<number> {
  // Dropping the alpha channel leaves only colour values in the buffer; the loop steps by the
  // channel count sharp reports.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const lum: number[] = []
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  for (let i = 0; i < data.length; i += info.channels)
    lum.push(0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!))
  lum.sort((a, b) => a - b)
  // After sorting, these are the values at one tenth and nine tenths: of 1000 pixels, numbers 100
  // and 900. A few stray pixels therefore decide nothing, but lettering covering less than a tenth
  // of the picture would not register either.
  const dark = lum[Math.floor(lum.length * 0.1)]!
  const light = lum[Math.floor(lum.length * 0.9)]!
  // Runs from 1 for two equal tones to 21 for black and white, 1.05 / 0.05.
  return (light + 0.05) / (dark + 0.05)
}

test('home: the danger name on the banner stands out from the banner', async ({ page, request }) => {
  await openAs(page, request, '/')
  const name = visible(page).locator('.swiper-slide-active .banner__nameimg')
  await expect(name).toBeVisible()
  // An image element can be visible before its file has loaded; its natural width stays 0 until
  // then, and the contrast would be measured without the lettering.
  await expect.poll(() => name.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'details-home-banner')
  expect(await contrastOf(await name.screenshot())).toBeGreaterThanOrEqual(3)
})

// ---------------------------------------------------------------- patrol

test('the area page: the group column and the area rows reach the bottom of the screen', async ({
  page,
  request,
}) => {
  await openAs(page, request, '/pages/patrol/checkaddres')
  const tabs = visible(page).locator('.side-category__tabs')
  const areas = visible(page).locator('[data-areas]')
  await expect(visible(page).locator('.side-category__tab').first()).toBeVisible()
  const height = page.viewportSize()!.height
  for (const part of [tabs, areas])
    await expect
      .poll(async () => (await part.boundingBox())!.y + (await part.boundingBox())!.height)
      .toBeGreaterThanOrEqual(height - 1)
  await shot(page, 'details-checkaddres')
})

test('the settings show a long schedule whole, in the row and in the chooser', async ({ page, request }) => {
  const user = await apiLogin(request)
  const LONG = '每天08:00、12:00、16:00、20:00各巡航一次'
  // another server's description, longer than the wheel is wide
  const LONGER =
    '工作日每天08:00、10:00、12:00、14:00、16:00、18:00、20:00各巡航一次，节假日每天09:00巡航一次'
  const choices = await asUser(request, user, inspection.selectCron, {})
  const long = choices.find((o) => o.cronDes === LONG)!
  // Saved on the server before the page opens, so that the row has the long text to show.
  await asUser(request, user, inspection.updateCron, { scheduledCronId: long.scheduledCronId })
  // Must be in place before the page is opened, or its request for the choices would go past it.
  // The real reply is fetched and one entry is added at its end.
  await page.route(`**${paths.inspection.selectCron}`, async (route) => {
    const reply = await (await route.fetch()).json()
    reply.data.push({ scheduledCronId: 99, cronDes: LONGER })
    await route.fulfill({ json: reply })
  })
  await openAs(page, request, '/pages/patrol/set')
  const row = visible(page).locator('[data-row="hour"]')
  await expect(row).toContainText(LONG)
  await shot(page, 'details-set')
  expect(await cutTexts(row.locator('.arrow-row__value'))).toEqual([])
  await row.click()
  const chooser = page.locator('[data-choose-hour]')
  await expect(chooser.locator('ion-picker-column-option')).toHaveCount(choices.length + 1)
  await chooser.locator('ion-picker-column-option', { hasText: LONGER }).click()
  // The wheel's value is the position in the list, counted from 0. With 5 real choices they stand
  // at 0 to 4 and the added one at 5, which equals choices.length.
  await expect(chooser.locator('ion-picker-column')).toHaveJSProperty('value', choices.length)
  await shot(page, 'details-set-chooser')
  await expect.poll(() => cutTexts(chooser.locator('ion-picker-column-option'))).toEqual([])
})

// ---------------------------------------------------------------- live tab, news, notice pop-up

test('a hot card without a device shows an empty look, not a blank grey picture', async ({
  page,
  request,
}) => {
  await openAs(page, request, '/')
  await page.locator('#tab-button-tab4').click()
  const card = visible(page).locator('.live-card', { hasText: '暂未列入热点' })
  // The card has to be there first; otherwise the count of no pictures below would hold for a card
  // not yet drawn.
  await expect(card).toBeVisible()
  await card.scrollIntoViewIfNeeded()
  await expect(card.locator('img')).toHaveCount(0)
  await expect(card.locator('[data-empty-picture]')).toBeVisible()
  await shot(page, 'details-hot-empty')
})

test('the news detail shows the title once, not again as the article’s first heading', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request)
  const article = await asUser(request, user, publicity.selectPublicityDetail, { publicityId: 7001 })
  // Makes sure the stored article does repeat its title as a heading; without that the single
  // title found below would prove nothing.
  expect(article.content).toContain(`<h3>${article.title}</h3>`)
  await openAs(page, request, '/pages/index/news/news_detail?id=7001')
  const detail = visible(page).locator('.news-detail')
  await expect(detail.locator('.news-detail__title')).toHaveText(article.title)
  // Exact matching counts only elements whose whole text is the title, so a sentence that merely
  // mentions it does no harm.
  await expect(detail.getByText(article.title, { exact: true })).toHaveCount(1)
  await expect(detail.getByTestId('article')).not.toBeEmpty()
  await shot(page, 'details-news')
})

test('an organisation without snapshot reports gets a notice pop-up that does not offer them', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request, '13800000003')
  const newest = await asUser(request, user, announcement.selectNewAnnouncement, {})
  // Both conditions of the case are confirmed first: this account has a notice to pop up, and the
  // server answers 0 for snapshot reports in its group.
  expect(newest.popUps).toBeTruthy()
  expect(await asUser(request, user, report.openSnapshot, { groupId: user.groupId })).toBe(0)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  const pop = page.locator('.mask-notice')
  await expect(pop).toBeVisible({ timeout: 10_000 })
  // The notice's own text is awaited before the absence check, which an unfilled pop-up would also
  // pass.
  await expect(pop).toContainText(newest.popUps!.content)
  await expect(pop).not.toContainText('随手拍')
  await shot(page, 'details-notice-popup')
})
