// Every screen with a long list (the shared virtual list), opened from its tab with a short list:
// one page or a few whole ones, the next page empty. The screen's own tab is tapped while it
// comes in and its list is scrolled to the end during the opening transition, as a user who heads
// straight for the end does; the list still pages to its end line with every row, and the screen
// answers. Measuring the rows as they were drawn fed itself in that moment and hung the page.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { TSchema } from '@sinclair/typebox'
import type { BodyOf, Endpoint } from '../../src/api/endpoint'
import { announcement } from '../../src/api/schemas/announcement'
import { base } from '../../src/api/schemas/base'
import { danger } from '../../src/api/schemas/danger'
import { publicity } from '../../src/api/schemas/publicity'
import { report } from '../../src/api/schemas/report'
import { type AreaNodeReply, video } from '../../src/api/schemas/video'
import {
  apiLogin,
  asUser,
  control,
  readPopUp,
  seedStorage,
  shot,
  USER_TWO_GROUPS,
  type Signed,
} from './helpers'
import { openedScreen, scrollToEndWhileComingIn, wholeListShown } from './virtual-list-helpers'

/** The user of the organisation with few events (5 of each type) and few problems. */
const FEW_EVENTS = '13800000003'
const TYPE = 'hat'

/** An endpoint that gives its list a page at a time. */
type PagedEndpoint = Endpoint & { reply: TSchema & { static: { list: unknown[] } } }

/** The length of a list on the server as the screen pages it (`pageSize` at a time). */
async function listLength<E extends PagedEndpoint>(
  request: APIRequestContext,
  user: Signed,
  endpoint: E,
  filters: BodyOf<E> & object,
  pageSize: number,
): Promise<number> {
  let total = 0
  for (let pageNum = 1; ; pageNum++) {
    const { list }: { list: unknown[] } = await asUser(request, user, endpoint, {
      ...filters,
      pageNum,
      pageSize,
    })
    total += list.length
    if (list.length < pageSize) return total
  }
}

/** The whole pages `n` rows fill up to (one at least): the list then ends with an empty page. */
const wholePages = (n: number, pageSize: number) => Math.max(1, Math.ceil(n / pageSize)) * pageSize

async function post(request: APIRequestContext, path: string, body: object) {
  const json = await (await request.post(path, { data: body })).json()
  if (json.code !== 0) throw new Error(`${path} answered ${JSON.stringify(json)}`)
  return json.data
}

/** Fills the type's events of the organisation with few events up to whole pages of 10. */
async function typeEvents(request: APIRequestContext, user: Signed): Promise<number> {
  const body = { dangerType: TYPE, deviceId: '', areaId: '', beginDate: '', endDate: '', disposeState: '' }
  const n = await listLength(request, user, danger.selectDangerList, body, 10)
  const count = wholePages(n, 10)
  if (count > n)
    await post(request, '/__test/events', { count: count - n, dangerType: TYPE, groupId: user.groupId })
  return count
}

/** The page of the tabs shown now. */
const tabPage = (page: Page) => page.locator('ion-tabs .ion-page:not(.ion-page-hidden)')

async function onTab(page: Page, tab: number, shown: string) {
  await page.locator(`#tab-button-tab${tab}`).click()
  await expect(tabPage(page).locator(shown).first()).toBeVisible()
}

interface ListScreen {
  name: string
  /** the screenshot's name */
  key: string
  phone: string
  /** makes the list short; resolves with the number of rows it holds */
  prepare: (request: APIRequestContext, user: Signed) => Promise<number>
  /**
   * from the home tab, the taps that open the screen (its transition begins with the last one),
   * or its address;
   * resolves with the number of rows where only the way there tells it
   */
  open: (page: Page, request: APIRequestContext, user: Signed) => Promise<number | void>
  /** the screen's own tab, tapped while the screen comes in */
  tab?: (screen: Locator) => Locator
}

const SCREENS: ListScreen[] = [
  {
    name: 'station, "详情列表"',
    key: 'station',
    phone: FEW_EVENTS,
    prepare: typeEvents,
    open: async (page) => {
      await onTab(page, 3, '.types__title')
      await tabPage(page).locator(`[data-type="${TYPE}"]`).click()
    },
    tab: (screen) => screen.getByRole('button', { name: '详情列表', exact: true }),
  },
  {
    name: 'list by type',
    key: 'list-by-type',
    phone: FEW_EVENTS,
    prepare: typeEvents,
    open: (page) => tabPage(page).locator(`.tile[data-type="${TYPE}"]`).click(),
  },
  {
    name: 'statistics report, "疑情列表"',
    key: 'report',
    phone: FEW_EVENTS,
    // the report's list starts at the first type of the first class, over all time
    prepare: typeEvents,
    open: async (page) => {
      await onTab(page, 5, '.entry')
      await tabPage(page).locator('.entry', { hasText: '疑情报表' }).click()
    },
    tab: (screen) => screen.getByRole('button', { name: '疑情列表', exact: true }),
  },
  {
    name: "a camera's event list",
    key: 'camera-events',
    phone: USER_TWO_GROUPS,
    prepare: async () => 0, // the camera is known once the live tab shows it: see open
    open: async (page, request, user) => {
      await onTab(page, 4, '.cam-info__title')
      const name = (await tabPage(page).locator('.cam-info__title').textContent())!.trim()
      const tree = await asUser(request, user, video.areaTreeV4, {})
      const ids: Record<string, AreaNodeReply['id']> = {}
      const walk = (nodes: AreaNodeReply[], depth: number) =>
        nodes.forEach((n) => (depth === 3 ? (ids[n.name] = n.id) : walk(n.children ?? [], depth + 1)))
      walk(tree, 0)
      const deviceId = ids[name]!
      const body = { deviceId, beginDate: '', endDate: '', disposeState: '' }
      const n = await listLength(request, user, danger.selectDangerListByDeviceId, body, 10)
      const count = wholePages(n, 10)
      if (count > n)
        await post(request, '/__test/events', { count: count - n, groupId: user.groupId, deviceId })
      await tabPage(page).locator('.cam-info__notice').click()
      return count
    },
  },
  {
    name: 'inspection pictures',
    key: 'inspection-pictures',
    phone: USER_TWO_GROUPS,
    prepare: async (request) => {
      await post(request, '/__test/inspection/pictures', { count: 15, replace: true })
      return 15
    },
    open: async (page) => {
      await onTab(page, 2, '[data-greeting]')
      await tabPage(page).locator('[data-tile="cruise"]').click()
    },
  },
  {
    name: 'problem list',
    key: 'problem-list',
    phone: FEW_EVENTS,
    // fewer than a page of 15: the first page ends the list
    prepare: (request, user) => listLength(request, user, report.selectProblemList, { problemType: 0 }, 15),
    open: async (page) => {
      await onTab(page, 2, '[data-greeting]')
      await tabPage(page).locator('[data-row="list"]').click()
    },
  },
  {
    name: 'devices of a type',
    key: 'devices',
    phone: FEW_EVENTS,
    prepare: async (request, user) => {
      const n = await listLength(request, user, base.selectDeviceListByTypeMark, { typeMark: 9 }, 10)
      const count = wholePages(n, 10)
      if (count > n)
        await post(request, '/__test/devices', { typeMark: 9, count: count - n, groupId: user.groupId })
      return count
    },
    // no tab leads to it (the centre tab's device entries open nothing): its address does
    open: async (page) => {
      await page.goto('/pages/center/device?id=9&alt=报警器')
    },
  },
  {
    name: 'news of a category',
    key: 'news',
    phone: FEW_EVENTS,
    prepare: async (request, user) => {
      const body = { publicityCategoryId: 3 }
      const n = await listLength(request, user, publicity.selectPublicityAppList, body, 10)
      const count = wholePages(n, 10)
      if (count > n) await post(request, '/__test/articles', { categoryId: 3, count: count - n })
      return count
    },
    open: async (page) => {
      const block = tabPage(page).locator('.news-type', { hasText: '企业新闻' })
      await block.getByRole('button', { name: /查看更多/ }).click()
    },
  },
  {
    name: 'notices, "系统通知"',
    key: 'notices',
    phone: USER_TWO_GROUPS,
    prepare: async (request, user) => {
      const n = await listLength(request, user, announcement.selectAnnouncementList, { type: '1' }, 10)
      const count = wholePages(n, 10)
      for (let i = n; i < count; i++) await post(request, '/__test/announce', { type: 1 })
      return count
    },
    open: (page) => page.locator('.qv-barbtn[data-button="0"]').click(),
    tab: (screen) => screen.getByRole('tab', { name: /系统通知/ }),
  },
]

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  await post(request, '/__test/update', { mode: 'none' })
})

for (const s of SCREENS)
  test(`${s.name}: a short list scrolled to its end while the screen comes in`, async ({ page, request }) => {
    const user = await apiLogin(request, s.phone)
    await readPopUp(request, user)
    let count = await s.prepare(request, user)
    await seedStorage(page, { user, security_not_first: true })
    await page.goto('/')
    await expect(tabPage(page).locator('.tile').first()).toBeVisible()

    count = (await s.open(page, request, user)) ?? count
    const screen = openedScreen(page)
    if (s.tab) await s.tab(screen).dispatchEvent('click')
    await scrollToEndWhileComingIn(screen)
    await wholeListShown(screen, count)
    if (s.tab) await expect(s.tab(screen)).toHaveClass(/--on/)
    await shot(page, `virtual-list-${s.key}`)
  })

test('station: rows whose height reads a hair apart each time do not hang the screen', async ({
  page,
  request,
}) => {
  // the layout rounding of a fractional pixel ratio, for a row the list has just moved, made sure
  await page.addInitScript(() => {
    const read = Element.prototype.getBoundingClientRect
    let n = 0
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const r = read.call(this)
      if (!this.classList.contains('virtual-rows__row')) return r
      return new DOMRect(r.x, r.y, r.width, r.height + (n++ % 7) * 0.0001)
    }
  })
  const s = SCREENS[0]!
  const user = await apiLogin(request, s.phone)
  await readPopUp(request, user)
  const count = await s.prepare(request, user)
  await seedStorage(page, { user, security_not_first: true })
  await page.goto('/')
  await expect(tabPage(page).locator('.tile').first()).toBeVisible()
  await s.open(page, request, user)
  const screen = openedScreen(page)
  await s.tab!(screen).click()
  await scrollToEndWhileComingIn(screen)
  await wholeListShown(screen, count)
  await screen.getByRole('button', { name: '疑情统计', exact: true }).click()
  await expect(screen.locator('.danger-chart')).toBeVisible()
})
