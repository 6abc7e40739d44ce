/*
 * Mounts the shop list, nearby shops, flash sale and sample goods pages and checks their requests
 * against what they show. Scripted answers are set before mounting, since the first three pages
 * send their first request while loading; later clicks add further requests to the same record.
 * Fake timers drive the countdown second by second, and the number of timers left shows whether it
 * has stopped. The last group runs two of the pages against the reference backend on real timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import FujinShop from '@/pages/fujin-shop/fujin-shop.vue'
import GoodsList1 from '@/pages/goods-list1/goods-list1.vue'
import MiaoshaList from '@/pages/miaosha-list/miaosha-list.vue'
import ShopList from '@/pages/shop-list/shop-list.vue'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { useBackend } from '../double/server'

const d = useDouble({ fakeTimers: true })
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((w) => w.text())

describe('shop list', () => {
  it('waits for the store session, then lists and searches with the text as one value', async () => {
    // The first mount has no mid: it shows the sign-in toast and sends nothing. The page is
    // mounted anew once the mid is stored.
    let p = await mountPage(ShopList, d, { route: 'pages/shop-list/shop-list' })
    expect(d.requests).toEqual([])
    expect(d.lastToast()?.title).toBe('请登录')
    d.storage.set('mid', 'tok')
    d.answer('Factory/cateList.html?all_factory=1', { code: 1, msg: '', data: { factory_data: [{ id: 3, f_name: '安心', small_pic: '' }] } })
    // The search text 'a&b= c' has to arrive as one value, so &, = and the space are escaped. Sent
    // bare, it would reach the server as f_name=a plus a second parameter b.
    d.answer('Factory/cateList.html?all_factory=1&f_name=a%26b%3D%20c', { code: 1, msg: '', data: { factory_data: [] } })
    p = await mountPage(ShopList, d, { route: 'pages/shop-list/shop-list' })
    expect(texts(p, '.shop-list__name')).toEqual(['安心'])
    // An empty `small_pic` falls back to the default picture.
    expect(p.wrapper.find('.shop-list__pic').attributes('src')).toBe('/static/images/img-moren.jpg')
    await p.wrapper.find('.shop-list__keywords').setValue('a&b= c')
    await p.wrapper.find('.shop-list__search-btn').trigger('click')
    await settle()
    expect(d.requests.at(-1)?.header?.['X-Store-Mid']).toBe('tok')
    expect(texts(p, '.shop-list__name')).toEqual([])
  })

  it('opens the shop page of a tile', async () => {
    d.storage.set('mid', 'tok')
    d.answer('Factory/cateList.html?all_factory=1', { code: 1, msg: '', data: { factory_data: [{ id: 3, f_name: '安心', small_pic: 'uploads/x.png' }] } })
    const p = await mountPage(ShopList, d, { route: 'pages/shop-list/shop-list' })
    await p.wrapper.find('.shop-list__tile').trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/yaochang/yaochang?shop_id=3')
  })
})

describe('nearby shops', () => {
  // `over` is spread last, so a case names only the fields it changes; a null there replaces the
  // default.
  const row = (over: Record<string, unknown>) => ({
    id: 1, name: 'S', front_img: '', shop_ts: ['医保'], shop_score: 4, sum_price: '20.00', total_volumes: 3.7, city: '北京市', area: '东城区', comm: ['送药'], distance: '1.20', ...over,
  })
  function script(rows: unknown[] = [row({})]) {
    // One action serves both category levels: with a `cate_id` it answers that category's
    // children, without one the top level.
    d.answer('NearShop/cate', (data) => ({ code: 1, msg: '', data: data.cate_id ? [{ id: 21, cat_name: '连锁', parent_id: data.cate_id }] : [{ id: 2, cat_name: '药店' }] }))
    d.answer('NearShop/index', { code: 1, msg: '', data: rows })
  }
  const open = () => mountPage(FujinShop, d, { route: 'pages/fujin-shop/fujin-shop' })
  const tab = async (p: MountedPage, name: string) => {
    // Matches the beginning of the text, so a tab may show more after its name. An unknown name
    // makes the trigger throw instead of passing unnoticed.
    await p.wrapper.findAll('.fujin-shop__tab').find((w) => w.text().startsWith(name))!.trigger('click')
    await settle()
  }

  it('loads categories and shops with the stored position, without any session', async () => {
    d.storage.set('lat', '39.9')
    d.storage.set('lng', '116.4')
    // Stored on purpose: the exact comparison of the sent data below proves that the mid is not
    // passed along.
    d.storage.set('mid', 'tok')
    script()
    const p = await open()
    expect(d.sent('NearShop/index')[0].data).toEqual({ lat: '39.9', lng: '116.4' })
    expect(d.sent('NearShop/cate')[0].data).toEqual({})
    // The count 3.7 is cut to 3, not rounded to 4.
    expect(p.wrapper.find('.fujin-shop__sales').text()).toBe('月售:3单')
    expect(p.wrapper.find('.fujin-shop__distance').text()).toBe('距您1.20公里')
    // A score of 4 lights four stars.
    expect(p.wrapper.findAll('.fujin-shop__score .star-row__star--lit')).toHaveLength(4)
  })

  // The direction is kept between taps on "距离" and forgotten when "全部分类" is tapped, so the next
  // tap on "距离" begins at asc again.
  it('flips "距离" asc, desc, asc, and starts again from asc after "全部分类"', async () => {
    script()
    const p = await open()
    await tab(p, '距离')
    await tab(p, '距离')
    await tab(p, '距离')
    await tab(p, '全部分类')
    expect(p.wrapper.find('.fujin-shop__panel').exists()).toBe(true)
    await tab(p, '距离')
    await tab(p, '评价')
    // Leaves out the request sent on loading. The six left are one per tap: asc, desc, asc, the
    // reset with both fields empty, asc again, then "评价" with desc and an empty order.
    const sent = d.sent('NearShop/index').slice(1).map((r) => [r.data.sort, r.data.order])
    expect(sent).toEqual([['asc', 'distance'], ['desc', 'distance'], ['asc', 'distance'], ['', ''], ['asc', 'distance'], ['desc', '']])
    // "全部分类" had opened the panel; tapping another tab closes it.
    expect(p.wrapper.find('.fujin-shop__panel').exists()).toBe(false)
  })

  it('filters by a second-level category without sort, closing the panel', async () => {
    script()
    const p = await open()
    await tab(p, '全部分类')
    // Choosing a first-level category only marks it and loads its children; the panel stays open
    // until a second-level one is chosen.
    await p.wrapper.find('.fujin-shop__cat').trigger('click')
    await settle()
    expect(p.wrapper.find('.fujin-shop__cat--active').text()).toBe('药店')
    await p.wrapper.find('.fujin-shop__sub').trigger('click')
    await settle()
    // Both category ids are sent, with `order` empty and no `sort` key at all. The position is
    // empty because none is stored in this case.
    expect(d.sent('NearShop/index').at(-1)?.data).toEqual({ cate_pid: 2, cate_id: 21, lat: '', lng: '', order: '' })
    expect(p.wrapper.find('.fujin-shop__panel').exists()).toBe(false)
  })

  // The city decides: without it no place is shown even if the area is known, and without an area
  // the dash is left out.
  it.each([
    [{ city: '北京市', area: null }, '[北京市]'],
    [{ city: '北京市', area: '东城区' }, '[北京市-东城区]'],
    [{ city: null, area: '东城区' }, null],
  ])('shows the place of %j as %s', async (over, expected) => {
    script([row(over)])
    const p = await open()
    const place = p.wrapper.find('.fujin-shop__place')
    expect(place.exists() ? place.text() : null).toBe(expected)
  })

  // A null must hide the element altogether, not leave an empty tag row or a sales line without a
  // number.
  it('shows no tags without shop_ts and no sales without a count', async () => {
    script([row({ shop_ts: null, total_volumes: null })])
    const p = await open()
    expect(p.wrapper.find('.fujin-shop__tags').exists()).toBe(false)
    expect(p.wrapper.find('.fujin-shop__sales').exists()).toBe(false)
  })
})

describe('flash sale', () => {
  // `end_time` sits beside `data` in the answer and counts the seconds left; it is not a point in
  // time.
  const open = (end_time: unknown) => {
    d.answer('Goods/miaosha_goods', { code: 1, msg: '', data: {}, goods_list: [{ id: 4, goods_img: 'uploads/g.png', goods_name: '健胃消食片', miaosha_price: '19.90', price: '28.00' }], end_time })
    return mountPage(MiaoshaList, d, { route: 'pages/miaosha-list/miaosha-list' })
  }
  const shown = (p: MountedPage) => p.wrapper.find('.miaosha-list__countdown').text()
  // Advancing the clock only changes the page's state; `settle` is needed before the new text can
  // be read.
  const tick = async (ms = 1000) => {
    vi.advanceTimersByTime(ms)
    await settle()
  }

  it('counts down 1 day 1 hour 1 minute 1 second each second', async () => {
    // 90061 = 86400 + 3600 + 60 + 1. The page shows zeros until the first tick, that tick shows
    // the full value, and only the second one takes a second off.
    const p = await open(90061)
    expect(shown(p)).toBe('仅剩00天00时00分00秒')
    await tick()
    expect(shown(p)).toBe('仅剩01天01时01分01秒')
    await tick()
    expect(shown(p)).toBe('仅剩01天01时01分00秒')
  })

  // Missing, non-numeric, negative and endless values all count as 0. Taken as it is, Infinity
  // would never reach zero and the timer would run for ever.
  it.each([0, null, 'abc', -5, Infinity])('takes %j as 0: one tick of zeros, then it stops', async (end) => {
    const p = await open(end)
    await tick()
    expect(shown(p)).toBe('仅剩00天00时00分00秒')
    // The timer is cleared in the same tick that shows zero, not one second later.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes 123 days in three digits and stops on unload', async () => {
    // Two digits are the least width, not the most: 123 days keep all three, while the 5 seconds
    // are padded to 05.
    const p = await open(123 * 86400 + 5)
    await tick()
    expect(shown(p)).toBe('仅剩123天00时00分05秒')
    await p.unload()
    // Over 123 days were left, so only the unload can have stopped the timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens a goods once from its button', async () => {
    const p = await open(10)
    expect(p.wrapper.find('.miaosha-list__old').text()).toBe('28.00')
    await p.wrapper.find('.miaosha-list__buy').trigger('click')
    // The whole list is compared, so a click that opened the goods twice, for instance by also
    // reaching an outer handler, would fail here.
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods-detail/goods-detail?id=4&miaosha_type=2' }])
    await p.unload()
  })

  // A refusal brings no `end_time`, so the countdown keeps its zeros and no timer is created.
  it('starts nothing on a refusal', async () => {
    d.answer('Goods/miaosha_goods', { code: -1, msg: '暂无活动', data: {} })
    const p = await mountPage(MiaoshaList, d, { route: 'pages/miaosha-list/miaosha-list' })
    expect(d.lastToast()?.title).toBe('暂无活动')
    expect(vi.getTimerCount()).toBe(0)
    expect(shown(p)).toBe('仅剩00天00时00分00秒')
  })
})

describe('sample goods list', () => {
  it('shows its fixed tile', async () => {
    const p = await mountPage(GoodsList1, d, { route: 'pages/goods-list1/goods-list1' })
    expect(p.wrapper.text()).toContain('这里是商品的测试标题测试标题')
    // The sort arrow is part of a filter's text and is taken out before the labels are compared.
    expect(texts(p, '.goods-list1__filter').map((t) => t.replace(/⇅/, ''))).toEqual(['综合', '价格', '销量'])
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()
  // Fake timers are set for the whole file; the waits below need the real clock to poll while the
  // backend answers.
  beforeEach(() => vi.useRealTimers())

  it('keeps the shop list empty with a member id as mid, and the live session stays', async () => {
    d.useServer(backend().server)
    // A member id is not a session, so the backend gives no shops for it. The refusal must leave
    // `token` in place, or a wrong store key would sign the user out elsewhere.
    d.storage.set('mid', '1')
    d.storage.set('token', 'live')
    const p = await mountPage(ShopList, d, { route: 'pages/shop-list/shop-list' })
    // Waits for the request to go out before settling; otherwise the empty list could be read
    // before anything had been asked.
    await vi.waitFor(() => expect(d.requests).toHaveLength(1))
    await settle()
    expect(p.wrapper.findAll('.shop-list__tile')).toHaveLength(0)
    expect(d.storage.get('token')).toBe('live')
  })

  it('lists the nearby shops of the demo', async () => {
    d.useServer(backend().server)
    const p = await mountPage(FujinShop, d, { route: 'pages/fujin-shop/fujin-shop' })
    // Polls the rendered rows, since they appear only after the answer has been drawn. The lower
    // bound leaves room for the sample data to grow.
    await vi.waitFor(() => expect(p.wrapper.findAll('.fujin-shop__row').length).toBeGreaterThan(5))
  })
})
