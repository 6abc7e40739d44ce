/**
 * The one form body of every record save: an unset value (undefined, null) goes as '', a list as its
 * items joined by ",", so the web build, the app build and the test double send the same body.
 */
export function formBody(values: Record<string, unknown>): Record<string, string> {
  const body: Record<string, string> = {}
  for (const [key, v] of Object.entries(values)) {
    if (v === undefined || v === null) body[key] = ''
    else if (Array.isArray(v)) body[key] = v.map((item) => (item === undefined || item === null ? '' : String(item))).join(',')
    else body[key] = String(v)
  }
  return body
}
