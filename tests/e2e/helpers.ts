// Helpers of the browser journeys: the backend's test surface, a signed-in start, visible-page
// scoping, and waiting on the screen rather than on the wall clock: a screen at rest, a reply
// handled, time passed on the page's own clock.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect, type APIRequestContext, type Page, type Locator } from '@playwright/test'
import type { BodyOf, Endpoint, ReplyOf } from '../../src/api/endpoint.ts'
import { paths } from '../../src/api/paths.ts'
import { account } from '../../src/api/schemas/account.ts'
import { announcement } from '../../src/api/schemas/announcement.ts'
import type { AlertMessage, UpdateMode } from '../../server/state/home.ts'

export const DEMO_PASSWORD = 'demo1234'
export const USER_TWO_GROUPS = '13800000001'
export const USER_ONE_GROUP = '13800000002'

/**
 * A request the backend logged. Its body is what the app sent (or an upload's `parts`), read by
 * each journey as the request it checks.
 */
export interface LoggedRequest {
  time: number
  method: string
  path: string
  headers: Record<string, string>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each journey reads the request it checks
  body: any
}

/** Posts to the backend's test surface and gives the reply's data; a reply that is no success throws. */
async function call<T = unknown>(request: APIRequestContext, path: string, body: object = {}): Promise<T> {
  const res = await request.post(path, { data: body })
  const json = await res.json()
  if (json.code !== 0) throw new Error(`${path} answered ${JSON.stringify(json)}`)
  return json.data as T
}

/** An alert the test surface sent on the socket: its event and the title the banner shows. */
export type SentAlert = AlertMessage['msg']

export const control = {
  reset: (r: APIRequestContext) => call(r, '/__test/reset'),
  sms: async (r: APIRequestContext, telPhone: string): Promise<string> =>
    String(await call(r, '/__test/sms', { telPhone })),
  fail: (r: APIRequestContext, rule: Record<string, unknown>) => call(r, '/__test/fail', rule),
  expire: (r: APIRequestContext, body: Record<string, unknown> = {}) => call(r, '/__test/expire', body),
  revoke: (r: APIRequestContext, token: string) => call(r, '/__test/revoke', { token }),
  approve: (r: APIRequestContext, telPhone: string) => call(r, '/__test/approve', { telPhone }),
  log: (r: APIRequestContext, clear = false) => call<LoggedRequest[]>(r, '/__test/log', { clear }),
  tokenLifetime: (r: APIRequestContext, ms: number) => call(r, '/__test/token-lifetime', { ms }),
  /** What the version check offers from now on. */
  update: (r: APIRequestContext, mode: UpdateMode) => call(r, '/__test/update', { mode }),
  /** Raises new events (or sends an existing one's alert again) on the alert socket. */
  alert: (r: APIRequestContext, body: object = {}) => call<{ events: SentAlert[] }>(r, '/__test/alert', body),
  /** Ends every socket connection at once (a lost network); gives how many there were. */
  dropSockets: (r: APIRequestContext) => call<{ dropped: number }>(r, '/__test/ws-drop'),
  /** A new unread announcement of the organisation (101 unless `groupId` is given). */
  announce: (
    r: APIRequestContext,
    body: { type: number; title?: string; content?: string; groupId?: number; popUp?: boolean },
  ) => call<{ announcementId: number }>(r, '/__test/announce', body),
  /** Any other path of the test surface (`/__test/...`), its data typed by the caller. */
  post: <T = unknown>(r: APIRequestContext, path: `/__test/${string}`, body: object = {}) =>
    call<T>(r, path, body),
}

/** The root all API paths share, as opposed to the test surface, files and the app itself. */
const API_ROOT = `/${paths.account.loginByPassword.split('/')[1]}/`

/** Whether a logged request went to the API. */
export const isApiPath = (path: string): boolean => path.startsWith(API_ROOT)

/** The record the login screen stores: the login's reply and the name of the organisation it works for. */
export type StoredLogin = ReplyOf<typeof account.loginByPassword> & { curgroupname?: string }

/** Logs in through the API and returns the record the login screen would store. */
export async function apiLogin(r: APIRequestContext, phone = USER_TWO_GROUPS): Promise<StoredLogin> {
  const body: BodyOf<typeof account.loginByPassword> = { username: phone, password: DEMO_PASSWORD }
  const data: StoredLogin = await call(r, account.loginByPassword.path, body)
  const current = data.groups.find((g) => g.groupId === data.groupId)
  if (current) data.curgroupname = current.groupName
  return data
}

/** Reads the newest announcement as the user, so the dashboard offers no pop-up for it. */
export async function readPopUp(r: APIRequestContext, user: Signed): Promise<void> {
  const newest = await asUser(r, user, announcement.selectNewAnnouncement, {})
  if (newest.popUps)
    await asUser(r, user, announcement.selectNewAnnouncementDetail, {
      announcementId: newest.popUps.announcementId,
    })
}

/** Starts the app with the given keys already in the phone's storage. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('qv-seeded')) return
    sessionStorage.setItem('qv-seeded', '1')
    for (const [k, v] of Object.entries(entries))
      localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v))
  }, values)
}

/** What a signed-in request needs of the login: its token and the organisation worked for. */
export type Signed = Pick<StoredLogin, 'token' | 'groupId'>

/**
 * Posts as a signed-in user (the login headers the app sends) to the journey's backend and gives
 * the reply's data, typed by the endpoint; a reply that is no success throws, naming it.
 */
export async function asUser<E extends Endpoint>(
  r: APIRequestContext,
  user: Signed,
  endpoint: E,
  body: BodyOf<E>,
): Promise<ReplyOf<E>> {
  const res = await r.post(endpoint.path, {
    data: body as object,
    headers: { authorization: user.token, groupid: String(user.groupId) },
  })
  const json = await res.json()
  if (json?.code !== 0) throw new Error(`${endpoint.path} answered ${JSON.stringify(json)}`)
  return json.data
}

/** Opens the app signed in (consent already given). */
export async function signedIn(page: Page, r: APIRequestContext, phone = USER_TWO_GROUPS, path = '/') {
  const user = await apiLogin(r, phone)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto(path)
  return user
}

/**
 * Opens the app signed in at a path, working for the organisation `groupId` of the user when given
 * (as chosen at the login); the newest notice is read first, so no pop-up covers the screen.
 */
export async function openAs(
  page: Page,
  r: APIRequestContext,
  path: string,
  phone = USER_TWO_GROUPS,
  groupId?: number,
) {
  const user = await apiLogin(r, phone)
  if (groupId !== undefined) {
    user.groupId = groupId
    user.curgroupname = user.groups.find((g) => g.groupId === groupId)?.groupName
  }
  await readPopUp(r, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto(path)
  return user
}

/** The page the user sees (Ionic keeps hidden pages in the DOM). */
export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-tabs .ion-page-hidden)').last()
}

/** The login record the app keeps in the phone's storage, or null when none is kept. */
export async function storedUser(page: Page): Promise<StoredLogin | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.user')
    return raw ? (JSON.parse(raw) as StoredLogin) : null
  })
}

/** The login record the app keeps, for a step that needs the app signed in. */
export async function storedLogin(page: Page): Promise<StoredLogin> {
  const user = await storedUser(page)
  if (!user) throw new Error('the app keeps no login')
  return user
}

export async function expectToast(page: Page, text: string | RegExp) {
  await expect(page.locator('.qv-feedback__text')).toHaveText(text)
}

/**
 * Waits until the screen has come to rest: no page transition, fade or other short animation
 * running (endless and long ones such as spinners and scrolling texts aside), the pictures on the
 * screen loaded and the fonts ready.
 */
export async function settled(page: Page, timeout = 5000): Promise<void> {
  // at rest for a few frames running, so that a transition about to begin is not taken for rest
  const counter = `__qvRest${Math.random().toString(36).slice(2)}`
  await page.waitForFunction(
    (counter) => {
      const atRest =
        document.fonts.status === 'loaded' &&
        // no page transition: each outlet shows one page
        Array.from(document.querySelectorAll('ion-router-outlet')).every(
          (outlet) =>
            Array.from(outlet.children).filter(
              (c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
            ).length <= 1,
        ) &&
        Array.from(document.images).every((img) => {
          if (img.complete || img.loading !== 'lazy') return img.complete
          // a lazy picture loads once it is shown near the screen
          const r = img.getBoundingClientRect()
          const shown = r.width > 0 || r.height > 0
          return !shown || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth
        }) &&
        document.getAnimations().every((a) => {
          if (a.playState !== 'running') return true
          const end = a.effect?.getComputedTiming().endTime
          return typeof end !== 'number' || end > 2000
        })
      const w = window as unknown as Record<string, number>
      w[counter] = atRest ? (w[counter] ?? 0) + 1 : 0
      return w[counter] >= 6
    },
    counter,
    { timeout, polling: 'raf' },
  )
}

/**
 * Lets `ms` of the page's time pass at once, after the screen has come to rest (a page transition
 * is left to end in its own time). The page's clock must have been installed (`page.clock.install()`
 * before the page opens).
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  await settled(page).catch(() => undefined)
  await page.clock.fastForward(ms)
}

/** Resolves once the page has run the tasks it has queued so far (timers due now, replies read). */
export async function handled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)))
}

/**
 * Resolves once the app's next request to an API path has been answered and the page has
 * handled the reply. Call it before the step that makes the request.
 */
export function nextReply(page: Page, path: string): Promise<void> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === path)
    .then(async (response) => {
      await response.finished()
      await handled(page)
    })
}

/**
 * Takes a screenshot of the screen once it has come to rest; `settle` false takes it at once (a
 * screen that keeps moving, such as a running progress bar).
 */
export async function shot(page: Page, name: string, settle = true) {
  // a screen that never rests is still worth its picture
  if (settle) await settled(page).catch(() => undefined)
  await page.screenshot({ path: `test-results/screens/${name}-${page.viewportSize()?.width}.png` })
}

/**
 * The file the journeys' build made of a source module (`src/...`), or of a shared chunk by its
 * name (`swiper`), read from the build's manifest.
 */
export async function builtFile(source: string): Promise<string> {
  const manifest = JSON.parse(
    await readFile(join(process.env.QV_E2E_DIST_DIR!, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; name?: string }>
  const entry =
    manifest[source] ?? Object.values(manifest).find((e) => e.name === source && e.file.endsWith('.js'))
  if (!entry) throw new Error(`no built file for ${source}`)
  return '/' + entry.file
}

/** Records in the page the moment (page clock) the first element matching `selector` is in it. */
export async function markFirst(page: Page, selector: string, key: string): Promise<void> {
  await page.addInitScript(
    ({ selector, key }) => {
      const w = window as unknown as Record<string, number>
      const check = () =>
        document.querySelector(selector) ? (w[key] = performance.now()) : requestAnimationFrame(check)
      requestAnimationFrame(check)
    },
    { selector, key },
  )
}

/** When the page started fetching each of `files` (page clock), undefined for a file not fetched. */
export function fetchedAt(page: Page, files: string[]): Promise<(number | undefined)[]> {
  return page.evaluate(
    (files) =>
      files.map(
        (f) =>
          performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === f)?.startTime,
      ),
    files,
  )
}

/** Resolves once the page transitions have finished. */
export async function transitioned(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (document.querySelector('ion-router-outlet')?.getAnimations({ subtree: true }) ?? []).every(
      (a) => a.playState !== 'running',
    ),
  )
}

/** Lets the tap throttles' second pass, so the next tap counts. */
export async function gate(page: Page): Promise<void> {
  await transitioned(page)
  await page.clock.fastForward(1000)
}
