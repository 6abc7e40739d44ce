import { sql } from 'kysely'
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** [name, type, default]: a column that is NOT NULL with that default, or nullable when the default is null. */
type Col = [string, 'integer' | 'text' | typeof TIME, string | number | null | undefined]

const R = undefined // required, no default

/** The store's withdrawals, earnings, dividends, points goods, referral codes and shop applications; money in fen. */
const TABLES: Record<string, Col[]> = {
  store_withdrawals: [
    ['member_id', 'integer', R], ['request_id', 'text', R], ['type', 'integer', R], ['account', 'text', R], ['money_fen', 'integer', R],
    ['status', 'integer', 0], ['reason', 'text', ''], ['created_at', TIME, R], ['decided_at', TIME, null],
  ],
  store_earnings: [['member_id', 'integer', R], ['remark', 'text', ''], ['currency_fen', 'integer', R], ['created_at', TIME, R]],
  store_dividends: [
    ['member_id', 'integer', R], ['type', 'integer', R], ['source_member_id', 'integer', 0], ['money_fen', 'integer', R],
    ['remark', 'text', ''], ['created_at', TIME, R],
  ],
  points_goods: [
    ['good_name', 'text', R], ['small_pic', 'text', ''], ['price_cent', 'integer', R], ['fake_price_fen', 'integer', 0],
    ['detail', 'text', null], ['sort', 'integer', 0], ['is_on_sale', 'integer', 1], ['created_at', TIME, R],
  ],
  points_goods_pics: [['goods_id', 'integer', R], ['pic', 'text', R], ['sort', 'integer', 0]],
  store_referrals: [
    ['member_id', 'integer', R], ['code', 'text', R], ['invite_code', 'text', ''], ['invite_mall_code', 'text', ''], ['created_at', TIME, R],
  ],
  shop_applications: [
    ['mobile', 'text', R], ['parent_id', 'integer', 0], ['shop_name', 'text', R], ['status', 'integer', 0], ['created_at', TIME, R],
  ],
}

const INDEXES: [string, string, string[], boolean?][] = [
  // A repeated request of one opening of the withdrawal screen finds the first; the database holds it.
  ['store_withdrawals_request', 'store_withdrawals', ['member_id', 'request_id'], true],
  ['store_withdrawals_status', 'store_withdrawals', ['status']],
  ['store_earnings_member', 'store_earnings', ['member_id', 'id']],
  ['store_dividends_member', 'store_dividends', ['member_id', 'type', 'id']],
  ['points_goods_sort', 'points_goods', ['sort']],
  ['points_goods_pics_goods', 'points_goods_pics', ['goods_id', 'sort']],
  ['store_referrals_member', 'store_referrals', ['member_id'], true],
  ['store_referrals_code', 'store_referrals', ['code'], true],
  ['shop_applications_mobile', 'shop_applications', ['mobile']],
]

export async function up(db: AnyDb): Promise<void> {
  for (const [table, cols] of Object.entries(TABLES)) {
    let t = withId(db.schema.createTable(table))
    for (const [name, type, def] of cols) {
      t = t.addColumn(name, type, (c) => (def === undefined ? c.notNull() : def === null ? c : c.notNull().defaultTo(def)))
    }
    await t.execute()
  }
  for (const [name, table, columns, unique] of INDEXES) {
    let ix = db.schema.createIndex(name).on(table).columns(columns)
    if (unique) ix = ix.unique()
    await ix.execute()
  }
  // One pending application per mobile, held by the database itself.
  await db.schema.createIndex('shop_applications_pending').on('shop_applications').column('mobile').unique().where(sql.ref('status'), '=', 0).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
}
