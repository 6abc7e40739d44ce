import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/**
 * What a store payment under way holds, and the money sent back for payments that could no longer
 * settle. Stands alone: it creates its own two tables and touches no other.
 *
 * `payment_holds`: one row per goods line (goods and quantity) or chosen coupon of a payment's shop
 * orders, counted while `expires_at` lies ahead; the rows go when the payment settles or ends.
 * `store_refunds`: one row per refunded payment (its number is unique), `done_at` set once the payment
 * service took the refund.
 */
export async function up(db: AnyDb): Promise<void> {
  await withId(db.schema.createTable('payment_holds'))
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('shop_order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer')
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_coupon_id', 'integer')
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payment_holds_payment').on('payment_holds').column('payment_id').execute()
  await db.schema.createIndex('payment_holds_order').on('payment_holds').column('shop_order_id').execute()
  await db.schema.createIndex('payment_holds_goods').on('payment_holds').columns(['goods_id', 'expires_at']).execute()
  await db.schema.createIndex('payment_holds_coupon').on('payment_holds').column('member_coupon_id').execute()

  await withId(db.schema.createTable('store_refunds'))
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('pay_no', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('done_at', TIME)
    .execute()
  await db.schema.createIndex('store_refunds_payment').on('store_refunds').column('payment_id').unique().execute()
}
