/*
 * Adds the payment orders table, where `order_no` is unique across all users, so inserting the
 * same number twice fails instead of recording a second order.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

export async function up(db: AnyDb): Promise<void> {
  // Verification-fee orders; a member's `is_pay` is set only from a paid one.
  await withId(db.schema.createTable('pay_orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('paid_at', TIME, (c) => c.notNull().defaultTo(0))
    .execute()
  // Not unique, so one user may have several orders; it spares a lookup by user from scanning the
  // whole table.
  await db.schema.createIndex('pay_orders_user').on('pay_orders').column('user_id').execute()
}
