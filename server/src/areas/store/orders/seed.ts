/*
 * Fills the order side of a demo store: it looks up members, shops and goods that must already be
 * in the database, then inserts cart lines, addresses, pick-up points, coupons and orders tied to
 * them. The lookups come first because their ids and prices feed the later rows, and a missing
 * member or goods row throws. Orders go through one inner helper that writes the settlement, its
 * shop orders and their lines, while the wallet rows of balance payments are added separately.
 * Nothing looks for rows of an earlier run, and the inserts share no transaction, so a failure
 * midway leaves the earlier rows in place.
 */
import type { Config } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import { orderQrPicture } from './payment.js'
import { seedQrPng } from '../qr.js'
import { STORE_DEMO_MEMBERS } from '../front/seed.js'

const DAY = 24 * 3600_000

/** The demo orders' ids by what they show, for the README and the tests. */
export interface DemoOrders {
  /**
   * These are ids of `store_orders` rows, the settlements, not of the shop orders beneath them.
   */
  paid: number
  refusedReturn: number
  received: number
  twoShops: number
  owner: number
}

/**
 * Carts, addresses, pick-up points, coupons and orders of the store demo: the customer's cart at shop 1
 * (one line withdrawn), a default address, three coupons (one expired) and orders in every state.
 */
export async function seedStoreOrders(db: DB, config: Config): Promise<DemoOrders> {
  // Read once, so that all ages below count back from the same moment.
  const now = Date.now()
  const memberId = async (mobile: string) => (await db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const customer = await memberId(STORE_DEMO_MEMBERS.customer)
  const owner = await memberId(STORE_DEMO_MEMBERS.owner)
  // The two lowest ids; the order is what makes shop 1 and shop 2 the same shops on every seeding
  // of equal data.
  const shops = await db.selectFrom('shops').select(['id']).orderBy('id').limit(2).execute()
  const [shop1, shop2] = shops.map((s) => s.id)
  const goodsNamed = async (prefix: string) => (await db.selectFrom('goods').selectAll().where('goods_name', 'like', `${prefix}%`).executeTakeFirstOrThrow())
  const plain = await goodsNamed('感冒灵颗粒')
  const withdrawn = await goodsNamed('复合维生素')
  const oneLevel = await goodsNamed('布洛芬')
  const other = await goodsNamed('阿莫西林')
  // The lowest `sort` wins; its name and price stand in for the goods' own on the order lines that
  // use it.
  const spec = (await db.selectFrom('goods_specs').selectAll().where('goods_id', '=', oneLevel.id).orderBy('sort').executeTakeFirstOrThrow())
  // Express freight of the cold medicine, so that the payment screen shows one.
  await db.updateTable('goods').set({ freight_fen: 600 }).where('id', '=', plain.id).execute()

  await db.insertInto('cart_lines').values([
    { member_id: customer, shop_id: shop1, goods_id: plain.id, rules_id: 0, num: 4, created_at: now - 2 * 3600_000 },
    { member_id: customer, shop_id: shop1, goods_id: withdrawn.id, rules_id: 0, num: 1, created_at: now - 3600_000 },
  ]).execute()

  await db.insertInto('store_addresses').values([
    { member_id: customer, name: '陈小雨', mobile: '13700000001', address: '北京市东城区东华门街道南池子大街12号院3号楼', is_default: 1, created_at: now - 20 * DAY },
    { member_id: customer, name: '陈先生', mobile: '13800001111', address: '北京市朝阳区建国路88号SOHO现代城A座', is_default: 0, created_at: now - 10 * DAY },
  ]).execute()

  await db.insertInto('pickup_points').values([
    { shop_name: '瑞禾大药房王府井自提点', address: '北京市东城区王府井大街88号一层', contact: '王店长', phone: '010-65250001', lat: 39.9107, lng: 116.3985 },
    { shop_name: '东单社区自提柜', address: '北京市东城区东单北大街5号', contact: '刘女士', phone: '010-65250088', lat: 39.9139, lng: 116.4172 },
  ]).execute()

  // The customer's own coupons: templates fully claimed (so the shop's open coupons stay claimable), one expired.
  const own = [
    ['会员满减券', 5000, 500, '2027-03-31'],
    ['会员大额券', 10000, 1500, '2027-02-28'],
    ['元旦特惠券', 2000, 300, '2026-12-31'],
  ] as const
  // With `total` 1 and `taken` 1 nobody else can claim from these templates; the null
  // `used_order_id` leaves the member's copy unspent.
  for (const [coupon_name, coupon_value_fen, spend_value_fen, end_date] of own) {
    const coupon_id = (await db.insertInto('coupon_templates').values({ shop_id: shop1, coupon_name, coupon_value_fen, spend_value_fen, total: 1, taken: 1, end_date, created_at: now - 30 * DAY }).returning('id').executeTakeFirstOrThrow()).id
    await db.insertInto('member_coupons').values({ coupon_id, member_id: customer, shop_id: shop1, used_order_id: null, created_at: now - 3 * DAY }).execute()
  }

  const address = { register_name: '陈小雨', register_mobile: '13700000001', address: '北京市东城区东华门街道南池子大街12号院3号楼' }
  // Shared by all calls of `place`, so order numbers stay distinct even when two shop orders have
  // the same age.
  let sn = 0
  const place = async (
    member: number,
    takeType: number,
    parts: { shop: number; status: number; payType: number; lines: { g: typeof plain; num: number; attr?: string | null; price?: number; isPj?: string }[]; couponFen?: number; back?: string; addr?: typeof address }[],
    daysAgo: number,
  ) => {
    const at = now - daysAgo * DAY
    const order = (await db.insertInto('store_orders').values({ member_id: member, take_type: takeType, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
    for (const p of parts) {
      // A line's own price replaces the goods' price, as a spec needs: two pieces at 1250 add
      // 2500. Freight below counts once per line whatever its quantity.
      const fee = p.lines.reduce((n, l) => n + (l.price ?? l.g.price_fen) * l.num, 0)
      const freight = p.lines.reduce((n, l) => n + l.g.freight_fen, 0)
      // Built from the age and the counter, not from the clock: the first order, one day old, gets
      // 20261201100001. Repeated seedings thus give the same numbers, which lets `seedQrPng` reuse
      // its cached pictures.
      const orderSn = `2026${String(1200 + daysAgo).padStart(4, '0')}${String(100000 + ++sn)}`
      // The total is goods plus freight minus coupon: 2500 + 600 - 500 gives 2600. Status 5 means
      // unpaid, so it gets neither QR code nor `paid_at`; other statuses count as paid one minute
      // after creation. A `back` text fills both the shop's refusal and the member's return
      // reason.
      const so = (await db.insertInto('shop_orders').values({
        order_id: order, member_id: member, shop_id: p.shop, order_sn: orderSn, order_status: p.status, pay_type: p.payType, order_fee_fen: fee,
        freight_fen: freight, coupon_fen: p.couponFen ?? 0, total_fen: fee + freight - (p.couponFen ?? 0), member_coupon_id: null, take_type: takeType,
        pickup_id: null, ...(p.addr ?? address), order_qrcode: p.status === 5 ? null : orderQrPicture(config, orderSn, seedQrPng), back_reason: p.back ?? null,
        return_reason: p.back ? '包装破损，申请退货' : null, created_at: at, paid_at: p.status === 5 ? null : at + 60_000,
      }).returning('id').executeTakeFirstOrThrow()).id
      // Name, picture and price are copied into the line, so later edits of the goods leave the
      // order as it was.
      await db.insertInto('order_lines').values(p.lines.map((l) => ({
        shop_order_id: so, goods_id: l.g.id, medicine_id: l.g.medicine_id, goods_name: l.g.goods_name, goods_img: l.g.goods_img, attr_name: l.attr ?? null,
        price_fen: l.price ?? l.g.price_fen, num: l.num, freight_fen: l.g.freight_fen, is_pj: l.isPj ?? '1',
      }))).execute()
    }
    return order
  }

  const paid = await place(customer, 1, [{ shop: shop1, status: 1, payType: 1, lines: [{ g: plain, num: 2 }] }], 1)
  // A refused return stands at status 1 again, not 2; only the two reason texts tell it from a
  // plain paid order.
  const refusedReturn = await place(customer, 1, [{ shop: shop1, status: 1, payType: 2, lines: [{ g: oneLevel, num: 1, attr: spec.name, price: spec.price_fen }], back: '商品已拆封，不符合退货条件' }], 5)
  // The first line has `is_pj` "2" and may be reviewed, the second "1" and may not. The 500 coupon
  // is only an amount here, linked to none of the member's coupons.
  const received = await place(customer, 1, [{ shop: shop1, status: 3, payType: 3, couponFen: 500, lines: [{ g: plain, num: 4, isPj: '2' }, { g: oneLevel, num: 1, attr: spec.name, price: spec.price_fen, isPj: '1' }] }], 9)
  // `place` writes no wallet rows, so an order with pay type 3 needs its money-out movement here;
  // change the amount together with the order's lines or coupon.
  await db.insertInto('wallet_movements').values({ member_id: customer, remark: '商城订单支付', change_type: 2, money_fen: 4 * plain.price_fen + plain.freight_fen + spec.price_fen - 500, created_at: now - 9 * DAY }).execute()
  // One settlement with a shop order per shop, each with its own pick-up point. The point's name,
  // phone and address are copied as text into the delivery fields, since `pickup_id` stays null.
  const twoShops = await place(customer, 2, [
    { shop: shop1, status: 1, payType: 1, lines: [{ g: plain, num: 1 }], addr: { register_name: '瑞禾大药房王府井自提点', register_mobile: '010-65250001', address: '北京市东城区王府井大街88号一层' } },
    { shop: shop2, status: 1, payType: 1, lines: [{ g: other, num: 2 }], addr: { register_name: '东单社区自提柜', register_mobile: '010-65250088', address: '北京市东城区东单北大街5号' } },
  ], 3)
  const ownerOrder = await place(owner, 1, [{ shop: shop2, status: 1, payType: 3, lines: [{ g: other, num: 1 }], addr: { register_name: '王店长', register_mobile: '13700000002', address: '北京市西城区前门大街20号' } }], 2)
  // Paid from the balance, so its payment is a wallet movement like the customer's.
  await db.insertInto('wallet_movements').values({ member_id: owner, remark: '商城订单支付', change_type: 2, money_fen: other.price_fen + other.freight_fen, created_at: now - 2 * DAY + 60_000 }).execute()
  return { paid, refusedReturn, received, twoShops, owner: ownerOrder }
}
