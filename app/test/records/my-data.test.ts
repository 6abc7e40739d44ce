/*
 * Exercises the form that adds, edits or shows an honour or punishment record, from the
 * institution lookup and score to galleries, declaration and date limits. `script` registers the
 * backend's answers, `open` mounts the page, and `fill` completes the form except for chosen
 * steps, so a test can leave a single gap. Saving takes two stages: the save button validates and
 * opens the declaration, and its confirm button sends the request once the user has agreed. Tests
 * that reach that request register its answer themselves, as `script` has none for it.
 */
import { describe, expect, it, vi } from 'vitest'
import MyData from '@/pages/my-data/my-data.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble({ fakeTimers: true })

/**
 * The numbers here return in the saved body as strings: `user_id` 3 as `entry_id` '3' and
 * `administ_level` 7 as `deal_level` '7'. `del_level` is only the text shown in the level row.
 */
const INSTITUTION = { user_id: 3, user_number: '10000003', credit_code: '91110108MA01ABCD1X', administ_type: '企业单位', del_level: '大型企业', administ_level: 7 }
const FULL_NAME = '华夏星辰科技有限公司'
const HOLDER = { type: 2, name: '张明远', id_number: '110105198503151234', credit_code: '', user_number: '10000001' }
/**
 * Second-level kinds, keyed by the id of their first-level kind. Picking positions [0, 0] for an
 * honour gives kind 1 with 101; for a punishment it gives 11 with 1101.
 */
const SECOND: Record<string, { id: number; name: string }[]> = {
  1: [{ id: 101, name: '劳动模范' }, { id: 102, name: '先进工作者' }],
  2: [{ id: 201, name: '职业技能竞赛' }],
  11: [{ id: 1101, name: '警告' }],
}
/**
 * Counts across all tests and is not reset, so each upload gets a path of its own. A path
 * therefore depends on which tests ran before, and tests match its pattern instead of a fixed
 * number.
 */
let uploads = 0

/** The backend's answers for a form on which everything can be filled. */
function script(over: { institution?: object; score?: unknown } = {}) {
  d.answer('Member/users_info', { code: 200, msg: '', data: HOLDER })
  d.answer('Other/honor_type', { code: 200, msg: '', data: [{ id: 1, name: '评先奖励' }, { id: 2, name: '竞赛奖励' }] })
  d.answer('Other/punish_type', { code: 200, msg: '', data: [{ id: 11, name: '行政处罚' }] })
  // Both second-level paths share this answer because the ids of honours and punishments don't
  // overlap. An unknown id gives an empty list, not an error.
  const second = (data: Record<string, any>) => ({ code: 200, msg: '', data: SECOND[data.id] ?? [] })
  d.answer('Other/two_honor_type', second)
  d.answer('Other/two_punish_type', second)
  // Only the exact full name is found; a prefix or an empty text gets the 404 reply.
  // `over.institution` changes single fields of the match, for example the level.
  d.answer('Member/check_user_entry', (data) =>
    data.entry_name === FULL_NAME ? { code: 200, msg: '', data: { ...INSTITUTION, ...over.institution } } : { code: 404, msg: '未查询到该机构' },
  )
  // `over.score` replaces the whole reply and not just the number, so a test can also script a
  // failure here.
  d.answer('Member/company_quantifi', over.score ?? { code: 200, msg: '', data: 6 })
  d.answer('Img/upload.html', () => ({ code: 200, msg: '上传成功', path: `uploads/20270101/${String(++uploads).padStart(32, '0')}.png` }))
}

/**
 * Without a query the page opens for a new record; an `id` makes it load that record through
 * `Member/honor_detail`.
 */
async function open(query: Record<string, string> = {}) {
  d.storage.set('token', 'tk')
  return mountPage(MyData, d, { route: 'pages/my-data/my-data', query })
}
const field = (p: MountedPage, cls: string) => p.wrapper.find(`.honor-form__${cls}`)
async function type(p: MountedPage, cls: string, value: string) {
  await field(p, cls).setValue(value)
  await settle()
}
/**
 * `i` and `j` are positions in the two picker columns, not ids.
 */
async function pickKind(p: MountedPage, i = 0, j = 0) {
  await field(p, 'kind').trigger('change', { detail: { value: [i, j] } })
  await settle()
}
async function pickDate(p: MountedPage, value = '2026-05-01') {
  await field(p, 'date').trigger('change', { detail: { value } })
}
/**
 * The scripted picker hands out `pickedImages`, so they have to be set before the click. The video
 * gallery, number 4, is filled the same way.
 */
async function addTo(p: MountedPage, gallery: number, files = ['_doc/a.png']) {
  d.pickedImages = files
  await p.wrapper.find(`.honor-form__gallery-${gallery} .record-gallery__add`).trigger('click')
  await settle()
}
const galleryItems = (p: MountedPage, n: number) => p.wrapper.findAll(`.honor-form__gallery-${n} .record-gallery__item`).length
/**
 * This only validates and opens the declaration. Nothing is sent until the confirm button there is
 * tapped.
 */
const save = async (p: MountedPage) => {
  await field(p, 'save').trigger('click')
  await settle()
}
type Step = 'entry' | 'name' | 'date' | 'g1' | 'g2' | 'g3' | 'g5' | 'g4' | 'kind'

/** Fills the whole form but the steps left out. */
async function fill(p: MountedPage, skip: Step[] = []) {
  // Leaving a step out keeps its field untouched, which is how a test creates exactly the gap it
  // wants.
  const todo = (s: Step) => !skip.includes(s)
  if (todo('entry')) await type(p, 'entry', FULL_NAME)
  if (todo('name')) await type(p, 'name', '年度优秀员工')
  if (todo('kind')) await pickKind(p)
  if (todo('date')) await pickDate(p)
  // Gallery 5 holds the video cover and gallery 4 the video, hence the unusual order.
  for (const g of [1, 2, 3, 5, 4]) if (todo(`g${g}` as Step)) await addTo(p, g)
}

describe('the ten save tests', () => {
  // Each row gives a label, the steps to skip, changes to the answers, and the expected text for
  // an honour and for a punishment. The row without a level skips nothing: the lookup succeeds,
  // but level 0 must count as an institution that doesn't exist.
  const cases: [string, Step[], object, string, string][] = [
    ['no institution name', ['entry'], {}, '请输入授奖机构名称', '请输入处罚机构名称'],
    ['an institution without a level', [], { institution: { administ_level: 0 } }, '授予荣誉机构不存在', '授予处罚机构不存在'],
    ['no record name', ['name'], {}, '请输入奖励名称', '请输入处罚名称'],
    ['no date', ['date'], {}, '请选择奖励时间', '请选择处罚时间'],
    ['no proof material', ['g1'], {}, '请上传授予荣誉机构证明材料', '请上传处罚机构证明材料'],
    ['no certificate', ['g2'], {}, '请上传奖励证书文件', '请上传处罚证书文件'],
    ['no photos', ['g3'], {}, '请上传授奖照片文件', '请上传处罚照片文件'],
    ['no video cover', ['g5'], {}, '请上传授奖视频封面', '请上传处罚视频封面'],
    ['no video', ['g4'], {}, '请上传授奖视频文件', '请上传处罚视频文件'],
    ['no kind', ['kind'], {}, '请选择荣誉类型', '请选择处罚类型'],
  ]
  // Each row runs twice, as record kind 1 with the honour text and as kind 2 with the punishment
  // text, so ten rows make twenty tests.
  it.each(cases.flatMap(([n, skip, over, honor, punish]) => [[n, 1, skip, over, honor] as const, [n, 2, skip, over, punish] as const]))(
    '%s (record kind %i) stops the save with its text',
    async (_n, kind, skip, over, text) => {
      script(over)
      // Must be stored before the page opens, or the choice between honour and punishment is not
      // rendered and the click below finds nothing.
      d.storage.set('punish_type', true)
      const p = await open()
      // The switch comes before filling because it clears a kind already picked; done later, it
      // would open a second gap.
      if (kind === 2) await p.wrapper.findAll('.honor-form__choice')[1].trigger('click')
      await fill(p, [...skip])
      await save(p)
      expect(d.lastToast()).toEqual(expect.objectContaining({ title: text, icon: 'none' }))
      expect(p.wrapper.find('.honor-form__declaration').exists()).toBe(false)
    },
  )

  it('opens the declaration on a full form, sends once on a double tap, and goes back 1000 ms later', async () => {
    script()
    const p = await open()
    expect(d.titles).toEqual(['自我添加荣誉'])
    await fill(p)
    expect(field(p, 'entry-number').text()).toBe('10000003')
    expect(field(p, 'score').text()).toBe('6')
    await save(p)
    // A complete form has passed validation here, yet nothing may be sent before the user agrees
    // and confirms.
    expect(d.sent('Member/add_honor')).toEqual([])
    const confirm = p.wrapper.find('.honor-form__confirm')
    await confirm.trigger('click')
    expect(d.lastToast()?.title).toBe('请确认您添加的信息为真实')
    await p.wrapper.find('.honor-form__agree').trigger('click')
    let release: (v: object) => void = () => {}
    // The reply stays pending until `release` is called, so both taps fall into the time when the
    // first request is still running.
    d.answer('Member/add_honor', () => new Promise((r) => (release = r)))
    await confirm.trigger('click')
    await confirm.trigger('click')
    release({ code: 200, msg: '提交成功，请等待审核' })
    await settle()
    // After a success the declaration's button stays disabled, also when "保存" opens it again.
    await save(p)
    // A boolean attribute may be present with an empty string as its value, so the test asks
    // whether it is defined, not whether it is truthy.
    expect(p.wrapper.find('.honor-form__confirm').attributes('disabled')).toBeDefined()
    await p.wrapper.find('.honor-form__confirm').trigger('click')
    await settle()
    expect(d.sent('Member/add_honor')).toHaveLength(1)
    expect(d.sent('Member/add_honor')[0].data).toMatchObject({
      token: 'tk', main_type: '2', user_number: '10000001', user_name: '张明远', id_number: HOLDER.id_number,
      entry_name: FULL_NAME, entry_id: '3', name: '年度优秀员工', deal_time: '2026-05-01', deal_type: '1', deal_two_type: '101',
      deal_level: '7', score: '6',
    })
    expect(d.sent('Member/add_honor')[0].data.deal_certificate).toMatch(/^uploads\/20270101\/\d{32}\.png$/)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: '提交成功，请等待审核', icon: 'none' }))
    // The success toast is already showing at this point, but the page must stay until the full
    // 1000 ms have passed.
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // A score of 0 brings a warning but doesn't block: the declaration still opens, and the body
  // carries '0' and not an empty string, as a plain truthiness test on the number would produce.
  it('warns of a zero score and still prepares the body with score "0"', async () => {
    script({ score: { code: 200, msg: '', data: 0 } })
    const p = await open()
    await fill(p)
    await save(p)
    expect(d.lastToast()?.title).toBe('所选荣誉类型暂无量化分数，请选择其他荣誉类型')
    await p.wrapper.find('.honor-form__agree').trigger('click')
    d.answer('Member/add_honor', { code: 400, msg: '图片文件无效，请重新上传' })
    await p.wrapper.find('.honor-form__confirm').trigger('click')
    await settle()
    expect(d.sent('Member/add_honor')[0].data.score).toBe('0')
    // A refusal keeps the declaration open for another confirm.
    expect(d.lastToast()?.title).toBe('图片文件无效，请重新上传')
    expect(p.wrapper.find('.honor-form__declaration').exists()).toBe(true)
  })
})

describe('the granting institution lookup and the score', () => {
  it('applies only the answer of the current text, also when the prefix answers last', async () => {
    script()
    let releasePrefix: (v: object) => void = () => {}
    // The answer for the prefix is held back while the full name is answered at once, which
    // reverses the order of the replies.
    d.answer('Member/check_user_entry', (data) =>
      data.entry_name === '华夏' ? new Promise((r) => (releasePrefix = r)) : { code: 200, msg: '', data: INSTITUTION },
    )
    const p = await open()
    await type(p, 'entry', '华夏')
    await type(p, 'entry', FULL_NAME)
    // The late 404 belongs to a text no longer in the field. If it were applied, it would show a
    // toast and empty the rows just filled.
    releasePrefix({ code: 404, msg: '未查询到该机构' })
    await settle()
    expect(d.toasts).toEqual([])
    expect([field(p, 'entry-number').text(), field(p, 'entry-type').text(), field(p, 'entry-code').text(), field(p, 'entry-level').text()]).toEqual([
      '10000003', '企业单位', INSTITUTION.credit_code, '大型企业',
    ])
  })

  it('a text that matches nothing shows its msg and empties the rows and the score; an emptied field sends ""', async () => {
    script()
    const p = await open()
    await type(p, 'entry', FULL_NAME)
    await pickKind(p)
    expect(field(p, 'score').text()).toBe('6')
    await type(p, 'entry', '')
    // An emptied field is looked up as well, with an empty name, and takes the same path as a text
    // that isn't found.
    expect(d.sent('Member/check_user_entry').at(-1)?.data).toEqual({ token: 'tk', entry_name: '' })
    expect(d.lastToast()?.title).toBe('未查询到该机构')
    // The institution rows disappear altogether, while the score row stays and only loses its
    // text.
    expect(field(p, 'entry-number').exists()).toBe(false)
    expect(field(p, 'score').text()).toBe('')
  })

  it('the record kind switch clears the kind but keeps the score; a failed score answer keeps it', async () => {
    script()
    d.storage.set('punish_type', true)
    const p = await open()
    await type(p, 'entry', FULL_NAME)
    await pickKind(p)
    await p.wrapper.findAll('.honor-form__choice')[1].trigger('click')
    expect(d.titles.at(-1)).toBe('处罚资料')
    expect(field(p, 'kind').text()).toContain('请选择处罚类型')
    expect(field(p, 'score').text()).toBe('6')
    // From here on the score request fails. The 6 from the honour kind must survive both the
    // switch and this failure, while the message is still shown.
    d.answer('Member/company_quantifi', { code: 404, msg: '该类型暂无量化分数' })
    await pickKind(p)
    expect(field(p, 'score').text()).toBe('6')
    expect(d.lastToast()?.title).toBe('该类型暂无量化分数')
  })

  it('hides the kind switch without the stored punishment switch', async () => {
    script()
    const p = await open()
    expect(p.wrapper.find('.honor-form__switch').exists()).toBe(false)
  })
})

describe('edit mode', () => {
  // The galleries are stored as comma-joined paths: `deal_certificate` gives three items in order.
  // `prize_people` is empty and must give none, although splitting an empty string in JavaScript
  // yields one empty element.
  const record = {
    id: 41, type: 1, name: '创新创业大赛三等奖', entry_name: FULL_NAME, deal_time: '2026-06-18', deal_type: 2, deal_two_type: 201,
    deal_type_name: '竞赛奖励-职业技能竞赛', score: 8, is_check: 2,
    deal_prove: 'uploads/seed/p.png', deal_certificate: 'uploads/seed/a.png,uploads/seed/b.png,uploads/seed/c.png', prize_people: '', prize_video_img: 'uploads/seed/v.png', prize_video: 'uploads/seed/v.mp4',
  }

  it.each([
    [0, '您提交的荣誉资料审核中。'],
    [2, '您提交的荣誉资料审核已被驳回，请重新填写并提交。'],
  ])('opens state %i editable with its notice, the galleries split in order', async (state, notice) => {
    script()
    d.answer('Member/honor_detail', { code: 200, msg: '', data: { ...record, is_check: state } })
    const p = await open({ id: '41' })
    expect(field(p, 'notice').text()).toBe(notice)
    expect(galleryItems(p, 2)).toBe(3)
    expect(galleryItems(p, 3)).toBe(0)
    expect(p.wrapper.findAll('.honor-form__gallery-2 image').map((i) => i.attributes('src'))).toEqual(
      ['a', 'b', 'c'].map((x) => expect.stringMatching(new RegExp(`uploads/seed/${x}\\.png$`))),
    )
    expect(field(p, 'save').exists()).toBe(true)
  })

  // While a stored record is opening, a failed score answer stays silent and the stored 8 remains.
  // After a kind is picked by hand, the same failure does show its message.
  it('saves without picking the kind again with the stored level-2 kind; a failed score answer is silent', async () => {
    script({ score: { code: 404, msg: '该类型暂无量化分数' } })
    d.answer('Member/honor_detail', { code: 200, msg: '', data: record })
    const p = await open({ id: '41' })
    expect(d.sent('Member/check_user_entry')[0].data).toEqual({ token: 'tk', entry_name: FULL_NAME })
    // The stored record has no institution level, so the 7 can only come from the lookup of its
    // institution name, which has to be answered before the score is requested.
    expect(d.sent('Member/company_quantifi')[0].data).toMatchObject({ deal_level: '7', deal_two_type: '201' })
    expect(d.toasts).toEqual([])
    expect(field(p, 'score').text()).toBe('8')
    // The record has no photos, and a save without them is stopped, so one is added first.
    await addTo(p, 3)
    // Removes the middle certificate, b.png, so the saved list must be a.png and c.png in their
    // old order.
    await p.wrapper.findAll('.honor-form__gallery-2 .record-gallery__delete')[1].trigger('click')
    await save(p)
    await p.wrapper.find('.honor-form__agree').trigger('click')
    d.answer('Member/edit_honor', { code: 200, msg: '修改成功' })
    await p.wrapper.find('.honor-form__confirm').trigger('click')
    await settle()
    expect(d.sent('Member/edit_honor')[0].data).toMatchObject({
      id: '41', deal_type: '2', deal_two_type: '201', score: '8', deal_certificate: 'uploads/seed/a.png,uploads/seed/c.png',
    })
  })

  // State 1 is the passed one and locks the form. Unlike states 0 and 2, it also drops the proof
  // gallery completely instead of showing it without controls.
  it('opens a passed record read-only: no proof gallery, no add tiles or delete marks, no save', async () => {
    script()
    d.answer('Member/honor_detail', { code: 200, msg: '', data: { ...record, is_check: 1 } })
    const p = await open({ id: '41' })
    expect(field(p, 'notice').text()).toBe('您提交的荣誉资料审核已通过。')
    expect(field(p, 'gallery-1').exists()).toBe(false)
    expect(p.wrapper.findAll('.record-gallery__add')).toHaveLength(0)
    expect(p.wrapper.findAll('.record-gallery__delete')).toHaveLength(0)
    expect(field(p, 'save').exists()).toBe(false)
    expect(field(p, 'entry').attributes('disabled')).toBeDefined()
  })
})

describe('galleries and uploads', () => {
  it('a one-item gallery hides its add tile while full; galleries 2 and 3 take more; a picture previews alone', async () => {
    script()
    const p = await open()
    // These galleries hold one item each: the add tile goes away after the first upload and
    // returns once the item is deleted.
    for (const n of [1, 5, 4]) {
      await addTo(p, n)
      expect(galleryItems(p, n)).toBe(1)
      expect(p.wrapper.find(`.honor-form__gallery-${n} .record-gallery__add`).exists()).toBe(false)
    }
    await p.wrapper.find('.honor-form__gallery-1 .record-gallery__delete').trigger('click')
    expect(p.wrapper.find('.honor-form__gallery-1 .record-gallery__add').exists()).toBe(true)
    for (let i = 0; i < 3; i++) await addTo(p, 2)
    expect(galleryItems(p, 2)).toBe(3)
    expect(d.sent('Img/upload.html').at(-1)?.data).toEqual({ name: 'honor', filePath: '_doc/a.png', token: 'tk' })
    expect(p.wrapper.find('.honor-form__gallery-4 video').exists()).toBe(true)
    await p.wrapper.findAll('.honor-form__gallery-2 image')[1].trigger('click')
    // The cast lets the comparison pass the type checker. The preview gets only the tapped picture
    // as its list, so the user can't swipe on to the other certificates.
    const [current, urls] = d.platformCalls.find((c) => c.name === ('previewImage' as never))!.args as [string, string[]]
    expect(urls).toEqual([current])
  })

  // A message in the reply is shown whatever the HTTP status, and a transport failure shows its
  // own text. Without a readable message the text is '上传失败', which also covers a reply with code
  // 200 that lacks a path.
  it.each([
    ['code 400 in HTTP 200', { code: 400, msg: '文件类型不支持', res: -1 }, '文件类型不支持'],
    ['HTTP 400', { statusCode: 400, body: { code: 400, msg: '请先登录', res: -1 } }, '请先登录'],
    ['a reply that is not JSON', { statusCode: 200, body: '<html>' }, '上传失败'],
    ['HTTP 500', { statusCode: 500, body: '' }, '上传失败'],
    ['no path', { code: 200, msg: '上传成功' }, '上传失败'],
    ['a transport failure', { transportError: 'uploadFile:fail timeout' }, 'uploadFile:fail timeout'],
  ])('%s adds nothing; a picture shows a one-button modal, the video a toast', async (_n, reply, msg) => {
    script()
    d.answer('Img/upload.html', reply)
    const p = await open()
    await addTo(p, 2)
    expect(galleryItems(p, 2)).toBe(0)
    expect(d.modals.at(-1)).toEqual(expect.objectContaining({ content: msg, showCancel: false }))
    await addTo(p, 4)
    expect(galleryItems(p, 4)).toBe(0)
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: msg, icon: 'none' }))
  })
})

describe('the date picker', () => {
  // The first two instants lie one second apart across the new year in UTC, and the end moves from
  // 2026-12-31 to 2027-12-31. The third, in mid-year, shows that the limit is the last day of the
  // year and not the current day.
  it.each([
    ['2026-12-31T23:59:59Z', '2026-12-31'],
    ['2027-01-01T00:00:00Z', '2027-12-31'],
    ['2027-06-30T12:00:00Z', '2027-12-31'],
  ])('at %s offers 2010-01-01 to %s', async (now, end) => {
    // The clock is set before mounting, so the page works out its limits from this time.
    vi.setSystemTime(new Date(now))
    script()
    const p = await open()
    expect(field(p, 'date').attributes('start')).toBe('2010-01-01')
    expect(field(p, 'date').attributes('end')).toBe(end)
  })
})
