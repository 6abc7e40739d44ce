import crypto from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import type { Config } from './config.js'
import type { DB } from './db/index.js'
import type { UsersTable } from './db/schema.js'
import { ActionError, CODE_REFUSED, SessionExpired } from './envelope.js'
import type { Body } from './input.js'
import type { Selectable } from 'kysely'

export type User = Selectable<UsersTable>

// argon2id with the library's recommended costs.
export function hashPassword(password: string): Promise<string> {
  return hash(password)
}

export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Starts a session and answers its token; only the token's digest is stored. */
export async function createSession(db: DB, config: Config, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({ token_hash: digest(token), user_id: userId, expires_at: now + config.sessionTtlMs, created_at: now })
    .execute()
  return token
}

/** The member a token belongs to, or null for a missing, unknown or expired one. */
export async function sessionUser(db: DB, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires')
    .where('sessions.token_hash', '=', digest(token))
    .executeTakeFirst()
  if (!row || row.session_expires < Date.now()) return null
  const { session_expires: _expires, ...user } = row
  return user
}

/** The member of the body's `token`; a missing, unknown or expired one answers 205. */
export async function requireMember(db: DB, body: Body): Promise<User> {
  const token = typeof body.token === 'string' ? body.token : ''
  const user = await sessionUser(db, token)
  if (!user) throw new SessionExpired()
  return user
}

/**
 * Replaces a token with a fresh one. The old token keeps working for a short grace period,
 * so that requests already on their way with it do not expire the session.
 */
export async function rotateSession(db: DB, config: Config, oldToken: string, userId: number): Promise<string> {
  const graceEnd = Date.now() + config.tokenGraceMs
  await db
    .updateTable('sessions')
    .set({ expires_at: graceEnd })
    .where('token_hash', '=', digest(oldToken))
    .where('expires_at', '>', graceEnd)
    .execute()
  return createSession(db, config, userId)
}

/** A token is renewed by the member centre once this share of its life has passed, not on every refresh. */
export const RENEW_AFTER_SHARE = 0.1

/**
 * The member centre's renewal: a token older than a tenth of its life is replaced (see `rotateSession`)
 * and the member's expired sessions are cleared; a younger one is answered as it is, so that refreshing
 * the centre does not write a session row each time.
 */
export async function renewSessionIfDue(db: DB, config: Config, token: string, userId: number): Promise<string> {
  const now = Date.now()
  const row = await db.selectFrom('sessions').select('created_at').where('token_hash', '=', digest(token)).executeTakeFirst()
  if (row && now - Number(row.created_at) < config.sessionTtlMs * RENEW_AFTER_SHARE) return token
  return db.transaction().execute(async (trx) => {
    const renewed = await rotateSession(trx, config, token, userId)
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<', now).execute()
    return renewed
  })
}

/** Ends the session of a token. Signing out is not counted by the write limit, so a token that names no session writes nothing. */
export async function endSession(db: DB, token: string): Promise<void> {
  const hash = digest(token)
  if (!(await db.selectFrom('sessions').select('token_hash').where('token_hash', '=', hash).executeTakeFirst())) return
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
}

export async function endAllSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** A member who paid the verification fee and passed the identity certification. */
export function isVerified(user: Pick<User, 'is_pay' | 'is_cert'>): boolean {
  return user.is_pay === 1 && user.is_cert === 2
}

/**
 * The gate of record entry and of the sealed reports: the member of the body's `token` (205 when there is none),
 * refused unless the stored flags say paid and certified; what the phone stores decides nothing.
 */
export async function requireVerified(db: DB, body: Body): Promise<User> {
  const user = await requireMember(db, body)
  if (!isVerified(user)) throw new ActionError(user.is_pay === 1 ? '请先认证' : '请先支付信息验证费并认证', CODE_REFUSED)
  return user
}
