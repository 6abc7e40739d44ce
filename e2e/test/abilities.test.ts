/*
 * Drives the ability entry screens in a browser, as an institution and as an individual member,
 * and compares what the member sees with what the back office lists. The tests run in order and
 * share one started environment, one page and the signed-in member: the education added and passed
 * in the second test is the record that the third one edits. Scores are checked through the front
 * screen's lookup, read before and after a change, so the assertions rest on the difference and
 * not on the seeded total.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
let picture: Buffer
let member: { token: string; user_id: number }
let schoolCode = ''

/**
 * pagesOf takes a function because e is still unassigned while the module loads; it is read when a
 * helper runs, after beforeAll.
 */
const { page, title, signIn, load, labelGaps, choose: pick, seedFile } = pagesOf(() => e)
const form = (id: string) => page().locator(`.add-ability__${id}`)

/** Opens a picker, moves its column to the row named when told, and confirms. */
const choose = (picker: Locator, name?: string) => pick(picker, name ? [[0, name]] : [])

async function addPicture(): Promise<void> {
  // The wait for the file chooser starts before the click, since the event would be missed if it
  // fired before anyone listened.
  const [chooser] = await Promise.all([page().waitForEvent('filechooser'), form('image').locator('.record-gallery__add').click()])
  await chooser.setFiles({ name: 'diploma.png', mimeType: 'image/png', buffer: picture })
  await form('image').locator('.record-gallery__item').waitFor()
}

async function saveAndReturn(): Promise<void> {
  await form('save').click()
  await page().locator('uni-toast', { hasText: '提交成功，请等待审核' }).waitFor()
  await page().waitForURL((url) => url.hash === '#/pages/my-ability/my-ability')
}

/** The ability total of the front screen's ability lookup for a member number. */
async function abilityTotal(number: string): Promise<number> {
  await e.open('pages/index/index')
  await page().locator('.front__row:not(.front__row--head)').first().waitFor()
  await page().locator('.front__tab').click()
  await page().locator('.front__tabs-item', { hasText: '能力榜查询' }).click()
  await page().locator('.front__input input').fill(number)
  await page().locator('.front__go').click()
  await page().waitForURL(/#\/pages\/factory\/factory/)
  const item = page().locator('.figure-box__item', { hasText: '职业能力总得分' })
  // The value box may stand empty at first, and Number('') is 0, so reading too early would yield
  // a believable total of 0.
  await expect.poll(() => item.locator('.figure-box__value').innerText()).not.toBe('')
  return Number(await item.locator('.figure-box__value').innerText())
}

beforeAll(async () => {
  // The label checks measure Chinese text.
  e = await startE2E({}, { chineseFont: true })
  picture = await seedFile('avatar-1.png')
  // Asks the server for the credit code that belongs to 10000012, so the form test can type it
  // without a copy of the seed data here.
  schoolCode = (await e.post('Other/check_institution', { entry_number: '10000012' })).data.credit_code
})
afterAll(() => e?.close())

it('shows an institution only the back-office notice and address', async () => {
  await signIn('13800000003', 1)
  await e.open('pages/my-ability/my-ability')
  await page().getByText('请进入PC端机构管理系统进行机构信息完善').waitFor()
  expect(await page().locator('.my-ability__address').innerText()).toMatch(/index\.php\/ShopAdmin$/)
  expect(await page().locator('.my-ability__kind').count()).toBe(0)
})

it('adds an education and an intellectual property record, passes the education, and the total and report follow', async () => {
  member = await signIn('13800000001', 2)
  const before = await abilityTotal('10000001')

  await e.open('pages/member/my-user')
  await page().locator('.grid__tile', { hasText: '完善能力' }).click()
  await page().waitForURL((url) => url.hash === '#/pages/my-ability/my-ability')
  await page().locator('.my-ability__kind').first().waitFor()
  expect(await page().locator('.my-ability__kind').allInnerTexts()).toEqual(['学历水平', '职业资格', '专业技术职务', '机构内部最高行政职务', '知识产权', '核心期刊论文刊发', '社会兼职'])
  await page().locator('.my-ability__banner').waitFor()

  await page().locator('.my-ability__add').click()
  await page().waitForURL((url) => url.hash === '#/pages/my-ability/add-ability')
  await expect.poll(() => title()).toBe('添加能力')
  expect(await form('chosen').innerText()).toBe('学历水平')
  await expect.poll(() => form('name').locator('input').inputValue()).toBe('张明远')

  // A placeholder of two lines shows whole inside its field.
  const placeholder = await form('entry_code').evaluate((field) => [
    field.querySelector('.uni-input-placeholder')!.getBoundingClientRect().height,
    field.getBoundingClientRect().height,
  ])
  expect(placeholder[0]).toBeLessThanOrEqual(placeholder[1] + 1)
  await form('entry_code').locator('input').fill(schoolCode)
  // Leaving the field is what sets off the lookup: the name, number and faculty below are expected
  // without being typed.
  await form('entry_code').locator('input').blur()
  await expect.poll(() => form('entry_name').locator('input').inputValue()).toBe('京华理工大学')
  expect(await form('entry_number').locator('input').inputValue()).toBe('10000012')
  expect(await form('faculty').locator('input').inputValue()).toBe('京华理工大学计算机学院')
  await choose(form('graduate_major_pick'), '软件工程')
  // The class picker is waited for, as it appears after a major is chosen; with no row named, the
  // next two pickers confirm the row they open on.
  await form('graduate_class_pick').waitFor()
  await choose(form('graduate_class_pick'))
  await choose(form('graduate_time'))
  await choose(form('education'), '博士研究生')
  await expect.poll(() => form('zhiye_score').locator('input').inputValue()).toBe('16')
  await addPicture()
  await saveAndReturn()

  await page().locator('.my-ability__add').click()
  await page().waitForURL((url) => url.hash === '#/pages/my-ability/add-ability')
  await choose(form('kind'), '知识产权')
  await expect.poll(() => form('chosen').innerText()).toBe('知识产权')
  await form('entry_name').locator('input').fill('国家知识产权局')
  await choose(form('property_type'), '专利使用权')
  await choose(form('apply_type'), '发明专利')
  await expect.poll(() => form('zhiye_score').locator('input').inputValue()).toBe('5')
  await form('property_number').locator('input').fill('ZL202310000001.2')
  await addPicture()
  await saveAndReturn()

  const list = e.backOffice('list')
  // Group 1 is the record's id, which the back-office command needs. The list was taken after both
  // saves, so it holds the property record too.
  const education = /#(\d+) {2}kind 1 {2}10000001 {2}博士研究生/.exec(list)
  expect(list).toMatch(/#\d+ {2}kind 4 {2}10000001 {2}专利使用权-发明专利/)
  expect(education).not.toBeNull()
  e.backOffice('pass-ability', education![1])

  // The total rises by the 16 points of the education alone; the property record's 5 stay out
  // because nobody passed it.
  expect(await abilityTotal('10000001')).toBeCloseTo(before + 16)
  await page().locator('.arrow-row', { hasText: '查看职业能力报告' }).click()
  await page().waitForURL(/#\/pages\/criteria\/criteria/)
  await expect.poll(() => page().locator('.report-certificate__card').innerText()).toContain('博士研究生')
})

it('opens a passed record in edit mode, and saving it sends it back to pending', async () => {
  const view = await e.post('Honor/ability_detail', { token: member.token, user_id: member.user_id, type: 1, check_type: 1 })
  // Takes the education that the test above passed; without it find returns undefined and
  // record.id throws.
  const record = view.data.ability.find((a: { title: string; is_check: number }) => a.title === '博士研究生' && a.is_check === 1)
  const before = await abilityTotal('10000001')
  await e.open(`pages/my-ability/add-ability?id=${record.id}&type=1&form_type=1&name=学历水平`)
  await expect.poll(() => title()).toBe('修改学历水平')
  await expect.poll(() => form('review').locator('input').inputValue()).toBe('已通过')
  expect(await form('entry_name').locator('input').inputValue()).toBe('京华理工大学')
  await form('save').click()
  await page().locator('uni-toast', { hasText: '修改成功，请等待审核' }).waitFor()
  // Saving without a change is enough to take the 16 points away again.
  expect(await abilityTotal('10000001')).toBeCloseTo(before - 16)
})

it('keeps every label of the entry form a gap away from its value, the labels that fill their column too', async () => {
  await signIn('13800000001', 2)
  const rows: { label: string; gap: number }[] = []
  for (const kind of [1, 2, 3, 4, 5, 6, 7]) {
    await load(`pages/my-ability/add-ability?type=${kind}`)
    // nth(5) is the sixth row: the form counts as drawn once it has that many, so the gaps are not
    // measured on a half-built screen.
    await page().locator('.record-row').nth(5).waitFor()
    rows.push(...(await labelGaps('.record-row', '.record-row__label')))
  }
  expect(rows.map((r) => r.label)).toEqual(expect.arrayContaining(['专业技术任职资格名称', '机构内部行政职务名称', '颁发权利机构信用代码']))
  // The label is passed as the message, so a failure names the row that is too tight.
  for (const row of rows) expect(row.gap, row.label).toBeGreaterThanOrEqual(6)
})
