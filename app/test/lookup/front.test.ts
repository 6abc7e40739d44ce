/*
 * Mounts the front page against a test double of backend, storage and navigation, then checks what
 * the page requests, stores, shows and opens. A test scripts the Index/index answer before
 * mounting, because the page asks for it while it loads, and then acts through rendered elements
 * or the page instance. The double in d logs requests, toasts and navigations in order, so
 * assertions read those logs as well as the markup. The filter dictionaries answer with empty
 * lists by default, and pages mounted through the local helper are unloaded after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Front from '@/pages/index/index.vue'
import { createDouble, type Double } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { resetFirstScreen } from '@/utils/first-screen'

let d: Double
beforeEach(() => {
  // A new double for each test keeps the logs, storage and scripted answers of one test out of the
  // next.
  d = createDouble()
  d.answer('Other/zone', { code: 200, msg: '', data: [] })
  d.answer('Other/industry_cate', { code: 200, msg: '', data: [] })
})
/**
 * Filled by mount and emptied in the teardown, so a test that mounts two pages gets both of them
 * unloaded.
 */
const mounted: MountedPage[] = []
afterEach(async () => {
  // Leaving the screen ends its timers.
  for (const p of mounted.splice(0)) await p.unload()
  // The clock is switched back after the unload, so timers set under a fake clock are cleared on
  // that same clock. The double goes last because an unloading page may still call it.
  vi.useRealTimers()
  d.restore()
})

/**
 * Name, number and score all follow from n: row(1) is 会员1 with number 10000101 and score 1. Fields
 * in extra replace these.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({ name: `会员${n}`, user_number: String(10000100 + n), score: n, ...extra })
/**
 * The first argument is the first n, not an offset: rows(10, 2) gives 会员10 and 会员11.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/**
 * Builds a successful load answer. Because extra is spread last, it replaces whole fields of data,
 * and an explicit undefined counts too: passing honor as undefined removes the three default rows
 * instead of keeping them.
 */
function feed(extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      focus_pic: [{ focus_img: 'uploads/seed/focus-1.png' }],
      newHonor: [
        { infotype: 1, user_name: '张三', name: '劳动模范', user_number: '10000101' },
        { infotype: 2, user_name: '李四', name: '注册会计师', user_number: '10000102' },
        { infotype: 5, user_name: '王五', name: '?', user_number: '10000103' },
      ],
      is_punish: 1,
      is_lsfb: 0,
      is_dhimg: 1,
      is_pay: 2,
      honor: rows(1, 3),
      ...extra,
    },
  }
}

async function mount() {
  const p = await mountPage(Front, d, { route: 'pages/index/index' })
  mounted.push(p)
  return p
}
/**
 * The heading row is filtered out, so an empty list reads as an empty array.
 */
const listNames = (p: MountedPage) => p.wrapper.findAll('.front__row:not(.front__row--head) .front__cell--name').map((c) => c.text())
const endShown = (p: MountedPage) => p.wrapper.find('.front__end').exists()
/**
 * The value is a row index in the picker, not the code sent to the backend; with subjects, row 0
 * is code 2 and row 1 is code 1. Settling afterwards lets the request and the new rendering finish
 * before the caller asserts.
 */
const pickAt = async (p: MountedPage, selector: string, value: number) => {
  await p.wrapper.find(selector).trigger('change', { detail: { value } })
  await settle()
}

describe('loading', () => {
  it('loads a guest: subject 个人, its three list types, the feed, and no user id in any request', async () => {
    d.answer('Index/index', feed())
    const p = await mount()
    expect(d.sent('Index/index')).toHaveLength(1)
    // The whole payload is compared, so an additional field with a value, such as a page number,
    // would fail here. The guest is sent as an empty user_id.
    expect(d.sent('Index/index')[0].data).toEqual({ user_id: '', select_type: 1, main_type: 2, industry: '', city_id: '', area_id: '', city: '', area: '' })
    expect(p.wrapper.find('.front__filter--subject').text()).toBe('个人')
    expect((p.wrapper.vm as any).zhuti_list1.map((r: any) => r.name)).toEqual(['荣誉榜列示', '职业榜列示', 'Marnel列示'])
    expect(listNames(p)).toEqual(['会员1', '会员2', '会员3'])
    expect(p.wrapper.find('.front__row--head').text()).toContain('姓名')
    expect(p.wrapper.find('.front__banner-img').attributes('src')).toMatch(/uploads\/seed\/focus-1\.png$/)
    expect(p.wrapper.find('.front__ticker').exists()).toBe(true)
  })

  it('presets the subject 机构 for a signed-in institution, with a second request of its own', async () => {
    d.storage.set('type', 1)
    d.storage.set('user_id', '9')
    d.answer('Index/index', feed())
    const p = await mount()
    const sent = d.sent('Index/index')
    expect(sent).toHaveLength(2)
    // The first request carries the subject as the string '1' and the second as the number 1. The
    // comparison is strict about that, so it also pins which of the two came first.
    expect(sent.map((r) => [r.data.main_type, r.data.select_type, r.data.user_id])).toEqual([['1', 1, '9'], [1, 1, '9']])
    expect(sent[1].data).toHaveProperty('province_id', '')
    expect(p.wrapper.find('.front__filter--subject').text()).toBe('机构')
    expect((p.wrapper.vm as any).zhuti_list1.map((r: any) => r.name)).toEqual(['荣誉榜列示', '经营榜列示', '服务榜列示', '治理榜列示', 'Marnel列示'])
    expect(p.wrapper.find('.front__row--head').text()).toContain('名称')
  })

  // The string '0' must count as off, although a plain truthiness test would take it as on. Values
  // other than 1 can switch it on, as 2 shows.
  it.each([
    [0, false],
    [2, true],
    ['0', false],
  ])('stores punish_type from is_punish %s as %s, with the other flags as sent', async (is_punish, on) => {
    d.answer('Index/index', feed({ is_punish }))
    await mount()
    expect(d.storage.get('punish_type')).toBe(on)
    // The answer's is_pay is stored under the key is_payis_pay, and these three flags keep their
    // numbers instead of becoming booleans.
    expect([d.storage.get('is_dhimg'), d.storage.get('is_lsfb'), d.storage.get('is_payis_pay')]).toEqual([1, 0, 2])
  })

  it('writes the flags from the load answer only, not from a filter change', async () => {
    // The answer depends on the list type: the load (type 1) gives is_punish 1 and is_pay 1, the
    // filter change (type 2) gives 0 and 2. Had the second answer been stored, punish_type would
    // be false and is_payis_pay would be 2.
    d.answer('Index/index', (data) => feed({ is_punish: data.select_type === 1 ? 1 : 0, is_pay: data.select_type }))
    const p = await mount()
    await pickAt(p, '.front__filter--list', 1)
    expect(d.sent('Index/index')).toHaveLength(2)
    expect(d.storage.get('punish_type')).toBe(true)
    expect(d.storage.get('is_payis_pay')).toBe(1)
  })

  it('writes no flag and shows nothing when the load fails', async () => {
    d.answer('Index/index', { transportError: 'request:fail' })
    const p = await mount()
    // Checks for the key itself, since reading the value could not tell a flag that was never
    // written from one written as empty.
    expect(d.storage.has('punish_type')).toBe(false)
    expect(d.toasts).toEqual([])
    expect(p.wrapper.findAll('.front__banner-img')).toHaveLength(0)
    expect(endShown(p)).toBe(true)
  })

  it.each([
    [0, ['榜样力量']],
    [1, ['榜样力量', '历史印记']],
  ])('offers the 榜样 rows by is_lsfb %s', async (is_lsfb, names) => {
    d.answer('Index/index', feed({ is_lsfb }))
    const p = await mount()
    expect((p.wrapper.vm as any).example_list.map((r: any) => r.name)).toEqual(names)
    // The second row exists only with is_lsfb set, so only then can row 1 be picked and its
    // navigation checked.
    if (is_lsfb) {
      await pickAt(p, 'picker:nth-of-type(2)', 1)
      expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/address-add/address-add' })
    }
  })

  it('fits the banner area to the first picture 100 ms after the load, and keeps 320px without banners', async () => {
    // The clock must be faked before mounting, otherwise the page would schedule its 100 ms
    // measurement on the real one and advancing the time would not trigger it.
    vi.useFakeTimers()
    d.answer('Index/index', feed())
    const p = await mount()
    expect((p.wrapper.vm as any).indexBgH).toBe('320px')
    // A screen is 750rpx wide whatever its pixel width, so on a 375 px screen one pixel is 2rpx
    // and a picture 150 px high gives 300rpx.
    vi.advanceTimersByTime(100)
    await settle()
    // The double lays pictures out at 375 by 150 on a 375 wide screen: the area is 150 px, the whole picture.
    expect((p.wrapper.vm as any).indexBgH).toBe('300rpx')
    d.answer('Index/index', feed({ focus_pic: [] }))
    // The second page is mounted while the first is still there, and waits 200 ms, twice the
    // measuring delay, to show that the height stays at its default rather than being set late.
    const q = await mount()
    vi.advanceTimersByTime(200)
    await settle()
    expect((q.wrapper.vm as any).indexBgH).toBe('320px')
  })
})

describe('feature entries', () => {
  // The first column is the subject code. Only row 0 of the 关于 picker is tried with both subjects:
  // it opens tab 5 for code 2 and tab 6 for code 1.
  it.each([
    [2, 0, '/pages/index-list/index-list?tab_id=5'],
    [1, 0, '/pages/index-list/index-list?tab_id=6'],
    [2, 1, '/pages/news-list/news-list'],
    [2, 2, '/pages/tisheng/tisheng'],
    [2, 3, '/pages/news-list/news-list?tab_id=4'],
  ])('with subject %s the 关于 row %s opens %s', async (subject, index, url) => {
    d.answer('Index/index', feed())
    const p = await mount()
    // The page starts a guest on subject 2, so only code 1 needs a pick, and it sits at picker row
    // 1.
    if (subject === 1) await pickAt(p, '.front__filter--subject', 1)
    await pickAt(p, '.front__features picker:nth-of-type(3)', index)
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})

describe('search and ticker', () => {
  it('asks for a number before opening anything', async () => {
    d.answer('Index/index', feed())
    const p = await mount()
    await p.wrapper.find('.front__go').trigger('click')
    expect(d.toasts).toEqual([{ title: '请输入会员编号', icon: 'none', duration: undefined }])
    expect(d.navigations).toEqual([])
  })

  it.each([
    [0, '/pages/category/category?number='],
    [1, '/pages/factory/factory?nav_type=1&number='],
    [2, '/pages/mrnchaxun/mrnchaxun?number='],
  ])('search tab %s opens its screen with the number encoded', async (tab, url) => {
    d.answer('Index/index', feed())
    const p = await mount()
    await p.wrapper.find('.front__tab').trigger('click')
    await p.wrapper.findAll('.front__tabs-item')[tab].trigger('click')
    expect(p.wrapper.find('.front__tabs').exists()).toBe(false)
    // The ampersand would otherwise start a second query parameter, so it has to arrive as %26.
    // The expected address leaves the space and the equals sign as typed.
    await p.wrapper.find('.front__input').setValue('1000 0001&x=1')
    await p.wrapper.find('.front__go').trigger('click')
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: url + '1000 0001%26x=1' }])
  })

  // Showing the page again has two effects: the search tab falls back to the first one, and the
  // ticker follows the is_push value stored at that moment. The value is therefore changed between
  // the two shows, without mounting anew.
  it('returns to the honor search tab and re-reads is_push each time it shows', async () => {
    d.answer('Index/index', feed())
    const p = await mount()
    await p.wrapper.find('.front__tab').trigger('click')
    await p.wrapper.findAll('.front__tabs-item')[1].trigger('click')
    expect(p.wrapper.find('.front__tab').text()).toBe('能力榜查询')
    d.storage.set('is_push', 0)
    await p.show()
    expect(p.wrapper.find('.front__tab').text()).toBe('荣誉榜查询')
    expect(p.wrapper.find('.front__ticker').exists()).toBe(false)
    d.storage.set('is_push', 1)
    await p.show()
    expect(p.wrapper.find('.front__ticker').exists()).toBe(true)
  })

  it('words the ticker lines by kind and opens the member of each', async () => {
    d.answer('Index/index', feed())
    const p = await mount()
    const lines = p.wrapper.findAll('.front__ticker-line')
    expect(lines.map((l) => l.text())).toEqual(['张三 获得 劳动模范 荣誉奖励', '李四 发布 注册会计师 能力信息', ''])
    // Three lines are tapped but two addresses are expected: the line of infotype 5 has no text
    // and opens nothing. Kind 1 leads to the honor lookup, kind 2 to the ability lookup.
    for (const l of lines) await l.trigger('click')
    expect(d.navigations.map((n) => n.url)).toEqual(['/pages/category/category?number=10000101', '/pages/factory/factory?number=10000102'])
  })
})

describe('ranked list', () => {
  // The columns are subject code, picker row, code sent, score heading and detail screen. Row and
  // code drift apart for subject 1: row 2 sends 4, row 3 sends 5 and row 4 sends 3, so an index
  // plus one would be wrong there.
  it.each([
    [2, 0, 1, '荣誉榜得分', '/pages/category/category'],
    [2, 1, 2, '职业榜得分', '/pages/factory/factory'],
    [2, 2, 3, 'Marnel得分', '/pages/mrnchaxun/mrnchaxun'],
    [1, 0, 1, '荣誉榜得分', '/pages/category/category'],
    [1, 1, 2, '经营榜得分', '/pages/factory/factory'],
    [1, 2, 4, '服务榜得分', '/pages/factory/factory'],
    [1, 3, 5, '治理榜得分', '/pages/administer/administer'],
    [1, 4, 3, 'Marnel得分', '/pages/mrnchaxun/mrnchaxun'],
  ])('subject %s, list-type row %s sends code %s, heads %s and opens %s', async (subject, index, code, header, path) => {
    d.answer('Index/index', feed())
    const p = await mount()
    if (subject === 1) await pickAt(p, '.front__filter--subject', 1)
    await pickAt(p, '.front__filter--list', index)
    const last = d.sent('Index/index').at(-1)!
    expect([last.data.main_type, last.data.select_type]).toEqual([subject, code])
    // A first page is asked without a page field; numbering begins with 2 when the bottom is
    // reached.
    expect(last.data).not.toHaveProperty('page')
    expect(p.wrapper.find('.front__row--head').text()).toContain(header)
    await p.wrapper.find('.front__detail').trigger('click')
    expect(d.navigations.at(-1)!.url).toBe(`${path}?number=10000101`)
  })

  it('picks a subject again from list type 1, keeping industry and region', async () => {
    d.answer('Index/index', feed())
    // The next two lines call the page's handlers directly, bypassing the picker components. They
    // open with a semicolon because a line starting with a parenthesis would otherwise be read as
    // a call on the result of the line before.
    const p = await mount()
    ;(p.wrapper.vm as any).onIndustry({ label: '制造业', industry: '3', first_id: '3', second_id: '' })
    ;(p.wrapper.vm as any).onRegion({ label: '广东省', province_id: '440000', city_id: '', area_id: '', names: ['广东省', '', ''] })
    await settle()
    // List type row 2 is picked first so that falling back to type 1 after the subject pick is a
    // visible change; the industry and region must survive both picks.
    await pickAt(p, '.front__filter--list', 2)
    await pickAt(p, '.front__filter--subject', 0)
    expect(d.sent('Index/index').at(-1)!.data).toMatchObject({ select_type: 1, main_type: 2, industry: '3', province_id: '440000' })
    expect(p.wrapper.find('.front__filter--list').text()).toBe('荣誉榜列示')
    expect(p.wrapper.findAll('.front__filter-label').map((l) => l.text()).slice(0, 2)).toEqual(['制造业', '广东省'])
  })

  // The order of choice is gr_score, then score, then ability_score. A gr_score of 0 still wins
  // and is shown, whereas a score of 0 is passed over: with ability 9 the cell shows 9, without
  // one it stays blank.
  it.each([
    ['the glory score first, even beside an honor score', { gr_score: 7, score: 3 }, '7'],
    ['a glory score of 0', { gr_score: 0, score: 3 }, '0'],
    ['the honor score when there is no glory score', { score: 3, ability_score: 9 }, '3'],
    ['the ability score when the honor score is 0', { score: 0, ability_score: 9 }, '9'],
    ['nothing for a 0 honor score and no ability score', { score: 0 }, ''],
    ['the ability score of an ability row', { ability_score: 4 }, '4'],
  ])('shows %s', async (_name, scores, cell) => {
    d.answer('Index/index', feed({ honor: [{ name: 'x', user_number: '1', ...scores }] }))
    const p = await mount()
    expect(p.wrapper.find('.front__score').text()).toBe(cell)
  })

  it('takes the ability rows when the answer carries no honor list, and honor rows even when empty', async () => {
    // The undefined overrides the default rows of the feed. An empty honor array further down is
    // different: it counts as the list, and the ability row is ignored.
    d.answer('Index/index', feed({ honor: undefined, ability: [row(8)] }))
    expect(listNames(await mount())).toEqual(['会员8'])
    d.answer('Index/index', feed({ honor: [], ability: [row(8)] }))
    const p = await mount()
    expect(listNames(p)).toEqual([])
    expect(endShown(p)).toBe(true)
  })
})

describe('paging', () => {
  it('pages on, then a filter change shows the new first page and pages from 2 again', async () => {
    // Paged answers are numbered from page times ten and first pages from list type times a
    // hundred, so each name tells which request it came from: page 2 gives 会员20 and 会员21, the
    // first page of type 2 gives 会员200 and 会员201.
    d.answer('Index/index', (data) => (data.page ? feed({ honor: rows(data.page * 10, 2) }) : feed({ honor: rows(data.select_type * 100, 2) })))
    const p = await mount()
    await p.reachBottom()
    await p.reachBottom()
    await p.reachBottom()
    expect(d.sent('Index/index').map((r) => r.data.page)).toEqual([undefined, 2, 3, 4])
    // Two rows from the first page plus two from each of pages 2, 3 and 4 make 8.
    expect(listNames(p)).toHaveLength(8)
    await pickAt(p, '.front__filter--list', 1)
    expect(listNames(p)).toEqual(['会员200', '会员201'])
    await p.reachBottom()
    expect(d.sent('Index/index').at(-1)!.data).toMatchObject({ select_type: 2, page: 2 })
    expect(listNames(p)).toEqual(['会员200', '会员201', '会员20', '会员21'])
  })

  it('sets the end mark on a page without rows and asks that page again on the next reach of the bottom', async () => {
    // The answer function reads this variable at request time, so assigning it later changes what
    // page 2 returns.
    let second: unknown[] = []
    d.answer('Index/index', (data) => (data.page ? feed({ honor: second }) : feed()))
    const p = await mount()
    expect(endShown(p)).toBe(false)
    await p.reachBottom()
    expect(endShown(p)).toBe(true)
    second = [row(9)]
    await p.reachBottom()
    // Page 2 is asked twice because a page without rows does not advance the counter. The end mark
    // does not block asking either, and it goes away once rows arrive.
    expect(d.sent('Index/index').map((r) => r.data.page)).toEqual([undefined, 2, 2])
    expect(endShown(p)).toBe(false)
    expect(listNames(p)).toEqual(['会员1', '会员2', '会员3', '会员9'])
  })

  it('empties the list on a failed filter request', async () => {
    d.answer('Index/index', (data) => (data.select_type === 1 ? feed() : { code: 400, msg: 'no' }))
    const p = await mount()
    // The rows of the previous filter must not stay under the new one when its request is refused.
    // The refusal itself is silent, unlike on the lookup screens.
    await pickAt(p, '.front__filter--list', 1)
    expect(listNames(p)).toEqual([])
    expect(endShown(p)).toBe(true)
    expect(d.toasts).toEqual([])
  })

  it('has one page request out at a time, and drops answers of an earlier filter', async () => {
    // Holds the release functions of the delayed answers in request order: index 0 is page 2 of
    // list type 1, index 1 the first page of list type 2. The initial load is answered at once.
    const waiting: (() => void)[] = []
    d.answer('Index/index', (data) =>
      data.page || data.select_type !== 1
        ? new Promise((resolve) => waiting.push(() => resolve(feed({ honor: [row(data.page ? 50 : data.select_type * 100)] }))))
        : feed(),
    )
    const p = await mount()
    await p.reachBottom()
    // This second reach sends nothing, as the page request from the first is still out.
    await p.reachBottom()
    expect(d.sent('Index/index').filter((r) => r.data.page)).toHaveLength(1)
    // The page of list type 1 is still out when list type 2 is picked; its answer must not land on the new list.
    await pickAt(p, '.front__filter--list', 1)
    // The newer answer is released first, so the stale one arrives last and would append 会员50 if
    // it were accepted.
    waiting[1]()
    await settle()
    waiting[0]()
    await settle()
    expect(listNames(p)).toEqual(['会员200'])
    // Asking for page 2 here shows that the dropped answer neither advanced the counter nor left
    // paging locked.
    await p.reachBottom()
    expect(d.sent('Index/index').at(-1)!.data).toMatchObject({ select_type: 2, page: 2 })
  })
})

describe('what waits for the first page', () => {
  it('asks the filter dictionaries only after the list has shown its first page', async () => {
    // Called before mounting so that the wait for the first page starts afresh, whatever earlier
    // tests in this run have already shown.
    resetFirstScreen()
    let release: (() => void) | undefined
    // The resolver is captured when the request is made, which keeps the list answer pending until
    // the test calls release.
    d.answer('Index/index', () => new Promise((resolve) => (release = () => resolve(feed()))))
    const p = await mount()
    await settle()
    expect(d.sent('Other/zone')).toHaveLength(0)
    expect(d.sent('Other/industry_cate')).toHaveLength(0)
    release!()
    await settle()
    // Settling alone may not reach work put on a timer, so 10 ms of real time pass before the
    // dictionary requests are counted.
    await new Promise((r) => setTimeout(r, 10))
    await settle()
    expect(listNames(p)).toEqual(['会员1', '会员2', '会员3'])
    expect(d.sent('Other/zone')).toHaveLength(1)
    expect(d.sent('Other/industry_cate')).toHaveLength(1)
  })

  // A failed first page has to end the wait too, or the filters would stay without their choices.
  it('asks them also when the first page failed', async () => {
    resetFirstScreen()
    d.answer('Index/index', { transportError: 'offline' })
    await mount()
    await settle()
    await new Promise((r) => setTimeout(r, 10))
    await settle()
    expect(d.sent('Other/zone')).toHaveLength(1)
  })
})
