// News: the category blocks' "查看更多", the news list with its paging, the article with its
// sanitised HTML and the picture width rule.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiLogin,
  asUser,
  control,
  seedStorage,
  shot,
  visible,
  nextReply,
  passTime,
  settled,
  handled,
  readPopUp,
} from './helpers'
import { paths } from '../../src/api/paths.ts'
import { publicity } from '../../src/api/schemas/publicity.ts'
import { drawnRows, pageToEnd, rowOf, rowTop, scrollToRow, virtualRows } from './virtual-list-helpers'

/**
 * Logs in over the API, reads the pop-up and seeds the storage while no page is loaded yet, so the
 * first goto of a test already starts signed in. Call it before page.goto. The user it returns
 * lets a test query the API as the same person the page shows.
 */
async function start(page: Page, request: APIRequestContext) {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  return user
}

/**
 * Ionic keeps earlier pages in the document, so last() picks the news page on top. The locator is
 * looked up again at each use and so follows navigation.
 */
const newsPage = (page: Page) => page.locator('.ion-page:has(.news-page)').last()

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
  // The fake clock has to be in place before the app loads, or the app's timers would already hold
  // the real one; passTime relies on it.
  await page.clock.install()
})

test('"查看更多" opens the category list, which pages ten at a time to its end', async ({
  page,
  request,
}) => {
  await start(page, request)
  await page.goto('/')
  const block = page.locator('.news-type').first()
  await expect(block).toContainText('安全资讯')
  await block.getByRole('button', { name: /查看更多/ }).click()
  await expect(page).toHaveURL(/\/pages\/index\/news\/news\?id=1&title=/)
  await expect(page.locator('ion-title').last()).toHaveText('安全资讯')
  const items = newsPage(page).locator('.news-list')
  const rows = virtualRows(newsPage(page))
  // data-count gives the articles loaded, not the rows drawn: the long-list test below reads 64
  // here with fewer than 20 items in the document. Waiting for it also keeps the picture check
  // from reading an unfilled list.
  await expect(rows).toHaveAttribute('data-count', '10')
  await expect(rowOf(rows, 1)).toBeVisible()
  await expect(newsPage(page).locator('.list-footer')).toHaveText('加载中...')
  // picture-left items: the first picture, or the default one
  const pics = await items
    .locator('.news-list__pic')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')))
  // getAttribute returns src as written, so the default picture compares equal to a bare path; the
  // src property would give an absolute URL.
  expect(pics.some((p) => p === '/static/img/news_normal.png')).toBe(true)
  expect(pics.some((p) => /\/media\/img\/news\d\.jpg$/.test(p ?? ''))).toBe(true)
  await shot(page, 'news-list')
  await newsPage(page).locator('.list-footer').scrollIntoViewIfNeeded()
  // The second page adds 4 to the first 10. Being shorter than ten, it ends the list at once.
  await expect(rows).toHaveAttribute('data-count', '14')
  await expect(rowOf(rows, 14)).toBeVisible()
  await expect(newsPage(page).locator('.list-footer')).toHaveText('我是有底线的')
})

test('a category of exactly ten ends with an empty second page', async ({ page, request }) => {
  await start(page, request)
  await page.goto('/pages/index/news/news?id=3&title=企业新闻')
  const rows = virtualRows(newsPage(page))
  await expect(rows).toHaveAttribute('data-count', '10')
  await expect(rowOf(rows, 1)).toBeVisible()
  await expect(newsPage(page).locator('.list-footer')).toHaveText('加载中...')
  // Emptying the log here drops the request for page 1, so what is read below was asked for after
  // the scroll.
  await control.log(request, true)
  await newsPage(page).locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(newsPage(page).locator('.list-footer')).toHaveText('我是有底线的')
  // The log is read only once the end text shows, by which time the empty reply to page 2 has been
  // handled.
  const asked = (await control.log(request)).filter((r) => r.path === paths.publicity.selectPublicityAppList)
  expect(asked.map((r) => r.body.pageNum)).toEqual([2])
})

test('a long category keeps only the items near the view: row 12 and back, the end, an article and back', async ({
  page,
  request,
}) => {
  // These 50 join the 14 articles the category already has, which gives the 64 expected at the
  // end. They must exist before the list loads its first page.
  await request.post('/__test/articles', { data: { categoryId: 1, count: 50, title: '长列表资讯' } })
  const user = await start(page, request)
  // Page 2 as the server gives it to this user, to compare with the screen: row 12 is index 12 -
  // 10 - 1 = 1 of this list.
  const second = await asUser(request, user, publicity.selectPublicityAppList, {
    publicityCategoryId: 1,
    pageNum: 2,
    pageSize: 10,
  })
  // Must come after the test's own request for page 2, which would otherwise appear among the
  // pages the screen asked for.
  await control.log(request, true)
  await page.goto('/pages/index/news/news?id=1&title=安全资讯')
  const list = newsPage(page)
  const rows = virtualRows(list)
  await expect(rows).toHaveAttribute('data-count', '10')
  await expect(rowOf(rows, 1)).toBeInViewport()
  await shot(page, 'news-list-long-top')

  // row 12 (on the second page) and back to the top
  const twelfth = await scrollToRow(rows, 12)
  await expect(rows).toHaveAttribute('data-count', '20')
  await expect(twelfth).toContainText(second.list[1].title)
  await scrollToRow(rows, 1)
  expect(await rowTop(rowOf(rows, 1))).toBeGreaterThan(0)

  // page to the end: every article in the list, a few items in the document
  await pageToEnd(rows, list.locator('.list-footer'))
  await expect(rows).toHaveAttribute('data-count', '64')
  await expect(rowOf(rows, 64)).toBeInViewport()
  await expect(rowOf(rows, 64)).toContainText('长列表资讯50')
  expect(await list.locator('.news-list').count()).toBeLessThan(20)
  expect((await drawnRows(rows)).at(-1)).toBe(64)
  const asked = (await control.log(request)).filter((r) => r.path === paths.publicity.selectPublicityAppList)
  // 64 articles at ten a page make six full pages and a seventh of 4. The exact list also proves
  // that no page was asked for twice, although the test scrolled up and down in between.
  expect(asked.map((r) => r.body.pageNum)).toEqual([1, 2, 3, 4, 5, 6, 7])
  await shot(page, 'news-list-long-end')

  // an article from row 42 and back: the same item at the same place
  const row = await scrollToRow(rows, 42, 300)
  // Title and position are read before the tap, since the row is compared with them after the
  // return.
  const title = (await row.locator('.news-list__title').textContent())!
  const at = await rowTop(row)
  await shot(page, 'news-list-long-middle')
  await passTime(page, 1000) // the page throttle of the last tap
  await row.locator('.news-list').click()
  await expect(page).toHaveURL(/\/pages\/index\/news\/news_detail\?id=\d+$/)
  await expect(visible(page).locator('.news-detail__title')).toHaveText(title)
  await visible(page).getByRole('button', { name: '返回' }).click() // the title bar's back arrow
  await expect(page).toHaveURL(/\/pages\/index\/news\/news\?/)
  await expect(rowOf(rows, 42)).toBeInViewport()
  await expect(rowOf(rows, 42).locator('.news-list__title')).toHaveText(title)
  expect(Math.abs((await rowTop(rowOf(rows, 42))) - at)).toBeLessThan(2)
  // A list that had started over on return would count 10 here.
  await expect(rows).toHaveAttribute('data-count', '64')
})

test('a category without articles stays empty, without footer', async ({ page, request }) => {
  await start(page, request)
  // Set up before the goto so the reply cannot slip by unnoticed. It is awaited before the two
  // checks for nothing, which would also pass on a list still loading.
  const listed = nextReply(page, paths.publicity.selectPublicityAppList)
  await page.goto('/pages/index/news/news?id=4&title=政策法规')
  await expect(page.locator('ion-title').last()).toHaveText('政策法规')
  await listed
  await expect(visible(page).locator('.list-footer')).toHaveCount(0)
  await expect(visible(page).locator('.news-list')).toHaveCount(0)
})

test('the article shows sanitised HTML: no script runs, pictures in capitals stay within the screen', async ({
  page,
  request,
}) => {
  await start(page, request)
  await page.goto('/')
  const company = page.locator('.news-type', { hasText: '企业新闻' })
  await expect(company).toBeVisible({ timeout: 10000 })
  await company.getByRole('button', { name: /查看更多/ }).click()
  await expect(newsPage(page).getByText('仓储区完成智能监控升级')).toBeVisible()
  await passTime(page, 1000) // the page throttle of the tap that opened the list
  await newsPage(page).getByText('仓储区完成智能监控升级').click()
  await expect(page).toHaveURL(/\/pages\/index\/news\/news_detail\?id=7902$/)
  const article = visible(page).getByTestId('article')
  await expect(visible(page).locator('.news-detail__title')).toHaveText('仓储区完成智能监控升级')
  await expect(visible(page)).toContainText('企业宣传部')
  await expect(article).toContainText('仓储区新增高清摄像机')
  await expect(article.locator('img')).toHaveCount(2)
  // Waits until the first picture is loaded, since one without its data could measure too narrow
  // to test the width rule. A picture that fails to decode is let through.
  await article
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  // Pairs the drawn width with the inline max-width; style.maxWidth does not see a rule from a
  // style sheet.
  const widths = await article
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.map((i) => [i.getBoundingClientRect().width, (i as HTMLElement).style.maxWidth]),
    )
  const screen = page.viewportSize()!.width
  for (const [w, max] of widths) {
    expect(w as number).toBeLessThanOrEqual(screen)
    expect(max).toBe('100%')
  }
  expect(await article.locator('script').count()).toBe(0)
  expect(await article.locator('[onclick], [onerror]').count()).toBe(0)
  // A link without href counts as an empty string and passes. The pattern ignores case and leading
  // blanks, so " JavaScript:x" would be caught too.
  const hrefs = await article.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))
  expect(hrefs.every((h) => !/^\s*javascript:/i.test(h))).toBe(true)
  await shot(page, 'news-article')
  // Tapping the text and the link gives any handler left in the article its chance to run before
  // the global is read.
  await article.getByText('升级说明').click()
  await article.getByText('点击此处查看').click()
  expect(await page.evaluate(() => (window as { __articleScript?: unknown }).__articleScript)).toBeUndefined()
})

test('the script-carrying article of the first category runs nothing either', async ({ page, request }) => {
  const user = await start(page, request)
  const first = (
    await asUser(request, user, publicity.selectPublicityAppList, {
      publicityCategoryId: 1,
      pageNum: 1,
      pageSize: 10,
    })
  ).list
  // The article must be among the first ten of category 1; otherwise find gives undefined and the
  // next line throws.
  const oldest = first.find((a) => a.title === '夏季高温作业安全防护要点')!
  await page.goto(`/pages/index/news/news_detail?id=${oldest.publicityId}`)
  await expect(visible(page).getByTestId('article')).toContainText('附：现场照片')
  // The global is undefined before any script has run as well, so it is read only after the
  // article's text shows and both waits are over.
  await settled(page)
  await handled(page)
  expect(await page.evaluate(() => (window as { __articleScript?: unknown }).__articleScript)).toBeUndefined()
})
