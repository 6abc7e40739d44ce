/**
 * The honor statistics charts as data: the datasets, option sets and box heights built from an answer of
 * `Index/honor_statistics`. Pure functions, so the charts page, the older statistics screen and the tests
 * share them; the chart component only hands the option sets to the library.
 *
 * Values are the real counts: no fixed axis maximum and nothing added to a bar, so bars stay in
 * proportion and the tooltips show what was counted.
 */

export interface HonorStatistics {
  zone_statistics?: { kindname: string; honor_count: number | string }[]
  age_statistics?: { nld: string; honor_count: number | string }[]
  education_statistics?: { name: string; honor_count: number | string }[]
}

export type DatasetRow = [number | string, string]
export const DATASET_HEADER: DatasetRow = ['amount', 'product']

/** Chart options as the library reads them; kept loose, since they are plain data. */
export type ChartOption = Record<string, any>

const count = (v: unknown) => Number(v) || 0

/** A line break after every fifth character (also at the end when the length is a multiple of 5). */
export function breakLabel(name: string): string {
  const chars = Array.from(name)
  let out = ''
  chars.forEach((c, i) => {
    out += c
    if ((i + 1) % 5 === 0) out += '\n'
  })
  return out
}

/** The region dataset: the header first, then the rows in reverse answer order (the largest on top). */
export function regionDataset(s: HonorStatistics): DatasetRow[] {
  const rows: DatasetRow[] = (s.zone_statistics ?? []).map((r) => [count(r.honor_count), breakLabel(String(r.kindname ?? ''))])
  return [...rows, DATASET_HEADER].reverse()
}

export function ageDataset(s: HonorStatistics): DatasetRow[] {
  return [DATASET_HEADER, ...(s.age_statistics ?? []).map((r): DatasetRow => [count(r.honor_count), String(r.nld ?? '')])]
}

export interface PieItem {
  value: number
  name: string
}

/** The education slices: the counts, smallest first. */
export function educationData(s: HonorStatistics): PieItem[] {
  return (s.education_statistics ?? []).map((r) => ({ value: count(r.honor_count), name: String(r.name ?? '') })).sort((a, b) => a.value - b.value)
}

/** The smallest height of the region box: 300/750 of the screen width. */
export function boxFloor(screenWidth: number): number {
  return Math.round((screenWidth * 300) / 750)
}

/** The region box: 50 px a row; after a choice 100 px a row when the dataset is the header alone. */
export function regionHeight(rows: number, afterChoice: boolean, screenWidth: number): number {
  const px = (afterChoice && rows === 1 ? 100 : 50) * rows
  return Math.max(px, boxFloor(screenWidth))
}

export function ageHeight(rows: number): string {
  return `${35 * rows}px`
}

type TooltipPosition = (point: number[], params: unknown, dom: unknown, rect: unknown, size: { viewSize: number[] }) => { top: number; left?: number; right?: number }

/** Tooltip placed 60 from the top, on the side away from the pointer. */
export function awayFromPointer(side: number): TooltipPosition {
  return (point, _params, _dom, _rect, size) => (point[0] > size.viewSize[0] / 2 ? { top: 60, left: side } : { top: 60, right: side })
}

const title = (text: string) => ({ text, left: 'center', top: 25 })
const categoryAxis = (margin: number) => ({
  type: 'category',
  axisTick: { show: false },
  axisLine: { show: false },
  axisLabel: { inside: false, color: '#000', fontSize: 16, margin },
})
const barSeries = { type: 'bar', name: '数据详情', barWidth: 15, barGap: 10, animation: true, itemStyle: { borderRadius: 10 }, encode: { x: 'amount', y: 'product' } }
const AGE_BARS = ['#009F3C', '#F39D77', '#AF5D9C', '#79C471', '#5E8AC6']
export const PIE_LIGHTNESS: [number, number] = [0.3, 0.75]
const PIE_SLICES = ['#9E2F2D', '#CB413E', '#E9564F', '#EB5B53', '#F6A9A3']

export function regionOption(dataset: DatasetRow[]): ChartOption {
  return {
    title: title('区域/所获奖励数量'),
    // Kept inside the box, so the tooltip of the topmost bar is not cut at its top.
    tooltip: { trigger: 'item', confine: true },
    color: ['#E96060'],
    grid: { left: 130, top: 60, bottom: 20, borderWidth: 10 },
    xAxis: { type: 'value', show: false },
    yAxis: categoryAxis(20),
    dataset: { source: dataset },
    series: [barSeries],
  }
}

export function ageOption(dataset: DatasetRow[], opts: { tooltip?: boolean; seriesName?: boolean } = {}): ChartOption {
  const { tooltip = true, seriesName = true } = opts
  const option: ChartOption = {
    title: title('年龄/所获奖励数量'),
    color: ['#37A2DA', '#32C5E9', '#67E0E3', '#91F2DE', '#FFDB5C', '#65ff4e', '#97a5ff'],
    grid: { left: 110, top: 60, right: 20, bottom: 10, borderWidth: 10 },
    xAxis: { type: 'value', show: false },
    yAxis: categoryAxis(20),
    dataset: { source: dataset },
    series: [
      {
        ...barSeries,
        ...(seriesName ? {} : { name: undefined }),
        // The first five bars have colours of their own; dataset row k + 1 is bar k.
        itemStyle: { borderRadius: 10, color: (p: { dataIndex: number }) => AGE_BARS[p.dataIndex] ?? '#37A2DA' },
      },
    ],
  }
  if (tooltip) option.tooltip = { trigger: 'item', position: awayFromPointer(5) }
  return option
}

export function pieOption(data: PieItem[], opts: { tooltip?: boolean; seriesName?: string } = {}): ChartOption {
  const { tooltip = true, seriesName = '数据详情' } = opts
  const max = Math.max(1, ...data.map((d) => d.value))
  const option: ChartOption = {
    title: title('学历/所获奖励数量'),
    // Lightness rises with the count up to the largest slice, the lightest; the range stops short of black
    // and of white, so every slice stands out on the white box whatever the totals.
    visualMap: { show: false, min: 0, max, inRange: { colorLightness: PIE_LIGHTNESS }, color: ['#c23531'] },
    series: [
      {
        name: seriesName,
        type: 'pie',
        radius: '50%',
        center: ['45%', '56%'],
        roseType: 'radius',
        data,
        // Labels keep to the box edges and wrap there rather than being cut on a narrow phone.
        label: { fontSize: 16, color: 'rgba(0,0,0,1)', alignTo: 'edge', edgeDistance: 8, overflow: 'break' },
        labelLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.3)' }, smooth: 0.2, length: 10, length2: 20 },
        itemStyle: {
          color: (p: { dataIndex: number }) => PIE_SLICES[p.dataIndex] ?? '#c23531',
          shadowBlur: 50,
          shadowOffsetX: 0,
          shadowOffsetY: 0,
          shadowColor: 'rgba(0, 0, 0, 0.4)',
        },
        animationType: 'scale',
        animationEasing: 'elasticOut',
        animationDelay: () => Math.random() * 200,
      },
    ],
  }
  if (tooltip) option.tooltip = { trigger: 'item', position: awayFromPointer(100), confine: true }
  return option
}

/** The three option sets of the charts page, and the box heights, from one answer. */
export function buildCharts(s: HonorStatistics, afterChoice: boolean, screenWidth: number) {
  const region = regionDataset(s)
  const age = ageDataset(s)
  return {
    lineOption: regionOption(region),
    ageOption: ageOption(age),
    pieOption: pieOption(educationData(s)),
    lineHeight: `${regionHeight(region.length, afterChoice, screenWidth)}px`,
    ageHeight: ageHeight(age.length),
  }
}

/** The older statistics screen's region box: 460 px until a region is chosen, then 35 px a region. */
export function olderRegionHeight(regions: number, afterChoice: boolean): string {
  return afterChoice ? `${35 * regions}px` : '460px'
}

/** The older screen's region chart: the names in answer order, the counts as they are. */
export function olderRegionOption(s: HonorStatistics): ChartOption {
  const rows = s.zone_statistics ?? []
  return {
    title: { text: '区域/所获奖励数量', left: 'center' },
    tooltip: {},
    grid: [
      { left: '8%', top: '12%', right: '5%', bottom: '8%', containLabel: true },
      { left: '10%', top: '12%', right: '5%', bottom: '8%', containLabel: true },
    ],
    xAxis: { type: 'value', show: false, axisTick: { show: false }, axisLine: { show: false }, axisLabel: { show: false } },
    yAxis: { type: 'category', offset: 5, data: rows.map((r) => String(r.kindname ?? '')), axisTick: { show: false }, axisLine: { show: false }, axisLabel: { color: '#000', fontSize: 16 } },
    series: [{ type: 'bar', barWidth: 15, barGap: 10, itemStyle: { borderRadius: 10 }, data: rows.map((r) => count(r.honor_count)) }],
  }
}

/** The older statistics screen's three charts and heights from one answer. */
export function buildOlderCharts(s: HonorStatistics, afterChoice: boolean) {
  return {
    lineOption: olderRegionOption(s),
    ageOption: ageOption(ageDataset(s), { tooltip: false, seriesName: false }),
    pieOption: pieOption(educationData(s), { tooltip: false, seriesName: '访问来源' }),
    lineHeight: olderRegionHeight((s.zone_statistics ?? []).length, afterChoice),
    ageHeight: ageHeight(ageDataset(s).length),
  }
}
