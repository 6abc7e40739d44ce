/** Records of the store API as the store screens read them. */

export interface ShopBanner {
  image: string
  page_url: string
}

/** The `shop_info` entry of the shop front. */
export interface ShopInfo {
  id?: number
  shop_img: string
  name: string
  shop_score: number | null
  shop_price: string | number | null
  total_volumes: number | null
  address: string
  telephone: string
  start_time: string | null
  end_time: string | null
  time_value: string
  is_free: number
  business_license: string
}

export interface ShopCategory {
  cat_id: number
  cat_name: string
}

export interface ShopCoupon {
  id: number
  coupon_name: string
  coupon_value: string
  spend_value: string
  end_time: string
}

/** The `data` of `Shop/index`: five one-key entries in this order. */
export type ShopFront = [
  { shop_banner: ShopBanner[] },
  { shop_info: ShopInfo },
  { cat_list: ShopCategory[] },
  { cart_count: { total_sum: number; total_price: number } },
  { coupon_list: ShopCoupon[] },
]

export interface GoodsSpec {
  rules_id: number
  attr_name: string
  price: string
  goods_rules: { id: number; rules_name: string; price: string }[]
}

export interface ShopGoods {
  id: number
  goods_name: string
  goods_img: string
  price: string
  miaosha_price: string
  type: number
  total_volumes: number
  goods_number: number
  cart_num: number | null
  is_spec: number
  gg_cate: string
  spec_str: GoodsSpec[]
}

export interface ShopComment {
  pic: string | null
  nick_name: string | null
  score: number
  add_time: string
  text: string
  shop_contents: string
}

export interface QueueEntry {
  pic: string
  user_name: string
  add_time: string
}

export interface ShopTile {
  id: number
  f_name: string
  small_pic: string
}

export interface NearbyShop {
  id: number
  name: string
  front_img: string
  shop_ts: string[] | null
  shop_score: number | null
  sum_price: string | null
  total_volumes: number | null
  city: string | null
  area: string | null
  comm: string[]
  distance: string | number
}

export interface NearbyCategory {
  id: number
  cat_name: string
  parent_id?: number
}

export interface FlashSaleGoods {
  id: number
  goods_img: string
  goods_name: string
  miaosha_price: string
  price: string
}
