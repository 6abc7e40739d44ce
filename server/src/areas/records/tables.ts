import type { Generated } from 'kysely'

/** A granting level an institution may hold, by its level text (`users.administ_level`). */
export interface HonorLevelsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** The quantified score of a record: by kind tree (1 honors, 2 punishments), granting level and level-2 kind. */
export interface HonorScoresTable {
  id: Generated<number>
  tree: number
  level_id: number
  deal_two_type: number
  score: number
}

/** Points per year of service: 1 working years, 2 technical-post years, 3 administrative-post years. */
export interface ScoreRatesTable {
  id: number
  name: string
  rate: number
}

export interface RecordTables {
  honor_levels: HonorLevelsTable
  honor_scores: HonorScoresTable
  score_rates: ScoreRatesTable
}
