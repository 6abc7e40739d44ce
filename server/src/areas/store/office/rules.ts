import type { DB } from '../../../db/index.js'
import { StoreError, type StoreMember } from '../session.js'

/** What the back office answers to anyone but the owner of the shop concerned. */
export const NO_RIGHT = '无权限'

/** Store kinds of `store_members.store_type`. */
export const CUSTOMER = 1
export const SHOP_OWNER = 2
export const SALESMAN = 3

/** The shop the member owns, or -1 "无权限". */
export async function ownedShop(db: DB, member: StoreMember) {
  const shop = await db.selectFrom('shops').selectAll().where('owner_id', '=', member.id).orderBy('id').executeTakeFirst()
  if (!shop) throw new StoreError(NO_RIGHT)
  return shop
}

/** A whole-number id of the body ('' or malformed: 0, which matches nothing). */
export function idOf(body: Record<string, unknown>, key: string): number {
  const v = body[key]
  const s = typeof v === 'string' ? v.trim() : ''
  return /^\d{1,9}$/.test(s) ? Number(s) : 0
}

/** The clerk of this shop whose member id is `memberId`, or -1 "无权限" (another shop's, or none). */
export async function shopClerk(db: DB, shopId: number, memberId: number) {
  const clerk = await db.selectFrom('clerks').selectAll().where('member_id', '=', memberId).where('shop_id', '=', shopId).executeTakeFirst()
  if (!clerk) throw new StoreError(NO_RIGHT)
  return clerk
}

/** A list key sent either as repeated keys or as one comma-joined text; empty entries dropped. */
export function listOf(body: Record<string, unknown>, key: string, max = 200): string[] {
  const v = body[key] ?? body[`${key}[]`]
  const parts = (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v])
    .filter((p): p is string => typeof p === 'string')
    .flatMap((p) => p.split(','))
    .map((p) => p.trim())
    .filter(Boolean)
  if (parts.length > max) throw new StoreError('提交的条目过多')
  return parts
}
