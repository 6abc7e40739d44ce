/*
 * Drives the store's money screens in a real browser, from the points mall and wallet to the
 * cashier, withdrawals, invite posters and the lock page. One end-to-end environment serves the
 * whole file, and the page helpers reach it through a closure. The tests depend on their order:
 * the member bound by one stays bound for the next, so the 99.99 refusal needs the owner from the
 * test before it, and the recharge and withdrawal need the customer bound just ahead of them.
 * Balances are read first and compared after, and the back office is called directly to undo the
 * withdrawal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
  // The poster test reads the copied link back through navigator.clipboard, which the browser
  // refuses without these permissions for the origin under test.
  await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.base })
})
// The optional call keeps teardown from throwing a second error when startE2E failed and left e
// unset.
afterAll(() => e?.close())

const CUSTOMER = '13700000001'
const OWNER = '13700000002'

/**
 * The helpers get a function, not e itself, because this line runs at load time, before beforeAll
 * has assigned e.
 */
const { page, field, title, waitForRoute, toast, load, bindAs, chosen, keptInTab } = pagesOf(() => e)
/** The text button of the H5 title bar. */
const titleButton = (text: string) => page().locator('.uni-page-head-btn', { hasText: text }).last()


describe('store money', () => {
  // Set by the first test and checked for being non-empty at the end of the poster test, so that
  // one cannot pass when run alone.
  let customerMid = ''

  it('shows the points mall and a sanitised detail without "立即兑换" for the customer', async () => {
    customerMid = await bindAs(CUSTOMER)
    await load('pages/points-shop/points-shop')
    expect(await title()).toBe('积分商城')
    // The balance is polled because it may be filled in after the title is already right.
    await expect.poll(() => page().locator('.points-shop__balance').innerText()).toBe('1280分')
    await expect.poll(() => page().locator('.points-shop__card').count()).toBe(5)
    expect(await page().locator('.points-shop__points').allInnerTexts()).toContain('300积分')
    await page().locator('.points-shop__card', { hasText: '医用口罩' }).click()
    await waitForRoute('pages/point-detail/point-detail')
    await page().locator('.point-detail__name', { hasText: '医用口罩' }).waitFor()
    expect(await page().locator('.point-detail__pic').count()).toBeGreaterThanOrEqual(2)
    const detail = page().locator('.point-detail__detail')
    // A real b element shows that the detail was rendered as markup and not as escaped text. It
    // also proves the content has arrived, which gives the script count of 0 below its meaning.
    await expect.poll(() => detail.locator('b').count()).toBeGreaterThan(0)
    expect(await detail.innerText()).toContain('加厚款')
    expect(await detail.locator('script').count()).toBe(0)
    // count() does not wait, so this absence check has to come after the detail has rendered;
    // earlier it would pass on an empty page.
    expect(await page().locator('.point-detail__buy').count()).toBe(0)
  })

  it('shows "立即兑换" to the owner', async () => {
    // This binding also carries into the next test, which loads the wallet without binding anyone.
    await bindAs(OWNER)
    await load('pages/points-shop/points-shop')
    await page().locator('.points-shop__card').first().click()
    await waitForRoute('pages/point-detail/point-detail')
    await page().locator('.point-detail__buy', { hasText: '立即兑换' }).waitFor()
  })

  // 99.99 is one cent under the limit of 100, so the refusal comes from the wallet screen itself,
  // before any withdrawal form opens.
  it('refuses the owner\'s withdrawal at 99.99', async () => {
    await load('pages/qianbao/qianbao')
    await expect.poll(() => page().locator('.qianbao__balance').innerText()).toBe('99.99')
    await page().locator('.qianbao__button', { hasText: '提现' }).click()
    await toast('余额不足100元,无法提现!')
  })

  it('shows the wallet and opens its records from the title bar', async () => {
    await bindAs(CUSTOMER)
    await load('pages/qianbao/qianbao')
    expect(await title()).toBe('我的钱包')
    // Any loaded balance other than zero will do here; the exact figure is left open because later
    // tests move it.
    await expect.poll(() => page().locator('.qianbao__balance').innerText()).not.toBe('0.00')
    await titleButton('明细').click()
    await waitForRoute('pages/qianbao/qianbao-detail/qianbao-detail')
    expect(await title()).toBe('钱包记录')
  })

  // Needs the wallet screen to be open. An empty text converts to 0, which is why callers first
  // poll for a balance above a floor before they trust a reading.
  const walletBalance = async () => Number(await page().locator('.qianbao__balance').innerText())

  it('recharges 10 through the cashier: cancelled is back on "充值" with the way and the amount chosen, confirmed returns to the wallet 10.00 higher', async () => {
    await load('pages/qianbao/qianbao')
    await expect.poll(walletBalance).toBeGreaterThan(0)
    const before = await walletBalance()
    // The cancelled round goes first because it must leave the balance alone, so the one reading
    // in `before` serves both rounds: 200 stays 200 after the cancel and becomes 210 after the
    // confirmation.
    for (const confirm of [false, true]) {
      await page().locator('.qianbao__button', { hasText: '充值' }).click()
      await waitForRoute('pages/chongzhi/chongzhi')
      expect(await title()).toBe('充值')
      await field('请填写充值金额').fill('10')
      await page().locator('.way-list__row', { hasText: '支付宝充值' }).click()
      await page().locator('.chongzhi__submit').click()
      // The payment leaves the app for the cashier's own page, so the wait is on the address and
      // not on an app route.
      await page().waitForURL(/\/pay\/cashier\?/)
      await page().getByText('账户充值').waitFor()
      if (confirm) {
        await page().getByRole('button', { name: '确认支付' }).click()
        await page().getByText('支付成功').waitFor()
        await page().getByRole('link', { name: '返回应用' }).click()
      } else {
        // Back as it was: the way and the amount the member had.
        await page().getByRole('button', { name: '取消支付' }).click()
        await waitForRoute('pages/chongzhi/chongzhi')
        expect(await title()).toBe('充值')
        // Polled because the form is filled again after the route is back; an immediate read could
        // still see an empty field.
        await expect.poll(() => field('请填写充值金额').inputValue()).toBe('10')
        expect(await chosen('.way-list__row')).toEqual(['支付宝充值'])
        // Only the confirmed payment leads back to the wallet by itself. Loading it here lets both
        // rounds share the checks below.
        await load('pages/qianbao/qianbao')
      }
      await waitForRoute('pages/qianbao/qianbao')
      // Whatever was kept in the tab to restore the form has to be gone after either outcome.
      expect(await keptInTab()).toEqual([])
      // Rounding to cents removes binary fraction noise, since toBe compares numbers exactly.
      await expect.poll(walletBalance).toBe(confirm ? Math.round((before + 10) * 100) / 100 : before)
    }
  })

  it('withdraws 100 to an Alipay account once, even after a double tap, and lists it', async () => {
    await load('pages/qianbao/qianbao')
    // The balance must be above 100 here, or the final withdrawal of 100 would be refused like the
    // 999999 one.
    await expect.poll(walletBalance).toBeGreaterThan(100)
    const before = await walletBalance()
    await page().locator('.qianbao__button', { hasText: '提现' }).click()
    await waitForRoute('pages/tixian/tixian')
    // The refusals run first because success leaves this screen: 99 falls under the minimum,
    // 999999 exceeds the balance. The account typed once stays in the form, so just the amount is
    // replaced between attempts.
    await field('请填写提现金额').fill('99')
    await field('请填写支付宝账号').fill('208800000000009')
    await page().locator('.tixian__submit').click()
    await toast('提现金额不得低于100元!')
    await field('请填写提现金额').fill('999999')
    await page().locator('.tixian__submit').click()
    await toast('余额不足')
    await field('请填写提现金额').fill('100')
    // The double click tries to send the same withdrawal twice; the balance checks below show
    // whether both went through.
    await page().locator('.tixian__submit').dblclick()
    await toast('提现申请已提交')
    await waitForRoute('pages/qianbao/qianbao')
    // Without the rounding 128.35 - 100 gives 28.349999999999994, which toBe would not accept as
    // 28.35.
    await expect.poll(walletBalance).toBe(Math.round((before - 100) * 100) / 100)
    // The poll above is satisfied as soon as the first 100 is gone. A second deduction could land
    // just after it, for example 300 to 200 and then 100, so the balance is read again half a
    // second later.
    await page().waitForTimeout(500)
    expect(await walletBalance()).toBe(Math.round((before - 100) * 100) / 100)
    await titleButton('明细').click()
    await waitForRoute('pages/qianbao/qianbao-detail/qianbao-detail')
    const first = page().locator('.qianbao-detail__row').first()
    await expect.poll(() => first.locator('.qianbao-detail__remark').innerText()).toContain('提现申请')
    expect(await first.locator('.qianbao-detail__money').innerText()).toBe('-100.00')
    // The anchored pattern matches a row showing exactly "-0"; a plain text filter would search
    // for a substring and also accept "-0.50".
    expect(await page().locator('.qianbao-detail__money--out', { hasText: /^-0$/ }).count()).toBe(1)
    const list = e.backOffice('list')
    expect(list).toMatch(/store withdrawals waiting \(1\)/)
    // The pattern ties the number after "#" to this mobile, account and amount, so the refusal
    // below cannot hit another withdrawal. With no match the index on null throws and the test
    // fails here.
    const id = /#(\d+)\s+13700000001\s+支付宝 208800000000009\s+100\.00/.exec(list)![1]
    // Refusing the withdrawal gives the 100 back, which the last poll checks against the balance
    // from the start of the test.
    e.backOffice('refuse-withdrawal', id, '账号有误')
    await load('pages/qianbao/qianbao')
    await expect.poll(walletBalance).toBe(before)
  })

  it('shows the virtual deposit, its records, the team and its members', async () => {
    await load('pages/virtual/virtual')
    await expect.poll(() => page().locator('.virtual__balance').innerText()).toBe('5000.00')
    expect(await page().locator('.virtual__figure').allInnerTexts()).toEqual(['3.50%', '￥5000.00'])
    await titleButton('明细').click()
    await waitForRoute('pages/virtual/virtual-detail/virtual-detail')
    await expect.poll(() => page().locator('.earnings-rows__row').count()).toBe(5)

    await load('pages/extension/extension')
    await expect.poll(() => page().locator('.extension__total').innerText()).toBe('130.15')
    // The two figures add up to the total above: 41.40 + 88.75 = 130.15.
    expect(await page().locator('.extension__figure').allInnerTexts()).toEqual(['￥41.40', '￥88.75'])
    await titleButton('明细').click()
    await waitForRoute('pages/extensionUser/extensionUser')
    await expect.poll(() => page().locator('.extension-user__row').count()).toBe(4)
    expect(await page().locator('.extension-user__level').allInnerTexts()).toEqual(Array(4).fill('等级：VARO-家长'))
    // One member has no account to show, and the row must leave the gap empty instead of printing
    // something like "undefined".
    expect(await page().locator('.extension-user__name').allInnerTexts()).toContain('（账号:）')
  })

  it('shows both posters with their code pictures and copies a link with the referral code', async () => {
    // The loop ends on the second poster, and the share steps after it work on that screen.
    for (const [route, bg] of [['pages/yaoqing/yaoqing', 'bg-yaoqing.jpg'], ['pages/yaoqing/yaoqing-bussiness/yaoqing-bussiness', 'bg-yaoqing2.jpg']]) {
      await load(route)
      const code = page().locator('.invite-poster__code img')
      await code.waitFor({ state: 'attached' })
      // naturalWidth stays 0 until the picture has loaded and also when it is broken, so a value
      // above 0 proves that the code picture really arrived.
      await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      expect(await page().locator('.invite-poster__poster').getAttribute('style')).toContain(bg)
    }
    await titleButton('分享').click()
    await page().locator('.share-sheet__entry', { hasText: '复制' }).click()
    await toast('已复制到剪贴板')
    const link = await page().evaluate(() => navigator.clipboard.readText())
    // The code is ten characters from A-Z and 2-9, so a 0 or a 1 in it fails the match, and the
    // end anchor rejects anything after it.
    expect(link).toMatch(new RegExp(`^${e.base}index\\.php/Mobile/#/pages/h5-bussiness/h5-bussiness\\?tel=[A-Z2-9]{10}$`))
    expect(link).not.toContain(CUSTOMER)

    // The title bar's back with the sheet open closes only the sheet.
    await load('pages/virtual/virtual')
    await page().locator('.virtual__link', { hasText: '提升收益率' }).click()
    await waitForRoute('pages/yaoqing/yaoqing')
    await page().locator('.invite-poster__code img').waitFor({ state: 'attached' })
    await titleButton('分享').click()
    await page().locator('.share-sheet').waitFor()
    await page().locator('.uni-page-head-btn').first().click()
    await page().locator('.share-sheet').waitFor({ state: 'detached' })
    // A navigation set off by the same tap would come a moment later, so the route is checked
    // after a short pause.
    await page().waitForTimeout(300)
    expect(new URL(page().url()).hash.split('?')[0]).toBe('#/pages/yaoqing/yaoqing')
    // With the sheet gone the same button goes back for real. This works because the poster was
    // opened by a tap from the virtual screen, which left a page to return to.
    await page().locator('.uni-page-head-btn').first().click()
    await waitForRoute('pages/virtual/virtual')

    // The shared link opens the shop application in the hosted web build.
    await page().goto('about:blank')
    // Going by way of a blank page forces a full load; an address that differs just after the "#"
    // would otherwise only change the route inside the running app.
    await page().goto(link)
    await waitForRoute('pages/h5-bussiness/h5-bussiness')
    expect(await title()).toBe('Marnel')
    const apply = async (mobile: string) => {
      await field('请输入您的手机号').fill(mobile)
      // The codes already sent to this mobile are counted first, so the poll waits for a new one
      // and at(-1) below cannot pick up an older code.
      const before = e.smsCodes(mobile).length
      await page().locator('.sms-code-button', { hasText: '发送验证码' }).click()
      await expect.poll(() => e.smsCodes(mobile).length, { timeout: 10_000 }).toBeGreaterThan(before)
      await field('请输入短信验证码').fill(e.smsCodes(mobile).at(-1)!)
      await field('请输入店铺名称').fill('新开张药店')
      await page().locator('.h5-bussiness__submit').click()
    }
    await apply('13900005555')
    await toast('资料已提交')
    // A reload gives an empty form for the same link, so nothing typed in the successful round
    // carries over.
    await page().reload()
    await page().locator('.h5-bussiness__submit').waitFor()
    await field('请输入您的手机号').fill('13900005555')
    // No code is requested in this round; the typed one is made up and has to be refused.
    await field('请输入短信验证码').fill('123456')
    await field('请输入店铺名称').fill('第二家')
    await page().locator('.h5-bussiness__submit').click()
    // Nothing is said about a pending application or the referrer before the code holds.
    await toast('验证码已失效')
    await page().reload()
    await page().locator('.h5-bussiness__submit').waitFor()
    await field('请输入您的手机号').fill(CUSTOMER)
    await field('请输入短信验证码').fill('123456')
    await field('请输入店铺名称').fill('自家店')
    await page().locator('.h5-bussiness__submit').click()
    // The referrer's own mobile with a wrong code hears only about the code.
    await toast('验证码已失效')
    expect(customerMid).not.toBe('')
  })

  it('shows the lock reasons and the superior', async () => {
    await bindAs(CUSTOMER)
    // The lock screen takes its reason from the status in the query, here the unpaid deposit.
    await load('pages/lock/lock?status=4')
    expect(await title()).toBe('账户已被锁定')
    expect(await page().locator('.lock__reason').innerText()).toBe('尚未缴纳押金')
    expect(await page().locator('.lock__line').innerText()).toBe('账户锁定期间将不产生任何业绩')
    expect(await page().locator('.lock__deposit').innerText()).toBe('补交押金 200元')
    await load('pages/touch-superior/touch-superior')
    await expect.poll(() => page().locator('.touch-superior__name').innerText()).toBe('王店长')
    // The superior shown to the customer is the owner used in the earlier tests, so the phone is
    // compared with that constant.
    expect(await page().locator('.touch-superior__phone').innerText()).toBe(OWNER)
    const pic = page().locator('.touch-superior__pic img')
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await pic.getAttribute('src')).toContain('/index.php/Mobile/uploads/')
  })
})
