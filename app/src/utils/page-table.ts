import pageTable from '@/pages.json'

/** Every route of the page table, as "pages/x/y". */
const ROUTES = new Set<string>((pageTable as { pages: { path: string }[] }).pages.map((p) => p.path))

/**
 * An address a backend record names (a banner's `page_url`), as "/pages/x/y?query" when its route is one
 * of this app's; null for an empty address or any other, which then opens nothing.
 */
export function appRoute(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim().replace(/^\//, '')
  if (!trimmed) return null
  const [route, query] = trimmed.split(/\?(.*)/s)
  if (!ROUTES.has(route)) return null
  return '/' + route + (query ? '?' + query : '')
}
