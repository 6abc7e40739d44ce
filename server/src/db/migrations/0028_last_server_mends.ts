import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/**
 * Refunds are sent again until the payment service takes them, by one process at a time: a process
 * claims a due refund until `claimed_until` before it sends it, and a claim of a process that died
 * lapses at that time. The looks a viewer counted lately at a memorial, so that a look counts at most
 * once per viewer and memorial within a short window.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('store_refunds').addColumn('claimed_until', TIME).execute()
  await withId(db.schema.createTable('monument_views'))
    .addColumn('monument_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('viewed_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('monument_views_viewer').on('monument_views').columns(['monument_id', 'user_id', 'address']).unique().execute()
}
