/*
 * Checks the four member lookup screens, which ask the same Honor/index endpoint and differ in the
 * type they send, their wording, their rows and where those lead. A test hands a card to the local
 * helper, which scripts it as the answer and mounts the screen on top of the front page. The
 * double then holds the requests, toasts, titles and navigations to compare. Tests of refused or
 * failed lookups script their own answer first and pass null for the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Administer from '@/pages/administer/administer.vue'
import Category from '@/pages/category/category.vue'
import Factory from '@/pages/factory/factory.vue'
import Mrnchaxun from '@/pages/mrnchaxun/mrnchaxun.vue'
import { createDouble, type Double } from '../double'
import { mountPage, settle, type MountedPage } from '../double/mount'

let d: Double
const mounted: MountedPage[] = []
beforeEach(() => {
  d = createDouble()
  // The picture of the banner slot is scripted for all tests, whichever screen they open.
  d.answer('Adverti/index', { code: 200, msg: '', data: { img: 'uploads/seed/banner-7.png' } })
})
afterEach(async () => {
  for (const p of mounted.splice(0)) await p.unload()
  vi.useRealTimers()
  d.restore()
})

/**
 * The cards differ in type, where 2 is the individual and 1 the institution, and in entry_type,
 * which separates business (4), service (3) and governance (1). The last two are copies of the
 * business card, so all institutions here share user id 7.
 */
const person = { user_id: 5, user_number: '10000101', name: '王志强', pic: 'uploads/a.png', type: 2, entry_type: 0, is_credit: 2, credit_code: null }
const business = { user_id: 7, user_number: '10000201', name: '智联科技', pic: '', type: 1, entry_type: 4, is_credit: 1, credit_code: '91110108MA01ABCD1X' }
const service = { ...business, entry_type: 3 }
const governance = { ...business, entry_type: 1 }
const withBadge = (card: object) => ({ ...card, level: { level_img: 'uploads/levels/x.png' } })

/**
 * Component, route and the type code each screen must send. The ability and the governance lookup
 * both send 2, so the code alone does not identify the screen.
 */
const SCREENS: Record<string, [Component, string, number]> = {
  category: [Category, 'pages/category/category', 1],
  factory: [Factory, 'pages/factory/factory', 2],
  mrnchaxun: [Mrnchaxun, 'pages/mrnchaxun/mrnchaxun', 3],
  administer: [Administer, 'pages/administer/administer', 2],
}

async function open(screen: keyof typeof SCREENS, card: object | null, number = '10000101') {
  const [page, route] = SCREENS[screen]
  // The answer has to be in place before mounting, because the screen asks while it loads. With
  // null the answer scripted by the test stays in force.
  if (card) d.answer('Honor/index', { code: 200, msg: '', data: card })
  // Puts a page underneath, so that stepping back after a refusal has somewhere to go.
  d.stack.push('pages/index/index')
  const p = await mountPage(page, d, { route, query: { number } })
  mounted.push(p)
  return p
}
const texts = (p: MountedPage, selector: string) => p.wrapper.findAll(selector).map((e) => e.text())
const figures = (p: MountedPage) => texts(p, '.figure-box__item')
/** Taps every entry row in order and answers the addresses opened since the screen was mounted. */
async function tapRows(p: MountedPage): Promise<(string | undefined)[]> {
  for (const row of p.wrapper.findAll('.arrow-row')) await row.trigger('click')
  return d.navigations.map((n) => n.url)
}

describe('the lookup', () => {
  it.each(Object.entries(SCREENS))('%s asks Honor/index with the number as it came and its type, with no token', async (screen, [, , type]) => {
    d.storage.set('token', 'secret')
    await open(screen as keyof typeof SCREENS, person, '1000 01&a')
    // Comparing the whole array proves there was one request, and the exact data proves that the
    // stored token is not among its fields. The space and the ampersand are sent unchanged, since
    // this is a request body and not an address.
    expect(d.sent('Honor/index')).toEqual([expect.objectContaining({ data: { number: '1000 01&a', type } })])
  })

  it.each(Object.keys(SCREENS))('%s shows a refusal and 1500 ms later takes itself off the stack', async (screen) => {
    // The clock is faked before mounting so that the timer of the step back is under the test's
    // control.
    vi.useFakeTimers()
    d.answer('Honor/index', { code: 404, msg: '未查询到该会员' })
    await open(screen as keyof typeof SCREENS, null)
    expect(d.lastToast()).toMatchObject({ title: '未查询到该会员', icon: 'none' })
    // One millisecond short of the delay nothing may have happened; the next one completes it.
    // Together the two steps pin the 1500 ms exactly.
    vi.advanceTimersByTime(1499)
    expect(d.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(d.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(d.stack).toEqual(['pages/index/index'])
  })

  it('does not step back once the screen was left, or when another screen was opened over it', async () => {
    vi.useFakeTimers()
    d.answer('Honor/index', { code: 404, msg: '未查询到该会员' })
    const left = await open('category', null)
    await left.unload()
    // The page is already unloaded, so it is taken out of the list to keep the teardown from
    // unloading it twice. Its stack entry is then removed by hand.
    mounted.splice(0)
    d.stack.pop()
    vi.advanceTimersByTime(1500)
    expect(d.navigations).toEqual([])
    const covered = await open('category', null)
    // Here the page stays alive under the one it opened, so its timer still runs out. A step back
    // at that moment would close the wrong screen.
    await covered.wrapper.find('.arrow-row').trigger('click')
    vi.advanceTimersByTime(1500)
    expect(d.navigations.map((n) => n.kind)).toEqual(['navigateTo'])
    expect(d.currentRoute()).toBe('pages/my-persons/my-persons')
  })

  it('says 接口异常 when the backend cannot be reached, and stays on the empty card', async () => {
    vi.useFakeTimers()
    d.answer('Honor/index', { transportError: 'request:fail' })
    const p = await open('category', null)
    // Twice the delay used after a refusal, to show that an unreachable backend does not lead to a
    // step back at all.
    vi.advanceTimersByTime(3000)
    expect(d.toasts).toEqual([expect.objectContaining({ title: '接口异常', icon: 'none' })])
    expect(d.navigations).toEqual([])
    expect(p.wrapper.find('.member-header__name').text()).toBe('XXX')
    expect(p.wrapper.find('.member-header__avatar').attributes('src')).toBe('/static/images/user-img.png')
    expect(p.wrapper.find('.member-header__kind').attributes('src')).toBe('/static/company-icon.png')
    expect(figures(p)).toEqual(['0荣誉因子总数', '0荣誉总得分'])
  })
})

describe('member header', () => {
  // A null code hides the line, while an empty string keeps the label with nothing after it. An
  // individual gets no line even with a code, except on the governance lookup, which shows it.
  it.each([
    ['an individual with a credit code', { ...person, credit_code: '9111' }, false, null],
    ['an institution without a code', { ...business, credit_code: null }, false, null],
    ['an institution with an empty code', { ...business, credit_code: '' }, false, '信用代码：'],
    ['an institution with a code', business, false, '信用代码：91110108MA01ABCD1X'],
    ['an individual on the governance lookup', { ...person, credit_code: '9111' }, true, '信用代码：9111'],
  ])('shows the credit line of %s as expected', async (_name, card, governance, line) => {
    const p = await open(governance ? 'administer' : 'category', card)
    const lines = texts(p, '.member-header__line')
    expect(lines[0]).toBe(`会员编号：${card.user_number}`)
    // A missing second line is turned into null so that it can be compared with the table.
    expect(lines[1] ?? null).toBe(line)
  })

  it('shows the avatar, the name and the kind icon of the card', async () => {
    const p = await open('category', person)
    expect(p.wrapper.find('.member-header__avatar').attributes('src')).toMatch(/uploads\/a\.png$/)
    expect(p.wrapper.find('.member-header__kind').attributes('src')).toBe('/static/user-icon.png')
    expect(p.wrapper.find('.member-header__name').text()).toBe('王志强')
  })
})

describe('honor lookup', () => {
  it.each([
    [undefined, ['3荣誉因子总数', '45荣誉总得分']],
    [false, ['3荣誉因子总数', '45荣誉总得分']],
    [true, ['3荣誉因子总数', '45荣誉总得分', '0处罚总数', '0处罚得分']],
  ])('shows the punishment line by the stored switch %s', async (switchOn, expected) => {
    // The undefined case leaves the key unset, which must look the same as a stored false.
    if (switchOn !== undefined) d.storage.set('punish_type', switchOn)
    const p = await open('category', { ...person, honor_sum: 3, score: 45, punish_sum: null })
    // The card has a null punish_sum and no punishment score at all, and both are shown as 0.
    expect(figures(p)).toEqual(expected)
  })

  it('opens the badge, the report and the records of the member, and shows banner slot 7', async () => {
    const p = await open('category', withBadge(person))
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 7 })
    expect(p.wrapper.find('.banner-slot').attributes('src')).toMatch(/banner-7\.png$/)
    // The badge and the totals are tapped before the rows, so their addresses come first: badge,
    // totals, report row, records row. The totals and the records row lead to the same address.
    await p.wrapper.find('.card-badge').trigger('click')
    await p.wrapper.find('.figure-box').trigger('click')
    expect(await tapRows(p)).toEqual([
      '/pages/my-vip/my-vip?user_id=5&name=王志强&user_number=10000101&user_type=2',
      '/pages/complete/complete?user_id=5&nav_type=1',
      '/pages/my-persons/my-persons?user_id=5&type=2',
      '/pages/complete/complete?user_id=5&nav_type=1',
    ])
  })

  it('has no badge picture without a level picture', async () => {
    // A level object alone is not enough; its picture decides whether there is a badge.
    const p = await open('category', { ...person, level: { level_img: null } })
    expect(p.wrapper.find('.card-badge').exists()).toBe(false)
  })
})

describe('ability lookup', () => {
  // The last column is the user_type the badge passes on: 2 for an individual, 3 for service, 1
  // for business and empty for governance. A governance card gets the business title here but
  // neither rows nor totals.
  it.each([
    ['an individual', person, '职业能力查询结果', ['查看职业能力报告', '查看职业能力记录列表', '查看职业履历'], '2'],
    ['a service institution', service, '服务能力查询结果', ['查看服务能力报告', '查看服务能力记录列表'], '3'],
    ['a business institution', business, '经营能力查询结果', ['查看经营能力报告', '查看经营能力记录列表'], '1'],
    ['a governance institution', governance, '经营能力查询结果', [], ''],
  ])('titles and words the card of %s', async (_name, card, title, rows, badgeType) => {
    const p = await open('factory', withBadge({ ...card, ability_sum: 4, ability_score: null }))
    expect(d.titles).toEqual([title])
    expect(texts(p, '.arrow-row')).toEqual(rows)
    // Takes the two characters after 查看 from the first row, so 查看职业能力报告 gives 职业 and the totals
    // must read 职业能力. Without rows there is no word, and no totals are expected.
    const word = rows[0]?.slice(2, 4)
    expect(figures(p)).toEqual(word ? [`4${word}能力因子总数`, `0${word}能力总得分`] : [])
    await p.wrapper.find('.card-badge').trigger('click')
    // The pattern is anchored at the end, so for governance it demands an empty user_type rather
    // than accepting whatever value follows.
    expect(d.navigations.at(-1)!.url).toMatch(new RegExp(`^/pages/my-messages/my-messages\\?user_id=${card.user_id}&.*&user_type=${badgeType}$`))
  })

  it('leaves the title alone and shows no totals before a card arrived', async () => {
    // A refused lookup brings no card, and title, rows and totals all depend on the card's kind.
    d.answer('Honor/index', { code: 404, msg: 'x' })
    const p = await open('factory', null)
    expect(d.titles).toEqual([])
    expect(p.wrapper.findAll('.arrow-row')).toHaveLength(0)
    expect(p.wrapper.find('.figure-box').exists()).toBe(false)
  })

  it('opens the report, the records and the career history of an individual', async () => {
    const p = await open('factory', person)
    expect(await tapRows(p)).toEqual([
      '/pages/criteria/criteria?user_id=5&type=2',
      '/pages/complete/complete?user_id=5&nav_type=2',
      '/pages/zhiyelvli/zhiyelvli?user_id=5',
    ])
  })
})

describe('glory lookup', () => {
  // The ability rows of an institution depend on is_credit being 1 and take their word from
  // entry_type. The individual has is_credit 2 and still gets them, along with the career history.
  it.each([
    ['an individual', person, ['查看光荣报告', '查看荣誉报告', '查看职业能力报告', '查看荣誉记录列表', '查看职业能力记录列表', '查看职业履历']],
    ['a credit service institution', service, ['查看光荣报告', '查看荣誉报告', '查看服务能力报告', '查看荣誉记录列表', '查看服务能力记录列表']],
    ['a credit business institution', business, ['查看光荣报告', '查看荣誉报告', '查看经营能力报告', '查看荣誉记录列表', '查看经营能力记录列表']],
    ['a credit governance institution', governance, ['查看光荣报告', '查看荣誉报告', '查看治理能力报告', '查看荣誉记录列表', '查看治理能力记录列表']],
    ['an institution without a credit code', { ...business, is_credit: 2 }, ['查看光荣报告', '查看荣誉报告', '查看荣誉记录列表']],
  ])('lists the rows of %s', async (_name, card, rows) => {
    const p = await open('mrnchaxun', { ...card, gr_sum: 6, total_score: null })
    expect(texts(p, '.arrow-row')).toEqual(rows)
    expect(figures(p)).toEqual(['6光荣因子总数', '0光荣总得分'])
    // Unlike the ability and governance lookups, this screen sets no title of its own.
    expect(d.titles).toEqual([])
  })

  it('opens each row of a business institution, and nothing from the governance rows', async () => {
    const p = await open('mrnchaxun', withBadge(business))
    // Tapping the totals opens nothing on this screen: the six expected addresses are the five
    // rows followed by the badge.
    await p.wrapper.find('.figure-box').trigger('click')
    await tapRows(p)
    await p.wrapper.find('.card-badge').trigger('click')
    expect(d.navigations.map((n) => n.url)).toEqual([
      '/pages/pingjia/pingjia?user_id=7&type=2',
      '/pages/my-persons/my-persons?user_id=7&type=2',
      '/pages/criteria/criteria?user_id=7&type=2',
      '/pages/complete/complete?user_id=7&nav_type=1',
      '/pages/complete/complete?user_id=7&nav_type=2',
      '/pages/my-points/my-points?user_id=7&name=智联科技&user_number=10000201&user_type=1',
    ])
    // Both screens share one double, so the log is emptied before the second one is tapped.
    d.navigations.length = 0
    const q = await open('mrnchaxun', governance)
    // Five rows are tapped and three addresses come back: the governance report and the governance
    // records rows stay without a target.
    expect(await tapRows(q)).toEqual([
      '/pages/pingjia/pingjia?user_id=7&type=2',
      '/pages/my-persons/my-persons?user_id=7&type=2',
      '/pages/complete/complete?user_id=7&nav_type=1',
    ])
  })
})

describe('governance lookup', () => {
  it('titles itself, shows the governance totals and leads nowhere', async () => {
    // The null total must appear as 0, while the score beside it is shown as it came.
    const p = await open('administer', withBadge({ ...governance, ability_sum: null, ability_score: 12 }))
    expect(d.titles).toEqual(['治理能力查询结果'])
    expect(figures(p)).toEqual(['0治理能力因子总数', '12治理能力总得分'])
    expect(p.wrapper.find('.member-header__kind').attributes('src')).toBe('/static/company-icon.png')
    await p.wrapper.find('.card-badge').trigger('click')
    await tapRows(p)
    // Gives a delayed navigation time to appear before the log is expected to be empty. The row
    // texts checked next prove that there was something to tap.
    await settle()
    expect(texts(p, '.arrow-row')).toEqual(['查看治理能力报告', '查看治理能力记录列表'])
    expect(d.navigations).toEqual([])
  })
})
