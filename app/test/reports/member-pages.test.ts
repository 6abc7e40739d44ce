/*
 * Mounts five member pages against a double of the platform and backend, then checks what they
 * request, display and navigate to. Each test registers canned answers by request path, mounts a
 * page, acts on it, and reads back the requests, toasts, titles and navigations the double
 * recorded. Answers must be registered before mounting, because the pages load their data as they
 * open. The double is rebuilt for each test with a token in storage, so a signed-out case has to
 * delete that token first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CompleteDetail from '@/pages/complete-detail/complete-detail.vue'
import MyCoupon from '@/pages/my-coupon/my-coupon.vue'
import MyHistory from '@/pages/my-history/my-history.vue'
import RongyuDetail from '@/pages/my-history/rongyu-detail.vue'
import Zhiyelvli from '@/pages/zhiyelvli/zhiyelvli.vue'
import { createDouble, imgUrl, type Double } from '../double'
import { mountPage, settle } from '../double/mount'

/**
 * Reassigned before each test, so the helpers below read it at call time and must not keep a copy
 * from an earlier test.
 */
let d: Double
beforeEach(() => {
  d = createDouble()
  d.storage.set('token', 'T')
})
afterEach(() => {
  d.restore()
  // Some cases fake the date or the timeouts. Going back to real timers here keeps a failed case
  // from leaving the next one on a frozen clock.
  vi.useRealTimers()
})

/**
 * The media text starts with a comma and holds two pictures. After the empty entry is dropped,
 * c{id}.png is first, so a tile showing x.png or a bare base address would be caught.
 */
const rows = (ids: number[]) => ({ code: 200, msg: '', data: ids.map((id) => ({ id, deal_certificate: `,uploads/c${id}.png,uploads/x.png` })) })
/**
 * The end of the list arrives as code 404 with an object, not a list, in data. The page must take
 * this as no more rows rather than as a failure.
 */
const EMPTY = { code: 404, msg: '暂无数据', data: {} }

describe('honor room', () => {
  const open = () => mountPage(MyHistory, d, { route: 'pages/my-history/my-history' })
  const notes = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.honor-room__note').map((n) => n.text())
  // Finds the year by its exact text. The returned promise waits for the click to be rendered, not
  // for the request it starts, so callers add settle().
  const year = (p: Awaited<ReturnType<typeof open>>, y: string) => p.wrapper.findAll('.honor-room__year').find((e) => e.text() === y)!.trigger('click')

  it('builds the year strip from the device clock down to 1970', async () => {
    // Only the date is faked; promises and timers stay real so that the mount can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 6, 1))
    d.answer('Member/honor_room', EMPTY)
    const p = await open()
    const strip = p.wrapper.findAll('.honor-room__year').map((e) => e.text())
    // 2025 down to 1970 is 56 years, plus the 全部 entry makes 57.
    expect(strip).toHaveLength(57)
    expect(strip.slice(0, 3)).toEqual(['全部', '2025', '2024'])
    expect(strip.at(-1)).toBe('1970')
    expect(p.wrapper.find('.honor-room__year--chosen').text()).toBe('全部')
  })

  it('shows the first certificate of each record and opens its detail', async () => {
    d.answer('Member/honor_room', rows([1, 2]))
    const p = await open()
    // The unfiltered first load sends an empty end_time together with page 1, in contrast to a
    // tapped year, which sends no page at all.
    expect(d.sent('Member/honor_room')[0].data).toEqual({ token: 'T', end_time: '', page: 1 })
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 23 })
    // An empty entry of the media text is dropped.
    expect(p.wrapper.findAll('.honor-room__picture').map((i) => i.attributes('src'))).toEqual([imgUrl + 'uploads/c1.png', imgUrl + 'uploads/c2.png'])
    expect(notes(p)).toEqual([])
    await p.wrapper.findAll('.honor-room__tile')[1].trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/my-history/rongyu-detail?id=2' })
  })

  it('pages on reaching the bottom, and asks the same page again after the end', async () => {
    // One answer for each expected request: the first load, two scrolls, and one more scroll after
    // the end. The third is the empty one that brings up the end note.
    const answers = [rows([1]), rows([2]), EMPTY, EMPTY]
    d.answer('Member/honor_room', () => answers.shift()!)
    const p = await open()
    await p.reachBottom()
    await p.reachBottom()
    expect(notes(p)).toEqual(['到底了..'])
    await p.reachBottom()
    // An empty answer does not advance the page number, so the scroll after the end asks for page
    // 3 again instead of moving on to 4. The two tiles already loaded stay.
    expect(d.sent('Member/honor_room').map((r) => r.data.page)).toEqual([1, 2, 3, 3])
    expect(p.wrapper.findAll('.honor-room__tile')).toHaveLength(2)
  })

  it('loads the first page of a tapped year without a page key, clearing the end', async () => {
    // The answers serve, in order, the empty first load, the tapped year, its second page and the
    // repeated tap.
    const answers = [EMPTY, rows([5]), rows([6]), rows([5])]
    d.answer('Member/honor_room', () => answers.shift()!)
    const p = await open()
    // An empty first page shows both notes, the one for no records and the one for the end.
    // Tapping a year that has records must remove both.
    expect(notes(p)).toEqual(['暂无荣誉信息..', '到底了..'])
    await year(p, '2024')
    await settle()
    // The page key is absent here, yet the next scroll asks for page 2, so the tap also has to
    // reset the counter.
    expect(d.sent('Member/honor_room')[1].data).toEqual({ token: 'T', end_time: '2024' })
    expect(notes(p)).toEqual([])
    expect(p.wrapper.find('.honor-room__year--chosen').text()).toBe('2024')
    await p.reachBottom()
    expect(d.sent('Member/honor_room')[2].data).toEqual({ page: 2, end_time: '2024', token: 'T' })
    // Tapping the chosen year again reloads its first page.
    await year(p, '2024')
    await settle()
    // The fourth request proves that tapping the year already chosen is not ignored. One tile is
    // left afterwards, where there had been two, because the first page replaces the list instead
    // of being appended.
    expect(d.sent('Member/honor_room')).toHaveLength(4)
    expect(p.wrapper.findAll('.honor-room__tile')).toHaveLength(1)
  })

  it('says "接口异常" on a transport failure and keeps the list', async () => {
    // Typed as plain objects because a row answer and a transport failure have different shapes.
    const answers: object[] = [rows([1]), { transportError: 'x' }]
    d.answer('Member/honor_room', () => answers.shift()!)
    const p = await open()
    await p.reachBottom()
    expect(d.lastToast()).toEqual({ title: '接口异常', icon: 'none', duration: undefined })
    expect(p.wrapper.findAll('.honor-room__tile')).toHaveLength(1)
  })
})

describe('honor room detail', () => {
  it('shows every certificate of the record and its four lines', async () => {
    // The empty entry between the two commas must not become a third picture.
    d.answer('Member/honor_room_detail', { code: 200, msg: '', data: { deal_certificate: 'uploads/a.png,,uploads/b.png', name: '劳动模范', entry_name: '市政府', deal_time: '2025-04-28', score: 30 } })
    const p = await mountPage(RongyuDetail, d, { query: { id: '3' } })
    // The id is passed on as the string it was in the query.
    expect(d.sent('Member/honor_room_detail')[0].data).toEqual({ token: 'T', id: '3' })
    expect(p.wrapper.findAll('.room-detail__picture').map((i) => i.attributes('src'))).toEqual([imgUrl + 'uploads/a.png', imgUrl + 'uploads/b.png'])
    expect(p.wrapper.findAll('.room-detail__line').map((l) => l.text())).toEqual(['荣誉名称: 劳动模范', '颁发机构: 市政府', '颁发时间: 2025-04-28', '荣誉得分: 30'])
  })

  it('shows the refusal and empty labels', async () => {
    d.answer('Member/honor_room_detail', { code: 404, msg: '记录不存在', data: {} })
    const p = await mountPage(RongyuDetail, d, { query: { id: '3' } })
    expect(d.toasts).toEqual([{ title: '记录不存在', icon: 'none', duration: undefined }])
    // The values are blank, and text() trims the space after the colon, so the lines end in the
    // colon itself.
    expect(p.wrapper.findAll('.room-detail__line').map((l) => l.text())).toEqual(['荣誉名称:', '颁发机构:', '颁发时间:', '荣誉得分:'])
  })
})

describe('career history', () => {
  // Answers with an individual, type 2, and leaves the list untyped so that cases can pass null.
  // The default query has no name, which matters for the title check.
  const open = (ability: unknown, query: Record<string, string> = { user_id: '1', nav_type: '2' }) => {
    d.answer('Resumeinfo/index', { code: 200, msg: '', data: { user: { type: 2, name: '张明远', user_number: '10000001' }, ability } })
    return mountPage(Zhiyelvli, d, { query })
  }
  const post = { entry_name: 'A公司', position_level: '工程师', affirm_time: '2010', departure_time: '2015' }

  it('shows the four rows with their values as placeholders, and the person icon', async () => {
    // One comment is an empty string and one is null; neither may add a row, so exactly four
    // labels remain.
    const p = await open([{ ...post, commentsyi: '', commentser: null }])
    expect(d.sent('Resumeinfo/index')[0].data).toEqual({ user_id: '1' })
    // Without a name in the query the page sets no title of its own.
    expect(d.titles).toEqual([])
    const card = p.wrapper.find('.career__card')
    expect(card.findAll('.career__label').map((l) => l.text())).toEqual(['所在单位', '岗位职务名称', '任职时间', '截止时间'])
    expect(card.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['A公司', '工程师', '2010', '2015'])
    expect(p.wrapper.find('.member-header__kind').attributes('src')).toBe('/static/user-icon.png')
  })

  // The limit lies between the two rows: 26 characters fit without an arrow and 27 need one. It
  // goes by the number of characters, not by their width, as narrow Latin letters and wide Chinese
  // ones are used on either side.
  it.each([
    [26, 'x'.repeat(26), false],
    [27, '评'.repeat(27), true],
  ])('gives a comment of %i characters the arrow: %s', async (_length, comment, arrow) => {
    const p = await open([{ ...post, commentssan: comment }])
    expect(p.wrapper.findAll('.career__label').map((l) => l.text())).toContain('特别评语')
    expect(p.wrapper.find('.career__arrow').exists()).toBe(arrow)
    // Without an arrow there is nothing to tap, so the popup steps apply to the long comment
    // alone.
    if (!arrow) return
    await p.wrapper.find('.career__arrow').trigger('click')
    expect(p.wrapper.find('.career__popup').text()).toBe(comment)
    await p.wrapper.find('.career__close').trigger('click')
    expect(p.wrapper.find('.career__mask').exists()).toBe(false)
  })

  // An empty list clears the cards, but null leaves the initial placeholder card standing. That
  // card has seven labels, against four for a post without comments.
  it.each([
    ['an empty list', [], 0, 0],
    ['no list', null, 1, 7],
  ])('after %s shows %i cards', async (_what, ability, cards, labels) => {
    const p = await open(ability)
    expect(p.wrapper.findAll('.career__card')).toHaveLength(cards)
    expect(p.wrapper.findAll('.career__label')).toHaveLength(labels)
  })

  it('takes its title from the query and keeps the placeholders after a transport failure', async () => {
    // open() is not used here, because it would register a successful answer. After the failure
    // the header keeps its starting state, XXX with the company icon, even though the other tests
    // load an individual.
    d.answer('Resumeinfo/index', { transportError: 'x' })
    const p = await mountPage(Zhiyelvli, d, { query: { user_id: '1', name: '张明远的履历' } })
    expect(d.titles).toEqual(['张明远的履历'])
    expect(d.toasts).toEqual([{ title: '接口异常', icon: 'none', duration: undefined }])
    expect(p.wrapper.find('.member-header').text()).toContain('XXX')
    expect(p.wrapper.find('.member-header__kind').attributes('src')).toBe('/static/company-icon.png')
  })
})

describe('self-show scores', () => {
  // The key order matches the order of the inputs on the page, since the cases compare the inputs
  // with Object.values. The last value is free text in spite of its name.
  const values = { appoint_score: '96', conment_score: '92', ability_score: '88', contribute_score: '90', diligence_score: '规划' }
  const open = (query: Record<string, string>) => {
    // Stored as a number while the query carries a string. The editing cases below pass with 1
    // against '1', so the owner check must not depend on the type.
    d.storage.set('user_id', 1)
    d.answer('Index/self_show', { code: 200, msg: '', data: values })
    return mountPage(MyCoupon, d, { query })
  }

  // The first column is filled only for the signed-out row. A type that is missing, '1' or empty
  // gives the read-only view, and type '2' does so as well when the member is someone else, is not
  // named, or the viewer has no token. The cast gives the differing query objects one common type.
  it.each([
    ['', { user_id: '1' }],
    ['', { user_id: '1', type: '1' }],
    ['', { user_id: '1', type: '' }],
    // Editing is for the viewer's own values only.
    ['', { user_id: '2', type: '2' }],
    ['', { type: '2' }],
    ['signed out', { user_id: '1', type: '2' }],
  ] as [string, Record<string, string>][])('is read-only %s when opened with %j', async (session, query) => {
    if (session) d.storage.delete('token')
    const p = await open(query)
    // A missing user_id is sent as an empty string, not left out.
    expect(d.sent('Index/self_show')[0].data).toEqual({ user_id: query.user_id ?? '' })
    const inputs = p.wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(Object.values(values))
    // A disabled input carries the attribute with an empty value, so the check is for its
    // presence, not for a truthy value.
    expect(inputs.every((i) => i.attributes('disabled') !== undefined && !i.attributes('placeholder'))).toBe(true)
    expect(p.wrapper.find('button').exists()).toBe(false)
    expect(d.sent('Adverti/index').map((r) => r.data.id)).toEqual([15, 18])
  })

  it('in the editing mode saves the typed values and goes back 1500 ms later', async () => {
    // Faked before mounting so that the delayed return is scheduled on the fake clock. The other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.answer('Member/edit_self_show', { code: 200, msg: '保存成功', data: {} })
    const p = await open({ user_id: '1', type: '2' })
    expect(p.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入您的履约得分', '请输入您的评价得分', '请输入您的能力得分', '请输入您的贡献得分', '请输入您的精进规划'])
    await p.wrapper.findAll('input')[0].setValue('')
    await p.wrapper.find('button').trigger('click')
    await settle()
    // The cleared field is sent as an empty string next to the four untouched ones, so a viewer
    // can blank a value. The member is identified by the token, and no user_id is sent.
    expect(d.sent('Member/edit_self_show')[0].data).toEqual({ token: 'T', ...values, appoint_score: '' })
    expect(d.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: undefined }])
    // 1499 ms leaves the viewer on the page and one more millisecond makes 1500, which pins the
    // delay from both sides.
    vi.advanceTimersByTime(1499)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', { code: 400, msg: '参数diligence_score过长', data: {} }, '参数diligence_score过长'],
    ['a transport failure', { transportError: 'x' }, '接口异常'],
  ])('after %s shows why and keeps the typed values', async (_what, answer, toast) => {
    d.answer('Member/edit_self_show', answer)
    // Type '0' opens the editing mode too, not just '2'.
    const p = await open({ user_id: '1', type: '0' })
    // Index 4 is the last input, diligence_score, the field named in the refusal.
    await p.wrapper.findAll('input')[4].setValue('新的规划')
    await p.wrapper.find('button').trigger('click')
    await settle()
    expect(d.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }])
    expect((p.wrapper.findAll('input')[4].element as HTMLInputElement).value).toBe('新的规划')
    expect(d.navigations).toEqual([])
  })
})

describe('record detail', () => {
  // Two types sit side by side: the outer one belongs to the member, the one inside honor tells an
  // honor (1) from a punishment (2). Overrides for honor are applied last inside it, and member
  // overrides come before the honor key, so they cannot replace the record by accident.
  const record = (honor: Record<string, unknown>, member: Record<string, unknown> = {}) => ({
    code: 200, msg: '',
    data: { pic: null, type: 1, name: '华夏星辰', user_number: '10000003', credit_code: null, ...member, honor: { type: 1, name: '劳动模范', entry_name: '市政府', issue_entry_name: '人社局', deal_time: '2025-04-28', deal_type: 2, is_check: 1, ...honor } },
  })
  // Serves both kind requests. The default record has deal_type 2, which matches id 2 and so reads
  // 竞赛奖励.
  const KINDS = { code: 200, msg: '', data: [{ id: 1, name: '评先奖励' }, { id: 2, name: '竞赛奖励' }] }
  const open = () => mountPage(CompleteDetail, d, { query: { id: '9', user_id: '3' } })
  // Restricted to the main rows, so labels in the header and the review row are not counted.
  const labels = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.record-detail__rows .record-detail__label').map((l) => l.text())

  it('words an honor, names its kind and level, and sends the stored session', async () => {
    d.answer('Honor/honor_detail', record({ deal_level: '国家级' }))
    d.answer('Other/honor_type', KINDS)
    const p = await open()
    expect(d.sent('Honor/honor_detail')[0].data).toEqual({ id: '9', user_id: '3', token: 'T' })
    // The record type decides which list of kinds is fetched, and the other one must not be
    // requested.
    expect(d.sent('Other/punish_type')).toEqual([])
    expect(labels(p)).toEqual(['授予荣誉名称', '授予荣誉机构', '授予机构统一信用代码', '信息录入机构', '授予荣誉时间', '授予荣誉类型', '授予荣誉等级'])
    expect(p.wrapper.find('.record-detail__rows').text()).toContain('竞赛奖励')
    expect(p.wrapper.find('.member-header').text()).toContain('授予会员编号：10000003')
    // Looks at the header alone, because the rows do contain a label with 信用代码. A null code hides
    // it in the header.
    expect(p.wrapper.find('.member-header').text()).not.toContain('信用代码')
  })

  it('words a punishment everywhere and hides the kind row when no kind matches', async () => {
    // Kind 77 is not in the list and the level is null, so both rows vanish: seven labels become
    // five. 处罚机构 is expected twice, since the granting and the recording body share that label for
    // a punishment.
    d.answer('Honor/honor_detail', record({ type: 2, deal_type: 77, deal_level: null, deal_certificate: 'uploads/p.png' }, { credit_code: '91C' }))
    d.answer('Other/punish_type', KINDS)
    const p = await open()
    expect(labels(p)).toEqual(['处罚名称', '处罚机构', '授予机构统一信用代码', '处罚机构', '处罚时间'])
    expect(p.wrapper.find('.record-detail__heading').text()).toBe('处罚文书')
    expect(p.wrapper.find('.member-header').text()).toContain('信用代码：91C')
  })

  it('splits each media text into its pictures and videos, dropping empty entries, each section closed by its banner', async () => {
    d.storage.delete('token')
    // The banner name carries the requested id, which makes it possible to tell which banner
    // closes which section.
    d.answer('Adverti/index', (data) => ({ code: 200, msg: '', data: { img: `uploads/banner-${data.id}.png` } }))
    // Four media texts cover the cases: one picture, pictures with empty entries, null, and
    // videos. The null one gives no section at all, so three headings remain.
    d.answer('Honor/honor_detail', record({ deal_prove: 'uploads/d.png', deal_certificate: 'uploads/c1.png,,uploads/c2.png,', prize_people: null, prize_video: 'uploads/v1.mp4,uploads/v2.mp4' }))
    d.answer('Other/honor_type', KINDS)
    const p = await open()
    // Signed out, the token key is missing from the request altogether rather than being sent
    // empty.
    expect(d.sent('Honor/honor_detail')[0].data).toEqual({ id: '9', user_id: '3' })
    const sections = p.wrapper.findAll('.record-detail__section')
    expect(sections.map((s) => s.find('.record-detail__heading').text())).toEqual(['授予荣誉决定文件（扫描件）', '授予荣誉证书照片', '授予荣誉视频'])
    expect(sections[1].findAll('.record-detail__picture').map((i) => i.attributes('src'))).toEqual([imgUrl + 'uploads/c1.png', imgUrl + 'uploads/c2.png'])
    // The decision section closes with banner 21, the certificate section with 12, and the video
    // section has none.
    expect(sections.map((s) => (s.find('.banner-slot').exists() ? s.find('.banner-slot').attributes('src') : undefined))).toEqual([imgUrl + 'uploads/banner-21.png', imgUrl + 'uploads/banner-12.png', undefined])
    expect(sections[2].findAll('video').map((v) => v.attributes('src'))).toEqual([imgUrl + 'uploads/v1.mp4', imgUrl + 'uploads/v2.mp4'])
    await sections[1].findAll('.record-detail__picture')[1].trigger('click')
    // The preview receives the tapped picture both as the current one and as the whole list, so it
    // does not offer the other picture of the section. The cast is there because the name is not
    // among those the double declares.
    expect(d.platformCalls.find((c) => c.name === ('previewImage' as never))?.args).toEqual([imgUrl + 'uploads/c2.png', [imgUrl + 'uploads/c2.png']])
  })

  // A state outside 0 to 2 gives an empty text instead of an error or a wrong label.
  it.each([
    [0, '待审核'],
    [1, '已通过'],
    [2, '未通过'],
    [5, ''],
  ])('shows the review state %i as "%s"', async (isCheck, text) => {
    d.answer('Honor/honor_detail', record({ is_check: isCheck }))
    d.answer('Other/honor_type', KINDS)
    const p = await open()
    expect(p.wrapper.find('.record-detail__review .record-detail__value').text()).toBe(text)
    // The default record has no media texts, so no section is drawn.
    expect(p.wrapper.findAll('.record-detail__section')).toHaveLength(0)
  })

  it('after a refusal shows its message and the punishment placeholders', async () => {
    d.answer('Honor/honor_detail', { code: 404, msg: '记录不存在', data: {} })
    const p = await open()
    expect(d.toasts).toEqual([{ title: '记录不存在', icon: 'none', duration: undefined }])
    expect(labels(p)[0]).toBe('处罚名称')
    expect(p.wrapper.find('.member-header').text()).toContain('XXX')
    // Without a record there is no type to look up, so no kinds are requested, and the wording
    // falls to the punishment side.
    expect(d.sent('Other/honor_type')).toEqual([])
  })
})
