/*
 * Checks the rules that turn an ability record into label and value lines, first as plain
 * functions and then through the row component. The kind of the screen and the variant (owner,
 * public or summary) choose the wording and the lines, and values in the record hide or add some
 * of them. The later groups cover the lines of the single record, tile titles and the reading of
 * the certificate list from JSON text. No backend double is involved: records are written inline
 * and results compared directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AbilityRow from '@/components/ability-row/ability-row.vue'
import { detailLine, detailLines, rowLines, rowShown, tileTitle, type RowVariant } from '@/utils/ability-rows'
import { parseCertificates } from '@/utils/institution-items'

const labels = (kind: number, r: Record<string, unknown>, v: RowVariant) => rowLines(kind, r, v).map((l) => l.label)
/**
 * Gives undefined both when no line has the label and when the line carries no value, so it can't
 * tell those two apart.
 */
const value = (kind: number, r: Record<string, unknown>, v: RowVariant, label: string) => {
  const line = rowLines(kind, r, v).find((l) => l.label === label)
  return line && 'value' in line ? line.value : undefined
}

describe('row visibility before the full list', () => {
  it.each([
    // kind, owner before More, public before More
    [1, false, false], [2, false, false], [3, false, false], [5, false, false],
    [4, false, true], [6, false, true], [7, false, true], [-7, false, true], [-8, false, true],
  ])('kind %i: owner %s, public %s', (kind, owner, pub) => {
    expect(rowShown(kind, 'owner', false)).toBe(owner)
    expect(rowShown(kind, 'public', false)).toBe(pub)
    expect(rowShown(kind, 'public', true)).toBe(true)
    // With the full list open, the public screen shows the row for each kind in the table, but the
    // owner's screen still leaves out the negative ones: 7 gives true and -7 false.
    expect(rowShown(kind, 'owner', true)).toBe(kind > 0)
  })
})

describe('row lines', () => {
  it('draws the screen\'s kind, not the record\'s', () => {
    // The record says type 6 but is drawn as kind 1, so its entry_name lands under the education
    // label.
    const paper = { type: 6, entry_name: '期刊社', degree_number: 'D1' }
    expect(labels(1, paper, 'owner')[0]).toBe('学历颁发机构信用代码')
    expect(value(1, paper, 'owner', '学历颁发机构名称')).toBe('期刊社')
  })

  // This is not a plain truthiness test: null and undefined keep the line, while an empty string
  // and 0 remove it.
  it.each([
    [null, true], [undefined, true], ['', false], [0, false], ['X1', true],
  ])('degree_number %s shows its line: %s', (degree_number, shows) => {
    expect(labels(1, { degree_number }, 'owner').includes('学历证书编号')).toBe(shows)
  })

  it('shows names over ids and yes/no texts', () => {
    // Holds ids beside their names, so 201 must give way to 硕士研究生. For the yes/no fields, 1 reads
    // 是 and 2 reads 否.
    const r = { education: 201, education_name: '硕士研究生', graduate_major: 3001, graduate_major_name: '计算机', degree: 2, is_max_education: 1 }
    expect(value(1, r, 'public', '学历水平')).toBe('硕士研究生')
    expect(value(1, r, 'public', '毕业专业')).toBe('计算机')
    expect(value(1, r, 'public', '取得学位')).toBe('否')
    expect(value(1, r, 'public', '最高学历')).toBe('是')
    // Without a name the raw value stands.
    expect(value(3, { position: '高级工程师' }, 'owner', '专业技术任职资格等级')).toBe('高级工程师')
  })

  it.each([
    // affirm_time, shows the year lines, shows the date line
    ['', false, false],
    [undefined, true, false],
    ['2017-12-01', true, true],
  ])('technical post with affirm_time %s', (affirm_time, years, date) => {
    const r: Record<string, unknown> = { affirm_years: 5, affirm_score: 7.5 }
    // The key is left out entirely for the undefined case. A missing time hides just the date
    // line, whereas an empty string also hides the years and the score.
    if (affirm_time !== undefined) r.affirm_time = affirm_time
    const ls = labels(3, r, 'public')
    expect(ls.includes('任职资格担任年限')).toBe(years)
    expect(ls.includes('任职年限得分')).toBe(years)
    expect(ls.includes('任职资格认定时间')).toBe(date)
  })

  it.each([
    // category, variant, number label, registration class line label (undefined: no line)
    ['商标使用权', 'owner', '注册号码', '知识产权注册类别'],
    ['专利使用权', 'owner', '专利号码', undefined],
    ['专利使用权', 'public', '专利号码', '知识产权注册类别'],
    ['著作权', 'public', '登记号码', '知识产权注册类别'],
    ['集成电路布图设计专有权', 'public', '', ''],
  ] as const)('intellectual property %s (%s)', (property_name, variant, numberLabel, classLabel) => {
    const r = { property_name, property_number: 'N1', propertyclass_name: 'C9', apply_type: 110, apply_type_name: '二级', brand_type: '文字', acquire_type: 2, acquire_type_name: '注册取得' }
    const lines = rowLines(4, r, variant)
    // Lines are looked up by value because the label is what is being tested. This keeps a line
    // with an empty label ('') apart from a line that isn't there (undefined).
    expect(lines.find((l) => 'value' in l && l.value === 'N1')?.label).toBe(numberLabel)
    expect(lines.find((l) => 'value' in l && l.value === 'C9')?.label).toBe(classLabel)
    // The length picks out the circuit layout name, which has eleven characters; the other three
    // have three or five. Its line exists but has no label.
    expect(lines.find((l) => 'value' in l && l.value === '二级')?.label).toBe(property_name.length > 5 ? '' : '知识产权二级类型')
    expect(lines.some((l) => l.label === '商标种类')).toBe(property_name === '商标使用权')
    expect(lines.some((l) => l.label === '权利取得方式')).toBe(property_name === '著作权')
  })

  // 校著 serves both type 4 and a record with no type, so it is the fallback text.
  it.each([[1, '专著'], [2, ':编著'], [3, '译注'], [4, '校著'], [undefined, '校著']])('publication zz_cb_type %s reads %s', (zz_cb_type, text) => {
    expect(value(-8, { zz_cb_type }, 'public', '出版著作类别')).toBe(text)
  })

  it('hides a picture block without a path, and words each screen its own', () => {
    expect(labels(5, { office_img: '' }, 'owner')).not.toContain('任命文件')
    expect(labels(5, { office_img: 'a.png', manage_img: 'b.png' }, 'public')).toEqual(expect.arrayContaining(['任职文件', '技术职务资格证书']))
    expect(labels(5, { office_img: 'a.png', manage_img: 'b.png' }, 'summary')).not.toContain('技术职务资格证书')
    expect(labels(2, {}, 'summary')).toEqual(expect.arrayContaining(['资格颁发机构', '是否最高职业资格']))
    expect(labels(2, {}, 'owner')).toEqual(expect.arrayContaining(['颁发机构', '是否是最高职业资格']))
    // Accepts either wording, so the check is that the owner's kind 7 row has two score lines in
    // total.
    expect(labels(7, { manage_img: 'b.png' }, 'owner').filter((l) => l === '量化得分' || l === '兼职量化得分')).toHaveLength(2)
    expect(labels(7, { manage_img: 'b.png' }, 'public')).not.toContain('技术职务资格证书')
  })

  it('shows a paper\'s optional lines on the owner\'s screen only when set; the author by the record\'s name', () => {
    // An empty name removes the author line, and an empty impact factor its own line. On the
    // public screen the impact factor line stays even when empty.
    const owner = labels(6, { impact_num: '', name: '', periodical_num: '' }, 'owner')
    expect(owner).not.toContain('期刊影响因子数')
    expect(owner).not.toContain('作者顺序')
    expect(labels(6, { impact_num: '' }, 'public')).toContain('期刊影响因子数')
  })
})

describe('the row component', () => {
  // State 7 stands for a value outside 0, 1 and 2: it gets the edit button, no note and no state
  // text. A null note means that no note line is expected.
  it.each([
    [0, ['记录审核中', ''], ['删除', '编辑'], '待审核'],
    [1, null, ['编辑'], '已通过'],
    [2, ['审核已被驳回，', '请重新修改并提交审核'], ['删除', '编辑'], '未通过'],
    [7, null, ['编辑'], ''],
  ])('is_check %s: note %s, buttons %s, public state %s', (is_check, note, buttons, state) => {
    const record = { id: 5, is_check, entry_name: 'X' }
    const owner = mount(AbilityRow, { props: { record, kind: 1, variant: 'owner', isMoreX: true } })
    expect(owner.findAll('.ability-row__note-line').map((n) => n.text())).toEqual(note ?? [])
    expect(owner.findAll('.ability-row__buttons > view').map((b) => b.text())).toEqual(buttons)
    const pub = mount(AbilityRow, { props: { record, kind: 1, variant: 'public', isMoreX: true } })
    const input = pub.find('.ability-row__state input')
    // A missing input counts as an empty state, so the last row passes whether the state line is
    // absent or blank.
    expect(input.exists() ? (input.element as HTMLInputElement).value : '').toBe(state)
  })

  it('asks its screen to delete, edit and preview', async () => {
    // The kind is given as text here and as a number above; the row has to accept both, since
    // kinds taken from an address are strings.
    const w = mount(AbilityRow, { props: { record: { id: 9, is_check: 2, degree_img: 'uploads/a.png' }, kind: '1', variant: 'owner', isMoreX: true } })
    await w.find('.ability-row__delete').trigger('click')
    await w.find('.ability-row__edit').trigger('click')
    await w.find('.ability-row__img').trigger('click')
    // Delete and edit hand over just the record's id, not the record, so the screen needs nothing
    // else to act on them.
    expect(w.emitted('delete')).toEqual([[9]])
    expect(w.emitted('edit')).toEqual([[9]])
    expect(String(w.emitted('preview')?.[0][0])).toMatch(/uploads\/a\.png$/)
  })
})

describe('record detail lines', () => {
  it('formats label, colon, blank and two no-break spaces; number lines without the blank', () => {
    expect(detailLine('学历水平', '硕士')).toBe('学历水平: \u00a0\u00a0硕士')
    expect(detailLine('专利号码', 'ZL1', true)).toBe('专利号码:\u00a0\u00a0ZL1')
  })

  it.each([
    ['商标使用权', ['商标种类', '注册号码']],
    ['专利使用权', ['专利号码']],
    ['著作权', ['权利取得方式', '登记号码']],
    ['', []],
  ])('kind 4 "%s" shows its own conditional lines', (property_name, extra) => {
    // Cuts each line at the colon to leave the bare label, which lets the loop below check for
    // exact labels, present or absent.
    const ls = detailLines(4, { property_name, property_number: 'N' }).map((l) => l.split(':')[0])
    for (const label of ['商标种类', '注册号码', '专利号码', '权利取得方式', '登记号码']) expect(ls.includes(label)).toBe(extra.includes(label))
    expect(ls.includes('知识产权二级类型')).toBe(property_name !== '')
  })

  it('shows no lines for a year summary and the issuer lines before kind 5\'s own', () => {
    expect(detailLines(8, { entry_name: 'X' })).toEqual([])
    expect(detailLines(5, { entry_name: '研究院' })[0]).toBe('任命机构: \u00a0\u00a0研究院')
    // With an empty record the type is unset, and the text falls back to 校著 as it does in the
    // rows.
    expect(detailLines(10, {}).find((l) => l.startsWith('出版著作类别'))).toMatch(/校著$/)
  })

  it('titles a tile by the first name it has', () => {
    expect(tileTitle({ property_name: '专利使用权', apply_type_name: '发明专利' })).toBe('专利使用权-发明专利')
    expect(tileTitle({ property_name: '专利使用权' })).toBe('专利使用权')
    expect(tileTitle({})).toBe('')
  })
})

describe('the gallery\'s certificate list', () => {
  // Covers valid JSON that is no array, arrays whose items are no plain objects, broken text and
  // empty text. The result is an empty list in each case, not an exception.
  it.each(['{}', '5', '[null]', 'not json', '', '[[1]]'])('%s gives no entry', (text) => {
    expect(parseCertificates(text)).toEqual([])
  })
  it('keeps objects with text fields, in order', () => {
    // Of the four items two survive. The 3 is no object, and the third is dropped whole because
    // its picture is an object. In the last one the missing picture becomes '' and the number 7
    // becomes '7'.
    const text = JSON.stringify([{ property_img: 'a.png', property_number: '第1号&#=%' }, 3, { property_img: {}, property_number: 'x' }, { property_number: 7 }])
    expect(parseCertificates(text)).toEqual([{ property_img: 'a.png', property_number: '第1号&#=%' }, { property_img: '', property_number: '7' }])
  })
})
