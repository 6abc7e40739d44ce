import { sql } from 'kysely'
import type { AnyDb } from './util.js'
import { TIME } from './util.js'

/**
 * Counters every server process shares: the rate limits' windows, and the highest member number ever
 * given (so that a deleted account's number is never given again). Evaluations get the index that the
 * one-a-day rule reads.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_reset').ifNotExists().on('rate_limits').column('reset_at').execute()

  await db.schema
    .createTable('counters')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute()
  // The numbers given so far, whichever migrations ran before this one.
  await sql`INSERT INTO counters (name, value) SELECT 'member_number', COALESCE(MAX(CAST(user_number AS bigint)), 0) FROM users WHERE length(user_number) = 8`.execute(db)

  await db.schema.createIndex('evaluations_by_evaluator').ifNotExists().on('evaluations').columns(['entry_id', 'b_entry_id', 'type', 'created_at']).execute()
}
