/*
 * Walks the store front as a customer would: binding a phone, listing and filtering shops, opening
 * a shop with its coupons and licence, and watching the flash sale count down. The tests share one
 * environment and are meant to run in order, because what the first leaves in browser storage is
 * used later. It signs a member in and binds a customer, giving a `token` and a `mid` that must
 * live side by side. The last test replaces `mid` on purpose, so anything added after it must bind
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
afterAll(() => e?.close())

const { page, field, title, waitForRoute, toast, stored, setStored, load } = pagesOf(() => e)

describe('store front', () => {
  it('binds the customer beside a live session, leaving the member centre as it was', async () => {
    await load('pages/login/login')
    // `localStorage` belongs to an origin, so a screen has to be open before it can be cleared.
    // The second load then starts the login screen from empty storage.
    await page().evaluate(() => localStorage.clear())
    await load('pages/login/login')
    await field('请输入手机号').fill('13800000001')
    await field('请输入密码').fill(DEMO_PASSWORD)
    await page().locator('.form-button', { hasText: '登录' }).click()
    await expect.poll(() => stored('token')).not.toBe('')
    const token = await stored('token')
    const type = await stored('type')

    await load('pages/add-user-phone/add-user-phone')
    expect(await title()).toBe('绑定手机号')
    // Counting first lets the wait below recognise a new code even if this number was sent some
    // before; `at(-1)` then takes the latest.
    const before = e.smsCodes('13700000001').length
    await field('手机号').fill('13700000001')
    await page().locator('.sms-code-button', { hasText: '发送验证码' }).click()
    await expect.poll(() => e.smsCodes('13700000001').length, { timeout: 10_000 }).toBeGreaterThan(before)
    // After sending, the button's label becomes a number of seconds, such as `59s`.
    await expect.poll(() => page().locator('.sms-code-button').innerText()).toMatch(/^\d+s$/)
    await field('请输入短信验证码').fill(e.smsCodes('13700000001').at(-1)!)
    await page().locator('.phone-bind-form__submit').click()
    await toast('绑定成功')
    // The front screen is the first page: the web build shows it at "#/".
    await page().waitForURL((url) => ['#/', '#/pages/index/index'].includes(url.hash.split('?')[0]))
    // A bound `mid` is a long token of at least 40 characters, not a plain member id; the last
    // test shows what a bare id leads to.
    expect(String(await stored('mid'))).toMatch(/^[\w-]{40,}$/)
    expect(Number(await stored('setStorageTime'))).toBeGreaterThan(0)
    expect(await stored('vip')).toBe(1)
    expect(await stored('store_type')).toBe(1)
    // Both values were read before the binding, so equality proves that it neither replaced nor
    // removed the member's session.
    expect(await stored('token')).toBe(token)
    expect(await stored('type')).toBe(type)
  })

  it('lists and searches the shops', async () => {
    await load('pages/shop-list/shop-list')
    await expect.poll(() => page().locator('.shop-list__tile').count()).toBe(8)
    await field('请输入商家关键词').fill('大药房')
    await page().locator('.shop-list__search-btn').click()
    // The comparison is exact in names and order. It is polled because the full list can still be
    // on screen until the search is answered.
    await expect.poll(() => page().locator('.shop-list__name').allInnerTexts()).toEqual(['瑞禾大药房（王府井店）', '惠民大药房'])
  })

  it('lists the nearby shops with stars, flips "距离" and filters by a second-level category', async () => {
    // The order payment screen keeps the position; here it is set as it would.
    await setStored({ lat: '39.9087', lng: '116.3975' })
    await load('pages/fujin-shop/fujin-shop')
    await expect.poll(() => page().locator('.fujin-shop__row').count()).toBe(8)
    expect(await page().locator('.fujin-shop__row').first().locator('.star-row__star--lit').count()).toBe(4)
    const names = () => page().locator('.fujin-shop__name').allInnerTexts()
    // The wait is set up before the tap; started afterwards, it could miss a quick answer.
    const sorted = page().waitForResponse((r) => r.url().endsWith('NearShop/index'))
    await page().locator('.fujin-shop__tab', { hasText: '距离' }).click()
    // The expected order comes from the server's own answer, so the test holds no distances of its
    // own.
    const asc = ((await (await sorted).json()).data as { name: string }[]).map((shop) => shop.name)
    await expect.poll(names).toEqual(asc)
    await page().locator('.fujin-shop__tab', { hasText: '距离' }).click()
    // The second tap must show exactly the opposite order. The array is copied first because
    // `reverse` changes it in place.
    await expect.poll(names).toEqual([...asc].reverse())
    await page().locator('.fujin-shop__tab', { hasText: '全部分类' }).click()
    await page().locator('.fujin-shop__cat', { hasText: '诊所' }).click()
    await page().locator('.fujin-shop__sub', { hasText: '中医诊所' }).click()
    await expect.poll(names).toEqual(['杏林中医馆'])
  })

  it('shows shop 1: banners, stars, hours, coupons, tabs, goods and its licence', async () => {
    await load('pages/shop-list/shop-list')
    await page().locator('.shop-list__tile', { hasText: '瑞禾' }).click()
    await waitForRoute('pages/yaochang/yaochang')
    await page().locator('.yaochang__name').waitFor()
    expect(await title()).toBe('商家首页')
    expect(await page().locator('.yaochang__banner').count()).toBeGreaterThanOrEqual(3)
    expect(await page().locator('.yaochang__score .star-row__star--lit').count()).toBe(4)
    // A shop without an opening time shows `未设置` in its place, while the closing time is still
    // printed.
    expect(await page().locator('.yaochang__hours-text').innerText()).toMatch(/^营业时间 【未设置-22:00】$/)
    expect(await page().locator('.yaochang__tab').allInnerTexts()).toEqual(['优惠商品', '排队免单', '用户评价', '温馨提醒'])

    await page().locator('.yaochang__coupon-btn').click()
    // Nothing in this test binds a customer: the claim relies on the `mid` left by the first test.
    // Without one, a claim is answered with `请登录`, as the last test shows.
    await page().locator('.yaochang__coupon-claim').first().click()
    await toast('领取成功')
    // A uni-app toast lasts 1500 ms by default, so this pause gives the first message time to go
    // before the same coupon is claimed again.
    await page().waitForTimeout(1600)
    await page().locator('.yaochang__coupon-claim').first().click()
    await toast('您已领取过该优惠券!')
    await page().locator('.yaochang__coupon-done').click()

    await expect.poll(() => page().locator('.yaochang__goods-name').count()).toBe(3)
    await page().locator('.yaochang__cat', { hasText: '肠胃用药' }).click()
    await expect.poll(() => page().locator('.yaochang__goods-price').allInnerTexts()).toContain('平台价:¥19.90元')
    await page().locator('.yaochang__tab', { hasText: '排队免单' }).click()
    await expect.poll(() => page().locator('.yaochang__queue-row').count()).toBe(3)
    await page().locator('.yaochang__tab', { hasText: '温馨提醒' }).click()
    expect(await page().locator('.yaochang__notice').innerText()).toContain('处方药')

    await page().locator('.yaochang__badge').click()
    await waitForRoute('pages/yaochang/zizhi/zizhi')
    expect(await title()).toBe('店铺资质')
    await page().locator('.zizhi__licence img').waitFor({ state: 'attached' })
    // An attached image may still be loading or have failed; a natural width above zero shows that
    // the licence picture really arrived.
    await expect.poll(() => page().locator('.zizhi__licence img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  it('opens the flash sale from a banner and counts down each second', async () => {
    await load('pages/yaochang/yaochang?shop_id=1')
    await page().locator('.yaochang__name').waitFor()
    // `force` skips Playwright's checks that the element is stable and uncovered, which a banner
    // in a carousel may not satisfy.
    await page().locator('.yaochang__banner').first().click({ force: true })
    await waitForRoute('pages/miaosha-list/miaosha-list')
    expect(await title()).toBe('秒杀专场')
    const countdown = () => page().locator('.miaosha-list__countdown').innerText()
    // Accepts one day and zero or one hour left, for example `仅剩01天01时59分58秒`. A demo sale ending
    // at another distance would fail here.
    await expect.poll(countdown, { timeout: 3000 }).toMatch(/^仅剩01天0[01]时\d\d分\d\d秒$/)
    const first = await countdown()
    // Any change within three seconds proves that the clock runs, without tying the test to an
    // exact second.
    await expect.poll(countdown, { timeout: 3000 }).not.toBe(first)
    expect(await page().locator('.miaosha-list__row').count()).toBe(2)
  })

  it('has no queue tab on shop 2', async () => {
    await load('pages/yaochang/yaochang?shop_id=2')
    await page().locator('.yaochang__name').waitFor()
    // The whole list is compared, so the remaining tabs must also keep their order when the queue
    // tab is absent.
    expect(await page().locator('.yaochang__tab').allInnerTexts()).toEqual(['优惠商品', '用户评价', '温馨提醒'])
  })

  it('sends a claim without a session to the binding; a member id as mid lists nothing and keeps the live session', async () => {
    await load('pages/yaochang/yaochang?shop_id=1')
    // The screen is loaded again after this, so that it starts without the `mid` instead of going
    // on with one it may have read earlier.
    await setStored({ mid: null })
    await load('pages/yaochang/yaochang?shop_id=1')
    await page().locator('.yaochang__coupon-btn').click()
    await page().locator('.yaochang__coupon-claim').first().click()
    await toast('请登录')
    await waitForRoute('pages/add-user-phone/add-user-phone')

    const token = await stored('token')
    await setStored({ mid: '1' })
    // Registered before the load that triggers the request. `Number` below accepts the refusal
    // code as a number or as text.
    const refused = page().waitForResponse((r) => r.url().includes('Factory/cateList.html'))
    await load('pages/shop-list/shop-list')
    expect(Number((await (await refused).json()).code)).toBe(-2)
    expect(await page().locator('.shop-list__tile').count()).toBe(0)
    // The refused `mid` is the customer's matter: neither it nor the member's `token` may be wiped
    // by the -2 answer.
    expect(await stored('token')).toBe(token)
    expect(String(await stored('mid'))).toBe('1')
  })
})
