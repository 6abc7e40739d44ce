/*
 * Drives the member lookups, the front list's filters, the region picker and the evaluation form
 * through the real screens, with one server and browser for the file. Each test begins with
 * front(), which reloads the app with nothing stored but what it is passed, while data written to
 * the backend stays for the tests after it. A lookup then goes through search(), a wait for the
 * result and cardShown(), because the card is first drawn empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E

// A member of the demo seed whose passed honors run over several pages.
const PAGED = '10000101'

const { page, title, backendLogin, front, scrollToBottom, pickColumn, confirmPicker } = pagesOf(() => e)
/**
 * Reads the rows as they stand, without waiting for them. A list that may still be loading needs
 * expect.poll around the call, or a wait for its first row before it.
 */
const rowsOf = (selector: string) => page().locator(selector).allInnerTexts()

/**
 * Chooses the kind of lookup before typing, since the kind decides which result screen the go
 * button opens. It returns after the tap, so the caller waits for the address, the card or the
 * message.
 */
async function search(tab: string, number: string): Promise<void> {
  await page().locator('.front__tab').click()
  await page().locator('.front__tabs-item', { hasText: tab }).click()
  await page().locator('.front__input input').fill(number)
  await page().locator('.front__go').click()
}

/** Waits for the card of the lookup to arrive (the empty card is named "XXX"). */
async function cardShown(): Promise<string> {
  await expect.poll(() => page().locator('.member-header__name').innerText()).not.toBe('XXX')
  return page().locator('.member-header__name').innerText()
}

beforeAll(async () => {
  e = await startE2E()
})
afterAll(() => e?.close())

describe('member lookup', () => {
  it('finds a member on the honor tab and pages through the honor records to the end', async () => {
    await front()
    await search('荣誉榜查询', PAGED)
    await page().waitForURL(/#\/pages\/category\/category\?number=10000101$/)
    await cardShown()
    await page().locator('.arrow-row', { hasText: '查看荣誉记录列表' }).click()
    await page().waitForURL(/#\/pages\/complete\/complete\?user_id=\d+&nav_type=1$/)
    await page().locator('.records__row').first().waitFor()
    // The first page holds 15 rows. The member must have more than that in the seed, or the wait
    // for a longer list after scrolling would time out.
    expect(await page().locator('.records__row').count()).toBe(15)
    expect(await title()).toBe('荣誉记录')
    await scrollToBottom()
    await page().waitForFunction(() => document.querySelectorAll('.records__row').length > 15)
    // Up to three more scrolls, ending early once the end line is visible. A seed with more pages
    // than these reach would leave the next line waiting for text that does not come.
    for (let i = 0; i < 3 && !(await page().locator('.records__end').isVisible()); i++) await scrollToBottom()
    expect(await page().locator('.records__end').innerText()).toBe('没有更多了...')
    // The blacklist tab of the punishment switch.
    const blacklist = page().waitForResponse(
      (r) => r.url().endsWith('Honor/honor_list') && new URLSearchParams(r.request().postData() ?? '').get('type') === '2',
    )
    // The wait for the answer of type 2 is set up before this tap, as a response that arrived
    // earlier would be missed.
    await page().locator('.records__tab', { hasText: '黑名单记录列表' }).click()
    const names = ((await (await blacklist).json()).data as { name: string }[]).map((row) => row.name)
    expect(names.length).toBeGreaterThan(0)
    // Polled because the answer can arrive before the rows of the other tab have been replaced.
    await expect.poll(() => rowsOf('.records__row')).toEqual(names)
  })

  it('finds a member on the ability tab, worded as a person, and opens the kinds of abilities', async () => {
    await front()
    await search('能力榜查询', PAGED)
    await page().waitForURL(/#\/pages\/factory\/factory\?nav_type=1&number=10000101$/)
    await cardShown()
    expect(await title()).toBe('职业能力查询结果')
    expect(await page().locator('.figure-box').innerText()).toContain('职业能力总得分')
    await page().locator('.arrow-row', { hasText: '查看职业能力记录列表' }).click()
    await page().waitForURL(/#\/pages\/complete\/complete\?user_id=\d+&nav_type=2$/)
    await page().locator('.records__row').first().waitFor()
    expect(await rowsOf('.records__row')).toHaveLength(12)
    expect(await title()).toBe('职业能力记录')
    // The kind's name goes into the address encoded once.
    await page().locator('.records__row', { hasText: '学历水平' }).click()
    await page().waitForURL(/feedback-submit/)
    // Encoded once, 学 reads %E5%AD%A6; encoded twice it would read %25E5%25AD%25A6 and not match.
    expect(page().url()).toContain(`name=${encodeURIComponent('学历水平')}&type=1&`)
  })

  it('finds a member on the Marnel tab with the rows of a person', async () => {
    await front()
    await search('Marnel查询', PAGED)
    await page().waitForURL(/#\/pages\/mrnchaxun\/mrnchaxun\?number=10000101$/)
    await cardShown()
    expect(await rowsOf('.arrow-row')).toEqual(['查看光荣报告', '查看荣誉报告', '查看职业能力报告', '查看荣誉记录列表', '查看职业能力记录列表', '查看职业履历'])
    await page().locator('.arrow-row', { hasText: '查看荣誉记录列表' }).click()
    await page().waitForURL(/#\/pages\/complete\/complete/)
    await page().locator('.records__row').first().waitFor()
  })

  it('steps back to the front screen from a number nobody has', async () => {
    await front()
    await search('荣誉榜查询', '99999999')
    await page().getByText('未查询到该会员').waitFor()
    // The front screen has two addresses, the bare root and its full route, and either will do.
    // The message comes first, so the step back gets up to five seconds.
    await page().waitForURL((url) => url.hash === '#/' || url.hash === '#/pages/index/index', { timeout: 5000 })
  })
})

describe('front screen', () => {
  it('shows the whole first banner: its area is as tall as the picture', async () => {
    await front()
    const img = page().locator('.front__banner-img').first()
    // A picture that has not loaded may measure 0, and an area just as flat would then pass the
    // comparison below.
    await expect.poll(() => img.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(0)
    await page().waitForTimeout(300)
    // Both heights are read in one evaluate, so the layout cannot change between the two readings.
    const [area, picture] = await page().evaluate(() => [
      document.querySelector('.front__banner')!.getBoundingClientRect().height,
      document.querySelector('.front__banner-img')!.getBoundingClientRect().height,
    ])
    expect(Math.abs(area - picture)).toBeLessThan(1)
  })
})

describe('front list', () => {
  it('filters the ranked list by region and industry', async () => {
    await front()
    await page().locator('.front__filter-label', { hasText: '区域' }).click()
    await pickColumn(0, '北京市')
    // Listening starts before the confirm, which is what sends the request.
    let request = page().waitForRequest((r) => r.url().endsWith('Index/index'))
    await confirmPicker()
    expect(new URLSearchParams((await request).postData() ?? '').get('province_id')).toBe('110000')
    await page().locator('.front__filter-label', { hasText: '行业' }).click()
    await pickColumn(0, '制造业')
    request = page().waitForRequest((r) => r.url().endsWith('Index/index'))
    const response = page().waitForResponse((r) => r.url().endsWith('Index/index'))
    await confirmPicker()
    const body = new URLSearchParams((await request).postData() ?? '')
    // The second choice must keep the first: province 110000 is still sent beside industry 3. City
    // and area must be present as empty strings, since a missing field would read as null.
    expect([body.get('province_id'), body.get('industry'), body.get('city_id'), body.get('area_id')]).toEqual(['110000', '3', '', ''])
    const answer = await (await response).json()
    const shown = answer.data.honor.map((r: any) => r.name)
    expect(shown.length).toBeGreaterThan(0)
    await expect.poll(() => rowsOf('.front__row:not(.front__row--head) .front__cell--name')).toEqual(shown)
    // A filter's label shows the value chosen, so the industry filter is found by 制造业 below and no
    // longer by 行业.
    expect(await rowsOf('.front__filter-label')).toEqual(['制造业', '北京市', '个人', '荣誉榜列示'])
    // Back to every industry: more members again.
    await page().locator('.front__filter-label', { hasText: '制造业' }).click()
    await pickColumn(0, '全部')
    await confirmPicker()
    // The region is still 北京市 here, so the seed needs members there outside this industry.
    await expect.poll(async () => (await rowsOf('.front__row:not(.front__row--head) .front__cell--name')).length).toBeGreaterThan(shown.length)
  })
})

describe('region picker', () => {
  it('sends one Other/zone request for each move, also back to 全部', async () => {
    await front()
    const zones: string[] = []
    // The push runs just for zone requests, and the value returned is ignored. The function has a
    // name so that the finally block can remove the same listener.
    const count = (r: { url(): string; postData(): string | null }) => r.url().endsWith('Other/zone') && zones.push(r.postData() ?? '')
    page().on('request', count)
    try {
      await page().locator('.front__filter-label', { hasText: '区域' }).click()
      await page().waitForTimeout(300)
      // Drops whatever opening the picker asked for. Setting the length empties the very array the
      // listener writes to.
      zones.length = 0
      await pickColumn(0, '河北省')
      await page().waitForTimeout(500)
      // The cities, and the districts of the first city.
      expect(zones).toHaveLength(2)
      // Goes back to 全部 from the city column first, then from the province column. The end of the
      // first round picks 河北省 again, so that the second starts from it too.
      for (const column of [1, 0]) {
        if (column === 1) {
          await pickColumn(1, '唐山市')
          await page().waitForTimeout(500)
        }
        zones.length = 0
        await pickColumn(column, '全部')
        // Long enough for a picker that takes its own refill for a move to have asked many times.
        await page().waitForTimeout(1500)
        // Stricter than the harness's loop net, which lets 20 requests of an action within a
        // second pass: one repeat here already fails.
        expect(zones).toEqual(['id='])
        const lower = page().locator('.uni-picker-toggle uni-picker-view-column')
        expect(await lower.nth(1).locator('.uni-picker-item').allInnerTexts()).toEqual(['全部'])
        expect(await lower.nth(2).locator('.uni-picker-item').allInnerTexts()).toEqual(['全部'])
        if (column === 1) {
          await pickColumn(0, '河北省')
          await page().waitForTimeout(500)
        }
      }
    } finally {
      // The tests of this file share the page, so the listener must go even when an expectation
      // fails.
      page().off('request', count)
    }
  })
})

describe('evaluation', () => {
  it('evaluates an institution as the signed-in member and finds it among its received evaluations', async () => {
    // signIn() would not serve here: front() clears the storage, so the session has to be handed
    // to it.
    const login = await backendLogin('13800000001')
    await front({ token: login.data.token, user_id: login.data.user_id, type: 2 })
    await search('荣誉榜查询', '10000003')
    expect(await cardShown()).toBe('华夏星辰科技有限公司')
    await page().locator('.arrow-row', { hasText: '查看荣誉记录列表' }).click()
    await page().locator('.records__rate').click()
    await page().waitForURL(/#\/pages\/pingjia\/pingjia_add\?user_number=10000003$/)
    await expect.poll(() => page().locator('.rate__name input').inputValue()).toBe('华夏星辰科技有限公司')
    // The fixed field holds the number of the member who evaluates, 10000001, while the address
    // carries that of the institution, 10000003.
    expect(await page().locator('.rate__input--fixed input').first().inputValue()).toBe('10000001')
    // Both pickers match the same tags and are told apart by the prompt shown before a choice.
    await page().locator('picker, uni-picker').filter({ hasText: '请选择评价事务分类' }).click()
    await pickColumn(0, '服务评价')
    await confirmPicker()
    await page().locator('picker, uni-picker').filter({ hasText: '请选择综合评价结果分类' }).click()
    await pickColumn(0, '基本满意')
    await confirmPicker()
    await page().locator('.rate__submit').click()
    await page().getByText('评价成功').waitFor()
    await page().waitForURL(/#\/pages\/complete\/complete/, { timeout: 5000 })

    // Starts over from a reloaded app, so the evaluation found below has to come from the backend
    // and not from what the form left behind.
    await front({ token: login.data.token, user_id: login.data.user_id, type: 2 })
    await search('能力榜查询', '10000003')
    await cardShown()
    await page().locator('.arrow-row', { hasText: '查看经营能力记录列表' }).click()
    await page().locator('.records__row', { hasText: '企业评价' }).click()
    await page().waitForURL(/#\/pages\/qiye_evaluate\/qiye_evaluate\?/)
    // Reads the first card alone, so the new evaluation must be listed first.
    const card = page().locator('.evaluations__card').first()
    await card.getByText('评价会员编号：10000001').waitFor()
    expect(await card.locator('.evaluations__line').allInnerTexts()).toEqual(
      expect.arrayContaining(['评价会员名称：张明远', '被评价人会员编号：10000003', '评价事物分类：服务评价', '综合评价结果：基本满意']),
    )
  })
})
