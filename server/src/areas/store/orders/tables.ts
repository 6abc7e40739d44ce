import type { Generated } from 'kysely'

// Orders and payments (migration 0014_store_orders).

/** What one settlement made: one shop order per shop. */
export interface StoreOrdersTable {
  id: Generated<number>
  member_id: number
  /** 1 express, 2 pick-up per shop order, 3 pick-up. */
  take_type: Generated<number>
  created_at: number
}

/** A shop order's `order_status`. */
export const ORDER_UNPAID = 5
export const ORDER_PAID = 1
export const ORDER_RETURN_ASKED = 2
export const ORDER_RECEIVED = 3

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

/**
 * Money sent back for a payment that could no longer settle; `done_at` once the payment service took it.
 * `claimed_until` (migration 0028_last_server_mends): a process is sending it until then.
 */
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
  claimed_until: number | null
}

export interface StoreOrderTables {
  payment_holds: PaymentHoldsTable
  store_refunds: StoreRefundsTable
  store_orders: StoreOrdersTable
  shop_orders: ShopOrdersTable
  order_lines: OrderLinesTable
  store_addresses: StoreAddressesTable
  pickup_points: PickupPointsTable
  store_payments: StorePaymentsTable
  wallet_movements: WalletMovementsTable
}
