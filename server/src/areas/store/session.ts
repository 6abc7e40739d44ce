import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { ActionError, type Envelope } from '../../envelope.js'
import type { Body } from '../../input.js'
import type { Action, ActionContext } from '../../registry.js'
import type { StoreMembersTable } from './tables.js'

/**
 * The store's own session: an opaque random token kept by the phone under `mid`, only its digest stored.
 * It is apart from the registry's member session; an invalid one answers -2, never 205, because 205
 * makes the phone clear all storage and so would end the registry session too.
 */

export type StoreMember = Selectable<StoreMembersTable>

/** The store's answer codes. */
export const STORE_OK = 1
export const STORE_FAILED = -1
export const STORE_SIGN_IN = -2
export const STORE_NOTHING = 0

export const STORE_LOGIN_MSG = '请登录'

/** The header that carries the session on GET reads, so that it never stands in an address. */
export const STORE_MID_HEADER = 'x-store-mid'

const MAX_TOKEN = 200

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export async function createStoreSession(db: DB, config: Config, memberId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('store_sessions')
    .values({ token_hash: digest(token), member_id: memberId, expires_at: now + config.sessionTtlMs, created_at: now })
    .execute()
  return token
}

export async function endStoreSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('store_sessions').where('token_hash', '=', digest(token)).execute()
}

/** The store member of a token, or null for an empty, unknown or expired one. */
export async function storeSessionMember(db: DB, token: string): Promise<StoreMember | null> {
  if (!token || token.length > MAX_TOKEN) return null
  const row = await db
    .selectFrom('store_sessions')
    .innerJoin('store_members', 'store_members.id', 'store_sessions.member_id')
    .selectAll('store_members')
    .select('store_sessions.expires_at as session_expires')
    .where('store_sessions.token_hash', '=', digest(token))
    .executeTakeFirst()
  if (!row || Number(row.session_expires) < Date.now()) return null
  const { session_expires: _e, ...member } = row
  return member
}

/**
 * For the upload check: true when a form's `mid` is a live store session. A store upload with any other
 * `mid` is refused with `res` -1 and this message, never 205.
 */
export async function isStoreSession(db: DB, mid: unknown): Promise<boolean> {
  return typeof mid === 'string' && (await storeSessionMember(db, mid)) !== null
}
export const STORE_UPLOAD_REFUSED = STORE_LOGIN_MSG

/** Refusals inside a store action: -1 with `msg` unless another store code is given. */
export class StoreError extends ActionError {
  constructor(message: string, code = STORE_FAILED) {
    super(message, code)
  }
}

export function storeOk(data: unknown = {}, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope {
  return { code: STORE_OK, msg, data, ...extra }
}

export interface StoreContext extends ActionContext {
  /** The dispatcher's body: the form (POST) or the address (GET), never a session key of an address. */
  body: Body
  /** The session's member, null for a guest. */
  member: StoreMember | null
  /** The token as given (for rotation). */
  token: string
  /** The session's member, or -2 "请登录". */
  requireMember(): StoreMember
}

export type StoreAction = (ctx: StoreContext) => Promise<Envelope>

/**
 * The session token of a request: the `X-Store-Mid` header on GET; on POST the body's `mid` (the
 * dispatcher never takes one from the address), else the form's `user_id`.
 */
function tokenOf(ctx: ActionContext, body: Body): string {
  if (ctx.request.method === 'GET') {
    const h = ctx.request.headers?.[STORE_MID_HEADER]
    return typeof h === 'string' ? h : ''
  }
  const form = ctx.request.body && typeof ctx.request.body === 'object' ? (ctx.request.body as Body) : {}
  for (const v of [body.mid, form.user_id]) {
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

/**
 * The one wrapper of every store action: reads the session, answers the store's codes (a refusal -1 with
 * `msg`, a missing session -2), and never lets a registry code through.
 */
export function storeAction(run: StoreAction): Action {
  return async (ctx) => {
    // The dispatcher's body, as every action reads it: it never takes a session key from an address.
    const body = ctx.body
    const token = tokenOf(ctx, body)
    const member = await storeSessionMember(ctx.db, token)
    try {
      return await run({
        ...ctx,
        body,
        member,
        token,
        requireMember() {
          if (!member) throw new StoreError(STORE_LOGIN_MSG, STORE_SIGN_IN)
          return member
        },
      })
    } catch (err) {
      if (err instanceof StoreError) return { code: err.code, msg: err.message, data: {} }
      // The shared input readers refuse with registry codes: the store answers them as failures.
      if (err instanceof ActionError) return { code: STORE_FAILED, msg: err.message, data: {} }
      throw err
    }
  }
}
