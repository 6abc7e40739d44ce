/*
 * Drives the store backend through its endpoints, from cart to order to payment, and checks the
 * answers against rows read straight from the database. The tests share one server, one customer
 * and that customer's cart, balance and coupons, so a test sees what earlier ones left behind.
 * Several therefore depend on their position: the first needs the seeded cart, and the seeded
 * orders are read before a later test changes their status. The usual path is to fill the cart,
 * settle it into an order, read the order's detail for shop order, coupon and address ids, and pay
 * with those.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { STORE_DEMO_MEMBERS } from '../src/areas/store/front/seed.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { qrMatrix } from '../src/areas/store/qr.js'
import { ORDER_PAID, ORDER_UNPAID } from '../src/areas/store/orders/tables.js'
import { startTestServer, type TestServer } from './helpers.js'

/**
 * These are assigned in beforeAll, so code that runs while tests are being collected, such as the
 * it.each tables, must not read them directly.
 */
let t: TestServer
let mid: string
let ownerMid: string
let customerId: number
let shop1: number
/**
 * Rows as they stood before the first test. They are not refreshed, which lets a test that changes
 * a price put the old one back from here.
 */
const goods: Record<string, any> = {}

/**
 * The lock test opens the SQLite file itself, so it has to be skipped when the database is
 * Postgres.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

beforeAll(async () => {
  // A SQLite file, so that a connection of the test can see the server's write lock and commits.
  t = await startTestServer({ sqliteFile: true })
  // Throws when the mobile number has no member, so a changed seed stops the setup instead of
  // producing odd failures later.
  const member = async (mobile: string) => (await t.db.selectFrom('store_members').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow())
  const customer = await member(STORE_DEMO_MEMBERS.customer)
  customerId = customer.id
  // Sessions are written directly to the database, so no test has to pass through a login.
  mid = await createStoreSession(t.db, t.config, customer.id)
  ownerMid = await createStoreSession(t.db, t.config, (await member(STORE_DEMO_MEMBERS.owner)).id)
  shop1 = (await t.db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // Goods are found by the start of their seeded name, as their ids are not fixed here. A missing
  // name fails the setup.
  for (const [key, prefix] of [['plain', '感冒灵'], ['oneLevel', '布洛芬'], ['twoLevel', '板蓝根'], ['scarce', '蒙脱石'], ['withdrawn', '复合维生素'], ['other', '阿莫西林']]) {
    goods[key] = await t.db.selectFrom('goods').selectAll().where('goods_name', 'like', `${prefix}%`).executeTakeFirstOrThrow()
  }
})
afterAll(() => t.close())

/**
 * The default member is evaluated at each call, by which time beforeAll has filled it in.
 */
const cart = async (m = mid) => (await t.post('goods/select_goods_cart', { user_id: m, shop_id: shop1 })).data as any[]
/**
 * The body is spread last and so overrides the blanks. With a blank type the quantity is set
 * outright; type 1 adds to it and type 2 takes from it.
 */
const setLine = (body: Record<string, string | number>, m = mid) => t.post('goods/goods_cart', { user_id: m, shop_id: shop1, rules_id: '', type: '', ...body })
const balance = async () => (await t.db.selectFrom('store_members').select('money_fen').where('id', '=', customerId).executeTakeFirstOrThrow()).money_fen
/**
 * Bypasses the endpoints and clears the customer's lines alone. A test that gives the owner a line
 * must remove it itself.
 */
const emptyCart = () => t.db.deleteFrom('cart_lines').where('member_id', '=', customerId).execute()

/** Puts lines in the cart and settles them: the new order's id and its shop orders. */
async function order(lines: [string, number, number?][]) {
  // The settlement below takes whatever the cart holds, so lines left by an earlier test would end
  // up in this order.
  await emptyCart()
  for (const [k, num, rules] of lines) expect((await setLine({ goods_id: goods[k].id, num, rules_id: rules ?? '' })).code).toBe(1)
  // One entry per line as shop_goods_quantity_spec, joined by commas. It is built from the cart's
  // own answer because settlement refuses an entry whose quantity or spec differs from the stored
  // line.
  const ids = (await cart()).map((l) => `${l.shop_id}_${l.goods_id}_${l.num}_${l.rules_id}`).join(',')
  const made = await t.post('Factory/creatOrder.html', { mid, ids })
  expect(made).toMatchObject({ code: 1 })
  const detail = await t.post('Factory/orderDetail.html', { mid, lat: '', lng: '', order_id: made.data })
  // Two kinds of id come back: `id` names the whole order and serves the detail calls, while
  // `shopOrders` holds the ids of its parts per shop, which coupons and payment refer to.
  return { id: made.data as string, detail: detail.data, shopOrders: detail.data.order.map((o: any) => o.order_id as number) }
}

describe('cart', () => {
  it('serves the seeded cart with its withdrawn line, and counts on-sale lines in the shop front', async () => {
    const lines = await cart()
    // Holds only while nothing has touched the seeded cart, so this test must stay ahead of those
    // that empty it.
    expect(lines.map((l) => [l.goods_name.slice(0, 3), l.num, l.is_on_sale])).toEqual([['感冒灵', 4, 1], ['复合维', 1, 0]])
    const front = await t.post('Shop/index', { user_id: mid, shop_id: shop1 })
    // The withdrawn line is listed in the cart but not counted here: four at 15.80 make 63.20,
    // with nothing added for the fifth piece.
    expect(front.data[3].cart_count).toEqual({ total_sum: 4, total_price: 63.2 })
  })

  it('sets, adds, takes and deletes one line per goods and spec; cat_goods counts it', async () => {
    await emptyCart()
    const g = goods.plain.id
    expect((await setLine({ goods_id: g, num: 3 })).code).toBe(1)
    // Setting the same goods again replaces the quantity, giving 5 and not 8, and does not open a
    // second line.
    expect((await setLine({ goods_id: g, num: 5 })).code).toBe(1)
    expect((await cart()).map((l) => l.num)).toEqual([5])
    await setLine({ goods_id: g, type: 1, num: 1 })
    await setLine({ goods_id: g, type: 2, num: 1 })
    await setLine({ goods_id: g, type: 2, num: 1 })
    // From 5, one is added and two are taken singly, which leaves 4.
    expect((await cart()).map((l) => l.num)).toEqual([4])
    const listed = await t.post('Shop/cat_goods', { user_id: mid, cat_id: goods.plain.cat_id, shop_id: shop1 })
    expect(listed.data[0].cat_goods.find((x: any) => x.id === g).cart_num).toBe(4)
    // A quantity of 0 removes the line instead of keeping an empty one.
    expect((await setLine({ goods_id: g, num: 0 })).code).toBe(1)
    expect(await cart()).toEqual([])
  })

  // The table is built before beforeAll runs, so it names goods by key and marks the first-level
  // spec with a word; the test body turns both into ids.
  it.each([
    ['beyond stock on "+"', { goods: 'scarce', num: 2, then: { type: 1, num: 1 } }, '库存不足'],
    ['beyond stock at once', { goods: 'scarce', num: 3 }, '库存不足'],
    ['a spec for a goods without specs', { goods: 'plain', num: 1, rules: 1 }, '商品规格有误'],
    ['a first-level spec of a two-level goods', { goods: 'twoLevel', num: 1, rules: 'first' }, '商品规格有误'],
    ['a forged quantity', { goods: 'plain', num: '1e3' }, expect.any(String)],
  ])('refuses %s', async (_name, c: any, msg) => {
    await emptyCart()
    let rules = c.rules ?? ''
    // An entry with parent_id 0 is a first-level spec. For a two-level goods it is not a complete
    // choice, so it must be refused.
    if (rules === 'first') rules = (await t.db.selectFrom('goods_specs').select('id').where('goods_id', '=', goods.twoLevel.id).where('parent_id', '=', 0).executeTakeFirstOrThrow()).id
    let answer = await setLine({ goods_id: goods[c.goods].id, num: c.num, rules_id: rules })
    // The second call replaces the first answer, so the refusal checked below is that of the "+"
    // step from 2 to 3.
    if (c.then) answer = await setLine({ goods_id: goods[c.goods].id, ...c.then })
    expect(answer).toMatchObject({ code: -1, msg })
  })

  it('deletes by goods, spec and shop, never a line whose id equals the goods id, nor another member\'s line', async () => {
    await emptyCart()
    await setLine({ goods_id: goods.plain.id, num: 1 })
    await setLine({ goods_id: goods.scarce.id, num: 1 })
    const [a, b] = await cart()
    // The owner's cart keeps its own line through the customer's deletions.
    await setLine({ goods_id: goods.plain.id, num: 2 }, ownerMid)
    const ownerLine = (await cart(ownerMid))[0]
    // The answer is 1 although the line belongs to the owner, so the code alone proves nothing;
    // the owner's cart has to be counted afterwards.
    expect((await t.post('goods/del_goods_cart', { user_id: mid, cart_good_id: ownerLine.id })).code).toBe(1)
    expect((await cart(ownerMid)).length).toBe(1)
    // With a blank cart_good_id the line is picked by goods, spec and shop, and the customer's
    // other line must survive.
    expect((await t.post('goods/del_goods_cart', { user_id: mid, goods_id: a.goods_id, rules_id: '', shop_id: shop1, cart_good_id: '' })).code).toBe(1)
    expect((await cart()).map((l) => l.id)).toEqual([b.id])
    await t.db.deleteFrom('cart_lines').where('id', '=', ownerLine.id).execute()
  })

  it('refuses settlement entries that are not the member\'s cart at that quantity and spec', async () => {
    await emptyCart()
    await setLine({ goods_id: goods.plain.id, num: 2 })
    // In turn: quantity 3 where the cart holds 2, a spec the line does not have, a goods that is
    // not in the cart, and text that is no entry at all.
    for (const ids of [`${shop1}_${goods.plain.id}_3_`, `${shop1}_${goods.plain.id}_2_5`, `${shop1}_${goods.scarce.id}_1_`, 'x']) {
      expect(await t.post('Factory/creatOrder.html', { mid, ids })).toMatchObject({ code: -1 })
    }
    // A refused settlement must leave the cart as it was, since a successful one removes the
    // settled lines.
    expect((await cart()).length).toBe(1)
  })
})

describe('order payment', () => {
  it('answers the shop orders at the backend\'s prices, freight and coupons, and removes the settled lines', async () => {
    const { detail } = await order([['plain', 4], ['withdrawn', 1]].slice(0, 1) as [string, number][])
    // Four at 15.80. The freight of 6.00 is answered separately and is not part of this total.
    expect(detail.total_money).toBe(63.2)
    expect(detail.freight.freight).toEqual(['6.00'])
    expect(detail.default_address).toMatchObject({ name: '陈小雨' })
    // The balance is stored in fen and answered as text in yuan with two decimals.
    expect(detail.ky_money).toBe((await balance() / 100).toFixed(2))
    // Unused, unexpired coupons of the order's shop, the expired one left out.
    expect(detail.order[0].coupon_list.map((c: any) => [c.coupon_value, c.spend_value])).toEqual([['50.00', '5.00'], ['100.00', '15.00']])
    expect(detail.order[0].mall_order_goods[0]).toMatchObject({ medicine_price: '15.80', medicine_num: 4, freight: '6.00', attr_name: null })
    expect(await cart()).toEqual([])
  })

  it('prices a two-level goods at its second-level entry and names both levels', async () => {
    // A parent_id other than 0 marks a second-level entry, which carries the price. The one with
    // the highest id is taken, and its first-level name is expected in the text below.
    const entry = await t.db.selectFrom('goods_specs').selectAll().where('goods_id', '=', goods.twoLevel.id).where('parent_id', '!=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const { detail } = await order([['twoLevel', 2, entry.id]])
    expect(detail.order[0].order_fee).toBe(((entry.price_fen * 2) / 100).toFixed(2))
    expect(detail.order[0].mall_order_goods[0].attr_name).toBe(`含糖型 ${entry.name}`)
  })

  it('totals with the coupon chosen, freight included, and refuses coupons that do not apply', async () => {
    const { shopOrders, detail } = await order([['plain', 4]])
    const [low, high] = detail.order[0].coupon_list
    const so = shopOrders[0]
    // An entry reads shopOrder_takeType_coupon. Take type 1 adds the freight and 2 leaves it out;
    // coupon 0 stands for none.
    const total = (c: string) => t.post('Factory/order_coupon', { mid, order_coupon: c })
    // Goods 63.20 plus freight 6.00 less the coupon's 5.00 gives 64.20. Without the coupon it is
    // 69.20, and without freight as well 63.20.
    expect(await total(`${so}_1_${low.id}`)).toMatchObject({ code: 1, data: '64.20' })
    expect(await total(`${so}_1_0`)).toMatchObject({ code: 1, data: '69.20' })
    expect(await total(`${so}_2_0`)).toMatchObject({ code: 1, data: '63.20' })
    // This coupon needs goods of 100.00, and the order has 63.20.
    expect(await total(`${so}_1_${high.id}`)).toMatchObject({ code: -1, msg: '优惠券不可用' })
    // Without its session the backend cannot tell whose orders these are.
    expect((await t.post('Factory/order_coupon', { order_coupon: `${so}_1_0` })).code).toBe(-2)
    expect(await t.post('Factory/order_coupon', { mid: ownerMid, order_coupon: `${so}_1_0` })).toMatchObject({ code: -1, msg: '订单不存在' })
  })

  it('takes a coupon whose threshold equals the goods total', async () => {
    // Five at 10.00: a goods total of 50.00, the smallest threshold.
    await t.db.updateTable('goods').set({ price_fen: 1000 }).where('id', '=', goods.plain.id).execute()
    const { shopOrders, detail } = await order([['plain', 5]])
    // The price goes back before the total is asked for. The total still comes out at 51.00, that
    // is 50.00 plus 6.00 less 5.00, so an order keeps the price it was made at.
    await t.db.updateTable('goods').set({ price_fen: goods.plain.price_fen }).where('id', '=', goods.plain.id).execute()
    const low = detail.order[0].coupon_list[0]
    expect(detail.order[0].order_fee).toBe(low.coupon_value)
    expect(await t.post('Factory/order_coupon', { mid, order_coupon: `${shopOrders[0]}_1_${low.id}` })).toMatchObject({ code: 1, data: '51.00' })
  })

  it('pays from the balance once: a repeat answers "订单已支付" and deducts nothing more', async () => {
    const { id, shopOrders, detail } = await order([['plain', 4]])
    const low = detail.order[0].coupon_list[0]
    const before = await balance()
    const address_id = detail.default_address.id
    // For payment an entry has two parts, shopOrder_coupon, because the take type travels in its
    // own field.
    const pay = () => t.post('Factory/order_pay', { mid, order_id: `${shopOrders[0]}_${low.id}`, type: '3', take_type: 1, address_id, pickup_id: '', pay_type: 3 })
    // Both requests are started before either is awaited, so they compete for the same order and
    // coupon. Which one wins is not fixed, hence the sorted codes.
    const [first, second] = await Promise.all([pay(), pay()])
    expect([first.code, second.code].sort()).toEqual([-1, 1])
    // The loser may be stopped by the paid order or by the coupon already spent, depending on
    // which check it meets first.
    expect([first, second].find((a) => a.code === -1).msg).toMatch(/订单已支付|优惠券不可用/)
    expect(await pay()).toMatchObject({ code: -1 })
    // In fen: 6320 for goods plus 600 freight less 500 coupon, deducted once despite three
    // attempts.
    expect(before - (await balance())).toBe(6420)
    const moved = await t.db.selectFrom('wallet_movements').selectAll().where('member_id', '=', customerId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(moved).toMatchObject({ change_type: 2, money_fen: 6420 })
    const shown = await t.post('Shop/info_order_detail', { mid, id })
    expect(shown.data.mall_order[0]).toMatchObject({ order_status: 1, pay_type: 3, coupon_price: '5.00', freight: '6.00', total_price: '64.20', register_name: '陈小雨' })
    expect(shown.data.mall_order[0].order_qrcode).toMatch(/^uploads\/orders\/\d+\.png$/)
    expect((await t.post('order/pay_success', { mid, id })).data).toMatchObject({ is_pay: 1 })
    // The coupon is used up.
    const again = await order([['plain', 4]])
    // Coupons are listed when an order's detail is read, so a fresh order is needed to see that
    // the spent one is gone.
    expect(again.detail.order[0].coupon_list.map((c: any) => c.id)).not.toContain(low.id)
  })

  // Each case is a function because the sessions and the shop order's id exist only once the test
  // runs. What it returns overrides fields of an otherwise valid payment.
  it.each([
    ['another member\'s order', (so: number) => ({ mid: ownerMid, order_id: `${so}` }), '订单不存在'],
    ['no address', (so: number) => ({ order_id: `${so}`, address_id: '' }), '请选择收货地址'],
    ['another member\'s address', (so: number) => ({ order_id: `${so}`, address_id: 999 }), '请选择收货地址'],
    ['a balance too small', (so: number) => ({ order_id: `${so}`, big: 1 }), '余额不足'],
  ])('refuses to pay with %s', async (_n, make, msg) => {
    const { shopOrders, detail } = await order([['plain', 4]])
    const extra: any = make(shopOrders[0])
    // Leaves 1.00 in the balance against a total of 69.20. The amount is set before `before` is
    // read, so the comparison below still holds.
    if (extra.big) await t.db.updateTable('store_members').set({ money_fen: 100 }).where('id', '=', customerId).execute()
    const before = await balance()
    const answer = await t.post('Factory/order_pay', { mid, type: '3', take_type: 1, address_id: detail.default_address.id, pickup_id: '', pay_type: 3, ...extra, big: '' })
    expect(answer).toMatchObject({ code: -1, msg })
    expect(await balance()).toBe(before)
    if (extra.big) await t.db.updateTable('store_members').set({ money_fen: 100000 }).where('id', '=', customerId).execute()
  })

  it('refuses one coupon on two shop orders', async () => {
    // An earlier test spent a coupon, and clearing used_order_id makes it available again for both
    // orders here.
    await t.db.updateTable('member_coupons').set({ used_order_id: null }).where('member_id', '=', customerId).execute()
    await emptyCart()
    await setLine({ goods_id: goods.plain.id, num: 4 })
    const made = await t.post('Factory/creatOrder.html', { mid, ids: `${shop1}_${goods.plain.id}_4_` })
    // Making the first order removed its line from the cart, so the second order needs the line
    // put back.
    await setLine({ goods_id: goods.plain.id, num: 4 })
    const made2 = await t.post('Factory/creatOrder.html', { mid, ids: `${shop1}_${goods.plain.id}_4_` })
    const d1 = (await t.post('Factory/orderDetail.html', { mid, order_id: made.data })).data
    const d2 = (await t.post('Factory/orderDetail.html', { mid, order_id: made2.data })).data
    const c = d1.order[0].coupon_list[0].id
    // Each order would accept the coupon alone; naming it twice in one request is what must be
    // refused.
    const text = `${d1.order[0].order_id}_1_${c},${d2.order[0].order_id}_1_${c}`
    expect(await t.post('Factory/order_coupon', { mid, order_coupon: text })).toMatchObject({ code: -1, msg: '一张优惠券只能用于一个订单' })
  })

  it('shows an unpaid order without delivery or pay method, and an order without coupon without a saving', async () => {
    const { id, shopOrders, detail } = await order([['plain', 4]])
    const unpaid = (await t.post('Shop/info_order_detail', { mid, id })).data
    expect(unpaid.take_type).toBe('')
    expect(unpaid.mall_order[0]).toMatchObject({ order_status: 5, pay_type: '', coupon_price: null })
    // An entry without a coupon part pays without one, and the detail then answers null for the
    // coupon, not 0.00.
    const paid = await t.post('Factory/order_pay', { mid, order_id: `${shopOrders[0]}`, type: '3', take_type: 1, address_id: detail.default_address.id, pickup_id: '', pay_type: 3 })
    expect(paid.code).toBe(1)
    const shown = (await t.post('Shop/info_order_detail', { mid, id })).data
    expect(shown.take_type).toBe(1)
    expect(shown.mall_order[0]).toMatchObject({ order_status: 1, pay_type: 3, coupon_price: null })
  })

  it('pays through the service only on a signed notification of the exact amount, once', async () => {
    const { id, shopOrders, detail } = await order([['plain', 4]])
    const answer = await t.post('Factory/order_pay', { mid, order_id: `${shopOrders[0]}`, type: '3', take_type: 1, address_id: detail.default_address.id, pickup_id: '', pay_type: 1 })
    expect(answer.code).toBe(200)
    // The comparison includes the order of the keys, not just their presence.
    expect(Object.keys(answer.data)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'paySign'])
    // The phone hands over `timestamp` as an integer and `paySign` as `sign`: the cashier still reads it.
    const phone = { ...answer.data, timestamp: parseInt(answer.data.timestamp, 10), sign: answer.data.paySign }
    delete phone.paySign
    const cashier = t.providers.payment.cashier!
    const payNo = cashier.orderOf('wxpay', JSON.stringify(phone))
    expect(payNo).toMatch(/^SP/)
    // The page must show the amount of this order: 63.20 for goods plus 6.00 freight, with no
    // coupon.
    const page = await t.app.inject({ method: 'GET', url: `/pay/cashier?${new URLSearchParams({ channel: 'wxpay', order: JSON.stringify(phone), back: '/h5/' })}` })
    expect(page.body).toContain('商城订单')
    expect(page.body).toContain('¥69.20')
    const status = async () => (await t.post('Shop/info_order_detail', { mid, id })).data.mall_order[0].order_status
    const notify = (body: Record<string, string>) => t.post('StorePay/notify', body)
    // Signed over the full 69.20. The next three attempts each spoil one thing: the amount after
    // signing, the amount before signing, and the signature itself.
    const good = cashier.notification(payNo!, 6920)
    expect((await notify({ ...good, total_fee: '1' })).code).not.toBe(200)
    // This signature is valid for its content, so the refusal comes from comparing the amount with
    // the payment's own.
    expect((await notify(cashier.notification(payNo!, 1))).msg).toBe('金额不符')
    expect((await notify({ ...good, sign: 'x'.repeat(64) })).msg).toBe('签名无效')
    expect(await status()).toBe(ORDER_UNPAID)
    const stock = async () => (await t.db.selectFrom('goods').select('goods_number').where('id', '=', goods.plain.id).executeTakeFirstOrThrow()).goods_number
    // Read after the order was made and before it is paid, so the difference below shows that
    // payment is what takes the stock.
    const before = await stock()
    expect((await notify(good)).code).toBe(200)
    // A second notification is acknowledged with 200 like the first, yet the stock drops by 4 and
    // not by 8.
    expect((await notify(cashier.notification(payNo!, 6920))).code).toBe(200)
    expect(await status()).toBe(ORDER_PAID)
    expect(before - (await stock())).toBe(4)
  })

  it('answers Alipay\'s order string with 201 and settles a total of 0 at once', async () => {
    const { shopOrders, detail } = await order([['plain', 4]])
    const body = { mid, order_id: `${shopOrders[0]}`, type: '3', take_type: 1, address_id: detail.default_address.id, pickup_id: '', pay_type: 2 }
    const ali = await t.post('Factory/order_pay', body)
    expect(ali.code).toBe(201)
    expect(typeof ali.data).toBe('string')
    // With goods and freight at 0 there is nothing to collect, so the same request now answers 1
    // at once instead of an order string. The earlier unpaid attempt does not stand in its way.
    await t.db.updateTable('shop_orders').set({ order_fee_fen: 0, freight_fen: 0 }).where('id', '=', shopOrders[0]).execute()
    expect(await t.post('Factory/order_pay', body)).toMatchObject({ code: 1 })
  })
})

describe('order detail', () => {
  const seeded = async (member = mid) => {
    // The seeded orders have the lowest ids, so the first five stay the same however many orders
    // other tests have added.
    const orders = await t.db.selectFrom('store_orders').selectAll().orderBy('id').limit(5).execute()
    return Promise.all(orders.map(async (o) => ({ o, d: await t.post('Shop/info_order_detail', { mid: member, id: o.id }) })))
  }

  it('answers the seeded orders: refused return, received line to review with its discount, two shop orders', async () => {
    // The names follow the seed's order by id. The fifth order belongs to another member, so the
    // customer gets a refusal for it.
    const [paid, refused, received, twoShops, owners] = await seeded()
    expect(paid.d.data.mall_order[0]).toMatchObject({ order_status: 1, pay_type: 1, coupon_price: null })
    expect(refused.d.data.mall_order[0].back_reason).toBe('商品已拆封，不符合退货条件')
    // Goods and freight less the discount, which the screen shows as "优惠".
    expect(received.d.data.mall_order[0]).toMatchObject({ order_status: 3, pay_type: 3, coupon_price: '5.00', total_price: '80.70' })
    expect(received.d.data.mall_order[0].order_goods[0].is_pj).toBe('2')
    expect(twoShops.d.data).toMatchObject({ take_type: 2 })
    expect(twoShops.d.data.mall_order.length).toBe(2)
    expect(owners.d).toMatchObject({ code: -1, msg: '订单不存在' })
  })

  it('confirms receipt of a paid order once; a return takes a reason of at most 140 characters', async () => {
    const [paid, refused, received] = await seeded()
    const so = paid.d.data.mall_order[0].id
    expect(await t.post('Order/qr_sh.html', { mid: ownerMid, id: so })).toMatchObject({ code: -1, msg: '订单不存在' })
    expect((await t.post('Order/qr_sh.html', { mid, id: so })).code).toBe(1)
    // Receipt has already been confirmed, so a repeat is refused, as it is for the seeded order
    // that was received from the start.
    expect((await t.post('Order/qr_sh.html', { mid, id: so })).code).toBe(-1)
    expect((await t.post('Order/qr_sh.html', { mid, id: received.d.data.mall_order[0].id })).code).toBe(-1)
    const back = refused.d.data.mall_order[0].id
    // One character above the limit is refused and leaves the order open, so the same order can
    // then be accepted at exactly 140.
    expect(await t.post('Order/th_order.html', { mid, id: back, content: '字'.repeat(141) })).toMatchObject({ code: -1 })
    expect(await t.post('Order/th_order.html', { mid, id: back, content: '字'.repeat(140) })).toMatchObject({ code: 1 })
    expect((await t.post('Shop/info_order_detail', { mid, id: refused.o.id })).data.mall_order[0].order_status).toBe(2)
  })

  it('has no points orders', async () => {
    expect(await t.post('order/jf_pay_success', { mid, id: 1 })).toMatchObject({ code: -1 })
  })
})

describe('order QR code', () => {
  /** Pays a new order of one goods from the balance or through WeChat Pay and its notification; answers the order and its shop order. */
  async function paid(how: 'balance' | 'wxpay') {
    // Refills the balance so that earlier payments cannot make this one fail for lack of money.
    await t.db.updateTable('store_members').set({ money_fen: 100000 }).where('id', '=', customerId).execute()
    const { id, shopOrders, detail } = await order([['plain', 1]])
    const answer = await t.post('Factory/order_pay', { mid, order_id: `${shopOrders[0]}`, type: '3', take_type: 1, address_id: detail.default_address.id, pickup_id: '', pay_type: how === 'balance' ? 3 : 1 })
    if (how === 'wxpay') {
      // The prepay id is the payment number behind a prefix of two characters. The amount is then
      // read from the stored payment, so the notification matches it exactly.
      const payNo = String(answer.data.prepayid).slice(2)
      const { amount_fen } = await t.db.selectFrom('store_payments').select('amount_fen').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
      expect(await t.post('StorePay/notify', t.providers.payment.cashier!.notification(payNo, amount_fen))).toMatchObject({ code: 200 })
    } else expect(answer).toMatchObject({ code: 1 })
    return { id, shopOrder: shopOrders[0] as number }
  }

  it.skipIf(onPostgres).each(['balance', 'wxpay'] as const)('paid by %s, is drawn once the payment committed: the write lock is free and the order paid for others', async (how) => {
    // A timeout of 0 makes a held lock fail at once. Waiting would block this process, in which
    // the server also runs, and the lock could not be released meanwhile.
    const other = new Database(path.join(t.dataDir, 'registry.sqlite'), { timeout: 0 })
    const seen: { lockFree: boolean; status: number | undefined }[] = []
    // Kept before the spy is installed; the mock would otherwise call itself when it passes the
    // write on.
    const write = fs.writeFileSync
    const spy = vi.spyOn(fs, 'writeFileSync').mockImplementation((file, ...rest) => {
      if (String(file).includes(path.join('uploads', 'orders'))) {
        let lockFree = true
        try {
          // Asks for the write lock without changing anything. It throws while the server's
          // transaction is still open, which is recorded as a lock that is not free.
          other.exec('begin immediate')
          other.exec('rollback')
        } catch {
          lockFree = false
        }
        const sn = path.basename(String(file)).split('.')[0]
        // The file is named after the order number. A separate connection sees committed data
        // only, so status 1 here means the payment was already committed when drawing began.
        const row = other.prepare('select order_status from shop_orders where order_sn = ?').get(sn) as { order_status: number } | undefined
        seen.push({ lockFree, status: row?.order_status })
      }
      return write(file, ...rest)
    })
    try {
      await paid(how)
    } finally {
      spy.mockRestore()
      other.close()
    }
    // One entry also shows that the code was written a single time for this payment.
    expect(seen).toEqual([{ lockFree: true, status: 1 }])
  })

  it.each(['balance', 'wxpay'] as const)('paid by %s, is drawn again by the order detail when it is missing', async (how) => {
    const { id } = await paid(how)
    const rel = (await t.post('Shop/info_order_detail', { mid, id })).data.mall_order[0].order_qrcode as string
    const file = path.join(t.dataDir, rel)
    expect(fs.existsSync(file)).toBe(true)
    // Removing the file simulates a drawing that failed or was lost; reading the detail must
    // restore it under the same path.
    fs.rmSync(file)
    expect((await t.post('Shop/info_order_detail', { mid, id })).data.mall_order[0].order_qrcode).toBe(rel)
    // The leading bytes are compared so that an empty file with the right name does not pass.
    expect(fs.readFileSync(file).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  it('draws a symbol of the smallest version that holds the number, with its three finders', () => {
    const m = qrMatrix('2026120112345678')
    // A QR symbol of version v has 17 + 4v modules a side, so 25 is version 2.
    expect(m.length).toBe(25)
    // Finders are 7 modules wide and sit in three corners, so the far ones start at 25 - 7 = 18.
    // The fourth corner has none.
    for (const [x, y] of [[0, 0], [m.length - 7, 0], [0, m.length - 7]]) {
      expect([0, 1, 2, 3, 4, 5, 6].map((i) => m[y][x + i])).toEqual([true, true, true, true, true, true, true])
      // The third row of a finder crosses its border, the light ring and the dark centre. The
      // matrix is indexed by row first, then column.
      expect([0, 1, 2, 3, 4, 5, 6].map((i) => m[y + 2][x + i])).toEqual([true, false, true, true, true, false, true])
    }
  })
})
