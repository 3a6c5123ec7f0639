// The report's reads: at opening the overview (its text and the charts' first data; the content
// shows 1000 ms after its reply, also after a failed one, so the blocks stay usable), then the
// classes with the first class's share, and side by side the types with the ranking and the event
// list of the first type; later each block's read on the user's choice. Each block's read shows
// the progress indicator and applies only its newest reply (a slower earlier one is dropped).
import { onMounted } from 'vue'
import { useTimers } from './useTimers'
import * as feedback from '@/platform/feedback'
import {
  countDangerByClassify,
  countDangerTrend,
  countListOfHotDeviceAndDangers,
  dangerDataReport,
  selectClassifyList,
  selectDangerTypeByGroup,
} from '@/api/statistics'
import { shareData, trendData, type ShareSlice, type TrendData } from '@/utils/charts/series'
import { newestOnly } from '@/utils/newest'
import { typeAt } from '@/utils/reportTypes'
import type { Outcome } from '@/utils/request'
import type { DangerTypeGroup } from '@/types/danger'

const NO_DATA = '暂无数据'

type Bound = number | ''

/** The fields of the report its reads use and fill. */
export interface ReportData {
  tageStar: Bound
  tageEnd: Bound
  trendStar: Bound
  trendEnd: Bound
  listStar: Bound
  listEnd: Bound
  tagerang: { id: string; alt: string }[]
  tagetype: number
  tagelist: ShareSlice[] | undefined
  trendArray: DangerTypeGroup[]
  trendtype: number[]
  trendtext: string
  trendlist: TrendData | undefined
  listtype: number[]
  listtext: string
  open: boolean
  rank: string[]
  total: number
  untreated: number
  processed: number
  report: string
  isshow: boolean
  rendered: boolean
}

/** The event list of the list block: started over on a new choice, empty when there is no type. */
export interface ReportList {
  restart: () => void
  state: { mainShow: boolean; nomoreShow: boolean }
}

/** A block's read: the progress indicator while it runs, and only its newest reply applied. */
function blockRead<T>(send: () => Promise<Outcome<T>>, apply: (value: T) => void) {
  const take = newestOnly()
  return async () => {
    feedback.showLoading('加载中')
    const r = await take(send())
    if (r?.kind === 'value') apply(r.value)
  }
}

export function useReportData(data: ReportData, list: ReportList) {
  const { later } = useTimers()

  const loadShare = blockRead(
    () =>
      countDangerByClassify({
        dangerClass: data.tagerang[data.tagetype]?.id ?? '',
        beginTime: data.tageStar,
        endTime: data.tageEnd,
      }),
    (slices) => {
      if (!slices.length) feedback.toast(NO_DATA)
      data.tagelist = shareData(slices)
    },
  )

  const loadTrend = blockRead(
    () =>
      countDangerTrend({
        dangerType: typeAt(data.trendArray, data.trendtype).id,
        beginTime: data.trendStar,
        endTime: data.trendEnd,
      }),
    (points) => {
      if (!points.length) feedback.toast(NO_DATA)
      data.trendlist = trendData(points)
    },
  )

  const loadRanking = blockRead(
    () =>
      countListOfHotDeviceAndDangers({
        dangerType: typeAt(data.trendArray, data.listtype).id,
        beginTime: data.listStar,
        endTime: data.listEnd,
      }),
    (r) => {
      data.rank = r.hotArea
      data.total = r.dangerNum
      data.untreated = r.noDisposeNum
      data.processed = r.disposeNum
    },
  )

  /** The ranking and the event list of the list block, anew. */
  function loadList() {
    void loadRanking()
    list.restart()
  }

  /** The overview's share, which the share chart shows until (or unless) the first class's comes. */
  let overviewShare: ShareSlice[] = []

  /** The share chart's first data: the overview's, once no class's share is coming or the content shows. */
  function shareFromOverview() {
    data.tagelist ??= overviewShare
  }

  async function openOverview() {
    const r = await dangerDataReport()
    if (r.kind === 'value') {
      data.report = r.value.overView
      overviewShare = shareData(r.value.dangerCountPercent.list)
      data.trendlist = trendData(r.value.dangerTrend)
    } else data.trendlist = { date: [], num: [] }
    later(1000, () => {
      shareFromOverview()
      data.rendered = data.isshow = true
    })
    await openShare()
    shareFromOverview()
    // the content is built meanwhile, out of sight, with the charts' first data in: they are drawn
    // when it shows
    data.rendered = true
  }

  /** The classes, then the first class's share. */
  async function openShare() {
    const classes = await selectClassifyList()
    if (classes.kind !== 'value') return
    data.tagerang = classes.value.map((c) => ({ id: c.nameEn, alt: c.nameCn }))
    if (data.tagerang.length) await loadShare()
  }

  async function openTypes() {
    const r = await selectDangerTypeByGroup()
    if (r.kind !== 'value') return
    data.trendArray = r.value
    const first = typeAt(data.trendArray, [0, 0])
    data.trendtext = first.name
    data.listtext = first.name
    data.open = first.open
    if (!first.id) {
      // no type to list: the empty state, and nothing asked for
      list.state.mainShow = false
      list.state.nomoreShow = false
      return
    }
    loadList()
  }

  onMounted(() => {
    void openOverview()
    void openTypes()
  })

  return { loadShare, loadTrend, loadList }
}
