import { computed, ref, type Ref } from 'vue'
import type { GoodsSpec, ShopGoods } from '@/utils/store-types'
import { toastFailure } from '@/utils/feedback'

export type MarkedSpec = GoodsSpec & { is_active?: boolean }
export type MarkedRule = GoodsSpec['goods_rules'][number] & { is_active?: boolean }

function ownPrice(g: ShopGoods): string {
  return String(Number(g.type) === 2 ? g.miaosha_price : g.price)
}

/**
 * The choice of the purchase popup: the spec (and for a two-level goods its second level), the price it shows, and
 * the quantity. The goods is read from the list by its place, so that a reloaded list shows the goods as it is now.
 * Held by the page, as the cart request it sends takes the quantity and its change.
 */
export function usePurchase(goodsList: Ref<ShopGoods[]>) {
  const goodsId = ref<number | string>('')
  const goodsIdx = ref(-1)
  const catNum = ref(1)
  // The net change of the quantity since the popup opened: the footer rises by it at once.
  const buyNum = ref(0)
  const attrPrice = ref('')
  const specs = ref<MarkedSpec[]>([])
  const rules = ref<MarkedRule[]>([])
  const rulesTypeName = ref('')
  const colorId = ref<number | string>('')
  const rulesId = ref<number | string>('')

  const goods = computed<ShopGoods | undefined>(() => goodsList.value[goodsIdx.value])
  const twoLevels = computed(() => Number(goods.value?.is_spec) === 1)

  /** Starts a choice for a goods at its place in the list, at its cart quantity (1 when none). */
  function open(g: ShopGoods, i: number, cartNum: number | null | undefined): void {
    specs.value = []
    rules.value = []
    colorId.value = ''
    rulesId.value = ''
    catNum.value = cartNum === null || cartNum === undefined ? 1 : Number(cartNum)
    const list = Array.isArray(g.spec_str) ? g.spec_str : []
    if (list.length > 0) {
      specs.value = list.map((sp, k) => ({ ...sp, is_active: k === 0 }))
      const first = list[0].goods_rules ?? []
      if (first.length > 0) rules.value = first.map((r) => ({ ...r, is_active: false }))
      if (Number(g.is_spec) === 1) {
        rulesTypeName.value = g.gg_cate
        if (rules.value[0]) {
          rules.value[0].is_active = true
          rulesId.value = rules.value[0].id
        }
      } else {
        colorId.value = list[0].rules_id
      }
    }
    attrPrice.value = ownPrice(g)
    goodsId.value = g.id
    goodsIdx.value = i
    buyNum.value = 0
  }

  function choseSpec(sp: MarkedSpec, k: number): void {
    specs.value = specs.value.map((x, j) => ({ ...x, is_active: j === k }))
    colorId.value = sp.rules_id
    if (twoLevels.value) {
      rules.value = (sp.goods_rules ?? []).map((r) => ({ ...r, is_active: false }))
      rulesId.value = ''
      if (goods.value) attrPrice.value = ownPrice(goods.value)
    } else {
      attrPrice.value = String(sp.price)
    }
  }

  function choseRule(r: MarkedRule, k: number): void {
    rules.value = rules.value.map((x, j) => ({ ...x, is_active: j === k }))
    attrPrice.value = String(r.price)
    rulesId.value = r.id
  }

  function subtract(): void {
    if (parseInt(String(catNum.value), 10) > 0) {
      catNum.value--
      buyNum.value--
    }
  }

  function add(): void {
    const limit = Number(goods.value?.goods_number)
    if (catNum.value >= limit) {
      toastFailure(`每人限购${goods.value?.goods_number}个`)
      return
    }
    catNum.value++
    buyNum.value++
  }

  /** The spec id the cart takes, or null (having said what is missing) while a two-level choice is incomplete. */
  function chosen(): number | string | null {
    if (!twoLevels.value) return colorId.value
    if (colorId.value === '') {
      toastFailure('请选择商品属性!')
      return null
    }
    if (rulesId.value === '') {
      toastFailure(`请选择商品${rulesTypeName.value}!`)
      return null
    }
    return rulesId.value
  }

  return { goodsId, catNum, buyNum, attrPrice, specs, rules, rulesTypeName, goods, open, choseSpec, choseRule, subtract, add, chosen }
}

export type Purchase = ReturnType<typeof usePurchase>
