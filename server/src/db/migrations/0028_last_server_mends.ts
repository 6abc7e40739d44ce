import type { AnyDb } from './util.js'
import { TIME } from './util.js'

/**
 * Refunds are sent again until the payment service takes them, by one process at a time: a process
 * claims a due refund until `claimed_until` before it sends it, and a claim of a process that died
 * lapses at that time. Adds only this column to the refunds table.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('store_refunds').addColumn('claimed_until', TIME).execute()
}
