/*
 * Drives the login screen and what surrounds it in a real browser: consent, code and password
 * login, account cancellation, the legal pages and a login the server voids. Each test begins with
 * the backend reset and the page's clock installed, then either walks in from the start page or
 * seeds storage to skip steps. Taps go through the page, while the control helpers read sent
 * codes, arm failures and list the requests that arrived. What the app keeps in storage decides
 * where a restart lands, so several tests load the page again and check the screen reached.
 */
import { test, expect } from '@playwright/test'
import {
  control,
  apiLogin,
  seedStorage,
  signedIn,
  storedLogin,
  storedUser,
  visible,
  expectToast,
  shot,
  USER_TWO_GROUPS,
  DEMO_PASSWORD,
  isApiPath,
  passTime,
  settled,
} from './helpers'
import { paths } from '../../src/api/paths.ts'

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  // The clock has to be in place before the first page load, so the app's timers run on it and
  // passTime can move them. Until then time flows as usual, which lets the start page leave by
  // itself.
  await page.clock.install()
})

test('first start: consent, code login, home tab alone; a restart goes home after the start page', async ({
  page,
  request,
}) => {
  await page.goto('/')
  await expect(page.getByText('安全隐患')).toBeVisible()
  await expect(page.getByText('快人一步')).toBeVisible()
  await shot(page, 'init')
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 3000 })
  const consent = page.getByTestId('mask-power')
  await expect(consent).toBeVisible()
  await expect(consent).toContainText('用户协议及隐私政策')
  await shot(page, 'consent')
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(consent).toBeHidden()
  // Storage holds strings, so the agreement is the text 'true', not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.security_not_first'))).toBe('true')

  const login = visible(page)
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The match has to land while the counter still reads 60; one tick later the button has another
  // name.
  await expect(login.getByRole('button', { name: '(60)重新获取' })).toBeVisible()
  const code = await control.sms(request, USER_TWO_GROUPS)
  await login.getByPlaceholder('输入验证码').fill(code)
  await login.getByRole('checkbox').first().click()
  await shot(page, 'login-code')
  await passTime(page, 1000) // the code request and the login share one tap gate
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('#tab-button-tab1')).toBeVisible()
  const user = await storedLogin(page)
  expect(user.token).toBeTruthy()
  const current = user.groups.find((g) => g.groupId === user.groupId)
  // Without this check a missing group would slip through: current?.groupName would be undefined
  // and could equal an undefined curgroupname.
  expect(current).toBeDefined()
  expect(user.curgroupname).toBe(current?.groupName)
  // alone: nothing to go back to
  await expect(visible(page).locator('ion-back-button')).toHaveCount(0)

  await page.reload()
  await expect(page.getByText('快人一步')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('declining consent quits; the dialog comes back on the next start', async ({ page }) => {
  await page.goto('/pages/login/index')
  const consent = page.getByTestId('mask-power')
  await consent.getByRole('button', { name: '不同意,并退出APP' }).click()
  await expect(page.getByTestId('quit-screen')).toBeVisible()
  await shot(page, 'quit')
  // A full load starts the app afresh; the dialog returning shows that declining did not count as
  // agreement.
  await page.goto('/pages/login/index')
  await expect(page.getByTestId('mask-power')).toBeVisible()
})

test('the back key from the login screen does not return to the start page', async ({ page }) => {
  // With the agreement already stored, the consent dialog stays out of the way.
  await seedStorage(page, { security_not_first: true })
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 3000 })
  // Going back may fail or leave the app, and either is acceptable, so both errors are swallowed.
  // Settling comes first because a count of 0 would pass at once, before a wrong return to the
  // start page had time to show.
  await page.goBack().catch(() => undefined)
  await settled(page).catch(() => undefined)
  await expect(page.getByText('快人一步')).toHaveCount(0)
})

test('login checks, agreement toast, mode switch keeps the code, one request per second', async ({
  page,
  request,
}) => {
  await seedStorage(page, { security_not_first: true })
  await page.goto('/pages/login/index')
  const login = visible(page)
  const tap = () => login.getByRole('button', { name: '登录', exact: true }).click()
  const alert = login.getByRole('alert')

  // Ten digits, one short of the eleven required: the code button looks off and the login tap
  // stops at the phone check.
  await login.getByPlaceholder('输入手机号').fill('1380000000')
  await expect(login.getByRole('button', { name: '获取验证码' })).toHaveClass(/login__code--off/)
  await tap()
  await expect(alert).toHaveText('请输入正确的11位手机号')
  await shot(page, 'login-alert')
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await expect(alert).toHaveCount(0)
  await tap()
  await expect(alert).toHaveText('请输入验证码')
  // The short code is never submitted; it is a marker that must still be there after switching to
  // the password form and back.
  await login.getByPlaceholder('输入验证码').fill('12')
  await login.getByText('账号登录').click()
  await expect(login.getByPlaceholder('输入验证码')).toBeHidden()
  await tap()
  await expect(alert).toHaveText('请输入密码')
  await expect(login.getByText('忘记密码？')).toBeVisible()
  await shot(page, 'login-password')
  await login.getByText('验证码登录').click()
  await expect(login.getByPlaceholder('输入验证码')).toHaveValue('12')
  await login.getByText('账号登录').click()
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
  // Every field is filled now, so the unticked agreement is what stops this tap, and it answers
  // with a toast instead of the inline alert.
  await tap()
  await expectToast(page, '请勾选隐私协议条款')
  await expect(alert).toHaveCount(0)

  await login.getByRole('checkbox').first().click()
  await control.log(request, true)
  // The refusal keeps the app on the login screen, so the second tap still finds its button. Two
  // taps in quick succession must give one request.
  await control.fail(request, { path: paths.account.loginByPassword, msg: '密码错误', code: 500 })
  await tap()
  await tap()
  await expectToast(page, '密码错误')
  const sent = (await control.log(request)).filter((r) => r.path === paths.account.loginByPassword)
  expect(sent).toHaveLength(1)
  expect(sent[0].body).toEqual({ username: USER_TWO_GROUPS, password: DEMO_PASSWORD })
  // A missing header and an empty one both pass; what matters is that no token goes out before
  // login.
  expect(sent[0].headers.authorization ?? '').toBe('')
  // the failure keeps the input; a later tap logs in
  await expect(login.getByPlaceholder('输入密码')).toHaveValue(DEMO_PASSWORD)
  // Moves past the one-second gate, or the next tap could be dropped like the second one. The
  // armed failure is used up by then, so this login succeeds.
  await passTime(page, 1000)
  await tap()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('the debug switch is absent when the build has debug off', async ({ page }) => {
  await seedStorage(page, { security_not_first: true })
  await page.goto('/pages/login/index')
  await expect(visible(page).getByText('开启调试模式')).toHaveCount(0)
})

test('account cancellation: cancel sends nothing; confirm ends at the login screen, also after a restart', async ({
  page,
  request,
}) => {
  await signedIn(page, request, USER_TWO_GROUPS, '/pages/center/logout')
  const screen = visible(page)
  await expect(screen.getByText('请注意：注销账号后无法恢复，请谨慎操作')).toBeVisible()
  await shot(page, 'logout')
  await control.log(request, true)
  await screen.getByRole('button', { name: '确认注销' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('注销账号之后无法恢复，您确定要注销？')
  await shot(page, 'logout-dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  // Only API paths count, so other requests in the log do not disturb the zero.
  expect((await control.log(request)).filter((r) => isApiPath(r.path))).toHaveLength(0)
  await expect(page).toHaveURL(/\/pages\/center\/logout$/)

  await screen.getByRole('button', { name: '确认注销' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  const sent = (await control.log(request)).filter((r) => r.path === paths.account.logout)
  expect(sent).toHaveLength(1)
  // The cancellation must still carry the login, so the stored user can be dropped only after the
  // request is built.
  expect(sent[0].headers.authorization).toBeTruthy()
  expect(await storedUser(page)).toBeNull()
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 3000 })
})

test('legal pages open from the login screen and the consent dialog, which is still open on return', async ({
  page,
}) => {
  await page.goto('/pages/login/index')
  const consent = page.getByTestId('mask-power')
  await expect(consent).toBeVisible()
  await consent.getByText('《用户隐私》').click()
  await expect(page).toHaveURL(/\/pages\/center\/privacy$/)
  const frame = page.frameLocator('iframe[title="用户隐私"]')
  await expect(frame.locator('body')).toContainText(/隐私/)
  await shot(page, 'privacy')
  await visible(page).locator('ion-back-button').click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(consent).toBeVisible()
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await expect(consent).toBeHidden()
  // The consent dialog names the same agreement, so the search is kept to the form's own line.
  await visible(page).locator('.login__agree').getByText('《用户协议》').click()
  await expect(page).toHaveURL(/\/pages\/center\/protocol$/)
  await expect(page.frameLocator('iframe[title="安全协议"]').locator('body')).toContainText(/协议/)
  await expect(visible(page).locator('ion-title')).toHaveText('安全协议')
})

test('a void login while on the home tab: the server message, then the login screen alone', async ({
  page,
  request,
}) => {
  // The login is real and seeded before the load, so the app opens on the home tab and the armed
  // reply alone ends the session.
  const user = await apiLogin(request, USER_TWO_GROUPS)
  await seedStorage(page, { user, security_not_first: true })
  // Armed for five replies, so repeated requests from the home tab meet the same refusal instead
  // of a normal answer.
  await control.fail(request, {
    path: paths.appapi.index,
    status: 40402,
    message: '您的账号已在别处登录',
    times: 5,
  })
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 3000 })
  await expectToast(page, '您的账号已在别处登录')
  // Date.now() runs in the test process, so this is real time, not the page's clock. The login
  // screen must come more than 700 ms after the toast is seen, leaving time to read it, and within
  // the 3000 ms timeout.
  const shownAt = Date.now()
  await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 3000 })
  expect(Date.now() - shownAt).toBeGreaterThan(700)
  expect(await storedUser(page)).toBeNull()
  await expect(page.locator('ion-tab-bar')).toBeHidden()
  await expect(visible(page).locator('ion-back-button')).toHaveCount(0)
})
