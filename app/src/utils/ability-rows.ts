/**
 * The lines of one ability record as the read-only ability screens draw it: the owner's row, the owner's
 * summary block, the public row (which is also the public summary block) and the record detail. Values
 * are shown as the backend answers them; a `*_name` key beside a chosen id is shown in its place.
 */
import { kindNumber, REVIEW_STATE_TEXT, type AbilityRecord } from '@registry/common'

export type RowVariant = 'owner' | 'summary' | 'public'

export type RowLine = { label: string; value: string } | { label: string; picture: string }

/** A value as shown: missing or null is blank. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** Empty: missing, null, the empty text or 0. */
export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0'
}

/** "是" for 1, "否" for anything else. */
export function yesNo(v: unknown): string {
  return Number(v) === 1 && v !== '' && v !== null ? '是' : '否'
}

/** Keys whose answer may carry an id with its display name beside it. */
const NAMED = ['education', 'position', 'position_type', 'apply_type', 'acquire_type', 'brand_type', 'profession', 'graduate_major', 'graduate_class']

/** The display name of a key when the answer has one, else the raw value. */
export function named(r: AbilityRecord, key: string): string {
  const name = NAMED.includes(key) ? r[`${key}_name`] : undefined
  return isEmptyValue(name) ? shown(r[key]) : shown(name)
}

/** The publication's kind of work: 1 "专著", 2 ":编著", 3 "译注", anything else "校著". */
export function workKind(v: unknown): string {
  return ({ 1: '专著', 2: ':编著', 3: '译注' } as Record<string, string>)[shown(v)] ?? '校著'
}

/** The intellectual property category's word: "商标", "专利", "著作" or none. */
function categoryWord(r: AbilityRecord): '商标' | '专利' | '著作' | '' {
  const name = shown(r.property_name)
  return name.includes('商标') ? '商标' : name.includes('专利') ? '专利' : name.includes('著作') ? '著作' : ''
}
const NUMBER_LABEL = { 商标: '注册号码', 专利: '专利号码', 著作: '登记号码', '': '' } as const

type Spec = [label: string, value: string, show?: boolean] | ['picture', string, string]

function build(specs: (Spec | false)[], r: AbilityRecord): RowLine[] {
  const lines: RowLine[] = []
  for (const s of specs) {
    if (!s) continue
    if (s[0] === 'picture') {
      const path = shown(r[String(s[2])])
      if (!isEmptyValue(path)) lines.push({ label: s[1], picture: path })
      continue
    }
    const [label, value, show = true] = s as [string, string, boolean?]
    if (show) lines.push({ label, value })
  }
  return lines
}

/** The lines of a record of a screen's kind (1 to 7, -7, -8) in a variant; a kind without a renderer has none. */
export function rowLines(kind: string | number, r: AbilityRecord, variant: RowVariant): RowLine[] {
  const pub = variant === 'public'
  const owner = !pub
  const sum = variant === 'summary'
  const v = (key: string) => shown(r[key])
  const issue: Spec | false = pub && ['信息录入机构', v('issue_entry_name')]
  const word = categoryWord(r)
  switch (kindNumber(kind)) {
    case 1:
      return build([
        ['学历颁发机构信用代码', v('entry_code')], ['学历颁发机构会员编号', v('entry_number')], ['学历颁发机构名称', v('entry_name')], issue,
        ['毕业院系', v('faculty_info')], ['毕业专业', named(r, 'graduate_major')], ['毕业班级', named(r, 'graduate_class')],
        ['毕业时间', v('graduate_time')], ['学历水平', named(r, 'education')],
        ['学历证书编号', v('degree_number'), r.degree_number !== '' && r.degree_number !== 0 && r.degree_number !== '0'],
        ['学历量化得分', v('score')], ['picture', '毕业证书', 'degree_img'],
        [pub ? '取得学位' : '是否取得学位', yesNo(r.degree)], [pub ? '最高学历' : '是否最高学历', yesNo(r.is_max_education)],
      ], r)
    case 2:
      return build([
        ['职业资格名称', v('qualifica_two_type_name')], [pub || sum ? '资格颁发机构' : '颁发机构', v('entry_name')], issue,
        ['职业资格类型', v('identity_type_name')], ['所属行业', v('industry_name')], ['细分行业', v('two_industry_name')],
        ['职业资格下级分类', v('qualifica_type_name')], ['职业资格证书等级', named(r, 'profession')], ['证书专业', v('certificate_major')],
        ['认定时间', v('affirm_time')], ['职业资格证书编号', v('certificate_number')], ['职业资格量化得分', v('score')],
        ['picture', '资格证书', 'certificate_img'], [sum ? '是否最高职业资格' : '是否是最高职业资格', yesNo(r.is_max_profession)],
      ], r)
    case 3: {
      // The two year lines test the date, not their own keys: a record without the date key shows both.
      const dated = r.affirm_time !== '' && r.affirm_time !== 0 && r.affirm_time !== '0'
      const present = (key: string) => r[key] !== undefined && r[key] !== null
      return build([
        ['任职资格颁发机构', v('entry_name')], issue,
        ['专业技术任职资格名称', v('position_level'), !isEmptyValue(r.position_level)],
        ['任职资格适用行业', v('industry_name')], ['任职资格二级行业', v('two_industry_name')],
        ['专业系列', v('industrytype_name')], ['二级专业系列', v('two_industrytype_name')],
        ['专业技术任职资格等级', named(r, 'position')], ['任职资格具体专业', v('position_major')], ['技术职务取得途径', named(r, 'position_type')],
        ['任职资格认定时间', v('affirm_time'), !isEmptyValue(r.affirm_time)], ['任职资格量化得分', v('score')],
        ['任职资格担任年限', v('affirm_years'), present('affirm_years') && dated], ['任职年限得分', v('affirm_score'), present('affirm_score') && dated],
        ['任职资格文件编号', v('position_file_number')], ['任职资格证书编号', v('position_number'), !isEmptyValue(r.position_number)],
        ['picture', '任职资格证书', 'position_img'], [pub ? '最高专业技术职务' : '是否最高专业技术职务', yesNo(r.is_max_position)],
      ], r)
    }
    case 4:
      return build([
        ['颁发机构', v('entry_name')], issue, ['适用行业一级类型', v('industry_name')], [pub ? '适用行业二级类型' : '行业二级类型', v('two_industry_name')],
        ['知识产权类别', v('property_name')], [word ? '知识产权二级类型' : '', named(r, 'apply_type')],
        pub ? [word ? '知识产权注册类别' : '', v('propertyclass_name')] : ['知识产权注册类别', v('propertyclass_name'), word === '商标'],
        [pub ? '知识产权授予时间' : '授予时间', v('affirm_time')],
        ['商标种类', named(r, 'brand_type'), !isEmptyValue(r.brand_type) && word === '商标'],
        ['权利取得方式', named(r, 'acquire_type'), !isEmptyValue(r.acquire_type) && word === '著作'],
        [NUMBER_LABEL[word], v('property_number'), !isEmptyValue(r.property_number)],
        ['知识产权量化得分', v('score')], ['picture', '权利证书', 'property_img'],
      ], r)
    case 5:
      return build([
        [pub || sum ? '任命机构' : '颁发机构', v('entry_name')], issue, ['机构内部最高行政职务名称', v('manage_name')], ['管理职务层级', v('level_name')],
        ['所属行业', v('industry_name')], ['二级行业', v('two_industry_name')], ['任职专业', v('manage_major')], ['任职部门', v('manage_section')],
        ['任职时间', v('manage_time'), !isEmptyValue(r.manage_time)], ['量化得分', v('score')], ['任职年限', v('manage_years')],
        ['任职年限分值', v('manage_score')], ['picture', pub ? '任职文件' : '任命文件', 'office_img'],
        [pub ? '机构内部最高行政职务' : '是否机构内部最高行政职务', yesNo(r.is_max_manage)],
        !sum && ['picture', '技术职务资格证书', 'manage_img'],
      ], r)
    case 6:
      return pub
        ? build([
            ['刊发机构名称', v('entry_name')], issue, ['期刊类型', v('periodical_type_name')], ['期刊刊号', v('periodical_number')],
            ['核心刊物名称', v('periodical_name')], ['期刊影响因子数', v('impact_num')], ['刊发期刊期数', v('periodical_num')],
            ['作品题目', v('works_name')], ['作者顺序', v('author_order')], ['发表时间', v('publish_time')], ['刊发论文得分', v('score')],
            ['picture', '刊用（发）证书', 'periodical_img'],
          ], r)
        : build([
            ['刊发机构名称', v('entry_name')], ['核心刊物名称', v('periodical_name')], ['期刊影响因子数', v('impact_num'), !isEmptyValue(r.impact_num)],
            ['期刊刊号', v('periodical_number')], ['刊发期刊期数', v('periodical_num'), !isEmptyValue(r.periodical_num)], ['作品题目', v('works_name')],
            // Shown by the record's `name`, as the owner's screen always has.
            ['作者顺序', v('author_order'), !isEmptyValue(r.name)], ['发表时间', v('publish_time'), !isEmptyValue(r.publish_time)],
            ['刊发论文得分', v('score')], ['picture', '刊用（发）证书', 'periodical_img'],
          ], r)
    case 7:
      return build([
        [pub || sum ? '任命机构名称' : '颁发机构名称', v('entry_name')], issue, [pub ? '兼任职务名称' : '兼职职务名称', v('manage_name')],
        [pub ? '兼任职务层级' : '兼职职务层级', v('level_name')], ['所属行业', v('industry_name')], ['二级行业', v('two_industry_name')],
        owner && ['量化得分', v('score')], ['任职专业', v('manage_major')], ['任职部门', v('manage_section')],
        ['picture', pub ? '任职文件' : '任命文件', 'office_img'], ['兼职量化得分', v('score')],
        ['是否最高行业内兼职', yesNo(r.is_max_manage)], ['是否最高行业外兼职', yesNo(r.is_parttime)],
        variant === 'owner' && ['picture', '技术职务资格证书', 'manage_img'],
      ], r)
    case -7:
      return pub
        ? build([
            ['培训组织机构信用代码', v('entry_code')], ['培训组织机构名称', v('entry_name')], ['培训时间', v('train_time')], ['培训地点', v('train_address')],
            ['培训内容', v('train_content')], ['培训结果', v('train_type_name')], ['picture', '证书照片', 'train_img'], ['量化得分', v('score')],
          ], r)
        : []
    case -8:
      return pub
        ? build([
            ['出版机构分类', v('zz_type_name')], ['出版机构会员编号', v('entry_number')], ['出版机构会员名称', v('entry_name')],
            ['出版物经营许可证编号', v('entry_code')], ['出版物著作名称', v('periodical_name')], ['著作编号ISBN', v('periodical_number')],
            ['出版著作类别', workKind(r.zz_cb_type)], ['作者顺序', v('author_order_name')], ['出版时间', v('publish_time')],
            ['picture', '著作照片', 'periodical_img'],
          ], r)
        : []
    default:
      return []
  }
}

/** Whether a row of the screen's kind draws: kinds 1, 2, 3 and 5 (owner: all) only once the full list shows. */
export function rowShown(kind: string | number, variant: RowVariant, isMoreX: boolean): boolean {
  const k = kindNumber(kind)
  if (variant === 'public') return [1, 2, 3, 5].includes(k ?? NaN) ? isMoreX : [4, 6, 7, -7, -8].includes(k ?? NaN)
  return [1, 2, 3, 4, 5, 6, 7].includes(k ?? NaN) && (variant === 'summary' || isMoreX)
}

/** The owner's review note: two lines for pending and refused records, none for others. */
export function reviewNote(isCheck: unknown): [string, string] | null {
  const s = shown(isCheck)
  if (s === '0') return ['记录审核中', '']
  if (s === '2') return ['审核已被驳回，', '请重新修改并提交审核']
  return null
}

/** "删除" is offered for pending and refused records only: a passed one counts in the totals. */
export function deletable(isCheck: unknown): boolean {
  return ['0', '2'].includes(shown(isCheck))
}

/** The public review state text; training shows its own `is_check_name`. */
export function reviewStateText(kind: string | number, r: AbilityRecord): string {
  if (kindNumber(kind) === -7) return shown(r.is_check_name)
  return REVIEW_STATE_TEXT[shown(r.is_check)] ?? ''
}

/** Labels of a kind's blank block on the owner's screen. */
export const OWNER_BLANK_LABELS: Record<number, readonly string[]> = {
  1: ['学历颁发机构信用代码', '学历颁发机构会员编号', '学历颁发机构名称', '毕业院系', '毕业专业', '毕业班级', '毕业时间', '学历水平', '学历证书编号', '学历量化得分', '毕业证书', '是否取得学位', '是否最高学历'],
  2: ['职业资格名称', '资格颁发机构', '职业资格类型', '所属行业', '细分行业', '职业资格下级分类', '职业资格证书等级', '证书专业', '认定时间', '职业资格证书编号', '职业资格量化得分', '资格证书', '是否最高职业资格'],
  3: ['任职资格颁发机构', '专业技术任职资格名称', '任职资格适用行业', '任职资格二级行业', '专业系列', '二级专业系列', '专业技术任职资格等级', '任职资格具体专业', '技术职务取得途径', '任职资格认定时间', '任职资格量化得分', '任职资格担任年限', '任职年限得分', '任职资格文件编号', '任职资格证书编号', '任职资格证书', '是否最高专业技术职务'],
  5: ['任命机构', '机构内部最高行政职务名称', '管理职务层级', '所属行业', '二级行业', '任职专业', '任职部门', '任职时间', '量化得分', '任职年限', '任职年限分值', '任命文件', '是否机构内部最高行政职务'],
  4: ['颁发机构', '适用行业一级类型', '行业二级类型', '知识产权类别', '知识产权二级类型', '知识产权注册类别', '知识产权授予时间', '商标种类', '权利取得方式', '证书编号', '知识产权量化得分', '权利证书'],
  6: ['刊发机构名称', '核心刊物名称', '期刊影响因子数', '期刊刊号', '刊发期刊期数', '作品题目', '作者顺序', '发表时间', '刊发论文得分', '刊用（发）证书'],
  7: ['任命机构名称', '兼职职务名称', '兼职职务层级', '所属行业', '二级行业', '量化得分', '任职专业', '任职部门', '任命文件', '兼职量化得分', '是否最高行业内兼职', '是否最高行业外兼职'],
}

/** Labels of a kind's blank block on the public screen. */
export const PUBLIC_BLANK_LABELS: Record<number, readonly string[]> = {
  1: ['学历颁发机构信用代码', '学历颁发机构会员编号', '学历颁发机构名称', '信息录入机构', '毕业院系', '毕业专业', '毕业班级', '毕业时间', '学历水平', '学历证书编号', '学历量化得分', '毕业证书', '取得学位', '最高学历', '审核状态'],
  2: ['职业资格名称', '资格颁发机构', '信息录入机构', '职业资格类型', '职业资格下级分类', '职业资格证书等级', '所属行业', '细分行业', '证书专业', '认定时间', '职业资格证书编号', '职业资格量化得分', '资格证书', '是否是最高职业资格', '审核状态'],
  3: ['任职资格颁发机构', '信息录入机构', '专业技术任职资格名称', '任职资格适用行业', '任职资格二级行业', '专业系列', '二级专业系列', '专业技术任职资格等级', '任职资格具体专业', '技术职务取得途径', '任职资格认定时间', '任职资格量化得分', '任职资格担任年限', '任职年限得分', '任职资格文件编号', '任职资格证书编号', '任职资格证书', '最高专业技术职务', '审核状态'],
  4: ['颁发机构', '信息录入机构', '适用行业一级类型', '适用行业二级类型', '知识产权类别', '知识产权二级类型', '知识产权注册类别', '知识产权授予时间', '商标种类', '权利取得方式', '注册号码', '知识产权量化得分', '权利证书', '审核状态'],
  5: ['任命机构', '信息录入机构', '机构内部最高行政职务名称', '管理职务层级', '所属行业', '二级行业', '任职专业', '任职部门', '任职时间', '量化得分', '任职年限', '任职年限分值', '任职文件', '机构内部最高行政职务', '技术职务资格证书', '审核状态'],
  6: ['刊发机构名称', '信息录入机构', '期刊类型', '期刊刊号', '核心刊物名称', '期刊影响因子数', '刊发期刊期数', '作品题目', '作者顺序', '发表时间', '刊发论文得分', '刊用（发）证书', '审核状态'],
  7: ['任命机构名称', '信息录入机构', '兼任职务名称', '兼任职务层级', '所属行业', '二级行业', '任职专业', '任职部门', '任职文件', '兼职量化得分', '是否最高行业内兼职', '是否最高行业外兼职', '审核状态'],
  [-7]: ['培训组织机构信用代码', '培训组织机构名称', '培训时间', '培训地点', '培训内容', '培训结果', '证书照片', '量化得分', '审核状态'],
  [-8]: ['出版机构分类', '出版机构会员编号', '出版机构会员名称', '出版物经营许可证编号', '出版物著作名称', '著作编号ISBN', '出版著作类别', '作者顺序', '出版时间', '著作照片', '审核状态'],
}

/** The year blocks of a YearsSummary part by screen kind: [label, key] rows (the ability centre words 9 its own way). */
export function yearRows(kind: number, centre: boolean): [string, string][] {
  if (kind === 8) return [['开始工作时间', 'work_time'], ['实际工作年限', 'work_years'], ['实际工作年限分值', 'work_score']]
  if (kind === 9) {
    return centre
      ? [['开始担任最高专业技术职务时间', 'affirm_time'], ['担任最高专业技术资格实际年限', 'affirm_years'], ['担任最高专业技术资格年限量化得分', 'affirm_score']]
      : [['开始担任最高专业技术职务时间', 'affirm_time'], ['担任最高专业技术职务实际年限', 'affirm_years'], ['担任最高专业技术职务年限量化得分', 'affirm_score']]
  }
  if (kind === 10) return [['担任机构内部最高行政职务开始时间', 'manage_time'], ['担任机构内部最高行政职务实际年限', 'manage_years'], ['担任机构内部最高行政职务年限量化得分', 'manage_score']]
  return []
}

/** The YearsSummary part a year kind shows. */
export const YEAR_PART: Record<number, 'user' | 'zige' | 'zhiwu'> = { 8: 'user', 9: 'zige', 10: 'zhiwu' }

/** The ability centre's tile picture: the first of these keys that has a path. */
const TILE_PICTURE_KEYS = ['degree_img', 'certificate_img', 'position_img', 'office_img', 'property_img', 'periodical_img', 'manage_img', 'train_img']
/** The record detail's picture: the same keys in its own order. */
const DETAIL_PICTURE_KEYS = ['degree_img', 'certificate_img', 'position_img', 'property_img', 'periodical_img', 'manage_img', 'office_img', 'train_img']

const firstPath = (r: AbilityRecord, keys: string[]) => {
  for (const k of keys) {
    const p = shown(r[k]).split(',')[0]?.trim()
    if (p) return p
  }
  return ''
}
export const tilePicture = (r: AbilityRecord) => firstPath(r, TILE_PICTURE_KEYS)
export const detailPicture = (r: AbilityRecord) => firstPath(r, DETAIL_PICTURE_KEYS)

/** A tile's title: the first of the record's names that has a value; intellectual property with its second-level type. */
export function tileTitle(r: AbilityRecord): string {
  for (const key of ['education_name', 'profession_name', 'position_name', 'property_name', 'manage_major', 'periodical_name', 'manage_name']) {
    const v = shown(r[key])
    if (!v) continue
    if (key === 'property_name' && shown(r.apply_type_name)) return `${v}-${shown(r.apply_type_name)}`
    return v
  }
  return ''
}

/** The record detail's line: label, ASCII colon, one blank and two no-break spaces, then the value (number lines without the blank). */
export function detailLine(label: string, value: unknown, numberLine = false): string {
  return `${label}:${numberLine ? '' : ' '}\u00a0\u00a0${shown(value)}`
}

/** The record detail's lines of a backend kind: issuer lines (kinds 2-7), then the kind's fields; none for other kinds. */
export function detailLines(kind: string | number, r: AbilityRecord): string[] {
  const k = kindNumber(kind)
  const L = (pairs: [string, unknown][]) => pairs.map(([label, value]) => detailLine(label, value))
  const issuer: Record<number, [string, unknown][]> = {
    2: [['职业资格名称', r.qualifica_two_type_name], ['资格颁发机构', r.entry_name]],
    3: [['任职资格颁发机构', r.entry_name]],
    4: [['颁发机构', r.entry_name]],
    5: [['任命机构', r.entry_name]],
    6: [['刊发机构名称', r.entry_name]],
    7: [['任命机构名称', r.entry_name]],
  }
  const head = L(issuer[k ?? NaN] ?? [])
  switch (k) {
    case 1:
      return L([
        ['学历颁发机构信用代码', r.entry_code], ['学历颁发机构会员编号', r.entry_number], ['学历颁发机构名称', r.entry_name], ['毕业院系', r.faculty_info],
        ['毕业专业', named(r, 'graduate_major')], ['毕业班级', named(r, 'graduate_class')], ['毕业时间', r.graduate_time], ['学历水平', r.education_name],
        ['学历证书编号', r.degree_number], ['学历量化得分', r.score], ['是否是最高学历', yesNo(r.is_max_education)],
      ])
    case 2:
      return [...head, ...L([
        ['职业资格类型', r.identity_type_name], ['所属行业', r.industry_name], ['细分行业', r.two_industry_name], ['职业资格下级分类', r.qualifica_type_name],
        ['职业资格证书等级', named(r, 'profession')], ['证书专业', r.certificate_major], ['认定时间', r.affirm_time], ['职业资格证书编号', r.certificate_number],
        ['职业资格量化得分', r.score], ['是否是最高职业资格', yesNo(r.is_max_profession)],
      ])]
    case 3:
      return [...head, ...L([
        ['专业技术任职资格名称', r.position_level], ['任职资格适用行业', r.industry_name], ['任职资格二级行业', r.two_industry_name],
        ['专业系列', r.industrytype_name], ['二级专业系列', r.two_industrytype_name], ['专业技术任职资格等级', r.position_name],
        ['任职资格具体专业', r.position_major], ['技术职务取得途径', r.position_type_name], ['任职资格认定时间', r.affirm_time],
        ['任职资格量化得分', r.score], ['任职资格担任年限', r.affirm_years], ['任职年限得分', r.affirm_score],
        ['任职资格文件编号', r.position_file_number], ['任职资格证书编号', r.position_number], ['是否最高专业技术职务', yesNo(r.is_max_position)],
      ])]
    case 4: {
      const word = categoryWord(r)
      const named4 = !isEmptyValue(r.property_name)
      const lines = L([['适用行业一级类型', r.industry_name], ['适用行业二级类型', r.two_industry_name], ['知识产权类别', r.property_name]])
      if (named4) lines.push(...L([['知识产权二级类型', r.apply_type_name], ['知识产权注册类别', r.propertyclass_name]]))
      lines.push(detailLine('知识产权授予时间', r.affirm_time))
      if (word === '著作') lines.push(detailLine('权利取得方式', r.acquire_type_name))
      if (word === '商标') lines.push(detailLine('商标种类', r.brand_type_name))
      if (word) lines.push(detailLine(NUMBER_LABEL[word], r.property_number, true))
      lines.push(detailLine('知识产权量化得分', r.score))
      return [...head, ...lines]
    }
    case 5:
      return [...head, ...L([
        ['机构内部最高行政职务名称', r.manage_name], ['管理职务层级', r.level_name], ['所属行业', r.industry_name], ['二级行业', r.two_industry_name],
        ['任职专业', r.manage_major], ['任职部门', r.manage_section], ['任职时间', r.manage_time], ['量化得分', r.score], ['任职年限', r.manage_years],
        ['任职年限分值', r.manage_score], ['是否机构内部最高行政职务', yesNo(r.is_max_manage)],
      ])]
    case 6:
      return [...head, ...L([
        ['核心刊物名称', r.periodical_name], ['期刊影响因子数', r.impact_num], ['期刊刊号', r.periodical_number], ['刊发期刊期数', r.periodical_num],
        ['作品题目', r.works_name], ['作者顺序', r.author_order], ['发表时间', r.publish_time], ['刊发论文得分', r.score],
      ])]
    case 7:
      return [...head, ...L([
        ['兼任职务名称', r.manage_name], ['兼任职务层级', r.level_name], ['所属行业', r.industry_name], ['二级行业', r.two_industry_name],
        ['任职专业', r.manage_major], ['任职部门', r.manage_section], ['兼职量化得分', r.score],
        ['是否最高行业内兼职', yesNo(r.is_max_manage)], ['是否最高行业外兼职', yesNo(r.is_parttime)],
      ])]
    case 9:
      return L([
        ['培训组织机构信用代码', r.entry_code], ['培训组织机构名称', r.entry_name], ['培训时间', r.train_time], ['培训地点', r.train_address],
        ['培训内容', r.train_content], ['培训结果', r.train_type_name], ['量化得分', r.score],
      ])
    case 10:
      return L([
        ['出版机构分类', r.zz_type_name], ['出版机构会员编号', r.entry_number], ['出版机构会员名称', r.entry_name], ['出版物经营许可证编号', r.entry_code],
        ['出版物著作名称', r.periodical_name], ['著作编号ISBN', r.periodical_number], ['出版著作类别', workKind(r.zz_cb_type)],
        ['作者顺序', r.author_order_name], ['出版时间', r.publish_time],
      ])
    default:
      return []
  }
}
