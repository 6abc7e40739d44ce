/*
 * Walks through the screens that show ability records: the owner's list, edit form and centre,
 * then the public lookups of a person and of two institutions. The owner's tests share the sign-in
 * made by the first of them, so they depend on its running first. The public tests reach their
 * lists through abilityRecords, which goes in by the front screen, then open rows and step back to
 * the list between them. Expected counts are partly taken from the server's own answers and partly
 * fixed by the seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E

const { page, title, backendLogin, signIn, front, scrollToBottom } = pagesOf(() => e)

/** Signed out, the record list screen of a member number's ability lookup. */
async function abilityRecords(number: string, row: string): Promise<void> {
  // Takes the visitor's path: front screen, lookup tab, number, result screen, then the arrow row
  // that leads to the list. The row text differs by kind of member, hence the parameter.
  await front()
  await page().locator('.front__tab').click()
  await page().locator('.front__tabs-item', { hasText: '能力榜查询' }).click()
  await page().locator('.front__input input').fill(number)
  await page().locator('.front__go').click()
  await page().waitForURL(/#\/pages\/factory\/factory/)
  await page().locator('.arrow-row', { hasText: row }).click()
  await page().waitForURL(/#\/pages\/complete\/complete/)
  // Callers read the rows at once with allInnerTexts or count, which do not wait, so the first row
  // must be there before this returns.
  await page().locator('.records__row').first().waitFor()
}

beforeAll(async () => {
  e = await startE2E()
})
afterAll(() => e?.close())

describe('the owner\'s ability records', () => {
  let me: { token: string; user_id: number }

  it('shows the highest education and the count, then every record with its state; deletes a pending one', async () => {
    me = await signIn('13800000001', 2)
    // The server's own list gives the expected count, so the test holds for whatever number of
    // education records the seed has.
    const all = (await e.post('Honor/ability_detail', { token: me.token, user_id: me.user_id, type: 1, check_type: 1 })).data.ability
    await e.open('pages/member/my-user')
    await page().locator('.grid__tile', { hasText: '完善能力' }).click()
    await page().locator('.my-ability__kind', { hasText: '学历水平' }).click()
    await page().waitForURL(/ability-detail/)
    await expect.poll(() => title()).toBe('学历水平')
    const more = page().locator('.ability-detail__more')
    await expect.poll(() => more.innerText()).toBe(`总计${all.length}条，点击查看全部内容`)
    expect(await page().locator('.ability-detail__summary').innerText()).toContain('是否最高学历')
    await more.click()
    const rows = page().locator('.ability-detail__row')
    await expect.poll(() => rows.count()).toBe(all.length)
    // A passed record carries no state text, so it is found as the row with neither the pending
    // nor the refused wording.
    const passed = rows.filter({ hasNotText: '记录审核中' }).filter({ hasNotText: '审核已被驳回' }).first()
    expect(await passed.locator('.ability-row__buttons').innerText()).toBe('编辑')
    // Locators are resolved anew at each use; after the deletion this one would point to another
    // pending row, if there is one.
    const pending = rows.filter({ hasText: '记录审核中' }).first()
    await pending.locator('.ability-row__delete').click()
    await page().locator('.uni-modal', { hasText: '确定要删除该记录吗' }).waitFor()
    await page().locator('.uni-modal__btn_primary').click()
    await page().locator('uni-toast', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => rows.count()).toBe(all.length - 1)
  })

  it.each([
    ['知识产权', '修改知识产权', 'property_type'],
    ['机构内部最高行政职务', '修改机构内部最高行政职务', 'manage'],
  ])('edits a record of %s in its own section and saves it', async (kind, heading, field) => {
    // No sign-in here: the session of the test above is still in the page.
    await e.open('pages/my-ability/my-ability')
    await page().locator('.my-ability__kind', { hasText: kind }).click()
    await page().waitForURL(/ability-detail/)
    // The newest record, not yet passed: the public view of the kind stays as it is.
    await page().locator('.ability-detail__more').click()
    await page().locator('.ability-detail__row').first().locator('.ability-row__edit').click()
    await page().waitForURL(/add-ability\?id=\d+/)
    await expect.poll(() => title()).toBe(heading)
    await expect.poll(() => page().locator(`.add-ability__${field}`).innerText()).not.toBe('')
    await page().locator('.add-ability__save').click()
    await page().locator('uni-toast', { hasText: '修改成功，请等待审核' }).waitFor()
    await page().waitForURL(/ability-detail/)
  })

  it('shows the centre\'s tiles, the training tab, a year tab without tiles, and a tile\'s detail', async () => {
    await e.open('pages/member/my-user')
    await page().locator('.grid__tile', { hasText: '能力中心' }).click()
    await page().waitForURL(/ability-center/)
    await expect.poll(() => title()).toBe('职业能力中心')
    const tiles = page().locator('.ability-center__tile')
    // More than ten tiles are required first, so the exact counts of 4 and 0 after the tab changes
    // cannot be met by the old tiles.
    await expect.poll(() => tiles.count()).toBeGreaterThan(10)
    await page().locator('.ability-center__tab', { hasText: '职业培训' }).click()
    // Training records carry none of the title keys: their tiles show the certificate photo alone.
    await expect.poll(() => tiles.count()).toBe(4)
    expect(await page().locator('.ability-center__tile-img img').evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))).toEqual(
      expect.arrayContaining([expect.stringMatching(/ability-train-1\.jpg$/)]),
    )
    await page().locator('.ability-center__tab', { hasText: '最高专业技术资格从业年限' }).click()
    await expect.poll(() => tiles.count()).toBe(0)
    expect(await page().locator('.ability-center__years').innerText()).toContain('2017-12-01')
    await page().locator('.ability-center__tab', { hasText: '学历水平' }).click()
    await page().locator('.ability-center__tile-img').first().click()
    await page().waitForURL(/ability-log-detail\?id=\d+&type=1/)
    await expect.poll(() => title()).toBe('职业能力详情')
    await expect.poll(() => page().locator('.ability-log-detail__lines').innerText()).toContain('学历水平:')
    expect(await page().locator('.ability-log-detail .slogan-footer').innerText()).toBe('光荣就上Marnel\u00a0\u00a0Nuvrel上永流传')
  })
})

describe('the public ability records', () => {
  it('shows each of the twelve kinds of 10000001 with passed records only, and no ID number', async () => {
    await abilityRecords('10000001', '查看职业能力记录列表')
    const login = await backendLogin('13800000001')
    // The number is fetched as the owner, since the public screen must not show it and the check
    // below needs the real one to look for.
    const idNumber = String((await e.post('Honor/ability_detail', { token: login.data.token, user_id: login.data.user_id, type: 1, check_type: 1 })).data.id_number)
    // Guards the later check: a missing field would become the text 'undefined', 9 characters
    // long, and its absence from the screen would prove nothing.
    expect(idNumber.length).toBeGreaterThan(10)
    const names = await page().locator('.records__row').allInnerTexts()
    expect(names).toHaveLength(12)
    for (const name of names) {
      // Listening starts before the click, so a quick answer is not missed; it is awaited once the
      // address has changed.
      const records = page().waitForResponse((r) => r.url().endsWith('Honor/ability_detail'))
      await page().locator('.records__row', { hasText: name }).first().click()
      await page().waitForURL(/feedback-submit/)
      await records
      // XXX stands in the header until the member's name is filled in. last() takes the element
      // latest in the document, as earlier screens may remain there.
      await expect.poll(() => page().locator('.member-header__name').last().innerText()).not.toBe('XXX')
      const screen = page().locator('.feedback-submit').last()
      await expect.poll(() => screen.innerText()).toContain('授予会员编号：10000001')
      // The records' rows are drawn in the tick after their answer.
      await page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      const text = await screen.innerText()
      expect(text).not.toMatch(/待审核|未通过/)
      if (['学历水平', '职业资格', '专业技术职务', '机构内部最高行政职务'].includes(name)) {
        // These four kinds open on a summary, so their rows are counted after the press that
        // unfolds them.
        await screen.locator('.feedback-submit__more').click()
        await expect.poll(() => screen.locator('.feedback-submit__row').count()).toBeGreaterThan(0)
      }
      if (name === '核心期刊论文刊发') expect(text).toContain('刊发论文总数')
      if (name === '著作出版物') {
        expect(text).toContain('出版物总数')
        // The value of an input is not part of innerText, so the values are read from the
        // elements.
        const values = await screen.locator('.feedback-submit__row input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))
        expect(values).toEqual(expect.arrayContaining(['专著', ':编著', '译注', '校著']))
      }
      if (name === '职业培训') expect(await screen.locator('.feedback-submit__row').count()).toBe(2)
      if (name === '工作总年限') await expect.poll(() => screen.innerText()).toContain('实际工作年限分值')
      if (name === '最高专业技术职务从业年限') await expect.poll(() => screen.locator('.feedback-submit__years input').first().inputValue()).toBe('2017-12-01')
      expect(text).not.toContain(idNumber)
      await page().goBack()
      await page().waitForURL(/#\/pages\/complete\/complete/)
    }
  })
})

describe('the institution ability items', () => {
  it('lists the eight items of 10000003, each with its block; item 12 opens its certificates unchanged', async () => {
    await abilityRecords('10000003', '查看经营能力记录列表')
    // The rows of the items, then the institution's evaluations.
    const names = (await page().locator('.records__row').allInnerTexts()).slice(0, -1)
    expect(names).toEqual(['机构存续时间', '机构行政/规模等级', '机构经营资质资格', '人力资源', '知识产权信息', '经营成果区域综合排名', '机构研发能力', '年度人均纳税额'])
    const expected: Record<string, string> = {
      机构存续时间: '2011-06-18', '机构行政/规模等级': '大型企业', 机构经营资质资格: '增值电信业务经营许可证', 人力资源: '人力资源总量化得分',
      知识产权信息: '知识产权总得分', 经营成果区域综合排名: '北京市软件企业百强', 机构研发能力: '国家级', 年度人均纳税额: '4.6万元',
    }
    for (const name of names) {
      await page().locator('.records__row', { hasText: name }).first().click()
      await page().waitForURL(/jigou-add-list/)
      await expect.poll(() => title()).toBe(name)
      // Each item has one telling text, found by its name, which shows that the block drawn
      // belongs to the item pressed.
      await expect.poll(() => page().locator('.jigou').last().innerText()).toContain(expected[name])
      if (name === '机构行政/规模等级') {
        // Each label keeps one line beside a long value: the value wraps instead.
        const lines = await page().locator('.jigou__item-13 .jigou__label').evaluateAll((labels) =>
          labels.map((label) => (label.querySelector('span') ?? label).getClientRects().length))
        // An inline span yields one client rectangle per line of text, so 1 means unwrapped. The
        // length is checked first because every is true for an empty list.
        expect(lines.length).toBeGreaterThan(0)
        expect(lines.every((n) => n === 1)).toBe(true)
      }
      if (name === '知识产权信息') {
        const link = page().locator('.jigou__sub', { hasText: '注册商标' }).locator('.jigou__link')
        await link.click()
        await page().waitForURL(/zhishichanquan-zhengshu/)
        await expect.poll(() => title()).toBe('知识产权证书')
        // The number holds & and #, which have a meaning of their own in addresses and markup; the
        // exact match shows that they came through unchanged.
        await expect.poll(() => page().locator('.zhengshu__number').allInnerTexts()).toEqual(['证书编号：第12345678号&第9类#A'])
        await page().goBack()
        await page().waitForURL(/jigou-add-list/)
      }
      await page().goBack()
      await page().waitForURL(/#\/pages\/complete\/complete/)
    }
  })

  it('lists the ten items of 10000209; item 19 pages on scrolling and item 20 shows its ratings', async () => {
    await abilityRecords('10000209', '查看服务能力记录列表')
    // Ten items and the row of evaluations that follows them make 11.
    expect(await page().locator('.records__row').count()).toBe(11)
    await page().locator('.records__row', { hasText: '年度服务人员规模' }).click()
    await page().waitForURL(/jigou-add-list/)
    const cards = page().locator('.jigou__staff')
    await expect.poll(() => cards.count()).toBe(10)
    expect(await page().locator('.jigou__end').count()).toBe(0)
    // The 23 staff cards come ten at a time: 10, then 20, then the last 3. The end mark is checked
    // to be absent at the start, and is awaited after one more scroll.
    for (const n of [20, 23]) {
      await scrollToBottom()
      await expect.poll(() => cards.count()).toBe(n)
    }
    await scrollToBottom()
    await page().locator('.jigou__end', { hasText: '没有更多了...' }).waitFor()
    expect(await cards.count()).toBe(23)
    await page().goBack()
    await page().locator('.records__row', { hasText: '年度管理、服务满意度' }).click()
    await page().waitForURL(/jigou-add-list/)
    await expect.poll(() => page().locator('.jigou__item-20').innerText()).toContain('98%')
  })
})
