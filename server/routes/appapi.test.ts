/*
 * Checks the dashboard reply against the server's own state and the test clock instead of fixed
 * figures where it can. The first test goes through banners, tiles and news for one organisation,
 * and the second compares the tiles of two organisations for the same login.
 */
import { describe, expect, it } from 'vitest'
import { appapi } from '../../src/api/schemas/appapi.ts'
import { auth, signedInEachTest } from '../testing.ts'
import { BANNER_TYPES } from '../state/dangers.ts'
import { DAY_MS } from '../state/time.ts'

const t = signedInEachTest('13800000001', { testMode: true })

describe('dashboard', () => {
  it('gives banners with the figures of the last 30 days, tiles per type and news per category', async () => {
    const token = t.token
    const d = await t.asUser(appapi.index, {}, auth(token, 101))
    // Uses the test clock, and the bound is inclusive: an event exactly 30 days old still counts.
    const since = t.clock.now - 30 * DAY_MS
    for (const b of d.banner) {
      const count = t.app.state.dangers.events.filter(
        (e) => e.groupId === 101 && e.dangerType === b.dangerType && e.timestamp >= since,
      ).length
      // A count of zero is sent as an empty string, not as '0'.
      expect(b.dataString1).toBe(count > 0 ? String(count) : '')
      expect(b.img).toMatch(/^http:\/\/localhost(:\d+)?\/media\/img\/banner-/)
    }
    // Only the first four banners are compared, so further ones may follow them.
    expect(d.banner.map((b) => b.dangerType).slice(0, 4)).toEqual(BANNER_TYPES)
    const tiles = Object.fromEntries(d.dangerTypeList.map((x) => [x.dangerType, x.active]))
    expect(tiles).toMatchObject({ hat: 1, material: 1, phone: 0, fall: 0 })
    const names = d.news.map((c) => c.categoryName)
    expect(names).toEqual(['安全资讯', '行业动态', '企业新闻', '政策法规'])
    // A category without articles must still be listed: were it missing, this would be undefined
    // and fail against the empty list.
    expect(d.news.find((c) => c.categoryId === 4)?.list).toEqual([])
    // Three is the route's cap on the news per category.
    expect(d.news[0]?.list.length).toBe(3)
    // a news record holds what the news list holds
    expect(Object.keys(d.news[0]!.list[0]!).sort()).toEqual([
      'isNew',
      'photoPath',
      'publicityId',
      'publishTime',
      'title',
    ])
  })

  it('works for the organisation of the groupId header', async () => {
    const token = t.token
    const a = await t.asUser(appapi.index, {}, auth(token, 101))
    const b = await t.asUser(appapi.index, {}, auth(token, 102))
    // Collects the inactive tiles in the order of the reply, so the comparisons below also fix
    // that order.
    const tiles = (d: typeof a) => d.dangerTypeList.filter((x) => x.active === 0).map((x) => x.dangerType)
    expect(tiles(a)).toEqual(['phone', 'fall'])
    expect(tiles(b)).toEqual(['phone', 'fall', 'passage'])
  })
})
