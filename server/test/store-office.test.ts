/*
 * Exercises the store office over HTTP against one running test server, and checks both the JSON
 * answers and the rows and files left behind. Sign-in goes through the real SMS steps: a code is
 * requested, read back from the outbox file and exchanged for a `mid`, which later requests carry
 * as their session. The server, its database and the cached sessions are shared by the whole file,
 * so rows written by one test are still there for the next. Several tests therefore depend on
 * running in the written order, such as approving the waiting salesman before giving him missions.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { letterGroups, nameInitial, shopInitial } from '../src/areas/store/office/letters.js'
import { STORE_DEMO_MEMBERS } from '../src/areas/store/front/seed.js'
import { startTestServer, type TestServer } from './helpers.js'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * Reads the outbox as one JSON object per line and takes the last entry for this number, so an
 * older code for the same mobile is passed over. The trim matters: a trailing newline would leave
 * an empty last line, on which `JSON.parse` throws. A message must already have been sent to the
 * number, otherwise `at(-1)` is undefined and reading `code` fails.
 */
function lastCode(mobile: string): string {
  const lines = fs.readFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  return lines.map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile).at(-1)!.code
}

/**
 * Sessions by mobile number. Each number goes through the SMS exchange once, and later calls get
 * the same `mid` back, so tests can call `bind` or `owner` freely.
 */
const mids = new Map<string, string>()
async function bind(mobile: string): Promise<string> {
  if (mids.has(mobile)) return mids.get(mobile)!
  // Dates earlier codes for this number back to time 0, so that the send on the next line does not
  // count as following a recent one.
  await t.db.updateTable('sms_codes').set({ created_at: 0 }).where('mobile', '=', mobile).execute()
  await t.post('Index/sms_send', { mobile, type: 3 })
  const answer = await t.post('Index/wx_binding', { mobile, code: lastCode(mobile), unionid: '', wx_openid: '', wx_pic: '', nick_name: '' })
  mids.set(mobile, answer.data.mid)
  return answer.data.mid
}

const owner = () => bind(STORE_DEMO_MEMBERS.owner)
/**
 * GET counterpart of `t.post`: the session travels in the `x-store-mid` header instead of among
 * the parameters. Numbers are turned into strings because `URLSearchParams` takes string pairs.
 */
const getStore = async (action: string, query: Record<string, string | number>, mid: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/index.php/Mobile/${action}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, headers: { 'x-store-mid': mid } })
  return res.json()
}
/**
 * Gives the numeric row id, which is different from the `mid` that `bind` returns: ids name the
 * member being asked about, the `mid` names who is asking. It throws when no row exists. The
 * waiting salesman is never bound here, so his row has to come from server startup.
 */
const memberId = async (mobile: string) => (await t.db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

describe('letter groups', () => {
  it('keeps the 26 groups A to Z, empty ones too, then names without a Latin initial', () => {
    // The input mixes Chinese names, Latin names in both cases and one starting with a digit. 安心
    // and a药房 share group 0 (A) in input order, index 2 (C) stays empty, and 24小时药房 falls into the
    // extra group with letter '' at index 26.
    const groups = letterGroups(['安心', 'Zeta', '碧泉', '24小时药房', '惠民', 'a药房'], nameInitial)
    expect(groups.map((g) => g.letter)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', ''])
    expect(groups[0].data).toEqual(['安心', 'a药房'])
    expect(groups[2].data).toEqual([])
    expect(groups[25].data).toEqual(['Zeta'])
    expect(groups[26].data).toEqual(['24小时药房'])
    // The nameless group is added only when some name needs it, so callers can get 26 or 27
    // groups.
    expect(letterGroups(['安心'], nameInitial)).toHaveLength(26)
  })

  // Medicine names use the ordinary reading of a character, so 单 in 单硝酸异山梨酯片 gives D. A leading
  // space is skipped (' 长效' gives C), while an empty name or one opening with a full-width bracket
  // has no initial.
  it.each([['瑞禾', 'R'], ['止咳', 'Z'], ['藿香', 'H'], ['布洛芬', 'B'], ['单硝酸异山梨酯片', 'D'], ['解毒丸', 'J'], [' 长效', 'C'], ['', ''], ['（新）', '']])('takes the medicine %j under %j', (name, letter) => {
    expect(nameInitial(name)).toBe(letter)
  })

  // Shops need their own function because names of places and families read differently: 重庆 gives
  // C, 厦门 gives X, 曾 gives Z, and 单 gives S here although it gives D for a medicine. Merging the
  // two functions would break one of these tables.
  it.each([['重庆大药房', 'C'], ['长春药店', 'C'], ['厦门药房', 'X'], ['单县药店', 'S'], ['曾氏大药房', 'Z'], ['瑞禾大药房', 'R'], ['Zeta', 'Z'], ['24小时药房', '']])('takes the shop %j under %j', (name, letter) => {
    expect(shopInitial(name)).toBe(letter)
  })
})

describe('shop members and points', () => {
  it('lists the owner shop members with points, 12.8 as a number', async () => {
    const answer = await t.post('Shop/myUsers.html', { mid: await owner() })
    expect(answer.code).toBe(1)
    expect(answer.data.total_num).toBe(5)
    const nameless = answer.data.user_list.find((u: any) => u.user_name === '')
    // The comparison is strict about type, so a balance sent as the string '12.80' would fail.
    expect(nameless).toMatchObject({ user_pic: '', account: 12.8 })
  })

  it('answers the points records of a member of the shop, a -20 and a change_type 3 among them', async () => {
    const uid = await memberId(STORE_DEMO_MEMBERS.customer)
    const answer = await getStore('Shop/userAccount.html', { uid }, await owner())
    expect(answer.code).toBe(1)
    expect(answer.data.user_data.account).toBe(1280.5)
    // Unlike the balance, which is a number, each change is a string that carries its own sign.
    // The order of the records is checked too.
    expect(answer.data.account_list.map((r: any) => [r.change_money, r.change_type])).toEqual([['10', 3], ['-20', 2], ['50', 1]])
  })

  // The cases hold functions because the table is built while tests are being collected, before
  // `beforeAll` has started the server. Calling `owner()` directly in the table would find `t`
  // undefined.
  it.each([
    ['a member of no shop of the owner', async () => ({ uid: 999999, mid: await owner() })],
    ['a customer asking', async () => ({ uid: await memberId(STORE_DEMO_MEMBERS.customer), mid: await bind(STORE_DEMO_MEMBERS.customer) })],
  ])('refuses %s with -1 "无权限"', async (_name, make) => {
    const { uid, mid } = await make()
    expect(await getStore('Shop/userAccount.html', { uid }, mid)).toMatchObject({ code: -1, msg: '无权限' })
  })

  // A missing session has its own code, -2, so a client can tell it from -1, where the member is
  // known but not allowed.
  it('refuses without a session with -2', async () => {
    expect((await t.post('Shop/myUsers.html', { mid: '' })).code).toBe(-2)
  })
})

describe('salesmen and missions', () => {
  const waiting = () => memberId(STORE_DEMO_MEMBERS.waitingSalesman)

  // The order of steps matters: the record must read `is_pass` 0 before the approval and 1 after
  // it, and a second approval is refused. The approval stays in the database for the tests below.
  it('answers the waiting salesman record with two card pictures, then approves once', async () => {
    const mid = await owner()
    const id = await waiting()
    const record = await getStore('Member/clerkDetail.html', { id }, mid)
    expect(record.data).toMatchObject({ clerk_name: '赵晨', register_id: id, is_pass: 0, mobile: STORE_DEMO_MEMBERS.waitingSalesman })
    expect(record.data.card_path).toHaveLength(2)
    expect(await t.post('Member/openClerk.html', { mid, id, status: 1 })).toMatchObject({ code: 1, msg: '审核成功' })
    expect((await getStore('Member/clerkDetail.html', { id }, mid)).data.is_pass).toBe(1)
    expect((await t.post('Member/openClerk.html', { mid, id, status: 1 })).code).toBe(-1)
    // The member row keeps its own status, which is 2 after approval, while the clerk record
    // answers `is_pass` 1. The two scales must not be mixed up.
    const m = await t.db.selectFrom('store_members').select('clerk_status').where('id', '=', id).executeTakeFirstOrThrow()
    expect(m.clerk_status).toBe(2)
  })

  // Three refusals: a customer reading a clerk, the owner reading someone who is not a clerk, and
  // a customer approving. The waiting salesman has already been approved by the test above, yet
  // the last answer is still 无权限, so permission is settled before the state of the application.
  it('refuses the record and approval of anyone but a clerk of the owner shop', async () => {
    const customerMid = await bind(STORE_DEMO_MEMBERS.customer)
    expect(await getStore('Member/clerkDetail.html', { id: await waiting() }, customerMid)).toMatchObject({ code: -1, msg: '无权限' })
    expect(await getStore('Member/clerkDetail.html', { id: await memberId(STORE_DEMO_MEMBERS.customer) }, await owner())).toMatchObject({ code: -1, msg: '无权限' })
    expect(await t.post('Member/openClerk.html', { mid: customerMid, id: await waiting(), status: 1 })).toMatchObject({ code: -1, msg: '无权限' })
  })

  it('lists the medicines without a mission this month by letter, beside the salesman', async () => {
    const answer = await getStore('Member/makeMission.html', { id: await memberId(STORE_DEMO_MEMBERS.salesman) }, await owner())
    expect(answer).toMatchObject({ code: 1, clerk_data: { clerk_name: '孙磊' } })
    expect(answer.no_send_data).toHaveLength(26)
    // Flattens the groups into `letter:name` strings, so one comparison checks the letter, the
    // order and the absence of medicines that already have a mission.
    const names = answer.no_send_data.flatMap((g: any) => g.data.map((m: any) => `${g.letter}:${m.name}`))
    expect(names).toEqual(['G:感冒灵颗粒', 'J:健胃消食片', 'M:蒙脱石散', 'W:维生素C片'])
  })

  it('assigns "12_300,13_200" sent comma-joined or as repeated keys, and the medicines leave the open list', async () => {
    const mid = await owner()
    const id = await waiting()
    // Fetches the list anew on every call, so the same helper shows the state before and after
    // assigning. The line below needs at least three open medicines.
    const open = async () => (await getStore('Member/makeMission.html', { id }, mid)).no_send_data.flatMap((g: any) => g.data)
    const [a, b, c] = await open()
    // An entry is the medicine id, an underscore and an amount in yuan; commas separate entries.
    // Amounts may have decimals.
    expect(await t.post('Member/makeMission.html', { mid, id, m_ids: `${a.id}_300,${b.id}_200.5` })).toMatchObject({ code: 1, msg: '分配任务成功' })
    const res = await t.app.inject({
      method: 'POST', url: '/index.php/Mobile/Member/makeMission.html', payload: `mid=${mid}&id=${id}&m_ids=${c.id}_0`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().code).toBe(1)
    expect((await open()).map((m: any) => m.id)).not.toContain(a.id)
    const missions = await t.db.selectFrom('missions').select(['medicine_id', 'amount_fen']).where('clerk_member_id', '=', id).orderBy('id').execute()
    // Amounts are stored in fen as whole numbers: 300 becomes 30000 and 200.5 becomes 20050. A
    // mission of 0 is kept as a row, not dropped. Full equality also shows that this clerk had no
    // missions before.
    expect(missions).toEqual([{ medicine_id: a.id, amount_fen: 30000 }, { medicine_id: b.id, amount_fen: 20050 }, { medicine_id: c.id, amount_fen: 0 }])
  })

  // Each case turns an open medicine into a bad `m_ids` value. The last one names the same
  // medicine twice in one request: the first entry is fine by itself, but the repeat refuses the
  // whole request, so the first must not stay stored.
  it.each([
    ['an empty amount', (m: any) => `${m.id}_`, /请填写.+的任务额/],
    ['a negative amount', (m: any) => `${m.id}_-5`, /任务额不正确/],
    ['three decimals', (m: any) => `${m.id}_1.005`, /任务额不正确/],
    ['above the ceiling', (m: any) => `${m.id}_10000001`, /任务额不正确/],
    ['a medicine of no goods of the shop', () => '999999_10', /不是本店的药品/],
    ['an already assigned medicine', (m: any) => `${m.id}_5,${m.id}_6`, /已分配/],
  ])('refuses %s with -1 naming the product, assigning nothing', async (_name, entry, msg) => {
    const mid = await owner()
    const id = await memberId(STORE_DEMO_MEMBERS.salesman)
    // Takes the first medicine still open for this salesman. Since a refused request assigns
    // nothing, the next case finds it open again.
    const [first] = (await getStore('Member/makeMission.html', { id }, mid)).no_send_data.flatMap((g: any) => g.data)
    const before = await t.db.selectFrom('missions').select('id').execute()
    const answer = await t.post('Member/makeMission.html', { mid, id, m_ids: entry(first) })
    expect(answer.code).toBe(-1)
    expect(answer.msg).toMatch(msg)
    expect(await t.db.selectFrom('missions').select('id').execute()).toHaveLength(before.length)
  })

  // The clerk is inserted as a real row in a different shop, so the refusal rests on whose shop he
  // belongs to and not on a missing record. Both inserted rows remain for the rest of the run.
  it('refuses missions for a clerk of another shop', async () => {
    const shop2 = (await t.db.selectFrom('shops').select('id').where('name', 'like', '桐荫堂%').executeTakeFirstOrThrow()).id
    const other = (await t.db.insertInto('store_members').values({ mobile: '13700000099', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
    await t.db.insertInto('clerks').values({ member_id: other, shop_id: shop2, clerk_name: '外店', created_at: 0 }).execute()
    expect(await t.post('Member/makeMission.html', { mid: await owner(), id: other, m_ids: '1_1' })).toMatchObject({ code: -1, msg: '无权限' })
  })
})

describe('level application', () => {
  it('answers the statement; res "审核已通过" for the passed salesman only', async () => {
    // On this address the session goes in `user_id`, so it takes the `mid` from `bind`, not a
    // numeric member id.
    const salesman = await t.post('User/applyHead', { user_id: await bind(STORE_DEMO_MEMBERS.salesman), level: 2 })
    expect(salesman).toMatchObject({ code: 1, res: '审核已通过' })
    expect(salesman.data[0].statement).toContain('申请提升等级')
    expect((await t.post('User/applyHead', { user_id: await bind(STORE_DEMO_MEMBERS.customer), level: 2 })).res).toBe('')
  })

  // Each case spoils one field of a valid body, so the message can be tied to that field. The
  // lengths sit one past the limit: 11 characters against 10 for the name, 101 against 100 for the
  // address.
  it.each([
    ['no session', { user_id: '' }, '请先登录'],
    ['an empty name', { name: '' }, '请输入您的姓名'],
    ['a name of 11 characters', { name: '一二三四五六七八九十一' }, '姓名不能超过10个字'],
    ['a bad mobile', { phone: '12345' }, '请输入正确的手机号'],
    ['an empty address', { address: '' }, '请输入您的地址'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '地址不能超过100个字'],
    ['a level of letters', { level: 'x' }, '申请的等级不正确'],
  ])('refuses %s with 0', async (_name, over, msg) => {
    // `over` is spread last so that its value replaces the valid one, including the session in the
    // first case.
    const body = { user_id: await bind(STORE_DEMO_MEMBERS.customer), name: '陈小雨', phone: '13700000001', address: '北京市东城区', level: 2, ...over }
    expect(await t.post('user/applyHeadPost', body)).toMatchObject({ code: 0, msg })
  })

  // The customer asks for level 5 but the row holds level 2, so the server works out the level
  // itself. The same body sent again is refused while the first application waits with status 0.
  // The refused cases above must leave no application behind, or the first post here would fail as
  // well.
  it('stores the next level whatever level is sent, once while pending', async () => {
    const user_id = await bind(STORE_DEMO_MEMBERS.customer)
    const body = { user_id, name: '陈小雨', phone: '13700000001', address: '北京市东城区', level: 5 }
    expect((await t.post('user/applyHeadPost', body)).code).toBe(1)
    expect((await t.post('user/applyHeadPost', body)).code).toBe(0)
    const row = await t.db.selectFrom('level_applications').select(['level', 'status']).where('member_id', '=', await memberId(STORE_DEMO_MEMBERS.customer)).executeTakeFirstOrThrow()
    expect(row).toEqual({ level: 2, status: 0 })
  })
})

describe('messages, about us, videos', () => {
  it('answers the owner messages newest first, the order message carrying the medicine id', async () => {
    const answer = await t.post('Member/xt_xx.html', { mid: await owner() })
    const medicine = await t.db.selectFrom('medicines').select('id').where('name', '=', '感冒灵颗粒').executeTakeFirstOrThrow()
    expect(answer.data.map((m: any) => m.type)).toEqual([4, 3, 2, 1])
    // Index 1 is the message of type 3. Its `id` is that of the medicine, not of the message, so a
    // client can open the medicine from it.
    expect(answer.data[1].id).toBe(medicine.id)
  })

  it('always answers list with the about-us text', async () => {
    const answer = await t.post('Member/aboutUs', {})
    expect(answer.list.content).toContain('关于我们')
  })

  // Tab 1 holds 13 videos: page 1 has 10, page 2 has 3 and page 3 is empty and answers -1. An
  // empty first page is a valid result instead, with code 1 and an empty list.
  it('pages videos 10 at a time: -1 for an empty later page, 1 with [] for an empty first page', async () => {
    const mid = await owner()
    const page = (type: number, p: number) => getStore('Member/video_list.html', { type, p }, mid)
    expect((await page(1, 1)).data).toHaveLength(10)
    expect((await page(1, 2)).data).toHaveLength(3)
    expect((await page(1, 3)).code).toBe(-1)
    expect((await page(2, 1)).data.filter((v: any) => v.cover === '')).toHaveLength(1)
    // Empties tab 2 to reach the empty first page. This has to follow the cover check above, which
    // needs those rows, and they stay deleted afterwards.
    await t.db.deleteFrom('store_videos').where('tab', '=', 2).execute()
    expect(await page(2, 1)).toMatchObject({ code: 1, data: [] })
  })
})

describe('uploads, removals and publishing', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)])
  // Builds a multipart body by hand: the text fields first, then the file, then the closing
  // boundary. Everything is joined as buffers because passing the file through a string would
  // damage its bytes. The file name and content type sent give no hint of the kind of file.
  function form(fields: Record<string, string>, file: { field: string; content: Buffer }) {
    const boundary = '----office' + Math.random().toString(16).slice(2)
    const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    const payload = Buffer.concat([
      ...parts,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="f"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file.content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }
  const upload = async (url: string, fields: Record<string, string>, field: string, content: Buffer) =>
    (await t.app.inject({ method: 'POST', url: `/index.php/Mobile/${url}`, ...form(fields, { field, content }) })).json()
  const picture = async (mid: string) => (await upload('Img/upload.html', { mid }, 'clerk', PNG)).path as string
  const clip = async (mid: string) => (await upload('Img/upload_video.html', { mid }, 'video', MP4)).path as string
  // Upload answers give paths relative to the data directory, so they can be checked on disk
  // directly.
  const onDisk = (p: string) => fs.existsSync(path.join(t.dataDir, p))
  // Sends an article that is valid by default; a test passes only the fields it wants to change.
  const article = (mid: string, over: Record<string, string> = {}) => t.post('Shop/addArticle.html', { mid, title: '店庆', content: '全场九折', imgs: '', video: '', ...over })

  // Upload answers report refusal in `res`, not in `code`.
  it.each([['an empty mid', ''], ['a forged mid', 'forged']])('refuses a store upload with %s with res -1, never 205', async (_name, mid) => {
    const answer = await upload('Img/upload.html', { mid }, 'clerk', PNG)
    expect(answer.res).toBe(-1)
    expect(answer.code).not.toBe(205)
  })

  it('stores a store member upload in the registry; the video address takes only videos', async () => {
    const mid = await owner()
    const p = await picture(mid)
    expect(onDisk(p)).toBe(true)
    const row = await t.db.selectFrom('upload_registry').selectAll().where('path', '=', p).executeTakeFirstOrThrow()
    // The registry names the uploader by member row id with a `store:` prefix. `attached` is 0
    // until an article uses the file, and that decides whether it may still be removed.
    expect(row).toMatchObject({ kind: 'picture', uploader: `store:${await memberId(STORE_DEMO_MEMBERS.owner)}`, attached: 0 })
    expect((await clip(mid))).toMatch(/^uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    expect((await upload('Img/upload_video.html', { mid }, 'clerk', PNG)).res).toBe(-1)
  })

  // The refused attempts come first, and `mine` must survive the one without a session for the
  // later removal to succeed. Removing it again answers -1 because nothing is left to remove.
  it('removes only the member\'s own pending upload, file and all', async () => {
    const mid = await owner()
    const mine = await picture(mid)
    const theirs = await picture(await bind(STORE_DEMO_MEMBERS.customer))
    expect(await t.post('Img/drop_img_yll', { mid, name: theirs })).toMatchObject({ res: -1 })
    expect(onDisk(theirs)).toBe(true)
    expect(await t.post('Img/drop_img_yll', { mid, name: 'uploads/seed/store-owner.png' })).toMatchObject({ res: -1 })
    expect(await t.post('Img/drop_img_yll', { mid: '', name: mine })).toMatchObject({ res: -1 })
    expect(await t.post('Img/drop_img_yll', { mid, name: mine })).toMatchObject({ res: 1 })
    expect(onDisk(mine)).toBe(false)
    expect(await t.post('Img/drop_img_yll', { mid, name: mine })).toMatchObject({ res: -1 })
  })

  it('publishes with own pictures and video, as plain text, and attaches them so they can no longer be removed', async () => {
    const mid = await owner()
    const [a, b, v] = [await picture(mid), await picture(mid), await clip(mid)]
    const answer = await article(mid, { content: '<script>alert(1)</script>九折', imgs: `${a},${b}`, video: v })
    expect(answer).toMatchObject({ code: 1, data: '发布成功，请等待审核' })
    const row = await t.db.selectFrom('store_articles').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The text is stored letter for letter, tags included, neither stripped nor escaped. The
    // comma-joined pictures become a JSON array in the order they were sent.
    expect(row).toMatchObject({ content: '<script>alert(1)</script>九折', imgs: JSON.stringify([a, b]), video: v, status: 0 })
    // Once published, picture `a` belongs to the article: its uploader can no longer remove it,
    // nor use it in a second article.
    expect(await t.post('Img/drop_img_yll', { mid, name: a })).toMatchObject({ res: -1 })
    expect((await article(mid, { imgs: a })).code).toBe(-1)
  })

  // The overrides cover ownership, unregistered paths, the wrong kind of file, too many pictures
  // and text lengths. They are functions because some must sign in and upload first.
  it.each([
    ['another member\'s picture', async () => ({ imgs: await picture(await bind(STORE_DEMO_MEMBERS.customer)) })],
    ['a path of a record', async () => ({ imgs: 'uploads/seed/store-owner.png' })],
    ['a foreign address', async () => ({ imgs: 'https://evil.example/x.png' })],
    ['a picture given as the video', async () => ({ video: await picture(await owner()) })],
    ['ten pictures', async () => ({ imgs: Array.from({ length: 10 }, () => 'uploads/20270101/' + 'a'.repeat(32) + '.png').join(',') })],
    ['a title of 51 characters', async () => ({ title: '题'.repeat(51) })],
    ['a text of 5001 characters', async () => ({ content: '字'.repeat(5001) })],
    ['an empty title', async () => ({ title: '' })],
  ])('refuses %s with -1, storing nothing', async (_name, over) => {
    const mid = await owner()
    const before = (await t.db.selectFrom('store_articles').select('id').execute()).length
    expect((await article(mid, await over())).code).toBe(-1)
    expect(await t.db.selectFrom('store_articles').select('id').execute()).toHaveLength(before)
  })

  it('takes pictures sent as repeated keys; refuses a customer', async () => {
    const mid = await owner()
    const [a, b] = [await picture(mid), await picture(mid)]
    const res = await t.app.inject({
      method: 'POST', url: '/index.php/Mobile/Shop/addArticle.html', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams([['mid', mid], ['title', 't'], ['content', 'c'], ['imgs', a], ['imgs', b], ['video', '']]).toString(),
    })
    expect(res.json().code).toBe(1)
    // The default article is valid, so the refusal comes from who is asking.
    expect(await article(await bind(STORE_DEMO_MEMBERS.customer))).toMatchObject({ code: -1, msg: '无权限' })
  })
})

describe('medicine detail and sales', () => {
  const medicineId = async () => (await t.db.selectFrom('medicines').select('id').where('name', '=', '感冒灵颗粒').executeTakeFirstOrThrow()).id

  it('answers the six shops by letter, and the figures over the owner shop\'s paid orders', async () => {
    const mid = await owner()
    const id = await medicineId()
    const answer = await getStore('Member/medicineDetail.html', { id, type: 1 }, mid)
    expect(answer.code).toBe(1)
    expect(answer.data.shop_num).toBe(6)
    // Six shops still give 26 groups, since letters without a shop stay in the list as empty
    // groups; the next line filters those out.
    expect(answer.data.shop_list).toHaveLength(26)
    expect(answer.data.shop_list.filter((g: any) => g.data.length).map((g: any) => g.letter)).toEqual(['A', 'B', 'H', 'R', 'T', 'Y'])
    const own = answer.data.shop_list.find((g: any) => g.letter === 'R').data[0]
    expect(own).toMatchObject({ register_id: await memberId(STORE_DEMO_MEMBERS.owner), director_name: '王店长' })
    // The second argument to `expect` puts the shop name in the failure message, which a loop
    // would otherwise hide.
    for (const group of answer.data.shop_list) for (const s of group.data) expect(s.director_name, s.shop_name).not.toBe('')
    expect(answer.data.medicine_data).toMatchObject({ name: '感冒灵颗粒', price: '15.80' })
    const month = await getStore('Member/medicineDetail.html', { id, type: 2 }, mid)
    expect(month.data.now_month_order.length).toBeGreaterThanOrEqual(3)
    // For whole numbers this means at least as many units sold as orders listed: with 3 orders,
    // `all_sell` has to be above 2.
    expect(answer.data.all_sell).toBeGreaterThan(month.data.now_month_order.length - 1)
    // Every listed order contains the medicine; the month's money is that of its lines alone.
    for (const o of month.data.now_month_order) expect(o.son_data.map((l: any) => l.medicine_name).join()).toContain('感冒灵颗粒')
    expect(Number(answer.data.now_month_sell)).toBeGreaterThan(0)
  })

  it('seeds every shop with its manager', async () => {
    // The left join keeps a shop whose owner has no member row, with a null name that becomes ''
    // and fails the check. An inner join would drop that shop and let the test pass.
    const shops = await t.db.selectFrom('shops as s').leftJoin('store_members as m', 'm.id', 's.owner_id').select(['s.name', 'm.nick_name']).execute()
    expect(shops.length).toBeGreaterThan(1)
    for (const s of shops) expect(s.nick_name ?? '', s.name).not.toBe('')
  })

  it('refuses another member with "无权限" and an unknown medicine with a message', async () => {
    const id = await medicineId()
    expect(await getStore('Member/medicineDetail.html', { id, type: 1 }, await bind(STORE_DEMO_MEMBERS.customer))).toMatchObject({ code: -1, msg: '无权限' })
    expect((await getStore('Member/medicineDetail.html', { id: 999999, type: 1 }, await owner())).code).toBe(-1)
  })

  it('answers the salesman this month\'s credited orders only, against his missions', async () => {
    const answer = await t.post('Member/mySell.html', { mid: await bind(STORE_DEMO_MEMBERS.salesman) })
    expect(answer.code).toBe(1)
    expect(answer.data.sell_and_mission.lever).toBe(4)
    expect(answer.data.sell_list).toHaveLength(2)
    // Adds up the listed orders and compares with the total as a two-decimal string, so the
    // headline figure has to match the list shown beneath it.
    const sum = answer.data.sell_list.reduce((s: number, o: any) => s + Number(o.order_fee), 0)
    expect(answer.data.sell_and_mission.sell_money).toBe(sum.toFixed(2))
    expect(answer.data.sell_list[0].shop_name).toContain('瑞禾')
  })

  it('answers the owner the shop\'s month and each salesman\'s completion', async () => {
    const mid = await owner()
    const mine = await t.post('Member/mySell.html', { mid })
    // `lever` tells the two views apart: 3 for the owner, 4 for the salesman in the test above.
    expect(mine.data.sell_and_mission.lever).toBe(3)
    const results = await t.post('Member/SalesmanResults.html', { mid })
    const sun = results.data.find((r: any) => r.clerk_name === '孙磊')
    // Recomputes the percentage from the two amounts in the same answer. This needs a salesman
    // with a mission above zero, as dividing by zero gives no usable percentage.
    expect(Math.round((Number(sun.sell_money) / Number(sun.mission_money)) * 100)).toBe(sun.column)
    expect(await t.post('Member/SalesmanResults.html', { mid: await bind(STORE_DEMO_MEMBERS.salesman) })).toMatchObject({ code: -1, msg: '无权限' })
    expect(await t.post('Member/mySell.html', { mid: await bind(STORE_DEMO_MEMBERS.customer) })).toMatchObject({ code: -1, msg: '无权限' })
  })

  // The table lists mission before sales, while `completion` takes sales first. Results are
  // rounded to whole percents: 33333 of 100000 gives 33, and 2 of 3 gives 66.67, so 67. A mission
  // of 0 with no sales gives 0, where plain division would give NaN.
  it.each([[0, 0, 0], [150075, 150075, 100], [100000, 33333, 33], [3, 2, 67]])('completion of mission %i and sales %i is %i', async (mission, sell, column) => {
    const { completion } = await import('../src/areas/store/office/sales.js')
    expect(completion(sell, mission)).toBe(column)
  })
})
