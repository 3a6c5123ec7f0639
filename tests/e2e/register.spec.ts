/*
 * Drives the registration screen, and the organisation selection it opens, in a browser against a
 * server whose log and failures are steered through `control`. The tests open the form with
 * `openRegister`, or the selection directly by its address, fill fields found by placeholder, and
 * then compare toasts, the chosen organisations and the body of the logged request. The selection
 * returns its choice to the form, whose row shows the names while the request carries the ids.
 * Taps that closely follow another are preceded by `passTime(page, 1000)`, because the screens
 * hold a tap gate for that long.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { control, visible, expectToast, USER_TWO_GROUPS, passTime } from './helpers'
import { fillRows, freshAccountStart, openAccountScreen, requestCode, snap } from './account-helpers'
import { paths } from '../../src/api/paths.ts'
import { MAX_NAME_LENGTH } from '../../src/api/limits.ts'

const REGISTER = paths.account.registerUser
const NEW_PHONE = '13912345678'

freshAccountStart()
// Runs before a test opens its screen, so the app's timers and dates come from the installed clock
// from its first script on.
test.beforeEach(({ page }) => page.clock.install())

/**
 * `withLoginBelow` picks between the two starts for the back button: over an open login screen, or
 * with nothing below. Both have to end on the login address.
 */
const openRegister = (page: Page, withLoginBelow = false) =>
  openAccountScreen(page, 'pages/login/register', '注册', withLoginBelow)

/** The rest of a complete application once the number has its code. */
const restOfForm = (code: string): [string, string][] => [
  ['请输入验证码', code],
  ['密码为6-20位数字和字母组合', 'abc123'],
  ['请再次输入密码', 'abc123'],
  ['请输入您的姓名', '周新'],
]

/**
 * Counts attempts, not successes: a refused application is in the log too, so one refusal and one
 * resend give a length of 2.
 */
const registerRequests = async (request: Parameters<typeof control.log>[0]) =>
  (await control.log(request)).filter((r) => r.path === REGISTER)

test('the checks run in their order, each with its toast, and nothing is sent until all pass', async ({
  page,
  request,
}) => {
  const reg = await openRegister(page)
  await expect(reg.getByText('请选择您所在的组织')).toBeVisible()
  await snap(page, 'register')
  const tap = () => reg.getByRole('button', { name: '注册', exact: true }).click()
  // Exact, because a placeholder otherwise matches as a substring.
  const field = (placeholder: string) => reg.getByPlaceholder(placeholder, { exact: true })

  // Each entry holds a label, an action and the toast expected after the next tap. The actions
  // build on each other: nothing is emptied between them, so an entry works only after those above
  // it. Ten digits and eleven digits beginning 11 give the same toast, which shows that length
  // alone is not enough.
  const steps: [string, () => Promise<unknown>, string][] = [
    ['every field empty, agreement unticked', async () => undefined, '请同意隐私协议'],
    [
      'agreement ticked',
      () => reg.getByRole('checkbox', { name: '同意用户协议及用户隐私条款' }).click(),
      '请输入手机号',
    ],
    ['ten digits', () => field('请输入手机号').fill('1391234567'), '请输入正确的11位手机号'],
    ['eleven digits beginning 11', () => field('请输入手机号').fill('11912345678'), '请输入正确的11位手机号'],
    ['a valid number', () => field('请输入手机号').fill(NEW_PHONE), '请输入验证码'],
    ['a code', () => field('请输入验证码').fill('1234'), '请输入密码'],
    [
      'different passwords and no name',
      async () => {
        // The name is still empty here, so the mismatch toast also proves that the passwords are
        // compared before the name is looked at.
        await field('密码为6-20位数字和字母组合').fill('abc123')
        await field('请再次输入密码').fill('abc124')
      },
      '两次密码不一致',
    ],
    ['equal passwords, still no name', () => field('请再次输入密码').fill('abc123'), '请输入姓名'],
  ]
  for (const [, act, toast] of steps) {
    await act()
    await tap()
    await expectToast(page, toast)
    // Matches the toast text in `steps`; the two must change together for the picture to be taken.
    if (toast === '两次密码不一致') await snap(page, 'register-toast')
  }
  // Eight taps have been made by now, and the log must still hold no application.
  expect(await registerRequests(request)).toHaveLength(0)
})

test('a refused application keeps the form and can be sent again', async ({ page, request }) => {
  const reg = await openRegister(page)
  await reg.getByRole('checkbox', { name: '同意用户协议及用户隐私条款' }).click()
  // Used twice, to fill the form and to read it back after the refusal, so a field added here is
  // covered by both. The test asks for no code; '0000' only fills the field.
  const values: [string, string][] = [
    ['请输入手机号', USER_TWO_GROUPS],
    ['请输入验证码', '0000'],
    ['密码为6-20位数字和字母组合', 'abc123'],
    ['请再次输入密码', 'abc123'],
    ['请输入您的姓名', '测试用户'],
  ]
  await fillRows(reg, values)

  // The message set here is the text expected in the toast, so the toast shows the server's own
  // words reaching the user.
  await control.fail(request, { path: REGISTER, msg: '服务暂不可用', code: 500 })
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expectToast(page, '服务暂不可用')
  for (const [placeholder, value] of values)
    await expect(reg.getByPlaceholder(placeholder, { exact: true })).toHaveValue(value)
  // A count of 0 holds at once on a screen that has not reacted yet, so it is read after the toast
  // has shown that the reply arrived.
  await expect(page.getByTestId('register-success')).toHaveCount(0)

  await passTime(page, 1000) // the tap gate reopens
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  // Polled, since the click returns before the request is logged. 2 is the refused application
  // plus the resend.
  await expect.poll(async () => (await registerRequests(request)).length).toBe(2)
  await expect(page.getByTestId('register-success')).toHaveCount(0)
})

test('registration: code countdown, organisations chosen and reopened, application sent, success view, back', async ({
  page,
  request,
}) => {
  const reg = await openRegister(page, true)
  // A locator looks its element up at each use, so `row` and `reg` stay usable each time the
  // selection closes and the form is shown again.
  const row = reg.getByTestId('group-row')

  // the get-code control appears with the first digit and counts down after a code was sent
  await expect(reg.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
  const code = await requestCode(reg, request, NEW_PHONE)
  await expect(reg.getByRole('button', { name: '(59)重新获取' })).toBeVisible()
  await fillRows(reg, restOfForm(code))

  // Opens the selection from the form and returns it once its tree is there. Waiting for one
  // organisation's box matters: ticks read before the tree has loaded would say nothing. The
  // address has no end anchor, as it can carry a `checkgp` query.
  const selection = async () => {
    await passTime(page, 1000) // the page tap gate
    await row.click()
    await expect(page).toHaveURL(/\/pages\/selectgroup\/selectgroup/)
    const sel = visible(page)
    await expect(sel.getByRole('heading', { name: '组织' })).toBeVisible()
    await expect(sel.getByRole('checkbox', { name: '东湖化工园区' })).toBeVisible()
    return sel
  }
  const box = (sel: Locator, name: string) => sel.getByRole('checkbox', { name, exact: true })
  const finish = async (sel: Locator) => {
    await passTime(page, 1000)
    await sel.getByRole('button', { name: '完成' }).click()
    await expect(page).toHaveURL(/\/pages\/login\/register$/)
  }

  // ticking an organisation ticks none beside it; two names of 6 characters are shown whole
  let sel = await selection()
  // Ticked in the opposite order to the one the row shows later: 南山 first, then 东湖, yet the row
  // reads 东湖化工园区,南山矿业公司.
  await box(sel, '南山矿业公司').click()
  for (const other of ['东湖化工园区', '西港物流中心'])
    await expect(box(sel, other)).toHaveAttribute('aria-checked', 'false')
  await box(sel, '东湖化工园区').click()
  await expect(box(sel, '南山矿业公司')).toHaveAttribute('aria-checked', 'true')
  await snap(page, 'selectgroup')
  await finish(sel)
  await expect(row).toContainText('东湖化工园区,南山矿业公司')
  await expect(reg.locator('ion-title')).toHaveText('注册')

  // reopening shows the choice ticked; three names of 6 characters are cut to 15 + "..."
  sel = await selection()
  const ticks = {
    东湖化工园区: 'true',
    西港物流中心: 'false',
    南山矿业公司: 'true',
    北湾港务码头: 'false',
  }
  for (const [name, state] of Object.entries(ticks))
    await expect(box(sel, name)).toHaveAttribute('aria-checked', state)
  await snap(page, 'selectgroup-reopened')
  // Unticks and ticks the same box around another one, so a box is seen working both ways and
  // three organisations end up chosen.
  await box(sel, '南山矿业公司').click()
  await box(sel, '西港物流中心').click()
  await box(sel, '南山矿业公司').click()
  await finish(sel)
  // Two names with their commas take 6 + 1 + 6 + 1 = 14 characters, so only 南 fits as the 15th
  // before the dots.
  await expect(row).toContainText('东湖化工园区,西港物流中心,南...')
  await expect(row).not.toContainText('南山')
  await snap(page, 'register-groups')

  // "完成" without touching a box keeps the earlier choice; the back picture changes nothing
  sel = await selection()
  await expect(box(sel, '南山矿业公司')).toHaveAttribute('aria-checked', 'true')
  await finish(sel)
  await expect(row).toContainText('东湖化工园区,西港物流中心,南...')
  sel = await selection()
  // Unticks a chosen organisation and leaves by 返回 instead of 完成; the row must go on naming it.
  await box(sel, '东湖化工园区').click()
  await passTime(page, 1000)
  await sel.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/register$/)
  await expect(row).toContainText('东湖化工园区,西港物流中心,南...')

  // the form kept its input while the selection was open
  await expect(reg.getByPlaceholder('请输入您的姓名', { exact: true })).toHaveValue('周新')
  await reg.getByRole('checkbox', { name: '同意用户协议及用户隐私条款' }).click()
  // Empties the log, so the first application read from it below is the one sent next.
  await control.log(request, true)
  await reg.getByRole('button', { name: '注册', exact: true }).click()

  const done = page.getByTestId('register-success')
  await expect(done.getByText('注册资料审核中...')).toBeVisible()
  await expect(
    done.getByText('您注册的信息已收悉，请静候一个工作日（节假日顺延）我们将加快审核进度。'),
  ).toBeVisible()
  await expect(done.getByText('如急需，请联系我们')).toBeVisible()
  const lines = done.getByRole('listitem')
  // An array asks for exactly three items in this order. The last pattern wants at least seven
  // digits or hyphens, a slash, and eleven digits beginning 1.
  await expect(lines).toHaveText([/^Brenholt$/, /^[^\s@]+@[^\s@]+\.[^\s@]+$/, /^[\d-]{7,}\s*\/\s*1\d{10}$/])
  await snap(page, 'register-success')

  const [sent] = await registerRequests(request)
  // Compares the whole body, so a stray field such as the repeated password would fail. The three
  // ids are sent in full although the row cut the third name.
  expect(sent.body).toEqual({
    name: '周新',
    username: NEW_PHONE,
    password: 'abc123',
    code,
    groupIds: [101, 102, 103],
  })

  // the back button turns red, then leads back to the login screen below
  await done.getByRole('button', { name: '返回' }).click()
  // Checked before the address, since the button goes away with its screen.
  await expect(done.getByRole('button', { name: '返回' })).toHaveClass(/done__back--pressed/)
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('a registration without organisations sends an empty list', async ({ page, request }) => {
  const reg = await openRegister(page)
  await fillRows(reg, restOfForm(await requestCode(reg, request, NEW_PHONE)))
  await reg.getByRole('checkbox', { name: '同意用户协议及用户隐私条款' }).click()
  await passTime(page, 1000)
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByTestId('register-success')).toBeVisible()
  const [sent] = await registerRequests(request)
  // The key must be present with an empty array; a missing `groupIds` would fail.
  expect(sent.body.groupIds).toEqual([])

  // opened without a screen below, the back button still leads to the login screen
  await page.getByTestId('register-success').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
})

test('a selection opened with an unreadable choice still shows the tree, nothing ticked', async ({
  page,
}) => {
  // The JSON breaks off after a key, so parsing it fails; the encoding carries it whole as one
  // query value.
  await page.goto('/pages/selectgroup/selectgroup?checkgp=' + encodeURIComponent('[{"name":'))
  const sel = visible(page)
  await expect(sel.getByRole('checkbox', { name: '东湖化工园区' })).toBeVisible()
  // Means something only after the wait above: without a tree there would be no ticked box either.
  await expect(sel.getByRole('checkbox', { checked: true })).toHaveCount(0)
})

test('a failing tree request leaves the selection empty with the server message', async ({
  page,
  request,
}) => {
  // Set before the screen is opened, because the tree is requested on opening.
  await control.fail(request, {
    path: paths.danger.selectPublicGroupList,
    msg: '组织加载失败',
    code: 500,
  })
  await page.goto(
    '/pages/selectgroup/selectgroup?checkgp=' + encodeURIComponent('[{"name":"华东片区","id":1}]'),
  )
  await expectToast(page, '组织加载失败')
  await expect(visible(page).getByRole('checkbox')).toHaveCount(0)
  await expect(visible(page).getByRole('button', { name: '完成' })).toBeVisible()
})

test('a name longer than the server keeps is cut while typed, and the application goes through', async ({
  page,
  request,
}) => {
  const reg = await openRegister(page)
  // 12 characters twice make 24, which has to stay above MAX_NAME_LENGTH for the cut to be seen.
  const long = '欧阳慕容长孙司马端木上官'.repeat(2)
  // Drops the last row, the name, which is filled on its own below.
  await fillRows(reg, [...restOfForm(await requestCode(reg, request, NEW_PHONE)).slice(0, -1)])
  const name = reg.getByPlaceholder('请输入您的姓名', { exact: true })
  await name.fill(long)
  await expect(name).toHaveValue(long.slice(0, MAX_NAME_LENGTH))
  await reg.getByRole('checkbox', { name: '同意用户协议及用户隐私条款' }).click()
  await passTime(page, 1000)
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByTestId('register-success')).toBeVisible()
  const [sent] = await registerRequests(request)
  expect(sent.body.name).toBe(long.slice(0, MAX_NAME_LENGTH))
})

test('only organisations are ticked: a region has no box and a tap folds or unfolds it', async ({ page }) => {
  // a choice handed over with a region in it ticks only the organisation
  const handed = [
    { name: '华东片区', id: 1 },
    { name: '西港物流中心', id: 102 },
  ]
  await page.goto('/pages/selectgroup/selectgroup?checkgp=' + encodeURIComponent(JSON.stringify(handed)))
  const sel = visible(page)
  const region = sel.getByRole('treeitem', { name: '华东片区' })
  await expect(sel.getByRole('checkbox', { name: '西港物流中心' })).toHaveAttribute('aria-checked', 'true')
  for (const name of ['华东片区', '华南片区']) {
    await expect(sel.getByRole('treeitem', { name })).toHaveAttribute('aria-expanded', 'true')
    await expect(sel.getByRole('checkbox', { name })).toHaveCount(0)
  }
  await snap(page, 'selectgroup-regions')

  await region.click()
  await expect(region).toHaveAttribute('aria-expanded', 'false')
  // Folding takes the region's organisations out of the document, while those of the other region
  // stay.
  await expect(sel.getByText('东湖化工园区')).toHaveCount(0)
  await expect(sel.getByRole('checkbox', { name: '南山矿业公司' })).toBeVisible()
  await snap(page, 'selectgroup-folded')
  await passTime(page, 1000)
  await region.click()
  await expect(region).toHaveAttribute('aria-expanded', 'true')
  await expect(sel.getByRole('checkbox', { name: '西港物流中心' })).toHaveAttribute('aria-checked', 'true')
  // Exactly one tick, so the region handed over has not spread to its other organisation, and
  // folding has neither lost nor added a tick.
  await expect(sel.getByRole('checkbox', { checked: true })).toHaveCount(1)
})
