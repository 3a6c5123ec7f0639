// Statistics records as the server API carries them: the station's comparison, the report's
// overview, share, trend and ranking, and the material period, destinations and totals. The counters and the day and
// month records are in danger.ts.
import type { Id } from './core.ts'
import type { MonthCount } from './danger.ts'

/** Reply of `countDangersYearByYear`: the months of last year and this year, January first. */
export interface YearByYear {
  lastYear: MonthCount[]
  thisYear: MonthCount[]
}

/** Events of one type within a class (`countDangerByClassify`, the overview's share). */
export interface ShareCount {
  count: number
  typeName: string
}

/** Events of one day (`countDangerTrend`, the overview's trend); `date` is YYYY-MM-DD. */
export interface TrendCount {
  date: string
  countNum: number
}

/** Reply of `/api/appapi/dangerDataReport`. */
export interface DangerReportOverview {
  overView: string
  dangerCountPercent: { list: ShareCount[] }
  dangerTrend: TrendCount[]
}

/** Reply of `countListOfHotDeviceAndDangers`: places in ranking order and the totals. */
export interface HotRanking {
  hotArea: string[]
  dangerNum: number
  noDisposeNum: number
  disposeNum: number
}

/** Reply of `materialDate`: the period the statistics use, with its display texts. */
export interface MaterialPeriod {
  /** milliseconds, or '' for no lower bound */
  startTime: number | ''
  endTime: number | ''
  startTimeStr: string
  endTimeStr: string
}

/** A totals record of the material transport statistics. */
export interface TransportTotals {
  trainNum: number
  transportationTrainNum?: number
  sumWeight: number
  sumCube: number
  goodsTypeNum: number
}

/** A node of the destination tree as the app reads it: its id as the server gave it. */
export interface DestinationNode {
  id: Id
  destinationName: string
  children?: DestinationNode[]
}

/** A node of the destination tree as the demo backend keeps it (numbered). */
export interface DestinationTreeNode extends DestinationNode {
  id: number
  children?: DestinationTreeNode[]
}
