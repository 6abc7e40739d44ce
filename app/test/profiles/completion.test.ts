/*
 * Drives the two profile completion forms, one for individuals and one for institutions, from the
 * first record request to the save and the navigation after it. Each block has its own `open`,
 * which scripts the lookups, hands over a token and mounts the form, and its own `fill`, which
 * completes the form except for the steps named, so that a single check can be reached. The order
 * inside them matters: the token must be handed over before mounting, and some entries overwrite
 * others. Timers are faked, so delayed navigations run when a test advances the clock, while
 * `settle()` lets scripted answers land.
 */
import { describe, expect, it, vi } from 'vitest'
import MyDataGr from '@/pages/member/my-data-gr.vue'
import MyDataJg from '@/pages/member/my-data-jg.vue'
import { handOverToken } from '@/utils/handoff'
import { useDouble, type Script } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { confirmWheels, shownRows, turnWheel } from '../double/picker'

const d = useDouble({ fakeTimers: true })
/**
 * The expected work years are computed from this, so they move with the calendar: a start in 2018
 * gives 7 years in 2025, and 7 × 1.5 = 10.5 as the score.
 */
const year = new Date().getFullYear()

const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const node = (id: number, name: string) => ({ id, name })
/**
 * Two branches are shallower than the rest. 441900 has no key, so that city answers with no
 * districts, and 810000 has its districts directly on the second level.
 */
const ZONES: Record<string, { id: number; kindname: string }[]> = {
  '': [{ id: 110000, kindname: '北京市' }, { id: 440000, kindname: '广东省' }, { id: 810000, kindname: '香港特别行政区' }],
  '110000': [{ id: 110100, kindname: '市辖区' }],
  '110100': [{ id: 110108, kindname: '海淀区' }],
  '440000': [{ id: 440300, kindname: '深圳市' }, { id: 441900, kindname: '东莞市' }],
  '440300': [{ id: 440304, kindname: '福田区' }],
  '810000': [{ id: 810001, kindname: '中西区' }],
}
const SECTIONS = [{ id: 9, cate_name: '信息传输、软件和信息技术服务业' }, { id: 16, cate_name: '教育' }]
const DIVISIONS: Record<string, { id: number; cate_name: string }[]> = { 9: [{ id: 165, cate_name: '软件和信息技术服务业' }], 16: [{ id: 183, cate_name: '教育' }] }
const GROUPS = [
  { id: 1, name: '管理层级', level: [node(11, '高层管理'), node(12, '中层管理')] },
  { id: 2, name: '专业序列', level: [node(21, '工程师')] },
]
const PERSON = { name: '赵子墨', id_number: '110108199604122715', user_name: '13800000007', credit_code: '' }

/** The dictionaries and lookups every form here uses; `over` replaces single answers. */
function dictionaries(over: Record<string, Script> = {}) {
  d.answer('Other/zone', (data) => ok(ZONES[String(data.id)] ?? []))
  d.answer('Other/industry_cate', ok(SECTIONS))
  d.answer('Other/two_industry_cate', (data) => ok(DIVISIONS[String(data.id)] ?? []))
  // One code alone finds an employer. Any other is refused, which is how the tests bring about a
  // failed lookup.
  d.answer('Index/check_entry', (data) => (data.credit_code === '91110108MA01ABCD1E' ? ok({ name: '华夏星辰科技有限公司' }) : { code: 404, msg: '未查询到该机构' }))
  d.answer('Member/administ_level_info', ok(GROUPS))
  // The points per work year. The form multiplies them by the years, so 3 years give 4.5.
  d.answer('Configinfo/scoreinfo', ok(1.5))
  // Applied last, because a later script for the same path replaces the earlier one.
  for (const [path, script] of Object.entries(over)) d.answer(path, script)
}

const field = (p: MountedPage, cls: string) => p.wrapper.find(`.profile-form__${cls}`)
/**
 * `blur` stands for leaving the field. The tests ask for it on the credit code and the work years,
 * where a lookup is expected to follow the entry.
 */
async function type(p: MountedPage, cls: string, value: string, blur = false) {
  await field(p, cls).setValue(value)
  if (blur) await field(p, cls).trigger('blur')
  await settle()
}
/**
 * `value` has the shape of the picker in question: a row number, one row per column, or a date
 * string.
 */
async function pick(p: MountedPage, cls: string, value: unknown) {
  await field(p, cls).trigger('change', { detail: { value } })
  await settle()
}
async function move(p: MountedPage, cls: string, column: number, value: number) {
  await field(p, cls).trigger('columnchange', { detail: { column, value } })
  await settle()
}
const save = async (p: MountedPage) => {
  await field(p, 'save').trigger('click')
  await settle()
}
const rowText = (p: MountedPage, cls: string) => field(p, cls).find('.profile-form__value').text()

describe('individual profile completion form', () => {
  async function open(over: Record<string, Script> = {}, users: object = PERSON) {
    dictionaries({ 'Member/perfect_info': ok({ users, politic_nature: [node(1, '中共党员'), node(3, '共青团员')] }), ...over })
    // Without a handed token the form sends no record request and goes to the login screen, as the
    // last test of this block shows.
    handOverToken('tk-gr')
    return mountPage(MyDataGr, d, { route: 'pages/member/my-data-gr' })
  }
  type Step = 'sex' | 'industry' | 'birth' | 'work' | 'politic' | 'region' | 'company' | 'code' | 'email' | 'wx'
  async function fill(p: MountedPage, skip: Step[] = []) {
    const todo = (s: Step) => !skip.includes(s)
    // The code goes first because its lookup writes the employer's name. Emptying the company
    // before that would be undone by the answer.
    if (todo('code')) await type(p, 'credit-code', '91110108MA01ABCD1E', true)
    if (!todo('company')) await type(p, 'company', '')
    if (todo('sex')) await pick(p, 'sex', 1)
    if (todo('industry')) await pick(p, 'industry', [0, 0])
    if (todo('work')) await pick(p, 'work-time', '2018-07-01')
    // The birth date is already there from the ID number, so leaving it out means clearing it, not
    // just skipping the step.
    if (!todo('birth')) await pick(p, 'birth-date', '')
    if (todo('politic')) await pick(p, 'politic', 1)
    if (todo('region')) await pick(p, 'region', [0, 0, 0])
    if (todo('email')) await type(p, 'email', 'zzm@example.cn')
    if (todo('wx')) await type(p, 'wx', 'zzm96')
  }

  it('shows the record: name, ID number, the birth date cut from it, the mobile; sends the handed token', async () => {
    const p = await open()
    expect(d.sent('Member/perfect_info')[0].data).toEqual({ token: 'tk-gr', type: 2 })
    expect(field(p, 'name').text()).toBe('赵子墨')
    expect(field(p, 'id-number').text()).toBe(PERSON.id_number)
    expect(rowText(p, 'birth-date')).toBe('1996-04-12')
    expect(field(p, 'mobile').text()).toBe('13800000007')
  })

  // The date is cut at fixed positions, without regard to the length: characters 7 to 10, then 11
  // and 12, then 13 and 14. 110108|1996|04|12|2715 gives 1996-04-12. In 1101081996 the last two
  // parts are empty, and the dashes remain.
  it.each([
    ['an 18-digit number', '110108199604122715', '1996-04-12'],
    ['a 15-digit number', '110108960412271', '9604-12-27'],
    ['a number shorter than 14 characters', '1101081996', '1996--'],
  ])('cuts the birth date from %s', async (_n, id_number, birth) => {
    const p = await open({}, { ...PERSON, id_number })
    expect(rowText(p, 'birth-date')).toBe(birth)
  })

  it.each<[string, Step[], string]>([
    ['no sex', ['sex'], '请选择性别'],
    ['no industry', ['industry'], '请选择行业'],
    ['no birth date', ['birth'], '请选择出生日期'],
    ['no work start', ['work'], '请选择开始工作时间'],
    ['no political status', ['politic'], '请选择政治面貌'],
    ['no region', ['region'], '请选择所在区域'],
    ['no company', ['company'], '请输入所在单位'],
    ['no e-mail', ['email'], '请输入电子邮箱'],
    ['no WeChat id', ['wx'], '请输入微信号码'],
  ])('stops a save with %s', async (_n, skip, text) => {
    const p = await open()
    await fill(p, skip)
    await save(p)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: text, icon: 'none' }))
    // The toast alone would also appear if the form complained and still sent the data, so the
    // request log is read as well.
    expect(d.sent('Member/personal_info')).toEqual([])
  })

  it('asks the years once the work start is this year, and the credit code after a typed employer', async () => {
    const p = await open()
    // Without the code no lookup fills the employer, so the next line types it. That leaves the
    // years and then the credit code as the checks still to fail, one after the other.
    await fill(p, ['code', 'work'])
    await type(p, 'company', '自填单位')
    await pick(p, 'work-time', `${year}-02-01`)
    // A work start this year leaves the years field empty and makes the score 0.
    expect((field(p, 'work-years').element as HTMLInputElement).value).toBe('')
    expect(field(p, 'work-score').text()).toBe('0')
    await save(p)
    expect(d.lastToast()?.title).toBe('请填写工作年限')
    await type(p, 'work-years', '3', true)
    expect(field(p, 'work-score').text()).toBe('4.5')
    await save(p)
    expect(d.lastToast()?.title).toBe('请输入信用代码')
  })

  it('fills the employer and its level groups from the code, saves once, stores the session and opens the front screen', async () => {
    const p = await open()
    await fill(p)
    expect((field(p, 'company').element as HTMLInputElement).value).toBe('华夏星辰科技有限公司')
    // Row 0 is the group with id 1 and row 1 its node 12. They are sent below as
    // `administ_level_path` '1,12', while `administ_level` stays empty.
    await pick(p, 'level .employer-level-picker', [0, 1])
    expect(field(p, 'level').text()).toContain('管理层级-中层管理')
    expect((field(p, 'work-years').element as HTMLInputElement).value).toBe(String(year - 2018))
    expect(field(p, 'work-score').text()).toBe(String((year - 2018) * 1.5))
    expect(rowText(p, 'region')).toBe('北京市-市辖区-海淀区')
    // Holds the answer back, so the second save meets a request on its way and the third comes
    // after the success. One request for all three means that a success does not unlock the button
    // again.
    let release: (v: object) => void = () => {}
    d.answer('Member/personal_info', () => new Promise((r) => (release = r)))
    await save(p)
    await save(p)
    release(ok({}, '资料已完善'))
    await settle()
    await save(p)
    expect(d.sent('Member/personal_info')).toHaveLength(1)
    // In the order of the backend's form, key by key.
    expect(Object.entries(d.sent('Member/personal_info')[0].data)).toEqual(Object.entries({
      token: 'tk-gr', sex: '2', industry: '9', two_industry: '165', birth_date: '1996-04-12', work_time: '2018-07-01',
      work_years: String(year - 2018), work_score: String((year - 2018) * 1.5), politic_nature: '3', province: '110000', city: '110100',
      area: '110108', company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E', email: 'zzm@example.cn', wx_number: 'zzm96',
      administ_level: '', administ_level_path: '1,12',
    }))
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '资料已完善', icon: 'success' }))
    expect([d.storage.get('type'), d.storage.get('token'), d.storage.has('user_id')]).toEqual([2, 'tk-gr', false])
    // The two steps pin the delay at 2000 ms: a navigation that comes earlier fails the first
    // check, a later one the second.
    vi.advanceTimersByTime(1999)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('keeps the typed name and the level groups after a failed lookup; asks the level only after a lookup', async () => {
    const p = await open()
    await field(p, 'level .employer-level-picker').trigger('click')
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '请填写单位信用代码后再选择行政级别', icon: 'none' }))
    await type(p, 'credit-code', '91110108MA01ABCD1E', true)
    // Changes the name that the successful lookup wrote, so the check after the failed one can
    // tell a kept entry from a value filled in again.
    await type(p, 'company', '华夏星辰（北京）')
    await type(p, 'credit-code', '91110000000000000X', true)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '未查询到该机构', icon: 'none' }))
    expect((field(p, 'company').element as HTMLInputElement).value).toBe('华夏星辰（北京）')
    // The one request belongs to the successful lookup. The refused code neither asks for the
    // groups again nor takes the picker away.
    expect(d.sent('Member/administ_level_info')).toHaveLength(1)
    expect(field(p, 'level picker').exists()).toBe(true)
  })

  it('applies only the latest lookup and score', async () => {
    // Collects the resolvers of both paths in the order of the requests, so a test can answer them
    // in another order.
    const pending: ((v: object) => void)[] = []
    const p = await open({ 'Index/check_entry': () => new Promise((r) => pending.push(r)), 'Configinfo/scoreinfo': () => new Promise((r) => pending.push(r)) })
    await type(p, 'credit-code', 'A', true)
    await type(p, 'credit-code', 'B', true)
    pending[1](ok({ name: '新单位' }))
    // The answer for A comes last although B is in the field. Applying it would bring 旧单位 back
    // beside a code it does not belong to.
    pending[0](ok({ name: '旧单位' }))
    await settle()
    expect((field(p, 'company').element as HTMLInputElement).value).toBe('新单位')
    await type(p, 'work-years', '2', true)
    await type(p, 'work-years', '4', true)
    // The two latest entries are the score requests. The second one counts, 4 years × 1 = 4, and
    // the late refusal of the first must neither change the score nor show its msg.
    const rates = pending.slice(-2)
    rates[1](ok(1))
    rates[0]({ code: 400, msg: '未设置该项分值' })
    await settle()
    expect(field(p, 'work-score').text()).toBe('4')
    expect(d.toasts.map((t) => t.title)).not.toContain('未设置该项分值')
  })

  it('shows a failed rate without icon and keeps the score', async () => {
    const p = await open({ 'Configinfo/scoreinfo': { code: 404, msg: '未设置该项分值' } })
    await type(p, 'work-years', '2', true)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '未设置该项分值', icon: 'none' }))
    expect(field(p, 'work-score').text()).toBe('')
  })

  // There is no 全部 row in these columns, so [0, 1] is 广东省 and [1, 1] is 东莞市. A level without
  // entries gives an empty id and is left out of the label. A Hong Kong district sits in the
  // second column, so its id goes into `city` and `area` stays empty.
  it.each([
    ['东莞市, without districts', [[0, 1], [1, 1]], [1, 1, 0], '广东省-东莞市', ['440000', '441900', '']],
    ['a Hong Kong district', [[0, 2]], [2, 0, 0], '香港特别行政区-中西区', ['810000', '810001', '']],
  ] as const)('takes %s with the lower ids empty', async (_n, moves, rows, label, ids) => {
    const p = await open()
    for (const [c, v] of moves) await move(p, 'region', c, v)
    await pick(p, 'region', rows)
    expect(rowText(p, 'region')).toBe(label)
    expect([p.wrapper.vm.province, p.wrapper.vm.city, p.wrapper.vm.area]).toEqual(ids)
  })

  it('refuses a region while a lower column is still loading', async () => {
    let release: (v: object) => void = () => {}
    const p = await open()
    // Scripted after the opening, so the first columns have loaded normally and just the cities of
    // 440000 hang.
    d.answer('Other/zone', (data) => (String(data.id) === '440000' ? new Promise((r) => (release = r)) : ok(ZONES[String(data.id)] ?? [])))
    await move(p, 'region', 0, 1)
    await pick(p, 'region', [1, 0, 0])
    expect(rowText(p, 'region')).toBe('请选择所在区域')
    release(ok(ZONES['440000']))
    await settle()
    // The same rows are taken once the cities and the districts of the first one are in, so the
    // refusal above came from the pending column and not from the rows.
    await pick(p, 'region', [1, 0, 0])
    expect(rowText(p, 'region')).toBe('广东省-深圳市-福田区')
  })

  it('takes no industry pair from a second column that failed to reload for the new first level', async () => {
    const p = await open()
    d.answer('Other/two_industry_cate', { code: 500, msg: '' })
    await move(p, 'industry', 0, 1)
    // The first level now stands on 16, whose divisions never came. Accepting row 0 from the
    // earlier list would pair 16 with 165, a division of 9.
    await pick(p, 'industry', [1, 0])
    expect(rowText(p, 'industry')).toBe('请选择行业')
    expect(p.wrapper.vm.industry).toBeNull()
  })

  it('sends a reload without a handed token to the login screen', async () => {
    dictionaries()
    await mountPage(MyDataGr, d, { route: 'pages/member/my-data-gr' })
    expect(d.sent('Member/perfect_info')).toEqual([])
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '登录信息已失效，请重新登录', icon: 'none' }))
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })
})

describe('institution profile completion form', () => {
  // `total_asset` is the one empty value. The save test sends it empty, so no check may stop on
  // it.
  const INSTITUTION = {
    name: '远航职业培训学校', credit_code: '12440300MB2K3L4M5X', legal_people: '吴海', legal_id_number: '440304198005062110', superior_bm: '福田区教育局',
    tel_phone: '0755-83216600', social_security: '48', total_asset: '', income: '5400000', centre_manager: '林小雨', manager_mobile: '13622223333',
    email: 'office@yuanhang.edu.cn', wx_number: 'yuanhang_px', remark: '执照不清晰',
  }
  // Children by parent id. The chain 1, 11, 111, 1111 fills all five tiers, while 12 and 2 have no
  // key and get a 404, which makes them the shallow branches.
  const TREE: Record<string, { id: number; name: string }[]> = {
    1: [node(11, '规模等级'), node(12, '个体工商户')],
    11: [node(111, '工业企业')],
    111: [node(1111, '按营业收入')],
    1111: [node(11111, '大型企业'), node(11112, '中型企业')],
  }
  async function open(over: Record<string, Script> = {}) {
    dictionaries({
      'Member/perfect_info': ok({ users: INSTITUTION, administ_level: [node(1, '企业单位'), node(2, '社会团体')] }),
      'Other/administ_level': (data) => (TREE[String(data.id)] ? ok(TREE[String(data.id)]) : { code: 404, msg: '暂无下级' }),
      ...over,
    })
    handOverToken('tk-jg')
    return mountPage(MyDataJg, d, { route: 'pages/member/my-data-jg' })
  }
  // Finds the child component by its name and reads its `tiers`, so renaming either of them breaks
  // the tier tests.
  const tierNames = (p: MountedPage): string[][] => (p.wrapper.findComponent({ name: 'AdministLevelPicker' }).vm as any).tiers.map((t: { name: string }[]) => t.map((n) => n.name))
  type Step = 'industry' | 'create' | 'level' | 'region' | 'legal' | 'legalId' | 'tel' | 'manager' | 'mobile' | 'wx' | 'email'
  // The pickers start unset, so leaving their step out is enough. The text fields come filled from
  // the record, so a missing value has to be made by typing an empty one.
  async function fill(p: MountedPage, clear: Step[] = []) {
    const todo = (s: Step) => !clear.includes(s)
    if (todo('industry')) await pick(p, 'industry', [0, 0])
    if (todo('create')) await pick(p, 'create-time', '2015-03-09')
    if (todo('level')) await pick(p, 'administ', [0, 0, 0, 0, 1])
    if (todo('region')) await pick(p, 'region', [0, 0, 0])
    const clears: [Step, string][] = [['legal', 'legal-people'], ['legalId', 'legal-id'], ['tel', 'tel'], ['manager', 'manager'], ['mobile', 'manager-mobile'], ['wx', 'wx'], ['email', 'email']]
    for (const [step, cls] of clears) if (!todo(step)) await type(p, cls, '')
  }

  it('opens with the guidance pop-up, which closes until the screen opens again', async () => {
    const p = await open()
    expect(p.wrapper.find('.profile-form__guide-title').text()).toBe('完善信息提示')
    await p.wrapper.find('.profile-form__close').trigger('click')
    expect(p.wrapper.find('.profile-form__guide').exists()).toBe(false)
  })

  it('starts every field from the refused record, with the credit code read-only', async () => {
    const p = await open()
    expect(d.sent('Member/perfect_info')[0].data).toEqual({ token: 'tk-jg', type: 1 })
    expect(field(p, 'name').text()).toBe('远航职业培训学校')
    // The presence of the attribute locks the field, whatever its value, so the check asks whether
    // it is there.
    expect(field(p, 'credit-code').attributes('disabled')).toBeDefined()
    const values = ['legal-people', 'legal-id', 'superior', 'tel', 'social', 'asset', 'income', 'manager', 'manager-mobile', 'email', 'wx'].map(
      (cls) => (field(p, cls).element as HTMLInputElement).value,
    )
    expect(values).toEqual(['吴海', INSTITUTION.legal_id_number, '福田区教育局', '0755-83216600', '48', '', '5400000', '林小雨', '13622223333', INSTITUTION.email, 'yuanhang_px'])
  })

  it('fills the five tiers down the first items, and ends a shallow branch or a failed tier with empty tiers', async () => {
    const p = await open()
    expect(tierNames(p)).toEqual([['企业单位', '社会团体'], ['规模等级', '个体工商户'], ['工业企业'], ['按营业收入'], ['大型企业', '中型企业']])
    await move(p, 'administ', 1, 1)
    expect(tierNames(p)).toEqual([['企业单位', '社会团体'], ['规模等级', '个体工商户'], [], [], []])
    // Rows are reported for all five columns, the empty ones included. The form takes the node of
    // the deepest tier that has one: row 1 of the second tier, 12.
    await pick(p, 'administ', [0, 1, 0, 0, 0])
    expect(rowText(p, 'administ')).toBe('个体工商户')
    expect(p.wrapper.vm.administ_level).toBe(12)
    await move(p, 'administ', 0, 1)
    expect(tierNames(p)).toEqual([['企业单位', '社会团体'], [], [], [], []])
    // With nothing below the first tier its own node counts, so the level becomes 2.
    await pick(p, 'administ', [1, 0, 0, 0, 0])
    expect(p.wrapper.vm.administ_level).toBe(2)
  })

  it('refills the tiers below a move although the emptied tiers report rows they do not have meanwhile', async () => {
    const p = await open()
    await move(p, 'administ', 1, 1)
    const picker = field(p, 'administ')
    // Under load the web picker's wheels over the just emptied tiers snap past their end and report that row.
    void picker.trigger('columnchange', { detail: { column: 1, value: 0 } })
    for (const column of [2, 3, 4]) void picker.trigger('columnchange', { detail: { column, value: 1 } })
    await settle()
    expect(tierNames(p)).toEqual([['企业单位', '社会团体'], ['规模等级', '个体工商户'], ['工业企业'], ['按营业收入'], ['大型企业', '中型企业']])
    await pick(p, 'administ', [0, 0, 0, 0, 1])
    expect(p.wrapper.vm.administ_level).toBe(11112)
  })

  it('puts the wheels on the first rows after every refill, so a move to any row is taken and confirmed', async () => {
    // A second branch of full depth under node 2. Its third tier has two rows, so that wheel can
    // stand on row 1 before the test returns to the first branch, where the same tier has a single
    // row.
    const SOCIETY: typeof TREE = {
      2: [node(21, '行政等级')],
      21: [node(211, '地方性社会团体'), node(212, '全国性社会团体')],
      211: [node(2111, '市属社会团体')],
      2111: [node(21111, '市级')],
    }
    const p = await open({ 'Other/administ_level': (data) => { const rows = TREE[String(data.id)] ?? SOCIETY[String(data.id)]; return rows ? ok(rows) : { code: 404, msg: '暂无下级' } } })
    const el = field(p, 'administ').element
    const turn = async (column: number, row: number) => {
      // Turns the wheel of the rendered picker, where `move` just sends the event. The positions
      // of the wheels therefore count in this test.
      turnWheel(el, column, row)
      // The wheels are put back once the refilled columns have rendered, a timer later.
      for (let i = 0; i < 4; i++) {
        await settle()
        // With faked timers nothing scheduled runs by itself, so the clock has to be moved on for
        // the wheels to be put back.
        vi.advanceTimersByTime(1)
      }
    }
    await turn(0, 1)
    await turn(2, 1)
    expect(tierNames(p)[2]).toEqual(['地方性社会团体', '全国性社会团体'])
    await turn(0, 0)
    expect(tierNames(p)).toEqual([['企业单位', '社会团体'], ['规模等级', '个体工商户'], ['工业企业'], ['按营业收入'], ['大型企业', '中型企业']])
    // The third wheel stood on row 1 a moment ago. Left there, it would point past 工业企业, the one
    // row it has now.
    expect(shownRows(el)).toEqual([0, 0, 0, 0, 0])
    await turn(1, 1)
    expect(tierNames(p).slice(2)).toEqual([[], [], []])
    // No rows are passed in: the confirm takes what the wheels show, so the result also proves
    // that they stand where the columns say.
    confirmWheels(el)
    await settle()
    expect(rowText(p, 'administ')).toBe('个体工商户')
    expect(p.wrapper.vm.administ_level).toBe(12)
  })

  // The case without WeChat id and e-mail expects the WeChat text, which fixes the order of those
  // two checks.
  it.each<[string, Step[], string]>([
    ['no legal person', ['legal'], '请输入法人代表'],
    ['no legal person ID', ['legalId'], '请输入法人代表身份证号'],
    ['no industry', ['industry'], '请选择行业'],
    ['no founding date', ['create'], '请选择设立时间'],
    ['no level', ['level'], '请选择行政级别'],
    ['no region', ['region'], '请选择所在区域'],
    ['no telephone', ['tel'], '请输入固定电话'],
    ['no manager', ['manager'], '请输入中心管理人姓名'],
    ['no manager number', ['mobile'], '请输入管理人联系电话'],
    ['no WeChat id nor e-mail', ['wx', 'email'], '请输入管理人微信号'],
    ['no e-mail', ['email'], '请输入管理人邮箱'],
  ])('stops a save with %s', async (_n, clear, text) => {
    const p = await open()
    await fill(p, clear)
    await save(p)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: text, icon: 'none' }))
    expect(d.sent('Member/institution_info')).toEqual([])
  })

  it('sends the division and the deepest node, once, and returns to the review screen with the token handed over', async () => {
    const p = await open({ 'Member/institution_info': ok({}, '提交成功，请等待审核') })
    await fill(p)
    await save(p)
    // The first save has already succeeded here, so this one checks that the form stays locked
    // until the navigation.
    await save(p)
    expect(d.sent('Member/institution_info')).toHaveLength(1)
    // In the order of the backend's form, key by key.
    expect(Object.entries(d.sent('Member/institution_info')[0].data)).toEqual(Object.entries({
      token: 'tk-jg', credit_code: INSTITUTION.credit_code, industry: '165', province: '110000', city: '110100', area: '110108',
      legal_people: '吴海', legal_id_number: INSTITUTION.legal_id_number, create_time: '2015-03-09', administ_level: '11112',
      superior_bm: '福田区教育局', tel_phone: '0755-83216600', total_asset: '', income: '5400000', social_security: '48',
      centre_manager: '林小雨', manager_mobile: '13622223333', email: INSTITUTION.email, wx_number: 'yuanhang_px',
    }))
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '提交成功，请等待审核', icon: 'none' }))
    vi.advanceTimersByTime(2000)
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/member/examine' }])
    const { takeHandedToken } = await import('@/utils/handoff')
    // The URL above carries no token. The hand-over holds it for the next screen instead.
    expect(takeHandedToken()).toBe('tk-jg')
  })

  it('keeps the entries and unlocks the save after a refusal', async () => {
    const p = await open({ 'Member/institution_info': { code: 403, msg: '机构资料已审核通过，请在个人信息中修改联系方式' } })
    await fill(p)
    await save(p)
    await save(p)
    // Unlike after a success, the second save goes out. It also passes all the checks again, so
    // the entries must have survived the refusal.
    expect(d.sent('Member/institution_info')).toHaveLength(2)
    expect(d.lastToast()?.title).toBe('机构资料已审核通过，请在个人信息中修改联系方式')
    expect(d.navigations).toEqual([])
  })
})
