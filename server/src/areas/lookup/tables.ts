import type { Generated } from 'kysely'

/** A province, city or district; its id is the administrative division code. */
export interface RegionsTable {
  id: number
  /** 0 for a province. */
  parent_id: number
  /** 1 province, 2 city, 3 district. */
  level: number
  kindname: string
  sort: number
}

/** An industry of the national classification: a section (first level) or one of its divisions. */
export interface IndustriesTable {
  id: number
  /** 0 for a section. */
  parent_id: number
  /** The classification's own code: a letter for a section, two digits for a division. */
  code: string
  cate_name: string
  sort: number
}

/** One member's evaluation of another. */
export interface EvaluationsTable {
  id: Generated<number>
  entry_id: number
  entry_code: string
  entry_name: string
  b_entry_id: number
  b_entry_code: string
  b_entry_name: string
  b_entry_administ_type: number
  /** The matter: 1 product, 2 service. */
  type: number
  /** The result: 1 satisfied, 2 basically satisfied, 3 dissatisfied. */
  typeer: number
  created_at: number
}

/** A banner picture of the front screen. */
export interface FocusPicsTable {
  id: Generated<number>
  focus_img: string
  sort: number
}

/** The back office's switches of the front feed (`is_punish`, `is_lsfb`, `is_dhimg`, `is_pay`). */
export interface FrontSwitchesTable {
  name: string
  value: number
}

export interface LookupTables {
  regions: RegionsTable
  industries: IndustriesTable
  evaluations: EvaluationsTable
  focus_pics: FocusPicsTable
  front_switches: FrontSwitchesTable
}
