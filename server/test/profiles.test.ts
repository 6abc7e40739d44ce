/*
 * Exercises the profile and employer actions against a test server, checking both the answers and
 * the rows they leave in the database. personBody and institutionBody build complete valid forms,
 * and a test overrides one or two fields to reach the check it is after. Most tests share the one
 * server started in beforeAll, so saved changes carry over to later tests and the order of the
 * blocks matters. The migration and demo seed tests at the end use databases of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateAlone, startTestServer, type TestServer } from './helpers.js'

let t: TestServer
/**
 * Taken in UTC. It keeps expectations about working years and future dates valid as the calendar
 * moves on.
 */
const year = new Date().getUTCFullYear()
/**
 * Reads the stored row directly, so tests can compare columns that an answer may leave out. It
 * throws when the number is unknown, instead of letting a comparison pass on undefined.
 */
const user = (number: string) => t.db.selectFrom('users').selectAll().where('user_number', '=', number).executeTakeFirstOrThrow()
/**
 * The parameter type is borrowed from signIn, so a misspelled member name fails at type checking.
 */
const token = async (member: Parameters<TestServer['signIn']>[0]) => (await t.signIn(member)).token


/** A complete individual body, as the completion form sends it. */
async function personBody(tk: string, over: Record<string, string | number> = {}) {
  // The group and level ids are looked up from the employer's credit code instead of being written
  // down. The body then sends the first group and its second level as a path such as "4,7", which
  // the tests see stored as 中层管理.
  const groups = (await t.post('Member/administ_level_info', { token: tk, credit_code: '91110108MA01ABCD1E' })).data
  // work_score is deliberately wrong: with work_years at 8 the stored score must be 8, not 999.
  // administ_level is sent empty for the same reason, as its name has to come from the path.
  return {
    token: tk, sex: 2, industry: 9, two_industry: 165, birth_date: '1996-04-12', work_time: '2018-07-01', work_years: '8', work_score: '999',
    politic_nature: 3, province: 110000, city: 110100, area: 110108, company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E',
    email: 'zzm@example.cn', wx_number: 'zzm96', administ_level: '', administ_level_path: `${groups[0].id},${groups[0].level[1].id}`,
    ...over,
  }
}

/** A complete institution body, as the completion form sends it. */
async function institutionBody(tk: string, over: Record<string, string | number> = {}) {
  // Starts at the first class and follows the first child at each step until the action answers
  // something other than 200, which means the node is a leaf. The id of that leaf becomes
  // administ_level, because the form has to name a final level and not a class.
  let [node] = (await t.post('Member/perfect_info', { token: tk, type: 1 })).data.administ_level
  for (;;) {
    const children = await t.post('Other/administ_level', { id: node.id })
    if (children.code !== 200) break
    node = children.data[0]
  }
  // The credit_code ZZZ must never be stored; the resubmission test compares against the certified
  // code. Industry 183 is a division, from which the server works out the section: that test
  // expects 16 in industry_id and 183 in two_industry_id.
  return {
    token: tk, credit_code: 'ZZZ', industry: 183, province: 440000, city: 440300, area: 440304, legal_people: '吴海',
    legal_id_number: '440304198005062110', create_time: '2015-03-09', administ_level: node.id, superior_bm: '', tel_phone: '0755-83216600',
    total_asset: '', income: '5400000', social_security: '48', centre_manager: '林小雨', manager_mobile: '13622223333',
    email: 'office@yuanhang.edu.cn', wx_number: 'yuanhang_px', ...over,
  }
}

beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

describe('session and kind', () => {
  it.each([
    'Member/perfect_info', 'Member/personal_info', 'Member/institution_info', 'Member/edit_user_info', 'Member/administ_level_info',
    'Member/company_info', 'Member/add_company', 'Member/edit_company', 'Member/edit_history_company', 'Member/del_history_company',
  ])('%s answers 205 without a valid token', async (action) => {
    expect((await t.post(action, { token: 'stale', type: 2 })).code).toBe(205)
  })

  // Type 1 stands for an institution and type 2 for a person. The first three rows send a type
  // that contradicts the member's kind, while the last two call an action that itself serves one
  // kind. The const assertion keeps the member names as literals, which token() requires.
  it.each([
    ['Member/perfect_info', 'institution', { type: 2 }],
    ['Member/edit_user_info', 'institution', { type: 2 }],
    ['Member/edit_user_info', 'certified', { type: 1 }],
    ['Member/personal_info', 'refused', {}],
    ['Member/institution_info', 'incompleteIndividual', {}],
  ] as const)('%s refuses %s of the other kind', async (action, member, over) => {
    expect(await t.post(action, { token: await token(member), ...over })).toMatchObject({ code: 403, msg: '会员类型不符' })
  })
})

describe('Member/perfect_info', () => {
  it('answers a person the record with names, the employer code as credit_code, and the dictionaries', async () => {
    const answer = await t.post('Member/perfect_info', { token: await token('certified'), type: 2 })
    expect(answer.code).toBe(200)
    // work_years is counted from the seeded start of work in 2008, so the expected text grows each
    // year: 17 in 2025, 18 in 2026.
    expect(answer.data.users).toMatchObject({
      name: '张明远', user_name: '13800000001', province: 110000, city: 110100, area: 110108, province_name: '北京市', area_name: '海淀区',
      industry: 9, two_industry: 165, industry_cate: '软件和信息技术服务业', company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E',
      administ_level_name: '管理层级-中层管理', administ_level: '中层管理', sex: 1, birth_date: '1985-03-15', work_time: '2008-07-01',
      work_years: String(year - 2008), email: 'zhangmy@example.cn', wx_number: 'zhangmingyuan85', is_credit: 0,
    })
    // Needs its own check, because toMatchObject above ignores extra keys and would let a leaked
    // hash pass.
    expect(answer.data.users).not.toHaveProperty('password_hash')
    expect(answer.data.industry_cate[0]).toEqual({ id: 1, cate_name: '农、林、牧、渔业' })
    expect(answer.data.politic_nature.map((p: { name: string }) => p.name)).toContain('中共党员')
    expect(answer.data.administ_level.map((p: { name: string }) => p.name)).toEqual(['社会团体', '事业单位', '企业单位'])
    // The employer is an enterprise: its class's groups.
    expect(answer.data.administ_level_list.map((g: { name: string }) => g.name)).toEqual(['管理层级', '专业序列'])
  })

  it("answers an institution its own code, its division as industry, its class and level, and keeps the review screen's keys", async () => {
    const answer = await t.post('Member/perfect_info', { token: await token('institution'), type: 1 })
    // An institution gets its division 165 in industry and an empty two_industry, whereas a person
    // gets section 9 in industry and 165 in two_industry.
    expect(answer.data.users).toMatchObject({
      name: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E', industry: 165, two_industry: '', industry_cate: '软件和信息技术服务业',
      administ_name: '企业单位', administ_level: '大型企业', administ_level_name: '企业单位-大型企业', tel_phone: '010-62881234', remark: '',
    })
    expect(Number(answer.data.users.administ_level_id)).toBeGreaterThan(0)
  })
})

describe('Member/personal_info', () => {
  it('completes the profile with the backend score and level name, and makes the member public', async () => {
    const tk = await token('incompleteIndividual')
    // Asked before completion to show that the member is hidden at first. Without this step the
    // same lookup at the end would not prove that completing the profile made the difference.
    const refused = await t.post('Honor/index', { number: '10000007' })
    expect(refused.msg).toBe('未查询到该会员')
    expect(await t.post('Member/personal_info', await personBody(tk))).toMatchObject({ code: 200 })
    const u = await user('10000007')
    // The posted employer code lands in company_credit_code, and credit_code stays empty for a
    // person. The score is 8 from the years, not the posted 999.
    expect(u).toMatchObject({
      is_perfect: 1, sex: 2, industry_id: 9, two_industry_id: 165, work_years: '8', work_score: 8, politic_nature: 3,
      province_id: 110000, district_id: 110108, company: '华夏星辰科技有限公司', company_credit_code: '91110108MA01ABCD1E', credit_code: '',
      administ_level: '中层管理',
    })
    expect((await t.post('Honor/index', { number: '10000007' })).code).toBe(200)
  })

  // Each row spoils one part of an otherwise valid body, so the message shows which check refused
  // it. Industry 1, for example, is refused because the body still carries division 165, which
  // belongs to section 9.
  it.each([
    ['no sex', { sex: '' }, '请选择性别'],
    ['a division of another section', { industry: 1 }, '所属行业无效，请重新选择'],
    ['no birth date', { birth_date: '' }, '请选择出生日期'],
    ['a birth date cut from a short number', { birth_date: '1996-04' }, '日期格式错误'],
    ['a work start after today', { work_time: `${year + 1}-01-01` }, `日期须在1900-01-01至${new Date().toISOString().slice(0, 10)}之间`],
    ['no years', { work_years: '' }, '请填写工作年限'],
    ['negative years', { work_years: '-3' }, '年限请填写数字'],
    ['no political status', { politic_nature: '' }, '请选择政治面貌'],
    ['an unknown political status', { politic_nature: 99 }, '请选择政治面貌'],
    ['no province', { province: '' }, '请选择所在区域'],
    ['a city of another province', { city: 440300 }, '所在区域无效，请重新选择'],
    ['a district left out where the city has some', { area: '' }, '所在区域无效，请重新选择'],
    ['no company', { company: '' }, '请输入所在单位'],
    ['no code', { credit_code: '' }, '请输入信用代码'],
    ['a code too long', { credit_code: 'X'.repeat(21) }, '单位信用代码最多20个字'],
    ['no e-mail', { email: '' }, '请输入电子邮箱'],
    ['no WeChat id', { wx_number: '' }, '请输入微信号码'],
    ['a level of another group', { administ_level_path: '1,999' }, '行政级别无效，请重新选择'],
  ])('refuses %s and changes nothing', async (_n, over, msg) => {
    const tk = await token('sharedIndividual')
    const before = await user('10000008')
    expect(await t.post('Member/personal_info', await personBody(tk, over))).toMatchObject({ code: 400, msg })
    // Compares the whole row, so a save that wrote some columns before failing would show. It also
    // means every row of the table starts from the same member state.
    expect(await user('10000008')).toEqual(before)
  })

  it.each([
    ['东莞市, a city without districts', { province: 440000, city: 441900, area: '' }],
    ['a Hong Kong district', { province: 810000, city: 810001, area: '' }],
    ['台湾省, a province without cities', { province: 710000, city: '', area: '' }],
  ])('takes %s with the lower ids empty', async (_n, region) => {
    const tk = await token('sharedIndividual')
    // The first Hong Kong district id is read from the database, and the next line puts it in
    // place of the 810001 given in the table. The other two regions are sent as they stand.
    const hk = await t.db.selectFrom('regions').select('id').where('parent_id', '=', 810000).orderBy('id').executeTakeFirst()
    const body = await personBody(tk, { ...region, ...(region.province === 810000 ? { city: hk!.id } : {}) })
    expect(await t.post('Member/personal_info', body)).toMatchObject({ code: 200 })
    // A district left empty is stored as 0, not as null.
    expect((await user('10000008')).district_id).toBe(0)
  })
})

describe('Member/institution_info', () => {
  it('resubmits a refused profile for review, ignoring a body credit code, with the class of the chosen node', async () => {
    const tk = await token('refused')
    // Read before the save, so that the later comparison proves the posted ZZZ was ignored.
    const { credit_code: certified } = await user('10000005')
    const body = await institutionBody(tk)
    expect(await t.post('Member/institution_info', body)).toMatchObject({ code: 200 })
    const u = await user('10000005')
    // Resubmitting sets is_check back to 0, meaning pending, and clears the reviewer's remark. The
    // class and level names are derived from the chosen leaf, as the body sends only its id.
    expect(u).toMatchObject({
      is_check: 0, remark: '', is_perfect: 1, credit_code: certified, industry_id: 16,
      two_industry_id: 183, administ_level_id: Number(body.administ_level), administ_type: 2, administ_name: '社会团体', administ_level: '市级',
      income: '5400000', total_asset: '',
    })
    // Reads the profile back through the action too, as the names must also come out right there
    // and not just in the row.
    const review = await t.post('Member/perfect_info', { token: tk, type: 1 })
    expect(review.data.users).toMatchObject({ administ_name: '社会团体', administ_level: '市级', remark: '' })
  })

  it('refuses an approved institution', async () => {
    const tk = await token('institution')
    expect(await t.post('Member/institution_info', await institutionBody(tk))).toMatchObject({ code: 403 })
    // is_check 1 means approved. A refused call must not push the institution back to pending.
    expect((await user('10000003')).is_check).toBe(1)
  })

  // Section 16 is refused as industry although it is the parent of the valid 183, since a division
  // is required. The last row empties two fields at once to pin down which one is asked for first.
  it.each([
    ['no legal person', { legal_people: '' }, '请输入法人代表'],
    ['a section as industry', { industry: 16 }, '所属行业无效，请重新选择'],
    ['an unknown level', { administ_level: 99999 }, '请选择行政级别'],
    ['a district of another city', { area: 110108 }, '所在区域无效，请重新选择'],
    ['letters in the figures', { social_security: '12a' }, '社保人员数量请填写数字，最多10位'],
    ['a figure too long', { total_asset: '12345678901' }, '资产总额请填写数字，最多10位'],
    ['a manager mobile too long', { manager_mobile: '136222233334' }, '管理人联系方式请填写数字，最多11位'],
    ['no WeChat id (asked before the e-mail)', { wx_number: '', email: '' }, '请输入管理人微信号'],
  ])('refuses %s', async (_n, over, msg) => {
    // This member is not yet approved, so submitting is allowed and the refusal comes from the
    // field check with 400, not from the approval lock with 403.
    const tk = await token('underReview')
    const before = await user('10000004')
    expect(await t.post('Member/institution_info', await institutionBody(tk, over))).toMatchObject({ code: 400, msg })
    expect(await user('10000004')).toEqual(before)
  })

  it('answers the children of a node, and another code below a leaf', async () => {
    const classes = (await t.post('Member/perfect_info', { token: await token('underReview'), type: 1 })).data.administ_level
    // Found by name, so the test does not depend on the order or ids of the classes.
    const firm = classes.find((c: { name: string }) => c.name === '企业单位')
    const tier1 = await t.post('Other/administ_level', { id: firm.id })
    expect(tier1.data.map((n: { name: string }) => n.name)).toEqual(['规模等级', '个体工商户'])
    // The second entry, 个体工商户, has no children. The 404 it answers is the kind of reply that ends
    // the loop in institutionBody.
    expect((await t.post('Other/administ_level', { id: tier1.data[1].id })).code).toBe(404)
  })
})

describe('Member/edit_user_info', () => {
  it('saves a person with a new avatar and recomputes the work score from the years', async () => {
    const { token: tk, user_id } = await t.signIn('certified')
    // Registers the file under the signed-in member's id, because an avatar has to be the member's
    // own upload or a seeded picture.
    const pic = t.fakeUpload(user_id, 'png')
    // These keys come after the spread and so replace the ones from personBody. The years 12.5
    // must give a score of 12.5 although 0 is posted.
    const body = { ...(await personBody(tk)), type: 2, pic, email: 'new@example.cn', work_years: '12.5', work_score: '0' }
    expect(await t.post('Member/edit_user_info', body)).toMatchObject({ code: 200, msg: '修改成功' })
    expect(await user('10000001')).toMatchObject({ pic, email: 'new@example.cn', work_score: 12.5, work_years: '12.5' })
  })

  it("refuses another member's upload as avatar, and takes a seeded picture", async () => {
    const tk = await token('certified')
    // A real upload, but registered to a different member, so ownership alone can be the reason
    // for the refusal.
    const others = t.fakeUpload((await t.signIn('unpaid')).user_id, 'png')
    const before = await user('10000001')
    expect(await t.post('Member/edit_user_info', { ...(await personBody(tk)), type: 2, pic: others })).toMatchObject({ code: 400, msg: '头像文件无效，请重新上传' })
    expect((await user('10000001')).pic).toBe(before.pic)
    // Picks a seeded picture that some other member uses. It is accepted although this member
    // never uploaded it, unlike the file above.
    const seeded = (await t.db.selectFrom('users').select('pic').where('pic', 'like', 'uploads/seed/%').where('user_number', '!=', '10000001').executeTakeFirstOrThrow()).pic
    expect(await t.post('Member/edit_user_info', { ...(await personBody(tk)), type: 2, pic: seeded })).toMatchObject({ code: 200 })
  })

  it.each([
    ['an address as avatar', { pic: 'https://example.com/a.png' }, '头像文件无效，请重新上传'],
    ['a path outside the uploads', { pic: '../data/registry.sqlite' }, '头像文件无效，请重新上传'],
    ['no industry', { industry: '', two_industry: '' }, '请选择行业'],
    ['no e-mail', { email: '' }, '请输入电子邮箱'],
  ])('refuses %s for a person', async (_n, over, msg) => {
    const tk = await token('certified')
    // The override is spread last so that it can replace pic. The last two rows send no pic at all
    // and still get the message about their own field, so a missing avatar is not what stops them.
    expect(await t.post('Member/edit_user_info', { ...(await personBody(tk)), type: 2, ...over })).toMatchObject({ code: 400, msg })
  })

  it('lets an institution change only its contacts, figures and avatar', async () => {
    const tk = await token('institution')
    const before = await user('10000003')
    // Mixes fields an institution may change with name, credit_code, province and administ_level,
    // which it may not. The forbidden ones are expected to be ignored, not refused: the call
    // answers 200 and the columns keep their earlier values. The empty total_asset is accepted as
    // an optional figure.
    const body = {
      token: tk, type: 1, pic: before.pic, tel_phone: '010-12345678', manager_mobile: '13900001111', social_security: '400', total_asset: '',
      income: '1', centre_manager: '王芳', email: 'a@b.cn', wx_number: 'wf', name: '别的名字', credit_code: 'X', province: 440000, administ_level: 1,
    }
    expect(await t.post('Member/edit_user_info', body)).toMatchObject({ code: 200 })
    const after = await user('10000003')
    expect(after).toMatchObject({ tel_phone: '010-12345678', centre_manager: '王芳', total_asset: '', name: before.name, credit_code: before.credit_code })
    expect([after.province_id, after.administ_level_id]).toEqual([before.province_id, before.administ_level_id])
    expect(await t.post('Member/edit_user_info', { ...body, manager_mobile: '' })).toMatchObject({ code: 400, msg: '请输入管理人联系方式' })
    // Figures take digits only, so 1.5 is refused here, while a person's work_years accepts 12.5.
    expect(await t.post('Member/edit_user_info', { ...body, income: '1.5' })).toMatchObject({ code: 400, msg: '营业收入请填写数字，最多10位' })
  })
})

describe('employer list', () => {
  it("lists a person's current employer first, then the former ones; adds, edits and deletes a former one", async () => {
    const tk = await token('certified')
    const list = async () => (await t.post('Member/company_info', { token: tk })).data
    const [current, former] = await list()
    // toEqual allows no further keys, so the current employer comes without the id that a former
    // one carries for editing and deleting.
    expect(current).toEqual({ company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E' })
    expect(former).toMatchObject({ company: '北京启航软件有限公司' })
    expect(await t.post('Member/add_company', { token: tk, company: '新单位', credit_code: '91110000000000000A' })).toMatchObject({ code: 200 })
    // A new entry is appended at the end of the list. Its id is read from there, since the test
    // takes only the code from the add call.
    const added = (await list()).at(-1)
    expect(await t.post('Member/edit_history_company', { token: tk, id: added.id, company: '改名单位', credit_code: '' })).toMatchObject({ code: 200 })
    expect((await list()).at(-1)).toMatchObject({ id: added.id, company: '改名单位' })
    expect(await t.post('Member/del_history_company', { token: tk, id: added.id })).toMatchObject({ code: 200 })
    // Two entries again means the added one is gone and the seeded pair is untouched.
    expect(await list()).toHaveLength(2)
    expect(await t.post('Member/add_company', { token: tk, company: '', credit_code: '' })).toMatchObject({ code: 400, msg: '请输入单位名称' })
    // 19 characters are already too many here, whereas personal_info refuses an employer code of
    // 21 with a message that allows 20.
    expect(await t.post('Member/add_company', { token: tk, company: 'x', credit_code: 'X'.repeat(19) })).toMatchObject({ code: 400 })
  })

  it("answers another member's employer id as unknown", async () => {
    const other = await token('institution')
    // Takes the institution's own unit record, a row that exists, so the 404 answers below come
    // from ownership and not from an id that matches nothing.
    const unit = (await t.db.selectFrom('employers').selectAll().where('user_id', '=', (await user('10000003')).id).executeTakeFirstOrThrow())
    const tk = await token('certified')
    for (const action of ['Member/edit_history_company', 'Member/del_history_company']) {
      expect(await t.post(action, { token: tk, id: unit.id, company: 'x' })).toMatchObject({ code: 404, msg: '记录不存在' })
    }
    // An institution has no former employers, not even its own unit record.
    expect(await t.post('Member/del_history_company', { token: other, id: unit.id })).toMatchObject({ code: 404, msg: '记录不存在' })
    // The row must survive all the refused calls above, including the one by its owner.
    expect(await t.db.selectFrom('employers').select('id').where('id', '=', unit.id).executeTakeFirst()).toBeDefined()
  })

  it("saves an institution's unit record without touching its certified name and code", async () => {
    const tk = await token('institution')
    const before = await user('10000003')
    expect(await t.post('Member/edit_company', { token: tk, company: '华夏星辰（北京）', credit_code: '91110108MA01ABCD1E' })).toMatchObject({ code: 200 })
    // The unit record replaces the listed name and still forms the whole list, as an institution
    // has no former employers. The certified name in the users row is checked separately below.
    expect((await t.post('Member/company_info', { token: tk })).data).toEqual([{ company: '华夏星辰（北京）', credit_code: '91110108MA01ABCD1E' }])
    expect(await user('10000003')).toMatchObject({ name: before.name, credit_code: before.credit_code })
  })

  it("deletes a member's employers with the account", async () => {
    const { token: tk, user_id } = await t.signIn('unpaid')
    await t.post('Member/add_company', { token: tk, company: '旧单位', credit_code: '' })
    // The unpaid member is gone from the shared server after this call, so a test that needs it
    // must run earlier or start its own server.
    expect(await t.post('Member/del', { token: tk })).toMatchObject({ code: 200 })
    expect(await t.db.selectFrom('employers').select('id').where('user_id', '=', user_id).execute()).toEqual([])
  })
})

describe('Member/administ_level_info', () => {
  it("answers the groups of the institution's class, and another code for an unknown code", async () => {
    const tk = await token('certified')
    // The code is sent in lower case on purpose, to show that the lookup ignores case.
    const groups = await t.post('Member/administ_level_info', { token: tk, credit_code: '91110108ma01abcd1e' })
    expect(groups.data[0]).toMatchObject({ name: '管理层级', level: [{ name: '高层管理' }, { name: '中层管理' }, { name: '基层管理' }] })
    expect(await t.post('Member/administ_level_info', { token: tk, credit_code: '91110000000000000X' })).toMatchObject({ code: 404 })
  })
})

describe('migration 0006_profiles', () => {
  it('runs on a database with only the core migration', async () => {
    // Leaves out the migrations numbered between these two, so 0006 fails here if it relies on a
    // table or column that one of them creates.
    const { db, error } = await migrateAlone(['0001_core', '0006_profiles'])
    expect(error).toBeUndefined()
    // Leaves credit_code out, so the new table has to accept an employer without one.
    await db.insertInto('employers').values({ user_id: 1, company: 'x', created_at: 1 }).execute()
    await db.destroy()
  })
})

describe('demo seed', () => {
  it('scores an honor granted at every level of the level tree, and completes the unpaid member profile', async () => {
    // Hides the shared server with a fresh one, because earlier tests have deleted the unpaid
    // member and edited others. The finally block closes it even when an assertion fails.
    const t = await startTestServer()
    try {
    const names = (await t.db.selectFrom('administ_levels').select('name').execute()).map((r) => r.name)
    const scored = new Set((await t.db.selectFrom('honor_scores').innerJoin('honor_levels', 'honor_levels.id', 'honor_scores.level_id').select('honor_levels.name').where('honor_scores.tree', '=', 1).execute()).map((r) => r.name))
    // Holds each id that some row names as its parent. A level whose own id is not in this set is
    // a leaf: 规模等级 drops out because it has children, 个体工商户 stays.
    const tiers = new Set((await t.db.selectFrom('administ_levels').select('parent_id').execute()).map((r) => r.parent_id))
    const leaves = (await t.db.selectFrom('administ_levels').select(['id', 'name']).execute()).filter((r) => !tiers.has(r.id)).map((r) => r.name)
    // Guards the next assertion, which would pass trivially on an empty level table.
    expect(names.length).toBeGreaterThan(0)
    // The two level tables are matched by name. Comparing with an empty list makes a failure print
    // the names that lack a score.
    expect(leaves.filter((n) => !scored.has(n))).toEqual([])
    const unpaid = await t.db.selectFrom('users').selectAll().where('user_number', '=', '10000002').executeTakeFirstOrThrow()
    expect(unpaid).toMatchObject({ sex: 2, company: '华夏星辰科技有限公司', industry_id: 9, two_industry_id: 165 })
    // A zero in either id makes the expression falsy, so both must be filled in.
    expect(unpaid.province_id && unpaid.district_id).toBeTruthy()
    } finally {
      await t.close()
    }
  })
})
