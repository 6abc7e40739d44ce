/*
 * Checks two mounted screens against one scripted backend double: the role models screen, which
 * builds the route to the lists, and the lists screen, which turns such a route into requests. The
 * open helper of each suite registers the dictionary and list answers first and mounts afterwards,
 * so requests sent while the page opens are already answered. The tests then trigger events and
 * read requests, navigations, toasts and page elements back. Routes are compared raw through
 * lastRoute, or unescaped through decoded when values hold Chinese text or reserved characters.
 */
import { describe, expect, it } from 'vitest'
import Lists from '@/pages/sign-record/sign-record.vue'
import RoleModels from '@/pages/qiandao/qiandao.vue'
import { badgeTypeOf } from '@/utils/role-models'
import { frameworkRoute, splitUrl, useDouble, type Double } from '../double'
import { queryValue } from '@/utils/route'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()
/**
 * The extra fields land beside data, not inside it; the member pages need this, as they are sent
 * as an empty data with a list next to it.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: '', data, ...extra })
const SECTIONS = [{ id: 9, cate_name: '信息传输、软件和信息技术服务业' }]
const DIVISIONS = [{ id: 165, cate_name: '软件和信息技术服务业' }]
/**
 * Keyed by the parent's id as text, with the empty key for the top level: '' gives 440000, which
 * gives 440300, which gives 440305.
 */
const ZONES: Record<string, { id: number; kindname: string }[]> = {
  '': [{ id: 440000, kindname: '广东省' }],
  '440000': [{ id: 440300, kindname: '深圳市' }],
  '440300': [{ id: 440305, kindname: '南山区' }],
}

function dictionaries(double: Double) {
  // String() makes a numeric and a textual id find the same rows, and an id without children
  // answers an empty list instead of failing.
  double.answer('Other/zone', (data) => ok(ZONES[String(data.id)] ?? []))
  double.answer('Other/industry_cate', ok(SECTIONS))
  // Divisions exist under section 9 alone, so a picker gets its second level only after asking
  // with the id of the chosen section.
  double.answer('Other/two_industry_cate', (data) => ok(String(data.id) === '9' ? DIVISIONS : []))
  double.answer('Adverti/index', (data) => ok({ img: `uploads/banner-${data.id}.png` }))
}

/** Confirms a picker found by its class after moving its first column. */
async function pick(p: MountedPage, selector: string, moves: [number, number][], value: number[]) {
  const picker = p.wrapper.find(selector)
  // The moves run in order with a settle after each, because the rows of the next column depend on
  // an answer that the move before it asks for.
  for (const [column, v] of moves) {
    await picker.trigger('columnchange', { detail: { column, value: v } })
    await settle()
  }
  // The value holds one index per column. Index 0 is the 全部 row and index 1 the first dictionary
  // row, so [1, 1, 1] on the region picker means 440000, 440300, 440305.
  await picker.trigger('change', { detail: { value } })
  await settle()
}
/**
 * The query values stay escaped here. A test must have navigated before the call, as an empty
 * navigation list makes it throw.
 */
const lastRoute = () => splitUrl(d.navigations.at(-1)!.url!)
// What the next screen reads: the framework's decoding, then the route's own escapes undone.
const decoded = (_q: Record<string, string>) => {
  // Works on the newest navigation, so it has to be called before a further tap navigates
  // elsewhere.
  const q = frameworkRoute(d.navigations.at(-1)!.url!).query
  return Object.fromEntries(Object.keys(q).map((k) => [k, queryValue(q, k)]))
}

describe('role models screen', () => {
  async function open(example: unknown[] = [{ id: 1, img: 'uploads/a.png', name: '陈志远', title: '全国劳动模范' }, { id: 5, img: null, name: '刘海峰', title: '科学家' }]) {
    dictionaries(d)
    d.answer('Index/example', ok({ example, industry_cate: SECTIONS }))
    return mountPage(RoleModels, d, { route: 'pages/qiandao/qiandao' })
  }

  it('shows the strip with the default picture for an entry without one, and opens an entry\'s article', async () => {
    d.storage.set('user_id', 7)
    const p = await open()
    // The id is stored as the number 7 but has to go out as the text '7'.
    expect(d.sent('Index/example')[0].data).toEqual({ user_id: '7' })
    const pictures = p.wrapper.findAll('.role-models__picture').map((i) => i.attributes('src'))
    expect(pictures[1]).toBe('/static/images/user-img.png')
    // Only the tail is matched, since the page puts a root in front of the relative upload path.
    expect(pictures[0]).toMatch(/uploads\/a\.png$/)
    expect(p.wrapper.findAll('.banner-slot')).toHaveLength(2)
    await p.wrapper.findAll('.role-models__entry')[0].trigger('click')
    expect(d.navigations.at(-1)!.url).toBe('/pages/news-detail/news-detail?id=1')
  })

  it('shows "暂无数据..." for an empty strip', async () => {
    const p = await open([])
    expect(p.wrapper.find('.role-models__empty').text()).toBe('暂无数据...')
  })

  it('opens the lists from an empty search with only the name and the kind', async () => {
    const p = await open()
    await p.wrapper.find('.role-models__go').trigger('click')
    // An untouched search still sends its empty name and kind '0', while the filters that were not
    // picked are left out of the route altogether.
    expect(lastRoute()).toEqual({ route: 'pages/sign-record/sign-record', query: { number: '', type: '0' } })
    await p.wrapper.find('.role-models__arrow').trigger('click')
    expect(lastRoute().query).toEqual({ type: '000' })
  })

  it('carries a name with "&", "=" and "#" unchanged, the kind, the industry and the region', async () => {
    const p = await open()
    await p.wrapper.find('.role-models__filters--search .model-filter__kind').trigger('change', { detail: { value: 1 } })
    // Both parent columns move before the confirmation, so that the cities and then the areas are
    // loaded when index 1 is confirmed in each column.
    await pick(p, '.role-models__filters--search .model-filter__region', [[0, 1], [1, 1]], [1, 1, 1])
    await pick(p, '.role-models__filters--search .model-filter__industry', [[0, 1]], [1, 1])
    const input = p.wrapper.find('.role-models__input')
    ;(input.element as HTMLInputElement).value = 'A&B=C#D'
    // Setting the element's value alone tells the page nothing; the input event is what makes it
    // read the text.
    await input.trigger('input')
    await p.wrapper.find('.role-models__go').trigger('click')
    // The route names run against the levels: two_industry carries the first-level section 9 and
    // industry the second-level division 165. The two labels are those of the deepest level
    // picked. Without escaping, the name would be cut or split at its "&" and "#".
    expect(decoded(lastRoute().query)).toEqual({
      number: 'A&B=C#D', type: '1', two_industry: '9', industry: '165', province: '440000', city: '440300', area: '440305',
      region_name: '南山区', industry_name: '软件和信息技术服务业',
    })
  })

  it('empties the name field on an industry pick, but not on 全部 at the first level, which clears both ids', async () => {
    const p = await open()
    const type = async (text: string) => {
      const input = p.wrapper.find('.role-models__input')
      ;(input.element as HTMLInputElement).value = text
      await input.trigger('input')
    }
    await type('张明远')
    // Picks section 9 with 全部 below it. The pick is made in the benchmark row, yet it empties the
    // name typed in the search row.
    await pick(p, '.role-models__filters--benchmark .model-filter__industry', [[0, 1]], [1, 0])
    await p.wrapper.find('.role-models__go').trigger('click')
    expect(decoded(lastRoute().query).number).toBe('')
    await pick(p, '.role-models__filters--search .model-filter__industry', [[0, 1]], [1, 1])
    // Typed again after the pick, because the pick has just emptied the field; the next pick, 全部
    // at the first level, must leave this text alone.
    await type('张明远')
    await pick(p, '.role-models__filters--search .model-filter__industry', [[0, 0]], [0, 0])
    await p.wrapper.find('.role-models__go').trigger('click')
    // The ids 9 and 165 picked a moment ago are gone, but the label 全部 still travels as
    // industry_name.
    expect(decoded(lastRoute().query)).toEqual({ number: '张明远', type: '0', industry_name: '全部' })
    // The arrow carries the benchmark row's section alone.
    await p.wrapper.find('.role-models__arrow').trigger('click')
    // The benchmark row still holds its own pick from the start of the test. Its second column
    // stood at 全部, so no industry id is sent and the label is the section's name.
    expect(decoded(lastRoute().query)).toEqual({ type: '000', two_industry: '9', industry_name: '信息传输、软件和信息技术服务业' })
  })
})

/**
 * Number and score derive from the id: member 7 gets 10000107 and 93. The extra fields are spread
 * last, so they override the defaults.
 */
const member = (n: number, extra: Record<string, unknown> = {}) => ({ user_id: n, name: `会员${n}`, user_number: String(10000100 + n), score: 100 - n, type: 2, administ_type: 0, ...extra })
/**
 * Ids run on from the first one, so page(16, 15) holds 16 to 30 and joins page(1, 15) without a
 * repeated member.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => member(from + i))

describe('role-model lists', () => {
  async function open(query: Record<string, string>, pages: Record<number, unknown> = { 1: ok([], { list: page(1, 15) }) }) {
    dictionaries(d)
    d.answer('Index/example', ok({ example: [], industry_cate: SECTIONS }))
    // A page number missing from the table is answered with a 404 code and a msg, which is how the
    // tests let a list run out.
    d.answer('other/user_list', (data) => (pages[Number(data.page)] ?? { code: 404, msg: '暂无数据', data: {} }) as any)
    d.answer('Index/search_example', ok({ example: [{ id: 3, name: '王德厚', title: '大国工匠' }, { id: 38, name: '', title: '常见问题' }] }))
    return mountPage(Lists, d, { route: 'pages/sign-record/sign-record', query })
  }
  const rows = (p: MountedPage) => p.wrapper.findAll('.lists__member')
  const endShown = (p: MountedPage) => p.wrapper.find('.lists__end').exists()

  // The screen's kind and the request's type differ by one: '0' asks for type '1' and '1' for type
  // '2'. The second case also carries the text 'null' as its city, which must go out as an empty
  // city.
  it.each<[string, Record<string, string>, string]>([
    ['type 0: institutions', { number: '', type: '0' }, '1'],
    ['type 1: individuals', { number: '张', type: '1', two_industry: '9', industry: '165', province: '440000', city: 'null' }, '2'],
  ])('opened with %s', async (_name, query, kind) => {
    const p = await open(query)
    // The industry names swap sides between route and request: the route's two_industry, 9,
    // becomes the request's industry, and its industry, 165, becomes two_industry.
    expect(d.sent('other/user_list')[0].data).toEqual({
      type: kind, industry: query.two_industry ?? '', two_industry: query.industry ?? '', province: query.province ?? '', city: '', area: '', number: query.number, page: 1,
    })
    expect(d.sent('Index/search_example')).toHaveLength(0)
    expect(rows(p)).toHaveLength(15)
    // A full first page is not the end.
    expect(endShown(p)).toBe(false)
  })

  it('opened with "000": 世人标杆 with the query\'s filters, rows with and without a name; the bottom asks nothing', async () => {
    const p = await open({ type: '000', two_industry: '9', er_cate_id: '165', province: '440000', industry_name: '软件', region_name: '广东省' })
    // This list has its own field names: two_industry from the route is sent as cate_id, and
    // er_cate_id keeps its name. Filters missing from the route go out as empty text.
    expect(d.sent('Index/search_example')[0].data).toEqual({ token: '', type: 2, cate_id: '9', er_cate_id: '165', area: '', city: '', province: '440000' })
    // The dash stands only between a name and a title; the entry with an empty name shows its
    // title alone.
    expect(p.wrapper.findAll('.lists__entry-text').map((t) => t.text())).toEqual(['王德厚——大国工匠', '常见问题'])
    expect(p.wrapper.find('.lists__panel--benchmark .model-filter__industry').text()).toBe('软件')
    await p.reachBottom()
    expect(d.sent('other/user_list')).toHaveLength(0)
    await p.wrapper.findAll('.lists__entry')[1].trigger('click')
    expect(d.navigations.at(-1)!.url).toBe('/pages/news-detail/news-detail?id=38')
    // Its "查询" sends what its labels show.
    await p.wrapper.find('.lists__go').trigger('click')
    await settle()
    expect(d.sent('Index/search_example').at(-1)!.data).toMatchObject({ cate_id: '9', er_cate_id: '165', province: '440000', page: 1 })
  })

  it('pages "行业榜样" with the body of the first page shown, ending only on an empty or refused page', async () => {
    // The third page is short on purpose: three rows must not count as the end.
    const p = await open({ number: '', type: '1' }, { 1: ok([], { list: page(1, 15) }), 2: ok([], { list: page(16, 15) }), 3: ok([], { list: page(31, 3) }) })
    // A transport failure keeps the list and its end open.
    d.answer('other/user_list', { transportError: 'timeout' })
    await p.reachBottom()
    expect(rows(p)).toHaveLength(15)
    expect(endShown(p)).toBe(false)
    // Registering the answer again replaces the transport failure, so the next reach of the bottom
    // can succeed.
    const pages: Record<number, unknown> = { 1: ok([], { list: page(1, 15) }), 2: ok([], { list: page(16, 15) }), 3: ok([], { list: page(31, 3) }) }
    d.answer('other/user_list', (data) => (pages[Number(data.page)] ?? { code: 404, msg: '暂无数据', data: {} }) as any)
    await p.reachBottom()
    await p.reachBottom()
    expect(rows(p)).toHaveLength(33)
    expect(endShown(p)).toBe(false)
    await p.reachBottom()
    expect(p.wrapper.find('.lists__end').text()).toBe('没有更多了...')
    // Page 2 appears twice because the failed attempt did not move the count on. Page 4 is the
    // refused one that ends the list, after 15 + 15 + 3 = 33 rows.
    expect(d.sent('other/user_list').map((r) => r.data.page)).toEqual([1, 2, 2, 3, 4])
    // A "查询" starts again at page 1, and its next page repeats its body.
    await p.wrapper.find('.lists__panel--ranked .model-filter__kind').trigger('change', { detail: { value: 0 } })
    await p.wrapper.find('.lists__go').trigger('click')
    await settle()
    await p.reachBottom()
    // The last two requests in the order sent: the one of the button first, the one of the page
    // bottom second.
    const [query, next] = d.sent('other/user_list').slice(-2).map((r) => r.data)
    // The body of a "查询" differs from the opening one: it has a token and no number.
    expect(query).toEqual({ type: '1', token: '', industry: '', two_industry: '', area: '', city: '', province: '', page: 1 })
    expect(next).toEqual({ ...query, page: 2 })
  })

  it('shows the msg of a refused first page and the end', async () => {
    // With an empty table even page 1 is refused.
    const p = await open({ number: 'x', type: '0' }, {})
    expect(d.lastToast()).toMatchObject({ title: '暂无数据', icon: 'none' })
    expect(endShown(p)).toBe(true)
  })

  it('a tab tap resets labels, ids and the kind, and reloads both lists unfiltered', async () => {
    const p = await open({ number: '张', type: '1', two_industry: '9', industry: '165', province: '440000', industry_name: '软件', region_name: '广东省' })
    expect(p.wrapper.find('.lists__panel--ranked .model-filter__industry').text()).toBe('软件')
    expect(p.wrapper.find('.lists__panel--ranked .model-filter__kind').text()).toBe('个人')
    await p.wrapper.findAll('.lists__tab')[1].trigger('click')
    await settle()
    // The benchmark list is reloaded with type 1 and an empty search field, not with the type 2
    // body of an opening by '000'.
    expect(d.sent('Index/search_example').at(-1)!.data).toEqual({ token: '', type: 1, cate_id: '', search: '', area: '', city: '', province: '' })
    expect(d.sent('other/user_list').at(-1)!.data).toEqual({ type: '1', industry: '', two_industry: '', province: '', city: '', area: '', number: '', page: 1 })
    expect(p.wrapper.find('.lists__panel--ranked .model-filter__industry').text()).toBe('选择行业')
    expect(p.wrapper.find('.lists__panel--ranked .model-filter__region').text()).toBe('选择区域')
    expect(p.wrapper.find('.lists__panel--ranked .model-filter__kind').text()).toBe('机构')
    // No id picked before the tap travels with the next "查询".
    await p.wrapper.find('.lists__go').trigger('click')
    await settle()
    expect(d.sent('other/user_list').at(-1)!.data).toMatchObject({ type: '1', industry: '', two_industry: '', province: '', city: '', area: '' })
  })

  it('highlights the own row by the stored id, text against number', async () => {
    // Stored as text while the rows carry numeric ids, so a strict comparison without conversion
    // would highlight nothing.
    d.storage.set('user_id', '12')
    const p = await open({ number: '', type: '1' })
    const own = rows(p).filter((r) => r.classes('lists__member--own'))
    expect(own).toHaveLength(1)
    expect(own[0].text()).toContain('会员12')
  })

  // An individual gets badge 2. For type 1 the administ_type decides: 4 gives badge 1, while 2 and
  // 3 give badge 3.
  it.each([
    ['an individual', { type: 2, administ_type: 0 }, 2],
    ['a service institution', { type: 1, administ_type: 3 }, 3],
    ['a business institution', { type: 1, administ_type: 4 }, 1],
    ['a 社会团体', { type: 1, administ_type: 2 }, 3],
  ])('opens the badge of %s with its type', async (_name, row, badge) => {
    // The mapping is checked directly first and then through a tapped row, so helper and screen
    // have to agree.
    expect(badgeTypeOf({ user_id: 7, ...row })).toBe(badge)
    const p = await open({ number: '', type: '0' }, { 1: ok([], { list: [member(7, { ...row, name: '深圳&公司' })] }) })
    await rows(p)[0].trigger('click')
    expect(decoded(lastRoute().query)).toEqual({ user_id: '7', name: '深圳&公司', user_number: '10000107', user_type: String(badge) })
    expect(lastRoute().route).toBe('pages/my-messages/my-messages')
  })
})
