/*
 * Fills the demo's institutions with ability rows of items 11 to 20 and the dictionaries those
 * rows refer to. `seedInstitutionItems` runs the whole: dictionaries first, then the list
 * institutions, then the two demo ones. The builders only return rows as tuples; `storeItems`
 * writes them, clearing the member's earlier items and refreshing its totals. Users and regions
 * must already be in the database, because both are looked up here and not created. Figures depend
 * on the member's place in the list and the current year, not on chance.
 */
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture, type DemoArt } from '../../seed/media.js'
import { DEMO_MEMBERS } from '../account/seed.js'
import { refreshTotals } from '../lookup/scoring.js'
import { ITEM } from './actions.js'

/** The service institution whose ten items the demo shows (the lookup seed's first service institution). */
export const DEMO_SERVICE_NUMBER = '10000209'

/**
 * Each entry is id, name and children, and the array order becomes the display order. Ids are
 * fixed because the rows below name them as `grade_id`. 综合排名 has no children, so
 * `other/ranking_type` answers it without a `child` key.
 */
const RANKING_CATEGORIES: [number, string, [number, string][]][] = [
  [1, '区域排名', [[11, '北京市'], [12, '海淀区']]],
  [2, '行业排名', [[21, '软件和信息技术服务业'], [22, '科技推广和应用服务业']]],
  [3, '综合排名', []],
]
/**
 * Property rows must use a second-level id such as 1211 as `kind_id`: `other/kown` counts rows
 * under sub-kinds only, so one pointing at 1201 would appear in no group.
 */
const PROPERTY_KINDS: [number, string, [number, string][]][] = [
  [1201, '专利', [[1211, '发明专利'], [1212, '实用新型专利'], [1213, '外观设计专利']]],
  [1202, '商标', [[1221, '注册商标']]],
  [1203, '著作权', [[1231, '软件著作权']]],
]
/**
 * These kinds have one level, so qualification rows point straight at them.
 */
const QUALIFICATION_KINDS: [number, string][] = [[1401, '经营许可证'], [1402, '资质证书'], [1403, '体系认证']]

/**
 * Leaving `is_check` off means passed; `storeItems` fills in 1. Only a row that should wait for
 * review gives 0.
 */
type Row = [type: number, title: string, score: number, data: Record<string, unknown>, is_check?: number]

const cert = (name: string, body: string, date: string): DemoArt => ({ kind: 'certificate', name, body, date })

/**
 * `name` is the institution's name from the database, printed on the certificates, which are all
 * dated December of the previous year.
 */
function businessItems(config: Config, name: string, year: number): Row[] {
  const pic = (key: string, hue: number, body: string) => demoPicture(config, `item-${key}`, hue, 600, 420, cert(name, body, `${year - 1}年12月`))
  // Some figures must agree with each other. The people score of 10 is `social_score` 6 plus
  // `humanscore` 4, which is what `other/people_count` adds up. The four passed qualifications
  // give 3 + 2 + 3 + 2 = 10, and the waiting one adds nothing. With ranks 18, 56 and 88 the report
  // names the first, in 海淀区.
  return [
    [ITEM.age, '机构存续时间', 4, { create_time: '2011-06-18', year: year - 2011 }],
    [ITEM.level, '机构行政/规模等级', 5, { typename: '民营企业', name: '大型企业' }],
    [ITEM.qualification, '增值电信业务经营许可证', 3, { kind_id: 1401, major_name: '增值电信业务经营许可证', position_code: 'B2-20180123', erjitypename: '全国', position_img: pic('q1', 20, '增值电信业务经营许可证') }],
    [ITEM.qualification, '软件企业证书', 2, { kind_id: 1402, major_name: '软件企业证书', position_code: '京RQ-2016-0452', erjitypename: '', position_img: pic('q2', 60, '软件企业证书') }],
    [ITEM.qualification, '信息系统建设和服务能力等级证书', 3, { kind_id: 1402, major_name: '信息系统建设和服务能力等级证书', position_code: 'CS4-1100-000321', erjitypename: '优秀级（CS4）', position_img: '' }],
    [ITEM.qualification, 'ISO 9001 质量管理体系认证', 2, { kind_id: 1403, major_name: 'ISO 9001 质量管理体系认证', position_code: '00121Q3456R2M', erjitypename: '', position_img: pic('q4', 100, '质量管理体系认证证书') }],
    [ITEM.people, '人力资源', 10, {
      social_security: 320, talents: [{ name: '初级职称人才', shu: 124 }, { name: '中级职称人才', shu: 62 }, { name: '高级职称人才', shu: 24 }],
      social_score: 6, humanscore: 4,
    }],
    [ITEM.property, '发明专利', 3, { kind_id: 1211, property_number: 'ZL201810234567.1', property_img: pic('p1', 200, '发明专利证书') }],
    [ITEM.property, '发明专利', 3, { kind_id: 1211, property_number: 'ZL201910345678.2', property_img: pic('p2', 210, '发明专利证书') }],
    [ITEM.property, '实用新型专利', 2, { kind_id: 1212, property_number: 'ZL202020456789.3', property_img: pic('p3', 230, '实用新型专利证书') }],
    // A number with characters that mean something in an address: it must reach the gallery unchanged.
    [ITEM.property, '注册商标', 2, { kind_id: 1221, property_number: '第12345678号&第9类#A', property_img: pic('p4', 260, '商标注册证') }],
    [ITEM.property, '软件著作权', 1, { kind_id: 1231, property_number: '2020SR0123456', property_img: pic('p5', 290, '计算机软件著作权登记证书') }],
    [ITEM.ranking, '海淀区软件企业综合排名', 4, { grade_id: 12, rankingname: '海淀区软件企业综合排名', entry_name: '海淀区软件行业协会', ranking: 18, property_number: 'HDRJ-2026-018', img: pic('r1', 320, '综合排名第18名') }],
    [ITEM.ranking, '北京市软件企业百强', 5, { grade_id: 11, rankingname: '北京市软件企业百强', entry_name: '北京软件和信息服务业协会', ranking: 56, property_number: 'BJRJ-2026-056', img: pic('r2', 340, '百强企业第56名') }],
    [ITEM.ranking, '软件业务收入前百家', 3, { grade_id: 21, rankingname: '软件业务收入前百家', entry_name: '中国软件行业协会', ranking: 88, property_number: '', img: '' }],
    [ITEM.research, '北京市企业技术中心', 4, { major_name: '北京市企业技术中心', grade_id: 2, property_number: 'BJJSZX-2019-112', img: pic('d1', 10, '北京市企业技术中心') }],
    [ITEM.research, '国家地方联合工程研究中心', 6, { major_name: '国家地方联合工程研究中心', grade_id: 1, property_number: 'GJDF-2021-033', img: pic('d2', 40, '国家地方联合工程研究中心') }],
    [ITEM.research, '企业博士后科研工作站', 3, { major_name: '企业博士后科研工作站', grade_id: 3, property_number: 'BSH-2022-0087', img: '' }],
    [ITEM.tax, '年度人均纳税额', 5, { per_capita_taxes: 4.6, tax_from: pic('t1', 140, '年度纳税证明'), tax_grade: 'A', average_wage: '高于', donation_amount: 120 }],
    // Waiting for review: neither shown nor counted.
    [ITEM.qualification, '安全生产许可证', 3, { kind_id: 1401, major_name: '安全生产许可证', position_code: '（京）JZ安许证字〔2026〕0001', erjitypename: '', position_img: '' }, 0],
  ]
}

function serviceItems(config: Config, name: string, year: number): Row[] {
  // The `item-s-` prefix keeps these picture keys apart from those of `businessItems`, which also
  // uses q1, p1, r1 and d1.
  const pic = (key: string, hue: number, body: string) => demoPicture(config, `item-s-${key}`, hue, 600, 420, cert(name, body, `${year - 1}年12月`))
  const units = ['海淀区民政局', '海淀区卫生健康委员会', '北京市社会工作者协会', '中关村街道办事处', '学院路街道办事处', '海淀区残疾人联合会']
  // Twenty-three rows give the paged staff list something to page through. Unit names repeat every
  // 6 rows and occupations every 3, while the head count runs from 5 to 24: for i = 3, 21 % 20 = 1
  // gives 6.
  const staff: Row[] = Array.from({ length: 23 }, (_, i) => [ITEM.staff, '年度服务人员规模', 1, {
    entry_code: `52110108MJ${String(1000000 + i * 37).slice(0, 7)}X`.slice(0, 18), entry_name: `${units[i % units.length]}服务点${i + 1}`,
    industry: '居民服务、修理和其他服务业', two_industry: '居民服务业', name: ['社会工作师', '助理社会工作师', '志愿者'][i % 3], rennum: 5 + ((i * 7) % 20),
  }])
  // The tax row has a score but null figures, so `other/people_count` style totals are unaffected
  // and `Abilityjg/people_tax` answers 1 with a null amount. The people score again equals its
  // parts, 3.5 + 2.5 = 6.
  return [
    [ITEM.age, '机构存续时间', 3, { create_time: '2015-03-01', year: year - 2015 }],
    [ITEM.level, '机构行政/规模等级', 4, { typename: '社会服务机构', name: '4A级社会组织' }],
    [ITEM.qualification, '民办非企业单位登记证书', 2, { kind_id: 1402, major_name: '民办非企业单位登记证书', position_code: '京海民证字第0120号', erjitypename: '', position_img: pic('q1', 50, '登记证书') }],
    [ITEM.people, '人力资源', 6, { social_security: 48, talents: [{ name: '初级社工', shu: 20 }, { name: '中级社工', shu: 12 }, { name: '高级社工', shu: 3 }], social_score: 3.5, humanscore: 2.5 }],
    [ITEM.property, '注册商标', 2, { kind_id: 1221, property_number: '第30123456号', property_img: pic('p1', 250, '商标注册证') }],
    [ITEM.ranking, '海淀区社会组织评估', 3, { grade_id: 12, rankingname: '海淀区社会组织评估', entry_name: '海淀区民政局', ranking: 5, property_number: 'HDMZ-2026-005', img: pic('r1', 300, '评估第5名') }],
    [ITEM.research, '社会工作研究所', 2, { major_name: '社会工作研究所', grade_id: 2, property_number: 'SGYJ-2020-07', img: pic('d1', 30, '社会工作研究所') }],
    [ITEM.tax, '年度人均纳税额', 1, { per_capita_taxes: null, tax_from: null }],
    ...staff,
    [ITEM.rating, '年度管理、服务满意度', 5, { entry_code: '11110108000012345X', entry_name: '海淀区民政局', bfbyi: '98%', bfber: '96%', bfbsan: '95%', bfbsi: '93%' }],
  ]
}

/** The lookup seed's list institutions, from this number on: each gets a whole set of items. */
export const FIRST_LIST_INSTITUTION = '10000201'

/**
 * The columns of a users row that steer `listItems`: the two types choose which rows and wordings
 * it gets, and the name goes into its service points.
 */
interface ListInstitution {
  entry_type: number
  administ_type: number
  name: string
}

/**
 * The items of a list institution, `k` its place among them: one of every item its ability report reads,
 * ranked in its own district (`ranking`), with figures that vary by `k`. Totals stay below the demo
 * institutions', whose places on the lists other screens show.
 */
function listItems(u: ListInstitution, k: number, year: number, ranking: { grade_id: number; region: string }): Row[] {
  // Entry type 4 is treated as a business, which gets a tax row; the others get service staff rows
  // instead.
  const business = u.entry_type === 4
  // The remainder keeps the founding year between 1996 and 2019. For k = 3 it is 1996 + 15 = 2011.
  const founded = 1996 + ((k * 5) % 24)
  // Between 18 and 177 people; multiplying by 37 spreads neighbours in the list apart. For k = 3
  // this is 18 + 111 = 129.
  const staff = 18 + ((k * 37) % 160)
  // The middle and senior talent counts, a sixth and a twelfth of the staff rounded up, so neither
  // is ever 0. A staff of 129 gives 22 and 11, which the report adds to 33.
  const senior = [Math.ceil(staff / 6), Math.ceil(staff / 12)]
  // Tells the document numbers of different institutions apart: k = 3 gives 1039.
  const code = String(1000 + k * 13)
  // The month is 1 to 9, which is why a fixed 0 can stand before it. The people score, 3 + k % 4,
  // equals the two part scores, 2 and 1 + k % 4. The rank runs from 3 to 42: for k = 3 it is 3 +
  // 33 = 36.
  const rows: Row[] = [
    [ITEM.age, '机构存续时间', 1 + (k % 4), { create_time: `${founded}-0${1 + (k % 9)}-15`, year: year - founded }],
    [ITEM.level, '机构行政/规模等级', 2 + (k % 3), business
      ? { typename: '民营企业', name: ['中型企业', '小型企业', '大型企业'][k % 3] }
      : u.administ_type === 3
        ? { typename: '公益一类', name: ['正科级', '副处级', '正处级'][k % 3] }
        : { typename: '社会服务机构', name: `${3 + (k % 3)}A级社会组织` }],
    [ITEM.qualification, business ? '营业执照' : '登记证书', 2, { kind_id: 1402, major_name: business ? '营业执照' : '登记证书', position_code: `ZZ-${year - 1}-${code}`, erjitypename: '', position_img: '' }],
    [ITEM.people, '人力资源', 3 + (k % 4), {
      social_security: staff, talents: [{ name: '初级职称人才', shu: Math.ceil(staff / 4) }, { name: '中级职称人才', shu: senior[0] }, { name: '高级职称人才', shu: senior[1] }],
      social_score: 2, humanscore: 1 + (k % 4),
    }],
    [ITEM.property, '实用新型专利', 2, { kind_id: 1212, property_number: `ZL${year - 3}2${String(20000000 + k * 37)}.${k % 10}`, property_img: '' }],
    [ITEM.ranking, `${ranking.region}${business ? '企业' : '机构'}综合排名`, 2 + (k % 3), {
      grade_id: ranking.grade_id, rankingname: `${ranking.region}${business ? '企业' : '机构'}综合排名`, entry_name: `${ranking.region}${business ? '工商业联合会' : '民政局'}`,
      ranking: 3 + ((k * 11) % 40), property_number: `PM-${year - 1}-${code}`, img: '',
    }],
    [ITEM.research, business ? '企业技术中心' : '服务研究室', 2, { major_name: business ? '企业技术中心' : '服务研究室', grade_id: 3, property_number: `YF-${year - 2}-${code}`, img: '' }],
  ]
  if (business) {
    // The amount per head moves from 1 to 3 in steps of a half. For k = 3 it is 2.5, with grade M,
    // wage 等于 and a donation of 25.
    rows.push([ITEM.tax, '年度人均纳税额', 2, { per_capita_taxes: 1 + (k % 5) / 2, tax_from: null, tax_grade: ['A', 'B', 'A', 'M'][k % 4], average_wage: k % 3 ? '高于' : '等于', donation_amount: 10 + k * 5 }])
  } else {
    // Two service points for an even k, three for an odd one.
    for (let j = 0; j < 2 + (k % 2); j++) {
      // `j` is part of the code, so the service points of one institution get different codes. The
      // head count lies between 6 and 35.
      rows.push([ITEM.staff, '年度服务人员规模', 1, {
        entry_code: `52${String(110000 + k * 101 + j)}MJ${code}${j}X`.slice(0, 18), entry_name: `${u.name}服务点${j + 1}`,
        industry: '居民服务、修理和其他服务业', two_industry: '居民服务业', name: ['社会工作师', '志愿者'][j % 2], rennum: 6 + ((k + j * 5) % 30),
      }])
    }
    // Only a public institution's report reads its satisfaction rating.
    if (u.administ_type === 3) rows.push([ITEM.rating, '年度管理、服务满意度', 4, { entry_code: '', entry_name: '卫生健康委员会', bfbyi: '97%', bfber: '95%', bfbsan: '94%', bfbsi: '92%' }])
  }
  return rows
}

/** The ability rows of a member's items, replacing whatever summary rows other seeds gave it; then its totals. */
async function storeItems(db: DB, memberId: number, rows: Row[], at: (i: number) => number): Promise<void> {
  // Removing items 11 to 20 first means storing a member twice does not double its rows. Other
  // ability types are left alone; the bounds have to cover all numbers in `ITEM`.
  await db.deleteFrom('abilities').where('user_id', '=', memberId).where('type', '>=', 11).where('type', '<=', 20).execute()
  // `data` is stored as JSON text. `at` receives the row's place in the array, so the order in
  // which a builder lists its rows sets their times.
  const values = rows.map(([type, name, score, data, is_check], i) => ({
    user_id: memberId, type, name, score, is_check: is_check ?? 1, remark: '', data: JSON.stringify(data), created_at: at(i),
  }))
  await db.insertInto('abilities').values(values).execute()
  // Has to come after the insert: the totals are kept on the users row, and would otherwise still
  // reflect the rows just deleted.
  await refreshTotals(db, memberId)
}

/**
 * The ranking region of each district the institutions sit in: its district in the dictionary (by name, a
 * new entry under 区域排名 where it has none).
 */
async function districtRankings(db: DB, districts: number[]): Promise<Map<number, { grade_id: number; region: string }>> {
  // The first entry, 区域排名, is the parent of every district, so it must stay first in
  // `RANKING_CATEGORIES`.
  const regionRanking = RANKING_CATEGORIES[0]
  const known = new Map(regionRanking[2].map(([id, name]) => [name, id]))
  // With no districts the list becomes [0], as an empty IN list is not valid in every SQL dialect.
  const names = await db.selectFrom('regions').select(['id', 'kindname']).where('id', 'in', districts.length ? districts : [0]).execute()
  const out = new Map<number, { grade_id: number; region: string }>()
  // New entries continue after the built-in ones: with two of those, the first added district gets
  // sort 3.
  let sort = regionRanking[2].length
  // Sorting a copy by id gives the added districts the same order on every run, whatever order the
  // database returns.
  for (const r of [...names].sort((a, b) => a.id - b.id)) {
    let id = known.get(r.kindname)
    if (id === undefined) {
      // An added district takes its region id as its category id, so the rankings can refer to it
      // without reading back a generated one.
      id = r.id
      await db.insertInto('ranking_categories').values({ id, parent_id: regionRanking[0], name: r.kindname, sort: ++sort }).execute()
    }
    out.set(r.id, { grade_id: id, region: r.kindname })
  }
  return out
}

/**
 * The item dictionaries; the items of the business demo institution (10000003) and a service one
 * (10000209); and a whole set for every other list institution, so that every report reads its figures.
 */
export async function seedInstitutionItems(db: DB, config: Config): Promise<void> {
  // Must run before `districtRankings`, which adds children under 区域排名. Parent 0 marks a top
  // entry, which is how the actions find the first level, and `sort` restarts at 1 under each
  // parent.
  await db
    .insertInto('ranking_categories')
    .values(RANKING_CATEGORIES.flatMap(([id, name, children], i) => [
      { id, parent_id: 0, name, sort: i + 1 },
      ...children.map(([cid, cname], j) => ({ id: cid, parent_id: id, name: cname, sort: j + 1 })),
    ]))
    .execute()
  // Both items share this table and are told apart by `item`.
  await db
    .insertInto('institution_item_kinds')
    .values([
      ...PROPERTY_KINDS.flatMap(([id, name, children], i) => [
        { id, item: ITEM.property, parent_id: 0, name, sort: i + 1 },
        ...children.map(([cid, cname], j) => ({ id: cid, item: ITEM.property, parent_id: id, name: cname, sort: j + 1 })),
      ]),
      ...QUALIFICATION_KINDS.map(([id, name], i) => ({ id, item: ITEM.qualification, parent_id: 0, name, sort: i + 1 })),
    ])
    .execute()

  // Year and time are read once, so all rows of a run are measured from the same moment.
  const year = new Date().getFullYear()
  const now = Date.now()
  // User numbers are text, so this comparison follows their numeric order only while they have
  // equal length. The service demo institution falls inside the range and is left out, because it
  // gets its own set below.
  const listed = await db
    .selectFrom('users')
    .select(['id', 'name', 'entry_type', 'administ_type', 'district_id'])
    .where('type', '=', 1)
    .where('user_number', '>=', FIRST_LIST_INSTITUTION)
    .where('user_number', '!=', DEMO_SERVICE_NUMBER)
    .orderBy('user_number')
    .execute()
  // Several institutions can share a district, so the ids are made unique before the lookup.
  const rankings = await districtRankings(db, [...new Set(listed.map((u) => u.district_id))])
  // First, so that the demo institutions' items stay the newest records.
  for (const [k, u] of listed.entries()) {
    // A member whose district has no region row is ranked in 海淀区, the built-in category 12.
    const ranking = rankings.get(u.district_id) ?? { grade_id: 12, region: '海淀区' }
    // Times are in hours before now. The newest row of all, k = 0 and i = 0, is 200 hours old;
    // each later row of a member is 5 hours older, and each next member starts 89 hours further
    // back.
    await storeItems(db, u.id, listItems(u, k, year, ranking), (i) => now - (k * 89 + i * 5 + 200) * 3600_000)
  }
  // The rows are given as functions because the certificates need the member's name, which is
  // known only after the lookup.
  for (const [number, rows] of [
    [DEMO_MEMBERS.institution.user_number, (n: string) => businessItems(config, n, year)],
    [DEMO_SERVICE_NUMBER, (n: string) => serviceItems(config, n, year)],
  ] as const) {
    const member = await db.selectFrom('users').select(['id', 'name']).where('user_number', '=', number).executeTakeFirst()
    // A demo institution that is not in the database is passed over, and the other one is still
    // seeded.
    if (!member) continue
    // Times are in minutes here and grow with `i`: the first row is 100 minutes old and the
    // twentieth 81. A set must stay within 101 rows, or the last ones would lie in the future.
    await storeItems(db, member.id, rows(member.name), (i) => now - (100 - i) * 60_000)
  }
}
