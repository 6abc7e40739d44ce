/** The member profile record of `Member/perfect_info` and the dictionaries that travel with it. */

type Id = number | string

/** The `users` object of the profile answer; fields absent from a record read as empty. */
export interface MemberProfile {
  id?: Id
  type?: Id
  name?: string
  user_name?: string
  id_number?: string
  /** An institution's own code; a person's employer's code. */
  credit_code?: string
  is_credit?: Id
  pic?: string
  remark?: string | null
  email?: string
  wx_number?: string
  province?: Id
  city?: Id
  area?: Id
  province_name?: string
  city_name?: string
  area_name?: string
  industry?: Id
  two_industry?: Id | null
  industry_cate?: string
  administ_level?: Id
  administ_name?: string
  administ_level_path?: string
  administ_level_name?: string
  company?: string
  sex?: Id
  birth_date?: string
  politic_nature?: Id
  work_time?: string
  work_years?: string
  work_score?: Id
  legal_people?: string
  legal_id_number?: string
  create_time?: string
  superior_bm?: string
  tel_phone?: string
  social_security?: string
  total_asset?: string
  income?: string
  centre_manager?: string
  manager_mobile?: string
}

/** One item of the administrative level tree of institutions. */
export interface AdministLevelNode {
  id: Id
  name: string
}

/** A group of levels a person may hold at an employer. */
export interface EmployerLevelGroup {
  id: Id
  name: string
  level: { id: Id; name: string }[]
}

export interface PoliticNature {
  id: Id
  name: string
}

/** The `data` of `Member/perfect_info`. */
export interface ProfileAnswer {
  users: MemberProfile
  industry_cate?: { id: Id; cate_name: string }[]
  politic_nature?: PoliticNature[]
  administ_level?: AdministLevelNode[]
  administ_level_list?: EmployerLevelGroup[]
}

/** The birth date in an ID number: characters 7 to 14 as year-month-day (a short number gives a shorter text). */
export function birthDateOf(idNumber: string): string {
  const d = idNumber.slice(6, 14)
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`
}

/** Working years from a work start: the current calendar year minus the date's year. */
export function yearsSince(workStart: string, now = new Date()): number {
  return now.getFullYear() - Number(workStart.split('-')[0])
}

/** Today as the date pickers write it, their last selectable day. */
export function todayText(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/** A region label from the picker's names: the chosen levels joined by "-" (a level without children adds none). */
export function regionLabel(names: readonly string[]): string {
  return names.filter(Boolean).join('-')
}

export const isBlank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''
