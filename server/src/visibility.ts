import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { DB } from './db/index.js'
import { ActionError, CODE_NOT_FOUND } from './envelope.js'
import { sessionUser, type User } from './auth.js'
import { text, type Body } from './input.js'

/** What every public action answers for an unknown member and for one who is not public. */
export const NO_MEMBER = '未查询到该会员'

/** Public: a complete profile, and for an institution an approved review. The one rule every area uses. */
export function isPublicMember(u: { is_perfect: number; type: number; is_check: number }): boolean {
  return u.is_perfect === 1 && (u.type === 2 || u.is_check === 1)
}

/**
 * The same rule in SQL over the `users` table, its columns named bare or, where `users` is joined, by the
 * table. Written word for word as the ranked partial indexes write it (migration 0004_lookup), so that the
 * planner matches them.
 */
function publicMemberSql(prefix: '' | 'users.'): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.raw(`${prefix}is_perfect = 1 AND (${prefix}type = 2 OR ${prefix}is_check = 1)`)}`
}

/** The public rule for a query over `users` alone. */
export const PUBLIC_MEMBER_SQL = publicMemberSql('')
/** The public rule for a query that joins `users` to other tables. */
export const PUBLIC_USER_SQL = publicMemberSql('users.')

/** True when the body's `token` is that member's own session, so they may see themselves while not public. */
export async function viewerIsMember(db: DB, body: Body, userId: number): Promise<boolean> {
  const token = text(body, 'token', { max: 200 })
  if (!token) return false
  const viewer = await sessionUser(db, token)
  return viewer?.id === userId
}

/**
 * The member a public action asks about, by id or member number. Unknown members, and members who are
 * not public unless the viewer's token is their own, answer NO_MEMBER exactly as an unknown one would.
 */
export async function visibleMember(db: DB, body: Body, where: { id: number } | { user_number: string }): Promise<User> {
  const user =
    'id' in where
      ? await db.selectFrom('users').selectAll().where('id', '=', where.id).executeTakeFirst()
      : await db.selectFrom('users').selectAll().where('user_number', '=', where.user_number).executeTakeFirst()
  if (!user || !(await visibleTo(db, body, user))) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  return user
}

/** Whether the body's viewer may see this member: a public one, or themselves. */
export async function visibleTo(db: DB, body: Body, user: { id: number; is_perfect: number; type: number; is_check: number }): Promise<boolean> {
  return isPublicMember(user) || (await viewerIsMember(db, body, user.id))
}
