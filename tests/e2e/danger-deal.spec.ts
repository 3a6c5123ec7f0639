// Handling an event: description, pictures uploaded as they are chosen, the checks of the submit
// button, a failed submission, and the list below showing the handling.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { control, signedIn, visible, shot, expectToast } from './helpers'
import { danger } from '../../src/api/schemas/danger.ts'
import { oss } from '../../src/api/schemas/oss.ts'

/**
 * These paths come from the API schemas and are only used to pick entries out of the control
 * server's request log, so a path changed in a schema is followed here without an edit.
 */
const LIST = danger.selectDangerList.path
const DISPOSE = danger.disposeDanger.path
const UPLOAD = oss.uploadBatch.path

/** The fields of the file parts a logged multipart upload carried, in order. */
const partFields = (body: { parts: { field: string }[] }) => body.parts.map((p) => p.field)

// a 2×2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Names count from 1, so files(3) gives scene1.png to scene3.png. Their bytes are identical, so
 * the tests tell pictures apart by count and form field, not by content.
 */
const files = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `scene${i + 1}.png`, mimeType: 'image/png', buffer: PNG }))

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

async function openDeal(page: Page, request: APIRequestContext) {
  await signedIn(page, request, undefined, '/pages/doubtful/doubtful_list?id=hat&state=100')
  const list = visible(page)
  // The list opened with state=100 holds events of every state, and the deal button is needed
  // next, hence the filter for an unhandled card.
  const card = list.locator('.danger-card').filter({ hasText: '未处理' }).first()
  await expect(card).toBeVisible()
  // Read before the tap, while the card is on the screen. The caller needs the id later to check
  // the request and to find the same card again.
  const id = (await card.getAttribute('data-id'))!
  await card.click()
  const detail = visible(page)
  await detail.getByRole('button', { name: '立即处理' }).click()
  await expect(page).toHaveURL(/doubtful_deal\?id=\d+&address=/)
  await expect(visible(page).locator('ion-title')).toHaveText('问题处理')
  return id
}

const MAX_PICTURES = 9

/**
 * Taps the add tile with `held` pictures on the screen: the chooser offers several pictures
 * while more than one may still be added, a single one for the last place.
 */
async function addPictures(page: Page, n: number, held = 0) {
  // The wait for the chooser starts before the tap; started afterwards, it could miss an event
  // that had already fired.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  // With 0 held, 9 - 0 > 1 expects a multiple chooser; with 7 held, 2 > 1 still does; with 8 held,
  // 1 > 1 is false and a single one is expected. The caller must pass the true number held, since
  // it isn't read from the screen.
  expect(chooser.isMultiple()).toBe(MAX_PICTURES - held > 1)
  // Returns once the files are handed over, not once they are uploaded, so callers wait for the
  // pictures themselves.
  await chooser.setFiles(files(n))
}

test('handling with a description and 3 pictures: the detail shows it, the list below says 已处理', async ({
  page,
  request,
}) => {
  const id = await openDeal(page, request)
  const deal = visible(page)
  await expect(deal.getByText('处理人')).toBeVisible()
  await expect(deal.getByText('上传图片大小10M以下，最多可上传9张图片')).toBeVisible()
  const clock = await deal.locator('.fact__value').nth(1).textContent()
  // Month and day may have one digit but the time parts need two: 2024.3.5 09:07:01 passes,
  // 2024.3.5 9:07:01 does not.
  expect(clock).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2} \d{2}:\d{2}:\d{2}$/)

  // the checks in their order
  await deal.locator('[data-button="0"]').click()
  await expectToast(page, '请输入处理方式')
  await deal.locator('textarea').fill('现场已整改，安全帽已佩戴')
  // The text is 12 characters long, its comma included.
  await expect(deal.getByText('12/150')).toBeVisible()

  await control.log(request, true)
  await addPictures(page, 3)
  await expect(deal.locator('.pics__img')).toHaveCount(3)
  const upload = (await control.log(request)).find((r) => r.path === UPLOAD)!
  // One request carries the whole batch, with the fields numbered from 0 in the order chosen.
  expect(partFields(upload.body)).toEqual(['images0', 'images1', 'images2'])
  await shot(page, 'events-deal')

  await control.log(request, true)
  await deal.locator('[data-button="0"]').click()
  await expectToast(page, '处理成功')
  const sent = (await control.log(request)).filter((r) => r.path === DISPOSE)
  expect(sent).toHaveLength(1)
  // The pictures travel as one comma-separated string, so three of them split into three
  // addresses.
  const pics = (sent[0]!.body.processImg as string).split(',')
  expect(pics).toHaveLength(3)
  for (const p of pics) expect(p).toMatch(/\/files\/\w+\.png$/)
  // Further fields in the body are allowed; disposerId only has to be neither null nor undefined.
  expect(sent[0]!.body).toMatchObject({
    dangerId: id,
    disposeState: 1,
    dispose: '现场已整改，安全帽已佩戴',
    disposerId: expect.anything(),
  })

  // back on the detail: the handling with its pictures
  await expect(page).toHaveURL(/doubtful_detail/, { timeout: 3000 })
  const detail = visible(page)
  await expect(detail.getByText('处理详情')).toBeVisible()
  await expect(detail.getByText('现场已整改，安全帽已佩戴')).toBeVisible()
  await expect(detail.locator('.thumbs__pic')).toHaveCount(3)

  await control.log(request, true)
  await page.goBack()
  await expect(page).toHaveURL(/doubtful_list/)
  await expect(visible(page).locator(`.danger-card[data-id="${id}"] .danger-card__state`)).toHaveText(
    '已处理',
  )
  // Checked after the new label has shown: the card changed its state without another list
  // request.
  expect((await control.log(request)).filter((r) => r.path === LIST)).toHaveLength(0)
})

test('submitting while pictures upload waits; a failed submission keeps the input and may be sent again', async ({
  page,
  request,
}) => {
  await openDeal(page, request)
  const deal = visible(page)
  await deal.locator('textarea').fill('已通知班组长整改')
  // No error code is set, so the upload is merely held back for 2.5 seconds. That leaves time to
  // submit while it is running, and the pictures still arrive within the 5 seconds allowed below.
  await control.fail(request, { path: UPLOAD, delayMs: 2500 })
  await addPictures(page, 2)
  await expect(page.locator('.qv-feedback__text')).toHaveText('上传中...')
  // the upload indicator holds back taps; the button's own check is reached by its click event
  await deal.locator('[data-button="0"]').dispatchEvent('click')
  await expectToast(page, '请等待图片上传完成')
  await expect(deal.locator('.pics__img')).toHaveCount(2, { timeout: 5000 })

  await control.log(request, true)
  // The failure strikes one submission only: the second tap below succeeds without anything being
  // lifted.
  await control.fail(request, { path: DISPOSE, code: 500, msg: '服务器繁忙，请稍后再试' })
  await deal.locator('[data-button="0"]').click()
  await expectToast(page, '服务器繁忙，请稍后再试')
  await expect(deal.locator('textarea')).toHaveValue('已通知班组长整改')
  await expect(deal.locator('.pics__img')).toHaveCount(2)
  await expect(page).toHaveURL(/doubtful_deal/)

  await deal.locator('[data-button="0"]').click()
  await expectToast(page, '处理成功')
  await expect(page).toHaveURL(/doubtful_detail/, { timeout: 3000 })
  // The log holds the refused submission as well as the accepted one.
  expect((await control.log(request)).filter((r) => r.path === DISPOSE)).toHaveLength(2)
})

test('nine pictures at most: the add tile goes at nine and comes back after a delete', async ({
  page,
  request,
}) => {
  await openDeal(page, request)
  const deal = visible(page)
  await addPictures(page, 9)
  await expect(deal.locator('.pics__img')).toHaveCount(9)
  await expect(deal.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await deal.locator('.pics__del').first().click()
  await expect(deal.locator('.pics__img')).toHaveCount(8)
  await expect(deal.getByRole('button', { name: '添加图片' })).toBeVisible()
  // one place left: the chooser takes a single picture, and the tile goes again
  await addPictures(page, 1, 8)
  await expect(deal.locator('.pics__img')).toHaveCount(9)
  await expect(deal.getByRole('button', { name: '添加图片' })).toHaveCount(0)
})

test('the chooser offers only the places left: with 7 pictures, 2 of 4 chosen are taken', async ({
  page,
  request,
}) => {
  await openDeal(page, request)
  const deal = visible(page)
  await addPictures(page, 7)
  await expect(deal.locator('.pics__img')).toHaveCount(7)
  // Without emptying the log, find would return the first upload, the one with seven pictures.
  await control.log(request, true)
  await addPictures(page, 4, 7)
  await expect(deal.locator('.pics__img')).toHaveCount(9)
  const upload = (await control.log(request)).find((r) => r.path === UPLOAD)!
  // Two of the four files were sent, so the surplus is dropped before the upload. The numbering
  // starts at images0 again for each batch.
  expect(partFields(upload.body)).toEqual(['images0', 'images1'])
  await expect(deal.getByRole('button', { name: '添加图片' })).toHaveCount(0)
})
