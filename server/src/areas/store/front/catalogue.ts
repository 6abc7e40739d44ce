import type { DB } from '../../../db/index.js'
import type { Body } from '../../../input.js'
import { saleRuns } from '../rules.js'
import { StoreError } from '../session.js'

// What the shop screens and the cart both look up; kept apart so that neither imports the other for it.

export const NO_SHOP = '店铺不存在'

/** A shop id of the body: an empty, malformed or unknown one answers -1 "店铺不存在". */
export async function shopOf(db: DB, body: Body, key = 'shop_id') {
  const raw = body[key]
  const v = typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d{1,9}$/.test(v)) throw new StoreError(NO_SHOP)
  const shop = await db.selectFrom('shops').selectAll().where('id', '=', Number(v)).executeTakeFirst()
  if (!shop) throw new StoreError(NO_SHOP)
  return shop
}

/** The running flash sales by id. */
export async function runningSales(db: DB, ids: number[]): Promise<Set<number>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Set()
  const sales = await db.selectFrom('flash_sales').selectAll().where('id', 'in', wanted).execute()
  return new Set(sales.filter((s) => saleRuns(s)).map((s) => s.id))
}
