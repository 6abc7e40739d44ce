/*
 * Walks members through completing or editing their profiles in a browser, then checks the result
 * on screen, in localStorage and through the harness's backend calls. One app and backend start
 * before the tests and are shared by them, so saved changes carry over and the order counts. The
 * level test opens the refused institution's form but saves nothing, which leaves the institution
 * refused for the resubmission test that follows. That test ends by having it passed, after which
 * the same mobile number signs in normally.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { pagesOf } from './pages.js'

let e: E2E
beforeAll(async () => {
  e = await startE2E()
})
// If the start fails, `e` is still undefined; the `?.` keeps the close from throwing a second
// error.
afterAll(() => e?.close())

/**
 * The helpers get a function, not `e` itself, because this line runs while the file loads, before
 * the hook above has assigned `e`.
 */
const { page, waitForRoute, toast, fresh, signInOnScreen, pickColumn, confirmPicker, choose, seedFile } = pagesOf(() => e)
const form = (cls: string) => page().locator(`.profile-form__${cls}`)
const input = (cls: string) => form(cls).locator('input')
const hash = () => new URL(page().url()).hash

/** Signs in on the login screen of a fresh app. */
async function signIn(mobile: string) {
  await fresh('pages/login/login')
  await signInOnScreen(mobile)
}

/** Opens a picker of the form, makes the moves, waits for a row to be offered in a column when told, and confirms. */
const confirm = (picker: string, moves: [number, string][] = [], offered?: [number, string]) => choose(form(picker), moves, offered)

it('completes an individual profile after sign-in, with the employer looked up and a city without districts', async () => {
  await signIn('13800000007')
  await waitForRoute('pages/member/my-data-gr')
  expect(hash()).toBe('#/pages/member/my-data-gr')
  // Title and name are polled because they can arrive after the route has changed. Once the name
  // is there the record is loaded, so the other fields are read just once.
  await expect.poll(() => page().title()).toBe('完善个人资料')
  await expect.poll(() => form('name').innerText()).toBe('赵子墨')
  // The identity number holds the birth date at its seventh to fourteenth digits, 19960412, which
  // must agree with the 1996-04-12 shown in the next field. Its last place may be an X.
  expect(await form('id-number').innerText()).toMatch(/^110108199604122\d{2}[\dX]$/)
  expect(await form('birth-date').locator('.profile-form__value').innerText()).toBe('1996-04-12')
  expect(await form('mobile').innerText()).toBe('13800000007')

  await input('credit-code').fill('91110108MA01ABCD1E')
  // Filling leaves the focus in the field, so the blur marks the end of the editing. The company
  // is not typed anywhere: its name has to come from the lookup by this code.
  await input('credit-code').blur()
  await expect.poll(() => input('company').inputValue()).toBe('华夏星辰科技有限公司')
  await confirm('level', [[0, '管理层级'], [1, '中层管理']])
  expect(await form('level').innerText()).toContain('管理层级-中层管理')

  await confirm('sex', [[0, '女']])
  // Without moves the picker is confirmed on the rows it opens with.
  await confirm('industry')
  const year = new Date().getFullYear()
  // The start year is counted back from the clock so that the expected 8 does not age: a run in
  // 2025 picks 2017.
  await confirm('work-time', [[0, String(year - 8)]])
  await expect.poll(() => input('work-years').inputValue()).toBe('8')
  await expect.poll(() => form('work-score').innerText()).toBe('8')
  await confirm('politic', [[0, '共青团员']])
  // Two moves complete the choice, since this city has no third tier to pick from.
  await confirm('region', [[0, '广东省'], [1, '东莞市']])
  await expect.poll(() => form('region').innerText()).toContain('广东省-东莞市')
  await input('email').fill('zzm@example.cn')
  await input('wx').fill('zzm96')
  await form('save').click()
  await toast('资料已完善')
  // The home screen may appear under its short or its full route, so both are accepted.
  await page().waitForURL((url) => url.hash === '#/' || url.hash === '#/pages/index/index')

  const stored = await page().evaluate(() => localStorage.getItem('token'))
  expect(stored).toBeTruthy()
  expect(await e.post('Honor/index', { number: '10000007' })).toMatchObject({ code: 200 })
  // The front search finds the completed member.
  await page().locator('.front__tab').click()
  await page().locator('.front__tabs-item', { hasText: '荣誉榜查询' }).click()
  await page().locator('.front__input input').fill('10000007')
  await page().locator('.front__go').click()
  await page().waitForURL(/#\/pages\/category\/category\?number=10000007$/)
  await expect.poll(() => page().locator('.member-header__name').innerText()).toBe('赵子墨')
})

it('sends a reload of the completion form to the login screen', async () => {
  // Going to an address that differs only in its hash would keep the loaded document. Leaving for
  // a blank page first drops what the app held in memory, as a reload does.
  await page().goto('about:blank')
  await e.open('pages/member/my-data-gr')
  await toast('登录信息已失效，请重新登录')
  await waitForRoute('pages/login/login')
})

/** The rows the open picker's wheels are headed to, one per column. */
async function wheelRows(): Promise<number[]> {
  return page()
    .locator('.uni-picker-toggle uni-picker-view-column')
    .evaluateAll((cols) =>
      cols.map((col) => {
        const content = col.querySelector('.uni-picker-view-content') as HTMLElement
        const item = col.querySelector('.uni-picker-item') as HTMLElement | null
        // A wheel is moved up by an inline translateY, and that style holds the target even while
        // the movement still runs. With rows 34 pixels high, translateY(-68px) gives 68 / 34 = row
        // 2. A wheel without a transform counts as offset 0.
        const offset = Number(/translateY\((-?[\d.]+)px\)/.exec(content.style.transform)?.[1] ?? 0)
        // An offset of 0 negated and rounded is -0, which `toEqual` tells apart from 0; adding 0
        // makes it a plain 0. A column without rows also reports 0.
        return item ? Math.round(-offset / item.getBoundingClientRect().height) + 0 : 0
      }),
    )
}

/** The refused institution signs in and opens its form from the review screen, past the hint. */
async function institutionForm(): Promise<void> {
  await signIn('13800000005')
  await waitForRoute('pages/member/examine')
  await page().locator('.form-button', { hasText: '完善机构资料' }).click()
  await waitForRoute('pages/member/my-data-jg')
  await page().getByText('完善信息提示').waitFor()
  await form('close').click()
  // The name comes with the loaded record, so callers can start on the fields once this returns.
  await expect.poll(() => form('name').innerText()).toBe('远航职业培训学校')
}

it('takes the level of the branch the wheels show after another class is chosen', async () => {
  await institutionForm()
  // The picker is worked by hand here, as `confirm` would close it before the wheels could be read
  // between the moves.
  await form('administ').click()
  await page().locator('.uni-picker-toggle').waitFor()
  await pickColumn(0, '企业单位')
  const col = (i: number) => page().locator('.uni-picker-toggle uni-picker-view-column').nth(i).locator('.uni-picker-item')
  await col(1).filter({ hasText: '个体工商户' }).waitFor({ state: 'attached' })
  await col(4).filter({ hasText: '微型企业' }).waitFor({ state: 'attached' })
  // The rows exist by now, but the wheels may still be settling, and there is no element to wait
  // for.
  await page().waitForTimeout(800)
  // After the refill every wheel stands on the first row of the branch it holds.
  expect(await wheelRows()).toEqual([2, 0, 0, 0, 0])
  await pickColumn(1, '个体工商户')
  // The chosen row is a leaf, so the columns to its right must empty. The value confirmed below
  // has to be this leaf and not a row left from the former branch, such as 微型企业.
  await expect.poll(() => col(2).count()).toBe(0)
  await page().waitForTimeout(500)
  await confirmPicker()
  await expect.poll(() => page().locator('.profile-form__administ .profile-form__value').innerText()).toBe('个体工商户')
})

it('resubmits a refused institution for review, and it signs in once passed', async () => {
  await institutionForm()
  expect(await input('credit-code').isDisabled()).toBe(true)
  await expect.poll(() => input('legal-people').inputValue()).toBe('吴海')
  await expect.poll(() => input('tel').inputValue()).toBe('0755-83216600')

  await confirm('industry')
  await confirm('create-time')
  // The five tiers down to a leaf of the 事业单位 branch.
  await confirm('administ', [[0, '事业单位']], [3, '市属事业单位'])
  // The field shows the level that belongs to the leaf, 市级, and not the name of the row picked,
  // 市属事业单位.
  await expect.poll(() => page().locator('.profile-form__administ .profile-form__value').innerText()).toBe('市级')
  await confirm('region')
  await form('save').click()
  await toast('提交成功，请等待审核')
  await waitForRoute('pages/member/examine')
  await page().getByText('您提交的机构信息正在审核中').waitFor()
  expect(e.backOffice('list')).toContain('10000005')

  // Passing the institution from the back office is what changes the outcome of the next sign-in:
  // before it, the same number led to the review screen.
  e.backOffice('pass-profile', '10000005')
  await signIn('13800000005')
  await toast('登录成功')
  await expect.poll(() => page().evaluate(() => localStorage.getItem('token'))).toBeTruthy()
})

it('changes the avatar and e-mail from the member centre, which then shows the new avatar', async () => {
  const picture = await seedFile('avatar-3.png')
  await signIn('13800000001')
  await toast('登录成功')
  await page().goto('about:blank')
  await e.open('pages/member/my-user')
  await page().locator('.identity__edit').click()
  await waitForRoute('pages/member/modify-user')
  await expect.poll(() => input('company').inputValue()).toBe('华夏星辰科技有限公司')
  await expect.poll(() => input('email').inputValue()).toBe('zhangmy@example.cn')

  // The wait for the chooser has to be started before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page().waitForEvent('filechooser'), form('avatar-row').click()])
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  // A dated folder and a 32-digit hexadecimal name show that the picture is the uploaded file and
  // no longer the local me.png.
  await expect.poll(() => form('avatar').locator('img').getAttribute('src')).toMatch(/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
  // Cuts whatever stands before uploads/, so that the comparison with the member centre does not
  // depend on how either screen prefixes the path.
  const uploaded = (await form('avatar').locator('img').getAttribute('src'))!.replace(/^.*?(uploads\/)/, '$1')
  await input('email').fill('zhang.new@example.cn')
  await form('save').click()
  await toast('修改成功')
  await waitForRoute('pages/member/my-user')
  await expect.poll(() => page().locator('.identity__avatar img').getAttribute('src')).toContain(uploaded)
})
