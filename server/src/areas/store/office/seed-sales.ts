/*
 * Inserts ready-paid orders of one customer at the owner's first shop, writing the order tables
 * directly, so no stock or balance is reduced. Members, shop and goods are looked up first and
 * must already exist, as each lookup throws when it finds nothing. The existing orders are counted
 * before new ones go in, and that count decides how many extra orders follow.
 */
import type { DB } from '../../../db/index.js'
import { monthStart } from '../rules.js'
import { STORE_DEMO_MEMBERS } from '../front/seed.js'

/** The medicine of the owner's "有新订单" message: offered by six shops, in this month's orders of shop 1. */
export const DEMO_ORDERED_MEDICINE = '感冒灵颗粒'

const DAY = 24 * 3600_000
const HOUR = 3600_000

/**
 * Paid orders of shop 1 that the back office reads: this month's three orders with the ordered medicine
 * (with those the order demo already has), and the approved salesman's credits, two this month and one
 * last month.
 */
export async function seedStoreSales(db: DB): Promise<void> {
  const now = Date.now()
  const memberId = async (mobile: string) => (await db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const owner = await memberId(STORE_DEMO_MEMBERS.owner)
  const customer = await memberId(STORE_DEMO_MEMBERS.customer)
  const salesman = await memberId(STORE_DEMO_MEMBERS.salesman)
  // The lowest id decides when the owner has several shops; `seedStoreOffice` picks its shop by
  // the same query, so both must change together.
  const shop = (await db.selectFrom('shops').select('id').where('owner_id', '=', owner).orderBy('id').executeTakeFirstOrThrow()).id
  // Matches by prefix because a goods name can carry a pack size after the medicine's name.
  const goodsOf = async (prefix: string) => db.selectFrom('goods').selectAll().where('shop_id', '=', shop).where('goods_name', 'like', `${prefix}%`).executeTakeFirstOrThrow()
  const cold = await goodsOf(DEMO_ORDERED_MEDICINE)
  const stomach = await goodsOf('健胃消食片')
  const start = monthStart(now)
  // This month's moments stay within the month even on its first day.
  const thisMonth = (hoursAgo: number) => Math.max(start + 60_000, now - hoursAgo * HOUR)

  let serial = 0
  const order = async (at: number, lines: { goods: typeof cold; num: number }[]) => {
    const fee = lines.reduce((s, l) => s + l.goods.price_fen * l.num, 0)
    const orderId = (await db.insertInto('store_orders').values({ member_id: customer, take_type: 1, created_at: at }).returning('id').executeTakeFirstOrThrow()).id
    // `serial` is shared by all calls of `order`, so numbers differ even on one day: the first
    // ends in 0001, the next in 0002. The date part is the UTC day.
    const sn = `BO${new Date(at).toISOString().slice(0, 10).replaceAll('-', '')}${String(++serial).padStart(4, '0')}`
    const shopOrder = (
      await db
        .insertInto('shop_orders')
        .values({
          order_id: orderId, member_id: customer, shop_id: shop, order_sn: sn, order_status: 3, pay_type: 3, order_fee_fen: fee, total_fen: fee,
          member_coupon_id: null, pickup_id: null, order_qrcode: null, back_reason: null, return_reason: null, register_name: '陈小雨',
          register_mobile: STORE_DEMO_MEMBERS.customer, address: '北京市东城区东华门街道南池子大街12号院3号楼', created_at: at, paid_at: at + 60_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    await db.insertInto('order_lines').values(
      lines.map((l) => ({ shop_order_id: shopOrder, goods_id: l.goods.id, medicine_id: l.goods.medicine_id, rules_id: 0, goods_name: l.goods.goods_name, goods_img: l.goods.goods_img, attr_name: null, price_fen: l.goods.price_fen, num: l.num, freight_fen: 0, is_pj: '1' })),
    ).execute()
    return shopOrder
  }

  // Must run before the inserts below, or they would be counted twice. The subquery counts an
  // order once, however many of its lines hold the medicine.
  const withCold = await db
    .selectFrom('shop_orders as o')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.shop_id', '=', shop)
    .where('o.paid_at', 'is not', null)
    .where('o.created_at', '>=', start)
    .where('o.id', 'in', db.selectFrom('order_lines').select('shop_order_id').where('medicine_id', '=', cold.medicine_id))
    .executeTakeFirstOrThrow()
  const credited = [
    await order(thisMonth(30), [{ goods: cold, num: 2 }, { goods: stomach, num: 1 }]),
    await order(thisMonth(5), [{ goods: cold, num: 1 }]),
    await order(now - 35 * DAY, [{ goods: cold, num: 3 }]),
  ]
  // The 2 stands for the two orders just added this month. With none before, `n` starts at 2 and
  // one order is added, four hours back; with one or more, the loop does not run.
  for (let n = Number(withCold.n) + 2; n < 3; n++) await order(thisMonth(2 + n), [{ goods: cold, num: 1 }])
  // Top-up orders earn no credit. All credits are stamped now, even that of the 35-day-old order,
  // so the month of a sale can only be read from the order.
  await db.insertInto('sales_credits').values(credited.map((shop_order_id) => ({ shop_order_id, clerk_member_id: salesman, created_at: now }))).execute()
}
