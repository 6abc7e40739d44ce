import { sql } from 'kysely'
import type { DB } from './db/index.js'

/**
 * Where every table keeps a member's own rows, for the deletion of an account: each is removed, or made
 * anonymous where the row must stay (a paid order stays in the books without its member). An area that
 * adds a table with a member's rows adds it here; a test walks every table for rows left behind.
 */
export const MEMBER_ROWS: { table: string; column: string; keep?: 'anonymous' }[] = [
  { table: 'sessions', column: 'user_id' },
  { table: 'honors', column: 'user_id' },
  { table: 'abilities', column: 'user_id' },
  { table: 'career_posts', column: 'user_id' },
  { table: 'self_shows', column: 'user_id' },
  { table: 'report_pictures', column: 'user_id' },
  { table: 'evaluations', column: 'entry_id' },
  { table: 'evaluations', column: 'b_entry_id' },
  { table: 'pay_orders', column: 'user_id', keep: 'anonymous' },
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
  for (const { table, column, keep } of MEMBER_ROWS) {
    if (keep === 'anonymous') await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = 0 WHERE ${sql.ref(column)} = ${user.id}`.execute(trx)
    else await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${user.id}`.execute(trx)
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
