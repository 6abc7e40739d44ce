/*
 * Serves the shop screens: the front page, goods of a category, comments, notice, waiting queue,
 * visit log and coupon claims. Each action first resolves the shop with `shopOf`, which refuses an
 * unknown one, and then limits its queries to that shop's id; actions tied to a member call
 * `requireMember` before that. The reading actions collect rows in fen and epoch milliseconds and
 * turn them into yuan and Shanghai time only when building the answer. Cart figures come from the
 * cart's own functions, so both screens count alike. Claiming a coupon is the one action with a
 * transaction, as it changes two tables that must agree.
 */
import { sql } from 'kysely'
import type { DB } from '../../../db/index.js'
import { int } from '../../../input.js'
import { monthStart, openingStatus, shanghaiDate, shanghaiTime, wholeAddress, yuan } from '../rules.js'
import { writes } from '../../../registry.js'
import { storeAction, StoreError, storeOk, type StoreMember } from '../session.js'
import { cartByGoods, cartSummary } from './cart.js'
import { runningSales, shopOf } from './catalogue.js'

/** Rows of this calendar month's sales (Asia/Shanghai), by shop or by goods. */
export async function monthSales(db: DB, by: 'shop_id' | 'goods_id', ids: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  // An empty `in` list is not valid SQL in every database, and the answer is known anyway.
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('store_sales')
    .select([by, (eb) => eb.fn.countAll<number>().as('n')])
    .where(by, 'in', ids)
    .where('created_at', '>=', monthStart())
    .groupBy(by)
    .execute()
  // The grouped column is chosen at run time, so its type is lost and it is read by name. `Number`
  // also evens out drivers that return counts as text or bigint. Ids without sales get no entry,
  // so callers fall back to 0.
  for (const r of rows) out.set(Number((r as Record<string, unknown>)[by]), Number(r.n))
  return out
}

/** The member's cart at a shop: number of goods and total. */
export const cartCount = (db: DB, member: StoreMember | null, shopId: number) => cartSummary(db, member, shopId)

/** Quantities already in the member's cart by goods id. */
export const cartQuantities = (db: DB, member: StoreMember | null, shopId: number) => cartByGoods(db, member, shopId)

/** Coupons of a shop that may still be claimed today. */
async function openCoupons(db: DB, shopId: number) {
  // `end_date` is compared as text, which orders rightly only while both sides are year-first with
  // padded zeros. The last day itself still counts. The list is the same for everyone: a coupon
  // the member already holds stays in it, and only the claim refuses it.
  const rows = await db
    .selectFrom('coupon_templates')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('end_date', '>=', shanghaiDate())
    .where(sql<boolean>`taken < total`)
    .orderBy('id')
    .execute()
  return rows.map((c) => ({
    id: c.id,
    coupon_name: c.coupon_name,
    coupon_value: yuan(c.coupon_value_fen),
    spend_value: yuan(c.spend_value_fen),
    end_time: c.end_date,
  }))
}


export const shopActions = {
  'Shop/index': storeAction(async ({ body, db, member }) => {
    const shop = await shopOf(db, body)
    // None of these needs another's result, so they run together; if one fails, the whole action
    // fails.
    const [banners, cats, coupons, sales, cart] = await Promise.all([
      db.selectFrom('shop_banners').select(['image', 'page_url']).where('shop_id', '=', shop.id).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('shop_categories').select(['id as cat_id', 'cat_name']).where('shop_id', '=', shop.id).orderBy('sort').orderBy('id').execute(),
      openCoupons(db, shop.id),
      monthSales(db, 'shop_id', [shop.id]),
      cartCount(db, member, shop.id),
    ])
    // A null `total_volumes` means the shop hides its sales, while 0 means none this month. An
    // unset price likewise stays null instead of passing through `yuan`.
    const shopInfo = {
      id: shop.id,
      shop_img: shop.shop_img,
      name: shop.name,
      shop_score: shop.shop_score,
      shop_price: shop.shop_price_fen === null ? null : yuan(shop.shop_price_fen),
      total_volumes: shop.show_sales ? (sales.get(shop.id) ?? 0) : null,
      address: shop.address,
      telephone: shop.telephone,
      start_time: shop.start_time,
      end_time: shop.end_time,
      time_value: openingStatus(shop.start_time, shop.end_time),
      is_free: shop.is_free,
      business_license: shop.business_license,
    }
    // The answer is a list of one-key objects, not one object, so order and nesting are part of
    // what the screen receives.
    return storeOk([{ shop_banner: banners }, { shop_info: shopInfo }, { cat_list: cats }, { cart_count: cart }, { coupon_list: coupons }])
  }),

  'Shop/cat_goods': storeAction(async ({ body, db, member }) => {
    const shop = await shopOf(db, body)
    const catId = int(body, 'cat_id', 0, { min: 0 })
    const goods = await db
      .selectFrom('goods')
      .selectAll()
      .where('shop_id', '=', shop.id)
      .where('cat_id', '=', catId)
      .where('is_on_sale', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const ids = goods.map((g) => g.id)
    // Only the specs query needs a guard for a category without goods; `monthSales` and
    // `runningSales` check for empty lists themselves.
    const [specs, sales, running, inCart] = await Promise.all([
      ids.length ? db.selectFrom('goods_specs').selectAll().where('goods_id', 'in', ids).orderBy('sort').orderBy('id').execute() : [],
      monthSales(db, 'goods_id', ids),
      runningSales(db, goods.map((g) => g.flash_sale_id)),
      cartQuantities(db, member, shop.id),
    ])
    const list = goods.map((g) => {
      const own = specs.filter((s) => s.goods_id === g.id)
      // Specs arrive already sorted, and filtering keeps that order. A two-level goods with 2
      // kinds of 2 sizes has 6 rows here: 2 become entries of `spec_str`, each with 2
      // `goods_rules`.
      const first = own.filter((s) => s.parent_id === 0)
      const spec_str = g.spec_levels === 0 ? [] : first.map((s) => ({
        rules_id: s.id,
        attr_name: s.name,
        price: yuan(s.price_fen),
        goods_rules: g.spec_levels === 2
          ? own.filter((e) => e.parent_id === s.id).map((e) => ({ id: e.id, rules_name: e.name, price: yuan(e.price_fen) }))
          : [],
      }))
      // Both prices are sent and `type` tells which applies. A `flash_sale_id` of 0 never gets
      // into `running`, so such a goods has type 1. `is_spec` is 1 for two levels only; a
      // one-level goods has 0 but still a filled `spec_str`.
      return {
        id: g.id,
        goods_name: g.goods_name,
        goods_img: g.goods_img,
        price: yuan(g.price_fen),
        miaosha_price: yuan(g.miaosha_price_fen),
        // The flash price applies while the goods' sale runs: the same rule prices it at settlement.
        type: running.has(g.flash_sale_id) ? 2 : 1,
        total_volumes: sales.get(g.id) ?? 0,
        goods_number: g.goods_number,
        // Null for a goods not in the cart, so that the purchase popup opens at 1.
        cart_num: inCart.get(g.id) ?? null,
        is_spec: g.spec_levels === 2 ? 1 : 0,
        gg_cate: g.gg_cate,
        spec_str,
      }
    })
    return storeOk([{ cat_goods: list }])
  }),

  'Shop/shop_comment': storeAction(async ({ body, db }) => {
    const shop = await shopOf(db, body)
    const goodsId = int(body, 'goods_id', 0, { min: 0 })
    let q = db.selectFrom('shop_comments').selectAll().where('shop_id', '=', shop.id)
    // Without a goods id the comments of the whole shop are listed, including those stored with
    // `goods_id` 0.
    if (goodsId) q = q.where('goods_id', '=', goodsId)
    const rows = await q.orderBy('id', 'desc').limit(100).execute()
    const comment_list = rows.map((c) => ({
      id: c.id,
      pic: c.pic,
      nick_name: c.nick_name,
      score: c.score,
      add_time: shanghaiTime(Number(c.created_at)),
      text: c.text,
      shop_contents: c.shop_contents,
    }))
    return storeOk([{ comment_list }])
  }),

  'Shop/shop_remind': storeAction(async ({ body, db }) => {
    const shop = await shopOf(db, body)
    return storeOk([{ remind_content: shop.remind_content }])
  }),

  'User/browse_log': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const shop = await shopOf(db, body)
    const goodsId = int(body, 'goods_id', 0, { min: 0 })
    await db.insertInto('browse_log').values({ member_id: member.id, shop_id: shop.id, goods_id: goodsId, created_at: Date.now() }).execute()
    return storeOk({}, '记录成功')
  })),

  /** The queue; its avatars are whole addresses, which the screen shows as they come. */
  'Factory/free_order_list': storeAction(async ({ body, db, publicRoot }) => {
    // This action takes the shop id under `sid`, not `shop_id`.
    const shop = await shopOf(db, body, 'sid')
    const rows = await db.selectFrom('free_orders').selectAll().where('shop_id', '=', shop.id).orderBy('sort').orderBy('id').limit(100).execute()
    if (rows.length === 0) return { code: 0, msg: '暂无排队', data: [] }
    return storeOk(rows.map((r) => ({ pic: wholeAddress(publicRoot, r.pic), user_name: r.user_name, add_time: shanghaiTime(Number(r.created_at)) })))
  }),

  /** A claim: once per member, never when none are left or the coupon has expired; one transaction. */
  'shop/get_coupon': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const shop = await shopOf(db, body)
    const couponId = int(body, 'coupon_id', 0, { min: 0 })
    // Held as a promise so that its failure can be translated below. Anything thrown inside rolls
    // back the count and the claim together.
    const claim = db.transaction().execute(async (trx) => {
      // The shop is part of the condition, so a coupon of another shop is answered as not
      // existing.
      const coupon = await trx.selectFrom('coupon_templates').selectAll().where('id', '=', couponId).where('shop_id', '=', shop.id).executeTakeFirst()
      if (!coupon) throw new StoreError('优惠券不存在')
      // Mirrors the `>=` in `openCoupons`: a coupon listed today can also be claimed today.
      if (coupon.end_date < shanghaiDate()) throw new StoreError('优惠券已过期')
      // Catches the ordinary repeat before the count is touched.
      const had = await trx.selectFrom('member_coupons').select('id').where('coupon_id', '=', coupon.id).where('member_id', '=', member.id).executeTakeFirst()
      if (had) throw new StoreError('您已领取过该优惠券')
      // The count rises only while some are left, so two claims at once cannot pass the total.
      const res = await trx
        .updateTable('coupon_templates')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', coupon.id)
        .where(sql<boolean>`taken < total`)
        .executeTakeFirst()
      // Kysely reports updated rows as a bigint, which is never `===` to the number 1, hence the
      // conversion. No updated row means `taken` had reached `total`.
      if (Number(res.numUpdatedRows) !== 1) throw new StoreError('优惠券已领完')
      // Comes after the count, in the same transaction: if this insert fails, the raised `taken`
      // is undone, so no coupon is used up without a holder.
      await trx.insertInto('member_coupons').values({ coupon_id: coupon.id, member_id: member.id, shop_id: shop.id, used_order_id: null, created_at: Date.now() }).execute()
    })
    // When one member claims twice at once, both may find no earlier claim; the later insert then
    // breaks the index and is answered like a plain repeat. The error is recognised by its
    // message, so a change of driver must keep one of these words in it.
    await claim.catch((err: unknown) => {
      // Two claims at once: the unique claim index lets one through.
      if (!(err instanceof StoreError) && /unique|duplicate/i.test(String((err as Error)?.message))) throw new StoreError('您已领取过该优惠券')
      // Refusals from inside the transaction and unrelated database errors pass on unchanged.
      throw err
    })
    return storeOk({}, '领取成功')
  })),
}
