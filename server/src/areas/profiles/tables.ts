import type { Generated } from 'kysely'

/** A node of the institutions' administrative level tree: tier 0 the classes, tiers 1 to 4 below them. */
export interface AdministLevelsTable {
  id: Generated<number>
  /** 0 for a class. */
  parent_id: number
  tier: number
  name: string
  sort: Generated<number>
  /** A class's `administ_type` (2 社会团体, 3 事业单位, 4 企业单位); 0 below tier 0. */
  administ_type: Generated<number>
}

/** A political status of the "政治面貌" picker. */
export interface PoliticNaturesTable {
  id: number
  name: string
  sort: Generated<number>
}

/** A group of levels a person may hold at an employer of one institution class. */
export interface EmployerLevelGroupsTable {
  id: Generated<number>
  administ_type: number
  name: string
  sort: Generated<number>
}

export interface EmployerLevelsTable {
  id: Generated<number>
  group_id: number
  name: string
  sort: Generated<number>
}

/** A person's former employer, or an institution's unit record. */
export interface EmployersTable {
  id: Generated<number>
  user_id: number
  company: string
  credit_code: Generated<string>
  created_at: number
}

export interface ProfileTables {
  administ_levels: AdministLevelsTable
  politic_natures: PoliticNaturesTable
  employer_level_groups: EmployerLevelGroupsTable
  employer_levels: EmployerLevelsTable
  employers: EmployersTable
}
