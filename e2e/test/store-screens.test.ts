/*
 * Drives the store screens in one shared environment, `e`, started before the first test and
 * closed after the last, and checks what only a rendered page can tell. Outside pages and pictures
 * are answered by routes set in the tests, so each of those answers is known in advance. Results
 * that arrive late are polled or waited for before they are compared. Some tests end by asserting
 * that `e.cspViolations` is empty; nothing here clears that list, so a violation recorded earlier
 * can fail a later test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
// The optional call matters when `startE2E` rejects: `e` is then still undefined and there is
// nothing to close.
afterAll(() => e?.close())

const CUSTOMER = '13700000001'
/**
 * The helpers get a function, not `e` itself, because `e` is assigned only once `beforeAll` has
 * run; passing the value here would fix it at undefined.
 */
const { page, field, load, bindAs } = pagesOf(() => e)
const SHOT_DIR = process.env.SCREENSHOT_DIR

async function shot(name: string) {
  if (SHOT_DIR) await page().screenshot({ path: `${SHOT_DIR}/${name}.png`, fullPage: true })
}

/** A one-pixel PNG, the answer of a made-up picture address. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Waits for the toast of `text` and says whether all of it shows: nothing cut off at its edge. */
async function toastWhole(text: string): Promise<{ icon: boolean; whole: boolean }> {
  const toast = page().locator('uni-toast', { hasText: text })
  await toast.waitFor({ state: 'visible' })
  return toast.evaluate((el) => {
    // Only the selected text box is measured. Text 240 wide in a box of 200 gives 240 <= 200.5,
    // false, so it counts as cut off. The `!` is no runtime check: a toast with neither class
    // makes the next line throw.
    const box = el.querySelector<HTMLElement>('.uni-toast__content, .uni-simple-toast__text')!
    return { icon: !!el.querySelector('.uni-toast__icon, .uni-icon_toast'), whole: box.scrollWidth <= box.clientWidth + 0.5 }
  })
}

describe('outside pages and pictures', () => {
  it('frames an outside https page in the host page and the outside article', async () => {
    // Set before the navigation, so the first request already meets it. The body echoes the query
    // it was asked with, which lets the test see what address the frame really received.
    await page().route('https://outside.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: `<!DOCTYPE html><h1 id="t">外部文章 ${new URL(route.request().url()).search}</h1>` }),
    )
    await page().route('https://mp.weixin.qq.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><h1 id="t">公众号文章</h1>' }))
    await page().goto('about:blank')
    // The inner address is deliberately unencoded. Ordinary query parsing would end `url` at `x=1`
    // and take `y=2` as the host page's own parameter; the expected text needs both to reach the
    // frame.
    await page().goto(`${e.base}h5/static/html/webview.html?url=https://outside.example/a?x=1&y=2`)
    const framed = page().frameLocator('#frame').locator('#t')
    await expect.poll(() => framed.innerText()).toBe('外部文章 ?x=1&y=2')

    await load('pages/webview/webview')
    const article = page().frameLocator('iframe').first().locator('#t')
    await expect.poll(() => article.innerText(), { timeout: 10_000 }).toBe('公众号文章')
    await shot('outside-article')
    expect(e.cspViolations).toEqual([])
  })

  it('shows a web-address avatar, the default one when it fails, and the queue avatars', async () => {
    // The route handler reads this flag at each request, so flipping it changes the answers
    // without registering the route again.
    let serve = true
    await page().route('https://thirdwx.qlogo.cn/**', (route) => (serve ? route.fulfill({ status: 200, contentType: 'image/png', body: PNG }) : route.abort()))
    const avatars = page().locator('.yaochang__comment .yaochang__avatar img')
    // Turns each avatar into a short word: a loaded one-pixel web picture becomes `web 1`, one not
    // loaded yet `web 0`, and a local one its path after `/h5/`, such as
    // `static/images/mrpic.png`.
    const shown = () => avatars.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => (img.src.startsWith('https://') ? `web ${img.naturalWidth}` : img.src.replace(/^.*\/h5\//, ''))))
    for (const loads of [true, false]) {
      serve = loads
      await load('pages/yaochang/yaochang?shop_id=1')
      await page().locator('.yaochang__tab', { hasText: '用户评价' }).click()
      await avatars.first().waitFor({ state: 'attached' })
      if (loads) await expect.poll(shown).toContain('web 1')
      else await expect.poll(async () => (await shown()).some((s) => s.startsWith('web'))).toBe(false)
      // Reached only after no web address is left in the list, so the fallback has already
      // replaced the failed pictures.
      if (!loads) expect((await shown()).filter((s) => s === 'static/images/mrpic.png').length).toBeGreaterThanOrEqual(2)
      await shot(loads ? 'shop-comments' : 'shop-comments-default-avatar')
    }

    // The page is still the one loaded with `serve` false, so the three queue avatars have to show
    // while that picture host fails.
    await page().locator('.yaochang__tab', { hasText: '排队免单' }).click()
    const queue = page().locator('.yaochang__queue-row .yaochang__avatar img')
    await expect.poll(() => queue.count()).toBe(3)
    // `complete` is also true for a picture that failed, so the natural width is what proves it
    // was decoded.
    const loaded = () => queue.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.complete && img.naturalWidth > 0))
    await expect.poll(loaded).toEqual([true, true, true])
    await shot('shop-queue')
    expect(e.cspViolations).toEqual([])
  })
})

describe('icons', () => {
  it('draws the icon font under the security policy', async () => {
    await load('pages/yaochang/yaochang?shop_id=1')
    const phone = page().locator('.yaochang__phone .uni-icons')
    await phone.waitFor()
    await expect.poll(() => page().evaluate(() => document.fonts.check('16px uniicons'))).toBe(true)
    // The glyph is read from the `::before` content, which is `none` when no style rule supplies
    // an icon character.
    const drawn = await phone.evaluate((el) => ({ family: getComputedStyle(el).fontFamily, glyph: getComputedStyle(el, '::before').content, width: el.getBoundingClientRect().width }))
    expect(drawn.family).toContain('uniicons')
    expect(drawn.glyph).not.toBe('none')
    expect(drawn.width).toBeGreaterThan(10)
    await shot('shop-page')
    expect(e.cspViolations).toEqual([])
  })
})

describe('messages', () => {
  it('shows the shop application, withdrawal and level application messages whole', async () => {
    const mobile = '13900004444'
    // `%E4%B8` is a UTF-8 character cut short, on which `decodeURIComponent` throws; the form must
    // still open and work with such a parameter.
    await load('pages/h5-bussiness/h5-bussiness?tel=%E4%B8')
    await field('请输入您的手机号').fill(mobile)
    await page().locator('.sms-code-button').click()
    // An exact count works because no other test here asks for a code with this number; the next
    // step then reads entry 0.
    await expect.poll(() => e.smsCodes(mobile).length).toBe(1)
    await field('请输入短信验证码').fill(e.smsCodes(mobile)[0])
    await field('请输入店铺名称').fill('好药店')
    await page().locator('.h5-bussiness__submit').click()
    expect(await toastWhole('资料已提交，我们会尽快联系您')).toEqual({ icon: false, whole: true })
    await shot('shop-application')

    await bindAs(CUSTOMER)
    await load('pages/tixian/tixian?balance=256.80')
    await field('请填写提现金额').fill('100')
    await field('请填写支付宝账号').fill('208800001111')
    await page().locator('.tixian__submit').click()
    expect(await toastWhole('提现申请已提交，预计3个工作日内到账')).toEqual({ icon: false, whole: true })
    await shot('withdrawal')

    await load('pages/application/application')
    await field('请输入您的真实姓名').fill('陈小雨')
    await field('请输入您的联系电话').fill(CUSTOMER)
    await field('如:北京市东城区王府井大街88号').fill('北京市东城区王府井大街88号')
    await page().locator('.apply__submit').click()
    expect(await toastWhole('提交成功，请等待审核')).toEqual({ icon: false, whole: true })

    // A short one keeps its icon and shows whole beside it.
    await load('pages/yaochang/yaochang?shop_id=1')
    await page().locator('.yaochang__coupon-btn').click()
    await page().locator('.yaochang__coupon-claim').first().click()
    expect(await toastWhole('领取成功')).toEqual({ icon: true, whole: true })
  })

  it('a withdrawal way keeps its own account', async () => {
    await bindAs(CUSTOMER)
    await load('pages/tixian/tixian?balance=256.80')
    await page().locator('.way-list__row').nth(1).click()
    await field('请填写微信账号').fill('wx_abc')
    await page().locator('.way-list__row').nth(0).click()
    await field('请填写提现金额').fill('100')
    // The account typed for the other way must not carry over. With the amount filled in and this
    // field empty, submitting has to end in the missing-account message.
    expect(await field('请填写支付宝账号').inputValue()).toBe('')
    await page().locator('.tixian__submit').click()
    await page().locator('uni-toast', { hasText: '请输入提现账号!' }).waitFor({ state: 'visible' })
  })
})

describe('invitation poster', () => {
  it("closes only the share sheet on the browser's back, then leaves on the next", async () => {
    await bindAs(CUSTOMER)
    await load('pages/virtual/virtual')
    await page().locator('.virtual__link', { hasText: '提升收益率' }).click()
    // The route sits in the hash and may carry a query, so `#/pages/yaoqing/yaoqing?a=1` is cut at
    // the question mark before comparing.
    await page().waitForURL((url) => url.hash.split('?')[0] === '#/pages/yaoqing/yaoqing')
    await page().locator('.invite-poster__code img').waitFor({ state: 'attached' })
    await page().locator('.invite-poster__invite').click()
    await page().locator('.share-sheet').waitFor()
    await shot('invite-sheet')
    await page().goBack()
    await page().locator('.share-sheet').waitFor({ state: 'detached' })
    // Leaves time for an unwanted second step back to happen; checked at once, the address could
    // still look right.
    await page().waitForTimeout(300)
    expect(new URL(page().url()).hash.split('?')[0]).toBe('#/pages/yaoqing/yaoqing')
    await expect(page().locator('.invite-poster__invite').isVisible()).resolves.toBe(true)
    // Closed by its dim layer, the sheet leaves no step behind: one back leaves the screen.
    await page().locator('.invite-poster__invite').click()
    await page().locator('.share-sheet__mask').click({ position: { x: 20, y: 200 } })
    await page().locator('.share-sheet').waitFor({ state: 'detached' })
    await page().waitForTimeout(300)
    expect(new URL(page().url()).hash.split('?')[0]).toBe('#/pages/yaoqing/yaoqing')
    // Had the dim layer's close left a history entry, this back would only use that up and the
    // wait below would time out.
    await page().goBack()
    await page().waitForURL((url) => url.hash.split('?')[0] === '#/pages/virtual/virtual')
  })
})
