/*
 * Creates the ordering side of the store from the same kind of column and index lists as the base
 * store tables, and can drop it again. A `store_orders` row can have several `shop_orders` rows,
 * linked by `order_id`, and each of those can have several `order_lines`. The lines hold their own
 * goods name, picture and price, so an order can be shown without reading the goods table. The
 * links are plain integers without foreign keys.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** [name, type, default]: a column that is NOT NULL with that default, or nullable when the default is null. */
type Col = [string, 'integer' | 'text' | 'double precision' | typeof TIME, string | number | null | undefined]

/**
 * Stands for a required column; `null` in the same position means nullable, so the two can't be
 * swapped.
 */
const R = undefined // required, no default

/** The store's carts, orders, addresses, pick-up points, payments and wallet movements; money in fen. */
const TABLES: Record<string, Col[]> = {
  cart_lines: [
    ['member_id', 'integer', R], ['shop_id', 'integer', R], ['goods_id', 'integer', R], ['rules_id', 'integer', 0], ['num', 'integer', R],
    ['created_at', TIME, R],
  ],
  store_orders: [['member_id', 'integer', R], ['take_type', 'integer', 1], ['created_at', TIME, R]],
  shop_orders: [
    ['order_id', 'integer', R], ['member_id', 'integer', R], ['shop_id', 'integer', R], ['order_sn', 'text', R], ['order_status', 'integer', 5],
    ['pay_type', 'integer', 0], ['order_fee_fen', 'integer', R], ['freight_fen', 'integer', 0], ['coupon_fen', 'integer', 0],
    ['total_fen', 'integer', R], ['member_coupon_id', 'integer', null], ['take_type', 'integer', 1], ['pickup_id', 'integer', null],
    ['register_name', 'text', ''], ['register_mobile', 'text', ''], ['address', 'text', ''], ['order_qrcode', 'text', null],
    ['back_reason', 'text', null], ['return_reason', 'text', null], ['created_at', TIME, R], ['paid_at', TIME, null],
  ],
  order_lines: [
    ['shop_order_id', 'integer', R], ['goods_id', 'integer', R], ['medicine_id', 'integer', 0], ['rules_id', 'integer', 0],
    ['goods_name', 'text', R], ['goods_img', 'text', ''], ['attr_name', 'text', null], ['price_fen', 'integer', R], ['num', 'integer', R],
    ['freight_fen', 'integer', 0], ['is_pj', 'text', '1'],
  ],
  store_addresses: [
    ['member_id', 'integer', R], ['name', 'text', R], ['mobile', 'text', R], ['address', 'text', R], ['is_default', 'integer', 0],
    ['created_at', TIME, R],
  ],
  pickup_points: [
    ['shop_name', 'text', R], ['address', 'text', ''], ['contact', 'text', ''], ['phone', 'text', ''], ['lat', 'double precision', null],
    ['lng', 'double precision', null],
  ],
  store_payments: [
    ['pay_no', 'text', R], ['purpose', 'text', R], ['member_id', 'integer', R], ['amount_fen', 'integer', R], ['channel', 'text', R],
    ['status', 'integer', 0], ['detail', 'text', '{}'], ['trade_no', 'text', ''], ['created_at', TIME, R], ['paid_at', TIME, null],
  ],
  wallet_movements: [
    ['member_id', 'integer', R], ['remark', 'text', ''], ['change_type', 'integer', null], ['money_fen', 'integer', null],
    ['created_at', TIME, R],
  ],
}

/**
 * `rules_id` can take part in the unique cart key because it is NOT NULL with default 0. SQL
 * normally treats NULLs in a unique index as distinct, so a nullable column would let duplicates
 * through. As it is, a second line for member 3, shop 2, goods 8 and rules 0 is rejected, and a
 * repeat has to raise `num` on the existing line.
 */
const INDEXES: [string, string, string[], boolean?][] = [
  // One line per member, shop, goods and spec, held by the database itself.
  ['cart_lines_line', 'cart_lines', ['member_id', 'shop_id', 'goods_id', 'rules_id'], true],
  ['store_orders_member', 'store_orders', ['member_id']],
  ['shop_orders_order', 'shop_orders', ['order_id']],
  ['shop_orders_member', 'shop_orders', ['member_id']],
  ['shop_orders_sn', 'shop_orders', ['order_sn'], true],
  ['order_lines_shop_order', 'order_lines', ['shop_order_id']],
  ['store_addresses_member', 'store_addresses', ['member_id']],
  ['store_payments_no', 'store_payments', ['pay_no'], true],
  ['wallet_movements_member', 'wallet_movements', ['member_id', 'id']],
]

/**
 * Creates the tables before the indexes that name them.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const [table, cols] of Object.entries(TABLES)) {
    let t = withId(db.schema.createTable(table))
    for (const [name, type, def] of cols) {
      // `undefined` gives NOT NULL, `null` leaves the column nullable as with `paid_at`, and
      // anything else becomes the default, so `order_status` starts at 5 when an insert omits it.
      t = t.addColumn(name, type, (c) => (def === undefined ? c.notNull() : def === null ? c : c.notNull().defaultTo(def)))
    }
    await t.execute()
  }
  // `order_sn` and `pay_no` get unique indexes here, so a repeated number fails on insert instead
  // of creating a second order or payment.
  for (const [name, table, columns, unique] of INDEXES) {
    let ix = db.schema.createIndex(name).on(table).columns(columns)
    if (unique) ix = ix.unique()
    await ix.execute()
  }
}

export async function down(db: AnyDb): Promise<void> {
  // Goes through the tables in reverse order of creation, from `wallet_movements` back to
  // `cart_lines`, and each table's indexes go with it. `ifExists` lets the step run when some
  // tables are already gone.
  for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).ifExists().execute()
}
