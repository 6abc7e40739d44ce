/*
 * Checks four screens that read ability records: the owner's list of one kind, the public list,
 * the ability centre and the single record. A test registers answers by endpoint on the shared
 * double, mounts a page, and compares the rendered text with the requests, titles, toasts and
 * navigations the double recorded. Answers given as functions are worked out per request, so a
 * test can change the data between two loads. Answers given as held promises let a test choose the
 * order of arrival, which is how late answers are checked.
 */
import { describe, expect, it } from 'vitest'
import AbilityDetail from '@/pages/my-ability/ability-detail.vue'
import AbilityCenter from '@/pages/my-ability/ability-center.vue'
import AbilityLogDetail from '@/pages/my-ability/ability-log-detail.vue'
import FeedbackSubmit from '@/pages/feedback-submit/feedback-submit.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()
/**
 * Wraps data in the envelope the pages take as success: code 200 with an empty msg.
 */
const ok = (data: unknown, extra: object = {}) => ({ code: 200, msg: '', data, ...extra })
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((e) => e.text())

/**
 * Must run before the page is mounted, since the first requests already carry the token and user
 * id. The id is stored as text, which is why the expected requests hold '1' and not 1.
 */
function signedIn() {
  d.storage.set('token', 'tk')
  d.storage.set('user_id', '1')
  d.storage.set('type', '2')
}

/**
 * Builds an education record whose name follows from its id, so EDU(2, 0, 1) is 学校2, waiting for
 * review and marked as the highest education.
 */
const EDU = (id: number, is_check: number, is_max_education = 0) => ({ id, is_check, is_max_education, entry_name: `学校${id}`, education_name: '硕士' })

describe('the owner\'s records of a kind', () => {
  const open = (type: string, name: string) => {
    signedIn()
    return mountPage(AbilityDetail, d, { route: 'pages/my-ability/ability-detail', query: { name, type } })
  }

  it('titles itself by the kind, sends the token, and shows the highest record with the count', async () => {
    // The highest record stands second, so finding it in the summary shows that it is picked by
    // is_max_education and not by position. The three records also cover the three review states:
    // 1 passed, 0 waiting, 2 refused.
    d.answer('Honor/ability_detail', ok({ ability: [EDU(3, 1), EDU(2, 0, 1), EDU(1, 2)] }))
    const p = await open('1', '学历水平')
    expect(d.titles).toContain('学历水平')
    expect(d.sent('Honor/ability_detail')[0].data).toEqual({ type: '1', user_id: '1', check_type: 1, token: 'tk' })
    const summary = p.wrapper.find('.ability-detail__summary')
    // The first input belongs to the issuer's code, which these records lack, so it is empty; the
    // school name sits in a later input and is searched for among them.
    expect((summary.find('input').element as HTMLInputElement).value).toBe('')
    expect(summary.findAll('input').some((i) => (i.element as HTMLInputElement).value === '学校2')).toBe(true)
    expect(p.wrapper.find('.ability-detail__more').text()).toBe('总计3条，点击查看全部内容')
    expect(p.wrapper.findAll('.ability-detail__row')).toHaveLength(0)
    await p.wrapper.find('.ability-detail__more').trigger('click')
    await settle()
    // Opening the full list asks the backend again instead of reusing the first answer, hence two
    // requests here and a third after the return.
    expect(d.sent('Honor/ability_detail')).toHaveLength(2)
    expect(p.wrapper.findAll('.ability-detail__row')).toHaveLength(3)
    expect(p.wrapper.find('.ability-detail__summary').exists()).toBe(false)
    // The full list stays after a return from the form, fetched anew.
    await p.show()
    expect(d.sent('Honor/ability_detail')).toHaveLength(3)
    expect(p.wrapper.findAll('.ability-detail__row')).toHaveLength(3)
    // Rows keep the order of the answer, so the passed record comes first with an edit button
    // alone, and the waiting and refused ones can also be deleted. Blanks are stripped because the
    // text of both buttons is read as one string.
    expect(texts(p, '.ability-detail__row .ability-row__buttons').map((t) => t.replace(/\s/g, ''))).toEqual(['编辑', '删除编辑', '删除编辑'])
  })

  // The list and the form number two kinds differently: 4 and 5 change places on the way to the
  // form, while 7 stays 7. Passing the list's number straight through would open the wrong form.
  it.each([
    ['4', '知识产权', '5'],
    ['5', '机构内部最高行政职务', '4'],
    ['7', '社会兼职', '7'],
  ])('edits a record of kind %s in the form with kind %s', async (type, name, formType) => {
    d.answer('Honor/ability_detail', ok({ ability: [{ id: 8, is_check: 1, property_name: '专利使用权' }] }))
    const p = await open(type, name)
    await p.wrapper.find('.ability-detail__summary .ability-row__edit').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe(`/pages/my-ability/add-ability?id=8&type=${formType}&form_type=1&name=${name}`)
  })

  it('deletes the only record after asking, then shows the blank block without the more bar', async () => {
    let records = [EDU(4, 0)]
    // The function reads records at request time, so the load that follows the deletion gets the
    // emptied list.
    d.answer('Honor/ability_detail', () => ok({ ability: records }))
    d.answer('Member/remove_ability', () => {
      records = []
      return { code: 200, msg: '删除成功', data: {} }
    })
    const p = await open('1', '学历水平')
    // Cancels the first question. The queue is empty for the second click, which the double then
    // lets through.
    d.modalAnswers.push('cancel')
    await p.wrapper.find('.ability-row__delete').trigger('click')
    expect(d.sent('Member/remove_ability')).toHaveLength(0)
    await p.wrapper.find('.ability-row__delete').trigger('click')
    await settle()
    expect(d.modals.at(-1)).toMatchObject({ title: '删除提示', content: '确定要删除该记录吗' })
    expect(d.sent('Member/remove_ability')[0].data).toEqual({ token: 'tk', user_id: '1', ability_id: 4 })
    expect(d.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' })
    // An empty ability array brings the blank block alone. The empty line belongs to another case,
    // an answer with no ability key, tested below.
    expect(p.wrapper.find('.ability-detail__blank').exists()).toBe(true)
    expect(p.wrapper.find('.ability-detail__more').exists()).toBe(false)
    expect(p.wrapper.find('.ability-detail__empty').exists()).toBe(false)
  })

  it.each([
    ['1', true],
    ['4', false],
  ])('kind %s without an ability list shows the empty line (blank block: %s)', async (type, blank) => {
    // A success whose data has no ability key. Both kinds then show the empty line, worded with
    // the name from the address, but kind 1 adds the blank block and kind 4 does not.
    d.answer('Honor/ability_detail', ok({ name: 'x' }))
    const p = await open(type, '学历水平')
    expect(p.wrapper.find('.ability-detail__empty').text()).toBe('~暂无学历水平记录~')
    expect(p.wrapper.find('.ability-detail__blank').exists()).toBe(blank)
  })

  it('drops an older answer that arrives after a newer one', async () => {
    // Holds the resolvers in request order: index 0 is the load on opening, index 1 the one caused
    // by the return to the page.
    const pending: ((v: object) => void)[] = []
    d.answer('Honor/ability_detail', () => new Promise((r) => pending.push(r)))
    const p = await open('1', '学历水平')
    await p.show()
    pending[1](ok({ ability: [] }))
    await settle()
    // The older answer carries a record while the newer one was empty, so a summary would appear
    // if the page applied it.
    pending[0](ok({ ability: [EDU(9, 0)] }))
    await settle()
    expect(p.wrapper.find('.ability-detail__summary').exists()).toBe(false)
    expect(p.wrapper.find('.ability-detail__blank').exists()).toBe(true)
  })
})

describe('the public records screen', () => {
  // Nobody is signed in here; the user id 7 comes from the address, and the requests must repeat
  // that one.
  const open = (type: string, name = '名') => mountPage(FeedbackSubmit, d, { route: 'pages/feedback-submit/feedback-submit', query: { id: '1', name, type, user_id: '7' } })

  // The two negative kinds of this screen are translated for the backend, -7 to 9 and -8 to 10,
  // while 8 and 3 go through unchanged.
  it.each([
    ['-7', '9'], ['-8', '10'], ['8', '8'], ['3', '3'],
  ])('asks kind %s as backend kind %s, without a token, and the year summaries', async (type, backend) => {
    d.answer('Honor/ability_detail', ok({ ability: [] }))
    d.answer('Usersinfo/index', ok({}))
    await open(type)
    expect(d.sent('Honor/ability_detail')[0].data).toEqual({ type: backend, user_id: '7', check_type: 2 })
    expect(d.sent('Usersinfo/index')[0].data).toEqual({ user_id: '7' })
  })

  it('shows the header with "授予会员编号：", the credit line only for an institution and never an ID number', async () => {
    // Type 2 is a person. The answer still carries a credit code and an ID number, so their
    // absence from the page shows that it holds them back. The member number 10000001 does not
    // contain 110, so the last check can't trip over it.
    d.answer('Honor/ability_detail', ok({ type: 2, name: '张明远', user_number: '10000001', credit_code: 'C', id_number: '110' , ability: [] }))
    d.answer('Usersinfo/index', ok({}))
    const p = await open('1')
    expect(p.wrapper.find('.member-header').text()).toContain('授予会员编号：10000001')
    expect(p.wrapper.find('.member-header').text()).not.toContain('信用代码')
    expect(p.wrapper.text()).not.toContain('110')
  })

  it('summarises kind 1 until "点击查看更多", and lists kind 6 at once under its totals', async () => {
    d.answer('Honor/ability_detail', ok({ ability: [EDU(1, 1), EDU(2, 1)] }))
    d.answer('Usersinfo/index', ok({}))
    const p = await open('1')
    expect(p.wrapper.findAll('.feedback-submit__summary')).toHaveLength(1)
    expect(p.wrapper.findAll('.feedback-submit__row')).toHaveLength(0)
    await p.wrapper.find('.feedback-submit__more').trigger('click')
    expect(p.wrapper.findAll('.feedback-submit__row')).toHaveLength(2)
    expect(p.wrapper.find('.feedback-submit__summary').exists()).toBe(false)

    // Replaces the answer registered above, so the second page gets kind 6 data. Its totals come
    // from infonum and infoscore beside the list, not from counting rows.
    d.answer('Honor/ability_detail', ok({ ability: [{ id: 1, is_check: 1, works_name: 'W' }], infonum: 1, infoscore: 4 }))
    const q = await open('6')
    expect(q.wrapper.findAll('.feedback-submit__row')).toHaveLength(1)
    const totals = q.wrapper.findAll('.feedback-submit__totals .feedback-submit__line')
    expect(totals.map((t) => [t.find('text').text(), (t.find('input').element as HTMLInputElement).value])).toEqual([['刊发论文总数', '1'], ['刊发论文总得分', '4']])
  })

  // Kind 8 takes its figures from user and kind 9 from zige. Both blocks are in the answer in
  // either case, so reading the wrong one gives wrong values.
  it.each([
    ['8', ['开始工作时间', '实际工作年限', '实际工作年限分值'], ['2008-07-01', '18', '18']],
    ['9', ['开始担任最高专业技术职务时间', '担任最高专业技术职务实际年限', '担任最高专业技术职务年限量化得分'], ['2017-12-01', '9', '13.5']],
  ])('kind %s shows its year block only', async (type, labels, values) => {
    d.answer('Honor/ability_detail', ok({ ability: [] }))
    // Numbers and strings are mixed on purpose of the check: an input's value is text, so 13.5 is
    // expected back as '13.5'.
    d.answer('Usersinfo/index', ok({ user: { work_time: '2008-07-01', work_years: '18', work_score: 18 }, zige: { affirm_time: '2017-12-01', affirm_years: 9, affirm_score: 13.5 } }))
    const p = await open(type)
    const lines = p.wrapper.findAll('.feedback-submit__years .feedback-submit__line')
    expect(lines.map((l) => l.find('text').text())).toEqual(labels)
    expect(lines.map((l) => (l.find('input').element as HTMLInputElement).value)).toEqual(values)
    expect(p.wrapper.find('.feedback-submit__blank').exists()).toBe(false)
  })

  it('shows only the header for a kind outside the table', async () => {
    // The answer holds a record, yet kind 11 must draw neither a row nor the blank block, so the
    // kind decides before the data does.
    d.answer('Honor/ability_detail', ok({ ability: [EDU(1, 1)] }))
    d.answer('Usersinfo/index', ok({}))
    const p = await open('11')
    expect(p.wrapper.find('.ability-row').exists()).toBe(false)
    expect(p.wrapper.find('.feedback-submit__blank').exists()).toBe(false)
  })
})

describe('the ability centre', () => {
  const open = () => {
    signedIn()
    d.answer('Adverti/index', ok({ img: 'uploads/b13.png' }))
    d.answer('Usersinfo/index', ok({ zige: { affirm_time: '2017-12-01', affirm_years: 9, affirm_score: 13.5 } }))
    return mountPage(AbilityCenter, d, { route: 'pages/my-ability/ability-center', query: { number: '10000001', nav_type: '2' } })
  }
  // Finds a tab by its exact text. A name that matches no tab gives undefined, and the test then
  // fails at the click.
  const tab = (p: MountedPage, name: string) => p.wrapper.findAll('.ability-center__tab').find((t) => t.text() === name)!

  it('opens on "全部" with every tile; a tile opens its record by its own backend kind', async () => {
    d.answer('Honor/ability_index', ok([{ id: 5, type: 4, property_name: '专利使用权', apply_type_name: '发明专利', property_img: 'p.png' }, { id: 6, type: 5, manage_major: '主任' }]))
    const p = await open()
    expect(d.titles).toContain('职业能力中心')
    // The "全部" tab asks with an empty type, which brings records of mixed kinds in one answer.
    expect(d.sent('Honor/ability_index')[0].data).toEqual({ type: '', user_id: '1', token: 'tk' })
    expect(d.sent('Usersinfo/index')).toHaveLength(1)
    expect(texts(p, '.ability-center__tile-title')).toEqual(['专利使用权-发明专利', '主任'])
    expect(p.wrapper.find('.ability-center__tab--on').text()).toBe('全部')
    // The selected tab has no kind to offer here, so the address must take type=5 from the second
    // record itself.
    await p.wrapper.findAll('.ability-center__tile-img')[1].trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/my-ability/ability-log-detail?id=6&type=5')
  })

  it('asks training as 9; a year tab asks nothing and shows only its block', async () => {
    // Training, sent as 9, gets an empty list and other types get one tile. A year tab that
    // wrongly asked would therefore show that tile.
    d.answer('Honor/ability_index', (data) => ok(data.type === '9' ? [] : [{ id: 1, type: 1, education_name: '硕士' }]))
    const p = await open()
    await tab(p, '职业培训').trigger('click')
    await settle()
    expect(d.sent('Honor/ability_index').at(-1)?.data.type).toBe('9')
    expect(p.wrapper.find('.ability-center__none').text()).toBe('暂无能力信息..')
    await tab(p, '最高专业技术资格从业年限').trigger('click')
    await settle()
    // The two requests are the one on opening and the one for training; the year tab adds none.
    expect(d.sent('Honor/ability_index')).toHaveLength(2)
    expect(p.wrapper.find('.ability-center__none').exists()).toBe(false)
    expect(p.wrapper.findAll('.ability-center__tile')).toHaveLength(0)
    expect(texts(p, '.ability-center__year-label')).toEqual(['开始担任最高专业技术职务时间', '担任最高专业技术资格实际年限', '担任最高专业技术资格年限量化得分'])
    expect(texts(p, '.ability-center__year-value')).toEqual(['2017-12-01', '9', '13.5'])
    // The year figures are loaded once on opening and reused when their tab is chosen.
    expect(d.sent('Usersinfo/index')).toHaveLength(1)
  })

  it('keeps the tiles of the selected tab when answers cross', async () => {
    const pending: Record<string, (v: object) => void> = {}
    // Keeps one resolver per requested type: '' for the opening load, then '1' and '2' for the two
    // tabs.
    d.answer('Honor/ability_index', (data) => new Promise((r) => (pending[data.type] = r)))
    const p = await open()
    pending['']!(ok([]))
    await tab(p, '学历水平').trigger('click')
    await tab(p, '职业资格').trigger('click')
    // The tab chosen last is answered first. The answer for the tab already left comes after it
    // and must not replace 高级资格 with 硕士.
    pending['2']!(ok([{ id: 2, type: 2, profession_name: '高级资格' }]))
    await settle()
    pending['1']!(ok([{ id: 1, type: 1, education_name: '硕士' }]))
    await settle()
    expect(texts(p, '.ability-center__tile-title')).toEqual(['高级资格'])
  })
})

describe('the record detail', () => {
  const open = (query: Record<string, string>, type = '2') => {
    signedIn()
    // Has to follow signedIn, which stores type 2 and would otherwise overwrite the type given.
    d.storage.set('type', type)
    return mountPage(AbilityLogDetail, d, { route: 'pages/my-ability/ability-log-detail', query })
  }

  it('asks the own record, titles by member kind and ends with its own footer', async () => {
    d.answer('Member/ability_detail', ok({ id: 3, type: 4, property_name: '商标使用权', property_number: 'R1', brand_type_name: '文字', property_img: 'p.png', entry_name: '商标局' }))
    const p = await open({ id: '3', type: '4' })
    expect(d.sent('Member/ability_detail')[0].data).toEqual({ id: '3', type: '4', token: 'tk', user_id: '1' })
    expect(d.titles).toContain('职业能力详情')
    const lines = texts(p, '.ability-log-detail__line')
    // The issuer leads the lines. Its label is followed by a blank before the no-break spaces,
    // unlike the number line checked next.
    expect(lines[0]).toBe('颁发机构: \u00a0\u00a0商标局')
    expect(lines).toContain('注册号码:\u00a0\u00a0R1')
    expect(lines).toContain('商标种类: \u00a0\u00a0文字')
    expect(p.wrapper.find('.ability-log-detail__picture').attributes('src')).toMatch(/p\.png$/)
    expect(p.wrapper.find('.slogan-footer').text()).toBe('光荣就上Marnel\u00a0\u00a0Nuvrel上永流传')
  })

  // The refusal brings no record, and the lines are drawn all the same: kind 5 keeps its twelve
  // labels without values, while kind 8 has no lines to draw.
  it.each([
    ['8', 0],
    ['5', 12],
  ])('type %s shows %i lines; an institution is titled "能力详情"; a refusal shows its msg', async (type, count) => {
    d.answer('Member/ability_detail', { code: 404, msg: '记录不存在', data: {} })
    const p = await open({ id: '99', type }, '1')
    expect(d.titles).toContain('能力详情')
    expect(d.lastToast()).toMatchObject({ title: '记录不存在', icon: 'none' })
    expect(p.wrapper.findAll('.ability-log-detail__line')).toHaveLength(count)
    expect(p.wrapper.find('.ability-log-detail__picture').exists()).toBe(false)
  })
})
