/** A record keeps its pictures and videos as one text of stored paths separated by commas. */

/** The paths of a media text, in order; empty entries, null and an empty text give none. */
export function mediaList(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}
