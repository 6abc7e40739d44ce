/*
 * Checks the list, detail and player screens for articles, celebrities, lectures and memorials in
 * a browser. The list tests read the seeded data through shared row selectors: they scroll until
 * the end mark shows, filter or search, then open a row and compare the detail. The later tests
 * let the server answer but replace fields of that answer through answerWith, which lets them show
 * awkward markup and hold an answer back to look at a screen while it waits. A changed answer must
 * be in place before the screen opens.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E

beforeAll(async () => {
  e = await startE2E()
})
afterAll(() => e?.close())

const { page, title, backendLogin, openWith: fresh, scrollToBottom, query, pickColumn, confirmPicker } = pagesOf(() => e)
const rowTitles = () => page().locator('.article-rows__title').allInnerTexts()
const rowTimes = () => page().locator('.article-rows__time').allInnerTexts()

describe('rankings tab', () => {
  it('pages the published lists to the end, filters them by day and province, and opens one fitted to the screen', async () => {
    await fresh('pages/index/index')
    await page().locator('.tab-bar__entry', { hasText: 'Orvith' }).click()
    await page().waitForURL(/#\/pages\/rankings\/rankings$/)
    await page().locator('.article-rows__row').first().waitFor()
    expect(await rowTitles()).toHaveLength(10)
    // Scrolls at most four times and stops at the end mark. With 25 rows in pages of 10, the list
    // grows from 10 to 20 to 25, so the limit leaves room and the loop still ends if the mark does
    // not come.
    for (let i = 0; i < 4 && !(await page().locator('.article-rows__end').isVisible()); i++) await scrollToBottom()
    const all = await rowTitles()
    expect(all).toHaveLength(25)
    // A set drops duplicates, so 25 distinct titles show that no page was added twice.
    expect(new Set(all).size).toBe(25)
    expect(await page().locator('.article-rows__end').innerText()).toBe('没有更多了...')

    // The first ten characters of a row's time are its date, which the unmoved day picker is
    // expected to give as well.
    const day = (await rowTimes())[0].slice(0, 10)
    await page().locator('.list-filter__item--time').click()
    await confirmPicker()
    expect(await page().locator('.list-filter__item--time').innerText()).toBe(day)
    await page().locator('.list-filter__item--region').click()
    await pickColumn(0, '广东省')
    await confirmPicker()
    expect(await page().locator('.list-filter__item--region').innerText()).toBe('广东省')
    await page().evaluate(() => window.scrollTo(0, 0))
    await query('')
    const titles = await rowTitles()
    expect(titles.length).toBeGreaterThan(0)
    // Fewer than 10 rows means that the result fits on one page, so the loops below see the whole
    // of it; more than none keeps them from passing on nothing.
    expect(titles.length).toBeLessThan(10)
    // Both districts lie in 广东省, the province picked above, so a title from another province would
    // fail.
    for (const t of titles) expect(t).toMatch(/^(广州市天河区|深圳市南山区)/)
    for (const t of await rowTimes()) expect(t.startsWith(day)).toBe(true)

    await page().locator('.article-rows__row').first().click()
    await page().waitForURL(/#\/pages\/news-detail\/news-detail\?id=\d+&url_type=1$/)
    await page().locator('.news-detail .article-body__body table').waitFor()
    expect(await title()).toBe('文章详情')
    expect(await page().locator('.news-detail .article-body__heading').innerText()).toBe(titles[0])
    // complete is also true for a picture that failed to load; a natural width above 0 tells the
    // two apart.
    await page().waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.news-detail .article-body__body img')).every((i) => i.complete && i.naturalWidth > 0))
    // Right edges are measured from the left of the window, so an element that sticks out sideways
    // exceeds the limit of 375.
    const widths = await page().evaluate(() =>
      Array.from(document.querySelectorAll('.news-detail .article-body__body table, .news-detail .article-body__body img, .news-detail .article-body__body p')).map((el) => el.getBoundingClientRect().right),
    )
    expect(widths.length).toBeGreaterThan(3)
    for (const right of widths) expect(right).toBeLessThanOrEqual(375)
    expect(await page().locator('.news-detail .article-body__body pre').innerText()).toContain('公示期')
    await page().locator('.news-detail .banner-slot').waitFor()
  })
})

describe('honor articles', () => {
  it('shows the three tabs and the filter row under 荣誉资讯 → Orvith', async () => {
    await fresh('pages/news-list/news-list')
    expect(await page().locator('.news-list__tab').allInnerTexts()).toEqual(['荣誉法规', '奖励条件', '荣誉资讯'])
    await page().locator('.article-rows__row').first().waitFor()
    expect(await rowTitles()).toHaveLength(10)
    await page().locator('.news-list__tab', { hasText: '荣誉资讯' }).click()
    // Polled, because the ten rows of the former tab may remain until the new answer arrives.
    await expect.poll(rowTitles).toHaveLength(4)
    expect(await page().locator('.list-filter').isVisible()).toBe(false)
    await page().locator('.news-list__subtab', { hasText: 'Orvith' }).click()
    await expect.poll(rowTitles).toHaveLength(10)
    expect(await page().locator('.list-filter').innerText()).toMatch(/选择日期[\s\S]*选择区域[\s\S]*选择榜单类型/)
  })

  it('shows the about-us mode from the settings screen of a signed-in member', async () => {
    const login = await backendLogin('13800000001')
    // The second argument carries the session obtained from the server, so the test starts signed
    // in without the login screen.
    await fresh('pages/add-func/add-func', { token: login.data.token, user_id: login.data.user_id, type: 2 })
    await page().locator('.setting-row', { hasText: '关于我们' }).click()
    await page().waitForURL(/#\/pages\/news-list\/news-list\?tab_id=4$/)
    await page().locator('.article-rows__row').first().waitFor()
    expect(await title()).toBe('关于我们')
    expect(await page().locator('.news-list__tab').count()).toBe(0)
    expect(await page().locator('.list-search').count()).toBe(0)
    expect(await rowTitles()).toEqual(['平台简介', '联系我们'])
    await page().waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.news-list__picture img')).filter((i) => i.naturalWidth > 0).length === 2)
    expect(await page().locator('.news-list__rights').innerText()).toBe('版权所有 © Kelvora')
  })
})

describe('celebrity tab', () => {
  it('switches origin and field, searches, pages to the end and opens the article without a title by its name', async () => {
    await fresh('pages/index/index')
    await page().locator('.tab-bar__entry', { hasText: '名人世界' }).click()
    await page().waitForURL(/#\/pages\/celebrity_world\/celebrity_world$/)
    await page().locator('.article-rows__row').first().waitFor()
    await page().locator('.celebrity__tab--origin', { hasText: '世界名人' }).click()
    await page().locator('.celebrity__tab--field', { hasText: '科技名人' }).click()
    await expect.poll(rowTitles).toEqual(['牛顿：英国物理学家、数学家', '居里夫人：物理学家、化学家'])
    await query('居里')
    expect(await rowTitles()).toEqual(['居里夫人：物理学家、化学家'])
    // Emptied before the origin changes, so that 居里 does not narrow the Chinese lists too.
    await page().locator('.list-search__input input').fill('')
    await page().locator('.celebrity__tab--origin', { hasText: '中国名人' }).click()
    // The answer of the field chosen last (the origin's own list may arrive first, also of 10 rows).
    const historic = page().waitForResponse((r) => {
      // The request's form fields tell this answer from the origin's own: both type and two_type
      // must be 1.
      const sent = new URLSearchParams(r.request().postData() ?? '')
      return r.url().endsWith('Index/celebrity_list') && sent.get('type') === '1' && sent.get('two_type') === '1'
    })
    await page().locator('.celebrity__tab--field', { hasText: '历史名人' }).click()
    // Waiting for the answer itself settles which list is meant; the rows are then polled, as they
    // are drawn after it.
    expect((await (await historic).json()).data).toHaveLength(10)
    await expect.poll(rowTitles).toHaveLength(10)
    for (let i = 0; i < 3 && !(await page().locator('.article-rows__end').isVisible()); i++) await scrollToBottom()
    expect(await rowTitles()).toHaveLength(12)
    expect(await page().locator('.article-rows__end').innerText()).toBe('没有更多了...')
    await page().locator('.article-rows__row').last().click()
    await page().waitForURL(/#\/pages\/celebrity_world\/celebrity_world_detail\?id=\d+$/)
    await page().locator('.celebrity-detail .article-body__body p').first().waitFor()
    expect(await page().locator('.celebrity-detail .article-body__heading').innerText()).toBe('花木兰')
    expect(await page().locator('.celebrity-detail .article-body__meta').innerText()).toMatch(/浏览 \d+/)
  })
})

describe('lectures', () => {
  it('finds a lecture by keyword and plays its video with its poster and text, pausing when left', async () => {
    await fresh('pages/live/live')
    await page().locator('.article-rows__row').first().waitFor()
    expect(await title()).toBe('报告会')
    await query('工匠')
    expect(await rowTitles()).toEqual(['大国工匠成长之路报告会'])
    await page().locator('.article-rows__row').click()
    await page().waitForURL(/#\/pages\/live-detail\/live-detail\?id=\d+$/)
    await page().locator('.live-detail__body p').first().waitFor()
    expect(await page().locator('.live-detail__title').innerText()).toBe('大国工匠成长之路报告会')
    const video = page().locator('video').first()
    expect(await video.getAttribute('src')).toMatch(/\/uploads\/seed\/award-video\.mp4$/)
    expect(await page().locator('uni-video').first().innerHTML()).toMatch(/lecture-poster-\d\.jpg/)
    // A readyState of 1 or more means that the metadata is there and its event has already fired;
    // waiting for it then could hang, so the duration is returned at once.
    const duration = await video.evaluate(
      (v: HTMLVideoElement) => new Promise<number>((resolve) => (v.readyState >= 1 ? resolve(v.duration) : v.addEventListener('loadedmetadata', () => resolve(v.duration)))),
    )
    expect(duration).toBeGreaterThan(0)
    await video.evaluate((v: HTMLVideoElement) => {
      // Muted, because browsers may refuse to start sound without a user's gesture.
      v.muted = true
      // A video that reaches its end becomes paused by itself; looping rules that out, so a paused
      // state later comes from leaving the screen.
      v.loop = true
      return v.play()
    })
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await page().evaluate(() => history.back())
    await page().waitForURL(/#\/pages\/live\/live$/)
    await page().waitForTimeout(300)
    // True as well when no video element is left, so either pausing or removing the player meets
    // the check.
    expect(await page().evaluate(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused))).toBe(true)
  })
})

describe('about glory', () => {
  it('shows its picture and asks it again whenever the screen shows', async () => {
    await fresh('pages/index/index')
    // Gathers the ids of the picture requests from before the screen opens; the filter on 29 below
    // leaves out requests with other ids.
    const asked: string[] = []
    page().on('request', (r) => {
      if (r.url().endsWith('Adverti/index')) asked.push(new URLSearchParams(r.postData() ?? '').get('id') ?? '')
    })
    await page().locator('uni-picker', { hasText: '关于' }).click()
    await pickColumn(0, '关于光荣')
    await confirmPicker()
    await page().waitForURL(/#\/pages\/tisheng\/tisheng$/)
    await page().waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.banner-screen img')).some((i) => i.naturalWidth > 0))
    expect(await title()).toBe('关于光荣')
    // The app sent to the background and brought back: the picture is asked again.
    for (const state of ['hidden', 'visible']) {
      await page().evaluate((v) => {
        // An own property on document hides the browser's getter. configurable is needed for the
        // second pass, which defines the same property again.
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
        Object.defineProperty(document, 'hidden', { value: v === 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
      await page().waitForTimeout(200)
    }
    await expect.poll(() => asked.filter((id) => id === '29').length).toBe(2)
  })
})

/** Answers `action` with its real envelope, its record holding `values`, once `held` (when given) settles. */
async function answerWith(action: string, values: Record<string, string>, held?: Promise<void>): Promise<void> {
  await page().route(`**/index.php/Mobile/${action}`, async (route) => {
    // Awaiting undefined goes on at once, so without held the answer is not delayed.
    await held
    // The real answer is fetched first; its fields stay, save those named in values, and passing
    // response along keeps the status and headers.
    const response = await route.fetch()
    const json = await response.json()
    Object.assign(json.data, values)
    await route.fulfill({ response, json })
  })
}
const firstArticle = async () => (await e.post('Index/article', { page: 1 })).data[0].id as number
const VIDEO = { fileinfo: 'uploads/seed/award-video.mp4' }

describe('article bodies', () => {
  // A body as the backend answers it (its pictures under the public root), with a value before the picture's
  // address, a lone "<", and a table and a pre line too wide to wrap.
  const body = () =>
    [
      '<p>分数 1<2 且 3>2</p>',
      `<p><img alt="图" src="${e.base}uploads/seed/article-rule-0.jpg"></p>`,
      `<table><tr>${'<td>123456789012345678901234</td>'.repeat(3)}</tr></table>`,
      `<pre>${'0123456789'.repeat(8)}</pre>`,
    ].join('')
  // every is true for an empty list, so the length is checked as well; polling gives the pictures
  // time to load.
  const picture = (scope: string) =>
    expect
      .poll(() => page().locator(`${scope} img`).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)

  /** The body keeps the text and the picture, and scrolls sideways to the end of what cannot wrap. */
  async function bodyShown(selector: string): Promise<void> {
    const shown = page().locator(selector)
    await shown.locator('table').waitFor()
    expect(await shown.innerText()).toContain('分数 1<2 且 3>2')
    await picture(selector)
    const reach = await shown.evaluate((el) => {
      // Set past the maximum on purpose: the browser clamps it, which leaves the body scrolled
      // fully to its end.
      el.scrollLeft = el.scrollWidth
      const right = (sel: string) => el.querySelector(sel)!.getBoundingClientRect().right
      return { wider: el.scrollWidth > el.clientWidth, table: right('table'), pre: right('pre'), body: el.getBoundingClientRect().right }
    })
    // Shows that there is something to scroll; otherwise the two edges below could fit without any
    // scrolling.
    expect(reach.wider).toBe(true)
    // Scrolled to its end, the body shows the ends of the table and the pre line.
    expect(reach.table).toBeLessThanOrEqual(reach.body)
    expect(reach.pre).toBeLessThanOrEqual(reach.body)
  }

  // Takes the changed answers off the shared page, so they do not reach the next test.
  afterEach(() => page().unrouteAll())

  it('a role-model article shows its picture and its lone "<", and scrolls what cannot wrap', async () => {
    const id = (await e.post('Index/example', { token: '' })).data.example[0].id
    await answerWith('Index/example_detail', { content: body() })
    await fresh(`pages/news-detail/news-detail?id=${id}`)
    await bodyShown('.news-detail .article-body__body')
  })

  it('a memorial shows the pictures and the lone "<" of its three texts', async () => {
    const id = (await e.post('Index/monument', { condition: '10000101' })).data[0].id
    // The name is part of each text, so a text shown in the wrong section is noticed.
    const text = (name: string) => `<p>${name} 1<2</p><p><img class="c" src="${e.base}uploads/seed/article-rule-0.jpg"></p>`
    await answerWith('Index/monument_detail', { monument_word: text('寄语'), profile: text('生平'), content: text('往事') })
    await fresh(`pages/jfgoods-detail/jfgoods-detail?id=${id}`)
    for (const [scope, name] of [['.memorial__word', '寄语'], ['.memorial__profile', '生平'], ['.memorial__past', '往事']]) {
      await page().locator(`${scope} img`).first().waitFor()
      expect(await page().locator(scope).innerText()).toContain(`${name} 1<2`)
      await picture(scope)
    }
  })

  it('the article video screen shows the body the same way', async () => {
    await answerWith('Index/article_detail', { content: body(), ...VIDEO })
    await fresh(`pages/nengli-video/nengli-video?id=${await firstArticle()}`)
    await bodyShown('.nengli-video__body')
  })
})

describe('players', () => {
  it.each([
    ['the lecture detail', 'Index/report_detail', {}, async () => `pages/live-detail/live-detail?id=${(await e.post('Index/report_list', { page: 1, title: '' })).data[0].id}`],
    ['the article video screen', 'Index/article_detail', VIDEO, async () => `pages/nengli-video/nengli-video?id=${await firstArticle()}`],
  ])('%s draws its player at once with no source, and asks for nothing that fails before the answer', async (_screen, action, values, route) => {
    // The route functions run here, inside the test, because e has no value while the table of
    // cases is built.
    const to = await route()
    await fresh('pages/index/index')
    // Three kinds of failure land in one list: requests that did not complete, answers of 400 and
    // above, and console errors.
    const failed: string[] = []
    page().on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`))
    page().on('response', (r) => r.status() >= 400 && failed.push(`${r.url()} ${r.status()}`))
    page().on('console', (m) => m.type() === 'error' && failed.push(m.text()))
    // An empty function until the promise below runs its executor, which happens at once, so
    // release is the resolver by the time it is called.
    let release = () => {}
    await answerWith(action, values, new Promise<void>((r) => (release = r)))
    await page().goto(`${e.base}h5/#/${to}`)
    const video = page().locator('uni-video video')
    // Attached is enough: the element must exist, and whether it counts as visible without a
    // source does not matter.
    await video.waitFor({ state: 'attached' })
    // The answer is still held during this pause, which gives a request for a wrong source time to
    // fail and be recorded.
    await page().waitForTimeout(800)
    // null means that the attribute is absent; an empty src would give '' and fail here.
    expect(await video.getAttribute('src')).toBeNull()
    release()
    await expect.poll(() => video.getAttribute('src')).toMatch(/\/uploads\/.+\.mp4$/)
    await page().waitForLoadState('networkidle')
    await page().unrouteAll()
    expect(failed).toEqual([])
  })
})
