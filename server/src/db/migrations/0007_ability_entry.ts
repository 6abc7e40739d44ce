import type { AnyDb } from './util.js'

/**
 * Ability entry: the scored dictionary tree (ScoreFactor), qualification names, the majors and classes
 * of issuing schools, and the specialty series. Records themselves stay in `abilities`.
 */
export async function up(db: AnyDb): Promise<void> {
  // Lists 1-6 hold their items by `list_id`; an item's children (a post's levels, a category's
  // second-level types) by `parent_id`. Item ids start at 100, so no item id names a list.
  await db.schema
    .createTable('score_factors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('list_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('score', 'double precision', (c) => c.notNull().defaultTo(0))
    // List 3's filters: qualification type and sub-class.
    .addColumn('is_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_type', 'integer', (c) => c.notNull().defaultTo(0))
    // Trademark classes are list 1's `info`, beside its categories.
    .addColumn('trademark_class', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('score_factors_list').on('score_factors').columns(['list_id', 'trademark_class', 'sort']).execute()
  await db.schema.createIndex('score_factors_parent').on('score_factors').columns(['parent_id', 'sort']).execute()

  await db.schema
    .createTable('qualification_names')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('identity_type', 'integer', (c) => c.notNull())
    .addColumn('qualifica_type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('qualification_names_kind').on('qualification_names').columns(['identity_type', 'qualifica_type']).execute()

  await db.schema
    .createTable('institution_majors')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('faculty', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('institution_majors_user').on('institution_majors').columns(['user_id', 'sort']).execute()

  await db.schema
    .createTable('major_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('major_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('major_classes_major').on('major_classes').columns(['major_id', 'sort']).execute()

  await db.schema
    .createTable('specialty_series')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('specialty_series_parent').on('specialty_series').columns(['parent_id', 'sort']).execute()

  // The issuing body lookup reads institutions by credit code.
  await db.schema.createIndex('users_credit_code').on('users').columns(['credit_code']).execute()
}
