// The app lock with its PIN (a browser has no face or fingerprint check): switched on in the
// profile, it covers the app at the next start and sends nothing until the PIN is right; five
// wrong PINs end the login; a return after the chosen time locks again, one within it does not;
// with the lock on, stopping a device, cancelling the account and changing the phone number ask
// the PIN first, and a refusal leaves everything as it was.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { paths } from '../../src/api/paths'
import { base } from '../../src/api/schemas/base'
import { hashPin } from '../../src/utils/pinHash'
import {
  apiLogin,
  asUser,
  control,
  expectToast,
  handled,
  isApiPath,
  seedStorage,
  shot,
  signedIn,
  storedUser,
  visible,
  type Signed,
} from './helpers'
import { expectRowCount } from './rows-helpers'

/**
 * Neither of the wrong PINs used below, 999999 and 111111, shares a digit with this one, so a
 * mistyped entry can't pass by chance. The value is typed on the keypad, hashed in lockedStart and
 * searched for in the browser storage, so it must stay a string of digits.
 */
const PIN = '258036'
const CENTRE_TAB = '#tab-button-tab5'

const lockScreen = (page: Page) => page.locator('.lock')
const checkSheet = (page: Page) => page.locator('.check')
/**
 * The direct child of ion-app that holds the routed pages. Tests check this element for
 * visibility, because a page can be in the DOM behind the lock without being shown.
 */
const outlet = (page: Page) => page.locator('ion-app > ion-router-outlet')

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  // the tap throttles and the lock's clock run on the page's own clock
  await page.clock.install()
})

/** Types a PIN on the keypad of the lock screen, the check or the PIN setting. */
async function typePin(pad: Locator, pin: string): Promise<void> {
  // Taps one key at a time in the order of the PIN. No confirming button follows, as the last
  // digit itself submits the entry, so callers check the outcome straight after this returns.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click()
}

/** The API paths the page asks for from now on. */
function apiRequests(page: Page): string[] {
  // The array is handed back while still empty and the listener keeps adding to it, so a caller
  // holds a live record. Requests made before the call are missing from it, which is why it is
  // called ahead of the navigation to be watched.
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (isApiPath(path)) seen.push(path)
  })
  return seen
}

/** Opens the app with the user's lock already on (as an earlier run left it). */
async function lockedStart(
  page: Page,
  request: APIRequestContext,
  relock: number,
  path = '/',
  phone?: string,
) {
  // The login comes first because the storage keys below are built from its user id.
  const user = await apiLogin(request, phone)
  // Must run before the page opens, since the app has to find the lock at its start. The switch
  // record and the PIN hash lie under separate keys, both ending in the user id. The re-lock time
  // is in milliseconds, and tries: 0 leaves the full allowance, so the first wrong PIN reports 4
  // left.
  await seedStorage(page, {
    user,
    security_not_first: true,
    [`applock_${user.userId}`]: { on: true, relock, bio: false, tries: 0 },
    [`applockpin_${user.userId}`]: await hashPin(PIN, 100_000),
  })
  await page.goto(path)
  // Waiting here lets callers type the PIN at once, without racing the start of the app.
  await expect(lockScreen(page).getByText('Quorvane 已锁定')).toBeVisible()
  return user
}

/** Tells the page it went to the background, or came back, as a browser tab does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The callback runs in the browser and can't reach variables of the test, so the state is passed
  // in as an argument.
  await page.evaluate((state) => {
    // The property set on the document itself hides the built-in getter. It has to be
    // configurable, or the second call in a test would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    // Dispatched after the property is replaced, because listeners run synchronously and would
    // otherwise still read the old state.
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

test('switched on in the profile, the lock covers the next start and nothing is sent until the PIN is right', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await page.locator(CENTRE_TAB).click()
  // Moves past the tap throttle without a real wait, so the next tap is not dropped.
  await page.clock.fastForward(1000)
  await visible(page).getByRole('button', { name: '编辑资料' }).click()
  const info = visible(page)
  await expect(info.locator('ion-title')).toHaveText('个人资料')
  const toggle = info.locator('[data-switch="app-lock"]')
  await expect(toggle).toHaveJSProperty('checked', false)
  await expect(info.getByText('自动锁定')).toHaveCount(0)

  // on: the PIN twice; two that differ start over
  await toggle.click()
  const setup = page.locator('.setup')
  await expect(setup.getByText('设置应用锁密码')).toBeVisible()
  // The switch must not show on while the PIN is still being chosen; it turns on once the setup
  // has closed.
  await expect(toggle).toHaveJSProperty('checked', false)
  await shot(page, 'app-lock-setup')
  await typePin(setup, PIN)
  await expect(setup.getByText('请再次输入密码')).toBeVisible()
  await typePin(setup, '111111')
  await expect(setup.getByText('两次输入的密码不一致，请重新设置')).toBeVisible()
  // The mismatch threw away the first entry as well, so the PIN has to be typed two more times
  // rather than once.
  await typePin(setup, PIN)
  await typePin(setup, PIN)
  await expectToast(page, '应用锁已开启')
  await expect(setup).toHaveCount(0)
  await expect(toggle).toHaveJSProperty('checked', true)
  await expect(info.locator('[data-row="relock"]')).toContainText('1分钟')

  // the re-lock time
  await info.locator('[data-row="relock"]').click()
  const sheet = page.locator('ion-action-sheet')
  for (const label of ['立即', '1分钟', '5分钟', '15分钟'])
    await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: '5分钟', exact: true }).click()
  await expect(info.locator('[data-row="relock"]')).toContainText('5分钟')
  await expect(sheet).toHaveCount(0)
  await shot(page, 'app-lock-setting')
  // The whole storage is serialised, so the plain PIN would be found under whichever key it had
  // been written.
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  expect(stored).not.toContain(PIN)

  // the next start: the lock, and behind it nothing drawn and nothing asked
  const asked = apiRequests(page)
  // A reload keeps localStorage, so this start finds the login and the lock just set up. The
  // request record was begun before it and therefore covers the first moments of the start.
  await page.reload()
  await expect(lockScreen(page).getByText('Quorvane 已锁定')).toBeVisible()
  await expect(lockScreen(page).getByText('请输入应用锁密码')).toBeVisible()
  // the profile opens behind the lock, out of sight, and its request waits
  await page.clock.fastForward(1500)
  // Attached but hidden is the point of this pair of checks: the page exists behind the lock, yet
  // its outlet is not visible.
  await expect(page.locator('ion-title', { hasText: '个人资料' })).toBeAttached()
  await expect(outlet(page)).toBeHidden()
  await shot(page, 'app-lock-screen')
  await handled(page)
  // Renewing the token is tolerated while locked, so that path is left out. This check looks once
  // and does not retry, so it has to follow the clock jump and the wait above.
  expect(asked.filter((p) => p !== paths.account.refresh)).toEqual([])

  await typePin(lockScreen(page), PIN)
  await expect(lockScreen(page)).toHaveCount(0)
  await expect(outlet(page)).toBeVisible()
  // Polled because the request held back goes out some time after the unlock. It is the same array
  // as before the reload, so this shows the request was delayed, not lost.
  await expect.poll(() => asked).toContain(paths.account.getUserInfoById)
  await expect(visible(page).locator('[data-row="name"]')).toHaveText('张伟')
  const lockToggle = visible(page).locator('[data-switch="app-lock"]')
  await expect(lockToggle).toHaveJSProperty('checked', true)

  // off only after the PIN: refused, the lock stays on
  await lockToggle.click()
  await checkSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(lockToggle).toHaveJSProperty('checked', true)
  await lockToggle.click()
  await typePin(checkSheet(page), PIN)
  await expect(lockToggle).toHaveJSProperty('checked', false)
  await expect(visible(page).getByText('自动锁定')).toHaveCount(0)
})

test('five wrong PINs end the login: the login screen alone, the record gone', async ({ page, request }) => {
  // Started before the app opens. The login made inside lockedStart goes through the separate
  // request fixture, so it does not appear here.
  const asked = apiRequests(page)
  await lockedStart(page, request, 60_000)
  const lock = lockScreen(page)
  // Four wrong entries, with left running 4, 3, 2, 1. Waiting for each message makes sure one
  // entry has been judged before the next is typed; the fifth, after the loop, ends the login.
  for (let left = 4; left >= 1; left--) {
    await typePin(lock, '999999')
    await expect(lock.getByText(`密码错误，还可尝试${left}次`)).toBeVisible()
  }
  await shot(page, 'app-lock-wrong')
  expect(asked.filter((p) => p !== paths.account.refresh)).toEqual([])

  await typePin(lock, '999999')
  await expect(lock).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(visible(page).getByRole('button', { name: '登录' })).toBeVisible()
  expect(await storedUser(page)).toBeNull()
  // what the lock held is never sent
  await handled(page)
  expect(asked.filter((p) => p !== paths.account.refresh)).toEqual([])
  // and the next start is a start without login
  await page.reload()
  await page.clock.fastForward(1500)
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  await expect(lock).toHaveCount(0)
})

test('"忘记密码" leads to logging in again', async ({ page, request }) => {
  await lockedStart(page, request, 0)
  await lockScreen(page).getByRole('button', { name: '忘记密码？' }).click()
  // Backing out of the question returns to the lock with the login intact; the second round
  // confirms it.
  await lockScreen(page).getByRole('button', { name: '取消' }).click()
  await expect(lockScreen(page).getByText('Quorvane 已锁定')).toBeVisible()
  await lockScreen(page).getByRole('button', { name: '忘记密码？' }).click()
  await lockScreen(page).getByRole('button', { name: '重新登录' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  expect(await storedUser(page)).toBeNull()
})

test('a return after the chosen time locks again, a return within it does not', async ({ page, request }) => {
  await lockedStart(page, request, 60_000)
  await typePin(lockScreen(page), PIN)
  await expect(lockScreen(page)).toHaveCount(0)
  await page.clock.fastForward(1500)
  await expect(page.locator('.ion-page:has(.home) .tile').first()).toBeVisible()

  await setVisibility(page, 'hidden')
  // The clock jumps while the page counts as hidden, so it is time spent away: 30 s is under the
  // 60 s limit and the app stays open, while the 61 s further down is over it and locks.
  await page.clock.fastForward(30_000)
  await setVisibility(page, 'visible')
  // Needed before the next check, which would pass at once even if the page had not yet reacted to
  // the return.
  await handled(page)
  await expect(lockScreen(page)).toHaveCount(0)
  await expect(outlet(page)).toBeVisible()

  await setVisibility(page, 'hidden')
  await page.clock.fastForward(61_000)
  await setVisibility(page, 'visible')
  await expect(lockScreen(page).getByText('Quorvane 已锁定')).toBeVisible()
  await expect(outlet(page)).toBeHidden()
  await typePin(lockScreen(page), PIN)
  await expect(lockScreen(page)).toHaveCount(0)
  await expect(page.locator('.ion-page:has(.home) .tile').first()).toBeVisible()
})

test.describe('the check before acts that cannot be undone', () => {
  // The id of 9 matches the typeMark of 9 in deviceStopped, so the screen and the backend query
  // look at the same kind of device; change them together.
  const DEVICES = '/pages/center/device?id=9&alt=报警器'

  // Reads the state from the backend rather than from the switch on screen: isStop is 0 for a
  // running device and 1 for a stopped one. A device not among the first 100 makes this throw.
  async function deviceStopped(request: APIRequestContext, user: Signed, deviceId: unknown) {
    const data = await asUser(request, user, base.selectDeviceListByTypeMark, {
      typeMark: 9,
      pageSize: 100,
    })
    return data.list.find((d) => d.deviceId === deviceId)!.isStop
  }

  test('a device stop asks for the PIN; a cancelled check leaves the switch as it was and sends nothing', async ({
    page,
    request,
  }) => {
    const user = await lockedStart(page, request, 900_000, DEVICES)
    await typePin(lockScreen(page), PIN)
    const screen = visible(page)
    await expectRowCount(screen, 10)
    // Cards carrying a locked mark are passed over, so the card picked has a switch that can be
    // operated.
    const card = screen
      .locator('.card')
      .filter({ hasNot: page.locator('[data-locked]') })
      .first()
    // The attribute is a string, while deviceStopped compares with ===, so it has to become a
    // number.
    const deviceId = Number(await card.getAttribute('data-device'))
    const toggle = card.locator('ion-toggle')
    await expect(toggle).toHaveJSProperty('checked', true)
    await control.log(request, true)

    await toggle.click()
    await expect(checkSheet(page).getByText('请输入应用锁密码以继续操作')).toBeVisible()
    await expect(toggle).toHaveJSProperty('checked', true)
    await shot(page, 'app-lock-check')
    await checkSheet(page).getByRole('button', { name: '取消' }).click()
    await expect(checkSheet(page)).toHaveCount(0)
    await expect(toggle).toHaveJSProperty('checked', true)
    // A cancelled check must also leave the switch usable, since it is tapped again below.
    await expect(toggle).toHaveJSProperty('disabled', false)

    // the master switch too
    const all = screen.locator('.dev__all ion-toggle')
    await all.click()
    await expect(checkSheet(page)).toBeVisible()
    await checkSheet(page).getByRole('button', { name: '取消' }).click()
    await expect(all).toHaveJSProperty('checked', true)
    await handled(page)
    const sent = (await control.log(request)).map((r) => r.path)
    // One reading of the log covers both cancelled attempts, the single device and the master
    // switch, which use different paths.
    expect(sent).not.toContain(paths.base.updateDeviceStopStatus)
    expect(sent).not.toContain(paths.base.updateAllDeviceStopStatus)
    expect(await deviceStopped(request, user, deviceId)).toBe(0)

    // a wrong PIN keeps asking; the right one stops the device
    await toggle.click()
    await typePin(checkSheet(page), '999999')
    await expect(checkSheet(page).getByText('密码错误，还可尝试4次')).toBeVisible()
    // The sheet stays open after a wrong entry, so the right PIN is typed without tapping the
    // switch again.
    await typePin(checkSheet(page), PIN)
    await expectToast(page, '设备关闭')
    await expect(toggle).toHaveJSProperty('checked', false)
    expect(await deviceStopped(request, user, deviceId)).toBe(1)

    // starting a device asks nothing
    await toggle.click()
    await expectToast(page, '设备开启')
    // Checked after the toast, when the start has already gone through, so a sheet that was merely
    // slow to appear can't be missed.
    await expect(checkSheet(page)).toHaveCount(0)
  })

  test('cancelling the account asks for the PIN; refused, the account stays', async ({ page, request }) => {
    await lockedStart(page, request, 900_000, '/pages/center/logout')
    await typePin(lockScreen(page), PIN)
    const screen = visible(page)
    await screen.getByRole('button', { name: '确认注销' }).click()
    // The ordinary confirmation comes first and the PIN check follows it; agreeing here does not
    // cancel the account yet.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(checkSheet(page)).toBeVisible()
    await control.log(request, true)
    await checkSheet(page).getByRole('button', { name: '取消' }).click()
    await expect(checkSheet(page)).toHaveCount(0)
    await handled(page)
    expect((await control.log(request)).map((r) => r.path)).not.toContain(paths.account.logout)
    await expect(page).toHaveURL(/\/pages\/center\/logout$/)
    // The stored login is still there, unlike after five wrong PINs, where it is removed.
    expect(await storedUser(page)).not.toBeNull()
  })

  test('changing the phone number asks for the PIN at the change; refused, the stage keeps its code', async ({
    page,
    request,
  }) => {
    const OLD = '13800000003'
    const NEW = '13955556666'
    // OLD is given both in the address and as the login, because the first code is sent to that
    // number and read back from it.
    await lockedStart(page, request, 900_000, `/pages/center/setPhone?phone=${OLD}`, OLD)
    await typePin(lockScreen(page), PIN)
    const screen = visible(page)
    const stage = screen.locator('.phone')
    const next = screen.getByRole('button', { name: '下一步' })
    // Opens the tap gate again before each press of the next button; without it a press soon after
    // the previous one could be ignored.
    const gate = () => page.clock.fastForward(1000)

    await screen.getByRole('button', { name: '更换手机号' }).click()
    await expect(stage).toHaveAttribute('data-stage', '1')
    await screen.getByPlaceholder('请输入验证码').fill(await control.sms(request, OLD))
    await gate()
    await next.click()
    await expect(stage).toHaveAttribute('data-stage', '2')
    await screen.getByPlaceholder('请输入手机号码').fill(NEW)
    await gate()
    await next.click()
    await expect(stage).toHaveAttribute('data-stage', '3')
    // Kept in a variable so that the field can be compared with it after the refusal.
    const code = await control.sms(request, NEW)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await control.log(request, true)

    await gate()
    await next.click()
    // The first two presses went from stage to stage without the check; it appears at the third,
    // the one that would change the number.
    await expect(checkSheet(page)).toBeVisible()
    await checkSheet(page).getByRole('button', { name: '取消' }).click()
    await expect(checkSheet(page)).toHaveCount(0)
    await handled(page)
    expect((await control.log(request)).map((r) => r.path)).not.toContain(
      paths.account.updatePhoneNumberByPhone,
    )
    await expect(stage).toHaveAttribute('data-stage', '3')
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue(code)

    await gate()
    await next.click()
    // The code typed before the refusal still works, because the request that would have used it
    // was never sent.
    await typePin(checkSheet(page), PIN)
    await expect(stage).toHaveAttribute('data-stage', '4')
    await expect(screen.getByText('手机号已更换成功！')).toBeVisible()
  })
})
