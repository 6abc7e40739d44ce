/*
 * Checks registration, sign-in routing and password changes through the real screens, reading the
 * SMS codes from the test environment. After a sign-in the address shows where the app led the
 * member, and the stored token shows whether it counts as signed in: an unfinished or refused
 * account is led on with an empty token. The tests share one environment whose accounts they
 * alter, so order matters: an account is approved or given a new password after the tests that
 * need its first state.
 */
import type { ConsoleMessage } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  // The label checks measure Chinese text.
  e = await startE2E({}, { chineseFont: true })
})
afterAll(() => e?.close())

/**
 * The helpers take e through a function, as it gets its value in beforeAll, after this line has
 * run.
 */
const { page, field, waitForRoute, toast, stored, load, fresh, labelGaps, signInOnScreen: signIn } = pagesOf(() => e)
const button = (text: string) => page().locator('.form-button', { hasText: text })
const hash = () => new URL(page().url()).hash
const storedToken = () => stored('token')

/** Opens the login screen above the front screen, as the screens that send a guest there do. */
async function loginAboveFront() {
  await fresh('pages/index/index')
  // A new history entry opens the login screen on top of the front screen.
  await page().evaluate(() => (location.hash = '#/pages/login/login'))
  await waitForRoute('pages/login/login')
}

async function newCode(mobile: string, before: number): Promise<string> {
  // before is the number of codes already sent to this number. Waiting for one more keeps an older
  // code from being returned: with 2 sent before, the third is taken.
  await expect.poll(() => e.smsCodes(mobile).length, { timeout: 10_000 }).toBeGreaterThan(before)
  return e.smsCodes(mobile).at(-1)!
}

describe('registration', () => {
  it('registers an individual with the code of the outbox and leads on to the profile form', async () => {
    const mobile = '13911110001'
    await fresh('pages/login/login')
    await page().locator('.login__link', { hasText: '注册账号' }).click()
    await waitForRoute('pages/register/register')
    await field('请输入您的真实姓名').fill('孙三')
    await field('请输入您的身份证号').fill('320102199203045676')
    await field('请输入手机号').fill(mobile)
    await page().locator('.sms-code-button', { hasText: '获取' }).click()
    // No code was sent to this new number yet, so 0 is the count to exceed.
    const code = await newCode(mobile, 0)
    // Waits until the button shows a number followed by s, its countdown, in place of the
    // invitation to ask for a code.
    await expect.poll(() => page().locator('.sms-code-button').innerText()).toMatch(/^\d+s$/)
    await field('请输入短信验证码').fill(code)
    await field('请输入密码').fill('secret-1')
    await page().locator('.register__box uni-checkbox').click()
    await button('注册').click()
    await toast('注册成功')
    await waitForRoute('pages/register/register-success')
    // The new account's token travels in memory, never in the address.
    expect(hash()).toBe('#/pages/register/register-success?register_type=2')
    await expect.poll(() => page().title()).toBe('注册成功')
    await button('下一步，完善个人资料').click()
    await waitForRoute('pages/member/my-data-gr')
    expect(hash()).toBe('#/pages/member/my-data-gr')
    // Registration alone does not sign the member in: the stored token is still blank on the
    // profile form.
    expect(await storedToken()).toBe('')
  })

  it('registers an institution with a credit code, shows the back office, and signs in to the login hint', async () => {
    const mobile = '13911110002'
    await fresh('pages/register/register')
    await page().locator('.register__kind', { hasText: '机构' }).click()
    await page().locator('.register__picker').click()
    // Confirmed without moving the column, the picker gives the row it opened on, which the next
    // check names.
    await page().locator('.uni-picker-action-confirm').click()
    await expect.poll(() => page().locator('.register__picker').innerText()).toBe('有统一社会信用代码机构')
    // Each label keeps one line, its field a gap away, the longest one included.
    const rows = await labelGaps('.form-row', '.form-row__label')
    expect(rows.map((r) => r.label)).toContain('机构社会信用代码')
    for (const row of rows) {
      expect(row.lines, row.label).toBe(1)
      expect(row.gap, row.label).toBeGreaterThanOrEqual(6)
    }
    await field('请输入信用代码').fill('91320000MA1XYW001R')
    await field('请输入机构名称').fill('南京测试科技有限公司')
    await field('请输入管理员手机号').fill(mobile)
    await page().locator('.sms-code-button').click()
    await field('请输入短信验证码').fill(await newCode(mobile, 0))
    await field('请输入密码').fill('secret-2')
    await page().locator('.register__box uni-checkbox').click()
    await button('注册').click()
    await waitForRoute('pages/register/register-success')
    expect(hash()).toBe('#/pages/register/register-success?register_type=1')
    await expect.poll(() => page().locator('.register-success__address').innerText()).toBe(`${e.base}index.php/ShopAdmin`)

    await page().locator('.register-success__home', { hasText: '进入首页' }).click()
    // The front screen is known by two hashes, the bare root and its full route; both count as
    // arrival.
    await page().waitForURL((url) => url.hash === '#/' || url.hash === '#/pages/index/index')
    await load('pages/login/login')
    await signIn(mobile, 'secret-2')
    await waitForRoute('pages/register/register-success')
    // The same screen as after registration, but without register_type and under another title:
    // this tells the two uses apart.
    expect(hash()).toBe('#/pages/register/register-success')
    await expect.poll(() => page().title()).toBe('登录提示')
  })
})

describe('sign-in routing', () => {
  it.each([
    ['an individual', '13800000001'],
    ['an approved institution', '13800000003'],
  ])('signs %s in and goes back to the screen it came from', async (_name, mobile) => {
    // The front screen beneath the login gives it somewhere to go back to. With the login opened
    // by itself, the password tests below land in the member centre instead.
    await loginAboveFront()
    await signIn(mobile)
    await toast('登录成功')
    await page().waitForURL((url) => url.hash === '#/' || url.hash === '#/pages/index/index')
    expect(await storedToken()).not.toBe('')
  })

  // Each row gives the account, the route it is led to and a text to find there; null means that
  // no text is looked for.
  it.each([
    ['an institution under review', '13800000004', 'pages/member/examine', '您提交的机构信息正在审核中'],
    ['a refused institution', '13800000005', 'pages/member/examine', '驳回原因：营业执照照片不清晰，请重新上传'],
    ['an incomplete institution', '13800000006', 'pages/register/register-success', '请进入PC端机构管理系统进行机构信息完善'],
    ['an incomplete individual', '13800000007', 'pages/member/my-data-gr', null],
  ])('leads %s on without signing it in', async (_name, mobile, route, text) => {
    await fresh('pages/login/login')
    await signIn(mobile)
    await waitForRoute(route)
    expect(hash()).toBe(`#/${route}`)
    if (text) await page().getByText(text).waitFor()
    // The password is accepted, since the app leads on to the next step, yet nothing is stored as
    // a session.
    expect(await storedToken()).toBe('')
  })

  it('signs in from the member centre and comes back to it without a page or console error', async () => {
    await fresh('pages/member/my-user')
    // The guest parts, their picture included, are on screen before the round trip.
    await page().locator('.identity__banner uni-image').waitFor()
    // The listeners are attached after the first load, so errors are gathered from the round trip
    // alone, and they are taken off before the check.
    const errors: string[] = []
    const onError = (err: Error) => errors.push(`page error: ${err.message}`)
    const onConsole = (m: ConsoleMessage) => {
      // The test machine is offline: a framework picture asked of the internet does not load, which is no fault of the app.
      if (m.type() === 'error' && m.location().url.startsWith(e.base)) errors.push(`console: ${m.text()}`)
    }
    page().on('pageerror', onError)
    page().on('console', onConsole)
    await page().locator('.identity__button', { hasText: '登录' }).click()
    await waitForRoute('pages/login/login')
    await signIn('13800000002')
    await waitForRoute('pages/member/my-user')
    await page().locator('.identity__name').waitFor()
    await expect(page().locator('.identity__banner').isVisible()).resolves.toBe(false)
    // Half a second for errors that come late, after the name is already drawn.
    await page().waitForTimeout(500)
    page().off('pageerror', onError)
    page().off('console', onConsole)
    expect(errors).toEqual([])
  })

  it('signs the institution under review in once the back office passed it', async () => {
    // Changes the shared account for good, so this must stay below the case that expects
    // 13800000004 to be under review.
    e.backOffice('pass-profile', '10000004')
    await loginAboveFront()
    await signIn('13800000004')
    await page().waitForURL((url) => url.hash === '#/' || url.hash === '#/pages/index/index')
    expect(await storedToken()).not.toBe('')
  })

  it('offers the accounts of a shared number and signs in the chosen one', async () => {
    await loginAboveFront()
    // One number with two accounts: the sign-in stops at a chooser instead of finishing.
    await signIn('13800000008')
    await page().locator('.chooser__title', { hasText: '请选择账号登录' }).waitFor()
    expect(await page().locator('.chooser__name').allInnerTexts()).toEqual(['王建国', '建国文化传媒有限公司'])
    await page().locator('.chooser__row', { hasText: '建国文化传媒有限公司' }).click()
    await page().waitForURL((url) => url.hash === '#/' || url.hash === '#/pages/index/index')
    // Promise.all keeps the order of the names, so the values are type 1, is_credit 1, is_pay 0
    // and is_cert 1, stored as numbers.
    expect(await Promise.all(['type', 'is_credit', 'is_pay', 'is_cert'].map(stored))).toEqual([1, 1, 0, 1])
  })
})

describe('passwords', () => {
  it('recovers a password with an SMS code and signs in with the new one', async () => {
    const mobile = '13800000002'
    await fresh('pages/login/login')
    await page().locator('.login__link', { hasText: '忘记密码' }).click()
    await waitForRoute('pages/forgot-password/forgot-password')
    await field('请输入手机号').fill(mobile)
    // Counted before the press; a count taken after it could already include the new code, and
    // newCode would wait for another.
    const before = e.smsCodes(mobile).length
    await page().locator('.sms-code-button').click()
    await field('请输入短信验证码').fill(await newCode(mobile, before))
    await field('请输入密码').fill('recovered-1')
    await button('确认修改').click()
    await toast('密码修改成功')
    await waitForRoute('pages/login/login')
    // The old password is tried first, which shows that the new one replaced it.
    await signIn(mobile, DEMO_PASSWORD)
    await toast('账号或密码错误')
    // One toast at a time: the next sign-in's toast is told apart once this one is gone.
    await page().locator('uni-toast', { hasText: '账号或密码错误' }).waitFor({ state: 'hidden' })
    await signIn(mobile, 'recovered-1')
    await toast('登录成功')
    await waitForRoute('pages/member/my-user')
  })

  it('changes a password and lands in the member centre after signing in again', async () => {
    await fresh('pages/login/login')
    // Uses the demo password, so tests that sign in as 13800000001 with it must stand above this
    // one.
    await signIn('13800000001')
    await waitForRoute('pages/member/my-user')
    await load('pages/changePassword/changePassword')
    await field('请输入原密码').fill(DEMO_PASSWORD)
    await field('请输入新密码').fill('changed-1')
    await field('请再次输入新密码').fill('changed-1')
    await button('确认修改').click()
    await toast('修改成功')
    await waitForRoute('pages/login/login')
    // The app signs the member out after the change: the query marks where the login screen was
    // reached from, and the token is blank.
    expect(hash()).toBe('#/pages/login/login?changpwd=changpwd')
    expect(await storedToken()).toBe('')
    await signIn('13800000001', 'changed-1')
    await waitForRoute('pages/member/my-user')
    expect(await storedToken()).not.toBe('')
  })
})
