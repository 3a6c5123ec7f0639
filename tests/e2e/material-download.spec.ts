// The material control's report: "报表下载" has the server make the file, its dialog says what the
// report holds (period and place, not the file's address), and 确定 downloads the spreadsheet,
// which the browser saves, also from a file server at another origin. A report the server could
// not make closes the dialog with the server's word.
import { readFile } from 'node:fs/promises'
import ExcelJS from 'exceljs'
import { expect, test, type APIRequestContext, type Download, type Page } from '@playwright/test'
import { control, expectToast, shot, signedIn, visible } from './helpers'
import { pickPlace } from './material-helpers'
import { paths } from '../../src/api/paths.ts'
import type { ReplyOf } from '../../src/api/endpoint.ts'
import { material } from '../../src/api/schemas/material.ts'

const m = paths.material

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/** Opens the material control and chooses the second place under the first destination. */
async function withPlace(page: Page, request: APIRequestContext) {
  const user = await signedIn(page, request, undefined, '/pages/doubtful/materialcontrol')
  const screen = visible(page)
  await expect(screen.locator('.period__text')).not.toHaveText('')
  const { picker, top, leaf } = await pickPlace(page, request, user, screen)
  const period = page.waitForResponse((r) => new URL(r.url()).pathname === material.materialDate.path)
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  const settled: ReplyOf<typeof material.materialDate> = (await (await period).json()).data
  const shown = `${settled.startTimeStr} - ${settled.endTimeStr}`
  await expect(screen.locator('.period__text')).toHaveText(shown)
  return { screen, place: `${top.destinationName} / ${leaf.destinationName}`, period: shown }
}

async function sheetValues(file: Download): Promise<string[]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load((await readFile((await file.path())!)) as never)
  return book.getWorksheet('运输统计')!.getSheetValues().flat().map(String)
}

const dialog = (page: Page) => page.locator('.mask-toast__box')

/** The dialog's text as read: without the marks that keep each instant on one line. */
const dialogText = async (page: Page) =>
  ((await dialog(page).locator('.mask-toast__text').textContent()) ?? '')
    .replace(/\u2060/g, '')
    .replace(/\u00a0/g, ' ')

test('the report dialog says what the report holds, and 确定 downloads the spreadsheet', async ({
  page,
  request,
}) => {
  const { screen, place, period } = await withPlace(page, request)
  await screen.getByRole('button', { name: '报表下载' }).click()
  await expect(dialog(page).locator('.mask-toast__title')).toHaveText('导出报表')
  const text = dialog(page).locator('.mask-toast__text')
  await expect(text).toContainText('运输统计报表下载地址已生成，请确认是否进行下载？')
  await expect.poll(() => dialogText(page)).toContain(`统计日期：${period}`)
  await expect(text).toContainText(`地点：${place}`)
  await expect(text).not.toContainText('http')
  await expect(text).not.toContainText('"')
  await shot(page, 'material-report-dialog')
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    dialog(page).getByRole('button', { name: '确定' }).click(),
  ])
  await expect(dialog(page)).toBeHidden()
  expect(file.suggestedFilename()).toMatch(/^quorvane-material-report-\d+\.xlsx$/)
  const head = (await readFile((await file.path())!)).subarray(0, 2).toString('latin1')
  expect(head).toBe('PK') // an xlsx is a zip archive
  expect(await sheetValues(file)).toContain(place)
  await expect(page.locator('.qv-feedback__text')).toBeHidden()
})

test('a report at a file server of another origin is still downloaded, by the browser', async ({
  page,
  request,
}) => {
  const { screen, place } = await withPlace(page, request)
  // the address handed out names the same server by another name: another origin, whose files
  // the app may not read itself
  await page.route(`**${m.export}`, async (route) => {
    const response = await route.fetch()
    const json = await response.json()
    json.data = String(json.data).replace('//127.0.0.1:', '//localhost:')
    await route.fulfill({ response, json })
  })
  const address = page.waitForResponse((r) => new URL(r.url()).pathname === m.export)
  await screen.getByRole('button', { name: '报表下载' }).click()
  expect((await (await address).json()).data).toContain('//localhost:')
  await expect(dialog(page).locator('.mask-toast__text')).toContainText(`地点：${place}`)
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    dialog(page).getByRole('button', { name: '确定' }).click(),
  ])
  expect(file.suggestedFilename()).toMatch(/\.xlsx$/)
  expect(await sheetValues(file)).toContain(place)
  await expect(page).toHaveURL(/\/pages\/doubtful\/materialcontrol$/)
})

test('a report the server could not make, or a reply without a file, closes the dialog with word why; nothing is downloaded', async ({
  page,
  request,
}) => {
  const { screen } = await withPlace(page, request)
  await control.fail(request, { path: m.export, code: 1, msg: '报表生成失败' })
  let downloads = 0
  page.on('download', () => downloads++)
  await screen.getByRole('button', { name: '报表下载' }).click()
  await expectToast(page, '报表生成失败')
  await expect(dialog(page)).toBeHidden()
  // a reply that names no file: nothing to fetch, and the screen says so
  await page.route(`**${m.export}`, async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, json: { ...(await response.json()), data: '' } })
  })
  await screen.getByRole('button', { name: '报表下载' }).click()
  await expectToast(page, '文件下载失败，请重试')
  await expect(dialog(page)).toBeHidden()
  await page.unroute(`**${m.export}`)
  // the next one is made and offered
  await screen.getByRole('button', { name: '报表下载' }).click()
  await expect(dialog(page).locator('.mask-toast__text')).toContainText('下载地址已生成')
  expect(downloads).toBe(0)
})
