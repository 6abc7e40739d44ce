/*
 * Answers the sales screens of shop owners and salesmen from paid orders, their lines, missions
 * and sales credits. `thisMonth` is the shared base of the monthly sales figures; handlers and
 * `creditedOrders` add their own filters and columns to it, and `linesOf` then fetches the lines
 * of the orders found. Each handler settles whose figures may be shown before it reads any sales.
 * Sums and the completion ratio are worked out in fen, and `yuan` is applied to the results.
 */
import { readByGet } from '../../../registry.js'
import { sql } from 'kysely'
import type { DB } from '../../../db/index.js'
import { currentMonth } from './clerks.js'
import { letterGroups, shopInitial } from './letters.js'
import { idOf, NO_RIGHT, ownedShop } from './rules.js'
import { monthStart, shanghaiTime, yuan } from '../rules.js'
import { storeAction, StoreError, storeOk, type StoreMember } from '../session.js'

/** Paid shop orders placed this month (Asia/Shanghai): a shop order counts as sold once paid. */
function thisMonth(db: DB) {
  // The month is that of placing, not of payment: an order placed on 31 March and paid on 1 April
  // does not enter April's figures. The query comes back unexecuted and without columns, so each
  // caller must add its own select.
  return db.selectFrom('shop_orders as o').where('o.paid_at', 'is not', null).where('o.created_at', '>=', monthStart())
}

/** Lines of the given shop orders, by order. */
async function linesOf(db: DB, orderIds: number[]) {
  // An order without lines gets no entry in the map, so callers fall back to an empty list.
  const out = new Map<number, { medicine_name: string; medicine_num: number; medicine_price: string }[]>()
  // An empty `in ()` list is a syntax error in several SQL databases, so no query is sent for no
  // orders.
  if (orderIds.length === 0) return out
  const rows = await db.selectFrom('order_lines').selectAll().where('shop_order_id', 'in', orderIds).orderBy('id').execute()
  for (const l of rows) {
    const list = out.get(l.shop_order_id) ?? []
    list.push({ medicine_name: l.goods_name, medicine_num: l.num, medicine_price: yuan(l.price_fen) })
    out.set(l.shop_order_id, list)
  }
  return out
}

/** The month's missions in fen: of one salesman, or of every salesman of a shop. */
async function missionFen(db: DB, by: { clerk: number } | { shop: number }): Promise<number> {
  // A sum over no rows is null in SQL; the coalesce turns it into 0 for a month without missions.
  let q = db.selectFrom('missions').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('fen')).where('month', '=', currentMonth())
  // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
  // back or the filter is lost.
  q = 'clerk' in by ? q.where('clerk_member_id', '=', by.clerk) : q.where('shop_id', '=', by.shop)
  return Number((await q.executeTakeFirstOrThrow()).fen) || 0
}

/** The month's credited paid orders of one salesman, oldest first. */
async function creditedOrders(db: DB, clerkMemberId: number) {
  // The salesman is identified by member id, not by the id of the `clerks` row; passing the latter
  // would match the wrong person's credits or none.
  return thisMonth(db)
    .innerJoin('sales_credits as c', 'c.shop_order_id', 'o.id')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 'o.order_sn', 'o.order_fee_fen', 'o.created_at', 's.name as shop_name'])
    .where('c.clerk_member_id', '=', clerkMemberId)
    .orderBy('o.id')
    .execute()
}

/** round(sell ÷ mission × 100), 0 for a mission of 0. */
export function completion(sellFen: number, missionFen: number): number {
  // Sales of 123400 fen against a mission of 500000 give 24.68, so 25. The result is not capped:
  // sales of 3 against a mission of 2 give 150.
  return missionFen > 0 ? Math.round((sellFen / missionFen) * 100) : 0
}

async function passedClerk(db: DB, member: StoreMember) {
  // A salesman still awaiting approval is treated like someone with no record at all.
  return db.selectFrom('clerks').selectAll().where('member_id', '=', member.id).where('is_pass', '=', 1).executeTakeFirst()
}

export const salesActions = {
  /** One medicine for the owner: the shops offering it by letter, and its orders at the owner's shop. */
  'Member/medicineDetail.html': readByGet(storeAction(async ({ body, db, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    const medicine = await db.selectFrom('medicines').selectAll().where('id', '=', idOf(body, 'id')).executeTakeFirst()
    if (!medicine) throw new StoreError('药品不存在')
    const type = String(body.type ?? '1')
    if (type !== '1' && type !== '2') throw new StoreError('参数错误')
    // This stays a subquery inside the `in` filters below, so an order holding the medicine on two
    // lines is still listed and counted once.
    const withMedicine = db.selectFrom('order_lines').select('shop_order_id').where('medicine_id', '=', medicine.id)
    if (type === '2') {
      const orders = await thisMonth(db)
        .selectAll('o')
        .where('o.shop_id', '=', shop.id)
        .where('o.id', 'in', withMedicine)
        .orderBy('o.id', 'desc')
        .limit(200)
        .execute()
      // Loads the complete orders, so `son_data` also shows the other medicines bought along with
      // this one.
      const lines = await linesOf(db, orders.map((o) => o.id))
      return storeOk({
        now_month_order: orders.map((o) => ({
          order_sn: o.order_sn,
          son_data: (lines.get(o.id) ?? []).map((l) => ({ medicine_name: l.medicine_name, medicine_price: l.medicine_price })),
          order_data: { add_time: shanghaiTime(Number(o.created_at)), order_fee: yuan(o.order_fee_fen) },
        })),
      })
    }
    const offers = await db
      .selectFrom('goods as g')
      .innerJoin('shops as s', 's.id', 'g.shop_id')
      .leftJoin('store_members as m', 'm.id', 's.owner_id')
      .select(['s.id', 's.owner_id', 's.shop_img', 's.name', 's.telephone', 's.address', 'm.nick_name', 'g.price_fen'])
      .where('g.medicine_id', '=', medicine.id)
      .where('g.is_on_sale', '=', 1)
      .orderBy('s.id')
      .execute()
    const shops = new Map<number, (typeof offers)[number]>()
    // A shop can offer the medicine through several goods rows; the first one met stands for it,
    // so three offers from two shops give a `shop_num` of 2.
    for (const o of offers) if (!shops.has(o.id)) shops.set(o.id, o)
    // The price shown is the owner's own offer, else that of the offering shop with the lowest id;
    // with no offer on sale it is ''.
    const own = offers.find((o) => o.id === shop.id) ?? offers[0]
    // The first figure counts orders of any month, the second is this month's money, both at the
    // owner's shop. The money is summed from the medicine's own lines rather than from order fees,
    // which cover the whole order: 2 pieces at 1250 fen add 2500.
    const [ever, month] = await Promise.all([
      db.selectFrom('shop_orders as o').select((eb) => eb.fn.countAll<number>().as('n')).where('o.paid_at', 'is not', null).where('o.shop_id', '=', shop.id).where('o.id', 'in', withMedicine).executeTakeFirstOrThrow(),
      thisMonth(db)
        .innerJoin('order_lines as l', 'l.shop_order_id', 'o.id')
        .select(sql<number>`coalesce(sum(l.price_fen * l.num), 0)`.as('fen'))
        .where('o.shop_id', '=', shop.id)
        .where('l.medicine_id', '=', medicine.id)
        .executeTakeFirstOrThrow(),
    ])
    const list = [...shops.values()].map((s) => ({
      id: s.id,
      register_id: s.owner_id,
      shop_pic: s.shop_img,
      shop_name: s.name,
      director_name: s.nick_name ?? '',
      director_tel: s.telephone,
      address: s.address,
    }))
    return storeOk({
      medicine_data: { pic: medicine.pic, name: medicine.name, price: own ? yuan(own.price_fen) : '' },
      shop_num: list.length,
      all_sell: Number(ever.n),
      now_month_sell: yuan(Number(month.fen)),
      shop_list: letterGroups(list, (s) => shopInitial(s.shop_name)),
    })
  })),

  /** This month's sales against the target: a salesman's own credited orders, or the owner's whole shop. */
  'Member/mySell.html': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    // Queried directly instead of through `ownedShop`, which would refuse a salesman; here owning
    // no shop just leads on to the salesman's branch. Someone who is both gets the shop's figures.
    const shop = await db.selectFrom('shops').select('id').where('owner_id', '=', member.id).orderBy('id').executeTakeFirst()
    if (shop) {
      // Takes the shop's paid orders whether or not a salesman is credited with them.
      const sold = await thisMonth(db).select(sql<number>`coalesce(sum(o.order_fee_fen), 0)`.as('fen')).where('o.shop_id', '=', shop.id).executeTakeFirstOrThrow()
      return storeOk({
        sell_and_mission: { sell_money: yuan(Number(sold.fen)), mission_money: yuan(await missionFen(db, { shop: shop.id })), lever: member.level },
        sell_list: [],
      })
    }
    if (!(await passedClerk(db, member))) throw new StoreError(NO_RIGHT)
    const orders = await creditedOrders(db, member.id)
    const lines = await linesOf(db, orders.map((o) => o.id))
    return storeOk({
      sell_and_mission: {
        sell_money: yuan(orders.reduce((s, o) => s + Number(o.order_fee_fen), 0)),
        mission_money: yuan(await missionFen(db, { clerk: member.id })),
        lever: member.level,
      },
      sell_list: orders.map((o) => ({ order_sn: o.order_sn, son_data: lines.get(o.id) ?? [], add_time: shanghaiTime(Number(o.created_at)), order_fee: yuan(o.order_fee_fen), shop_name: o.shop_name })),
    })
  }),

  /** Each approved salesman of the owner's shop: the month's missions, credited sales and completion. */
  'Member/SalesmanResults.html': storeAction(async ({ db, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    const clerks = await db.selectFrom('clerks').selectAll().where('shop_id', '=', shop.id).where('is_pass', '=', 1).orderBy('id').execute()
    const results = []
    // Salesmen are handled one after another, so the rows keep the order of the `clerks` ids, and
    // one without sales or missions still appears with zeros.
    for (const c of clerks) {
      const orders = await creditedOrders(db, c.member_id)
      const sell = orders.reduce((s, o) => s + Number(o.order_fee_fen), 0)
      const mission = await missionFen(db, { clerk: c.member_id })
      results.push({ clerk_name: c.clerk_name, mission_money: yuan(mission), sell_money: yuan(sell), column: completion(sell, mission) })
    }
    return storeOk(results)
  }),
}
