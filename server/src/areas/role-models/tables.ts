import type { Generated } from 'kysely'

/** A role model and its article: featured ones lead the strip of the role models screen. */
export interface RoleModelsTable {
  id: Generated<number>
  name: string
  /** The line under the name: the person's title. */
  title: string
  /** Stored picture path; '' for none. */
  img: Generated<string>
  /** The article body, an HTML fragment. */
  content: string
  browse: Generated<number>
  add_time: number
  /** Industry section and division; 0 for none. */
  cate_id: Generated<number>
  er_cate_id: Generated<number>
  province_id: Generated<number>
  city_id: Generated<number>
  area_id: Generated<number>
  /** 1 on the featured strip. */
  featured: Generated<number>
  sort: Generated<number>
  /** 1 for a role model; 0 for an article kept here that the store screens open by id (help, videos). */
  listed: Generated<number>
}

export interface RoleModelTables {
  role_models: RoleModelsTable
}
