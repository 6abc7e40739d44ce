import { expect, it } from 'vitest'
import AddressAdd from '@/pages/address-add/address-add.vue'
import GoodsList from '@/pages/goods-list/goods-list.vue'
import PointSubmit from '@/pages/point-submit/point-submit.vue'
import RoleModels from '@/pages/qiandao/qiandao.vue'
import { useDouble } from '../double'
import { mountPage } from '../double/mount'

const d = useDouble()

// Every list's search field shows the icon set's search icon, drawn the same everywhere (no emoji, and not
// the front screen's white picture, which vanishes on a white field).
it.each([
  ['the centre list search', PointSubmit, 'pages/point-submit/point-submit', '.list-search'],
  ['榜样力量', RoleModels, 'pages/qiandao/qiandao', '.role-models__search'],
  ['颁奖视频', GoodsList, 'pages/goods-list/goods-list', '.videos__search'],
  ['历史印记', AddressAdd, 'pages/address-add/address-add', '.memorial-search__bar'],
])('%s shows the search icon of the icon set', async (_name, page, route, bar) => {
  const p = await mountPage(page, d, { route })
  const field = p.wrapper.find(bar)
  expect(field.find('.uni-icons.uniui-search').exists()).toBe(true)
  expect(field.find('image').exists()).toBe(false)
  expect(field.text()).not.toMatch(/\p{Extended_Pictographic}/u)
})
