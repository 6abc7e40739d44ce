import { beforeEach, describe, expect, it, vi } from 'vitest'
import Yaochang from '@/pages/yaochang/yaochang.vue'
import Zizhi from '@/pages/yaochang/zizhi/zizhi.vue'
import { apiUrl } from '@/utils/tools'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { useBackend } from '../double/server'

/**
 * The double is shared by the whole file. Tests index its records from 0 and compare whole lists,
 * so they depend on requests, toasts, navigations and storage starting empty for each test.
 */
const d = useDouble({ fakeTimers: true })

/**
 * Overrides are spread last and win over the defaults, so { shop_score: null } replaces 3.5. The
 * null start_time is what makes the hours text begin with 未设置.
 */
const info = (over: Record<string, unknown> = {}) => ({
  shop_img: 'uploads/s.png', name: '瑞禾', shop_score: 3.5, shop_price: '35.00', total_volumes: 11, address: '王府井', telephone: '010-1',
  start_time: null, end_time: '22:00', time_value: '休息中', is_free: 1, business_license: 'uploads/l.png', ...over,
})
/**
 * The shop answer is a list of one-key records rather than a single object. The three banners
 * differ on purpose: a page that can be opened, an empty address and a path outside the page
 * table.
 */
const front = (over: Record<string, unknown> = {}, cats = [{ cat_id: 11, cat_name: 'A' }, { cat_id: 12, cat_name: 'B' }]) => ({
  code: 1, msg: '', data: [
    { shop_banner: [{ image: 'uploads/b1.png', page_url: '/pages/miaosha-list/miaosha-list' }, { image: 'uploads/b2.png', page_url: '' }, { image: 'uploads/b3.png', page_url: '/pages/nowhere/x' }] },
    { shop_info: info(over) }, { cat_list: cats }, { cart_count: { total_sum: 2, total_price: 7.5 } },
    { coupon_list: [{ id: 5, coupon_name: '新客券', coupon_value: '50.00', spend_value: '5.00', end_time: '2027-03-31' }] },
  ],
})
/**
 * The id is the length of the name, so g11 and g12 both get 3; tell goods apart by name. The two
 * prices differ so that the rendered figure shows which one was used.
 */
const goods = (name: string, over: Record<string, unknown> = {}) => ({
  id: name.length, goods_name: name, goods_img: '', price: '10.00', miaosha_price: '8.00', type: 1, total_volumes: 3, goods_number: 9, cart_num: 0, is_spec: 0, gg_cate: '', spec_str: [], ...over,
})
function script(over: Record<string, unknown> = {}, comments: unknown[] = []) {
  d.answer('Shop/index', front(over))
  // Names the goods after the requested category, so category 11 yields g11 and the rendered list
  // reveals which category was asked for.
  d.answer('Shop/cat_goods', (data) => ({ code: 1, msg: '', data: [{ cat_goods: [goods(`g${data.cat_id}`)] }] }))
  d.answer('Shop/shop_comment', { code: 1, msg: '', data: [{ comment_list: comments }] })
  d.answer('Shop/shop_remind', { code: 1, msg: '', data: [{ remind_content: '凭处方购药' }] })
  d.answer('User/browse_log', { code: 1, msg: '', data: {} })
}
const open = (query: Record<string, string> = { shop_id: '1' }) => mountPage(Yaochang, d, { route: 'pages/yaochang/yaochang', query })
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((w) => w.text())
/**
 * Counts inside the first match of the selector, which keeps star rows elsewhere on the page out
 * of the total.
 */
const lit = (p: MountedPage, sel = '.yaochang__score') => p.wrapper.find(sel).findAll('.star-row__star--lit').length

describe('shop page', () => {
  it('shows the card, hours, tabs and the first category goods for a bound member', async () => {
    // The session has to be stored before opening, since the goods and the browse log are
    // requested during loading and depend on it.
    d.storage.set('mid', 'tok')
    script()
    const p = await open()
    expect(p.wrapper.find('.yaochang__name').text()).toBe('瑞禾')
    expect(p.wrapper.find('.yaochang__hours-text').text()).toBe('营业时间 【未设置-22:00】')
    expect(p.wrapper.find('.yaochang__price').text()).toBe('均价:35.00元')
    expect(p.wrapper.find('.yaochang__sales').text()).toBe('月售:11单')
    expect(texts(p, '.yaochang__tab')).toEqual(['优惠商品', '排队免单', '用户评价', '温馨提醒'])
    expect(texts(p, '.yaochang__goods-name')).toEqual(['g11'])
    // goods_img is empty in the fixture, so the bundled picture stands in.
    expect(p.wrapper.find('.yaochang__goods-img').attributes('src')).toBe('/static/images/test-shop.jpg')
    expect(p.wrapper.find('.yaochang__cart-count').text()).toBe('2')
    // The number 7.5 from the cart count is padded to two decimals.
    expect(p.wrapper.find('.yaochang__total').text()).toBe('￥7.50')
    // No tab was tapped: the first entry of cat_list, 11, is loaded on opening. shop_id stays the
    // string it was in the query.
    expect(d.sent('Shop/cat_goods')[0].data).toEqual({ user_id: 'tok', cat_id: 11, shop_id: '1' })
    expect(d.sent('User/browse_log')[0].data).toEqual({ mid: 'tok', goods_id: '', shop_id: '1' })
  })

  it('loads no goods and logs nothing without a session', async () => {
    script()
    await open()
    // The shop itself is still requested, with an empty user_id in place of the session.
    expect(d.sent('Shop/index')[0].data).toEqual({ user_id: '', shop_id: '1' })
    expect(d.sent('Shop/cat_goods')).toEqual([])
    expect(d.sent('User/browse_log')).toEqual([])
  })

  // A half point lights a whole star, so 3.5 gives 4 while the label keeps 3.5. A null score
  // counts as 0 in both places.
  it.each([
    [3.5, 4, '3.5分'],
    [3, 3, '3分'],
    [null, 0, '0分'],
  ])('a score of %j lights %i stars and reads %s', async (score, n, label) => {
    script({ shop_score: score })
    const p = await open()
    expect(lit(p)).toBe(n)
    expect(p.wrapper.find('.yaochang__score-text').text()).toBe(label)
  })

  it('has no "排队免单" for a shop without the queue', async () => {
    script({ is_free: 0 })
    const p = await open()
    // Without the queue the later tabs move one place left. Tests that pick a tab by index
    // therefore rely on the fixture's is_free of 1.
    expect(texts(p, '.yaochang__tab')).toEqual(['优惠商品', '用户评价', '温馨提醒'])
  })

  it('takes only the goods of the active category when A answers after B', async () => {
    d.storage.set('mid', 'tok')
    script()
    const p = await open()
    // Holds the resolvers of category 11 requests, so the test decides when those answers arrive.
    const held: (() => void)[] = []
    // Replaced after opening, so the initial load has already been answered and later requests
    // meet the delayed answer.
    d.answer('Shop/cat_goods', (data) =>
      data.cat_id === 11
        ? new Promise((resolve) => held.push(() => resolve({ code: 1, msg: '', data: [{ cat_goods: [goods('late-A')] }] })))
        : { code: 1, msg: '', data: [{ cat_goods: [goods('B', { type: 2 })] }] },
    )
    const cats = p.wrapper.findAll('.yaochang__cat')
    await cats[0].trigger('click')
    await cats[1].trigger('click')
    await settle()
    // B is already on screen when the answers for A are let go. If the page applied answers in
    // order of arrival, the list would now read late-A.
    held.forEach((release) => release())
    await settle()
    expect(texts(p, '.yaochang__goods-name')).toEqual(['B'])
    // Type 2 goods show miaosha_price, 8.00, under the 平台价 label instead of the price of 10.00.
    expect(p.wrapper.find('.yaochang__goods-price').text()).toBe('平台价:¥8.00元')
    expect(p.wrapper.find('.yaochang__cat--active').text()).toBe('B')
  })

  it('empties the goods on -1 with its msg and on 0', async () => {
    d.storage.set('mid', 'tok')
    script()
    const p = await open()
    d.answer('Shop/cat_goods', { code: -1, msg: '分类不存在', data: [] })
    await p.wrapper.findAll('.yaochang__cat')[1].trigger('click')
    await settle()
    // The list held g11 from opening, so finding it empty means that the refusal cleared it.
    expect(texts(p, '.yaochang__goods-name')).toEqual([])
    expect(d.lastToast()?.title).toBe('分类不存在')
  })

  it('shows avatars by their kind, "***" for no name, and the count received', async () => {
    // One row per kind of picture: a full address is used as it stands, a relative path gets
    // apiUrl in front, and null falls back to the default avatar.
    script({}, [
      { pic: 'https://wx/a.png', nick_name: 'A', score: 5, add_time: 't', text: 'x', shop_contents: '' },
      { pic: 'uploads/b.png', nick_name: null, score: 3, add_time: 't', text: 'y', shop_contents: '谢谢' },
      { pic: null, nick_name: 'C', score: 0, add_time: 't', text: 'z', shop_contents: '' },
    ])
    const p = await open()
    await p.wrapper.findAll('.yaochang__tab')[2].trigger('click')
    expect(p.wrapper.findAll('.yaochang__avatar').map((w) => w.attributes('src'))).toEqual(['https://wx/a.png', apiUrl + 'uploads/b.png', '/static/images/mrpic.png'])
    expect(texts(p, '.yaochang__nick')).toEqual(['A', '***', 'C'])
    // A picture that does not load gives way to the default avatar.
    await p.wrapper.findAll('.yaochang__avatar')[0].trigger('error')
    expect(p.wrapper.findAll('.yaochang__avatar').map((w) => w.attributes('src'))).toEqual(['/static/images/mrpic.png', apiUrl + 'uploads/b.png', '/static/images/mrpic.png'])
    expect(p.wrapper.find('.yaochang__all-comments').text()).toContain('全部评价(3)')
    await p.wrapper.find('.yaochang__all-comments').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/comment-list/comment-list?shop_id=1&type=1')
  })

  it('loads the queue on each tap of its tab, code 0 showing its msg with "!"', async () => {
    script()
    const p = await open()
    d.answer('Factory/free_order_list', { code: 1, msg: '', data: [{ pic: '', user_name: '刘', add_time: 't' }, { pic: 'https://a/b.png', user_name: '周', add_time: 't' }] })
    await p.wrapper.findAll('.yaochang__tab')[1].trigger('click')
    await settle()
    // The answer carries no place numbers; they come from the position in the list, counted from
    // 1.
    expect(texts(p, '.yaochang__queue-place')).toEqual(['1', '2'])
    // The queue's default avatar has a different path from the one in the comments, so the two
    // fallbacks can't be merged without changing what is shown.
    expect(p.wrapper.find('.yaochang__queue-row .yaochang__avatar').attributes('src')).toBe('/static/mrpic.png')
    const second = () => p.wrapper.findAll('.yaochang__queue-row .yaochang__avatar')[1]
    expect(second().attributes('src')).toBe('https://a/b.png')
    await second().trigger('error')
    expect(second().attributes('src')).toBe('/static/mrpic.png')
    d.answer('Factory/free_order_list', { code: 0, msg: '暂无排队', data: [] })
    await p.wrapper.findAll('.yaochang__tab')[1].trigger('click')
    await settle()
    expect(d.lastToast()?.title).toBe('暂无排队!')
    // Two taps make exactly two requests, so opening the page loads no queue and a second tap
    // doesn't reuse the first result.
    expect(d.sent('Factory/free_order_list')).toHaveLength(2)
  })

  it('opens only banners of the page table', async () => {
    script()
    const p = await open()
    const banners = p.wrapper.findAll('.yaochang__banner')
    for (const b of banners) await b.trigger('click')
    // Comparing the whole list proves that the empty address and the unlisted path caused no
    // navigation.
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/miaosha-list/miaosha-list' }])
  })

  it('claims a coupon behind the session check, showing refusals with "!"', async () => {
    script()
    const p = await open()
    await p.wrapper.find('.yaochang__coupon-btn').trigger('click')
    // In this text coupon_value is the amount to reach, 50.00, and spend_value the deduction,
    // 5.00.
    expect(p.wrapper.find('.yaochang__coupon-rule').text()).toBe('满50.00减5.00')
    expect(p.wrapper.find('.yaochang__coupon-end').text()).toBe('有效时间：至2027-03-31')
    await p.wrapper.find('.yaochang__coupon-claim').trigger('click')
    await settle()
    expect(d.lastToast()?.title).toBe('请登录')
    expect(d.navigations.at(-1)?.url).toBe('/pages/add-user-phone/add-user-phone')
    expect(d.sent('shop/get_coupon')).toEqual([])
    // The session is stored while the page stays open, so the next tap passes only if the check
    // reads storage at that moment.
    d.storage.set('mid', 'tok')
    d.answer('shop/get_coupon', { code: -1, msg: '您已领取过该优惠券', data: {} })
    await p.wrapper.find('.yaochang__coupon-claim').trigger('click')
    await settle()
    expect(d.sent('shop/get_coupon')[0].data).toEqual({ user_id: 'tok', coupon_id: 5, shop_id: '1' })
    expect(d.lastToast()).toMatchObject({ title: '您已领取过该优惠券!', icon: 'none' })
    // A refused claim leaves the panel open.
    expect(p.wrapper.find('.yaochang__coupon-panel').exists()).toBe(true)
  })

  it('keeps its empty state without a shop id or for an unknown shop', async () => {
    d.answer('Shop/index', { code: -1, msg: '店铺不存在', data: {} })
    d.answer('Shop/shop_comment', { code: -1, msg: '店铺不存在', data: {} })
    d.answer('Shop/shop_remind', { code: -1, msg: '店铺不存在', data: {} })
    const p = await open({})
    // Looks at the first toast because the refusals scripted above may raise others after it. The
    // missing id doesn't stop the page: the request still goes out with an empty shop_id.
    expect(d.toasts[0].title).toBe('数据异常，请重新打开')
    expect(d.sent('Shop/index')[0].data.shop_id).toBe('')
    expect(p.wrapper.find('.yaochang__card').exists()).toBe(false)
  })
})

describe('shop qualification', () => {
  it('shows the licence of the shop', async () => {
    d.answer('Shop/index', front())
    const p = await mountPage(Zizhi, d, { route: 'pages/yaochang/zizhi/zizhi', query: { shop_id: '1' } })
    // Unlike the shop page, this one sends no user_id along.
    expect(d.sent('Shop/index')[0].data).toEqual({ shop_id: '1' })
    expect(p.wrapper.find('.zizhi__licence').attributes('src')).toBe(apiUrl + 'uploads/l.png')
  })

  it('sends nothing without a shop id', async () => {
    await mountPage(Zizhi, d, { route: 'pages/yaochang/zizhi/zizhi' })
    expect(d.lastToast()?.title).toBe('数据异常，请重新打开')
    expect(d.requests).toEqual([])
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()
  // The backend answers in its own time rather than from a script, so these tests use real timers
  // and poll with waitFor.
  beforeEach(() => vi.useRealTimers())

  it('shows shop 1 with four lit stars and its flash goods', async () => {
    d.useServer(backend().server)
    d.storage.set('mid', 'forged')
    const p = await open({ shop_id: '1' })
    await vi.waitFor(() => expect(p.wrapper.find('.yaochang__name').exists()).toBe(true))
    expect(lit(p)).toBe(4)
    expect(p.wrapper.find('.yaochang__hours-text').text()).toBe('营业时间 【未设置-22:00】')
    await p.wrapper.findAll('.yaochang__cat')[1].trigger('click')
    // Checks that the price is among those shown, not that it is the only one, because the
    // backend's category may hold other goods.
    await vi.waitFor(() => expect(texts(p, '.yaochang__goods-price')).toContain('平台价:¥19.90元'))
    // The page must leave the stored session as it was.
    expect(d.storage.get('mid')).toBe('forged')
    await p.unload()
  })
})
