// The web build's defences as a user meets them: the app runs under its Content-Security-Policy,
// and an article can neither restyle the screen nor take the app's own view to another site.
import { expect, test } from '@playwright/test'
import { apiLogin, control, seedStorage, shot, visible } from './helpers'

test.beforeEach(async ({ request }) => {
  await control.reset(request)
  await request.post('/__test/update', { data: { mode: 'none' } })
})

test('the app is served with its policy and starts without a refused script or style', async ({
  page,
  request,
}) => {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  await seedStorage(page, { user: await apiLogin(request), security_not_first: true })
  const reply = await page.goto('/')
  const csp = reply?.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("object-src 'none'")
  expect(reply?.headers()['x-content-type-options']).toBe('nosniff')
  await expect(page.locator('#tab-button-tab1')).toBeVisible()
  await expect(page.locator('.news-type').first()).toBeVisible({ timeout: 10000 })
  expect(refused).toEqual([])
})

test("an article's outside link opens in the system browser; its styles are dropped", async ({
  page,
  request,
}) => {
  // nothing leaves this machine: the outside site is answered here
  await page
    .context()
    .route(/^https:\/\/outside\.invalid\//, (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'outside' }),
    )
  await seedStorage(page, { user: await apiLogin(request), security_not_first: true })
  await page.goto('/pages/index/news/news_detail?id=7902')
  const article = visible(page).getByTestId('article')
  const link = article.getByText('查看原文')
  await expect(link).toBeVisible()
  // the inline style that would lay the link over the whole screen is gone; pictures keep theirs
  const styled = await article
    .locator('[style]')
    .evaluateAll((els) => els.filter((e) => e.tagName !== 'IMG').map((e) => e.outerHTML))
  expect(styled).toEqual([])
  const box = (await link.boundingBox())!
  expect(box.height).toBeLessThan(page.viewportSize()!.height / 4)
  await shot(page, 'news-article-links')

  const opened = page.context().waitForEvent('page')
  await link.click()
  const outside = await opened
  await expect.poll(() => outside.url()).toBe('https://outside.invalid/notice')
  // the app's own view stays on the article
  await expect(page).toHaveURL(/\/pages\/index\/news\/news_detail\?id=7902$/)
  await expect(visible(page).locator('.news-detail__title')).toHaveText('仓储区完成智能监控升级')
  await outside.close()
})
