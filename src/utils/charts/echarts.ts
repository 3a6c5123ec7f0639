// The chart library as the statistics screens use it: the core with only the line, bar and pie
// charts, the grid, inside zooming and the canvas renderer. Loaded on demand by load.ts, so it
// never reaches the app's first load.
import { init, use } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, BarChart, PieChart, GridComponent, DataZoomInsideComponent, CanvasRenderer])

export { init }
