/*
 * Fills the back office's tables with demo rows around the owner's first shop, then hands over to
 * `seedStoreSales` for the orders. It builds on members, shops, goods and medicines that are
 * already stored, and stops with an error when a required one is missing. The ids found or created
 * at the start are reused throughout, and times count back from a single `now`, which fixes the
 * order of rows within a list. The inserts do not look for earlier rows, so it expects to run once
 * per database.
 */
import type { Config } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import { demoPicture } from '../../../seed/media.js'
import { STORE_VIDEO_ARTICLE_IDS } from '../../role-models/seed.js'
import { ABOUT_US, STATEMENT } from './applications.js'
import { currentMonth } from './clerks.js'
import { STORE_DEMO_MEMBERS } from '../front/seed.js'
import { DEMO_ORDERED_MEDICINE, seedStoreSales } from './seed-sales.js'


const DAY = 24 * 3600_000

/**
 * Stored as HTML under the `STATEMENT` name further down, so the markup is part of the content.
 */
const STATEMENT_HTML =
  '<h3>申请提升等级说明</h3><p>1. 申请人须为本商城注册会员，且账户状态正常。</p>' +
  '<p>2. 提交申请后，平台将在 3 个工作日内完成审核，审核结果将通过消息中心通知您。</p>' +
  '<p>3. 审核通过后，您将获得<strong>VARO-代理员工</strong>身份，可享受对应的佣金与权益。</p>'

const ABOUT_US_HTML =
  '<h3>关于我们</h3><p>VARO 医药商城致力于为社区居民提供正规、便捷的购药服务，联合区域内的连锁与单体药店，' +
  '提供线上选购、到店自提与送药上门。</p><p>客服热线：400-000-0000（每日 9:00-21:00）</p>'

/** The back office's demo data: shop 1's members and points, its salesmen and missions, texts, messages, videos. */
export async function seedStoreOffice(db: DB, config: Config): Promise<void> {
  const now = Date.now()
  const memberId = async (mobile: string) => (await db.selectFrom('store_members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const owner = await memberId(STORE_DEMO_MEMBERS.owner)
  const customer = await memberId(STORE_DEMO_MEMBERS.customer)
  const waiting = await memberId(STORE_DEMO_MEMBERS.waitingSalesman)
  const salesman = await memberId(STORE_DEMO_MEMBERS.salesman)
  const shop = (await db.selectFrom('shops').select('id').where('owner_id', '=', owner).orderBy('id').executeTakeFirstOrThrow()).id
  // The prefix keeps these picture names apart from those of other seeds; each name within this
  // function is used once.
  const pic = (name: string, hue: number, w: number, h: number) => demoPicture(config, `store-office-${name}`, hue, w, h)

  // Two more members of the shop: one with a picture, one with neither picture nor name.
  const newMember = async (mobile: string, v: Record<string, unknown>) =>
    (await db.insertInto('store_members').values({ mobile, created_at: now - 20 * DAY, parent_id: owner, ...v }).returning('id').executeTakeFirstOrThrow()).id
  const regular = await newMember('13700000005', { nick_name: '李阿姨', pic: pic('member-5', 330, 200, 200), level: 1 })
  // With no values passed, name, picture and level are left to the column defaults, which gives
  // screens a member to show without them.
  const nameless = await newMember('13700000006', {})

  // Pairs of member id and points in hundredths: 128050 is 1280.50 points, and 0 covers an empty
  // balance.
  const memberships: [number, number][] = [[customer, 128050], [waiting, 0], [salesman, 36000], [regular, 5600], [nameless, 1280]]
  // The index spaces the joining times a day apart, from 30 days ago for the first pair to 26 for
  // the fifth.
  await db.insertInto('shop_memberships').values(memberships.map(([member_id, points_cent], i) => ({ shop_id: shop, member_id, points_cent, created_at: now - (30 - i) * DAY }))).execute()
  // Changes are signed, so points spent are negative: -2000 takes off 20 points. Balances are set
  // directly above and not summed from this log; the customer's entries add up to only 40 points.
  await db.insertInto('shop_points_log').values([
    { shop_id: shop, member_id: customer, remark: '购药赠送积分', change_cent: 5000, change_type: 1, created_at: now - 6 * DAY },
    { shop_id: shop, member_id: customer, remark: '积分兑换商品', change_cent: -2000, change_type: 2, created_at: now - 4 * DAY },
    { shop_id: shop, member_id: customer, remark: '积分调整', change_cent: 1000, change_type: 3, created_at: now - 2 * DAY },
    { shop_id: shop, member_id: nameless, remark: '新会员赠送积分', change_cent: 1280, change_type: 1, created_at: now - DAY },
  ]).execute()

  // Adds a salesman and his card pictures; a picture's place in `cards` becomes its `sort`, so the
  // front comes before the back.
  const clerk = async (member_id: number, v: { clerk_name: string; clerk_card: string; is_pass: number }, cards: string[]) => {
    const id = (await db.insertInto('clerks').values({ member_id, shop_id: shop, ...v, created_at: now - 10 * DAY }).returning('id').executeTakeFirstOrThrow()).id
    // An insert with an empty list of values is not valid SQL, hence the check.
    if (cards.length) await db.insertInto('clerk_cards').values(cards.map((path, sort) => ({ clerk_id: id, path, sort }))).execute()
  }
  // One salesman still waiting and one approved, so both states of `is_pass` occur; the missions
  // and credits go to the approved one.
  await clerk(waiting, { clerk_name: '赵晨', clerk_card: '110101199003072316', is_pass: 0 }, [pic('card-front', 200, 640, 400), pic('card-back', 220, 640, 400)])
  await clerk(salesman, { clerk_name: '孙磊', clerk_card: '110105198811204512', is_pass: 1 }, [pic('card-salesman', 160, 640, 400)])

  // This month's missions of the approved salesman over three of the shop's medicines.
  const shopMedicines = await db
    .selectFrom('medicines')
    .select(['id', 'name'])
    .where('id', 'in', db.selectFrom('goods').select('medicine_id').where('shop_id', '=', shop))
    .orderBy('id')
    .execute()
  const month = currentMonth(now)
  // Amounts are in fen and matched by position: 3000.00, 1500.75 and 800.00 yuan for the three
  // lowest medicine ids. The shop needs at least one medicine, since an empty list cannot be
  // inserted.
  await db.insertInto('missions').values(
    shopMedicines.slice(0, 3).map((m, i) => ({ shop_id: shop, clerk_member_id: salesman, medicine_id: m.id, month, amount_fen: [300000, 150075, 80000][i], created_at: now - 3 * DAY })),
  ).execute()

  // The ordered medicine is also offered by five more shops (A, B, H, T and Y by their names).
  const medicine = await db.selectFrom('medicines').select('id').where('name', '=', DEMO_ORDERED_MEDICINE).executeTakeFirstOrThrow()
  // Shops are found by the start of their names; a name that matches nothing is passed over
  // without an error.
  const others = await db
    .selectFrom('shops')
    .select('id')
    .where('id', '!=', shop)
    .where((eb) => eb.or(['安心', '碧泉', '惠民', '桐荫堂', '益康'].map((n) => eb('name', 'like', `${n}%`))))
    .execute()
  for (const [i, s] of others.entries()) {
    // The shared `medicine_id` ties these offers to the ordered medicine, not the goods name.
    // Prices rise by 0.60 yuan per shop, from 15.00 to 17.40 with five shops, so that they can be
    // told apart.
    await db.insertInto('goods').values({ shop_id: s.id, cat_id: 0, medicine_id: medicine.id, goods_name: '感冒灵颗粒 9袋', price_fen: 1500 + i * 60, goods_number: 50, created_at: now - 10 * DAY }).execute()
  }

  // Readers find a text by its name, so the shared constants are used here rather than literals.
  await db.insertInto('store_texts').values([{ name: STATEMENT, content: STATEMENT_HTML }, { name: ABOUT_US, content: ABOUT_US_HTML }]).execute()
  // Status 1 is an application already passed.
  await db.insertInto('level_applications').values({ member_id: salesman, level: 4, name: '孙磊', phone: STORE_DEMO_MEMBERS.salesman, address: '北京市东城区王府井大街88号', status: 1, created_at: now - 15 * DAY }).execute()

  // One message of each kind. Only the order message carries a target, the medicine's id. Type 4
  // is the newest of the four, so it would stand out in a list that did not leave it out.
  await db.insertInto('store_messages').values([
    { member_id: owner, type: 1, target_id: 0, text: '您收到一张满100减15的优惠券，快去使用吧。', created_at: now - 3 * DAY },
    { member_id: owner, type: 2, target_id: 0, text: '平台将于本周日凌晨2:00-4:00进行系统维护。', created_at: now - 2 * DAY },
    { member_id: owner, type: 3, target_id: medicine.id, text: `顾客下单了${DEMO_ORDERED_MEDICINE}，请及时处理。`, created_at: now - 3600_000 },
    { member_id: owner, type: 4, target_id: 0, text: '（不显示的消息）', created_at: now - 1800_000 },
  ]).execute()

  const titles = ['家庭常备药怎么选', '感冒了先别急着吃药', '儿童用药安全须知', '慢病患者的用药提醒', '夏季防暑小知识', '如何看懂药品说明书', '维生素该不该补', '胃病的日常调理', '过敏季的防护', '老人用药五注意', '药品储存有讲究', '正确使用退烧药', '冬季养生小课堂']
  // Thirteen videos go to tab 1 and three to tab 2; the hue moves by 25 per title, from 0 to 300,
  // so neighbouring covers differ.
  const videos = [
    ...titles.map((title, i) => ({ tab: 1, title, cover: pic(`video-${i + 1}`, 25 * i, 320, 200) })),
    { tab: 2, title: '瑞禾大药房门店探访', cover: pic('video-shop-1', 15, 320, 200) },
    { tab: 2, title: '药师教你测血压', cover: '' },
    { tab: 2, title: '本店新品推荐', cover: pic('video-shop-3', 75, 320, 200) },
  ]
  // Article ids are reused in turn when there are fewer than videos, so the list must not be
  // empty. Times lie six hours apart: with 16 videos the first is 96 hours old and the last 6.
  await db.insertInto('store_videos').values(
    videos.map((v, i) => ({ ...v, news_id: STORE_VIDEO_ARTICLE_IDS[i % STORE_VIDEO_ARTICLE_IDS.length], abstract: `${v.title}：药师为您讲解实用的健康知识，约三分钟看完。`, created_at: now - (videos.length - i) * 6 * 3600_000 })),
  ).execute()
  await seedStoreSales(db)
}
