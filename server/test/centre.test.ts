/*
 * Follows a member through badges, the verification fee, its payment and certification, mostly by
 * HTTP calls to one test server whose database is then read directly. All groups share that server
 * and its seeded members, so changes to a user row outlast the test that made them. Tests that
 * depend on the fee and certification flags therefore write them first, usually through `member`.
 * An order is made by a Pay action, then settled either by a signed notification or on the
 * confirmation page, and both paths must end in `is_pay` 1.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { requireVerified } from '../src/auth.js'
import { gloryTotals, starLevel } from '../src/areas/centre/levels.js'
import { creditCode, idCard, type DemoMember } from '../src/areas/account/seed.js'
import { FEE_PAID, FEE_PENDING } from '../src/areas/centre/tables.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * Both helpers take the first 17 characters and append the check character, so the valid values
 * have 18 and index 17 is the one the tests below spoil.
 */
const VALID_ID = idCard('31010419900722242')
const VALID_CODE = creditCode('91440300MA5F6G7H8')

/**
 * Reads the stored row instead of trusting an answer, so a test can prove that a refusal changed
 * nothing. Throws when the id has no row.
 */
async function user(id: number) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Writes columns directly, past the rules of the HTTP actions, which is how tests reach states
 * such as certified but unpaid. An id without a row is passed over silently.
 */
async function setUser(id: number, values: Record<string, number | string>) {
  await t.db.updateTable('users').set(values).where('id', '=', id).execute()
}

/** Signs a demo member in with the flags given, so that each test starts from a known state. */
async function member(who: DemoMember, flags: { is_pay: number; is_cert: number }) {
  const s = await t.signIn(who)
  await setUser(s.user_id, flags)
  return s
}

describe('star levels', () => {
  // The scores sit on both sides of a threshold: honor 19.99 still gives 1 star and 20 gives 2, so
  // a threshold belongs to the higher level and scores are not rounded up. Five stars is the top,
  // even for 10,000.
  it.each([
    ['honor', 0, 0],
    ['honor', 0.5, 0],
    ['honor', 1, 1],
    ['honor', 19.99, 1],
    ['honor', 20, 2],
    ['honor', 200, 5],
    ['honor', 10_000, 5],
    ['ability', 29, 1],
    ['ability', 30, 2],
    ['glory', 499, 4],
    ['glory', 500, 5],
  ] as const)('%s score %s gives %s stars', (centre, score, stars) => {
    expect(starLevel(centre, score)).toBe(stars)
  })

  // Factors are 3 + 2 = 5, leaving the punishment out of the count. The score is 40.5 + 25.25 - 10
  // = 55.75; with 100 punishment points it would be -34.25 and is held at 0.
  it('counts honors and abilities as glory factors, and punishments lower the glory score but never below 0', () => {
    const base = { honor_count: 3, honor_score: 40.5, punish_count: 1, punish_score: 10, ability_count: 2, ability_score: 25.25 }
    expect(gloryTotals(base)).toEqual({ factors: 5, score: 55.75 })
    expect(gloryTotals({ ...base, punish_score: 100 })).toEqual({ factors: 5, score: 0 })
  })
})

describe('Member/honor_center', () => {
  it('answers the glory summary of the token member from the kept totals', async () => {
    const s = await t.signIn('certified')
    // These totals give 4 + 6 = 10 factors and 60 + 45 - 5 = 100 points, the two sums expected
    // below.
    await setUser(s.user_id, { honor_count: 4, honor_score: 60, punish_count: 1, punish_score: 5, ability_count: 6, ability_score: 45 })
    const a = await t.post('Member/honor_center', { token: s.token, user_id: s.user_id })
    expect(a).toMatchObject({ code: 200, data: { gr_sum: 10, total_score: 100, name: '张明远', user_number: '10000001', user_id: s.user_id } })
  })

  it('takes the member from the token, not from user_id', async () => {
    const s = await t.signIn('unpaid')
    const other = await t.signIn('certified')
    const a = await t.post('Member/honor_center', { token: s.token, user_id: other.user_id })
    expect(a.data.user_id).toBe(s.user_id)
  })

  it.each<Record<string, string>>([{}, { token: 'nope' }])('answers 205 without a valid token: %o', async (body) => {
    expect((await t.post('Member/honor_center', body)).code).toBe(205)
  })
})

describe('badges', () => {
  it('draws the badge picture it answers, and serves it', async () => {
    const s = await t.signIn('certified')
    await setUser(s.user_id, { honor_score: 55 })
    const a = await t.post('Index/my_user_level', { token: s.token, user_id: s.user_id })
    expect(a).toMatchObject({ code: 200, data: { level: 3, level_name: '3星级荣誉星章', name: '张明远', user_number: '10000001' } })
    expect(a.data.level_img).toBe('uploads/levels/honor-3.png')
    // The answered path has no leading slash, so one is added to make it a URL on this server.
    const res = await t.app.inject({ method: 'GET', url: '/' + a.data.level_img })
    expect(res.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that a real picture was served.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', 'levels', 'honor-3.png'))).toBe(true)
  })

  // An empty token counts as a guest and an unknown one as a lost session; only the second may
  // answer 205. The action name passed to `expect` tells which of the three failed, since they
  // share one loop.
  it("answers a guest's load (no token) with a refusal, never 205, and a stale token with 205", async () => {
    for (const action of ['Index/my_user_level', 'Index/honor_level', 'Index/ability_level']) {
      const guest = await t.post(action, { token: '', user_id: '' })
      expect(guest.code, action).not.toBe(200)
      expect(guest.code, action).not.toBe(205)
      expect((await t.post(action, { token: 'stale', user_id: '' })).code, action).toBe(205)
    }
  })

  it('answers the glory badge of the user_id given (public), else of the token member', async () => {
    const inst = await t.signIn('institution')
    // The glory score becomes 100 + 40 - 0 = 140, which is level 3. The punishment score is set as
    // well, so that a value already on the row cannot lower the sum.
    await setUser(inst.user_id, { honor_score: 100, ability_score: 40, punish_score: 0 })
    const byId = await t.post('Index/honor_level', { user_id: inst.user_id })
    expect(byId).toMatchObject({ code: 200, data: { level: 3, level_img: 'uploads/levels/glory-3.png', name: '华夏星辰科技有限公司' } })
    // The empty `user_id` counts as not given, so the member comes from the token and the answer
    // must equal the one by id.
    const byToken = await t.post('Index/honor_level', { token: inst.token, user_id: '' })
    expect(byToken.data).toEqual(byId.data)
    expect(await t.post('Index/honor_level', { user_id: 999999 })).toMatchObject({ code: 404 })
  })

  // Type 5 and an empty type are accepted but add no word, so the name is then just "3星级能力星章". An
  // unknown type such as 7 is refused in the next test.
  it.each([
    [2, '职业'],
    [1, '经营'],
    [3, '服务'],
    [4, '治理'],
    [5, ''],
    ['', ''],
  ])('words the ability badge of badge type %s as "%s"', async (type, word) => {
    const inst = await t.signIn('institution')
    await setUser(inst.user_id, { ability_score: 80 })
    const a = await t.post('Index/ability_level', { user_id: inst.user_id, type })
    expect(a).toMatchObject({ code: 200, data: { level: 3, level_name: `3星级${word}能力星章`, administ_type: 4 } })
  })

  it('refuses a badge type it does not know', async () => {
    expect(await t.post('Index/ability_level', { user_id: 1, type: 7 })).toMatchObject({ code: 400 })
  })
})

describe('fee orders', () => {
  // Amounts are kept in whole fen and answered in yuan with two decimals: 990 becomes "9.90" and
  // 9900 becomes "99.00".
  it.each([
    ['unpaid', 'Pay/wxPay', 990],
    ['sharedInstitution', 'Pay/AliPay', 9900],
  ] as const)('%s: %s orders the fee of the member kind on record', async (who, action, fen) => {
    const s = await member(who, { is_pay: 0, is_cert: 1 })
    // The phone's `type` does not set the price.
    const a = await t.post(action, { token: s.token, user_id: s.user_id, type: who === 'unpaid' ? 2 : 1 })
    expect(a).toMatchObject({ code: 200, data: { amount: (fen / 100).toFixed(2) } })
    const order = await t.db.selectFrom('pay_orders').selectAll().where('order_no', '=', a.data.order_no).executeTakeFirstOrThrow()
    expect(order).toMatchObject({ user_id: s.user_id, amount_fen: fen, status: FEE_PENDING })
    // Placing an order must not count as paying: the flag stays 0 until the payment is confirmed.
    expect((await user(s.user_id)).is_pay).toBe(0)
  })

  it('answers WeChat Pay parameters as an object of the seven keys, Alipay as an order string', async () => {
    const s = await member('unpaid', { is_pay: 0, is_cert: 1 })
    const wx = await t.post('Pay/wxPay', { token: s.token, user_id: s.user_id, type: 1 })
    // Sorting makes the order of the keys irrelevant, while the full list still fails on an extra
    // or a missing key.
    expect(Object.keys(wx.payInfo).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const ali = await t.post('Pay/AliPay', { token: s.token, user_id: s.user_id, type: 1 })
    expect(typeof ali.payInfo).toBe('string')
    const fields = new URLSearchParams(ali.payInfo)
    // The order string is URL-encoded and its `biz_content` field holds JSON, so it is decoded
    // twice before the order number and amount can be compared.
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({ out_trade_no: ali.data.order_no, total_amount: '9.90' })
    expect(fields.get('notify_url')).toMatch(/\/index\.php\/Mobile\/Pay\/notify$/)
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/)
  })

  // Unlike Member/honor_center, which ignores a foreign `user_id`, ordering a fee refuses it with
  // 403 and hands out no payment parameters.
  it('takes the member from the token: no token is 205, another member’s user_id is refused', async () => {
    const s = await member('unpaid', { is_pay: 0, is_cert: 1 })
    const other = await t.signIn('certified')
    expect((await t.post('Pay/wxPay', { user_id: s.user_id, type: 1 })).code).toBe(205)
    const a = await t.post('Pay/wxPay', { token: s.token, user_id: other.user_id, type: 1 })
    expect(a.code).toBe(403)
    expect(a.payInfo).toBeUndefined()
  })

  it('refuses a member who has paid already', async () => {
    // Signs in without setting flags, so it relies on the seeded member being paid and on no
    // earlier test here changing that.
    const s = await t.signIn('certified')
    expect(await t.post('Pay/AliPay', { token: s.token, user_id: s.user_id, type: 1 })).toMatchObject({ code: 403, msg: '您已支付信息验证费' })
  })
})

describe('payment notification', () => {
  let s: { token: string; user_id: number }
  let orderNo: string
  // Each test gets an unpaid member and an order of its own, so a payment made in one test cannot
  // satisfy the checks of the next.
  beforeEach(async () => {
    s = await member('unpaid', { is_pay: 0, is_cert: 1 })
    orderNo = (await t.post('Pay/wxPay', { token: s.token, user_id: s.user_id, type: 1 })).data.order_no
  })
  const signedNotice = (no: string, fen: number) => t.providers.payment.cashier!.notification(no, fen)
  // Looks up `orderNo` when called, so it reads the order of the running test and its status at
  // that moment.
  const status = async () =>
    (await t.db.selectFrom('pay_orders').select('status').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).status

  it('a correctly signed notification marks the order paid and sets is_pay, once', async () => {
    const notice = signedNotice(orderNo, 990)
    expect(await t.post('Pay/notify', notice)).toMatchObject({ code: 200 })
    expect((await user(s.user_id)).is_pay).toBe(1)
    expect(await status()).toBe(FEE_PAID)
    // A repeated notification is answered and changes nothing more.
    expect(await t.post('Pay/notify', notice)).toMatchObject({ code: 200 })
  })

  // Each case copies a correctly signed notice and changes one field, so the refusal can be put
  // down to that field. With `total_fee` set to 1 the old signature no longer matches the content.
  it.each([
    ['a wrong signature', (n: Record<string, string>) => ({ ...n, sign: '0'.repeat(64) })],
    ['no signature', (n: Record<string, string>) => ({ ...n, sign: '' })],
    ['a changed amount under the old signature', (n: Record<string, string>) => ({ ...n, total_fee: '1' })],
    ['a failed trade status', (n: Record<string, string>) => ({ ...n, trade_status: 'FAIL' })],
  ])('%s changes nothing', async (_case, tamper) => {
    const a = await t.post('Pay/notify', tamper(signedNotice(orderNo, 990)))
    // The exact refusal code is left open here; what counts is that neither the member's flag nor
    // the order's status has moved.
    expect(a.code).not.toBe(200)
    expect((await user(s.user_id)).is_pay).toBe(0)
    expect(await status()).toBe(FEE_PENDING)
  })

  // Both notices carry a good signature, so the refusal has to come from the comparison with the
  // stored orders: 1 fen against 990 answers 400, an order number not on record answers 404.
  it('a signed notice of another amount, or of an unknown order, changes nothing', async () => {
    expect((await t.post('Pay/notify', signedNotice(orderNo, 1))).code).toBe(400)
    expect((await t.post('Pay/notify', signedNotice('VFnone', 990))).code).toBe(404)
    expect((await user(s.user_id)).is_pay).toBe(0)
  })

  it('a notification signed with another secret changes nothing', async () => {
    // The second server serves only to sign with a different secret. It needs no seeded members
    // and can be closed before the notice is posted to the first server.
    const other = await startTestServer({ seed: false, env: { PAY_SECRET: 'another-secret' } })
    const forged = other.providers.payment.cashier!.notification(orderNo, 990)
    await other.close()
    expect((await t.post('Pay/notify', forged)).code).toBe(400)
    expect((await user(s.user_id)).is_pay).toBe(0)
  })
})

describe('confirmation page of the development provider', () => {
  const cashier = (query: Record<string, string>) => t.app.inject({ method: 'GET', url: '/pay/cashier?' + new URLSearchParams(query) })
  // Posts the fields form-encoded, as the buttons of the confirmation page do in a browser.
  const confirm = (form: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/pay/cashier', payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  it.each(['wxpay', 'alipay'] as const)('shows the %s order of the app parameters, and its confirmation pays it', async (channel) => {
    const s = await member('unpaid', { is_pay: 0, is_cert: 1 })
    const a = await t.post(channel === 'wxpay' ? 'Pay/wxPay' : 'Pay/AliPay', { token: s.token, user_id: s.user_id, type: 1 })
    // Alipay parameters are already a string, while the WeChat Pay object has to be turned into
    // JSON to fit into the query.
    const order = typeof a.payInfo === 'string' ? a.payInfo : JSON.stringify(a.payInfo)
    const shown = await cashier({ channel, order, back: '/h5/#/pages/member/my-user' })
    expect(shown.headers['content-type']).toMatch(/text\/html/)
    expect(shown.body).toContain('¥9.90')
    expect(shown.body).toContain('确认支付')
    // Without a cancel address of its own, "取消支付" leads back to the same place.
    expect(shown.body).toContain('name="cancel" value="1"><input type="hidden" name="back" value="/h5/#/pages/member/my-user"')
    const done = await confirm({ order_no: a.data.order_no, back: '/h5/#/pages/member/my-user' })
    expect(done.body).toContain('支付成功')
    expect((await user(s.user_id)).is_pay).toBe(1)
    // Opening the same parameters again after the payment must show the order as paid instead of
    // offering it a second time.
    expect((await cashier({ channel, order })).body).toContain('该订单已支付')
  })

  it('leads a cancel to its own return address and pays nothing', async () => {
    const s = await member('unpaid', { is_pay: 0, is_cert: 1 })
    const a = await t.post('Pay/wxPay', { token: s.token, user_id: s.user_id, type: 1 })
    // With a separate `cancel` address the page holds two different returns: the cancel form leads
    // to my-user, the pay form to pay-success.
    const shown = await cashier({ channel: 'wxpay', order: JSON.stringify(a.payInfo), back: '/h5/#/pages/pay-success/pay-success', cancel: '/h5/#/pages/member/my-user' })
    expect(shown.body).toContain('name="cancel" value="1"><input type="hidden" name="back" value="/h5/#/pages/member/my-user"')
    expect(shown.body).toContain('name="back" value="/h5/#/pages/pay-success/pay-success"><button type="submit">确认支付')
    const cancelled = await confirm({ order_no: a.data.order_no, cancel: '1', back: '/h5/#/pages/member/my-user' })
    expect(cancelled.statusCode).toBe(303)
    expect(cancelled.headers.location).toBe('/h5/#/pages/member/my-user')
    // A return address on another site is replaced by /h5/, also when it comes with the posted
    // form and not with the page's query.
    expect((await confirm({ order_no: a.data.order_no, cancel: '1', back: 'https://elsewhere.example/' })).headers.location).toBe('/h5/')
    expect((await user(s.user_id)).is_pay).toBe(0)
  })

  it('shows nothing to pay for parameters it did not sign, or of the other channel', async () => {
    const s = await member('unpaid', { is_pay: 0, is_cert: 1 })
    const a = await t.post('Pay/wxPay', { token: s.token, user_id: s.user_id, type: 1 })
    // Changing `prepayid` while keeping the old `sign` breaks the signature. The second check
    // sends untouched WeChat Pay parameters under the Alipay channel, which must fail as well.
    const forged = JSON.stringify({ ...a.payInfo, prepayid: 'wxVFother' })
    expect((await cashier({ channel: 'wxpay', order: forged })).body).toContain('订单无效')
    expect((await cashier({ channel: 'alipay', order: JSON.stringify(a.payInfo) })).body).toContain('订单无效')
    expect((await confirm({ order_no: 'VFnone' })).body).toContain('订单无效')
    expect((await user(s.user_id)).is_pay).toBe(0)
  })

  // Besides a full address, these are forms a browser would also follow away or run: two slashes
  // keep the scheme but change the host, a backslash is read as a slash, and javascript: runs
  // code. The order is invalid on purpose, as the page shows its way back even then.
  it.each(['https://evil.example/', '//evil.example/x', '/\\evil.example', 'javascript:alert(1)'])('leads back only within this site: %s', async (back) => {
    const res = await cashier({ channel: 'wxpay', order: '{}', back })
    expect(res.body).toContain('href="/h5/"')
    expect(res.body).not.toContain('evil')
  })
})

describe('Interface/index', () => {
  // The second row replaces the check character by one that surely differs: 1 if it was 0,
  // otherwise 0. The last row has the full 18 characters but an X in place 17, where a digit is
  // required.
  it.each([
    [VALID_ID, 200],
    [VALID_ID.slice(0, 17) + (VALID_ID[17] === '0' ? '1' : '0'), 403],
    [VALID_ID.slice(0, 17), 403],
    ['', 403],
    ['3101041990072224XX', 403],
  ])('certifies an individual with identity number "%s": %s', async (idNumber, code) => {
    // The flags are reset for each row because the first row leaves the member certified, and the
    // later ones would then get their 403 for that reason instead of the bad number.
    const s = await member('unpaid', { is_pay: 1, is_cert: 1 })
    const a = await t.post('Interface/index', { token: s.token, type: 2, username: '李晓彤', identifyNum: idNumber })
    expect(a.code).toBe(code)
    const after = await user(s.user_id)
    if (code === 200) {
      expect(a).toMatchObject({ msg: '认证成功', data: { name: '李晓彤', id_number: VALID_ID, is_pay: 1, is_cert: 2 } })
      expect(after).toMatchObject({ is_cert: 2, id_card: VALID_ID })
    } else {
      expect(a.msg).toBeTruthy()
      expect(after.is_cert).toBe(1)
    }
  })

  it('accepts a lower-case check character x and stores it upper-case', async () => {
    // Tries 1000 numbers of 14 fixed and 3 counting digits until the check character comes out as
    // X. About one in eleven does, so the search finds one.
    const first17 = Array.from({ length: 1000 }, (_, i) => `11010519800101${String(i).padStart(3, '0')}`).find((f) => idCard(f).endsWith('X'))!
    const s = await member('unpaid', { is_pay: 1, is_cert: 1 })
    const a = await t.post('Interface/index', { token: s.token, type: 2, username: '李晓彤', identifyNum: idCard(first17).toLowerCase() })
    expect(a.code).toBe(200)
    expect((await user(s.user_id)).id_card).toBe(idCard(first17))
  })

  // One good form, then three with a single fault each: a wrong check character, no institution
  // name, no legal person.
  it.each([
    [{ credit_name: '建国文化传媒有限公司', credit_code: VALID_CODE, legal_people: '王建国' }, 200],
    [{ credit_name: '建国文化传媒有限公司', credit_code: VALID_CODE.slice(0, 17) + (VALID_CODE[17] === '0' ? '1' : '0'), legal_people: '王建国' }, 403],
    [{ credit_name: '', credit_code: VALID_CODE, legal_people: '王建国' }, 403],
    [{ credit_name: '建国文化传媒有限公司', credit_code: VALID_CODE, legal_people: '' }, 403],
  ])('certifies an institution with %o: %s', async (fields, code) => {
    const s = await member('sharedInstitution', { is_pay: 1, is_cert: 1 })
    const a = await t.post('Interface/index', { token: s.token, type: 1, ...fields })
    expect(a.code).toBe(code)
    const after = await user(s.user_id)
    if (code === 200) {
      expect(a.data).toMatchObject({ name: fields.credit_name, credit_code: VALID_CODE, is_pay: 1, is_cert: 2 })
      expect(after).toMatchObject({ is_cert: 2, credit_code: VALID_CODE, legal_person: '王建国', name: fields.credit_name })
    } else {
      expect(after.is_cert).toBe(1)
    }
  })

  it('refuses a member who has not paid, or is certified already, and a missing token with 205', async () => {
    const unpaid = await member('unpaid', { is_pay: 0, is_cert: 1 })
    // The identity number is valid, so the refusal can only come from the missing fee.
    expect(await t.post('Interface/index', { token: unpaid.token, type: 2, username: '李晓彤', identifyNum: VALID_ID })).toMatchObject({ code: 403, msg: '请先支付信息验证费' })
    expect((await user(unpaid.user_id)).is_cert).toBe(1)
    const done = await t.signIn('certified')
    expect((await t.post('Interface/index', { token: done.token, type: 2, username: 'x', identifyNum: VALID_ID })).code).toBe(403)
    expect((await t.post('Interface/index', { type: 2, username: '李晓彤', identifyNum: VALID_ID })).code).toBe(205)
  })

  it('picks the form by the kind on record, not by the type sent', async () => {
    const s = await member('unpaid', { is_pay: 1, is_cert: 1 })
    // The institution form is complete and its code valid, so it would pass if the sent type
    // decided. The member on record is an individual, whose fields are absent, hence 403.
    const a = await t.post('Interface/index', { token: s.token, type: 1, credit_name: 'x', credit_code: VALID_CODE, legal_people: 'y' })
    expect(a.code).toBe(403)
    expect((await user(s.user_id)).is_cert).toBe(1)
  })
})

describe('record entry gate', () => {
  // A null refusal means that the gate opens, which takes both `is_pay` 1 and `is_cert` 2. The fee
  // is judged first: without it the message asks for payment and certification, whatever `is_cert`
  // says.
  it.each([
    [{ is_pay: 1, is_cert: 2 }, null],
    [{ is_pay: 1, is_cert: 1 }, '请先认证'],
    [{ is_pay: 0, is_cert: 1 }, '请先支付信息验证费并认证'],
    // Flags that say certified without the fee do not pass either.
    [{ is_pay: 0, is_cert: 2 }, '请先支付信息验证费并认证'],
  ])('flags %o: %s', async (flags, refusal) => {
    const s = await member('unpaid', flags)
    // Calls the gate directly instead of through an action, so its error is seen as thrown, with
    // message and code, before any envelope is made of it.
    const gate = requireVerified(t.db, { token: s.token })
    if (refusal) await expect(gate).rejects.toMatchObject({ message: refusal, code: 403 })
    else await expect(gate).resolves.toMatchObject({ id: s.user_id })
  })
})
