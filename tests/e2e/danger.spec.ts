// The suspicious-event screens: the events tab, the list by type with its filters and layouts,
// the device list, the detail with its video, ignoring and handling.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import {
  asUser,
  passTime,
  control,
  signedIn,
  storedLogin,
  visible,
  shot,
  expectToast,
  settled,
} from './helpers'
import { pageToEnd, rowTop, scrollPageToEnd, scrollToRow, virtualRows } from './virtual-list-helpers'
import { downvideo } from '../../src/api/schemas/downvideo.ts'
import { danger, type DangerListReply } from '../../src/api/schemas/danger.ts'
import { video } from '../../src/api/schemas/video.ts'

/**
 * Two list requests exist: the list by type uses the first, the list of a single device the
 * second.
 */
const LIST = danger.selectDangerList.path
const LIST_DEV = danger.selectDangerListByDeviceId.path
const DISPOSE = danger.disposeDanger.path

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

/**
 * Reads the log without emptying it, in the order the requests came. To count only what one action
 * sends, call control.log with true just before that action.
 */
async function sent(request: APIRequestContext, path: string) {
  return (await control.log(request)).filter((r) => r.path === path)
}

/**
 * Waiting for the first card means the first list reply is in and its request is logged when this
 * returns. The query must therefore match at least one event.
 */
async function openList(page: Page, request: APIRequestContext, query: string) {
  await signedIn(page, request, undefined, `/pages/doubtful/doubtful_list?${query}`)
  const list = visible(page)
  await expect(list.locator('.danger-card').first()).toBeVisible()
  return list
}

/**
 * With a filter's drop-down open: its picture, then the choice, which sets the filter's label and
 * sends exactly one list request, whose body is returned.
 */
async function choose(
  page: Page,
  request: APIRequestContext,
  picture: string,
  pick: () => Promise<void>,
  filter: string,
  label: string,
) {
  await shot(page, picture)
  // Emptied right before the pick, so that requests from opening the page or from earlier filters
  // don't count towards the one expected below.
  await control.log(request, true)
  await pick()
  await expect(visible(page).locator(`[data-filter="${filter}"]`)).toHaveText(label)
  // The label can change before the request reaches the log, hence the poll.
  await expect.poll(async () => (await sent(request, LIST)).length).toBe(1)
  return (await sent(request, LIST))[0]!.body
}

/** Local midnight of a day text, in the browser's time zone. */
const localTime = (page: Page, text: string) =>
  page.evaluate((t) => new Date(t.replace(/-/g, '/')).getTime(), text)

test('events tab: sections in reply order, inactive types, one screen per double tap', async ({
  page,
  request,
}) => {
  // The clock has to be installed before the page loads, so that the page's own timers run on it
  // and can be moved forward below.
  await page.clock.install()
  await signedIn(page, request)
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })
  await page.locator('#tab-button-tab3').click()
  const tab = visible(page)
  // Given an array, toHaveText checks the number of titles and their order as well as their text.
  await expect(tab.locator('.types__title')).toHaveText(['人员安全', '区域防控', '消防安全', '车辆物料'])
  await shot(page, 'events-tab')
  await tab.locator('[data-type="phone"]').click()
  await expectToast(page, '此功能暂未开通')
  await expect(page).toHaveURL(/\/pages\/doubtful\/index$/)
  await page.clock.fastForward(1000) // the page throttle reopens
  await tab.locator('[data-type="hat"]').dblclick()
  await expect(page).toHaveURL(/\/pages\/doubtful\/doubtful_station\?title=.+&type=hat$/)
  expect(decodeURIComponent(page.url())).toContain('title=未戴安全帽')
  await settled(page) // the station has come in
  // A single step back must land on the tab. Had the double tap opened two station screens, this
  // would only uncover the first of them.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/doubtful\/index$/)
  await expect(visible(page).locator('[data-type="material"]')).toBeVisible() // back on the tab
  // The tap on the type before went through the same throttle, so time has to pass before the next
  // tap counts.
  await passTime(page, 1000)
  await visible(page).locator('[data-type="material"]').click()
  await expect(page).toHaveURL(/\/pages\/doubtful\/materialcontrol$/)
})

test('list by type: one day, a place path and a state filter the requests', async ({ page, request }) => {
  const list = await openList(page, request, 'id=hat&state=100')
  await shot(page, 'events-list-cards')
  const first = (await sent(request, LIST))[0]!
  // An exact match: filters that aren't set are still sent, as empty strings, and the state=100 of
  // the address goes out as an empty disposeState.
  expect(first.body).toEqual({
    deviceId: '',
    areaId: '',
    dangerType: 'hat',
    beginDate: '',
    endDate: '',
    disposeState: '',
    pageNum: 1,
    pageSize: 10,
  })

  // one day in the calendar
  await list.locator('[data-filter="time"]').click()
  await expect(page.locator('.cal-title')).toBeVisible()
  // Days that can't be chosen are disabled, so the first enabled one is taken whatever today's
  // date is.
  const day = await page.locator('.cal-day:not([disabled])').first().getAttribute('data-date')
  // One tap followed by the confirm button makes the same day both start and end of the range.
  const oneDay = async () => {
    await page.locator(`.cal-day[data-date="${day}"]`).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
  }
  const byDay = await choose(page, request, 'events-list-calendar', oneDay, 'time', '已选时间')
  // The bounds are milliseconds in the browser's time zone, not the test runner's. On a day of 24
  // hours they lie 86,399,000 ms apart, from 00:00:00 to 23:59:59.
  expect(byDay.beginDate).toBe(await localTime(page, `${day} 00:00:00`))
  expect(byDay.endDate).toBe(await localTime(page, `${day} 23:59:59`))

  // no day: all times again
  await expect(page.locator('.cal-overlay')).toHaveCount(0)
  await list.locator('[data-filter="time"]').click()
  await page.getByRole('button', { name: '重置' }).click()
  await expect(list.locator('[data-filter="time"]')).toHaveText('全部时间')

  // The next filter is tapped only when the calendar's overlay has left the document.
  await expect(page.locator('.cal-overlay')).toHaveCount(0)
  // the place path 生产区 › 一号车间 › 反应釜区
  const tree = await asUser(request, await storedLogin(page), video.areaTreeV5, { fatherId: '' })
  // The path through the tree is first root, its first child, then that one's second child. The
  // name check after it makes a changed tree fail here instead of at the area id further down.
  const leaf = tree[0]!.children![0]!.children![1]!
  expect(leaf.name).toBe('反应釜区')
  await list.locator('[data-filter="place"]').click()
  const picker = page.locator('.place-picker')
  await picker.locator('[data-level="0"]').getByText('生产区').click()
  await picker.locator('[data-level="1"]').getByText('一号车间').click()
  await picker.locator('[data-level="2"]').getByText('反应釜区').click()
  // Kept as a function so that choose can take its picture and empty the log before the tap
  // happens.
  const sure = () => picker.getByRole('button', { name: '确定' }).click()
  const byPlace = await choose(page, request, 'events-list-place', sure, 'place', '已选地点')
  // Only the id of the last level is sent, not the whole path. The empty dates show that the
  // calendar's reset reached the request too.
  expect(byPlace).toMatchObject({ areaId: leaf.id, beginDate: '', endDate: '' })
  await expect(list.locator('.danger-card').first()).toContainText('反应釜区')

  // the state drop-down
  await list.locator('[data-filter="state"]').click()
  await expect(page.locator('.choose-status__option')).toHaveText(['全部状态', '未处理', '已处理', '已忽略'])
  const handled = () => page.locator('.choose-status__option', { hasText: '已处理' }).click()
  const byState = await choose(page, request, 'events-list-state', handled, 'state', '已处理')
  // The place chosen before is still in the body: a new filter adds to the others and doesn't
  // replace them.
  expect(byState).toMatchObject({ areaId: leaf.id, disposeState: 1 })
  await expect(list.locator('.danger-card__state').first()).toHaveText('已处理')
})

test('list by type opened with state 8: no state filter, every request carries 8', async ({
  page,
  request,
}) => {
  const list = await openList(page, request, 'id=denial&state=8')
  await expect(list.locator('[data-filter="state"]')).toHaveCount(0)
  await expect(list.locator('.danger-card__state').first()).not.toHaveText('未处理')
  await list.locator('[data-filter="time"]').click()
  // Confirming without a day is allowed and leaves the dates open; it is used here to make the
  // list load again.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await scrollPageToEnd(page)
  // Opening, confirming the calendar and scrolling to the end make three requests. The poll keeps
  // the loop below from running before they are all logged.
  await expect.poll(async () => (await sent(request, LIST)).length).toBeGreaterThanOrEqual(3)
  for (const r of await sent(request, LIST)) expect(r.body.disposeState).toBe(8)
})

test('paging: exactly ten events, then an empty page ends the list', async ({ page, request }) => {
  // Ten events fill one page exactly, as the page size is 10. A full page can't tell the list that
  // it is the last, so a second request is needed.
  await request.post('/__test/events', { data: { count: 10, dangerType: 'phone' } })
  const list = await openList(page, request, 'id=phone&state=100')
  const rows = list.locator('.virtual-rows')
  // data-count gives the records the list holds, which may be more than the cards in the document.
  await expect(rows).toHaveAttribute('data-count', '10')
  await expect(list.locator('.list-footer')).toHaveText('加载中...')
  await scrollPageToEnd(page)
  await expect(list.locator('.list-footer')).toHaveText('我是有底线的')
  await expect(rows).toHaveAttribute('data-count', '10')
  // Page 2 came back empty, which put up the closing footer and added no records.
  expect((await sent(request, LIST)).map((r) => r.body.pageNum)).toEqual([1, 2])

  // pull-down refresh restarts from page 1
  await control.log(request, true)
  // The refresher's event is sent directly instead of dragging the page down.
  await page.locator('.qv-page:not(.ion-page-hidden) ion-refresher').last().dispatchEvent('ionRefresh')
  await expect.poll(async () => (await sent(request, LIST)).map((r) => r.body.pageNum)).toEqual([1])
  await expect(rows).toHaveAttribute('data-count', '10')
})

test('a long list keeps only the cards near the view; row 12 and back, the end, a detail and back, pull-down', async ({
  page,
  request,
}) => {
  // Sixty events make six full pages, far more than the few cards kept in the document.
  await request.post('/__test/events', { data: { count: 60, dangerType: 'phone' } })
  const list = await openList(page, request, 'id=phone&state=100')
  const rows = virtualRows(list)

  await expect(rows).toHaveAttribute('data-count', '10')
  await scrollToRow(rows, 12)
  // Row 12 lies on the second page, so reaching it has to bring the count from 10 to 20.
  await expect(rows).toHaveAttribute('data-count', '20')
  await scrollToRow(rows, 1)

  // page to the end: every record in the list, a few cards in the document
  await pageToEnd(rows, list.locator('.list-footer'))
  await expect(rows).toHaveAttribute('data-count', '60')
  // All 60 records are held, yet fewer than 20 cards exist; the rest are drawn only when scrolled
  // near.
  expect(await list.locator('.danger-card').count()).toBeLessThan(20)
  // Six pages of ten, then a seventh that is empty and ends the list.
  expect((await sent(request, LIST)).map((r) => r.body.pageNum)).toEqual([1, 2, 3, 4, 5, 6, 7])

  // a detail from card 42 and back: the same card at the same place
  const card = await scrollToRow(rows, 42)
  // Place and id are noted before leaving: the id shows that the same event is in the row
  // afterwards, the place that the list hasn't moved.
  const at = await rowTop(card)
  const id = await card.locator('.danger-card').getAttribute('data-id')
  await card.locator('.danger-card').click()
  await expect(page).toHaveURL(/doubtful_detail/)
  await page.goBack()
  await expect(page).toHaveURL(/doubtful_list/)
  await expect(card).toBeInViewport()
  expect(await card.locator('.danger-card').getAttribute('data-id')).toBe(id)
  // A difference below 2 pixels is let through, which leaves room for rounding when the scroll
  // position is restored.
  expect(Math.abs((await rowTop(card)) - at)).toBeLessThan(2)

  // pull-down starts over from page 1
  await control.log(request, true)
  await page.locator('.qv-page:not(.ion-page-hidden) ion-refresher').last().dispatchEvent('ionRefresh')
  await expect.poll(async () => (await sent(request, LIST)).map((r) => r.body.pageNum)).toEqual([1])
  // The count drops from 60 to 10, so the refresh replaces the records instead of adding to them.
  await expect(rows).toHaveAttribute('data-count', '10')
  await shot(page, 'events-list-long')
})

test('timeline: row 12 stays at the top across layout switches', async ({ page, request }) => {
  await page.clock.install()
  await openList(page, request, 'id=hat&state=100')
  const button = visible(page).locator('[data-button="0"]')
  // The label is a private-use character, unreadable in source, so it is compared by code point.
  // Character and size both change with the layout, which shows which one is active.
  await expect(button).toHaveText(String.fromCodePoint(0xe645))
  await expect(button).toHaveCSS('font-size', '20px')
  await button.click()
  await expect(button).toHaveText(String.fromCodePoint(0xe613))
  await expect(button).toHaveCSS('font-size', '18px')
  const timeline = visible(page).locator('.timeline')
  await expect(timeline.locator('.row').first()).toBeVisible()
  await shot(page, 'events-list-timeline')
  // reach the end once so rows 11.. load, then bring row 12 to the top
  await timeline.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The row isn't there until the second page has loaded, and the scrolling below relies on
  // finding it.
  await expect(timeline.locator('[data-row="12"]')).toHaveCount(1)
  await timeline.evaluate(
    (el) =>
      new Promise<void>((scrolled) => {
        // The listener is added before the position changes, so the scroll event can't be missed.
        // The position must really change, because setting the same value fires no event and the
        // promise would stay open.
        el.addEventListener('scroll', () => scrolled(), { once: true })
        const row = el.querySelector<HTMLElement>('[data-row="12"]')!
        // Adds the distance between the row and the top of the scroll area: with the row at 700
        // and the area at 100, scrollTop grows by 600.
        el.scrollTop += row.getBoundingClientRect().top - el.getBoundingClientRect().top
      }),
  )
  // the screen takes the row at the top as the place to come back to once scrolling has rested
  await page.clock.fastForward(1000)
  const topRow = () =>
    timeline.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const rows = [...el.querySelectorAll<HTMLElement>('[data-row]')]
      // The first row reaching more than 5 pixels below the top edge counts as the top row. With
      // the edge at 100, a row ending at 104 is passed over and one ending at 260 is taken. The
      // result is the attribute's text, hence '12' in quotes.
      return rows.find((r) => r.getBoundingClientRect().bottom > top + 5)?.dataset.row
    })
  expect(await topRow()).toBe('12')
  await button.click()
  await expect(visible(page).locator('.danger-card').first()).toBeVisible()
  await page.clock.fastForward(200)
  await button.click()
  await expect(timeline).toBeVisible()
  // The timeline may be visible before its position is restored, so the row is polled.
  await expect.poll(topRow).toBe('12')
})

/** What the page counts of its videos: clips that started playing, clips that failed. */
interface Counted {
  /**
   * Each counting test sets only its own counter, through an init script, so the other one is
   * undefined at run time despite its type.
   */
  __playing: number
  __errors: number
}

test('detail from a card: the clip plays; ignoring updates the list below without a reload', async ({
  page,
  request,
}) => {
  // An init script runs in every new document before the page's own scripts, so the listener is in
  // place before a clip can start.
  await page.addInitScript(() => {
    ;(window as unknown as Counted).__playing = 0
    // Media events don't bubble. The last argument makes this a capturing listener, without which
    // the document would never see them.
    document.addEventListener('playing', () => ((window as unknown as Counted).__playing += 1), true)
  })
  const list = await openList(page, request, 'id=hat&state=100')
  const card = list.locator('.danger-card').filter({ hasText: '未处理' }).first()
  const id = await card.getAttribute('data-id')
  await card.click()
  // The closing $ makes sure the id is the whole rest of the address, so that id 12 isn't accepted
  // for 123.
  await expect(page).toHaveURL(new RegExp(`doubtful_detail\\?id=${id}$`))
  const detail = visible(page)
  await expect(detail.getByText('疑情类型')).toBeVisible()
  await page.waitForFunction(() => (window as unknown as Counted).__playing > 0)
  await expect(detail.getByRole('button', { name: '忽略疑情' })).toBeVisible()
  await shot(page, 'events-detail-open')
  // From here on the log holds only what ignoring causes: one dispose request is looked for and no
  // list request may appear.
  await control.log(request, true)
  await detail.getByRole('button', { name: '忽略疑情' }).click()
  await expect(page.getByText('当前疑情未处理，确定要忽略吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '忽略成功')
  await expect(page).toHaveURL(/doubtful_list/, { timeout: 3000 })
  await expect(visible(page).locator(`.danger-card[data-id="${id}"] .danger-card__state`)).toHaveText(
    '已忽略',
  )
  expect(await sent(request, LIST)).toHaveLength(0)
  // An exact match: ignoring sends state 2 and the id, without the text, pictures or handler that
  // handling sends along.
  expect((await sent(request, DISPOSE))[0]!.body).toEqual({ dangerId: id, disposeState: 2 })
})

test('detail states: handled with pictures, ignored; picture view and the full-screen picture', async ({
  page,
  request,
}) => {
  const list = await openList(page, request, 'id=hat&state=100')
  await list.locator('[data-filter="state"]').click()
  await page.locator('.choose-status__option', { hasText: '已处理' }).click()
  // Waits for the filtered list. Without this, the ids below could be read from the cards that
  // were there before the filter.
  await expect(list.locator('.danger-card__state').first()).toHaveText('已处理')
  // a handled one with pictures
  const ids = await list
    .locator('.danger-card')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id!))
  // Not every handled event needs to have pictures, so the details are opened one after another
  // until one shows some.
  let found = false
  for (const id of ids) {
    await page.goto(`/pages/live/doubtful_detail?id=${id}`)
    // count() doesn't wait, so the handling section must be on the screen before the pictures are
    // counted.
    await expect(visible(page).getByText('处理详情')).toBeVisible()
    if (await visible(page).locator('.thumbs__pic').count()) {
      found = true
      break
    }
  }
  // Fails here with a clear cause if none of the listed events has pictures, instead of in the
  // checks that need them.
  expect(found).toBe(true)
  const detail = visible(page)
  // The exact match keeps a short label such as 图片 from also matching longer texts that contain
  // it.
  for (const label of ['处理时间', '处理人', '联系方式', '处理方式', '图片'])
    await expect(detail.getByText(label, { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '忽略疑情' })).toHaveCount(0)
  await expect(detail.getByText('直播回溯')).toHaveCount(0)
  await shot(page, 'events-detail-handled')
  await detail.locator('.thumbs__pic').first().click()
  await expect(page.locator('.picture-viewer')).toBeVisible()
  await shot(page, 'events-picture-viewer')
  await page.locator('.picture-viewer').click()
  await expect(page.locator('.picture-viewer')).toHaveCount(0)

  // 疑情时刻: the picture full-screen, saved through a download under our own name
  await detail.getByRole('button', { name: '疑情时刻' }).click()
  await expect(page.locator('.moment')).toBeVisible()
  await expect(detail.locator('.qv-back')).toBeHidden()
  await shot(page, 'events-moment')
  const [saved] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存图片' }).click(),
  ])
  expect(saved.suggestedFilename()).toMatch(/^quorvane-danger-\d+-\d+\.jpg$/)
  await expectToast(page, '已保存到相册')
  // Playwright would tap the centre by default; this tap lands 20 pixels from the left and 300
  // from the top, and it closes the view.
  await page.locator('.moment').click({ position: { x: 20, y: 300 } })
  await expect(page.locator('.moment')).toHaveCount(0)

  // an ignored one: four facts, no pictures
  await page.goto('/pages/doubtful/doubtful_list?id=hat&state=2')
  const ignored = visible(page).locator('.danger-card').first()
  await ignored.click()
  // Has to come before the check for no pictures, which would also pass on a page that hasn't been
  // drawn yet.
  await expect(visible(page).getByText('处理详情')).toBeVisible()
  await expect(visible(page).getByText('图片', { exact: true })).toHaveCount(0)
  await expect(visible(page).getByText('处理方式', { exact: true })).toBeVisible()
  await shot(page, 'events-detail-ignored')
})

test('a broken clip is retried twice, then its error text shows', async ({ page, request }) => {
  await page.addInitScript(() => {
    ;(window as unknown as Counted).__errors = 0
    // Error events of elements don't bubble either, so this listener captures too. Images and
    // scripts would reach it as well, hence the test for a video element.
    document.addEventListener(
      'error',
      (e) => e.target instanceof HTMLVideoElement && ((window as unknown as Counted).__errors += 1),
      true,
    )
  })
  // The login is needed first, for the direct requests below; the detail is opened only once an
  // event with such a clip is known.
  const user = await signedIn(page, request, undefined, '/pages/center/protocol')
  // an event of the organisation whose clip is broken
  let brokenId: DangerListReply['dangerId'] | undefined
  // Looks through at most 30 pages of 10, that is 300 events of any type, and stops as soon as one
  // is found.
  for (let n = 1; n <= 30 && !brokenId; n++) {
    const { list } = await asUser(request, user, danger.selectDangerList, {
      dangerType: '',
      pageNum: n,
      pageSize: 10,
    })
    for (const r of list) {
      // The clip's address is read from the detail, so each listed event costs one more request.
      const d = await asUser(request, user, danger.dangerDetail, { dangerId: r.dangerId })
      if (d.video.endsWith('unfinished.mp4')) {
        brokenId = r.dangerId
        // Leaves the inner loop only; the outer one ends through its own condition on brokenId.
        break
      }
    }
  }
  expect(brokenId).toBeTruthy()
  await page.goto(`/pages/live/doubtful_detail?id=${brokenId}`)
  await expectToast(page, '视频生成中，请稍后查看')
  // The first attempt and two retries make three errors. goto loaded a new document, so the count
  // began at 0 for this event.
  expect(await page.evaluate(() => (window as unknown as Counted).__errors)).toBe(3)
})

test('video download: progress, then saved under our own name', async ({ page, request }) => {
  await openList(page, request, 'id=hat&state=100')
  // an event whose camera allows downloads (the server's detail says isOpen 0)
  const ids = await visible(page)
    .locator('.danger-card')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id!))
  // The login the page itself uses, so that the direct requests see the same events and the token
  // can be compared with the download's header.
  const user = await storedLogin(page)
  const token = user.token
  let id: string | undefined
  for (const x of ids) {
    const d = await asUser(request, user, danger.dangerDetail, { dangerId: x })
    if (d.isOpen === 0 && d.video.includes('/clips/event')) {
      id = x
      break
    }
  }
  expect(id).toBeTruthy()
  const closed = ids.find((x) => x !== id)
  await page.goto(`/pages/live/doubtful_detail?id=${id}`)
  const detail = visible(page)
  await expect(detail.getByText('视频操作')).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // 60 * 1024 bytes a second slows the download enough to watch its progress: a clip of 300 KiB
  // would take about five seconds. It is set after the detail has shown, so that opening the page
  // isn't slowed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 60 * 1024,
    uploadThroughput: 1024 * 1024,
  })
  await detail.getByRole('button', { name: '视频下载' }).click()
  await expect(page.getByText('是否下载该视频')).toBeVisible()
  // Started before the tap but awaited only after the progress checks, since awaiting it here
  // would hold up the test before the button is pressed.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载' }).click()
  await expect(page.getByText('请勿关闭APP和离开本页面,视频下载中...')).toBeVisible()
  // A text such as 37% becomes 37, and missing text counts as 0, so the poll goes on until some
  // progress is shown.
  await expect
    .poll(async () =>
      Number((await page.locator('.downloading__percent').textContent())?.replace('%', '') ?? 0),
    )
    .toBeGreaterThan(0)
  await shot(page, 'events-downloading', false)
  const file = await downloading
  expect(file.suggestedFilename()).toMatch(/^quorvane-danger-\d+-\d+\.mp4$/)
  await expectToast(page, '下载完成,请到相册查看')
  await expect(page.locator('.downloading')).toHaveCount(0)
  // A throughput of -1 lifts the limit again.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const log = (await control.log(request)).filter((r) => r.path === downvideo.likeVideo.path)
  // The header carries the token as it stands, with no scheme in front of it.
  expect(log[0]!.headers.authorization).toBe(token)
  void closed
})

test('device event list: "已忽略" sends disposeState 2 with the device', async ({ page, request }) => {
  const user = await signedIn(page, request, undefined, '/pages/center/protocol')
  // The device is taken from an existing event, so its list is sure to have at least one card to
  // wait for.
  const { list: events } = await asUser(request, user, danger.selectDangerList, {
    dangerType: 'hat',
    pageNum: 1,
    pageSize: 10,
  })
  const detail = await asUser(request, user, danger.dangerDetail, { dangerId: events[0]!.dangerId })
  await page.goto(`/pages/live/doubtful_list?id=${detail.deviceId}`)
  const list = visible(page)
  await expect(list.locator('ion-title')).toHaveText('疑情列表')
  await expect(list.locator('.danger-card').first()).toBeVisible()
  await list.locator('[data-filter="time"]').click()
  const day = await page.locator('.cal-day:not([disabled])').last().getAttribute('data-date')
  await page.locator(`.cal-day[data-date="${day}"]`).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(list.locator('[data-filter="time"]')).toHaveText('已选时间')
  // The calendar has already caused requests; emptying the log leaves only the one from the state
  // filter to count.
  await control.log(request, true)
  await list.locator('[data-filter="state"]').click()
  await page.locator('.choose-status__option', { hasText: '已忽略' }).click()
  await expect(list.locator('[data-filter="state"]')).toHaveText('已忽略')
  await expect.poll(async () => (await sent(request, LIST_DEV)).length).toBe(1)
  const body = (await sent(request, LIST_DEV))[0]!.body
  // The device id is compared as text, since it reached the page through the address. The day
  // chosen before is still sent along, and the changed filter starts from page 1.
  expect(body).toMatchObject({
    deviceId: String(detail.deviceId),
    disposeState: 2,
    beginDate: await localTime(page, `${day} 00:00:00`),
    pageNum: 1,
  })
  await shot(page, 'events-device-list')
})
