import type { Generated } from 'kysely'

/** Item 15's ranking categories: `parent_id` 0 a category, else a sub-category of that category. */
export interface RankingCategoriesTable {
  id: number
  parent_id: Generated<number>
  name: string
  sort: Generated<number>
}

/** Kind names of item 12 (kinds, and sub-kinds by `parent_id`) and item 14 (qualification kinds). */
export interface InstitutionItemKindsTable {
  id: number
  item: number
  parent_id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface InstitutionItemTables {
  ranking_categories: RankingCategoriesTable
  institution_item_kinds: InstitutionItemKindsTable
}
