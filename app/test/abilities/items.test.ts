/*
 * Mounts the institution ability page once per item type and checks what it requests and how it
 * renders that item's answer. The `type` in the query selects the endpoint, and banner 25 is asked
 * for whatever the type. Answer shapes differ from item to item: some keep totals inside `data`,
 * others put a list and totals beside it. The paged and tabbed items also hold answers back, to
 * test requests that overlap. One test continues into the certificate gallery, using the address
 * the page navigated to.
 */
import { describe, expect, it } from 'vitest'
import Items from '@/pages/jigou-add-list/jigou-add-list.vue'
import Gallery from '@/pages/zhishichanquan-zhengshu/zhishichanquan-zhengshu.vue'
import { frameworkRoute, useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()
/**
 * `extra` is spread beside `data`, not into it, because several endpoints return `list` and their
 * totals at the top level of the reply.
 */
const ok = (data: unknown, extra: object = {}) => ({ code: 200, msg: '', data, ...extra })
/**
 * Strips all whitespace, so expected strings are written without spaces and line breaks in the
 * template do not matter.
 */
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((e) => e.text().replace(/\s+/g, ''))

/**
 * The query carries `per_capita_taxes` 9.9 in each test. Item 18 relies on it: the page must show
 * the answer's value, not this one.
 */
function open(type: string, name = '项') {
  d.answer('Adverti/index', (data) => ok({ img: `uploads/b${data.id}.png` }))
  return mountPage(Items, d, { route: 'pages/jigou-add-list/jigou-add-list', query: { name, type, user_id: '3', per_capita_taxes: '9.9' } })
}

describe('the institution ability items', () => {
  it('asks only its own item and banner 25, without a token, and a type outside 11-20 nothing else', async () => {
    d.answer('other/long_time', ok({ create_time: '2011-06-18', year: 15, score: 4 }))
    const p = await open('17', '机构存续时间')
    expect(d.titles).toContain('机构存续时间')
    // Compares the complete request list in order, so an extra call for another item would fail
    // here.
    expect(d.requests.map((r) => r.path)).toEqual(['other/long_time', 'Adverti/index'])
    expect(d.sent('other/long_time')[0].data).toEqual({ user_id: '3' })
    expect(texts(p, '.jigou__item-17 .jigou__line')).toEqual(['机构成立时间2011-06-18', '至今存续年限15年', '存续时间量化得分4分'])
    // Empties the shared log so that the next assertion sees the second mount alone.
    d.requests.length = 0
    const q = await open('21')
    expect(d.requests.map((r) => r.path)).toEqual(['Adverti/index'])
    expect(q.wrapper.find('.jigou__card').exists()).toBe(false)
  })

  it('item 11: the talents it has, and the total the backend answers', async () => {
    // The groups sit under numeric keys next to the totals, and key 1 is absent on purpose. The
    // page must skip the gap and render two lines, not an empty third.
    d.answer('other/people_count', ok({ social_security: 320, 0: { name: '初级', shu: 124 }, 2: { name: '高级', shu: 24 }, social_score: 6, humanscore: 4, zong_score: 10 }))
    const p = await open('11')
    expect(texts(p, '.jigou__talent')).toEqual(['初级124人', '高级24人'])
    expect(p.wrapper.find('.jigou__total').text().replace(/\s+/g, '')).toBe('人力资源总量化得分10分')
    // Item 11 has a banner of its own, 32, requested before the common 25.
    expect(d.sent('Adverti/index').map((r) => r.data.id)).toEqual([32, 25])
  })

  it('item 12: a sub-kind without certificates says so; one with certificates opens the gallery, "&" and "#" intact', async () => {
    // The number contains characters with a meaning in a query string. Unencoded, `&` would cut
    // the `info` parameter short and `#` would end the query.
    const info = [{ property_img: 'uploads/c.png', property_number: '第1号&第9类#A=%' }]
    d.answer('other/kown', ok([{ one_name: '商标', one_score: 2, child: [{ two_name: '注册商标', two_shu: 1, two_score: 2, info }, { two_name: '空', two_shu: 0, two_score: 0, info: [] }] }], { znng_score: 2 }))
    const p = await open('12')
    expect(texts(p, '.jigou__item-12 .jigou__sub .jigou__text').slice(0, 2)).toEqual(['持有注册商标：1项', '量化得分：2分'])
    expect(p.wrapper.find('.jigou__total').text()).toBe('知识产权总得分：2分')
    // Links follow the order of the sub-kinds: index 1 is the one with an empty `info`, index 0
    // the one holding a certificate.
    const links = p.wrapper.findAll('.jigou__item-12 .jigou__link')
    await links[1].trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '暂无证书', icon: 'none' })
    await links[0].trigger('click')
    const url = String(d.navigations.at(-1)?.url)
    expect(url.startsWith('../zhishichanquan-zhengshu/zhishichanquan-zhengshu?info=')).toBe(true)
    // Closes the loop: the recorded address is parsed back into a query and given to the gallery,
    // so encoding in one page and decoding in the other are tested together.
    const g = await mountPage(Gallery, d, { route: 'pages/zhishichanquan-zhengshu/zhishichanquan-zhengshu', query: frameworkRoute(url).query })
    expect(texts(g, '.zhengshu__number')).toEqual(['证书编号：第1号&第9类#A=%'])
  })

  it('item 14: a grade line only when there is one', async () => {
    // Entry A has an empty `erjitypename` and B has 甲级, so one grade line is expected for two
    // certificates. Neither entry has a picture, which is why the link answers with 暂无证书.
    d.answer('other/qualifications', ok({}, { list: [{ name: '资质证书', info: [{ major_name: 'A', position_code: '1', erjitypename: '', score: 2 }, { major_name: 'B', position_code: '2', erjitypename: '甲级', score: 3 }], one_name: '', one_shu: 2, one_score: 5 }], zong_score: 5 }))
    const p = await open('14')
    expect(texts(p, '.jigou__grade')).toEqual(['等级：甲级'])
    expect(texts(p, '.jigou__item-14 .jigou__sub .jigou__text').filter((t) => t.startsWith('资质证书'))).toEqual(['资质证书1：A', '资质证书2：B'])
    await p.wrapper.find('.jigou__item-14 .jigou__link').trigger('click')
    expect(d.lastToast()?.title).toBe('暂无证书')
  })

  it('item 15: the first sub-category\'s rankings; a category without sub-categories clears them; the latest fetch applies', async () => {
    d.answer('other/ranking_type', ok({}, { list: [{ id: 1, name: '区域', child: [{ id: 11, name: '北京' }, { id: 12, name: '海淀' }] }, { id: 3, name: '综合' }] }))
    // Resolvers are kept by `grade_id`, which lets the test answer the sub-categories in whichever
    // order it likes.
    const pending: Record<string, (v: object) => void> = {}
    d.answer('other/ranking_list', (data) => new Promise((r) => (pending[data.grade_id] = r)))
    const p = await open('15')
    // Sub-category 11 is fetched without a click, being the first child of the first category.
    expect(d.sent('other/ranking_list')[0].data).toEqual({ grade_id: 11, user_id: '3', page: 1 })
    expect(p.wrapper.find('.jigou__end').exists()).toBe(false)
    await p.wrapper.findAll('.jigou__tab-2')[1].trigger('click')
    // Answers 12, the tab now selected, before the older request for 11. The late answer for 11
    // must change neither the rows nor the totals: the score stays 4, not 5.
    pending['12']!(ok({}, { list: [{ rankingname: '海淀排名', ranking: 18 }], zong_shu: 1, zong_score: 4 }))
    await settle()
    pending['11']!(ok({}, { list: [{ rankingname: '北京排名' }], zong_shu: 1, zong_score: 5 }))
    await settle()
    expect(texts(p, '.jigou__ranking .jigou__line').slice(0, 1)).toEqual(['排名的名称海淀排名'])
    // Taken from the clock because the page prints the current year in its totals.
    const year = new Date().getFullYear()
    expect(texts(p, '.jigou__ranking-total .jigou__text')).toEqual([`${year}年度总计排名：1项`, `${year}年度总计排名量化得分：4分`])
    expect(p.wrapper.find('.jigou__end').text()).toBe('没有更多了...')
    // Category 3 has no `child`. The old rows must go, and the totals keep their labels but lose
    // their numbers, as the bare 项 and 分 show.
    await p.wrapper.findAll('.jigou__tab-1')[1].trigger('click')
    expect(p.wrapper.findAll('.jigou__tab-2')).toHaveLength(0)
    expect(p.wrapper.findAll('.jigou__ranking')).toHaveLength(0)
    expect(texts(p, '.jigou__ranking-total .jigou__text')).toEqual([`${year}年度总计排名：项`, `${year}年度总计排名量化得分：分`])
    expect(p.wrapper.find('.jigou__end').exists()).toBe(false)
  })

  it('item 16: grade words for 1 and 2, others as sent', async () => {
    // Only 1 and 2 have words; 3 comes through as the number itself.
    d.answer('other/nengli', ok({}, { list: [1, 2, 3].map((grade_id) => ({ major_name: 'M', grade_id })), zong_shu: 3, zong_score: 9 }))
    const p = await open('16')
    expect(texts(p, '.jigou__research .jigou__grade')).toEqual(['国家级', '省市级', '3'])
  })

  it('item 18: null tax shows 0 and a missing report says so', async () => {
    // A null amount is shown as 0. It must fall back neither to a blank nor to the 9.9 in the
    // query.
    d.answer('Abilityjg/people_tax', ok({ per_capita_taxes: null, tax_from_score: 1, tax_from: null }))
    const p = await open('18')
    expect(p.wrapper.find('.jigou__taxes').text()).toBe('年度人均纳税额： 0万元')
    await p.wrapper.find('.jigou__item-18 .jigou__link').trigger('click')
    expect(d.lastToast()).toMatchObject({ title: '暂无报表', icon: 'none' })
  })

  // An empty first page means there is no data at all, so the blank card stands in for the end
  // text that an empty later page brings.
  it('item 19: an empty first page shows the blank card without end text', async () => {
    d.answer('Abilityjg/usersize', ok({}, { list: [] }))
    const p = await open('19')
    expect(p.wrapper.find('.jigou__staff-blank').exists()).toBe(true)
    expect(p.wrapper.find('.jigou__end').exists()).toBe(false)
  })

  it('item 19: pages on reaching the bottom, one request at a time, the end text after an empty page', async () => {
    const row = (n: number) => ({ entry_name: `单位${n}`, name: '社工', rennum: n, score: 1 })
    const pending: ((v: object) => void)[] = []
    // Page 1 is answered at once, later pages wait in `pending` in the order they were requested.
    // The strict comparison also requires the page to be sent as a number.
    d.answer('Abilityjg/usersize', (data) => (data.page === 1 ? ok({}, { list: [row(1), row(2)] }) : new Promise((r) => pending.push(r))))
    const p = await open('19')
    expect(p.wrapper.findAll('.jigou__staff')).toHaveLength(2)
    expect(p.wrapper.find('.jigou__end').exists()).toBe(false)
    await p.reachBottom()
    // Reaching the bottom again while page 2 is pending must not ask for page 3 or repeat page 2.
    await p.reachBottom()
    expect(d.sent('Abilityjg/usersize').map((r) => r.data.page)).toEqual([1, 2])
    pending[0](ok({}, { list: [row(3)] }))
    await settle()
    expect(p.wrapper.findAll('.jigou__staff')).toHaveLength(3)
    expect(p.wrapper.find('.jigou__end').exists()).toBe(false)
    // Page 3 is requested only now that page 2 has been added. Its empty list ends the paging: the
    // three rows stay and the end text appears.
    await p.reachBottom()
    pending[1](ok({}, { list: [] }))
    await settle()
    expect(d.sent('Abilityjg/usersize').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(p.wrapper.findAll('.jigou__staff')).toHaveLength(3)
    expect(p.wrapper.find('.jigou__end').text()).toBe('没有更多了...')
  })

  it('item 20 shows its ratings; a refused item call shows its msg', async () => {
    // Here `list` is a single object, not an array as in the other items.
    d.answer('Abilityjg/managesize', ok({}, { list: { entry_name: '民政局', bfbyi: '98%', score: 5 } }))
    const p = await open('20')
    expect(texts(p, '.jigou__item-20 .jigou__line')).toContain('主管部门评价满意度：98%')
    d.answer('other/hr_level', { code: 404, msg: '未查询到该会员', data: {} })
    await open('13')
    expect(d.lastToast()).toMatchObject({ title: '未查询到该会员', icon: 'none' })
  })
})
