import type { Generated } from 'kysely'

/**
 * The store's own member: apart from the registry's members, known by a mobile number proven by SMS.
 * Money is kept in fen; points in hundredths of a point.
 */
export interface StoreMembersTable {
  id: Generated<number>
  mobile: string
  nick_name: Generated<string>
  pic: Generated<string>
  /** 1 customer, 2 shop owner, 3 salesman. */
  store_type: Generated<number>
  level: Generated<number>
  /** The member who brought this one in (0: none). */
  parent_id: Generated<number>
  money_fen: Generated<number>
  virtual_fen: Generated<number>
  /** Annual yield of the virtual deposit, in percent, as text ("3.50"). */
  year_yield: Generated<string>
  points_cent: Generated<number>
  /** Account state: 0 normal; other values are the lock reasons. */
  status: Generated<number>
  /** Salesman approval: 0 none, 1 waiting, 2 approved. */
  clerk_status: Generated<number>
  /** WeChat identity as a binding reported it; kept for reference, never used to find a member. */
  wx_unionid: Generated<string>
  wx_openid: Generated<string>
  created_at: number
}

export interface StoreSessionsTable {
  id: Generated<number>
  token_hash: string
  member_id: number
  expires_at: number
  created_at: number
}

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

export interface StoreTables {
  store_members: StoreMembersTable
  store_sessions: StoreSessionsTable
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
}

// Carts, orders and payments (migration 0014_store_orders).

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

/** What one settlement made: one shop order per shop. */
export interface StoreOrdersTable {
  id: Generated<number>
  member_id: number
  /** 1 express, 2 pick-up per shop order, 3 pick-up. */
  take_type: Generated<number>
  created_at: number
}

export interface ShopOrdersTable {
  id: Generated<number>
  order_id: number
  member_id: number
  shop_id: number
  order_sn: string
  /** 5 awaiting payment, 1 paid, 2 return requested, 3 received. */
  order_status: Generated<number>
  /** 0 not paid, 1 WeChat Pay, 2 Alipay, 3 balance. */
  pay_type: Generated<number>
  order_fee_fen: number
  freight_fen: Generated<number>
  coupon_fen: Generated<number>
  total_fen: number
  member_coupon_id: number | null
  take_type: Generated<number>
  pickup_id: number | null
  /** The delivery address as it stood when the order was paid. */
  register_name: Generated<string>
  register_mobile: Generated<string>
  address: Generated<string>
  order_qrcode: string | null
  /** The shop's reason for refusing a return. */
  back_reason: string | null
  /** The member's reason for asking a return. */
  return_reason: string | null
  created_at: number
  paid_at: number | null
}

export interface OrderLinesTable {
  id: Generated<number>
  shop_order_id: number
  goods_id: number
  medicine_id: Generated<number>
  rules_id: Generated<number>
  goods_name: string
  goods_img: Generated<string>
  attr_name: string | null
  price_fen: number
  num: number
  freight_fen: Generated<number>
  /** "2" once the line may be reviewed. */
  is_pj: Generated<string>
}

export interface StoreAddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  mobile: string
  address: string
  is_default: Generated<number>
  created_at: number
}

export interface PickupPointsTable {
  id: Generated<number>
  shop_name: string
  address: Generated<string>
  contact: Generated<string>
  phone: Generated<string>
  lat: number | null
  lng: number | null
}

/** A payment through a payment service: for orders or for a wallet recharge. */
export interface StorePaymentsTable {
  id: Generated<number>
  pay_no: string
  purpose: 'order' | 'recharge'
  member_id: number
  amount_fen: number
  channel: 'wxpay' | 'alipay'
  /** 0 pending, 1 paid, 2 ended (replaced by a newer payment of its orders, or cancelled), 3 refunded. */
  status: Generated<number>
  /** JSON of what the payment settles (for orders: the shop orders with their coupons and totals). */
  detail: Generated<string>
  trade_no: Generated<string>
  created_at: number
  paid_at: number | null
}

/** A movement of the wallet: `change_type` 1 money in, 2 money out. */
export interface WalletMovementsTable {
  id: Generated<number>
  member_id: number
  remark: Generated<string>
  change_type: number | null
  money_fen: number | null
  created_at: number
}

// Holds of payments under way and refunds (migration 0021_store_payments).

/** A goods quantity (`goods_id` set) or a coupon (`member_coupon_id` set) held by a payment until `expires_at`. */
export interface PaymentHoldsTable {
  id: Generated<number>
  payment_id: number
  shop_order_id: number
  goods_id: number | null
  num: Generated<number>
  member_coupon_id: number | null
  expires_at: number
}

/** Money sent back for a payment that could no longer settle; `done_at` once the payment service took it. */
export interface StoreRefundsTable {
  id: Generated<number>
  payment_id: number
  pay_no: string
  trade_no: Generated<string>
  member_id: number
  amount_fen: number
  reason: string
  created_at: number
  done_at: number | null
}

export interface StoreOrderTables {
  payment_holds: PaymentHoldsTable
  store_refunds: StoreRefundsTable
  cart_lines: CartLinesTable
  store_orders: StoreOrdersTable
  shop_orders: ShopOrdersTable
  order_lines: OrderLinesTable
  store_addresses: StoreAddressesTable
  pickup_points: PickupPointsTable
  store_payments: StorePaymentsTable
  wallet_movements: WalletMovementsTable
}
