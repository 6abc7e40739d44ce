import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** The looks a viewer counted lately at a memorial, so a look counts at most once per viewer and memorial within a short window. */
export async function up(db: AnyDb): Promise<void> {
  await withId(db.schema.createTable('monument_views'))
    .addColumn('monument_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('viewed_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('monument_views_viewer').on('monument_views').columns(['monument_id', 'user_id', 'address']).unique().execute()
}
