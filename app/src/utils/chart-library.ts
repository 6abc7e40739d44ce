/** Loads the chart library once, on the first chart box that needs it; every box shares the one load. */
let loading: Promise<typeof import('./echarts')> | null = null

export function loadChartLibrary(): Promise<typeof import('./echarts')> {
  loading ??= import('./echarts')
  // A failed load (a dropped connection) is tried again by the next box.
  loading.catch(() => (loading = null))
  return loading
}
