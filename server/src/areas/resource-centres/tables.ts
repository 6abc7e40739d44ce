import type { Generated } from 'kysely'

/** A node of the ability articles' category tree; `parent_id` 0 for a first-level node. */
export interface ArticleCategoriesTable {
  id: Generated<number>
  parent_id: Generated<number>
  name: string
  sort: Generated<number>
}

/** An item of a centre (1 study, 2 resource) under its first or second tab. */
export interface CentreItemsTable {
  id: Generated<number>
  centre: number
  tab: number
  title: Generated<string>
  /** HTML; pictures inside it are stored root-relative ("/uploads/…"). */
  content: Generated<string>
  /** Stored path of the item's audio, '' for none. */
  audio_path: Generated<string>
  img: Generated<string>
  fileinfo: Generated<string>
  browse: Generated<number>
  /** Publication time as shown ("YYYY-MM-DD HH:MM"). */
  add_time: Generated<string>
}

/** A centre's tab row: shown while `is_tab_show` is 0, with its three titles. */
export interface CentreTabsTable {
  centre: number
  is_tab_show: Generated<number>
  title1: Generated<string>
  title2: Generated<string>
  title3: Generated<string>
}

export interface ResourceCentreTables {
  article_categories: ArticleCategoriesTable
  centre_items: CentreItemsTable
  centre_tabs: CentreTabsTable
}
