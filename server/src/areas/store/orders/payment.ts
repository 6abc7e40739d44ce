import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Selectable, SelectQueryBuilder, Transaction } from 'kysely'
import type { Config } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import type { Database } from '../../../db/schema.js'
import { dialect } from '../../../db/migrations/util.js'
import { CODE_NOT_FOUND, fail, ok, type Envelope } from '../../../envelope.js'
import type { PayChannel, PaymentProvider } from '../../../providers/payment.js'
import { signedNotice, type ActionTable } from '../../../registry.js'
import { uploadsDir } from '../../../stored-paths.js'
import { qrPng } from '../qr.js'
import { StoreError } from '../session.js'
import { refundClaim, sendClaimedRefund, type DueRefund } from './refunds.js'
import { ORDER_PAID, ORDER_UNPAID, type StorePaymentsTable } from './tables.js'

/**
 * Store payments through a payment service: orders and (later) wallet recharges. A payment is only a
 * pending row until the service's signed notification of its exact amount arrives at `StorePay/notify`;
 * the phone's own report of success never changes what is paid.
 */

export const STORE_NOTIFY_PATH = 'index.php/Mobile/StorePay/notify'

/** The answer codes that hand payment parameters to the phone. */
export const PAY_WECHAT = 200
export const PAY_ALIPAY = 201

export type StorePurpose = 'order' | 'recharge'

export const PURPOSE_SUBJECTS: Record<StorePurpose, string> = { order: '商城订单', recharge: '账户充值' }

/** What an order payment settles: the shop orders with their coupon and totals, and the delivery snapshot. */
export interface OrderPlan {
  orders: { id: number; member_coupon_id: number | null; coupon_fen: number; freight_fen: number; total_fen: number }[]
  take_type: number
  address: { name: string; mobile: string; address: string } | null
  pay_type: number
}

type Trx = Transaction<Database>

/** The pay method of `pay_type`: 1 WeChat Pay, 2 Alipay. */
export function channelOfPayType(payType: number): PayChannel {
  return payType === 1 ? 'wxpay' : 'alipay'
}

export const PAYMENT_PENDING = 0
export const PAYMENT_PAID = 1
/** Replaced by a newer payment of its orders, or cancelled on the cashier: it settles nothing any more. */
export const PAYMENT_ENDED = 2
export const PAYMENT_REFUNDED = 3

export const COUPON_TAKEN = '优惠券已被使用'
export const COUPON_HELD = '优惠券正用于其他订单的支付'
export const NO_STOCK_LEFT = '库存不足'
export const OFF_SALE = '商品已下架'

interface NewPayment {
  purpose: StorePurpose
  memberId: number
  amountFen: number
  channel: PayChannel
  detail: unknown
}

/** Payment numbers: the time and 48 random bits, so two payments never share one. */
function payNumber(): string {
  return 'SP' + Date.now() + crypto.randomBytes(6).toString('hex')
}

/** Writes a pending store payment; answers its id and number. */
export async function insertPayment(trx: Trx | DB, p: NewPayment): Promise<{ id: number; payNo: string }> {
  const payNo = payNumber()
  const row = await trx
    .insertInto('store_payments')
    .values({ pay_no: payNo, purpose: p.purpose, member_id: p.memberId, amount_fen: p.amountFen, channel: p.channel, detail: JSON.stringify(p.detail ?? {}), created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, payNo }
}

/**
 * The answer the phone's store payment step takes for a pending payment: 200 with WeChat Pay's
 * parameters (the signature as `paySign`), or 201 with Alipay's order string.
 */
export async function paymentAnswer(deps: { payment: PaymentProvider; publicRoot: string }, payNo: string, p: NewPayment): Promise<Envelope> {
  const info = await deps.payment.createOrder({
    orderNo: payNo,
    amountFen: p.amountFen,
    subject: PURPOSE_SUBJECTS[p.purpose],
    channel: p.channel,
    notifyUrl: deps.publicRoot + STORE_NOTIFY_PATH,
  })
  if (typeof info === 'string') return { code: PAY_ALIPAY, msg: '下单成功', data: info }
  const { sign, ...rest } = info
  return { code: PAY_WECHAT, msg: '下单成功', data: { ...rest, paySign: sign } }
}

/** Starts a payment that holds nothing (a recharge): a pending store payment, then the phone's answer. */
export async function startStorePayment(deps: { db: DB; payment: PaymentProvider; publicRoot: string }, p: NewPayment): Promise<Envelope> {
  const { payNo } = await insertPayment(deps.db, p)
  return paymentAnswer(deps, payNo, p)
}

/**
 * Locks rows for the rest of the transaction on PostgreSQL, in id order so that transactions locking
 * the same rows never wait on one another in a circle. Every store payment transaction locks, in this
 * order: shop orders, payments, coupons, goods. On SQLite the transaction began as the one writer.
 */
export async function lockRows(trx: Trx, table: 'shop_orders' | 'store_payments' | 'member_coupons' | 'goods', ids: number[]): Promise<void> {
  if (dialect !== 'postgres' || ids.length === 0) return
  const sorted = [...new Set(ids)].sort((a, b) => a - b)
  await trx.selectFrom(table).select('id').where('id', 'in', sorted).orderBy('id').forUpdate().execute()
}

/**
 * Ends the pending payments that hold any of these shop orders (but `keep`): they can settle nothing
 * any more, and what they held is free. Call with the orders locked.
 */
export async function endPaymentsOf(trx: Trx, shopOrderIds: number[], keep?: number): Promise<void> {
  if (shopOrderIds.length === 0) return
  const rows = await trx.selectFrom('payment_holds').select('payment_id').distinct().where('shop_order_id', 'in', shopOrderIds).execute()
  const ids = rows.map((r) => r.payment_id).filter((id) => id !== keep)
  if (ids.length === 0) return
  await lockRows(trx, 'store_payments', ids)
  await trx.updateTable('store_payments').set({ status: PAYMENT_ENDED }).where('id', 'in', ids).where('status', '=', PAYMENT_PENDING).execute()
  await trx.deleteFrom('payment_holds').where('payment_id', 'in', ids).execute()
}

/** The goods quantities of some shop orders, by goods, with the order of each line. */
async function orderGoods(trx: Trx | DB, shopOrderIds: number[]) {
  return shopOrderIds.length ? trx.selectFrom('order_lines').select(['shop_order_id', 'goods_id', 'num']).where('shop_order_id', 'in', shopOrderIds).execute() : []
}

/**
 * Checks, with the rows locked, that what a plan was priced with is still there for it: each coupon
 * unused and held by no other live payment, each goods on sale with its quantity left once the live
 * holds of other payments are counted. Throws the reason (a StoreError) otherwise.
 */
export async function checkHoldable(trx: Trx, plan: OrderPlan, self: number | null, now = Date.now()): Promise<void> {
  const couponIds = plan.orders.map((o) => o.member_coupon_id).filter((c): c is number => !!c)
  const lines = await orderGoods(trx, plan.orders.map((o) => o.id))
  const need = new Map<number, number>()
  for (const l of lines) need.set(l.goods_id, (need.get(l.goods_id) ?? 0) + l.num)
  await lockRows(trx, 'member_coupons', couponIds)
  await lockRows(trx, 'goods', [...need.keys()])
  const others = <O>(q: SelectQueryBuilder<Database, 'payment_holds', O>) => (self === null ? q : q.where('payment_id', '!=', self))
  for (const c of couponIds) {
    const row = await trx.selectFrom('member_coupons').select('used_order_id').where('id', '=', c).executeTakeFirst()
    if (!row || row.used_order_id !== null) throw new StoreError(COUPON_TAKEN)
    const held = await others(trx.selectFrom('payment_holds').select('id').where('member_coupon_id', '=', c).where('expires_at', '>', now)).executeTakeFirst()
    if (held) throw new StoreError(COUPON_HELD)
  }
  for (const [goodsId, n] of need) {
    const g = await trx.selectFrom('goods').select(['goods_number', 'is_on_sale']).where('id', '=', goodsId).executeTakeFirst()
    if (!g || g.is_on_sale !== 1) throw new StoreError(OFF_SALE)
    const held = await others(
      trx.selectFrom('payment_holds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.lit(0)).as('n')).where('goods_id', '=', goodsId).where('expires_at', '>', now),
    ).executeTakeFirst()
    if (g.goods_number - Number(held?.n ?? 0) < n) throw new StoreError(NO_STOCK_LEFT)
  }
}

/** Writes a payment's holds: its orders' goods quantities and coupons, until the lapse time. */
export async function writeHolds(trx: Trx, paymentId: number, plan: OrderPlan, expiresAt: number): Promise<void> {
  const lines = await orderGoods(trx, plan.orders.map((o) => o.id))
  const rows = [
    ...lines.map((l) => ({ payment_id: paymentId, shop_order_id: l.shop_order_id, goods_id: l.goods_id, num: l.num, member_coupon_id: null, expires_at: expiresAt })),
    ...plan.orders.filter((o) => o.member_coupon_id).map((o) => ({ payment_id: paymentId, shop_order_id: o.id, goods_id: null, num: 0, member_coupon_id: o.member_coupon_id, expires_at: expiresAt })),
  ]
  // An order always has a line; the row keeps the payment live for its orders even so.
  if (rows.length === 0) rows.push(...plan.orders.map((o) => ({ payment_id: paymentId, shop_order_id: o.id, goods_id: null, num: 0, member_coupon_id: null, expires_at: expiresAt })))
  await trx.insertInto('payment_holds').values(rows).execute()
}

/** A wallet movement row: `change_type` 1 money in, 2 money out. */
export async function addMovement(trx: Trx | DB, memberId: number, remark: string, changeType: 1 | 2, moneyFen: number): Promise<void> {
  await trx.insertInto('wallet_movements').values({ member_id: memberId, remark, change_type: changeType, money_fen: moneyFen, created_at: Date.now() }).execute()
}

/** The stored path of an order number's QR code picture, known before the picture is drawn. */
export function orderQrPath(orderSn: string): string {
  return `uploads/orders/${orderSn}.png`
}

/**
 * Draws the QR code picture of an order number and answers its stored path. Written whole under a
 * passing name, then renamed, so that a reader never gets half a picture.
 */
export function orderQrPicture(config: Config, orderSn: string, png: (text: string) => Buffer = qrPng): string {
  const file = path.join(uploadsDir(config), 'orders', `${orderSn}.png`)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const passing = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.writeFileSync(passing, png(orderSn))
  fs.renameSync(passing, file)
  return orderQrPath(orderSn)
}

/**
 * Draws the QR code pictures of orders that a committed transaction paid. A picture that cannot be
 * written now is only logged: the order is paid, and its detail draws a missing picture.
 */
export function drawOrderQrs(config: Config, log: { warn(fields: Record<string, unknown>, msg: string): void }, orderSns: string[]): void {
  for (const sn of orderSns) {
    try {
      orderQrPicture(config, sn)
    } catch (err) {
      log.warn({ orderSn: sn, reason: (err as Error).message }, 'order QR picture not written; the order detail draws it')
    }
  }
}

/** Draws the QR code picture of a paid order whose stored picture is missing. */
export function ensureOrderQr(config: Config, order: { order_sn: string; order_qrcode: string | null }): void {
  if (order.order_qrcode !== orderQrPath(order.order_sn)) return
  if (!fs.existsSync(path.join(uploadsDir(config), order.order_qrcode))) orderQrPicture(config, order.order_sn)
}

/**
 * Marks shop orders paid by a plan: only those still awaiting payment pass, so a repeat changes nothing
 * and answers the order numbers it marked. Coupons are used, stock falls (never below 0: a coupon
 * already used or stock short throws and rolls the transaction back) and sales are counted. Each order
 * gets the path of its QR code; the caller draws the pictures once the transaction committed
 * (`drawOrderQrs`), so that the transaction holds the write lock only for its rows.
 */
export async function markOrdersPaid(trx: Trx, memberId: number, plan: OrderPlan): Promise<string[]> {
  const now = Date.now()
  const marked: string[] = []
  for (const o of plan.orders) {
    const sn = await trx.selectFrom('shop_orders').select(['order_sn', 'shop_id']).where('id', '=', o.id).executeTakeFirst()
    if (!sn) continue
    const res = await trx
      .updateTable('shop_orders')
      .set({
        order_status: ORDER_PAID,
        pay_type: plan.pay_type,
        member_coupon_id: o.member_coupon_id,
        coupon_fen: o.coupon_fen,
        freight_fen: o.freight_fen,
        total_fen: o.total_fen,
        take_type: plan.take_type,
        register_name: plan.address?.name ?? '',
        register_mobile: plan.address?.mobile ?? '',
        address: plan.address?.address ?? '',
        order_qrcode: orderQrPath(sn.order_sn),
        paid_at: now,
      })
      .where('id', '=', o.id)
      .where('member_id', '=', memberId)
      .where('order_status', '=', ORDER_UNPAID)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) continue
    marked.push(sn.order_sn)
    // Checked with the rows locked before marking; a change that does not take undoes the whole payment.
    if (o.member_coupon_id) {
      const used = await trx.updateTable('member_coupons').set({ used_order_id: o.id }).where('id', '=', o.member_coupon_id).where('used_order_id', 'is', null).executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) throw new StoreError(COUPON_TAKEN)
    }
    const lines = await trx.selectFrom('order_lines').select(['goods_id', 'num']).where('shop_order_id', '=', o.id).execute()
    for (const l of lines) {
      const sold = await trx
        .updateTable('goods')
        .set((eb) => ({ goods_number: eb('goods_number', '-', l.num) }))
        .where('id', '=', l.goods_id)
        .where('goods_number', '>=', l.num)
        .executeTakeFirst()
      if (Number(sold.numUpdatedRows) !== 1) throw new StoreError(NO_STOCK_LEFT)
      await trx.insertInto('store_sales').values({ shop_id: sn.shop_id, goods_id: l.goods_id, member_id: memberId, quantity: l.num, created_at: now }).execute()
    }
  }
  return marked
}

type PaymentRow = Selectable<StorePaymentsTable>

/**
 * Settles an order payment inside a transaction with its orders and its own row locked: it pays its
 * orders when it is still pending, its orders still unpaid, and what it was priced with still there for
 * it (its own holds, or, once they lapsed, stock and coupon still free). Answers the order numbers it
 * paid, else why its money goes back.
 */
async function settleOrder(trx: Trx, payment: PaymentRow, plan: OrderPlan): Promise<{ paid: string[] } | { refusal: string }> {
  if (payment.status === PAYMENT_ENDED) return { refusal: '支付已被取代或已取消' }
  const ids = plan.orders.map((o) => o.id)
  const unpaid = await trx.selectFrom('shop_orders').select('id').where('id', 'in', ids).where('member_id', '=', payment.member_id).where('order_status', '=', ORDER_UNPAID).execute()
  if (unpaid.length !== ids.length) return { refusal: '订单已支付' }
  try {
    await checkHoldable(trx, plan, payment.id)
  } catch (err) {
    if (err instanceof StoreError) return { refusal: err.message }
    throw err
  }
  return { paid: await markOrdersPaid(trx, payment.member_id, plan) }
}

/**
 * Ends a pending order payment on the cashier's "取消支付": it settles nothing any more and its holds go.
 * A recharge holds nothing and stays as it is. Answers whether a payment was ended.
 */
export async function cancelStorePayment(db: DB, payNo: string): Promise<boolean> {
  const payment = await db.selectFrom('store_payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()
  if (!payment || payment.purpose !== 'order' || payment.status !== PAYMENT_PENDING) return false
  const plan = JSON.parse(payment.detail) as OrderPlan
  return db.transaction().execute(async (trx) => {
    await lockRows(trx, 'shop_orders', plan.orders.map((o) => o.id))
    await lockRows(trx, 'store_payments', [payment.id])
    const res = await trx.updateTable('store_payments').set({ status: PAYMENT_ENDED }).where('id', '=', payment.id).where('status', '=', PAYMENT_PENDING).executeTakeFirst()
    await trx.deleteFrom('payment_holds').where('payment_id', '=', payment.id).execute()
    return Number(res.numUpdatedRows) === 1
  })
}

/** The refunds, newest first, for the back office. */
export function refundList(db: DB) {
  return db
    .selectFrom('store_refunds as r')
    .leftJoin('store_members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.pay_no', 'r.trade_no', 'm.mobile', 'r.amount_fen', 'r.reason', 'r.created_at', 'r.done_at'])
    .orderBy('r.id', 'desc')
    .execute()
}

export const storePaymentActions: ActionTable = {
  /**
   * The payment service's notification: a signature that holds, a known payment and its exact amount.
   * Settles once; a payment that can no longer settle its orders is answered as received too (so the
   * service stops sending it) and its money goes back through the service, recorded as a refund that
   * this process claims in the same transaction and sends once it committed (see refunds.ts). The
   * orders' QR pictures are drawn after the commit too.
   */
  'StorePay/notify': signedNotice(async ({ body, db, config, providers, request }) => {
    const notice = providers.payment.readNotification(body)
    if (!notice) return fail('签名无效', 400)
    const payment = await db.selectFrom('store_payments').selectAll().where('pay_no', '=', notice.orderNo).executeTakeFirst()
    if (!payment) return fail('订单不存在', CODE_NOT_FOUND)
    if (payment.amount_fen !== notice.amountFen) return fail('金额不符', 400)
    const plan = payment.purpose === 'order' ? (JSON.parse(payment.detail) as OrderPlan) : null
    const done = await db.transaction().execute(async (trx): Promise<{ due?: DueRefund; paid?: string[] } | null> => {
      if (plan) await lockRows(trx, 'shop_orders', plan.orders.map((o) => o.id))
      await lockRows(trx, 'store_payments', [payment.id])
      const now = await trx.selectFrom('store_payments').selectAll().where('id', '=', payment.id).executeTakeFirstOrThrow()
      // A replay of a settled or refunded payment changes nothing.
      if (now.status === PAYMENT_PAID || now.status === PAYMENT_REFUNDED) return null
      const settled = { trade_no: notice.tradeNo, paid_at: Date.now() }
      if (!plan) {
        await trx.updateTable('store_payments').set({ status: PAYMENT_PAID, ...settled }).where('id', '=', payment.id).execute()
        await trx.updateTable('store_members').set((eb) => ({ money_fen: eb('money_fen', '+', payment.amount_fen) })).where('id', '=', payment.member_id).execute()
        await addMovement(trx, payment.member_id, '账户充值', 1, payment.amount_fen)
        return null
      }
      const outcome = await settleOrder(trx, now, plan)
      await trx.deleteFrom('payment_holds').where('payment_id', '=', payment.id).execute()
      await trx.updateTable('store_payments').set({ status: 'paid' in outcome ? PAYMENT_PAID : PAYMENT_REFUNDED, ...settled }).where('id', '=', payment.id).execute()
      if ('paid' in outcome) return { paid: outcome.paid }
      const createdAt = Date.now()
      const row = await trx
        .insertInto('store_refunds')
        .values({
          payment_id: payment.id, pay_no: payment.pay_no, trade_no: notice.tradeNo, member_id: payment.member_id, amount_fen: payment.amount_fen,
          reason: outcome.refusal, created_at: createdAt, done_at: null, claimed_until: refundClaim(createdAt),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { due: { id: row.id, payNo: payment.pay_no, tradeNo: notice.tradeNo, amountFen: payment.amount_fen, reason: outcome.refusal } }
    })
    if (done?.paid) drawOrderQrs(config, request.log, done.paid)
    // The service's money is recorded either way: a refund that cannot be marked now is sent again once its claim lapses.
    if (done?.due) await sendClaimedRefund(db, providers.payment, request.log, done.due).catch((err: Error) => request.log.warn({ payNo: payment.pay_no, reason: err.message }, 'refund not marked; it is sent again'))
    return ok({}, 'success')
  }),
}
