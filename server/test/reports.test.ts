/*
 * Starts one test server with a seeded database, signs in three members and checks what the POST
 * actions answer about members: report figures and pictures, honor kinds, records, certificates,
 * career posts and self-show scores. The server and its data are shared by all the tests and
 * created once, so a write in one test is visible to the ones after it. The picture test therefore
 * puts its changed record back, and the self-show test that expects empty values has to run before
 * the one that fills them. Most requests name the member looked at in user_id and the member
 * asking in token, and many tests turn on the difference between the two.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { abilityCertificate, clockStrings, paragraphText } from '@registry/common'
import { createSession } from '../src/auth.js'
import { uploadsDir } from '../src/stored-paths.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
let certified: { token: string; user_id: number }
let unpaid: { token: string; user_id: number }
let institutionId: number
const year = new Date().getFullYear()

// The server has to be up before the first sign-in. Of the institution only the id is kept, as it
// is looked at in the tests but never sends a token.
beforeAll(async () => {
  t = await startTestServer()
  certified = await t.signIn('certified')
  unpaid = await t.signIn('unpaid')
  institutionId = (await t.signIn('institution')).user_id
})
// The arrow function reads t when the hook runs; at the time the hook is registered t is still
// unassigned.
afterAll(() => t.close())

/**
 * Stored paths begin with "uploads/", which uploadsDir already stands for, so the prefix is cut
 * off first: "uploads/reports/x.png" becomes reports/x.png inside that directory. It reads
 * t.config and so works only once beforeAll has run.
 */
const storedFile = (rel: string) => path.join(uploadsDir(t.config), rel.replace(/^uploads\//, ''))
/**
 * Seeded records are found by name because their ids are not fixed here. A name missing from the
 * seed throws at once instead of handing undefined to the test.
 */
const honorOf = (name: string) => t.db.selectFrom('honors').selectAll().where('name', '=', name).executeTakeFirstOrThrow()

describe('reports', () => {
  it('computes the honor figures from passed records only, by report item and year', async () => {
    // The total is 30 + 25 + 15 = 70: the passed record of 5 belongs to no item and is left out.
    // This year has only the commendation, so its three items add up to 30 + 0 + 0 = 30.
    const r = await t.post('Index/honor_report', { user_id: certified.user_id, platform: 'ios', type: 2 })
    expect(r.code).toBe(200)
    // Passed: a commendation this year (30), a competition last year (25), an election (15), a kind of no item (5);
    // the pending commendation and the refused competition count for nothing.
    expect(r.data.users).toMatchObject({
      type: 2, name: '张明远', user_number: '10000001', credit_code: null,
      count: 1, score: 30, js_count: 1, js_score: 25, xj_count: 1, xj_score: 15, total_score: 70,
      year_count: 1, year_score: 30, year_js_count: 0, year_js_score: 0, year_xj_count: 0, year_xj_score: 0, year_san_zong_score: 30,
      level: 3,
    })
  })

  // The viewers are functions because this table is built while the tests are collected, before
  // beforeAll has signed anyone in; reading unpaid.token directly here would fail on undefined.
  it.each([
    ['a guest', () => ({})],
    ['a member who has not paid', () => ({ token: unpaid.token })],
    ['a token that is no longer valid', () => ({ token: 'stale-token' })],
  ])('answers no picture path to %s', async (_who, viewer) => {
    // The picture's key differs from action to action, down to the spelling of honor and honour,
    // so each action is paired with its own.
    for (const [action, key] of [
      ['Index/honor_report', 'honor_report_img'],
      ['Index/honor_centre_report', 'honour_center_report_img'],
      ['Index/ability_report', 'ability_report_img'],
    ]) {
      const r = await t.post(action, { user_id: certified.user_id, ...viewer() })
      // A viewer without the right to the picture is not refused: the request succeeds, and only
      // the path is an empty string.
      expect(r.code).toBe(200)
      expect(r.data[key]).toBe('')
    }
  })

  it('answers a verified viewer the stored picture, and keeps it while the texts stay', async () => {
    // The viewer and the member looked at differ here: the certified member's token opens the
    // institution's picture.
    const first = await t.post('Index/honor_report', { user_id: institutionId, token: certified.token })
    const rel: string = first.data.honor_report_img
    expect(rel).toMatch(/^uploads\/reports\/[0-9a-f]{32}\.png$/)
    const png = fs.readFileSync(storedFile(rel))
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    // The width is a big-endian number at byte 16, after the 8-byte signature and the 4-byte
    // length and 4-byte name of the first chunk.
    expect(png.readUInt32BE(16)).toBe(750)
    const again = await t.post('Index/honor_report', { user_id: institutionId, token: certified.token })
    expect(again.data.honor_report_img).toBe(rel)
    // The picture is served at the image root plus its path.
    const served = await t.app.inject({ method: 'GET', url: '/' + rel })
    expect(served.statusCode).toBe(200)
  })

  it('redraws the picture when the figures change, and removes the old one', async () => {
    const before = (await t.post('Index/honor_report', { user_id: certified.user_id, token: certified.token })).data.honor_report_img
    const pending = await honorOf('先进工作者')
    // Passing the record straight in the table changes the figures without going through a review;
    // count then goes from 1 to 2.
    await t.db.updateTable('honors').set({ is_check: 1 }).where('id', '=', pending.id).execute()
    const after = await t.post('Index/honor_report', { user_id: certified.user_id, token: certified.token })
    expect(after.data.users.count).toBe(2)
    expect(after.data.honor_report_img).not.toBe(before)
    // The old file must already be gone when the answer with the new path arrives, so a redraw
    // leaves no stale picture behind.
    expect(fs.existsSync(storedFile(before))).toBe(false)
    expect(fs.existsSync(storedFile(after.data.honor_report_img))).toBe(true)
    // Later tests need this record pending again: the glory score of 75 leaves it out, and the
    // record detail expects a guest to get 404 for it.
    await t.db.updateTable('honors').set({ is_check: 0 }).where('id', '=', pending.id).execute()
  })

  it('reads every figure of each seeded institution\'s ability report, its ranking region too', async () => {
    const institutions = await t.db.selectFrom('users').select(['id', 'user_number']).where('type', '=', 1).where('ability_count', '>', 0).orderBy('user_number').execute()
    // Without this bound the loop below would pass on an empty list and check nothing.
    expect(institutions.length).toBeGreaterThan(20)
    for (const u of institutions) {
      const answer = await t.post('Index/ability_report', { user_id: u.id })
      if (answer.code === 404) continue
      // The certificate is built from the answered figures by the shared function, so a figure the
      // server leaves out shows up here as a blank in the text.
      const report = abilityCertificate(answer.data.users, clockStrings(new Date()))
      // A paragraph mixes plain strings, the fixed wording, with objects whose field holds a
      // figure. Only the objects are checked, and a field fails when it is blank, "0" or has a
      // space at either end.
      for (const paragraph of report.paragraphs) {
        // A pair of texts (the ranking's kind and region) reads half empty as a space at one end.
        const empty = paragraph.filter((p) => typeof p !== 'string' && (!p.field.trim() || p.field === '0' || p.field !== p.field.trim()))
        // The message names the institution and the whole paragraph, since the loop covers many
        // members inside a single test.
        expect(empty, `${u.user_number}: ${paragraphText(paragraph)}`).toEqual([])
      }
    }
  })

  it('answers the glory figures with the institution texts and null for a missing credit code', async () => {
    // The request says type 2 while the answer must say 1: the type comes from the member, not
    // from the body.
    const inst = (await t.post('Index/honor_centre_report', { user_id: institutionId, platform: 'ios', type: 2 })).data.users
    expect(inst).toMatchObject({ type: 1, administ_type: 4, administ_type_name: '企业单位', administ_level_path_name_er: '大型企业', administ_level_path_name_yi: '企业单位', entry_type: 4 })
    expect(inst.credit_code).toMatch(/^91110108MA01ABCD1/)
    const person = (await t.post('Index/honor_centre_report', { user_id: certified.user_id })).data.users
    // Here the score is 75, not the 70 of the honor report: the passed record of 5 whose kind
    // belongs to no item counts as well.
    expect(person).toMatchObject({ credit_code: null, administ_type: 0, score: 75, user_level: 3 })
    expect(person.honor_level).toBeGreaterThan(0)
  })

  // The lower bound on work_years fits any day of the year: for a start in July 2008, full years
  // come to year - 2009 before July and year - 2008 after it.
  it('reads the ability figures from the newest passed records and counts the counted kinds', async () => {
    const person = (await t.post('Index/ability_report', { user_id: certified.user_id })).data.users
    expect(person).toMatchObject({
      faculty_info: '京华理工大学计算机学院', graduate_major: '计算机科学与技术', education: '硕士研究生', degreesan_name: '工学硕士',
      position_name: '高级工程师', affirm_years: '9', entry_name: '北京星河信息技术研究院',
      property: 2, journal: 1, peixue_num: 2, parttime: 1, zhuzuo_num: 4,
    })
    // Years since the first career post began in July 2008.
    expect(person.work_years).toBeGreaterThanOrEqual(year - 2009)
    const inst = (await t.post('Index/ability_report', { user_id: institutionId })).data.users
    expect(inst).toMatchObject({ companyUserCount: 320, seniorUserCount: 86, certificateCount: 4, patentOtherCount: 5, createTimeYears: year - 2011, tax_grade: 'A' })
    // A kind without a record gives null, which the certificate shows with its default.
    expect(inst.rennew).toBeNull()
  })

  // A missing or non-numeric id is a bad request (400); a well-formed id that no member has is not
  // found (404).
  it.each([
    [{}, 400],
    [{ user_id: 'x' }, 400],
    [{ user_id: 999999 }, 404],
  ])('refuses the member %j with code %i and a message', async (body, code) => {
    const r = await t.post('Index/honor_report', body)
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
  })
})

describe('kind trees', () => {
  it('answers the first levels and the items under one of them', async () => {
    const honors = await t.post('Other/honor_type')
    expect(honors.data.slice(0, 3).map((k: { name: string }) => k.name)).toEqual(['评先奖励', '竞赛奖励', '当选重要会议代表、委员'])
    // The second request takes its id from the first answer, so the test does not depend on how
    // the kinds are numbered.
    const under = await t.post('Other/two_honor_type', { id: honors.data[0].id })
    expect(under.data.map((k: { name: string }) => k.name)).toContain('劳动模范')
    const punish = await t.post('Other/punish_type')
    expect(punish.data[0].name).toBe('行政处罚')
    // A level-1 id of the other tree has no items in this one.
    expect((await t.post('Other/two_honor_type', { id: punish.data[0].id })).data).toEqual([])
    // Leaving the id out is an error, unlike an id without items, which gives an empty list.
    expect((await t.post('Other/two_punish_type', {})).code).toBe(400)
  })
})

describe('record detail', () => {
  it('shows a passed record with its member and media to anyone', async () => {
    const rec = await honorOf('北京市劳动模范')
    const r = await t.post('Honor/honor_detail', { id: rec.id, user_id: certified.user_id })
    expect(r.code).toBe(200)
    // The outer object describes the member and the nested honor the record, so type means the
    // member's kind outside and the record's kind inside.
    expect(r.data).toMatchObject({ name: '张明远', type: 2, user_number: '10000001', credit_code: null })
    expect(r.data.honor).toMatchObject({ type: 1, deal_type: 1, is_check: 1, deal_level: '省部级' })
    // Several certificate pictures travel in one string, separated by commas.
    expect(r.data.honor.deal_certificate.split(',')).toHaveLength(2)
    expect(r.data.honor.prize_video).toMatch(/\.mp4$/)
    // The remark must not reach a viewer who sends no token. JSON cannot carry undefined, so this
    // means the key is absent.
    expect(r.data.honor.remark).toBeUndefined()
  })

  // A record that has not passed looks nonexistent (404) to everyone but its owner, rather than
  // forbidden. The viewers are functions so that the tokens are read after sign-in.
  it.each([
    ['先进工作者', 'a guest', () => ({}), 404],
    ['先进工作者', 'another member', () => ({ token: unpaid.token }), 404],
    ['先进工作者', 'its owner', () => ({ token: certified.token }), 200],
    ['创新创业大赛三等奖', 'a guest', () => ({}), 404],
    ['创新创业大赛三等奖', 'its owner', () => ({ token: certified.token }), 200],
  ])('shows the record "%s" not yet passed to %s with code %i', async (name, _who, viewer, code) => {
    const rec = await honorOf(name)
    expect((await t.post('Honor/honor_detail', { id: rec.id, user_id: certified.user_id, ...viewer() })).code).toBe(code)
  })

  it('refuses a record asked under another member card', async () => {
    const rec = await honorOf('北京市劳动模范')
    // The record exists and has passed, yet the id alone is not enough: user_id must be the member
    // it belongs to.
    expect((await t.post('Honor/honor_detail', { id: rec.id, user_id: institutionId })).code).toBe(404)
  })
})

describe('honor room', () => {
  it('pages the own passed certificates, newest first, by year', async () => {
    // An empty end_time means no year filter, so all four passed records come back; the pending
    // and the refused one stay out even for their owner.
    const all = await t.post('Member/honor_room', { token: certified.token, end_time: '', page: 1 })
    expect(all.data.map((r: { name: string }) => r.name)).toEqual(['北京市劳动模范', '全国职业技能大赛一等奖', '海淀区人民代表大会代表', '优秀志愿者'])
    const thisYear = await t.post('Member/honor_room', { token: certified.token, end_time: year })
    expect(thisYear.data.map((r: { name: string }) => r.name)).toEqual(['北京市劳动模范'])
    const end = await t.post('Member/honor_room', { token: certified.token, end_time: '', page: 2 })
    // Past the last page, and for a year without records, only the absence of code 200 is
    // required; the exact code is left open.
    expect(end.code).not.toBe(200)
    expect((await t.post('Member/honor_room', { token: certified.token, end_time: 1960 })).code).not.toBe(200)
  })

  // The word "own" stands in for the certified member's token, which does not exist yet when this
  // table is built. Its case has a valid token, so the 400 can come only from the year.
  it.each([
    ['no token', '', '', 205],
    ['a stale token', 'stale', '', 205],
    ['a year that is no year', 'own', '20x5', 400],
  ])('refuses %s with code %i', async (_what, token, year, code) => {
    // An empty token leaves the key out of the body altogether, which differs from sending an
    // empty string.
    const body = { end_time: year, ...(token ? { token: token === 'own' ? certified.token : token } : {}) }
    expect((await t.post('Member/honor_room', body)).code).toBe(code)
  })

  it('opens the own record and refuses another member one', async () => {
    const own = await honorOf('北京市劳动模范')
    const r = await t.post('Member/honor_room_detail', { token: certified.token, id: own.id })
    expect(r.data).toMatchObject({ name: '北京市劳动模范', entry_name: '北京市人民政府', score: 30 })
    // This token is valid but belongs to another member, so the 404 comes from ownership and not
    // from a failed sign-in.
    const other = await t.post('Member/honor_room_detail', { token: unpaid.token, id: own.id })
    expect(other.code).toBe(404)
    expect(other.msg).toBe('记录不存在')
  })
})

describe('career history, ranking, badge', () => {
  it('answers the header and the posts in order', async () => {
    const r = await t.post('Resumeinfo/index', { user_id: certified.user_id })
    // The match is exact: any further member field in this public header would fail the test.
    expect(r.data.user).toEqual({ pic: expect.stringMatching(/^uploads\//), type: 2, name: '张明远', user_number: '10000001', credit_code: null })
    expect(r.data.ability.map((p: { entry_name: string }) => p.entry_name)).toEqual(['北京华信软件有限公司', '北京星河信息技术研究院'])
    // A member without career posts gets an empty list, not an error.
    expect((await t.post('Resumeinfo/index', { user_id: unpaid.user_id })).data.ability).toEqual([])
  })

  it('places a member on the ability list of their kind', async () => {
    const r = await t.post('Other/ranking_count', { user_id: certified.user_id })
    expect(r.data[0]).toEqual({ one_name: '职业能力榜', two_name: '全国', count: 1 })
    // For the institution only the list's name is pinned, so its count may change with the seed.
    const inst = await t.post('Other/ranking_count', { user_id: institutionId })
    expect(inst.data[0].one_name).toBe('经营能力榜')
  })

  it('answers the honor badge with the member name and number', async () => {
    const r = await t.post('Index/user_level', { user_id: certified.user_id })
    expect(r.data).toMatchObject({ level: 3, name: '张明远', user_number: '10000001', level_img: expect.stringMatching(/^uploads\//) })
  })
})

describe('self-show scores', () => {
  // The last value is a word, which shows that these scores are kept as text and not as numbers.
  const values = { appoint_score: '80', conment_score: '81', ability_score: '82', contribute_score: '83', diligence_score: '规划' }

  it('reads any member values, empty for one without', async () => {
    expect((await t.post('Index/self_show', { user_id: certified.user_id })).data.appoint_score).toBe('96')
    expect((await t.post('Index/self_show', { user_id: unpaid.user_id })).data).toEqual({
      appoint_score: '', conment_score: '', ability_score: '', contribute_score: '', diligence_score: '',
    })
  })

  it('changes only the values of the member of the token', async () => {
    const own = await createSession(t.db, t.config, unpaid.user_id)
    // The body names the certified member while the token belongs to the unpaid one; the change
    // must follow the token and ignore user_id.
    const r = await t.post('Member/edit_self_show', { token: own, user_id: certified.user_id, ...values })
    expect(r.code).toBe(200)
    expect((await t.post('Index/self_show', { user_id: unpaid.user_id })).data).toEqual(values)
    expect((await t.post('Index/self_show', { user_id: certified.user_id })).data.appoint_score).toBe('96')
  })

  // The too-long case needs the unpaid member's first token to still work after the extra session
  // made above; otherwise the answer would be 205 instead of 400.
  it.each([
    ['without a token', '', values, 205],
    ['with a stale token', 'stale', values, 205],
    ['with a value too long', 'own', { ...values, diligence_score: 'x'.repeat(51) }, 400],
  ])('refuses a change %s without changing anything', async (_what, token, changed, code) => {
    const body = { ...changed, ...(token ? { token: token === 'own' ? unpaid.token : token } : {}) }
    expect((await t.post('Member/edit_self_show', body)).code).toBe(code)
    // The value of 51 characters must not have been stored, not even cut short by a later step of
    // the same request.
    expect((await t.post('Index/self_show', { user_id: unpaid.user_id })).data.diligence_score).not.toHaveLength(51)
  })
})
