/*
 * Clicks through the app's tab bar in a real browser against a server started once for the file.
 * The single test begins on the entry page and visits the other tabs before returning to it, so
 * each click leads to a screen other than the one shown.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
// When startE2E() throws, e is still undefined and the optional call skips the close.
afterAll(() => e?.close())

it('opens the entry page with the tab bar, and each tab entry relaunches its screen', async () => {
  await e.open('pages/index/index')
  const bar = e.page.locator('.tab-bar')
  await expect(bar.isVisible()).resolves.toBe(true)
  expect(await bar.locator('.tab-bar__entry').allInnerTexts()).toEqual(['首页', '名人世界', 'Orvith', '光荣中心'])
  for (const [text, route] of [
    ['光荣中心', 'pages/member/my-user'],
    ['Orvith', 'pages/rankings/rankings'],
    ['名人世界', 'pages/celebrity_world/celebrity_world'],
    ['首页', 'pages/index/index'],
  ]) {
    await e.page.locator('.tab-bar__entry', { hasText: text }).click()
    // The entry page is shown at the bare root.
    await e.page.waitForURL((url) => url.hash === `#/${route}` || (route === 'pages/index/index' && url.hash === '#/'))
    // A relaunch leaves the opened screen alone on the page stack.
    await e.page.waitForFunction(() => document.querySelectorAll('uni-page').length === 1)
  }
})
