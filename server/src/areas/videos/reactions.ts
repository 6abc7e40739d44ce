import type { Kysely } from 'kysely'
import { requireMember } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { ok, type Envelope } from '../../envelope.js'
import type { Body } from '../../input.js'
import { commentRow, commentText, type CommentRow } from './rules.js'

/** The collect and comment tables of something members collect and comment on, and the column both name it by. */
export type ReactionTables =
  | { collects: 'video_collects'; comments: 'video_comments'; column: 'video_id' }
  | { collects: 'monument_collects'; comments: 'monument_comments'; column: 'monument_id' }

/** Those tables (a video's, a memorial's) and how a request's target is found: one the member may see, else it throws. */
export type Reactable = ReactionTables & { target(db: DB, body: Body): Promise<{ id: number }> }

/** Tables as seen through a table or column named at run time: plain values under any name. */
type LooseRows = Record<string, Record<string, string | number | null>>

/**
 * The database for tables that differ only in their names (a video's and a memorial's collects, comments
 * and views), which Kysely's types cannot follow.
 */
export function loose(db: DB) {
  return db as unknown as Kysely<LooseRows>
}

/** Collects the target for the member of `token`, or takes the collect back. */
export async function toggleCollect(db: DB, body: Body, of: Reactable): Promise<Envelope> {
  const user = await requireMember(db, body)
  const { id } = await of.target(db, body)
  return db.transaction().execute(async (trx) => {
    const removed = await loose(trx).deleteFrom(of.collects).where('user_id', '=', user.id).where(of.column, '=', id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok({ is_collect: 0 }, '取消收藏')
    await loose(trx).insertInto(of.collects).values({ user_id: user.id, [of.column]: id, created_at: Date.now() }).execute()
    return ok({ is_collect: 1 }, '收藏成功')
  })
}

/** Adds the member's comment to the target. */
export async function addComment(db: DB, body: Body, of: Reactable): Promise<Envelope> {
  const user = await requireMember(db, body)
  const { id } = await of.target(db, body)
  const content = commentText(body)
  await loose(db).insertInto(of.comments).values({ [of.column]: id, user_id: user.id, content, created_at: Date.now() }).execute()
  return ok({}, '评论成功')
}

/** The target's comments, newest first, as the screens show them. */
export async function commentsOf(db: DB, of: ReactionTables, id: number, limit: number, offset = 0): Promise<CommentRow[]> {
  const t = of.comments
  const rows = await loose(db)
    .selectFrom(t)
    .leftJoin('users', 'users.id', `${t}.user_id`)
    .select([`${t}.id`, `${t}.content`, `${t}.created_at`, 'users.pic', 'users.name'])
    .where(`${t}.${of.column}`, '=', id)
    .orderBy(`${t}.id`, 'desc')
    .limit(limit)
    .offset(offset)
    .$castTo<Parameters<typeof commentRow>[0]>()
    .execute()
  return rows.map(commentRow)
}

/** Whether the viewer (null: a guest) has collected the target, and how many comments it has. */
export async function collectAndCount(db: DB, of: ReactionTables, viewer: number | null, id: number) {
  const collected = viewer
    ? await loose(db).selectFrom(of.collects).select(of.column).where('user_id', '=', viewer).where(of.column, '=', id).executeTakeFirst()
    : undefined
  const { n } = await loose(db)
    .selectFrom(of.comments)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(of.column, '=', id)
    .executeTakeFirstOrThrow()
  return { is_collect: collected ? 1 : 0, comment_num: Number(n) }
}
