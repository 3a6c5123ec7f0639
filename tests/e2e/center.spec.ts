// The system centre: the tab with its counts, the profile and logging out, the one-field edits,
// the phone change through its stages, the password change, the avatar cut out of a chosen
// picture, and the device switches.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'
import { paths } from '../../src/api/paths'
import { base } from '../../src/api/schemas/base'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  shot,
  signedIn,
  storedLogin,
  storedUser,
  visible,
  type Signed,
  gate,
  transitioned,
} from './helpers'
import {
  allPages,
  downAndBack,
  eachRow,
  expectRowCount,
  failedPageRetried,
  pagesInOrder,
} from './rows-helpers'
import { rowOf, scrollToRow, virtualRows } from './virtual-list-helpers'
import { account } from '../../src/api/schemas/account'

const CENTRE_TAB = '#tab-button-tab5'

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  // the tap throttles hold a second; the journeys let that time pass at once
  await page.clock.install()
})

/** Takes a screenshot once the page transitions have finished. */
async function snap(page: Page, name: string): Promise<void> {
  // A picture taken in mid-transition would show two screens partly over each other.
  await transitioned(page)
  await shot(page, name)
}

/** Signs in and shows the centre tab; returns the login record. */
async function openCentre(page: Page, request: APIRequestContext, phone?: string) {
  const user = await signedIn(page, request, phone)
  await page.locator(CENTRE_TAB).click()
  await expect(page).toHaveURL(/\/pages\/center\/index$/)
  // This button appears only once the user information has arrived, so waiting for it also means
  // the tab is loaded.
  await expect(visible(page).getByRole('button', { name: '编辑资料' })).toBeVisible()
  return user
}

/** From the centre tab to the profile screen. */
async function openProfile(page: Page): Promise<Locator> {
  // A tap within a second of the previous one is throttled, so that time has to pass before the
  // button is pressed.
  await gate(page)
  await visible(page).getByRole('button', { name: '编辑资料' }).click()
  await expect(page).toHaveURL(/\/pages\/center\/info$/)
  const info = visible(page)
  await expect(info.locator('ion-title')).toHaveText('个人资料')
  return info
}

/** The login screen stands alone: the back key finds nothing below it. */
async function expectLoginAlone(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(visible(page).getByRole('button', { name: '登录' })).toBeVisible()
  await transitioned(page)
  // With nothing below the login screen, going back may never commit a navigation. The timeout is
  // swallowed on purpose; the address check afterwards decides whether the screen stayed.
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined)
  await transitioned(page)
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
}

/**
 * Tests empty the log with `control.log(request, true)` just before the step they examine, so that
 * the result covers that step alone.
 */
const requestsTo = async (request: APIRequestContext, path: string) =>
  (await control.log(request)).filter((r) => r.path === path)

test.describe('centre tab and profile', () => {
  test('the tab shows the user, the counts by position and the default avatar', async ({ page, request }) => {
    const user = await openCentre(page, request)
    const centre = visible(page)
    await expect(centre.getByText('张伟', { exact: true })).toBeVisible()
    await expect(centre.getByText('电话：13800000001')).toBeVisible()
    await expect(centre.getByText('东湖化工园区')).toBeVisible()
    await expect(centre.getByAltText('头像')).toHaveAttribute('src', /avatar-default\.png$/)

    // Asked for as the same user, so the numbers on the page are compared with what the server
    // gives this very account. The reply is a bare list whose positions carry the meaning.
    const counts = await asUser(request, user, base.countDeviceByDeviceType, {})
    expect(counts).toHaveLength(10)
    const labels = [
      '摄像机',
      '报警器',
      '光栅',
      '灯控',
      '道闸',
      '测速器',
      '打卡器',
      '地磅检测',
      '智能锁',
      '电子围栏',
    ]
    const entries = centre.locator('nav').first().locator('.entry')
    // The report entry plus the ten device types.
    await expect(entries).toHaveCount(11)
    await expect(entries.nth(0).locator('.lrow__label')).toHaveText('疑情报表')
    await expect(entries.nth(0).locator('.entry__count')).toHaveCount(0)
    for (const [k, label] of labels.entries()) {
      // Entry 0 is the report, so everything is shifted by one: `counts[0]` belongs to
      // `labels[0]`, 摄像机, and is shown in entry 1.
      await expect(entries.nth(k + 1).locator('.lrow__label')).toHaveText(label)
      await expect(entries.nth(k + 1).locator('.entry__count')).toHaveText(String(counts[k]))
    }
    // Fixed numbers from the demo data. Without them, a reply of nothing but zeros would agree
    // with the page and pass.
    expect(counts.slice(0, 3)).toEqual([8, 13, 6])
    await expect(centre.getByRole('button', { name: '用户隐私' })).toBeVisible()
    await expect(centre.getByRole('button', { name: '安全协议' })).toBeVisible()
    await snap(page, 'center-index')

    // a device entry opens nothing; the report opens with its mark and label
    await entries.nth(1).click()
    await entries.nth(3).click()
    await expect(page).toHaveURL(/\/pages\/center\/index$/)
    // The taps on the device entries may have started the throttle, so it must run out before the
    // tap that has to work.
    await gate(page)
    await entries.nth(0).click()
    await expect(page).toHaveURL(/\/pages\/center\/report\?id=&alt=%E7%96%91%E6%83%85%E6%8A%A5%E8%A1%A8$/)
  })

  test('a user without phone number has no phone line; a short count reply leaves the last entries bare', async ({
    page,
    request,
  }) => {
    // These replies are given in the browser and the backend never sees the requests. They use the
    // envelope of a successful call, `code` 0 with the payload in `data`.
    const reply = (data: unknown) => ({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, data }),
    })
    // Both routes must be in place before the tab opens, because it asks for this data when shown.
    await page.route(`**${paths.account.getUserInfoById}`, (route) =>
      route.fulfill(reply({ userId: 1001, name: '张伟', mobilePhone: '', head: '' })),
    )
    await page.route(`**${paths.base.countDeviceByDeviceType}`, (route) => route.fulfill(reply([5, 4, 3])))
    await openCentre(page, request)
    const centre = visible(page)
    await expect(centre.getByText('张伟', { exact: true })).toBeVisible()
    await expect(centre.getByText(/电话：/)).toHaveCount(0)
    await expect(centre.getByAltText('头像')).toHaveAttribute('src', /avatar-default\.png$/)
    const entries = centre.locator('nav').first().locator('.entry')
    await expect(entries.nth(1).locator('.entry__count')).toHaveText('5')
    await expect(entries.nth(3).locator('.entry__count')).toHaveText('3')
    // Three counts fill entries 1 to 3 with 5, 4 and 3. Entries 4 to 10 must have no count element
    // at all, rather than a zero or an empty one.
    for (let k = 4; k < 11; k++) await expect(entries.nth(k).locator('.entry__count')).toHaveCount(0)
  })

  test('the tab shows nothing until the user information has arrived', async ({ page, request }) => {
    // Five failures are set up, so a repeated request does not quietly bring the data in while the
    // test looks for an empty tab.
    await control.fail(request, { path: paths.account.getUserInfoById, code: 500, times: 5 })
    await signedIn(page, request)
    await page.locator(CENTRE_TAB).click()
    await expect(page).toHaveURL(/\/pages\/center\/index$/)
    await expectToast(page, '服务器繁忙，请稍后再试')
    await expect(visible(page).getByRole('button', { name: '编辑资料' })).toHaveCount(0)
  })

  test('the profile shows its rows; logging out asks first, then opens the login screen alone', async ({
    page,
    request,
  }) => {
    await openCentre(page, request)
    const info = await openProfile(page)
    for (const label of ['头像', '姓名', '电话', '修改密码', '注销账号'])
      await expect(info.getByText(label, { exact: true })).toBeVisible()
    await expect(info.locator('[data-row="name"]')).toHaveText('张伟')
    await expect(info.locator('[data-row="phone"]')).toHaveText('13800000001')
    await expect(info.getByAltText('头像')).toHaveAttribute('src', /avatar-default\.png$/)
    await snap(page, 'center-info')

    // cancelling sends nothing
    await control.log(request, true)
    await info.getByRole('button', { name: '退出账号' }).click()
    const dialog = page.locator('.mask-toast__box')
    await expect(dialog.getByText('确认退出当前账号吗？')).toBeVisible()
    await expect(dialog.getByText('提醒')).toBeVisible()
    await snap(page, 'center-info-logout')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // The log was emptied before the dialog opened, so a request sent either by opening or by
    // cancelling it would be counted.
    expect(await requestsTo(request, paths.account.exitUser)).toHaveLength(0)

    // a failing logout keeps the user here
    await control.fail(request, { path: paths.account.exitUser, code: 500 })
    await info.getByRole('button', { name: '退出账号' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '服务器繁忙，请稍后再试')
    await expect(page).toHaveURL(/\/pages\/center\/info$/)
    // The local login may go only after the server has agreed, so a failed logout must leave the
    // record in place.
    expect(await storedUser(page)).not.toBeNull()

    await info.getByRole('button', { name: '退出账号' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await expectLoginAlone(page)
    expect(await storedUser(page)).toBeNull()
  })
})

test.describe('one-field edits', () => {
  test('a new name is shown on return; a failed save keeps the text and can be sent again', async ({
    page,
    request,
  }) => {
    await openCentre(page, request)
    let info = await openProfile(page)
    await gate(page)
    await info.getByText('姓名', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/center\/setName\?name=/)
    const form = visible(page)
    await expect(form.locator('ion-title')).toHaveText('修改姓名')
    await expect(form.getByText('设置后，其他人将看到您的姓名。')).toBeVisible()
    const input = form.locator('input.one__input')
    await expect(input).toHaveValue('张伟')
    await expect(input).toHaveAttribute('maxlength', '15')

    // the clear button: on focus, and still there for a tap after the focus left
    await input.focus()
    const clear = form.getByRole('button', { name: '清除' })
    await expect(clear).toBeVisible()
    await snap(page, 'center-setName')
    await clear.click()
    await expect(input).toHaveValue('')
    await expect(clear).toBeHidden()
    await input.fill('张大伟')
    await expect(clear).toBeVisible()

    // The failure is set for one request only, so the second tap on the same button goes through.
    await control.fail(request, { path: paths.account.updateName, code: 500 })
    await form.locator('[data-button="0"]').click()
    await expectToast(page, '服务器繁忙，请稍后再试')
    await expect(page).toHaveURL(/setName/)
    await expect(input).toHaveValue('张大伟')

    // Drops the failed attempt from the log, so `sent` below holds the successful save alone.
    await control.log(request, true)
    await form.locator('[data-button="0"]').click()
    await expectToast(page, '修改成功')
    await expect(page).toHaveURL(/\/pages\/center\/info$/)
    const sent = await requestsTo(request, paths.account.updateName)
    expect(sent.map((r) => r.body)).toEqual([{ name: '张大伟' }])
    info = visible(page)
    await expect(info.locator('[data-row="name"]')).toHaveText('张大伟')
    // back on the profile, its own back button still leads to the centre tab
    const back = info.locator('ion-back-button')
    await expect(back).toBeVisible()
    await back.click()
    await expect(page).toHaveURL(/\/pages\/center\/index$/)
    await expect(visible(page).getByText('张大伟', { exact: true })).toBeVisible()
  })

  test('a cleared name is sent empty and the server says why it is refused', async ({ page, request }) => {
    await signedIn(page, request, undefined, '/pages/center/setName?name=张伟')
    const form = visible(page)
    await form.locator('input.one__input').fill('')
    await control.log(request, true)
    await form.locator('[data-button="0"]').click()
    await expectToast(page, '请输入姓名')
    // The body proves that the request went out. A check made on the page could show the same
    // message without sending anything.
    expect((await requestsTo(request, paths.account.updateName)).map((r) => r.body)).toEqual([{ name: '' }])
  })

  // `param` is the query key each form is filled from: `code` for setCode, `name` for the other
  // two. `field` is where the profile keeps the value, and the names do not follow the screens:
  // setDepart writes `branch`, setPost writes `dep`.
  for (const [path, title, param, hint, field, value] of [
    ['setCode', '修改工号', 'code', '设置后，其他人将看到您的工号。', 'jobNumber', 'QV9001'],
    ['setDepart', '修改部门', 'name', '设置后，其他人将看到您的部门。', 'branch', '生产安全部'],
    ['setPost', '修改岗位', 'name', '设置后，其他人将看到您的岗位。', 'dep', '班组长'],
  ] as const) {
    test(`${path} saves the ${field}`, async ({ page, request }) => {
      // 旧值 is not what the server has stored, so finding it in the input shows that the form is
      // filled from the address.
      const user = await signedIn(page, request, undefined, `/pages/center/${path}?${param}=旧值`)
      const form = visible(page)
      await expect(form.locator('ion-title')).toHaveText(title)
      await expect(form.getByText(hint)).toBeVisible()
      const input = form.locator('input.one__input')
      await expect(input).toHaveValue('旧值')
      await input.fill(value)
      await snap(page, `center-${path}`)
      await form.locator('[data-button="0"]').click()
      await expectToast(page, '修改成功')
      // Read back through the API, because the success message alone would not show which field
      // was written.
      const profile = await asUser(request, user, account.getUserInfoById, {})
      expect(profile[field]).toBe(value)
    })
  }
})

test.describe('phone change', () => {
  test('through all five stages with the codes sent to both numbers', async ({ page, request }) => {
    const OLD = '13800000003'
    const NEW = '13955556666'
    await openCentre(page, request, OLD)
    const info = await openProfile(page)
    await gate(page)
    await info.getByText('电话', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/center\/setPhone\?phone=13800000003$/)
    const screen = visible(page)
    const stage = screen.locator('.phone')
    const next = screen.getByRole('button', { name: '下一步' })
    await expect(screen.locator('ion-title')).toHaveText('修改手机号')
    await expect(stage).toHaveAttribute('data-stage', '0')
    await expect(screen.getByText(OLD, { exact: true })).toBeVisible()
    await expect(screen.getByText('当前手机号可用于登录')).toBeVisible()
    await expect(
      screen.getByText('为保护您的账户安全，更换手机号需要对原绑定的手机号进行短信验证。'),
    ).toBeVisible()
    await snap(page, 'center-setPhone-0')

    await gate(page)
    await screen.getByRole('button', { name: '更换手机号' }).click()
    await expectToast(page, '验证码已发送')
    await expect(stage).toHaveAttribute('data-stage', '1')
    await expect(screen.getByText('已发送至：+86 138****0003')).toBeVisible()
    await expect(screen.getByText('如当前手机号无法获取验证码，请联系Brenholt。')).toBeVisible()
    const oldCode = await control.sms(request, OLD)
    // The real code could happen to be 0000, and then 0000 would be accepted. In that case 1111 is
    // used, so the code is wrong whatever was sent.
    const wrong = oldCode === '0000' ? '1111' : '0000'
    const codeInput = screen.getByPlaceholder('请输入验证码')
    await expect(codeInput).toHaveAttribute('maxlength', '4')

    // a wrong code is refused and the stage stays
    await codeInput.fill(wrong)
    // Emptied here and not again before the next check, so the list read at stage 2 holds the
    // wrong attempt and the right one, in that order.
    await control.log(request, true)
    await gate(page)
    await next.click()
    await expectToast(page, '验证码错误')
    await expect(stage).toHaveAttribute('data-stage', '1')
    await snap(page, 'center-setPhone-1')

    // two taps within a second send one check
    await codeInput.fill(oldCode)
    // The first of the two taps must not be throttled, or no check would be sent at all. The
    // second follows at once and falls within the second the first one started.
    await gate(page)
    await next.click()
    await next.click()
    await expect(stage).toHaveAttribute('data-stage', '2')
    const checks = await requestsTo(request, paths.account.checkCode)
    // Exactly two entries: a third would mean that the second quick tap had got through.
    expect(checks.map((r) => r.body)).toEqual([
      { username: OLD, code: wrong },
      { username: OLD, code: oldCode },
    ])

    await expect(screen.getByText('请输入新的手机号码')).toBeVisible()
    await expect(screen.getByText('更换手机号后，下次可使用新的手机号登录。')).toBeVisible()
    await expect(screen.getByText(`当前手机号：${OLD}`)).toBeVisible()
    const phoneInput = screen.getByPlaceholder('请输入手机号码')
    await expect(phoneInput).toHaveAttribute('maxlength', '11')

    // another account's number gets no text: the stage stays with the number, to be corrected
    const TAKEN = '13800000001'
    // This number belongs to the account the other tests sign in with by default, so it is already
    // registered.
    await phoneInput.fill(TAKEN)
    await control.log(request, true)
    await gate(page)
    await next.click()
    await expectToast(page, '该手机号已注册')
    expect((await requestsTo(request, paths.account.getMsgCode)).map((r) => r.body)).toEqual([
      { telPhone: TAKEN, newPhone: true },
    ])
    await expect(stage).toHaveAttribute('data-stage', '2')
    await expect(phoneInput).toHaveValue(TAKEN)
    // The refusal has to come before any text is sent, so the backend must hold no code for this
    // number.
    await expect(control.sms(request, TAKEN)).rejects.toThrow(/没有发给这个号码的验证码/)
    await snap(page, 'center-setPhone-2-taken')

    await phoneInput.fill(NEW)
    await snap(page, 'center-setPhone-2')
    await gate(page)
    await next.click()
    await expectToast(page, '验证码已发送')
    await expect(stage).toHaveAttribute('data-stage', '3')
    await expect(screen.getByText('已发送至：+86 139****6666')).toBeVisible()
    expect(await control.sms(request, NEW)).toMatch(/^\d{4}$/)

    // the resend link: sends at once, rests while it counts down, and works again after 61 s
    const resend = screen.locator('.phone__resend')
    await expect(resend).toHaveText('没有收到，重新发送')
    // The log is emptied after the `sms-ready` call and before the tap, so the count of one at the
    // end belongs to this tap alone. The helper serves both the first resend and the one after the
    // countdown.
    const resendOnce = async () => {
      await request.post('/__test/sms-ready', { data: { telPhone: NEW } })
      await control.log(request, true)
      await gate(page)
      await resend.click()
      await expectToast(page, '验证码已发送')
      expect(await requestsTo(request, paths.account.getMsgCode)).toHaveLength(1)
    }
    await resendOnce()
    await expect(resend).toHaveClass(/phone__resend--off/)
    // One second into the countdown of 60, hence the 59 in the label.
    await page.clock.fastForward(1000)
    await expect(resend).toHaveText('没有收到，重新发送(59s)')
    await gate(page)
    // The event is dispatched directly, so it reaches the link even where Playwright's own click
    // would wait for an element that is ready to be used.
    await resend.dispatchEvent('click') // the link looks disabled; a tap on it does nothing
    // The second let pass by `gate` takes the label from 59 to 58. A tap that worked would have
    // started the countdown afresh.
    await expect(resend).toHaveText('没有收到，重新发送(58s)')
    // Still the one request from `resendOnce`, as the log has not been emptied since.
    expect(await requestsTo(request, paths.account.getMsgCode)).toHaveLength(1)
    await snap(page, 'center-setPhone-3')
    // (the page's clock also runs on by itself, so the last seconds are read loosely here; the
    // exact run of the labels is a unit test of the countdown)
    await page.clock.runFor(56_000)
    // 58 less the 56 seconds just run leaves 2, or a little less if real time has added to it.
    await expect(resend).toHaveText(/^没有收到，重新发送\([0-2]s\)$/)
    await expect(resend).toHaveClass(/phone__resend--off/)
    // Together with the two single seconds and the 56 above, this makes 61 seconds since the
    // resend, just past the end of the countdown.
    await page.clock.runFor(3000)
    await expect(resend).toHaveText('没有收到，重新发送')
    await expect(resend).not.toHaveClass(/phone__resend--off/)
    await resendOnce()
    await page.clock.fastForward(1000)
    await expect(resend).toHaveText('没有收到，重新发送(59s)')
    // Read only after the last resend, so that it is the code from the latest text.
    const newCode = await control.sms(request, NEW)

    await screen.getByPlaceholder('请输入验证码').fill(newCode)
    await control.log(request, true)
    await gate(page)
    await next.click()
    await expect(stage).toHaveAttribute('data-stage', '4')
    const changes = await requestsTo(request, paths.account.updatePhoneNumberByPhone)
    // The change carries both codes: the one from stage 1 is sent again beside the new one. The
    // old code therefore has to be kept through the stages, although it was already checked once.
    expect(changes.map((r) => r.body)).toEqual([
      { phoneNumber: OLD, code: oldCode, newPhoneNumber: NEW, newCode },
    ])
    await expect(screen.getByText('手机号已更换成功！')).toBeVisible()
    await expect(screen.getByText(`当前手机号：${NEW}`)).toBeVisible()
    await snap(page, 'center-setPhone-4')
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/center\/info$/)
    await expect(visible(page).locator('[data-row="phone"]')).toHaveText(NEW)
    // the stored login keeps the number it was made with
    expect((await storedLogin(page)).telPhone).toBe(OLD)
  })
})

test.describe('password change', () => {
  test('a code to the login number, the checks, then the login screen alone', async ({ page, request }) => {
    const PHONE = '13800000002'
    // The login record is kept because its token is tried again after the password has changed.
    const user = await openCentre(page, request, PHONE)
    const info = await openProfile(page)
    await gate(page)
    await info.getByText('修改密码', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/center\/setPassword$/)
    const screen = visible(page)
    await expect(screen.locator('ion-title')).toHaveText('修改密码')
    await expect(screen.getByText(PHONE, { exact: true })).toBeVisible()
    await expect(screen.getByText('短信验证码将发送到此手机号')).toBeVisible()
    const save = screen.getByRole('button', { name: '保存' })
    await expect(save).not.toHaveClass(/abtn--ready/)

    // The button looks unready but still reacts, and the tap names the first thing that is
    // missing.
    await save.click()
    await expectToast(page, '请输入验证码')

    await screen.getByRole('button', { name: '获取验证码' }).click()
    const counting = screen.getByRole('button', { name: '(60)重新获取' })
    await expect(counting).toBeVisible()
    await expect(counting).toBeDisabled()
    const code = await control.sms(request, PHONE)

    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByPlaceholder('密码为6-20位数字和字母组合').fill('fresh2024')
    await screen.getByPlaceholder('请确认密码').fill('fresh2025')
    // The two passwords differ at this point, so the ready look only says that the fields are
    // filled. Whether they match is checked on saving.
    await expect(save).toHaveClass(/abtn--ready/)
    await snap(page, 'center-setPassword')
    await save.click()
    await expectToast(page, '两次密码不一致')

    await screen.getByPlaceholder('请确认密码').fill('fresh2024')
    // Emptied after the mismatch, so the single entry expected below is the save with matching
    // passwords.
    await control.log(request, true)
    await gate(page)
    await save.click()
    await expectToast(page, '密码修改成功')
    const sent = await requestsTo(request, paths.account.updatePasswordByPhone)
    expect(sent.map((r) => r.body)).toEqual([{ phoneNumber: PHONE, newPassWord: 'fresh2024', code }])
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await expectLoginAlone(page)
    // the login ended with the new password: its record is gone, and a relaunch starts at the
    // login screen; the old token is refused
    expect(await storedUser(page)).toBeNull()
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/login\/index$/)
    await expect(visible(page).getByRole('button', { name: '登录' })).toBeVisible()
    // Sent outside the page with the token from before the change, so the refusal is the server's
    // and does not depend on what the app has cleared.
    const withOldToken = await request.post(paths.account.getUserInfoById, {
      data: {},
      headers: { authorization: user.token },
    })
    // This refusal comes as `status` and `message`, while the login replies below use `code` and
    // `msg`.
    expect(await withOldToken.json()).toMatchObject({
      status: 40402,
      message: '密码已修改，请重新登录',
    })
    // the new password logs in, the old one no longer
    const login = (password: string) =>
      request
        .post(paths.account.loginByPassword, { data: { username: PHONE, password } })
        .then((r) => r.json())
    expect(await login('fresh2024')).toMatchObject({ code: 0 })
    expect(await login('demo1234')).toMatchObject({ msg: '密码错误' })
  })
})

test.describe('avatar', () => {
  const PW = 1000
  const PH = 500
  /** A picture whose every pixel says where it is: red = x mod 256, green = y mod 256, blue = x div 256. */
  async function positionPicture(): Promise<Buffer> {
    const raw = Buffer.alloc(PW * PH * 3)
    for (let y = 0; y < PH; y++)
      for (let x = 0; x < PW; x++) {
        // Rows follow one another with three bytes per pixel: x = 10, y = 2 starts at (2 * 1000 +
        // 10) * 3 = 6030.
        const o = (y * PW + x) * 3
        // Red repeats every 256 columns: x = 700 gives 188. The comparison at the end of the test
        // has to allow for this wrap.
        raw[o] = x & 255
        raw[o + 1] = y & 255
        raw[o + 2] = (x >> 8) * 60
      }
    // PNG is lossless, so the positions written into the pixels are still exact when the app reads
    // the picture.
    return sharp(raw, { raw: { width: PW, height: PH, channels: 3 } })
      .png()
      .toBuffer()
  }

  // Four distances from the edges of the shown picture to the frame, in page pixels: left, top,
  // right, bottom.
  const cut = async (frame: Locator) => (await frame.getAttribute('data-cut'))!.split(',').map(Number)

  /** Drags the frame by dx, dy in steps, as a finger would. */
  async function drag(page: Page, frame: Locator, dx: number, dy: number) {
    const box = (await frame.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Several moves rather than one jump, so the frame's move handling runs repeatedly and has to
    // add up to the full distance.
    await page.mouse.move(x + dx, y + dy, { steps: 8 })
    await page.mouse.up()
  }

  test('choose a picture, move the frame, save: the profile shows the framed square', async ({
    page,
    request,
  }) => {
    const user = await openCentre(page, request)
    const info = await openProfile(page)
    const picture = await positionPicture()

    await info.getByText('头像', { exact: true }).click()
    const sheet = page.locator('ion-action-sheet')
    await expect(sheet.getByRole('button', { name: '从相册选择' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible()
    await snap(page, 'center-info-avatar-sheet')
    // The wait for the file chooser starts before the tap. Begun afterwards, it could miss an
    // event that had already fired.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: '从相册选择' }).click(),
    ])
    await chooser.setFiles({ name: 'position.png', mimeType: 'image/png', buffer: picture })
    await expect(page).toHaveURL(/\/pages\/center\/crop\?img=blob/)

    const screen = visible(page)
    await expect(screen.locator('ion-title')).toHaveText('修改头像')
    const frame = screen.locator('.crop__frame')
    const shown = screen.locator('.crop__picture')
    await expect(frame).toBeVisible()
    // Boxes measured while the screen is still sliding in would be off, and the drags start from
    // measured positions.
    await transitioned(page)
    const viewport = page.viewportSize()!
    const w = (await shown.boundingBox())!.width
    expect(w).toBeCloseTo(viewport.width, 0) // a wide picture fills the width
    // The picture is twice as wide as high, so at width w the square frame is w / 2 wide and
    // leaves w / 4 on each side, rounded up. At 390 that is 97.5, so 98; at 400 it is exactly 100.
    const half = Math.ceil((w - w / 2) / 2)
    expect(await cut(frame)).toEqual([half, 0, half, 0])
    const bar = screen.locator('.crop__bar')
    expect((await bar.boundingBox())!.height).toBe(50)

    // moving: far beyond the left edge stops there, then back to the right by 60
    await drag(page, frame, -400, 30)
    // Left and right always add up to `2 * half`, since moving does not resize the frame: all the
    // room is now on the right. The 30 downwards have no effect, because the frame already fills
    // the height.
    expect(await cut(frame)).toEqual([0, 0, 2 * half, 0])
    await drag(page, frame, 60, -20)
    const [cutL, cutT, cutR, cutB] = await cut(frame)
    // With w = 390 this reads 60, 0, 136, 0: the 60 gained on the left are taken from the 196 on
    // the right.
    expect([cutL, cutT, cutR, cutB]).toEqual([60, 0, 2 * half - 60, 0])
    await snap(page, 'center-crop')

    await control.log(request, true)
    await screen.getByText('保存', { exact: true }).click()
    await expectToast(page, '修改成功')
    await expect(page).toHaveURL(/\/pages\/center\/info$/)
    const upload = (await requestsTo(request, paths.oss.uploadBatch))[0]!
    // One part, in the field `images0`: a single picture goes through the batch upload.
    expect(upload.body.parts.map((p: { field: string }) => p.field)).toEqual(['images0'])
    // Taken from the server's profile, so the comparison shows that the page displays the saved
    // address and not a local copy of the picture.
    const head = (await asUser(request, user, account.getUserInfoById, {})).head as string
    expect(head).toMatch(/\/files\/\w+\.png$/)
    await expect(visible(page).getByAltText('头像')).toHaveAttribute('src', head)
    await snap(page, 'center-info-avatar')

    // the avatar holds the framed region of the picture at its own resolution
    const k = PW / w
    // `k` turns page pixels into picture pixels. With w = 390 it is about 2.564, so a left cut of
    // 60 becomes x = 154 and the 194 inside the frame become a width of 497. The height is the
    // full 500, as nothing is cut above or below.
    const region = { x: Math.round(cutL! * k), width: Math.round((w - cutL! - cutR!) * k), height: PH }
    const bytes = Buffer.from(await (await request.get(head)).body())
    // Decoded to bare bytes. The saved file may have an alpha channel that the source lacked,
    // which is why offsets below use `meta.channels` and not 3.
    const { data, info: meta } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
    expect(Math.abs(meta.width - region.width)).toBeLessThanOrEqual(1)
    expect(meta.height).toBe(PH)
    // Distance on a circle of 256, as red wraps: 255 and 0 are neighbours, since 256 - 255 = 1.
    // One step is allowed because the cut may round to the next column.
    const near = (a: number, b: number) => Math.min(Math.abs(a - b), 256 - Math.abs(a - b)) <= 1
    // Both far corners, a point near the start and one in the middle, so a shifted, scaled or
    // mirrored cut would show in at least one of them.
    for (const [i, j] of [
      [0, 0],
      [10, 20],
      [Math.floor(meta.width / 2), 250],
      [meta.width - 1, PH - 1],
    ]) {
      const o = (j! * meta.width + i!) * meta.channels
      const x = region.x + i!
      expect(near(data[o]!, x & 255), `red at ${i},${j}`).toBe(true)
      // Exact, unlike red: no rows are cut off, so row j of the avatar is row j of the picture.
      expect(data[o + 1], `green at ${i},${j}`).toBe(j! & 255)
    }

    // One step back from the profile, the avatar shown there must be the new one as well, not the
    // default or an earlier copy.
    await page.goBack({ waitUntil: 'commit' })
    await expect(visible(page).getByAltText('头像')).toHaveAttribute('src', head)
  })
})

test.describe('avatar failures', () => {
  const RED = () =>
    sharp({ create: { width: 300, height: 400, channels: 3, background: '#cc3333' } })
      .png()
      .toBuffer()

  // Goes the whole way through the profile and the file chooser, so the crop screen gets a real
  // picture just as a user would give it.
  async function openCrop(page: Page, request: APIRequestContext) {
    await openCentre(page, request)
    const info = await openProfile(page)
    await info.getByText('头像', { exact: true }).click()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }).click(),
    ])
    await chooser.setFiles({ name: 'red.png', mimeType: 'image/png', buffer: await RED() })
    const screen = visible(page)
    await expect(screen.locator('.crop__frame')).toBeVisible()
    return screen
  }

  test('a tall picture gets a frame as wide as the picture; a failed save can be tried again', async ({
    page,
    request,
  }) => {
    const screen = await openCrop(page, request)
    const frame = screen.locator('.crop__frame')
    const [cutL, cutT, cutR, cutB] = (await frame.getAttribute('data-cut'))!.split(',').map(Number)
    expect([cutL, cutR]).toEqual([0, 0])
    // 300 by 400 leaves a square of 300 and 100 picture pixels of height to spare, split evenly
    // above and below. The exact number depends on the scale on screen, so only equality and sign
    // are checked.
    expect(cutT).toBe(cutB)
    expect(cutT).toBeGreaterThan(0)

    // Saving uploads the file and also updates the profile. The two failures hit these steps in
    // turn, and after each one the crop screen must still be there with its picture.
    await control.fail(request, { path: paths.account.updateHead, code: 500 })
    await screen.getByText('保存', { exact: true }).click()
    await expectToast(page, '服务器繁忙，请稍后再试')
    await expect(page).toHaveURL(/\/pages\/center\/crop/)

    await control.fail(request, { path: paths.oss.uploadBatch, code: 500 })
    await screen.getByText('保存', { exact: true }).click()
    await expect(page.locator('.qv-feedback__text')).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/center\/crop/)

    // Both failures were meant for one request each and are used up, so this third save goes
    // through.
    await screen.getByText('保存', { exact: true }).click()
    await expectToast(page, '修改成功')
    await expect(page).toHaveURL(/\/pages\/center\/info$/)
    await expect(visible(page).getByAltText('头像')).toHaveAttribute('src', /\/files\/\w+\.png$/)
  })

  test('a picture that cannot be read says so', async ({ page, request }) => {
    // No blob was ever made under this address in this page, so the picture cannot load. Opening
    // the screen directly skips the chooser, which would only hand over readable files.
    await signedIn(page, request, undefined, '/pages/center/crop?img=blob%3Ahttp%3A%2F%2F127.0.0.1%2Fgone')
    await expectToast(page, '图片加载失败')
    await expect(visible(page).locator('.crop__frame')).toHaveCount(0)
  })
})

test.describe('devices', () => {
  // `id` is the type mark the devices are asked for by; `alt` only gives the title.
  const DEVICES = '/pages/center/device?id=9&alt=报警器'
  const cards = (screen: Locator) => screen.locator('.card')
  const toggleOf = (card: Locator) => card.locator('ion-toggle')

  async function serverDevices(request: APIRequestContext, user: Signed, typeMark: number) {
    // A page size of 100 brings every device of the demo data in one reply. Its order is that of
    // the rows on screen, which the tests rely on when they pair row n with index n - 1.
    const data = await asUser(request, user, base.selectDeviceListByTypeMark, {
      typeMark,
      pageSize: 100,
    })
    return data.list
  }

  test('pages by 10, switches one device, and the master switch skips devices the user may not switch', async ({
    page,
    request,
  }) => {
    const user = await signedIn(page, request, undefined, DEVICES)
    const screen = visible(page)
    await expect(screen.locator('ion-title')).toHaveText('报警器')
    await expectRowCount(screen, 10)
    await expect(screen.getByText('加载中...')).toBeVisible()
    await expect(cards(screen).first().locator('[data-icon="alarm"]')).toBeVisible()
    await expect(cards(screen).first()).toContainText('良好')
    await expect(cards(screen).first()).toContainText(/位置：\S+/)
    await expect(cards(screen).first()).toContainText(/安全运行时长：\d+h/)
    await snap(page, 'center-device')

    // Bringing the footer into view is what asks for the next page. The second page adds the last
    // 3 of 13, after which the footer turns into the end line.
    await screen.getByText('加载中...').scrollIntoViewIfNeeded()
    await expectRowCount(screen, 13)
    await expect(screen.getByText('我是有底线的')).toBeVisible()

    // The state before any switching. It serves twice: for the first look at the rows, and later
    // to tell what the locked devices must still be.
    const before = await serverDevices(request, user, 9)
    await eachRow(screen, before.length, async (row, n) => {
      const d = before[n - 1]!
      const card = row.locator(`[data-device="${d.deviceId}"]`)
      // `isStop` 0 means running, so the toggle is on. `checked` and `disabled` are read as
      // properties because the component keeps its state there, not in attributes.
      await expect(toggleOf(card)).toHaveJSProperty('checked', d.isStop === 0)
      await expect(toggleOf(card)).toHaveJSProperty('disabled', d.isAuth === 0)
    })
    const locked = before.filter((d) => d.isAuth === 0)
    // Without a locked device the checks on the master switch would pass without proving that any
    // is skipped.
    expect(locked.length).toBeGreaterThan(0)

    // one device off
    const one = before.find((d) => d.isAuth === 1 && d.isStop === 0)!
    // The list draws only the rows near the viewport, so the card may not exist until its row has
    // been scrolled to. Rows count from 1, hence the + 1.
    await scrollToRow(virtualRows(screen), before.indexOf(one) + 1)
    await toggleOf(screen.locator(`[data-device="${one.deviceId}"]`)).click()
    await expectToast(page, '设备关闭')
    expect((await serverDevices(request, user, 9)).find((d) => d.deviceId === one.deviceId)!.isStop).toBe(1)

    // everything off: the locked devices keep their state, on screen and on the server
    await scrollToRow(virtualRows(screen), 1)
    await toggleOf(screen.locator('.dev__all')).click()
    await expectToast(page, '全部关闭')
    await eachRow(screen, before.length, async (row, n) => {
      const d = before[n - 1]!
      const card = row.locator(`[data-device="${d.deviceId}"]`)
      // A locked device shows its earlier state, every other one is off. The device switched off
      // just before needs no special case, as it is off either way.
      await expect(toggleOf(card)).toHaveJSProperty('checked', d.isAuth === 0 ? d.isStop === 0 : false)
    })
    const after = await serverDevices(request, user, 9)
    for (const d of after) {
      const was = before.find((b) => b.deviceId === d.deviceId)!
      // For a device with `isAuth` 1 the server must now say 1, including the one that was already
      // off. For a locked one it must repeat the value from `before`.
      expect(d.isStop).toBe(d.isAuth === 0 ? was.isStop : 1)
    }
    await snap(page, 'center-device-off')

    await scrollToRow(virtualRows(screen), 1)
    await toggleOf(screen.locator('.dev__all')).click()
    await expectToast(page, '全部开启')
    // Only devices the user may switch are looked at, since a locked one that was stopped stays
    // stopped.
    expect(
      (await serverDevices(request, user, 9)).filter((d) => d.isAuth === 1).every((d) => d.isStop === 0),
    ).toBe(true)
  })

  test('a failing switch is put back', async ({ page, request }) => {
    await signedIn(page, request, undefined, DEVICES)
    const screen = visible(page)
    await expectRowCount(screen, 10)
    // Cards with a locked mark are left out, because their toggle is disabled and could not be
    // tapped.
    const card = cards(screen)
      .filter({ hasNot: page.locator('[data-locked]') })
      .first()
    const toggle = toggleOf(card)
    await expect(toggle).toHaveJSProperty('checked', true)

    await control.fail(request, { path: paths.base.updateDeviceStopStatus, code: 500 })
    await toggle.click()
    await expectToast(page, '服务器繁忙，请稍后再试')
    // The toggle may move as soon as it is tapped, so the check waits until it is back on after
    // the error.
    await expect(toggle).toHaveJSProperty('checked', true)

    const all = toggleOf(screen.locator('.dev__all'))
    await control.fail(request, { path: paths.base.updateAllDeviceStopStatus, code: 500 })
    await all.click()
    await expectToast(page, '服务器繁忙，请稍后再试')
    await expect(all).toHaveJSProperty('checked', true)
    // A failed master switch must leave the single cards alone too, not just its own toggle.
    await expect(toggle).toHaveJSProperty('checked', true)
  })

  test('a long list keeps only the cards near the viewport; the master switch still sets every device', async ({
    page,
    request,
  }) => {
    // Adds 42 devices to the 13 of the demo data, which makes 55. This must happen before the list
    // is opened, as the pages are counted from there.
    await request.post('/__test/devices', { data: { typeMark: 9, count: 42 } })
    const all = await serverDevices(request, await apiLogin(request), 9)
    expect(all).toHaveLength(55)
    // The list just read through the API went to the same path. Left in the log, it would turn up
    // among the page numbers collected below.
    await control.log(request, true)
    const user = await signedIn(page, request, undefined, DEVICES)
    const screen = visible(page)
    await expect(rowOf(virtualRows(screen), 1)).toBeVisible()

    // a failed page keeps the devices and is asked again from the footer
    await failedPageRetried(screen, request, paths.base.selectDeviceListByTypeMark, 10, 10)

    // down to row 12 and back to the top
    await downAndBack(screen, 12, async (row) => {
      await expect(row.locator('.card')).toBeVisible()
      await snap(page, 'center-device-middle')
    })

    // every page: the footer's end line, all devices in the list, few of them in the document
    await allPages(screen, all.length)
    await snap(page, 'center-device-end')
    const pages = (await requestsTo(request, paths.base.selectDeviceListByTypeMark)).map(
      (r) => r.body.pageNum,
    )
    // 55 devices at 10 a page take six requests, the last one bringing 5. The repeat after the
    // failed page is checked separately on the next line.
    expect(pagesInOrder(pages)).toEqual([1, 2, 3, 4, 5, 6])
    // Page 2 is the one that failed, so it must appear at least twice: the failed request and the
    // retry.
    expect(pages.filter((n) => n === 2).length).toBeGreaterThan(1)

    // everything off from the top: the devices far down, drawn only now, are off too
    await scrollToRow(virtualRows(screen), 1)
    await toggleOf(screen.locator('.dev__all')).click()
    await expectToast(page, '全部关闭')
    // Walks through all 55 rows. Most cards are drawn only during this walk, so they must take
    // their state from the updated data and not from a toggle that was on screen at the time.
    await eachRow(screen, all.length, async (row, n) => {
      const d = all[n - 1]!
      await expect(toggleOf(row.locator(`[data-device="${d.deviceId}"]`))).toHaveJSProperty(
        'checked',
        d.isAuth === 0 ? d.isStop === 0 : false,
      )
    })
    // and a device far down switches on its own
    const last = [...all].reverse().find((d) => d.isAuth === 1)!
    // The master switch has just turned this device off, so a tap turns it on again; that is why
    // 设备开启 and `isStop` 0 are expected. Searching from the end makes sure the row lies on a late
    // page.
    const row = await scrollToRow(virtualRows(screen), all.indexOf(last) + 1)
    await gate(page)
    await toggleOf(row.locator('.card')).click()
    await expectToast(page, '设备开启')
    expect((await serverDevices(request, user, 9)).find((d) => d.deviceId === last.deviceId)!.isStop).toBe(0)
  })

  test('a type without picture lists its devices plainly', async ({ page, request }) => {
    await signedIn(page, request, undefined, '/pages/center/device?id=2&alt=灯控')
    const screen = visible(page)
    await expect(screen.locator('ion-title')).toHaveText('灯控')
    // All four fit on the first page of 10, so the end line is there without any scrolling.
    await expect(cards(screen)).toHaveCount(4)
    await expect(screen.locator('.card__pic')).toHaveCount(0)
    await expect(screen.getByText('我是有底线的')).toBeVisible()
  })

  test('a type the organisation has no devices of shows no footer', async ({ page, request }) => {
    // Signed in with another account, whose organisation has no devices of this type.
    await signedIn(page, request, '13800000003', '/pages/center/device?id=10&alt=光栅')
    const screen = visible(page)
    await expect(screen.locator('ion-title')).toHaveText('光栅')
    await expect(screen.getByText('暂无数据~')).toBeVisible()
    await expect(cards(screen)).toHaveCount(0)
    // An empty list shows its own text instead, so neither the loading line nor the end line may
    // appear below it.
    await expect(screen.getByText('加载中...')).toHaveCount(0)
    await expect(screen.getByText('我是有底线的')).toHaveCount(0)
  })
})
