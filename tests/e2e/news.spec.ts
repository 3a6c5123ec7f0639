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

async function start(page: Page, request: APIRequestContext) {
  const user = await apiLogin(request)
  await readPopUp(request, user)
  await seedStorage(page, { user, security_not_first: true })
  return user
}

const newsPage = (page: Page) => page.locator('.ion-page:has(.news-page)').last()

test.beforeEach(async ({ page, request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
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
  await expect(items).toHaveCount(10)
  await expect(newsPage(page).locator('.list-footer')).toHaveText('加载中...')
  // picture-left items: the first picture, or the default one
  const pics = await items
    .locator('.news-list__pic')
    .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')))
  expect(pics.some((p) => p === '/static/img/news_normal.png')).toBe(true)
  expect(pics.some((p) => /\/media\/img\/news\d\.jpg$/.test(p ?? ''))).toBe(true)
  await shot(page, 'news-list')
  await newsPage(page).locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(items).toHaveCount(14)
  await expect(newsPage(page).locator('.list-footer')).toHaveText('我是有底线的')
})

test('a category of exactly ten ends with an empty second page', async ({ page, request }) => {
  await start(page, request)
  await page.goto('/pages/index/news/news?id=3&title=企业新闻')
  const items = newsPage(page).locator('.news-list')
  await expect(items).toHaveCount(10)
  await expect(newsPage(page).locator('.list-footer')).toHaveText('加载中...')
  await control.log(request, true)
  await newsPage(page).locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(newsPage(page).locator('.list-footer')).toHaveText('我是有底线的')
  const asked = (await control.log(request)).filter((r) => r.path === paths.publicity.selectPublicityAppList)
  expect(asked.map((r) => r.body.pageNum)).toEqual([2])
})

test('a category without articles stays empty, without footer', async ({ page, request }) => {
  await start(page, request)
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
  await article
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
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
  const hrefs = await article.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))
  expect(hrefs.every((h) => !/^\s*javascript:/i.test(h))).toBe(true)
  await shot(page, 'news-article')
  await article.getByText('升级说明').click()
  await article.getByText('点击此处查看').click()
  expect(await page.evaluate(() => (window as any).__articleScript)).toBeUndefined()
})

test('the script-carrying article of the first category runs nothing either', async ({ page, request }) => {
  const user = await start(page, request)
  const first = (
    await asUser(request, user, paths.publicity.selectPublicityAppList, {
      publicityCategoryId: 1,
      pageNum: 1,
      pageSize: 10,
    })
  ).list
  const oldest = first.find((a: any) => a.title === '夏季高温作业安全防护要点')
  await page.goto(`/pages/index/news/news_detail?id=${oldest.publicityId}`)
  await expect(visible(page).getByTestId('article')).toContainText('附：现场照片')
  await settled(page)
  await handled(page)
  expect(await page.evaluate(() => (window as any).__articleScript)).toBeUndefined()
})
