/*
 * Mounts the member centre on a double of the platform and backend, and checks what it sends,
 * stores, shows and opens. A case sets the stored session and the answers first and mounts
 * afterwards, because the page sends its requests as soon as it is shown. For a member,
 * Member/index and Member/honor_center go out together, Login/user_info follows with the id from
 * the summary, and the token it returns replaces the stored one for later requests. Answers can be
 * replaced between two shows or held back, which exposes the states in between. A new double is
 * made before each case, so no storage, request log or toast carries over.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MyUser from '@/pages/member/my-user.vue'
import { createDouble, imgUrl, type Double } from '../double'
import { mountPage, settle } from '../double/mount'

const ROUTE = 'pages/member/my-user'
/**
 * The extra fields are spread last and land beside data, not inside it. That is where the page
 * looks for payInfo, and it also lets a case replace msg.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', data, ...extra })

/**
 * Type 2 marks an individual, and is_credit 2 means no credit code. The institution fixture is
 * spread from this one, so it keeps the same user_number and figures unless it overrides them.
 */
const INDIVIDUAL = {
  user_id: 5, type: 2, entry_type: 0, name: '李晓彤', pic: '', user_number: '10000002', id_number: '310104199007222428',
  credit_code: '', is_credit: 2, is_pay: 0, honor_sum: 3, honor_score: 30, punish_sum: 1, punish_score: 2, ability_sum: 4, ability_score: 12.5,
}
/**
 * Type 1 marks an institution, and entry_type chooses its ability centre: 1 governance, 3 service,
 * 4 business. The credit_code text stays filled even with is_credit 2, so the cases without a
 * credit code prove that the flag decides, not the text.
 */
const institution = (entry_type: number, is_credit: number) => ({
  ...INDIVIDUAL, user_id: 9, type: 1, entry_type, is_credit, name: '青松社会服务中心', id_number: '', credit_code: '52310000MJ00123451',
})
/**
 * An unpaid (is_pay 0), uncertified (is_cert 1) member who may see both entry tiles. The token
 * differs from the stored old-token, so the token in a request tells whether it left before or
 * after the refresh finished.
 */
const STATUS = {
  token: 'fresh-token', name: '李晓彤', id_number: '310104199007222428', credit_code: '', legal_people: '',
  is_pay: 0, is_cert: 1, id_ry_xian: 1, id_nl_xian: 1, is_gg_info: 1, is_push: 0, is_push_style: 1,
}

let d: Double
// These are defaults for the banner, the badges and the glory figures. A case that answers the
// same path again replaces the default from then on.
beforeEach(() => {
  d = createDouble()
  d.answer('Adverti/index', ok({ img: 'uploads/seed/banner-17.png' }))
  d.answer('Index/honor_level', ok({ level_img: 'uploads/levels/glory-2.png', level: 2 }))
  d.answer('Index/my_user_level', ok({ level_img: 'uploads/levels/honor-1.png', level: 1 }))
  d.answer('Index/ability_level', ok({ level_img: 'uploads/levels/ability-3.png', level: 3 }))
  d.answer('Member/honor_center', ok({ gr_sum: 7, total_score: 42.5 }))
})
// Real timers come back here as well, so a gate case that fails halfway cannot leave fake ones to
// the next case.
afterEach(() => {
  vi.useRealTimers()
  d.restore()
})

/** A signed-in member with the stored session and the answers of the refresh. */
function member(summary: Record<string, unknown> = INDIVIDUAL, status: Record<string, unknown> = STATUS, stored: Record<string, unknown> = {}) {
  d.storage.set('token', 'old-token')
  d.storage.set('type', String(summary.type))
  d.storage.set('user_id', String(summary.user_id))
  // Written after the defaults so that a case can override them, for example user_id '' for a
  // member without a stored id or type '' for one without a stored kind.
  for (const [k, v] of Object.entries(stored)) d.storage.set(k, v)
  d.answer('Member/index', ok(summary))
  d.answer('Login/user_info', ok(status))
}

const open = () => mountPage(MyUser, d, { route: ROUTE })
const tileTexts = (w: VueWrapper<any>) => w.findAll('.grid__text').map((t) => t.text())
/**
 * Gives label and value pairs in screen order, so one comparison checks the number of boxes, their
 * order and their figures.
 */
const scoreBoxes = (w: VueWrapper<any>) => w.findAll('.scores__box').map((b) => [b.find('.scores__label').text(), b.find('.scores__value').text()])
const tags = (w: VueWrapper<any>) => w.findAll('.identity__tag').map((t) => t.text())
const badge = (w: VueWrapper<any>) => w.find('.badge').attributes('src')

/**
 * Matches the whole text, because some labels share words, such as 能力报告 and 能力中心. A missing tile
 * throws with the tiles that are present, which makes a wrong grid easy to read from the failure.
 */
async function tapTile(w: VueWrapper<any>, text: string) {
  const tile = w.findAll('.grid__tile').find((t) => t.text() === text)
  if (!tile) throw new Error(`no tile ${text}: ${tileTexts(w).join(', ')}`)
  await tile.trigger('click')
  await settle()
}

/**
 * Also works on the centre that is already chosen. Tapping that one asks for its figures and badge
 * again, which some cases use to bring in a changed answer.
 */
async function choose(w: VueWrapper<any>, label: string) {
  const col = w.findAll('.switcher__col').find((c) => c.text() === label)
  if (!col) throw new Error(`no centre ${label}`)
  await col.trigger('click')
  await settle()
}

/**
 * Fires the picker's change event directly, with the zero-based index in detail.value, where the
 * page expects it. No picker wheel has to be opened.
 */
async function pick(w: VueWrapper<any>, index: number) {
  await w.find('picker').trigger('change', { detail: { value: index } })
  await settle()
}

/** An answer held back until released, to look at what went out meanwhile. */
function held(path: string, envelope: unknown) {
  let release!: () => void
  d.answer(path, () => new Promise((resolve) => (release = () => resolve(envelope as Record<string, unknown>))))
  // The inner release is assigned only when the request is made, so it must be looked up at call
  // time. Returning the variable itself would hand out undefined. Calling the result before the
  // request has gone out throws, and after two requests it settles the later one.
  return () => release()
}

describe('session refresh', () => {
  it('sends Member/index and Member/honor_center together, then Login/user_info with the summary id, and stores the fresh token', async () => {
    // The stored id is emptied to show the first visit. The held answer has to come after
    // member(), which would otherwise put the immediate answer back.
    member(INDIVIDUAL, STATUS, { user_id: '' })
    const release = held('Member/index', ok(INDIVIDUAL))
    const p = await open()
    expect(d.sent('Member/index').map((r) => r.data)).toEqual([{ token: 'old-token' }])
    // An individual fresh from the profile form has no stored id yet.
    expect(d.sent('Member/honor_center').map((r) => r.data)).toEqual([{ token: 'old-token', user_id: '' }])
    // The status question needs the id from the summary, so it cannot leave while the summary is
    // held.
    expect(d.sent('Login/user_info')).toHaveLength(0)
    release()
    await settle()
    // The id 5 of the summary goes out as the text '5' but is stored as the number 5. The request
    // still carries old-token, because its own answer is what brings the new one.
    expect(d.sent('Login/user_info').map((r) => r.data)).toEqual([{ user_id: '5', token: 'old-token' }])
    expect(d.storage.get('token')).toBe('fresh-token')
    expect(d.storage.get('user_id')).toBe(5)
    expect(Object.fromEntries(['is_pay', 'is_cert', 'is_gg_info', 'is_push', 'is_push_style', 'is_credit'].map((k) => [k, d.storage.get(k)]))).toEqual({
      is_pay: 0, is_cert: 1, is_gg_info: 1, is_push: 0, is_push_style: 1, is_credit: 2,
    })
    // The next show asks with the id stored.
    await p.show()
    expect(d.sent('Member/honor_center')[1].data).toEqual({ token: 'fresh-token', user_id: '5' })
  })

  it('stores is_credit 0 for a summary without it, and keeps the token when the status carries none', async () => {
    // An empty is_credit must become 0 in storage. An empty token in the status must not overwrite
    // the stored one, or the member would be signed out by a refresh.
    member({ ...INDIVIDUAL, is_credit: '' }, { ...STATUS, token: '' })
    await open()
    expect(d.storage.get('is_credit')).toBe(0)
    expect(d.storage.get('token')).toBe('old-token')
  })

  it('empties the summary and shows msg when Member/index refuses; a transport failure shows nothing', async () => {
    member()
    d.answer('Member/index', { code: 400, msg: '账号异常', data: {} })
    const p = await open()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '账号异常', icon: 'none' }))
    expect(p.wrapper.find('.identity__name').exists()).toBe(false)
    // A refused summary ends the chain: there is no id to ask the status with.
    expect(d.sent('Login/user_info')).toHaveLength(0)
    // Emptied so that the last check covers the second show alone. Otherwise the toast of the
    // refusal would still be in the list.
    d.toasts.length = 0
    d.answer('Member/index', { transportError: 'timeout' })
    await p.show()
    expect(d.toasts).toEqual([])
  })

  it('a guest sends nothing at show, and after a member state shows no figure of that member', async () => {
    member({ ...INDIVIDUAL, pic: 'uploads/a.png' })
    const p = await open()
    expect(p.wrapper.text()).toContain('李晓彤')
    expect(scoreBoxes(p.wrapper)).toEqual([['光荣因子总数', '7'], ['光荣总得分', '42.5']])
    // Clearing storage while the page stays mounted is a sign-out seen by a living screen. The
    // figures 7 and 42.5 are already in the page's state, so the next show has to reset them
    // itself. The request log is cleared too, so that the empty list speaks for that show alone.
    d.storage.clear()
    d.requests.length = 0
    await p.show()
    expect(d.requests).toEqual([])
    expect(p.wrapper.text()).not.toContain('李晓彤')
    expect(p.wrapper.text()).not.toContain('10000002')
    expect(p.wrapper.find('.badge').exists()).toBe(false)
    expect(p.wrapper.find('.identity__avatar').attributes('src')).toBe('/static/images/user-img.png')
    expect(scoreBoxes(p.wrapper)).toEqual([['光荣因子总数', '0'], ['光荣总得分', '0']])
    expect(tileTexts(p.wrapper)).not.toContain('完善荣誉')
    expect(p.wrapper.text()).toContain('登录')
  })

  it('a guest sees login, register and the slot-17 picture', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.identity__button').map((b) => b.text())).toEqual(['登录', '注册'])
    expect(p.wrapper.find('.identity__banner image').attributes('src')).toBe(imgUrl + 'uploads/seed/banner-17.png')
    await p.wrapper.findAll('.identity__button')[1].trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/register/register' })
  })
})

describe('identity block', () => {
  // The stored flag '2' hides the tag 未认证 but not 已认证: with '2', is_cert 1 shows nothing and
  // is_cert 2 still shows the certified tag. An empty is_cert counts as uncertified.
  it.each([
    ['', '1', ['未认证']],
    ['', '2', ['已认证']],
    ['2', '1', []],
    ['2', '2', ['已认证']],
    ['1', '', ['未认证']],
  ])('front flag is_payis_pay "%s" with is_cert %s shows %j', async (payis, cert, shown) => {
    member(INDIVIDUAL, { ...STATUS, is_cert: cert }, { is_payis_pay: payis })
    const p = await open()
    expect(tags(p.wrapper)).toEqual(shown)
  })

  it('shows "XXX" for an empty name, the identity number for an individual and the credit code for an institution', async () => {
    member({ ...INDIVIDUAL, name: '' })
    let p = await open()
    expect(p.wrapper.find('.identity__name').text()).toBe('XXX')
    expect(p.wrapper.text()).toContain('身份证号：310104199007222428')
    // The first screen is unloaded before the session changes, so that two mounted pages do not
    // share one double.
    await p.unload()
    member(institution(3, 1))
    p = await open()
    expect(p.wrapper.text()).toContain('信用代码：52310000MJ00123451')
    expect(p.wrapper.text()).not.toContain('身份证号')
    expect(p.wrapper.find('.identity__edit').exists()).toBe(false)
  })
})

describe('entry grid', () => {
  // The full grid of an individual in the glory centre, in screen order. The comparison is by
  // order as well, so moving a tile in the page means changing these lists.
  const all = ['光荣报告', '荣誉报告', '能力报告', '完善荣誉', '荣誉室', '能力中心', '完善能力', '学习中心', '荣誉记录列表', '职业能力记录', '自靓中心', '设置']
  // A text step taps a centre, and a number step picks an index in the guest's ability picker.
  // Index 1, for example, gives the word 经营, which puts 资源中心 in place of 能力中心 and 学习中心. Losing the
  // credit code costs a service institution three tiles in the glory centre: 能力报告, 完善能力 and its
  // ability record. A null summary skips member(), which leaves storage empty and makes the
  // visitor a guest.
  it.each([
    ['fresh guest, glory centre', null, [], ['光荣报告', '荣誉报告', '能力报告', '荣誉室', '学习中心', '自靓中心', '设置']],
    ['guest, honor centre', null, ['荣誉中心'], ['荣誉报告', '荣誉室', '自靓中心', '设置']],
    ['guest, ability centre, word 职业', null, [0], ['能力报告', '能力中心', '学习中心', '自靓中心', '设置']],
    ['guest, ability centre, word 经营', null, [1], ['能力报告', '资源中心', '自靓中心', '设置']],
    ['individual, glory centre', INDIVIDUAL, [], all],
    ['individual, ability centre', INDIVIDUAL, ['职业能力中心'], ['能力报告', '能力中心', '完善能力', '学习中心', '职业能力记录', '自靓中心', '设置']],
    ['service institution with a credit code, glory centre', institution(3, 1), [],
      ['光荣报告', '荣誉报告', '能力报告', '完善荣誉', '荣誉室', '完善能力', '学习中心', '荣誉记录列表', '服务能力记录', '信息录入', '自靓中心', '设置']],
    ['business institution with a credit code, ability centre', institution(4, 1), ['经营能力中心'],
      ['能力报告', '完善能力', '资源中心', '经营能力记录', '信息录入', '自靓中心', '设置']],
    ['governance institution with a credit code, glory centre', institution(1, 1), [],
      ['光荣报告', '荣誉报告', '治理报告', '完善荣誉', '荣誉室', '完善能力', '学习中心', '荣誉记录列表', '治理能力记录', '信息录入', '自靓中心', '设置']],
    ['service institution without a credit code, glory centre', institution(3, 2), [],
      ['光荣报告', '荣誉报告', '完善荣誉', '荣誉室', '学习中心', '荣誉记录列表', '信息录入', '自靓中心', '设置']],
    ['business institution without a credit code, glory centre', institution(4, 2), [],
      ['光荣报告', '荣誉报告', '完善荣誉', '荣誉室', '学习中心', '荣誉记录列表', '信息录入', '自靓中心', '设置']],
  ] as const)('%s', async (_screen, summary, steps, expected) => {
    if (summary) member(summary)
    const p = await open()
    for (const step of steps) {
      if (typeof step === 'number') await pick(p.wrapper, step)
      else await choose(p.wrapper, step)
    }
    expect(tileTexts(p.wrapper)).toEqual(expected)
  })

  // Only the value 1 shows an entry tile. The honor flag is 0 and the ability flag 2 here, so one
  // case covers both a zero and another non-zero value.
  it('hides the entry tiles without id_ry_xian / id_nl_xian 1', async () => {
    member(INDIVIDUAL, { ...STATUS, id_ry_xian: 0, id_nl_xian: 2 })
    const p = await open()
    expect(tileTexts(p.wrapper)).toEqual(all.filter((t) => t !== '完善荣誉' && t !== '完善能力'))
  })

  // No centre is chosen first, because the glory centre is the starting one and has these tiles
  // for an individual. In the record list, nav_type 1 stands for honors and 2 for abilities.
  it.each([
    ['光荣报告', '/pages/pingjia/pingjia?user_id=5&type=1'],
    ['荣誉报告', '/pages/my-persons/my-persons?user_id=5&type=1'],
    ['能力报告', '/pages/criteria/criteria?user_id=5&type=1'],
    ['荣誉室', '/pages/my-history/my-history'],
    ['能力中心', '/pages/my-ability/ability-center?number=10000002&nav_type=2'],
    ['学习中心', '/pages/point-submit/point-submit?titleid=2'],
    ['荣誉记录列表', '/pages/complete/complete?nav_type=1&user_id=5'],
    ['职业能力记录', '/pages/complete/complete?nav_type=2&user_id=5'],
    ['自靓中心', '/pages/my-coupon/my-coupon?user_id=5'],
    ['设置', '/pages/add-func/add-func'],
  ])('a member tapping "%s" opens %s', async (text, url) => {
    member()
    const p = await open()
    await tapTile(p.wrapper, text)
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  // The ability record opens with nav_type=2 for service and business institutions as for
  // individuals; only its label changes. 资源中心 and 学习中心 open the same page and differ by titleid, 1
  // against 2.
  it.each([
    [institution(3, 1), [], '服务能力记录', '/pages/complete/complete?nav_type=2&user_id=9'],
    [institution(4, 1), ['经营能力中心'], '经营能力记录', '/pages/complete/complete?nav_type=2&user_id=9'],
    [institution(4, 1), ['经营能力中心'], '资源中心', '/pages/point-submit/point-submit?titleid=1'],
    [institution(4, 1), ['经营能力中心'], '能力报告', '/pages/criteria/criteria?user_id=9&type=1'],
    [INDIVIDUAL, ['职业能力中心'], '学习中心', '/pages/point-submit/point-submit?titleid=2'],
  ])('in its centre, an institution or individual tapping "%s" opens the route', async (summary, steps, text, url) => {
    member(summary)
    const p = await open()
    for (const step of steps) await choose(p.wrapper, step)
    await tapTile(p.wrapper, text)
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it('the edit icon of an individual opens the profile form with the member kind', async () => {
    member()
    const p = await open()
    await p.wrapper.find('.identity__edit').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/member/modify-user?zhuti_type=2' })
  })

  it('sends a guest to the login screen from every tile', async () => {
    const p = await open()
    for (const text of tileTexts(p.wrapper)) {
      // Emptied on each pass, so the list must hold exactly the one login page opened by this
      // tile. The tile's text is passed to expect to name it when the check fails.
      d.navigations.length = 0
      await tapTile(p.wrapper, text)
      expect(d.navigations, text).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    }
  })

  it('"治理报告" and "治理能力记录" do nothing; "信息录入" copies the back-office address on confirm', async () => {
    member(institution(1, 1))
    const p = await open()
    await tapTile(p.wrapper, '治理报告')
    await tapTile(p.wrapper, '治理能力记录')
    // Checked before the next tap, so that it covers the two governance tiles alone. They are
    // shown to this member but open no page.
    expect(d.navigations).toEqual([])
    await tapTile(p.wrapper, '信息录入')
    expect(d.modals).toEqual([
      expect.objectContaining({ title: '', showCancel: false, content: `点击确认复制后台连接（后台具体网址：${imgUrl}ShopAdmin），到pc端为荣誉、证书获得者录入相关信息。` }),
    ])
    // The copied text has to be the same address that the modal shows. Both are built from imgUrl,
    // so the case holds whatever the base address is.
    expect(d.platformCalls.filter((c) => c.name === 'copyText')).toEqual([{ name: 'copyText', args: [imgUrl + 'ShopAdmin'] }])
  })
})

describe('certification gate', () => {
  // Fake timers must be in place before the page starts its delay, or advancing the clock would
  // not reach it. The outer afterEach returns to real ones.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // An empty is_pay counts as unpaid, just like 0. With 1 the fee step is skipped and the
  // certification form opens.
  it.each([
    [0, '.fee-sheet'],
    ['', '.fee-sheet'],
    [1, '.cert-form'],
  ])('an uncertified member with is_pay %j sees "请先认证", then after 1500 ms %s', async (isPay, sheet) => {
    member(INDIVIDUAL, { ...STATUS, is_pay: isPay })
    const p = await open()
    await tapTile(p.wrapper, '完善荣誉')
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '请先认证', icon: 'none' }))
    // Steps to one millisecond short of the delay, where neither sheet may be open, and then over
    // it: 1499 + 1 = 1500. A shorter delay fails the first check and a longer one the second.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(p.wrapper.find('.fee-sheet').exists() || p.wrapper.find('.cert-form').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await settle()
    expect(p.wrapper.find(sheet).exists()).toBe(true)
    expect(d.navigations).toEqual([])
  })

  it.each([
    ['完善荣誉', '/pages/orders-list/orders-list'],
    ['完善能力', '/pages/my-ability/my-ability'],
  ])('a certified member tapping "%s" opens %s at once, without a toast', async (text, url) => {
    // Certified means is_cert 2. The clock is not advanced in this case, so the page must open
    // without waiting for the delay.
    member(INDIVIDUAL, { ...STATUS, is_pay: 1, is_cert: 2 })
    const p = await open()
    await tapTile(p.wrapper, text)
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(d.toasts).toEqual([])
  })

  it('ends the gate timer when the screen is unloaded', async () => {
    member()
    const p = await open()
    await tapTile(p.wrapper, '完善能力')
    await p.unload()
    // The tap started the 1500 ms delay and the screen went away before it ran out. A timer left
    // behind would open a sheet on a screen that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the tag "未认证" opens the pay sheet while unpaid, else the certification form, at once', async () => {
    member()
    const p = await open()
    // The clock stands still in this case, so whatever opens here opened without the delay that
    // the tiles use.
    await p.wrapper.find('.identity__tag').trigger('click')
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(true)
    await p.wrapper.find('.fee-sheet').trigger('click')
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(false)
    // Changing the answer alone does nothing to the screen. The show after it runs the refresh
    // that brings is_pay 1 in, and the same tag then leads to the form.
    d.answer('Login/user_info', ok({ ...STATUS, is_pay: 1 }))
    await p.show()
    await p.wrapper.find('.identity__tag').trigger('click')
    expect(p.wrapper.find('.cert-form').exists()).toBe(true)
    expect(d.toasts).toEqual([])
  })
})

describe('switcher, badge and score boxes', () => {
  // The two flags say which rows are expected. Row one has three columns and row two has two, so
  // the column counts tell them apart: an individual gives [3, 2], an institution without a credit
  // code gives [2].
  it.each([
    ['a guest', null, true, false],
    ['an individual with is_credit 2', INDIVIDUAL, true, true],
    ['an institution with a credit code', institution(4, 1), true, false],
    ['an institution without one', institution(4, 2), false, true],
  ])('%s sees row one %s and row two %s', async (_who, summary, one, two) => {
    if (summary) member(summary)
    const p = await open()
    const rows = p.wrapper.findAll('.switcher__row')
    expect(rows.map((r) => r.findAll('.switcher__col').length)).toEqual([...(one ? [3] : []), ...(two ? [2] : [])])
  })

  // The badge type is not the entry_type: entry_type 4 asks with 1, 3 asks with 3, and 1 asks with
  // 5. The badge screen gets the same number as text, except for governance, which hands over an
  // empty user_type.
  it.each([
    ['an individual', INDIVIDUAL, '职业能力中心', 2, '2'],
    ['a service institution', institution(3, 1), '服务能力中心', 3, '3'],
    ['a business institution', institution(4, 1), '经营能力中心', 1, '1'],
    ['a governance institution', institution(1, 1), '治理能力中心', 5, ''],
  ])('%s asks its ability badge with type %s and hands user_type to the badge screen', async (_who, summary, label, type, userType) => {
    member(summary)
    const p = await open()
    await choose(p.wrapper, label)
    // The last request is taken, since the case is about the one caused by choosing the centre. It
    // follows the refresh and so carries the fresh token.
    expect(d.sent('Index/ability_level').at(-1)!.data).toEqual({ token: 'fresh-token', user_id: String(summary.user_id), type })
    expect(badge(p.wrapper)).toBe(imgUrl + 'uploads/levels/ability-3.png')
    await p.wrapper.find('.badge').trigger('click')
    const name = summary.name
    expect(d.navigations.at(-1)!.url).toBe(`/pages/my-messages/my-messages?name=${name}&user_number=10000002&user_type=${userType}`)
  })

  // The picker index is not the badge type: 0 asks 2 and 1 asks 1, so the order of the words in
  // the picker and this mapping have to change together. The guest's request goes out with empty
  // token and user_id.
  it.each([
    [0, 2],
    [1, 1],
    [2, 3],
    [3, 4],
  ])('a guest picking ability kind %s asks badge type %s', async (index, type) => {
    const p = await open()
    await pick(p.wrapper, index)
    expect(d.sent('Index/ability_level').map((r) => r.data)).toEqual([{ token: '', user_id: '', type }])
  })

  // The order of the taps matters, because a badge that is not replaced keeps what the previous
  // centre left. A refused honor badge gives r1.png and a refused ability badge gives
  // zhuangyuanbang.png. The refused glory badge then changes nothing, so the ability picture
  // stays. The last tap shows that a transport failure of the honor badge also changes nothing,
  // unlike a refusal, which would have brought r1.png back.
  it('falls back to the packaged pictures when the honor or ability badge is refused; the glory badge keeps its picture', async () => {
    d.answer('Index/my_user_level', { code: 403, msg: '请先登录', data: {} })
    d.answer('Index/ability_level', { code: 403, msg: '', data: {} })
    member()
    const p = await open()
    expect(badge(p.wrapper)).toBe(imgUrl + 'uploads/levels/glory-2.png')
    await choose(p.wrapper, '荣誉中心')
    expect(badge(p.wrapper)).toBe('/static/images/r1.png')
    await choose(p.wrapper, '职业能力中心')
    expect(badge(p.wrapper)).toBe('/static/images/zhuangyuanbang.png')
    d.answer('Index/honor_level', { code: 500, msg: '', data: {} })
    await choose(p.wrapper, '光荣中心')
    expect(badge(p.wrapper)).toBe('/static/images/zhuangyuanbang.png')
    d.answer('Index/my_user_level', { transportError: 'timeout' })
    await choose(p.wrapper, '荣誉中心')
    expect(badge(p.wrapper)).toBe('/static/images/zhuangyuanbang.png')
  })

  it('shows the badge of the centre chosen last when an older answer arrives late', async () => {
    member()
    const p = await open()
    // Held before the tap, so the honor request is the older one but answers after the ability
    // badge. If the page took answers as they arrive, the honor picture would end up under the
    // ability centre.
    const releaseHonor = held('Index/my_user_level', ok({ level_img: 'uploads/levels/honor-1.png' }))
    await choose(p.wrapper, '荣誉中心')
    await choose(p.wrapper, '职业能力中心')
    releaseHonor()
    await settle()
    expect(badge(p.wrapper)).toBe(imgUrl + 'uploads/levels/ability-3.png')
  })

  it('shows the honor pair, and the punishment pair only under the punishment switch', async () => {
    member(INDIVIDUAL, STATUS)
    let p = await open()
    await choose(p.wrapper, '荣誉中心')
    expect(scoreBoxes(p.wrapper)).toEqual([['荣誉总数', '3'], ['荣誉得分', '30']])
    await p.unload()
    // The front screen stores the switch as true or false; false hides the pair like an absent switch.
    member(INDIVIDUAL, STATUS, { punish_type: false })
    p = await open()
    await choose(p.wrapper, '荣誉中心')
    expect(scoreBoxes(p.wrapper)).toEqual([['荣誉总数', '3'], ['荣誉得分', '30']])
    await p.unload()
    // With the switch on and both figures absent, the sum shows as empty text while the score
    // shows as 0. The two boxes treat a missing value differently.
    member({ ...INDIVIDUAL, punish_sum: undefined, punish_score: undefined }, STATUS, { punish_type: true })
    p = await open()
    await choose(p.wrapper, '荣誉中心')
    expect(scoreBoxes(p.wrapper)).toEqual([['荣誉总数', '3'], ['荣誉得分', '30'], ['处罚总数', ''], ['处罚得分', '0']])
  })

  it('shows the glory figures as 0 until Member/honor_center answers, and empties them when it refuses after a tap', async () => {
    member()
    // Holding the answer makes the first state visible: 0 and 0 before it, then 7 and 42.5.
    const release = held('Member/honor_center', ok({ gr_sum: 7, total_score: 42.5 }))
    const p = await open()
    expect(scoreBoxes(p.wrapper)).toEqual([['光荣因子总数', '0'], ['光荣总得分', '0']])
    release()
    await settle()
    expect(scoreBoxes(p.wrapper)).toEqual([['光荣因子总数', '7'], ['光荣总得分', '42.5']])
    d.answer('Member/honor_center', { code: 400, msg: '', data: {} })
    // The glory centre is already chosen, and tapping it asks again. The refusal must bring 0 and
    // 0 back instead of leaving 7 and 42.5 on the screen.
    await choose(p.wrapper, '光荣中心')
    expect(scoreBoxes(p.wrapper)).toEqual([['光荣因子总数', '0'], ['光荣总得分', '0']])
  })

  // From the ability centre the boxes open the record list with an empty nav_type, unlike the
  // ability record tile, which sends 2.
  it.each([
    ['荣誉中心', '/pages/complete/complete?user_id=5&nav_type=1'],
    ['职业能力中心', '/pages/complete/complete?user_id=5&nav_type='],
  ])('a tap on the score boxes of %s opens %s', async (centre, url) => {
    member()
    const p = await open()
    await choose(p.wrapper, centre)
    if (centre === '职业能力中心') expect(scoreBoxes(p.wrapper)).toEqual([['职业能力因子总数', '4'], ['职业能力总得分', '12.5']])
    await p.wrapper.find('.scores').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('pay sheet', () => {
  // STATUS is unpaid and uncertified, so the tag leads straight to the pay sheet without the
  // gate's delay. The stored argument can override what member() writes, such as the member kind.
  async function openSheet(summary: Record<string, unknown> = INDIVIDUAL, stored: Record<string, unknown> = {}) {
    member(summary, STATUS, stored)
    const p = await open()
    await p.wrapper.find('.identity__tag').trigger('click')
    return p
  }

  // The order's type runs opposite to the member's: an individual has member type 2 and orders
  // with 1 for 9.9元, an institution has type 1 and orders with 2 for 99元.
  it.each([
    ['an individual', INDIVIDUAL, {}, '信息验证费9.9元', 1],
    ['an institution', institution(3, 1), {}, '信息验证费99元', 2],
  ])('%s sees "%s" and its order carries type %s with the token', async (_who, summary, stored, fee, type) => {
    d.answer('Pay/wxPay', ok({}, { payInfo: {} }))
    const p = await openSheet(summary, stored)
    expect(p.wrapper.find('.fee-sheet__fee').text()).toBe(fee)
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    expect(d.sent('Pay/wxPay').map((r) => r.data)).toEqual([{ token: 'fresh-token', user_id: String(summary.user_id), type }])
  })

  it('shows no fee line to a member without a stored member kind, and still orders, with type 2', async () => {
    d.answer('Pay/wxPay', ok({}, { payInfo: {} }))
    // The summary still says type 2, but the stored kind is emptied. The fee line and the order
    // type follow the stored value, so the line disappears and the order falls to type 2, the one
    // an institution sends.
    const p = await openSheet(INDIVIDUAL, { type: '' })
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(true)
    expect(p.wrapper.find('.fee-sheet__fee').exists()).toBe(false)
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    // The backend prices the fee by the member on record.
    expect(d.sent('Pay/wxPay').map((r) => r.data.type)).toEqual([2])
  })

  it('hands WeChat Pay the seven keys of payInfo one by one, and Alipay its order string unchanged', async () => {
    const wx = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 's', extra: 'x' }
    d.answer('Pay/wxPay', ok({ order_no: '1' }, { payInfo: wx }))
    d.answer('Pay/AliPay', ok({ order_no: '2' }, { payInfo: 'app_id=1&sign=abc' }))
    // A failed payment keeps the sheet open, which lets the second half switch to the other row
    // and pay again on the same sheet.
    d.payOutcome = { status: 'failed' }
    const p = await openSheet()
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    await p.wrapper.findAll('.fee-sheet__row')[1].trigger('click')
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    // The additional key is taken out of the expected object, so the check fails if the page
    // passes payInfo on whole. The Alipay string contains its signature, and changing the text
    // would make it invalid.
    const { extra: _extra, ...seven } = wx
    expect(d.platformCalls.filter((c) => c.name === 'pay').map((c) => c.args)).toEqual([
      ['wxpay', seven],
      ['alipay', 'app_id=1&sign=abc'],
    ])
    expect(d.sent('Pay/AliPay')).toHaveLength(1)
  })

  it('after a payment the platform reports, opens the certification form at once and takes the flags from the backend', async () => {
    d.answer('Pay/wxPay', ok({}, { payInfo: {} }))
    const p = await openSheet()
    // Held after the sheet is open, so the refresh at mount has already been answered and this
    // catches the status question that follows the payment.
    const release = held('Login/user_info', ok({ ...STATUS, token: 'paid-token', is_pay: 1, name: '李晓彤（已付）' }))
    // A marker written after the refresh has stored its own flags. If it is still there at the
    // end, the payment path did not write is_pay.
    d.storage.set('is_pay', 'untouched')
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '支付成功', icon: 'success' }))
    expect(d.sent('Login/user_info').at(-1)!.data).toEqual({ user_id: '5', token: 'fresh-token' })
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(false)
    expect(p.wrapper.find('.cert-form').exists()).toBe(true)
    release()
    await settle()
    expect(p.wrapper.find('.identity__name').text()).toBe('李晓彤（已付）')
    // The screen's flags follow the backend and are not stored here; the renewed token is.
    expect(d.storage.get('is_pay')).toBe('untouched')
    expect(d.storage.get('token')).toBe('paid-token')
  })

  it.each([
    [{ status: 'failed' } as const],
    [{ status: 'cancelled' } as const],
  ])('a payment reported %o shows "支付失败" and keeps the sheet open', async (outcome) => {
    d.answer('Pay/wxPay', ok({}, { payInfo: {} }))
    d.payOutcome = outcome
    const p = await openSheet()
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '支付失败', icon: 'none' }))
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(true)
  })

  it('shows msg of a refused order and "接口异常" on a transport failure, without starting a payment', async () => {
    const p = await openSheet()
    // This can be set after the sheet opens, because the order is sent only on the pay button. The
    // second tap on the same button shows that a refusal leaves the sheet usable.
    d.answer('Pay/wxPay', { code: 403, msg: '您已支付信息验证费', data: {} })
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '您已支付信息验证费', icon: 'none' }))
    d.answer('Pay/wxPay', { transportError: 'timeout' })
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '接口异常', icon: 'none' }))
    expect(d.platformCalls.filter((c) => c.name === 'pay')).toEqual([])
  })

  it('sends one fee order at a time', async () => {
    const release = held('Pay/wxPay', ok({}, { payInfo: {} }))
    // With a failed payment the sheet stays open, so there is still a button for the third tap.
    // The first two taps make one order. The third makes the second order, which shows that the
    // block ends once the payment has been reported.
    d.payOutcome = { status: 'failed' }
    const p = await openSheet()
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    expect(d.sent('Pay/wxPay')).toHaveLength(1)
    release()
    await settle()
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    expect(d.sent('Pay/wxPay')).toHaveLength(2)
  })

  it('a payment handed to a web page closes the sheet and waits for the backend', async () => {
    d.answer('Pay/AliPay', ok({}, { payInfo: 'order' }))
    d.payOutcome = { status: 'pending' }
    const p = await openSheet()
    await p.wrapper.findAll('.fee-sheet__row')[1].trigger('click')
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(false)
    expect(p.wrapper.find('.cert-form').exists()).toBe(false)
    // The outcome is unknown at this point, so neither the success nor the failure toast may
    // appear, and the form stays closed as well.
    expect(d.toasts).toEqual([])
    expect(d.paymentWaiting).toBe(true)
  })

  it.each([
    ['paid', 1, { title: '支付成功', icon: 'success' }, true],
    ['cancelled', 0, { title: '支付失败', icon: 'none' }, false],
  ])('on the centre\'s next show after a handed-off payment, the backend says it was %s', async (_outcome, isPay, toast, form) => {
    d.answer('Pay/AliPay', ok({}, { payInfo: 'order' }))
    d.payOutcome = { status: 'pending' }
    const p = await openSheet()
    await p.wrapper.findAll('.fee-sheet__row')[1].trigger('click')
    await p.wrapper.find('.fee-sheet__pay').trigger('click')
    await settle()
    // Back from the cashier: the backend has the outcome.
    d.answer('Login/user_info', ok({ ...STATUS, is_pay: isPay }))
    // Counted before the show, because the mount has already asked once. Exactly one more proves
    // that settling the payment reuses the refresh's question and sends none of its own.
    const asked = d.sent('Login/user_info').length
    await p.hide()
    await p.show()
    // The refresh's own status question settles it.
    expect(d.sent('Login/user_info').length).toBe(asked + 1)
    // The result is read from is_pay alone: 1 gives the success toast and opens the form, 0 counts
    // as a failed payment.
    expect(d.lastToast()).toMatchObject(toast)
    expect(p.wrapper.find('.cert-form').exists()).toBe(form)
    expect(p.wrapper.find('.fee-sheet').exists()).toBe(false)
    // Settled once: a later show asks nothing about it.
    d.toasts.length = 0
    await p.show()
    expect(d.toasts).toEqual([])
  })

  // The member here is unpaid, the same status that means a failed payment after a hand-off.
  // Without a waiting payment it must stay silent, or an unpaid member would see 支付失败 at each
  // visit.
  it('a show without a handed-off payment says nothing about payments', async () => {
    member()
    const p = await open()
    await p.show()
    expect(d.toasts).toEqual([])
    expect(p.wrapper.find('.cert-form').exists()).toBe(false)
  })
})

describe('certification form', () => {
  async function openForm(summary: Record<string, unknown>, status: Record<string, unknown>) {
    // The paid flag is spread last and overrides the given status. With is_pay 1 and is_cert still
    // 1, the tag opens the form and not the pay sheet.
    member(summary, { ...status, is_pay: 1 })
    const p = await open()
    await p.wrapper.find('.identity__tag').trigger('click')
    return p
  }
  // Reads the element's value property, because typed text does not show up in the value
  // attribute.
  const fieldValues = (w: VueWrapper<any>) => w.findAll('.cert-form input').map((i) => (i.element as HTMLInputElement).value)

  it('an individual sends the typed name as username and the number as identifyNum', async () => {
    d.answer('Interface/index', ok({ name: '李晓彤', id_number: '11010519850315123X', credit_code: '', is_pay: 1, is_cert: 2 }, { msg: '认证成功' }))
    const p = await openForm(INDIVIDUAL, STATUS)
    expect(p.wrapper.findAll('.cert-form__label').map((l) => l.text())).toEqual(['姓名：', '身份证号：'])
    expect(fieldValues(p.wrapper)).toEqual(['李晓彤', '310104199007222428'])
    const inputs = p.wrapper.findAll('.cert-form input')
    await inputs[1].setValue('11010519850315123X')
    // Held after the form is open, so it catches the refresh that follows the certification. Until
    // it is released, storage already has 1 and 2 from the certification answer while the tag on
    // the screen still says 未认证. The tag follows the status answer, not storage.
    const release = held('Login/user_info', ok({ ...STATUS, is_pay: 1, is_cert: 2 }))
    await p.wrapper.find('.cert-form__submit').trigger('click')
    await settle()
    expect(d.sent('Interface/index').map((r) => r.data)).toEqual([{ token: 'fresh-token', type: '2', username: '李晓彤', identifyNum: '11010519850315123X' }])
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '认证成功', icon: 'success' }))
    expect(p.wrapper.find('.cert-form').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('身份证号：11010519850315123X')
    // Stored from the certification answer before the refresh answers.
    expect([d.storage.get('is_pay'), d.storage.get('is_cert')]).toEqual([1, 2])
    expect(tags(p.wrapper)).toEqual(['未认证'])
    release()
    await settle()
    expect(tags(p.wrapper)).toEqual(['已认证'])
  })

  it('an institution sends credit_name, credit_code and legal_people under their own names', async () => {
    d.answer('Interface/index', ok({ name: '青松', credit_code: 'C', is_pay: 1, is_cert: 2 }))
    // The legal person is in the status and not in the summary, so the status has to carry the
    // values that fill the form. The certification answer has other, shorter values, which must
    // not appear in the request.
    const p = await openForm(institution(3, 1), { ...STATUS, name: '青松社会服务中心', credit_code: '52310000MJ00123451', legal_people: '周文' })
    expect(p.wrapper.findAll('.cert-form__label').map((l) => l.text())).toEqual(['机构名称：', '信用代码：', '机构法人：'])
    expect(fieldValues(p.wrapper)).toEqual(['青松社会服务中心', '52310000MJ00123451', '周文'])
    await p.wrapper.find('.cert-form__submit').trigger('click')
    await settle()
    expect(d.sent('Interface/index')[0].data).toEqual({
      token: 'fresh-token', type: '1', credit_name: '青松社会服务中心', credit_code: '52310000MJ00123451', legal_people: '周文',
    })
  })

  it('opened before the status arrived shows empty fields, and posts them empty', async () => {
    // The stored is_pay 1 lets the tag open the form although the status is still missing.
    member(INDIVIDUAL, { ...STATUS, is_pay: 1 }, { is_pay: 1 })
    // The release function is dropped, so the status stays unanswered through the whole case. The
    // summary already has a name, yet the fields are empty, since they are filled from the status.
    // The post also goes out with old-token.
    held('Login/user_info', ok(STATUS))
    d.answer('Interface/index', { code: 403, msg: '请输入姓名', data: {} })
    const p = await open()
    await p.wrapper.find('.identity__tag').trigger('click')
    expect(fieldValues(p.wrapper)).toEqual(['', ''])
    await p.wrapper.find('.cert-form__submit').trigger('click')
    await settle()
    expect(d.sent('Interface/index')[0].data).toEqual({ token: 'old-token', type: '2', username: '', identifyNum: '' })
  })

  it('a refusal shows msg and keeps the form with the typed values; the flags stay', async () => {
    d.answer('Interface/index', { code: 403, msg: '身份证号有误，认证未通过', data: {} })
    const p = await openForm(INDIVIDUAL, STATUS)
    await p.wrapper.findAll('.cert-form input')[1].setValue('123')
    await p.wrapper.find('.cert-form__submit').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '身份证号有误，认证未通过', icon: 'none' }))
    expect(fieldValues(p.wrapper)).toEqual(['李晓彤', '123'])
    // The refusal must not touch the stored flag: 1 is what the refresh stored at mount. The
    // transport failure after it keeps the form open too, so the member can send again.
    expect(d.storage.get('is_cert')).toBe(1)
    d.answer('Interface/index', { transportError: 'timeout' })
    await p.wrapper.find('.cert-form__submit').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '接口异常', icon: 'none' }))
    expect(p.wrapper.find('.cert-form').exists()).toBe(true)
  })
})
