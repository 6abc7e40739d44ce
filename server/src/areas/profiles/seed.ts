/*
 * Fills the lookup tables behind the profile forms, then gives the demo members profiles that fit
 * them. The level tree goes in first and its nodes are collected in a list, which serves twice: to
 * add missing honor levels and to link institutions to their node. Employer levels are stored
 * next, with their new ids noted as paths for the people seeded after them. The demo members must
 * exist beforehand, since their rows are updated and not created. The lookup rows are plain
 * inserts, so a second run would try to add them again.
 */
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { DEMO_MEMBERS, creditCode, idCard } from '../account/seed.js'
import { regionOf } from '../lookup/seed.js'

/**
 * A node without `children` is a leaf. Position among the siblings gives the sort order, so moving
 * an entry reorders the picker.
 */
interface TreeNode {
  name: string
  children?: TreeNode[]
}

/**
 * The administrative level tree of institutions: the three classes, then up to four tiers below. The leaves
 * carry the level texts the seeded institutions hold; 个体工商户 and 全国性社会团体 end early.
 */
const LEVEL_TREE: [number, TreeNode][] = [
  [2, { name: '社会团体', children: [
    { name: '行政等级', children: [
      { name: '地方性社会团体', children: [
        { name: '市属社会团体', children: [{ name: '市级' }] },
        { name: '区属社会团体', children: [{ name: '区级' }] },
      ] },
      { name: '全国性社会团体' },
    ] },
  ] }],
  [3, { name: '事业单位', children: [
    { name: '行政等级', children: [
      { name: '地方事业单位', children: [
        { name: '市属事业单位', children: [{ name: '市级' }] },
        { name: '区属事业单位', children: [{ name: '区级' }] },
      ] },
    ] },
    { name: '业务等级', children: [
      { name: '医院', children: [{ name: '三级医院', children: [{ name: '三级甲等' }, { name: '三级乙等' }] }] },
    ] },
  ] }],
  [4, { name: '企业单位', children: [
    { name: '规模等级', children: [
      { name: '工业企业', children: [
        { name: '按营业收入', children: [{ name: '大型企业' }, { name: '中型企业' }, { name: '小型企业' }, { name: '微型企业' }] },
      ] },
      { name: '服务业企业', children: [
        { name: '按从业人员', children: [{ name: '大型企业' }, { name: '中型企业' }, { name: '小型企业' }] },
      ] },
    ] },
    { name: '个体工商户' },
  ] }],
]

/**
 * The position gives the id as well as the order: the first entry is 1 and 群众 is 9, the two values
 * used by the demo people below. An entry put in the middle would shift the ids after it.
 */
const POLITIC_NATURES = ['中共党员', '中共预备党员', '共青团员', '民革党员', '民盟盟员', '民建会员', '九三学社社员', '无党派人士', '群众']

/** The levels a person may hold at an employer, per institution class. */
const EMPLOYER_LEVELS: [number, string, string[]][] = [
  [4, '管理层级', ['高层管理', '中层管理', '基层管理']],
  [4, '专业序列', ['首席专家', '高级工程师', '工程师', '助理工程师']],
  [3, '管理岗位', ['处级', '科级', '科员']],
  [3, '专业技术岗位', ['正高级', '副高级', '中级', '初级']],
  [2, '理事会职务', ['会长', '副会长', '秘书长', '理事']],
]

/** The profile data of one seeded member, by member number. */
const PROFILES: Record<string, Record<string, string | number>> = {
  [DEMO_MEMBERS.institution.user_number]: {
    ...regionOf(110108), industry_id: 9, two_industry_id: 165, legal_id_number: idCard('11010819720918301'),
    create_time: '2012-06-18', superior_bm: '', tel_phone: '010-62881234', social_security: '326', total_asset: '58000000',
    income: '126000000', centre_manager: '刘佳', manager_mobile: '13911112222', email: 'hr@huaxiaxc.cn', wx_number: 'huaxiaxc_hr',
  },
  [DEMO_MEMBERS.refused.user_number]: {
    ...regionOf(440304), industry_id: 16, two_industry_id: 183, legal_id_number: idCard('44030419800506211'),
    create_time: '2015-03-09', superior_bm: '深圳市福田区教育局', tel_phone: '0755-83216600', social_security: '48', total_asset: '3200000',
    income: '5400000', centre_manager: '林小雨', manager_mobile: '13622223333', email: 'office@yuanhang.edu.cn', wx_number: 'yuanhang_px',
  },
}

/** Adds a tree under `parent` and answers every node with its class. */
async function insertTree(db: DB, node: TreeNode, parent: number, tier: number, sort: number, administType: number, out: { id: number; name: string; administ_type: number }[]) {
  // The parent goes in before its children because they need its generated id. The class number is
  // written to the table at tier 0 alone, which is why readers climb to the root for it.
  const { id } = await db
    .insertInto('administ_levels')
    .values({ parent_id: parent, tier, name: node.name, sort, administ_type: tier === 0 ? administType : 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Here every node carries its class, unlike its table row, so the list can be searched by class
  // and name without climbing.
  out.push({ id, name: node.name, administ_type: administType })
  // One child at a time, so the list runs depth first in the order of the tree; the institution
  // lookup, which takes the first match, relies on that. `sort` starts again at 1 under each
  // parent.
  for (const [i, child] of (node.children ?? []).entries()) await insertTree(db, child, id, tier + 1, i + 1, administType, out)
}

/** The level tree, political statuses and employer levels; the demo members' profiles and employers. */
export async function seedProfiles(db: DB, _config: Config): Promise<void> {
  const nodes: { id: number; name: string; administ_type: number }[] = []
  for (const [i, [administType, root]] of LEVEL_TREE.entries()) await insertTree(db, root, 0, 0, i + 1, administType, nodes)
  // Every level name is a granting level, so an honor granted by an institution at any node can be saved.
  const known = new Set((await db.selectFrom('honor_levels').select('name').execute()).map((r) => r.name))
  // A name can occur several times in the tree, as 大型企业 does under two branches, so the set
  // reduces it to one before the known names are dropped.
  const missing = [...new Set(nodes.map((n) => n.name))].filter((name) => !known.has(name))
  // Sorting continues after the existing levels: with 5 known, the first new one gets 6. The
  // length test avoids an insert without rows.
  if (missing.length) await db.insertInto('honor_levels').values(missing.map((name, i) => ({ name, sort: known.size + i + 1 }))).execute()

  await db.insertInto('politic_natures').values(POLITIC_NATURES.map((name, i) => ({ id: i + 1, name, sort: i + 1 }))).execute()
  // Maps "group/level" names to the "groupId,levelId" text that `administ_level_path` holds, so
  // the demo people need no fixed ids.
  const levelOf: Record<string, string> = {}
  for (const [i, [administType, name, levels]] of EMPLOYER_LEVELS.entries()) {
    // `sort` counts across all classes, so 管理岗位, the third entry, gets 3 although it is the first
    // of its class; the order within a class still holds.
    const { id } = await db.insertInto('employer_level_groups').values({ administ_type: administType, name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow()
    for (const [j, level] of levels.entries()) {
      const row = await db.insertInto('employer_levels').values({ group_id: id, name: level, sort: j + 1 }).returning('id').executeTakeFirstOrThrow()
      // If group 管理层级 gets id 1 and 中层管理 id 2, the entry "管理层级/中层管理" is "1,2".
      levelOf[`${name}/${level}`] = `${id},${row.id}`
    }
  }

  // Each institution points at the first node of its class named by its level text.
  const institutions = await db.selectFrom('users').select(['id', 'administ_type', 'administ_level']).where('type', '=', 1).execute()
  for (const inst of institutions) {
    // The name alone is not enough: 市级 exists in classes 2 and 3. Within class 4, 大型企业 occurs
    // twice and the one under 工业企业 comes first. An institution whose text matches no node keeps
    // the level id it had.
    const node = nodes.find((n) => n.administ_type === inst.administ_type && n.name === inst.administ_level)
    if (node) await db.updateTable('users').set({ administ_level_id: node.id }).where('id', '=', inst.id).execute()
  }

  // Sets just the columns listed for each member; a number that matches no row changes nothing and
  // raises no error.
  for (const [number, values] of Object.entries(PROFILES)) await db.updateTable('users').set(values).where('user_number', '=', number).execute()

  // This member gets a name and an ID number and none of the profile fields.
  await db
    .updateTable('users')
    .set({ name: '赵子墨', id_card: idCard('11010819960412271') })
    .where('user_number', '=', DEMO_MEMBERS.incompleteIndividual.user_number)
    .execute()

  // Read before the people are updated because they copy its name and code as their employer. The
  // seed stops here if the institution is missing.
  const employer = await db.selectFrom('users').select(['id', 'name', 'credit_code']).where('user_number', '=', DEMO_MEMBERS.institution.user_number).executeTakeFirstOrThrow()
  // Years of work are counted from the year of seeding, so a start in 2008 gives 17 years and a
  // score of 17 when seeded in 2025. The years are stored as text and the score as a number.
  const year = new Date().getUTCFullYear()
  // The member's id is returned because the employer row below needs it.
  const me = await db
    .updateTable('users')
    .set({
      sex: 1, birth_date: '1985-03-15', politic_nature: 1, work_time: '2008-07-01', work_years: String(year - 2008), work_score: year - 2008,
      company: employer.name, company_credit_code: employer.credit_code, administ_level_path: levelOf['管理层级/中层管理'], administ_level: '中层管理',
      ...regionOf(110108), industry_id: 9, two_industry_id: 165, email: 'zhangmy@example.cn', wx_number: 'zhangmingyuan85',
    })
    .where('user_number', '=', DEMO_MEMBERS.certified.user_number)
    .returning('id')
    .executeTakeFirstOrThrow()
  // The unpaid member's profile is complete too, so its edit form can be saved as it stands.
  await db
    .updateTable('users')
    .set({
      sex: 2, birth_date: '1990-07-22', politic_nature: 9, work_time: '2013-07-01', work_years: String(year - 2013), work_score: year - 2013,
      company: employer.name, company_credit_code: employer.credit_code, administ_level_path: levelOf['专业序列/工程师'], administ_level: '工程师',
      ...regionOf(310115), industry_id: 9, two_industry_id: 165, email: 'lixt@example.cn', wx_number: 'lixiaotong90',
    })
    .where('user_number', '=', DEMO_MEMBERS.unpaid.user_number)
    .execute()
  // The two rows show both uses of the table: a former employer of a person, and the unit record
  // of an institution, here equal to its own name and code.
  const now = Date.now()
  await db
    .insertInto('employers')
    .values([
      { user_id: me.id, company: '北京启航软件有限公司', credit_code: creditCode('91110108MA00QH2K7'), created_at: now },
      { user_id: employer.id, company: employer.name, credit_code: employer.credit_code, created_at: now },
    ])
    .execute()
}
