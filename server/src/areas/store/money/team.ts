import { writes } from '../../../registry.js'
import type { DB } from '../../../db/index.js'
import { shanghaiTime, yuan } from '../rules.js'
import { storeAction, StoreError, storeOk, type StoreMember } from '../session.js'

/** A stored picture as a complete address (the store serves uploads under the API root); '' for none. */
export function fullPicture(publicRoot: string, pic: string | null | undefined): string {
  if (!pic) return ''
  if (/^https?:\/\//i.test(pic)) return pic
  return publicRoot + 'index.php/Mobile/' + pic.replace(/^\/+/, '')
}

/** Dividend kinds: 1 from the team's spending, 2 from shop profits. */
export const DIVIDEND_TYPES = [1, 2] as const
export type DividendType = (typeof DIVIDEND_TYPES)[number]

/** Sums of a member's dividends by kind, in fen. */
export async function dividendSums(db: DB, memberId: number): Promise<Record<DividendType, number>> {
  const rows = await db
    .selectFrom('store_dividends')
    .select(['type', (eb) => eb.fn.sum<number>('money_fen').as('fen')])
    .where('member_id', '=', memberId)
    .groupBy('type')
    .execute()
  const out: Record<DividendType, number> = { 1: 0, 2: 0 }
  for (const r of rows) if (r.type === 1 || r.type === 2) out[r.type] = Number(r.fen) || 0
  return out
}

/**
 * The team's account of a member: the referral code, which also stands for the member in invitation
 * links; null while the member has none.
 */
function accountOf(code: string | null | undefined): string | null {
  return code || null
}

/** One dividend flow: its rows (with the member it came from) and its total. */
export async function dividendFlow(db: DB, publicRoot: string, member: StoreMember, type: DividendType) {
  const rows = await db
    .selectFrom('store_dividends as d')
    .leftJoin('store_members as m', 'm.id', 'd.source_member_id')
    .leftJoin('store_referrals as r', 'r.member_id', 'd.source_member_id')
    .select(['d.id', 'd.money_fen', 'd.remark', 'd.created_at', 'm.pic', 'm.nick_name', 'r.code'])
    .where('d.member_id', '=', member.id)
    .where('d.type', '=', type)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .execute()
  const sums = await dividendSums(db, member.id)
  return {
    total_fanli: yuan(sums[type]),
    flow_log: rows.map((r) => ({
      id: r.id,
      pic: fullPicture(publicRoot, r.pic),
      nick_name: r.nick_name || null,
      user_name: accountOf(r.code),
      money: yuan(r.money_fen),
      remark: r.remark,
      add_time: shanghaiTime(Number(r.created_at)),
    })),
  }
}

export const NO_SUPERIOR = '暂无上级'

export const teamActions = {
  /** The members whose superior is the session's member. */
  'Member/group_user': writes(storeAction(async ({ db, publicRoot, requireMember }) => {
    const member = requireMember()
    const rows = await db
      .selectFrom('store_members as m')
      .leftJoin('store_referrals as r', 'r.member_id', 'm.id')
      .select(['m.id', 'm.pic', 'm.nick_name', 'r.code'])
      .where('m.parent_id', '=', member.id)
      .orderBy('m.id')
      .execute()
    return storeOk(rows.map((r) => ({ id: r.id, pic: fullPicture(publicRoot, r.pic), nick_name: r.nick_name || null, user_name: accountOf(r.code) })))
  })),

  /**
   * The session member's superior: the phone and id beside `data`, name and picture in it. Only for the
   * session's own member: the `phone` the lock screen sends names nobody.
   */
  'Common/pid_phone': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    const superior = member.parent_id
      ? await db.selectFrom('store_members').select(['id', 'mobile', 'nick_name', 'pic']).where('id', '=', member.parent_id).executeTakeFirst()
      : undefined
    if (!superior) throw new StoreError(NO_SUPERIOR)
    return storeOk({ name: superior.nick_name, pic: superior.pic }, '操作成功', { phone: superior.mobile, pid: superior.id })
  }),
}
