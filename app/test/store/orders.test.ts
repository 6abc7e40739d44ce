/*
 * Mounts the shop, payment, result and order detail screens on a double that answers backend calls
 * by path and records requests, toasts, modals, navigations and platform calls. A typical test
 * scripts the answers, mounts the page, taps by CSS class, then compares what was sent and shown.
 * Answers must be set before the mount that triggers the first load, while an answer set later
 * replaces the earlier one for calls still to come. Promises kept in a `held` array let a test act
 * while a request is open. The closing describe swaps the scripted answers for the reference
 * backend and real timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Yaochang from '@/pages/yaochang/yaochang.vue'
import OrderSubmit from '@/pages/order-submit/order-submit.vue'
import PaySuccess from '@/pages/pay-success/pay-success.vue'
import OrdersDetail from '@/pages/orders-detail/orders-detail.vue'
import { wechatOrderInfo } from '@/utils/store-pay'
import { useDouble } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'
import { useBackend } from '../double/server'
import { createStoreSession } from '../../../server/src/areas/store/session'
import { loadConfig } from '../../../server/src/config'

/**
 * One double serves the whole file. Tests read `d.sent(path)[0]` as their own first request and
 * compare whole lists, so they rely on each test starting with empty records. With fake timers a
 * delayed navigation happens only when a test advances the clock.
 */
const d = useDouble({ fakeTimers: true })
const texts = (p: MountedPage, sel: string) => p.wrapper.findAll(sel).map((w) => w.text())
/**
 * Waits for `settle` after the tap, so requests and rendering set off by it can be checked on the
 * next line. An index without a match throws, so a missing button fails the test instead of being
 * skipped.
 */
const click = async (p: MountedPage, sel: string, i = 0) => {
  await p.wrapper.findAll(sel)[i].trigger('click')
  await settle()
}

// The shop page with one goods and a cart.

const goods = (over: Record<string, unknown> = {}) => ({
  id: 7, goods_name: '感冒灵', goods_img: '', price: '10.00', miaosha_price: '8.00', type: 1, total_volumes: 3, goods_number: 9, cart_num: null,
  is_spec: 0, gg_cate: '', spec_str: [], ...over,
})
/**
 * The second-level ids (811, 812, 821) are the ones sent as rules_id. Rule 821 costs 13.00 while
 * its first level 82 says 12.00, so a test can tell which level the shown price came from.
 */
const twoLevel = goods({
  id: 8, is_spec: 1, gg_cate: '规格', spec_str: [
    { rules_id: 81, attr_name: '无糖', price: '12.00', goods_rules: [{ id: 811, rules_name: '10袋', price: '12.00' }, { id: 812, rules_name: '20袋', price: '22.00' }] },
    { rules_id: 82, attr_name: '含糖', price: '12.00', goods_rules: [{ id: 821, rules_name: '10袋', price: '13.00' }] },
  ],
})
/**
 * The line id 31 differs from goods id 7, so a request reveals which of the two it carries. With
 * the defaults the line is on sale and totals 2 × 10.00.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 31, goods_id: 7, shop_id: 1, rules_id: '', goods_name: '感冒灵', goods_img: '', attr_name: '', rules_name: '', price: '10.00', num: 2, is_on_sale: 1, ...over,
})
/**
 * Scripts every call the shop tests need. `count` feeds the footer and is independent of the lines
 * in `cart`: the default stays 3 even for an empty cart, so a test about the footer must choose it
 * on purpose.
 */
function shop(list: unknown[], cart: unknown[] = [], count = 3) {
  d.answer('Shop/index', { code: 1, msg: '', data: [{ shop_banner: [] }, { shop_info: null }, { cat_list: [{ cat_id: 11, cat_name: 'A' }] }, { cart_count: { total_sum: count, total_price: 30 } }, { coupon_list: [] }] })
  d.answer('Shop/cat_goods', { code: 1, msg: '', data: [{ cat_goods: list }] })
  d.answer('Shop/shop_comment', { code: 1, msg: '', data: [{ comment_list: [] }] })
  d.answer('Shop/shop_remind', { code: 1, msg: '', data: [{ remind_content: '' }] })
  d.answer('User/browse_log', { code: 1, msg: '', data: {} })
  d.answer('goods/select_goods_cart', { code: 1, msg: '', data: cart })
  // Both cart writes succeed by default. A test for a refusal replaces the answer after the page
  // has opened.
  d.answer('goods/goods_cart', { code: 1, msg: '加入购物车成功', data: {} })
  d.answer('goods/del_goods_cart', { code: 1, msg: '删除成功', data: {} })
}
const openShop = () => mountPage(Yaochang, d, { route: 'pages/yaochang/yaochang', query: { shop_id: '1' } })

describe('purchase popup', () => {
  beforeEach(() => d.storage.set('mid', 'tok'))

  it('opens at the cart quantity, stores the whole quantity, and the footer rises by the change at once', async () => {
    shop([goods({ cart_num: 3 })])
    const p = await openShop()
    // The refreshed count is held back, so the footer shows the screen's own rise.
    d.answer('Shop/index', () => new Promise(() => {}))
    await click(p, '.yaochang__goods-add')
    expect(p.wrapper.find('.yaochang__qty-num').text()).toBe('3')
    // The popup starts at the cart quantity 3, so two taps reach 5.
    await click(p, '.yaochang__plus')
    await click(p, '.yaochang__plus')
    await click(p, '.yaochang__sure')
    // `num` is the whole new quantity, 3 + 2 = 5, not the 2 that were added. Sending the
    // difference would leave the cart short, as the call stores the quantity rather than adding to
    // it.
    expect(d.sent('goods/goods_cart').at(-1)!.data).toEqual({ user_id: 'tok', goods_id: 7, rules_id: '', type: '', shop_id: '1', num: 5 })
    // The footer started at the scripted 3 and rises by the change of 2. Adding the whole quantity
    // would give 8.
    expect(p.wrapper.find('.yaochang__cart-count').text()).toBe('5')
    expect(d.toasts.some((t) => t.title === '加入购物车成功' && t.icon === 'none')).toBe(true)
    expect(p.wrapper.find('.yaochang__popup').exists()).toBe(false)
  })

  it('bounds "+" by the stock, with "每人限购2个"', async () => {
    // Stock and cart quantity are both 2, so the very first "+" is already over the bound.
    shop([goods({ goods_number: 2, cart_num: 2 })])
    const p = await openShop()
    await click(p, '.yaochang__goods-add')
    await click(p, '.yaochang__plus')
    expect(d.lastToast()?.title).toBe('每人限购2个')
    expect(p.wrapper.find('.yaochang__qty-num').text()).toBe('2')
  })

  it('deletes by goods, spec and shop at quantity 0, never by a line id equal to the goods id', async () => {
    // The cart line has id 7, the same number as the goods, but belongs to goods 99. A delete that
    // passed 7 as the line id would remove the other goods, hence the empty cart_good_id below.
    shop([goods({ cart_num: 1 })], [line({ id: 7, goods_id: 99 })])
    const p = await openShop()
    await click(p, '.yaochang__goods-add')
    await click(p, '.yaochang__minus')
    await click(p, '.yaochang__sure')
    expect(d.sent('goods/del_goods_cart')[0].data).toEqual({ user_id: 'tok', goods_id: 7, rules_id: '', shop_id: '1', cart_good_id: '' })
    // Quantity 0 goes to the delete call alone; it is not also stored as a cart line with num 0.
    expect(d.sent('goods/goods_cart')).toEqual([])
    expect(p.wrapper.find('.yaochang__popup').exists()).toBe(false)
  })

  it('two levels: asks for the first level until tapped, then for the second after re-tapping the first', async () => {
    shop([twoLevel])
    const p = await openShop()
    await click(p, '.yaochang__goods-add')
    // Nothing is preselected on opening, so confirming at once must ask for the first level and
    // keep the popup open for the taps that follow.
    await click(p, '.yaochang__sure')
    expect(d.lastToast()?.title).toBe('请选择商品属性!')
    await click(p, '.yaochang__spec-row .yaochang__spec', 0)
    // Choosing the first level must not choose a second-level rule along with it, or the next
    // confirm would send a rule the user never tapped.
    expect(p.wrapper.findAll('.yaochang__rule--active, .yaochang__rule.yaochang__spec--active')).toHaveLength(0)
    await click(p, '.yaochang__sure')
    expect(d.lastToast()?.title).toBe('请选择商品规格!')
    // Switching to the second attribute replaces the list of rules, so rule index 0 is now 821 at
    // 13.00 and no longer 811 at 12.00.
    await click(p, '.yaochang__spec-row .yaochang__spec', 1)
    await click(p, '.yaochang__rule', 0)
    expect(p.wrapper.find('.yaochang__popup-price').text()).toBe('￥13.00')
    await click(p, '.yaochang__sure')
    expect(d.sent('goods/goods_cart').at(-1)!.data).toMatchObject({ rules_id: 821, num: 1 })
  })

  it('sends rules_id empty for a goods without specs, also after one with specs', async () => {
    shop([twoLevel, goods()])
    const p = await openShop()
    // The goods with specs goes first and leaves rule 811 chosen. The popup has to forget it
    // before the second goods opens, otherwise that goods would be stored under a rule it does not
    // have.
    await click(p, '.yaochang__goods-add', 0)
    await click(p, '.yaochang__spec-row .yaochang__spec', 0)
    await click(p, '.yaochang__rule', 0)
    await click(p, '.yaochang__sure')
    await click(p, '.yaochang__goods-add', 1)
    await click(p, '.yaochang__sure')
    expect(d.sent('goods/goods_cart').map((r) => r.data.rules_id)).toEqual([811, ''])
  })
})

describe('cart panel and settlement', () => {
  beforeEach(() => d.storage.set('mid', 'tok'))

  it('shows line totals, "已下架", and "-" at 1 deletes that line alone', async () => {
    // The withdrawn line still shows its total, 3 × 2.50 = 7.50, next to its "已下架" mark.
    shop([goods()], [line({ num: 1 }), line({ id: 32, rules_id: 5, attr_name: '大盒', num: 3, price: '2.50', is_on_sale: 0 })])
    const p = await openShop()
    await click(p, '.yaochang__cart')
    expect(texts(p, '.yaochang__cart-price')).toEqual(['￥10.00', '￥7.50'])
    expect(texts(p, '.yaochang__off')).toEqual(['已下架'])
    await click(p, '.yaochang__cart-line .yaochang__minus', 0)
    // The panel knows the line, so it deletes by cart_good_id 31 and sends neither goods_id nor
    // shop_id. The popup does the reverse: it names goods and shop and leaves the line id empty.
    expect(d.sent('goods/del_goods_cart')[0].data).toEqual({ user_id: 'tok', rules_id: '', cart_good_id: 31 })
  })

  it('"+" refused by the backend shows its msg and changes nothing', async () => {
    shop([goods()], [line()])
    const p = await openShop()
    await click(p, '.yaochang__cart')
    // Replaced only after the panel is open, so the refusal hits the "+" tap. The line must still
    // read 2 afterwards, whether or not the screen raised it in between.
    d.answer('goods/goods_cart', { code: -1, msg: '库存不足', data: {} })
    await click(p, '.yaochang__cart-line .yaochang__plus')
    expect(d.lastToast()?.title).toBe('库存不足')
    expect(p.wrapper.find('.yaochang__cart-line .yaochang__qty-num').text()).toBe('2')
  })

  it('"清空" asks, then deletes every line', async () => {
    shop([goods()], [line(), line({ id: 32 })])
    const p = await openShop()
    await click(p, '.yaochang__cart')
    await click(p, '.yaochang__clear')
    // The test never confirms the modal itself; that the delete follows shows that the double
    // answers it with yes.
    expect(d.modals.at(-1)).toMatchObject({ title: '清空提示', content: '确认要清空购物车吗?' })
    // All lines go in one request, with their ids joined by a comma.
    expect(d.sent('goods/del_goods_cart')[0].data).toEqual({ user_id: 'tok', cart_good_id: '31,32' })
  })

  // Two different reasons for having nothing to settle, each with its own message: no lines at
  // all, or lines of which none is on sale. In both cases no order may be created.
  it.each([
    ['an empty cart', [], '购物车暂无商品!'],
    ['only withdrawn lines', [line({ is_on_sale: 0 })], '请选择需要结算的商品'],
  ])('"去结算" with %s says so', async (_n, cart, msg) => {
    shop([goods()], cart)
    const p = await openShop()
    await click(p, '.yaochang__settle')
    expect(d.lastToast()?.title).toBe(msg)
    expect(d.sent('Factory/creatOrder.html')).toEqual([])
  })

  it('settles the lines on sale and opens the payment screen with the order id', async () => {
    shop([goods()], [line(), line({ id: 32, is_on_sale: 0 }), line({ id: 33, goods_id: 8, rules_id: 811, num: 1 })])
    d.answer('Factory/creatOrder.html', { code: 1, msg: '', data: '41' })
    const p = await openShop()
    await click(p, '.yaochang__settle')
    expect(d.sent('Factory/creatOrder.html')[0].data).toEqual({ mid: 'tok', ids: '1_7_2_,1_8_1_811' })
    // The `data` of the answer is the order id itself, and it travels to the payment screen as
    // `ids`.
    expect(d.navigations.at(-1)?.url).toBe('/pages/order-submit/order-submit?ids=41')
  })

  it('a double tap on "去结算" sends one settlement; a refused one lets the next tap through', async () => {
    shop([goods()], [line()])
    // Collects one resolver per request, so the test decides when each settlement is answered. The
    // second tap thus falls while the first request is still open.
    const held: ((v: any) => void)[] = []
    d.answer('Factory/creatOrder.html', () => new Promise((resolve) => held.push(resolve)))
    const p = await openShop()
    await click(p, '.yaochang__settle')
    await click(p, '.yaochang__settle')
    expect(d.sent('Factory/creatOrder.html')).toHaveLength(1)
    // The refusal has to lift the block on further taps. If only success lifted it, the user could
    // not settle again without reopening the page.
    held[0]({ code: -1, msg: '商品已下架', data: {} })
    await settle()
    expect(d.lastToast()?.title).toBe('商品已下架')
    await click(p, '.yaochang__settle')
    expect(d.sent('Factory/creatOrder.html')).toHaveLength(2)
    held[1]({ code: 1, msg: '', data: '42' })
    await settle()
    // Compares all navigations to the payment screen, which proves that the refused attempt opened
    // nothing and the second one opened it once.
    expect(d.navigations.filter((n) => n.url?.startsWith('/pages/order-submit/'))).toEqual([{ kind: 'navigateTo', url: '/pages/order-submit/order-submit?ids=42' }])
  })
})

// The payment screen.

const coupon = (id: number, value: string, spend: string) => ({ id, coupon_value: value, spend_value: spend })
/**
 * In a coupon, coupon_value is the amount to reach and spend_value the saving: coupon 1 with 50
 * and 5 is listed as "满50减5". Here both coupons are within the total of 100, and coupon 2 saves
 * more.
 */
const payOrder = (over: Record<string, unknown> = {}) => ({
  order_id: 12, order_fee: '100.00', coupon_list: [coupon(1, '50', '5'), coupon(2, '80', '10')],
  mall_order_goods: [{ id: 1, goods_img: '', medicine_name: '感冒灵', attr_name: null, medicine_price: '50.00', medicine_num: 2, freight: '5.50' }], ...over,
})
/**
 * The freight comes as a list of strings, 5.5 and 4.5, which the screen adds up to 10.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1, msg: '', data: {
    default_address: { id: 3, name: '陈小雨', mobile: '137', address: '北京' }, freight: { freight: ['5.5', '4.5'] }, total_money: 100,
    order: [payOrder()], mall_order_goods: [], ky_money: '256.80', pickup_point: [], ...over,
  },
})
/**
 * Sets the session and the answers but does not open the page, so a test can still replace an
 * answer or add storage first. `total` is a plain string that does not follow from `over`; a test
 * that checks the amount has to script it.
 */
function payScreen(over: Record<string, unknown> = {}, total = '95.00') {
  d.storage.set('mid', 'tok')
  d.answer('Factory/orderDetail.html', detail(over))
  d.answer('Member/myCoupon.html', { code: 1, msg: '', data: [] })
  d.answer('Factory/order_coupon', { code: 1, msg: '', data: total })
}
const openPay = () => mountPage(OrderSubmit, d, { route: 'pages/order-submit/order-submit', query: { ids: '41' } })

describe('order payment screen', () => {
  it('preselects the largest saving and shows the backend total itself, freight included', async () => {
    payScreen()
    // Holding the total back makes the screen's own sum visible before the backend's figure
    // replaces it.
    const held: ((v: any) => void)[] = []
    d.answer('Factory/order_coupon', () => new Promise((resolve) => held.push(resolve)))
    const p = await openPay()
    // The worked example: 10 + 100 − 10, until the backend answers.
    expect(p.wrapper.find('.order-submit__money').text()).toBe('¥100')
    // Order 12 with coupon 2, the one that saves 10 rather than 5.
    expect(d.sent('Factory/order_coupon')[0].data).toEqual({ order_coupon: '12_1_2', mid: 'tok' })
    held[0]({ code: 1, msg: '', data: '100.00' })
    await settle()
    // The two decimals tell the backend's string from the screen's own "¥100". Adding the freight
    // of 10 once more would show 110.
    expect(p.wrapper.find('.order-submit__money').text()).toBe('¥100.00')
    await click(p, '.order-submit__coupon-head')
    d.answer('Factory/order_coupon', { code: 1, msg: '', data: '105.00' })
    // Row 0 is "不使用优惠券", so index 1 is coupon 1. Its saving of 5 matches the scripted total: 10 +
    // 100 − 5 = 105.
    await click(p, '.order-submit__coupon', 1)
    expect(d.sent('Factory/order_coupon').at(-1)!.data).toEqual({ order_coupon: '12_1_1', mid: 'tok' })
    expect(p.wrapper.find('.order-submit__money').text()).toBe('¥105.00')
    expect(p.wrapper.find('.order-submit__balance').text()).toBe('可用余额￥256.80')
  })

  it('preselects the later of two equal savings', async () => {
    // Both save 10 and both thresholds lie below 100, so only the order of the list decides. A
    // search that replaces its best find only on a strictly larger saving would keep coupon 1 and
    // break this rule.
    payScreen({ order: [payOrder({ coupon_list: [coupon(1, '50', '10'), coupon(2, '60', '10')] })] })
    await openPay()
    expect(d.sent('Factory/order_coupon')[0].data.order_coupon).toBe('12_1_2')
  })

  it('shows the coupon row but no "不使用优惠券" when the goods total equals the smallest threshold', async () => {
    // A total of 50 sits exactly on coupon 1's threshold. That is enough to list the coupon, but
    // preselection needs a threshold below the total, so the saving stays 0. Coupon 2 needs 80 and
    // is not listed at all.
    payScreen({ total_money: 50, order: [payOrder({ order_fee: '50.00', coupon_list: [coupon(1, '50', '5'), coupon(2, '80', '10')] })] })
    const p = await openPay()
    // No candidate below the total: nothing preselected, the saving shown is 0.
    expect(p.wrapper.find('.order-submit__saving').text()).toBe('可省0元')
    await click(p, '.order-submit__coupon-head')
    expect(texts(p, '.order-submit__coupon')).toEqual(['满50减5'])
  })

  it('sends "12_7,13" to pay and "12_1_7,13_1_0" for the total', async () => {
    // Order 13 has no coupons, which brings out the difference between the two formats. The total
    // request always has three parts and writes 0 for no coupon, while the payment request drops
    // the coupon part and sends the bare order id.
    payScreen({ order: [payOrder({ coupon_list: [coupon(7, '50', '5')] }), payOrder({ order_id: 13, coupon_list: [] })] })
    d.answer('Factory/order_pay', { code: 1, msg: '', data: {} })
    const p = await openPay()
    expect(d.sent('Factory/order_coupon')[0].data.order_coupon).toBe('12_1_7,13_1_0')
    await click(p, '.order-submit__pay-btn')
    // address_id 3 is the default address from the load answer, and pay_type 1 is the method
    // selected when nothing was tapped.
    expect(d.sent('Factory/order_pay')[0].data).toEqual({ mid: 'tok', order_id: '12_7,13', type: '3', take_type: 1, address_id: 3, pickup_id: '', pay_type: 1 })
    // Code 1 needs no cashier, so the result screen opens directly. It gets the `ids` of the
    // query, 41, not the order_id 12 inside the order.
    expect(d.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/pay-success/pay-success?id=41' })
  })

  it('keeps a stored address over the default even when the load answer comes last', async () => {
    payScreen()
    d.storage.set('addressData', { id: 9, name: '陈先生', mobile: '138', address: '朝阳' })
    const held: ((v: any) => void)[] = []
    let n = 0
    // Only the first load is held; a further load would be answered at once. Releasing the held
    // answer after the page has opened makes the default address, id 3, arrive last, and it must
    // not overwrite the stored one.
    d.answer('Factory/orderDetail.html', () => (n++ === 0 ? new Promise((resolve) => held.push(resolve)) : detail()))
    const p = await openPay()
    held[0](detail())
    await settle()
    expect(p.wrapper.find('.order-submit__who').text()).toContain('陈先生')
  })

  it('shows "点击添加地址" without any address', async () => {
    payScreen({ default_address: null })
    const p = await openPay()
    expect(p.wrapper.find('.order-submit__add-address').text()).toBe('点击添加地址')
  })

  it('gives each pay method an icon of its own, a wallet for the balance', async () => {
    payScreen()
    const p = await openPay()
    // An icon is either an image, read from `src`, or a font icon without one, read from its
    // `uniui-` class.
    const icons = p.wrapper.findAll('.order-submit__pay-icon').map((w) => w.attributes('src') ?? w.classes().find((c) => c.startsWith('uniui-')))
    expect(icons).toEqual(['/static/zf2.png', '/static/zf1.png', 'uniui-wallet-filled'])
  })

  it('sends one payment at a time', async () => {
    payScreen()
    const held: ((v: any) => void)[] = []
    d.answer('Factory/order_pay', () => new Promise((resolve) => held.push(resolve)))
    const p = await openPay()
    // Index 2 is the balance, sent as pay_type 3. The second tap on the pay button comes while the
    // first request is held.
    await click(p, '.order-submit__choice.order-submit__pay', 2)
    await click(p, '.order-submit__pay-btn')
    await click(p, '.order-submit__pay-btn')
    expect(d.sent('Factory/order_pay')).toHaveLength(1)
    expect(d.sent('Factory/order_pay')[0].data.pay_type).toBe(3)
    held[0]({ code: -1, msg: '余额不足', data: {} })
    await settle()
    expect(d.lastToast()?.title).toBe('余额不足')
    // After a refusal the button must work again, so that the user can retry or change the method.
    await click(p, '.order-submit__pay-btn')
    expect(d.sent('Factory/order_pay')).toHaveLength(2)
  })

  // Only a confirmed payment may relaunch. Cancelling keeps the user on the screen, and a pending
  // outcome means the cashier has taken over, so neither may show the result. None of the three
  // raises a toast.
  it.each([
    ['paid', { status: 'paid' }, true],
    ['cancelled', { status: 'cancelled' }, false],
    ['handed to the cashier', { status: 'pending' }, false],
  ] as const)('WeChat Pay %s: integer timestamp, paySign as sign; relaunch only on success', async (_n, outcome, relaunched) => {
    payScreen()
    d.payOutcome = outcome as never
    d.answer('Factory/order_pay', { code: 200, msg: '', data: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'm', prepayid: 'wx1', timestamp: '1700000000', paySign: 'S' } })
    const p = await openPay()
    await click(p, '.order-submit__pay-btn')
    const call = d.platformCalls.find((c) => c.name === 'pay')!
    expect(call.args[0]).toBe('wxpay')
    // Compared as a string, not as an object, so that key order, the unquoted timestamp and the
    // renaming of paySign to sign are all checked.
    expect(call.args[1]).toBe('{"appid":"a","noncestr":"n","package":"p","partnerid":"m","prepayid":"wx1","timestamp":1700000000,"sign":"S"}')
    // The route to come back to is handed over with the call, since the page that started the
    // payment may be gone by the time the cashier finishes.
    expect(call.args[2]).toMatchObject({ returnRoute: 'pages/pay-success/pay-success?id=41' })
    expect(d.navigations.some((n) => n.kind === 'reLaunch')).toBe(relaunched)
    expect(d.toasts).toEqual([])
  })

  describe('across the cashier of the web build', () => {
    // Order 12 preselects coupon 2 (saving 10), order 13 coupon 8 (saving 6).
    const twoOrders = (second: unknown[] = [coupon(7, '30', '3'), coupon(8, '40', '6')], fee = '100.00') => ({
      order: [payOrder(), payOrder({ order_id: 13, order_fee: fee, coupon_list: second })],
    })
    // Both orders use the same class names, so lookups are limited to the block of the k-th order.
    const inOrder = (p: MountedPage, k: number, sel: string) => p.wrapper.findAll('.order-submit__order')[k].findAll(sel)
    // The coupon list has to be opened before its rows can be tapped. Rows are found by their text
    // because their positions change with the coupons offered; a text that is not listed throws.
    const pick = async (p: MountedPage, k: number, text: string) => {
      await inOrder(p, k, '.order-submit__coupon-head')[0].trigger('click')
      await settle()
      await inOrder(p, k, '.order-submit__coupon').find((row) => row.text() === text)!.trigger('click')
      await settle()
    }
    // Reads the rendered attribute, which is the string 'true', and gives undefined when no method
    // is selected.
    const payMethod = (p: MountedPage) => p.wrapper.findAll('.order-submit__pay').find((row) => row.find('radio').attributes('checked') === 'true')?.text()

    /** Alipay, no coupon on order 12 and coupon 7 on order 13, then "支付" handed to the cashier; answers the kept record. */
    async function chooseAndLeave() {
      d.payOutcome = { status: 'pending' }
      d.answer('Factory/order_pay', { code: 201, msg: '', data: 'app_id=x&sign=y' })
      const p = await openPay()
      await click(p, '.order-submit__choice.order-submit__pay', 1)
      await pick(p, 0, '不使用优惠券')
      await pick(p, 1, '满30减3')
      await click(p, '.order-submit__pay-btn')
      // Unloads the page before the record is read, so whatever is restored later comes from
      // `d.kept` and not from a page still alive.
      await p.unload()
      // Drops the requests of the first visit, so that `d.sent(path)[0]` means the first request
      // after reopening.
      d.requests.length = 0
      return d.kept
    }

    it('a cancel opens the screen again with the pay method and the coupon choices it had', async () => {
      payScreen(twoOrders())
      const kept = await chooseAndLeave()
      expect(kept?.key).toBe('order-submit:41')
      // The record outlives the page, so it must hold the choices only and not the session token.
      expect(JSON.stringify(kept)).not.toContain('tok')
      const p = await openPay()
      // Opening the screen takes the record away, so it can be restored only once.
      expect(d.kept).toBeNull()
      expect(payMethod(p)).toContain('支付宝')
      // Already the first total request carries the restored choices: no coupon for order 12 and
      // coupon 7 for order 13. Restoring after that request would have sent the preselection
      // `12_1_2,13_1_8` first.
      expect(d.sent('Factory/order_coupon')[0].data.order_coupon).toBe('12_1_0,13_1_7')
      await inOrder(p, 0, '.order-submit__coupon-head')[0].trigger('click')
      await settle()
      expect(inOrder(p, 0, '.order-submit__coupon').map((row) => row.find('radio').attributes('checked'))).toEqual(['true', 'false', 'false'])
      d.answer('Factory/order_pay', { code: 1, msg: '', data: {} })
      await click(p, '.order-submit__pay-btn')
      // The same choices in the payment format: order 12 without a coupon part, order 13 with
      // coupon 7.
      expect(d.sent('Factory/order_pay')[0].data).toMatchObject({ order_id: '12,13_7', pay_type: 2 })
    })

    // Each order is judged on its own, so one lost choice leaves the other and the pay method
    // intact. In the first case order 13 falls back to coupon 8. In the second, order_fee 50.00
    // equals the smallest threshold and removes "不使用优惠券" from order 12, while total_money stays
    // 100 and coupon 2 is preselected.
    it.each([
      ['coupon 7 is no longer offered to order 13', twoOrders([coupon(8, '40', '6')]), '12_1_0,13_1_8'],
      ['order 12 no longer offers "不使用优惠券"', { order: [payOrder({ order_fee: '50.00' }), payOrder({ order_id: 13, coupon_list: [coupon(7, '30', '3'), coupon(8, '40', '6')] })] }, '12_1_2,13_1_7'],
    ])('a kept choice the reloaded order does not offer gives way to the preselection: %s', async (_n, reloaded, sent) => {
      payScreen(twoOrders())
      await chooseAndLeave()
      // Replaces the load answer between the two visits, so the record is matched against orders
      // that have changed since.
      payScreen(reloaded)
      const p = await openPay()
      expect(payMethod(p)).toContain('支付宝')
      expect(d.sent('Factory/order_coupon')[0].data.order_coupon).toBe(sent)
    })

    it('restores nothing for other orders, nor for these once taken', async () => {
      payScreen(twoOrders())
      await chooseAndLeave()
      // The same orders are answered for 42 as for 41, so only the key of the record can keep the
      // choices from being applied here.
      const other = await mountPage(OrderSubmit, d, { route: 'pages/order-submit/order-submit', query: { ids: '42' } })
      expect(payMethod(other)).toContain('微信支付')
      expect(d.sent('Factory/order_coupon')[0].data.order_coupon).toBe('12_1_2,13_1_8')
      await other.unload()
      d.requests.length = 0
      // Opening 42 has used up the record for 41 as well, so this visit starts from the defaults:
      // WeChat Pay and the largest savings.
      const again = await openPay()
      expect(payMethod(again)).toContain('微信支付')
      expect(d.sent('Factory/order_coupon')[0].data.order_coupon).toBe('12_1_2,13_1_8')
    })
  })

  it('hands Alipay the order string as sent', async () => {
    payScreen()
    d.answer('Factory/order_pay', { code: 201, msg: '', data: 'app_id=x&sign=y' })
    const p = await openPay()
    await click(p, '.order-submit__pay-btn')
    // The method was left at its default, yet Alipay is called: the answer's code 201 picks the
    // provider. The order string must arrive unchanged, not parsed or wrapped in JSON.
    expect(d.platformCalls.find((c) => c.name === 'pay')!.args.slice(0, 2)).toEqual(['alipay', 'app_id=x&sign=y'])
  })

  it('builds WeChat parameters in their order', () => {
    // The input is shuffled on purpose, so the result's order has to come from the function and
    // not from the order in which the backend sent the keys.
    expect(Object.keys(JSON.parse(wechatOrderInfo({ paySign: 's', timestamp: '12', prepayid: 'p', appid: 'a', noncestr: 'n', package: 'k', partnerid: 'm' })))).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
  })
})

// Result and detail.

describe('payment result', () => {
  // The `type` of the query decides both the call that is posted and the `know` value passed on.
  // Without a type the screen treats the order as "putong".
  it.each([
    [{ id: '41' }, 'order/pay_success', 'putong'],
    [{ id: '41', type: 'jifen' }, 'order/jf_pay_success', 'jifen'],
  ])('opened with %j posts %s and "查看订单" passes know %s', async (query, action, know) => {
    d.storage.set('mid', 'tok')
    d.answer(action, { code: 1, msg: '', data: {} })
    const p = await mountPage(PaySuccess, d, { route: 'pages/pay-success/pay-success', query })
    expect(d.sent(action)[0].data).toEqual({ id: '41', mid: 'tok' })
    await click(p, '.pay-success__btn--main')
    expect(d.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: `/pages/orders-detail/orders-detail?id=41&know=${know}&loook=loook` })
  })
})

/**
 * Order 41, shop order 51 and goods row 61 have different ids, so a request or link shows which
 * level it refers to. `over` replaces fields whole, including the order_goods list.
 */
const shopOrder = (over: Record<string, unknown> = {}) => ({
  id: 51, order_sn: 'SN1', order_status: 1, pay_type: 1, coupon_price: '0', freight: '0', total_price: '20.00', order_qrcode: null, back_reason: null,
  register_name: '陈小雨', register_mobile: '137', address: '北京',
  order_goods: [{ id: 61, medicine_id: 5, goods_img: '', medicine_name: '感冒灵', goods_price: '10.00', attr_name: null, medicine_num: 2, is_pj: '1', order_status: 1 }],
  ...over,
})
function detailScreen(data: Record<string, unknown>, query: Record<string, string> = { id: '41' }) {
  d.storage.set('mid', 'tok')
  d.answer('Shop/info_order_detail', { code: 1, msg: '', data: { id: 41, take_type: 1, mall_order: [shopOrder()], ...data } })
  return mountPage(OrdersDetail, d, { route: 'pages/orders-detail/orders-detail', query })
}

describe('order detail', () => {
  it('take_type 2 shows an address above each shop order; freight 0 hidden, coupon 0 shown', async () => {
    const p = await detailScreen({ take_type: 2, mall_order: [shopOrder(), shopOrder({ id: 52, register_name: '自提点' })] })
    expect(texts(p, '.orders-detail__who')).toEqual(['陈小雨 137', '自提点 137'])
    // A coupon of 0 still gets its row, once per shop order, whereas a freight of 0 gets none.
    expect(texts(p, '.orders-detail__row').filter((t) => t.startsWith('优惠'))).toEqual(['优惠-￥0', '优惠-￥0'])
    expect(texts(p, '.orders-detail__row').some((t) => t.startsWith('运费'))).toBe(false)
    expect(p.wrapper.find('.orders-detail__back').exists()).toBe(false)
  })

  // The "订单已支付" mark depends on order_status and not on the pay type: of these rows only status 3
  // shows it. The three rows also cover the label of each pay type.
  it.each([
    [{ pay_type: 3, order_status: 1 }, false, '支付方式余额'],
    [{ pay_type: 1, order_status: 5 }, false, '支付方式微信'],
    [{ pay_type: 2, order_status: 3 }, true, '支付方式支付宝'],
  ])('%j: "订单已支付" %s', async (over, paid, payRow) => {
    const p = await detailScreen({ mall_order: [shopOrder(over)] })
    expect(p.wrapper.find('.orders-detail__paid').exists()).toBe(paid)
    expect(texts(p, '.orders-detail__row')).toContain(payRow)
  })

  it('"去评价" opens the report and not the goods row', async () => {
    // The goods row is copied by spreading the default, since passing a bare order_goods would
    // lose its other fields.
    const p = await detailScreen({ mall_order: [shopOrder({ order_status: 3, order_goods: [{ ...shopOrder().order_goods[0], is_pj: '2', order_status: 3 }] })] }, { id: '41', know: 'putong' })
    await click(p, '.orders-detail__review')
    // The whole navigation list is compared, so a tap that also reached the surrounding goods row
    // would fail here. The link takes the goods row's id 61, the order's id 41 and `know` as its
    // type.
    expect(d.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/pingjia/pingjia?id=61&orderId=41&type=putong' }])
    expect(p.wrapper.find('.orders-detail__img').attributes('src')).toBe('/static/logo.png')
  })

  it('shows a refused return and its reason', async () => {
    // A filled back_reason is what brings up the refusal; the default is null.
    const p = await detailScreen({ mall_order: [shopOrder({ back_reason: '已拆封' })] })
    expect(p.wrapper.find('.orders-detail__refused').text()).toBe('退货申请被拒绝，请联系商家处理拒绝原因：已拆封')
  })

  it('confirms receipt once; -1 keeps the dialog open with the msg', async () => {
    const p = await detailScreen({}, { id: '41', loook: 'loook' })
    const held: ((v: any) => void)[] = []
    d.answer('Order/qr_sh.html', () => new Promise((resolve) => held.push(resolve)))
    await click(p, '.orders-detail__receive')
    expect(p.wrapper.find('.orders-detail__dialog-text').text()).toBe('是否确认收货？')
    await click(p, '.orders-detail__ok')
    // A second tap while the first request is open must not confirm twice.
    await click(p, '.orders-detail__ok')
    expect(d.sent('Order/qr_sh.html')).toHaveLength(1)
    // Receipt is confirmed per shop order, so the id is 51 and not the 41 of the query.
    expect(d.sent('Order/qr_sh.html')[0].data).toEqual({ mid: 'tok', id: 51 })
    held[0]({ code: -1, msg: '该订单不能确认收货', data: {} })
    await settle()
    expect(d.lastToast()?.title).toBe('该订单不能确认收货')
    expect(p.wrapper.find('.orders-detail__dialog').exists()).toBe(true)
    // From here the answer comes at once, so the next tap in the dialog that stayed open succeeds.
    d.answer('Order/qr_sh.html', { code: 1, msg: '确认收货成功', data: {} })
    await click(p, '.orders-detail__ok')
    expect(p.wrapper.find('.orders-detail__dialog').exists()).toBe(false)
    // The page goes back only after 1500 ms, which fake time has to be moved past.
    vi.advanceTimersByTime(1500)
    expect(d.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  // An empty list is a valid answer: it must produce neither an address row nor an error toast.
  it('an order without shop orders shows no address row', async () => {
    const p = await detailScreen({ mall_order: [] })
    expect(p.wrapper.find('.orders-detail__address').exists()).toBe(false)
    expect(d.toasts).toEqual([])
  })
})

describe('against the reference backend', () => {
  const backend = useBackend()
  // The backend works with real input and output, and fake time would not move on while the test
  // waits for it.
  beforeEach(() => vi.useRealTimers())

  it('settles the seeded cart and shows the backend total with the preselected coupon', async () => {
    d.useServer(backend().server)
    const member = await backend().db.selectFrom('store_members').select('id').where('mobile', '=', '13700000001').executeTakeFirstOrThrow()
    // Creates a session for the seeded member directly, using the backend's own database and data
    // directory, and uses the result as `mid`. This skips the login screen.
    const mid = await createStoreSession(backend().db, loadConfig({ DATA_DIR: backend().dataDir }), member.id)
    d.storage.set('mid', mid)
    const shopPage = await openShop()
    // `settle` does not cover answers from a real server, so the test polls. The count must be
    // there before settling, as the tap works on the loaded cart.
    await vi.waitFor(() => expect(p2(shopPage)).toBe('4'))
    await shopPage.wrapper.find('.yaochang__settle').trigger('click')
    await vi.waitFor(() => expect(d.navigations.at(-1)?.url).toMatch(/^\/pages\/order-submit\/order-submit\?ids=\d+$/))
    const ids = String(d.navigations.at(-1)?.url).split('=')[1]
    // The shop page is unloaded first, so that it does not react to anything the payment screen
    // does.
    await shopPage.unload()
    const pay = await mountPage(OrderSubmit, d, { route: 'pages/order-submit/order-submit', query: { ids } })
    // 4 × 15.80 + 6.00 freight − 5.00 of the 50.00 coupon.
    await vi.waitFor(() => expect(pay.wrapper.find('.order-submit__money').text()).toBe('¥64.20'))
    expect(pay.wrapper.find('.order-submit__who').text()).toContain('陈小雨')
    await pay.unload()
  })
})

/**
 * Throws while the footer is not rendered yet; inside `vi.waitFor` that only means another try.
 */
function p2(p: MountedPage): string {
  return p.wrapper.find('.yaochang__cart-count').text()
}
