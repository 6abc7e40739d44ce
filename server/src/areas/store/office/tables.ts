import type { Generated } from 'kysely'

/** The back office's tables (migration 0016_store_office). Money in fen, points in hundredths. */

/** A store member's membership of a shop, with the points balance kept at that shop. */
export interface ShopMembershipsTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  points_cent: Generated<number>
  created_at: number
}

/** A change of a member's points at a shop; `change_type` 1 and 2 are the backend's kinds (in, out). */
export interface ShopPointsLogTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  remark: Generated<string>
  change_cent: Generated<number>
  change_type: Generated<number>
  created_at: number
}

/** A salesman of a shop: a store member with name, identity number and the approval state. */
export interface ClerksTable {
  id: Generated<number>
  member_id: number
  shop_id: number
  clerk_name: Generated<string>
  clerk_card: Generated<string>
  /** 0 waiting for approval, 1 passed. */
  is_pass: Generated<number>
  /** 1 while the salesman has work assigned elsewhere; the record screen's button follows the route. */
  is_work: Generated<number>
  created_at: number
}

export interface ClerkCardsTable {
  id: Generated<number>
  clerk_id: number
  path: string
  sort: Generated<number>
}

/** A shop order credited to the salesman who brought it. */
export interface SalesCreditsTable {
  id: Generated<number>
  shop_order_id: number
  clerk_member_id: number
  created_at: number
}

/** A monthly target of one salesman for one medicine of the shop; `month` "YYYY-MM" (Asia/Shanghai). */
export interface MissionsTable {
  id: Generated<number>
  shop_id: number
  clerk_member_id: number
  medicine_id: number
  month: string
  amount_fen: Generated<number>
  created_at: number
}

/** 0 pending, 1 passed, 2 refused. */
export interface LevelApplicationsTable {
  id: Generated<number>
  member_id: number
  level: number
  name: string
  phone: string
  address: string
  status: Generated<number>
  created_at: number
}

/** Texts of the store by name: `statement` (level application), `about_us`. */
export interface StoreTextsTable {
  id: Generated<number>
  name: string
  content: Generated<string>
}

/** 1 new coupon, 2 plain message, 3 new order (`target_id` the medicine), 4 and above not shown. */
export interface StoreMessagesTable {
  id: Generated<number>
  member_id: number
  type: number
  target_id: Generated<number>
  text: Generated<string>
  created_at: number
}

/** A video item of the store: tab 1 system videos, 2 pharmacy videos; it opens the article `news_id`. */
export interface StoreVideosTable {
  id: Generated<number>
  tab: number
  cover: Generated<string>
  news_id: number
  title: Generated<string>
  abstract: Generated<string>
  created_at: number
}

/** An article a shop publishes, kept as plain text, pending review (status 0). */
export interface StoreArticlesTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  /** JSON list of stored picture paths. */
  imgs: Generated<string>
  video: Generated<string>
  status: Generated<number>
  created_at: number
}

export interface StoreOfficeTables {
  shop_memberships: ShopMembershipsTable
  shop_points_log: ShopPointsLogTable
  clerks: ClerksTable
  clerk_cards: ClerkCardsTable
  sales_credits: SalesCreditsTable
  missions: MissionsTable
  level_applications: LevelApplicationsTable
  store_texts: StoreTextsTable
  store_messages: StoreMessagesTable
  store_videos: StoreVideosTable
  store_articles: StoreArticlesTable
}
