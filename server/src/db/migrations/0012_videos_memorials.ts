/*
 * Creates two parallel groups of tables, one around videos and one around monuments, each with its
 * own collects and comments. Children point at their parent by a plain integer id without a
 * foreign key, so deleting a video or monument leaves its dependent rows in place unless the
 * caller removes them too. The `created_at` columns have no default, so the writer supplies the
 * time.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

export async function up(db: AnyDb): Promise<void> {
  // Award (kind 1) and deeds (kind 2) videos share one id space: comments and collects key on it.
  await withId(db.schema.createTable('videos'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('entry_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('prize_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prize_video_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Lists one kind in id order; the next index instead starts from a user and narrows by kind.
  await db.schema.createIndex('videos_kind').on('videos').columns(['kind', 'id']).execute()
  await db.schema.createIndex('videos_user').on('videos').columns(['user_id', 'kind']).execute()

  // The pair is the primary key, so a user holds a video once: a second insert of user 7 and video
  // 3 fails. The key leads with `user_id`, which suits reading one user's collects rather than
  // counting those of one video.
  await db.schema
    .createTable('video_collects')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('video_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('video_collects_pk', ['user_id', 'video_id'])
    .execute()

  await withId(db.schema.createTable('video_comments'))
    .addColumn('video_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Comments of one video can be read in id order, which also lets a page continue from the last
  // id seen.
  await db.schema.createIndex('video_comments_video').on('video_comments').columns(['video_id', 'id']).execute()

  await withId(db.schema.createTable('monuments'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('monument_word', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Not unique: a user may own several monuments.
  await db.schema.createIndex('monuments_user').on('monuments').column('user_id').execute()

  await withId(db.schema.createTable('monument_imgs'))
    .addColumn('monument_id', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Gives one monument's pictures in `sort` order.
  await db.schema.createIndex('monument_imgs_monument').on('monument_imgs').columns(['monument_id', 'sort']).execute()

  // Kept apart from `video_collects` because monuments number their ids separately: monument 3 and
  // video 3 are different things, and a shared table keyed on the id alone would mix them up.
  await db.schema
    .createTable('monument_collects')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('monument_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('monument_collects_pk', ['user_id', 'monument_id'])
    .execute()

  await withId(db.schema.createTable('monument_comments'))
    .addColumn('monument_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('monument_comments_monument').on('monument_comments').columns(['monument_id', 'id']).execute()
}
