/** Tables of what every area uses (migration 0017_hardening). */

/** One rate-limit window: how many requests a key made since the window began, and when it ends. */
export interface RateLimitsTable {
  key: string
  count: number
  reset_at: number
}

/** Named counters; `member_number` is the highest member number ever given. */
export interface CountersTable {
  name: string
  value: number
}

export interface SharedTables {
  rate_limits: RateLimitsTable
  counters: CountersTable
}
