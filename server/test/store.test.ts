/*
 * Drives the store's HTTP actions against one running test server and checks the answer envelopes,
 * the rows behind them and the session rules. Most signed-in cases follow one path: an SMS code is
 * requested, read back from the outbox file and exchanged for a token, `mid`, which later calls
 * carry in the body or in the `x-store-mid` header. Server and database are shared by every test
 * here, so members, sessions, sent codes and changed rows stay visible to the tests that follow.
 * That is why codes are made resendable before a number is used again, and why changed shop and
 * coupon rows are set once more at the end of their tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { storeActions } from '../src/areas/store/actions.js'
import { STORE_DEMO_MEMBERS } from '../src/areas/store/front/seed.js'
import { isStoreSession } from '../src/areas/store/session.js'
import { openingStatus } from '../src/areas/store/rules.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * The outbox holds one JSON message per line, oldest first, so the last match is the newest code.
 * A code must have been sent to the number before: with no match, or no file yet, reading `.code`
 * throws.
 */
function lastCode(mobile: string): string {
  const file = path.join(t.dataDir, 'sms-outbox.jsonl')
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : []
  return lines.map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile).at(-1)!.code
}

/** Lets the next code of a number go out at once, as a minute later would. */
async function allowResend(mobile: string) {
  // Moves every code of the number to time 0, so that the sending interval counts as over.
  // `expires_at` is left alone, so a code's lifetime does not change.
  await t.db.updateTable('sms_codes').set({ created_at: 0 }).where('mobile', '=', mobile).execute()
}

/**
 * Signs a member in through the same two calls the store makes: send a code of type 3, then trade
 * it for a token. The interval is reset first, so the same number can be bound in several tests.
 * Both steps are asserted here, so a broken sign-in fails at its cause and not in a later check of
 * the caller.
 */
async function bind(mobile: string): Promise<{ mid: string; answer: any }> {
  await allowResend(mobile)
  expect((await t.post('Index/sms_send', { mobile, type: 3 })).code).toBe(1)
  const answer = await t.post('Index/wx_binding', { mobile, code: lastCode(mobile), unionid: '', wx_openid: '', wx_pic: '', nick_name: '' })
  expect(answer.code).toBe(1)
  return { mid: answer.data.mid, answer }
}

/**
 * The token travels in a header, and with an empty `mid` no header is sent at all. A `mid` inside
 * `query` goes into the address instead, which one test below uses to show that it is ignored
 * there.
 */
const getStore = async (action: string, query: Record<string, string>, mid = '') => {
  const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/${action}?${new URLSearchParams(query)}`, headers: mid ? { 'x-store-mid': mid } : {} })
  return res.json()
}

/**
 * Matches by the start of the name, so '瑞禾' finds '瑞禾大药房（王府井店）'. Throws when no shop matches.
 */
const shopId = async (name: string) => (await t.db.selectFrom('shops').select('id').where('name', 'like', `${name}%`).executeTakeFirstOrThrow()).id

describe('store binding', () => {
  it('binds the customer: an opaque token under data.mid, the level, and the store kind beside data', async () => {
    const { mid, answer } = await bind(STORE_DEMO_MEMBERS.customer)
    // At least 40 URL-safe characters, which a plain member id such as 3 could never satisfy.
    expect(mid).toMatch(/^[\w-]{40,}$/)
    expect(answer.data.level).toBe(1)
    expect(answer.type).toBe(1)
    // The table keeps a hash, so the token handed to the customer must not appear in any row.
    const stored = await t.db.selectFrom('store_sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(mid)
    expect(await isStoreSession(t.db, mid)).toBe(true)
  })

  it('creates a store member for a new mobile, never finding one by its WeChat identity', async () => {
    const mobile = '13912345678'
    await t.post('Index/sms_send', { mobile, type: 3 })
    // The unionid of another, existing member is sent along with the new mobile. Were members
    // looked up by that identity, the answer would sign the caller in as the owner; level 0 and a
    // fresh row show that the mobile decides.
    const known = await t.db.selectFrom('store_members').select('wx_unionid').where('mobile', '=', STORE_DEMO_MEMBERS.owner).executeTakeFirstOrThrow()
    const answer = await t.post('Index/wx_binding', { mobile, code: lastCode(mobile), unionid: known.wx_unionid, wx_openid: '', wx_pic: 'javascript:x', nick_name: '新朋友' })
    expect(answer).toMatchObject({ code: 1, data: { level: 0 }, type: 1 })
    const row = await t.db.selectFrom('store_members').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The picture address sent was 'javascript:x'; it is dropped to an empty string while the
    // nickname is kept.
    expect(row).toMatchObject({ nick_name: '新朋友', pic: '' })
  })

  it('refuses wrong, expired and used codes with -1', async () => {
    const mobile = STORE_DEMO_MEMBERS.salesman
    await allowResend(mobile)
    await t.post('Index/sms_send', { mobile, type: 3 })
    const code = lastCode(mobile)
    const body = { mobile, unionid: '', wx_openid: '', wx_pic: '', nick_name: '' }
    // The wrong code must differ from the real one, so '111111' steps in if the real code happens
    // to be '000000'. The failed try must not use the code up, because the next line still
    // succeeds with it.
    expect(await t.post('Index/wx_binding', { ...body, code: code === '000000' ? '111111' : '000000' })).toMatchObject({ code: -1, msg: '验证码错误' })
    expect((await t.post('Index/wx_binding', { ...body, code })).code).toBe(1)
    // The same code a second time gets its own message, which tells a used code from a wrong one.
    expect(await t.post('Index/wx_binding', { ...body, code })).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' })
    await allowResend(mobile)
    await t.post('Index/sms_send', { mobile, type: 3 })
    // Puts the expiry far in the past instead of waiting for it; the code itself is the right one,
    // so expiry is what gets it refused.
    await t.db.updateTable('sms_codes').set({ expires_at: 1 }).where('mobile', '=', mobile).execute()
    expect((await t.post('Index/wx_binding', { ...body, code: lastCode(mobile) })).code).toBe(-1)
  })

  // The short number has ten digits; the next has eleven but a 6 in second place, and gets a
  // different message. Comparing messages shows which check refused, since the code is -1 in all
  // four cases.
  it.each([
    ['an empty number', { mobile: '', type: 3 }, '请输入手机号'],
    ['a short number', { mobile: '1370000000', type: 3 }, '请输入正确的手机号'],
    ['a second digit 6', { mobile: '16700000001', type: 3 }, '请输入正确格式的手机号'],
    ['a registry purpose', { mobile: '13700000009', type: 1 }, '验证码类型错误'],
  ])('sms_send refuses %s', async (_n, body, msg) => {
    expect(await t.post('Index/sms_send', body)).toMatchObject({ code: -1, msg })
  })

  // The limit belongs to the number, not to the purpose or the action: after type 4, type 3 is
  // refused, and so is the registry's own sending action. The registry has other codes than the
  // store, hence the comparison with 200 there.
  it('sends one message per number a minute across purposes', async () => {
    const mobile = '13700000099'
    expect((await t.post('Index/sms_send', { mobile, type: 4 })).code).toBe(1)
    expect((await t.post('Index/sms_send', { mobile, type: 3 })).code).toBe(-1)
    expect((await t.post('Login/sms_send', { mobile, type: 1 })).code).not.toBe(200)
  })

  it('re-binds only with a live session, answering a rotated token', async () => {
    const { mid } = await bind(STORE_DEMO_MEMBERS.waitingSalesman)
    const mobile = '13711112222'
    await t.post('Index/sms_send', { mobile, type: 3 })
    // A member id in place of a token is refused before the SMS code is used up; the next call
    // sends the same code and succeeds.
    expect(await t.post('Index/ph_binding', { mid: '3', mobile, code: lastCode(mobile) })).toMatchObject({ code: -1, msg: '请先登录商城' })
    const answer = await t.post('Index/ph_binding', { mid, mobile, code: lastCode(mobile) })
    expect(answer.code).toBe(1)
    // Changing the mobile replaces the session: the old token dies at once and the caller has to
    // go on with the new one.
    expect(answer.data.mid).not.toBe(mid)
    expect(await isStoreSession(t.db, mid)).toBe(false)
    expect(await isStoreSession(t.db, answer.data.mid)).toBe(true)
    // Looked up by nickname because the mobile is what changed. It proves that the existing member
    // was updated and no second one created.
    const row = await t.db.selectFrom('store_members').select('mobile').where('nick_name', '=', '赵晨').executeTakeFirstOrThrow()
    expect(row.mobile).toBe(mobile)
  })
})

describe('store session', () => {
  // No token, something shaped like a member id, and an overlong string.
  const forged = ['', '1', 'x'.repeat(300)]
  const publicActions: [string, Record<string, string>][] = [
    ['Shop/index', { shop_id: '1' }],
    ['Shop/cat_goods', { cat_id: '1', shop_id: '1' }],
    ['Shop/shop_comment', { shop_id: '1', goods_id: '', type: '1' }],
    ['Shop/shop_remind', { shop_id: '1' }],
    ['Factory/free_order_list', { sid: '1' }],
    ['NearShop/cate', {}],
    ['NearShop/index', { lat: '', lng: '' }],
    ['Goods/miaosha_goods', {}],
  ]
  it.each(forged)('answers public reads as a guest with mid %j, and -2 where a session is needed, never 205', async (mid) => {
    for (const [action, body] of publicActions) {
      // The value is sent under both names, since some actions take the session from `mid` and
      // others from `user_id`. The action name passed to `expect` tells which one failed.
      const answer = await t.post(action, { ...body, mid, user_id: mid })
      expect(answer.code, action).toBe(1)
    }
    for (const [action, body] of [
      ['User/browse_log', { mid, goods_id: '', shop_id: '1' }],
      ['shop/get_coupon', { user_id: mid, coupon_id: '1', shop_id: '1' }],
    ] as const) {
      expect(await t.post(action, body)).toMatchObject({ code: -2, msg: '请登录' })
    }
    expect(await getStore('Factory/cateList.html', { all_factory: '1' }, mid)).toMatchObject({ code: -2 })
  })

  it('refuses a member id as mid and never reads mid from the address', async () => {
    const { mid } = await bind(STORE_DEMO_MEMBERS.customer)
    // The very token that is refused in the address is accepted in the header on the next line, so
    // the place decides and not the token.
    expect((await getStore('Factory/cateList.html', { all_factory: '1', mid })).code).toBe(-2)
    expect((await getStore('Factory/cateList.html', { all_factory: '1' }, mid)).code).toBe(1)
    const id = (await t.db.selectFrom('store_members').select('id').where('mobile', '=', STORE_DEMO_MEMBERS.customer).executeTakeFirstOrThrow()).id
    expect((await t.post('User/browse_log', { mid: String(id), goods_id: '', shop_id: '1' })).code).toBe(-2)
  })

  it('ends with its expiry', async () => {
    const { mid } = await bind(STORE_DEMO_MEMBERS.owner)
    // Moves the clock one second past the session's lifetime. `Date` alone is faked, so that the
    // timers the server and the database driver may wait on keep running.
    vi.useFakeTimers({ now: Date.now() + t.config.sessionTtlMs + 1000, toFake: ['Date'] })
    try {
      expect((await t.post('User/browse_log', { mid, goods_id: '', shop_id: '1' })).code).toBe(-2)
    } finally {
      // Restored even when the check fails; otherwise the tests after this one would run with a
      // clock in the future.
      vi.useRealTimers()
    }
  })

  it('no store action answers a registry code to bad input', async () => {
    // Goes over the action table itself, so an action added later is covered without a change
    // here.
    for (const key of Object.keys(storeActions)) {
      const answer = await t.post(key, { mid: 'forged', user_id: 'forged', shop_id: 'abc', sid: '[]', cat_id: 'x', lat: 'north', type: 'x' })
      // The picture removal answers `res` in place of `code`.
      expect([1, 0, -1, -2], key).toContain(answer.code ?? answer.res)
    }
  })
})

describe('shop front', () => {
  it('answers the five entries of shop 1 in order', async () => {
    const answer = await t.post('Shop/index', { user_id: '', shop_id: String(await shopId('瑞禾')) })
    expect(answer.code).toBe(1)
    // Each entry is an object with a single key, and the destructuring below picks entries by
    // position, so their order is part of the contract.
    expect(answer.data.map((e: object) => Object.keys(e)[0])).toEqual(['shop_banner', 'shop_info', 'cat_list', 'cart_count', 'coupon_list'])
    const [{ shop_banner }, { shop_info }, { cat_list }, { cart_count }, { coupon_list }] = answer.data
    expect(shop_banner).toHaveLength(3)
    expect(shop_banner[0].page_url).toBe('/pages/miaosha-list/miaosha-list')
    // Without a start time the shop counts as closed, whatever the hour, although an end time is
    // set.
    expect(shop_info).toMatchObject({ shop_score: 3.5, start_time: null, end_time: '22:00', time_value: '休息中', is_free: 1, total_volumes: 11 })
    expect(shop_info.business_license).toMatch(/^uploads\//)
    expect(cat_list.map((c: any) => c.cat_name)).toEqual(['感冒用药', '肠胃用药', '维生素'])
    expect(cart_count).toEqual({ total_sum: 0, total_price: 0 })
    expect(coupon_list).toHaveLength(2)
    expect(coupon_list[0]).toMatchObject({ coupon_value: '50.00', spend_value: '5.00', end_time: '2027-03-31' })
  })

  // An empty id, an unknown one, a word, and a number followed by SQL. The last must not be cut
  // down to its leading 1, which would find a shop.
  it.each(['', '999', 'abc', '1 OR 1=1'])('answers -1 "店铺不存在" for shop_id %j', async (shop_id) => {
    expect(await t.post('Shop/index', { user_id: '', shop_id })).toMatchObject({ code: -1, msg: '店铺不存在' })
  })

  // On a clock eight hours ahead of UTC, 03:00Z is 11:00 and falls within 09:00-18:00, while
  // 10:30Z is 18:30 and falls after it. 16:00Z is midnight, inside 22:00-06:00, so a range whose
  // end is smaller than its start runs over midnight.
  it.each([
    ['09:00', '18:00', '2027-01-01T03:00:00Z', '营业中'],
    ['09:00', '18:00', '2027-01-01T10:30:00Z', '休息中'],
    ['22:00', '06:00', '2027-01-01T16:00:00Z', '营业中'],
    [null, '22:00', '2027-01-01T03:00:00Z', '休息中'],
  ])('opening hours %s-%s at %s: %s', (start, end, at, status) => {
    expect(openingStatus(start, end, Date.parse(at))).toBe(status)
  })

  it('answers goods of a category: withdrawn left out, flash price type 2, specs of one and two levels', async () => {
    const shop_id = String(await shopId('瑞禾'))
    const [{ shop_info: _s }, , { cat_list }] = (await t.post('Shop/index', { user_id: '', shop_id })).data
    // Takes a position in `cat_list`, not an id: 0 is cold remedies, 1 stomach, 2 vitamins, in the
    // order asserted for the shop's entries above.
    const goodsOf = async (i: number) => (await t.post('Shop/cat_goods', { user_id: '', cat_id: String(cat_list[i].cat_id), shop_id })).data[0].cat_goods
    const cold = await goodsOf(0)
    // Name, `is_spec` and number of specs. The second article has two specs on one level and keeps
    // `is_spec` 0; the third has `is_spec` 1, and its first spec holds a further list in
    // `goods_rules`.
    expect(cold.map((g: any) => [g.goods_name, g.is_spec, g.spec_str.length])).toEqual([
      ['感冒灵颗粒 10袋', 0, 0], ['布洛芬缓释胶囊', 0, 2], ['板蓝根颗粒', 1, 2],
    ])
    expect(cold[2].spec_str[0].goods_rules).toHaveLength(2)
    // `cart_num` is null because the call is made as a guest.
    expect(cold[0]).toMatchObject({ price: '15.80', type: 1, total_volumes: 3, cart_num: null })
    const stomach = await goodsOf(1)
    expect(stomach[0]).toMatchObject({ type: 2, miaosha_price: '19.90' })
    expect(stomach[1].goods_number).toBe(2)
    const vitamins = await goodsOf(2)
    expect(vitamins.map((g: any) => g.goods_name)).not.toContain('复合维生素（已下架）')
    expect(vitamins[0].goods_img).toBe('')
  })

  it('answers comments, the notice and the queue; shop 2 has no queue', async () => {
    const shop_id = String(await shopId('瑞禾'))
    const [{ comment_list }] = (await t.post('Shop/shop_comment', { shop_id, goods_id: '', type: 1 })).data
    // Reduces each picture to its kind, so the test does not hang on file names: none, a stored
    // path, or a whole web address.
    expect(comment_list.map((c: any) => c.pic === null ? null : c.pic.startsWith('http') ? 'http' : 'stored')).toEqual([null, 'stored', 'http'])
    expect(comment_list[0].nick_name).toBeNull()
    expect((await t.post('Shop/shop_remind', { shop_id })).data[0].remind_content).toContain('处方药')
    const queue = (await t.post('Factory/free_order_list', { sid: shop_id })).data
    expect(queue).toHaveLength(3)
    // The screen shows `pic` as it comes: a whole address of a picture this backend serves.
    expect(queue.map((q: any) => q.pic === '')).toEqual([false, true, false])
    for (const { pic } of queue.filter((q: any) => q.pic)) {
      const url = new URL(pic)
      expect(url.pathname).toMatch(/^\/uploads\//)
      // The host is dropped and the path alone requested, as `inject` reaches the app without a
      // network connection.
      const res = await t.app.inject({ method: 'GET', url: url.pathname })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
    }
    const shop2 = String(await shopId('桐荫堂'))
    expect((await t.post('Shop/index', { user_id: '', shop_id: shop2 })).data[1].shop_info.is_free).toBe(0)
    // A shop without a queue answers 0, apart from the -1 used for bad input.
    expect((await t.post('Factory/free_order_list', { sid: shop2 })).code).toBe(0)
  })

  it('claims a coupon once, never when none are left or expired', async () => {
    const { mid } = await bind(STORE_DEMO_MEMBERS.customer)
    const shop_id = String(await shopId('瑞禾'))
    const [first, second] = await t.db.selectFrom('coupon_templates').select('id').orderBy('id').limit(2).execute()
    const claim = (coupon_id: number) => t.post('shop/get_coupon', { user_id: mid, coupon_id: String(coupon_id), shop_id })
    expect(await claim(first.id)).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await claim(first.id)).toMatchObject({ code: -1, msg: '您已领取过该优惠券' })
    // Raises the taken count until nothing is left, without needing that many members to claim.
    await t.db.updateTable('coupon_templates').set({ taken: 50 }).where('id', '=', second.id).execute()
    expect(await claim(second.id)).toMatchObject({ code: -1, msg: '优惠券已领完' })
    // The count goes back to 0 so that the end date is the one reason left to refuse.
    await t.db.updateTable('coupon_templates').set({ taken: 0, end_date: '2026-12-31' }).where('id', '=', second.id).execute()
    expect(await claim(second.id)).toMatchObject({ code: -1, msg: '优惠券已过期' })
    const other = String(await shopId('桐荫堂'))
    expect((await t.post('shop/get_coupon', { user_id: mid, coupon_id: String(first.id), shop_id: other })).code).toBe(-1)
    // Gives the template a later end date again, so it is not left expired in the shared database.
    await t.db.updateTable('coupon_templates').set({ end_date: '2027-02-28' }).where('id', '=', second.id).execute()
  })
})

describe('shop lists', () => {
  it('lists every shop, searching names literally', async () => {
    const { mid } = await bind(STORE_DEMO_MEMBERS.customer)
    const all = await getStore('Factory/cateList.html', { all_factory: '1' }, mid)
    expect(all.data.factory_data).toHaveLength(8)
    const found = await getStore('Factory/cateList.html', { all_factory: '1', f_name: '大药房' }, mid)
    expect(found.data.factory_data.map((s: any) => s.f_name)).toEqual(['瑞禾大药房（王府井店）', '惠民大药房'])
    // `%` and `_` are wildcards in SQL LIKE. Left unescaped, either alone would match every shop
    // instead of none.
    for (const f_name of ['50%_&=', '%', '_']) {
      expect((await getStore('Factory/cateList.html', { all_factory: '1', f_name }, mid)).data.factory_data).toEqual([])
    }
    expect((await getStore('Factory/cateList.html', { all_factory: '1', f_name: 'x'.repeat(51) }, mid)).code).toBe(-1)
  })

  // Starts from a fixed position; `body` is spread last, so a case can replace the latitude or add
  // sorting.
  const near = (body: Record<string, string>) => t.post('NearShop/index', { lat: '39.9087', lng: '116.3975', ...body })

  it('orders nearby shops by distance, by score, or by id', async () => {
    const byDistance = (await near({ sort: 'asc', order: 'distance' })).data
    const km = byDistance.map((s: any) => Number(s.distance))
    // Compared with a sorted copy, because `sort` works in place and would otherwise compare the
    // array with itself. The distances were turned into numbers first, as text would put '10'
    // before '9'.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(byDistance[0].name).toContain('瑞禾')
    const farFirst = (await near({ sort: 'desc', order: 'distance' })).data
    expect(farFirst[0].id).toBe(byDistance.at(-1).id)
    // A shop without a score ranks as 0, which places it at the end of the descending list.
    const byScore = (await near({ sort: 'desc', order: '' })).data.map((s: any) => s.shop_score ?? 0)
    expect(byScore).toEqual([...byScore].sort((a, b) => b - a))
    const byId = (await near({ sort: '', order: '' })).data.map((s: any) => s.id)
    expect(byId).toEqual([...byId].sort((a, b) => a - b))
    // Without a position no distance can be worked out, so the order falls back to the id and
    // `distance` is an empty string.
    const unplaced = (await t.post('NearShop/index', { lat: '', lng: '', sort: 'asc', order: 'distance' })).data
    expect(unplaced.map((s: any) => s.id)).toEqual(byId)
    expect(unplaced[0].distance).toBe('')
  })

  it('answers the rows as the screen reads them', async () => {
    const rows = (await near({})).data
    expect(rows.some((s: any) => s.city && s.area === null)).toBe(true)
    expect(rows.some((s: any) => s.city === null)).toBe(true)
    expect(rows.some((s: any) => s.shop_ts === null)).toBe(true)
    expect(rows.some((s: any) => s.total_volumes === null)).toBe(true)
  })

  it('answers 0 for a shop without score or average price', async () => {
    const shop = await t.db.selectFrom('shops').select(['id', 'shop_score', 'shop_price_fen']).orderBy('id').executeTakeFirstOrThrow()
    await t.db.updateTable('shops').set({ shop_score: null, shop_price_fen: null }).where('id', '=', shop.id).execute()
    const row = (await near({})).data.find((s: any) => s.id === shop.id)
    // Put back before the assertion, so a failed check does not leave the shared shop without its
    // score and price.
    await t.db.updateTable('shops').set({ shop_score: shop.shop_score, shop_price_fen: shop.shop_price_fen }).where('id', '=', shop.id).execute()
    expect([row.shop_score, row.sum_price]).toEqual([0, 0])
  })

  // '1e400' looks like a number but becomes Infinity in JavaScript, so a test for NaN alone would
  // let it through.
  it.each([
    [{ sort: '1;drop' }, '排序方式不正确'],
    [{ order: 'name' }, '排序方式不正确'],
    [{ lat: '1e400' }, '位置格式错误'],
  ])('refuses %j with -1', async (body, msg) => {
    expect(await near(body)).toMatchObject({ code: -1, msg })
  })

  it('filters by the nearby categories', async () => {
    const top = (await t.post('NearShop/cate', {})).data
    expect(top.map((c: any) => c.cat_name)).toEqual(['药店', '诊所'])
    const second = (await t.post('NearShop/cate', { cate_id: String(top[1].id) })).data
    expect(second).toHaveLength(2)
    // The parent id comes from the chosen child row, so both levels of the filter agree. Position
    // is empty, which shows that the filter works without one.
    const rows = (await t.post('NearShop/index', { cate_pid: String(second[1].parent_id), cate_id: String(second[1].id), lat: '', lng: '', order: '' })).data
    expect(rows.map((s: any) => s.name)).toEqual(['杏林中医馆'])
  })

  it('answers the running flash sale with whole seconds left', async () => {
    const answer = await t.post('Goods/miaosha_goods', {})
    expect(answer.code).toBe(1)
    expect(answer.goods_list.map((g: any) => g.goods_name)).toEqual(['健胃消食片 秒杀装', '藿香正气水 秒杀'])
    expect(Number.isInteger(answer.end_time)).toBe(true)
    // `end_time` is the number of seconds left, not a date. 90000 seconds are 25 hours, and the
    // lower bound lets up to a minute pass before this call.
    expect(answer.end_time).toBeGreaterThan(90000 - 60)
    expect(answer.end_time).toBeLessThanOrEqual(90000)
  })

  it('serves stored pictures under the API root too', async () => {
    // `slice(1)` drops the banner entry, so the shop's details come first. Its picture is a
    // relative path, which a client may resolve against the API root.
    const [{ shop_info }] = (await t.post('Shop/index', { user_id: '', shop_id: '1' })).data.slice(1)
    const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/${shop_info.shop_img}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/jpeg')
  })
})
