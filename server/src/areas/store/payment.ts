import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Transaction } from 'kysely'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { CODE_NOT_FOUND, fail, ok, type Envelope } from '../../envelope.js'
import type { PayChannel, PaymentProvider } from '../../providers/payment.js'
import { signedNotice, type ActionTable } from '../../registry.js'
import { uploadsDir } from '../../uploads.js'
import { qrPng } from './qr.js'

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

/**
 * Starts a payment through the service: a pending store payment, then the answer the phone's store
 * payment step takes: 200 with WeChat Pay's parameters (the signature as `paySign`), or 201 with
 * Alipay's order string.
 */
export async function startStorePayment(
  deps: { db: DB; payment: PaymentProvider; publicRoot: string },
  p: { purpose: StorePurpose; memberId: number; amountFen: number; channel: PayChannel; detail: unknown },
): Promise<Envelope> {
  const payNo = 'SP' + Date.now() + crypto.randomBytes(6).toString('hex')
  await deps.db
    .insertInto('store_payments')
    .values({ pay_no: payNo, purpose: p.purpose, member_id: p.memberId, amount_fen: p.amountFen, channel: p.channel, detail: JSON.stringify(p.detail ?? {}), created_at: Date.now() })
    .execute()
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

/** A wallet movement row: `change_type` 1 money in, 2 money out. */
export async function addMovement(trx: Trx | DB, memberId: number, remark: string, changeType: 1 | 2, moneyFen: number): Promise<void> {
  await trx.insertInto('wallet_movements').values({ member_id: memberId, remark, change_type: changeType, money_fen: moneyFen, created_at: Date.now() }).execute()
}

/** Writes the QR code picture of an order number and answers its stored path. */
export function orderQrPicture(config: Config, orderSn: string, png: (text: string) => Buffer = qrPng): string {
  const rel = `uploads/orders/${orderSn}.png`
  const file = path.join(uploadsDir(config), 'orders', `${orderSn}.png`)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, png(orderSn))
  return rel
}

/**
 * Marks shop orders paid by a plan: only those still awaiting payment pass, so a repeat changes nothing
 * and answers how many it marked. Coupons are used, stock falls, sales are counted and each order gets
 * its QR code.
 */
export async function markOrdersPaid(trx: Trx, config: Config, memberId: number, plan: OrderPlan): Promise<number> {
  const now = Date.now()
  let marked = 0
  for (const o of plan.orders) {
    const sn = await trx.selectFrom('shop_orders').select(['order_sn', 'shop_id']).where('id', '=', o.id).executeTakeFirst()
    if (!sn) continue
    const res = await trx
      .updateTable('shop_orders')
      .set({
        order_status: 1,
        pay_type: plan.pay_type,
        member_coupon_id: o.member_coupon_id,
        coupon_fen: o.coupon_fen,
        freight_fen: o.freight_fen,
        total_fen: o.total_fen,
        take_type: plan.take_type,
        register_name: plan.address?.name ?? '',
        register_mobile: plan.address?.mobile ?? '',
        address: plan.address?.address ?? '',
        order_qrcode: orderQrPicture(config, sn.order_sn),
        paid_at: now,
      })
      .where('id', '=', o.id)
      .where('member_id', '=', memberId)
      .where('order_status', '=', 5)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) continue
    marked++
    if (o.member_coupon_id) {
      await trx.updateTable('member_coupons').set({ used_order_id: o.id }).where('id', '=', o.member_coupon_id).where('used_order_id', 'is', null).execute()
    }
    const lines = await trx.selectFrom('order_lines').select(['goods_id', 'num']).where('shop_order_id', '=', o.id).execute()
    for (const l of lines) {
      const g = await trx.selectFrom('goods').select('goods_number').where('id', '=', l.goods_id).executeTakeFirst()
      if (g) await trx.updateTable('goods').set({ goods_number: Math.max(0, g.goods_number - l.num) }).where('id', '=', l.goods_id).execute()
      await trx.insertInto('store_sales').values({ shop_id: sn.shop_id, goods_id: l.goods_id, member_id: memberId, quantity: l.num, created_at: now }).execute()
    }
  }
  return marked
}

/** What a paid store payment does, by purpose; the recharge credits the wallet with a money-in row. */
async function settle(trx: Trx, config: Config, payment: { purpose: string; member_id: number; amount_fen: number; detail: string }): Promise<void> {
  if (payment.purpose === 'order') {
    const plan = JSON.parse(payment.detail) as OrderPlan
    await markOrdersPaid(trx, config, payment.member_id, plan)
  } else if (payment.purpose === 'recharge') {
    await trx.updateTable('store_members').set((eb) => ({ money_fen: eb('money_fen', '+', payment.amount_fen) })).where('id', '=', payment.member_id).execute()
    await addMovement(trx, payment.member_id, '账户充值', 1, payment.amount_fen)
  }
}

export const storePaymentActions: ActionTable = {
  /** The payment service's notification: a signature that holds, a known pending payment and its exact amount; settles once. */
  'StorePay/notify': signedNotice(async ({ body, db, config, providers }) => {
    const notice = providers.payment.readNotification(body)
    if (!notice) return fail('签名无效', 400)
    const payment = await db.selectFrom('store_payments').selectAll().where('pay_no', '=', notice.orderNo).executeTakeFirst()
    if (!payment) return fail('订单不存在', CODE_NOT_FOUND)
    if (payment.amount_fen !== notice.amountFen) return fail('金额不符', 400)
    await db.transaction().execute(async (trx) => {
      const paid = await trx
        .updateTable('store_payments')
        .set({ status: 1, trade_no: notice.tradeNo, paid_at: Date.now() })
        .where('id', '=', payment.id)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) === 1) await settle(trx, config, payment)
    })
    return ok({}, 'success')
  }),
}
