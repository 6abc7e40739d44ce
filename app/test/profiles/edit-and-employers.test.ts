/*
 * Mounts the profile edit form and the employer list against a scripted double and checks what
 * they render, send, toast and navigate to. Each test seeds storage and answers through `backend`
 * or `script`, mounts the page, acts on its elements, settles, and then reads what `d` recorded.
 * The answers have to be in place before mounting, because the pages already load their data while
 * opening. Timers are fake, so a delayed close or step back happens only when a test advances the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest'
import ModifyUser from '@/pages/member/modify-user.vue'
import MyCollect from '@/pages/my-collect/my-collect.vue'
import { imgUrl, useDouble, type Script } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

/**
 * One double serves every test here. Tests read `sent(...)[0]` and compare `navigations` as a
 * whole list, so they rely on its records starting empty each time.
 */
const d = useDouble({ fakeTimers: true })
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data })
const node = (id: number, name: string) => ({ id, name })

/**
 * The employer name here differs on purpose from the one `Index/check_entry` returns, so a test
 * can tell which of the two the form shows and saves. Ids are numbers, while the saved body is
 * expected to carry strings: sex 1 becomes '1', province 110000 becomes '110000'.
 */
const PERSON = {
  name: '张明远', id_number: '110105198503151234', credit_code: '91110108MA01ABCD1E', company: '旧名称', pic: 'uploads/seed/avatar-1.png', sex: 1,
  birth_date: '1985-03-15', industry: 9, two_industry: 165, industry_cate: '软件和信息技术服务业', province: 110000, city: 110100, area: 110108,
  province_name: '北京市', city_name: '市辖区', area_name: '海淀区', administ_level: '中层管理', administ_level_path: '1,12',
  administ_level_name: '管理层级-中层管理', politic_nature: 1, work_time: '2008-07-01', work_years: '18', work_score: 18, email: 'a@b.cn', wx_number: 'zmy',
}
/**
 * `superior_bm` and `pic` are empty to exercise the fallbacks: the superior row then reads '无',
 * and the picture is saved as an empty string.
 */
const INSTITUTION = {
  name: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E', is_credit: 1, legal_people: '陈国华', legal_id_number: '110108197209183012',
  administ_name: '企业单位', administ_level: '大型企业', administ_level_name: '企业单位-大型企业', industry_cate: '软件和信息技术服务业',
  province_name: '北京市', city_name: '市辖区', area_name: '海淀区', create_time: '2012-06-18', superior_bm: '', pic: '',
  tel_phone: '010-62881234', social_security: '326', total_asset: '58000000', income: '126000000', centre_manager: '刘佳', manager_mobile: '13911112222',
  email: 'hr@x.cn', wx_number: 'hx',
}

/**
 * Entries in `over` are registered after the defaults, so an answer given there replaces the
 * default for the same path. The token is stored first because the page's opening request already
 * carries it.
 */
function backend(users: object, over: Record<string, Script> = {}) {
  d.storage.set('token', 'tk')
  // The level group sent along with the record, ids 9 and 91, differs from the one in
  // `Member/administ_level_info`. Picking the first entry of both columns must give '1,11', which
  // shows that the picker uses the latter list.
  d.answer('Member/perfect_info', ok({ users, politic_nature: [node(1, '中共党员'), node(3, '共青团员')], administ_level_list: [{ id: 9, name: '旧组', level: [node(91, '旧级')] }] }))
  // Only the top-level request, with an empty id, gets a region. Deeper requests get an empty
  // list, so the full region text on the form has to come from the names in the record.
  d.answer('Other/zone', (data) => ok(data.id === '' ? [{ id: 110000, kindname: '北京市' }] : []))
  d.answer('Other/industry_cate', ok([{ id: 9, cate_name: '信息' }]))
  d.answer('Other/two_industry_cate', ok([{ id: 165, cate_name: '软件和信息技术服务业' }]))
  d.answer('Index/check_entry', ok({ name: '华夏星辰科技有限公司' }))
  d.answer('Member/administ_level_info', ok([{ id: 1, name: '管理层级', level: [node(11, '高层管理'), node(12, '中层管理')] }]))
  d.answer('Configinfo/scoreinfo', ok(1))
  d.answer('Img/upload.html', { code: 200, msg: '上传成功', path: 'uploads/20270101/' + 'a'.repeat(32) + '.png' })
  d.answer('Member/edit_user_info', ok({}, '修改成功'))
  for (const [path, script] of Object.entries(over)) d.answer(path, script)
}
const open = (zhuti_type: string) => mountPage(ModifyUser, d, { route: 'pages/member/modify-user', query: { zhuti_type } })
const field = (p: MountedPage, cls: string) => p.wrapper.find(`.profile-form__${cls}`)
const save = async (p: MountedPage) => {
  await field(p, 'save').trigger('click')
  await settle()
}
const avatar = (p: MountedPage) => field(p, 'avatar').attributes('src')
/**
 * `d.pickedImages` has to be set before this runs. The async timer call also lets promises between
 * timers proceed, so a chain of permission, picker and upload can move on within the 500 ms.
 */
async function tapAvatar(p: MountedPage) {
  await field(p, 'avatar-row').trigger('click')
  await vi.advanceTimersByTimeAsync(500)
  await settle()
}

describe('profile edit form, individual', () => {
  it('starts from the record, the looked-up employer name and its groups, and saves the new avatar and e-mail', async () => {
    backend(PERSON)
    d.pickedImages = ['_doc/new.png']
    const p = await open('2')
    // The page passes the `zhuti_type` of its route on as `type`, still as a string.
    expect(d.sent('Member/perfect_info')[0].data).toEqual({ token: 'tk', type: '2' })
    expect((field(p, 'company').element as HTMLInputElement).value).toBe('华夏星辰科技有限公司')
    expect(field(p, 'level').text()).toContain('管理层级-中层管理')
    expect(field(p, 'sex').text()).toBe('男')
    // For an individual this row shows the identity number, although the record has a credit code
    // too; for an institution the same row shows the credit code.
    expect(field(p, 'code').text()).toBe(PERSON.id_number)
    expect(field(p, 'region').text()).toContain('北京市-市辖区-海淀区')
    expect(avatar(p)).toBe(imgUrl + PERSON.pic)
    await tapAvatar(p)
    expect(d.platformCalls.find((c) => c.name === 'requestAndroidPermission')?.args).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(d.sent('Img/upload.html')[0].data).toMatchObject({ name: 'clerk', filePath: '_doc/new.png', token: 'tk' })
    expect(avatar(p)).toBe(imgUrl + 'uploads/20270101/' + 'a'.repeat(32) + '.png')
    await field(p, 'email').setValue('new@example.cn')
    // The first save is fully settled before the second tap, so this covers a lock that lasts
    // after a success, not just one held while the request is running.
    await save(p)
    await save(p)
    // The next check compares `Object.entries` because `toEqual` on plain objects ignores key
    // order, while on arrays of pairs a moved key fails.
    expect(d.sent('Member/edit_user_info')).toHaveLength(1)
    // In the order of the backend's form, key by key.
    expect(Object.entries(d.sent('Member/edit_user_info')[0].data)).toEqual(Object.entries({
      token: 'tk', type: '2', pic: 'uploads/20270101/' + 'a'.repeat(32) + '.png', sex: '1', industry: '9', two_industry: '165', birth_date: '1985-03-15',
      politic_nature: '1', province: '110000', city: '110100', area: '110108', company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E',
      email: 'new@example.cn', wx_number: 'zmy', administ_level: '中层管理', work_time: '2008-07-01', work_years: '18', work_score: '18', administ_level_path: '1,12',
    }))
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '修改成功', icon: 'success' }))
    vi.advanceTimersByTime(2000)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The first reply carries its own message, which is shown as it is. The second has an empty body
  // and so nothing to show, which makes the form fall back to '上传失败'.
  it.each([
    ['a refused upload', { code: 400, msg: '图片格式不支持' }, '图片格式不支持'],
    ['an HTTP error', { statusCode: 413, body: '' }, '上传失败'],
  ])('keeps the avatar after %s and shows its text in a modal without cancel', async (_n, reply, text) => {
    backend(PERSON, { 'Img/upload.html': reply })
    d.pickedImages = ['_doc/new.png']
    const p = await open('2')
    await tapAvatar(p)
    expect(avatar(p)).toBe(imgUrl + PERSON.pic)
    expect(d.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
  })

  // Without an avatar the page displays a bundled picture, but that path is for display only: the
  // save must still send an empty `pic`. The refusal is checked by the absence of any
  // `chooseImage` call.
  it('opens no picker when the storage permission is refused; shows the default picture without an avatar', async () => {
    backend({ ...PERSON, pic: '' })
    d.permissionGranted = false
    const p = await open('2')
    expect(avatar(p)).toBe('/static/images/user-img.png')
    await tapAvatar(p)
    expect(d.platformCalls.map((c) => c.name)).not.toContain('chooseImage')
    await save(p)
    expect(d.sent('Member/edit_user_info')[0].data.pic).toBe('')
  })

  // Status 99 matches neither offered id, 1 nor 3, so the prompt is shown and an empty value is
  // sent. Choosing [0, 0] selects group 1 and level 11, so the path becomes '1,11' while
  // `administ_level` keeps the loaded text.
  it('sends an unmatched political status as empty, and a new level choice with the loaded level', async () => {
    backend({ ...PERSON, politic_nature: 99 })
    const p = await open('2')
    expect(field(p, 'politic').text()).toContain('请选择政治面貌')
    await field(p, 'level .employer-level-picker').trigger('change', { detail: { value: [0, 0] } })
    await save(p)
    expect(d.sent('Member/edit_user_info')[0].data).toMatchObject({ politic_nature: '', administ_level_path: '1,11', administ_level: '中层管理' })
  })

  it('recomputes the shown score from a work start', async () => {
    // A factor of 2 instead of the default 1 makes the multiplication visible: with the factor 1,
    // years and score would be equal.
    backend(PERSON, { 'Configinfo/scoreinfo': ok(2) })
    const p = await open('2')
    await field(p, 'work-time').trigger('change', { detail: { value: '2020-01-01' } })
    await settle()
    // The expected value follows the running clock, so the test doesn't age. A start on 1 January
    // makes the difference of the years equal to the full years on any day; in 2026 that is 6
    // years and a score of 12.
    const years = String(new Date().getFullYear() - 2020)
    expect((field(p, 'work-years').element as HTMLInputElement).value).toBe(years)
    expect(field(p, 'work-score').text()).toBe(String(Number(years) * 2))
  })

  // Each row blanks one thing in an otherwise complete record. The region row empties only the
  // three names and leaves the numeric codes, so the check must look at the names.
  it.each([
    ['no industry', { industry: '', industry_cate: '' }, '请选择行业'],
    ['no region', { province_name: '', city_name: '', area_name: '' }, '请选择所在区域'],
    ['no credit code', { credit_code: '' }, '请输入信用代码'],
    ['no e-mail', { email: '' }, '请输入电子邮箱'],
    ['no WeChat id', { wx_number: '' }, '请输入微信号码'],
  ])('stops a save with %s', async (_n, over, text) => {
    backend({ ...PERSON, ...over })
    const p = await open('2')
    await save(p)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: text, icon: 'none' }))
    // The toast alone would not prove that the save stopped; the empty list shows that no request
    // went out.
    expect(d.sent('Member/edit_user_info')).toEqual([])
  })
})

describe('profile edit form, institution', () => {
  it('shows the reviewed data read-only and saves only contacts, figures and the avatar', async () => {
    backend(INSTITUTION)
    const p = await open('1')
    expect(field(p, 'name').text()).toBe('华夏星辰科技有限公司')
    expect(field(p, 'credit-kind').text()).toBe('有码机构')
    expect(field(p, 'code').text()).toBe('91110108MA01ABCD1E')
    expect(field(p, 'industry-text').text()).toBe('软件和信息技术服务业')
    expect(field(p, 'region-text').text()).toBe('北京市-市辖区-海淀区')
    expect(field(p, 'level').text()).toContain('企业单位-大型企业')
    expect(field(p, 'grade').text()).toBe('大型企业')
    expect(field(p, 'superior').text()).toBe('无')
    expect(p.wrapper.find('.region-picker').exists()).toBe(false)
    // The employer name lookup belongs to the individual form; an institution shows its own name
    // from the record.
    expect(d.sent('Index/check_entry')).toEqual([])
    await field(p, 'tel').setValue('010-12345678')
    // The body leaves out the reviewed fields, such as name, credit code, industry and region, so
    // a save can't send changes to them.
    await save(p)
    // In the order of the backend's form, key by key.
    expect(Object.entries(d.sent('Member/edit_user_info')[0].data)).toEqual(Object.entries({
      token: 'tk', type: '1', pic: '', tel_phone: '010-12345678', manager_mobile: '13911112222', social_security: '326', total_asset: '58000000',
      income: '126000000', centre_manager: '刘佳', email: 'hr@x.cn', wx_number: 'hx',
    }))
  })

  it.each([
    ['no telephone', { tel_phone: '' }, '请输入固定电话'],
    ['no manager', { centre_manager: '' }, '请输入中心管理人'],
    ['no manager number', { manager_mobile: '' }, '请输入管理人联系方式'],
    ['no e-mail', { email: '' }, '请输入电子邮箱'],
  ])('stops a save with %s', async (_n, over, text) => {
    backend({ ...INSTITUTION, ...over })
    const p = await open('1')
    await save(p)
    expect(d.lastToast()?.title).toBe(text)
  })
})

describe('employer list', () => {
  // The first entry has no id and stands for the current employer; the second, with id 7, is a
  // former one. Only the entry with an id offers deletion and sends that id when saved.
  const LIST = [{ company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E' }, { id: 7, company: '北京启航软件有限公司', credit_code: '91110108MA00QH2K7X' }]
  function script(type: number, over: Record<string, Script> = {}) {
    d.storage.set('token', 'tk')
    d.storage.set('type', type)
    d.answer('Member/company_info', ok(type === 1 ? [{ company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E' }] : LIST))
    d.answer('Adverti/index', ok({ id: 11, img: 'uploads/seed/banner-11.png' }))
    // All four write actions give the same reply, so the tests tell them apart by the path
    // requested and not by the toast.
    for (const path of ['Member/add_company', 'Member/edit_company', 'Member/edit_history_company', 'Member/del_history_company']) d.answer(path, ok({}, '保存成功'))
    for (const [path, s] of Object.entries(over)) d.answer(path, s)
    return mountPage(MyCollect, d, { route: 'pages/my-collect/my-collect' })
  }
  const blocks = (p: MountedPage) => p.wrapper.findAll('.employers__block')
  // A function rather than a stored wrapper, so each use looks the pop-up up again and sees
  // whether it has been opened or closed since.
  const pop = (p: MountedPage) => p.wrapper.find('.employers__pop')

  // `row` is an index into the list, and -1 stands for the add button. `extra` holds what the body
  // has beyond token, name and code: the id for a former employer, nothing otherwise.
  it.each([
    ['the current employer', 0, 'Member/edit_company', '修改', false, {}],
    ['a former employer', 1, 'Member/edit_history_company', '修改', true, { id: 7 }],
    ['a new employer', -1, 'Member/add_company', '保存', false, {}],
  ] as const)('saves %s with its action, once, and closes the pop-up 2000 ms later', async (_n, row, action, label, deletable, extra) => {
    const p = await script(2)
    expect(blocks(p)).toHaveLength(2)
    expect(p.wrapper.find('.employers__banner').attributes('src')).toBe(imgUrl + 'uploads/seed/banner-11.png')
    if (row < 0) await p.wrapper.find('.employers__add').trigger('click')
    else await blocks(p)[row].trigger('click')
    expect(pop(p).find('.employers__pop-title').text()).toBe('添加单位信息')
    expect(pop(p).find('.employers__pop-save').text()).toBe(label)
    expect(pop(p).find('.employers__delete').exists()).toBe(deletable)
    await pop(p).find('.employers__pop-company').setValue('新名称')
    await pop(p).find('.employers__pop-save').trigger('click')
    // No settle stands between the two taps, so the second follows directly on the first and must
    // not send another request.
    await pop(p).find('.employers__pop-save').trigger('click')
    await settle()
    expect(d.sent(action)).toHaveLength(1)
    expect(d.sent(action)[0].data).toEqual({ token: 'tk', company: '新名称', credit_code: row < 0 ? '' : LIST[row].credit_code, ...extra })
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }))
    // One request comes from opening the page and the second from reloading the list after the
    // save.
    expect(d.sent('Member/company_info')).toHaveLength(2)
    // Stepping to 1999 ms and then one more pins the delay exactly: the pop-up must still be there
    // just before and be gone at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(pop(p).exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(pop(p).exists()).toBe(false)
  })

  it('deletes a former employer and closes after 1000 ms; a refusal keeps the pop-up open and unlocked', async () => {
    const p = await script(2, { 'Member/del_history_company': { code: 404, msg: '记录不存在' } })
    await blocks(p)[1].trigger('click')
    await pop(p).find('.employers__delete').trigger('click')
    await settle()
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '记录不存在', icon: 'none' }))
    // The answer is replaced while the pop-up is still open. The second, identical request is the
    // proof that the refusal released the lock.
    d.answer('Member/del_history_company', ok({}, '删除成功'))
    await pop(p).find('.employers__delete').trigger('click')
    await settle()
    expect(d.sent('Member/del_history_company').map((r) => r.data)).toEqual([{ token: 'tk', id: 7 }, { token: 'tk', id: 7 }])
    vi.advanceTimersByTime(1000)
    await settle()
    expect(pop(p).exists()).toBe(false)
  })

  it("edits an institution's unit record in place, without banner or pop-up, and goes back 2000 ms after saving", async () => {
    const p = await script(1)
    expect(p.wrapper.find('.employers__banner').exists()).toBe(false)
    expect((p.wrapper.find('.employers__company').element as HTMLInputElement).value).toBe('华夏星辰科技有限公司')
    // The code is typed in again with its loaded value, so the expected body equals the record
    // plus the token.
    await p.wrapper.find('.employers__code').setValue('91110108MA01ABCD1E')
    await p.wrapper.find('.employers__save').trigger('click')
    await settle()
    expect(d.sent('Member/edit_company')[0].data).toEqual({ token: 'tk', company: '华夏星辰科技有限公司', credit_code: '91110108MA01ABCD1E' })
    vi.advanceTimersByTime(2000)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
