import type { DB } from './db/index.js'
import { ActionError, CODE_NOT_FOUND } from './envelope.js'
import { decimalText } from './input.js'

/** The ScoreRate ids: points per year of 1 working years, 2 technical-post years, 3 administrative-post years. */
export const SCORE_RATE = { work: 1, technical: 2, administrative: 3 } as const

/** The points per year of one rate; a missing rate refuses with a `msg`. */
export async function scoreRate(db: DB, rateId: number): Promise<number> {
  const row = await db.selectFrom('score_rates').select('rate').where('id', '=', rateId).executeTakeFirst()
  if (!row) throw new ActionError('未设置该项分值', CODE_NOT_FOUND)
  return Number(row.rate)
}

/** A years' score: the rate times the years (read as a decimal ≥ 0, empty as 0), to two decimals. */
export async function yearsScore(db: DB, rateId: number, yearsText: string): Promise<number> {
  const years = decimalText(yearsText, { msg: '年限请填写数字', max: 100 })
  const rate = await scoreRate(db, rateId)
  return Math.round(rate * years * 100) / 100
}
