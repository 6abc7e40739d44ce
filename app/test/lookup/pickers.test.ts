/*
 * Drives the region and industry pickers against a scripted backend and checks which lookups go
 * out, what the wheel columns then hold and what the `confirm` event carries. The answers are
 * scripted on the shared double `d` before mounting, because both pickers ask for their first
 * column as soon as they mount. After a mount or a move, `settle()` lets the answers land before
 * the next step reads the columns. Tests about late answers script a promise instead and resolve
 * it by hand at the moment they need.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import IndustryPicker from '@/components/industry-picker/industry-picker.vue'
import RegionPicker from '@/components/region-picker/region-picker.vue'
import { useDouble } from '../double'
import { settle } from '../double/mount'
import { shownRows } from '../double/picker'

/**
 * The tests count requests from index 0, so the log of the double has to be empty when a test
 * starts.
 */
const d = useDouble()

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const zone = (id: number, kindname: string) => ({ id, kindname })
/**
 * Keyed by the parent's id as a string, with the provinces under the empty key. A parent without a
 * key gets an empty list from `region`, the same answer as 71 has here.
 */
const ZONES: Record<string, { id: number; kindname: string }[]> = {
  '': [zone(11, '北京市'), zone(44, '广东省'), zone(71, '台湾省')],
  '11': [zone(1101, '市辖区')],
  '44': [zone(4401, '广州市'), zone(4403, '深圳市')],
  '71': [],
  '1101': [zone(110108, '海淀区')],
  '4401': [zone(440101, '越秀区'), zone(440106, '天河区')],
  '4403': [zone(440305, '南山区')],
}

async function region(all = true) {
  // The picker sends '' for the provinces and numbers below them, so `String` brings both to the
  // key form: 44 finds '44'.
  d.answer('Other/zone', (data) => ok(ZONES[String(data.id)] ?? []))
  const w = mount(RegionPicker, { props: { all }, slots: { default: '<view class="label">区域</view>' } })
  await settle()
  return w
}
const columns = (w: VueWrapper<any>) => (w.vm as any).region_list.map((c: { kindname: string }[]) => c.map((r) => r.kindname))
/**
 * `column` counts from 0 at the left and `value` is the row on the wheel. With 全部 on row 0, a row
 * is one more than the index in ZONES: (0, 2) is 广东省, at index 1.
 */
async function move(w: VueWrapper<any>, column: number, value: number) {
  await w.find('picker').trigger('columnchange', { detail: { column, value } })
  await settle()
}
/**
 * Gives the payload of the latest `confirm`. It does not settle, so lookups that are held back
 * stay pending while the payload is read.
 */
async function confirm(w: VueWrapper<any>, value: number[]) {
  await w.find('picker').trigger('change', { detail: { value } })
  return w.emitted('confirm')!.at(-1)![0]
}

describe('region picker', () => {
  it('starts with 全部 and the provinces, the lower columns empty, and shows the screen\'s label', async () => {
    const w = await region()
    expect(columns(w)).toEqual([['全部', '北京市', '广东省', '台湾省'], [], []])
    expect(d.sent('Other/zone').map((r) => r.data)).toEqual([{ id: '' }])
    expect(w.find('.label').text()).toBe('区域')
  })

  it('fills the cities of a province and the districts of its first city', async () => {
    const w = await region()
    await move(w, 0, 2)
    // One move costs two requests in sequence, because the id 4401 of the first city is known only
    // from the answer for 44.
    expect(d.sent('Other/zone').map((r) => r.data.id)).toEqual(['', 44, 4401])
    expect(columns(w)).toEqual([['全部', '北京市', '广东省', '台湾省'], ['全部', '广州市', '深圳市'], ['全部', '越秀区', '天河区']])
    await move(w, 1, 2)
    expect(columns(w)[2]).toEqual(['全部', '南山区'])
  })

  // `moves` holds [column, row] pairs and `rows` the wheels at the confirm. 全部 leaves the id of
  // its level empty, and `label` is the name of the lowest level chosen. Rows [2, 0, 2] show that
  // the levels are independent: the city stays empty while the district gives 440106.
  it.each([
    ['nothing moved', [], [0, 0, 0], { label: '全部', province_id: '', city_id: '', area_id: '' }],
    ['a province alone', [[0, 2]], [2, 0, 0], { label: '广东省', province_id: '44', city_id: '', area_id: '' }],
    ['a province and a district of its first city', [[0, 2]], [2, 0, 2], { label: '天河区', province_id: '44', city_id: '', area_id: '440106' }],
    ['a city', [[0, 2], [1, 2]], [2, 2, 0], { label: '深圳市', province_id: '44', city_id: '4403', area_id: '' }],
    ['a city and a district', [[0, 2], [1, 2]], [2, 2, 1], { label: '南山区', province_id: '44', city_id: '4403', area_id: '440305' }],
  ])('confirms %s', async (_name, moves, rows, choice) => {
    const w = await region()
    for (const [c, v] of moves) await move(w, c, v)
    expect(await confirm(w, rows)).toMatchObject(choice)
  })

  it.each([
    ['the province column', [[0, 2]], [0, 0], [0, 0, 0], '全部'],
    ['the city column', [[0, 2], [1, 2]], [1, 0], [2, 0, 0], '广东省'],
    ['the district column', [[0, 2], [1, 2], [2, 1]], [2, 0], [2, 0, 0], '广东省'],
  ])('asks the provinces once when %s goes back to 全部, leaving 全部 alone below', async (_name, moves, back, rows, label) => {
    const w = await region()
    for (const [c, v] of moves) await move(w, c, v)
    const before = d.sent('Other/zone').length
    await move(w, back[0], back[1])
    // The picker reports its refills of the columns as column changes; none of them is a move.
    expect(d.sent('Other/zone').slice(before).map((r) => r.data)).toEqual([{ id: '' }])
    // Whichever column went back, both lower columns end with 全部 alone. The province wheel keeps
    // its row in the city and district cases, so [2, 0, 0] still confirms 广东省.
    expect(columns(w)).toEqual([['全部', '北京市', '广东省', '台湾省'], ['全部'], ['全部']])
    expect(shownRows(w.find('picker').element)).toEqual(rows)
    expect(await confirm(w, rows)).toMatchObject({ label })
  })

  it('takes the picker\'s reports of its own refills for no move', async () => {
    const w = await region()
    expect(d.sent('Other/zone')).toHaveLength(1)
    await move(w, 0, 2)
    await move(w, 1, 2)
    // One request per move: the cities with the districts of the first city, then the districts of the city.
    expect(d.sent('Other/zone').map((r) => r.data.id)).toEqual(['', 44, 4401, 4403])
    expect(columns(w)[2]).toEqual(['全部', '南山区'])
    expect(shownRows(w.find('picker').element)).toEqual([2, 2, 0])
    const profile = await region(false)
    // This second picker writes to the same log, so its requests start at index 4, after the four
    // of the first one. Its three opening lookups move the next slice to 7.
    expect(d.sent('Other/zone').slice(4).map((r) => r.data.id)).toEqual(['', 11, 1101])
    await move(profile, 0, 1)
    expect(d.sent('Other/zone').slice(7).map((r) => r.data.id)).toEqual([44, 4401])
  })

  it('asks no districts for a province without cities', async () => {
    const w = await region()
    await move(w, 0, 3)
    // The list for 71 is empty, so there is no first city whose districts could be asked, and the
    // chain ends after one request.
    expect(d.sent('Other/zone').map((r) => r.data.id)).toEqual(['', 71])
    expect(columns(w)).toEqual([['全部', '北京市', '广东省', '台湾省'], ['全部'], ['全部']])
  })

  it('drops the cities of a province that was left before they arrived', async () => {
    const late: (() => void)[] = []
    d.answer('Other/zone', (data) =>
      String(data.id) === '44' ? new Promise((resolve) => late.push(() => resolve(ok(ZONES['44'])))) : ok(ZONES[String(data.id)] ?? []),
    )
    const w = mount(RegionPicker)
    await settle()
    await move(w, 0, 2)
    await move(w, 0, 1)
    // By now 北京市 is chosen and filled. Taking this answer would put 广州市 and 深圳市 under it.
    late[0]()
    await settle()
    expect(columns(w).slice(1)).toEqual([['全部', '市辖区'], ['全部', '海淀区']])
    // A confirm while a column is still on its way counts that column as not chosen.
    await move(w, 0, 2)
    expect(await confirm(w, [2, 1, 1])).toMatchObject({ label: '广东省', city_id: '', area_id: '' })
  })

  it('shows the msg of a refused answer and keeps the columns', async () => {
    const w = await region()
    d.answer('Other/zone', { code: 500, msg: '区域数据维护中' })
    await move(w, 0, 2)
    expect(d.lastToast()).toMatchObject({ title: '区域数据维护中', icon: 'none' })
    // The lower columns are still [] as after mounting, not ['全部'], so the refusal has written
    // nothing into them.
    expect(columns(w)).toEqual([['全部', '北京市', '广东省', '台湾省'], [], []])
  })

  it('fills all three columns without 全部 in the variant of the profile forms', async () => {
    const w = await region(false)
    expect(columns(w)).toEqual([['北京市', '广东省', '台湾省'], ['市辖区'], ['海淀区']])
    await move(w, 0, 1)
    await move(w, 1, 1)
    expect(await confirm(w, [1, 1, 0])).toMatchObject({ label: '南山区', province_id: '44', city_id: '4403', area_id: '440305' })
  })
})

const FIRSTS = [{ id: 3, cate_name: '制造业' }, { id: 9, cate_name: '信息传输、软件和信息技术服务业' }]
const SECONDS: Record<string, { id: number; cate_name: string }[]> = {
  '3': [{ id: 113, cate_name: '农副食品加工业' }, { id: 139, cate_name: '计算机、通信和其他电子设备制造业' }],
  '9': [{ id: 165, cate_name: '软件和信息技术服务业' }],
}

async function industry(all = true) {
  d.answer('Other/industry_cate', ok(FIRSTS))
  d.answer('Other/two_industry_cate', (data) => ok(SECONDS[String(data.id)] ?? []))
  const w = mount(IndustryPicker, { props: { all } })
  await settle()
  return w
}
const industryColumns = (w: VueWrapper<any>) => (w.vm as any).industry_cate.map((c: { cate_name: string }[]) => c.map((r) => r.cate_name))

describe('industry picker', () => {
  it('asks the first level, then the second level of its first industry, and starts on 全部 with the second column empty', async () => {
    const w = await industry()
    expect(d.requests.map((r) => [r.path, r.data])).toEqual([
      ['Other/industry_cate', {}],
      ['Other/two_industry_cate', { id: 3 }],
    ])
    // The children of 3 were asked and answered, but they stay out of sight while the first wheel
    // stands on 全部.
    expect(industryColumns(w)).toEqual([['全部', '制造业', '信息传输、软件和信息技术服务业'], []])
  })

  // `industry` is the id of the deepest level chosen. Row 0 of the second column falls back to the
  // first level, 3; row 2 is the second child, 139.
  it.each([
    ['nothing moved', [], [0, 0], { label: '全部', industry: '' }],
    ['a first level on 全部', [1], [1, 0], { label: '制造业', industry: '3' }],
    ['a second level', [1], [1, 2], { label: '计算机、通信和其他电子设备制造业', industry: '139' }],
  ])('confirms %s', async (_name, moves, rows, choice) => {
    const w = await industry()
    for (const v of moves) await move(w, 0, v)
    expect(await confirm(w, rows)).toMatchObject(choice)
  })

  it('empties the second column when the first goes back to 全部, asking with an empty id', async () => {
    const w = await industry()
    await move(w, 0, 1)
    expect(industryColumns(w)[1]).toEqual(['全部', '农副食品加工业', '计算机、通信和其他电子设备制造业'])
    await move(w, 0, 0)
    expect(d.sent('Other/two_industry_cate').at(-1)!.data).toEqual({ id: '' })
    // The column ends with no row at all, not even 全部, unlike the lower columns of the region
    // picker after the same step.
    expect(industryColumns(w)[1]).toEqual([])
  })

  it('gives the first level when confirmed before its second level arrived, and drops that late answer', async () => {
    const w = await industry()
    await move(w, 0, 1)
    const late: (() => void)[] = []
    // Scripted after the first move, so the children of 3 have loaded normally. From here
    // `late[0]` answers for 9 and `late[1]` for 3.
    d.answer('Other/two_industry_cate', (data) => new Promise((resolve) => late.push(() => resolve(ok(SECONDS[String(data.id)])))))
    await move(w, 0, 2)
    expect(await confirm(w, [2, 1])).toMatchObject({ label: '信息传输、软件和信息技术服务业', industry: '9' })
    await move(w, 0, 1)
    // The answers arrive in the reverse order of their requests. The picker has to go by the
    // latest move, not by the latest arrival, or the child of 9 would end up under 3.
    late[1]()
    await settle()
    late[0]()
    await settle()
    expect(industryColumns(w)[1]).toEqual(['全部', '农副食品加工业', '计算机、通信和其他电子设备制造业'])
  })

  it.each([
    ['the first level refused: its msg, and an empty picker', { code: 500, msg: '行业数据维护中' }, ok(SECONDS['3']), '行业数据维护中'],
    ['the second level refused: nothing shown, nothing filled', ok(FIRSTS), { code: 500, msg: 'x' }, null],
    ['the first level unreachable: nothing shown', { transportError: 'fail' }, ok([]), null],
  ])('%s', async (_name, first, second, toast) => {
    d.answer('Other/industry_cate', first)
    d.answer('Other/two_industry_cate', second)
    const w = mount(IndustryPicker)
    await settle()
    // Both columns stay empty even where only the second level was refused: the first level is not
    // shown on its own.
    expect(industryColumns(w)).toEqual([[], []])
    expect(d.lastToast()?.title ?? null).toBe(toast)
  })

  it('shows the second level at once in the variant of the profile forms', async () => {
    const w = await industry(false)
    expect(industryColumns(w)).toEqual([['制造业', '信息传输、软件和信息技术服务业'], ['农副食品加工业', '计算机、通信和其他电子设备制造业']])
    // Without 全部 a row equals the index in the list, so [0, 1] is 3 with its second child 139.
    expect(await confirm(w, [0, 1])).toMatchObject({ label: '计算机、通信和其他电子设备制造业', industry: '139', first_id: '3', second_id: '139' })
  })
})
