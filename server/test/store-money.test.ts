/*
 * Tests the money side of the store against one seeded server: points, earnings, team,
 * invitations, shop applications, recharge and withdrawal, and separately the QR codes and the
 * migration behind these tables. Members come from the seed by mobile, and a session opened
 * straight in the database gives the mid a request carries. Amounts are stored in fen and mostly
 * answered as yuan text, so 4140 is answered as '41.40'. The tests share the database and run in
 * order; several rely on what earlier ones left or cleared.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import type { QRCode } from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_TEAM, movementsNet } from '../src/areas/store/money/seed.js'
import { STORE_DEMO_MEMBERS } from '../src/areas/store/front/seed.js'
import { createStoreSession } from '../src/areas/store/session.js'
import { QR_MAX_BYTES, qrMatrix, qrPng } from '../src/areas/store/qr.js'
import { migrateAlone, startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

const memberId = async (mobile: string) => (await t.db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * Opens the session directly, without a login request; the result is what requests pass as mid.
 */
const midOf = async (mobile: string) => createStoreSession(t.db, t.config, await memberId(mobile))
/**
 * For GET requests the session goes in the x-store-mid header, while the posts carry mid in the
 * body. An empty mid sends no header and so counts as no session.
 */
const getStore = async (action: string, query: Record<string, string>, mid = '') => {
  const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/${action}?${new URLSearchParams(query)}`, headers: mid ? { 'x-store-mid': mid } : {} })
  return res.json()
}
const ROOT = 'http://localhost:80/'

/**
 * Reads the code from the outbox file, one JSON object per line, and takes the last line for this
 * mobile because older codes stay in the file. With no message for the mobile it throws.
 */
function lastCode(mobile: string): string {
  const file = path.join(t.dataDir, 'sms-outbox.jsonl')
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : []
  return lines.map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile).at(-1)!.code
}
/**
 * Moves the mobile's earlier codes back to time 0 before asking for a new one, so that several
 * tests can request codes for the same mobile within moments of each other.
 */
async function applicationCode(mobile: string): Promise<string> {
  await t.db.updateTable('sms_codes').set({ created_at: 0 }).where('mobile', '=', mobile).execute()
  expect((await t.post('Index/sms_send', { mobile, type: 4 })).code).toBe(1)
  return lastCode(mobile)
}

describe('points mall', () => {
  it('answers the balance and the goods in points and yuan', async () => {
    const mid = await midOf(STORE_DEMO_MEMBERS.customer)
    const answer = await t.post('Points/goodsList.html', { mid })
    expect(answer.code).toBe(1)
    // Points are answered as numbers, while the yuan price beside them is text with two decimals.
    expect(answer.data.account).toBe(1280.5)
    expect(answer.data.goods_list).toHaveLength(5)
    expect(answer.data.goods_list[1]).toMatchObject({ good_name: '家用电子血压计', good_price: 300.5, fake_price: '199.00' })
    expect(answer.data.goods_list[0].small_pic).toMatch(/^uploads\//)
  })

  it('answers a detail with its pictures and stored description; an unknown id is -1, no session -2', async () => {
    const mid = await midOf(STORE_DEMO_MEMBERS.customer)
    // The ids are taken from the list, as the database hands them out; the positions follow the
    // order of the demo goods.
    const list = (await t.post('Points/goodsList.html', { mid })).data.goods_list
    const detail = await getStore('Points/goodsDetail.html', { id: String(list[2].id) }, mid)
    expect(detail.data).toMatchObject({ good_name: '医用口罩 50只装', good_price: 120 })
    expect(detail.data.good_pics).toHaveLength(2)
    // The stored text is escaped twice: decoding it once still leaves escaped angle brackets, not
    // a tag.
    expect(detail.data.detail).toContain('&amp;lt;b&amp;gt;')
    expect((await getStore('Points/goodsDetail.html', { id: String(list[3].id) }, mid)).data.detail).toBe('')
    expect(await getStore('Points/goodsDetail.html', { id: '999999' }, mid)).toMatchObject({ code: -1, msg: '商品不存在' })
    expect(await getStore('Points/goodsDetail.html', { id: 'x' }, mid)).toMatchObject({ code: -1 })
    // This id exists, so -2 shows that the missing session decides, not the product.
    expect((await getStore('Points/goodsDetail.html', { id: String(list[0].id) })).code).toBe(-2)
    expect((await t.post('Points/goodsList.html', { mid: '' })).code).toBe(-2)
  })
})

describe('store member summary, earnings and team', () => {
  it('answers balances and dividend sums as yuan text', async () => {
    const customer = await t.post('Member/index.html', { mid: await midOf(STORE_DEMO_MEMBERS.customer) })
    // The total is the sum of the two flows: 41.40 + 88.75 = 130.15.
    expect(customer.data).toMatchObject({
      virtual_currency: '5000.00',
      year_yield: '3.50',
      promote_user_money: '41.40',
      promote_shop_money: '88.75',
      promote_total_money: '130.15',
    })
    const owner = await t.post('Member/index.html', { mid: await midOf(STORE_DEMO_MEMBERS.owner) })
    expect(owner.data).toMatchObject({ money: '99.99', promote_total_money: '0.00' })
    expect((await t.post('Member/index.html', { mid: 'nobody' })).code).toBe(-2)
  })

  it('lists the earnings rows of the virtual deposit', async () => {
    const answer = await t.post('MakeMoney/make_money_list', { mid: await midOf(STORE_DEMO_MEMBERS.customer) })
    expect(answer.data).toHaveLength(5)
    expect(answer.data[0]).toMatchObject({ remark: '虚拟存款收益', currency: '1.52' })
    expect(answer.data[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await t.post('MakeMoney/make_money_list', { mid: await midOf(STORE_DEMO_MEMBERS.owner) })).data).toEqual([])
  })

  it('lists the team: full picture addresses, the referral code as account, null names where there are none', async () => {
    const answer = await t.post('Member/group_user', { mid: await midOf(STORE_DEMO_MEMBERS.customer) })
    // The seed's first three team members cover the cases in turn: one with a picture, one
    // without, and one without names.
    expect(answer.data).toHaveLength(DEMO_TEAM.length)
    const [first, noPic, noName] = answer.data
    // The port may be missing because 80 is the default for http. Other store answers give
    // pictures as relative paths; this one gives the full address.
    expect(first.pic).toMatch(/^http:\/\/localhost(:80)?\/index\.php\/Mobile\/uploads\//)
    // The code's alphabet has neither 0 nor 1, so a mobile number, which starts with 1, cannot
    // pass for a code.
    expect(first.user_name).toMatch(/^[A-Z2-9]{10}$/)
    expect(first.user_name).not.toContain('137')
    expect(noPic.pic).toBe('')
    expect(noName).toMatchObject({ nick_name: null, user_name: null })
    expect((await t.post('Member/group_user', { mid: '' })).code).toBe(-2)
    // Only one's own team.
    expect((await t.post('Member/group_user', { mid: await midOf(DEMO_TEAM[0].mobile) })).data).toEqual([])
  })

  // The totals are the same figures as promote_user_money (type 1) and promote_shop_money (type 2)
  // in the member summary.
  it.each([
    ['1', '41.40', 3],
    ['2', '88.75', 2],
  ])('answers dividend flow %s with its total and rows', async (type, total, rows) => {
    const answer = await t.post('MakeMoney/money_log', { mid: await midOf(STORE_DEMO_MEMBERS.customer), type })
    expect(answer.data.total_fanli).toBe(total)
    expect(answer.data.flow_log).toHaveLength(rows)
    expect(answer.data.flow_log[0]).toHaveProperty('pic')
  })

  // The type is matched as text, so '1.0' is refused although it equals 1 as a number. Leaving
  // type out is a different request: it lists the wallet movements.
  it.each(['3', '0', '-1', '1.0', 'x'])('refuses the flow type %j with -1', async (type) => {
    expect(await t.post('MakeMoney/money_log', { mid: await midOf(STORE_DEMO_MEMBERS.customer), type })).toMatchObject({ code: -1 })
  })

  it("answers the session member's superior only, ignoring phone; -2 without a session", async () => {
    // The phone belongs to a team member, yet the answer is the superior of the session's member:
    // the phone must not let one member look up another.
    const answer = await t.post('Common/pid_phone', { phone: DEMO_TEAM[0].mobile, mid: await midOf(STORE_DEMO_MEMBERS.customer) })
    expect(answer).toMatchObject({ code: 1, phone: STORE_DEMO_MEMBERS.owner, pid: await memberId(STORE_DEMO_MEMBERS.owner), data: { name: '王店长' } })
    expect(answer.data.pic).toMatch(/^uploads\//)
    expect(await t.post('Common/pid_phone', { phone: STORE_DEMO_MEMBERS.customer, mid: '' })).toMatchObject({ code: -2 })
    expect(await t.post('Common/pid_phone', { phone: '', mid: await midOf(STORE_DEMO_MEMBERS.owner) })).toMatchObject({ code: -1, msg: '暂无上级' })
  })
})

describe('invitations', () => {
  it('answers the referral code and code pictures that hold the two links', async () => {
    const mid = await midOf(STORE_DEMO_MEMBERS.customer)
    const user = await t.post('Shop/inviteUser.html', { mid })
    const mall = await t.post('Shop/inviteMall.html', { mid })
    expect(user.data.user_name).toMatch(/^[A-Z2-9]{10}$/)
    // Both pictures carry the same referral code; they differ in the link, and in the key that
    // holds the picture's path.
    expect(mall.data.user_name).toBe(user.data.user_name)
    expect(user.data).not.toHaveProperty('invite_mall_code')
    for (const p of [user.data.invite_code, mall.data.invite_mall_code]) {
      expect(p).toMatch(/^uploads\/store-codes\/\w+\.png$/)
      const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/${p}` })
      expect(res.statusCode).toBe(200)
      // Bytes 1 to 3 of the PNG signature spell PNG, which tells a real picture from an error text
      // sent with status 200.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    expect(user.data.invite_code).not.toBe(mall.data.invite_mall_code)
    expect((await t.post('Shop/inviteMall.html', { mid: '' })).code).toBe(-2)
  })

  it('serves the poster backgrounds, and the API root leads to the hosted web build', async () => {
    for (const name of ['bg-yaoqing.jpg', 'bg-yaoqing2.jpg']) {
      const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/Public/Mobile/images/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
    }
    // The encoded slashes keep the climb inside the last path segment instead of having it
    // resolved away beforehand. The answer has to be 404, not the database file.
    expect((await t.app.inject({ method: 'GET', url: '/index.php/Mobile/Public/Mobile/images/..%2F..%2Fregistry.sqlite' })).statusCode).toBe(404)
    const root = await t.app.inject({ method: 'GET', url: '/index.php/Mobile/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
  })
})

describe('shop application', () => {
  const APPLICANT = '13900001111'

  async function referral(): Promise<string> {
    return (await t.post('Shop/inviteMall.html', { mid: await midOf(STORE_DEMO_MEMBERS.customer) })).data.user_name
  }

  // Code 123456 was not sent to this mobile, yet the shop name message comes back: the fields are
  // checked before the code. The long name has 31 characters, one over the limit, and the short
  // mobile has ten digits.
  it.each([
    [{ mobile: '', code: '1', shop_name: 'a' }, '请输入手机号'],
    [{ mobile: '1390000111', code: '1', shop_name: 'a' }, '请输入正确的手机号'],
    [{ mobile: APPLICANT, code: '', shop_name: 'a' }, '请输入手机验证码'],
    [{ mobile: APPLICANT, code: '123456', shop_name: '' }, '请输入店铺名称'],
    [{ mobile: APPLICANT, code: '123456', shop_name: '店'.repeat(31) }, '店铺名称不能超过30个字'],
  ])('refuses %j with %s and stores nothing', async (body, msg) => {
    expect(await t.post('Shop/shop_application', { parent_mobile: '', ...body })).toMatchObject({ code: -1, msg })
    expect(await t.db.selectFrom('shop_applications').selectAll().execute()).toEqual([])
  })

  // Gives a well-formed code that is sure to differ from the real one, even if that happens to be
  // 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
  // Reads the newest code row, since a mobile collects one row per code sent.
  const triesOf = async (mobile: string) =>
    (await t.db.selectFrom('sms_codes').select('tries').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()).tries

  it('says nothing about the referrer before the code holds, and counts the wrong code', async () => {
    const owner = STORE_DEMO_MEMBERS.customer
    const code = await applicationCode(owner)
    // The member's own referral code and an unknown one give the same answer while the code is
    // wrong, so the answer tells nothing about either. The two attempts also raise tries to 2.
    for (const parent_mobile of [await referral(), 'NOSUCHCODE']) {
      const answer = await t.post('Shop/shop_application', { mobile: owner, parent_mobile, code: wrong(code), shop_name: '自家店' })
      expect(answer).toMatchObject({ code: -1, msg: '验证码错误' })
    }
    expect(await triesOf(owner)).toBe(2)
  })

  // The referrer is passed as a function because the table is built before beforeAll runs, when
  // there is no server yet to ask for a referral code.
  it.each([
    ["the referrer's own mobile", async () => referral(), '请输入除了您之外的推荐人'],
    ['an unknown referrer code', async () => 'NOSUCHCODE', '推荐人不存在'],
    ['a mobile in place of a code', async () => STORE_DEMO_MEMBERS.customer, '推荐人不存在'],
  ])('refuses %s after a right code, which stays usable once corrected', async (_, parent, msg) => {
    const mobile = STORE_DEMO_MEMBERS.customer
    const code = await applicationCode(mobile)
    expect(await t.post('Shop/shop_application', { mobile, parent_mobile: await parent(), code, shop_name: '自家店' })).toMatchObject({ code: -1, msg })
    expect(await t.db.selectFrom('shop_applications').selectAll().execute()).toEqual([])
    // The same code is sent again without a referrer and accepted, so a refusal over the referrer
    // neither spends the code nor counts as an application.
    expect((await t.post('Shop/shop_application', { mobile, parent_mobile: '', code, shop_name: '自家店' })).code).toBe(1)
    // Clears the accepted application: the next case expects an empty table and applies with the
    // same mobile, which may have one pending application at a time.
    await t.db.deleteFrom('shop_applications').execute()
  })

  it('stores an application with the resolved referrer, uses the code up, and refuses a second', async () => {
    const code = await applicationCode(APPLICANT)
    // A wrong code comes first to show that one failed attempt leaves the real code usable.
    expect(await t.post('Shop/shop_application', { mobile: APPLICANT, parent_mobile: await referral(), code: code === '000000' ? '111111' : '000000', shop_name: '好药店' })).toMatchObject({ code: -1, msg: '验证码错误' })
    const ok = await t.post('Shop/shop_application', { mobile: APPLICANT, parent_mobile: await referral(), code, shop_name: '好药店' })
    expect(ok).toMatchObject({ code: 1, msg: '资料已提交，我们会尽快联系您' })
    const rows = await t.db.selectFrom('shop_applications').selectAll().execute()
    // The referral code is stored as the id of the member it belongs to, and status 0 marks the
    // application as pending.
    expect(rows).toMatchObject([{ mobile: APPLICANT, shop_name: '好药店', parent_id: await memberId(STORE_DEMO_MEMBERS.customer), status: 0 }])
    // A fresh code is needed because the accepted application used up the first.
    const again = await applicationCode(APPLICANT)
    // Whether an application is pending is said only to the holder of a right code.
    expect(await t.post('Shop/shop_application', { mobile: APPLICANT, parent_mobile: '', code: wrong(again), shop_name: '另一家' })).toMatchObject({ code: -1, msg: '验证码错误' })
    expect(await t.post('Shop/shop_application', { mobile: APPLICANT, parent_mobile: '', code: again, shop_name: '另一家' })).toMatchObject({ code: -1, msg: '您的开店申请正在审核中，请勿重复提交' })
    expect(await t.db.selectFrom('shop_applications').selectAll().execute()).toHaveLength(1)
  })

  it('takes an application without referrer', async () => {
    const mobile = '13900002222'
    const code = await applicationCode(mobile)
    expect((await t.post('Shop/shop_application', { mobile, parent_mobile: '', code, shop_name: '无推荐药店' })).code).toBe(1)
    // No referrer is stored as 0, not as null.
    expect((await t.db.selectFrom('shop_applications').select('parent_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).parent_id).toBe(0)
  })
})

describe('wallet', () => {
  const balanceOf = async (mobile: string) => (await t.db.selectFrom('store_members').select('money_fen').where('mobile', '=', mobile).executeTakeFirstOrThrow()).money_fen
  // Sets the balance without writing a movement, so from here on the balance no longer equals the
  // net of the rows. The test that compares the two for every member has to run before any use of
  // this.
  const setBalance = async (mobile: string, fen: number) => t.db.updateTable('store_members').set({ money_fen: fen }).where('mobile', '=', mobile).execute()
  const movements = async (mobile: string) =>
    t.db.selectFrom('wallet_movements').select(['remark', 'change_type', 'money_fen']).where('member_id', '=', await memberId(mobile)).orderBy('id', 'desc').execute()

  it('lists the movements newest first: amounts as yuan, a null amount as stored', async () => {
    const answer = await t.post('MakeMoney/money_log', { mid: await midOf(STORE_DEMO_MEMBERS.customer) })
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThanOrEqual(6)
    expect(answer.data[0]).toMatchObject({ remark: '团队分红转入', change_type: 1, money: '41.40' })
    expect(answer.data).toContainEqual(expect.objectContaining({ change_type: 2, money: null }))
    expect(answer.data).toContainEqual(expect.objectContaining({ remark: '订单退款', change_type: 1, money: '15.80' }))
    expect(answer.data.some((r: { remark: string }) => r.remark.includes('\n'))).toBe(true)
  })

  it('seeds every balance as the net of its movements, each of a kind, so the listed rows add up to it', async () => {
    const members = await t.db.selectFrom('store_members').select(['id', 'money_fen']).execute()
    // The message names the member, because the loop would otherwise show two amounts without
    // saying whose they are.
    for (const m of members) expect(await movementsNet(t.db, m.id), `store member ${m.id}`).toBe(m.money_fen)
    // The screen draws a row as money in unless it is of kind 2, so a row of no kind would not add up.
    const kinds = await t.db.selectFrom('wallet_movements').select('change_type').distinct().execute()
    expect(kinds.map((k) => k.change_type).sort()).toEqual([1, 2])
    // The customer's list as drawn: money in less money out.
    const rows = (await t.post('MakeMoney/money_log', { mid: await midOf(STORE_DEMO_MEMBERS.customer) })).data as { change_type: number; money: string | null }[]
    // Works in whole fen and counts a null amount as 0. Rounding is needed because yuan times 100
    // can miss by a hair: 1.15 * 100 gives 114.99999999999999.
    const drawn = rows.reduce((n, r) => n + (r.change_type === 2 ? -1 : 1) * Math.round(Number(r.money ?? 0) * 100), 0)
    expect(drawn).toBe(27260)
    expect(await balanceOf(STORE_DEMO_MEMBERS.customer)).toBe(27260)
  })

  describe('recharge', () => {
    // Defaults to a WeChat recharge (pay_type 1); fields in body come last and so replace the
    // defaults.
    const recharge = async (body: Record<string, string>) => t.post('Member/recharge_order', { type: '3', pay_type: '1', ...body })

    // 0 and 1000000 lie just outside the allowed range of 1 to 999999 yuan, and 10.5 fails for not
    // being whole.
    it.each([
      [{ money: '' }, '请输入充值金额'],
      [{ money: '0' }, '充值金额须为1至999999元的整数'],
      [{ money: '-5' }, '充值金额须为1至999999元的整数'],
      [{ money: '10.5' }, '充值金额须为1至999999元的整数'],
      [{ money: '1000000' }, '充值金额须为1至999999元的整数'],
      [{ money: '10', pay_type: '3' }, '请选择充值方式'],
    ])('refuses %j with -1 %s and starts no payment', async (body, msg) => {
      expect(await recharge({ mid: await midOf(STORE_DEMO_MEMBERS.customer), ...body })).toMatchObject({ code: -1, msg })
    })

    it('refuses a recharge without a session with -1 and a message', async () => {
      expect(await recharge({ mid: '', money: '10' })).toMatchObject({ code: -1, msg: '请登录' })
      // Looks at every recharge payment in the table, so it also confirms that none of the refused
      // requests above stored one.
      expect(await t.db.selectFrom('store_payments').selectAll().where('purpose', '=', 'recharge').execute()).toEqual([])
    })

    // Follows one payment from the order to the credited balance: the recharge gives the phone's
    // order data, the cashier finds the payment number in it, and a signed notification for that
    // number credits the member.
    it('credits the balance once, with a money-in movement, only for a signed notification of the exact amount', async () => {
      const mobile = STORE_DEMO_MEMBERS.owner
      const before = await balanceOf(mobile)
      const wx = await recharge({ mid: await midOf(mobile), money: '10' })
      expect(wx.code).toBe(200)
      expect(Object.keys(wx.data)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'paySign'])
      const ali = await recharge({ mid: await midOf(mobile), money: '10', pay_type: '2' })
      expect(ali.code).toBe(201)
      expect(typeof ali.data).toBe('string')
      const cashier = t.providers.payment.cashier!
      // Rebuilds the order in the form the cashier takes: the timestamp as a number and the
      // signature under sign instead of paySign.
      const phone = { ...wx.data, timestamp: parseInt(wx.data.timestamp, 10), sign: wx.data.paySign }
      delete phone.paySign
      const payNo = cashier.orderOf('wxpay', JSON.stringify(phone))!
      const page = await t.app.inject({ method: 'GET', url: `/pay/cashier?${new URLSearchParams({ channel: 'wxpay', order: JSON.stringify(phone), back: '/h5/' })}` })
      expect(page.body).toContain('账户充值')
      expect(page.body).toContain('¥10.00')
      const notify = (body: Record<string, string>) => t.post('StorePay/notify', body)
      const good = cashier.notification(payNo, 1000)
      // Two notifications that must not credit: the right amount with a false signature, then a
      // valid signature over 100000 fen, 1000 yuan, where 1000 fen were ordered.
      expect((await notify({ ...good, sign: 'x'.repeat(64) })).msg).toBe('签名无效')
      expect((await notify(cashier.notification(payNo, 100000))).msg).toBe('金额不符')
      expect(await balanceOf(mobile)).toBe(before)
      expect((await notify(good)).code).toBe(200)
      // A second notification for the same payment is also answered with 200, but the balance
      // stays at one credit of 1000 fen.
      expect((await notify(cashier.notification(payNo, 1000))).code).toBe(200)
      expect(await balanceOf(mobile)).toBe(before + 1000)
      const ins = (await movements(mobile)).filter((m) => m.change_type === 1)
      expect(ins[0]).toEqual({ remark: '账户充值', change_type: 1, money_fen: 1000 })
      expect(ins.filter((m) => m.money_fen === 1000)).toHaveLength(1)
      // The Alipay one never paid: nothing more.
      expect(await balanceOf(mobile)).toBe(before + 1000)
    })
  })

  describe('withdrawal', () => {
    const MOBILE = DEMO_TEAM[0].mobile
    let n = 0
    // Each call gets its own request id from the counter unless the body sets one. With a shared
    // id, later calls would be answered as repeats of the first and deduct nothing.
    const withdraw = async (body: Record<string, string>) =>
      t.post('Member/getMoney', { mid: await midOf(MOBILE), type: '1', account: '208800000000001', request_id: `req-${++n}-abcdef`, ...body })

    // The cases sit close to the limits: 99 yuan is one under the minimum, and a WeChat account of
    // 26 characters is one over the maximum. The balance of 256.80 covers every amount tried, so
    // no refusal is due to lack of money.
    it.each([
      [{ money: '' }, '请输入提现金额!'],
      [{ money: '100', account: '' }, '请输入提现账号!'],
      [{ money: '99' }, '提现金额不得低于100元!'],
      [{ money: '100.5' }, '提现金额须为整数元'],
      [{ money: '100', account: '2088000000000001' }, '请填写正确的支付宝账号'],
      [{ money: '100', account: 'abc' }, '请填写正确的支付宝账号'],
      [{ money: '100', type: '2', account: 'w'.repeat(26) }, '微信账号不能超过25个字符'],
      [{ money: '100', type: '3' }, '请选择提现方式'],
      [{ money: '100', request_id: '' }, '请重新打开提现页面'],
    ])('refuses %j with %s and changes nothing', async (body, msg) => {
      await setBalance(MOBILE, 25680)
      expect(await withdraw(body)).toMatchObject({ code: -1, msg })
      expect(await balanceOf(MOBILE)).toBe(25680)
    })

    it('refuses 300 on 256.80; of two concurrent 200s one passes', async () => {
      await setBalance(MOBILE, 25680)
      expect(await withdraw({ money: '300' })).toMatchObject({ code: -1, msg: '余额不足' })
      // Each 200 fits into 256.80 on its own, but not both together. If the balance were read
      // first and written later, both could pass; one must win, leaving 56.80, which is 5680 fen.
      const answers = await Promise.all([withdraw({ money: '200' }), withdraw({ money: '200', type: '2', account: 'wx_friend' })])
      expect(answers.map((a) => a.code).sort()).toEqual([-1, 1])
      expect(await balanceOf(MOBILE)).toBe(5680)
      expect((await movements(MOBILE))[0]).toMatchObject({ change_type: 2, money_fen: 20000 })
      // Counts every money-out row of the member, so it also shows that the refused 300 and the
      // losing request left none.
      expect((await movements(MOBILE)).filter((m) => m.change_type === 2)).toHaveLength(1)
    })

    it('answers a repeated request id as the first, deducting once, also when both arrive at once', async () => {
      await setBalance(MOBILE, 100000)
      const body = { money: '100', request_id: 'same-request-1' }
      const first = await withdraw(body)
      expect(first).toMatchObject({ code: 1, msg: '提现申请已提交，预计3个工作日内到账' })
      expect(await withdraw(body)).toEqual(first)
      // Sent together, neither request can rely on finding the other already stored, yet both must
      // report success for a single withdrawal.
      const both = await Promise.all([withdraw({ money: '150', request_id: 'same-request-2' }), withdraw({ money: '150', request_id: 'same-request-2' })])
      expect(both.map((a) => a.code)).toEqual([1, 1])
      // From 1000 yuan, 100 and 150 are taken once each, leaving 750, although four requests were
      // sent.
      expect(await balanceOf(MOBILE)).toBe(100000 - 10000 - 15000)
      expect(await t.db.selectFrom('store_withdrawals').selectAll().where('member_id', '=', await memberId(MOBILE)).where('request_id', 'like', 'same-request-%').execute()).toHaveLength(2)
    })

    it('is decided by the back office: a refusal pays back once with a money-in row, a passed one stays paid out', async () => {
      const { decideWithdrawal, pendingWithdrawals } = await import('../src/areas/store/money/wallet.js')
      await setBalance(MOBILE, 50000)
      await withdraw({ money: '120', request_id: 'to-refuse-1' })
      await withdraw({ money: '130', request_id: 'to-pass-1' })
      // Withdrawals of earlier tests are still pending too, so the two are picked out by amounts
      // no other test uses, 120 and 130 yuan.
      const pending = await pendingWithdrawals(t.db)
      const refuse = pending.find((w) => w.money_fen === 12000)!
      const pass = pending.find((w) => w.money_fen === 13000)!
      expect(await balanceOf(MOBILE)).toBe(25000)
      expect(await decideWithdrawal(t.db, refuse.id, false, '账号有误')).toBe(true)
      // A decided withdrawal cannot be decided again, neither refused twice nor passed after a
      // refusal; false reports that nothing was done, so the money is not paid back a second time.
      expect(await decideWithdrawal(t.db, refuse.id, false, '账号有误')).toBe(false)
      expect(await decideWithdrawal(t.db, refuse.id, true)).toBe(false)
      expect(await decideWithdrawal(t.db, pass.id, true)).toBe(true)
      // 500 less 120 and 130 is 250 yuan; the refused 120 comes back, giving 370. Passing the
      // other changes nothing, as its money left the balance on request.
      expect(await balanceOf(MOBILE)).toBe(37000)
      // The refund is still the newest row after the other withdrawal passed, so passing writes no
      // movement. The reason follows the remark on a line of its own.
      expect((await movements(MOBILE))[0]).toEqual({ remark: '提现退回\n账号有误', change_type: 1, money_fen: 12000 })
      expect((await pendingWithdrawals(t.db)).map((w) => w.id)).not.toContain(refuse.id)
    })

    it('answers -2 without a session', async () => {
      expect(await t.post('Member/getMoney', { mid: '', type: '1', money: '100', account: '1', request_id: 'abcdefgh' })).toMatchObject({ code: -2 })
    })
  })
})

// The decoder is a CommonJS bundle whose function is its `default`.
const jsQR: (data: Uint8ClampedArray, width: number, height: number) => QRCode | null = createRequire(import.meta.url)('jsqr').default

/** The text a scanner reads from a PNG picture, and the picture's side. */
async function scan(png: Buffer): Promise<{ text: string | undefined; bytes: number[] | undefined; side: number }> {
  // Draws the picture on a canvas because the decoder needs raw pixels, not PNG bytes. If no code
  // is found, text and bytes are undefined while the side is still given.
  const picture = await loadImage(png)
  const canvas = createCanvas(picture.width, picture.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(picture, 0, 0)
  const found = jsQR(ctx.getImageData(0, 0, picture.width, picture.height).data, picture.width, picture.height)
  return { text: found?.data, bytes: found?.binaryData, side: picture.width }
}

describe('QR codes', () => {
  it('grow with the text and refuse what no version up to 10 holds', () => {
    // A QR code of version v has 4v + 17 modules a side, so 21 is version 1, the smallest.
    expect(qrMatrix('hi')).toHaveLength(21)
    expect(qrMatrix('x'.repeat(150)).length).toBe(4 * 8 + 17)
    expect(qrMatrix('x'.repeat(QR_MAX_BYTES)).length).toBe(4 * 10 + 17)
    expect(() => qrMatrix('x'.repeat(QR_MAX_BYTES + 1))).toThrow()
    // The limit counts UTF-8 bytes, not characters: 72 Chinese characters take 3 bytes each, 216
    // in all, and are refused.
    expect(() => qrMatrix('码'.repeat(72))).toThrow()
  })

  // The last column is the expected version. For version 6 the side is 4 * 6 + 17 = 41 modules,
  // plus 8 for the quiet zone on both sides, times 8 pixels: 392.
  it.each([
    ['a short text', 'hi', 1],
    ['an order number', '2026120112345678', 2],
    ['a shop invitation', `${ROOT}index.php/Mobile/#/pages/h5-bussiness/h5-bussiness?tel=ABCDEFGHJK`, 6],
    ['a member invitation', `${ROOT}index.php/Mobile/#/pages/h5-register/h5-register?tel=ABCDEFGHJK&type=1`, 6],
    ['Chinese text', '取货码：重庆大药房', 3],
    ['the longest text', 'y'.repeat(QR_MAX_BYTES), 10],
  ])('read back %s in a scanner, eight pixels a module with a quiet zone of four', async (_name, text, version) => {
    const { text: read, bytes, side } = await scan(qrPng(text))
    expect(read).toBe(text)
    // Compares the raw bytes as well, so the result does not hang on how the decoder turns them
    // into text.
    expect(bytes).toEqual([...Buffer.from(text, 'utf8')])
    expect(side).toBe((4 * version + 17 + 2 * 4) * 8)
  })
})

describe('migration 0015_store_money', () => {
  // The extra brackets make each list of names a single argument, as it.each spreads the outer
  // array of a row. The lists run the migration by itself and after different earlier ones.
  it.each([[['0015_store_money']], [['0001_core', '0013_store', '0015_store_money']], [['0013_store', '0014_store_orders', '0015_store_money']]])('runs with %j alone', async (names) => {
    const { db, error } = await migrateAlone(names)
    expect(error).toBeUndefined()
    // No status is given, so the row takes the default; that the next insert fails shows the
    // default counts as pending.
    await db.insertInto('shop_applications').values({ mobile: '13900001111', shop_name: 'a', created_at: 1 }).execute()
    // One pending application per mobile; a decided one does not count.
    await expect(db.insertInto('shop_applications').values({ mobile: '13900001111', shop_name: 'b', created_at: 2 }).execute()).rejects.toThrow()
    // Marks the application as decided, which frees the mobile for the third insert.
    await db.updateTable('shop_applications').set({ status: 1 }).execute()
    await db.insertInto('shop_applications').values({ mobile: '13900001111', shop_name: 'c', created_at: 3 }).execute()
    await db.destroy()
  })
})
