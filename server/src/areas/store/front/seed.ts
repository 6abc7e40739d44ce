/*
 * Fills an empty database with a demo store: members, medicines, a two-level category tree, eight
 * shops, and the goods, sales, comments, queue and coupons that hang on them. Rows go in one after
 * another, because later ones carry the ids returned by earlier ones: the owner before its shops,
 * categories before shops and goods, a flash sale before its goods, parent specs before their
 * entries. Most rows are chosen so that a particular branch of the shop and cart screens has
 * something to show. Times are set back or ahead from a single reading of the clock, so the data
 * is fresh whenever it is seeded.
 */
import type { Config } from '../../../config.js'
import type { DB } from '../../../db/index.js'
import { demoPicture } from '../../../seed/media.js'

/** The store's demo members; each signs in by binding its mobile with the code from the SMS outbox. */
export const STORE_DEMO_MEMBERS = {
  customer: '13700000001',
  owner: '13700000002',
  waitingSalesman: '13700000003',
  salesman: '13700000004',
} as const

/** The point the demo shops stand around (WGS 84). */
export const DEMO_POSITION = { lat: 39.9087, lng: 116.3975 }

/**
 * Both lengths are in milliseconds, the unit of `Date.now()` and so of the times computed below.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Inserts without looking for rows already there, so it expects tables that hold no demo data yet.
 * Names and positions inside the arrays matter: medicines and shops are later picked by index.
 */
export async function seedStore(db: DB, config: Config): Promise<void> {
  const now = Date.now()
  // The name becomes part of the picture's key, so each call needs a name of its own; width and
  // height default to the banner format, and avatars and tiles pass their own.
  const pic = (name: string, hue: number, w = 750, h = 300) => demoPicture(config, `store-${name}`, hue, w, h)
  // `v` is spread last and so overrides the defaults; without a `created_at` of its own a member
  // counts as 30 days old. The returned id serves as `parent_id` of other members and as
  // `owner_id` of shops.
  const member = async (mobile: string, v: Record<string, unknown>) =>
    (await db.insertInto('store_members').values({ mobile, created_at: now - 30 * DAY, ...v }).returning('id').executeTakeFirstOrThrow()).id

  // Inserted first, since the other three members take this id as their parent and shop 1 takes it
  // as its owner. Amounts are whole fen: 9999 is 99.99 yuan.
  const owner = await member(STORE_DEMO_MEMBERS.owner, { nick_name: '王店长', pic: pic('owner', 30, 200, 200), store_type: 2, level: 3, money_fen: 9999 })
  await member(STORE_DEMO_MEMBERS.customer, {
    nick_name: '陈小雨', pic: pic('customer', 200, 200, 200), store_type: 1, level: 1, parent_id: owner,
    money_fen: 27260, virtual_fen: 500000, year_yield: '3.50', points_cent: 128050,
  })
  // Differs from the salesman below in `store_type`, `level` and `clerk_status`, and leaves the
  // picture out, so a member without an avatar is covered too.
  await member(STORE_DEMO_MEMBERS.waitingSalesman, { nick_name: '赵晨', store_type: 1, level: 0, parent_id: owner, clerk_status: 1 })
  await member(STORE_DEMO_MEMBERS.salesman, { nick_name: '孙磊', pic: pic('salesman', 120, 200, 200), store_type: 3, level: 4, parent_id: owner, clerk_status: 2 })

  // Goods refer to these by position through `medicineIds`, for example index 7 for 感冒灵颗粒. Append
  // new entries at the end; one put in the middle would link the goods to the wrong medicine.
  const medicines = [
    ['阿莫西林胶囊', 'A'], ['布洛芬缓释胶囊', 'B'], ['板蓝根颗粒', 'B'], ['藿香正气水', 'H'], ['健胃消食片', 'J'],
    ['维生素C片', 'W'], ['蒙脱石散', 'M'], ['感冒灵颗粒', 'G'], ['止咳糖浆', 'Z'],
  ]
  const medicineIds: number[] = []
  // One insert at a time, so that `medicineIds[i]` is the id of `medicines[i]`.
  for (const [name, initial] of medicines) {
    medicineIds.push((await db.insertInto('medicines').values({ name, initial, spec: '盒装', maker: '北岭制药厂' }).returning('id').executeTakeFirstOrThrow()).id)
  }

  const cat1 = (await db.insertInto('near_categories').values({ cat_name: '药店', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  const cat2 = (await db.insertInto('near_categories').values({ cat_name: '诊所', sort: 2 }).returning('id').executeTakeFirstOrThrow()).id
  // Second-level categories need the id of their parent, hence the two rows above come first.
  // `sort` starts again at 1 under each parent.
  const sub = async (parent_id: number, cat_name: string, sort: number) =>
    (await db.insertInto('near_categories').values({ parent_id, cat_name, sort }).returning('id').executeTakeFirstOrThrow()).id
  const chain = await sub(cat1, '连锁药店', 1)
  const single = await sub(cat1, '单体药店', 2)
  const western = await sub(cat2, '西医诊所', 1)
  const chinese = await sub(cat2, '中医诊所', 2)

  const { lat, lng } = DEMO_POSITION
  // Loosely typed so that a row may leave keys out; the casts in the insert below restore the
  // types. `d` is the offset in degrees from the demo position: shop 1 lands at 39.9107, 116.3985.
  // In each row `pid` must be the parent of `cid`. The nulls and empty lists for score, price,
  // city, area, labels and opening time are deliberate cases for the screens.
  const shops: Record<string, unknown>[] = [
    {
      name: '瑞禾大药房（王府井店）', score: 3.5, price: 3500, d: [0.002, 0.001], city: '北京市', area: '东城区', ts: ['医保定点', '24小时'],
      comm: ['送药上门', '专业药师'], start: null, end: '22:00', free: 1, pid: cat1, cid: chain, tel: '010-65250001',
      address: '北京市东城区王府井大街88号', notice: '本店所售药品均为正规渠道采购，处方药需凭医师处方购买。如有疑问请致电门店。',
    },
    { name: '桐荫堂药店（前门店）', manager: '刘建国', score: 4.8, price: 6800, d: [-0.006, 0.004], city: '北京市', area: '西城区', ts: ['老字号'], comm: ['中药饮片'], start: '08:00', end: '21:00', free: 0, pid: cat1, cid: chain },
    { name: '益康单体药房', manager: '张慧', score: 4.1, price: 2200, d: [0.012, -0.008], city: '北京市', area: null, ts: null, comm: ['平价'], start: '09:00', end: '20:00', free: 0, pid: cat1, cid: single },
    { name: '安心社区药店', manager: '马文涛', score: 2.9, price: 1800, d: [0.02, 0.015], city: null, area: null, ts: ['社区'], comm: [], start: '07:30', end: '23:30', free: 0, pid: cat1, cid: single, noSales: true },
    { name: '康宁西医诊所', manager: '何静', score: 4.5, price: 12000, d: [-0.015, -0.012], city: '北京市', area: '朝阳区', ts: ['全科'], comm: ['预约挂号'], start: '08:30', end: '17:30', free: 0, pid: cat2, cid: western },
    { name: '杏林中医馆', manager: '杨帆', score: 5, price: 15000, d: [0.03, -0.02], city: '北京市', area: '海淀区', ts: null, comm: ['针灸', '推拿'], start: '09:00', end: '18:00', free: 0, pid: cat2, cid: chinese, noSales: true },
    { name: '碧泉药店', manager: '郑雪', score: null, price: null, d: [-0.025, 0.03], city: '北京市', area: '丰台区', ts: ['新店'], comm: [], start: '10:00', end: '19:00', free: 0, pid: cat1, cid: chain },
    { name: '惠民大药房', manager: '许志强', score: 3, price: 2600, d: [0.04, 0.035], city: '北京市', area: '通州区', ts: ['医保定点'], comm: ['满减'], start: '00:00', end: '23:59', free: 0, pid: cat1, cid: single },
  ]
  const shopIds: number[] = []
  // The index drives the pictures, the fallback texts and the manager, so the order of the array
  // is part of the data: the first entry has no `manager` because it belongs to the owner.
  for (const [i, s] of shops.entries()) {
    const d = s.d as number[]
    // Every shop has its manager: the demo owner runs shop 1, a member of its own each other one.
    const manager = i === 0 ? owner : await member(`137000000${20 + i}`, { nick_name: s.manager as string, store_type: 2, level: 3 })
    // Missing fields get a text built from the index: the second shop becomes 北京市西城区便民路2号 with
    // telephone 010-65250002, and the fourth, which has no city or area, 北京市便民路4号. That fourth
    // shop also gets an empty `small_pic`. `ts` stays null when absent, while `comm` is stored as
    // JSON even when empty.
    const id = (
      await db
        .insertInto('shops')
        .values({
          owner_id: manager,
          name: s.name as string,
          shop_img: pic(`shop-${i + 1}`, 40 * i, 300, 300),
          front_img: pic(`shop-front-${i + 1}`, 40 * i + 15, 300, 220),
          small_pic: i === 3 ? '' : pic(`shop-tile-${i + 1}`, 40 * i + 25, 300, 300),
          shop_score: s.score as number | null,
          shop_price_fen: s.price as number | null,
          address: (s.address as string) ?? `${(s.city as string) ?? '北京市'}${(s.area as string) ?? ''}便民路${i + 1}号`,
          telephone: (s.tel as string) ?? `010-6525000${i + 1}`,
          lat: lat + d[0],
          lng: lng + d[1],
          city: s.city as string | null,
          area: s.area as string | null,
          shop_ts: s.ts ? JSON.stringify(s.ts) : null,
          comm: JSON.stringify(s.comm),
          start_time: s.start as string | null,
          end_time: s.end as string | null,
          is_free: s.free as number,
          business_license: pic(`licence-${i + 1}`, 50, 600, 800),
          remind_content: (s.notice as string) ?? '欢迎光临，祝您早日康复。',
          cate_pid: s.pid as number,
          cate_id: s.cid as number,
          show_sales: s.noSales ? 0 : 1,
          created_at: now - 60 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    shopIds.push(id)
  }
  // Only these two shops get goods; shops 3, 5 and 8 appear again below just for their sales
  // counts.
  const [shop1, shop2] = shopIds

  // Some banners lead to a page and others have an empty `page_url`, so both kinds can be seen in
  // one carousel.
  await db.insertInto('shop_banners').values([
    { shop_id: shop1, image: pic('banner-1', 0), page_url: '/pages/miaosha-list/miaosha-list', sort: 1 },
    { shop_id: shop1, image: pic('banner-2', 90), page_url: '', sort: 2 },
    { shop_id: shop1, image: pic('banner-3', 180), page_url: '/pages/shop-list/shop-list', sort: 3 },
    { shop_id: shop2, image: pic('banner-4', 270), page_url: '', sort: 1 },
  ]).execute()

  // Categories belong to one shop, and the goods list filters by shop and category together, so a
  // goods must use a category of its own shop or it will not be listed.
  const category = async (shop_id: number, cat_name: string, sort: number) =>
    (await db.insertInto('shop_categories').values({ shop_id, cat_name, sort }).returning('id').executeTakeFirstOrThrow()).id
  const cold = await category(shop1, '感冒用药', 1)
  const stomach = await category(shop1, '肠胃用药', 2)
  const vitamins = await category(shop1, '维生素', 3)
  const shop2Cat = await category(shop2, '中成药', 1)

  // Began a day ago and ends 25 hours from now, so the flash price applies right after seeding and
  // lapses the next day.
  const sale = (await db.insertInto('flash_sales').values({ title: '新年秒杀', start_at: now - DAY, end_at: now + DAY + 60 * MINUTE }).returning('id').executeTakeFirstOrThrow()).id

  // The defaults stand before the spread, so a goods may set its own stock: `scarce` has 2, and a
  // third one in the cart is refused with 库存不足.
  const goods = async (v: Record<string, unknown>) =>
    (await db.insertInto('goods').values({ created_at: now - 10 * DAY, goods_number: 100, ...(v as { shop_id: number; cat_id: number; goods_name: string; price_fen: number }) }).returning('id').executeTakeFirstOrThrow()).id
  // One goods for each case: no specs, one level, two levels, flash price, little stock, no
  // picture and withdrawn. The withdrawn one is left out of the goods list, and its quantity in a
  // cart cannot be raised. `other` gives the second shop a goods, so that carts of different shops
  // can be told apart.
  const g = {
    plain: await goods({ shop_id: shop1, cat_id: cold, medicine_id: medicineIds[7], goods_name: '感冒灵颗粒 10袋', goods_img: pic('goods-1', 10, 300, 300), price_fen: 1580, sort: 1 }),
    oneLevel: await goods({ shop_id: shop1, cat_id: cold, medicine_id: medicineIds[1], goods_name: '布洛芬缓释胶囊', goods_img: pic('goods-2', 60, 300, 300), price_fen: 2250, spec_levels: 1, sort: 2 }),
    twoLevel: await goods({ shop_id: shop1, cat_id: cold, medicine_id: medicineIds[2], goods_name: '板蓝根颗粒', goods_img: pic('goods-3', 110, 300, 300), price_fen: 1200, spec_levels: 2, gg_cate: '规格', sort: 3 }),
    flash: await goods({ shop_id: shop1, cat_id: stomach, medicine_id: medicineIds[4], goods_name: '健胃消食片 秒杀装', goods_img: pic('goods-4', 160, 300, 300), price_fen: 2800, miaosha_price_fen: 1990, flash_sale_id: sale, sort: 1 }),
    scarce: await goods({ shop_id: shop1, cat_id: stomach, medicine_id: medicineIds[6], goods_name: '蒙脱石散（限量）', goods_img: pic('goods-5', 210, 300, 300), price_fen: 1850, goods_number: 2, sort: 2 }),
    noPicture: await goods({ shop_id: shop1, cat_id: vitamins, medicine_id: medicineIds[5], goods_name: '维生素C片 100片', price_fen: 990, sort: 1 }),
    withdrawn: await goods({ shop_id: shop1, cat_id: vitamins, medicine_id: medicineIds[5], goods_name: '复合维生素（已下架）', goods_img: pic('goods-7', 300, 300, 300), price_fen: 5600, is_on_sale: 0, sort: 2 }),
    flash2: await goods({ shop_id: shop1, cat_id: vitamins, medicine_id: medicineIds[3], goods_name: '藿香正气水 秒杀', goods_img: pic('goods-8', 330, 300, 300), price_fen: 1500, miaosha_price_fen: 990, flash_sale_id: sale, sort: 3 }),
    other: await goods({ shop_id: shop2, cat_id: shop2Cat, medicine_id: medicineIds[0], goods_name: '阿莫西林胶囊', goods_img: pic('goods-9', 20, 300, 300), price_fen: 1680 }),
  }
  const oneLevel = [['10粒装', 2250], ['20粒装', 3980]] as const
  // With one level the spec's own price is charged, not the goods': 20粒装 costs 3980 although the
  // goods says 2250.
  for (const [i, [name, price]] of oneLevel.entries()) {
    await db.insertInto('goods_specs').values({ goods_id: g.oneLevel, name, price_fen: price, sort: i }).execute()
  }
  for (const [i, kind] of ['无糖型', '含糖型'].entries()) {
    // The first-level row goes in first because its entries store its id. It cannot be bought
    // itself: `priceOf` accepts only entries with a parent when a goods has two levels.
    const parent = (await db.insertInto('goods_specs').values({ goods_id: g.twoLevel, name: kind, price_fen: 1200, sort: i }).returning('id').executeTakeFirstOrThrow()).id
    // The second kind costs 100 fen more: 1200 and 2200 for 无糖型, 1300 and 2300 for 含糖型.
    await db.insertInto('goods_specs').values([
      { goods_id: g.twoLevel, parent_id: parent, name: '10袋', price_fen: 1200 + i * 100, sort: 1 },
      { goods_id: g.twoLevel, parent_id: parent, name: '20袋', price_fen: 2200 + i * 100, sort: 2 },
    ]).execute()
  }

  // This month's sales, and a few of last month that the month count leaves out.
  const sold: [number, number, number][] = [
    [shop1, g.plain, 3], [shop1, g.oneLevel, 2], [shop1, g.flash, 5], [shop1, g.scarce, 1], [shop2, g.other, 4], [shopIds[2], 0, 2], [shopIds[4], 0, 1], [shopIds[7], 0, 6],
  ]
  const sales: { shop_id: number; goods_id: number; created_at: number }[] = []
  // A `goods_id` of 0 counts for the shop only. Shop 1 reaches 3 + 2 + 5 + 1 = 11 sales, and its
  // plain goods 3.
  for (const [shop_id, goods_id, n] of sold) {
    // Sales lie 7 minutes apart going back from now, so the longest run, 6, reaches back 42
    // minutes.
    for (let k = 0; k < n; k++) sales.push({ shop_id, goods_id, created_at: now - (k + 1) * 7 * MINUTE })
  }
  // Forty days is longer than any month, so this row falls before the current month whatever the
  // day of seeding.
  sales.push({ shop_id: shop1, goods_id: g.plain, created_at: now - 40 * DAY })
  await db.insertInto('store_sales').values(sales).execute()

  // Covers a full outside address, a demo picture and no picture at all. The third comment names
  // no goods, so it shows in the shop's whole list but not under a goods. Newest comes last here,
  // as the screen lists by descending id.
  await db.insertInto('shop_comments').values([
    { shop_id: shop1, goods_id: g.plain, pic: 'https://thirdwx.qlogo.cn/mmopen/demo/132', nick_name: '微信用户', score: 5, text: '药品正规，送货很快。', shop_contents: '感谢您的支持！', created_at: now - 2 * DAY },
    { shop_id: shop1, goods_id: g.flash, pic: pic('comment-avatar', 250, 120, 120), nick_name: '李阿姨', score: 3.5, text: '价格实惠，店员很耐心。', shop_contents: '', created_at: now - DAY },
    { shop_id: shop1, goods_id: 0, pic: null, nick_name: null, score: 4, text: '环境干净，取药方便。', shop_contents: '欢迎再次光临。', created_at: now - 3 * 60 * MINUTE },
  ]).execute()

  // `sort` follows the waiting time, longest first; the second entry has no avatar.
  await db.insertInto('free_orders').values([
    { shop_id: shop1, pic: pic('queue-1', 15, 120, 120), user_name: '陈小雨', sort: 1, created_at: now - 5 * 60 * MINUTE },
    { shop_id: shop1, pic: '', user_name: '刘先生', sort: 2, created_at: now - 4 * 60 * MINUTE },
    { shop_id: shop1, pic: pic('queue-3', 75, 120, 120), user_name: '周女士', sort: 3, created_at: now - 2 * 60 * MINUTE },
  ]).execute()

  // `taken` is not set here, so the column's default is where the claims start counting towards
  // `total`.
  await db.insertInto('coupon_templates').values([
    { shop_id: shop1, coupon_name: '新客立减券', coupon_value_fen: 5000, spend_value_fen: 500, total: 100, end_date: '2027-03-31', created_at: now - 5 * DAY },
    { shop_id: shop1, coupon_name: '满百优惠券', coupon_value_fen: 10000, spend_value_fen: 1500, total: 50, end_date: '2027-02-28', created_at: now - 5 * DAY },
  ]).execute()
}
