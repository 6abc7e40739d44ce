/*
 * Reads the signed-in member's store money for three screens: the balance summary, the dividend
 * flow and the deposit's earnings. Each handler calls requireMember first and looks up rows by
 * that member, so no member id is taken from the body.
 */
import { text } from '../../input.js'
import { shanghaiTime, yuan } from './rules.js'
import { storeAction, StoreError, storeOk } from './session.js'
import { DIVIDEND_TYPES, dividendFlow, dividendSums, type DividendType } from './team.js'

export const BAD_FLOW = '流水类型错误'

export const walletActions = {
  /** The store member summary: wallet, virtual deposit and dividends, each as yuan text. */
  'Member/index.html': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    const sums = await dividendSums(db, member.id)
    // The total is added in fen before yuan formats it; sums is indexed by dividend type, 1 or 2.
    return storeOk({
      money: yuan(member.money_fen),
      virtual_currency: yuan(member.virtual_fen),
      year_yield: member.year_yield,
      promote_total_money: yuan(sums[1] + sums[2]),
      promote_user_money: yuan(sums[1]),
      promote_shop_money: yuan(sums[2]),
    })
  }),

  /** Without `type` the wallet's movements; with `type` 1 or 2 that dividend flow. */
  'MakeMoney/money_log': storeAction(async ({ body, db, publicRoot, requireMember }) => {
    const member = requireMember()
    const type = text(body, 'type', { max: 5 })
    if (type !== '') {
      const kind = Number(type) as DividendType
      // The cast above checks nothing at run time. Number('01') is 1, which the list alone could
      // accept, so the pattern also demands exactly one digit.
      if (!DIVIDEND_TYPES.includes(kind) || !/^\d$/.test(type)) throw new StoreError(BAD_FLOW)
      return storeOk(await dividendFlow(db, publicRoot, member, kind))
    }
    throw new StoreError('暂无数据')
  }),

  /** The virtual deposit's earnings rows, newest first. */
  'MakeMoney/make_money_list': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    // The id breaks ties between rows of the same created_at, keeping their order stable.
    const rows = await db
      .selectFrom('store_earnings')
      .select(['id', 'remark', 'currency_fen', 'created_at'])
      .where('member_id', '=', member.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return storeOk(rows.map((r) => ({ id: r.id, remark: r.remark, add_time: shanghaiTime(Number(r.created_at)), currency: yuan(r.currency_fen) })))
  }),
}
