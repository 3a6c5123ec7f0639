// Dates as a user in the organisation's zone sees them, with the phone (Asia/Shanghai) in another
// zone than the machine the backend runs on: a chosen period of the material control, a problem
// posted in the small hours, the station's "today", a one-day report range, the watermark's time.
import { test, expect, type Page } from '@playwright/test'
import type { ReplyOf } from '../../src/api/endpoint'
import { danger } from '../../src/api/schemas/danger'
import { report } from '../../src/api/schemas/report'
import { statistics } from '../../src/api/schemas/statistics'
import { SITE_ZONES } from '../../server/state/sites'
import { apiLogin, asUser, control, seedStorage, shot, signedIn, visible } from './helpers'

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/** The phone's local midnight of today, in ms. */
const phoneToday = (page: Page) => page.evaluate(() => new Date().setHours(0, 0, 0, 0))

/** YYYY-MM-DD of an instant on the phone's clock. */
const phoneDate = (page: Page, t: number) =>
  page.evaluate((t) => {
    const d = new Date(t)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }, t)

/** Chooses the days `from` and `to` (YYYY-MM-DD) of the month shown in the open calendar. */
async function chooseSpan(page: Page, from: string, to: string) {
  const day = (date: string) => page.locator(`.cal-day:not(.cal-day--other)[data-date="${date}"]`)
  await day(from).click()
  await day(to).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
}

test('material control: a chosen period reads from 00:00 of its first day to 23:59 of its last', async ({
  page,
  request,
}) => {
  await signedIn(page, request, undefined, '/pages/doubtful/materialcontrol')
  const screen = visible(page)
  const today = await phoneDate(page, await phoneToday(page))
  await expect(screen.locator('.period')).toHaveText(new RegExp(`^\\s*统计日期:${today} 00:00 - ${today} `))

  // the 1st to the 28th of last month
  const [first, last] = await page.evaluate(() => {
    const d = new Date()
    const month = new Date(d.getFullYear(), d.getMonth() - 1, 1)
    const text = (day: number) =>
      `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
    return [text(1), text(28)]
  })
  await screen.locator('[data-filter="time"]').click()
  await page.getByRole('button', { name: '上个月' }).click()
  await chooseSpan(page, first, last)
  await expect(screen.locator('.period')).toHaveText(`统计日期:${first} 00:00 - ${last} 23:59`)
  await shot(page, 'time-zone-material')
})

test('a problem posted at 02:35 on the phone lists on its own day', async ({ page, request }) => {
  const user = await apiLogin(request)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/legal/protocol.html')
  // the last 02:35 on the phone's clock: 18:35 of the day before in UTC
  const at = await page.evaluate(() => {
    const d = new Date()
    d.setHours(2, 35, 0, 0)
    if (d.getTime() > Date.now()) d.setDate(d.getDate() - 1)
    return d.getTime()
  })
  const remark = `凌晨巡查发现围栏松动 ${at}`
  await asUser(request, user, report.insertProblem, {
    site: '东门岗',
    remark,
    img: '',
    reportGroupId: user.groupId,
    problemType: 0,
    reportTime: at,
  })
  await page.goto('/pages/patrol/patrol_list')
  const card = visible(page).locator('.problem').filter({ hasText: remark })
  await expect(card.locator('.problem__time')).toHaveText(`发布于：${await phoneDate(page, at)}`)
})

test("station: today's counter and the daily chart's last day are the phone's today", async ({
  page,
  request,
}) => {
  // one event a minute over the last day, so both midnights have events on either side
  await request.post('/__test/events', { data: { count: 1440, dangerType: 'hat' } })
  const user = await apiLogin(request)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/legal/protocol.html')
  const today = await phoneToday(page)
  const { total } = await asUser(request, user, danger.selectDangerList, {
    dangerType: 'hat',
    beginDate: today,
    endDate: today + 86_399_000,
    pageNum: 1,
    pageSize: 1,
  })
  const daily = page.waitForResponse((r) => new URL(r.url()).pathname === statistics.countDangerByDate.path)
  await page.goto('/pages/doubtful/doubtful_station?type=hat&title=未戴安全帽')
  const station = visible(page)
  await expect(station.locator('[data-counter="0"]')).toContainText(`今日疑情：${total}个`)
  const days: ReplyOf<typeof statistics.countDangerByDate> = (await (await daily).json()).data
  expect(days.at(-1)).toMatchObject({ date: today, total })

  await station.getByRole('button', { name: '选择日期' }).click()
  await expect(page.locator('.cal-day--today:not(.cal-day--other)')).toHaveAttribute(
    'data-date',
    await phoneDate(page, today),
  )
  await shot(page, 'time-zone-station-calendar')
})

test('report: a one-day range plots that one day', async ({ page, request }) => {
  await signedIn(page, request, undefined, '/pages/center/report')
  const report = visible(page)
  await expect(report.locator('.overview__text')).toContainText('近30天共发生疑情')
  await report.locator('[data-block="trend"] .block__range').click()
  await expect(page.locator('.cal-title')).toBeVisible()
  const day = (await page.locator('.cal-day:not([disabled])').last().getAttribute('data-date'))!
  const trend = page.waitForResponse((r) => new URL(r.url()).pathname === statistics.countDangerTrend.path)
  await page.locator(`.cal-day[data-date="${day}"]`).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const plotted: ReplyOf<typeof statistics.countDangerTrend> = (await (await trend).json()).data
  expect(plotted.map((x) => x.date)).toEqual([day])
})

test("the snapshot watermark's time is the phone's time", async ({ page, request }) => {
  const user = await apiLogin(request)
  await page.goto('/legal/protocol.html')
  const zone = SITE_ZONES.find((z) => z.groupId === 101)!
  const check = await asUser(request, user, report.watermark, {
    longitude: zone.longitude,
    latitude: zone.latitude,
  })
  expect(check.conformFlag).toBe(1)
  // read as the phone's local time, the text is the phone's present (to the minute)
  const apart = await page.evaluate(
    (text) => Math.abs(new Date(text.replace(/-/g, '/')).getTime() - Date.now()),
    check.time,
  )
  expect(apart).toBeLessThan(120_000)
})
