import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** [name, type, default]: NOT NULL with that default, nullable when the default is null, required when undefined. */
type Col = [string, 'integer' | 'text' | typeof TIME, string | number | null | undefined]

const R = undefined

/**
 * The pharmacy back office: shop memberships with points, salesmen (clerks) and their card pictures,
 * sales credited to a salesman, monthly missions, level applications, the store's texts, messages,
 * videos and articles. Only tables of its own: it runs whether or not the other store migrations have.
 */
const TABLES: Record<string, Col[]> = {
  shop_memberships: [['shop_id', 'integer', R], ['member_id', 'integer', R], ['points_cent', 'integer', 0], ['created_at', TIME, R]],
  shop_points_log: [
    ['shop_id', 'integer', R], ['member_id', 'integer', R], ['remark', 'text', ''], ['change_cent', 'integer', 0],
    ['change_type', 'integer', 1], ['created_at', TIME, R],
  ],
  clerks: [
    ['member_id', 'integer', R], ['shop_id', 'integer', R], ['clerk_name', 'text', ''], ['clerk_card', 'text', ''],
    ['is_pass', 'integer', 0], ['is_work', 'integer', 0], ['created_at', TIME, R],
  ],
  clerk_cards: [['clerk_id', 'integer', R], ['path', 'text', R], ['sort', 'integer', 0]],
  sales_credits: [['shop_order_id', 'integer', R], ['clerk_member_id', 'integer', R], ['created_at', TIME, R]],
  missions: [
    ['shop_id', 'integer', R], ['clerk_member_id', 'integer', R], ['medicine_id', 'integer', R], ['month', 'text', R],
    ['amount_fen', 'integer', 0], ['created_at', TIME, R],
  ],
  level_applications: [
    ['member_id', 'integer', R], ['level', 'integer', R], ['name', 'text', R], ['phone', 'text', R], ['address', 'text', R],
    ['status', 'integer', 0], ['created_at', TIME, R],
  ],
  store_texts: [['name', 'text', R], ['content', 'text', '']],
  store_messages: [
    ['member_id', 'integer', R], ['type', 'integer', R], ['target_id', 'integer', 0], ['text', 'text', ''], ['created_at', TIME, R],
  ],
  store_videos: [
    ['tab', 'integer', R], ['cover', 'text', ''], ['news_id', 'integer', R], ['title', 'text', ''], ['abstract', 'text', ''],
    ['created_at', TIME, R],
  ],
  store_articles: [
    ['member_id', 'integer', R], ['title', 'text', R], ['content', 'text', R], ['imgs', 'text', '[]'], ['video', 'text', ''],
    ['status', 'integer', 0], ['created_at', TIME, R],
  ],
}

const INDEXES: [string, string, string[], boolean?][] = [
  ['shop_memberships_member', 'shop_memberships', ['shop_id', 'member_id'], true],
  ['shop_points_log_member', 'shop_points_log', ['shop_id', 'member_id', 'id']],
  ['clerks_member', 'clerks', ['member_id'], true],
  ['clerks_shop', 'clerks', ['shop_id']],
  ['clerk_cards_clerk', 'clerk_cards', ['clerk_id', 'sort']],
  // A shop order is credited to one salesman at most.
  ['sales_credits_order', 'sales_credits', ['shop_order_id'], true],
  ['sales_credits_clerk', 'sales_credits', ['clerk_member_id']],
  // One mission per salesman, medicine and month, held by the database itself.
  ['missions_clerk_month', 'missions', ['clerk_member_id', 'month', 'medicine_id'], true],
  ['missions_shop_month', 'missions', ['shop_id', 'month']],
  ['level_applications_member', 'level_applications', ['member_id', 'status']],
  ['store_texts_name', 'store_texts', ['name'], true],
  ['store_messages_member', 'store_messages', ['member_id', 'id']],
  ['store_videos_tab', 'store_videos', ['tab', 'id']],
  ['store_articles_member', 'store_articles', ['member_id', 'id']],
]

export async function up(db: AnyDb): Promise<void> {
  for (const [table, cols] of Object.entries(TABLES)) {
    let t = withId(db.schema.createTable(table))
    for (const [name, type, def] of cols) {
      t = t.addColumn(name, type, (c) => (def === undefined ? c.notNull() : def === null ? c : c.notNull().defaultTo(def)))
    }
    await t.execute()
  }
  for (const [name, table, columns, unique] of INDEXES) {
    let ix = db.schema.createIndex(name).on(table).columns(columns)
    if (unique) ix = ix.unique()
    await ix.execute()
  }
}
