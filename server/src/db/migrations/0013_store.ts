/*
 * Builds the store's base schema from data instead of handwritten calls: one constant describes
 * the tables and their columns, another the indexes. The up step walks the first to create the
 * tables, then the second to index them. To change what is created, edit the constants; the loops
 * only translate them. Links between tables are plain integers with no foreign keys, and the
 * `created_at` columns must be filled by the writer.
 */
import type { AnyDb } from './util.js'
import { TIME, withId } from './util.js'

/** [name, type, default]: a column that is NOT NULL with that default, or nullable when the default is null. */
type Col = [string, 'integer' | 'text' | 'double precision' | typeof TIME, string | number | null | undefined]

/**
 * Must stay `undefined` and not become `null`: the column loop reads the two differently, and
 * `null` would make the required columns nullable.
 */
const R = undefined // required, no default

/**
 * Each key is a table name and is created in the order written. The `id` column is left out of the
 * lists because the loop adds it through `withId`. Columns ending in `_fen` are integers, which
 * keeps sums exact where a floating type would round.
 */
const TABLES: Record<string, Col[]> = {
  store_members: [
    ['mobile', 'text', R], ['nick_name', 'text', ''], ['pic', 'text', ''], ['store_type', 'integer', 1], ['level', 'integer', 0],
    ['parent_id', 'integer', 0], ['money_fen', 'integer', 0], ['virtual_fen', 'integer', 0], ['year_yield', 'text', '0.00'],
    ['points_cent', 'integer', 0], ['status', 'integer', 0], ['clerk_status', 'integer', 0], ['wx_unionid', 'text', ''],
    ['wx_openid', 'text', ''], ['created_at', TIME, R],
  ],
  store_sessions: [['token_hash', 'text', R], ['member_id', 'integer', R], ['expires_at', TIME, R], ['created_at', TIME, R]],
  medicines: [['name', 'text', R], ['initial', 'text', ''], ['pic', 'text', ''], ['spec', 'text', ''], ['maker', 'text', '']],
  shops: [
    ['owner_id', 'integer', R], ['name', 'text', R], ['shop_img', 'text', ''], ['front_img', 'text', ''], ['small_pic', 'text', ''],
    ['shop_score', 'double precision', null], ['shop_price_fen', 'integer', null], ['address', 'text', ''], ['telephone', 'text', ''],
    ['lat', 'double precision', null], ['lng', 'double precision', null], ['city', 'text', null], ['area', 'text', null], ['shop_ts', 'text', null],
    ['comm', 'text', '[]'], ['start_time', 'text', null], ['end_time', 'text', null], ['is_free', 'integer', 0],
    ['business_license', 'text', ''], ['remind_content', 'text', ''], ['cate_pid', 'integer', 0], ['cate_id', 'integer', 0],
    ['show_sales', 'integer', 1], ['created_at', TIME, R],
  ],
  shop_banners: [['shop_id', 'integer', R], ['image', 'text', R], ['page_url', 'text', ''], ['sort', 'integer', 0]],
  shop_categories: [['shop_id', 'integer', R], ['cat_name', 'text', R], ['sort', 'integer', 0]],
  goods: [
    ['shop_id', 'integer', R], ['medicine_id', 'integer', 0], ['cat_id', 'integer', R], ['goods_name', 'text', R], ['goods_img', 'text', ''],
    ['price_fen', 'integer', R], ['miaosha_price_fen', 'integer', 0], ['flash_sale_id', 'integer', 0], ['goods_number', 'integer', 0],
    ['freight_fen', 'integer', 0], ['spec_levels', 'integer', 0], ['gg_cate', 'text', ''], ['is_on_sale', 'integer', 1],
    ['sort', 'integer', 0], ['created_at', TIME, R],
  ],
  goods_specs: [['goods_id', 'integer', R], ['parent_id', 'integer', 0], ['name', 'text', R], ['price_fen', 'integer', R], ['sort', 'integer', 0]],
  flash_sales: [['title', 'text', R], ['start_at', TIME, R], ['end_at', TIME, R]],
  store_sales: [['shop_id', 'integer', R], ['goods_id', 'integer', R], ['member_id', 'integer', 0], ['quantity', 'integer', 1], ['created_at', TIME, R]],
  shop_comments: [
    ['shop_id', 'integer', R], ['goods_id', 'integer', 0], ['member_id', 'integer', 0], ['pic', 'text', null], ['nick_name', 'text', null],
    ['score', 'double precision', 0], ['text', 'text', ''], ['shop_contents', 'text', ''], ['created_at', TIME, R],
  ],
  free_orders: [
    ['shop_id', 'integer', R], ['member_id', 'integer', 0], ['pic', 'text', ''], ['user_name', 'text', ''], ['sort', 'integer', 0],
    ['created_at', TIME, R],
  ],
  coupon_templates: [
    ['shop_id', 'integer', R], ['coupon_name', 'text', R], ['coupon_value_fen', 'integer', R], ['spend_value_fen', 'integer', R],
    ['total', 'integer', R], ['taken', 'integer', 0], ['end_date', 'text', R], ['created_at', TIME, R],
  ],
  member_coupons: [
    ['coupon_id', 'integer', R], ['member_id', 'integer', R], ['shop_id', 'integer', R], ['used_order_id', 'integer', null],
    ['created_at', TIME, R],
  ],
  browse_log: [['member_id', 'integer', R], ['shop_id', 'integer', R], ['goods_id', 'integer', 0], ['created_at', TIME, R]],
  near_categories: [['parent_id', 'integer', 0], ['cat_name', 'text', R], ['sort', 'integer', 0]],
}

/**
 * Each entry is index name, table, columns and an optional unique flag; leaving the flag out gives
 * an ordinary index. Column order matters: `goods_shop_cat` serves a query by shop, or by shop and
 * category, but not one by category alone.
 */
const INDEXES: [string, string, string[], boolean?][] = [
  ['store_members_mobile', 'store_members', ['mobile'], true],
  ['store_sessions_token', 'store_sessions', ['token_hash'], true],
  ['store_sessions_member', 'store_sessions', ['member_id']],
  ['shop_banners_shop', 'shop_banners', ['shop_id', 'sort']],
  ['shop_categories_shop', 'shop_categories', ['shop_id', 'sort']],
  ['goods_shop_cat', 'goods', ['shop_id', 'cat_id', 'sort']],
  ['goods_flash', 'goods', ['flash_sale_id']],
  ['goods_specs_goods', 'goods_specs', ['goods_id', 'parent_id', 'sort']],
  ['store_sales_shop', 'store_sales', ['shop_id', 'created_at']],
  ['store_sales_goods', 'store_sales', ['goods_id', 'created_at']],
  ['shop_comments_shop', 'shop_comments', ['shop_id', 'id']],
  ['free_orders_shop', 'free_orders', ['shop_id', 'sort']],
  ['coupon_templates_shop', 'coupon_templates', ['shop_id']],
  // One claim per member and coupon, held by the database itself.
  ['member_coupons_claim', 'member_coupons', ['coupon_id', 'member_id'], true],
  ['member_coupons_member', 'member_coupons', ['member_id']],
  ['browse_log_member', 'browse_log', ['member_id', 'id']],
  ['near_categories_parent', 'near_categories', ['parent_id', 'sort']],
]

/**
 * Tables come first and indexes second, since an index can only be created on a table that exists.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const [table, cols] of Object.entries(TABLES)) {
    // Kysely's builders are immutable, so each call returns a new one. Without assigning the
    // result back to `t`, the added columns would be lost.
    let t = withId(db.schema.createTable(table))
    for (const [name, type, def] of cols) {
      // Three cases: `['mobile', 'text', R]` becomes NOT NULL, `['city', 'text', null]` stays
      // nullable, and `['is_on_sale', 'integer', 1]` becomes NOT NULL DEFAULT 1. The strict
      // comparisons matter because 0 is a real default; a truthiness test would drop it.
      t = t.addColumn(name, type, (c) => (def === undefined ? c.notNull() : def === null ? c : c.notNull().defaultTo(def)))
    }
    // The statement reaches the database only here, and it is awaited so that the tables are made
    // one after another.
    await t.execute()
  }
  for (const [name, table, columns, unique] of INDEXES) {
    let ix = db.schema.createIndex(name).on(table).columns(columns)
    // An omitted flag is `undefined` and leaves the index non-unique. As above, the new builder
    // has to be assigned back.
    if (unique) ix = ix.unique()
    await ix.execute()
  }
}
