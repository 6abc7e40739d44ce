import { sql } from 'kysely'
import type { DB } from './db/index.js'

/**
 * Where every table keeps a member's own rows, for the deletion of an account: each is removed, or made
 * anonymous where the row must stay (a paid order stays in the books without its member; another member's
 * record keeps its granting institution's name). An area that adds a table with a member's rows adds it
 * here; a test walks every table for rows left behind.
 */
export interface MemberRows {
  table: string
  column: string
  /** What the column holds: the member's id (the default) or member number. */
  by?: 'id' | 'number'
  /** The row stays with the column cleared (0, or '' for a number). */
  keep?: 'anonymous'
  /** Rows that hang on the member's rows of another table (`column` holds that table's id): removed first. */
  via?: { table: string; column: string }
}

export const MEMBER_ROWS: MemberRows[] = [
  { table: 'sessions', column: 'user_id' },
  { table: 'honors', column: 'user_id' },
  // Records of others that this member granted.
  { table: 'honors', column: 'entry_id', keep: 'anonymous' },
  { table: 'abilities', column: 'user_id' },
  { table: 'career_posts', column: 'user_id' },
  { table: 'employers', column: 'user_id' },
  { table: 'self_shows', column: 'user_id' },
  { table: 'report_pictures', column: 'user_id' },
  { table: 'evaluations', column: 'entry_id' },
  { table: 'evaluations', column: 'b_entry_id' },
  { table: 'pay_orders', column: 'user_id', keep: 'anonymous' },
  // The member's deeds videos, with what others left on them; award videos keep no awarding number.
  { table: 'video_collects', column: 'video_id', via: { table: 'videos', column: 'user_id' } },
  { table: 'video_views', column: 'video_id', via: { table: 'videos', column: 'user_id' } },
  { table: 'video_comments', column: 'video_id', via: { table: 'videos', column: 'user_id' } },
  { table: 'videos', column: 'user_id' },
  { table: 'videos', column: 'entry_code', by: 'number', keep: 'anonymous' },
  { table: 'video_collects', column: 'user_id' },
  { table: 'video_views', column: 'user_id' },
  { table: 'video_comments', column: 'user_id' },
  // The member's memorial with its pictures and what others left on it.
  { table: 'monument_imgs', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monument_collects', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monument_comments', column: 'monument_id', via: { table: 'monuments', column: 'user_id' } },
  { table: 'monuments', column: 'user_id' },
  { table: 'monument_collects', column: 'user_id' },
  { table: 'monument_comments', column: 'user_id' },
  // An issuing school's majors with their classes.
  { table: 'major_classes', column: 'major_id', via: { table: 'institution_majors', column: 'user_id' } },
  { table: 'institution_majors', column: 'user_id' },
]

/** Removes the member's rows of every table, and the member, inside the caller's transaction. */
export async function removeMember(trx: DB, user: { id: number; mobile: string; user_number: string }): Promise<void> {
  // The number stays used: the counter of given numbers keeps at least this one.
  if (/^\d{8}$/.test(user.user_number)) {
    const used = Number(user.user_number)
    await trx
      .insertInto('counters')
      .values({ name: 'member_number', value: used })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql<number>`CASE WHEN counters.value < ${used} THEN ${used} ELSE counters.value END` }))
      .execute()
  }
  for (const { table, column, by, keep, via } of MEMBER_ROWS) {
    const value = by === 'number' ? user.user_number : user.id
    const match = via
      ? sql`${sql.ref(column)} IN (SELECT id FROM ${sql.table(via.table)} WHERE ${sql.ref(via.column)} = ${value})`
      : sql`${sql.ref(column)} = ${value}`
    if (keep === 'anonymous') await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${by === 'number' ? '' : 0} WHERE ${match}`.execute(trx)
    else await sql`DELETE FROM ${sql.table(table)} WHERE ${match}`.execute(trx)
  }
  await trx.deleteFrom('rate_limits').where('key', 'like', `%:member:${user.id}`).execute()
  await trx.deleteFrom('users').where('id', '=', user.id).execute()
  // What is kept by mobile number goes with its last account.
  const other = await trx.selectFrom('users').select('id').where('mobile', '=', user.mobile).executeTakeFirst()
  if (!other) {
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('login_failures').where('mobile', '=', user.mobile).execute()
  }
}
