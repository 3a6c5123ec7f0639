// The dashboard of the home tab: banners with their figures, the tiles of the event types and the
// newest news of every category.

import { appapi } from '../../src/api/schemas/appapi.ts'
import type { Api } from '../api.ts'
import { dashboardBanners, dashboardTiles } from '../state/home.ts'
import { absolute } from './addresses.ts'
import { newsRecord } from './publicity.ts'

const NEWS_ON_DASHBOARD = 3

export function appapiRoutes(api: Api): void {
  const { state } = api

  api.post(appapi.index, ({ session, request, now }) => {
    const groupId = session.groupId
    const news = state.notices.categories.map((c) => ({
      categoryId: c.categoryId,
      categoryName: c.categoryName,
      list: state.notices
        .articlesOf(c.categoryId)
        .slice(0, NEWS_ON_DASHBOARD)
        .map(newsRecord(api, request, now)),
    }))
    return {
      banner: dashboardBanners(state, groupId, now).map((b) => ({
        ...b,
        img: absolute(api, request, b.img),
        dangerNameImg: absolute(api, request, b.dangerNameImg),
      })),
      dangerTypeList: dashboardTiles(groupId).map((t) => ({
        ...t,
        dangerIcon: absolute(api, request, t.dangerIcon),
      })),
      news,
    }
  })
}
