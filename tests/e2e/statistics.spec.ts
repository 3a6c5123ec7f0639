// The statistics screens: the station screen with its counters, charts and list, the material
// transport control with its filters and report file, the statistics report with its pickers and
// its export into a document that holds the chart pictures.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import ExcelJS from 'exceljs'
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { paths } from '../../src/api/paths'
import { material } from '../../src/api/schemas/material'
import { statistics } from '../../src/api/schemas/statistics'
import { pickPlace } from './material-helpers'
import { pageToEnd, rowOf, scrollToRow, virtualRows } from './virtual-list-helpers'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  isApiPath,
  nextReply,
  passTime,
  readPopUp,
  seedStorage,
  settled,
  shot,
  signedIn,
  USER_TWO_GROUPS,
  visible,
} from './helpers'

const d = paths.danger
const m = paths.material

// Several tests count requests without emptying the log first, so each has to start from a reset
// server.
test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/**
 * The logged requests to one path, oldest first: `[0]` is the first one and `.at(-1)` the latest.
 */
async function sent(request: APIRequestContext, path: string) {
  return (await control.log(request)).filter((r) => r.path === path)
}

/** Marks drawn on a chart's canvas: the sampled pixels that are not white. */
function ink(chart: Locator): Promise<number> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!
      const px = ctx.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // A pixel takes four bytes, so a step of 28 samples every seventh one. It counts as soon as
      // red, green or blue is below 235: 240, 240, 240 is passed over, while a pale yellow of 255,
      // 255, 200 counts.
      for (let i = 0; i < px.length; i += 4 * 7) if (px[i]! < 235 || px[i + 1]! < 235 || px[i + 2]! < 235) n++
      return n
    })
}

/**
 * Expects a single canvas and then polls, because a chart draws itself over time. More than 200
 * marks among the sampled pixels corresponds to about 1400 coloured pixels on the canvas.
 */
async function drawn(chart: Locator) {
  await expect(chart.locator('canvas')).toHaveCount(1)
  await expect.poll(() => ink(chart), { timeout: 10_000 }).toBeGreaterThan(200)
}

/**
 * Evaluated in the page, so the result is in the browser's time zone, which may differ from the
 * test runner's. The dashes become slashes because the text is then read as local time.
 */
const localTime = (page: Page, text: string) =>
  page.evaluate((t) => new Date(t.replace(/-/g, '/')).getTime(), text)

/** Chooses one day in the open calendar and confirms it. */
async function oneDay(page: Page): Promise<string> {
  // Picks the last day that can be chosen and returns its `data-date`. A single click followed by
  // 确定 gives a range of one day, which callers check as 00:00:00 to 23:59:59 of that day.
  await expect(page.locator('.cal-title')).toBeVisible()
  const day = (await page.locator('.cal-day:not([disabled])').last().getAttribute('data-date'))!
  // Clicks by the date just read rather than by position, so the day clicked is surely the day
  // returned.
  await page.locator(`.cal-day[data-date="${day}"]`).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  return day
}

/**
 * Waits until the screen is at rest and its charts have drawn to the end (their own animation runs
 * on the canvas, out of sight of the page's animation list): no canvas changes for a few frames.
 */
async function settle(page: Page) {
  await settled(page)
  // A fresh key for each call. The count is kept on the window, so under a shared name an earlier
  // call's finished count could end the wait on the first frame.
  const key = `__qvCharts${Math.random().toString(36).slice(2)}`
  await page.waitForFunction(
    (key) => {
      let print = ''
      for (const c of Array.from(document.querySelectorAll('canvas'))) {
        const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data
        // A rolling hash of every seventh pixel, held to 32 bits by `| 0`. The different factors
        // for red, green and blue make a change of colour show as well as a change of brightness.
        // A canvas without a 2d context keeps 0.
        let h = 0
        if (px)
          for (let i = 0; i < px.length; i += 4 * 7)
            h = (h * 31 + px[i]! + px[i + 1]! * 7 + px[i + 2]! * 13) | 0
        print += `${c.width}x${c.height}:${h};`
      }
      const w = window as unknown as Record<string, { print: string; frames: number }>
      const last = w[key]
      // Counts how many frames in a row gave the same print; a change sets it back to 0. The first
      // frame stores 0, so 6 is reached on the seventh equal frame. A page without a canvas gives
      // an empty print and passes after the same seven frames.
      w[key] = { print, frames: last?.print === print ? last.frames + 1 : 0 }
      return w[key].frames >= 6
    },
    key,
    { polling: 'raf', timeout: 5000 },
  )
}

async function workbook(path: string): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook()
  // The cast only settles the types between Node's buffer and the library; the bytes are handed
  // over as read.
  await book.xlsx.load((await readFile(path)) as never)
  return book
}

test('station: the events under the charts are a long list that keeps a few cards drawn', async ({
  page,
  request,
}) => {
  // 45 events at 10 a page make four full pages and a fifth of 5, which gives the page numbers 1
  // to 5 expected below.
  await request.post('/__test/events', { data: { count: 45, dangerType: 'phone' } })
  const user = await apiLogin(request)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/pages/doubtful/doubtful_station?type=phone&title=接打电话')
  const station = visible(page)
  await drawn(station.locator('.danger-chart'))
  const rows = virtualRows(station)
  // `data-count` tells how many entries are loaded, not how many are drawn: 10 after the first
  // page.
  await expect(rows).toHaveAttribute('data-count', '10')
  // the first card stands right under the charts and tabs
  const first = rowOf(rows, 1)
  await expect(first).toBeVisible()
  const [host, card] = await Promise.all([rows.boundingBox(), first.boundingBox()])
  // Less than one pixel between the top of the list and the top of its first card means there is
  // no gap left above the rows.
  expect(Math.abs(card!.y - host!.y)).toBeLessThan(1)

  // Row 12 is on the second page, so this walk loads it. Coming back to row 1 and then paging to
  // the end must not ask for a page twice, which the list of page numbers below confirms.
  await scrollToRow(rows, 12)
  await scrollToRow(rows, 1)
  await pageToEnd(rows, station.locator('.list-footer'))
  await expect(rows).toHaveAttribute('data-count', '45')
  // Fewer than 20 cards in the document with 45 loaded: the others are taken out as they leave the
  // view.
  expect(await station.locator('.danger-card').count()).toBeLessThan(20)
  expect((await sent(request, d.selectDangerList)).map((r) => r.body.pageNum)).toEqual([1, 2, 3, 4, 5])
  await shot(page, 'station-list-end')

  await control.log(request, true)
  // Raises the refresher's event directly instead of pulling. Hidden pages are left out of the
  // selector, since screens further down the stack stay in the document.
  await page.locator('.qv-page:not(.ion-page-hidden) ion-refresher').last().dispatchEvent('ionRefresh')
  await expect
    .poll(async () => (await sent(request, d.selectDangerList)).map((r) => r.body.pageNum))
    .toEqual([1])
  // Refreshing starts over: one request for page 1, and the count falls from 45 back to 10.
  await expect(rows).toHaveAttribute('data-count', '10')
})

/** The file the build made of a source module (from the journeys' build manifest). */
async function builtFile(source: string): Promise<string> {
  const manifest = JSON.parse(
    await readFile(join(process.env.QV_E2E_DIST_DIR!, '.vite', 'manifest.json'), 'utf8'),
  )
  // The manifest is keyed by source path and gives a path relative to the build. With the leading
  // slash it equals the pathname of the script's request, so the two can be compared.
  return '/' + manifest[source].file
}

test("station from the home banner: its code and the charts' were loaded while the home tab rested, after it had drawn", async ({
  page,
  request,
}) => {
  const [charts, station, report] = await Promise.all(
    [
      'src/utils/charts/echarts.ts',
      'src/pages/doubtful/doubtful_station.vue',
      'src/pages/center/report.vue',
    ].map(builtFile),
  )
  const scripts: string[] = []
  // Listens before the first page is opened, so `scripts` holds the script requests in the order
  // they were made, including those loaded ahead of use.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  // the moment the home tab first shows its tiles
  await page.addInitScript(() => {
    // Looks once a frame from before the app's own code runs, and notes the first time a tile
    // exists. `performance.now()` and the `startTime` of resource entries share one origin, which
    // makes the comparison below possible.
    const w = window as unknown as { __tilesAt?: number }
    const check = () =>
      document.querySelector('.home .tile') ? (w.__tilesAt = performance.now()) : requestAnimationFrame(check)
    requestAnimationFrame(check)
  })
  // the newest announcement read and no update offered, so no dialog of the home tab covers the banner
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await readPopUp(request, user)
  await request.post('/__test/update', { data: { mode: 'none' } })
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  const home = visible(page)
  await expect(home.locator('.home .tile').first()).toBeVisible()
  // the chart screens' code comes last
  await expect.poll(() => scripts.includes(report), { timeout: 30_000 }).toBe(true)
  // Needs no wait of its own: the report's code, requested last, has already been seen.
  expect(scripts).toContain(station)
  const [tilesAt, chartsAt] = await page.evaluate(
    (charts) => [
      (window as unknown as { __tilesAt: number }).__tilesAt,
      performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === charts)?.startTime,
    ],
    charts,
  )
  // If the chart module has no resource entry, `chartsAt` is undefined and this fails too.
  expect(chartsAt).toBeGreaterThan(tilesAt)

  // Marks how many scripts were requested before the tap. Anything after this mark was fetched for
  // the station screen, including its second chart, and the list from here on must be empty.
  const before = scripts.length
  await home.locator('.banner').first().click()
  const screen = visible(page)
  await drawn(screen.locator('.danger-chart'))
  await screen.locator('.tab-bar__tab', { hasText: '同期对比' }).click()
  await drawn(screen.locator('.same-chart'))
  // nothing of the screen's code was still to fetch
  expect(scripts.slice(before)).toEqual([])
})

test('station: counters with their differences, both charts drawn with their tabs, a span redraws the daily chart only', async ({
  page,
  request,
}) => {
  await page.clock.install()
  const user = await apiLogin(request)
  // The expected numbers come from the server, asked with the same type as the screen, so the test
  // does not depend on fixed figures.
  const c = await asUser(request, user, statistics.countDanger, { dangerType: 'hat' })
  // Takes the request just made out of the log; otherwise the screen's single counter request
  // would be counted as two.
  await control.log(request, true)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/pages/doubtful/doubtful_station?type=hat&title=未戴安全帽')
  const station = visible(page)
  await expect(station.locator('ion-title')).toHaveText('未戴安全帽')
  // Writes a difference as the screen does: 5 against 3 gives +2, 3 against 5 gives -2, and equal
  // numbers give 0 without a sign.
  const diff = (a: number, b: number) => (a - b > 0 ? `+${a - b}` : String(a - b))
  await expect(station.locator('[data-counter="0"]')).toContainText(`今日疑情：${c.dangersToday}个`)
  await expect(station.locator('[data-counter="0"]')).toContainText(
    `较昨日：${diff(c.dangersToday, c.dangersYesterday)}个`,
  )
  await expect(station.locator('[data-counter="1"]')).toContainText(
    `较昨日：${diff(c.dangersDisposeToday, c.dangersDisposeYesterday)}个`,
  )
  await expect(station.locator('[data-counter="2"]')).toHaveText(
    new RegExp(`^累计预警：${c.dangersTotal}个\\s*详情 >$`),
  )
  await expect(station.locator('[data-counter="3"]')).toHaveText(
    new RegExp(`^累计处理：${c.dangersDisposeTotal}个\\s*详情 >$`),
  )

  // the four requests at once, the daily one with an empty span
  for (const path of [
    paths.statistics.countDanger,
    paths.statistics.countDangerByDate,
    paths.statistics.countDangersYearByYear,
    d.selectDangerList,
  ])
    await expect.poll(async () => (await sent(request, path)).length).toBe(1)
  // An open span is sent as two empty strings. The comparison is exact, so leaving the keys out
  // would fail.
  expect((await sent(request, paths.statistics.countDangerByDate))[0]!.body).toEqual({
    dangerType: 'hat',
    beginTime: '',
    endTime: '',
  })
  expect((await sent(request, d.selectDangerList))[0]!.body).toMatchObject({
    dangerType: 'hat',
    disposeState: '',
  })

  const daily = station.locator('.danger-chart')
  await drawn(daily)
  await expect(station.locator('.danger-card').first()).toBeVisible()
  await settle(page)
  await shot(page, 'station-daily')

  await station.getByRole('button', { name: '同期对比' }).click()
  await expect(daily).toHaveCount(0)
  const same = station.locator('.same-chart')
  await drawn(same)
  const year = new Date().getFullYear()
  await expect(same.locator('.chart-card__legend')).toHaveText([`${year - 1}年`, `${year}年`])
  // The number of marks serves as a fingerprint: after the toggle it has to differ, which shows
  // that the chart was redrawn and not merely its button restyled.
  const before = await ink(same)
  await same.getByRole('button', { name: '处理' }).click()
  await expect(same.locator('.same-toggle--on')).toHaveText('处理')
  await expect.poll(() => ink(same)).not.toBe(before)
  await settle(page)
  await shot(page, 'station-same')

  await station.getByRole('button', { name: '详情列表' }).click()
  await expect(station.locator('canvas')).toHaveCount(0)
  await settle(page)
  await shot(page, 'station-list')

  // one day in the calendar: the daily chart only
  await station.getByRole('button', { name: '疑情统计' }).click()
  await drawn(station.locator('.danger-chart'))
  // Emptied only when the chart is back, so requests made while switching tabs stay out of the
  // count that follows.
  await control.log(request, true)
  await station.getByRole('button', { name: '选择日期' }).click()
  await settle(page)
  await shot(page, 'station-calendar')
  const day = await oneDay(page)
  await expect.poll(async () => (await sent(request, paths.statistics.countDangerByDate)).length).toBe(1)
  // The chosen day goes out as its first and last second, in milliseconds of the browser's time
  // zone.
  expect((await sent(request, paths.statistics.countDangerByDate))[0]!.body).toEqual({
    dangerType: 'hat',
    beginTime: await localTime(page, `${day} 00:00:00`),
    endTime: await localTime(page, `${day} 23:59:59`),
  })
  await drawn(station.locator('.danger-chart'))
  const log = await control.log(request)
  // Looks at the whole log and not at one path, and only after the chart is drawn again: the
  // counters, the comparison and the list must not have been asked for a second time.
  expect(log.filter((r) => isApiPath(r.path)).map((r) => r.path)).toEqual([
    paths.statistics.countDangerByDate,
  ])

  // 累计处理: the list by type with state 8 and no state filter
  await passTime(page, 1000) // the tap throttle reopens
  await station.locator('[data-counter="3"]').click()
  await expect(page).toHaveURL(/\/pages\/doubtful\/doubtful_list\?id=hat&state=8$/)
  await expect(visible(page).locator('[data-filter="state"]')).toHaveCount(0)
  // The state is text in the address but has to reach the server as the number 8; `toBe` would
  // refuse the string.
  await expect.poll(async () => (await sent(request, d.selectDangerList)).at(-1)?.body.disposeState).toBe(8)
})

test('material: today at first, the report refuses without a place, a destination path, the report dialog and file', async ({
  page,
  request,
}) => {
  // Taken before the screen opens, as the lower bound for the end time the screen sends.
  const opened = Date.now()
  const user = await signedIn(page, request, undefined, '/pages/doubtful/materialcontrol')
  const screen = visible(page)
  await expect(screen.locator('ion-title')).toHaveText('来料管控')
  // The totals are asked for after the period has been settled, so once they are in the log the
  // period request is there to be read as well.
  await expect.poll(async () => (await sent(request, m.transportStatistics)).length).toBe(1)
  const first = (await sent(request, m.materialDate))[0]!.body
  const today = await page.evaluate(() => new Date(new Date().setHours(0, 0, 0, 0)).getTime())
  expect(first).toMatchObject({ startTime: today, destinationId: '' })
  // The end of the period is the moment of opening: no earlier than `opened`, with 5 seconds of
  // slack, and not in the future.
  expect(first.endTime).toBeGreaterThanOrEqual(opened - 5000)
  expect(first.endTime).toBeLessThanOrEqual(Date.now())
  // Sends the screen's own body to the server once more, so the expected texts belong to exactly
  // the same period.
  const period = await asUser(request, user, material.materialDate, first)
  await expect(screen.locator('.period')).toHaveText(`统计日期:${period.startTimeStr} - ${period.endTimeStr}`)
  const totals = await asUser(request, user, material.transportStatistics, first)
  const card = screen.locator('[data-card="运输统计"]')
  await expect(card).toContainText(`总车次${totals.trainNum}(次)`)
  await expect(card).toContainText(`运输车辆总数${totals.transportationTrainNum}(辆)`)
  await expect(card).toContainText(`合计${totals.sumCube}(m³)`)
  await expect(screen.locator('[data-card="内转统计"]')).toContainText('内转车次')
  await expect(screen.locator('[data-card="外运统计"]')).toContainText('外运重量')
  await settle(page)
  await shot(page, 'material')

  await control.log(request, true)
  await screen.getByRole('button', { name: '报表下载' }).click()
  await expectToast(page, '请先选择时间和地点,否则不能下载')
  // The toast alone would not show that the request was held back, so the log is checked too.
  expect(await sent(request, m.export)).toHaveLength(0)

  // the destination 一号仓库 › B区
  const { picker, top, leaf } = await pickPlace(page, request, user, screen)
  await settle(page)
  await shot(page, 'material-place')
  // Choosing in the picker sends nothing that should count here; the log is emptied so that the
  // requests below stem from 确定.
  await control.log(request, true)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await sent(request, m.foreignTransportStatistics)).length).toBe(1)
  // The period and the totals all carry the same destination, written as the two ids from the top
  // down, joined by a comma.
  for (const path of [m.materialDate, m.transportStatistics, m.inwardTurnStatistics])
    expect((await sent(request, path))[0]!.body.destinationId).toBe(`${top.id},${leaf.id}`)

  // a day in the calendar, then a reset: the label stays
  await screen.locator('[data-filter="time"]').click()
  await settle(page)
  await shot(page, 'material-calendar')
  const day = await oneDay(page)
  await expect(screen.locator('[data-filter="time"]')).toHaveText('已选时间')
  // the period the server settles, written in its own texts
  const chosen = await asUser(
    request,
    user,
    material.materialDate,
    (await sent(request, m.materialDate)).at(-1)!.body,
  )
  // The server settles the period from what the screen sent, and its start must still be midnight
  // of the chosen day.
  expect(chosen.startTime).toBe(await localTime(page, `${day} 00:00:00`))
  await expect(screen.locator('.period')).toHaveText(`统计日期:${chosen.startTimeStr} - ${chosen.endTimeStr}`)
  await expect(page.locator('.cal-overlay')).toHaveCount(0)
  await screen.locator('[data-filter="time"]').click()
  await page.getByRole('button', { name: '重置' }).click()
  await expect(screen.locator('[data-filter="time"]')).toHaveText('已选时间')
  // The reset is visible in the request and not in the label: the start goes out as an empty
  // string while the filter still reads 已选时间.
  await expect.poll(async () => (await sent(request, m.materialDate)).at(-1)?.body.startTime).toBe('')

  // the report: the dialog at once, saying what the report holds once it is made; 确定 opens the file
  await control.log(request, true)
  await screen.getByRole('button', { name: '报表下载' }).click()
  const dialog = page.locator('.mask-toast__box')
  await expect(dialog.locator('.mask-toast__title')).toHaveText('导出报表')
  await expect(dialog.locator('.mask-toast__text')).toContainText(
    `${top.destinationName} / ${leaf.destinationName}`,
  )
  await expect(dialog.getByRole('button')).toHaveText(['确定'])
  await settle(page)
  await shot(page, 'material-report')
  // After the reset there is no start time, yet the report is made: the place that is still chosen
  // is enough.
  expect((await sent(request, m.export))[0]!.body).toMatchObject({
    destinationId: `${top.id},${leaf.id}`,
    startTime: '',
  })
  // The wait for the download is set up before the click; the other way round a quick download
  // could be missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: '确定' }).click(),
  ])
  expect(file.suggestedFilename()).toMatch(/^quorvane-material-report-\d+\.xlsx$/)
  await expect(page.locator('.mask-toast__box')).toBeHidden()
  const book = await workbook((await file.path())!)
  // The sheet comes as rows of cells; flattening them and turning each into text lets the place be
  // found wherever it is written.
  const values = book.getWorksheet('运输统计')!.getSheetValues().flat().map(String)
  expect(values).toContain(`${top.destinationName} / ${leaf.destinationName}`)
})

test('report: pickers, a one-day range, export refused before the pictures, then a document with both pictures', async ({
  page,
  request,
}) => {
  // Collects the bodies the page uploads, so the very picture data can be looked for in the
  // finished document. The listener is attached before the screen opens, so no upload is missed.
  const uploads: { fileName: string; fileData: string }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(paths.oss.uploadStream)) uploads.push(r.postDataJSON())
  })
  await signedIn(page, request, undefined, '/pages/center/report')
  const report = visible(page)
  await expect(report.locator('ion-title')).toHaveText('疑情报表')
  // right after opening there is no picture yet
  await report.getByRole('button', { name: '导出' }).click()
  await expectToast(page, '图片未生成，请稍后再试')
  // The refusal has to come before the first upload, not in the middle of the export.
  expect(uploads).toHaveLength(0)

  await expect(report.getByText('系统概述：')).toBeVisible()
  await expect(report.locator('.overview__text')).toContainText('近30天共发生疑情')
  await drawn(report.locator('.share-chart'))
  await drawn(report.locator('.trend-chart'))
  await expect(report.locator('[data-block="tage"] .block__picker')).toHaveText('人员安全')
  await expect(report.locator('[data-block="trend"] .block__picker')).toHaveText('未戴安全帽')
  await settle(page)
  await shot(page, 'report-data')

  // the trend picker: a new first column resets the second to its first entry
  await report.locator('[data-block="trend"] .block__picker').click()
  const picker = page.locator('.place-picker').filter({ visible: true })
  // Moves the second column off its first entry; without this, the reset caused by the next tap
  // could not be seen.
  await picker.locator('[data-level="1"]').getByText('吸烟检测').click()
  await picker.locator('[data-level="0"]').getByText('区域防控').click()
  await expect(picker.locator('[data-level="1"] .place-picker__item--on')).toHaveText('区域闯入')
  await settle(page)
  await shot(page, 'report-picker')
  await control.log(request, true)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(report.locator('[data-block="trend"] .block__picker')).toHaveText('区域闯入')
  await expect.poll(async () => (await sent(request, paths.statistics.countDangerTrend)).length).toBe(1)
  // Choosing another type leaves the range open, so both ends are sent empty.
  expect((await sent(request, paths.statistics.countDangerTrend))[0]!.body).toEqual({
    dangerType: 'denial',
    beginTime: '',
    endTime: '',
  })

  // the export: right after a change it waits for the new pictures, then runs its chain
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    report.getByRole('button', { name: '导出' }).click(),
  ])
  expect(file.suggestedFilename()).toMatch(/^quorvane-report-\d+\.xlsx$/)
  // outside Android the document opens without the WPS note, and the indicator has gone
  await expect(page.getByText('请确保有WPS第三方应用')).toBeHidden()
  await expect(page.locator('.qv-feedback--loading')).toHaveCount(0)
  // The order is part of the check: the share picture is uploaded first, then the trend picture.
  expect(uploads.map((u) => u.fileName)).toEqual([
    expect.stringMatching(/^tage_\d+\.png$/),
    expect.stringMatching(/^trend_\d+\.png$/),
  ])
  const exportBody = (await sent(request, paths.statistics.suspiciousInformationTableExport))[0]!.body
  // The export request carries the addresses of the stored pictures, not their data, so it can
  // only be built once both uploads have been answered.
  expect(exportBody).toMatchObject({
    countDangerByClassify: {
      imgUrl: expect.stringMatching(/\/files\/\w+\.png$/),
      beginTime: '',
      endTime: '',
    },
    countDangerTrend: { imgUrl: expect.stringMatching(/\/files\/\w+\.png$/), beginTime: '', endTime: '' },
    countListOfHotDeviceAndDangersList: [{ beginTime: '', endTime: '', dangerType: 'hat' }],
  })
  const trendLog = (await control.log(request)).filter((r) =>
    [paths.statistics.countDangerTrend, paths.oss.uploadStream].includes(r.path as never),
  )
  expect(trendLog.map((r) => r.path)).toEqual([
    paths.statistics.countDangerTrend,
    paths.oss.uploadStream,
    paths.oss.uploadStream,
  ])
  // At least 1400 lies between the new trend data and the first upload. An export that did not
  // wait would send the picture of the earlier choice.
  expect(trendLog[1]!.time - trendLog[0]!.time).toBeGreaterThanOrEqual(1400)
  const book = await workbook((await file.path())!)
  const media = book.model.media.map((x) => Buffer.from(x.buffer))
  for (const u of uploads) {
    // Strips the data address prefix and decodes the rest, so the pictures are compared byte for
    // byte with those inside the document.
    const bytes = Buffer.from(u.fileData.replace(/^data:image\/png;base64,/, ''), 'base64')
    expect(media.some((b) => b.equals(bytes))).toBe(true)
  }
  // With both uploads found above, a count of two rules out a further picture, such as one from
  // before the change.
  expect(media).toHaveLength(2)

  // the list tab: a closed type, a one-day range
  await report.getByRole('button', { name: '疑情列表' }).click()
  await expect(report.locator('.rank__total')).toHaveText(/^\d+次$/)
  await expect(report.locator('.danger-card').first()).toBeVisible()
  await expect(report.locator('.rank__entry').first()).toContainText('NO.1')
  await settle(page)
  await shot(page, 'report-ranking')
  await control.log(request, true)
  await report.locator('[data-block="list"] .block__picker').click()
  const listPicker = page.locator('.place-picker').filter({ visible: true })
  await listPicker.locator('[data-level="1"]').getByText('接打电话').click()
  await listPicker.getByRole('button', { name: '确定' }).click()
  // A closed type shows this note, yet the ranking and the list are still requested with it, as
  // the checks below confirm.
  await expect(report.locator('.rank__closed')).toHaveText('暂未开通')
  await expect
    .poll(async () => (await sent(request, paths.statistics.countListOfHotDeviceAndDangers)).length)
    .toBe(1)
  expect((await sent(request, paths.statistics.countListOfHotDeviceAndDangers))[0]!.body.dangerType).toBe(
    'phone',
  )
  await expect
    .poll(async () => (await sent(request, d.selectDangerList)).at(-1)?.body.dangerType)
    .toBe('phone')

  await report.locator('[data-block="list"] .block__range').click()
  await settle(page)
  await shot(page, 'report-calendar')
  const day = await oneDay(page)
  // The button writes the day with dots, while `day` keeps its dashes for `localTime`. A range of
  // one day shows the same date at both ends.
  const dotted = day.replace(/-/g, '.')
  await expect(report.locator('[data-block="list"] .block__range')).toHaveText(`${dotted} - ${dotted}`)
  await expect
    .poll(async () => (await sent(request, paths.statistics.countListOfHotDeviceAndDangers)).length)
    .toBe(2)
  // The log has not been emptied since the type was chosen, so index 1 is the request caused by
  // the new range. It must still carry that type.
  expect((await sent(request, paths.statistics.countListOfHotDeviceAndDangers))[1]!.body).toEqual({
    dangerType: 'phone',
    beginTime: await localTime(page, `${day} 00:00:00`),
    endTime: await localTime(page, `${day} 23:59:59`),
  })
  await settle(page)
  await shot(page, 'report-list')
})

test('failures: a failed period sends no totals and keeps the screen; a failed export step stops the chain', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request, undefined, '/pages/doubtful/materialcontrol')
  const screen = visible(page)
  await expect.poll(async () => (await sent(request, m.foreignTransportStatistics)).length).toBe(1)
  // The texts before the failure, kept to compare with what the screen shows after it.
  const shown = await screen.locator('.period').textContent()
  const trips = await screen.locator('[data-card="运输统计"] .material-row').first().textContent()
  // Set only after the first load is complete, so that the screen has values it could lose.
  await control.fail(request, { path: m.materialDate, html: true })
  await control.log(request, true)
  const tree = await asUser(request, user, material.destinationFilter, {})
  await screen.locator('[data-filter="place"]').click()
  const picker = page.locator('.place-picker')
  await picker.locator('[data-level="0"]').getByText(tree[1]!.destinationName).click()
  // Armed before the tap, or the reply could pass unseen. It is awaited further down, because the
  // absence of totals says something only after the refusal has been handled.
  const refused = nextReply(page, m.materialDate)
  await picker.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '网络异常，请重试')
  await expect.poll(async () => (await sent(request, m.materialDate)).length).toBe(1)
  await refused // the refusal has been handled: totals would have left by now
  expect(await sent(request, m.transportStatistics)).toHaveLength(0)
  await expect(screen.locator('.period')).toHaveText(shown!)
  await expect(screen.locator('[data-card="运输统计"] .material-row').first()).toHaveText(trips!)

  // the report: the first upload is refused, nothing follows; the next export runs
  await page.goto('/pages/center/report')
  const report = visible(page)
  await drawn(report.locator('.trend-chart'))
  // The drawn chart is not enough: the export needs its pictures, and without them it would wait
  // or refuse instead of reaching the upload.
  await expect(report.locator('.report')).toHaveAttribute('data-pictures', 'current')
  await control.fail(request, { path: paths.oss.uploadStream, code: 1, msg: '存储服务繁忙' })
  await control.log(request, true)
  const upload = nextReply(page, paths.oss.uploadStream)
  await report.getByRole('button', { name: '导出' }).click()
  await expectToast(page, '存储服务繁忙')
  await upload // the refusal has been handled: a next step would have left by now
  // One request in the whole log: neither the second picture nor the export itself followed the
  // refused upload.
  expect((await control.log(request)).filter((r) => isApiPath(r.path)).map((r) => r.path)).toEqual([
    paths.oss.uploadStream,
  ])
  await expect(page.locator('.qv-feedback__text')).not.toHaveText('导出中')
  // The double click also shows that a running export is not started again: two clicks, but one
  // export request in the log, which was last emptied before the failed attempt.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    report.getByRole('button', { name: '导出' }).dblclick(),
  ])
  expect(file.suggestedFilename()).toMatch(/\.xlsx$/)
  expect(await sent(request, paths.statistics.suspiciousInformationTableExport)).toHaveLength(1)
})
