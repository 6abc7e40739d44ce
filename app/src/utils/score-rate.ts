import { ajax, type Answer } from './tools'

/** ScoreRate ids of `Configinfo/scoreinfo`: points per year of 1 working years, 2 technical-post years, 3 administrative-post years. */
export type ScoreRateId = 1 | 2 | 3

/** What a rate request gives: the points per year, a refusal with its `msg`, or a transport failure. */
export type ScoreRateOutcome = { ok: true; rate: number } | { ok: false; msg: string } | { ok: false; transport: true }

/** Asks `Configinfo/scoreinfo` for one rate (asked anew each time, never cached). */
export function scoreinfo(id: ScoreRateId, token: string, done: (outcome: ScoreRateOutcome) => void): void {
  ajax.post('Configinfo/scoreinfo', { id, token }, (err: unknown, answer?: Answer) => {
    if (err || !answer) return done({ ok: false, transport: true })
    const env = answer.data
    const rate = Number(env?.data)
    if (env && Number(env.code) === 200 && Number.isFinite(rate)) done({ ok: true, rate })
    else done({ ok: false, msg: String(env?.msg ?? '') })
  })
}

/** Rate times years, the years read as a decimal (empty as 0); two decimals at most. */
export function timesYears(rate: number, yearsText: string): number {
  const years = Number(String(yearsText).trim() || 0)
  return Number.isFinite(years) ? Math.round(rate * years * 100) / 100 : 0
}
