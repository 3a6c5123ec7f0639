// The app as the native shells run it: loaded from the web view's own origin (http(s)://localhost
// here; capacitor://localhost is not a scheme a browser can load) and talking to the server at
// the build's VITE_API_URL, a different origin. The pages are handed to the browser from a build
// made for this worker's backend; the API calls go over the network to the real backend, so the
// browser applies CORS to them as a web view does.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { control, visible, storedLogin, shot, USER_TWO_GROUPS, DEMO_PASSWORD } from './helpers'
import { paths } from '../../src/api/paths.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
}

/** The server address the shells' build is made with; each worker's pages get its own backend's. */
const API_MARK = 'https://qv-shell-api.invalid'

let dist: string

/**
 * One build of the app for a server other than the one serving it, shared by the run's workers:
 * the first to come makes it, the others wait for its mark.
 */
async function shellBuild(): Promise<string> {
  // inside the run's build, so the run's teardown removes it with that
  const out = join(process.env.QV_E2E_DIST_DIR!, `.shell-${process.env.QV_E2E_RUN}`)
  const done = join(out, '.done')
  try {
    mkdirSync(out, { recursive: false })
  } catch {
    await expect.poll(() => existsSync(done), { timeout: 120_000, intervals: [250] }).toBe(true)
    return out
  }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', out], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_URL: API_MARK },
  })
  writeFileSync(done, '')
  return out
}

/** Serves the build at `origin` to this page alone, as a shell's web view serves its assets. */
async function serveAt(page: Page, origin: string, api: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const file = normalize(join(dist, path))
    const inside = file.startsWith(normalize(dist))
    const asset = inside && extname(path) !== '' && existsSync(file)
    if (!asset && extname(path) !== '') return route.fulfill({ status: 404, body: 'not found' })
    const served = asset ? file : join(dist, 'index.html')
    const body = readFileSync(served)
    // the server's address stands in the code and in the page's own policy (its socket too)
    const marked = ['.js', '.html'].includes(extname(served))
    await route.fulfill({
      status: 200,
      contentType: asset ? (TYPES[extname(path)] ?? 'application/octet-stream') : TYPES['.html'],
      body: marked
        ? body
            .toString('utf8')
            .replaceAll(API_MARK, api)
            .replaceAll(API_MARK.replace(/^http/, 'ws'), api.replace(/^http/, 'ws'))
        : body,
    })
  })
}

/** Opens the app at `origin`; it starts on the login screen. */
async function startAt(page: Page, origin: string, api: string): Promise<void> {
  await serveAt(page, origin, api)
  await page.goto(`${origin}/`)
  await expect(page).toHaveURL(`${origin}/pages/login/index`, { timeout: 5000 })
}

async function passwordLogin(page: Page): Promise<void> {
  const login = visible(page)
  const consent = page.getByTestId('mask-power')
  await expect(consent).toBeVisible()
  await consent.getByRole('button', { name: '同意', exact: true }).click()
  await login.getByText('账号登录').click()
  await login.getByPlaceholder('输入手机号').fill(USER_TWO_GROUPS)
  await login.getByPlaceholder('输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').first().click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

// The demo backend listens on loopback; the browser asks before a page it did not load from
// loopback reaches it, as a phone's web view does not.
test.use({ permissions: ['local-network-access'] })

test.beforeAll(async () => {
  dist = await shellBuild()
})

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

for (const origin of ['https://localhost', 'http://localhost']) {
  test(`served from ${origin}: logs in against the server and shows the home tab with its data`, async ({
    page,
    baseURL,
  }) => {
    await startAt(page, origin, baseURL!)
    const crossOrigin: string[] = []
    page.on('response', (res) => {
      if (res.url().startsWith(baseURL!) && res.request().method() === 'POST')
        crossOrigin.push(res.headers()['access-control-allow-origin'] ?? '')
    })
    await passwordLogin(page)
    await expect(page).toHaveURL(`${origin}/pages/index/index`)
    await expect(page.locator('#tab-button-tab1')).toBeVisible()
    const user = await storedLogin(page)
    expect(user.token).toBeTruthy()
    // the dashboard's requests carry the login headers, so they passed a preflight too
    await expect(visible(page).getByRole('button', { name: '立即查看' }).first()).toBeVisible()
    expect(crossOrigin.length).toBeGreaterThan(1)
    expect(new Set(crossOrigin)).toEqual(new Set([origin]))
    await shot(page, `shell-origin-home-${new URL(origin).protocol.replace(':', '')}`)
  })
}

test('served from http://localhost: the user agreement from the server shows in its frame', async ({
  page,
  baseURL,
}) => {
  const origin = 'http://localhost'
  await startAt(page, origin, baseURL!)
  const consent = page.getByTestId('mask-power')
  await expect(consent).toBeVisible()
  await consent.getByText('《用户协议》').click()
  await expect(page).toHaveURL(`${origin}/pages/center/protocol`)
  const frame = page.frameLocator('iframe[title="安全协议"]')
  await expect(frame.locator('body')).toContainText('一、协议的范围')
  await shot(page, 'shell-origin-agreement')
})

test('served from an origin the server does not allow: the login is refused by the browser, the form keeps its input', async ({
  page,
  baseURL,
}) => {
  const origin = 'http://elsewhere.localhost'
  await startAt(page, origin, baseURL!)
  const refusals: string[] = []
  page.on('console', (m) => {
    if (/blocked by CORS policy/.test(m.text())) refusals.push(m.text())
  })
  await passwordLogin(page)
  await expect.poll(() => refusals.some((r) => r.includes(paths.account.loginByPassword))).toBe(true)
  await expect(page).toHaveURL(`${origin}/pages/login/index`)
  await expect(visible(page).getByPlaceholder('输入手机号')).toHaveValue(USER_TWO_GROUPS)
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull()
  await shot(page, 'shell-origin-refused')
})
