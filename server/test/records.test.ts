/*
 * Tests honors and punishments from the member's side: the lookups the form relies on, the
 * member's own list and detail, and adding and editing records. One server and three signed-in
 * members are set up once and shared, along with a set of uploaded files. honorBody combines these
 * into a valid form that a test bends with overrides, and helpers such as newest, honorOf and
 * seeded read back the stored row. Records added or edited by one test remain for the next, so the
 * reading tests come before the saving ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { yearsScore } from '../src/years-score.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
let me: { token: string; user_id: number }
let unpaid: { token: string; user_id: number }
let institution: { token: string; user_id: number }
const year = new Date().getUTCFullYear()

/** A file under the upload's naming, registered as an upload of `owner` (the certified member unless told). */
const uploaded = (ext: string, bytes: Buffer | string = 'x', owner = me.user_id): string => t.fakeUpload(owner, ext, bytes)

/**
 * Filled in beforeAll, because the files must be registered to a signed-in member. The it.each
 * tables are built before that, so they cannot use these paths.
 */
let media: Record<string, string>
/**
 * Reads me and media at the time of the call, so it works only inside a test or hook. Overrides
 * come last and replace any field, the attachments included.
 */
const honorBody = (over: Record<string, string | number> = {}): Record<string, string | number> => ({
  token: me.token,
  entry_name: '华夏星辰科技有限公司',
  name: '年度优秀员工',
  deal_time: `${year}-02-03`,
  deal_type: 1,
  deal_two_type: 106,
  ...media,
  ...over,
})
const honorOf = (id: number) => t.db.selectFrom('honors').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ids grow with each insert, so the highest one belongs to the latest record. The refusal tests
 * use the same id to show that nothing was filed.
 */
const newest = async () => (await t.db.selectFrom('honors').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow())
const seeded = (name: string) => t.db.selectFrom('honors').selectAll().where('name', '=', name).executeTakeFirstOrThrow()

beforeAll(async () => {
  t = await startTestServer()
  // Has to come before the uploads below, which take me.user_id as their default owner.
  me = await t.signIn('certified')
  unpaid = await t.signIn('unpaid')
  institution = await t.signIn('institution')
  // deal_certificate accepts several paths joined by commas, while deal_prove is limited to one.
  media = {
    deal_prove: uploaded('png'),
    deal_certificate: [uploaded('jpg'), uploaded('png')].join(','),
    prize_people: uploaded('png'),
    prize_video_img: uploaded('webp'),
    prize_video: uploaded('mp4'),
  }
})
afterAll(() => t.close())

describe('session and gate', () => {
  it.each([
    'Member/users_info', 'Member/check_user_entry', 'Member/company_quantifi', 'Member/honor_detail',
    'Member/add_honor', 'Member/add_punish', 'Member/edit_honor', 'Member/edit_punish', 'Member/user_honor_list', 'Configinfo/scoreinfo',
  ])('%s answers 205 without a valid token', async (action) => {
    expect((await t.post(action, { token: 'stale' })).code).toBe(205)
  })

  it.each(['Member/add_honor', 'Member/add_punish', 'Member/edit_honor', 'Member/edit_punish'])('%s refuses the unpaid member with 403', async (action) => {
    // The files in this body belong to the certified member and id 1 is arbitrary, yet the answer
    // is 403, so the membership gate comes ahead of the checks on the content.
    const r = await t.post(action, { ...honorBody(), token: unpaid.token, id: 1 })
    expect(r.code).toBe(403)
  })
})

describe('lookups', () => {
  it('answers the holder identity of the token', async () => {
    // Sends the institution's user_id along with the certified member's token. The answer must
    // follow the token and ignore that id.
    const r = await t.post('Member/users_info', { token: me.token, user_id: institution.user_id })
    expect(r.data).toMatchObject({ type: 2, name: '张明远', user_number: '10000001' })
    // 17 digits and a final digit or X, so the number comes back whole and not masked.
    expect(r.data.id_number).toMatch(/^\d{17}[\dX]$/)
  })

  it('finds a public institution by its exact name, with its class and level', async () => {
    const r = await t.post('Member/check_user_entry', { token: me.token, entry_name: '华夏星辰科技有限公司' })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ user_id: institution.user_id, user_number: '10000003', administ_type: '企业单位', del_level: '大型企业' })
    expect(r.data.administ_level).toBeGreaterThan(0)
  })

  it.each([
    ['a prefix', '华夏'],
    ['empty text', ''],
    ['an individual', '张明远'],
    ['an institution under review', '青松社会服务中心'],
  ])('answers a msg for %s', async (_n, name) => {
    const r = await t.post('Member/check_user_entry', { token: me.token, entry_name: name })
    // The exact code is left open, as the rows may fail for different reasons. What the form needs
    // is a code other than 200 and a message to show.
    expect(r.code).not.toBe(200)
    expect(r.msg).toBeTruthy()
  })

  it('answers a msg, not a guess, for two institutions of one name', async () => {
    const twin = await t.db.selectFrom('users').selectAll().where('user_number', '=', '10000009').executeTakeFirstOrThrow()
    // Sets the approval and completion flags as well as the name, because the lookup finds only
    // public institutions and a hidden twin would not make the name ambiguous.
    await t.db.updateTable('users').set({ name: '海淀区人民政府', is_check: 1, is_perfect: 1 }).where('id', '=', twin.id).execute()
    try {
      const r = await t.post('Member/check_user_entry', { token: me.token, entry_name: '海淀区人民政府' })
      expect(r.code).toBe(400)
      expect(r.msg).toContain('同名')
    } finally {
      // Restores the name even when an assertion fails, so later lookups of 海淀区人民政府 find a single
      // institution again.
      await t.db.updateTable('users').set({ name: twin.name }).where('id', '=', twin.id).execute()
    }
  })

  it('answers the quantified score of a level and a level-2 kind, and a msg for none', async () => {
    // Takes the level id from the institution lookup, as the form does, instead of writing down an
    // id.
    const { data } = await t.post('Member/check_user_entry', { token: me.token, entry_name: '华夏星辰科技有限公司' })
    const r = await t.post('Member/company_quantifi', { token: me.token, type: 1, deal_level: data.administ_level, deal_two_type: 101 })
    expect(r).toMatchObject({ code: 200, data: 6 })
    // Covers a missing kind, a level of zero and a level that is not a number. Each must give a
    // message, not a score of 0.
    for (const body of [{ deal_level: data.administ_level, deal_two_type: '' }, { deal_level: 0, deal_two_type: 101 }, { deal_level: 'x', deal_two_type: 101 }]) {
      const bad = await t.post('Member/company_quantifi', { token: me.token, type: 1, ...body })
      expect(bad.code).not.toBe(200)
      expect(bad.msg).toBeTruthy()
    }
  })

  it.each([
    [1, 1],
    [2, 1.5],
    [3, 2],
  ])('Configinfo/scoreinfo answers rate %i', async (id, rate) => {
    expect(await t.post('Configinfo/scoreinfo', { token: me.token, id })).toMatchObject({ code: 200, data: rate })
  })

  it('yearsScore multiplies the rate by decimal years and refuses other text', async () => {
    // Rate 2 is 1.5, so 4.5 years give 6.75. Empty text counts as zero years, while a negative
    // number or an unknown rate id rejects.
    expect(await yearsScore(t.db, 2, '4.5')).toBe(6.75)
    expect(await yearsScore(t.db, 1, '')).toBe(0)
    await expect(yearsScore(t.db, 1, '-3')).rejects.toThrow('年限请填写数字')
    await expect(yearsScore(t.db, 9, '3')).rejects.toThrow()
  })
})

describe('own records', () => {
  it('pages the own records of both kinds newest first, and answers 404 暂无数据 past the end', async () => {
    const first = await t.post('Member/user_honor_list', { token: me.token })
    expect(first.code).toBe(200)
    expect(first.data.map((r: any) => r.name)).toEqual(expect.arrayContaining(['先进工作者', '创新创业大赛三等奖', '北京市劳动模范']))
    const ids = first.data.map((r: any) => r.id)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a))
    expect(await t.post('Member/user_honor_list', { token: me.token, page: 9 })).toMatchObject({ code: 404, msg: '暂无数据' })
    // Holds only while the institution has no record of its own; an editing test further down
    // inserts one for it.
    expect(await t.post('Member/user_honor_list', { token: institution.token })).toMatchObject({ code: 404, msg: '暂无数据' })
  })

  it('answers an own record in any state with its kind names, and 404 for another member', async () => {
    // Must run before the editing test that sends this record back to pending, since is_check 2,
    // refused, is expected here.
    const refused = await seeded('创新创业大赛三等奖')
    const r = await t.post('Member/honor_detail', { token: me.token, id: refused.id })
    expect(r.data).toMatchObject({ id: refused.id, is_check: 2, deal_type_name: '竞赛奖励-创新创业大赛', deal_two_type: 203 })
    // Another member's record answers exactly like one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await t.post('Member/honor_detail', { token: institution.token, id: refused.id })).toMatchObject({ code: 404, msg: '记录不存在' })
  })
})

describe('saving', () => {
  it('files an honor with the holder of the token and the score and level of its own lookup', async () => {
    const r = await t.post('Member/add_honor', {
      ...honorBody(),
      // Crafted holder, institution and score keys change nothing.
      main_type: 1, user_number: '10000003', user_name: '某人', id_number: '1', institution: 'x', credit_code: 'y',
      entry_id: 999, deal_level: '国家级', score: 1000,
    })
    expect(r.code).toBe(200)
    const rec = await newest()
    // The level and score come from the institution found by entry_name together with kind 106, so
    // 大型企业 and 1 are stored in place of the posted 国家级 and 1000. entry_id likewise ignores the
    // posted 999.
    expect(rec).toMatchObject({
      user_id: me.user_id, type: 1, is_check: 0, issue_entry_name: '张明远', entry_id: institution.user_id,
      deal_level: '大型企业', score: 1, deal_two_type: 106, deal_time: `${year}-02-03`, prize_video: media.prize_video,
    })
    expect(rec.deal_level_id).toBeGreaterThan(0)
  })

  it('files a punishment under the punishment tree', async () => {
    const r = await t.post('Member/add_punish', { ...honorBody(), name: '警告处分', deal_type: 12, deal_two_type: 1201 })
    expect(r.code).toBe(200)
    expect(await newest()).toMatchObject({ type: 2, deal_type: 12, deal_two_type: 1201, score: 3 })
  })

  it.each([
    ['no institution name', { entry_name: '' }, '请输入授奖机构名称'],
    ['an institution that is not public', { entry_name: '青松社会服务中心' }, '授予荣誉机构不存在'],
    ['no record name', { name: '' }, '请输入奖励名称'],
    ['no date', { deal_time: '' }, '请选择奖励时间'],
    ['a date before 2010', { deal_time: '2009-12-31' }, '日期须在'],
    ['a date after this year', { deal_time: `${year + 1}-01-01` }, '日期须在'],
    ['a date that does not exist', { deal_time: `${year}-02-30` }, '日期格式错误'],
    ['no proof material', { deal_prove: '' }, '请上传授予荣誉机构证明材料'],
    ['two proof pictures', { deal_prove: 'a,b' }, '最多上传1个文件'],
    ['a path outside the uploads', { deal_certificate: '../x.png' }, '图片文件无效'],
    ['an address', { prize_people: 'https://example.com/a.png' }, '图片文件无效'],
    ['a stored path of a missing file', { prize_people: 'uploads/20270101/0123456789abcdef0123456789abcdef.png' }, '图片文件无效'],
    ['a picture as the video', { prize_video: 'VIDEO_AS_PICTURE' }, '视频文件无效'],
    ["another member's upload as the proof", { deal_prove: 'OTHERS_UPLOAD' }, '图片文件无效'],
    ['a level-1 kind of the other tree', { deal_type: 11, deal_two_type: 1101 }, '请选择荣誉类型'],
    ['a level-2 kind of another parent', { deal_type: 1, deal_two_type: 201 }, '请选择荣誉二级类型'],
    ['no level-2 kind on an add', { deal_two_type: '' }, '请选择荣誉二级类型'],
  ])('refuses %s and files nothing', async (_n, over, msg) => {
    const before = (await newest()).id
    const body = honorBody(over as Record<string, string>)
    // The table holds marker words for these two rows, because the real paths exist only after
    // beforeAll. The first becomes a valid picture sent as the video, the second a valid picture
    // owned by another member.
    if (body.prize_video === 'VIDEO_AS_PICTURE') body.prize_video = media.deal_prove
    if (body.deal_prove === 'OTHERS_UPLOAD') body.deal_prove = uploaded('png', 'x', unpaid.user_id)
    const r = await t.post('Member/add_honor', body)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(msg)
    expect((await newest()).id).toBe(before)
  })

  it('edits a refused record back to pending, keeping its level-2 kind and seeded pictures', async () => {
    const refused = await seeded('创新创业大赛三等奖')
    // Puts a seeded picture on the record first, so the edit posts back a path it already holds,
    // as the form does for an unchanged attachment. That path is not an upload of this member and
    // must still be accepted.
    await t.db.updateTable('honors').set({ prize_people: 'uploads/seed/keep-1.png' }).where('id', '=', refused.id).execute()
    const r = await t.post('Member/edit_honor', {
      ...honorBody(), id: refused.id, name: refused.name, deal_type: 2, deal_two_type: '', prize_people: 'uploads/seed/keep-1.png',
    })
    expect(r.code).toBe(200)
    // The empty level-2 kind in the edit keeps the stored 203, which still fits deal_type 2. On an
    // add, the same empty value is refused.
    expect(await honorOf(refused.id)).toMatchObject({ is_check: 0, remark: '', deal_two_type: 203, prize_people: 'uploads/seed/keep-1.png' })
  })

  // The ids are given as functions because the database is not ready when the table is built. The
  // test calls them once the server is running.
  it.each([
    ['a passed record', async () => (await seeded('北京市劳动模范')).id, 403],
    ['another member’s record', async () => {
      const { id } = await t.db.insertInto('honors').values({ user_id: institution.user_id, type: 1, name: '他人', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      return id
    }, 404],
    ['a passed honor through edit_punish', async () => (await seeded('北京市劳动模范')).id, 403],
    ['no id', async () => 0, 404],
  ])('refuses to edit %s and changes nothing', async (_n, idOf, code) => {
    const id = await idOf()
    // The row without an id passes 0, for which there is no record to compare afterwards.
    const before = id ? await honorOf(id) : null
    // The action is picked from the row's title, so rewording that title would silently switch the
    // test to edit_honor.
    const action = _n.includes('edit_punish') ? 'Member/edit_punish' : 'Member/edit_honor'
    const r = await t.post(action, { ...honorBody(action.endsWith('punish') ? { deal_type: 11, deal_two_type: 1101 } : {}), id })
    expect(r.code).toBe(code)
    if (code === 403) expect(r.msg).toBe('审核已通过的记录不能修改')
    if (before) expect(await honorOf(id)).toEqual(before)
  })

  it('switches a pending honor to a punishment and back, saved under its own id, with no totals moved', async () => {
    const pending = await seeded('先进工作者')
    const totals = () => t.db.selectFrom('users').select(['honor_count', 'honor_score', 'punish_count', 'punish_score']).where('id', '=', me.user_id).executeTakeFirstOrThrow()
    const before = await totals()
    // Wrapped in Number because the type of a count depends on the database driver.
    const count = async () => Number((await t.db.selectFrom('honors').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const rows = await count()
    const r = await t.post('Member/edit_punish', { ...honorBody({ name: '警告处分', deal_type: 11, deal_two_type: 1101 }), id: pending.id })
    expect(r).toMatchObject({ code: 200, msg: '修改成功，请等待审核' })
    expect(await honorOf(pending.id)).toMatchObject({ type: 2, is_check: 0, name: '警告处分', deal_type: 11, deal_two_type: 1101 })
    // Back to an honor without a level-2 kind: the punishment's one does not carry over.
    const bad = await t.post('Member/edit_honor', { ...honorBody({ deal_two_type: '' }), id: pending.id })
    expect(bad.msg).toBe('请选择荣誉二级类型')
    expect(await t.post('Member/edit_honor', { ...honorBody({ name: '先进工作者', deal_type: 1, deal_two_type: 102 }), id: pending.id })).toMatchObject({ code: 200 })
    expect(await honorOf(pending.id)).toMatchObject({ type: 1, deal_type: 1, deal_two_type: 102 })
    // An unchanged row count shows that switching the kind updates the record in place and does
    // not file a second one.
    expect(await count()).toBe(rows)
    expect(await totals()).toEqual(before)
  })
})
