import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FrameLocator, Locator } from 'playwright-core'
import { DEMO_PASSWORD, startE2E, type E2E } from './harness.js'

let e: E2E
let member: { token: string; user_id: number }

beforeAll(async () => {
  e = await startE2E()
  const login = await e.post('Login/index', { mobile: '13800000001', pass_word: DEMO_PASSWORD })
  member = { token: login.data.token, user_id: login.data.user_id }
})
afterAll(() => e?.close())

const page = () => e.page
const title = () => page().locator('.uni-page-head__title').last().innerText()

async function withStorage(storage: Record<string, string | number>): Promise<void> {
  await e.open('pages/index/index')
  await page().evaluate((s) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
  }, storage)
  await page().reload()
  await page().locator('.front__row:not(.front__row--head)').first().waitFor()
}

/** Moves a column of the open picker (in the page or a frame) to the row named, then waits for its fill. */
async function pickColumn(scope: FrameLocator | ReturnType<typeof page>, column: number, name: string): Promise<void> {
  const col = scope.locator('.uni-picker-toggle uni-picker-view-column').nth(column)
  const item = col.locator('.uni-picker-item', { hasText: name }).first()
  // A far row is dragged into reach first, as a finger would; then a tap settles on it.
  for (let i = 0; i < 6; i++) {
    const [c, r] = [await col.boundingBox(), await item.boundingBox()]
    if (!c || !r || Math.abs(r.y + r.height / 2 - (c.y + c.height / 2)) < r.height / 2) break
    const x = c.x + c.width / 2
    const y = c.y + c.height / 2
    const dy = Math.max(-c.height / 2 + 10, Math.min(c.height / 2 - 10, c.y + c.height / 2 - (r.y + r.height / 2)))
    await page().mouse.move(x, y)
    await page().mouse.down()
    await page().mouse.move(x, y + dy, { steps: 8 })
    await page().mouse.up()
    await page().waitForTimeout(600)
  }
  await item.click()
  await page().waitForTimeout(500)
}

async function confirmPicker(scope: FrameLocator | ReturnType<typeof page>): Promise<void> {
  await scope.locator('.uni-picker-toggle .uni-picker-action-confirm').click()
  await page().waitForTimeout(300)
}

/** Titles of the charts drawn in a scope: each chart's title is on its canvas, so the option set tells. */
async function canvases(scope: Locator | FrameLocator): Promise<number> {
  return scope.locator('.honor-chart canvas').count()
}

describe('honor statistics', () => {
  it('shows a guest the charts under the title bar, redraws for "广东省-全部", and the back leaves the screen', async () => {
    await withStorage({})
    await page().locator('.front__feature', { hasText: '统计' }).click()
    await page().waitForURL(/zhuanqian\/zhuanqian$/)
    expect(await title()).toBe('荣誉统计')
    const frameEl = page().locator('iframe.native-view')
    await frameEl.waitFor()
    const box = (await frameEl.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(44)
    // The frame reaches the bottom of the window.
    expect(box.y + box.height).toBeCloseTo(page().viewportSize()!.height, -1)
    const frame = page().frameLocator('iframe.native-view')
    await expect.poll(() => canvases(frame), { timeout: 15000 }).toBe(3)
    await frame.locator('.stats__loading').waitFor({ state: 'detached', timeout: 10000 })
    expect(await frame.locator('.stats__placeholder').innerText()).toBe('请选择所在区域')

    const nationwide = await e.post('Index/honor_statistics', { province: '', city_id: '' })
    expect(nationwide.data.zone_statistics.length).toBeGreaterThan(1)
    await frame.locator('.stats__picker').click()
    await pickColumn(frame, 0, '广东省')
    await pickColumn(frame, 1, '全部')
    await confirmPicker(frame)
    await expect.poll(() => frame.locator('.stats__picked').innerText()).toBe('广东省-全部')
    // The region box grows with the cities of the province that hold honors.
    const guangdong = await e.post('Index/honor_statistics', { province_id: 440000, city_id: '' })
    const rows = guangdong.data.zone_statistics.length + 1
    await expect.poll(() => frame.locator('.stats__chart--region').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(Math.min(50 * rows, 150))

    await frame.locator('.stats__picker').click()
    await pickColumn(frame, 1, '深圳市')
    await confirmPicker(frame)
    await expect.poll(() => frame.locator('.stats__picked').innerText()).toBe('广东省-深圳市')

    await page().locator('.uni-page-head-btn').first().click()
    await page().waitForURL((url) => !url.hash.includes('zhuanqian'))
    await expect.poll(() => page().locator('iframe.native-view').count()).toBe(0)
  })

  it('draws the older screen, opened by its address, over the tab bar', async () => {
    await e.open('pages/zhuanqian/echart')
    await expect.poll(() => canvases(page().locator('uni-page-body')), { timeout: 15000 }).toBe(3)
    expect(await page().locator('.tab-bar').isVisible()).toBe(true)
  })
})

describe('role models', () => {
  it('shows the featured strip, opens an article and the arrow opens "世人标杆"', async () => {
    await withStorage({})
    await page().locator('.front__feature', { hasText: '榜样' }).click()
    await pickColumn(page(), 0, '榜样力量')
    await confirmPicker(page())
    await page().waitForURL(/qiandao\/qiandao/)
    const entries = page().locator('.role-models__entry')
    await expect.poll(() => entries.count()).toBe(6)
    const pictures = await page().locator('.role-models__picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''))
    expect(pictures.filter((src) => src.endsWith('/static/images/user-img.png'))).toHaveLength(1)
    await entries.first().click()
    await page().waitForURL(/news-detail\/news-detail\?id=\d+$/)
    expect(await title()).toBe('文章详情')
    await page().goBack()
    await page().locator('.role-models__arrow').click()
    await page().waitForURL(/sign-record\/sign-record\?type=000$/)
    await expect.poll(() => page().locator('.lists__entry').count()).toBeGreaterThan(0)
    expect(await page().locator('.lists__tab--on').innerText()).toBe('世人标杆')
  })

  it('ranks the individuals for a signed-in member, pages to the end, and opens the badges', async () => {
    await withStorage({ token: member.token, user_id: member.user_id, type: 2, is_pay: 1, is_cert: 2 })
    await e.open('pages/qiandao/qiandao')
    await page().locator('.role-models__filters--search .model-filter__kind').click()
    await pickColumn(page(), 0, '个人')
    await confirmPicker(page())
    await page().locator('.role-models__go').click()
    await page().waitForURL(/sign-record/)
    const rows = page().locator('.lists__member')
    await expect.poll(() => rows.count()).toBe(15)
    expect(await page().locator('.lists__end').count()).toBe(0)
    let total = 0
    for (let p = 1; ; p++) {
      const answer = await e.post('other/user_list', { type: 2, page: p })
      if (answer.code !== 200) break
      total += answer.list.length
    }
    for (let i = 0; i < 10 && (await page().locator('.lists__end').count()) === 0; i++) {
      await page().evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await page().waitForTimeout(500)
    }
    expect(await page().locator('.lists__end').innerText()).toBe('没有更多了...')
    expect(await rows.count()).toBe(total)
    const own = page().locator('.lists__member--own')
    expect(await own.innerText()).toContain('张明远')

    await rows.first().click()
    await page().waitForURL(/my-messages/)
    await expect.poll(() => title()).toBe('职业能力星章')
    await page().goBack()

    const institutions = await e.post('other/user_list', { type: 1, page: 1 })
    const business = institutions.list.find((r: any) => Number(r.administ_type) === 4)
    await page().locator('.lists__panel--ranked .model-filter__kind').click()
    await pickColumn(page(), 0, '机构')
    await confirmPicker(page())
    await page().locator('.lists__go').click()
    await expect.poll(() => page().locator('.lists__member', { hasText: business.name }).count()).toBe(1)
    await page().locator('.lists__member', { hasText: business.name }).click()
    await page().waitForURL(/my-messages/)
    await expect.poll(() => title()).toBe('经营能力星章')
  })
})
