/*
 * Creates the tables behind the honor kinds, career posts, self scores and report pictures, each
 * index after the table it reads. No `user_id` here is a foreign key, so the database itself
 * neither rejects a row for an unknown user nor removes rows along with one.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

export async function up(db: AnyDb): Promise<void> {
  // The id is a plain integer key: PostgreSQL gives it no default, so an insert there must bring
  // its own.
  await db.schema
    .createTable('honor_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('tree', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('report_item', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Equality on `tree` and `parent_id` leaves the entries in `sort` order, so listing the children
  // of one parent needs no separate sorting step.
  await db.schema.createIndex('honor_kinds_parent').on('honor_kinds').columns(['tree', 'parent_id', 'sort']).execute()

  await withId(db.schema.createTable('career_posts'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('entry_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('affirm_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('departure_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commentsyi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commentser', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commentssan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // One user's posts come out of the index already ordered by `sort`; equal values are allowed and
  // have no set order.
  await db.schema.createIndex('career_posts_user').on('career_posts').columns(['user_id', 'sort']).execute()

  // `user_id` is itself the primary key, so a user has at most one row and a second plain insert
  // fails.
  await db.schema
    .createTable('self_shows')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('appoint_score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('conment_score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ability_score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contribute_score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('diligence_score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute()

  // The key is the pair: user 7 may hold one row for each `report` value, but a second row for the
  // same value must replace the first.
  await db.schema
    .createTable('report_pictures')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('report', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('report_pictures_pk', ['user_id', 'report'])
    .execute()
}
