// The fault matrix: the main request of each screen answered by the backend with a refusal, a void
// login, a gateway's HTML page, a slow reply, a time-out and a dropped connection. Whatever the
// fault, the screen stays whole (no page error), keeps what the user typed and chose, closes its
// indicators and shows the channel's toast; a second try goes out and succeeds. Work that the
// outbox keeps (a handling, a report, a profile edit) is kept for later when its request gets no
// reply, and goes out once the server answers; a picture the network did not carry stays on the
// phone, marked as waiting.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { paths } from '../../src/api/paths.ts'
import {
  control,
  signedIn,
  seedStorage,
  readPopUp,
  apiLogin,
  visible,
  expectToast,
  passTime,
  handled,
  shot,
  USER_TWO_GROUPS,
  DEMO_PASSWORD,
} from './helpers'
import { cameras, trackPlaying, expectPlaying, title } from './live-helpers'

// the channel's time-out of every request (settings.timeoutMs) and its toast for a reply it cannot read
const CHANNEL_TIMEOUT_MS = 60_000
const NETWORK_ERROR = '网络异常，请重试'
const BUSY = '服务器繁忙，请稍后再试'
const VOID = '登录已失效，请重新登录'
const NEW_PHONE = '13912345678'
const KEPT_NOTE = '已存入待发送，联网后自动发送'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Chooses `n` album pictures through the add tile. */
async function pickPictures(page: Page, n: number) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page).getByRole('button', { name: '添加图片' }).click(),
  ])
  await chooser.setFiles(
    Array.from({ length: n }, (_, i) => ({ name: `fault${i}.png`, mimeType: 'image/png', buffer: PNG })),
  )
}

/** Chooses `n` album pictures and waits until they are on the screen. */
async function choosePictures(page: Page, n: number) {
  await pickPictures(page, n)
  await expect(visible(page).locator('.pics__img')).toHaveCount(n, { timeout: 5000 })
}

/** The documents each page has saved. */
const downloads = new WeakMap<Page, string[]>()

/** The problem posting of the first camera, its description typed. */
async function openPosting(page: Page, request: APIRequestContext) {
  const [name, deviceId] = Object.entries(await cameras(request))[0]!
  await signedIn(
    page,
    request,
    undefined,
    `/pages/live/doubtful_post?address=${encodeURIComponent(name)}&areaid=${deviceId}`,
  )
  await expect(visible(page).locator('[data-org]')).toHaveText(/问题所属组织: /)
  await visible(page).locator('textarea').fill('镜头被树枝遮挡')
}

const footerRetry = (page: Page) => visible(page).locator('.list-footer--retry').click()

/** One row of the matrix: a screen, the action that sends its main request, and that request. */
interface Row {
  screen: string
  action: string
  path: string
  /** the request goes out as the screen opens (the fault is set before), not on a tap */
  onOpen?: boolean
  /** opens the screen and enters the user's input */
  open(page: Page, request: APIRequestContext): Promise<void>
  /** the tap that sends the request (rows sent on opening have none) */
  act?(page: Page): Promise<void>
  /** the toast of a fault that ends without a reply (time-out, dropped connection), if it has one */
  transportToast?: string
  /** the request a single run of the action sends once (default: `path`) */
  once?: string
  /** a second tap while the first request is out, sent whatever covers the control */
  again?(page: Page): Promise<void>
  /** the user's input and choices are still there */
  kept?(page: Page): Promise<void>
  /** the second try */
  retry(page: Page): Promise<void>
  /** what the user sees once the request has succeeded */
  done(page: Page): Promise<void>
  /** work the outbox keeps when its request gets no reply (time-out, dropped connection) */
  keptForLater?: boolean
  /** without a reply the pictures stay on the phone: what the form shows then, and after the retry */
  keptOnPhone?: { kept(page: Page): Promise<void>; done(page: Page): Promise<void> }
}

/** The three taps of an action that is one control: the first, one while it is out, the retry. */
const tapping = (control: (page: Page) => Locator) => ({
  act: (page: Page) => control(page).click(),
  again: (page: Page) => control(page).dispatchEvent('click'),
  retry: (page: Page) => control(page).click(),
})
const submitButton = (page: Page) => visible(page).locator('[data-button="0"]')
const loginButton = (page: Page) => visible(page).getByRole('button', { name: '登录', exact: true })

/** A form's description and its pictures are as the user left them. */
async function formKept(page: Page, description: string, pictures: number) {
  await expect(visible(page).locator('textarea')).toHaveValue(description)
  await expect(visible(page).locator('.pics__img')).toHaveCount(pictures)
}

const rows: Row[] = [
  {
    screen: 'login',
    action: 'password login',
    path: paths.account.loginByPassword,
    async open(page) {
      await seedStorage(page, { security_not_first: true })
      await page.goto('/pages/login/index')
      const login = visible(page)
      await login.getByText('账号登录').click()
      await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
      await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
      await login.getByRole('checkbox').first().click()
    },
    ...tapping(loginButton),
    async kept(page) {
      await expect(visible(page).getByPlaceholder('输入手机号')).toHaveValue(USER_TWO_GROUPS)
      await expect(visible(page).getByPlaceholder('输入密码')).toHaveValue(DEMO_PASSWORD)
    },
    done: (page) => expect(page).toHaveURL(/\/pages\/index\/index$/),
  },
  {
    screen: 'registration',
    action: 'get code',
    path: paths.account.getMsgCode,
    async open(page) {
      await seedStorage(page, { security_not_first: true })
      await page.goto('/pages/login/register')
      await visible(page).getByPlaceholder('请输入手机号', { exact: true }).fill(NEW_PHONE)
      await visible(page).getByPlaceholder('请输入您的姓名', { exact: true }).fill('周新')
    },
    act: (page) => visible(page).getByRole('button', { name: '获取验证码' }).click(),
    again: (page) =>
      visible(page)
        .getByRole('button', { name: /获取验证码|重新获取/ })
        .dispatchEvent('click'),
    async kept(page) {
      await expect(visible(page).getByPlaceholder('请输入手机号', { exact: true })).toHaveValue(NEW_PHONE)
      await expect(visible(page).getByPlaceholder('请输入您的姓名', { exact: true })).toHaveValue('周新')
      await expect(visible(page).getByRole('button', { name: '获取验证码' })).toBeEnabled()
    },
    retry: (page) => visible(page).getByRole('button', { name: '获取验证码' }).click(),
    done: (page) => expect(visible(page).getByRole('button', { name: /^\(\d+\)重新获取$/ })).toBeDisabled(),
  },
  {
    screen: 'event list',
    action: 'page 1',
    path: paths.danger.selectDangerList,
    onOpen: true,
    async open(page, request) {
      await signedIn(page, request, undefined, '/pages/doubtful/doubtful_list?id=hat&state=100')
    },
    retry: footerRetry,
    done: (page) => expect(visible(page).locator('.danger-card')).not.toHaveCount(0),
  },
  {
    screen: 'event handling',
    action: 'submit',
    path: paths.danger.disposeDanger,
    async open(page, request) {
      await signedIn(page, request, undefined, '/pages/doubtful/doubtful_list?id=hat&state=100')
      await visible(page).locator('.danger-card').filter({ hasText: '未处理' }).first().click()
      await visible(page).getByRole('button', { name: '立即处理' }).click()
      await expect(page).toHaveURL(/doubtful_deal\?id=\d+&address=/)
      await visible(page).locator('textarea').fill('已通知班组长整改')
      await choosePictures(page, 2)
    },
    ...tapping(submitButton),
    kept: (page) => formKept(page, '已通知班组长整改', 2),
    done: (page) => sawToast(page, '处理成功'),
    keptForLater: true,
  },
  {
    screen: 'problem posting',
    action: 'submit',
    path: paths.report.insertProblem,
    async open(page, request) {
      await openPosting(page, request)
      await choosePictures(page, 2)
    },
    ...tapping(submitButton),
    kept: (page) => formKept(page, '镜头被树枝遮挡', 2),
    done: (page) => sawToast(page, '上报成功'),
    keptForLater: true,
  },
  {
    screen: 'problem posting',
    action: 'picture upload',
    path: paths.oss.uploadBatch,
    // a picture the network did not carry is not lost: it stays on the phone, marked as waiting
    keptOnPhone: {
      async kept(page) {
        await formKept(page, '镜头被树枝遮挡', 2)
        await expect(visible(page).locator('.pics__waiting')).toHaveText(['待上传'])
      },
      done: (page) => expect(visible(page).locator('.pics__img')).toHaveCount(3),
    },
    async open(page, request) {
      await openPosting(page, request)
      await choosePictures(page, 1)
    },
    // one picture: a refused choice of several is sent again picture by picture
    act: (page) => pickPictures(page, 1),
    again: (page) => visible(page).getByRole('button', { name: '添加图片' }).dispatchEvent('click'),
    kept: (page) => formKept(page, '镜头被树枝遮挡', 1),
    retry: (page) => pickPictures(page, 1),
    done: (page) => expect(visible(page).locator('.pics__img')).toHaveCount(2),
  },
  {
    screen: 'notice list',
    action: 'page 1',
    path: paths.announcement.selectAnnouncementList,
    onOpen: true,
    async open(page, request) {
      await readPopUp(request, await apiLogin(request))
      await signedIn(page, request, undefined, '/pages/index/notice/notice')
    },
    retry: footerRetry,
    done: (page) => expect(visible(page).locator('.notice-item').first()).toBeVisible(),
  },
  {
    screen: 'news list',
    action: 'page 1',
    path: paths.publicity.selectPublicityAppList,
    onOpen: true,
    async open(page, request) {
      await signedIn(page, request, undefined, '/pages/index/news/news?id=1&title=安全资讯')
    },
    retry: footerRetry,
    done: (page) => expect(visible(page).locator('.virtual-rows')).toHaveAttribute('data-count', '10'),
  },
  {
    screen: 'patrol settings',
    action: 'switch on',
    path: paths.inspection.updateEnableMark,
    async open(page, request) {
      const user = await apiLogin(request)
      user.groupId = 102
      user.curgroupname = user.groups.find((g) => g.groupId === 102)?.groupName
      await seedStorage(page, { user, security_not_first: true })
      await page.goto('/pages/patrol/set')
      await expect(visible(page).getByText('自动巡航功能已关闭，')).toBeVisible()
    },
    async act(page) {
      await visible(page).getByRole('button', { name: '立即开通' }).click()
      await page
        .locator('.mask-toast__box', { hasText: '开通功能' })
        .getByRole('button', { name: '确定' })
        .click()
    },
    kept: (page) => expect(visible(page).getByRole('button', { name: '立即开通' })).toBeVisible(),
    async retry(page) {
      await this.act!(page)
    },
    done: (page) => expect(visible(page).getByText('开通巡航审核中...')).toBeVisible(),
  },
  {
    screen: 'devices',
    action: 'switch one',
    path: paths.base.updateDeviceStopStatus,
    async open(page, request) {
      await signedIn(page, request, undefined, '/pages/center/device?id=9&alt=报警器')
      await expect(unlockedToggle(page)).toHaveJSProperty('checked', true)
    },
    ...tapping(unlockedToggle),
    kept: (page) => expect(unlockedToggle(page)).toHaveJSProperty('checked', true),
    async done(page) {
      await expectToast(page, '设备关闭')
      await expect(unlockedToggle(page)).toHaveJSProperty('checked', false)
    },
  },
  {
    screen: 'name edit',
    action: 'save',
    path: paths.account.updateName,
    async open(page, request) {
      await signedIn(page, request, undefined, '/pages/center/setName?name=张伟')
      await expect(visible(page).locator('input.one__input')).toHaveValue('张伟')
      await visible(page).locator('input.one__input').fill('张大伟')
    },
    ...tapping(submitButton),
    kept: (page) => expect(visible(page).locator('input.one__input')).toHaveValue('张大伟'),
    done: (page) => sawToast(page, '修改成功'),
    keptForLater: true,
  },
  {
    screen: 'report',
    action: 'export (first upload)',
    path: paths.oss.uploadStream,
    // the chain uploads both chart pictures, then asks for the document once
    once: paths.statistics.suspiciousInformationTableExport,
    async open(page, request) {
      page.on('download', (d) => downloads.set(page, [...(downloads.get(page) ?? []), d.suggestedFilename()]))
      await signedIn(page, request, undefined, '/pages/center/report')
      await expect(visible(page).locator('.report')).toHaveAttribute('data-pictures', 'current', {
        timeout: 10_000,
      })
    },
    ...tapping((page) => visible(page).getByRole('button', { name: '导出' })),
    kept: (page) => expect(visible(page).locator('.report')).toHaveAttribute('data-pictures', 'current'),
    done: (page) => expect.poll(() => downloads.get(page) ?? []).toEqual([expect.stringMatching(/\.xlsx$/)]),
  },
  {
    screen: 'live tab',
    action: 'stream of the default camera',
    path: paths.video.liveplay,
    onOpen: true,
    async open(page, request) {
      await trackPlaying(page)
      await readPopUp(request, await apiLogin(request))
      await signedIn(page, request)
      await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })
      await page.locator('#tab-button-tab4').click()
      await expect(page).toHaveURL(/\/pages\/live\/index$/)
    },
    async retry(page) {
      await page.locator('#tab-button-tab1').click()
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
      await page.locator('#tab-button-tab4').click()
    },
    async done(page) {
      await expect(title(page)).toHaveText('东门入口枪机')
      await expectPlaying(page, /\/media\/live\/yard\.m3u8$/)
    },
  },
]

function unlockedToggle(page: Page) {
  return visible(page)
    .locator('.card')
    .filter({ hasNot: page.locator('[data-locked]') })
    .first()
    .locator('ion-toggle')
}

/** How the backend answers, and what the user is told. */
interface Fault {
  name: string
  rule: Record<string, unknown>
  /** the channel's toast, if it has one for this fault */
  toast?: string
  /** the user is sent back to the login screen */
  toLogin?: boolean
  /** the reply comes, only late: the first try itself succeeds */
  slow?: boolean
  /** the request is still waiting when the app's own time-out ends it */
  timeout?: boolean
  /** the connection closes without a reply */
  drop?: boolean
}

const faults: Fault[] = [
  { name: 'error code', rule: { code: 500, msg: BUSY }, toast: BUSY },
  { name: 'void login', rule: { status: 40403, message: VOID }, toast: VOID, toLogin: true },
  { name: 'gateway page', rule: { html: true }, toast: NETWORK_ERROR },
  { name: 'slow reply', rule: { delayMs: 1500 }, slow: true },
  // the server holds the reply past the app's time-out, which the page's clock lets pass at once
  { name: 'time-out', rule: { delayMs: 4000 }, timeout: true },
  // Chromium retries a request whose reused connection closes before replying: drop every try
  { name: 'dropped connection', rule: { drop: true, times: 10 }, drop: true },
]

const requestsTo = async (request: APIRequestContext, path: string) =>
  (await control.log(request)).filter((r) => r.path === path).length

/** Every toast each page showed, across its loads (the app may start again on going back). */
const shownToasts = new WeakMap<Page, string[]>()

/** Records every text the feedback layer shows other than a loading indicator's, in order. */
async function recordToasts(page: Page) {
  const shown: string[] = []
  shownToasts.set(page, shown)
  await page.exposeFunction('__qvSawToast', (text: string) => void shown.push(text))
  await page.addInitScript(() => {
    const w = window as unknown as { __qvToasts: string[]; __qvSawToast?: (t: string) => void }
    w.__qvToasts = []
    new MutationObserver(() => {
      const el = document.querySelector('.qv-feedback:not(.qv-feedback--loading) .qv-feedback__text')
      const text = el?.textContent?.trim()
      if (text && w.__qvToasts[w.__qvToasts.length - 1] !== text) {
        w.__qvToasts.push(text)
        w.__qvSawToast?.(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __qvToasts: string[] }).__qvToasts)
/** The toast was shown, however briefly (a busy machine may look after it has gone). */
const sawToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toContain(text)
const forgetToasts = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { __qvToasts: string[] }).__qvToasts = []))

test.beforeEach(async ({ page, request }) => {
  await recordToasts(page)
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
  await page.clock.install()
})

for (const row of rows) {
  test.describe(`${row.screen}: ${row.action}`, () => {
    for (const fault of faults) {
      test(fault.name, async ({ page, request }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        page.on('console', (m) => {
          if (m.type() === 'error' && /Uncaught|Unhandled/i.test(m.text())) errors.push(m.text())
        })

        if (row.onOpen) await control.fail(request, { path: row.path, ...fault.rule })
        // the browser gives the request up: the connection closed, or the app's own time-out aborted it
        const givenUp =
          fault.drop || fault.timeout
            ? page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === row.path)
            : undefined
        await row.open(page, request)
        const sentBefore = row.onOpen ? 0 : await requestsTo(request, row.path)
        const onceBefore = row.onOpen ? 0 : await requestsTo(request, row.once ?? row.path)
        const toastsBefore = shownToasts.get(page)!.length
        if (!row.onOpen) {
          await passTime(page, 1000) // the screens' tap throttles
          await control.fail(request, { path: row.path, ...fault.rule })
          await forgetToasts(page)
          await row.act!(page)
        }
        await expect.poll(() => requestsTo(request, row.path)).toBeGreaterThan(sentBefore)

        if (fault.slow) {
          // a second tap while the reply is out sends nothing; the late reply is used as usual
          await row.again?.(page)
          await row.done(page)
          expect(await requestsTo(request, row.once ?? row.path)).toBe(onceBefore + 1)
        } else {
          if (fault.timeout) {
            await passTime(page, CHANNEL_TIMEOUT_MS)
            await givenUp
            await handled(page)
          }
          if (fault.drop) {
            await givenUp
            await control.fail(request, { clear: true })
            await handled(page)
          }
          const lost = fault.drop || fault.timeout
          if (lost && row.keptForLater) {
            // kept for later, the form closes as after a success; the outbox sends it once the
            // server answers again (after its pause, which the page's clock lets pass), also when
            // the app was started again in between
            const since = () => shownToasts.get(page)!.slice(toastsBefore)
            await expect.poll(since).toContain(KEPT_NOTE)
            expect(since()[0]).toBe(KEPT_NOTE)
            await page.goto('/pages/center/outbox')
            await expect
              .poll(
                async () => {
                  await passTime(page, 5000).catch(() => undefined)
                  return visible(page).locator('.entry__state').allTextContents()
                },
                { timeout: 30_000 },
              )
              .toEqual(['已发送'])
            // every try carried the one key, so the server applied the work once
            const tries = (await control.log(request)).filter((r) => r.path === row.path).slice(sentBefore)
            expect(tries.length).toBeGreaterThan(1)
            expect(new Set(tries.map((r) => r.headers['idempotency-key'])).size).toBe(1)
            expect(since()).not.toContain(NETWORK_ERROR)
            await expect(page.locator('.qv-feedback--loading')).toHaveCount(0)
            // a page opened directly has nothing below it: going back leaves for the blank page,
            // where the journeys' own storage seeding may not read the session store
            expect(errors.filter((e) => !e.includes("read the 'sessionStorage' property"))).toEqual([])
            return
          }
          const toast = lost
            ? (row.transportToast ?? (row.keptOnPhone ? undefined : fault.toast))
            : fault.toast
          if (toast) await expectToast(page, toast)
          await expect(page.locator('.qv-feedback--loading')).toHaveCount(0)
          // the channel's toast and nothing else: no success, no second message of the screen's own
          expect(await toasts(page)).toEqual(toast ? [toast] : [])
          if (fault.toLogin) {
            await expect(page).toHaveURL(/\/pages\/login\/index$/, { timeout: 5000 })
          } else {
            const outcome = lost && row.keptOnPhone ? row.keptOnPhone : row
            await outcome.kept?.(page)
            await shot(page, `faults-${`${row.screen} ${row.action} ${fault.name}`.replace(/\W+/g, '-')}`)
            const before = await requestsTo(request, row.path)
            await passTime(page, 1000) // the tap throttles reopen
            await row.retry(page)
            await expect.poll(() => requestsTo(request, row.path)).toBeGreaterThan(before)
            await outcome.done(page)
          }
        }
        await expect(page.locator('.qv-feedback--loading')).toHaveCount(0)
        expect(errors).toEqual([])
      })
    }
  })
}
