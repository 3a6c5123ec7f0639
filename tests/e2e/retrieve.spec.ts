/*
 * Drives the password recovery screen: its two checks, a refusal by the server, and the ways out
 * of the success screen. The first two tests work on the form alone and count requests in the
 * server's log. The last three go through `recover`, which fetches a code, saves a new password
 * and hands back the success screen, and then leave it by its back button, the browser's back key
 * or "确定". In those the login screen is opened underneath first, because where back leads depends
 * on it.
 */
import { test, expect, type Page, type Locator, type APIRequestContext } from '@playwright/test'
import { control, visible, expectToast, USER_ONE_GROUP, passTime, settled } from './helpers'
import { field, fillRows, freshAccountStart, openAccountScreen, requestCode, snap } from './account-helpers'
import { paths } from '../../src/api/paths.ts'

const RECOVER = paths.account.updatePasswordByPhone

freshAccountStart()
test.beforeEach(({ page }) => page.clock.install())

const openRetrieve = (page: Page, withLoginBelow = false) =>
  openAccountScreen(page, 'pages/login/retrieve', '保存', withLoginBelow)

/**
 * Refused requests stay in the log as well, which is why the refusal test counts up to 2.
 */
const recoveries = async (request: APIRequestContext) =>
  (await control.log(request)).filter((r) => r.path === RECOVER)
/**
 * Writes all four rows on each call, so a case starts from its own values and nothing typed for
 * the one before is left over.
 */
async function fill(
  screen: Locator,
  values: { phone: string; code: string; password: string; rePassword: string },
) {
  await fillRows(screen, [
    ['请输入手机号', values.phone],
    ['请输入验证码', values.code],
    ['密码为6-20位数字和字母组合', values.password],
    ['确认密码', values.rePassword],
  ])
}

test('the two checks: the number first, then the confirmation; nothing is sent until both pass', async ({
  page,
  request,
}) => {
  const screen = await openRetrieve(page)
  await expect(screen.getByText('登录密码')).toBeVisible()
  await snap(page, 'retrieve')
  // The first case has two faults, a ten-digit number and unequal passwords, and expects the toast
  // about the number: that fixes the order of the checks. The second has the right length but
  // begins with 10, so length alone is not enough. In the third the number is valid and the
  // passwords are left to fail.
  const cases: [string, Parameters<typeof fill>[1], string][] = [
    [
      'ten digits, passwords differ',
      { phone: '1380000000', code: '1234', password: 'abc123', rePassword: 'abc999' },
      '请输入正确的11位手机号',
    ],
    [
      'eleven digits beginning 10',
      { phone: '10800000002', code: '', password: '', rePassword: '' },
      '请输入正确的11位手机号',
    ],
    [
      'a valid number, passwords differ',
      { phone: USER_ONE_GROUP, code: '1234', password: 'abc123', rePassword: 'abc999' },
      '两次密码不一致',
    ],
  ]
  for (const [, values, toast] of cases) {
    await fill(screen, values)
    await screen.getByRole('button', { name: '保存' }).click()
    await expectToast(page, toast)
  }
  expect(await recoveries(request)).toHaveLength(0)
})

test('a valid number with both passwords empty goes to the server; its refusal keeps the input', async ({
  page,
  request,
}) => {
  const screen = await openRetrieve(page)
  await fill(screen, { phone: USER_ONE_GROUP, code: '', password: '', rePassword: '' })
  // The ready class is a matter of looks here: without it the button still takes the tap and the
  // request goes out, as the log shows below.
  await expect(screen.getByRole('button', { name: '保存' })).not.toHaveClass(/abtn--ready/)
  await control.fail(request, { path: RECOVER, msg: '验证码错误', code: 500 })
  await screen.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '验证码错误')
  // Can be read without polling, because the toast with the server's message has already shown
  // that the request was answered.
  const [sent] = await recoveries(request)
  // The confirmation is not part of the body. It is compared in the page, and two empty passwords
  // count as equal, so they pass that check and reach the server.
  expect(sent.body).toEqual({ phoneNumber: USER_ONE_GROUP, newPassWord: '', code: '' })

  // a refusal with everything filled keeps the input, and saving works again afterwards
  await fill(screen, { phone: USER_ONE_GROUP, code: '0000', password: 'abc123', rePassword: 'abc123' })
  await expect(screen.getByRole('button', { name: '保存' })).toHaveClass(/abtn--ready/)
  await passTime(page, 1000) // the tap gate reopens
  await screen.getByRole('button', { name: '保存' }).click()
  // The first refusal is still in the log, so the second tap brings the count to 2.
  await expect.poll(async () => (await recoveries(request)).length).toBe(2)
  await expect(page).toHaveURL(/\/pages\/login\/retrieve$/)
  await expect(field(screen, '请输入验证码')).toHaveValue('0000')
  await expect(field(screen, '确认密码')).toHaveValue('abc123')
})

/** Recovers the password through the screen and arrives at the success screen. */
async function recover(page: Page, request: APIRequestContext, password: string): Promise<Locator> {
  const screen = await openRetrieve(page, true)
  // The code comes from a real request for this number, and the same number must go into the form
  // with it.
  const code = await requestCode(screen, request, USER_ONE_GROUP)
  await fill(screen, { phone: USER_ONE_GROUP, code, password, rePassword: password })
  await passTime(page, 1000) // the code request and saving share one tap gate
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/retrieve_success$/)
  // Taken after the address has changed, so that it refers to the success screen and not to the
  // form.
  const done = visible(page)
  await expect(done.getByText('您的密码已经成功找回')).toBeVisible()
  return done
}

/**
 * Asks the server directly, past the login screen, whether the password is accepted. A refusal
 * comes back as false, since the answer's `code` is then not 0.
 */
async function loginWorks(request: APIRequestContext, password: string): Promise<boolean> {
  const res = await request.post(paths.account.loginByPassword, {
    data: { username: USER_ONE_GROUP, password },
  })
  return (await res.json()).code === 0
}

test('recovery succeeds; back from the success screen leads to the login screen, not to the form', async ({
  page,
  request,
}) => {
  const done = await recover(page, request, 'newpass1')
  await snap(page, 'retrieve-success')
  expect(await loginWorks(request, 'newpass1')).toBe(true)
  // Searches the whole page and not just the screen shown, so a form merely hidden under the
  // success screen would be found and fail the test.
  await expect(page.getByPlaceholder('密码为6-20位数字和字母组合', { exact: true })).toHaveCount(0) // the form was closed

  await done.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(visible(page).getByRole('button', { name: '保存' })).toHaveCount(0)
})

test('the browser back key from the success screen also leads to the login screen', async ({
  page,
  request,
}) => {
  await recover(page, request, 'newpass2')
  // Uses the browser's own history instead of the button in the page, so the form must be gone
  // from there too.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('"确定" opens the login screen alone', async ({ page, request }) => {
  const done = await recover(page, request, 'newpass3')
  await passTime(page, 1000) // the page tap gate
  await done.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // Counts the screens the router outlet holds, hidden ones included. Exactly one means that the
  // login screen replaced the others and was not put on top of them.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1)
  await expect(page.getByText('您的密码已经成功找回')).toHaveCount(0)
  // nothing below it: the back key stays on the login screen
  await page.goBack().catch(() => undefined)
  // Going back may find no entry or leave the app's page, and both calls may then reject. That is
  // tolerated, because the address checked next decides the result.
  await settled(page).catch(() => undefined)
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await snap(page, 'retrieve-relaunch')
})
