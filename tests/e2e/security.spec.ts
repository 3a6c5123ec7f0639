// What an attacker's upload or guessing gets in the browser: an uploaded page or drawing never
// runs script on the app's origin, and the login limits reach the user as the server's texts.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { paths } from '../../src/api/paths.ts'
import {
  apiLogin,
  control,
  DEMO_PASSWORD,
  expectToast,
  seedStorage,
  shot,
  signedIn,
  storedLogin,
  storedUser,
  USER_TWO_GROUPS,
  visible,
} from './helpers'

/**
 * Resolved from this module's own address, so the working directory of the run does not matter.
 */
const JPEG = readFileSync(new URL('../../server/media/img/news1.jpg', import.meta.url))
/**
 * Leaves up to three traces: a flag on the opening window if there is one, a flag on its own
 * window, and a dialog. `open` reports the last two.
 */
const SCRIPT =
  '<script>window.opener&&(window.opener.__owned=1);window.__owned=1;alert(document.cookie)</script>'
const HTML = Buffer.from(`<!DOCTYPE html><html><body><h1>hi</h1>${SCRIPT}</body></html>`)
/**
 * Tries two ways of running: the `onload` attribute and a script element.
 */
const SVG = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="window.__owned=1">${SCRIPT}</svg>`)
/** A real JPEG with a page behind its end: run only by a browser that sniffs it as HTML. */
const POLYGLOT = Buffer.concat([JPEG, Buffer.from(`<html><body>${SCRIPT}</body></html>`)])

// Login pauses and code waits are kept by the server, so without the reset one test's attempts
// would count against the next.
test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/**
 * Name, declared type and bytes are separate arguments, so a caller can make them contradict each
 * other. The reply is returned unjudged: a refusal is told by its `code`, 0 meaning stored.
 */
async function upload(
  request: APIRequestContext,
  token: string,
  name: string,
  mimeType: string,
  buffer: Buffer,
) {
  const res = await request.post(paths.oss.uploadBatch, {
    headers: { authorization: token },
    multipart: { images0: { name, mimeType, buffer } },
  })
  return (await res.json()) as { code: number; msg?: string; data?: string[] }
}

/** Opens an address in a new tab of the signed-in app and tells whether any script ran there. */
async function open(page: Page, address: string) {
  const dialogs: string[] = []
  const tab = await page.context().newPage()
  // Attached before the address is opened, or a dialog raised during loading would be missed. It
  // has to be dismissed, since an open dialog holds up the page.
  tab.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  const response = await tab.goto(address)
  await tab.waitForLoadState('load')
  // Read after the load event, when an `onload` handler has had its turn. If the evaluation itself
  // fails, `ran` is false.
  const ran = await tab
    .evaluate(() => (window as unknown as { __owned?: number }).__owned === 1)
    .catch(() => false)
  return { tab, response, dialogs, ran }
}

test('an uploaded page or drawing is refused; a picture hiding a page is served as a picture and runs nothing', async ({
  page,
  request,
}) => {
  const user = await signedIn(page, request, USER_TWO_GROUPS, '/')
  await expect(page.locator('#tab-button-tab1')).toBeVisible()
  // The third row is the telling one: name and declared type both say JPEG, but the bytes are
  // HTML, and it is refused like the others. So the content has to be a picture as well.
  for (const [name, type, bytes] of [
    ['evil.html', 'text/html', HTML],
    ['evil.svg', 'image/svg+xml', SVG],
    ['photo.jpg', 'image/jpeg', HTML],
    ['evil.js', 'application/javascript', Buffer.from('window.__owned=1')],
  ] as const) {
    const reply = await upload(request, user.token, name, type, bytes)
    expect(reply, name).toMatchObject({ code: 1, msg: expect.stringContaining('仅支持上传图片') })
  }

  // The reverse case: name and type say HTML while the bytes begin as a JPEG. It is stored, and
  // under a .jpg name, so the extension follows the content and not the name sent.
  const stored = await upload(request, user.token, 'evil.html', 'text/html', POLYGLOT)
  expect(stored.code).toBe(0)
  const address = stored.data![0]!
  expect(address).toMatch(/\/files\/[a-z0-9]+\.jpg$/)
  const { tab, response, dialogs, ran } = await open(page, address)
  expect(response?.headers()['content-type']).toBe('image/jpeg')
  expect(response?.headers()['x-content-type-options']).toBe('nosniff')
  // The headers say what the server declared; this asks the browser what it made of the document.
  expect(await tab.evaluate(() => document.contentType)).toBe('image/jpeg')
  expect(ran).toBe(false)
  expect(dialogs).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined()
  // The viewport width is in the name, so runs at different widths keep separate pictures.
  await tab.screenshot({ path: `test-results/screens/security-polyglot-${page.viewportSize()?.width}.png` })
  await tab.close()
})

test('a clip address without its signature is refused in the browser', async ({ page, request }) => {
  await signedIn(page, request, USER_TWO_GROUPS, '/')
  const { response, ran } = await open(page, '/media/clips/event1.mp4')
  expect(response?.status()).toBe(403)
  expect(ran).toBe(false)
})

test('repeated wrong passwords: the login screen shows the server’s pause text', async ({
  page,
  request,
}) => {
  // Five wrong attempts go straight to the server. The screen then sends the right password and
  // still gets the pause text, so the pause holds for the account whatever is typed.
  for (let i = 0; i < 5; i++)
    await request.post(paths.account.loginByPassword, {
      data: { username: USER_TWO_GROUPS, password: 'wrong999' },
    })
  await seedStorage(page, { security_not_first: true })
  await page.goto('/pages/login/index')
  const login = visible(page)
  await login.getByText('账号登录').click()
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').first().click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // The minutes left depend on the moment, so any number is accepted.
  await expectToast(page, /密码错误次数过多，请\d+分钟后再试/)
  await shot(page, 'security-password-pause')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(login.getByPlaceholder('输入密码')).toHaveValue(DEMO_PASSWORD)
  // the pause ends with a reset of the test surface, as after its window
  await control.reset(request)
  expect((await apiLogin(request)).token).toBeTruthy()
})

test('a second code within the minute: the server’s text, and no countdown', async ({ page, request }) => {
  // The first code is asked for outside the screen, which makes the screen's own first request the
  // second within the minute.
  await request.post(paths.account.getMsgCode, { data: { telPhone: USER_TWO_GROUPS } })
  await seedStorage(page, { security_not_first: true })
  await page.goto('/pages/login/index')
  const login = visible(page)
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, /验证码已发送，请\d+秒后再获取/)
  await shot(page, 'security-code-wait')
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
  // The button keeping its label and no 重新获取 appearing show that a refused request does not start
  // the countdown.
  await expect(login.getByText(/重新获取/)).toHaveCount(0)
})

test('a renewed login ends whole at logout: neither the renewed token nor the one before it works', async ({
  page,
  request,
}) => {
  // the record and the server both say the token has expired: the screen's first request renews it
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await control.expire(request, { token: user.token })
  // The stored expiry is set one second into the past, to agree with the server's side.
  await seedStorage(page, { user: { ...user, expire: Date.now() - 1000 }, security_not_first: true })
  await page.goto('/pages/center/info')
  const info = visible(page)
  await expect(info.getByRole('button', { name: '退出账号' })).toBeVisible()
  // The renewal happens in the background, so the stored record is polled until it holds another
  // token; only then is it read as the renewed one.
  await expect.poll(async () => (await storedUser(page))?.token).not.toBe(user.token)
  const renewed = (await storedLogin(page)).token
  // Asks the server directly with the given token, past the app, so no renewal by the app can blur
  // the answer.
  const whoAmI = (token: string) =>
    request
      .post(paths.account.getUserInfoById, { data: {}, headers: { authorization: token } })
      .then((r) => r.json())
  // Shows that the renewed token works before logout; without this, its refusal at the end would
  // prove nothing.
  expect(await whoAmI(renewed)).toMatchObject({ code: 0 })

  await info.getByRole('button', { name: '退出账号' }).click()
  await page.locator('.mask-toast__box').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  for (const token of [user.token, renewed]) expect(await whoAmI(token)).toMatchObject({ status: 40402 })
})
