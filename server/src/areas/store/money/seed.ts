import type { Config } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import { demoPicture } from '../../../seed/media.js'
import { referralOf, seedPosters, seedRoot } from './invite.js'
import { STORE_DEMO_MEMBERS } from '../front/seed.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The customer's team (members the customer brought in); one without picture, one without any name. */
export const DEMO_TEAM = [
  { mobile: '13700000011', nick_name: '林晓', pic: true, code: true },
  { mobile: '13700000012', nick_name: '周杰', pic: false, code: true },
  { mobile: '13700000013', nick_name: '', pic: true, code: false },
  { mobile: '13700000014', nick_name: '吴敏', pic: true, code: true },
] as const

/** A member's balance as its movements make it up: money in less money out (a row of no kind moves nothing). */
export async function movementsNet(db: DB, memberId: number): Promise<number> {
  const rows = await db.selectFrom('wallet_movements').select(['change_type', 'money_fen']).where('member_id', '=', memberId).execute()
  return rows.reduce((n, r) => n + (r.change_type === 1 ? (r.money_fen ?? 0) : r.change_type === 2 ? -(r.money_fen ?? 0) : 0), 0)
}

/**
 * Gives every seeded balance its history: a first recharge of what the member's later movements do not
 * explain, so that each balance is the net of its wallet movements from the start.
 */
async function openingRecharges(db: DB, at: number): Promise<void> {
  const members = await db.selectFrom('store_members').select(['id', 'money_fen']).execute()
  for (const m of members) {
    const missing = m.money_fen - (await movementsNet(db, m.id))
    if (missing < 0) throw new Error(`seeded movements of store member ${m.id} exceed the balance`)
    if (missing > 0) await db.insertInto('wallet_movements').values({ member_id: m.id, remark: '账户充值', change_type: 1, money_fen: missing, created_at: at }).execute()
  }
}

/** Demo money of the store: points goods, the virtual deposit's earnings, the team and its dividends, referral codes and posters. */
export async function seedStoreMoney(db: DB, config: Config): Promise<void> {
  const now = Date.now()
  const pic = (name: string, hue: number, w = 300, h = 300) => demoPicture(config, `store-${name}`, hue, w, h)
  const idOf = async (mobile: string) => (await db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const customer = await idOf(STORE_DEMO_MEMBERS.customer)
  const owner = await idOf(STORE_DEMO_MEMBERS.owner)

  const team: number[] = []
  for (const [i, m] of DEMO_TEAM.entries()) {
    const id = (
      await db
        .insertInto('store_members')
        .values({ mobile: m.mobile, nick_name: m.nick_name, pic: m.pic ? pic(`team-${i + 1}`, 40 + i * 70, 120, 120) : '', parent_id: customer, created_at: now - (20 - i) * DAY })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    team.push(id)
    if (m.code) await referralOf(db, config, seedRoot(config), id)
  }
  await referralOf(db, config, seedRoot(config), customer)

  await db.insertInto('store_dividends').values([
    { member_id: customer, type: 1, source_member_id: team[0], money_fen: 1250, remark: '团队成员消费分红', created_at: now - 6 * DAY },
    { member_id: customer, type: 1, source_member_id: team[1], money_fen: 860, remark: '团队成员消费分红', created_at: now - 3 * DAY },
    { member_id: customer, type: 1, source_member_id: team[3], money_fen: 2030, remark: '团队成员消费分红', created_at: now - DAY },
    { member_id: customer, type: 2, source_member_id: owner, money_fen: 5600, remark: '瑞禾大药房利润分红', created_at: now - 10 * DAY },
    { member_id: customer, type: 2, source_member_id: owner, money_fen: 3275, remark: '瑞禾大药房利润分红', created_at: now - 2 * DAY },
  ]).execute()

  // Wallet movements beside the order payment of the orders' demo: a remark over two lines and an outgoing
  // row without amount. Each has its kind, so that the list the screen draws adds up to the balance.
  await db.insertInto('store_withdrawals').values({ member_id: customer, request_id: 'seed-withdrawal-1', type: 1, account: '208800000000001', money_fen: 10000, status: 1, created_at: now - 15 * DAY, decided_at: now - 13 * DAY }).execute()
  await db.insertInto('wallet_movements').values([
    { member_id: customer, remark: '账户充值', change_type: 1, money_fen: 30000, created_at: now - 20 * DAY },
    { member_id: customer, remark: '提现申请\n支付宝 208800000000001', change_type: 2, money_fen: 10000, created_at: now - 15 * DAY },
    { member_id: customer, remark: '订单退款', change_type: 1, money_fen: 1580, created_at: now - 7 * DAY },
    { member_id: customer, remark: '优惠券抵扣', change_type: 2, money_fen: null, created_at: now - 5 * DAY },
    { member_id: customer, remark: '团队分红转入', change_type: 1, money_fen: 4140, created_at: now - DAY },
  ]).execute()

  await openingRecharges(db, now - 30 * DAY)

  await db.insertInto('store_earnings').values(
    [152, 148, 151, 149, 150].map((fen, i) => ({ member_id: customer, remark: '虚拟存款收益', currency_fen: fen, created_at: now - (i + 1) * DAY + 2 * HOUR })),
  ).execute()

  // Descriptions are stored as the back office keeps them: sanitised HTML with its characters as entities.
  const goods: { name: string; price: number; fake: number; detail: string | null; pics: number }[] = [
    { name: '保温杯 500ml', price: 80000, fake: 5900, pics: 3, detail: '&lt;p&gt;304不锈钢内胆，&lt;strong&gt;12小时&lt;/strong&gt;保温。&lt;/p&gt;&lt;p&gt;容量：500ml&amp;nbsp;&amp;nbsp;颜色：白色&lt;/p&gt;' },
    { name: '家用电子血压计', price: 30050, fake: 19900, pics: 2, detail: '&lt;p&gt;上臂式测量，一键操作，&amp;quot;语音播报&amp;quot;读数。&lt;/p&gt;' },
    { name: '医用口罩 50只装', price: 12000, fake: 2990, pics: 2, detail: '&lt;p&gt;三层防护 &amp;amp; 独立包装；标记：&amp;lt;b&amp;gt;加厚款&amp;lt;/b&amp;gt;&lt;/p&gt;' },
    { name: '维生素C泡腾片', price: 50000, fake: 4500, pics: 1, detail: '' },
    { name: '体温计（电子）', price: 60000, fake: 3900, pics: 2, detail: '&lt;p&gt;10秒快速测温，&lt;em&gt;软头&lt;/em&gt;设计。&lt;/p&gt;' },
  ]
  for (const [i, g] of goods.entries()) {
    const id = (
      await db
        .insertInto('points_goods')
        .values({ good_name: g.name, small_pic: pic(`points-${i + 1}`, 20 + i * 60), price_cent: g.price, fake_price_fen: g.fake, detail: g.detail, sort: i + 1, created_at: now - 15 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    for (let k = 0; k < g.pics; k++) {
      await db.insertInto('points_goods_pics').values({ goods_id: id, pic: pic(`points-${i + 1}-${k + 1}`, 20 + i * 60 + k * 25, 750, 750), sort: k }).execute()
    }
  }

  seedPosters(config)
}
