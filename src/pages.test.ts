/*
 * Holds the page table, the pop-up table, the tab texts and the routes to one another, without
 * mounting a page. Several cases walk the tables themselves, so a new entry is checked as soon as
 * it is added; the back-navigation examples are written out by hand.
 */
import { describe, it, expect } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import { pageTable, pagesByPath, tabPages, popupTable, TAB_TEXTS, wayBack, LOGIN_PAGE } from './pages'
import { preload, routes } from './router'

/**
 * The router only resolves addresses here and never navigates, so no page component has to load
 * for these checks.
 */
const router = createRouter({ history: createMemoryHistory(), routes })

describe('page table', () => {
  it('names each page once', () => {
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(pageTable.length)
    // A Map keeps one entry per key, so a repeated path would leave it smaller than the table.
    expect(pagesByPath.size).toBe(pageTable.length)
  })

  it.each(pageTable.map((p) => [p.path]))('%s opens its own page', (path) => {
    const target = router.resolve('/' + path)
    expect(target.name).toBe(path)
    expect(target.redirectedFrom).toBeUndefined()
  })

  it('has no stand-in for a page without its file', () => {
    expect(() => preload('pages/index/gone')).toThrow(
      'The page pages/index/gone has no file src/pages/index/gone.vue',
    )
  })

  it('starts the app at the first page of the table', () => {
    const start = routes.find((r) => r.path === '/' && 'redirect' in r && r.redirect)
    expect(start?.redirect).toBe('/' + pageTable[0]!.path)
  })

  it('has one tab page for each tab text, numbered 1 to n', () => {
    // With five texts this expects [1, 2, 3, 4, 5]; a gap or a number used twice breaks the
    // sequence.
    expect(tabPages.map((p) => p.tab)).toEqual(TAB_TEXTS.map((_, i) => i + 1))
  })

  it('an unknown address falls back to the start page', () => {
    expect(router.resolve('/pages/nowhere').name).toBeUndefined()
    const fallback = routes.at(-1)
    expect(fallback && 'redirect' in fallback && fallback.redirect).toBe('/' + pageTable[0]!.path)
  })

  it('every pop-up window belongs to a page of the table that lists it', () => {
    for (const [id, { host }] of Object.entries(popupTable))
      expect(pagesByPath.get(host)?.popups, id).toContain(id)
  })

  it('every pop-up window a page lists is hosted by that page', () => {
    for (const page of pageTable)
      for (const id of page.popups ?? [])
        expect(popupTable[id as keyof typeof popupTable]?.host, `${page.path} → ${id}`).toBe(page.path)
  })

  // An entry's own root wins over its path's family: doubtful_detail lies under pages/live/ but
  // leads to the events tab. Leading slashes are stripped first, and an unknown family falls back
  // to the first tab.
  it.each([
    ['pages/index/notice/notice_detail', true, 'pages/index/index'],
    ['/pages/index/news/news', true, 'pages/index/index'],
    ['pages/live/doubtful_detail', true, 'pages/doubtful/index'],
    ['pages/live/doubtful_live', true, 'pages/doubtful/index'],
    ['pages/live/doubtful_list', true, 'pages/live/index'],
    ['pages/live/doubtful_post', true, 'pages/patrol/index'],
    ['pages/patrol/patrol_detail', true, 'pages/patrol/index'],
    ['pages/doubtful/materialcontrol', true, 'pages/doubtful/index'],
    ['pages/center/setName', true, 'pages/center/index'],
    ['pages/center/privacy', false, LOGIN_PAGE],
    ['pages/login/retrieve', true, LOGIN_PAGE],
    ['pages/selectgroup/selectgroup', false, LOGIN_PAGE],
    ['pages/nowhere/else', true, 'pages/index/index'],
  ])('"返回" from %s with nothing below (logged in: %s) leads to %s', (path, loggedIn, root) => {
    expect(wayBack(path, loggedIn)).toBe(root)
  })

  it('leads every page with nothing below to a tab page, or the login screen', () => {
    const roots = new Set([...tabPages.map((p) => p.path), LOGIN_PAGE])
    // Logged in is the telling case: logged out, wayBack gives the login page for every path.
    for (const page of pageTable) expect(roots, page.path).toContain(wayBack(page.path, true))
  })
})
