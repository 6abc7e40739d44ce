import type { Generated } from 'kysely'

/** An item of the scored dictionary tree: in list `list_id` (1-6), or a child of item `parent_id`. */
export interface ScoreFactorsTable {
  id: number
  list_id: Generated<number>
  parent_id: Generated<number>
  name: string
  score: Generated<number>
  /** List 3: the qualification type (1, 2) and sub-class (1, 2) a level belongs to. */
  is_level: Generated<number>
  is_type: Generated<number>
  /** 1 for list 1's trademark classes (answered as `info`). */
  trademark_class: Generated<number>
  sort: Generated<number>
}

export interface QualificationNamesTable {
  id: number
  identity_type: number
  qualifica_type: number
  name: string
  sort: Generated<number>
}

/** A major of an issuing school (an institution member), with the faculty it belongs to. */
export interface InstitutionMajorsTable {
  id: number
  user_id: number
  faculty: Generated<string>
  name: string
  sort: Generated<number>
}

export interface MajorClassesTable {
  id: number
  major_id: number
  name: string
  sort: Generated<number>
}

export interface SpecialtySeriesTable {
  id: number
  parent_id: Generated<number>
  cate_name: string
  sort: Generated<number>
}

export interface AbilityTables {
  score_factors: ScoreFactorsTable
  qualification_names: QualificationNamesTable
  institution_majors: InstitutionMajorsTable
  major_classes: MajorClassesTable
  specialty_series: SpecialtySeriesTable
}
