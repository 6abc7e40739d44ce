import { readByGet } from '../../../registry.js'
import { int } from '../../../input.js'
import { yuan } from '../rules.js'
import { storeAction, StoreError, storeOk } from '../session.js'

/** Points are kept in hundredths of a point and answered as numbers (1280.5). */
export function points(cent: number | null | undefined): number {
  return (Number(cent) || 0) / 100
}

export const NO_POINTS_GOODS = '商品不存在'

export const pointsActions = {
  /** The member's points and the goods on sale, in the mall's order. */
  'Points/goodsList.html': storeAction(async ({ db, requireMember }) => {
    const member = requireMember()
    const goods = await db
      .selectFrom('points_goods')
      .select(['id', 'small_pic', 'good_name', 'price_cent', 'fake_price_fen'])
      .where('is_on_sale', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return storeOk({
      account: points(member.points_cent),
      goods_list: goods.map((g) => ({
        id: g.id,
        small_pic: g.small_pic,
        good_name: g.good_name,
        good_price: points(g.price_cent),
        fake_price: yuan(g.fake_price_fen),
      })),
    })
  }),

  /** One goods item of the mall with its pictures and its stored description. */
  'Points/goodsDetail.html': readByGet(storeAction(async ({ body, db, requireMember }) => {
    requireMember()
    const id = int(body, 'id', 0, { min: 0 })
    const g = id ? await db.selectFrom('points_goods').selectAll().where('id', '=', id).where('is_on_sale', '=', 1).executeTakeFirst() : undefined
    if (!g) throw new StoreError(NO_POINTS_GOODS)
    const pics = await db.selectFrom('points_goods_pics').select('pic').where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute()
    return storeOk({
      id: g.id,
      good_pics: pics.map((p) => p.pic),
      good_name: g.good_name,
      good_price: points(g.price_cent),
      fake_price: yuan(g.fake_price_fen),
      detail: g.detail,
    })
  })),
}
