/**
 * The chart library, with only the pieces the honor statistics draw (bars, a rose pie, titles, tooltips,
 * datasets, a hidden visual map; canvas). Imported dynamically by the chart component, so the library is
 * fetched only on the screens that draw charts; it runs no generated code, so a policy without
 * 'unsafe-eval' lets it draw.
 */
import { BarChart, PieChart } from 'echarts/charts'
import { DatasetComponent, GridComponent, TitleComponent, TooltipComponent, VisualMapComponent } from 'echarts/components'
import * as echarts from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([BarChart, PieChart, DatasetComponent, GridComponent, TitleComponent, TooltipComponent, VisualMapComponent, CanvasRenderer])

export { echarts }
