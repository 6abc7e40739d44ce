/*
 * Serves a shop owner the list of the shop's members and the points account of one of them. Both
 * handlers resolve the shop through `ownedShop` first, so a caller who owns none is refused before
 * any member data is read, and their later queries are bound to that shop's id. Balances and
 * changes are held in hundredths and go through `points` on the way out.
 */
import { readByGet } from '../../../registry.js'
import { idOf, NO_RIGHT, ownedShop } from './rules.js'
import { shanghaiTime } from '../rules.js'
import { storeAction, StoreError, storeOk } from '../session.js'

/** Hundredths of a point as the number it stands for (1280 → 12.8). */
export const points = (cent: number | null | undefined): number => (Number(cent) || 0) / 100

/** The shop's members and their points at the shop, for its owner only. */
export const memberActions = {
  'Shop/myUsers.html': storeAction(async ({ db, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    const rows = await db
      .selectFrom('shop_memberships as s')
      .innerJoin('store_members as m', 'm.id', 's.member_id')
      .select(['m.id', 'm.pic', 'm.nick_name', 'm.mobile', 's.points_cent'])
      .where('s.shop_id', '=', shop.id)
      .orderBy('s.id')
      .execute()
    // The join keeps just memberships that have a member row, and the total is counted from this
    // same list, so the two agree.
    const user_list = rows.map((r) => ({ id: r.id, user_pic: r.pic, user_name: r.nick_name, mobile: r.mobile, account: points(r.points_cent) }))
    return storeOk({ total_num: user_list.length, user_list })
  }),

  /** One member's points account at the owner's shop; `uid` must be a member of that shop. */
  'Shop/userAccount.html': readByGet(storeAction(async ({ body, db, requireMember }) => {
    const shop = await ownedShop(db, requireMember())
    const uid = idOf(body, 'uid')
    const row = await db
      .selectFrom('shop_memberships as s')
      .innerJoin('store_members as m', 'm.id', 's.member_id')
      .select(['m.id', 'm.pic', 'm.nick_name', 'm.mobile', 's.points_cent'])
      .where('s.shop_id', '=', shop.id)
      .where('s.member_id', '=', uid)
      .executeTakeFirst()
    // A malformed `uid` (read as 0) and a member of some other shop both end here, before the log
    // is queried.
    if (!row) throw new StoreError(NO_RIGHT)
    const log = await db
      .selectFrom('shop_points_log')
      .selectAll()
      .where('shop_id', '=', shop.id)
      .where('member_id', '=', row.id)
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
    // Here `account` is a number but `change_money` is text without padding: 1280 gives "12.8" and
    // 1200 gives "12".
    return storeOk({
      user_data: { user_pic: row.pic, user_name: row.nick_name, mobile: row.mobile, account: points(row.points_cent) },
      account_list: log.map((l) => ({
        remark: l.remark,
        add_time: shanghaiTime(Number(l.created_at)),
        change_money: String(points(l.change_cent)),
        change_type: l.change_type,
      })),
    })
  })),
}
