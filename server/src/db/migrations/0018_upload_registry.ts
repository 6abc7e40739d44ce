import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/**
 * The registry of stored files: every upload writes its path, kind and uploader; a form that uses a file
 * marks it attached, and a removal consults it. Stands alone: it touches no other table.
 */
export async function up(db: AnyDb): Promise<void> {
  await withId(db.schema.createTable('upload_registry'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('uploader', 'text', (c) => c.notNull())
    .addColumn('attached', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_registry_path').on('upload_registry').column('path').unique().execute()
  await db.schema.createIndex('upload_registry_uploader').on('upload_registry').columns(['uploader', 'attached']).execute()
}
