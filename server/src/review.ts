/*
 * Lists and settles institution rows in `users` by their `is_check` value: 0 is waiting, 1 passed,
 * 2 refused. Both decisions resolve the member number to a row id through `institution`, which
 * throws for an unknown number or another type, then overwrite `is_check` and `remark` together,
 * whatever stood there before.
 */
import type { DB } from './db/index.js'

/** The back office's review: what waits, and passing or refusing it. */

export async function pendingProfiles(db: DB) {
  return db
    .selectFrom('users')
    .select(['user_number', 'mobile', 'name', 'administ_name', 'administ_level', 'credit_code'])
    .where('type', '=', 1)
    .where('is_perfect', '=', 1)
    .where('is_check', '=', 0)
    .orderBy('id')
    .execute()
}

async function institution(db: DB, userNumber: string) {
  const user = await db.selectFrom('users').select(['id', 'type']).where('user_number', '=', userNumber).executeTakeFirst()
  if (!user || user.type !== 1) throw new Error(`no institution with member number ${userNumber}`)
  return user.id
}

export async function passProfile(db: DB, userNumber: string): Promise<void> {
  const id = await institution(db, userNumber)
  await db.updateTable('users').set({ is_check: 1, remark: '' }).where('id', '=', id).execute()
}

export async function refuseProfile(db: DB, userNumber: string, reason: string): Promise<void> {
  // A blank reason throws before any query runs, so the row keeps its current state.
  if (!reason.trim()) throw new Error('a refusal needs its reason')
  const id = await institution(db, userNumber)
  await db.updateTable('users').set({ is_check: 2, remark: reason.trim() }).where('id', '=', id).execute()
}
