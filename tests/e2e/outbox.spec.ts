// The outbox: an event handled with photos while the phone has no network is kept on the phone,
// goes out once when the network is back (also after the app was closed in between), and the
// list then shows the event handled; a refusal shows the server's text and keeps the text and
// photos for editing; two tabs of the same user send the entry once; and the list page in its
// states.
import { test, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { control, expectToast, readPopUp, apiLogin, seedStorage, shot, visible } from './helpers'
import { makePhoto } from './photo-helpers'
import { paths } from '../../src/api/paths.ts'

const DISPOSE = paths.danger.disposeDanger
const UPLOAD = paths.oss.uploadBatch
const KEPT_NOTE = '已存入待发送，联网后自动发送'
const LIST = '/pages/doubtful/doubtful_list?id=hat&state=100'
const OUTBOX = '/pages/center/outbox'

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
  // the tap throttles hold a second; the journeys let that time pass at once
  await page.clock.install()
})

async function signIn(page: Page, request: APIRequestContext) {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  return user
}

/** Lets the tap throttles' second pass, so the next tap counts. */
const gate = (page: Page) => page.clock.fastForward(1000)

/** From the list by type to the handling screen of its first open event; gives the event's id. */
async function openDeal(page: Page) {
  await page.goto(LIST)
  const card = visible(page).locator('.danger-card').filter({ hasText: '未处理' }).first()
  await expect(card).toBeVisible()
  const id = (await card.getAttribute('data-id'))!
  await card.click()
  await gate(page)
  await visible(page).getByRole('button', { name: '立即处理' }).click()
  await expect(page).toHaveURL(/doubtful_deal\?id=\d+&address=/)
  await expect(visible(page).locator('ion-title')).toHaveText('问题处理')
  return id
}

async function addPhotos(page: Page, n: number) {
  const photos = await Promise.all(
    Array.from({ length: n }, async (_, i) => ({
      name: `scene${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await makePhoto(page, 640, 480, 24),
    })),
  )
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles(photos)
}

/** Handles the event on the screen without a network: the text and two photos; kept for later. */
async function handleOffline(page: Page, context: BrowserContext, request: APIRequestContext, text: string) {
  await context.setOffline(true)
  const deal = visible(page)
  await deal.locator('textarea').fill(text)
  await addPhotos(page, 2)
  // the photos stay on the phone, marked as waiting for their upload
  await expect(deal.locator('.pics__img')).toHaveCount(2)
  await expect(deal.locator('.pics__waiting')).toHaveText(['待上传', '待上传'])
  await shot(page, 'outbox-deal-offline')
  await control.log(request, true)
  await deal.locator('[data-button="0"]').click()
  await expectToast(page, KEPT_NOTE)
  await expect(page).toHaveURL(/doubtful_detail/)
  // the event says its handling waits, so that nobody handles it a second time
  await expect(visible(page).locator('[data-outbox-note]')).toContainText(KEPT_NOTE)
}

/** The requests that disposed of events, as the server saw them. */
async function disposals(request: APIRequestContext) {
  return (await control.log(request)).filter((r) => r.path === DISPOSE)
}

const entries = (page: Page) => visible(page).locator('.entry')

test('an event handled with two photos offline is sent once after the app was closed and opened again, and the list shows it handled', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request)
  const id = await openDeal(page)
  await handleOffline(page, context, request, '断网时已现场整改')

  // the app is closed without a network, and opened again once the network is back
  await page.goto('about:blank')
  await context.setOffline(false)
  await page.goto(LIST)
  const card = visible(page).locator(`.danger-card[data-id="${id}"]`)
  await expect(card.locator('.danger-card__state')).toHaveText('已处理')

  const sent = await disposals(request)
  expect(sent).toHaveLength(1)
  expect(sent[0]!.body).toMatchObject({ dangerId: id, disposeState: 1, dispose: '断网时已现场整改' })
  expect(sent[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
  const pictures = String(sent[0]!.body.processImg).split(',')
  expect(pictures).toHaveLength(2)
  const uploads = (await control.log(request)).filter((r) => r.path === UPLOAD)
  expect(uploads.map((u) => u.body.parts.length)).toEqual([2])

  // the detail shows the handling with both photos; the outbox shows the entry sent
  await card.click()
  const detail = visible(page)
  await expect(detail.getByText('断网时已现场整改')).toBeVisible()
  await expect(detail.locator('.thumbs__pic')).toHaveCount(2)
  await page.goto(OUTBOX)
  await expect(entries(page)).toHaveCount(1)
  await expect(entries(page).first().locator('.entry__state')).toHaveText('已发送')
  await expect(entries(page).first().locator('.entry__pic')).toHaveCount(2)
  await shot(page, 'outbox-sent')
  // nothing went out a second time
  expect(await disposals(request)).toHaveLength(1)
})

test("a refused entry shows the server's text and keeps the text and photos to edit and send again", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request)
  const id = await openDeal(page)
  await handleOffline(page, context, request, '已通知班组长整改')

  await control.fail(request, { path: DISPOSE, code: 1, msg: '该疑情已由他人处理' })
  await context.setOffline(false)
  await expectToast(page, '1条待发送记录发送失败，请在“待发送”中查看')
  await expect.poll(async () => (await disposals(request)).length).toBe(1)
  await expect(visible(page).locator('[data-outbox-note]')).toContainText('该疑情已由他人处理')
  await shot(page, 'outbox-detail-refused')

  // the centre tab counts it (also after a start of the app); its list shows why
  await page.goto('/')
  await page.locator('#tab-button-tab5').click()
  const row = visible(page).locator('[data-row="outbox"]')
  await expect(row.locator('[data-count]')).toHaveText('1')
  await shot(page, 'outbox-centre-row')
  await gate(page)
  await row.click()
  await expect(page).toHaveURL(/\/pages\/center\/outbox$/)
  const entry = entries(page).first()
  await expect(entry.locator('.entry__state')).toHaveText('发送失败')
  await expect(entry.locator('.entry__note')).toHaveText('该疑情已由他人处理')
  await expect(entry.locator('.entry__text')).toHaveText('已通知班组长整改')
  await expect(entry.locator('.entry__pic')).toHaveCount(2)
  await shot(page, 'outbox-refused')

  // edit: the form comes back with the text and both photos; sent again, it goes through
  await gate(page)
  await entry.getByRole('button', { name: '修改' }).click()
  await expect(page).toHaveURL(new RegExp(`doubtful_deal\\?id=${id}&.*outbox=\\d+`))
  const deal = visible(page)
  await expect(deal.locator('textarea')).toHaveValue('已通知班组长整改')
  await expect(deal.locator('.pics__img')).toHaveCount(2)
  await shot(page, 'outbox-edit')
  await control.log(request, true)
  await deal.locator('[data-button="0"]').click()
  await expectToast(page, '处理成功')
  await expect(page).toHaveURL(/\/pages\/center\/outbox$/)
  await expect(visible(page).getByText('暂无待发送的记录~')).toBeVisible()
  const sent = await disposals(request)
  expect(sent).toHaveLength(1)
  expect(String(sent[0]!.body.processImg).split(',')).toHaveLength(2)
  // the pictures were uploaded before the refusal and are not uploaded again
  expect((await control.log(request)).filter((r) => r.path === UPLOAD)).toHaveLength(0)
})

test('two tabs of the same user send a kept entry once', async ({ page, context, request }) => {
  await signIn(page, request)
  await openDeal(page)
  const other = await context.newPage()
  await other.goto(OUTBOX)
  await expect(other.getByText('暂无待发送的记录~')).toBeVisible()

  await handleOffline(page, context, request, '两个窗口同时在线')
  // the other tab hears of the entry at once
  await expect(entries(other)).toHaveCount(1)
  await expect(entries(other).first().locator('.entry__state')).toHaveText('待发送')
  await shot(other, 'outbox-waiting')

  // both tabs see the network return together; the reply comes slowly, so their rounds overlap
  await control.fail(request, { path: DISPOSE, delayMs: 1500 })
  await context.setOffline(false)
  await expect(entries(other).first().locator('.entry__state')).toHaveText('发送中')
  await shot(other, 'outbox-sending', false)
  await expect(entries(other).first().locator('.entry__state')).toHaveText('已发送')
  await gate(page)
  await page.goto(OUTBOX)
  await expect(entries(page).first().locator('.entry__state')).toHaveText('已发送')
  expect(await disposals(request)).toHaveLength(1)
})

test('a name changed offline waits, logging out warns of it, and back online it is sent once and shown', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request)
  await page.goto('/pages/center/info')
  const info = visible(page)
  await expect(info.locator('[data-row="name"]')).toHaveText('张伟')
  await gate(page)
  await info.getByText('姓名', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/center\/setName\?name=/)

  await context.setOffline(true)
  const form = visible(page)
  await form.locator('input.one__input').fill('张大伟')
  await control.log(request, true)
  await form.locator('[data-button="0"]').click()
  await expectToast(page, KEPT_NOTE)
  await expect(page).toHaveURL(/\/pages\/center\/info$/)

  // logging out says what still waits, and keeps it
  const dialog = page.locator('.mask-toast__box')
  await visible(page).getByRole('button', { name: '退出账号' }).click()
  await expect(dialog.locator('.mask-toast__text')).toHaveText(
    '还有1条记录待发送，退出后保留在本机，下次登录本账号时继续发送。确认退出当前账号吗？',
  )
  await shot(page, 'outbox-logout-warning')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await context.setOffline(false)
  const sent = async () =>
    (await control.log(request)).filter((r) => r.path === paths.account.updateName).map((r) => r.body)
  await expect.poll(sent).toEqual([{ name: '张大伟' }])
  await expectToast(page, '1条待发送记录已发送')
  // the profile shows it when it is read again
  await page.goto('/pages/center/info')
  await expect(visible(page).locator('[data-row="name"]')).toHaveText('张大伟')
  expect(await sent()).toEqual([{ name: '张大伟' }])
  await gate(page)
  await visible(page).getByRole('button', { name: '退出账号' }).click()
  await expect(dialog.locator('.mask-toast__text')).toHaveText('确认退出当前账号吗？')
})

test('a name changed offline shows on the profile in view as soon as it is delivered', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request)
  await page.goto('/pages/center/info')
  const name = () => visible(page).locator('[data-row="name"]')
  await expect(name()).toHaveText('张伟')
  await gate(page)
  await visible(page).getByText('姓名', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/center\/setName\?name=/)

  await context.setOffline(true)
  await visible(page).locator('input.one__input').fill('张大伟')
  await visible(page).locator('[data-button="0"]').click()
  await expectToast(page, KEPT_NOTE)
  await expect(page).toHaveURL(/\/pages\/center\/info$/)
  await expect(name()).toHaveText('张伟')

  // the server answers the reads of the profile at once but holds the delivery, so the screen's
  // own read on the network's return comes before the name is changed
  await control.fail(request, { path: paths.account.updateName, delayMs: 1500 })
  await control.log(request, true)
  await context.setOffline(false)
  await expectToast(page, '1条待发送记录已发送')
  await expect(name()).toHaveText('张大伟')
  await expect(page).toHaveURL(/\/pages\/center\/info$/)
  await shot(page, 'outbox-profile-delivered')
})
