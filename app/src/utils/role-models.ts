/** What the role-model screens share: the entry rows, the badge type of a ranked row, the article route. */

import { routeUrl } from './route'

/** A featured role model, or a row of "世人标杆". */
export interface RoleModelEntry {
  id: number | string
  img?: string | null
  name?: string
  title?: string
}

/** A row of "行业榜样". */
export interface RankedMember {
  user_id: number | string
  name?: string
  user_number?: string
  score?: number | string
  /** 1 institution, 2 individual. */
  type?: number | string
  /** Institution kind: 2 社会团体, 3 事业单位, 4 企业单位. */
  administ_type?: number | string
}

/** The pickers' "全部" gives '' for an id; "null" from an older route means the same. */
export function filterId(v: string): string {
  return v === 'null' ? '' : v
}

/**
 * The badge screen's type for a ranked row, from the row alone: an individual 2, a business institution
 * (`administ_type` 4) 1, any other institution 3, as the badge screen words them.
 */
export function badgeTypeOf(row: RankedMember): number {
  if (Number(row.type) === 2) return 2
  return Number(row.administ_type) === 4 ? 1 : 3
}

/** The role-model article opens on the article detail screen with its id alone. */
export function articleRoute(id: RoleModelEntry['id']): string {
  return routeUrl('/pages/news-detail/news-detail', { id })
}
