/*
 * Checks the honor statistics charts and the role model lists, with many of the expected values
 * taken from the backend during the run. Asking the same endpoints through `e.post` lets the
 * counts, the leading city and the institution follow the data instead of being written down here.
 * The statistics are seen in three ways: in a frame under the title bar, as the framed page opened
 * alone, and as an older screen. The lists are walked first as a guest and then as a signed-in
 * member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FrameLocator, Locator } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
let member: { token: string; user_id: number }

beforeAll(async () => {
  e = await startE2E()
  const login = await backendLogin('13800000001')
  member = { token: login.data.token, user_id: login.data.user_id }
})
afterAll(() => e?.close())

const { page, title, backendLogin, front, pickColumn, confirmPicker } = pagesOf(() => e)

/** Titles of the charts drawn in a scope: each chart's title is on its canvas, so the option set tells. */
async function canvases(scope: Locator | FrameLocator): Promise<number> {
  // The result is the number of canvases, so three drawn charts give 3. It is 0 before the drawing
  // starts and does not wait, which is why callers poll it. A frame or a locator will do, since
  // the charts may sit in an iframe or in the page itself.
  return scope.locator('.honor-chart canvas').count()
}

describe('honor statistics', () => {
  it('shows a guest the charts under the title bar, redraws for "广东省-全部", and the back leaves the screen', async () => {
    await front({})
    await page().locator('.front__feature', { hasText: '统计' }).click()
    await page().waitForURL(/zhuanqian\/zhuanqian$/)
    expect(await title()).toBe('荣誉统计')
    // The charts live in a document of their own. What is inside is reached through the frame
    // below, while the title bar and its back button belong to the outer page.
    const frameEl = page().locator('iframe.native-view')
    await frameEl.waitFor()
    const box = (await frameEl.boundingBox())!
    // The frame may not start higher than 44 pixels, or it would cover the title bar. The check of
    // its lower edge uses precision -1, which accepts a difference of less than 5 pixels.
    expect(box.y).toBeGreaterThanOrEqual(44)
    // The frame reaches the bottom of the window.
    expect(box.y + box.height).toBeCloseTo(page().viewportSize()!.height, -1)
    const frame = page().frameLocator('iframe.native-view')
    await expect.poll(() => canvases(frame), { timeout: 15000 }).toBe(3)
    await frame.locator('.stats__loading').waitFor({ state: 'detached', timeout: 10000 })
    expect(await frame.locator('.stats__placeholder').innerText()).toBe('请选择所在区域')

    const nationwide = await e.post('Index/honor_statistics', { province: '', city_id: '' })
    // Makes sure the backend holds honors in more than one zone, so that narrowing to a province
    // has something to narrow.
    expect(nationwide.data.zone_statistics.length).toBeGreaterThan(1)
    await frame.locator('.stats__picker').click()
    // The picker opens inside the iframe, so the helpers are given the frame to search in.
    await pickColumn(0, '广东省', frame)
    await pickColumn(1, '全部', frame)
    await confirmPicker(frame)
    await expect.poll(() => frame.locator('.stats__picked').innerText()).toBe('广东省-全部')
    // The region box grows with the cities of the province that hold honors.
    const guangdong = await e.post('Index/honor_statistics', { province_id: 440000, city_id: '' })
    // One row is added to the number of cities. One city gives 2 rows and a least height of 100
    // pixels; two cities give 150, where the bound stops growing.
    const rows = guangdong.data.zone_statistics.length + 1
    await expect.poll(() => frame.locator('.stats__chart--region').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(Math.min(50 * rows, 150))

    // Only the second column is moved this time: the province has to be still on 广东省 from the
    // choice before.
    await frame.locator('.stats__picker').click()
    await pickColumn(1, '深圳市', frame)
    await confirmPicker(frame)
    await expect.poll(() => frame.locator('.stats__picked').innerText()).toBe('广东省-深圳市')

    await page().locator('.uni-page-head-btn').first().click()
    await page().waitForURL((url) => !url.hash.includes('zhuanqian'))
    // Leaving the route is not enough; the frame has to go too, or it would stay over the next
    // screen.
    await expect.poll(() => page().locator('iframe.native-view').count()).toBe(0)
  })

  it('keeps the tooltip of the topmost region bar whole inside the chart box', async () => {
    // Opens the framed page by itself, so its elements are reached through the page and its
    // coordinates need no frame offset.
    await e.open(`pages/zhuanqian/zhuanqian-echarts?province=${encodeURIComponent('广东省')}`)
    const region = page().locator('.stats__chart--region .honor-chart__canvas')
    await region.locator('canvas').waitFor()
    await page().locator('.stats__loading').waitFor({ state: 'detached', timeout: 10000 })
    const answer = await e.post('Index/honor_statistics', { province: '广东省', city_id: '' })
    // Finds the city with the most honors; on a tie the earlier one stays. The counts go through
    // `Number` because as text "9" would be greater than "10".
    const top = answer.data.zone_statistics.reduce((a: any, b: any) => (Number(b.honor_count) > Number(a.honor_count) ? b : a))
    expect(top.kindname).toBe('深圳市')
    // The region chart's instance, from the library's own chunk as the page loaded it (the same module). In
    // the hosted build the library takes the page for a mini program (the framework defines `wx`): it draws
    // the tooltip on the canvas instead of as an element, and places a touch at the canvas's corner, so the
    // pointer here is a mouse.
    const chunk = await page().evaluate(() => performance.getEntriesByType('resource').map((r) => r.name).find((n) => /\/utils-echarts\.[^/]*\.js$/.test(n)))
    // Without the address the import below could not work. It must be the address already loaded:
    // a second copy of the library would have its own register of charts and find none. The import
    // is handed over as text, because the test runner rewrites `import()` in code it loads and the
    // page would not know the result.
    expect(chunk).toBeTruthy()
    await page().evaluate(`window.__regionChart = import(${JSON.stringify(chunk)}).then((m) => m.echarts.getInstanceByDom(document.querySelector('.stats__chart--region .honor-chart__canvas')))`)
    // Just inside the upper edge of the bar, halfway along it: the pointer at its highest on the topmost bar.
    const [x, y] = await region.evaluate(
      async (el, [count, name]) => {
        // A chart instance cannot be returned from the page to the test, so its promise is kept on
        // `window` and awaited again by each later call.
        const chart = await (window as unknown as { __regionChart: Promise<any> }).__regionChart
        // Half the count is the middle of the bar's length, and the name gives the middle of its
        // thickness. With 6 honors the point is at value 3. The 5 pixels taken off below move it
        // towards the bar's upper edge.
        const [px, py] = chart.convertToPixel({ seriesIndex: 0 }, [count / 2, name])
        const box = el.getBoundingClientRect()
        return [box.left + px, box.top + py - 5]
      },
      [Number(top.honor_count), top.kindname] as [number, string],
    )
    // The first move brings the pointer near, the second is a movement onto the exact point, which
    // gives the chart events to react to.
    await page().mouse.move(x - 10, y)
    await page().mouse.move(x, y)
    // The tooltip is the text box the library adds at the root of the drawing; its box in the page.
    const tooltip = () =>
      region.evaluate(async (el) => {
        const chart = await (window as unknown as { __regionChart: Promise<any> }).__regionChart
        const shown = chart.getZr().storage.getRoots().find((r: any) => r.type === 'text' && r.style.rich && !r.invisible && !r.ignore)
        // No tooltip yet is an ordinary result here: the poll below turns it into an empty text
        // and tries again.
        if (!shown) return null
        // The rectangle belongs to the text element and `applyTransform` changes it in place, so a
        // copy is used. The transform brings it to canvas coordinates, and the canvas's own
        // position then brings it to those of the window, the same as the box it is compared with.
        const rect = shown.getBoundingRect().clone()
        rect.applyTransform(shown.getComputedTransform())
        const canvas = el.getBoundingClientRect()
        return { text: String(shown.style.text), top: canvas.top + rect.y, bottom: canvas.top + rect.y + rect.height, left: canvas.left + rect.x, right: canvas.left + rect.x + rect.width }
      })
    await expect.poll(async () => (await tooltip())?.text ?? '').toMatch(new RegExp(`${top.kindname}[\\s\\S]*${top.honor_count}`))
    // Read again once the right text is up, so the position belongs to the tooltip that was just
    // matched.
    const tip = (await tooltip())!
    const box = await region.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)
    expect(tip.top).toBeGreaterThanOrEqual(box.top)
    expect(tip.bottom).toBeLessThanOrEqual(box.bottom)
    expect(tip.left).toBeGreaterThanOrEqual(box.left)
    expect(tip.right).toBeLessThanOrEqual(box.right)
  })

  it('draws the older screen, opened by its address, over the tab bar', async () => {
    await e.open('pages/zhuanqian/echart')
    // This screen draws without a frame, so the charts are counted in the page's own body.
    await expect.poll(() => canvases(page().locator('uni-page-body')), { timeout: 15000 }).toBe(3)
    expect(await page().locator('.tab-bar').isVisible()).toBe(true)
  })
})

describe('role models', () => {
  it('shows the featured strip, opens an article and the arrow opens "世人标杆"', async () => {
    await front({})
    await page().locator('.front__feature', { hasText: '榜样' }).click()
    // The feature first offers a picker, and the row confirmed there decides which screen opens.
    await pickColumn(0, '榜样力量')
    await confirmPicker()
    await page().waitForURL(/qiandao\/qiandao/)
    const entries = page().locator('.role-models__entry')
    await expect.poll(() => entries.count()).toBe(6)
    const pictures = await page().locator('.role-models__picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''))
    // Exactly one of the six entries falls back to the placeholder picture; more would mean that
    // real pictures were not shown.
    expect(pictures.filter((src) => src.endsWith('/static/images/user-img.png'))).toHaveLength(1)
    await entries.first().click()
    await page().waitForURL(/news-detail\/news-detail\?id=\d+$/)
    expect(await title()).toBe('文章详情')
    // The arrow is on the strip, so the article has to be left before it can be tapped.
    await page().goBack()
    await page().locator('.role-models__arrow').click()
    await page().waitForURL(/sign-record\/sign-record\?type=000$/)
    await expect.poll(() => page().locator('.lists__entry').count()).toBeGreaterThan(0)
    expect(await page().locator('.lists__tab--on').innerText()).toBe('世人标杆')
  })

  it('ranks the individuals for a signed-in member, pages to the end, and opens the badges', async () => {
    await front({ token: member.token, user_id: member.user_id, type: 2, is_pay: 1, is_cert: 2 })
    await e.open('pages/qiandao/qiandao')
    await page().locator('.role-models__filters--search .model-filter__kind').click()
    await pickColumn(0, '个人')
    await confirmPicker()
    await page().locator('.role-models__go').click()
    await page().waitForURL(/sign-record/)
    const rows = page().locator('.lists__member')
    // The first page holds 15 rows, and the missing end mark checked next shows that there is more
    // to load.
    await expect.poll(() => rows.count()).toBe(15)
    expect(await page().locator('.lists__end').count()).toBe(0)
    let total = 0
    // The backend does not say here how many pages there are, so they are added up until an answer
    // other than 200 marks the end.
    for (let p = 1; ; p++) {
      const answer = await e.post('other/user_list', { type: 2, page: p })
      if (answer.code !== 200) break
      total += answer.list.length
    }
    // Each scroll to the bottom asks for more rows, with half a second to load. Ten rounds are the
    // limit, so a list that never ends fails at the end mark below instead of looping forever.
    for (let i = 0; i < 10 && (await page().locator('.lists__end').count()) === 0; i++) {
      await page().evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await page().waitForTimeout(500)
    }
    expect(await page().locator('.lists__end').innerText()).toBe('没有更多了...')
    // Equal counts mean that no page was skipped and none was added twice.
    expect(await rows.count()).toBe(total)
    const own = page().locator('.lists__member--own')
    // `innerText` fails if several elements match, so this also proves that a single row is marked
    // as the member's own.
    expect(await own.innerText()).toContain('张明远')

    await rows.first().click()
    await page().waitForURL(/my-messages/)
    await expect.poll(() => title()).toBe('职业能力星章')
    await page().goBack()

    const institutions = await e.post('other/user_list', { type: 1, page: 1 })
    // Takes an institution of type 4 from the first page of the answer, because the title of the
    // badge screen depends on who is opened: an individual had 职业能力星章 above, this one must have
    // 经营能力星章.
    const business = institutions.list.find((r: any) => Number(r.administ_type) === 4)
    await page().locator('.lists__panel--ranked .model-filter__kind').click()
    await pickColumn(0, '机构')
    await confirmPicker()
    await page().locator('.lists__go').click()
    // The poll waits out the change from individuals to institutions, and the count of one makes
    // the click below unambiguous.
    await expect.poll(() => page().locator('.lists__member', { hasText: business.name }).count()).toBe(1)
    await page().locator('.lists__member', { hasText: business.name }).click()
    await page().waitForURL(/my-messages/)
    await expect.poll(() => title()).toBe('经营能力星章')
  })
})
