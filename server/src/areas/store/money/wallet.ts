import { writes } from '../../../registry.js'
import type { DB } from '../../../db/index.js'
import { text } from '../../../input.js'
import { addMovement, channelOfPayType, startStorePayment } from '../orders/payment.js'
import { shanghaiTime, yuan } from '../rules.js'
import { STORE_LOGIN_MSG, storeAction, StoreError, storeOk } from '../session.js'
import { DIVIDEND_TYPES, dividendFlow, dividendSums, type DividendType } from './team.js'

export const BAD_FLOW = '流水类型错误'

/** Whole yuan of a typed amount, read strictly (digits only); null for anything else. */
function wholeYuan(v: string): number | null {
  return /^\d{1,7}$/.test(v) ? Number(v) : null
}

const MIN_RECHARGE_YUAN = 1
const MAX_RECHARGE_YUAN = 999999
export const MIN_WITHDRAWAL_YUAN = 100

const WITHDRAWAL_WAYS: Record<string, { name: string; account: RegExp; problem: string }> = {
  '1': { name: '支付宝', account: /^\d{1,15}$/, problem: '请填写正确的支付宝账号' },
  '2': { name: '微信', account: /^.{1,25}$/u, problem: '微信账号不能超过25个字符' },
}
export const WITHDRAWAL_ACCEPTED = '提现申请已提交，预计3个工作日内到账'
export const NOT_ENOUGH = '余额不足'
const REQUEST_ID_RE = /^[\w-]{8,64}$/

/** A withdrawal of the member with this request id, if one was made. */
function withdrawalOf(db: DB, memberId: number, requestId: string) {
  return db.selectFrom('store_withdrawals').select('id').where('member_id', '=', memberId).where('request_id', '=', requestId).executeTakeFirst()
}

/**
 * Pays out a pending withdrawal (1) or refuses it (2), paying the amount back with a money-in movement;
 * a decided one stays as it is. Answers whether it was pending.
 */
export async function decideWithdrawal(db: DB, id: number, pass: boolean, reason = ''): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('store_withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!w) return false
    const res = await trx
      .updateTable('store_withdrawals')
      .set({ status: pass ? 1 : 2, reason, decided_at: Date.now() })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    if (!pass) {
      await trx.updateTable('store_members').set((eb) => ({ money_fen: eb('money_fen', '+', w.money_fen) })).where('id', '=', w.member_id).execute()
      await addMovement(trx, w.member_id, reason ? `提现退回\n${reason}` : '提现退回', 1, w.money_fen)
    }
    return true
  })
}

/** The withdrawals waiting for the back office, oldest first. */
export function pendingWithdrawals(db: DB) {
  return db
    .selectFrom('store_withdrawals as w')
    .innerJoin('store_members as m', 'm.id', 'w.member_id')
    .select(['w.id', 'm.mobile', 'w.type', 'w.account', 'w.money_fen', 'w.created_at'])
    .where('w.status', '=', 0)
    .orderBy('w.id')
    .execute()
}

export const walletActions = {
  /** The store member summary: wallet, virtual deposit and dividends, each as yuan text. */
  'Member/index.html': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    const sums = await dividendSums(db, member.id)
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
      if (!DIVIDEND_TYPES.includes(kind) || !/^\d$/.test(type)) throw new StoreError(BAD_FLOW)
      return storeOk(await dividendFlow(db, publicRoot, member, kind))
    }
    const rows = await db
      .selectFrom('wallet_movements')
      .select(['id', 'remark', 'change_type', 'money_fen', 'created_at'])
      .where('member_id', '=', member.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return storeOk(
      rows.map((r) => ({
        id: r.id,
        remark: r.remark,
        add_time: shanghaiTime(Number(r.created_at)),
        change_type: r.change_type,
        money: r.money_fen === null ? null : yuan(r.money_fen),
      })),
    )
  }),

  /**
   * A recharge of the session's member: whole yuan from 1 to 999999, a pending store payment answered 200
   * (WeChat Pay) or 201 (Alipay). The balance grows only with the service's signed notification.
   */
  'Member/recharge_order': writes(storeAction(async ({ body, db, member, providers, publicRoot }) => {
    // Refused as a failure (not -2): the screen shows the message.
    if (!member) throw new StoreError(STORE_LOGIN_MSG)
    const payType = text(body, 'pay_type', { max: 2 })
    if (payType !== '1' && payType !== '2') throw new StoreError('请选择充值方式')
    const amount = text(body, 'money', { required: '请输入充值金额', max: 10 })
    const n = wholeYuan(amount)
    if (n === null || n < MIN_RECHARGE_YUAN || n > MAX_RECHARGE_YUAN) throw new StoreError(`充值金额须为${MIN_RECHARGE_YUAN}至${MAX_RECHARGE_YUAN}元的整数`)
    return startStorePayment(
      { db, payment: providers.payment, publicRoot },
      { purpose: 'recharge', memberId: member.id, amountFen: n * 100, channel: channelOfPayType(Number(payType)), detail: {} },
    )
  })),

  /**
   * A withdrawal request: the request (pending), the deduction and a money-out movement in one transaction,
   * the deduction only while the balance holds it. A repeat of a `request_id` answers as the first did.
   */
  'Member/getMoney': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const way = WITHDRAWAL_WAYS[text(body, 'type', { max: 2 })]
    if (!way) throw new StoreError('请选择提现方式')
    const amount = text(body, 'money', { required: '请输入提现金额!', max: 10 })
    const account = text(body, 'account', { required: '请输入提现账号!', max: 100 })
    const requestId = text(body, 'request_id', { max: 100 })
    if (!REQUEST_ID_RE.test(requestId)) throw new StoreError('请重新打开提现页面')
    const n = wholeYuan(amount)
    if (n === null) throw new StoreError('提现金额须为整数元')
    if (n < MIN_WITHDRAWAL_YUAN) throw new StoreError('提现金额不得低于100元!')
    if (!way.account.test(account)) throw new StoreError(way.problem)
    const fen = n * 100
    if (await withdrawalOf(db, member.id, requestId)) return storeOk({}, WITHDRAWAL_ACCEPTED)
    try {
      await db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('store_members')
          .set((eb) => ({ money_fen: eb('money_fen', '-', fen) }))
          .where('id', '=', member.id)
          .where('money_fen', '>=', fen)
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new StoreError(NOT_ENOUGH)
        await trx.insertInto('store_withdrawals').values({ member_id: member.id, request_id: requestId, type: Number(body.type), account, money_fen: fen, created_at: Date.now() }).execute()
        await addMovement(trx, member.id, `提现申请\n${way.name} ${account}`, 2, fen)
      })
    } catch (err) {
      // The same request made at the same moment: the database kept the first, this one changed nothing.
      if (!(err instanceof StoreError) && (await withdrawalOf(db, member.id, requestId))) return storeOk({}, WITHDRAWAL_ACCEPTED)
      throw err
    }
    return storeOk({}, WITHDRAWAL_ACCEPTED)
  })),

  /** The virtual deposit's earnings rows, newest first. */
  'MakeMoney/make_money_list': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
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
