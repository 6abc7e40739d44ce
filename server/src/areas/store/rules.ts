/** Store arithmetic and clock rules shared by the store's actions. */

/** Fen as yuan text with two decimals. */
export function yuan(fen: number | null | undefined): string {
  return ((Number(fen) || 0) / 100).toFixed(2)
}

const SHANGHAI_OFFSET_MS = 8 * 3600_000 // China keeps no daylight saving time.

/** The wall-clock parts of a moment in Asia/Shanghai. */
function shanghai(now: number): Date {
  return new Date(now + SHANGHAI_OFFSET_MS)
}

/** The first moment of the current calendar month in Asia/Shanghai. */
export function monthStart(now = Date.now()): number {
  const d = shanghai(now)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - SHANGHAI_OFFSET_MS
}

/** Today's date in Asia/Shanghai as "YYYY-MM-DD". */
export function shanghaiDate(now = Date.now()): string {
  return shanghai(now).toISOString().slice(0, 10)
}

/** A moment as "YYYY-MM-DD HH:MM" in Asia/Shanghai. */
export function shanghaiTime(ms: number): string {
  return shanghai(ms).toISOString().slice(0, 16).replace('T', ' ')
}

const HOURS_RE = /^([01]\d|2[0-3]):([0-5]\d)$/

function minutes(hhmm: string): number {
  const m = HOURS_RE.exec(hhmm)
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

export const OPEN = '营业中'
export const CLOSED = '休息中'

/** "营业中" while the shop is open by its hours (Asia/Shanghai); hours past midnight wrap; unset hours are closed. */
export function openingStatus(start: string | null, end: string | null, now = Date.now()): string {
  if (!start || !end) return CLOSED
  const s = minutes(start)
  const e = minutes(end)
  if (Number.isNaN(s) || Number.isNaN(e)) return CLOSED
  const d = shanghai(now)
  const t = d.getUTCHours() * 60 + d.getUTCMinutes()
  const open = s <= e ? t >= s && t < e : t >= s || t < e
  return open ? OPEN : CLOSED
}

const EARTH_KM = 6371

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Whether a flash sale runs at a moment. */
export function saleRuns(sale: { start_at: number; end_at: number } | undefined, now = Date.now()): boolean {
  return !!sale && Number(sale.start_at) <= now && now < Number(sale.end_at)
}

/** A JSON list of texts as stored, or null. */
export function textList(raw: string | null): string[] | null {
  if (raw === null) return null
  try {
    const v = JSON.parse(raw)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** A LIKE pattern that matches the text literally (with ESCAPE '\'). */
export function likeLiteral(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** A picture as a whole address: a stored path under this backend's root; a web address and the empty text as they are. */
export function wholeAddress(publicRoot: string, pic: string | null): string {
  if (!pic) return ''
  if (/^https?:\/\//i.test(pic)) return pic
  return publicRoot + pic.replace(/^\/+/, '')
}
