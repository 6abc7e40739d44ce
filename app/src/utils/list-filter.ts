/**
 * The filters of the published lists: a day, a region and a list kind, as the filter row
 * (`components/list-filter`) sets them and the list requests send them.
 */
import { reactive } from 'vue'
import type { RegionChoice } from '@/components/region-picker/region-picker.vue'
import type { ListType } from './articles'
import { quietEnvelope } from './feedback'
import { ajax } from './tools'

const ALL_KINDS: ListType = { name: '全部', id: '' }

export interface ListFilterKeys {
  list_time: string
  province: string | number
  city: string | number
  area: string | number
  list_type: string | number
}

export function useListFilter() {
  const state = reactive({
    /** The chosen day, '' for any. */
    chose_time: '',
    /** The region label, '' until a region is confirmed. */
    region: '',
    /** Region ids: '' before any confirmation; afterwards a "全部" row is null, sent as 0. */
    province_id: '' as string | null,
    city_id: '' as string | null,
    area_id: '' as string | null,
    type_list: [ALL_KINDS] as ListType[],
    chose_type: '',
    chose_type_id: '' as string | number,
  })

  return {
    state,
    /** The five filter keys as they stand now. */
    keys(): ListFilterKeys {
      return {
        list_time: state.chose_time,
        province: state.province_id ?? 0,
        city: state.city_id ?? 0,
        area: state.area_id ?? 0,
        list_type: state.chose_type_id,
      }
    },
    /** Asks the list kinds; without an answer the picker keeps "全部" alone. */
    loadTypes() {
      ajax.post('Other/list_type', {}, (err, answer) => {
        const rows = quietEnvelope(err, answer)?.data
        if (Array.isArray(rows)) state.type_list = [ALL_KINDS, ...rows]
      })
    },
    choseTime(day: string) {
      state.chose_time = day
    },
    cancelTime() {
      state.chose_time = ''
    },
    chose_region(choice: RegionChoice) {
      const none = (id: string) => (id === '' ? null : id)
      if (choice.province_id === '') {
        state.region = '全部区域'
        state.province_id = state.city_id = state.area_id = null
        return
      }
      state.region = choice.label
      state.province_id = none(choice.province_id)
      state.city_id = none(choice.city_id)
      state.area_id = none(choice.area_id)
    },
    choseType(index: number) {
      const row = state.type_list[index]
      if (!row) return
      const all = row.name === '全部'
      state.chose_type = all ? '全部榜单' : row.name
      state.chose_type_id = all ? '' : row.id
    },
  }
}

export type ListFilter = ReturnType<typeof useListFilter>
