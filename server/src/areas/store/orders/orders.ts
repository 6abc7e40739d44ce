import { writes } from '../../../registry.js'
import crypto from 'node:crypto'
import type { Selectable } from 'kysely'
import type { DB } from '../../../db/index.js'
import { int, text, type Body } from '../../../input.js'
import { cartLines, NO_STOCK } from '../front/cart.js'
import {
  addMovement, channelOfPayType, checkHoldable, COUPON_HELD, drawOrderQrs, endPaymentsOf, ensureOrderQr, insertPayment, lockRows, markOrdersPaid, paymentAnswer, writeHolds, type OrderPlan,
} from './payment.js'
import { haversineKm, shanghaiDate, yuan } from '../rules.js'
import { storeAction, StoreError, storeOk, type StoreMember } from '../session.js'
import { ORDER_PAID, ORDER_RECEIVED, ORDER_RETURN_ASKED, ORDER_UNPAID, type ShopOrdersTable } from './tables.js'

type ShopOrder = Selectable<ShopOrdersTable>

export const NO_ORDER = '订单不存在'
export const ALREADY_PAID = '订单已支付'
const NO_ADDRESS = '请选择收货地址'
const RETURN_REASON_MAX = 140


/** A whole-number id of a text entry; anything else is no order of the member's. */
function idOf(s: string | undefined): number {
  if (s === undefined || !/^\d{1,9}$/.test(s.trim())) throw new StoreError(NO_ORDER)
  return Number(s.trim())
}

/** A ","-joined list of entries, each "_"-split. */
function entries(raw: string, max = 50): string[][] {
  const parts = raw.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0 || parts.length > max) throw new StoreError(NO_ORDER)
  return parts.map((p) => p.split('_'))
}

/** The member's own order of `key`, else -1 "订单不存在". */
async function ownOrder(db: DB, member: StoreMember, body: Body, key: string) {
  const id = idOf(text(body, key, { max: 20 }))
  const order = await db.selectFrom('store_orders').selectAll().where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
  if (!order) throw new StoreError(NO_ORDER)
  return order
}

/** The member's own shop orders of some ids, in the order asked; any other id answers -1 "订单不存在". */
async function ownShopOrders(db: DB, member: StoreMember, ids: number[]): Promise<ShopOrder[]> {
  if (new Set(ids).size !== ids.length) throw new StoreError(NO_ORDER)
  const rows = await db.selectFrom('shop_orders').selectAll().where('id', 'in', ids).where('member_id', '=', member.id).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => {
    const o = byId.get(id)
    if (!o) throw new StoreError(NO_ORDER)
    return o
  })
}

/**
 * The member's coupons that are unused and unexpired, with their rule. With `forOrders`, a coupon held
 * by a live payment of other orders is left out; one held for these same orders is still offered, so
 * that a cancelled payment can be started again as it was.
 */
async function usableCoupons(db: DB, memberId: number, forOrders?: number[]) {
  const now = Date.now()
  let q = db
    .selectFrom('member_coupons')
    .innerJoin('coupon_templates', 'coupon_templates.id', 'member_coupons.coupon_id')
    .select(['member_coupons.id', 'member_coupons.shop_id', 'coupon_templates.coupon_name', 'coupon_templates.coupon_value_fen', 'coupon_templates.spend_value_fen', 'coupon_templates.end_date'])
    .where('member_coupons.member_id', '=', memberId)
    .where('member_coupons.used_order_id', 'is', null)
    .where('coupon_templates.end_date', '>=', shanghaiDate())
    .orderBy('member_coupons.id')
  if (forOrders) {
    q = q.where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('payment_holds as h')
            .select('h.id')
            .whereRef('h.member_coupon_id', '=', 'member_coupons.id')
            .where('h.expires_at', '>', now)
            .where('h.shop_order_id', 'not in', forOrders.length ? forOrders : [0]),
        ),
      ),
    )
  }
  return q.execute()
}

/** Whether an unused coupon of the member is held by a live payment (of other orders, as `usableCoupons` left it out). */
async function heldElsewhere(db: DB, memberId: number, couponId: number): Promise<boolean> {
  const row = await db
    .selectFrom('payment_holds as h')
    .innerJoin('member_coupons as c', 'c.id', 'h.member_coupon_id')
    .select('h.id')
    .where('c.id', '=', couponId)
    .where('c.member_id', '=', memberId)
    .where('c.used_order_id', 'is', null)
    .where('h.expires_at', '>', Date.now())
    .executeTakeFirst()
  return !!row
}

/**
 * What the member pays for some shop orders with the coupons chosen: per order the goods total, the
 * freight (with express), the coupon and the total, never below 0. A coupon counts only when it is the
 * member's, unused, unexpired, of the order's shop and its threshold is within the goods total; one per
 * order and one order per coupon.
 */
async function planOf(db: DB, member: StoreMember, chosen: { order: ShopOrder; couponId: number }[], express: boolean) {
  const coupons = new Map((await usableCoupons(db, member.id, chosen.map((c) => c.order.id))).map((c) => [c.id, c]))
  const seen = new Set<number>()
  const orders = []
  for (const { order, couponId } of chosen) {
    let couponFen = 0
    if (couponId) {
      const c = coupons.get(couponId)
      if (!c && (await heldElsewhere(db, member.id, couponId))) throw new StoreError(COUPON_HELD)
      if (!c || c.shop_id !== order.shop_id || c.coupon_value_fen > order.order_fee_fen) throw new StoreError('优惠券不可用')
      if (seen.has(couponId)) throw new StoreError('一张优惠券只能用于一个订单')
      seen.add(couponId)
      couponFen = c.spend_value_fen
    }
    const freightFen = express ? order.freight_fen : 0
    const totalFen = Math.max(0, order.order_fee_fen + freightFen - couponFen)
    orders.push({ id: order.id, member_coupon_id: couponId || null, coupon_fen: couponFen, freight_fen: freightFen, total_fen: totalFen })
  }
  return { orders, amountFen: orders.reduce((n, o) => n + o.total_fen, 0) }
}

/**
 * An order number as printed: China's time to the second, then six digits of the shop order's own id,
 * so two orders never share one (that would take a million orders in one second).
 */
function orderSn(id: number, at: number): string {
  const d = new Date(at + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return d + String(id % 1_000_000).padStart(6, '0')
}

/** A member's address as the screens show it. */
function addressRow(a: { id: number; name: string; mobile: string; address: string } | undefined) {
  return a ? { id: a.id, name: a.name, mobile: a.mobile, address: a.address } : null
}

const PAY_TYPES = [1, 2, 3]

/** A stored coordinate as the phone sends it; anything unreadable counts as no position. */
function coordinate(body: Body, key: string, limit: number): number {
  const v = typeof body[key] === 'string' ? (body[key] as string).trim() : ''
  if (!/^-?\d{1,3}(\.\d{1,17})?$/.test(v)) return NaN
  const n = Number(v)
  return Math.abs(n) <= limit ? n : NaN
}

export const orderActions = {
  /**
   * Turns cart lines into one order: `ids` entries "shop_goods_num_rules", each the member's own cart
   * line on sale at exactly that quantity and spec; one shop order per shop, at the backend's prices.
   */
  'Factory/creatOrder.html': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const wanted = entries(text(body, 'ids', { max: 4000 }), 200).map((e) => {
      if (e.length < 3 || e.length > 4 || e.some((p, i) => !(i === 3 && p === '') && !/^\d{1,9}$/.test(p))) throw new StoreError('购物车商品有误，请重新结算')
      return { shopId: Number(e[0]), goodsId: Number(e[1]), num: Number(e[2]), rulesId: Number(e[3] || 0) }
    })
    const byShop = new Map<number, Awaited<ReturnType<typeof cartLines>>>()
    for (const shopId of new Set(wanted.map((w) => w.shopId))) byShop.set(shopId, await cartLines(db, member.id, shopId))
    const taken = new Set<number>()
    const picked = wanted.map((w) => {
      const line = byShop.get(w.shopId)!.find((l) => l.goods.id === w.goodsId && l.line.rules_id === w.rulesId)
      if (!line || line.line.num !== w.num || taken.has(line.line.id)) throw new StoreError('购物车商品有误，请重新结算')
      if (line.goods.is_on_sale !== 1) throw new StoreError('商品已下架')
      if (line.line.num > line.goods.goods_number) throw new StoreError(NO_STOCK)
      taken.add(line.line.id)
      return line
    })
    const now = Date.now()
    const orderId = await db.transaction().execute(async (trx) => {
      const order = await trx.insertInto('store_orders').values({ member_id: member.id, created_at: now }).returning('id').executeTakeFirstOrThrow()
      for (const shopId of new Set(picked.map((p) => p.line.shop_id))) {
        const own = picked.filter((p) => p.line.shop_id === shopId)
        const fee = own.reduce((n, p) => n + p.priced.unitFen * p.line.num, 0)
        const freight = own.reduce((n, p) => n + p.goods.freight_fen, 0)
        const so = await trx
          .insertInto('shop_orders')
          .values({ order_id: order.id, member_id: member.id, shop_id: shopId, order_sn: 'new-' + crypto.randomUUID(), order_fee_fen: fee, freight_fen: freight, total_fen: fee + freight, member_coupon_id: null, pickup_id: null, order_qrcode: null, back_reason: null, return_reason: null, created_at: now, paid_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.updateTable('shop_orders').set({ order_sn: orderSn(so.id, now) }).where('id', '=', so.id).execute()
        for (const p of own) {
          const attr = [p.priced.attrName, p.priced.rulesName].filter(Boolean).join(' ')
          await trx.insertInto('order_lines').values({
            shop_order_id: so.id, goods_id: p.goods.id, medicine_id: p.goods.medicine_id, rules_id: p.line.rules_id, goods_name: p.goods.goods_name,
            goods_img: p.goods.goods_img, attr_name: attr || null, price_fen: p.priced.unitFen, num: p.line.num, freight_fen: p.goods.freight_fen,
          }).execute()
        }
      }
      // Only lines still as read leave the cart: a change meanwhile makes the settlement fail whole.
      for (const p of picked) {
        const res = await trx.deleteFrom('cart_lines').where('id', '=', p.line.id).where('num', '=', p.line.num).executeTakeFirst()
        if (Number(res.numDeletedRows) !== 1) throw new StoreError('购物车商品有误，请重新结算')
      }
      return order.id
    })
    return storeOk(String(orderId), '下单成功')
  })),

  'Factory/orderDetail.html': storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const order = await ownOrder(db, member, body, 'order_id')
    const lat = coordinate(body, 'lat', 90)
    const lng = coordinate(body, 'lng', 180)
    const shopOrders = await db.selectFrom('shop_orders').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
    const lines = shopOrders.length
      ? await db.selectFrom('order_lines').selectAll().where('shop_order_id', 'in', shopOrders.map((o) => o.id)).orderBy('id').execute()
      : []
    const coupons = await usableCoupons(db, member.id, shopOrders.map((o) => o.id))
    const address = await db.selectFrom('store_addresses').selectAll().where('member_id', '=', member.id).orderBy('is_default', 'desc').orderBy('id').executeTakeFirst()
    const points = await db.selectFrom('pickup_points').selectAll().orderBy('id').execute()
    const lineRow = (l: (typeof lines)[number]) => ({
      id: l.id, goods_img: l.goods_img, medicine_name: l.goods_name, attr_name: l.attr_name, medicine_price: yuan(l.price_fen), medicine_num: l.num, freight: yuan(l.freight_fen),
    })
    const fresh = await db.selectFrom('store_members').select('money_fen').where('id', '=', member.id).executeTakeFirstOrThrow()
    return storeOk({
      default_address: addressRow(address && address.is_default === 1 ? address : undefined),
      freight: { freight: lines.map((l) => yuan(l.freight_fen)) },
      total_money: Number(yuan(shopOrders.reduce((n, o) => n + o.order_fee_fen, 0))),
      order: shopOrders.map((o) => ({
        order_id: o.id,
        order_fee: yuan(o.order_fee_fen),
        order_status: o.order_status,
        coupon_list: coupons.filter((c) => c.shop_id === o.shop_id).map((c) => ({ id: c.id, coupon_name: c.coupon_name, coupon_value: yuan(c.coupon_value_fen), spend_value: yuan(c.spend_value_fen) })),
        mall_order_goods: lines.filter((l) => l.shop_order_id === o.id).map(lineRow),
      })),
      mall_order_goods: lines.map(lineRow),
      ky_money: yuan(fresh.money_fen),
      pickup_point: points.map((p) => ({
        id: p.id, shop_name: p.shop_name, address: p.address, contact: p.contact, phone: p.phone,
        distance: Number.isFinite(lat) && Number.isFinite(lng) && p.lat !== null && p.lng !== null ? haversineKm(lat, lng, p.lat, p.lng).toFixed(2) : '',
      })),
    })
  }),

  'Member/myCoupon.html': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    const rows = await usableCoupons(db, member.id)
    return storeOk(rows.map((c) => ({ id: c.id, shop_id: c.shop_id, coupon_name: c.coupon_name, coupon_value: yuan(c.coupon_value_fen), spend_value: yuan(c.spend_value_fen), end_time: c.end_date })))
  }),

  /** The payable total of some shop orders with the coupons chosen: entries "order_d_coupon", d 1 express (freight counted), 2 otherwise. */
  'Factory/order_coupon': storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const parsed = entries(text(body, 'order_coupon', { max: 2000 })).map((e) => {
      if (e.length !== 3 || !['1', '2'].includes(e[1])) throw new StoreError(NO_ORDER)
      return { id: idOf(e[0]), express: e[1] === '1', couponId: idOf(e[2]) }
    })
    const orders = await ownShopOrders(db, member, parsed.map((p) => p.id))
    const express = parsed.every((p) => p.express)
    const plan = await planOf(db, member, orders.map((order, i) => ({ order, couponId: parsed[i].couponId })), express)
    return storeOk(yuan(plan.amountFen))
  }),

  /**
   * Pays shop orders: entries "order" or "order_coupon". In one transaction with the orders locked, the
   * total is computed here again and the coupons and stock checked again against what other live
   * payments hold, and any earlier payment of the same orders is ended. From the balance the orders are
   * paid there and then; through a payment service a pending payment is written with its holds, and only
   * the service's notification settles it. The QR pictures of orders paid from the balance are drawn
   * once the transaction committed.
   */
  'Factory/order_pay': writes(storeAction(async ({ body, db, config, providers, publicRoot, requireMember, request }) => {
    const member = requireMember()
    const parsed = entries(text(body, 'order_id', { max: 2000 })).map((e) => {
      if (e.length > 2) throw new StoreError(NO_ORDER)
      return { id: idOf(e[0]), couponId: e.length === 2 ? idOf(e[1]) : 0 }
    })
    const payType = int(body, 'pay_type', 0, { min: 0, max: 9 })
    if (!PAY_TYPES.includes(payType)) throw new StoreError('请选择支付方式')
    const takeType = int(body, 'take_type', 1, { min: 0, max: 9 })
    if (takeType !== 1) throw new StoreError('暂不支持该配送方式')
    const ids = parsed.map((p) => p.id)
    await ownShopOrders(db, member, ids)
    const addressId = int(body, 'address_id', 0, { min: 0 })
    const address = addressId
      ? await db.selectFrom('store_addresses').selectAll().where('id', '=', addressId).where('member_id', '=', member.id).executeTakeFirst()
      : undefined
    if (!address) throw new StoreError(NO_ADDRESS)
    const delivery = { take_type: takeType, address: { name: address.name, mobile: address.mobile, address: address.address }, pay_type: payType }

    const started = await db.transaction().execute(async (trx): Promise<{ paid: string[] } | { payNo: string; p: Parameters<typeof paymentAnswer>[2] }> => {
      await lockRows(trx, 'shop_orders', ids)
      const orders = await ownShopOrders(trx, member, ids)
      if (orders.some((o) => o.order_status !== ORDER_UNPAID)) throw new StoreError(ALREADY_PAID)
      const { orders: planned, amountFen } = await planOf(trx, member, orders.map((order, i) => ({ order, couponId: parsed[i].couponId })), true)
      const plan: OrderPlan = { orders: planned, ...delivery }
      // One live payment per order: an earlier one can settle nothing from here on, and frees its holds.
      await endPaymentsOf(trx, ids)
      await checkHoldable(trx, plan, null)
      if (payType === 3 || amountFen === 0) {
        if (amountFen > 0) {
          const res = await trx
            .updateTable('store_members')
            .set((eb) => ({ money_fen: eb('money_fen', '-', amountFen) }))
            .where('id', '=', member.id)
            .where('money_fen', '>=', amountFen)
            .executeTakeFirst()
          if (Number(res.numUpdatedRows) !== 1) throw new StoreError('余额不足')
          await addMovement(trx, member.id, '商城订单支付', 2, amountFen)
        }
        const marked = await markOrdersPaid(trx, member.id, plan)
        if (marked.length !== planned.length) throw new StoreError(ALREADY_PAID)
        return { paid: marked }
      }
      const p = { purpose: 'order' as const, memberId: member.id, amountFen, channel: channelOfPayType(payType), detail: plan }
      const { id, payNo } = await insertPayment(trx, p)
      await writeHolds(trx, id, plan, Date.now() + config.payHoldMs)
      return { payNo, p }
    })
    if ('paid' in started) {
      drawOrderQrs(config, request.log, started.paid)
      return storeOk({}, '支付成功')
    }
    return paymentAnswer({ payment: providers.payment, publicRoot }, started.payNo, started.p)
  })),

  /** The member's order with its paid state, for the payment result. */
  'order/pay_success': storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const order = await ownOrder(db, member, body, 'id')
    const shopOrders = await db.selectFrom('shop_orders').selectAll().where('order_id', '=', order.id).execute()
    const paid = shopOrders.length > 0 && shopOrders.every((o) => o.order_status !== ORDER_UNPAID)
    return storeOk({ id: order.id, is_pay: paid ? 1 : 0, total_price: yuan(shopOrders.reduce((n, o) => n + o.total_fen, 0)) })
  }),

  /** There are no points orders. */
  'order/jf_pay_success': storeAction(async ({ requireMember }) => {
    requireMember()
    throw new StoreError(NO_ORDER)
  }),

  'Shop/info_order_detail': storeAction(async ({ body, db, config, requireMember }) => {
    const member = requireMember()
    const order = await ownOrder(db, member, body, 'id')
    const shopOrders = await db.selectFrom('shop_orders').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
    const lines = shopOrders.length
      ? await db.selectFrom('order_lines').selectAll().where('shop_order_id', 'in', shopOrders.map((o) => o.id)).orderBy('id').execute()
      : []
    // How the goods come and how they were paid are known only once paid: until then both are empty,
    // so the screen shows no address row and no pay method.
    const paid = shopOrders.some((o) => o.order_status !== ORDER_UNPAID)
    // A paid order's QR picture is drawn after its payment committed; one that is missing is drawn here.
    for (const o of shopOrders) ensureOrderQr(config, o)
    return storeOk({
      id: order.id,
      take_type: paid ? order.take_type : '',
      mall_order: shopOrders.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        order_status: o.order_status,
        pay_type: o.order_status === ORDER_UNPAID ? '' : o.pay_type,
        // Null without a discount, so no "优惠" line shows.
        coupon_price: o.coupon_fen > 0 ? yuan(o.coupon_fen) : null,
        freight: yuan(o.freight_fen),
        total_price: yuan(o.total_fen),
        order_qrcode: o.order_qrcode,
        back_reason: o.back_reason,
        register_name: o.register_name,
        register_mobile: o.register_mobile,
        address: o.address,
        order_goods: lines.filter((l) => l.shop_order_id === o.id).map((l) => ({
          id: l.id, medicine_id: l.medicine_id, goods_img: l.goods_img, medicine_name: l.goods_name, goods_price: yuan(l.price_fen),
          attr_name: l.attr_name, medicine_num: l.num, is_pj: l.is_pj, order_status: o.order_status,
        })),
      })),
    })
  }),

  /** Confirms receipt of the member's own paid shop order; only a paid one moves, once. */
  'Order/qr_sh.html': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const [order] = await ownShopOrders(db, member, [idOf(text(body, 'id', { max: 20 }))])
    await db.transaction().execute(async (trx) => {
      const res = await trx.updateTable('shop_orders').set({ order_status: ORDER_RECEIVED }).where('id', '=', order.id).where('order_status', '=', ORDER_PAID).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new StoreError('该订单不能确认收货')
      await trx.updateTable('order_lines').set({ is_pj: '2' }).where('shop_order_id', '=', order.id).execute()
    })
    return storeOk({}, '确认收货成功')
  })),

  /** Asks a return of the member's own paid shop order, with a reason of at most 140 characters. */
  'Order/th_order.html': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const [order] = await ownShopOrders(db, member, [idOf(text(body, 'id', { max: 20 }))])
    const reason = typeof body.content === 'string' ? body.content.trim() : ''
    if (!reason) throw new StoreError('请输入内容')
    if ([...reason].length > RETURN_REASON_MAX) throw new StoreError('退货理由最多140字')
    const res = await db
      .updateTable('shop_orders')
      .set({ order_status: ORDER_RETURN_ASKED, return_reason: reason, back_reason: null })
      .where('id', '=', order.id)
      .where('order_status', '=', ORDER_PAID)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new StoreError('该订单不能申请退货')
    return storeOk({}, '提交申请成功')
  })),
}
