/*
 * Checks that money, stock and coupons stay consistent when store payments reach several worker
 * processes at once. The server is compiled and spawned as a child; the tests post forms to it,
 * while a second database connection in this process prepares rows and reads results. A scenario
 * typically creates a member, places an order, starts a payment and posts the notification the
 * payment service would send. Sums taken before and after each scenario are then compared. The
 * scenarios share one database and run in order, and the last test reads the refund file that they
 * fill.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { movementsNet } from '../src/areas/store/money/seed.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { DEFAULT_PAY_SECRET, loadConfig } from '../src/config.js'
import { freePort } from '../src/free-port.js'
import { openDatabase, type DB } from '../src/db/index.js'
import { developmentPayment, REFUND_OUTBOX, type PayChannel } from '../src/providers/payment.js'
import { PAYMENT_ENDED, PAYMENT_PAID, PAYMENT_REFUNDED } from '../src/areas/store/orders/payment.js'
import { ORDER_PAID, ORDER_UNPAID } from '../src/areas/store/orders/tables.js'
import { freshPostgresDatabase } from './helpers.js'

/**
 * Store payments under several processes: a server of WORKERS=4 on one SQLite file (or, with
 * TEST_DATABASE_URL, on a PostgreSQL database of its own), driven over HTTP with fresh connections so
 * that the workers share the requests. Each scenario runs, then the money invariants are checked over
 * what changed since it began.
 */
const serverDir = path.resolve(import.meta.dirname, '..')
const buildDir = path.join(serverDir, 'dist', 'payments-test')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-payments-'))
/**
 * Used here only to build notification bodies; the server has a provider of its own. Both must
 * hold the same secret, and the child's environment below sets none explicitly, so a secret set
 * there has to be given here too.
 */
const provider = developmentPayment(DEFAULT_PAY_SECRET)
const config = loadConfig({ DATA_DIR: dataDir })
let child: ChildProcess | undefined
let pgDatabase: Awaited<ReturnType<typeof freshPostgresDatabase>> = null
let db: DB
let base = ''


// The order matters: the build must exist before the spawn, the database and the port go into the
// child's environment, and the tests may start only once the server says it is serving.
beforeAll(async () => {
  // Its own build folder, so that another test building the server at the same time does not race it.
  execFileSync(process.execPath, [path.resolve(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json', '--outDir', buildDir], { cwd: serverDir })
  pgDatabase = await freshPostgresDatabase()
  const port = await freePort()
  // The high write limit keeps the hundreds of posts of a scenario from being refused as too many.
  // SEED_DEMO supplies the goods and coupon templates that the scenarios look up.
  child = spawn(process.execPath, [path.join(buildDir, 'src', 'main.js')], {
    cwd: serverDir,
    env: {
      ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', SEED_DEMO: '1', WORKERS: '4',
      DATABASE_URL: pgDatabase?.url ?? '', WRITE_LIMIT_PER_MINUTE: '1000000', NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // Settles on whichever comes first, the ready message or the child's exit. An exit after that,
  // as in the teardown, calls reject on a settled promise, which does nothing.
  await new Promise<void>((resolve, reject) => {
    ;(child!.stdout as NodeJS.ReadableStream).on('data', (c: Buffer) => {
      // Searched as a whole rather than chunk by chunk, because the message can arrive split over
      // two chunks.
      output += c
      if (output.includes('The app is served at')) resolve()
    })
    ;(child!.stderr as NodeJS.ReadableStream).on('data', (c: Buffer) => (output += c))
    child!.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
  base = `http://127.0.0.1:${port}/`
  db = await openDatabase(pgDatabase ? { databaseUrl: pgDatabase.url } : { sqliteFile: path.join(dataDir, 'registry.sqlite') })
}, 120_000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    // Listen before the signal, so that the exit cannot be missed.
    const exited = new Promise((r) => child!.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  // Close this connection first: a plain DROP DATABASE fails while someone is connected.
  await db?.destroy()
  await pgDatabase?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** A fresh connection each time, so that requests spread over the workers. */
async function request(url: string, body: Record<string, string | number>): Promise<{ status: number; json: any }> {
  // With redirects followed, fetch would load the target page and the 303 of a cashier cancel
  // would never be seen.
  const res = await fetch(base + url, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])),
    headers: { connection: 'close' },
    redirect: 'manual',
  })
  const text = await res.text()
  let json: any = null
  try {
    json = JSON.parse(text)
  } catch {
    // the cashier answers HTML
  }
  return { status: res.status, json }
}
/**
 * Refusals come back as an envelope with a negative code, so only a status of 500 or more fails
 * here; the callers check the code.
 */
const post = async (action: string, body: Record<string, string | number>) => {
  const res = await request('index.php/Mobile/' + action, body)
  expect(res.status, `${action} answered HTTP ${res.status}`).toBeLessThan(500)
  return res.json
}

const goodsNamed = async (prefix: string) => db.selectFrom('goods').selectAll().where('goods_name', 'like', `${prefix}%`).orderBy('id').executeTakeFirstOrThrow()

let memberNo = 0
/** A store member of its own, with a session and a default address. */
async function newMember(): Promise<{ id: number; mid: string; addressId: number }> {
  // The counter rises before the first await, so calls running at once get different numbers. The
  // first member gets 1 + 10000000, whose last eight digits give 13910000001; the checkout
  // scenario uses the prefix 136 and cannot collide.
  const mobile = `139${String(++memberNo + 10_000_000).slice(-8)}`
  const id = (await db.insertInto('store_members').values({ mobile, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
  const addressId = (await db.insertInto('store_addresses').values({ member_id: id, name: '测试', mobile, address: '北京市东城区1号', is_default: 1, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
  return { id, mid: await createStoreSession(db, config, id), addressId }
}

type Member = Awaited<ReturnType<typeof newMember>>

/** An order of one goods, settled from a cart line as the shop screen does; answers its shop order id. */
async function order(m: Member, goods: { id: number; shop_id: number }, num: number): Promise<number> {
  // Checkout names a cart line, so the line has to exist first. The ids field joins shop, goods,
  // number and rules: 2 of goods 12 in shop 3 give 3_12_2_0.
  await db.insertInto('cart_lines').values({ member_id: m.id, shop_id: goods.shop_id, goods_id: goods.id, rules_id: 0, num, created_at: Date.now() }).execute()
  const made = await post('Factory/creatOrder.html', { mid: m.mid, ids: `${goods.shop_id}_${goods.id}_${num}_0` })
  expect(made).toMatchObject({ code: 1 })
  // The answer holds the id of the order as a whole, while payments name the shop order under it,
  // so that id is looked up here.
  return (await db.selectFrom('shop_orders').select('id').where('order_id', '=', Number(made.data)).executeTakeFirstOrThrow()).id
}

/**
 * The same codes appear in shop_orders.pay_type, where figures() separates service payments (1 and
 * 2) from balance payments (3).
 */
const PAY_TYPES: Record<PayChannel | 'balance', number> = { wxpay: 1, alipay: 2, balance: 3 }

/** "支付" on the payment screen: answers the envelope and, for a service, the payment number. */
async function pay(m: Member, shopOrder: number, how: PayChannel | 'balance', couponId = 0) {
  // A coupon travels inside the order field: shop order 57 with coupon 9 is sent as 57_9, without
  // one as 57.
  const answer = await post('Factory/order_pay', { mid: m.mid, order_id: couponId ? `${shopOrder}_${couponId}` : String(shopOrder), type: '3', take_type: 1, address_id: m.addressId, pickup_id: '', pay_type: PAY_TYPES[how] })
  return { answer, payNo: payNoOf(answer) }
}

/**
 * Null stands for an answer without a payment number, either a refusal or a payment already made
 * from the balance. The scenarios that race payments use it to tell the started ones from the
 * refused.
 */
function payNoOf(answer: any): string | null {
  if (answer?.code === 200) return String(answer.data.prepayid).slice(2)
  if (answer?.code === 201) return JSON.parse(new URLSearchParams(answer.data).get('biz_content')!).out_trade_no
  return null
}

/** The payment service's notification of a payment, posted as the service posts it. */
async function notify(payNo: string) {
  // The amount comes from the payment's own row, so the notification reports exactly the sum that
  // was asked for.
  const p = await db.selectFrom('store_payments').select('amount_fen').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
  return post('StorePay/notify', provider.cashier!.notification(payNo, p.amount_fen))
}

async function recharge(m: Member, yuan: number): Promise<string> {
  const answer = await post('Member/recharge_order', { mid: m.mid, type: '3', pay_type: 1, money: yuan })
  expect(answer.code).toBe(200)
  return payNoOf(answer)!
}

/** Money into the member's wallet the ordinary way: a recharge and its notification. */
async function fund(m: Member, yuan: number): Promise<void> {
  expect(await notify(await recharge(m, yuan))).toMatchObject({ code: 200 })
}

const orderStatus = async (id: number) => (await db.selectFrom('shop_orders').select('order_status').where('id', '=', id).executeTakeFirstOrThrow()).order_status
const paymentStatus = async (payNo: string) => (await db.selectFrom('store_payments').select('status').where('pay_no', '=', payNo).executeTakeFirstOrThrow()).status

/** A claimed 满50减5 coupon of the goods' shop for the member. */
async function coupon(m: Member, shopId: number): Promise<number> {
  // The template is found by its terms: 5000 fen is the 50 yuan to be reached and 500 fen the 5
  // yuan taken off. The claim is written directly, with used_order_id null for a coupon not yet
  // spent.
  const template = await db.selectFrom('coupon_templates').select('id').where('shop_id', '=', shopId).where('coupon_value_fen', '=', 5000).where('spend_value_fen', '=', 500).executeTakeFirstOrThrow()
  return (await db.insertInto('member_coupons').values({ coupon_id: template.id, member_id: m.id, shop_id: shopId, used_order_id: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
}

/** The sums the invariants compare, at one moment. */
async function figures() {
  // The PostgreSQL driver can return sums as strings, so they become numbers before any
  // subtraction or comparison.
  const sum = async (q: any) => Number((await q.executeTakeFirst())?.n ?? 0)
  // A sum over no rows is NULL in SQL, which coalesce turns into 0.
  const n = (eb: any, col: string) => eb.fn.coalesce(eb.fn.sum(col), sql.lit(0)).as('n')
  return {
    // Money the service reported as received for orders: settled or refunded order payments.
    serviceOrderMoney: await sum(db.selectFrom('store_payments').select((eb) => n(eb, 'amount_fen')).where('purpose', '=', 'order').where('status', 'in', [PAYMENT_PAID, PAYMENT_REFUNDED])),
    servicePaidOrders: await sum(db.selectFrom('shop_orders').select((eb) => n(eb, 'total_fen')).where('order_status', '!=', ORDER_UNPAID).where('pay_type', 'in', [1, 2]).where('paid_at', 'is not', null)),
    refunds: await sum(db.selectFrom('store_refunds').select((eb) => n(eb, 'amount_fen'))),
    settledRecharges: await sum(db.selectFrom('store_payments').select((eb) => n(eb, 'amount_fen')).where('purpose', '=', 'recharge').where('status', '=', PAYMENT_PAID)),
    creditedRecharges: await sum(db.selectFrom('wallet_movements').select((eb) => n(eb, 'money_fen')).where('remark', '=', '账户充值').where('change_type', '=', 1)),
    balancePaidOrders: await sum(db.selectFrom('shop_orders').select((eb) => n(eb, 'total_fen')).where('order_status', '!=', ORDER_UNPAID).where('pay_type', '=', 3).where('paid_at', 'is not', null)),
    balanceMovements: await sum(db.selectFrom('wallet_movements').select((eb) => n(eb, 'money_fen')).where('remark', '=', '商城订单支付').where('change_type', '=', 2)),
    stock: new Map((await db.selectFrom('goods').select(['id', 'goods_number']).execute()).map((g) => [g.id, g.goods_number])),
    sold: new Map((await db.selectFrom('store_sales').select((eb) => ['goods_id', n(eb, 'quantity')]).groupBy('goods_id').execute()).map((r: any) => [r.goods_id, Number(r.n)])),
  }
}

/**
 * Compares differences, so whatever the seed or earlier scenarios left in the sums cancels out.
 * With an order of 1800 fen paid through two channels, the service's money rises by 3600, matched
 * by 1800 of paid orders and 1800 of refunds. The coupon and wallet checks look at whole tables
 * instead, since they must hold at any time.
 */
async function checkInvariants(before: Awaited<ReturnType<typeof figures>>): Promise<void> {
  const after = await figures()
  const d = (k: 'serviceOrderMoney' | 'servicePaidOrders' | 'refunds' | 'settledRecharges' | 'creditedRecharges' | 'balancePaidOrders' | 'balanceMovements') => after[k] - before[k]
  expect(d('serviceOrderMoney'), 'settled order payments = service-paid orders + refunds').toBe(d('servicePaidOrders') + d('refunds'))
  expect(d('settledRecharges'), 'settled recharges = credited recharges').toBe(d('creditedRecharges'))
  expect(d('balancePaidOrders'), 'balance-paid orders = their movements').toBe(d('balanceMovements'))
  // Only paid orders count here: two that carry the same coupon id would mean the discount was
  // given twice.
  const twice = await db.selectFrom('shop_orders').select(['member_coupon_id']).where('member_coupon_id', 'is not', null).where('order_status', '!=', ORDER_UNPAID).groupBy('member_coupon_id').having((eb) => eb.fn.countAll(), '>', 1).execute()
  expect(twice, 'a coupon discounts at most one paid order').toEqual([])
  for (const [goodsId, stock] of after.stock) {
    const sold = (after.sold.get(goodsId) ?? 0) - (before.sold.get(goodsId) ?? 0)
    expect(stock, `stock of goods ${goodsId}`).toBeGreaterThanOrEqual(0)
    // With stock 2 before and 0 after, the sales must have grown by 2. A sale booked without
    // taking stock, or the reverse, shows up here.
    expect(before.stock.get(goodsId)! - stock, `goods ${goodsId}: stock falls by what is sold`).toBe(sold)
  }
  const members = await db.selectFrom('store_members').select(['id', 'money_fen']).execute()
  for (const m of members) expect(await movementsNet(db, m.id), `balance of store member ${m.id}`).toBe(m.money_fen)
}

const refundsOf = async (payNo: string) => db.selectFrom('store_refunds').selectAll().where('pay_no', '=', payNo).execute()

/** A name, the scarce goods' stock set before the figures are taken (if any), and the run. */
type Scenario = [string, number | null, () => Promise<void>]

/**
 * Each run creates its own members, so wallets and coupons do not mix, but goods and holds are
 * shared. The closing test counts on the refunds made here, so removing a scenario can break it.
 */
const scenarios: Scenario[] = [
  ['two channels on one order: the newer payment settles, the earlier one is refunded', null, async () => {
    const m = await newMember()
    const o = await order(m, await goodsNamed('感冒灵颗粒 10袋'), 1)
    const wx = await pay(m, o, 'wxpay')
    const ali = await pay(m, o, 'alipay')
    expect(await paymentStatus(wx.payNo!)).toBe(PAYMENT_ENDED)
    // The ended payment's money arrives first, while the order is still unpaid. It must still be
    // acknowledged, but must not settle the order.
    expect(await notify(wx.payNo!)).toMatchObject({ code: 200 })
    expect(await notify(ali.payNo!)).toMatchObject({ code: 200 })
    expect(await orderStatus(o)).toBe(ORDER_PAID)
    expect(await paymentStatus(ali.payNo!)).toBe(PAYMENT_PAID)
    // toMatchObject also compares array lengths, so this means one refund and no more; a done_at
    // time shows that the service has taken it.
    expect(await refundsOf(wx.payNo!)).toMatchObject([{ amount_fen: expect.any(Number), done_at: expect.any(Number) }])
  }],
  ['balance, then a channel: the order is paid, the channel refused', null, async () => {
    const m = await newMember()
    await fund(m, 100)
    const o = await order(m, await goodsNamed('感冒灵颗粒 10袋'), 1)
    expect((await pay(m, o, 'balance')).answer).toMatchObject({ code: 1, msg: '支付成功' })
    expect((await pay(m, o, 'wxpay')).answer).toMatchObject({ code: -1, msg: '订单已支付' })
  }],
  ['a channel, then balance: the balance pays, the channel payment ends and its money goes back', null, async () => {
    const m = await newMember()
    await fund(m, 100)
    const o = await order(m, await goodsNamed('感冒灵颗粒 10袋'), 1)
    const wx = await pay(m, o, 'wxpay')
    expect((await pay(m, o, 'balance')).answer).toMatchObject({ code: 1 })
    expect(await notify(wx.payNo!)).toMatchObject({ code: 200 })
    expect(await paymentStatus(wx.payNo!)).toBe(PAYMENT_REFUNDED)
    expect((await refundsOf(wx.payNo!))[0].reason).toBe('支付已被取代或已取消')
  }],
  ['two orders with one coupon at once: one payment holds it, the other is refused', null, async () => {
    const m = await newMember()
    const g = await goodsNamed('感冒灵颗粒 10袋')
    const c = await coupon(m, g.shop_id)
    const [o1, o2] = [await order(m, g, 4), await order(m, g, 4)]
    // Either request can win, so the checks below find the winner by its payment number and do not
    // assume the first.
    const started = await Promise.all([pay(m, o1, 'wxpay', c), pay(m, o2, 'alipay', c)])
    const ok = started.filter((s) => s.payNo)
    expect(ok).toHaveLength(1)
    expect(started.find((s) => !s.payNo)!.answer).toMatchObject({ code: -1, msg: '优惠券正用于其他订单的支付' })
    // Offered again for the same order only.
    const held = ok[0] === started[0] ? o1 : o2
    const detail = async (id: number) => {
      const orderId = (await db.selectFrom('shop_orders').select('order_id').where('id', '=', id).executeTakeFirstOrThrow()).order_id
      return (await post('Factory/orderDetail.html', { mid: m.mid, order_id: orderId })).data.order[0].coupon_list.map((x: { id: number }) => x.id)
    }
    expect(await detail(held)).toContain(c)
    expect(await detail(held === o1 ? o2 : o1)).not.toContain(c)
    expect(await notify(ok[0].payNo!)).toMatchObject({ code: 200 })
    expect((await db.selectFrom('member_coupons').select('used_order_id').where('id', '=', c).executeTakeFirstOrThrow()).used_order_id).toBe(held)
    // And from the balance, the used coupon rolls the whole payment back.
    await fund(m, 100)
    const before = (await db.selectFrom('store_members').select('money_fen').where('id', '=', m.id).executeTakeFirstOrThrow()).money_fen
    expect((await pay(m, held === o1 ? o2 : o1, 'balance', c)).answer).toMatchObject({ code: -1 })
    expect((await db.selectFrom('store_members').select('money_fen').where('id', '=', m.id).executeTakeFirstOrThrow()).money_fen).toBe(before)
  }],
  ['20 payments at once of goods with stock 2: two hold it, the rest are refused, two are sold', 2, async () => {
    const g = await goodsNamed('蒙脱石散')
    const buyers = await Promise.all(Array.from({ length: 20 }, () => newMember()))
    // All 20 orders are accepted with 2 in stock: the shortage is reported when a payment starts,
    // not at checkout.
    const orders = await Promise.all(buyers.map((m) => order(m, g, 1)))
    const started = await Promise.all(buyers.map((m, i) => pay(m, orders[i], i % 2 ? 'alipay' : 'wxpay')))
    const held = started.filter((s) => s.payNo)
    expect(held).toHaveLength(2)
    for (const s of started.filter((x) => !x.payNo)) expect(s.answer).toMatchObject({ code: -1, msg: '库存不足' })
    await Promise.all(held.map((s) => notify(s.payNo!)))
    expect((await db.selectFrom('goods').select('goods_number').where('id', '=', g.id).executeTakeFirstOrThrow()).goods_number).toBe(0)
  }],
  ['a lapsed hold whose notification arrives late: refunded when the stock went meanwhile, settled while it is still free', 3, async () => {
    const g = await goodsNamed('蒙脱石散')
    const [a, b, c] = [await newMember(), await newMember(), await newMember()]
    // Of 3 in stock this holds 2. Its hold is then moved into the past, so b can take 2 and leave
    // 1, and the late payment for 2 finds too little.
    const late = await pay(a, await order(a, g, 2), 'wxpay')
    await db.updateTable('payment_holds').set({ expires_at: Date.now() - 1 }).where('payment_id', '=', (await db.selectFrom('store_payments').select('id').where('pay_no', '=', late.payNo!).executeTakeFirstOrThrow()).id).execute()
    const other = await pay(b, await order(b, g, 2), 'alipay')
    expect(await notify(other.payNo!)).toMatchObject({ code: 200 })
    expect(await notify(late.payNo!)).toMatchObject({ code: 200 })
    expect((await refundsOf(late.payNo!))[0].reason).toBe('库存不足')
    // One left, held by nobody once this hold lapses too.
    const free = await pay(c, await order(c, g, 1), 'wxpay')
    await db.updateTable('payment_holds').set({ expires_at: Date.now() - 1 }).execute()
    // A lapsed hold alone does not cost the buyer the goods: 1 is still free, so the payment
    // settles and the stock ends at 0.
    expect(await notify(free.payNo!)).toMatchObject({ code: 200 })
    expect(await paymentStatus(free.payNo!)).toBe(PAYMENT_PAID)
  }],
  ['a replayed notification changes nothing, also five at once', null, async () => {
    const m = await newMember()
    const wx = await pay(m, await order(m, await goodsNamed('感冒灵颗粒 10袋'), 2), 'wxpay')
    // The five can reach different workers, so a check kept in one process's memory would not be
    // enough. A second sale or refund for the one payment would upset the sums compared
    // afterwards.
    await Promise.all(Array.from({ length: 5 }, () => notify(wx.payNo!)))
    expect(await notify(wx.payNo!)).toMatchObject({ code: 200 })
    expect(await paymentStatus(wx.payNo!)).toBe(PAYMENT_PAID)
  }],
  ['a recharge notified twice credits once', null, async () => {
    const m = await newMember()
    const payNo = await recharge(m, 25)
    await Promise.all([notify(payNo), notify(payNo)])
    // 25 yuan are 2500 fen; a double credit would show 5000.
    expect((await db.selectFrom('store_members').select('money_fen').where('id', '=', m.id).executeTakeFirstOrThrow()).money_fen).toBe(2500)
  }],
  ['a cancel on the cashier ends the payment and frees its coupon; its late money goes back', null, async () => {
    const m = await newMember()
    const g = await goodsNamed('感冒灵颗粒 10袋')
    const c = await coupon(m, g.shop_id)
    const [o1, o2] = [await order(m, g, 4), await order(m, g, 4)]
    const first = await pay(m, o1, 'wxpay', c)
    const cancelled = await request('pay/cashier', { order_no: first.payNo!, cancel: '1', back: '/h5/#/pages/order-submit/order-submit?ids=1' })
    expect(cancelled.status).toBe(303)
    expect(await paymentStatus(first.payNo!)).toBe(PAYMENT_ENDED)
    // This order can take the coupon only because the cancel released it. When the first payment's
    // money arrives below, the coupon belongs to this one, so the first order stays unpaid and its
    // sum is refunded.
    const second = await pay(m, o2, 'alipay', c)
    expect(second.payNo).toBeTruthy()
    expect(await notify(first.payNo!)).toMatchObject({ code: 200 })
    expect(await notify(second.payNo!)).toMatchObject({ code: 200 })
    expect([await orderStatus(o1), await orderStatus(o2)]).toEqual([ORDER_UNPAID, ORDER_PAID])
  }],
  ['500 checkouts at once: every one answered, none a server error, each order number its own', null, async () => {
    const g = await goodsNamed('感冒灵颗粒 10袋')
    const members: Member[] = []
    // These orders are never paid, so no address is created and addressId is 0. The mobiles run
    // from 13600000000 to 13600000499.
    for (let i = 0; i < 500; i++) {
      const id = (await db.insertInto('store_members').values({ mobile: `136${String(i).padStart(8, '0')}`, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
      members.push({ id, mid: await createStoreSession(db, config, id), addressId: 0 })
    }
    await db.insertInto('cart_lines').values(members.map((m) => ({ member_id: m.id, shop_id: g.shop_id, goods_id: g.id, rules_id: 0, num: 1, created_at: Date.now() }))).execute()
    const answers = await Promise.all(members.map((m) => request('index.php/Mobile/Factory/creatOrder.html', { mid: m.mid, ids: `${g.shop_id}_${g.id}_1_0` })))
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    expect(answers.filter((a) => a.json?.code !== 1)).toEqual([])
    const sns = await db.selectFrom('shop_orders').select('order_sn').where('member_id', 'in', members.map((m) => m.id)).execute()
    // Covers missing orders as well as duplicates: either would bring the count below 500.
    expect(new Set(sns.map((s) => s.order_sn)).size).toBe(500)
    expect(sns.every((s) => /^\d{20}$/.test(s.order_sn))).toBe(true)
  }],
]

describe(`store payments with WORKERS=4 on ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('holds its invariants from the seed on', async () => {
    const members = await db.selectFrom('store_members').select(['id', 'money_fen']).execute()
    for (const m of members) expect(await movementsNet(db, m.id)).toBe(m.money_fen)
  })

  it.each(scenarios)('%s', async (_name, scarceStock, run) => {
    // Must come before figures(): setting the stock after it would look like goods leaving without
    // a sale.
    if (scarceStock !== null) await db.updateTable('goods').set({ goods_number: scarceStock }).where('goods_name', 'like', '蒙脱石散%').execute()
    const before = await figures()
    await run()
    await checkInvariants(before)
  }, 60_000)

  it('records each refund with the development provider, with its reason', () => {
    const lines = fs.readFileSync(path.join(dataDir, REFUND_OUTBOX), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    // Four is what the scenarios yield: one refund each from the two channels, the balance taking
    // over, the lapsed hold and the cancel. Running a single scenario alone leaves too few.
    expect(lines.length).toBeGreaterThanOrEqual(4)
    expect(lines[0]).toMatchObject({ orderNo: expect.stringMatching(/^SP/), amountFen: expect.any(Number), reason: expect.any(String) })
  })
})
