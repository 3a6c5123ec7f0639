// The option records of the four statistics charts. Plain functions of the chart data, so what
// a chart draws can be checked without drawing it.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption } from 'echarts/components'
import type { DailyPoint, SamePair, ShareSlice, TrendData } from './series'

export type ChartOption = ComposeOption<
  LineSeriesOption | BarSeriesOption | PieSeriesOption | GridComponentOption | DataZoomComponentOption
>

/** A gradient from the top of the area (`from`) to the bottom (`to`), `stop` the bottom's offset. */
function vertical(from: string, to: string, stop = 1) {
  return {
    type: 'linear' as const,
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: from },
      { offset: stop, color: to },
    ],
  }
}

export const DAILY_COLORS = { dismiss: '#F29B76', danger: '#708FF9' } as const
export const SAME_COLORS = { per: '#F29B76', next: '#708FF9' } as const
export const SHARE_COLORS = ['#55ddff', '#4cb1ff', '#6f89ff', '#7d65ff', '#7316ff']
export const TREND_COLOR = '#708FF9'
export const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/**
 * The charts are drawn whole at once, without the growing animation: each of its frames draws the
 * whole canvas again, which on a slow phone holds the chart back by a second. (The report's
 * pictures, taken 1000 ms after the options, show the chart as drawn all the same.)
 */
const AT_ONCE = { animation: false } as const

/** How many dates the daily chart shows at first. */
export const DAILY_FIRST_VIEW = 8

/** The first view of the daily chart: the last 8 dates when there are more, else all of them. */
export function dailyFirstView(
  count: number,
): { startValue: number; endValue: number } | { start: 0; end: 100 } {
  return count > DAILY_FIRST_VIEW
    ? { startValue: count - DAILY_FIRST_VIEW, endValue: count - 1 }
    : { start: 0, end: 100 }
}

/** Daily chart: handled and not handled in one stack (the upper line is the day's total). */
export function dangerOption(list: DailyPoint[]): ChartOption {
  const line = { type: 'line' as const, stack: 'day', symbolSize: 5 }
  return {
    ...AT_ONCE,
    backgroundColor: '#fff',
    grid: { left: 12, right: 16, top: 20, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      data: list.map((p) => p.date),
      boundaryGap: false,
      axisLabel: { fontSize: 10 },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: '#f0f0f0' } },
    },
    yAxis: {
      type: 'value',
      axisLabel: { fontSize: 10 },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, realtime: true, ...dailyFirstView(list.length) }],
    series: [
      {
        ...line,
        name: '已处理',
        data: list.map((p) => p.dismiss),
        itemStyle: { color: DAILY_COLORS.dismiss },
        lineStyle: { color: DAILY_COLORS.dismiss },
        areaStyle: { color: vertical('rgba(255, 150, 84, 0.4)', 'rgba(255, 150, 84, 0)', 0.9) },
      },
      {
        ...line,
        name: '疑情',
        data: list.map((p) => p.danger),
        itemStyle: { color: DAILY_COLORS.danger },
        lineStyle: { color: DAILY_COLORS.danger },
        areaStyle: { color: vertical('rgba(54, 92, 218, 0.6)', 'rgba(54, 92, 218, 0.1)') },
      },
    ],
  }
}

/** Comparison chart: last year's and this year's months as grouped bars with rounded tops. */
export function sameOption(pair: SamePair | undefined, years: [number, number]): ChartOption {
  const bar = { type: 'bar' as const, barWidth: '15%', itemStyle: { borderRadius: [5, 5, 0, 0] } }
  return {
    ...AT_ONCE,
    backgroundColor: '#fff',
    grid: { left: 12, right: 16, top: 20, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: MONTHS, axisLabel: { fontSize: 10 }, axisTick: { show: false } },
    yAxis: {
      type: 'value',
      axisLabel: { fontSize: 10 },
      splitLine: { show: true, lineStyle: { color: '#f0f0f0' } },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, start: 0, end: 49 }],
    series: [
      {
        ...bar,
        name: `${years[0]}年`,
        data: pair?.per ?? [],
        itemStyle: { ...bar.itemStyle, color: SAME_COLORS.per },
      },
      {
        ...bar,
        name: `${years[1]}年`,
        data: pair?.next ?? [],
        itemStyle: { ...bar.itemStyle, color: SAME_COLORS.next },
      },
    ],
  }
}

/** Share chart: a rose pie whose sector radius follows the count. */
export function shareOption(list: ShareSlice[]): ChartOption {
  return {
    ...AT_ONCE,
    backgroundColor: '#fff',
    color: SHARE_COLORS,
    series: [
      {
        type: 'pie',
        roseType: 'radius',
        radius: ['36%', '70%'],
        center: ['50%', '50%'],
        startAngle: 180,
        data: list,
        label: { formatter: '{b}\n{c}个', lineHeight: 12, fontSize: 10, overflow: 'none' },
        labelLine: { length: 30, length2: 5 },
      },
    ],
  }
}

/** Trend chart: the counts by date as a line with a filled area and the values above the points. */
export function trendOption(data: TrendData): ChartOption {
  return {
    ...AT_ONCE,
    backgroundColor: '#fff',
    grid: { left: '6%', right: '6%', bottom: '3%', top: '20%', containLabel: true },
    xAxis: {
      type: 'category',
      data: data.date,
      boundaryGap: false,
      axisLabel: { fontSize: 10 },
      axisLine: { lineStyle: { color: '#989898' } },
      axisTick: { show: true },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLabel: { fontSize: 10 },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true },
    },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, realtime: true }],
    series: [
      {
        type: 'line',
        data: data.num,
        symbolSize: 5,
        itemStyle: { color: TREND_COLOR },
        lineStyle: { color: TREND_COLOR },
        label: { show: true, position: 'top', fontSize: 10 },
        areaStyle: { color: vertical('rgba(54, 92, 218, 0.6)', 'rgba(54, 92, 218, 0.1)') },
      },
    ],
  }
}
