/** Dates of the demo records, relative to the day the seed runs, so that none lies in the future. */

const DAY_MS = 86_400_000
// The registry's day is China's (UTC+8), as its date texts are.
const CHINA_OFFSET_MS = 8 * 3600_000

/** "YYYY-MM-DD" of the day `days` before `now`'s day. */
export function daysAgo(now: number, days: number): string {
  return new Date(now + CHINA_OFFSET_MS - Math.max(0, days) * DAY_MS).toISOString().slice(0, 10)
}

/** A day of the current year, about `days` before today, but never before the first of January. */
export function earlierThisYear(now: number, days: number): string {
  const today = new Date(now + CHINA_OFFSET_MS)
  const dayOfYear = Math.floor((today.getTime() - Date.UTC(today.getUTCFullYear(), 0, 1)) / DAY_MS)
  return daysAgo(now, Math.min(days, dayOfYear))
}

/** The year of a "YYYY-MM-DD" date. */
export const yearOf = (date: string): number => Number(date.slice(0, 4))
