/** The ability record and its dictionaries as the backend answers them; plain JSON, keys as sent. */

/** ReviewState of a record: 0 pending, 1 passed, 2 refused. */
export type ReviewState = 0 | 1 | 2

type Value = string | number | null | undefined

/** One ability record; the common keys are typed, the keys of its save group travel beside them. */
export interface AbilityRecord {
  id?: number
  type?: number
  name?: string
  user_number?: string
  entry_id?: Value
  entry_code?: string
  entry_name?: string
  entry_number?: string
  issue_entry_name?: string
  score?: Value
  is_check?: Value
  [key: string]: unknown
}

/** An item of the scored dictionary tree (`Other/factor_score`). */
export interface ScoreFactor {
  id: number
  name: string
  score: number
}

/** A qualification name (`Other/qualification_level`). */
export interface QualificationName {
  id: number
  name: string
}

/** A class of a major at the issuing institution (`Other/major_class`). */
export interface MajorClass {
  id: number
  name: string
}

/** An item of the two-level specialty series (`Other/industry_type`). */
export interface SpecialtySeries {
  id: number
  cate_name: string
}

/** The three year summaries of a person (`Usersinfo/index`). */
export interface YearsSummary {
  user: { work_time?: string; work_years?: Value; work_score?: Value }
  zige: { affirm_time?: string; affirm_years?: Value; affirm_score?: Value }
  zhiwu: { manage_time?: string; manage_years?: Value; manage_score?: Value }
}
