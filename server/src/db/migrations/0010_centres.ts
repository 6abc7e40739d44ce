/*
 * Creates three independent tables for the centres and the article categories, and drops them
 * again on the way down. Items are tied to a centre and a tab by number, and the tab settings are
 * keyed by that centre number. No foreign keys are declared, so an item can exist for a centre
 * that has no settings row.
 */
import type { AnyDb } from './util.js'
import { withId } from './util.js'

// The category tree of the ability articles, the study and resource centre items and the centres' tab
// titles; touches no other table (the category articles themselves are rows of `articles`).
export async function up(db: AnyDb): Promise<void> {
  await withId(db.schema.createTable('article_categories'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await withId(db.schema.createTable('centre_items'))
    .addColumn('centre', 'integer', (c) => c.notNull())
    .addColumn('tab', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audio_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fileinfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // `add_time` is text, so the index orders it as a string. That matches time order only while
  // writers use one fixed-width format with the year first: "2024-9-1" would sort after
  // "2024-10-1".
  await db.schema.createIndex('centre_items_tab').on('centre_items').columns(['centre', 'tab', 'add_time']).execute()

  // `centre` is itself the primary key, so a centre has at most one settings row and a second
  // insert for it fails.
  await db.schema
    .createTable('centre_tabs')
    .addColumn('centre', 'integer', (c) => c.primaryKey())
    .addColumn('is_tab_show', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title3', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('centre_tabs').execute()
  await db.schema.dropTable('centre_items').execute()
  await db.schema.dropTable('article_categories').execute()
}
