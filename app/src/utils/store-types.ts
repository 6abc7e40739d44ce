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
  /**
   * May arrive as a number, text or null, so convert before arithmetic: Number(null) is 0, but "5"
   * + 1 gives "51".
   */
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
  /**
   * Each choice carries its own text price beside the group's. Compare prices as numbers, since
   * "10.00" sorts before "9.00" as text.
   */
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
  /**
   * Null is possible here, and Number(null) gives 0, so a numeric reading needs no separate guard.
   */
  cart_num: number | null
  is_spec: number
  gg_cate: string
  /**
   * An array of objects despite the name, so it is read directly without JSON.parse.
   */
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
  /**
   * Nullable, unlike `comm` below, so guard it before iterating or reading its length.
   */
  shop_ts: string[] | null
  shop_score: number | null
  sum_price: string | null
  total_volumes: number | null
  city: string | null
  area: string | null
  comm: string[]
  /**
   * Convert before sorting: as text "10" comes before "9".
   */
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

/** A row of `goods/select_goods_cart`; the cart load turns `price` into the line total. */
export interface CartLine {
  id: number
  goods_id: number
  shop_id: number
  /**
   * Text or number, while `GoodsSpec.rules_id` is a number; bring both to one type before a strict
   * comparison, as "5" === 5 is false.
   */
  rules_id: number | string
  goods_name: string
  goods_img: string
  attr_name: string
  rules_name: string
  /**
   * Once it holds the line total, multiplying by `num` again counts the quantity twice: 5.00 with
   * `num` 3 becomes 15.00, then 45.
   */
  price: string
  num: number
  is_on_sale: number
  check?: unknown
}

export interface OrderCoupon {
  id: number
  coupon_value: string
  spend_value: string
}

export interface PayOrderLine {
  id: number
  goods_img: string
  medicine_name: string
  attr_name: string | null
  medicine_price: string
  medicine_num: number
  freight: string | number
}

/** An order of `Factory/orderDetail`, with the payment screen's own fields. */
export interface PayOrder {
  order_id: number
  order_fee: string
  coupon_list: OrderCoupon[]
  mall_order_goods: PayOrderLine[]
  /**
   * Optional like the three fields after it, so an order on which the screen has not set them yet
   * reads undefined.
   */
  couponId?: number
  sheng_price?: number
  dont_couponIndex?: boolean
  couponShow?: boolean
}

export interface StoreAddress {
  id: number
  name: string
  mobile: string
  address: string
}

export interface PickupPoint {
  id: number
  shop_name: string
  address: string
  contact: string
  phone: string
  distance: string | number
}

export interface OrderDetailAnswer {
  default_address: StoreAddress | null
  /**
   * The list sits one level down, at `freight.freight`. Convert each entry before summing, because
   * 0 + "5" + 3 gives "053" instead of 8.
   */
  freight: { freight: (string | number)[] }
  total_money: number
  order: PayOrder[]
  mall_order_goods: PayOrderLine[]
  ky_money: string | number
  pickup_point: PickupPoint[]
}

export interface ShopOrderLine {
  id: number
  medicine_id: number
  goods_img: string
  medicine_name: string
  goods_price: string
  attr_name: string | null
  medicine_num: number
  /**
   * Text, so a plain truth test is true even for "0"; compare the value itself.
   */
  is_pj: string
  order_status: number
}

/** A shop order of `Shop/info_order_detail`. */
export interface ShopOrder {
  id: number
  order_sn: string
  order_status: number
  pay_type: number
  /**
   * Null needs care when parsed: Number(null) is 0, but parseFloat(null) is NaN and would spread
   * through a total.
   */
  coupon_price: string | null
  freight: string | number | null
  total_price: string
  order_qrcode: string | null
  back_reason: string | null
  register_name: string
  register_mobile: string
  address: string
  order_goods: ShopOrderLine[]
}

export interface StoreOrderDetail {
  id: number
  take_type: number
  mall_order: ShopOrder[]
}
