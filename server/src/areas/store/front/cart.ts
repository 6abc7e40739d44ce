import { writes } from '../../../registry.js'
import type { Selectable } from 'kysely'
import type { DB } from '../../../db/index.js'
import { int, text, type Body } from '../../../input.js'
import { runningSales, shopOf } from './catalogue.js'
import { yuan } from '../rules.js'
import { storeAction, StoreError, storeOk, type StoreMember } from '../session.js'
import type { GoodsSpecsTable, GoodsTable } from './tables.js'

type Goods = Selectable<GoodsTable>
type Spec = Selectable<GoodsSpecsTable>

export const NO_STOCK = '库存不足'
const NO_GOODS = '商品不存在'
const BAD_SPEC = '商品规格有误'

/** What a goods costs in one spec: the second-level entry's price, else the spec's, else the goods' (the flash price while its sale runs). */
export interface Priced {
  unitFen: number
  attrName: string
  rulesName: string
}

/**
 * Prices a goods in the spec a cart line names; null when the spec does not fit the goods (a goods
 * without specs takes only 0, one level only its specs, two levels only second-level entries).
 */
export function priceOf(goods: Goods, rulesId: number, specs: Spec[], flashRuns: boolean): Priced | null {
  const own = specs.filter((s) => s.goods_id === goods.id)
  const base = flashRuns ? goods.miaosha_price_fen : goods.price_fen
  if (goods.spec_levels === 0) return rulesId === 0 ? { unitFen: base, attrName: '', rulesName: '' } : null
  const spec = own.find((s) => s.id === rulesId)
  if (!spec) return null
  if (goods.spec_levels === 1) return spec.parent_id === 0 ? { unitFen: spec.price_fen, attrName: spec.name, rulesName: '' } : null
  if (spec.parent_id === 0) return null
  const parent = own.find((s) => s.id === spec.parent_id)
  return { unitFen: spec.price_fen, attrName: parent?.name ?? '', rulesName: spec.name }
}

/** The goods of some ids with their specs and which flash prices apply now. */
export async function goodsCatalogue(db: DB, goodsIds: number[]) {
  const ids = [...new Set(goodsIds)]
  if (ids.length === 0) return { goods: new Map<number, Goods>(), specs: [] as Spec[], running: new Set<number>() }
  const goods = await db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()
  const specs = await db.selectFrom('goods_specs').selectAll().where('goods_id', 'in', ids).execute()
  const running = await runningSales(db, goods.map((g) => g.flash_sale_id))
  return { goods: new Map(goods.map((g) => [g.id, g])), specs, running }
}

/** A member's cart lines at a shop, in the order they were put in, priced now. */
export async function cartLines(db: DB, memberId: number, shopId: number) {
  const lines = await db.selectFrom('cart_lines').selectAll().where('member_id', '=', memberId).where('shop_id', '=', shopId).orderBy('id').execute()
  const cat = await goodsCatalogue(db, lines.map((l) => l.goods_id))
  return lines.flatMap((l) => {
    const g = cat.goods.get(l.goods_id)
    const priced = g ? priceOf(g, l.rules_id, cat.specs, cat.running.has(g.flash_sale_id)) : null
    if (!g || !priced) return []
    return [{ line: l, goods: g, priced }]
  })
}

/** The cart at a shop as the footer counts it: quantities and total of the lines on sale. */
export async function cartSummary(db: DB, member: StoreMember | null, shopId: number): Promise<{ total_sum: number; total_price: number }> {
  if (!member) return { total_sum: 0, total_price: 0 }
  const lines = (await cartLines(db, member.id, shopId)).filter((l) => l.goods.is_on_sale === 1)
  const sum = lines.reduce((n, l) => n + l.line.num, 0)
  const fen = lines.reduce((n, l) => n + l.priced.unitFen * l.line.num, 0)
  return { total_sum: sum, total_price: Number(yuan(fen)) }
}

/** Quantities in the member's cart at a shop, by goods (all its specs together). */
export async function cartByGoods(db: DB, member: StoreMember | null, shopId: number): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (!member) return out
  const rows = await db.selectFrom('cart_lines').select(['goods_id', 'num']).where('member_id', '=', member.id).where('shop_id', '=', shopId).execute()
  for (const r of rows) out.set(r.goods_id, (out.get(r.goods_id) ?? 0) + r.num)
  return out
}

/** A goods of the shop on sale, with the spec of `rules_id` checked against it. */
async function goodsInSpec(db: DB, body: Body, shopId: number) {
  const goodsId = int(body, 'goods_id', 0, { min: 0 })
  const rulesId = int(body, 'rules_id', 0, { min: 0 })
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('shop_id', '=', shopId).executeTakeFirst()
  if (!goods) throw new StoreError(NO_GOODS)
  const specs = await db.selectFrom('goods_specs').selectAll().where('goods_id', '=', goods.id).execute()
  if (!priceOf(goods, rulesId, specs, false)) throw new StoreError(BAD_SPEC)
  return { goods, rulesId }
}

/** Line ids of a ","-joined text; anything but whole numbers is refused. */
function idList(raw: string): number[] {
  const parts = raw.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length > 200 || parts.some((s) => !/^\d{1,9}$/.test(s))) throw new StoreError('请选择购物车中的商品')
  return parts.map(Number)
}

export const cartActions = {
  'goods/select_goods_cart': storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const shop = await shopOf(db, body)
    const lines = await cartLines(db, member.id, shop.id)
    return storeOk(
      lines.map(({ line, goods, priced }) => ({
        id: line.id,
        goods_id: goods.id,
        shop_id: line.shop_id,
        rules_id: line.rules_id || '',
        goods_name: goods.goods_name,
        goods_img: goods.goods_img,
        attr_name: priced.attrName,
        rules_name: priced.rulesName,
        price: yuan(priced.unitFen),
        num: line.num,
        is_on_sale: goods.is_on_sale,
        check: '',
      })),
    )
  }),

  /**
   * Changes one cart line: `type` empty sets the quantity to `num`, 1 adds one, 2 takes one; a quantity
   * of 0 or less removes the line. A quantity above the stock (also the most one member may hold) is refused.
   */
  'goods/goods_cart': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const shop = await shopOf(db, body)
    const { goods, rulesId } = await goodsInSpec(db, body, shop.id)
    const type = text(body, 'type', { max: 2 })
    if (!['', '1', '2'].includes(type)) throw new StoreError('数量操作不正确')
    const num = int(body, 'num', 0, { min: -1_000_000, max: 1_000_000 })
    await db.transaction().execute(async (trx) => {
      const where = trx.selectFrom('cart_lines').selectAll().where('member_id', '=', member.id).where('shop_id', '=', shop.id).where('goods_id', '=', goods.id).where('rules_id', '=', rulesId)
      const line = await where.executeTakeFirst()
      const had = line?.num ?? 0
      const next = type === '' ? num : type === '1' ? had + 1 : had - 1
      if (next <= 0) {
        if (line) await trx.deleteFrom('cart_lines').where('id', '=', line.id).execute()
        return
      }
      if (next > had && goods.is_on_sale !== 1) throw new StoreError('商品已下架')
      if (next > had && next > goods.goods_number) throw new StoreError(NO_STOCK)
      if (line) await trx.updateTable('cart_lines').set({ num: next }).where('id', '=', line.id).execute()
      else await trx.insertInto('cart_lines').values({ member_id: member.id, shop_id: shop.id, goods_id: goods.id, rules_id: rulesId, num: next, created_at: Date.now() }).execute()
    })
    return storeOk({}, '加入购物车成功')
  })),

  /**
   * Removes cart lines of the member's own: those of `cart_good_id` (line ids, ","-joined), or, with it
   * empty, the line of `goods_id`, `rules_id` and `shop_id`.
   */
  'goods/del_goods_cart': writes(storeAction(async ({ body, db, requireMember }) => {
    const member = requireMember()
    const ids = idList(text(body, 'cart_good_id', { max: 2000 }))
    if (ids.length > 0) {
      await db.deleteFrom('cart_lines').where('member_id', '=', member.id).where('id', 'in', ids).execute()
      return storeOk({}, '删除成功')
    }
    const shop = await shopOf(db, body)
    const goodsId = int(body, 'goods_id', 0, { min: 0 })
    const rulesId = int(body, 'rules_id', 0, { min: 0 })
    if (!goodsId) throw new StoreError('请选择要删除的商品')
    await db
      .deleteFrom('cart_lines')
      .where('member_id', '=', member.id)
      .where('shop_id', '=', shop.id)
      .where('goods_id', '=', goodsId)
      .where('rules_id', '=', rulesId)
      .execute()
    return storeOk({}, '删除成功')
  })),
}
