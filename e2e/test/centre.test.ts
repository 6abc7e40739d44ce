import { afterAll, beforeAll, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  // A short grace for replaced tokens, so that a screen holding on to an old one shows within the test.
  e = await startE2E({ TOKEN_GRACE_SECONDS: '1' })
})
afterAll(() => e?.close())

// A resident identity number whose check digit holds.
const VALID_ID_NUMBER = '11010519491231002X'

const { signInOnScreen } = pagesOf(() => e)
const tile = (text: string) => e.page.locator('.grid__tile', { hasText: text })

it('an unpaid member pays through the development provider, certifies, and then enters the honor records', async () => {
  const { page } = e
  await e.open('pages/login/login')
  await signInOnScreen('13800000002')
  await page.waitForURL((url) => url.hash === '#/pages/member/my-user')
  await expect(page.locator('.identity__tag', { hasText: '未认证' }).waitFor()).resolves.toBeUndefined()

  // The gate: "请先认证", then the pay sheet of an individual.
  await tile('完善荣誉').click()
  await page.getByText('请先认证').waitFor()
  const sheet = page.locator('.fee-sheet')
  await sheet.waitFor()
  expect(await sheet.locator('.fee-sheet__fee').innerText()).toBe('信息验证费9.9元')
  await sheet.locator('.fee-sheet__pay').click()

  // The provider's confirmation page stands in for the payment app.
  await page.waitForURL(/\/pay\/cashier\?/)
  await expect(page.locator('.amount').innerText()).resolves.toBe('¥9.90')
  await page.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功').waitFor()
  await page.getByRole('link', { name: '返回应用' }).click()

  // Back in the app, the centre asks the backend about the payment and carries on to the certification form.
  await page.waitForURL((url) => url.pathname === '/h5/' && url.hash === '#/pages/member/my-user')
  await page.locator('uni-toast', { hasText: '支付成功' }).waitFor()
  const form = page.locator('.cert-form')
  await form.waitFor()
  expect(await form.locator('.cert-form__label').allInnerTexts()).toEqual(['姓名：', '身份证号：'])
  await form.locator('.cert-form__row', { hasText: '身份证号' }).locator('input').fill(VALID_ID_NUMBER)
  await form.locator('.cert-form__submit').click()
  await page.getByText('认证成功').waitFor()
  await page.locator('.identity__tag', { hasText: '已认证' }).waitFor()
  expect(await page.locator('.identity__info').innerText()).toContain(VALID_ID_NUMBER)

  // Certified: the tile opens the honor record list at once.
  await tile('完善荣誉').click()
  await page.waitForURL((url) => url.hash === '#/pages/orders-list/orders-list')

  // The session outlives the tokens the centre's status calls replaced.
  await page.waitForTimeout(1500)
  await e.open('pages/member/my-user')
  // A lapsed token would clear the session and open the login screen 1500 ms later.
  await page.waitForTimeout(2000)
  expect(new URL(page.url()).hash).toBe('#/pages/member/my-user')
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await page.locator('.identity__tag', { hasText: '已认证' }).waitFor()
})
