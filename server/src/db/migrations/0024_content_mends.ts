import { sql } from 'kysely'
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/**
 * Role-model rows that are not role models (the store's help and video articles, which carry no name)
 * leave the role-model lists; and the plays a viewer counted lately, so a play counts at most once per
 * viewer and video within a short window. Adds only its own column and table.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('role_models').addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await sql`update role_models set listed = 0 where name = ''`.execute(db)
  await withId(db.schema.createTable('video_views'))
    .addColumn('video_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('viewed_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('video_views_viewer').on('video_views').columns(['video_id', 'user_id', 'address']).unique().execute()
}
