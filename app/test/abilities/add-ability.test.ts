/*
 * Mounts the add-ability page over a scripted backend and drives it as a user would: picks, typed
 * text, blur and save, then reads the recorded requests, toasts and navigations. A test calls
 * `script` first, so that the answers exist when `open` mounts the page and its opening requests
 * go out. Later replies come from the same double, and a test can swap one mid-way to refuse a
 * call or hold it back. Much of the checking turns on two numberings of the kinds, the form's and
 * the backend's, which swap 4 and 5. The rest covers dependent picks, answers that arrive out of
 * order, and the lock around save.
 */
import { describe, expect, it, vi } from 'vitest'
import AddAbility from '@/pages/my-ability/add-ability.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

/**
 * The clock is faked because the page waits 1000 ms after a successful save before going back; the
 * save test steps over that wait by hand.
 */
const d = useDouble({ fakeTimers: true })

/**
 * Keyed by the id sent to `Other/factor_score`. Keys 1 to 6 are the upper lists; 100, 102, 500 and
 * 503 hold the lists below the item with that same id, so picking 理事/委员 (503) leads to 副会长 (518,
 * score 4). An id without a key, such as 101, is answered with an empty list.
 */
const LISTS: Record<string, object[]> = {
  1: [{ id: 100, name: '商标使用权', score: 3 }, { id: 101, name: '专利使用权', score: 5 }, { id: 102, name: '著作权', score: 3 }],
  2: [{ id: 200, name: '博士研究生', score: 16 }, { id: 201, name: '硕士研究生', score: 12 }],
  3: [{ id: 300, name: '高级资格', score: 10 }],
  4: [{ id: 400, name: '正高级工程师', score: 12 }, { id: 401, name: '高级工程师', score: 10 }],
  5: [{ id: 500, name: '机构负责人', score: 0 }, { id: 503, name: '理事/委员', score: 0 }],
  6: [{ id: 600, name: '核心期刊论文', score: 4 }],
  100: [{ id: 110, name: '商品商标', score: 3 }],
  102: [{ id: 115, name: '计算机软件著作权', score: 3 }],
  500: [{ id: 510, name: '正职', score: 10 }],
  503: [{ id: 518, name: '副会长', score: 4 }],
}
const CLASSES = [{ id: 120, name: '第9类', score: 4 }, { id: 121, name: '第35类', score: 3 }]
/**
 * The page renames these on the way out: `user_id` 12 is sent as `entry_id`, `user_number` as
 * `entry_number`, and the id of the chosen `graduate` entry as `graduate_major`.
 */
const SCHOOL = { user_id: 12, user_number: '10000012', name: '京华理工大学', faculty: '计算机学院', graduate: [{ id: 3001, name: '计算机科学与技术' }] }

/**
 * Registers a default answer for the endpoints the page uses, then lays `over` on top. Call it
 * before `open`, because the page sends requests while mounting.
 */
function script(over: Record<string, unknown> = {}) {
  d.answer('Other/factor_score', (data) => {
    // List 3 is the one that can be filtered. The reply encodes its own filter, so an assertion
    // can tell which request filled the field: level 1 with type 2 gives id 310 and the name
    // 等级1-2, while the unfiltered list holds id 300.
    if (data.id === '3' && data.is_level) return { code: 200, msg: '', data: [{ id: 309 + Number(data.is_level), name: `等级${data.is_level}-${data.is_type}`, score: 6 }] }
    return { code: 200, msg: '', data: LISTS[data.id] ?? [], ...(data.id === '1' ? { info: CLASSES } : {}) }
  })
  d.answer('Honor/ability_detail', { code: 200, msg: '', data: { name: '张明远', user_number: '10000001', ability: [] } })
  d.answer('Other/industry_cate', { code: 200, msg: '', data: [{ id: 9, cate_name: '信息传输' }, { id: 16, cate_name: '教育' }] })
  // The id is derived from the parent: industry 9 gives 90 and industry 16 gives 160, so a
  // sub-industry left over from another parent would be recognisable in a saved body.
  d.answer('Other/two_industry_cate', (data) => ({ code: 200, msg: '', data: [{ id: Number(data.id) * 10, cate_name: `二级${data.id}` }] }))
  d.answer('Other/industry_type', (data) => ({ code: 200, msg: '', data: data.pid ? [{ id: 11, cate_name: '电子信息' }] : [{ id: 1, cate_name: '工程技术' }] }))
  d.answer('Other/qualification_level', (data) => ({ code: 200, msg: '', data: [{ id: 1000 + Number(data.pid || 0), name: `资格${data.pid}-${data.type}` }] }))
  // Any code other than `GOOD` is refused, the empty one included.
  d.answer('Other/check_institution_credit_code', (data) => (data.entry_number === 'GOOD' ? { code: 200, msg: '', data: SCHOOL } : { code: 404, msg: '未查询到该机构' }))
  d.answer('Other/major_class', { code: 200, msg: '', data: [{ id: 30011, name: '一班' }] })
  d.answer('Configinfo/scoreinfo', { code: 200, msg: '', data: 5 })
  d.answer('Img/upload.html', { code: 200, msg: '', path: 'uploads/20270101/' + '1'.repeat(32) + '.png' })
  // Runs last so that an override takes the place of the default registered for the same path.
  for (const [path, answer] of Object.entries(over)) d.answer(path, answer as object)
}

/**
 * Storage is filled before mounting, since the opening requests already carry the token and user
 * id; the assertions on `tk` and `1` rest on these values. Without a query the page opens in add
 * mode.
 */
async function open(query: Record<string, string> = {}) {
  d.storage.set('token', 'tk')
  d.storage.set('user_id', '1')
  d.storage.set('type', '2')
  return mountPage(AddAbility, d, { route: 'pages/my-ability/add-ability', query })
}
const el = (p: MountedPage, id: string) => p.wrapper.find(`.add-ability__${id}`)
/**
 * Queries the element afresh on each call, so the value read is the one after the latest render.
 */
const valueOf = (p: MountedPage, id: string) => (el(p, id).element as HTMLInputElement).value
/**
 * Fires the picker's change event. For a list the value is a zero-based index, not an id: 1 on
 * `education` selects 硕士研究生, id 201. A date picker takes the date string itself.
 */
async function pick(p: MountedPage, id: string, value: number | string) {
  await el(p, id).trigger('change', { detail: { value } })
  await settle()
}
/**
 * Typing alone does not start the institution lookup or the years' score in these tests; they pass
 * `blur` as true where that follow-up is wanted.
 */
async function type(p: MountedPage, id: string, value: string, blur = false) {
  await el(p, id).setValue(value)
  if (blur) await el(p, id).trigger('blur')
  await settle()
}
/**
 * Form kinds count from 1 and picker rows from 0, so kind 3 is row 2.
 */
const kind = (p: MountedPage, formKind: number) => pick(p, 'kind', formKind - 1)
async function save(p: MountedPage) {
  await el(p, 'save').trigger('click')
  await settle()
}
/**
 * Throws when nothing was sent to the path, so a missing request fails the test instead of
 * comparing against undefined.
 */
const lastBody = (path: string) => d.sent(path).at(-1)!.data

describe('opening', () => {
  it('opens without a query in add mode on 学历水平 with list 2 and the header', async () => {
    script()
    const p = await open()
    expect(d.titles).toEqual(['添加能力'])
    expect(el(p, 'chosen').text()).toBe('学历水平')
    // List 5 is requested first, then list 2 for the education kind that add mode starts on. The
    // order is part of the assertion.
    expect(d.sent('Other/factor_score').map((r) => r.data.id)).toEqual(['5', '2'])
    expect(d.sent('Honor/ability_detail')[0].data).toMatchObject({ type: '', user_id: '1', token: 'tk' })
    expect(valueOf(p, 'name')).toBe('张明远')
    expect(valueOf(p, 'user_number')).toBe('10000001')
    expect(el(p, 'review').exists()).toBe(false)
  })

  // The query's type 5 is the form's number for intellectual property, while the backend calls it
  // 4. The test follows one record through both: 5 in the route, 4 in the detail request, then the
  // property endpoint on save.
  it('edits an intellectual property record: form kind 5, asked as backend 4, saved by Member/edit_property keeping its class', async () => {
    script({
      'Member/ability_detail': {
        code: 200, msg: '', data: {
          id: 7, type: 4, name: '张明远', user_number: '10000001', score: 4, is_check: 1, property_type: 100, property_name: '商标使用权',
          apply_type: 110, apply_type_name: '商品商标', propertyclassid: 120, propertyclass_name: '第9类', property_img: 'uploads/p.png', main_type: 1,
        },
      },
    })
    const p = await open({ id: '7', type: '5', form_type: '1', name: '知识产权' })
    expect(d.titles).toEqual(['修改知识产权'])
    expect(d.sent('Member/ability_detail')[0].data).toEqual({ id: '7', type: '4', token: 'tk', user_id: '1' })
    // The kind is fixed while editing, so its picker is not rendered.
    expect(el(p, 'kind').exists()).toBe(false)
    expect(el(p, 'property_type').text()).toContain('商标使用权')
    expect(el(p, 'apply_type1').text()).toContain('第9类')
    // The stored `property_type` 100 makes the page load the list beneath it, although nobody
    // picked anything.
    expect(d.sent('Other/factor_score').map((r) => r.data.id)).toContain('100')
    expect(valueOf(p, 'review')).toBe('已通过')
    expect(valueOf(p, 'zhiye_score')).toBe('4')
    await save(p)
    expect(d.sent('Member/edit_property')).toHaveLength(1)
    // The record arrives with numeric ids and leaves with strings: 100 becomes '100'.
    // `toMatchObject` does not convert, so a number here would fail.
    expect(lastBody('Member/edit_property')).toMatchObject({ id: '7', property_type: '100', apply_type: '110', propertyclassid: '120', property_img: 'uploads/p.png' })
  })

  it('offers 权利取得方式 for the dictionary\'s 著作权 category only, and an unchanged edit sends the stored way', async () => {
    script({
      'Member/ability_detail': {
        code: 200, msg: '', data: {
          id: 8, type: 4, name: '张明远', user_number: '10000001', score: 3, is_check: 0, property_type: 102, property_name: '著作权',
          apply_type: 115, apply_type_name: '计算机软件著作权', property_number: '2026SR1', acquire_type: 2, acquire_type_name: '注册取得', main_type: 1,
        },
      },
    })
    const p = await open({ id: '8', type: '5', form_type: '1', name: '知识产权' })
    expect(el(p, 'acquire_type').exists()).toBe(true)
    await save(p)
    expect(lastBody('Member/edit_property')).toMatchObject({ id: '8', property_type: '102', acquire_type: '2' })
    // Row 1 of list 1 is 专利使用权 (101), which takes the record out of the 著作权 category (102), and
    // the field must vanish with it.
    await pick(p, 'property_type', 1)
    expect(el(p, 'acquire_type').exists()).toBe(false)
  })

  it('edits an administrative post: form kind 4, asked as 5, saved by Member/edit_manage with the post\'s levels loaded', async () => {
    script({ 'Member/ability_detail': { code: 200, msg: '', data: { id: 8, type: 5, name: 'A', user_number: '1', manage: 500, manage_name: '机构负责人', manage_level: 510, level_name: '正职', is_check: 0 } } })
    const p = await open({ id: '8', type: '4', form_type: '1', name: '机构内部最高行政职务' })
    // The reverse of the swap above: form kind 4 in the route is asked as backend type 5.
    expect(d.sent('Member/ability_detail')[0].data.type).toBe('5')
    expect(el(p, 'manage_level').text()).toContain('正职')
    await save(p)
    expect(lastBody('Member/edit_manage')).toMatchObject({ id: '8', manage: '500', manage_level: '510' })
  })

  // Two requests for list 3 race here: one without a level, held back, and one filtered by the
  // record's stored level and type. The unfiltered answer comes last and must not overwrite the
  // filtered one, or the stored level 310 would drop out of the list.
  it('loads an edited qualification record\'s filtered levels, applied over the unfiltered list that answers later', async () => {
    // Starts as a no-op and is replaced by the promise's resolver once the unfiltered request is
    // made.
    let late: (v: object) => void = () => {}
    script({ 'Member/ability_detail': { code: 200, msg: '', data: { id: 9, type: 2, profession: 310, profession_name: '等级1-2', identity_type: 1, qualifica_type: 2, is_check: 2 } } })
    d.answer('Other/factor_score', (data) => {
      if (data.id === '3' && !data.is_level) return new Promise((r) => (late = r))
      if (data.id === '3') return { code: 200, msg: '', data: [{ id: 310, name: '等级1-2', score: 6 }] }
      return { code: 200, msg: '', data: LISTS[data.id] ?? [] }
    })
    const p = await open({ id: '9', type: '2', form_type: '1', name: '职业资格' })
    late({ code: 200, msg: '', data: LISTS[3] })
    await settle()
    // Reads the component's own state, because the list behind a picker is not visible in the
    // rendered text.
    expect((p.wrapper.vm as any).lists.factor_score.map((f: { id: number }) => f.id)).toEqual([310])
    expect(el(p, 'profession').text()).toContain('等级1-2')
    expect(d.sent('Other/qualification_level')[0].data).toEqual({ pid: '1', type: '2' })
    expect(valueOf(p, 'review')).toBe('未通过')
    await save(p)
    expect(lastBody('Member/edit_profession').profession).toBe('310')
  })
})

describe('the issuing body lookup', () => {
  it('fills the school, its faculty and majors, and a major\'s classes; the education body carries them', async () => {
    script()
    const p = await open()
    await type(p, 'entry_code', 'GOOD', true)
    expect(valueOf(p, 'entry_name')).toBe('京华理工大学')
    expect(valueOf(p, 'entry_number')).toBe('10000012')
    expect(valueOf(p, 'faculty')).toBe('计算机学院')
    await pick(p, 'graduate_major_pick', 0)
    expect(d.sent('Other/major_class')[0].data).toEqual({ faculty_id: '3001' })
    await pick(p, 'graduate_class_pick', 0)
    // Row 1 of list 2 is id 201 with score 12, which explains both the score shown next and the
    // `education` value in the body.
    await pick(p, 'education', 1)
    expect(valueOf(p, 'zhiye_score')).toBe('12')
    await pick(p, 'graduate_time', '2010-07-01')
    await save(p)
    const body = lastBody('Member/add_education')
    // Compares key order, not just presence: `Object.keys` returns string keys such as these in
    // insertion order, so the page must build the body in this sequence.
    expect(Object.keys(body).slice(0, 7)).toEqual(['token', 'user_number', 'name', 'entry_id', 'entry_number', 'entry_code', 'entry_name'])
    expect(body).toMatchObject({ token: 'tk', entry_id: '12', entry_number: '10000012', graduate_major: '3001', graduate_class: '30011', faculty_info: '计算机学院', education: '201', graduate_time: '2010-07-01', degree: '2', is_max_education: '0' })
  })

  it('a failed lookup empties the body found and keeps the typed code; an empty code still looks up', async () => {
    script()
    const p = await open()
    await type(p, 'entry_code', 'GOOD', true)
    // The second code follows a successful one on purpose; only then is there a found school to
    // clear.
    await type(p, 'entry_code', 'BAD', true)
    expect(valueOf(p, 'entry_code')).toBe('BAD')
    expect([valueOf(p, 'entry_name'), valueOf(p, 'entry_number'), valueOf(p, 'faculty')]).toEqual(['', '', ''])
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '未查询到该机构', icon: 'none' }))
    expect(el(p, 'graduate_major_pick').exists()).toBe(false)
    await type(p, 'entry_code', '', true)
    // The third entry shows that blurring an empty field still sends a request rather than
    // returning early.
    expect(d.sent('Other/check_institution_credit_code').map((r) => r.data.entry_number)).toEqual(['GOOD', 'BAD', ''])
    await save(p)
    expect(lastBody('Member/add_education').entry_id).toBe('')
  })
})

describe('scores and kinds', () => {
  it('3 years × 5 points shows 15; cleared years show 0; a refused rate shows its msg without icon', async () => {
    script()
    const p = await open()
    await kind(p, 3)
    // The rate answered by `Configinfo/scoreinfo` is 5 per year, so 3 years give 15. Clearing the
    // field counts as 0 years and shows 0, not a blank.
    await type(p, 'affirm_years', '3', true)
    expect(d.sent('Configinfo/scoreinfo')[0].data).toEqual({ id: 2, token: 'tk' })
    expect(valueOf(p, 'affirm_score')).toBe('15')
    await type(p, 'affirm_years', '', true)
    expect(valueOf(p, 'affirm_score')).toBe('0')
    // Replaces the rate answer from here on. Kind 4 has its own years field, and leaving it asks
    // for the rate, which is now refused.
    d.answer('Configinfo/scoreinfo', { code: 404, msg: '未设置该项分值' })
    await kind(p, 4)
    await type(p, 'manage_years', '2', true)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '未设置该项分值', icon: 'none' }))
  })

  it('kind 6 shows the first item of list 6 at once', async () => {
    script()
    const p = await open()
    await kind(p, 6)
    // No item was picked: the score 4 comes from the first entry of list 6 as soon as the kind is
    // chosen.
    expect(valueOf(p, 'zhiye_score')).toBe('4')
  })

  it('1 → 2 keeps the picture and the issuing body', async () => {
    script()
    const p = await open()
    await type(p, 'entry_code', 'GOOD', true)
    // Sets what the image chooser returns when the add button is clicked.
    d.pickedImages = ['_doc/a.png']
    await el(p, 'image').find('.record-gallery__add').trigger('click')
    await settle()
    await kind(p, 2)
    expect(valueOf(p, 'entry_name')).toBe('京华理工大学')
    expect(p.wrapper.findAll('.add-ability__image .record-gallery__item')).toHaveLength(1)
    // One picture fills the field, so the add button is gone.
    expect(el(p, 'image').find('.record-gallery__add').exists()).toBe(false)
    expect(d.sent('Img/upload.html')[0].data).toMatchObject({ name: 'honor' })
  })

  it('applies only the latest kind list when answers cross', async () => {
    script()
    const p = await open()
    let slow: (v: object) => void = () => {}
    // Kind 2 asks for list 3, which is held, and kind 3 asks for list 4, answered at once. When
    // list 3 finally arrives the page must drop it, leaving 400 and 401 in place.
    d.answer('Other/factor_score', (data) => (data.id === '3' ? new Promise((r) => (slow = r)) : { code: 200, msg: '', data: LISTS[data.id] ?? [] }))
    await kind(p, 2)
    await kind(p, 3)
    slow({ code: 200, msg: '', data: LISTS[3] })
    await settle()
    expect((p.wrapper.vm as any).lists.factor_score.map((f: { id: number }) => f.id)).toEqual([400, 401])
  })

  it('a new upper pick clears what depends on it, and no level is preset', async () => {
    script()
    const p = await open()
    await kind(p, 2)
    await pick(p, 'industry', 0)
    await pick(p, 'two_industry', 0)
    // Moving from industry 9 to 16 makes the chosen sub-industry 90 invalid, so the field returns
    // to its prompt and is saved as an empty string.
    await pick(p, 'industry', 1)
    expect(el(p, 'two_industry').text()).toContain('请选择细分行业')
    await pick(p, 'identity_type', 0)
    await pick(p, 'qualifica_type', 1)
    await pick(p, 'qualifica_two_type', 0)
    await pick(p, 'profession', 0)
    expect(el(p, 'profession').text()).toContain('等级1-2')
    // Changing the qualification type invalidates both the name and the level chosen under it. The
    // level is not refilled from the new list; the user has to pick again.
    await pick(p, 'qualifica_type', 0)
    expect(el(p, 'qualifica_two_type').text()).toContain('请选择职业资格名称')
    expect(el(p, 'profession').text()).toContain('请选择职业资格证书等级')
    await save(p)
    expect(lastBody('Member/add_profession')).toMatchObject({ industry: '16', two_industry: '', identity_type: '1', qualifica_type: '1', qualifica_two_type: '', profession: '' })
  })

  it('saves a part-time post without date, years or years\' score', async () => {
    script()
    const p = await open()
    await kind(p, 4)
    // Fills years, and with them a score, under kind 4 first, so that there are leftovers which
    // the part-time body must not carry.
    await type(p, 'manage_years', '3', true)
    await kind(p, 7)
    await pick(p, 'manage', 1)
    await pick(p, 'manage_level', 0)
    expect(valueOf(p, 'zhiye_score')).toBe('4')
    await pick(p, 'is_parttime', 0)
    await save(p)
    expect(lastBody('Member/add_parttime')).toMatchObject({ manage: '503', manage_level: '518', manage_time: '', manage_years: '', manage_score: '', is_max_manage: '0', is_parttime: '1' })
  })
})

describe('save', () => {
  // The lock has to cover two spans: while the request is pending, and the second between the 200
  // and the return. One save is tried in each after the first, and the count must stay at 1.
  it('sends one request, stays locked after a 200 and goes back 1000 ms later', async () => {
    script()
    const p = await open()
    let release: (v: object) => void = () => {}
    d.answer('Member/add_education', () => new Promise((r) => (release = r)))
    await save(p)
    await save(p)
    release({ code: 200, msg: '提交成功，请等待审核' })
    await settle()
    await save(p)
    expect(d.sent('Member/add_education')).toHaveLength(1)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '提交成功，请等待审核', icon: 'none' }))
    vi.advanceTimersByTime(1000)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // A refusal releases the lock, so the second save really sends again. The second row has no
  // `msg`, and the page falls back to 接口异常.
  it.each([
    ['its text', { code: 400, msg: '请选择学历水平' }, '请选择学历水平'],
    ['no text as the transport failure', { code: 500 }, '接口异常'],
  ])('keeps the form after a refusal, shows %s and may send again', async (_n, refusal, text) => {
    script({ 'Member/add_education': refusal })
    const p = await open()
    await save(p)
    await save(p)
    expect(d.sent('Member/add_education')).toHaveLength(2)
    expect(d.lastToast()?.title).toBe(text)
    expect(d.navigations).toEqual([])
  })
})
