import type { Generated } from 'kysely'

/**
 * An article: honor regulations (type 1), award conditions (2), honor news (3: sub-type 1 activity news,
 * 2 the published lists), about us (4); later the category ids of the centres in the same keys.
 */
export interface ArticlesTable {
  id: Generated<number>
  type: Generated<number>
  two_type: Generated<number>
  er_type: Generated<number>
  san_type: Generated<number>
  si_type: Generated<number>
  title: Generated<string>
  /** HTML; pictures inside it are stored root-relative ("/uploads/…"). */
  content: Generated<string>
  img: Generated<string>
  fileinfo: Generated<string>
  browse: Generated<number>
  /** Publication time as shown ("YYYY-MM-DD HH:MM"). */
  add_time: Generated<string>
  /** Day of a published list ("YYYY-MM-DD"), '' for other articles. */
  list_time: Generated<string>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  /** A `list_types` id for a published list, else 0. */
  list_type: Generated<number>
}

/** A kind of published list. */
export interface ListTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** A short article about a famous person: origin `type` (1 Chinese, 2 world), field `two_type` (1-5). */
export interface CelebritiesTable {
  id: Generated<number>
  type: number
  two_type: number
  title: Generated<string>
  name: Generated<string>
  content: Generated<string>
  browse: Generated<number>
  add_time: Generated<string>
}

/** A recorded lecture: its video in `img`, its poster in `fileinfo`, its text in `content`. */
export interface LecturesTable {
  id: Generated<number>
  title: Generated<string>
  content: Generated<string>
  img: Generated<string>
  fileinfo: Generated<string>
  browse: Generated<number>
  add_time: Generated<string>
}

export interface ArticleTables {
  articles: ArticlesTable
  list_types: ListTypesTable
  celebrities: CelebritiesTable
  lectures: LecturesTable
}
