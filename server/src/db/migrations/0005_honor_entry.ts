import type { AnyDb } from './util.js'
import { withId } from './util.js'

/**
 * Honor entry: the granting institution and its level id on each record, the granting levels, the
 * quantified scores by level and level-2 kind, the points per year, and the name lookup's index.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('honors').addColumn('entry_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('honors').addColumn('deal_level_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await withId(db.schema.createTable('honor_levels'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db.schema.createTable('honor_scores'))
    .addColumn('tree', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('deal_two_type', 'integer', (c) => c.notNull())
    .addColumn('score', 'real', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('honor_scores_key')
    .on('honor_scores')
    .columns(['tree', 'level_id', 'deal_two_type'])
    .unique()
    .execute()

  await db.schema
    .createTable('score_rates')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('rate', 'real', (c) => c.notNull())
    .execute()

  // The granting institution is looked up by name on every keystroke.
  await db.schema.createIndex('users_type_name').on('users').columns(['type', 'name']).execute()
}
