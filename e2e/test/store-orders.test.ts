/*
 * Follows store orders through the browser: cart, settlement, payment from the balance or by the
 * cashier, receipt and returns. The first test binds the customer, and the later ones go on with
 * that session and with the cart and balance left behind, so they can't be run alone or in another
 * order. Most payments begin with a shared helper that puts goods in the cart and answers the
 * total on the payment screen. Totals and balances are read from the screen before a step and
 * compared after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
// The optional call lets teardown pass when the start failed and e was never assigned.
afterAll(() => e?.close())

/**
 * Passing a function defers the read of e until a helper is used, by which time beforeAll has set
 * it.
 */
const { page, title, waitForRoute, toast, load, setStored, bindStore, chosen, keptInTab } = pagesOf(() => e)


/** Binds the demo customer through the backend and keeps its store session as the phone would. */
async function bindCustomer() {
  // A screen of the app has to be open before the session is stored. Screens loaded afterwards
  // start with this member.
  const { mid } = await bindStore('13700000001')
  await load('pages/login/login')
  await setStored({ mid }, true)
}
const money = () => page().locator('.order-submit__money').innerText()
/**
 * The balance carries the full-width yen sign and the total the half-width one, so the two texts
 * are stripped differently. If the label changed, Number would give NaN and the comparisons would
 * fail.
 */
const balance = async () => Number((await page().locator('.order-submit__balance').innerText()).replace('可用余额￥', ''))

/** From shop 1: `more` more of the first goods into the cart, then "去结算"; answers the total shown. */
async function fillAndSettle(more = 1): Promise<string> {
  await load('pages/yaochang/yaochang?shop_id=1')
  const count = page().locator('.yaochang__cart-count')
  // The goods load follows the shop front, which sets the count.
  await page().locator('.yaochang__goods-add').first().waitFor()
  // Read after the goods are there, because a count taken too early could be the initial one and
  // make the later change look like the new goods.
  const before = Number(await count.innerText())
  await page().locator('.yaochang__goods-add').first().click()
  await page().locator('.yaochang__popup').waitFor()
  const quantity = page().locator('.yaochang__popup .yaochang__qty-num')
  // The popup may open above 1 for goods already in the cart, so the expected quantity counts from
  // what it shows: opened at 2 with 3 more ends at 5.
  const opened = Number(await quantity.innerText())
  for (let i = 1; i <= more; i++) {
    await page().locator('.yaochang__popup .yaochang__plus').click()
    // Waiting for the number after each tap keeps quick taps from being lost unnoticed.
    await expect.poll(() => quantity.innerText()).toBe(String(opened + i))
  }
  await page().locator('.yaochang__sure').click()
  await toast('加入购物车成功')
  // The footer follows the cart (the popup opens at 1 for a goods not in it, so the rise is not always 1).
  await expect.poll(() => count.innerText(), { timeout: 10_000 }).not.toBe(String(before))
  await page().locator('.yaochang__settle').click()
  await waitForRoute('pages/order-submit/order-submit')
  expect(await title()).toBe('订单支付')
  await page().locator('.order-submit__who').waitFor()
  // The preselected coupon's total, as the backend answers it.
  await expect.poll(money, { timeout: 10_000 }).toMatch(/^¥\d+\.\d\d$/)
  return money()
}

describe('store orders', () => {
  it('fills the cart on shop 1, follows it in the panel and empties a line', async () => {
    await bindCustomer()
    await load('pages/yaochang/yaochang?shop_id=1')
    await page().locator('.yaochang__cart').click()
    const lines = page().locator('.yaochang__cart-line')
    // The seeded cart has two lines, one of them withdrawn from sale, which is the one removed
    // below.
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(2)
    expect(await page().locator('.yaochang__off').allInnerTexts()).toEqual(['已下架'])
    // The withdrawn line goes with "-" at 1.
    await lines.nth(1).locator('.yaochang__minus').click()
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(1)
  })

  it('pays from the balance: "支付成功", and the next payment screen shows the balance lower by exactly that amount', async () => {
    const total = await fillAndSettle()
    const before = await balance()
    // A coupon choice asks the backend again.
    await page().locator('.order-submit__coupon-head').click()
    await page().locator('.order-submit__coupon', { hasText: '不使用优惠券' }).click()
    // The total must differ once the coupon is dropped; reading it before the backend has answered
    // would record the wrong charge.
    await expect.poll(money, { timeout: 10_000 }).not.toBe(total)
    // The amount is taken after the coupon choice, since this is what the order will cost;
    // slice(1) drops the currency sign.
    const charged = Number((await money()).slice(1))
    await page().locator('.order-submit__pay', { hasText: '余额支付' }).click()
    // The double click must charge once. The balance comparison at the end of the test would show
    // a second deduction.
    await page().locator('.order-submit__pay-btn').dblclick()
    await waitForRoute('pages/pay-success/pay-success')
    expect(await title()).toBe('支付成功')
    await page().getByText('提交订单成功！').waitFor()

    await page().locator('.pay-success__btn', { hasText: '查看订单' }).click()
    await waitForRoute('pages/orders-detail/orders-detail')
    await page().locator('.orders-detail__row', { hasText: '余额' }).waitFor()
    // An order paid from the balance shows its amount in the balance row and has no separate paid
    // row, unlike the Alipay order in the next test.
    expect(await page().locator('.orders-detail__paid').count()).toBe(0)
    await page().locator('.orders-detail__qr-img').waitFor()
    // Receipt, once.
    await page().locator('.orders-detail__receive').click()
    await page().getByText('是否确认收货？').waitFor()
    await page().locator('.orders-detail__ok').click()
    await toast('确认收货成功')

    // Another settlement is made just to reach a payment screen with a fresh balance; this second
    // order is not paid.
    await fillAndSettle()
    // Both sides are compared in whole cents, so 12.3 becomes 1230 and binary fraction noise in
    // the subtraction can't fail the test.
    expect(Math.round((before - (await balance())) * 100)).toBe(Math.round(charged * 100))
  })

  it('"取消支付" on the cashier brings "订单支付" back as it was; "支付" again and "确认支付" pays the order and keeps nothing', async () => {
    // Enough for a coupon, and for the choice of none.
    const preselected = await fillAndSettle(3)
    await page().locator('.order-submit__coupon-head').click()
    await page().locator('.order-submit__coupon', { hasText: '不使用优惠券' }).click()
    await expect.poll(money, { timeout: 10_000 }).not.toBe(preselected)
    const shown = await money()
    await page().locator('.order-submit__pay', { hasText: '支付宝' }).click()
    await page().locator('.order-submit__pay-btn').click()
    await page().waitForURL(/\/pay\/cashier\?/)
    await page().getByText('商城订单').waitFor()
    await page().getByRole('button', { name: '取消支付' }).click()
    await waitForRoute('pages/order-submit/order-submit')
    // Three things must survive the cancel: the total, the way to pay and the choice of no coupon.
    await expect.poll(money).toBe(shown)
    expect(await chosen('.order-submit__pay')).toEqual(['支付宝'])
    await page().locator('.order-submit__coupon-head').click()
    expect(await chosen('.order-submit__coupon')).toEqual(['不使用优惠券'])
    // Coming back from a cancelled payment must not raise a message.
    expect(await page().locator('uni-toast').count()).toBe(0)

    // Nothing is chosen again before this press, so reaching the Alipay cashier proves that the
    // restored choice is really used and not just displayed.
    await page().locator('.order-submit__pay-btn').click()
    await page().waitForURL(/\/pay\/cashier\?/)
    await expect(page().locator('h1').innerText()).resolves.toContain('支付宝')
    await page().getByRole('button', { name: '确认支付' }).click()
    await page().getByText('支付成功').waitFor()
    await page().getByRole('link', { name: '返回应用' }).click()
    await waitForRoute('pages/pay-success/pay-success')
    // The choices kept for a return from the cashier must be cleared once the order is paid.
    expect(await keptInTab()).toEqual([])
    await page().locator('.pay-success__btn', { hasText: '查看订单' }).click()
    await waitForRoute('pages/orders-detail/orders-detail')
    await page().locator('.orders-detail__row', { hasText: '订单编号' }).waitFor()
    // The paid row may appear after the order itself has been drawn, so it is polled with a longer
    // limit.
    await expect.poll(() => page().locator('.orders-detail__paid').count(), { timeout: 10_000 }).toBe(1)
    expect(await page().locator('.orders-detail__qr-img').count()).toBe(1)
  })

  it('a cashier payment started before the order was paid from the balance settles nothing: its money goes back and is recorded', async () => {
    await fillAndSettle()
    await page().locator('.order-submit__pay', { hasText: '支付宝' }).click()
    await page().locator('.order-submit__pay-btn').click()
    await page().waitForURL(/\/pay\/cashier\?/)
    // The cashier stays open in a second tab while the order is paid from the balance in the first.
    const cashier = await e.context.newPage()
    // The new tab belongs to the same browser context and opens the same cashier address, so it
    // holds the earlier payment while the first tab goes back.
    await cashier.goto(page().url())
    await page().goBack()
    await waitForRoute('pages/order-submit/order-submit')
    await page().locator('.order-submit__who').waitFor()
    // The way to pay is switched here, so the order is settled before the cashier in the other tab
    // confirms.
    await page().locator('.order-submit__pay', { hasText: '余额支付' }).click()
    await page().locator('.order-submit__pay-btn').click()
    await waitForRoute('pages/pay-success/pay-success')
    // The late confirmation is accepted by the cashier page but finds the order already paid, and
    // the page reports the money as returned.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('款项已原路退回').waitFor()
    await cashier.close()
    // The dot does not cross a line break, so the row has to stand directly under the heading, and
    // "(1)" requires exactly one refund. The amount is left open because it depends on the cart.
    expect(e.backOffice('list')).toMatch(/store payments refunded \(1\):\n.*SP\w+ +13700000001 +[\d.]+ +支付已被取代或已取消 +refunded/)
  })

  it('a double tap on "去结算" sends one settlement', async () => {
    let settlements = 0
    // Counting requests on the network shows a second settlement even if the screen hides it. The
    // listener is attached before the shop loads and the count is read after the payment screen is
    // ready.
    page().on('request', (r) => {
      if (r.url().includes('Factory/creatOrder')) settlements++
    })
    await load('pages/yaochang/yaochang?shop_id=1')
    await page().locator('.yaochang__goods-add').first().click()
    await page().locator('.yaochang__sure').click()
    await toast('加入购物车成功')
    await page().locator('.yaochang__settle').dblclick()
    await waitForRoute('pages/order-submit/order-submit')
    await page().locator('.order-submit__who').waitFor()
    expect(settlements).toBe(1)
    // A second settlement of a cart that was just emptied could also show up as an error message,
    // so its absence is checked too.
    expect(await page().locator('uni-toast', { hasText: '购物车商品有误' }).count()).toBe(0)
  })

  it('shows the seeded refused return and the two address rows of a take_type 2 order', async () => {
    // The last test reads seeded orders by their ids, so it doesn't depend on the orders placed
    // above.
    await load('pages/orders-detail/orders-detail?id=2')
    await page().getByText('拒绝原因：商品已拆封，不符合退货条件').waitFor()
    await load('pages/orders-detail/orders-detail?id=4')
    await expect.poll(() => page().locator('.orders-detail__address').count(), { timeout: 10_000 }).toBe(2)
  })
})
