/*
 * Mounts the `complete` page in its two modes, chosen by `nav_type`, and checks its requests,
 * title, tabs, rows, paging and the screens it opens. `open` scripts the card answer, whose
 * `honor` key is the first page of the list. Further pages and tab changes go through
 * `Honor/honor_list`, which a test scripts itself. In ability mode the `type` and `entry_type` of
 * the card decide which rows appear. The blacklist switch and the token of the card request have
 * to be in storage before the page mounts; results are then read from the wrapper and the shared
 * double.
 */
import { describe, expect, it } from 'vitest'
import Complete from '@/pages/complete/complete.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()

/**
 * `score` and `ability_score` differ on purpose of the assertions: honor mode has to show 45 for
 * this card, and ability mode shows the 30 of an institution below.
 */
const person = { user_id: 5, user_number: '10000101', name: '王志强', type: 2, entry_type: 0, score: 45, ability_score: 20 }
const service = { user_id: 7, user_number: '10000201', name: '青禾社工', type: 1, entry_type: 3, score: 0, ability_score: 30 }
const business = { ...service, entry_type: 4 }
const governance = { ...service, entry_type: 1 }
/**
 * Ids and names encode tab, page and position, so a row tells which request brought it: honors(2,
 * 1) gives the ids 2010 and 2011, named 记录2-1-0 and 记录2-1-1.
 */
const honors = (tab: number, page: number, n = 2) => Array.from({ length: n }, (_, i) => ({ id: tab * 1000 + page * 10 + i, name: `记录${tab}-${page}-${i}` }))

/** A card answer without the `honor` key. */
const NO_HONOR = Symbol('no honor')

async function open(navType: string | undefined, card: object, honor: unknown = honors(1, 1)) {
  // Passing `undefined` would bring in the default first page, so a card without the key needs a
  // value of its own to ask for it.
  const data = honor === NO_HONOR ? card : { ...card, honor }
  d.answer(navType === '1' ? 'Honor/honor_log' : 'Honor/ability_log', { code: 200, msg: '', data })
  const query: Record<string, string> = { user_id: String((card as any).user_id) }
  // An undefined `nav_type` is left out of the query altogether, which is a different case from an
  // empty one.
  if (navType !== undefined) query.nav_type = navType
  return mountPage(Complete, d, { route: 'pages/complete/complete', query })
}
const texts = (p: MountedPage, selector: string) => p.wrapper.findAll(selector).map((e) => e.text())
const rows = (p: MountedPage) => texts(p, '.records__row')
const ended = (p: MountedPage) => p.wrapper.find('.records__end').exists()
/**
 * Gives [type, page] in the order sent. The first page of the opening tab does not appear here,
 * since it comes with the card.
 */
const listPages = () => d.sent('Honor/honor_list').map((r) => [r.data.type, r.data.page])

describe('loading', () => {
  it.each([
    [undefined, 'Honor/ability_log'],
    ['', 'Honor/ability_log'],
    ['2', 'Honor/ability_log'],
    ['1', 'Honor/honor_log'],
  ])('nav_type %j asks %s with the stored token and the member of the query', async (navType, path) => {
    d.storage.set('token', 'tk')
    await open(navType, person)
    // Comparing with a one-item array also proves that the card is asked exactly once.
    expect(d.sent(path)).toEqual([expect.objectContaining({ data: { token: 'tk', user_id: '5' } })])
  })

  it('sends an empty token for a guest', async () => {
    await open('1', person)
    expect(d.sent('Honor/honor_log')[0].data).toEqual({ token: '', user_id: '5' })
  })

  it.each([
    ['an empty first page: no rows, and the end text at once', [], [], true],
    ['no honor list in the card: no rows and no end text', NO_HONOR, [], false],
    ['a first page', honors(1, 1), ['记录1-1-0', '记录1-1-1'], false],
  ])('shows %s', async (_name, honor, expected, end) => {
    const p = await open('1', person, honor)
    expect(rows(p)).toEqual(expected)
    expect(ended(p)).toBe(end)
  })

  it.each([
    ['a transport failure', { transportError: 'x' }, '接口异常'],
    ['a refusal', { code: 404, msg: '未查询到该会员' }, '未查询到该会员'],
  ])('shows %s and stays on the empty card', async (_name, answer, toast) => {
    d.answer('Honor/honor_log', answer)
    // Mounted directly, because `open` would script a successful card for the same path and so
    // replace the failure under test.
    const p = await mountPage(Complete, d, { route: 'pages/complete/complete', query: { user_id: '5', nav_type: '1' } })
    expect(d.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(d.navigations).toEqual([])
    expect(p.wrapper.find('.records__number').text()).toBe('')
  })
})

describe('honor mode', () => {
  it.each([
    [false, ['荣誉记录列表']],
    [true, ['荣誉记录列表', '黑名单记录列表']],
  ])('shows the blacklist tab by the punishment switch %s', async (switchOn, tabs) => {
    d.storage.set('punish_type', switchOn)
    const p = await open('1', person)
    expect(texts(p, '.records__tab')).toEqual(tabs)
    expect(d.titles).toEqual(['荣誉记录'])
    expect(p.wrapper.find('.records__number').text()).toBe('45')
    expect(p.wrapper.find('.records__label').text()).toBe('荣誉总得分')
  })

  it('pages the honors, then a tab change asks page 1 of the blacklist and pages it from 2', async () => {
    d.storage.set('punish_type', true)
    d.answer('Honor/honor_list', (data) => ({ code: 200, msg: '', data: honors(Number(data.type), Number(data.page)) }))
    const p = await open('1', person)
    await p.reachBottom()
    await p.reachBottom()
    // Two rows from the card plus two each from pages 2 and 3.
    expect(rows(p)).toHaveLength(6)
    await p.wrapper.findAll('.records__tab')[1].trigger('click')
    await settle()
    // A tab change replaces the rows instead of adding to them and sets the paging back, so the
    // next bottom reach asks page 2 of the new tab.
    expect(rows(p)).toEqual(['记录2-1-0', '记录2-1-1'])
    expect(p.wrapper.find('.records__tab--on').text()).toBe('黑名单记录列表')
    await p.reachBottom()
    expect(listPages()).toEqual([[1, 2], [1, 3], [2, 1], [2, 2]])
    // `user_id` is the number 5 from the card here, while the card request itself sent the string
    // '5' from the query.
    expect(d.sent('Honor/honor_list')[0].data).toEqual({ token: '', type: 1, page: 2, user_id: 5 })
    await p.wrapper.findAll('.records__row')[0].trigger('click')
    expect(d.navigations.at(-1)!.url).toBe('/pages/complete-detail/complete-detail?id=2010&user_id=5')
  })

  it('asks the same page again at each bottom reach after the end, showing its msg each time', async () => {
    d.answer('Honor/honor_list', (data) => (data.page === 1 ? { code: 200, msg: '', data: honors(1, 1) } : { code: 404, msg: '暂无更多记录' }))
    const p = await open('1', person)
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    // A refusal does not advance the page number, and the end mark does not stop further requests,
    // so page 2 is asked three times.
    expect(listPages()).toEqual([[1, 2], [1, 2], [1, 2]])
    expect(d.toasts).toEqual(Array(3).fill(expect.objectContaining({ title: '暂无更多记录', icon: 'none' })))
    expect(ended(p)).toBe(true)
    expect(rows(p)).toHaveLength(2)
    // Clicking the tab that is already on reloads page 1 and takes the end mark away. Page 2 then
    // counts as the next page again.
    await p.wrapper.find('.records__tab').trigger('click')
    await settle()
    expect(ended(p)).toBe(false)
    await p.reachBottom()
    expect(listPages()).toEqual([[1, 2], [1, 2], [1, 2], [1, 1], [1, 2]])
  })

  it('says 接口异常 for a page that cannot be fetched, and asks it again later', async () => {
    d.answer('Honor/honor_list', { transportError: 'x' })
    const p = await open('1', person)
    await p.reachBottom()
    expect(d.lastToast()).toMatchObject({ title: '接口异常' })
    // Unlike a refusal, a transport failure says nothing about the length of the list, so no end
    // mark may appear and page 2 stays the next one.
    expect(ended(p)).toBe(false)
    await p.reachBottom()
    expect(listPages()).toEqual([[1, 2], [1, 2]])
  })

  // Neither failure shows a toast here, unlike at a bottom reach, and the clicked tab is marked in
  // both. They differ in the rows: a refusal clears them, a transport failure leaves those loaded
  // before.
  it.each([
    ['a refusal empties the list and ends it, silently', { code: 404, msg: '暂无更多记录' }, [], true],
    ['a transport failure keeps list and end mark', { transportError: 'x' }, ['记录1-1-0', '记录1-1-1'], false],
  ])('on a tab change, %s', async (_name, answer, expected, end) => {
    d.storage.set('punish_type', true)
    d.answer('Honor/honor_list', answer)
    const p = await open('1', person)
    await p.wrapper.findAll('.records__tab')[1].trigger('click')
    await settle()
    expect(rows(p)).toEqual(expected)
    expect(ended(p)).toBe(end)
    expect(d.toasts).toEqual([])
    expect(p.wrapper.find('.records__tab--on').text()).toBe('黑名单记录列表')
  })

  it('drops a page of the honors that arrives after the change to the blacklist', async () => {
    d.storage.set('punish_type', true)
    const late: (() => void)[] = []
    d.answer('Honor/honor_list', (data) =>
      data.type === 1 ? new Promise((resolve) => late.push(() => resolve({ code: 200, msg: '', data: honors(1, 2) }))) : { code: 200, msg: '', data: honors(2, 1) },
    )
    const p = await open('1', person)
    await p.reachBottom()
    // Page 2 is still pending, so this second reach must send nothing. The log below holds [1, 2]
    // once.
    await p.reachBottom()
    await p.wrapper.findAll('.records__tab')[1].trigger('click')
    await settle()
    // The honors arrive when the blacklist is already shown. Adding them would put 记录1-2-0 among
    // its rows.
    late[0]()
    await settle()
    expect(listPages()).toEqual([[1, 2], [2, 1]])
    expect(rows(p)).toEqual(['记录2-1-0', '记录2-1-1'])
  })
})

describe('ability mode', () => {
  // After the card each case gives the title, the number of kind rows, the tab text, the score
  // label and whether the card can be evaluated. Evaluation adds one last row, so a service
  // institution shows 10 + 1 = 11. The honors sent with the card are not among the rows in this
  // mode.
  it.each([
    ['an individual', person, '职业能力记录', 12, null, '职业能力总得分', false],
    ['a service institution', service, '服务能力记录', 10, '服务能力记录列表', '服务能力总得分', true],
    ['a business institution', business, '经营能力记录', 8, '经营能力记录列表', '经营能力总得分', true],
    ['an institution of another kind', governance, '荣誉记录', 0, null, null, false],
  ])('lists the kind rows of %s', async (_name, card, title, kinds, tab, label, evaluable) => {
    const p = await open('2', card)
    expect(d.titles).toEqual([title])
    expect(rows(p)).toHaveLength(kinds + (evaluable ? 1 : 0))
    if (evaluable) expect(rows(p).at(-1)).toBe('企业评价')
    expect(texts(p, '.records__tab')).toEqual(tab ? [tab] : [])
    expect(p.wrapper.find('.records__label').exists() ? p.wrapper.find('.records__label').text() : null).toBe(label)
    expect(p.wrapper.find('.records__rate').exists()).toBe(evaluable)
  })

  it('lists a person\'s kinds in order, opening the public records with the kind number unchanged', async () => {
    const p = await open('2', person)
    expect(rows(p)).toEqual([
      '学历水平', '职业资格', '专业技术职务', '知识产权', '机构内部最高行政职务', '核心期刊论文刊发', '社会兼职',
      '职业培训', '著作出版物', '工作总年限', '最高专业技术职务从业年限', '最高机构内部最高行政职务担任年限',
    ])
    // In these two rows the kind number is the row index negated, and it has to reach the URL with
    // its minus sign: row 7 gives type=-7.
    await p.wrapper.findAll('.records__row')[7].trigger('click')
    await p.wrapper.findAll('.records__row')[8].trigger('click')
    expect(d.navigations.map((n) => n.url)).toEqual([
      `/pages/feedback-submit/feedback-submit?name=${'职业培训'}&type=-7&user_id=5`,
      `/pages/feedback-submit/feedback-submit?name=${'著作出版物'}&type=-8&user_id=5`,
    ])
    // The kind rows are a fixed list, so a bottom reach has nothing to page and sends no request.
    await p.reachBottom()
    expect(d.sent('Honor/honor_list')).toEqual([])
  })

  it('opens the items of an institution and its received evaluations', async () => {
    const p = await open('2', business)
    expect(rows(p).slice(0, 8)).toEqual(['机构存续时间', '机构行政/规模等级', '机构经营资质资格', '人力资源', '知识产权信息', '经营成果区域综合排名', '机构研发能力', '年度人均纳税额'])
    await p.wrapper.findAll('.records__row')[0].trigger('click')
    // Index 8 is the row after the eight kinds, the evaluations. It opens a different screen, with
    // the member's number and name in place of a kind.
    await p.wrapper.findAll('.records__row')[8].trigger('click')
    expect(d.navigations.map((n) => n.url)).toEqual([
      `/pages/jigou-add-list/jigou-add-list?name=${'机构存续时间'}&type=17&user_id=7`,
      `/pages/qiye_evaluate/qiye_evaluate?user_id=7&user_number=10000201&entry_name=${'青禾社工'}`,
    ])
    expect(p.wrapper.find('.records__number').text()).toBe('30')
  })

  it('asks the first honor page from its one tab, and shows only the end mark of that answer', async () => {
    d.answer('Honor/honor_list', { code: 404, msg: 'x' })
    const p = await open('2', service)
    await p.wrapper.find('.records__tab').trigger('click')
    await settle()
    expect(listPages()).toEqual([[1, 1]])
    expect(ended(p)).toBe(true)
    // The refusal would empty the list in honor mode. Here the ten kinds and the evaluation row
    // have to survive it.
    expect(rows(p)).toHaveLength(11)
  })
})

describe('evaluation button and badge', () => {
  it('asks a guest to sign in, and opens the form for a signed-in member', async () => {
    const p = await open('1', service)
    await p.wrapper.find('.records__rate').trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '请登录后评价', icon: 'none' })
    expect(d.navigations).toEqual([])
    // Stored between two clicks on the same mounted page, so the button has to look up the token
    // at each click and not once at mounting.
    d.storage.set('token', 'tk')
    await p.wrapper.find('.records__rate').trigger('click')
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/pingjia/pingjia_add?user_number=10000201' }])
  })

  // `nav_type` alone picks the screen, and the card alone picks `user_type`: '2' for the
  // individual, '1' for the business institution and an empty value for the other kind.
  it.each([
    ['1', person, '/pages/my-vip/my-vip', '2'],
    ['2', person, '/pages/my-messages/my-messages', '2'],
    ['2', business, '/pages/my-messages/my-messages', '1'],
    ['1', governance, '/pages/my-vip/my-vip', ''],
  ])('nav_type %s opens the badge of the mode with the badge type', async (navType, card, path, type) => {
    // The spread adds a level image to a copy, so the card shared with the other tests stays
    // without one.
    const p = await open(navType, { ...card, level: { level_img: 'uploads/levels/x.png' } })
    await p.wrapper.find('.card-badge').trigger('click')
    expect(d.navigations.at(-1)!.url).toBe(`${path}?user_id=${card.user_id}&name=${card.name}&user_number=${card.user_number}&user_type=${type}`)
  })
})
