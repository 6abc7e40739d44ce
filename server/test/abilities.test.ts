/*
 * Exercises saving, reading, looking up and reviewing ability records against one test server that
 * `beforeAll` starts and the tests share. Most cases build a complete form body from `BODIES`,
 * override a few keys, post it, and then compare the answer or the stored `abilities` row. Rows
 * written by one test stay for the following ones, so assertions compare with a value read just
 * before, or look for an id, instead of counting on an empty table. Review functions are called
 * directly on the database, while member actions go through `t.post` with a session token. One
 * seed test starts a server of its own, because it edits seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SCHOOL } from '../src/areas/abilities/seed.js'
import { passAbility, pendingAbilities, refuseAbility } from '../src/areas/review/review.js'
import { migrateAlone, startTestServer, type TestServer } from './helpers.js'

/**
 * Assigned in `beforeAll`, so nothing evaluated while the tests are being collected may read `t`
 * or the sessions below; code that needs them is wrapped in a function.
 */
let t: TestServer
let me: { token: string; user_id: number }
let unpaid: { token: string; user_id: number }
let institution: { token: string; user_id: number }

/** A picture under the upload's naming, registered as an upload of the certified member. */
const uploaded = (ext = 'png'): string => t.fakeUpload(me.user_id, ext)

type Body = Record<string, string | number>
/** A complete body of each save group, as the entry form sends it. */
const BODIES: Record<string, () => Body> = {
  // A function and not a constant: `uploaded()` needs the running server and the signed-in member,
  // and each call registers another picture, so no two bodies built here share a file.
  education: () => ({ entry_code: DEMO_SCHOOL.code, entry_name: DEMO_SCHOOL.name, graduate_major: 3002, faculty_info: DEMO_SCHOOL.faculty, graduate_class: 30021, education: 200, graduate_time: '2015-07-01', degree: 1, degree_number: 'D1', degree_img: uploaded(), is_max_education: 1 }),
  profession: () => ({ entry_code: '', entry_name: '考试中心', profession: 301, identity_type: 1, qualifica_type: 1, qualifica_two_type: 1002, industry: 9, two_industry: 165, certificate_major: '会计', certificate_number: 'C1', affirm_time: '2016-01-02', certificate_img: '', is_max_profession: 0 }),
  position: () => ({ entry_name: '人社局', industrytype: 1, two_industrytype: 12, position: 402, industry: 9, two_industry: 165, affirm_time: '2018-01-01', affirm_years: 4, position_type: 2, position_img: '' }),
  manage: () => ({ entry_name: '研究院', manage: 500, manage_level: 511, manage_major: '院长', manage_section: '院办', manage_time: '2019-01-01', manage_years: 3, office_img: '', is_max_manage: 1 }),
  property: () => ({ entry_name: '商标局', property_type: 100, apply_type: 110, propertyclassid: 121, affirm_time: '2020-01-01', property_number: 'R1', property_img: '' }),
  journal: () => ({ entry_name: '期刊社', periodical_name: '软件学报', works_name: '论文', author_order: '第二作者', publish_time: '2021-03-01' }),
  // Sends a time, years and a score of 99 on purpose: the save test expects all three to be stored
  // empty for this group, with the record scored 4.
  parttime: () => ({ entry_name: '学会', manage: 503, manage_level: 518, manage_major: '理事', manage_time: '2019-01-01', manage_years: 5, manage_score: 99, is_max_manage: 0, is_parttime: 1 }),
}
/**
 * The number stored in `abilities.type` for each save group. It does not follow the order of
 * `BODIES`: property is 4 and manage is 5.
 */
const KIND = { education: 1, profession: 2, position: 3, property: 4, manage: 5, journal: 6, parttime: 7 } as const
type Group = keyof typeof KIND

/**
 * The row with the highest id. It stands for "the record just saved" only while nothing else
 * inserts between the save and this read, so tests using it must not run concurrently on the
 * shared server.
 */
const newest = () => t.db.selectFrom('abilities').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
/**
 * The kind's own fields are kept as JSON text in one column, apart from the `name`, `score` and
 * `is_check` columns.
 */
const dataOf = (r: { data: string }) => JSON.parse(r.data)
const user = (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Saves one record and returns its row. `over` is spread last, so its keys replace those of the
 * complete body, and the check for 200 comes before `newest()`, which would otherwise return an
 * older row after a refused save.
 */
async function add(group: Group, over: Body = {}) {
  const r = await t.post(`Member/add_${group}`, { token: me.token, ...BODIES[group](), ...over })
  expect(r).toMatchObject({ code: 200 })
  return newest()
}

beforeAll(async () => {
  t = await startTestServer()
  me = await t.signIn('certified')
  unpaid = await t.signIn('unpaid')
  institution = await t.signIn('institution')
})
afterAll(() => t.close())

describe('saves', () => {
  const groups = Object.keys(KIND) as Group[]

  // Seven groups give fourteen actions. The second call carries no form fields beyond a token and
  // an id, so a 403 also shows that the payment rule answers before any complaint about missing
  // fields.
  it.each(groups.flatMap((g) => [`Member/add_${g}`, `Member/edit_${g}`]))('%s answers 205 without a session and 403 to a member who has not paid', async (action) => {
    expect((await t.post(action, { token: 'stale' })).code).toBe(205)
    expect((await t.post(action, { token: unpaid.token, id: 1 })).code).toBe(403)
  })

  it.each(groups)('%s stores the record pending, with the backend kind, title, score and display names', async (group) => {
    const r = await add(group)
    expect(r).toMatchObject({ type: KIND[group], is_check: 0, user_id: me.user_id })
    // Title, score and a subset of the stored data for each group, resolved from the ids in
    // `BODIES`. For example, `education: 200` must become 博士研究生 with 16 points, and `manage` keeps
    // a `manage_score` of 6 inside a total of 8.
    const expected: Record<Group, [string, number, Record<string, unknown>]> = {
      education: ['博士研究生', 16, { education_name: '博士研究生', graduate_major_name: '软件工程', graduate_class_name: '软工2007级1班', entry_number: DEMO_SCHOOL.user_number, degreesan_name: '' }],
      profession: ['中级资格', 6, { profession: 301, profession_name: '中级资格', qualifica_two_type_name: '注册会计师', identity_type_name: '专业技术人员职业资格', two_industry_name: '软件和信息技术服务业' }],
      position: ['工程师', 6, { position_name: '工程师', two_industrytype_name: '土木建筑', position_type_name: '.考试', affirm_score: 6 }],
      manage: ['院长', 8, { manage_name: '机构负责人', level_name: '副职', manage_score: 6 }],
      property: ['商标使用权-商品商标', 3, { property_name: '商标使用权', apply_type_name: '商品商标', propertyclassid: 121, propertyclass_name: '第35类 广告销售' }],
      journal: ['软件学报', 4, { author_order: '第二作者', main_type: 1 }],
      parttime: ['理事/委员', 4, { manage_time: '', manage_years: '', manage_score: '', is_parttime: 1 }],
    }
    const [title, score, data] = expected[group]
    expect(r.name).toBe(title)
    expect(Number(r.score)).toBe(score)
    // `toMatchObject` compares only the listed keys, so further stored fields do not fail the
    // test. The issuing name must be the member's own, which no body sends.
    expect(dataOf(r)).toMatchObject({ ...data, issue_entry_name: '张明远' })
  })

  // With the unknown code `NOPE` no institution is matched: the sent `entry_id` and `entry_number`
  // are dropped, and the major keeps the sent text "3002" as its name, where the demo school's
  // code gives 软件工程.
  it('ignores crafted holder keys, issuing body ids and scores, and refuses another member as holder', async () => {
    const r = await add('education', { name: '冒名', user_number: '10000003', entry_id: institution.user_id, entry_number: '10000003', score: 999, entry_code: 'NOPE' })
    expect(Number(r.score)).toBe(16)
    expect(dataOf(r)).toMatchObject({ entry_id: '', entry_number: '', graduate_major_name: '3002' })
    // Searches the whole serialized data, so the forged name is caught under whatever key it might
    // have been stored.
    expect(JSON.stringify(dataOf(r))).not.toContain('冒名')
    const other = await t.post('Member/add_education', { token: me.token, ...BODIES.education(), user_id: institution.user_id })
    expect(other.code).toBe(403)
    // An institution's abilities are its items: it enters none of a person's kinds.
    expect((await t.post('Member/add_education', { token: institution.token, ...BODIES.education() })).code).toBe(403)
  })

  // Each row is a group, the overriding keys and the expected message; `undefined` accepts any
  // non-empty message. The row with two pictures is a function because this table is built before
  // the server runs. Several ids exist but belong to another parent: `manage_level` 512 is refused
  // since item 500 has only the children 510 and 511.
  it.each([
    ['education', { education: '' }, '请选择学历水平'],
    ['education', { education: 300 }, '请重新选择学历水平'],
    ['profession', { profession: '' }, '请选择职业资格证书等级'],
    // A level of another qualification type, a name of another sub-class.
    ['profession', { profession: 306 }, '请重新选择职业资格证书等级'],
    ['profession', { qualifica_two_type: 1004 }, '请重新选择职业资格名称'],
    ['position', { two_industrytype: 21 }, '请重新选择二级专业系列'],
    ['manage', { manage_level: 512 }, '请重新选择职务等级'],
    ['property', { apply_type: 112 }, '请重新选择知识产权二级类型'],
    ['property', { propertyclassid: 110 }, '请重新选择知识产权注册类别'],
    ['journal', { author_order: '第九作者' }, '请重新选择作者顺序'],
    ['parttime', { two_industry: 165, industry: 1 }, '请重新选择二级行业'],
    ['education', () => ({ degree_img: [uploaded(), uploaded()].join(',') }), undefined],
    ['education', { degree_img: '../../etc/passwd' }, undefined],
    ['position', { affirm_years: 'abc' }, '年限请填写数字'],
  ] as [Group, Body | (() => Body), string | undefined][])('%s with %j is refused and stores nothing', async (group, over, msg) => {
    // A refused save must leave the highest id unchanged, which is how the test proves that no row
    // was inserted.
    const before = (await newest()).id
    const r = await t.post(`Member/add_${group}`, { token: me.token, ...BODIES[group](), ...(typeof over === 'function' ? over() : over) })
    expect(r.code).not.toBe(200)
    expect(r.msg).toBeTruthy()
    if (msg) expect(r.msg).toBe(msg)
    expect((await newest()).id).toBe(before)
  })

  // Walks one education record through add, pass and edit. `passed` is read after the pass, so the
  // edit must lower the score by the 16 points the pass had counted and the count by 1; the new,
  // lower level is not counted until it is passed again.
  it('edits only own records of the group kind; a passed record goes back to pending and leaves the totals', async () => {
    const r = await add('education')
    await passAbility(t.db, r.id)
    const passed = await user(me.user_id)
    const edit = (body: Body, action = 'Member/edit_education') => t.post(action, { token: me.token, ...BODIES.education(), ...body })
    // The right owner and id with the wrong group's action still answers 404, the same as for
    // another member's record below.
    expect((await edit({ id: r.id }, 'Member/edit_profession')).code).toBe(404)
    const foreign = await t.db.selectFrom('abilities').select('id').where('user_id', '!=', me.user_id).executeTakeFirstOrThrow()
    expect((await edit({ id: foreign.id })).code).toBe(404)
    expect((await edit({ id: r.id, education: 202 })).code).toBe(200)
    const after = await t.db.selectFrom('abilities').selectAll().where('id', '=', r.id).executeTakeFirstOrThrow()
    expect(after).toMatchObject({ is_check: 0, remark: '', name: '大学本科' })
    const now = await user(me.user_id)
    expect(now.ability_score).toBeCloseTo(passed.ability_score - 16)
    expect(now.ability_count).toBe(passed.ability_count - 1)
  })
})

describe('record calls', () => {
  it('answers an own record with its display names, scoped to the member and its kind', async () => {
    const r = await add('profession')
    const d = await t.post('Member/ability_detail', { token: me.token, id: r.id, type: 2, user_id: me.user_id })
    expect(d.data).toMatchObject({ id: r.id, type: 2, name: '张明远', user_number: '10000001', profession: 301, profession_name: '中级资格', is_check: 0 })
    // Each override replaces one key of a request that just succeeded, so the 404 can only come
    // from the changed kind or the changed member.
    for (const body of [{ type: 4 }, { user_id: institution.user_id }] as Body[]) {
      expect((await t.post('Member/ability_detail', { token: me.token, id: r.id, type: 2, ...body })).code).toBe(404)
    }
    expect((await t.post('Member/ability_detail', { token: institution.token, id: r.id, type: 2 })).code).toBe(404)
  })

  it('gives the owner every state and the identity number, anyone else passed records without it', async () => {
    // Left pending on purpose: the owner's list must contain it, and the views of others must not.
    const pending = await add('journal')
    const owner = await t.post('Honor/ability_detail', { token: me.token, user_id: me.user_id, type: 6, check_type: 1 })
    expect(owner.data).toMatchObject({ name: '张明远', user_number: '10000001', type: 2 })
    expect(owner.data.id_number).toMatch(/^\d{17}[\dX]$/)
    expect(owner.data.ability.map((a: { id: number }) => a.id)).toContain(pending.id)
    expect(owner.data.infonum).toBe(owner.data.ability.length)
    // Three viewers get the public view: no token, another member's token, and the owner asking
    // with `check_type` 2. They see exactly one journal record worth 4 points, however many
    // pending ones earlier tests added.
    for (const body of [{}, { token: institution.token }, { token: me.token, check_type: 2 }] as Body[]) {
      const view = await t.post('Honor/ability_detail', { user_id: me.user_id, type: 6, check_type: 1, ...body })
      expect(view.data.id_number).toBeUndefined()
      expect(view.data.ability.every((a: { is_check: number }) => a.is_check === 1)).toBe(true)
      expect(view.data.ability).toHaveLength(1)
      expect(view.data).toMatchObject({ infonum: 1, infoscore: 4 })
    }
    // A kind without matching records answers an empty list, not a refusal.
    const year = await t.post('Honor/ability_detail', { user_id: me.user_id, type: 8, check_type: 2 })
    expect(year.data.ability).toEqual([])
  })

  it('answers "未查询到该会员" for a member who is not public, unless it is the owner', async () => {
    // The institution still under review, so its profile is not public.
    const hidden = await t.db.selectFrom('users').select('id').where('user_number', '=', '10000004').executeTakeFirstOrThrow()
    const r = await t.post('Honor/ability_detail', { user_id: hidden.id, type: 1, check_type: 2 })
    expect(r).toMatchObject({ code: 404, msg: '未查询到该会员' })
    // An id that is not a number is bad input (400), kept apart from an unknown member (404).
    expect((await t.post('Honor/ability_detail', { user_id: 'x', type: 1 })).code).toBe(400)
  })
})

describe('dictionaries and lookups', () => {
  it('answers the lists, list 1 with its trademark classes, and an item\'s children', async () => {
    const l1 = await t.post('Other/factor_score', { id: 1 })
    expect(l1.data.map((f: { name: string }) => f.name)).toContain('商标使用权')
    expect(l1.info.map((f: { id: number }) => f.id)).toEqual([120, 121, 122])
    // The same parameter takes a list number or an item id: 500 is an item, so its children come
    // back.
    expect((await t.post('Other/factor_score', { id: 500 })).data.map((f: { id: number }) => f.id)).toEqual([510, 511])
    const filtered = await t.post('Other/factor_score', { id: 3, is_level: 2, is_type: 2 })
    expect(filtered.data.map((f: { id: number }) => f.id)).toEqual([309, 310, 311, 312])
    expect((await t.post('Other/factor_score', { id: 6 })).data[0].score).toBe(4)
    // No item id equals a list number, and a trademark class answers no list.
    for (const id of [7, 99, 120]) expect((await t.post('Other/factor_score', { id })).code).toBe(404)
  })

  it('answers qualification names, specialty series and classes', async () => {
    expect((await t.post('Other/qualification_level', { pid: 2, type: 1 })).data.map((q: { name: string }) => q.name)).toEqual(['电工', '焊工'])
    expect((await t.post('Other/industry_type', {})).data[0]).toEqual({ id: 1, cate_name: '工程技术' })
    expect((await t.post('Other/industry_type', { pid: 2 })).data.map((s: { id: number }) => s.id)).toEqual([21, 22])
    expect((await t.post('Other/major_class', { faculty_id: 3001 })).data).toHaveLength(2)
    // A major without classes answers 404 and not an empty list.
    expect((await t.post('Other/major_class', { faculty_id: 1 })).code).toBe(404)
  })

  it('finds a public institution by credit code or member number, with faculty and majors', async () => {
    // Sent in lower case to show that the credit code is matched regardless of case.
    const byCode = await t.post('Other/check_institution_credit_code', { entry_number: DEMO_SCHOOL.code.toLowerCase() })
    expect(byCode.data).toMatchObject({ user_number: DEMO_SCHOOL.user_number, name: DEMO_SCHOOL.name, faculty: DEMO_SCHOOL.faculty })
    expect(byCode.data.graduate.map((m: { id: number }) => m.id)).toEqual([3001, 3002])
    expect((await t.post('Other/check_institution', { entry_number: DEMO_SCHOOL.user_number })).data.user_id).toBe(byCode.data.user_id)
    // Without majors, `graduate` is an empty string and not an empty array, so a caller cannot map
    // over it unchecked.
    expect((await t.post('Other/check_institution', { entry_number: '10000003' })).data.graduate).toBe('')
    // An institution under review is not found, nor is an empty code.
    const review = await t.db.selectFrom('users').select('credit_code').where('user_number', '=', '10000004').executeTakeFirstOrThrow()
    expect((await t.post('Other/check_institution_credit_code', { entry_number: review.credit_code })).code).toBe(404)
    expect((await t.post('Other/check_institution_credit_code', { entry_number: '' })).msg).toBe('请输入机构信用代码')
  })
})

describe('review', () => {
  it('lists pending records, passes and refuses them with the totals following', async () => {
    const r = await add('position')
    expect((await pendingAbilities(t.db)).map((a) => a.id)).toContain(r.id)
    // Read while the record is still pending, so the totals do not hold its 6 points yet. Passing
    // must add them, and refusing the passed record must bring the score back to this value.
    const before = await user(me.user_id)
    await passAbility(t.db, r.id)
    expect((await user(me.user_id)).ability_score).toBeCloseTo(before.ability_score + 6)
    await refuseAbility(t.db, r.id, '证书不清晰')
    expect(await t.db.selectFrom('abilities').select(['is_check', 'remark']).where('id', '=', r.id).executeTakeFirst()).toEqual({ is_check: 2, remark: '证书不清晰' })
    expect((await user(me.user_id)).ability_score).toBeCloseTo(before.ability_score)
    // A reason made only of spaces counts as missing.
    await expect(refuseAbility(t.db, r.id, ' ')).rejects.toThrow()
    await expect(passAbility(t.db, 99999999)).rejects.toThrow()
  })
})

describe('migration', () => {
  it('0007_ability_entry runs on the core tables alone, without the other record migrations', async () => {
    // The migration error is returned, not thrown, so it has to be asserted before the tables are
    // looked at. This database is separate from the shared server's and is destroyed at the end.
    const { db, error } = await migrateAlone(['0001_core', '0007_ability_entry'])
    expect(error).toBeUndefined()
    const tables = (await db.introspection.getTables()).map((t) => t.name)
    expect(tables).toEqual(expect.arrayContaining(['score_factors', 'qualification_names', 'institution_majors', 'major_classes', 'specialty_series']))
    await db.destroy()
  })
})

describe('unchanged edits and the seed', () => {
  // The inverse of `KIND`, leading from a stored row back to the edit action of its group; a
  // change to one must be made in both.
  const GROUP_OF: Record<number, Group> = { 1: 'education', 2: 'profession', 3: 'position', 4: 'property', 5: 'manage', 6: 'journal', 7: 'parttime' }
  // Turns stored data back into a form body: null and undefined keys are left out, everything else
  // becomes text. A stored 0 is sent as "0" and an empty string stays empty.
  const asBody = (data: Record<string, unknown>): Body =>
    Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null && v !== undefined).map(([k, v]) => [k, String(v)]))

  it('keeps data and score of every seeded record of kinds 1-7 over an unchanged edit, back-office keys included', async () => {
    // A server of its own, because the loop edits seeded records and so sets them back to pending,
    // which would change the totals and public lists the other tests read.
    const s = await startTestServer()
    try {
      const owner = await s.signIn('certified')
      const rows = await s.db.selectFrom('abilities').selectAll().where('user_id', '=', owner.user_id).where('type', 'in', [1, 2, 3, 4, 5, 6, 7]).orderBy('id').execute()
      expect(new Set(rows.map((r) => r.type)).size).toBe(7)
      const kept = rows.map((r) => dataOf(r))
      // These three checks make sure the seed really holds keys such as `manage_img`; without them
      // the loop could pass with nothing to preserve.
      expect(kept.find((d) => d.manage_img)).toBeTruthy()
      expect(kept.find((d) => d.brand_type_name === '文字商标')).toBeTruthy()
      expect(kept.find((d) => d.degreesan_name === '工学硕士')).toBeTruthy()
      for (const r of rows) {
        // `id` comes after the spread so that no key of the stored data can replace it.
        const answer = await s.post(`Member/edit_${GROUP_OF[r.type]}`, { token: owner.token, ...asBody(dataOf(r)), id: r.id })
        expect(answer, `${r.type} ${r.name}`).toMatchObject({ code: 200 })
        const after = await s.db.selectFrom('abilities').selectAll().where('id', '=', r.id).executeTakeFirstOrThrow()
        expect(dataOf(after), `${r.type} ${r.name}`).toEqual(dataOf(r))
        // Name and score must survive, while `is_check` is expected to be 0 whatever it was
        // before, since an edit sends the record back to review.
        expect([after.name, Number(after.score), after.is_check]).toEqual([r.name, Number(r.score), 0])
      }
    } finally {
      await s.close()
    }
  })

  it('gives every seeded record of a person the fields of its kind, scored as a save scores them', async () => {
    const rows = await t.db.selectFrom('abilities').selectAll().where('type', 'in', [1, 2, 3, 4, 5, 6, 7]).execute()
    const TITLE_KEY: Record<number, string> = { 1: 'education_name', 2: 'profession_name', 3: 'position_name', 4: 'apply_type_name', 5: 'level_name', 6: 'periodical_name', 7: 'level_name' }
    // Guards against an empty or thin result, with which the loop below would prove little. The
    // query has no filter by member or state, so records added by earlier tests on this server are
    // checked too.
    expect(rows.length).toBeGreaterThan(100)
    const { readAbility } = await import('../src/areas/abilities/actions.js')
    for (const r of rows) {
      const data = dataOf(r)
      expect(data[TITLE_KEY[r.type]], `record ${r.id}`).toBeTruthy()
      // Feeds the stored data both as the form and as the last argument, then compares the
      // computed title and score with the row's columns. The cast to `never` lets a partial
      // context through, so the call gets only the body, database and config.
      const v = await readAbility({ body: asBody(data), db: t.db, config: t.config } as never, GROUP_OF[r.type] === 'manage' ? 'manage' : GROUP_OF[r.type], data)
      expect([v.title, v.score], `record ${r.id}`).toEqual([r.name, Number(r.score)])
    }
  })

  it('asks the way a copyright was obtained, by the dictionary category 著作权, and keeps it over an edit that does not send it', async () => {
    const copyright = { property_type: 102, apply_type: 115, property_number: '2027SR1' }
    const r = await add('property', { ...copyright, propertyclassid: '', acquire_type: 1 })
    expect(dataOf(r)).toMatchObject({ property_name: '著作权', acquire_type: 1, acquire_type_name: expect.any(String) })
    // Destructuring removes the key altogether, because the case under test is a form that does
    // not send `acquire_type`, which differs from one that sends it empty.
    const { acquire_type: _drop, ...body } = { ...BODIES.property(), ...copyright, propertyclassid: '', acquire_type: '' }
    expect(await t.post('Member/edit_property', { token: me.token, ...body, id: r.id })).toMatchObject({ code: 200 })
    expect(dataOf(await newest())).toMatchObject({ acquire_type: 1 })
    // Another category has no such row.
    const patent = await add('property', { property_type: 101, apply_type: 112, propertyclassid: '', acquire_type: 2 })
    // The sent 2 is discarded for property type 101, so a value from another category does not
    // stay on the record.
    expect(dataOf(patent)).toMatchObject({ acquire_type: '', acquire_type_name: '' })
  })
})
