/*
 * Fills the dictionary tables that ability entry picks from, adds a demo school with its majors
 * and classes, and gives the certified demo member a set of ability records. The members have to
 * be seeded first, because that member is looked up by number. The record literals repeat ids,
 * names and scores from the dictionary constants, so a change to one side needs the same change on
 * the other. A second pass, meant for when ability rows exist, reads stored records back through
 * the save's readers and stores what these derive. Both passes end by refreshing the totals.
 */
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture } from '../../seed/media.js'
import { creditCode, DEMO_MEMBERS } from '../account/seed.js'
import { backendToForm, saveGroup } from '@registry/common'
import type { ActionContext } from '../../registry.js'
import { refreshAllTotals, refreshTotals } from '../lookup/scoring.js'
import { readAbility, recordData } from './actions.js'

/**
 * Only id, name and score are required. A row leaves out the columns that do not concern it, and
 * seedAbilities fills those with 0 on insert.
 */
type F = { id: number; name: string; score: number; list_id?: number; parent_id?: number; is_level?: number; is_type?: number; trademark_class?: number }

/**
 * Builds the top items of one list. For example, list 3 with [303, '高级资格', 8] and { is_level: 1,
 * is_type: 2 } gives one row carrying all of these; extra is spread last, so it would win over a
 * same-named field.
 */
const inList = (list_id: number, rows: [number, string, number][], extra: Partial<F> = {}): F[] =>
  rows.map(([id, name, score]) => ({ id, name, score, list_id, ...extra }))
/**
 * Builds child items. They carry no list_id and are stored with list_id 0, so a child is reached
 * through its parent and does not show up among the list's own items.
 */
const under = (parent_id: number, rows: [number, string, number][]): F[] => rows.map(([id, name, score]) => ({ id, name, score, parent_id }))

/** The scored dictionary tree: six lists, a post's levels and a category's second-level types, trademark classes. */
export function scoreFactorRows(): F[] {
  // Ids are written out because children, qualification records and demo data refer to them. Names
  // are no key: '高级资格' is both 300 with 10 points and 303 with 8. In list 5 the top items score 0
  // and the points sit on their children, so 501 with child 512 is worth 6.
  return [
    ...inList(1, [[100, '商标使用权', 3], [101, '专利使用权', 5], [102, '著作权', 3], [103, '集成电路布图设计专有权', 2]]),
    ...under(100, [[110, '商品商标', 3], [111, '服务商标', 3]]),
    ...under(101, [[112, '发明专利', 5], [113, '实用新型专利', 3], [114, '外观设计专利', 2]]),
    ...under(102, [[115, '计算机软件著作权', 3], [116, '作品著作权', 2]]),
    ...under(103, [[117, '布图设计登记', 2]]),
    ...inList(1, [[120, '第9类 科学仪器', 4], [121, '第35类 广告销售', 3], [122, '第42类 科技服务', 4]], { trademark_class: 1 }),
    ...inList(2, [[200, '博士研究生', 16], [201, '硕士研究生', 12], [202, '大学本科', 8], [203, '大学专科', 5], [204, '高中及以下', 2]]),
    ...inList(3, [[300, '高级资格', 10], [301, '中级资格', 6], [302, '初级资格', 3]], { is_level: 1, is_type: 1 }),
    ...inList(3, [[303, '高级资格', 8], [304, '中级资格', 5], [305, '初级资格', 2]], { is_level: 1, is_type: 2 }),
    ...inList(3, [[306, '一级/高级技师', 8], [307, '二级/技师', 6], [308, '三级/高级工', 4]], { is_level: 2, is_type: 1 }),
    ...inList(3, [[309, '一级/高级技师', 6], [310, '二级/技师', 4], [311, '三级/高级工', 3], [312, '四级/中级工', 2]], { is_level: 2, is_type: 2 }),
    ...inList(4, [[400, '正高级工程师', 12], [401, '高级工程师', 10], [402, '工程师', 6], [403, '助理工程师', 3]]),
    ...inList(5, [[500, '机构负责人', 0], [501, '部门负责人', 0], [502, '项目负责人', 0], [503, '理事/委员', 0]]),
    ...under(500, [[510, '正职', 10], [511, '副职', 8]]),
    ...under(501, [[512, '正职', 6], [513, '副职', 4]]),
    ...under(502, [[514, '国家级项目', 6], [515, '省部级项目', 4], [516, '其他项目', 2]]),
    ...under(503, [[517, '会长/主任委员', 6], [518, '副会长/副主任委员', 4], [519, '理事/委员', 2]]),
    ...inList(6, [[600, '核心期刊论文', 4]]),
  ]
}

/**
 * Each tuple is id, identity_type, qualifica_type, name. The demo qualification record picks 1004,
 * so its own identity_type 1 and qualifica_type 2 have to match this row.
 */
const QUALIFICATION_NAMES: [number, number, number, string][] = [
  [1001, 1, 1, '注册建筑师'], [1002, 1, 1, '注册会计师'], [1003, 1, 1, '法律职业资格'],
  [1004, 1, 2, '信息系统项目管理师'], [1005, 1, 2, '经济专业技术资格'], [1006, 1, 2, '软件设计师'],
  [1007, 2, 1, '电工'], [1008, 2, 1, '焊工'],
  [1009, 2, 2, '育婴员'], [1010, 2, 2, '茶艺师'],
]

/**
 * Each entry is a series id, its name and its children as id and name pairs. Both levels go into
 * one table, so child ids must not repeat a series id.
 */
const SPECIALTY_SERIES: [number, string, [number, string][]][] = [
  [1, '工程技术', [[11, '电子信息'], [12, '土木建筑'], [13, '机械工程']]],
  [2, '经济', [[21, '金融'], [22, '会计']]],
  [3, '教育', [[31, '高等学校教师'], [32, '中小学教师']]],
  [4, '卫生', [[41, '医师'], [42, '护理']]],
]

/** The public issuing school of the demo: its faculty, majors and classes. */
export const DEMO_SCHOOL = {
  name: '京华理工大学', code: creditCode('12100000400012345'), mobile: '13800000012', user_number: '10000012',
  faculty: '京华理工大学计算机学院',
  majors: [
    [3001, '计算机科学与技术', [[30011, '计科2006级1班'], [30012, '计科2006级2班']]],
    [3002, '软件工程', [[30021, '软工2007级1班']]],
  ] as [number, string, [number, string][]][],
}

/**
 * The dictionaries of ability entry, the issuing school, and the certified demo member's ability
 * records of the seven kinds written as the entry form saves them (ids beside their names).
 */
export async function seedAbilities(db: DB, config: Config): Promise<void> {
  // The zeros come before the row, so the row's own values win. The sort value is the position in
  // the whole array, not within a parent: 100 gets 1, 103 gets 4 and 110 gets 5.
  await db.insertInto('score_factors').values(scoreFactorRows().map((f, i) => ({ list_id: 0, parent_id: 0, is_level: 0, is_type: 0, trademark_class: 0, ...f, sort: i + 1 }))).execute()
  await db.insertInto('qualification_names').values(QUALIFICATION_NAMES.map(([id, identity_type, qualifica_type, name], i) => ({ id, identity_type, qualifica_type, name, sort: i + 1 }))).execute()
  // Flattens the two levels into one insert. Sort restarts under each parent: series 2 has parent
  // 0 and sort 2, while its first child 21 has parent 2 and sort 1.
  await db
    .insertInto('specialty_series')
    .values(SPECIALTY_SERIES.flatMap(([id, cate_name, children], i) => [
      { id, parent_id: 0, cate_name, sort: i + 1 },
      ...children.map(([cid, name], j) => ({ id: cid, parent_id: id, cate_name: name, sort: j + 1 })),
    ]))
    .execute()

  const now = Date.now()
  // Throws when the certified member has not been seeded yet. The name goes into the records, and
  // the hash is reused below so that the school opens with the same password.
  const person = await db.selectFrom('users').select(['id', 'name', 'password_hash']).where('user_number', '=', DEMO_MEMBERS.certified.user_number).executeTakeFirstOrThrow()
  // The school's id is assigned by the database, so it is read back here; the majors and the
  // issuer fields need it.
  const school = await db
    .insertInto('users')
    .values({
      type: 1, name: DEMO_SCHOOL.name, mobile: DEMO_SCHOOL.mobile, user_number: DEMO_SCHOOL.user_number,
      password_hash: person.password_hash, credit_code: DEMO_SCHOOL.code, legal_person: '林维德', is_credit: 1,
      entry_type: 3, administ_type: 3, administ_name: '事业单位', administ_level: '省部级', is_perfect: 1, is_check: 1, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Major ids are fixed rather than generated because the education record names major 3001 and
  // class 30011.
  await db
    .insertInto('institution_majors')
    .values(DEMO_SCHOOL.majors.map(([id, name], i) => ({ id, user_id: school.id, faculty: DEMO_SCHOOL.faculty, name, sort: i + 1 })))
    .execute()
  // The gap in the destructuring skips the major's name. Sort restarts for each major: 30011 gets
  // 1, 30012 gets 2 and 30021 gets 1 again.
  await db
    .insertInto('major_classes')
    .values(DEMO_SCHOOL.majors.flatMap(([major_id, , classes]) => classes.map(([id, name], j) => ({ id, major_id, name, sort: j + 1 }))))
    .execute()

  // Used when the issuer is a member of the platform: the record then points to the school's
  // account as well as naming it.
  const issuer = { entry_id: school.id, entry_number: DEMO_SCHOOL.user_number, entry_code: DEMO_SCHOOL.code, entry_name: DEMO_SCHOOL.name }
  // Used when the issuer has no account here. The identifying fields stay blank, and the record
  // supplies entry_name itself.
  const none = { entry_id: '', entry_number: '', entry_code: '' }
  const it = { industry: 9, industry_name: '信息传输、软件和信息技术服务业', two_industry: 165, two_industry_name: '软件和信息技术服务业' }
  // Each tuple is type, title, score and form data. The score column follows the picked dictionary
  // item, not the figures inside the data: the position record stores 10 from item 401, while its
  // affirm_score of 13.5 stays in the data.
  const records: [number, string, number, Record<string, string | number>][] = [
    [1, '硕士研究生', 12, {
      ...issuer, graduate_major: 3001, graduate_major_name: '计算机科学与技术', faculty_info: DEMO_SCHOOL.faculty, graduate_class: 30011,
      graduate_class_name: '计科2006级1班', education: 201, education_name: '硕士研究生', graduate_time: '2010-07-01', degree: 1,
      degree_number: '1001312010000456', degree_img: demoPicture(config, 'ability-degree', 30, 600, 420), is_max_education: 1, degreesan_name: '工学硕士',
    }],
    [2, '高级资格', 8, {
      ...none, entry_name: '人力资源和社会保障部人事考试中心', profession: 303, profession_name: '高级资格', affirm_time: '2014-12-20', ...it,
      identity_type: 1, identity_type_name: '专业技术人员职业资格', certificate_major: '信息系统项目管理', certificate_number: '0511003402',
      qualifica_type: 2, qualifica_type_name: '水平评价类', qualifica_two_type: 1004, qualifica_two_type_name: '信息系统项目管理师',
      certificate_img: demoPicture(config, 'ability-certificate', 90, 600, 420), is_max_profession: 1, certificate_level: '',
    }],
    [3, '高级工程师', 10, {
      ...none, entry_name: '北京市人力资源和社会保障局', industrytype: 1, industrytype_name: '工程技术', two_industrytype: 11, two_industrytype_name: '电子信息',
      position: 401, position_name: '高级工程师', ...it, affirm_time: '2017-12-01', affirm_years: 9, affirm_score: 13.5,
      position_file_number: '京人社职字〔2017〕88号', position_number: 'GJ2017-06621', position_major: '计算机应用技术', position_level: '高级工程师',
      position_type: 1, position_type_name: '考评', position_img: demoPicture(config, 'ability-position', 150, 600, 420), is_max_position: 1,
    }],
    [5, '研发部主任', 6, {
      ...none, entry_name: '北京星河信息技术研究院', manage: 501, manage_name: '部门负责人', manage_level: 512, level_name: '正职', ...it,
      manage_major: '研发部主任', manage_section: '研发部', manage_time: '2020-03-01', manage_years: 6, manage_score: 12, office_img: demoPicture(config, 'ability-office', 210, 600, 420), is_max_manage: 1,
    }],
    [4, '专利使用权-发明专利', 5, {
      ...none, entry_name: '国家知识产权局', main_type: 1, property_type: 101, property_name: '专利使用权', apply_type: 112, apply_type_name: '发明专利',
      affirm_time: '2021-05-18', property_number: 'ZL201910123456.7', valid_time: '', ...it, protect_object: '', acquire_type: '', acquire_type_name: '',
      property_img: demoPicture(config, 'ability-property', 270, 600, 420), propertyclassid: '', propertyclass_name: '',
    }],
    [6, '计算机研究与发展', 4, {
      ...none, entry_name: '中国科学院计算技术研究所', main_type: 1, periodical_name: '计算机研究与发展', periodical_number: 'CN11-1777/TP',
      works_name: '分布式系统一致性研究', author_order: '第一作者', publish_time: '2022-08-15', periodical_num: '2022年第8期', impact_num: '2.1', periodical_img: demoPicture(config, 'ability-periodical', 330, 600, 420),
    }],
  ]
  // Clears this member's rows of types 1 to 7 before the insert, so the set replaces them instead
  // of adding to them. Other types and other members keep their rows.
  await db.deleteFrom('abilities').where('user_id', '=', person.id).where('type', 'in', [1, 2, 3, 4, 5, 6, 7]).execute()
  // The records go in with is_check 1. The holder's name is added after the spread, so it would
  // replace an issue_entry_name already in the data.
  await db
    .insertInto('abilities')
    .values(records.map(([type, name, score, data]) => ({ user_id: person.id, type, name, score, is_check: 1, remark: '', data: JSON.stringify({ ...data, issue_entry_name: person.name }), created_at: now })))
    .execute()
  // Has to follow the insert, so that the member's totals are worked out with the new records in
  // place.
  await refreshTotals(db, person.id)
}

/**
 * Every seeded record of the seven entry kinds, read again through the save's own readers as an unchanged edit
 * would read it: its picks' names, title and score are what the backend derives, so an unchanged edit keeps
 * both data and score. Then every member's totals.
 */
export async function seedThroughReaders(db: DB, config: Config): Promise<void> {
  // The join supplies the holder's name, needed below for records that carry none.
  const rows = await db.selectFrom('abilities').innerJoin('users', 'users.id', 'abilities.user_id')
    .select(['abilities.id', 'abilities.type', 'abilities.data', 'users.name as holder'])
    .where('abilities.type', 'in', [1, 2, 3, 4, 5, 6, 7]).orderBy('abilities.id').execute()
  for (const row of rows) {
    // A type without a save group has no reader, so its row stays as it is.
    const group = saveGroup(backendToForm(row.type))
    if (!group) continue
    const data = recordData(row)
    // Imitates a submitted form, where values are text: 3001 becomes '3001'. Null and undefined
    // are dropped, since String would turn them into the words 'null' and 'undefined'; empty
    // strings stay.
    const body = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null && v !== undefined).map(([k, v]) => [k, String(v)]))
    // The cast hides that only body, db and config are set, so a reader called from here must not
    // rely on other context fields. A refusal by a reader stops the whole pass.
    const v = await readAbility({ body, db, config } as ActionContext, group, data)
    // Title, score and data are written together so they agree. With ??, an existing
    // issue_entry_name is kept even when empty; the holder's name fills in only for null or
    // undefined.
    await db.updateTable('abilities')
      .set({ name: v.title, score: v.score, data: JSON.stringify({ ...v.data, issue_entry_name: data.issue_entry_name ?? row.holder }) })
      .where('id', '=', row.id).execute()
  }
  // Runs once after the loop, because each update may have changed a score that the totals depend
  // on.
  await refreshAllTotals(db)
}
