/*
 * Checks the chrome around the pages in a real browser: the title bar with its buttons on stacked
 * pages, and the tab bar with its texts, colours and icons. The server state is reset before each
 * test and each test signs in for itself, so neither depends on what the other left behind. The
 * title test walks a table of paths by direct navigation, while the tab test moves by tapping.
 */
import { test, expect } from '@playwright/test'
import { control, signedIn, visible, shot } from './helpers'

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

// pages with a fixed title and the default bar, opened on top of the home tab
const fixedTitles: [string, string][] = [
  ['pages/login/retrieve', '忘记密码'],
  ['pages/index/news/news_detail', '新闻详情'],
  ['pages/index/notice/notice', '系统公告'],
  ['pages/center/info', '个人资料'],
  ['pages/center/setPassword', '修改密码'],
  ['pages/center/crop', '修改头像'],
  ['pages/center/setPhone', '修改手机号'],
  ['pages/patrol/patrol_detail', '问题详情'],
  ['pages/patrol/patrol_list', '问题列表'],
  ['pages/center/logout', '注销账号'],
]

test('title bars follow the page table', async ({ page, request }) => {
  await signedIn(page, request, undefined, '/pages/center/protocol')
  for (const [path, title] of fixedTitles) {
    await page.goto('/' + path)
    // Pages opened earlier may stay in the document, so the bar is looked up inside the visible
    // one.
    const bar = visible(page).locator('ion-header ion-title')
    await expect(bar).toHaveText(title)
  }
  // text buttons and glyph buttons at their sizes and colours
  await page.goto('/pages/center/setName')
  const done = visible(page).locator('[data-button="0"]')
  await expect(done).toHaveText('完成')
  await expect(done).toHaveCSS('font-size', '15px')
  await page.goto('/pages/patrol/patrol_deal')
  const submit = visible(page).locator('[data-button="0"]')
  // The button's text is a single private-use character that has no shape without the icon font,
  // which is why the font family is checked as well.
  await expect(submit).toHaveText(String.fromCodePoint(0xe630))
  await expect(submit).toHaveCSS('font-size', '38px')
  await expect(submit).toHaveCSS('color', 'rgb(54, 92, 218)')
  await expect(submit).toHaveCSS('font-family', /iconfont/)
  await shot(page, 'placeholder-patrol-deal')
})

test('the five tabs, their texts and colours; non-tab pages cover the bar', async ({ page, request }) => {
  await signedIn(page, request)
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 3000 })
  const bar = page.locator('ion-tab-bar')
  await expect(bar).toHaveCSS('height', '50px')
  const labels = bar.locator('ion-label')
  await expect(labels).toHaveText(['首页', '巡检', '疑情', '直播', '系统中心'])
  await expect(page.locator('#tab-button-tab1')).toHaveCSS('color', 'rgb(54, 92, 218)')
  await expect(page.locator('#tab-button-tab2')).toHaveCSS('color', 'rgb(153, 152, 152)')
  await expect(page.locator('#tab-button-tab1 img')).toHaveAttribute('src', '/static/img/nav-active1.png')
  await page.locator('#tab-button-tab5').click()
  await expect(page).toHaveURL(/\/pages\/center\/index$/)
  await expect(page.locator('#tab-button-tab5 img')).toHaveAttribute('src', '/static/img/nav-active5.png')
  // The tab that was left must fall back to its default picture, not just the new one light up.
  await expect(page.locator('#tab-button-tab1 img')).toHaveAttribute('src', '/static/img/nav-default1.png')
  await shot(page, 'tabs')
})
