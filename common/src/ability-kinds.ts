/**
 * A person's ability kinds in their three numberings: the screen number (public lists, ability centre),
 * the backend number (record calls, a record's `type`) and the form number (the entry form). The
 * translations between them are made only where a screen crosses numberings, by the functions below.
 */

export type SaveGroup = 'education' | 'profession' | 'position' | 'manage' | 'property' | 'journal' | 'parttime'

export interface AbilityKind {
  name: string
  /** Screen kind number. */
  screen: number
  /** Backend kind number; null for the year summaries. */
  backend: number | null
  /** Form kind number; null for kinds the app never writes. */
  form: number | null
  group: SaveGroup | null
  /** Record key of the one picture. */
  imageKey: string | null
  /** Flag of the highest record; null when the first record is the highest. */
  maxFlag: string | null
}

export const ABILITY_KINDS: readonly AbilityKind[] = [
  { name: '学历水平', screen: 1, backend: 1, form: 1, group: 'education', imageKey: 'degree_img', maxFlag: 'is_max_education' },
  { name: '职业资格', screen: 2, backend: 2, form: 2, group: 'profession', imageKey: 'certificate_img', maxFlag: 'is_max_profession' },
  { name: '专业技术职务', screen: 3, backend: 3, form: 3, group: 'position', imageKey: 'position_img', maxFlag: 'is_max_position' },
  { name: '知识产权', screen: 4, backend: 4, form: 5, group: 'property', imageKey: 'property_img', maxFlag: null },
  { name: '机构内部最高行政职务', screen: 5, backend: 5, form: 4, group: 'manage', imageKey: 'office_img', maxFlag: 'is_max_manage' },
  { name: '核心期刊论文刊发', screen: 6, backend: 6, form: 6, group: 'journal', imageKey: 'periodical_img', maxFlag: null },
  { name: '社会兼职', screen: 7, backend: 7, form: 7, group: 'parttime', imageKey: 'office_img', maxFlag: 'is_max_manage' },
  { name: '职业培训', screen: -7, backend: 9, form: null, group: null, imageKey: 'train_img', maxFlag: null },
  { name: '著作出版物', screen: -8, backend: 10, form: null, group: null, imageKey: 'periodical_img', maxFlag: null },
]

/** An entry of a kind list: `type` is the number as text. */
export interface KindEntry {
  name: string
  type: string
}

const entries = (rows: readonly (readonly [string, number | ''])[]): readonly KindEntry[] =>
  rows.map(([name, type]) => ({ name, type: String(type) }))

/** The ability kinds list screen (backend numbers). */
export const KINDS_LIST_ROWS = entries([
  ['学历水平', 1], ['职业资格', 2], ['专业技术职务', 3], ['机构内部最高行政职务', 5], ['知识产权', 4], ['核心期刊论文刊发', 6], ['社会兼职', 7],
])

/** The entry form's kind picker (form numbers). */
export const FORM_KIND_PICKER = entries([
  ['学历水平', 1], ['职业资格', 2], ['专业技术职务', 3], ['机构内部最高行政职务', 4], ['知识产权', 5], ['核心期刊论文刊发', 6], ['社会兼职', 7],
])

/** The ability centre's tabs (screen numbers; "全部" is the empty text). */
export const CENTRE_TABS = entries([
  ['全部', ''], ['学历水平', 1], ['职业资格', 2], ['专业技术职务', 3], ['知识产权', 4], ['机构内部最高行政职务', 5], ['核心期刊论文刊发', 6],
  ['社会兼职', 7], ['职业培训', -7], ['著作出版物', -8], ['工作总年限', 8], ['最高专业技术资格从业年限', 9], ['机构内部最高行政职务年限', 10],
])

/** A person's kinds on the record list screen (screen numbers), `nengli_log`. */
export const nengli_log = entries([
  ['学历水平', 1], ['职业资格', 2], ['专业技术职务', 3], ['知识产权', 4], ['机构内部最高行政职务', 5], ['核心期刊论文刊发', 6],
  ['社会兼职', 7], ['职业培训', -7], ['著作出版物', -8], ['工作总年限', 8], ['最高专业技术职务从业年限', 9], ['最高机构内部最高行政职务担任年限', 10],
])

/** An institution's ability items (screen numbers 11–20) in list order, `nengli_log_jg`: all ten for `entry_type` 3. */
export const nengli_log_jg = entries([
  ['机构存续时间', 17], ['机构行政/规模等级', 13], ['机构经营资质资格', 14], ['人力资源', 11], ['知识产权信息', 12],
  ['经营成果区域综合排名', 15], ['机构研发能力', 16], ['年度人均纳税额', 18], ['年度服务人员规模', 19], ['年度管理、服务满意度', 20],
])

/** The first eight items, for `entry_type` 4. */
export const nengli_log_jg1 = nengli_log_jg.slice(0, 8)

/** A kind number as text compared by value: "-7" is -7, the empty text 0; null when not a number. */
export function kindNumber(type: string | number | null | undefined): number | null {
  const s = String(type ?? '').trim()
  if (s === '') return 0
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** Screen to backend: -7 is 9, -8 is 10; every other value, "全部"'s empty text included, unchanged. */
export function screenToBackend(type: string | number): string {
  const n = kindNumber(type)
  if (n === -7) return '9'
  if (n === -8) return '10'
  return String(type)
}

/** Exchanges 4 and 5, the only difference between backend and form numbers. */
function swap45(type: string | number): string {
  const n = kindNumber(type)
  if (n === 4 && String(type).trim() !== '') return '5'
  if (n === 5) return '4'
  return String(type)
}

export const backendToForm = swap45
export const formToBackend = swap45

const GROUPS: Record<number, SaveGroup> = { 1: 'education', 2: 'profession', 3: 'position', 4: 'manage', 5: 'property', 6: 'journal', 7: 'parttime' }

/** The save group of a form kind number; null for any other number. */
export function saveGroup(formType: string | number): SaveGroup | null {
  const n = kindNumber(formType)
  return n !== null ? (GROUPS[n] ?? null) : null
}

/** The backend kind number that a save group writes. */
export const GROUP_BACKEND_KIND: Record<SaveGroup, number> = {
  education: 1, profession: 2, position: 3, property: 4, manage: 5, journal: 6, parttime: 7,
}

/** The kind of a backend number. */
export function kindByBackend(type: string | number): AbilityKind | undefined {
  const n = kindNumber(type)
  return ABILITY_KINDS.find((k) => k.backend === n)
}

/**
 * The intellectual property category whose records ask the way the right was obtained, by the name the
 * dictionary answers for it (its id is the dictionary's own).
 */
export const ACQUIRE_CATEGORY_NAME = '著作权'

/** Whether a category, by its dictionary name, asks the way the right was obtained. */
export const asksAcquireType = (categoryName: unknown): boolean => String(categoryName ?? '') === ACQUIRE_CATEGORY_NAME

/** ReviewState texts of an ability record. */
export const REVIEW_STATE_TEXT: Record<string, string> = { 0: '待审核', 1: '已通过', 2: '未通过' }

/**
 * The highest record of a kind's list: for a kind with a flag the last record flagged 1, else the first
 * record; for intellectual property and journal papers the first record; none for an empty list.
 */
export function highestRecord<T extends Record<string, unknown>>(list: readonly T[], backendKind: string | number): T | undefined {
  if (list.length === 0) return undefined
  const flag = kindByBackend(backendKind)?.maxFlag
  if (flag) {
    for (let i = list.length - 1; i >= 0; i--) if (Number(list[i][flag]) === 1) return list[i]
  }
  return list[0]
}
