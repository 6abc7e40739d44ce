/*
 * Answers the customer's browsing requests: shop tiles, nearby categories, shops around a position
 * and the running flash sale. Inputs are checked by small helpers that treat an empty value as not
 * given and throw a StoreError for a malformed one. The nearby list is built in stages: shops are
 * fetched, their sales counted in one grouped query, distances computed, and the rows sorted in
 * memory before being shaped for the screen. Amounts held in fen pass through yuan on the way out.
 */
import { sql } from 'kysely'
import { int, text, type Body } from '../../../input.js'
import { haversineKm, likeLiteral, monthStart, saleRuns, textList, yuan } from '../rules.js'
import { readByGet } from '../../../registry.js'
import { storeAction, StoreError, storeOk } from '../session.js'

const MAX_NAME_SEARCH = 50

/** A coordinate of the body: empty is none; anything but a number in range is refused. */
function coordinate(body: Body, key: 'lat' | 'lng'): number | null {
  const v = text(body, key, { max: 30 })
  if (v === '') return null
  const n = Number(v)
  const limit = key === 'lat' ? 90 : 180
  // The pattern is needed beside Number, which would also accept forms such as 1e2, 0x10 or
  // surrounding spaces. The limit depends on the key: 90.5 is refused as lat but accepted as lng.
  if (!/^-?\d+(\.\d+)?$/.test(v) || !Number.isFinite(n) || Math.abs(n) > limit) throw new StoreError('位置格式错误')
  return n
}

/**
 * Returns an empty string when the key is not given, so callers can tell no choice from a valid
 * one. The cast at the end holds because the value was just found in the allowed list.
 */
function choice<T extends string>(body: Body, key: string, allowed: readonly T[]): T | '' {
  const v = text(body, key, { max: 20 })
  if (v === '') return ''
  if (!(allowed as readonly string[]).includes(v)) throw new StoreError('排序方式不正确')
  return v as T
}

export const browseActions = {
  /** The shop tiles; `all_factory` 1 lists every shop, otherwise the member's own. Name search is literal. */
  'Factory/cateList.html': readByGet(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const all = int(body, 'all_factory', 0) === 1
    const name = text(body, 'f_name', { max: MAX_NAME_SEARCH })
    let q = db.selectFrom('shops').select(['id', 'name as f_name', 'small_pic'])
    // Without all_factory 1 the list is narrowed to shops owned by the session member; the name
    // filter then applies on top of either list.
    if (!all) q = q.where('owner_id', '=', member.id)
    if (name) q = q.where(sql<boolean>`name LIKE ${likeLiteral(name)} ESCAPE '\\'`)
    const factory_data = await q.orderBy('id').limit(200).execute()
    return storeOk({ factory_data })
  })),

  'NearShop/cate': storeAction(async ({ body, db }) => {
    // A missing cate_id reads as 0 and so lists the categories whose parent_id is 0.
    const parent = int(body, 'cate_id', 0, { min: 0 })
    const rows = await db.selectFrom('near_categories').select(['id', 'cat_name', 'parent_id']).where('parent_id', '=', parent).orderBy('sort').orderBy('id').execute()
    return storeOk(rows)
  }),

  /**
   * Shops around a position. `order` "distance" sorts by distance in `sort` order (without a position:
   * by id); an empty `order` with a `sort` sorts by score; neither sorts by id.
   */
  'NearShop/index': storeAction(async ({ body, db }) => {
    const lat = coordinate(body, 'lat')
    const lng = coordinate(body, 'lng')
    const sort = choice(body, 'sort', ['asc', 'desc'] as const)
    const order = choice(body, 'order', ['distance'] as const)
    const catePid = int(body, 'cate_pid', 0, { min: 0 })
    const cateId = int(body, 'cate_id', 0, { min: 0 })
    let q = db.selectFrom('shops').selectAll()
    if (catePid) q = q.where('cate_pid', '=', catePid)
    if (cateId) q = q.where('cate_id', '=', cateId)
    // Sorting happens later in memory, so it orders at most the first 500 matching shops by id.
    const shops = await q.orderBy('id').limit(500).execute()
    const ids = shops.map((s) => s.id)
    const sales = new Map<number, number>()
    // One grouped query counts the sales of all fetched shops since monthStart(). A shop without
    // sales gets no row and thus no map entry, which is read as 0 below.
    if (ids.length) {
      const rows = await db
        .selectFrom('store_sales')
        .select(['shop_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('shop_id', 'in', ids)
        .where('created_at', '>=', monthStart())
        .groupBy('shop_id')
        .execute()
      for (const r of rows) sales.set(r.shop_id, Number(r.n))
    }
    const located = lat !== null && lng !== null
    const rows = shops.map((s) => {
      // The comparisons are with null because 0 is a valid coordinate; a truthiness test would
      // drop shops on the equator or the prime meridian.
      const km = located && s.lat !== null && s.lng !== null ? haversineKm(lat, lng, s.lat, s.lng) : null
      return { shop: s, km }
    })
    // An empty sort counts as ascending, so order distance alone puts the nearest shop first.
    const dir = sort === 'desc' ? -1 : 1
    // When distance is asked for without a full position, neither branch runs and the rows keep
    // the id order of the query.
    if (order === 'distance' && located) {
      // Shops without a position come last either way.
      rows.sort((a, b) => (a.km === null ? 1 : b.km === null ? -1 : dir * (a.km - b.km)) || a.shop.id - b.shop.id)
    } else if (order === '' && sort) {
      // A missing score sorts as 0: scores 4, none and 5 come out descending as 5, 4, none. Equal
      // scores fall back to ascending id in both directions.
      rows.sort((a, b) => dir * ((a.shop.shop_score ?? 0) - (b.shop.shop_score ?? 0)) || a.shop.id - b.shop.id)
    }
    // Two fields separate unknown from zero. total_volumes is null when the shop does not show its
    // sales but 0 when it sold nothing, and distance is an empty string when it cannot be computed
    // but 0.00 at the same spot.
    const data = rows.map(({ shop: s, km }) => ({
      id: s.id,
      name: s.name,
      front_img: s.front_img,
      shop_ts: textList(s.shop_ts),
      // A shop without score or price reads "0分" and "均价:0元".
      shop_score: s.shop_score ?? 0,
      sum_price: s.shop_price_fen === null ? 0 : yuan(s.shop_price_fen),
      total_volumes: s.show_sales ? (sales.get(s.id) ?? 0) : null,
      city: s.city,
      area: s.area,
      comm: textList(s.comm) ?? [],
      distance: km === null ? '' : km.toFixed(2),
    }))
    return storeOk(data)
  }),

  /** The running flash sale: its goods and the whole seconds left, never below 0. */
  'Goods/miaosha_goods': storeAction(async ({ db }) => {
    const now = Date.now()
    // The start is inclusive and the end exclusive. If several sales overlap, the one ending
    // soonest is taken.
    const sale = await db.selectFrom('flash_sales').selectAll().where('start_at', '<=', now).where('end_at', '>', now).orderBy('end_at').executeTakeFirst()
    // The answer without a sale still carries an empty goods_list and an end_time of 0, so a
    // reader finds the same keys in both cases.
    if (!sale || !saleRuns(sale, now)) return { code: 0, msg: '暂无秒杀活动', data: {}, goods_list: [], end_time: 0 }
    const goods = await db
      .selectFrom('goods')
      .select(['id', 'goods_img', 'goods_name', 'miaosha_price_fen', 'price_fen'])
      .where('flash_sale_id', '=', sale.id)
      .where('is_on_sale', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Seconds are rounded down, so 90500 milliseconds left gives 90. They are measured from the
    // same now that selected the sale.
    return storeOk({}, '获取成功', {
      goods_list: goods.map((g) => ({ id: g.id, goods_img: g.goods_img, goods_name: g.goods_name, miaosha_price: yuan(g.miaosha_price_fen), price: yuan(g.price_fen) })),
      end_time: Math.max(0, Math.floor((Number(sale.end_at) - now) / 1000)),
    })
  }),
}
