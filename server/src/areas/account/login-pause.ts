import type { DB } from '../../db/index.js'
import { ActionError } from '../../envelope.js'

/** Wrong passwords one mobile number may give before its sign-in pauses. */
export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_PAUSE_MS = 15 * 60_000

/** Refuses a number whose sign-in is paused, saying for how long. */
export async function refuseWhilePaused(db: DB, mobile: string, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('mobile', '=', mobile).executeTakeFirst()
  const left = row ? Number(row.locked_until) - now : 0
  if (left > 0) throw new ActionError(`密码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试`, 429)
}

/** Counts a wrong password; the last allowed one starts the pause. Answers the refusal to show. */
export async function noteWrongPassword(db: DB, mobile: string, now = Date.now()): Promise<ActionError> {
  // Counted in the database itself, so that answers arriving together are all counted.
  const { count } = await db
    .insertInto('login_failures')
    .values({ mobile, count: 1, locked_until: 0 })
    .onConflict((oc) => oc.column('mobile').doUpdateSet((eb) => ({ count: eb('login_failures.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow()
  if (count >= MAX_PASSWORD_FAILURES) {
    await db.updateTable('login_failures').set({ count: 0, locked_until: now + PASSWORD_PAUSE_MS }).where('mobile', '=', mobile).execute()
    return new ActionError(`密码错误次数过多，请${PASSWORD_PAUSE_MS / 60_000}分钟后再试`, 429)
  }
  return new ActionError(`账号或密码错误，还可尝试${MAX_PASSWORD_FAILURES - count}次`)
}

export async function forgetWrongPasswords(db: DB, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}
