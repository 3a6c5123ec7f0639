// Statistics: the station's counters and series, and the statistics report with its export
// document.

import { type SentTime, statistics } from '../../src/api/schemas/statistics.ts'
import { type Api, numberOf } from '../api.ts'
import { refuse } from '../envelope.ts'
import { groupName, publishSheet } from './sheets.ts'
import { DANGER_CLASSES, typeDef } from '../state/dangers.ts'
import { buildBook, nextTurn } from '../state/reportBuilder.ts'
import type { ChartBlock, Picture, RankingBlock } from '../state/reportBook.ts'
import { classList, knownType, overview, reportTypeGroups } from '../state/statistics.ts'

/** Most events a report lists per type. */
export const REPORT_EVENT_LIMIT = 2000
export const PICTURE_MISSING_MSG = '图表图片不存在，请重新导出'

/**
 * Indexed by an event's disposeState, so the order matters: 0 is open, 1 handled, 2 ignored.
 */
const STATE_NAMES = ['未处理', '已处理', '已忽略']

/** The span a body's `beginTime` and `endTime` give ('' or null for no bound). */
const spanOf = (body: { beginTime?: SentTime; endTime?: SentTime }) => ({
  begin: numberOf(body.beginTime),
  end: numberOf(body.endTime),
})

/** The danger type a body asks for; undefined for all of them. */
function typeOf(body: { dangerType?: string }): string | undefined {
  const key = body.dangerType ?? ''
  if (!knownType(key)) throw refuse('疑情类型不存在')
  return key || undefined
}

/**
 * A picture the app uploaded to this server, by its address. Only files of our own store are
 * read (whatever the host of the address), so an address never makes the server fetch anything.
 */
function uploadedPicture(api: Api, address: string | undefined): Picture {
  let name = ''
  try {
    // The base lets a bare path such as /files/a1.png parse too. URL resolves dot segments first,
    // so /files/../state.png becomes /state.png and fails the pattern below.
    const path = new URL(address ?? '', 'http://local').pathname
    // The name may hold only letters and digits before one picture extension, so no slash or
    // further dot reaches the store lookup. A workbook stored by publish doesn't match either.
    name = /^\/files\/([A-Za-z0-9]+\.(?:png|jpe?g))$/i.exec(path)?.[1] ?? ''
  } catch {
    // An address that URL can't parse is treated like a picture that doesn't exist, instead of
    // failing the request with an exception.
    name = ''
  }
  const file = name ? api.state.files.get(name) : undefined
  if (!file) throw refuse(PICTURE_MISSING_MSG)
  // Both .jpg and .jpeg are reported as 'jpeg'; the pattern above leaves no other kind.
  const extension = /\.png$/i.test(file.name) ? 'png' : 'jpeg'
  return { bytes: file.bytes, extension }
}

export function statisticsRoutes(api: Api): void {
  const { state } = api
  const S = statistics

  // ---- the station screen

  api.post(S.countDanger, (ctx) => state.dangers.counters(ctx.session.groupId, typeOf(ctx.body), ctx.now))

  api.post(S.countDangerByDate, (ctx) => {
    const { begin, end } = spanOf(ctx.body)
    if (begin !== undefined && end !== undefined && begin > end) throw refuse('开始时间不能晚于结束时间')
    return state.dangers.byDate(ctx.session.groupId, typeOf(ctx.body), ctx.now, begin, end)
  })

  api.post(S.countDangersYearByYear, (ctx) =>
    state.dangers.yearByYear(ctx.session.groupId, typeOf(ctx.body) ?? '', ctx.now),
  )

  // ---- the statistics report

  api.post(S.dangerDataReport, (ctx) => overview(state.dangers, state.places, ctx.session.groupId, ctx.now))

  api.post(S.selectClassifyList, () => classList())

  api.post(S.selectDangerTypeByGroup, (ctx) => reportTypeGroups(ctx.session.groupId))

  api.post(S.countDangerByClassify, (ctx) => {
    const key = ctx.body.dangerClass ?? ''
    if (key && !DANGER_CLASSES.some((c) => c.nameEn === key)) throw refuse('疑情分类不存在')
    const { begin, end } = spanOf(ctx.body)
    return {
      list: state.dangers.shareByClass(ctx.session.groupId, key || undefined, state.places, begin, end),
    }
  })

  api.post(S.countDangerTrend, (ctx) => {
    const { begin, end } = spanOf(ctx.body)
    return state.dangers.trend(ctx.session.groupId, typeOf(ctx.body), ctx.now, begin, end)
  })

  api.post(S.countListOfHotDeviceAndDangers, (ctx) => {
    const { begin, end } = spanOf(ctx.body)
    return state.dangers.ranking(ctx.session.groupId, typeOf(ctx.body), state.places, begin, end)
  })

  api.post(S.suspiciousInformationTableExport, async (ctx) => {
    const { body, session } = ctx
    const share = body.countDangerByClassify ?? {}
    const trend = body.countDangerTrend ?? {}
    const charts: ChartBlock[] = [
      { title: '疑情数量占比', ...spanOf(share), picture: uploadedPicture(api, share.imgUrl) },
      { title: '疑情变化趋势', ...spanOf(trend), picture: uploadedPicture(api, trend.imgUrl) },
    ]
    // every entry is checked before any is gathered
    const entries = (body.countListOfHotDeviceAndDangersList ?? []).map((entry) => ({
      dangerType: typeOf(entry),
      ...spanOf(entry),
    }))
    const areaNames = new Map<number, string>()
    const areaName = (areaId: number) => {
      const path = () =>
        state.places
          .path(areaId)
          .map((a) => a.name)
          .join('')
      if (!areaNames.has(areaId)) areaNames.set(areaId, path())
      return areaNames.get(areaId)!
    }
    const rankings: RankingBlock[] = []
    for (const { dangerType, begin, end } of entries) {
      // one entry a turn, so that other replies need not wait for all of them
      if (rankings.length) await nextTurn()
      // the newest events, never more than the document lists
      const { list: events } = state.dangers.page(
        session.groupId,
        { dangerType, begin, end },
        state.places,
        1,
        REPORT_EVENT_LIMIT,
      )
      rankings.push({
        typeName: dangerType ? (typeDef(dangerType)?.nameCn ?? dangerType) : '全部类型',
        begin,
        end,
        ...state.dangers.ranking(session.groupId, dangerType, state.places, begin, end),
        events: events.map((e) => ({
          time: e.timestamp,
          typeName: typeDef(e.dangerType)?.nameCn ?? e.dangerType,
          area: areaName(e.areaId),
          state: STATE_NAMES[e.disposeState] ?? '',
        })),
      })
    }
    const bytes = await buildBook('danger', { group: groupName(ctx), now: ctx.now, charts, rankings })
    return publishSheet(api, ctx, bytes)
  })
}
