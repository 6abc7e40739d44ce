import type { Generated } from 'kysely'

/** The medicine catalogue that shops offer goods from. */
export interface MedicinesTable {
  id: Generated<number>
  name: string
  /** Upper-case pinyin initial of the name, '' when it has none. */
  initial: Generated<string>
  pic: Generated<string>
  spec: Generated<string>
  maker: Generated<string>
}

export interface ShopsTable {
  id: Generated<number>
  owner_id: number
  name: string
  /** Card picture, list-row picture and tile picture (stored paths). */
  shop_img: Generated<string>
  front_img: Generated<string>
  small_pic: Generated<string>
  /** 0 to 5, null when not yet scored. */
  shop_score: number | null
  /** Average price, fen; null when unknown. */
  shop_price_fen: number | null
  address: Generated<string>
  telephone: Generated<string>
  /** WGS 84 position; null when unknown. */
  lat: number | null
  lng: number | null
  city: string | null
  area: string | null
  /** JSON list of tag texts, or null. */
  shop_ts: string | null
  /** JSON list of short texts. */
  comm: Generated<string>
  /** Opening hours "HH:MM" in Asia/Shanghai, each may be null. */
  start_time: string | null
  end_time: string | null
  is_free: Generated<number>
  business_license: Generated<string>
  remind_content: Generated<string>
  /** The nearby category tree: first and second level. */
  cate_pid: Generated<number>
  cate_id: Generated<number>
  /** Shops without sales show no month count. */
  show_sales: Generated<number>
  created_at: number
}

export interface ShopBannersTable {
  id: Generated<number>
  shop_id: number
  image: string
  page_url: Generated<string>
  sort: Generated<number>
}

export interface ShopCategoriesTable {
  id: Generated<number>
  shop_id: number
  cat_name: string
  sort: Generated<number>
}

/** A shop's offer of a medicine. */
export interface GoodsTable {
  id: Generated<number>
  shop_id: number
  medicine_id: Generated<number>
  cat_id: number
  goods_name: string
  goods_img: Generated<string>
  price_fen: number
  miaosha_price_fen: Generated<number>
  /** The flash sale that prices this goods while it runs (0: none). */
  flash_sale_id: Generated<number>
  goods_number: Generated<number>
  freight_fen: Generated<number>
  /** Spec levels: 0 none, 1 one level, 2 two levels. */
  spec_levels: Generated<number>
  /** The label of the second level. */
  gg_cate: Generated<string>
  /** 1 on sale, 0 withdrawn. */
  is_on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
}

/** A spec of a goods: first level (`parent_id` 0) or an entry of the second level under one. */
export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  parent_id: Generated<number>
  name: string
  price_fen: number
  sort: Generated<number>
}

export interface FlashSalesTable {
  id: Generated<number>
  title: string
  start_at: number
  end_at: number
}

/** A sold line of a paid order, one row each: what month sales count. */
export interface StoreSalesTable {
  id: Generated<number>
  shop_id: number
  goods_id: number
  member_id: Generated<number>
  quantity: Generated<number>
  created_at: number
}

export interface ShopCommentsTable {
  id: Generated<number>
  shop_id: number
  goods_id: Generated<number>
  member_id: Generated<number>
  /** A full address, a stored path, or null. */
  pic: string | null
  nick_name: string | null
  score: Generated<number>
  text: Generated<string>
  /** The shop's reply. */
  shop_contents: Generated<string>
  created_at: number
}

/** The free-order queue of a shop, in place order. */
export interface FreeOrdersTable {
  id: Generated<number>
  shop_id: number
  member_id: Generated<number>
  pic: Generated<string>
  user_name: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface CouponTemplatesTable {
  id: Generated<number>
  shop_id: number
  coupon_name: string
  /** The order amount from which it applies, fen. */
  coupon_value_fen: number
  /** The amount it takes off, fen. */
  spend_value_fen: number
  /** How many may be claimed in all, and how many were. */
  total: number
  taken: Generated<number>
  /** Last day it may be used, "YYYY-MM-DD" (Asia/Shanghai), valid through that day. */
  end_date: string
  created_at: number
}

export interface MemberCouponsTable {
  id: Generated<number>
  coupon_id: number
  member_id: number
  shop_id: number
  /** The order that used it; null while unused. */
  used_order_id: number | null
  created_at: number
}

export interface BrowseLogTable {
  id: Generated<number>
  member_id: number
  shop_id: number
  goods_id: Generated<number>
  created_at: number
}

export interface NearCategoriesTable {
  id: Generated<number>
  parent_id: Generated<number>
  cat_name: string
  sort: Generated<number>
}

/** Carts (migration 0014_store_orders). */
/** One line per member, shop, goods and spec (`rules_id` 0: a goods without specs). */
export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  shop_id: number
  goods_id: number
  rules_id: Generated<number>
  num: number
  created_at: number
}

export interface StoreFrontTables {
  medicines: MedicinesTable
  shops: ShopsTable
  shop_banners: ShopBannersTable
  shop_categories: ShopCategoriesTable
  goods: GoodsTable
  goods_specs: GoodsSpecsTable
  flash_sales: FlashSalesTable
  store_sales: StoreSalesTable
  shop_comments: ShopCommentsTable
  free_orders: FreeOrdersTable
  coupon_templates: CouponTemplatesTable
  member_coupons: MemberCouponsTable
  browse_log: BrowseLogTable
  near_categories: NearCategoriesTable
  cart_lines: CartLinesTable
}
