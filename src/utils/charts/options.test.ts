/*
 * Checks the chart option records as plain data, without drawing a chart. `days` supplies the
 * daily series, and `first` unwraps parts that the option type allows as one object or a list.
 * Most checks use `toMatchObject`, so fields not named here may change freely; where `toEqual` is
 * used, the whole value is fixed.
 */
import { describe, expect, it } from 'vitest'
import { dailyFirstView, dangerOption, MONTHS, sameOption, shareOption, trendOption } from './options'

/**
 * `danger` is twice `dismiss`, so swapped series would show up: three days give 0, 1, 2 against 0,
 * 2, 4.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: `6/${i + 1}`, dismiss: i, danger: 2 * i }))
const first = <T>(x: T | T[] | undefined): T => (Array.isArray(x) ? x[0]! : x!) as T

describe('dangerOption', () => {
  // Both ends are inclusive indices: 20 days show 12 to 19, which is eight dates. Exactly 8 is not
  // more than the limit, so it falls to the percent view, as does an empty list, which has no last
  // index.
  it.each([
    [20, { startValue: 12, endValue: 19 }],
    [9, { startValue: 1, endValue: 8 }],
    [8, { start: 0, end: 100 }],
    [6, { start: 0, end: 100 }],
    [0, { start: 0, end: 100 }],
  ])('a series of %i days shows %j at first', (n, view) => {
    expect(dailyFirstView(n)).toEqual(view)
    expect(first(dangerOption(days(n)).dataZoom as object[])).toMatchObject({
      type: 'inside',
      realtime: true,
      ...view,
    })
  })

  it('stacks handled first and the rest second, with the colours and gradients', () => {
    const o = dangerOption(days(3))
    // Order matters here, because a stack is built in series order. On the third day handled is 2
    // and open 4, so the upper line stands at 6.
    const [handled, open] = o.series as any[]
    expect(handled).toMatchObject({
      type: 'line',
      stack: 'day',
      name: '已处理',
      data: [0, 1, 2],
      symbolSize: 5,
    })
    expect(open).toMatchObject({ type: 'line', stack: 'day', name: '疑情', data: [0, 2, 4] })
    expect(handled.itemStyle.color).toBe('#F29B76')
    expect(open.itemStyle.color).toBe('#708FF9')
    // The lower stop sits at 0.9, so this fill is fully clear before the bottom edge. The other
    // series keeps the default stop of 1.
    expect(handled.areaStyle.color.colorStops).toEqual([
      { offset: 0, color: 'rgba(255, 150, 84, 0.4)' },
      { offset: 0.9, color: 'rgba(255, 150, 84, 0)' },
    ])
    expect(open.areaStyle.color.colorStops.map((s: any) => s.color)).toEqual([
      'rgba(54, 92, 218, 0.6)',
      'rgba(54, 92, 218, 0.1)',
    ])
    expect(o.xAxis).toMatchObject({
      data: ['6/1', '6/2', '6/3'],
      boundaryGap: false,
      axisLabel: { fontSize: 10 },
      axisTick: { show: false },
      splitLine: { show: true },
    })
    expect(o.yAxis).toMatchObject({ type: 'value', axisTick: { show: false }, splitLine: { show: false } })
    expect(o.backgroundColor).toBe('#fff')
  })
})

describe('sameOption', () => {
  it('groups last year and this year as rounded bars over twelve months, 0–49 % at first', () => {
    // The years have different lengths, and each list passes through as given, not padded to
    // twelve months.
    const o = sameOption({ per: [1, 2], next: [3] }, [2023, 2024])
    const [per, next] = o.series as any[]
    expect(per).toMatchObject({ type: 'bar', name: '2023年', data: [1, 2], barWidth: '15%' })
    expect(next).toMatchObject({ type: 'bar', name: '2024年', data: [3] })
    // Exact equality shows that adding the colour keeps the shared corner radii, which run
    // clockwise from the top left, so only the top is rounded.
    expect(per.itemStyle).toEqual({ borderRadius: [5, 5, 0, 0], color: '#F29B76' })
    expect(next.itemStyle.color).toBe('#708FF9')
    expect((o.xAxis as any).data).toEqual(MONTHS)
    expect(MONTHS[0]).toBe('1月')
    expect(MONTHS[11]).toBe('12月')
    expect(first(o.dataZoom as object[])).toMatchObject({ type: 'inside', start: 0, end: 49 })
  })
  it('draws empty bars while there are no data', () => {
    // A missing pair still yields two series, each with an empty list, so the axes and months can
    // be drawn before data arrive.
    expect((sameOption(undefined, [2023, 2024]).series as any[]).map((s) => s.data)).toEqual([[], []])
  })
})

describe('shareOption', () => {
  it('is a rose pie from 180° with the radii, colours and labels', () => {
    const o = shareOption([{ value: 4, name: '吸烟检测' }])
    const pie = first(o.series as any[])
    // In the label, {b} stands for the slice's name and {c} for its value, so this slice reads
    // 吸烟检测 with 4个 on the line below.
    expect(pie).toMatchObject({
      type: 'pie',
      roseType: 'radius',
      radius: ['36%', '70%'],
      startAngle: 180,
      data: [{ value: 4, name: '吸烟检测' }],
      label: { formatter: '{b}\n{c}个', lineHeight: 12 },
      labelLine: { length: 30, length2: 5 },
    })
    // The palette belongs to the whole option; slices take its colours in order, and a sixth slice
    // would start again at the first.
    expect(o.color).toEqual(['#55ddff', '#4cb1ff', '#6f89ff', '#7d65ff', '#7316ff'])
    expect(o.backgroundColor).toBe('#fff')
  })
})

describe('trendOption', () => {
  it('draws the counts by date with the margins, axes, labels and gradient', () => {
    const o = trendOption({ date: ['06-14', '06-15'], num: [2, 5] })
    expect(o.grid).toMatchObject({ left: '6%', right: '6%', bottom: '3%', top: '20%', containLabel: true })
    expect(o.xAxis).toMatchObject({
      data: ['06-14', '06-15'],
      boundaryGap: false,
      axisLine: { lineStyle: { color: '#989898' } },
      axisTick: { show: true },
      splitLine: { show: false },
    })
    expect(o.yAxis).toMatchObject({
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true },
    })
    const line = first(o.series as any[])
    expect(line).toMatchObject({
      type: 'line',
      data: [2, 5],
      symbolSize: 5,
      label: { show: true, position: 'top' },
    })
    expect(line.itemStyle.color).toBe('#708FF9')
    // The gradient runs from y 0 to y2 1, that is from the top of the filled area down to its
    // bottom.
    expect(line.areaStyle.color).toMatchObject({ y: 0, y2: 1 })
    expect(first(o.dataZoom as object[])).toMatchObject({ type: 'inside', realtime: true })
  })
})
