/**
 * Loads the chart library once, on the first chart box that needs it; every box shares the one load.
 * Only the browser build has a document in the page's own thread; the app build's page logic has none
 * (and its bundle cannot be split), so there the load is refused and no chart is set up.
 */
type Library = typeof import('./echarts')
let loading: Promise<Library> | null = null

export function loadChartLibrary(): Promise<Library> {
  // #ifdef H5
  loading ??= import('./echarts')
  // #endif
  // #ifndef H5
  loading ??= Promise.reject(new Error('no document in the page logic'))
  // #endif
  // A failed load (a dropped connection) is tried again by the next box.
  loading.catch(() => (loading = null))
  return loading
}
