/*
 * Creates one table that holds a role model's name, title, text, picture, category and region ids
 * and display settings, with an index for ordered lists. The down step removes the table again.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** The role models and their articles; touches no other table. */
export async function up(db: AnyDb): Promise<void> {
  await withId(db.schema.createTable('role_models'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('browse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addColumn('cate_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('er_cate_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('province_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('area_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // For a fixed `featured` value the rows come out by `sort`, with `id` settling ties: two rows
  // with sort 0 and ids 4 and 9 are read as 4, then 9.
  await db.schema.createIndex('role_models_featured').on('role_models').columns(['featured', 'sort', 'id']).execute()
}

/**
 * Dropping the table also removes its index, so no separate step is needed.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('role_models').execute()
}
