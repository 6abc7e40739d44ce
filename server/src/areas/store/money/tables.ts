import type { Generated } from 'kysely'

/** A withdrawal request: the balance is taken when it is made and paid back if it is refused. */
export interface StoreWithdrawalsTable {
  id: Generated<number>
  member_id: number
  /** Made once per opening of the withdrawal screen: a repeat of one request answers as the first did. */
  request_id: string
  /** 1 Alipay, 2 WeChat. */
  type: number
  account: string
  money_fen: number
  /** 0 pending, 1 passed, 2 refused. */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

/** An earnings row of the virtual deposit. */
export interface StoreEarningsTable {
  id: Generated<number>
  member_id: number
  remark: Generated<string>
  currency_fen: number
  created_at: number
}

/** A dividend: 1 from a team member's spending, 2 from a shop's profits. */
export interface StoreDividendsTable {
  id: Generated<number>
  member_id: number
  type: number
  /** The team member or shop owner it came from (0: none). */
  source_member_id: Generated<number>
  money_fen: number
  remark: Generated<string>
  created_at: number
}

/** Goods of the points mall; points in hundredths of a point. */
export interface PointsGoodsTable {
  id: Generated<number>
  good_name: string
  small_pic: Generated<string>
  price_cent: number
  fake_price_fen: Generated<number>
  /** The description as stored (sanitised HTML with entities), null when none. */
  detail: string | null
  sort: Generated<number>
  is_on_sale: Generated<number>
  created_at: number
}

export interface PointsGoodsPicsTable {
  id: Generated<number>
  goods_id: number
  pic: string
  sort: Generated<number>
}

/** A member's referral code and the stored code pictures of its two invitation links. */
export interface StoreReferralsTable {
  id: Generated<number>
  member_id: number
  code: string
  invite_code: Generated<string>
  invite_mall_code: Generated<string>
  created_at: number
}

/** An application to open a shop; `parent_id` the referrer (0: none). */
export interface ShopApplicationsTable {
  id: Generated<number>
  mobile: string
  parent_id: Generated<number>
  shop_name: string
  /** 0 pending. */
  status: Generated<number>
  created_at: number
}

export interface StoreMoneyTables {
  store_withdrawals: StoreWithdrawalsTable
  store_earnings: StoreEarningsTable
  store_dividends: StoreDividendsTable
  points_goods: PointsGoodsTable
  points_goods_pics: PointsGoodsPicsTable
  store_referrals: StoreReferralsTable
  shop_applications: ShopApplicationsTable
}
