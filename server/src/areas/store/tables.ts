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

export interface StoreTables {
  store_members: StoreMembersTable
  store_sessions: StoreSessionsTable
}
