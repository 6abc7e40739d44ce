/*
 * Runs the lookup pages against the reference backend in the same process instead of scripted
 * answers. The shared setup supplies the backend, the double that still stands for storage, toasts
 * and the page stack, and helpers to open a page and create a session. Expected values are read
 * from the backend's own database, so a test compares what a page shows with what is stored rather
 * than with fixed text.
 */
import { expect, it } from 'vitest'
import Category from '@/pages/category/category.vue'
import Complete from '@/pages/complete/complete.vue'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import Front from '@/pages/index/index.vue'
import PingjiaAdd from '@/pages/pingjia/pingjia_add.vue'
import QiyeEvaluate from '@/pages/qiye_evaluate/qiye_evaluate.vue'
import { PAGED_MEMBERS } from '../../../server/src/areas/lookup/seed'
import { settle, type MountedPage } from '../double/mount'
import { useInProcess } from '../double/in-process'

/**
 * The backend is reached through a function, so each use asks for the current one at that moment
 * rather than when the module loads.
 */
const { backend, d, open, sessionOf } = useInProcess()

/**
 * Throws when no member has the number, so a changed seed fails at this point and not in a later
 * comparison with undefined.
 */
const member = (number: string) => backend().db.selectFrom('users').selectAll().where('user_number', '=', number).executeTakeFirstOrThrow()
const names = (p: MountedPage) => p.wrapper.findAll('.front__row:not(.front__row--head) .front__cell--name').map((c) => c.text())

it('lists the ranked members of the reference backend and filters them by province through the picker', async () => {
  const p = await open(Front, 'pages/index/index')
  expect(names(p).length).toBeGreaterThan(0)
  expect(d.storage.get('punish_type')).toBe(true)
  const picker = p.wrapper.findComponent(RegionPicker)
  const guangdong = (picker.vm as any).region_list[0].findIndex((r: any) => r.kindname === '广东省')
  // Rules out both a missing province, which would give -1, and the first row.
  expect(guangdong).toBeGreaterThan(0)
  // The wheel is moved before the choice is confirmed, in the order a real picker reports it.
  // Confirming with rows 0 in the other two columns selects the province as a whole, as the label
  // shows.
  await picker.find('picker').trigger('columnchange', { detail: { column: 0, value: guangdong } })
  await settle()
  await picker.find('picker').trigger('change', { detail: { value: [guangdong, 0, 0] } })
  await settle()
  expect(p.wrapper.findAll('.front__filter-label')[1].text()).toBe('广东省')
  const inProvince = await backend().db.selectFrom('users').select('name').where('province_id', '=', 440000).where('type', '=', 2).where('honor_count', '>', 0).execute()
  // Without this check an empty list would pass, because the loop below would have nothing to
  // compare. The loop tests that each shown name belongs to the province, not that the list is
  // complete.
  expect(names(p).length).toBeGreaterThan(0)
  for (const n of names(p)) expect(inProvince.map((u) => u.name)).toContain(n)
})

it('looks a member up, and shows the backend\'s word for a number it does not know', async () => {
  const u = await member(PAGED_MEMBERS[0])
  const p = await open(Category, 'pages/category/category', { number: u.user_number })
  expect(p.wrapper.find('.member-header__name').text()).toBe(u.name)
  expect(p.wrapper.findAll('.figure-box__value').map((v) => v.text())).toEqual([String(u.honor_count), String(u.honor_score)])
  await open(Category, 'pages/category/category', { number: '99999999' })
  expect(d.lastToast()).toMatchObject({ title: '未查询到该会员', icon: 'none' })
})

it('pages through the passed honors of a member to the end', async () => {
  const u = await member(PAGED_MEMBERS[0])
  const p = await open(Complete, 'pages/complete/complete', { user_id: String(u.id), nav_type: '1' })
  // The same selection the page should show: honors of this member with type 1 and is_check 1. Its
  // length is the expected row count.
  const passed = await backend().db.selectFrom('honors').select('name').where('user_id', '=', u.id).where('type', '=', 1).where('is_check', '=', 1).execute()
  // Four reaches must be enough to load the remaining pages and still go past the end at least
  // once, since the toast checked below appears there. A seed with many more honors would need
  // more.
  for (let i = 0; i < 4; i++) await p.reachBottom()
  expect(p.wrapper.findAll('.records__row')).toHaveLength(passed.length)
  expect(p.wrapper.find('.records__end').exists()).toBe(true)
  // Each bottom reach after the end asks again and says so again.
  const said = d.toasts.map((t) => t.title)
  expect(said.length).toBeGreaterThan(0)
  expect(new Set(said)).toEqual(new Set(['暂无更多记录']))
})

it('evaluates a member as the signed-in member and finds it in the received list', async () => {
  const me = await member('10000001')
  const inst = await member('10000003')
  // Token and user id are stored before the form opens, so the evaluation is sent as this member.
  d.storage.set('token', await sessionOf(me.id))
  d.storage.set('user_id', String(me.id))
  // Gives the form a page beneath it on the stack, as when it is opened from there.
  d.stack.push('pages/complete/complete')
  const form = await open(PingjiaAdd, 'pages/pingjia/pingjia_add', { user_number: inst.user_number })
  const pickers = form.wrapper.findAll('picker')
  // The picked rows come back as words in the list: row 1 of the first picker as 服务评价, row 0 of
  // the second as 满意.
  await pickers[0].trigger('change', { detail: { value: 1 } })
  await pickers[1].trigger('change', { detail: { value: 0 } })
  await form.wrapper.find('.rate__submit').trigger('click')
  await settle()
  expect(d.lastToast()).toMatchObject({ title: '评价成功', icon: 'success' })
  const list = await open(QiyeEvaluate, 'pages/qiye_evaluate/qiye_evaluate', { user_id: String(inst.id), user_number: inst.user_number, entry_name: inst.name })
  // The new evaluation is expected in the first card, and just its first seven lines are compared.
  const first = list.wrapper.findAll('.evaluations__card')[0].findAll('.evaluations__line').map((l) => l.text())
  expect(first.slice(0, 7)).toEqual([
    `评价会员编号：${me.user_number}`,
    `评价会员名称：${me.name}`,
    `被评价人会员编号：${inst.user_number}`,
    `被评价人会员名称：${inst.name}`,
    '被评价人类别：企业单位',
    '评价事物分类：服务评价',
    '综合评价结果：满意',
  ])
})

// Each case names the column that should be shown; the const assertion keeps that name a literal
// type, so it can index the member row.
it.each([
  ['the ability mode of a member with both totals', '10000001', '2', 'ability_score'],
  ['the honor mode of an institution', '10000003', '1', 'honor_score'],
] as const)('shows the total of its own kind in %s', async (_name, number, navType, total) => {
  const u = await member(number)
  // A precondition on the seed: with equal totals the page could show the wrong one and still
  // pass.
  expect(u.honor_score).not.toBe(u.ability_score)
  const p = await open(Complete, 'pages/complete/complete', { user_id: String(u.id), nav_type: navType })
  expect(p.wrapper.find('.records__number').text()).toBe(String(u[total]))
})
