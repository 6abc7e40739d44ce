import type { AnyDb } from './util.js'

/**
 * Institution ability items: the dictionaries their rows point at. The items' data themselves are
 * `abilities` rows of types 11-20 (the item's fields in `data`), so the review and the totals treat them
 * as every other ability record.
 */
export async function up(db: AnyDb): Promise<void> {
  // Item 15's two-level ranking categories (`parent_id` 0: a category; else a sub-category of it).
  await db.schema
    .createTable('ranking_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('ranking_categories_parent').on('ranking_categories').columns(['parent_id', 'sort']).execute()

  // The kind names of item 12 (intellectual property kinds and their sub-kinds) and item 14 (qualification kinds).
  await db.schema
    .createTable('institution_item_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('item', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('institution_item_kinds_item').on('institution_item_kinds').columns(['item', 'parent_id', 'sort']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('institution_item_kinds').execute()
  await db.schema.dropTable('ranking_categories').execute()
}
