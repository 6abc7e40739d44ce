/** Route addresses with their query: values are encoded going in and decoded coming out. */

export function routeUrl(path: string, query: Record<string, string | number | undefined | null> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** A query value as typed; the platform may hand it over still encoded, or already decoded. */
export function queryValue(query: Record<string, unknown> | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === undefined || raw === null) return ''
  const s = String(raw)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
