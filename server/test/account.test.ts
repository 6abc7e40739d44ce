/*
 * Follows a member account through the server: login, SMS codes, registration, password recovery,
 * settings, profile, password change, deletion and logout, with the public banners and agreements
 * first. One server and one database serve all tests, and SMS codes are read back from the outbox
 * file in the server's data directory. Order matters, because some tests change seeded accounts
 * for good: the shared number and incompleteIndividual get new passwords, and refused is deleted.
 * Logins with the demo password for these accounts therefore have to come before those tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBERS, creditCode, idCard, type DemoMember } from '../src/areas/account/seed.js'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  // The hotline and ICP tests expect these values back word for word. The & in the URL shows
  // whether the answer escapes it.
  t = await startTestServer({ env: { SERVICE_TEL: '400-123-4567', ICP_NUMBER: '京ICP备12345678号', ICP_URL: 'https://beian.example/?a=1&b=2' } })
})
afterAll(() => t.close())

/**
 * Returns the messages written for one number, in the order of the file, which holds one JSON
 * object a line. A missing file counts as nothing sent. The file ends up split into lines with a
 * possible empty one at the end, which filter(Boolean) drops because JSON.parse would throw on it.
 */
function outbox(mobile: string): { mobile: string; code: string; time: string }[] {
  const file = path.join(t.dataDir, 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l))
    .filter((m) => m.mobile === mobile)
}
/**
 * Takes the last message in the file as the newest. It throws for a number that was sent nothing.
 */
const lastCode = (mobile: string) => outbox(mobile).at(-1)!.code

/**
 * Asks for a code and reads it from the outbox. Type 1 is for registration and type 2 for
 * recovery. The 200 is checked first, since a refused send would otherwise hand back an older code
 * of the same number.
 */
async function sendCode(mobile: string, type: 1 | 2) {
  const answer = await t.post('Login/sms_send', { mobile, type })
  expect(answer).toMatchObject({ code: 200 })
  return lastCode(mobile)
}

/**
 * A user_id of 0 means that no account is chosen yet. The id matters when a number has several
 * accounts and the login is repeated for one of them.
 */
const login = (mobile: string, pass_word = DEMO_PASSWORD, user_id: number | string = 0) => t.post('Login/index', { mobile, pass_word, user_id })
/**
 * Looks the id up by member number, not by mobile, because one mobile number can belong to two
 * accounts.
 */
const idOf = async (member: DemoMember) =>
  (await t.db.selectFrom('users').select('id').where('user_number', '=', DEMO_MEMBERS[member].user_number).executeTakeFirstOrThrow()).id

// Distinct numbers per test, since a number may ask one code a minute.
let nextMobile = 13900000000
/**
 * Counts up before use, so the first number is 13900000001. It is returned as text, which the
 * callers slice and compare with stored values.
 */
const freshMobile = () => String(++nextMobile)

describe('banners and agreements', () => {
  it('answers the picture of a slot, and refuses a slot without one', async () => {
    const answer = await t.post('Adverti/index', { id: 22 })
    expect(answer).toMatchObject({ code: 200, data: { img: expect.stringMatching(/^uploads\/seed\/banner-22\.jpg$/) } })
    expect(await t.post('Adverti/index', { id: 6 })).toMatchObject({ code: 404, msg: '暂无图片' })
    // Text in place of an id is a format error (400), whereas slot 6 is a valid id that has no
    // picture (404).
    expect(await t.post('Adverti/index', { id: 'x' })).toMatchObject({ code: 400, msg: '填写的内容格式不正确' })
  })

  it.each([
    [1, '注册协议'],
    [2, '隐私政策'],
  ])('answers agreement %s, %s, as HTML', async (id, title) => {
    expect(await t.post('Other/agrement', { id })).toMatchObject({ code: 200, data: { id, title, content: expect.stringContaining('<p>') } })
  })

  it('refuses an agreement that does not exist, also for an empty id', async () => {
    // An empty id is treated as an agreement that is not there, not as malformed input.
    expect(await t.post('Other/agrement', { id: '' })).toMatchObject({ code: 404, msg: '协议不存在' })
  })
})

describe('Login/index', () => {
  // Each row names only the fields that tell its account apart, as toMatchObject ignores the rest.
  // Accounts under review (is_check 0) and refused ones (2) can sign in too.
  it.each([
    ['certified', { type: 2, is_perfect: 1, is_check: 1, is_pay: 1, is_cert: 2 }],
    ['institution', { type: 1, is_perfect: 1, is_check: 1, is_credit: 1 }],
    ['underReview', { type: 1, is_perfect: 1, is_check: 0 }],
    ['refused', { type: 1, is_perfect: 1, is_check: 2 }],
    ['incompleteInstitution', { type: 1, is_perfect: 0 }],
    ['incompleteIndividual', { type: 2, is_perfect: 0 }],
  ] as const)('answers the state of %s with a working token', async (member, state) => {
    const answer = await login(DEMO_MEMBERS[member].mobile)
    expect(answer).toMatchObject({ code: 200, msg: '登录成功', data: { ...state, user_id: await idOf(member) } })
    // Using the token proves that it works and that it belongs to this member, which its form
    // alone would not show.
    const summary = await t.post('Member/index', { token: answer.data.token })
    expect(summary).toMatchObject({ code: 200, data: { user_number: DEMO_MEMBERS[member].user_number } })
  })

  it('answers 260 with the accounts of a shared number, and signs in the one chosen', async () => {
    const mobile = DEMO_MEMBERS.sharedIndividual.mobile
    // The password fits both accounts of the number, so the server answers 260 with a list to
    // choose from. The second call repeats the login with the chosen id.
    const several = await login(mobile)
    expect(several).toMatchObject({
      code: 260,
      data: {
        user_list: [
          { user_id: await idOf('sharedIndividual'), name: '王建国' },
          { user_id: await idOf('sharedInstitution'), name: '建国文化传媒有限公司' },
        ],
      },
    })
    const chosen = await login(mobile, DEMO_PASSWORD, await idOf('sharedInstitution'))
    expect(chosen).toMatchObject({ code: 200, data: { type: 1, user_id: await idOf('sharedInstitution'), is_credit: 1, is_pay: 0, is_cert: 1 } })
  })

  it("refuses a chosen account of another number, even with that account's password", async () => {
    // Both accounts have the demo password, so the refusal can only come from the id not belonging
    // to the mobile number.
    const answer = await login(DEMO_MEMBERS.institution.mobile, DEMO_PASSWORD, await idOf('certified'))
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toMatch(/账号或密码错误/)
  })

  // The malformed numbers are one digit short, one with 2 as the second digit, and one digit too
  // long.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确格式的手机号'],
    ['12800000001', '请输入正确格式的手机号'],
    ['138000000011', '请输入正确格式的手机号'],
  ])('refuses the mobile number "%s" with "%s"', async (mobile, msg) => {
    expect(await login(mobile)).toMatchObject({ code: 400, msg })
  })

  it('refuses an empty password', async () => {
    expect(await login(DEMO_MEMBERS.certified.mobile, '')).toMatchObject({ code: 400, msg: '请输入密码' })
  })

  it('pauses a number after five wrong passwords, also for the right one, until the pause is over', async () => {
    const mobile = DEMO_MEMBERS.unpaid.mobile
    // The message counts down as 5 - i: the first failure leaves 4 tries and the fourth leaves 1.
    // The fifth, below, starts the pause.
    for (let i = 1; i <= 4; i++) expect(await login(mobile, 'wrong')).toMatchObject({ code: 400, msg: `账号或密码错误，还可尝试${5 - i}次` })
    expect(await login(mobile, 'wrong')).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // The password is right this time, so the pause must be checked before the password can let
    // the member in.
    expect(await login(mobile)).toMatchObject({ code: 429, msg: expect.stringContaining('分钟后再试') })
    // Other numbers are not affected.
    expect(await login(DEMO_MEMBERS.certified.mobile)).toMatchObject({ code: 200 })
    // Moves the end of the pause into the past, which spares the test a wait of 15 minutes.
    await t.db.updateTable('login_failures').set({ locked_until: Date.now() - 1 }).where('mobile', '=', mobile).execute()
    expect(await login(mobile)).toMatchObject({ code: 200 })
    // A successful login removes the failure row, so the next wrong password starts again with the
    // full number of tries.
    expect(await t.db.selectFrom('login_failures').selectAll().where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
  })

  it('treats an unknown number like a wrong password', async () => {
    // The start of the message is the same as for a wrong password, so a login attempt does not
    // tell whether a number is registered.
    expect(await login('13700000000')).toMatchObject({ code: 400, msg: expect.stringMatching(/^账号或密码错误/) })
  })
})

describe('SMS codes', () => {
  it('writes a six-digit code to the outbox, stores only its digest, and allows one send a minute', async () => {
    const mobile = freshMobile()
    expect(await t.post('Login/sms_send', { mobile, type: 1 })).toMatchObject({ code: 200, msg: '发送成功' })
    const [sent] = outbox(mobile)
    expect(sent.code).toMatch(/^\d{6}$/)
    const row = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The database must not hold the code in readable form. The plain code is found only in the
    // outbox.
    expect(row.code_hash).not.toContain(sent.code)
    // The seconds left depend on how fast the test runs, so the message is matched by pattern.
    expect(await t.post('Login/sms_send', { mobile, type: 1 })).toMatchObject({ code: 429, msg: expect.stringMatching(/^发送过于频繁，请\d+秒后再试$/) })
    // The send that was refused must not have written a second message.
    expect(outbox(mobile)).toHaveLength(1)
  })

  // The last row uses a valid number, but recovery needs a registered one. In all three cases
  // nothing may reach the outbox.
  it.each([
    [{ mobile: '13800000001', type: 3 }, '验证码用途不正确'],
    [{ mobile: '1380000000', type: 1 }, '请输入正确格式的手机号'],
    [{ mobile: '13700000001', type: 2 }, '该手机号未注册'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect(await t.post('Login/sms_send', body)).toMatchObject({ msg })
    expect(outbox(body.mobile)).toHaveLength(0)
  })
})

describe('Login/register', () => {
  // Builds a valid registration body. The ten fixed digits and the last seven of the mobile number
  // make the 17 that idCard completes, so different mobile numbers give different identity
  // numbers. The extra fields are spread last and win over the defaults.
  const individual = (mobile: string, code: string, extra: Record<string, string | number> = {}) => ({
    type: 2, name: '赵一', id_number: idCard(`1101051990${String(mobile).slice(-7)}`), mobile, code, pass_word: 'secret-1', ...extra,
  })

  it('creates an individual with the next member number and an argon2id hash, answering a token of the unfinished account', async () => {
    const mobile = freshMobile()
    const answer = await t.post('Login/register', individual(mobile, await sendCode(mobile, 1)))
    expect(answer).toMatchObject({ code: 200, msg: '注册成功', data: expect.any(String) })
    const user = await t.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ type: 2, name: '赵一', is_perfect: 0 })
    expect(user.user_number).toMatch(/^\d{8}$/)
    // The new number must lie above that of a seeded member, so it cannot repeat that one.
    expect(Number(user.user_number)).toBeGreaterThan(Number(DEMO_MEMBERS.sharedInstitution.user_number))
    expect(user.password_hash).toMatch(/^\$argon2id\$/)
    // The token from the registration is used at once, without a login, to open the profile that
    // still has to be completed.
    expect(await t.post('Member/perfect_info', { token: answer.data, type: 2 })).toMatchObject({ code: 200, data: { users: { name: '赵一' } } })
    expect(await login(mobile, 'secret-1')).toMatchObject({ code: 200, data: { type: 2, is_perfect: 0 } })

    // The next member gets the next number.
    const other = freshMobile()
    await t.post('Login/register', individual(other, await sendCode(other, 1)))
    const next = await t.db.selectFrom('users').select('user_number').where('mobile', '=', other).executeTakeFirstOrThrow()
    // Exactly one more, which holds because nothing else registers between the two calls.
    expect(Number(next.user_number)).toBe(Number(user.user_number) + 1)
  })

  it('creates institutions with and without a credit code, beside an individual of the same number', async () => {
    const mobile = freshMobile()
    // Class 1 has to bring a credit code. The text given to creditCode has 17 characters, and a
    // code of that length is refused further down.
    const withCode = { type: 1, is_credit: 1, credit_code: creditCode('91310000MA1FL0001'), name: '测试机构', mobile, pass_word: 'pw' }
    expect(await t.post('Login/register', { ...withCode, code: await sendCode(mobile, 1) })).toMatchObject({ code: 200 })
    expect(await t.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()).toMatchObject({ type: 1, is_credit: 1, credit_code: withCode.credit_code })

    const second = freshMobile()
    // Class 2 registers without a credit code, and the empty id_number is no obstacle either.
    const answer = await t.post('Login/register', { type: 1, is_credit: 2, name: '无代码机构', id_number: '', mobile: second, code: await sendCode(second, 1), pass_word: 'pw' })
    expect(answer).toMatchObject({ code: 200 })
    expect(await login(second, 'pw')).toMatchObject({ code: 200, data: { type: 1, is_perfect: 0, is_credit: 2 } })
  })

  // Each row spoils one aspect of an otherwise valid body. The last row changes nothing, so there
  // the code that was never sent is the reason.
  it.each([
    ['no member class', { type: '' }, '请选择会员分类'],
    ['no name', { name: '' }, '请输入您的真实姓名'],
    ['no identity number', { id_number: '' }, '请输入您的身份证'],
    ['a wrong identity number', { id_number: '110105199001010000' }, '请正确填写身份证号'],
    ['an institution without class', { type: 1, name: '机构' }, '请选择机构类别'],
    ['class 1 without credit code', { type: 1, name: '机构', is_credit: 1 }, '请输入信用代码'],
    ['a credit code of 17 characters', { type: 1, name: '机构', is_credit: 1, credit_code: '91310000MA1FL0001' }, '请正确填写机构社会信用代码'],
    ['no code', { code: '' }, '请输入短信验证码'],
    ['no password', { pass_word: '' }, '请输入密码'],
    ['a mobile number already registered as an individual', { mobile: DEMO_MEMBERS.certified.mobile }, '该手机号已注册'],
    ['no code sent to the number', {}, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_name, change, msg) => {
    const mobile = freshMobile()
    // No code was sent to the fresh number, so '123456' can never pass. The other messages appear
    // only if their checks run before the code is looked up.
    expect(await t.post('Login/register', { ...individual(mobile, '123456'), ...change })).toMatchObject({ msg })
    expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
  })

  it('bounds wrong codes, and a code used once is spent', async () => {
    const mobile = freshMobile()
    const code = await sendCode(mobile, 1)
    // The real code is random, so the wrong one is chosen to differ from it in any case.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries get the plain message and the fifth reports too many. After that even the
    // right code is refused, and a new one is needed.
    for (let i = 0; i < 4; i++) expect(await t.post('Login/register', individual(mobile, wrong))).toMatchObject({ msg: '验证码错误' })
    expect(await t.post('Login/register', individual(mobile, wrong))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await t.post('Login/register', individual(mobile, code))).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })

    const other = freshMobile()
    const good = await sendCode(other, 1)
    expect(await t.post('Login/register', individual(other, good))).toMatchObject({ code: 200 })
    // Registers as an institution this time, because the individual now exists and would be
    // refused for that. The spent code is then the only thing left to refuse.
    expect(await t.post('Login/register', { ...individual(other, good), type: 1, is_credit: 2 })).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  it('refuses an expired code, and a recovery code for a registration', async () => {
    // The number has to be registered for a recovery code to be sent. Its account is an
    // individual, so registering an institution on it would otherwise be possible.
    const mobile = DEMO_MEMBERS.incompleteIndividual.mobile
    const code = await sendCode(mobile, 2)
    const body = { type: 1, is_credit: 2, name: '机构', mobile, code, pass_word: 'pw' }
    expect(await t.post('Login/register', body)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    // Turns the stored code into one for registration, so that the next refusal is due to the
    // expiry time alone.
    await t.db.updateTable('sms_codes').set({ type: 1 }).where('mobile', '=', mobile).execute()
    await t.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('mobile', '=', mobile).execute()
    expect(await t.post('Login/register', body)).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })
})

describe('Login/password_back', () => {
  it('sets a new password for every account of the number and ends their sessions', async () => {
    const mobile = DEMO_MEMBERS.sharedIndividual.mobile
    // Signs in before the change, to have a session that the recovery must end.
    const { token } = await t.signIn('sharedInstitution')
    const code = await sendCode(mobile, 2)
    expect(await t.post('Login/password_back', { mobile, code, pass_word: 'new-pass' })).toMatchObject({ code: 200, msg: '密码修改成功' })
    expect(await t.post('Member/index', { token })).toMatchObject({ code: 205 })
    expect((await login(mobile)).code).toBe(400)
    // The answer 260 shows that the new password fits both accounts of the number, not just one of
    // them.
    expect(await login(mobile, 'new-pass')).toMatchObject({ code: 260 })
    // The code was spent by the successful change and does not work a second time.
    expect(await t.post('Login/password_back', { mobile, code, pass_word: 'again' })).toMatchObject({ msg: '验证码已失效，请重新获取' })
  })

  // The last row is complete and well formed, but no code was requested for that number.
  it.each([
    [{ mobile: '13700000002', code: '123456', pass_word: 'x' }, '该手机号未注册'],
    [{ mobile: DEMO_MEMBERS.certified.mobile, code: '', pass_word: 'x' }, '请输入手机验证码'],
    [{ mobile: DEMO_MEMBERS.certified.mobile, code: '123456', pass_word: '' }, '请输入密码'],
    [{ mobile: DEMO_MEMBERS.certified.mobile, code: '123456', pass_word: 'x' }, '验证码已失效，请重新获取'],
  ])('refuses %o with "%s"', async (body, msg) => {
    expect(await t.post('Login/password_back', body)).toMatchObject({ msg })
  })
})

describe('settings data', () => {
  it('answers the hotline in msg and the ICP record beside data, by GET', async () => {
    // The hotline is the msg itself, and the ICP fields stand beside data instead of inside it.
    expect(await t.get('Login/service_tel')).toMatchObject({ code: 200, msg: '400-123-4567', icp: '京ICP备12345678号', icpurl: 'https://beian.example/?a=1&b=2' })
  })

  it('answers the member summary with the totals of the aggregate columns', async () => {
    const id = await idOf('institution')
    // Writes known totals straight into the member's row, so the summary can be checked without
    // creating records. The answer names them differently: honor_count 3 comes back as honor_sum
    // 3.
    await t.db.updateTable('users').set({ honor_count: 3, honor_score: 25.5, punish_count: 1, punish_score: 2, ability_count: 4, ability_score: 40 }).where('id', '=', id).execute()
    const { token } = await t.signIn('institution')
    // toEqual compares the whole object, so a field added to the summary fails here until it is
    // listed. An institution answers an empty id_number, and a person, below, an empty
    // credit_code.
    expect((await t.post('Member/index', { token })).data).toEqual({
      user_id: id, type: 1, entry_type: 4, administ_type: 4, name: '华夏星辰科技有限公司', pic: expect.stringMatching(/^uploads\//),
      user_number: '10000003', id_number: '', credit_code: expect.stringMatching(/^91110108MA01ABCD1.$/), is_credit: 1, is_pay: 1, is_cert: 2,
      honor_sum: 3, honor_score: 25.5, punish_sum: 1, punish_score: 2, ability_sum: 4, ability_score: 40,
    })
    const person = await t.post('Member/index', { token: (await t.signIn('certified')).token })
    expect(person.data).toMatchObject({ type: 2, id_number: expect.stringMatching(/^\d{17}[\dX]$/), credit_code: '', is_credit: 0 })
  })

  it('keeps a young token on Login/user_info: refreshing the centre writes no session', async () => {
    const { token, user_id } = await t.signIn('certified')
    // Counts the member's session rows. Number() evens out drivers that return a count as text or
    // as a bigint.
    const count = async () => Number((await t.db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', user_id).executeTakeFirstOrThrow()).n)
    const before = await count()
    // The same token must come back three times. A new one would mean another session row, which
    // the count afterwards would show.
    for (let i = 0; i < 3; i++) expect(await t.post('Login/user_info', { token, user_id })).toMatchObject({ code: 200, data: { token } })
    expect(await count()).toBe(before)
  })

  it('rotates the token on Login/user_info once a tenth of its life has passed, the old one working through the grace period', async () => {
    const { token, user_id } = await t.signIn('certified')
    // Makes the sessions one second older than a tenth of their lifetime, just past the point
    // where the token is renewed. This ages all sessions of the member, also those left by earlier
    // tests.
    await t.db.updateTable('sessions').set({ created_at: Date.now() - t.config.sessionTtlMs / 10 - 1000 }).where('user_id', '=', user_id).execute()
    const answer = await t.post('Login/user_info', { token, user_id })
    expect(answer).toMatchObject({
      code: 200,
      data: { token: expect.any(String), name: '张明远', is_pay: 1, is_cert: 2, id_ry_xian: 1, id_nl_xian: 1, is_gg_info: 1, is_push: 1, is_push_style: 1, legal_people: '' },
    })
    expect(answer.data.token).not.toBe(token)
    // Both tokens have to work for now, so a request already under way with the old one does not
    // fail.
    expect(await t.post('Member/index', { token })).toMatchObject({ code: 200 })
    expect(await t.post('Member/index', { token: answer.data.token })).toMatchObject({ code: 200 })
    const old = await t.db.selectFrom('sessions').select('expires_at').where('user_id', '=', user_id).orderBy('id').execute()
    // In order of id the new session is the last row and the old one the row before it. The old
    // one must now expire within the grace period instead of at its original time.
    expect(Number(old[old.length - 2].expires_at)).toBeLessThanOrEqual(Date.now() + t.config.tokenGraceMs)
  })

  it("refuses Login/user_info for another member's id", async () => {
    const { token } = await t.signIn('certified')
    expect(await t.post('Login/user_info', { token, user_id: await idOf('unpaid') })).toMatchObject({ code: 403, msg: '无权查看该账号' })
    // A missing user_id is refused like a foreign one and is not filled in from the token.
    expect(await t.post('Login/user_info', { token })).toMatchObject({ code: 403 })
  })

  it.each(['Login/user_info', 'Member/index', 'Member/del', 'Member/password_update', 'Member/is_push', 'Member/is_push_style', 'Member/is_gg_info', 'Member/perfect_info'])(
    '%s answers 205 for a missing or unknown token',
    async (action) => {
      // The body carries a type and a user_id, so the refusal is about the token and comes before
      // those values are judged.
      expect(await t.post(action, { type: 1, user_id: 1 })).toMatchObject({ code: 205 })
      expect(await t.post(action, { token: 'not-a-token', type: 1, user_id: 1 })).toMatchObject({ code: 205 })
    },
  )

  // is_push and is_push_style take 0 or 1, while is_gg_info takes 1 or 2. Some rows set a switch
  // back, so both directions are tested.
  it.each([
    ['Member/is_push', 'is_push', 0],
    ['Member/is_push', 'is_push', 1],
    ['Member/is_push_style', 'is_push_style', 0],
    ['Member/is_gg_info', 'is_gg_info', 2],
    ['Member/is_gg_info', 'is_gg_info', 1],
  ] as const)('%s sets %s to %s for the token\'s own member only', async (action, column, value) => {
    const { token, user_id } = await t.signIn('unpaid')
    // Keeps the column of all other members as it was, to show afterwards that the update touched
    // just one row.
    const before = await t.db.selectFrom('users').select(['id', column]).where('id', '!=', user_id).execute()
    expect(await t.post(action, { token, type: value })).toMatchObject({ code: 200 })
    expect((await t.db.selectFrom('users').select(column).where('id', '=', user_id).executeTakeFirstOrThrow())[column]).toBe(value)
    expect(await t.db.selectFrom('users').select(['id', column]).where('id', '!=', user_id).execute()).toEqual(before)
    // The new value must also appear in the answer of Login/user_info, not just in the table.
    const status = await t.post('Login/user_info', { token, user_id })
    expect(status.data[column]).toBe(value)
  })

  // The 0 refused for is_gg_info is valid for is_push, so the permitted values are checked for
  // each switch separately.
  it.each([
    ['Member/is_push', 2],
    ['Member/is_push_style', ''],
    ['Member/is_gg_info', 0],
  ])('%s refuses the value "%s"', async (action, type) => {
    const { token } = await t.signIn('unpaid')
    expect(await t.post(action, { token, type })).toMatchObject({ code: 400, msg: '开关设置不正确' })
  })
})

describe('Member/perfect_info', () => {
  // The refused account gets the reason in remark, while the one under review has an empty remark.
  it.each([
    ['refused', { name: '远航职业培训学校', administ_name: '事业单位', administ_level: '区级', remark: '营业执照照片不清晰，请重新上传' }],
    ['underReview', { name: '青松社会服务中心', administ_name: '社会团体', administ_level: '市级', remark: '' }],
  ] as const)('answers the profile of %s', async (member, users) => {
    const { token } = await t.signIn(member)
    const answer = await t.post('Member/perfect_info', { token, type: 1 })
    expect(answer).toMatchObject({ code: 200, data: { users } })
    // The profile is built from the member's row, and the password hash must not go out with it.
    expect(answer.data.users).not.toHaveProperty('password_hash')
  })

  it('refuses the other member kind', async () => {
    const { token } = await t.signIn('refused')
    // The account is an institution (type 1), so asking for the individual form (type 2) is
    // refused.
    expect(await t.post('Member/perfect_info', { token, type: 2 })).toMatchObject({ code: 403, msg: '会员类型不符' })
  })
})

describe('password change, account deletion, logout', () => {
  it('changes the password after checking the current one, ending the sessions', async () => {
    const { token } = await t.signIn('incompleteIndividual')
    const mobile = DEMO_MEMBERS.incompleteIndividual.mobile
    // These three refusals must leave the session alive, because the accepted change below still
    // uses the same token.
    expect(await t.post('Member/password_update', { token, old_pass_word: 'wrong', pass_word: 'next-1' })).toMatchObject({ code: 400, msg: '原密码错误' })
    expect(await t.post('Member/password_update', { token, old_pass_word: '', pass_word: 'next-1' })).toMatchObject({ msg: '请输入旧密码' })
    expect(await t.post('Member/password_update', { token, old_pass_word: DEMO_PASSWORD, pass_word: '' })).toMatchObject({ msg: '请输入新密码' })
    expect(await t.post('Member/password_update', { token, old_pass_word: DEMO_PASSWORD, pass_word: 'next-1' })).toMatchObject({ code: 200, msg: '修改成功' })
    // The change ends the session it was made with, so the member has to sign in again.
    expect(await t.post('Member/index', { token })).toMatchObject({ code: 205 })
    expect((await login(mobile)).code).toBe(400)
    expect(await login(mobile, 'next-1')).toMatchObject({ code: 200 })
  })

  it('deletes the account of the token only, with its records and sessions', async () => {
    const { token, user_id } = await t.signIn('refused')
    // A second member is signed in for comparison: this session has to survive the deletion of the
    // first account.
    const other = await t.signIn('underReview')
    // Gives the account a record, so that there is something for the deletion to take along.
    await t.db.insertInto('honors').values({ user_id, type: 1, name: '奖', created_at: Date.now() }).execute()
    expect(await t.post('Member/del', { token })).toMatchObject({ code: 200, msg: '注销成功' })
    expect(await t.db.selectFrom('users').select('id').where('id', '=', user_id).executeTakeFirst()).toBeUndefined()
    expect(await t.db.selectFrom('honors').select('id').where('user_id', '=', user_id).execute()).toEqual([])
    expect(await t.post('Member/index', { token })).toMatchObject({ code: 205 })
    expect(await t.post('Member/index', { token: other.token })).toMatchObject({ code: 200 })
    // The demo password was right for this number, so the refusal shows that the account is gone.
    expect((await login(DEMO_MEMBERS.refused.mobile)).code).toBe(400)
  })

  it('ends the session on logout, and answers success for a token already gone', async () => {
    const { token } = await t.signIn('certified')
    expect(await t.post('Login/logout', { token })).toMatchObject({ code: 200, msg: '退出成功' })
    expect(await t.post('Member/index', { token })).toMatchObject({ code: 205 })
    // A repeated logout and one without any token also answer success, so a client can sign out
    // without knowing whether its session still exists.
    expect(await t.post('Login/logout', { token })).toMatchObject({ code: 200 })
    expect(await t.post('Login/logout', {})).toMatchObject({ code: 200 })
  })
})
