/**
 * The certificate texts of the three reports (honor, glory, ability), built from a member's report figures.
 * The app draws them on the report screens and the backend draws the same texts into the report picture,
 * so this module is shared by both and imports nothing.
 */

/** The figures record of one report, as the backend answers it: numbers or texts, shown as sent. */
export type Figures = Record<string, unknown>

/** A piece of a paragraph: fixed text, or a value set off as an underlined field. */
export type Piece = string | { field: string }

export interface IdentityLine {
  label: string
  value: string
}

export interface Certificate {
  title: string
  /** The line under the title, e.g. "(事业单位)"; '' when the report has none. */
  kindLine: string
  identity: IdentityLine[]
  paragraphs: Piece[][]
  closing: string
  /** The issuer block's centred lines ("《Kelvora》" and the centre's name, when there is one). */
  issuer: string[]
  /** The issue date under the issuer block. */
  date: string
}

export interface ClockStrings {
  /** Cut-off stamp: "2025年05月09日09时05分03秒". */
  newDate: string
  /** Issue date: "2025年05月09日". */
  today: string
  newYear: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function clockStrings(at: Date): ClockStrings {
  const y = at.getFullYear()
  const today = `${y}年${pad(at.getMonth() + 1)}月${pad(at.getDate())}日`
  return {
    today,
    newDate: `${today}${pad(at.getHours())}时${pad(at.getMinutes())}分${pad(at.getSeconds())}秒`,
    newYear: y,
  }
}

/** A value as shown: as sent, and empty when missing or null. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A figure with the 0 default: 0 when missing, null, empty or 0. */
function zeroed(v: unknown): string {
  const s = shown(v)
  return s === '' ? '0' : s
}

/**
 * A code compared as the backend may send it (number or text). A comparison with 0 also holds for an
 * empty text, never for a missing value.
 */
export function isCode(v: unknown, code: number): boolean {
  if (v === undefined || v === null) return false
  const s = String(v)
  return s === String(code) || (code === 0 && s === '')
}

const anyCode = (v: unknown, ...codes: number[]) => codes.some((c) => isCode(v, c))

const field = (v: unknown): Piece => ({ field: shown(v) })
const field0 = (v: unknown): Piece => ({ field: zeroed(v) })

/** Whether the member has a credit code to show (an institution's, when present). */
export function hasCreditCode(f: Figures): boolean {
  return f.credit_code !== undefined && f.credit_code !== null && f.credit_code !== ''
}

function identityLines(f: Figures, nameLabel: string, newDate: string): IdentityLine[] {
  const lines: IdentityLine[] = [{ label: nameLabel, value: shown(f.name) }]
  if (isCode(f.type, 1)) lines.push({ label: '机构性质：', value: shown(f.administ_type_name) })
  // The line stands whenever a code is on record, even an empty one: only null leaves it out.
  if (!isCode(f.type, 2) && f.credit_code !== undefined && f.credit_code !== null) lines.push({ label: '信用代码：', value: shown(f.credit_code) })
  lines.push({ label: '会员编号：', value: shown(f.user_number) }, { label: '截止时间：', value: newDate })
  return lines
}

/** The honor report: commendations, competitions and elections, all years and the current year. */
export function honorCertificate(f: Figures, clock: ClockStrings): Certificate {
  const person = isCode(f.type, 2)
  // The meetings wording follows the reported member, whoever views the report.
  const meetings = !person && isCode(f.entry_type, 3) ? '机构团体当选重要会议代表、委员' : '当选重要会议代表、委员'
  return {
    title: '荣誉报告',
    kindLine: '',
    identity: identityLines(f, person ? '会员姓名：' : '会员名称：', clock.newDate),
    paragraphs: [
      [
        person ? '会员' : '机构会员', field(f.name),
        person ? '历年获得评先奖励' : '历年共获得评先奖励', field(f.count), '次，量化得分小计', field(f.score),
        '分；获得竞赛奖励', field(f.js_count), '次，量化得分小计', field(f.js_score), '分；',
        meetings, field(f.xj_count), '次', '，量化得分小计', field(f.xj_score), '分。',
      ],
      [person ? '三项分项荣誉总计得分' : '该机构会员获得各种荣誉得分总计', field(f.total_score), '分；'],
      [
        '其中', field(clock.newYear), '年荣获评先奖励', field(f.year_count), '次，量化得分小计', field(f.year_score), '分；',
        person ? '荣获竞赛奖励' : '获得团体竞赛奖励', field(f.year_js_count), '次，量化得分小计', field(f.year_js_score), '分；',
        meetings, field(f.year_xj_count), '次', '，量化得分小计', field(f.year_xj_score),
        person ? '分。三项合计得' : '分。三项荣誉得分合计得', field(f.year_san_zong_score), '分。',
      ],
      [
        '根据《Kelvora》荣誉评价计算规则和量化得分标准，', person ? '会员' : '该机构会员', field(f.name), '被评为', field(f.level),
        person ? '星级荣誉个人' : '星级荣誉机构', '，荣登《Selvane》，以兹鼓励。',
      ],
    ],
    closing: '特此报告，参考使用。',
    issuer: ['《Kelvora》', '荣誉研究评价中心'],
    date: clock.today,
  }
}

/** The glory report: the honor, ability and overall glory standing of a member. */
export function gloryCertificate(f: Figures, clock: ClockStrings): Certificate {
  const t = f.type
  const at = f.administ_type
  const person = isCode(t, 2)
  const certified = anyCode(at, 3, 4) ? '被认定为' : '评为'

  const standing: Piece[] = []
  if (!person) {
    standing.push(
      isCode(at, 3) ? '该机构会员为' : '该会员机构为',
      { field: shown(f.administ_level_path_name_er) + shown(f.administ_level_path_name_yi) },
      (anyCode(at, 4, 2) ? '经营机构，' : '') + (isCode(at, 3) ? '，属于' : '隶属于'),
      field(f.two_industry_name),
      '行业。',
    )
  }
  const personOrZero = anyCode(t, 2, 0)
  const institutionOrZero = anyCode(t, 1, 0)
  const abilityWord =
    personOrZero && isCode(at, 0) ? '职业能力' : institutionOrZero && anyCode(at, 4, 2) ? '经营能力' : institutionOrZero && isCode(at, 3) ? '服务能力' : ''
  const list = person ? '《Tovask》 ' : isCode(t, 1) && anyCode(at, 4, 2) ? '《Quillet》 ' : isCode(t, 1) && isCode(at, 3) ? ' 《Dravimor》' : ' '
  const levelWord = personOrZero && isCode(at, 0) ? '职业能力水平' : institutionOrZero && anyCode(at, 4, 2, 3) ? '经营能力' : ''
  standing.push(
    (person ? '该会员' : '该机构') + '获得荣誉评价总得分', field(f.score), '分，', ' ',
    certified + '《Selvane》', field(f.user_level), person ? '星级荣誉个人' : '星级荣誉机构', '；',
    '获得' + abilityWord + '评价总得分', field(f.ability_score), '分，', ' ',
    certified + list,
    field(f.ability_level), '星级' + levelWord,
    (person ? '个人' : isCode(at, 3) ? '机构' : '单位') + '。',
  )

  const rating: Piece[] = anyCode(at, 3, 4)
    ? ['根据《Kelvora》企业综合光荣度评价标准', '，本机构会员被评为', field(f.honor_level), '星级光荣', '机构']
    : [
        '根据《Kelvora》', person ? '个人综合光荣度' : '市场影响力', '评价标准', person ? '，本会员被评为' : '，本会员机构被评为',
        field(f.honor_level), '星级光荣', person ? '个人' : '单位',
      ]
  rating.push(',荣登《Kelvora》，以兹鼓励。')

  return {
    title: '光荣报告',
    kindLine: isCode(f.entry_type, 3) ? '(事业单位)' : isCode(f.entry_type, 4) ? '(企业单位)' : '',
    identity: identityLines(f, person ? '会员姓名：' : '会员名称：', clock.newDate),
    paragraphs: [standing, rating],
    closing: '特此报告，参考使用',
    issuer: ['《Kelvora》', '社会光荣度综合评价中心'],
    date: clock.today,
  }
}

/** The screen title of an ability report once its figures arrived; null keeps the route title. */
export function abilityTitle(f: Figures): string | null {
  if (isCode(f.type, 2)) return '职业能力报告'
  if (isCode(f.entry_type, 3)) return '服务能力报告'
  if (isCode(f.entry_type, 4)) return '经营能力报告'
  return null
}

function personAbility(f: Figures, clock: ClockStrings): Certificate {
  return {
    title: '职业能力报告',
    kindLine: '',
    identity: [
      { label: '会员姓名：', value: shown(f.name) },
      { label: '会员编号：', value: shown(f.user_number) },
      { label: '截止时间：', value: clock.newDate },
    ],
    paragraphs: [
      [
        '报告持有人', field(f.name), '，最后毕业于', { field: shown(f.faculty_info) + shown(f.graduate_major) },
        '专业，取得', field(f.education), '学历和与', field(f.degreesan_name),
        '学位；持有', field(f.qualifica_type_name), field(f.qualifica_two_type_name),
        '职业资格；担任', field(f.position_name), '技术职务', field(f.affirm_years),
        '年；接受岗位职业培训', field(f.peixue_num), '次；在', field(f.entry_name), '担任', field(f.manage_major),
        '内部管理职务', field(f.manage_years), '年；担任社会兼职', field(f.parttime),
        '项。拥有知识产权', field0(f.property), '件。核心期刊发表论文', field0(f.journal), '篇。出版著作', field0(f.zhuzuo_num),
        '部。截止本报告出具之日从业', field0(f.work_years), '年。',
      ],
      ['报告持有人共获得各项职业能力量化得分合计', field0(f.ability_score), '分。'],
      [
        '根据《Kelvora》职业能力评价规则和量化得分计算标准，报告持有人', field(f.name), '具有', field0(f.level),
        '星级职业能力水平,荣登《Tovask》，以兹鼓励。',
      ],
    ],
    closing: '特此报告，仅供参考。',
    issuer: ['《Kelvora》', '职业能力研究评价中心'],
    date: clock.today,
  }
}

function rankingField(f: Figures): Piece {
  return { field: `${shown(f.fseinfonameyi)} ${shown(f.fseinfonameer)}` }
}

function businessParagraph(f: Figures): Piece[] {
  return [
    '该会员机构为', { field: shown(f.administLevel3Text) + shown(f.administLevel2Text) + shown(f.administ_type_name) },
    '，', ' ', '属于', field(f.industry_cate_name),
    '行业，', ' ', '该机构拥有社保从业人员总计', field0(f.companyUserCount),
    '人，', ' ', '其中中高级以上职称专业人员', field0(f.seniorUserCount),
    '人；', ' ', '拥有经营资质资格证书', field0(f.certificateCount),
    '个，', ' ', '创新研发机构', field0(f.patentCount),
    '个，拥有知识产权', field0(f.patentOtherCount),
    '项；', ' ', '该机构连续经营', field0(f.createTimeYears),
    '年，', ' ', '年度人均纳税', field0(f.per_capita_taxes),
    '万元，', field0(f.tax_grade),
    '级税务信用评级等级，企业年度平均工资', field0(f.average_wage),
    '区域社会平均工资水平,向社会捐助财物共计', field0(f.donation_amount),
    '万元;', ' ', '年度综合经营成果在', rankingField(f),
    '总排名中位列', field0(f.industryRank), '名。',
  ]
}

function serviceParagraph(f: Figures): Piece[] {
  const society = isCode(f.administ_type, 2)
  const unlessSociety = (s: string) => (society ? '' : s)
  const pieces: Piece[] = [
    '该会员机构为', { field: shown(f.administLevel2Text) + shown(f.administLevel3Text) + shown(f.administ_type_name) },
    unlessSociety('类') + '社会服务机构，', ' ', '属于', field(f.industry_cate_name),
    '行业。', ' ', '该机构现已存续', field0(f.createTimeYears),
    '年，', ' ', unlessSociety('社保') + '从业人员总计', field0(f.companyUserCount),
    '人，', ' ', '其中' + unlessSociety('具有') + '中高级以上职称' + unlessSociety('的') + '专业人员', field0(f.seniorUserCount),
    '人；', ' ', society ? '拥有管理服务资质资格证书' : '拥有服务资质、资格证书', field0(f.certificateCount),
    '个，', ' ', '创新研发机构', field0(f.patentCount),
    '个，', ' ', unlessSociety('拥有') + '知识产权', field0(f.patentOtherCount),
    '项；', ' ', '年度服务人员规模', field0(f.rennew),
    '人，',
  ]
  if (isCode(f.administ_type, 3)) pieces.push('年度满意度测评获得', field0(f.mscore), '分，')
  pieces.push('年度管理服务成果在', rankingField(f), '中位居', field0(f.industryRank), '名。')
  return pieces
}

const RATING_BY_NATURE: Record<string, { phrase: string; kind: string; unit: string; list: string }> = {
  3: { phrase: '事业单位等机构服务能力评价标准和计算规则', kind: '服务', unit: '单位', list: '《Brenlow》' },
  4: { phrase: '经营能力评价标准和计算规则', kind: '经营', unit: '机构', list: '《Quillet》' },
}
const RATING_OTHER = { phrase: '', kind: '', unit: '单位', list: '《Quillet》' }

function institutionAbility(f: Figures, clock: ClockStrings): Certificate {
  const at = f.administ_type
  const service = isCode(f.entry_type, 3)
  const business = isCode(f.entry_type, 4)
  const paragraphs: Piece[][] = []
  if (business) paragraphs.push(businessParagraph(f))
  else if (service) paragraphs.push(serviceParagraph(f))
  const total = isCode(at, 4)
    ? '该机构会员上述各项经营能力评价项目总计获得量化得分'
    : isCode(at, 3)
      ? '该机构会员在上述各项服务能力评价项目中总计获得量化得分'
      : '该机构上述各项评价项目总计量化得分'
  paragraphs.push([total, field(f.ability_score), '分。'])
  const r = isCode(at, 3) ? RATING_BY_NATURE[3] : isCode(at, 4) ? RATING_BY_NATURE[4] : RATING_OTHER
  paragraphs.push([
    '根据《Kelvora》', r.phrase, '，本会员机构被认定为', field0(f.level), '星级', r.kind, '能力', r.unit, '，', ' ', '荣登', r.list, ' ，以兹鼓励。',
  ])
  const centre = service ? '服务能力研究评价中心' : business ? '经营能力研究评价中心' : ''
  return {
    title: service ? '服务能力报告' : '经营能力报告',
    kindLine: isCode(at, 3) ? '(事业单位)' : isCode(at, 2) ? '(社会团体)' : isCode(at, 4) ? '(企业单位)' : '',
    identity: identityLines(f, '会员名称：', clock.newDate),
    paragraphs,
    closing: '特此报告，参考使用。',
    issuer: centre ? ['《Kelvora》', centre] : ['《Kelvora》'],
    date: clock.today,
  }
}

/** The ability report: an individual's professional ability, or an institution's service or business ability. */
export function abilityCertificate(f: Figures, clock: ClockStrings): Certificate {
  return isCode(f.type, 2) ? personAbility(f, clock) : institutionAbility(f, clock)
}

export type ReportKind = 'honor' | 'glory' | 'ability'

export function certificateOf(kind: ReportKind, f: Figures, clock: ClockStrings): Certificate {
  return kind === 'honor' ? honorCertificate(f, clock) : kind === 'glory' ? gloryCertificate(f, clock) : abilityCertificate(f, clock)
}

/** A paragraph as plain text, fields written as their values. */
export function paragraphText(pieces: Piece[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : p.field)).join('')
}
