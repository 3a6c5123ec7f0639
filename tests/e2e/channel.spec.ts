/*
 * Drives the account-cancellation screen against a test server and checks the headers its requests
 * carry and how the app takes bad replies: a void login, a gateway page, a dropped connection.
 * Each test seeds a stored user, opens the screen, arms the failures through `control`, then
 * confirms the cancellation. The outcome is read from the request log, the address and the stored
 * user, so the failure must be armed before the confirming tap.
 */
import { test, expect } from '@playwright/test'
import {
  control,
  apiLogin,
  seedStorage,
  storedUser,
  visible,
  expectToast,
  USER_TWO_GROUPS,
  isApiPath,
  passTime,
  handled,
} from './helpers'
import { paths } from '../../src/api/paths.ts'

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  await page.clock.install()
})

async function confirmCancellation(page: import('@playwright/test').Page) {
  await visible(page).getByRole('button', { name: '确认注销' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
}

test('requests carry the login headers; an expired token is renewed first; a void reply returns to login', async ({
  page,
  request,
}) => {
  const user = await apiLogin(request, USER_TWO_GROUPS)
  // the record says the token has expired: the channel renews before the request goes out
  await seedStorage(page, {
    user: { ...user, expire: Date.now() - 1000 },
    security_not_first: true,
    cid: 'cid-demo-1',
  })
  await page.goto('/pages/center/logout')

  await control.expire(request, { token: user.token })
  await control.fail(request, {
    path: paths.account.logout,
    status: 40403,
    message: '登录已失效，请重新登录',
  })
  // `true` empties the log, so the exact two-entry list below holds nothing from sign-in or page
  // load.
  await control.log(request, true)
  await confirmCancellation(page)

  await expectToast(page, '登录已失效，请重新登录')
  const log = (await control.log(request)).filter((r) => isApiPath(r.path))
  expect(log.map((r) => r.path)).toEqual([paths.account.refresh, paths.account.logout])
  expect(log[0].headers.authorization).toBe(user.token)
  const renewed = log[1].headers
  expect(renewed.authorization).toBeTruthy()
  expect(renewed.authorization).not.toBe(user.token)
  expect(renewed).toMatchObject({
    groupid: String(user.groupId),
    userid: String(user.userId),
    cid: 'cid-demo-1',
    'content-type': 'application/json',
  })
  // The toast shows while the screen is still open; the move to login follows on its own within
  // 2.5 s.
  await expect(page).toHaveURL(/\/pages\/center\/logout$/)
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 2500 })
  expect(await storedUser(page)).toBeNull()
  await expect(visible(page).locator('ion-back-button')).toHaveCount(0)
})

test('a gateway page or a dropped connection leaves the user where they were', async ({ page, request }) => {
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/pages/center/logout')
  await control.fail(request, { path: paths.account.logout, html: true })
  await confirmCancellation(page)
  await expectToast(page, '网络异常，请重试')
  // Chromium retries a request whose reused connection closes before replying: drop every try
  await control.fail(request, { path: paths.account.logout, drop: true, times: 10 })
  await passTime(page, 1100)
  // The wait starts before the tap, otherwise a quick failure could pass unseen.
  const dropped = page.waitForEvent(
    'requestfailed',
    (r) => new URL(r.url()).pathname === paths.account.logout,
  )
  await confirmCancellation(page)
  await dropped
  await expect(page.locator('.qv-feedback--loading')).toHaveCount(0)
  await passTime(page, 1500) // longer than any way out of the screen would take
  await handled(page)
  await expect(page).toHaveURL(/\/pages\/center\/logout$/)
  // An unchanged token shows that neither failure was taken for a lost login.
  expect((await storedUser(page))?.token).toBe(user.token)
})
