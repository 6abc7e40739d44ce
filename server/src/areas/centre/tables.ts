import type { Generated } from 'kysely'

/** A verification-fee order's `status`: pending until the payment service's signed notification marks it paid. */
export const FEE_PENDING = 0
export const FEE_PAID = 1

/** A verification-fee order. */
export interface PayOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** 'wxpay' or 'alipay'. */
  channel: string
  amount_fen: number
  status: Generated<number>
  /** The payment service's own number of the payment. */
  trade_no: Generated<string>
  created_at: number
  paid_at: Generated<number>
}

export interface CentreTables {
  pay_orders: PayOrdersTable
}
