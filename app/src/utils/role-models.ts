/** What the role-model screens share: the entry rows, the filter rows, the badge type of a ranked row, the article route. */

import { reactive } from 'vue'
import type { IndustryChoice } from '@/components/industry-picker/industry-picker.vue'
import type { RegionChoice } from '@/components/region-picker/region-picker.vue'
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

/** The member kinds of the kind picker, by position: 0 institution, 1 individual. */
export const MEMBER_KINDS = ['机构', '个人']

/**
 * A filter row of the role-model screens (`components/role-model-filter`): the member kind, the industry and
 * the region, each with the label its picker shows; an id is '' for "全部" and until picked.
 */
export function useRoleModelFilter() {
  const state = reactive({
    /** The kind picker's position. */
    kind: 0,
    kindName: MEMBER_KINDS[0],
    industry: '',
    /** The first-level industry, and the second level below it. */
    first: '',
    second: '',
    region: '',
    province: '',
    city: '',
    area: '',
  })

  function pickKind(position: number) {
    state.kind = position
    state.kindName = MEMBER_KINDS[position] ?? MEMBER_KINDS[0]
  }

  return {
    state,
    pickKind,
    pickIndustry(choice: IndustryChoice) {
      state.industry = choice.label
      state.first = choice.first_id
      state.second = choice.second_id
    },
    pickRegion(choice: RegionChoice) {
      state.region = choice.label
      state.province = choice.province_id
      state.city = choice.city_id
      state.area = choice.area_id
    },
    /** Back to nothing picked, the first kind. */
    clear() {
      Object.assign(state, { industry: '', first: '', second: '', region: '', province: '', city: '', area: '' })
      pickKind(0)
    },
  }
}

export type RoleModelFilter = ReturnType<typeof useRoleModelFilter>
