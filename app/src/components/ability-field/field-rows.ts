import type { AbilityState, AbilityStateKey } from '@/utils/ability-form'

/** A choice of a fixed or loaded list. */
export interface Item {
  id: number | string
  name?: string
  cate_name?: string
  score?: number | string
}

/** One row of the ability entry form, as the section in view lists it. */
export interface FieldRow {
  id: string
  label: string
  mark?: boolean
  type: 'locked' | 'typed' | 'picker' | 'date' | 'score' | 'image' | 'review'
  key?: AbilityStateKey
  value?: unknown
  placeholder?: string
  max?: number
  blur?: () => void
  range?: unknown[]
  rangeKey?: string
  at?: number
  pick?: (v: any) => void
  start?: string
  end?: string
  hint?: string
}

type List = Item[]

/** The lists the rows choose from, each loaded for the section or a pick above it. */
export function emptyLists() {
  return {
    factor_score: [] as List,
    factor_score1: [] as List,
    apply_type_list: [] as List,
    apply_type_list1: [] as List,
    manage_level_list: [] as List,
    industry_cate: [] as List,
    industry_cate_er: [] as List,
    industry_cate_zyxb: [] as List,
    industry_cate_zyxb_er: [] as List,
    zhiye_cate_er: [] as List,
    graduate: [] as List,
    major_class: [] as List,
  }
}

// The fixed choices of the sections.
export const TRADEMARK = '商标使用权'
export const IDENTITY: Item[] = [{ id: 1, name: '专业技术人员职业资格' }, { id: 2, name: '技能人员职业资格' }]
export const SUBCLASS: Item[] = [{ id: 1, name: '准入类' }, { id: 2, name: '水平评价类' }]
export const POSITION_WAY: Item[] = [{ id: 1, name: '考评' }, { id: 2, name: '.考试' }]
export const ACQUIRE: Item[] = [{ id: 1, name: '转让取得' }, { id: 2, name: '注册取得' }]
export const DEGREE: Item[] = [{ id: 1, name: '是' }, { id: 2, name: '否' }]
export const arrayZuozhe = ['独立作者', '第一作者', '第二作者', '第三作者', '第四作者', '第五作者']
const YES_NO: Item[] = [{ id: 1, name: '是' }, { id: 0, name: '否' }]

export const shownName = (list: Item[], v: unknown) => list.find((i) => String(i.id) === String(v))?.name ?? ''

/** The row makers over the form's state: a shown value, a typed field, a list, a fixed list, yes or no, a date. */
export function fieldRows(f: AbilityState) {
  const set = (key: AbilityStateKey, v: unknown) => ((f as Record<string, unknown>)[key] = v)
  const locked = (id: string, label: string, value: unknown, placeholder = ''): FieldRow => ({ id, label, type: 'locked', value, placeholder })
  const typed = (key: AbilityStateKey, label: string, placeholder: string, more: Partial<FieldRow> = {}): FieldRow => ({ id: key, key, label, type: 'typed', placeholder, ...more })
  function picker(id: string, label: string, range: Item[], shown: unknown, placeholder: string, pick: (i: number) => void, more: Partial<FieldRow> = {}): FieldRow {
    return { id, label, type: 'picker', range, rangeKey: 'name', value: shown, placeholder, pick, ...more }
  }
  const fixed = (key: AbilityStateKey, label: string, options: Item[], placeholder: string): FieldRow =>
    picker(key, label, options, shownName(options, f[key]), placeholder, (i) => set(key, options[i]?.id ?? ''))
  const yesNo = (key: AbilityStateKey, label: string): FieldRow => picker(key, label, YES_NO, Number(f[key]) === 1 ? '是' : '否', '', (i) => set(key, i === 0 ? 1 : 0))
  const dateRow = (key: AbilityStateKey, label: string, placeholder: string, more: Partial<FieldRow> = {}): FieldRow => ({
    id: key, label, type: 'date', value: f[key], placeholder, pick: (v: string) => set(key, v), ...more,
  })
  return { locked, typed, picker, fixed, yesNo, dateRow }
}
