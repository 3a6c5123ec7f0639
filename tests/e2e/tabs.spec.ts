/*
 * Checks when a tab's first tap sends its reads. The test wraps window.fetch through an init
 * script, so each call leaves a record in window.__asked, then taps the tabs in table order and
 * looks for each tab's paths there. The test never empties that list between tabs, so a count
 * covers the whole time since the document loaded, not just the latest tap.
 */
import { test, expect } from '@playwright/test'
import { control, signedIn, visible } from './helpers'
import { paths } from '../../src/api/paths'

test.beforeEach(async ({ request }) => {
  await control.reset(request)
})

// each tab: its button, the reads it makes when shown, its page's body and what shows its data
const tabs: [name: string, button: string, reads: string[], body: string, data: string][] = [
  ['巡检', '#tab-button-tab2', [paths.inspection.inspectionLogIndex], '.patrol', '.patrol__value'],
  ['疑情', '#tab-button-tab3', [paths.danger.selectDangerTypeList], '.types', '.types__entry'],
  [
    '系统中心',
    '#tab-button-tab5',
    [paths.account.getUserInfoById, paths.base.countDeviceByDeviceType],
    '.center',
    '.head__name',
  ],
]

test('a tab tapped the first time asks for its data on the tap, before its page is built, and once', async ({
  page,
  request,
}) => {
  // each request the app sends: its path and which tab bodies the document held then
  await page.addInitScript(
    (bodies) => {
      const w = window as unknown as { __asked: { path: string; built: string[] }[] }
      w.__asked = []
      // Browsers reject fetch called on another object, hence the bind.
      const original = window.fetch.bind(window)
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input)
        // Recorded before the call is passed on, so built shows the document at the moment of
        // asking.
        w.__asked.push({
          path: new URL(url, location.href).pathname,
          built: bodies.filter((b) => document.querySelector(b)),
        })
        return original(input, init)
      }
    },
    tabs.map(([, , , body]) => body),
  )
  await signedIn(page, request)
  await expect(visible(page).locator('.home .tile').first()).toBeVisible()
  for (const [name, button, reads, body, data] of tabs) {
    await page.locator(button).click()
    await expect(visible(page).locator(data).first(), name).toBeVisible()
    await expect(visible(page).locator(data).first(), name).not.toBeEmpty()
    const asked = await page.evaluate(
      () => (window as unknown as { __asked: { path: string; built: string[] }[] }).__asked,
    )
    for (const path of reads) {
      const sent = asked.filter((a) => a.path === path)
      expect(sent, `${name}: ${path}`).toHaveLength(1)
      // Only the tab's own body matters: by the second tap, .patrol from the first may still be in
      // the document.
      expect(sent[0]!.built, `${name}: ${path}`).not.toContain(body)
    }
  }
})
