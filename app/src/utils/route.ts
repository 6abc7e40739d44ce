/**
 * Route addresses with their query. The framework encodes each query value itself when it opens a screen
 * (and decodes it for the screen's load hook), so a route for `uni.navigateTo` and its kin carries the
 * values as typed (encoded here as well, they would arrive encoded twice). Only the characters the
 * framework would read as its own are escaped: "&" (it splits the query there), "+" (it reads a space)
 * and "%" (so that the escapes stay apart from typed text).
 */

type Query = Record<string, string | number | undefined | null>

const FRAMEWORK_RESERVED = /[%&+]/g
const RESERVED_ESCAPE = /%(25|26|2B)/gi

function join(path: string, query: Query, encode: (v: string) => string): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${encode(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** A screen's route for the framework's navigation calls. */
export function routeUrl(path: string, query: Query = {}): string {
  return join(path, query, (v) => v.replace(FRAMEWORK_RESERVED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()))
}

/** A whole address opened outside the framework's navigation (a link into the web build, a web page): encoded once. */
export function addressUrl(path: string, query: Query = {}): string {
  return join(path, query, encodeURIComponent)
}

/**
 * A query value as typed. The load hook has it decoded by the framework already; what is left are the
 * escapes of `routeUrl` (the web build decodes those too), undone here in one step.
 */
export function queryValue(query: Record<string, unknown> | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === undefined || raw === null) return ''
  return String(raw).replace(RESERVED_ESCAPE, (m) => decodeURIComponent(m))
}
