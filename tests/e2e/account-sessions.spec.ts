// Logins that end elsewhere, and the alert socket across a renewal: a password recovered in one
// browser ends the login of another, which lands on the login screen at its next request; a
// renewed token moves the home screen's open socket along, so the alerts keep coming on it.
import { test, expect, type BrowserContextOptions, type Page, type WebSocket } from '@playwright/test'
import { paths } from '../../src/api/paths.ts'
import {
  control,
  expectToast,
  passTime,
  seedStorage,
  shot,
  signedIn,
  storedLogin,
  storedUser,
  USER_ONE_GROUP,
  USER_TWO_GROUPS,
  visible,
} from './helpers'
import { field, fillRows, requestCode } from './account-helpers'

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
})

const home = (page: Page) => page.locator('.ion-page:has(.home)').first()
const banner = (page: Page) => page.getByTestId('alert-banner')

/** The socket messages the page receives, read as JSON, and the sockets it opens. */
function socketTraffic(page: Page) {
  const received: unknown[] = []
  const sockets: WebSocket[] = []
  page.on('websocket', (ws) => {
    sockets.push(ws)
    ws.on('framereceived', (f) => {
      try {
        received.push(JSON.parse(String(f.payload)))
      } catch {
        /* not JSON */
      }
    })
  })
  const readies = () => received.filter((m) => (m as { msg?: unknown }).msg === 'ready').length
  return { received, sockets, readies }
}

test('a password recovered in another browser ends this login: it lands on the login screen', async ({
  page,
  browser,
  request,
  baseURL,
  viewport,
  userAgent,
  isMobile,
  hasTouch,
  deviceScaleFactor,
  locale,
  timezoneId,
}) => {
  const user = await signedIn(page, request, USER_ONE_GROUP)
  await expect(home(page).locator('.tile').first()).toBeVisible({ timeout: 10000 })

  // the owner recovers the password on another phone
  const options: BrowserContextOptions = {
    baseURL,
    viewport,
    userAgent,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    locale,
    timezoneId,
  }
  const other = await browser.newContext(options)
  try {
    const phone = await other.newPage()
    await phone.clock.install()
    await seedStorage(phone, { security_not_first: true })
    await phone.goto('/pages/login/retrieve')
    const screen = visible(phone)
    await expect(screen.getByRole('button', { name: '保存' })).toBeVisible()
    const code = await requestCode(screen, request, USER_ONE_GROUP)
    await fillRows(screen, [
      ['请输入验证码', code],
      ['密码为6-20位数字和字母组合', 'fresh2024'],
      ['确认密码', 'fresh2024'],
    ])
    await expect(field(screen, '请输入手机号')).toHaveValue(USER_ONE_GROUP)
    await passTime(phone, 1000) // the code request and saving share one tap gate
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(visible(phone).getByText('您的密码已经成功找回')).toBeVisible()
  } finally {
    await other.close()
  }

  // this browser's next request (its alert socket, closed with the login, asks again) is refused
  await expectToast(page, '密码已修改，请重新登录')
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(visible(page).getByRole('button', { name: '登录' })).toBeVisible()
  expect(await storedUser(page)).toBeNull()
  await shot(page, 'account-sessions-ended')
  const withOldToken = await request.post(paths.account.getUserInfoById, {
    data: {},
    headers: { authorization: user.token },
  })
  expect(await withOldToken.json()).toMatchObject({ status: 40402 })
})

test('after a renewal the open alert socket moves to the new token and the alerts keep coming', async ({
  page,
  request,
}) => {
  await control.tokenLifetime(request, 60_000)
  const traffic = socketTraffic(page)
  await page.clock.install()
  const user = await signedIn(page, request, USER_TWO_GROUPS)
  await expect(home(page).locator('.tile').first()).toBeVisible({ timeout: 10000 })
  await expect.poll(traffic.readies).toBe(1)

  // the token expires on the phone's clock: the home refresh renews it first
  const renewed = page.waitForResponse((r) => new URL(r.url()).pathname === paths.account.refresh)
  await page.clock.fastForward(61_000)
  await (await renewed).finished()
  await expect.poll(traffic.readies).toBe(2)
  expect((await storedLogin(page)).token).not.toBe(user.token)

  // the token it was renewed from is void now: an alert still reaches the screen on the same socket
  await control.expire(request, { token: user.token, pastGrace: true })
  const raised = await request.post('/__test/alert', { data: { dangerType: 'fire', groupId: 101 } })
  const [event] = (await raised.json()).data.events
  await expect(banner(page)).toContainText(event.title)
  expect(traffic.sockets).toHaveLength(1)
  expect(traffic.sockets[0]!.isClosed()).toBe(false)
})
