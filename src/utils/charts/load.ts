// Loads the chart library once, on the first chart shown.
export type Echarts = typeof import('./echarts')

let loading: Promise<Echarts> | undefined

export function loadEcharts(): Promise<Echarts> {
  loading ??= import('./echarts').catch((e: unknown) => {
    loading = undefined
    throw e
  })
  return loading
}
