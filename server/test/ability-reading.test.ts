/*
 * Checks, against one started server, how ability records are read and removed, how an
 * institution's items are answered, and that one migration runs on the core tables alone. The
 * setup hook signs in two members and looks up two institution ids, and the tests share these
 * together with the database. Requests go through the server's actions, while direct queries find
 * seeded rows, change a state or confirm what was stored. The test that changes a state restores
 * it, but the removal test deletes a pending record for good, so later tests run without that row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SERVICE_NUMBER } from '../src/areas/institution-items/seed.js'
import { migrateAlone, startTestServer, type TestServer } from './helpers.js'

let t: TestServer
let me: { token: string; user_id: number }
let other: { token: string; user_id: number }
let business: number
let service: number

/**
 * Turns a member number into the database id. A number without a row throws, so a changed seed
 * fails here instead of showing up later as a puzzling 404.
 */
const idOf = async (n: string) => (await t.db.selectFrom('users').select('id').where('user_number', '=', n).executeTakeFirstOrThrow()).id
/**
 * Reads the stored rows of one kind in whatever state they are, past the filtering the endpoints
 * do. The data column comes back as JSON text, which callers parse themselves.
 */
const rowsOf = (userId: number, type: number) => t.db.selectFrom('abilities').selectAll().where('user_id', '=', userId).where('type', '=', type).execute()

beforeAll(async () => {
  // The server has to be up first, since both the sign-ins and idOf work through t.
  t = await startTestServer()
  me = await t.signIn('certified')
  other = await t.signIn('institution')
  // This is the member number of the institution signed in above, so business and other.user_id
  // are the same account.
  business = await idOf('10000003')
  service = await idOf(DEMO_SERVICE_NUMBER)
})
afterAll(() => t.close())

describe('Honor/ability_index', () => {
  it('answers every state to the owner and passed records to anyone else', async () => {
    // An empty type asks for all kinds at once. The two calls differ only in the token, so any
    // difference in the answers comes from who is asking.
    const own = await t.post('Honor/ability_index', { type: '', user_id: me.user_id, token: me.token })
    const pub = await t.post('Honor/ability_index', { type: '', user_id: me.user_id })
    expect(own.code).toBe(200)
    // A set drops repeats, so this compares which states occur and not how many records have each.
    const states = new Set(own.data.map((r: { is_check: number }) => r.is_check))
    expect(states).toEqual(new Set([0, 1, 2]))
    expect(pub.data.every((r: { is_check: number }) => r.is_check === 1)).toBe(true)
    // Kind 8 is missing here in agreement with the test below. The exact set also rules out an
    // empty list, for which the every() check above would pass.
    expect(new Set(pub.data.map((r: { type: number }) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 9, 10]))
    // Another member's token is a public view.
    const foreign = await t.post('Honor/ability_index', { type: '', user_id: me.user_id, token: other.token })
    expect(foreign.data.length).toBe(pub.data.length)
  })

  it.each([
    ['9', 9], ['10', 10], ['4', 4],
  ])('type %s answers records of backend kind %i only', async (type, kind) => {
    const r = await t.post('Honor/ability_index', { type, user_id: me.user_id, token: me.token })
    // every() is true for an empty list, so the length is checked first.
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((x: { type: number }) => x.type === kind)).toBe(true)
  })

  // A well-formed number without records, even a negative one, answers an empty list. Text that is
  // no number is refused instead, as the next test shows.
  it.each(['8', '11', '-7'])('type %s holds no records', async (type) => {
    expect((await t.post('Honor/ability_index', { type, user_id: me.user_id })).data).toEqual([])
  })

  it('answers a hidden or unknown member as unknown, and bad input with a message', async () => {
    const hidden = await idOf('10000007')
    // A hidden member gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the account is there.
    expect(await t.post('Honor/ability_index', { type: '', user_id: hidden })).toMatchObject({ code: 404, msg: '未查询到该会员' })
    expect(await t.post('Honor/ability_index', { type: '', user_id: 999999 })).toMatchObject({ code: 404 })
    const bad = await t.post('Honor/ability_index', { type: 'x', user_id: me.user_id })
    expect(bad.code).not.toBe(200)
    expect(bad.msg).toBeTruthy()
  })
})

describe('Usersinfo/index', () => {
  it('answers the profile working years and the highest passed posts by the flag rule', async () => {
    const r = await t.post('Usersinfo/index', { user_id: me.user_id })
    expect(r.code).toBe(200)
    // The expected years and score are read from the row itself, so this check survives a change
    // of the seeded values.
    const u = await t.db.selectFrom('users').selectAll().where('id', '=', me.user_id).executeTakeFirstOrThrow()
    expect(r.data.user).toEqual({ work_time: u.work_time, work_years: u.work_years, work_score: u.work_score })
    // The flagged technical post of 2017, not the newer unflagged one nor the pending one.
    expect(r.data.zige).toMatchObject({ affirm_time: '2017-12-01', affirm_years: '9', affirm_score: 13.5 })
    expect(r.data.zhiwu).toMatchObject({ manage_time: '2020-03-01', manage_years: '6', manage_score: 12 })
  })

  it('counts passed records only', async () => {
    // Picks the one record that decides the answer: a passed row of kind 3 whose JSON carries the
    // flag is_max_position.
    const [flagged] = (await rowsOf(me.user_id, 3)).filter((r) => r.is_check === 1 && JSON.parse(r.data).is_max_position === 1)
    // State 0 takes the record out of the passed ones. The answer must then fall back to empty
    // strings, not to a record in another state.
    await t.db.updateTable('abilities').set({ is_check: 0 }).where('id', '=', flagged.id).execute()
    try {
      // The other technical posts wait for review or were refused: none is left to count.
      expect((await t.post('Usersinfo/index', { user_id: me.user_id })).data.zige).toEqual({ affirm_time: '', affirm_years: '', affirm_score: '' })
    } finally {
      // Runs even when the expectation fails, because the other tests share this row.
      await t.db.updateTable('abilities').set({ is_check: 1 }).where('id', '=', flagged.id).execute()
    }
  })

  it('is unknown for a hidden member', async () => {
    expect(await t.post('Usersinfo/index', { user_id: await idOf('10000007') })).toMatchObject({ code: 404, msg: '未查询到该会员' })
  })
})

describe('Member/remove_ability', () => {
  it('removes an own pending record and refuses a passed one, another member and a foreign id', async () => {
    const records = await t.db.selectFrom('abilities').selectAll().where('user_id', '=', me.user_id).execute()
    // The pending and the passed record are of the same kind, so the state alone explains why one
    // is removed and the other refused.
    const pending = records.find((r) => r.is_check === 0 && r.type === 1)!
    const passed = records.find((r) => r.is_check === 1 && r.type === 1)!
    const foreign = (await t.db.selectFrom('abilities').selectAll().where('user_id', '=', business).execute())[0]
    // Four refusals follow, each with one thing wrong: a passed record (403), a record of another
    // member (404), another member's user_id (403) and no token (205).
    expect(await t.post('Member/remove_ability', { token: me.token, user_id: me.user_id, ability_id: passed.id })).toMatchObject({ code: 403 })
    expect(await t.post('Member/remove_ability', { token: me.token, user_id: me.user_id, ability_id: foreign.id })).toMatchObject({ code: 404, msg: '记录不存在' })
    expect(await t.post('Member/remove_ability', { token: me.token, user_id: business, ability_id: pending.id })).toMatchObject({ code: 403 })
    expect(await t.post('Member/remove_ability', { user_id: me.user_id, ability_id: pending.id })).toMatchObject({ code: 205 })
    // All three rows must still be there, which shows that the refusals deleted nothing before the
    // accepted removal.
    expect(await t.db.selectFrom('abilities').select('id').where('id', 'in', [passed.id, foreign.id, pending.id]).execute()).toHaveLength(3)
    expect(await t.post('Member/remove_ability', { token: me.token, user_id: me.user_id, ability_id: pending.id })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await t.db.selectFrom('abilities').select('id').where('id', '=', pending.id).executeTakeFirst()).toBeUndefined()
  })
})

describe('institution items', () => {
  // Sends no token, so the item tests read as an anonymous visitor. The extra fields carry the
  // page or the grade_id.
  const post = (action: string, user_id: number, extra: Record<string, unknown> = {}) => t.post(action, { user_id, ...extra })

  it('item 17, 13, 18, 20: the single rows', async () => {
    // The expected year is the plain difference of calendar years, so the test does not age: in
    // 2026 it is '15', whatever the month.
    const year = new Date().getFullYear()
    expect((await post('other/long_time', business)).data).toEqual({ create_time: '2011-06-18', year: String(year - 2011), score: 4 })
    expect((await post('other/hr_level', business)).data).toMatchObject({ typename: '民营企业', name: '大型企业', score: 5, industry: expect.any(String) })
    expect((await post('Abilityjg/people_tax', business)).data).toMatchObject({ per_capita_taxes: 4.6, tax_from_score: 5, tax_from: expect.stringMatching(/^uploads\//) })
    // An institution without tax figures still gets the fields, holding null.
    expect((await post('Abilityjg/people_tax', service)).data).toMatchObject({ per_capita_taxes: null, tax_from: null })
    const rating = await post('Abilityjg/managesize', service)
    expect(rating.list).toMatchObject({ entry_name: '海淀区民政局', bfbyi: '98%', score: 5 })
  })

  it('item 11: three talents and the total beside the two scores', async () => {
    const r = await post('other/people_count', business)
    // The talents sit under numeric keys beside the named fields, so 0 and 2 are the first and the
    // third. The scores are text, but their total is a number: 6 + 4 = 10.
    expect(r.data).toMatchObject({ social_security: '320', 0: { name: '初级职称人才', shu: '124' }, 2: { shu: '24' }, social_score: '6', humanscore: '4', zong_score: 10 })
  })

  it('item 12: kinds, sub-kinds and certificates of passed rows, the total beside', async () => {
    const r = await post('other/kown', business)
    expect(r.data.map((k: { one_name: string }) => k.one_name)).toEqual(['专利', '商标', '著作权'])
    const patent = r.data[0]
    expect(patent.child[0]).toMatchObject({ two_name: '发明专利', two_shu: 2, two_score: 6 })
    // The first sub-kind gives 6 of these 8 points. The patents then give 8 of the 11 in
    // znng_score, which leaves 3 for the other two kinds.
    expect(patent.one_score).toBe(8)
    // The & and # in the number have to arrive unescaped.
    expect(r.data[1].child[0].info[0].property_number).toBe('第12345678号&第9类#A')
    expect(r.znng_score).toBe(11)
  })

  it('item 14: qualifications by kind, the pending one left out', async () => {
    const r = await post('other/qualifications', business)
    // The counts 1 + 2 + 1 make 4, the certificateCount expected of the ability report below.
    expect(r.list.map((k: { name: string; one_shu: number }) => [k.name, k.one_shu])).toEqual([['经营许可证', 1], ['资质证书', 2], ['体系认证', 1]])
    expect(r.list[1].info.map((q: { erjitypename: string }) => q.erjitypename)).toEqual(['', '优秀级（CS4）'])
    expect(r.zong_score).toBe(10)
  })

  it('item 15: categories (one without sub-categories) and the rankings of a sub-category, page 1 only', async () => {
    const types = await post('other/ranking_type', business)
    expect(types.list[0]).toMatchObject({ id: 1, name: '区域排名' })
    // Beijing and Haidian first, then the districts the other seeded institutions rank in.
    expect(types.list[0].child.slice(0, 2)).toMatchObject([{ id: 11, name: '北京市' }, { id: 12, name: '海淀区' }])
    // The exact comparison means that a category without sub-categories has no child field, not an
    // empty list.
    expect(types.list[2]).toEqual({ id: 3, name: '综合排名' })
    // The grade_id is the id of the second sub-category answered above.
    const r = await post('other/ranking_list', business, { grade_id: 12, page: 1 })
    expect(r.list).toHaveLength(1)
    expect(r.list[0]).toMatchObject({ rankingname: '海淀区软件企业综合排名', ranking: '18', score: 4 })
    expect([r.zong_shu, r.zong_score]).toEqual([1, 4])
    expect((await post('other/ranking_list', business, { grade_id: 12, page: 2 })).list).toEqual([])
  })

  it('item 16: research institutions with their grade ids', async () => {
    const r = await post('other/nengli', business)
    expect(r.list.map((x: { grade_id: number }) => x.grade_id)).toEqual([2, 1, 3])
    expect([r.zong_shu, r.zong_score]).toEqual([3, 13])
  })

  it('item 19: pages of ten, an empty page past the end', async () => {
    // The three filled pages make 10 + 10 + 3 = 23 rows. The page past the end is still a 200,
    // with an empty list.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post('Abilityjg/usersize', service, { page })))
    expect(pages.map((p) => [p.code, p.list.length])).toEqual([[200, 10], [200, 10], [200, 3], [200, 0]])
    expect(pages[0].list[0]).toMatchObject({ entry_name: expect.any(String), rennum: expect.any(String), score: 1 })
  })

  it('answers a person, a hidden institution and bad input without items', async () => {
    expect(await post('other/long_time', me.user_id)).toMatchObject({ code: 404, msg: '未查询到该会员' })
    expect(await post('other/kown', await idOf('10000004'))).toMatchObject({ code: 404, msg: '未查询到该会员' })
    const bad = await post('Abilityjg/usersize', service, { page: 'x' })
    expect(bad.code).not.toBe(200)
    expect(bad.msg).toBeTruthy()
  })

  it('the ability report derives its institution figures from the item rows', async () => {
    // The token belongs to the institution itself. The figures repeat item values checked above,
    // such as 320 insured staff, 4.6 tax per head and rank 18.
    const r = await t.post('Index/ability_report', { user_id: business, token: other.token })
    const f = r.data.users
    expect(f).toMatchObject({ companyUserCount: 320, seniorUserCount: 86, certificateCount: 4, patentCount: 3, per_capita_taxes: 4.6, industryRank: 18, fseinfonameer: '海淀区' })
  })
})

describe('0008_institution_items', () => {
  it('runs on the core tables alone', async () => {
    // The helper hands back a migration failure as error instead of throwing, and the database it
    // opened is closed here, apart from the shared server.
    const { db, error } = await migrateAlone(['0001_core', '0008_institution_items'])
    expect(error).toBeUndefined()
    await db.destroy()
  })
})
