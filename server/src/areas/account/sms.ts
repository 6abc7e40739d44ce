import crypto from 'node:crypto'
import type { DB } from '../../db/index.js'
import { ActionError } from '../../envelope.js'
import type { SmsProvider } from '../../providers/sms.js'

/** What a code is for: 1 registration, 2 password recovery, 3 store phone binding, 4 store shop application. */
export type SmsPurpose = 1 | 2 | 3 | 4

export const SMS_CODE_TTL_MS = 5 * 60_000
/** One message per mobile number per minute, whatever its purpose. */
export const SMS_RESEND_MS = 60_000
/** Wrong entries a code survives; then a new one must be asked for. */
export const SMS_MAX_TRIES = 5

const CODE_RE = /^\d{6}$/

// Only a digest is stored, so the table never holds a usable code.
function codeDigest(mobile: string, purpose: SmsPurpose, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex')
}

/** Six random digits. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Sends a fresh code to a mobile number, at most once a minute per number.
 * A new code replaces the number's earlier unused codes of the same purpose.
 */
export async function sendCode(db: DB, sms: SmsProvider, mobile: string, purpose: SmsPurpose, now = Date.now()): Promise<void> {
  const code = newCode()
  const id = await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    const wait = last ? Number(last.created_at) + SMS_RESEND_MS - now : 0
    if (wait > 0) throw new ActionError(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`, 429)
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('type', '=', purpose).where('used', '=', 0).execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, type: purpose, code_hash: codeDigest(mobile, purpose, code), expires_at: now + SMS_CODE_TTL_MS, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await sms.send(mobile, code)
  } catch {
    // Not sent: the number may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw new ActionError('短信发送失败，请稍后再试', 500)
  }
}

/**
 * Checks a code without using it up; answers the code's id for `useCode`. A wrong entry counts
 * against the code (and is kept even when the caller's work fails later).
 */
export async function checkCode(db: DB, mobile: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries'])
    .where('mobile', '=', mobile)
    .where('type', '=', purpose)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || Number(row.expires_at) < now) throw new ActionError('验证码已失效，请重新获取')
  if (row.tries >= SMS_MAX_TRIES) throw new ActionError('验证码错误次数过多，请重新获取')
  const given = CODE_RE.test(code) ? codeDigest(mobile, purpose, code) : ''
  if (given.length !== row.code_hash.length || !crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute()
    throw new ActionError(row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return row.id
}

/** Uses a checked code up, inside the caller's transaction; a code already used is refused. */
export async function useCode(db: DB, id: number): Promise<void> {
  const res = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new ActionError('验证码已失效，请重新获取')
}
