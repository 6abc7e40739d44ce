/*
 * Drives the article list, article detail, lecture and banner pages through a scripted backend and
 * checks request bodies, shown rows, titles, toasts and links. A case scripts the answers, mounts
 * a page with open, acts through the small helpers, and then compares what the double recorded.
 * Request bodies are mostly compared whole, so an extra or missing key fails the case. Held
 * answers let a case decide when a page of rows arrives, which is how the paging and tab-switch
 * races are tested. Mounted pages are collected and unloaded after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import RegionPicker, { type RegionChoice } from '@/components/region-picker/region-picker.vue'
import CelebrityDetail from '@/pages/celebrity_world/celebrity_world_detail.vue'
import Celebrity from '@/pages/celebrity_world/celebrity_world.vue'
import LiveDetail from '@/pages/live-detail/live-detail.vue'
import Live from '@/pages/live/live.vue'
import NewsDetail from '@/pages/news-detail/news-detail.vue'
import NewsList from '@/pages/news-list/news-list.vue'
import Qudao from '@/pages/qudao/qudao.vue'
import Rankings from '@/pages/rankings/rankings.vue'
import Tisheng from '@/pages/tisheng/tisheng.vue'
import Ziyuan from '@/pages/ziyuan/ziyuan.vue'
import { useDouble, type Scripted } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

const d = useDouble()
const mounted: MountedPage[] = []
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so no page is unloaded a
  // second time after a later case.
  for (const p of mounted.splice(0)) await p.unload()
})

async function open(page: Parameters<typeof mountPage>[0], route: string, query: Record<string, string> = {}) {
  const p = await mountPage(page, d, { route, query })
  mounted.push(p)
  return p
}

/**
 * Ids and titles count up from the same number, so a title tells which request a row came from:
 * rows(100, 3) gives 文章100 to 文章102.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}`, add_time: '2027-01-01 09:00' }))
const list = (data: unknown[]) => ({ code: 200, msg: '', data })
/**
 * The code lists use for "no more rows". Its data is an object, not an array, so a page must look
 * at the code before it treats data as rows.
 */
const END = { code: 404, msg: '暂无数据', data: {} }

/** Answers of one path held until released, oldest first. */
function held(path: string) {
  // Calling held replaces the path's answer from then on; requests answered earlier are
  // unaffected. Each new request adds one resolver to this queue.
  const waiting: (() => void)[] = []
  // The rows are numbered by page, and a request without a page counts as page 1: it gets ids 100
  // to 102, page 2 gets 200 to 202. Rows of a stale answer can therefore be told from fresh ones.
  d.answer(path, (data) => new Promise<Scripted>((resolve) => waiting.push(() => resolve(list(rows(Number(data.page ?? 1) * 100, 3))))))
  return async () => {
    // One call lets go of one request, the oldest. With nothing waiting it merely settles, so a
    // release too many does not throw.
    waiting.shift()?.()
    await settle()
  }
}

/**
 * Answers the region, list type and banner requests that the list pages send besides their
 * articles, so that a case has to script only the articles.
 */
function quietDictionaries() {
  d.answer('Other/zone', list([]))
  d.answer('Other/list_type', list([{ id: 1, name: '荣誉榜' }, { id: 2, name: '能力榜' }]))
  // The picture's name carries the id that was asked for, so checking the image address also
  // proves which slot it came from.
  d.answer('Adverti/index', (data) => ({ code: 200, msg: '', data: { img: `uploads/seed/banner-${data.id}.png` } }))
}

const shown = (p: MountedPage) => p.wrapper.findAll('.article-rows__row .article-rows__title').map((r) => r.text())
const ended = (p: MountedPage) => p.wrapper.find('.article-rows__end').exists()
const articleBodies = () => d.sent('Index/article').map((r) => r.data)
/**
 * The filter keys as sent before anything is chosen: all five are present and empty. Expected
 * bodies spread this first and put the chosen values after it, which then win.
 */
const FILTER_BLANK = { list_time: '', province: '', city: '', area: '', list_type: '' }

async function search(p: MountedPage, keyword: string) {
  // Setting the field alone sends nothing; the button does. Cases that need a typed but unsent
  // keyword set the field directly instead of calling this.
  await p.wrapper.find('.list-search__input').setValue(keyword)
  await p.wrapper.find('.list-search__button').trigger('click')
  await settle()
}
async function region(p: MountedPage, choice: Partial<RegionChoice>) {
  // The choice is emitted straight from the picker component, so its own wheels are not exercised.
  // Fields a case leaves out are sent as empty strings, as when no city was chosen.
  p.wrapper.findComponent(RegionPicker).vm.$emit('confirm', { label: '', province_id: '', city_id: '', area_id: '', names: ['', '', ''], ...choice })
  await settle()
}
async function pick(p: MountedPage, selector: string, event: string, value?: unknown) {
  // Dictionary pickers pass the chosen index as value, the day picker passes a date. A cancel has
  // no value.
  await p.wrapper.find(selector).trigger(event, { detail: { value } })
  await settle()
}

describe('rankings tab', () => {
  it('loads the first page without a page key, the dictionaries and banner 20, and opens a row', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 2)))
    const p = await open(Rankings, 'pages/rankings/rankings')
    // The whole body is compared: the first page has neither a page nor a title key, which is why
    // later cases expect undefined for the first page number.
    expect(articleBodies()).toEqual([{ type: 3, two_type: 2, ...FILTER_BLANK }])
    expect(d.requests.map((r) => r.path).slice(0, 3)).toEqual(['Other/zone', 'Index/article', 'Other/list_type'])
    expect(d.sent('Adverti/index').map((r) => r.data)).toEqual([{ id: 20 }])
    expect(shown(p)).toEqual(['文章1', '文章2'])
    expect(p.wrapper.find('.rankings__banner image').attributes('src')).toMatch(/banner-20\.png$/)
    expect(p.wrapper.findComponent({ name: 'tabBer' }).props('idxType')).toBe(5)
    expect(d.titles).toEqual([])
    await p.wrapper.findAll('.article-rows__row')[1].trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/news-detail/news-detail?id=2&url_type=1' })
  })

  it('is titled 关于我们 with the taller list for a non-empty tab_id', async () => {
    quietDictionaries()
    // An end answer to the very first page must give an empty list that still shows the end mark.
    d.answer('Index/article', END)
    const p = await open(Rankings, 'pages/rankings/rankings', { tab_id: '4' })
    expect(d.titles).toEqual(['关于我们'])
    expect(p.wrapper.find('.rankings__list--tall').exists()).toBe(true)
    expect(shown(p)).toEqual([])
    expect(ended(p)).toBe(true)
  })

  // Confirming a region turns each blank id into 0, whereas an untouched filter sends "". 天河区 has
  // an area but no city, so it goes out as province 440000, city 0, area 440106. The label 全部 is
  // shown as 全部区域.
  it.each([
    ['全部区域', { label: '全部' }, { province: 0, city: 0, area: 0 }],
    ['广东省', { label: '广东省', province_id: '440000' }, { province: '440000', city: 0, area: 0 }],
    ['天河区', { label: '天河区', province_id: '440000', area_id: '440106' }, { province: '440000', city: 0, area: '440106' }],
    ['南山区', { label: '南山区', province_id: '440000', city_id: '440300', area_id: '440305' }, { province: '440000', city: '440300', area: '440305' }],
  ])('a region confirmed as %s is shown so and sent with its keys', async (label, choice, keys) => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 1)))
    const p = await open(Rankings, 'pages/rankings/rankings')
    await region(p, choice)
    expect(p.wrapper.find('.list-filter__item--region').text()).toBe(label)
    // An empty keyword still sends the request, and the expected body has no title key for it.
    await search(p, '')
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 2, ...FILTER_BLANK, ...keys })
  })

  it('sends the chosen day until the picker is dismissed, and "" for 全部榜单', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 1)))
    const p = await open(Rankings, 'pages/rankings/rankings')
    await pick(p, '.list-filter__item--time', 'change', '2026-12-31')
    // Index 2 is the second dictionary row, as 全部榜单 stands in front at index 0. That row is 能力榜
    // with id 2, and the id goes out as list_type.
    await pick(p, '.list-filter__item--type', 'change', 2)
    expect(p.wrapper.find('.list-filter').text()).toContain('2026-12-31')
    expect(p.wrapper.find('.list-filter__item--type').text()).toBe('能力榜')
    await search(p, '公示')
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 2, ...FILTER_BLANK, list_time: '2026-12-31', list_type: 2, title: '公示' })
    // Dismissing the day picker clears the day, so the label returns to 选择日期 and list_time to "".
    // Index 0 of the type picker does the same for list_type.
    await pick(p, '.list-filter__item--time', 'cancel')
    await pick(p, '.list-filter__item--type', 'change', 0)
    expect(p.wrapper.find('.list-filter__item--time').text()).toBe('选择日期')
    expect(p.wrapper.find('.list-filter__item--type').text()).toBe('全部榜单')
    await search(p, '')
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 2, ...FILTER_BLANK })
  })

  it('pages one request at a time, repeating the last first page exactly, and starts again at 2 after 查询', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 10)))
    const p = await open(Rankings, 'pages/rankings/rankings')
    // Installed only after the mount, so the first ten rows are already shown and the requests
    // from here on wait for a release.
    const release = held('Index/article')
    await p.reachBottom()
    await p.reachBottom()
    // The second scroll comes while page 2 is still on its way and must send nothing. After the
    // release the list has 10 + 3 = 13 rows.
    expect(articleBodies().map((b) => b.page)).toEqual([undefined, 2])
    await release()
    expect(shown(p)).toHaveLength(13)
    // A picker moved and a keyword typed, without 查询: the next page keeps the first page's keys.
    await region(p, { label: '广东省', province_id: '440000' })
    await p.wrapper.find('.list-search__input').setValue('天河')
    await p.reachBottom()
    await release()
    // Page 3 still carries the blank filter, because paging repeats the keys of the last first
    // page and not what the controls show now. Mixing them would append rows of another filter to
    // the list.
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 2, ...FILTER_BLANK, page: 3 })
    // The button takes over the region and keyword together and starts a new first page without a
    // page key. The next scroll then asks page 2 with the same keys, not page 4.
    await p.wrapper.find('.list-search__button').trigger('click')
    await release()
    await p.reachBottom()
    await release()
    expect(articleBodies().slice(-2)).toEqual([
      { type: 3, two_type: 2, ...FILTER_BLANK, province: '440000', city: 0, area: 0, title: '天河' },
      { type: 3, two_type: 2, ...FILTER_BLANK, province: '440000', city: 0, area: 0, title: '天河', page: 2 },
    ])
  })

  it('keeps the rows at the end of the list and asks the same page again; a transport failure says 接口异常', async () => {
    quietDictionaries()
    // The first page sends no page key, so it gets the ten rows, and any later page gets the end
    // answer.
    d.answer('Index/article', (data) => (data.page ? END : list(rows(1, 10))))
    const p = await open(Rankings, 'pages/rankings/rankings')
    await p.reachBottom()
    await p.reachBottom()
    // An end answer doesn't advance the page number, so the second scroll asks page 2 again. Rows
    // added on the backend in the meantime could still be fetched this way.
    expect(articleBodies().map((b) => b.page)).toEqual([undefined, 2, 2])
    expect(shown(p)).toHaveLength(10)
    expect(ended(p)).toBe(true)
    d.answer('Index/article', { transportError: 'request:fail' })
    await search(p, 'x')
    expect(d.lastToast()).toEqual({ title: '接口异常', icon: 'none', duration: undefined })
    // The failed search was a new first page, yet the old rows stay. They may be replaced only
    // once an answer has arrived.
    expect(shown(p)).toHaveLength(10)
  })
})

describe('honor articles', () => {
  // Looks through main tabs and sub-tabs alike by exact text, so one helper serves both rows.
  const tab = (p: MountedPage, name: string) => p.wrapper.findAll('.news-list__tab, .news-list__subtab').find((t) => t.text() === name)!

  it('opens on tab 1 asking type 1 alone, under banner 20 and its own title', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 2)))
    const p = await open(NewsList, 'pages/news-list/news-list')
    // Tab 1 sends its type and nothing else: no two_type and none of the filter keys that the
    // rankings page sends.
    expect(articleBodies()).toEqual([{ type: 1 }])
    expect(d.titles).toEqual([])
    // Three slots are asked at once in either mode, in this order. Here slot 20 is the one shown;
    // 8 and 9 appear in the about-us mode.
    expect(d.sent('Adverti/index').map((r) => r.data.id)).toEqual([8, 20, 9])
    expect(p.wrapper.findAll('.news-list__tab').map((t) => t.text())).toEqual(['荣誉法规', '奖励条件', '荣誉资讯'])
    expect(p.wrapper.find('.news-list__tab--on').text()).toBe('荣誉法规')
    expect(p.wrapper.find('.news-list__banner image').attributes('src')).toMatch(/banner-20\.png$/)
    expect(p.wrapper.find('.news-list__about').exists()).toBe(false)
  })

  it('shows the about-us mode for tab_id 4: no tabs or search, the type-4 rows, both pictures and the rights notice', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 2)))
    const p = await open(NewsList, 'pages/news-list/news-list', { tab_id: '4' })
    expect(d.titles).toEqual(['关于我们'])
    expect(articleBodies()).toEqual([{ type: 4 }])
    expect(p.wrapper.find('.news-list__tabs').exists()).toBe(false)
    expect(p.wrapper.find('.list-search').exists()).toBe(false)
    expect(shown(p)).toEqual(['文章1', '文章2'])
    expect(p.wrapper.findAll('.news-list__picture image').map((i) => i.attributes('src')?.split('/').pop())).toEqual(['banner-8.png', 'banner-9.png'])
    expect(p.wrapper.find('.news-list__rights').text()).toBe('版权所有 © Kelvora')
  })

  it('sends two_type with tab 3, the filter keys only under Orvith, and returns to both after another tab', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 2)))
    const p = await open(NewsList, 'pages/news-list/news-list')
    await tab(p, '荣誉资讯').trigger('click')
    await settle()
    // The third tab starts on its first sub-tab, two_type 1, where the filter is hidden and its
    // keys are left out. The second sub-tab, two_type 2, brings both back.
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 1 })
    expect(p.wrapper.find('.list-filter').isVisible()).toBe(false)
    await tab(p, 'Orvith').trigger('click')
    await settle()
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 2, ...FILTER_BLANK })
    await region(p, { label: '广东省', province_id: '440000' })
    await p.wrapper.find('.list-search__input').setValue('公示')
    await tab(p, '荣誉法规').trigger('click')
    await settle()
    expect(articleBodies().at(-1)).toEqual({ type: 1 })
    // A tap on a main tab drops the typed keyword before it asks, so neither the field nor the
    // request body keeps 公示.
    expect((p.wrapper.find('.list-search__input').element as HTMLInputElement).value).toBe('')
    await tab(p, '荣誉资讯').trigger('click')
    await settle()
    // The third tab remembers its sub-tab and region while another tab is open. On return the
    // request carries two_type 2 and province 440000 at once, with city and area as 0.
    expect(p.wrapper.find('.news-list__subtab.news-list__tab--on').text()).toBe('Orvith')
    expect(p.wrapper.find('.list-filter__item--region').text()).toBe('广东省')
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 2, ...FILTER_BLANK, province: '440000', city: 0, area: 0 })
    // A sub-tab tap takes the keyword typed.
    await p.wrapper.find('.list-search__input').setValue('活动')
    await tab(p, '活动资讯').trigger('click')
    await settle()
    // Going to the first sub-tab keeps the keyword but drops the filter keys, although the region
    // is still chosen.
    expect(articleBodies().at(-1)).toEqual({ type: 3, two_type: 1, title: '活动' })
  })

  it('never shows a page that was on its way when a tab was tapped', async () => {
    quietDictionaries()
    d.answer('Index/article', list(rows(1, 10)))
    const p = await open(NewsList, 'pages/news-list/news-list')
    const release = held('Index/article')
    await p.reachBottom()
    // Two requests are now waiting: page 2 of the first tab, then page 1 of the tapped one.
    // Releases go oldest first, so the stale rows 200 to 202 arrive before the wanted 100 to 102
    // and must be dropped.
    await tab(p, '奖励条件').trigger('click')
    await release()
    await release()
    expect(shown(p)).toEqual(['文章100', '文章101', '文章102'])
    await p.reachBottom()
    await release()
    // The tapped tab counts its own pages: the next scroll asks page 2 of type 2, whatever the
    // first tab had reached.
    expect(articleBodies().at(-1)).toEqual({ type: 2, page: 2 })
  })
})

describe('article detail', () => {
  const record = { title: '标题', name: '名字', add_time: '2027-01-01 09:00', browse: 7, content: '<p>正文<img src="http://h/a.png" onerror="x()"></p>' }

  // The address depends on both keys, compared as numbers, so "01" and "1.0" count as 1. With
  // url_type 1, beikao 1 gives test_detail and anything else article_detail. With url_type 2,
  // beikao 1 gives resource_detail. The remaining mixes, including no keys at all, fall to
  // example_detail, the one that takes the token in place of user_id.
  it.each([
    [{ id: '5', url_type: '1' }, 'Index/article_detail', 'user_id'],
    [{ id: '5', url_type: '1', beikao: '1' }, 'Index/test_detail', 'user_id'],
    [{ id: '5', url_type: '01', beikao: '1.0' }, 'Index/test_detail', 'user_id'],
    [{ id: '5', url_type: '2', beikao: '1' }, 'Index/resource_detail', 'user_id'],
    [{ id: '5', url_type: '2' }, 'Index/example_detail', 'token'],
    [{ id: '5', url_type: '1', beikao: '2' }, 'Index/article_detail', 'user_id'],
    [{ id: '5', url_type: '3', beikao: '1' }, 'Index/example_detail', 'token'],
    [{ id: '5' }, 'Index/example_detail', 'token'],
  ])('%j asks %s with %s', async (query, path, key) => {
    d.storage.set('token', 'tok')
    d.storage.set('user_id', 9)
    d.answer(path, { code: 200, msg: '', data: record })
    d.answer('Adverti/index', { code: 200, msg: '', data: { img: 'uploads/seed/banner-10.png' } })
    const p = await open(NewsDetail, 'pages/news-detail/news-detail', query)
    // The banner request is left out because it has its own check below. The stored user id 9 goes
    // out as the text "9".
    expect(d.requests.filter((r) => r.path !== 'Adverti/index').map((r) => [r.path, r.data])).toEqual([[path, { [key]: key === 'token' ? 'tok' : '9', id: '5' }]])
    expect(d.sent('Adverti/index').map((r) => r.data)).toEqual([{ id: 10 }])
    expect(p.wrapper.find('.news-detail .article-body__heading').text()).toBe('标题')
  })

  it('sends "" for user_id and token to a guest, fits the body to the screen, cleans it and falls back to name', async () => {
    // Must be set before the mount, as the body is fitted to it: 414 gives the limit of 380 px in
    // the expected paragraph style, 34 less than the screen.
    d.system.screenWidth = 414
    d.answer('Index/article_detail', { code: 200, msg: '', data: { ...record, title: '' } })
    d.answer('Index/example_detail', { code: 200, msg: '', data: { ...record, title: '' } })
    d.answer('Adverti/index', END)
    const p = await open(NewsDetail, 'pages/news-detail/news-detail', { id: '5', url_type: '1' })
    expect(d.sent('Index/article_detail')[0].data).toEqual({ user_id: '', id: '5' })
    expect(p.wrapper.find('.news-detail .article-body__heading').text()).toBe('名字')
    expect(p.wrapper.find('.news-detail .article-body__meta').text()).toContain('发布时间 2027-01-01 09:00')
    expect(p.wrapper.find('.news-detail .article-body__meta').text()).toContain('浏览 7')
    // Shows both passes in one string: the fitting adds the styles to the paragraph and the
    // picture, the cleaning respells them and removes onerror while src stays.
    expect((p.wrapper.vm as any).content).toBe('<p style="text-align:justify; max-width:380px;">正文<img style="max-width:100%; height:auto;" src="http://h/a.png"></p>')
    await open(NewsDetail, 'pages/news-detail/news-detail', { id: '6' })
    expect(d.sent('Index/example_detail')[0].data).toEqual({ token: '', id: '6' })
  })

  // Each row fails twice, first by a refusal and then by a transport error, and the toasts of both
  // are compared together. A centre item stays silent both times.
  it.each([
    ['an article', { url_type: '1' }, 'Index/article_detail', ['文章不存在', '接口异常']],
    ['a role-model article', {}, 'Index/example_detail', ['文章不存在', '接口异常']],
    ['a centre item', { url_type: '2', beikao: '1' }, 'Index/resource_detail', []],
  ])('%s on failure shows %j and an empty header', async (_what, query, path, toasts) => {
    d.answer('Adverti/index', END)
    d.answer(path, { code: 1, msg: '文章不存在', data: {} })
    const p = await open(NewsDetail, 'pages/news-detail/news-detail', { id: '9', ...query })
    // The answer is swapped between the two mounts, so p keeps the refused load and the header
    // checks below look at that page.
    d.answer(path, { transportError: 'request:fail' })
    await open(NewsDetail, 'pages/news-detail/news-detail', { id: '9', ...query })
    expect(d.toasts.map((t) => t.title)).toEqual(toasts)
    expect(p.wrapper.find('.news-detail .article-body__heading').text()).toBe('')
    expect(p.wrapper.find('.news-detail .article-body__meta').text().replace(/\s+/g, ' ')).toBe('发布时间 浏览')
  })
})

describe('celebrity tab', () => {
  it('asks page 1 with both tabs and the keyword; tab taps keep the other row and the typed keyword', async () => {
    // Pages 1 and 2 give ten rows each, with ids from 10 and from 20; page 3 is the end.
    d.answer('Index/celebrity_list', (data) => (Number(data.page) > 2 ? END : list(rows(Number(data.page) * 10, 10))))
    const p = await open(Celebrity, 'pages/celebrity_world/celebrity_world')
    const sent = () => d.sent('Index/celebrity_list').map((r) => r.data)
    // This list sends page 1 and an empty title outright, unlike the rankings, whose first request
    // leaves both keys out.
    expect(sent()).toEqual([{ type: 1, two_type: 1, title: '', page: 1 }])
    expect(p.wrapper.findComponent({ name: 'tabBer' }).props('idxType')).toBe(4)
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    // Three scrolls give 2, 3 and 3 again: page 3 was the end, so its number is kept and the
    // twenty rows stay.
    expect(sent().map((b) => b.page)).toEqual([1, 2, 3, 3])
    expect(shown(p)).toHaveLength(20)
    expect(ended(p)).toBe(true)
    await p.wrapper.find('.list-search__input').setValue('李')
    await p.wrapper.findAll('.celebrity__tab--field')[2].trigger('click')
    await settle()
    await p.wrapper.findAll('.celebrity__tab--origin')[1].trigger('click')
    await settle()
    // Tabs are counted from 0 and types from 1: the field tab at index 2 sends two_type 3, the
    // origin tab at index 1 sends type 2. The second tap keeps both the field chosen before and
    // the keyword.
    expect(sent().slice(-2)).toEqual([{ type: 1, two_type: 3, title: '李', page: 1 }, { type: 2, two_type: 3, title: '李', page: 1 }])
    expect(ended(p)).toBe(false)
    await p.wrapper.findAll('.article-rows__row')[0].trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/celebrity_world/celebrity_world_detail?id=10' })
  })

  it('shows an article cleaned and unfitted, its name when it has no title; a refusal shows its msg', async () => {
    d.answer('Index/celebrity_detail', { code: 200, msg: '', data: { id: 3, title: '', name: '花木兰', add_time: '2026-12-20 10:00', browse: 5, content: '<p onclick="x()">代父从军</p>' } })
    const p = await open(CelebrityDetail, 'pages/celebrity_world/celebrity_world_detail', { id: '3' })
    expect(d.sent('Index/celebrity_detail')[0].data).toEqual({ user_id: '', id: '3' })
    expect(p.wrapper.find('.celebrity-detail .article-body__heading').text()).toBe('花木兰')
    // The paragraph gets no width style here, as it does on the news page; only the onclick is
    // removed.
    expect((p.wrapper.vm as any).content).toBe('<p>代父从军</p>')
    d.answer('Index/celebrity_detail', { code: 1, msg: '文章不存在', data: {} })
    await open(CelebrityDetail, 'pages/celebrity_world/celebrity_world_detail', { id: '4' })
    expect(d.lastToast()?.title).toBe('文章不存在')
  })
})

describe('lectures', () => {
  it('searches from page 1 with the stored token, pages on, and starts a new search again at page 2', async () => {
    d.storage.set('token', 'tok')
    // This backend never reports an end, so the page number can rise freely: 1, 2 and 3, then 1
    // and 2 for the new keyword.
    d.answer('Index/report_list', (data) => list(rows(Number(data.page) * 10, 10)))
    d.answer('Adverti/index', { code: 200, msg: '', data: { img: 'uploads/seed/banner-5.png' } })
    const p = await open(Live, 'pages/live/live')
    await p.reachBottom()
    await p.reachBottom()
    await search(p, '工匠')
    await p.reachBottom()
    expect(d.sent('Index/report_list').map((r) => r.data)).toEqual([
      { token: 'tok', title: '', page: 1 },
      { token: 'tok', title: '', page: 2 },
      { token: 'tok', title: '', page: 3 },
      { token: 'tok', title: '工匠', page: 1 },
      { token: 'tok', title: '工匠', page: 2 },
    ])
    expect(d.sent('Adverti/index').map((r) => r.data)).toEqual([{ id: 5 }])
    expect(p.wrapper.find('.live__banner image').attributes('src')).toMatch(/banner-5\.png$/)
    await p.wrapper.findAll('.article-rows__row')[0].trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/live-detail/live-detail?id=10' })
  })

  it('plays the video of img with the poster of fileinfo, asks id 1 without one, and pauses when hidden', async () => {
    // The field names mislead here: img holds the path of the video and fileinfo that of its
    // poster.
    d.answer('Index/report_detail', { code: 200, msg: '', data: { id: 1, title: '报告会', img: 'uploads/v.mp4', fileinfo: 'uploads/p.png', content: '<p>文<script>x</script></p>' } })
    const p = await open(LiveDetail, 'pages/live-detail/live-detail')
    // With no id in the route the page asks for the number 1, not for an empty id. A guest's token
    // goes out as "".
    expect(d.sent('Index/report_detail')[0].data).toEqual({ token: '', id: 1 })
    const video = p.wrapper.find('video#myVideo')
    expect(video.attributes('src')).toMatch(/\/uploads\/v\.mp4$/)
    expect(video.attributes('poster')).toMatch(/\/uploads\/p\.png$/)
    expect(p.wrapper.find('.live-detail__title').text()).toBe('报告会')
    expect((p.wrapper.vm as any).content).toBe('<p>文</p>')
    await p.hide()
    // Hiding the page must pause the video by its element id, or it could go on playing behind the
    // next screen.
    expect(d.videoCalls).toEqual(['myVideo:pause'])
  })

  // A refusal shows its message, but 404 stays silent even when it brings one, and a transport
  // failure shows 接口异常. The title stays empty in all three.
  it.each([
    [{ code: 1, msg: '报告会不存在', data: {} }, ['报告会不存在']],
    [{ code: 404, msg: '别的', data: {} }, []],
    [{ transportError: 'request:fail' }, ['接口异常']],
  ])('answers a failed detail %j with %j', async (answer, toasts) => {
    d.answer('Index/report_detail', answer)
    const p = await open(LiveDetail, 'pages/live-detail/live-detail', { id: '3' })
    expect(d.toasts.map((t) => t.title)).toEqual(toasts)
    expect(p.wrapper.find('.live-detail__title').text()).toBe('')
  })
})

describe('banner screens', () => {
  // Page, banner slot and expected tab bar index; undefined stands for a page without a tab bar.
  it.each([
    [Tisheng, 29, undefined],
    [Ziyuan, 26, 4],
    [Qudao, 27, 5],
  ])('asks slot %s each time it shows, keeping the picture on failure', async (page, slot, tabs) => {
    d.answer('Adverti/index', (data) => ({ code: 200, msg: '', data: { img: `uploads/seed/banner-${data.id}.png` } }))
    const p = await open(page, 'pages/x/x')
    // The first showing got a picture, the second gets a failure. Two equal requests prove that
    // the slot is asked again, and the unchanged address that the old picture survives.
    d.answer('Adverti/index', END)
    await p.show()
    expect(d.sent('Adverti/index').map((r) => r.data)).toEqual([{ id: slot }, { id: slot }])
    expect(p.wrapper.find('image').attributes('src')).toMatch(new RegExp(`banner-${slot}\\.png$`))
    const bar = p.wrapper.findComponent({ name: 'tabBer' })
    // Asking an absent component for its props would throw, so existence is checked first and
    // absence becomes undefined, to match the table.
    expect(bar.exists() ? bar.props('idxType') : undefined).toBe(tabs)
  })
})
