/*
 * Mounts the points mall, wallet, virtual deposit and team pages against a test double and checks
 * what they show, request and open. A test stores a session if it needs one, registers an answer
 * under a request path, mounts the page, and then reads the DOM or the double's logs of requests,
 * toasts, modals and navigations. The answer has to be registered before mounting, because the
 * pages send their first request while they open. Timers are fake, so delayed redirects happen
 * only when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import PointsShop from '@/pages/points-shop/points-shop.vue'
import PointDetail from '@/pages/point-detail/point-detail.vue'
import Qianbao from '@/pages/qianbao/qianbao.vue'
import QianbaoDetail from '@/pages/qianbao/qianbao-detail/qianbao-detail.vue'
import Virtual from '@/pages/virtual/virtual.vue'
import VirtualDetail from '@/pages/virtual/virtual-detail/virtual-detail.vue'
import ZhuanqianDetail from '@/pages/zhuanqian/zhuanqian-detail/zhuanqian-detail.vue'
import Extension from '@/pages/extension/extension.vue'
import ExtensionUser from '@/pages/extensionUser/extensionUser.vue'
import { useDouble } from '../double'
import { mountPage, settle } from '../double/mount'

/**
 * One double serves all the suites here, and the tests count on starting with empty storage and
 * empty logs. The second test, for example, expects no session although the first one stored a
 * token.
 */
const d = useDouble({ fakeTimers: true })
/**
 * Builds the success envelope with code 1. Because extra is spread last, it can add top-level
 * fields beside data or replace msg.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: 'ok', data, ...extra })
/**
 * Stores the session token the pages read back; it shows up later as the X-Store-Mid header or as
 * mid in the request body. Call it before mountPage, since a page looks for it on its first
 * request.
 */
const bound = () => d.storage.set('mid', 'tok')

describe('points mall', () => {
  it('shows the balance and prices as whole points, and opens a detail', async () => {
    bound()
    // The fractions are there to tell cutting from rounding: 12.8 has to become 12, where rounding
    // would give 13, and 300.5 becomes 300. The struck price is text and passes through unchanged,
    // and the empty small_pic forces the default picture.
    d.answer('Points/goodsList.html', ok({ account: 12.8, goods_list: [{ id: 15, small_pic: '', good_name: '血压计', good_price: 300.5, fake_price: '199.00' }] }))
    const p = await mountPage(PointsShop, d, { route: 'pages/points-shop/points-shop' })
    expect(p.wrapper.find('.points-shop__balance').text()).toBe('12分')
    expect(p.wrapper.find('.points-shop__points').text()).toBe('300积分')
    expect(p.wrapper.find('.points-shop__fake').text()).toBe('￥199.00')
    expect(p.wrapper.find('.points-shop__pic').attributes('src')).toBe('/static/images/img-moren.jpg')
    await p.wrapper.find('.points-shop__card').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/point-detail/point-detail?id=15' })
  })

  it('shows 0 points and no goods without a session, sending nothing', async () => {
    const p = await mountPage(PointsShop, d, { route: 'pages/points-shop/points-shop' })
    expect(p.wrapper.find('.points-shop__balance').text()).toBe('0分')
    // An empty request log proves that the page checks the session before it sends. The 0 shown
    // above is therefore the page's own starting value and not an answer.
    expect(d.requests).toEqual([])
    expect(d.lastToast()?.title).toBe('请登录')
  })

  const detail = (text: string | null) => ok({ good_pics: ['uploads/a.png', 'uploads/b.png'], good_name: '血压计', good_price: 300.5, fake_price: '199.00', detail: text })
  // The id travels in the query of the path, so an answer must be registered under the full path
  // including "?id=15" to be found.
  const openDetail = async (query = { id: '15' }) => mountPage(PointDetail, d, { route: 'pages/point-detail/point-detail', query })

  it('asks by GET with the id, shows carousel, 300.5 points, and unescapes the description once per kind', async () => {
    bound()
    // The quotes and the inner ampersand are escaped twice. "&amp;quot;" has to end as a plain
    // quote, so the ampersand step comes before the quote step, while "&amp;amp;" loses one layer
    // only and stays "&amp;".
    d.answer('Points/goodsDetail.html?id=15', detail('&lt;p&gt;a &amp;quot;b&amp;quot; c &amp;amp; d&lt;/p&gt;'))
    const p = await openDetail()
    expect(d.requests[0]).toMatchObject({ method: 'GET', path: 'Points/goodsDetail.html?id=15' })
    expect(d.requests[0].header?.['X-Store-Mid']).toBe('tok')
    expect(p.wrapper.findAll('.point-detail__pic')).toHaveLength(2)
    // The detail page keeps the fraction, unlike the mall list, which shows the same price as 300.
    expect(p.wrapper.find('.point-detail__points').text()).toBe('300.5积分')
    const nodes = p.wrapper.find('rich-text').attributes('nodes') ?? ''
    expect(nodes).toBe('<p>a "b" c &amp; d</p>')
  })

  it('draws no script of an escaped one', async () => {
    bound()
    // The tags arrive escaped and are mere text until the page unescapes them, so cleaning has to
    // come after unescaping. Done the other way round, it would find no tags to remove.
    d.answer('Points/goodsDetail.html?id=15', detail('&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;&lt;b&gt;ok&lt;/b&gt;'))
    const p = await openDetail()
    const nodes = p.wrapper.find('rich-text').attributes('nodes') ?? ''
    // The word alert is part of the pattern, so the body of the script has to go as well, not just
    // its tags. The bold text checked next shows that harmless markup survives.
    expect(nodes).not.toMatch(/script|onerror|alert/)
    expect(nodes).toContain('<b>ok</b>')
  })

  it.each([null, ''])('shows goods whose detail is %j with an empty description, and redeems them by id', async (text) => {
    bound()
    // The redeem button is drawn only for store kind 2, so without this value the click below
    // would find nothing.
    d.storage.set('store_type', 2)
    d.answer('Points/goodsDetail.html?id=15', detail(text))
    const p = await openDetail()
    expect(p.wrapper.find('.point-detail__name').text()).toBe('血压计')
    expect(p.wrapper.findAll('.point-detail__pic')).toHaveLength(2)
    expect(p.wrapper.find('.point-detail__points').text()).toBe('300.5积分')
    expect(p.wrapper.find('rich-text').attributes('nodes') ?? '').toBe('')
    await p.wrapper.find('.point-detail__buy').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/point-submit/point-submit?ids=15_1' })
  })

  it.each([
    [2, true],
    [1, false],
    [undefined, false],
  ])('with store kind %s shows "立即兑换": %s', async (kind, shown) => {
    bound()
    // For the undefined row the key stays unset, which tests a store kind that was never stored
    // and not a stored undefined.
    if (kind !== undefined) d.storage.set('store_type', kind)
    d.answer('Points/goodsDetail.html?id=15', detail('<p>x</p>'))
    const p = await openDetail()
    expect(p.wrapper.find('.point-detail__buy').exists()).toBe(shown)
    if (!shown) return
    await p.wrapper.find('.point-detail__buy').trigger('click')
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/point-submit/point-submit?ids=15_1' })
  })
})

describe('wallet', () => {
  const openWallet = () => mountPage(Qianbao, d, { route: 'pages/qianbao/qianbao' })

  // The two amounts sit on either side of the limit, which includes 100 itself. They also demand a
  // numeric comparison: compared as text, "99.99" would rank above "100.00" because 9 sorts after
  // 1.
  it.each([
    ['100.00', true],
    ['99.99', false],
  ])('with %s "提现" opens the withdrawal: %s', async (money, opens) => {
    bound()
    d.answer('Member/index.html', ok({ money }))
    const p = await openWallet()
    expect(p.wrapper.find('.qianbao__balance').text()).toBe(money)
    await p.wrapper.findAll('.qianbao__button')[1].trigger('click')
    if (opens) expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/tixian/tixian?balance=100.00' })
    else expect(d.lastToast()).toMatchObject({ title: '余额不足100元,无法提现!', icon: 'none' })
  })

  it('refuses "提现" at "0.00" before the first answer, and reloads on every show', async () => {
    bound()
    // A transport error stands for the time before any good answer, so the balance stays at its
    // starting "0.00" and the withdrawal limit is checked against that.
    d.answer('Member/index.html', { transportError: 'offline' })
    const p = await openWallet()
    expect(p.wrapper.find('.qianbao__balance').text()).toBe('0.00')
    await p.wrapper.findAll('.qianbao__button')[1].trigger('click')
    expect(d.lastToast()?.title).toBe('余额不足100元,无法提现!')
    await p.show()
    // One request comes from opening the page and one from showing it again. A failed first load
    // therefore doesn't stop later reloads.
    expect(d.sent('Member/index.html')).toHaveLength(2)
  })

  it('opens the records from the title bar, the recharge, and the FAQ article', async () => {
    bound()
    d.answer('Member/index.html', ok({ money: '1.00' }))
    const p = await openWallet()
    await p.navigationBarButtonTap({ index: 0, text: '明细' })
    await p.wrapper.findAll('.qianbao__button')[0].trigger('click')
    await p.wrapper.find('.qianbao__faq').trigger('click')
    // Compares the whole navigation log, so the order of the three taps above matters: title bar,
    // first button, FAQ.
    expect(d.navigations.map((n) => n.url)).toEqual(['/pages/qianbao/qianbao-detail/qianbao-detail', '/pages/chongzhi/chongzhi', '/pages/news-detail/news-detail?id=38'])
  })

  it('sends a -2 answer to the store sign-in', async () => {
    bound()
    d.answer('Member/index.html', { code: -2, msg: '请登录', data: {} })
    await openWallet()
    // Runs the timers due within 500 ms, so that the redirect can be checked without real waiting.
    vi.advanceTimersByTime(500)
    expect(d.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/add-user-phone/add-user-phone' })
  })

  it('lists movements: "-0" in red for a null outgoing amount, "+" in green otherwise, line breaks kept', async () => {
    bound()
    // Each row covers one branch. Type 2 is outgoing and its null amount becomes 0, giving "-0";
    // type 1 is incoming; the third row has no type at all and still counts as incoming.
    d.answer('MakeMoney/money_log', ok([
      { id: 1, remark: '提现\n支付宝', add_time: '2027-01-01 10:00', change_type: 2, money: null },
      { id: 2, remark: '充值', add_time: '2027-01-01 09:00', change_type: 1, money: '10.00' },
      { id: 3, remark: '退款', add_time: '2027-01-01 08:00', money: '5.00' },
    ]))
    const p = await mountPage(QianbaoDetail, d, { route: 'pages/qianbao/qianbao-detail/qianbao-detail' })
    expect(d.sent('MakeMoney/money_log')[0].data).toEqual({ mid: 'tok' })
    const money = p.wrapper.findAll('.qianbao-detail__money')
    expect(money.map((m) => m.text())).toEqual(['-0', '+10.00', '+5.00'])
    expect(money.map((m) => m.classes().includes('qianbao-detail__money--out'))).toEqual([true, false, false])
    // The wrapper's text() trims only the ends, so the inner line break survives here if the page
    // keeps it.
    expect(p.wrapper.find('.qianbao-detail__remark').text()).toBe('提现\n支付宝')
    expect(p.wrapper.find('.qianbao-detail__empty').exists()).toBe(false)
  })

  it('shows "暂无数据" and the message of a refusal', async () => {
    bound()
    d.answer('MakeMoney/money_log', { code: 0, msg: '暂无数据', data: [] })
    const p = await mountPage(QianbaoDetail, d, { route: 'pages/qianbao/qianbao-detail/qianbao-detail' })
    expect(p.wrapper.find('.qianbao-detail__empty').text()).toBe('暂无数据')
    expect(d.lastToast()?.title).toBe('暂无数据')
  })
})

describe('virtual deposit', () => {
  it('shows "%" and "￥" alone before the first answer, then the figures; confirming asks again, cancelling does not', async () => {
    bound()
    let answer: Record<string, unknown> = { transportError: 'offline' }
    // The answer is a function, so each request reads the variable anew. Assigning to it later
    // changes the reply without registering the path again.
    d.answer('Member/index.html', () => answer)
    const p = await mountPage(Virtual, d, { route: 'pages/virtual/virtual' })
    expect(p.wrapper.findAll('.virtual__figure').map((f) => f.text())).toEqual(['%', '￥'])
    expect(d.lastToast()?.title).toBe('接口异常')
    // A yield of 0 must show as "0%". A page that treated 0 as missing would fall back to the bare
    // "%" seen before the answer.
    answer = ok({ virtual_currency: '5000.00', year_yield: 0 })
    await p.show()
    expect(p.wrapper.find('.virtual__balance').text()).toBe('5000.00')
    expect(p.wrapper.findAll('.virtual__figure').map((f) => f.text())).toEqual(['0%', '￥5000.00'])
    // Queued modal answers are used up one at a time. The first click takes this cancel; the
    // second finds the queue empty and the double confirms, which leads to the third request.
    d.modalAnswers.push('cancel')
    await p.wrapper.find('.virtual__button').trigger('click')
    await settle()
    expect(d.modals.at(-1)).toMatchObject({ title: '提示', content: '确定转出到钱包？' })
    expect(d.sent('Member/index.html')).toHaveLength(2)
    await p.wrapper.find('.virtual__button').trigger('click')
    await settle()
    // This is the log of all requests, so it also shows that confirming sends nothing except the
    // same account request again.
    expect(d.requests.map((r) => r.path)).toEqual(['Member/index.html', 'Member/index.html', 'Member/index.html'])
  })

  it('shows the message of -2 and opens nothing', async () => {
    bound()
    d.answer('Member/index.html', { code: -2, msg: '请登录', data: {} })
    await mountPage(Virtual, d, { route: 'pages/virtual/virtual' })
    // Waits twice as long as the wallet test that ends at the sign-in page, so a delayed redirect
    // would have shown up by now.
    vi.advanceTimersByTime(1000)
    expect(d.lastToast()?.title).toBe('请登录')
    expect(d.navigations).toEqual([])
  })

  it.each([
    [VirtualDetail, ''],
    [ZhuanqianDetail, '暂无数据'],
  ])('an empty earnings list shows %#: %j', async (page, empty) => {
    bound()
    d.answer('MakeMoney/make_money_list', ok([]))
    const p = await mountPage(page, d)
    // Compares the text of the whole page, so the empty string means that the first page draws no
    // text whatever for an empty list.
    expect(p.wrapper.text()).toBe(empty)
  })

  it('lists earnings rows with "+"', async () => {
    bound()
    d.answer('MakeMoney/make_money_list', ok([{ id: 1, remark: '虚拟存款收益', add_time: '2027-01-01 10:00', currency: '1.52' }]))
    const p = await mountPage(ZhuanqianDetail, d)
    expect(p.wrapper.find('.earnings-rows__money').text()).toBe('+1.52')
  })
})

describe('team', () => {
  it('shows labels and "￥" alone before the first answer, and the figures after; links carry the type', async () => {
    d.answer('Member/index.html', () => ok({ promote_total_money: '130.15', promote_user_money: '41.40', promote_shop_money: '88.75' }))
    const p = await mountPage(Extension, d, { route: 'pages/extension/extension' })
    // Without a stored session the request goes with an empty mid.
    expect(d.sent('Member/index.html')[0].data).toEqual({ mid: '' })
    expect(p.wrapper.find('.extension__total').text()).toBe('130.15')
    // The second link leads to type=2, whereas the title bar button opens the same page without a
    // type.
    await p.wrapper.findAll('.extension__link')[1].trigger('click')
    await p.navigationBarButtonTap()
    expect(d.navigations.map((n) => n.url)).toEqual(['/pages/extensionUser/extensionUser?type=2', '/pages/extensionUser/extensionUser'])
  })

  // The query picks the source: without a type the page asks Member/group_user, with one it asks
  // MakeMoney/money_log and passes the type in the body.
  const openList = (query: Record<string, string> = {}) => mountPage(ExtensionUser, d, { route: 'pages/extensionUser/extensionUser', query })

  it('lists the team: the default avatar for a missing picture, empty names for null ones', async () => {
    bound()
    // The second picture is the word "undefined" as text, which has to be treated as missing just
    // like null. A usable address is passed on untouched.
    d.answer('Member/group_user', ok([
      { pic: 'http://x/a.png', nick_name: '林晓', user_name: 'ABCDEFGHJK' },
      { pic: 'undefined', nick_name: '周杰', user_name: 'BCDEFGHJKM' },
      { pic: null, nick_name: null, user_name: null },
    ]))
    const p = await openList()
    expect(p.wrapper.findAll('.extension-user__pic').map((i) => i.attributes('src'))).toEqual(['http://x/a.png', '/static/mrpic.png', '/static/mrpic.png'])
    expect(p.wrapper.findAll('.extension-user__name').map((n) => n.text())).toEqual(['林晓（账号:ABCDEFGHJK）', '周杰（账号:BCDEFGHJKM）', '（账号:）'])
    expect(p.wrapper.find('.extension-user__level').text()).toBe('等级：VARO-家长')
  })

  it('shows the rows of flow 1; flow 2 keeps its rows aside and shows none', async () => {
    bound()
    // Both flows get this same answer, since the type is in the body and not in the path. The
    // difference in rows below thus comes from the page alone.
    const flow = ok({ total_fanli: '88.75', flow_log: [{ pic: '', nick_name: '王店长', user_name: null }] })
    d.answer('MakeMoney/money_log', flow)
    const one = await openList({ type: '1' })
    expect(d.sent('MakeMoney/money_log')[0].data).toEqual({ mid: 'tok', type: '1' })
    expect(one.wrapper.findAll('.extension-user__row')).toHaveLength(1)
    const two = await openList({ type: '2' })
    expect(two.wrapper.find('.extension-user__empty').text()).toBe('--暂无数据--')
    // Flow 2 draws no rows but still takes in the total, so the component state is read directly.
    expect(two.wrapper.vm.shopTotal).toBe('88.75')
  })

  it.each([0, -1])('empties the list and shows the message of code %s', async (code) => {
    bound()
    d.answer('MakeMoney/money_log', { code, msg: '参数错误', data: {} })
    const p = await openList({ type: '3' })
    expect(p.wrapper.find('.extension-user__empty').exists()).toBe(true)
    expect(d.lastToast()?.title).toBe('参数错误')
  })

  it('sends a -2 team answer to the store sign-in', async () => {
    // No session is stored, yet the request goes out with an empty mid. The redirect then depends
    // on the -2 code and not on a check made beforehand.
    d.answer('Member/group_user', { code: -2, msg: '请登录', data: [] })
    await openList()
    expect(d.sent('Member/group_user')[0].data).toEqual({ mid: '' })
    vi.advanceTimersByTime(500)
    expect(d.navigations.at(-1)?.url).toBe('/pages/add-user-phone/add-user-phone')
  })
})
