/*
 * Widens the existing `users` table with profile columns, then creates the lookup tables and the
 * employer list that go with them. The new columns come from one list that a loop turns into ALTER
 * TABLE statements, while the new tables are written out one by one. Tables refer to each other by
 * plain integer columns such as `parent_id` and `group_id`; no foreign keys are declared, so the
 * code that writes the rows must keep those links valid.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** The profile columns of a member, as [name, type, default]. */
const USER_COLUMNS: [string, 'text' | 'integer' | 'real', string | number][] = [
  ['sex', 'integer', 0],
  ['birth_date', 'text', ''],
  ['politic_nature', 'integer', 0],
  ['work_time', 'text', ''],
  ['work_years', 'text', ''],
  ['work_score', 'real', 0],
  ['company', 'text', ''],
  ['company_credit_code', 'text', ''],
  ['administ_level_path', 'text', ''],
  ['administ_level_id', 'integer', 0],
  ['email', 'text', ''],
  ['wx_number', 'text', ''],
  ['legal_id_number', 'text', ''],
  ['create_time', 'text', ''],
  ['superior_bm', 'text', ''],
  ['tel_phone', 'text', ''],
  ['social_security', 'text', ''],
  ['total_asset', 'text', ''],
  ['income', 'text', ''],
  ['centre_manager', 'text', ''],
  ['manager_mobile', 'text', ''],
]

/**
 * Profiles: a member's personal, employment, contact and figure columns; the administrative level tree of
 * institutions, the political statuses, the employer level groups per institution class, and the employer list.
 */
export async function up(db: AnyDb): Promise<void> {
  // Adding a NOT NULL column to a table that already holds rows works only because each entry
  // carries a default, which existing members receive. An entry without one would fail on a
  // populated `users` table.
  for (const [name, type, fallback] of USER_COLUMNS) {
    // Each column gets its own ALTER TABLE, which also suits databases such as SQLite that add one
    // column per statement.
    await db.schema.alterTable('users').addColumn(name, type, (c) => c.notNull().defaultTo(fallback)).execute()
  }

  // `parent_id` has no default here, so an insert must state it, even for a tier-0 node.
  await withId(db.schema.createTable('administ_levels'))
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('tier', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // The class's `administ_type` on a tier-0 node, 0 below it.
    .addColumn('administ_type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With `parent_id` first, the children of one node can be read already ordered by `sort`.
  await db.schema.createIndex('administ_levels_parent').on('administ_levels').columns(['parent_id', 'sort']).execute()

  await db.schema
    .createTable('politic_natures')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db.schema.createTable('employer_level_groups'))
    .addColumn('administ_type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db.schema.createTable('employer_levels'))
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves the levels of one group in `sort` order.
  await db.schema.createIndex('employer_levels_group').on('employer_levels').columns(['group_id', 'sort']).execute()

  await withId(db.schema.createTable('employers'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('credit_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Not unique, so one user may have several employer rows; they can be read in id order.
  await db.schema.createIndex('employers_user').on('employers').columns(['user_id', 'id']).execute()
}
