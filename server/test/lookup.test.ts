/*
 * Drives the lookup endpoints through a running test server and compares their answers with rows
 * read straight from its database. One seeded server serves all the tests here, so an honor passed
 * or an evaluation filed by one test is still there for the next. Front list answers are kept for
 * `FEED_TTL_MS`, so a test that changes a ranking has to move the clock before it can see the
 * change. The last group looks at that keeping itself, over HTTP and on a `KeptAnswers` of its
 * own.
 */
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FEED_TTL_MS, LIST_PAGE_SIZE, RECORD_PAGE_SIZE } from '../src/areas/lookup/actions.js'
import { KeptAnswers } from '../src/static.js'
import { passHonor, pendingHonors, refuseHonor } from '../src/areas/review/review.js'
import { PAGED_MEMBERS } from '../src/areas/lookup/seed.js'
import { DEMO_MEMBERS } from '../src/areas/account/seed.js'
import { startTestServer, type TestServer } from './helpers.js'

/**
 * Assigned in `beforeAll`, after the `it.each` tables are built: a table row that needs the server
 * has to wrap its use in a function.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())
// Runs after a failed test too, so a moved clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** Moves the clock past the window in which the front list answers are kept. */
function afterTheWindow() {
  // Only `Date` is faked. Real timers keep running, so the server and database calls awaited
  // afterwards can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + FEED_TTL_MS + 1)
}

/**
 * Reads the stored row, which gives expectations that do not depend on the endpoint under test. An
 * unknown number throws instead of giving undefined.
 */
const member = (number: string) => t.db.selectFrom('users').selectAll().where('user_number', '=', number).executeTakeFirstOrThrow()
/**
 * Empty strings are filters left open. `body` is spread last, so a test names only the fields it
 * changes; by default it gets list type 1 of subject 2.
 */
const front = (body: Record<string, string | number> = {}) => t.post('Index/index', { user_id: '', select_type: 1, main_type: 2, industry: '', city_id: '', area_id: '', city: '', area: '', ...body })

describe('dictionaries', () => {
  // An empty id asks for the top level, and each answered id serves as the next parent: 440000
  // leads to 440300, which leads to 440305. Beijing has a level between as well, so its districts
  // hang under 110100 and not under 110000.
  it('answers the provinces, their cities and districts by parent id, with the division codes as ids', async () => {
    const provinces = await t.post('Other/zone', { id: '' })
    expect(provinces.code).toBe(200)
    expect(provinces.data).toHaveLength(34)
    expect(provinces.data[0]).toEqual({ id: 110000, kindname: '北京市' })
    const beijing = await t.post('Other/zone', { id: 110000 })
    expect(beijing.data).toEqual([{ id: 110100, kindname: '市辖区' }])
    expect((await t.post('Other/zone', { id: 110100 })).data).toContainEqual({ id: 110108, kindname: '海淀区' })
    const guangdong = await t.post('Other/zone', { id: 440000 })
    expect(guangdong.data.map((c: any) => c.kindname)).toEqual(expect.arrayContaining(['广州市', '深圳市']))
    expect((await t.post('Other/zone', { id: 440300 })).data).toContainEqual({ id: 440305, kindname: '南山区' })
  })

  // Names given as a plain array must match in full and in order; `arrayContaining` only asks that
  // those names be among the answer.
  it.each([
    ['Chongqing groups its districts and counties', 500000, ['市辖区', '县']],
    ['a province-administered county group loses the province prefix', 410000, expect.arrayContaining(['郑州市', '省直辖县级行政区划'])],
    ['a district without children answers none', 110108, []],
  ])('%s', async (_name, id, names) => {
    const answer = await t.post('Other/zone', { id })
    expect(answer.data.map((c: any) => c.kindname)).toEqual(names)
  })

  // The text starts with a digit, so a lenient parse would read it as 1. The whole value has to be
  // numeric.
  it('refuses an id that is not a number', async () => {
    expect(await t.post('Other/zone', { id: "1' or 1=1" })).toMatchObject({ code: 400, msg: '填写的内容格式不正确' })
  })

  // Sections and divisions have separate id ranges here: section 3 holds divisions starting at
  // 113. An empty section id answers an empty list, unlike `Other/zone`, where an empty id means
  // the top level.
  it('answers the industry sections and the divisions of one section', async () => {
    const sections = await t.post('Other/industry_cate')
    expect(sections.data).toHaveLength(20)
    expect(sections.data[0]).toEqual({ id: 1, cate_name: '农、林、牧、渔业' })
    const manufacturing = await t.post('Other/two_industry_cate', { id: 3 })
    expect(manufacturing.data).toHaveLength(31)
    expect(manufacturing.data[0]).toEqual({ id: 113, cate_name: '农副食品加工业' })
    expect(await t.post('Other/two_industry_cate', { id: '' })).toMatchObject({ code: 200, data: [] })
  })
})

describe('front feed and ranked lists', () => {
  it('answers banners, the ticker of passed records of public members, the switches and the first honor page', async () => {
    const answer = await front()
    expect(answer.code).toBe(200)
    const feed = answer.data
    expect(feed.focus_pic).toHaveLength(3)
    expect(feed.focus_pic[0].focus_img).toMatch(/^uploads\//)
    expect(feed).toMatchObject({ is_punish: 1, is_lsfb: 1, is_dhimg: 0, is_pay: 1 })
    expect(feed.newHonor.length).toBeGreaterThan(0)
    // Compared as sets: both kinds must occur in the ticker and no third one may.
    expect(new Set(feed.newHonor.map((n: any) => n.infotype))).toEqual(new Set([1, 2]))
    // Ticker items carry no record id, so a record is recognised by member number plus honor name.
    const unpassed = await t.db
      .selectFrom('honors')
      .innerJoin('users', 'users.id', 'honors.user_id')
      .select(['honors.name', 'users.user_number'])
      .where('honors.is_check', '!=', 1)
      .execute()
    const unpassedKeys = unpassed.map((n) => `${n.user_number} ${n.name}`)
    for (const item of feed.newHonor) {
      // The exact key list makes the test fail as soon as another member field appears in the
      // public ticker.
      expect(Object.keys(item).sort()).toEqual(['infotype', 'name', 'user_name', 'user_number'])
      if (item.infotype === 1) expect(unpassedKeys).not.toContain(`${item.user_number} ${item.name}`)
    }
    expect(feed.honor).toHaveLength(LIST_PAGE_SIZE)
    expect(feed.ability).toBeUndefined()
    const scores = feed.honor.map((r: any) => r.score)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  // Columns are subject, list type, the key holding the rows, the score field and the columns the
  // members must have. For subject 1, list types 2, 4 and 5 are all ability lists and differ only
  // in `entry_type`: 4, 3 and 1.
  it.each([
    [2, 1, 'honor', 'score', { type: 2 }],
    [2, 2, 'ability', 'ability_score', { type: 2 }],
    [2, 3, 'honor', 'gr_score', { type: 2 }],
    [1, 1, 'honor', 'score', { type: 1 }],
    [1, 2, 'ability', 'ability_score', { type: 1, entry_type: 4 }],
    [1, 4, 'ability', 'ability_score', { type: 1, entry_type: 3 }],
    [1, 5, 'ability', 'ability_score', { type: 1, entry_type: 1 }],
    [1, 3, 'honor', 'gr_score', { type: 1 }],
  ])('subject %s list type %s answers `%s` rows with `%s`, of its members only', async (main_type, select_type, key, scoreKey, kind) => {
    const answer = await front({ main_type, select_type })
    const rows = answer.data[key]
    expect(rows.length).toBeGreaterThan(0)
    if (key === 'ability') expect(answer.data.honor).toBeUndefined()
    // The kind is checked on the stored member, since a row that landed in the wrong list could
    // not show it by itself.
    for (const row of rows) {
      expect(row[scoreKey]).toEqual(expect.any(Number))
      expect(await member(row.user_number)).toMatchObject(kind)
    }
  })

  // The score stops at zero: honor 10 plus ability 5 minus punishment 20 gives 0, not -5.
  // `toBeCloseTo` absorbs floating point differences in the sum. The formula is checked on the
  // first five rows, the order on the whole page.
  it('ranks the glory list by honor plus ability minus punishment score', async () => {
    const rows = (await front({ select_type: 3 })).data.honor
    for (const row of rows.slice(0, 5)) {
      const u = await member(row.user_number)
      expect(row.gr_score).toBeCloseTo(Math.max(0, u.honor_score + u.ability_score - u.punish_score))
    }
    const glory = rows.map((r: any) => r.gr_score)
    expect(glory).toEqual([...glory].sort((a, b) => b - a))
  })

  // List type 4 exists for subject 1 only, so the check has to look at the pair and not at the
  // number alone.
  it('refuses a list type the subject has not', async () => {
    expect(await front({ main_type: 2, select_type: 4 })).toMatchObject({ code: 400, msg: '榜单类型有误' })
  })

  // The loop ends only at an empty page, so an endpoint that repeated its last page would run into
  // the test's time limit. Requiring more than two pages' worth of rows makes sure that page
  // borders are crossed.
  it('pages without repeats, and answers an empty list past the end', async () => {
    const all: string[] = []
    for (let p = 1; ; p++) {
      const rows = (await front({ page: p })).data.honor
      if (!rows.length) break
      all.push(...rows.map((r: any) => r.user_number))
    }
    expect(all.length).toBeGreaterThan(LIST_PAGE_SIZE * 2)
    expect(new Set(all).size).toBe(all.length)
    // The rule for being listed, stated apart from the endpoint: an individual with a complete
    // profile and at least one counted honor. Comparing the full sets catches members skipped
    // between pages, which the check for repeats cannot.
    const listed = await t.db.selectFrom('users').select('user_number').where('type', '=', 2).where('is_perfect', '=', 1).where('honor_count', '>', 0).execute()
    expect(all.sort()).toEqual(listed.map((u) => u.user_number).sort())
  })

  // The `industry` field takes either level: 9 is matched against the section column and 165
  // against the division column. A district filters even when its city is empty.
  it.each([
    ['a province', { province_id: 440000 }, { province_id: 440000 }],
    ['a city', { province_id: 440000, city_id: 440300 }, { city_id: 440300 }],
    ['a district, the city left out', { province_id: 440000, city_id: '', area_id: 440305 }, { district_id: 440305 }],
    ['a section', { industry: 9 }, { industry_id: 9 }],
    ['a division', { industry: 165 }, { two_industry_id: 165 }],
    ['a province and a division', { province_id: 110000, industry: 165 }, { province_id: 110000, two_industry_id: 165 }],
  ])('filters by %s', async (_name, filter, expected) => {
    for (const main_type of [2, 1]) {
      // A subject may have no member matching the filter, and then the loop below checks nothing.
      const rows = (await front({ main_type, ...filter })).data.honor
      for (const row of rows) expect(await member(row.user_number)).toMatchObject(expected)
    }
    // Guards against a filter that passes only because it finds nobody; asked for subject 2, the
    // default of `front`.
    expect((await front(filter)).data.honor.length).toBeGreaterThan(0)
  })

  // An unknown id must narrow the list to nothing; ignoring it would answer the unfiltered list as
  // if it matched.
  it('answers no rows for an industry that is not in the dictionary', async () => {
    expect(await front({ industry: 99999 })).toMatchObject({ code: 200, data: { honor: [] } })
  })
})

describe('member lookup', () => {
  // The second column is both the key into `figures` and the start of the badge's file name, so
  // totals and badge are checked to be of the same kind.
  it.each([
    [1, 'honor'],
    [2, 'ability'],
    [3, 'glory'],
  ])('answers the card of a number with the badge of type %s (%s)', async (type, centre) => {
    const u = await member(DEMO_MEMBERS.certified.user_number)
    const answer = await t.post('Honor/index', { number: u.user_number, type })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ user_id: u.id, user_number: u.user_number, name: u.name, pic: u.pic, type: 2, credit_code: null })
    const figures = {
      honor: { honor_sum: u.honor_count, score: u.honor_score, punish_sum: u.punish_count, punish_score: u.punish_score },
      ability: { ability_sum: u.ability_count, ability_score: u.ability_score },
      glory: { gr_sum: u.honor_count + u.ability_count, total_score: expect.any(Number) },
    }[centre]!
    // Only the totals of the asked kind: a screen that shows whichever total it finds shows the right one.
    const keys = ['honor_sum', 'score', 'punish_sum', 'punish_score', 'ability_sum', 'ability_score', 'gr_sum', 'total_score']
    // Picks whichever totals the answer holds, so a missing one and a surplus one both fail. For
    // type 2 exactly `ability_sum` and `ability_score` may remain.
    expect(Object.fromEntries(keys.filter((k) => k in answer.data).map((k) => [k, answer.data[k]]))).toEqual(figures)
    expect(answer.data.level.level_img).toContain(`levels/${centre}-`)
    // The card can be had without a token, so the identity number and the phone number must not be
    // on it.
    expect(answer.data.id_card).toBeUndefined()
    expect(answer.data.mobile).toBeUndefined()
  })

  it('answers an institution its credit code', async () => {
    const answer = await t.post('Honor/index', { number: DEMO_MEMBERS.institution.user_number, type: 2 })
    expect(answer.data).toMatchObject({ type: 1, entry_type: 4, is_credit: 1, credit_code: expect.stringMatching(/^91/) })
  })

  // A hidden member gets the same code and message as a number that does not exist, so the answer
  // does not reveal that the member is there.
  it.each([
    ['an unknown number', '99999999'],
    ['an institution under review', DEMO_MEMBERS.underReview.user_number],
    ['an incomplete profile', DEMO_MEMBERS.incompleteIndividual.user_number],
  ])('answers %s as not found', async (_name, number) => {
    expect(await t.post('Honor/index', { number, type: 1 })).toMatchObject({ code: 404, msg: '未查询到该会员' })
  })

  // A blank counts as no number, which is a 400 for the form rather than a 404 for the search.
  it('asks for a number', async () => {
    expect(await t.post('Honor/index', { number: ' ', type: 1 })).toMatchObject({ code: 400, msg: '请输入会员编号' })
  })
})

describe('record lists', () => {
  // The expected rows: passed records only, highest id first, with type 1 for honors and type 2
  // for punishments.
  const passed = (userId: number, type: number) =>
    t.db.selectFrom('honors').select(['id', 'name']).where('user_id', '=', userId).where('type', '=', type).where('is_check', '=', 1).orderBy('id', 'desc').execute()

  // `honor_log` brings page 1 along with the card, and `honor_list` carries on from page 2 without
  // overlap. Past the end it answers 404, where the front list answers 200 with no rows.
  it('answers the card with the first page of passed honors, then later pages, then the end', async () => {
    const u = await member(PAGED_MEMBERS[0])
    const all = await passed(u.id, 1)
    expect(all.length).toBeGreaterThan(RECORD_PAGE_SIZE)
    const log = await t.post('Honor/honor_log', { token: '', user_id: u.id })
    expect(log.data).toMatchObject({ user_id: u.id, user_number: u.user_number })
    expect(log.data.honor).toEqual(all.slice(0, RECORD_PAGE_SIZE))
    const second = await t.post('Honor/honor_list', { token: '', type: 1, page: 2, user_id: u.id })
    expect(second).toMatchObject({ code: 200, data: all.slice(RECORD_PAGE_SIZE, RECORD_PAGE_SIZE * 2) })
    expect(await t.post('Honor/honor_list', { token: '', type: 1, page: 9, user_id: u.id })).toMatchObject({ code: 404, msg: '暂无更多记录' })
  })

  // The answer is one page and the expectation is unpaged, so this member's passed punishments
  // have to fit on page 1.
  it('lists only passed punishments on the blacklist', async () => {
    const u = await member(PAGED_MEMBERS[0])
    const answer = await t.post('Honor/honor_list', { token: '', type: 2, page: 1, user_id: u.id })
    expect(answer.data).toEqual(await passed(u.id, 2))
    expect(answer.data.length).toBeGreaterThan(0)
  })

  // The hidden member's id is a real one, so the 404 comes from visibility and not from a failed
  // search. All three actions have to apply the same rule.
  it('answers the ability card without records, and refuses a member not shown to the public', async () => {
    const inst = await member(DEMO_MEMBERS.institution.user_number)
    const answer = await t.post('Honor/ability_log', { token: '', user_id: inst.id })
    expect(answer.data).toMatchObject({ user_id: inst.id, entry_type: 4, ability_score: inst.ability_score })
    expect(answer.data.honor).toBeUndefined()
    const hidden = await member(DEMO_MEMBERS.underReview.user_number)
    for (const action of ['Honor/honor_log', 'Honor/ability_log', 'Honor/honor_list']) {
      expect(await t.post(action, { user_id: hidden.id, type: 1 })).toMatchObject({ code: 404 })
    }
  })
})

describe('review of honor records', () => {
  // Passing adds the record to the stored totals and refusing it afterwards takes the same amount
  // off: a count of 3 goes to 4 and back to 3. The card shows the new totals at once, with no need
  // to move the clock.
  it('keeps the totals and the rankings up to date as records are passed and refused', async () => {
    const record = (await pendingHonors(t.db)).find((h) => h.type === 1)!
    const before = await member(record.user_number)
    await passHonor(t.db, record.id)
    const after = await member(record.user_number)
    expect(after.honor_count).toBe(before.honor_count + 1)
    expect(after.honor_score).toBeCloseTo(before.honor_score + record.score)
    const card = await t.post('Honor/index', { number: record.user_number, type: 1 })
    expect(card.data).toMatchObject({ honor_sum: after.honor_count, score: after.honor_score })
    await refuseHonor(t.db, record.id, '材料不实')
    expect(await member(record.user_number)).toMatchObject({ honor_count: before.honor_count, honor_score: before.honor_score })
    const row = await t.db.selectFrom('honors').select(['is_check', 'remark']).where('id', '=', record.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ is_check: 2, remark: '材料不实' })
  })

  // A record that is only inserted does not rank yet. The first `front` call can leave an answer
  // kept for the window, hence the clock move before the second. `u` was read before the pass, so
  // the expected score is its old total plus 9999.
  it('puts a member whose first honor passes on the list, in score order', async () => {
    const u = await member(DEMO_MEMBERS.unpaid.user_number)
    const { id } = await t.db
      .insertInto('honors')
      .values({ user_id: u.id, type: 1, name: '特等奖', score: 9999, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await front()).data.honor[0].user_number).not.toBe(u.user_number)
    await passHonor(t.db, id)
    afterTheWindow()
    expect((await front()).data.honor[0]).toMatchObject({ user_number: u.user_number, score: u.honor_score + 9999 })
  })

  // The functions delay the calls until `t` exists. `Number('x')` is NaN, which must be rejected
  // before it reaches a query, and a reason of blanks counts as none.
  it.each([
    ['an unknown record', () => passHonor(t.db, 987654), /no honor record/],
    ['a refusal without reason', () => refuseHonor(t.db, 1, ' '), /reason/],
    ['an id that is not a number', () => passHonor(t.db, Number('x')), /positive whole number/],
  ])('refuses %s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message)
  })
})

describe('member check and evaluations', () => {
  // Both spellings of the controller name have to reach the same action.
  it.each(['Index/check_entry', 'index/check_entry'])('%s finds a member by number for a signed-in member', async (path) => {
    const { token } = await t.signIn('certified')
    const inst = await member(DEMO_MEMBERS.institution.user_number)
    expect(await t.post(path, { token, user_number: inst.user_number })).toMatchObject({
      code: 200,
      data: { user_id: inst.id, administ_type: 4, administ_type_name: '企业单位', name: inst.name },
    })
  })

  // The message follows the field searched by: a credit code misses an institution, a number
  // misses a member.
  it('finds a registered institution by credit code, and says when there is none', async () => {
    const { token } = await t.signIn('certified')
    const inst = await member(DEMO_MEMBERS.institution.user_number)
    expect(await t.post('Index/check_entry', { token, credit_code: inst.credit_code })).toMatchObject({ code: 200, data: { name: inst.name } })
    expect(await t.post('Index/check_entry', { token, credit_code: '91110000000000000X' })).toMatchObject({ code: 404, msg: '未查询到该机构' })
    expect(await t.post('Index/check_entry', { token, user_number: '99999999' })).toMatchObject({ code: 404, msg: '未查询到该会员' })
  })

  // The evaluation body also lacks `b_entry_id`, which has a refusal of its own; 205 shows that
  // the token is checked first.
  it.each(['Index/check_entry', 'Other/evaluation_add'])('%s answers 205 without a valid token', async (path) => {
    expect((await t.post(path, { token: 'nope', user_number: DEMO_MEMBERS.institution.user_number })).code).toBe(205)
  })

  // The evaluator comes from the token and the names from the member rows, so the false names sent
  // here must not show up in the list. Filing against `sharedInstitution` leaves the evaluations
  // of `institution` alone, which a later test expects to fit on one page.
  it('files an evaluation by the token\'s member whatever the body claims, and lists it with the words of its codes', async () => {
    const { token } = await t.signIn('certified')
    const me = await member(DEMO_MEMBERS.certified.user_number)
    const inst = await member(DEMO_MEMBERS.sharedInstitution.user_number)
    const answer = await t.post('Other/evaluation_add', {
      token, entry_id: 1, entry_code: '10000003', entry_name: '冒名',
      b_entry_id: inst.id, b_entry_code: inst.user_number, b_entry_name: '改过的名字', b_entry_administ_type: 2, type: 2, typeer: 3,
    })
    expect(answer).toMatchObject({ code: 200, msg: '评价成功' })
    const list = await t.post('Other/evaluation_list', { b_entry_id: inst.id, page: 1 })
    expect(list.code).toBe(200)
    // The newest comes first, so the one just filed is at index 0. Codes come back as words: type
    // 2 as 服务评价 and typeer 3 as 不满意.
    expect(list.list[0]).toEqual({
      entry_code: me.user_number, entry_name: me.name, b_entry_code: inst.user_number, b_entry_name: inst.name,
      administ_type_name: '企业单位', type: '服务评价', typeer: '不满意', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  // Each body is built from the two members at run time and spread over a valid type and typeer,
  // so only the named fault can cause the refusal.
  it.each([
    ['oneself', (me: any) => ({ b_entry_id: me.id, b_entry_code: me.user_number }), '被评价人会员编号不能和评价人会员编号一致'],
    ['a number that is not the member\'s', (_me: any, inst: any) => ({ b_entry_id: inst.id, b_entry_code: '10000001' }), '被评价人会员编号与会员不符'],
    ['an unknown matter', (_me: any, inst: any) => ({ b_entry_id: inst.id, type: 3 }), '请选择评价事务分类'],
    ['an unknown result', (_me: any, inst: any) => ({ b_entry_id: inst.id, typeer: 0 }), '请选择综合评价结果分类'],
    ['no evaluated member', () => ({ b_entry_id: '' }), '请输入被评价人会员编号'],
  ])('refuses to evaluate %s', async (_name, body, msg) => {
    const { token } = await t.signIn('certified')
    const me = await member(DEMO_MEMBERS.certified.user_number)
    const inst = await member(DEMO_MEMBERS.institution.user_number)
    // The whole row is compared before and after, which works whether the driver returns the count
    // as a number or as text.
    const before = await t.db.selectFrom('evaluations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const answer = await t.post('Other/evaluation_add', { token, type: 1, typeer: 1, ...body(me, inst) })
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
    expect(await t.db.selectFrom('evaluations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  // The times are zero-padded from year to second, so sorting them as text sorts them by time.
  it('lists the seeded evaluations of the demo institution newest first, one page only', async () => {
    const inst = await member(DEMO_MEMBERS.institution.user_number)
    const list = (await t.post('Other/evaluation_list', { b_entry_id: inst.id, page: 1 })).list
    expect(list.length).toBeGreaterThan(0)
    const times = list.map((e: any) => e.add_time)
    expect(times).toEqual([...times].sort().reverse())
    expect((await t.post('Other/evaluation_list', { b_entry_id: inst.id, page: 2 })).list).toEqual([])
  })
})

describe('the front list answer, kept for its window', () => {
  const FRONT = { user_id: '', select_type: 1, main_type: 2, industry: '', city_id: '', area_id: '', city: '', area: '' }
  // Uses `inject` directly because `t.post` parses the body and drops the headers and raw bytes
  // needed here. An object payload goes out as JSON, not as a form.
  const ask = (body: Record<string, string | number>, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/index.php/Mobile/Index/index', payload: { ...FRONT, ...body }, headers })
  // `inject` does not decompress, so the body is decoded by its declared encoding before parsing.
  const json = (res: Awaited<ReturnType<typeof ask>>) => {
    const encoding = res.headers['content-encoding']
    const bytes = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
    return JSON.parse(bytes.toString())
  }

  it('answers a key asked again within the window as before, in every encoding, and anew after it', async () => {
    // Leaves behind answers kept by earlier tests. From here on the faked clock stands still until
    // it is set again, so everything up to that point happens at one instant of the window.
    afterTheWindow()
    const first = json(await ask({}))
    // The second of the list goes first.
    const u = { id: first.data.honor[1].user_id as number, user_number: first.data.honor[1].user_number as string }
    // The score is large enough to lift the second member over the first, even over the 9999 honor
    // an earlier test left in the shared database.
    const { id } = await t.db
      .insertInto('honors')
      .values({ user_id: u.id, type: 1, name: '窗口内的奖', score: 90000, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await passHonor(t.db, id)
    // Within the window: the same answer, whoever asks and however it is encoded.
    for (const [accept, encoding] of [['br', 'br'], ['gzip, deflate', 'gzip'], ['', undefined]] as const) {
      // The token differs from the first request, yet the kept answer must be used: the viewer is
      // no part of the key. With an empty `accept` no header is sent and the body must come back
      // unencoded.
      const res = await ask({ token: 'any-viewer' }, accept ? { 'accept-encoding': accept } : {})
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // Needed on the plain answer too, or a cache in between could hand a compressed body to a
      // client that did not ask for one.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(json(res)).toEqual(first)
    }
    // Other keys are answers of their own, made now.
    expect(first.data.honor[0].user_number).not.toBe(u.user_number)
    expect(json(await ask({ select_type: 3 })).data.honor[0].user_number).toBe(u.user_number)
    // The clock stood still since `first` was made, so its age is now exactly `FEED_TTL_MS`. An
    // answer of that age already counts as expired.
    vi.setSystemTime(Date.now() + FEED_TTL_MS)
    expect(json(await ask({}, { 'accept-encoding': 'br' })).data.honor[0]).toMatchObject({ user_number: u.user_number })
  })

  it('keeps no refusal', async () => {
    expect(json(await ask({ select_type: 9 }))).toMatchObject({ code: 400, msg: '榜单类型有误' })
    expect(json(await ask({ page: 'x' })).code).not.toBe(200)
  })

  // `made` logs a key whenever its answer is really produced, so its contents tell kept answers
  // from new ones.
  it('makes an answer once for requests at the same time, keeps at most its bound, and remakes what it dropped', async () => {
    const made: string[] = []
    const kept = new KeptAnswers(60_000, 2)
    const reply = () => ({ type: () => undefined, header: () => undefined }) as any
    const send = (key: string, code = 200) =>
      kept.send(key, async () => (made.push(key), { code, data: key }), { headers: {} } as any, reply())
    // All three start before the first has finished and must share one making.
    await Promise.all([send('a'), send('a'), send('a')])
    expect(made).toEqual(['a'])
    await send('b')
    await send('c')
    // With a bound of 2, storing c pushes out a, the oldest. Asking for a again therefore adds a
    // fourth entry to `made`.
    expect(kept.size).toBe(2)
    await send('a')
    expect(made).toEqual(['a', 'b', 'c', 'a'])
    // A refusal is passed on unchanged but not stored, so the second request produces it again.
    expect(await send('refused', 400)).toEqual({ code: 400, data: 'refused' })
    await send('refused', 400)
    expect(made.filter((k) => k === 'refused')).toHaveLength(2)
  })
})
