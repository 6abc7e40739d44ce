/*
 * Builds a fixed list of demo ability records and stores it for one existing member, so that the
 * reading actions have pending, passed and refused rows to show. The list is assembled in memory
 * first, then each entry is turned into a table row with the member's id, a creation time and its
 * details as JSON. The member must already be in the users table, and the earlier training and
 * publication rows are removed before the new ones go in. The readers' seeding step runs last,
 * once the rows are stored.
 */
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture } from '../../seed/media.js'
import { DEMO_MEMBERS } from '../account/seed.js'
import { seedThroughReaders } from './seed.js'

/**
 * One record before it becomes a row. In is_check, 0 is pending, 1 passed and 2 refused. The
 * remark is the reason for a refusal, so the entries with state 2 carry one and the others leave
 * it out. Training entries also hold the state as text in is_check_name inside data; nothing
 * derives it from is_check, so change both together, for example 1 with '已通过' and 2 with '未通过'.
 */
type Rec = [type: number, title: string, score: number, is_check: number, data: Record<string, unknown>, remark?: string]

/**
 * The four industry keys are spread into the entries of kinds 2, 3, 4, 5 and 7, which therefore
 * agree on the industry. Spreading copies the keys into each entry's own data object, so the
 * entries do not share this object. A key of the same name written after the spread would override
 * it for that entry alone.
 */
const IT = { industry: 9, industry_name: '信息传输、软件和信息技术服务业', two_industry: 165, two_industry_name: '软件和信息技术服务业' }

/**
 * More records of the certified demo member beside those of the ability entry seed: every kind in every
 * review state, flags that make the highest record not simply the newest, a trademark, training and
 * publications of each kind of work. The passed records of the kinds the ability report reads (1, 2, 3,
 * 5) stay those of the entry seed, which the report names as the newest.
 */
function readingRecords(config: Config): Rec[] {
  // Gives the pictures of this list one name prefix and one size: pic('degree-2', 45) asks for
  // 'ability-degree-2' with hue 45 at 600 by 420. Use a new name for each new picture, as the
  // entries below do. Entries without a picture hold an empty string in that field.
  const pic = (name: string, hue: number) => demoPicture(config, `ability-${name}`, hue, 600, 420)
  // Order matters, because the index of an entry sets its creation time and later entries count as
  // newer. Ids and their display names are both written out, so changing one, such as education
  // 202, means changing the other by hand. The four passed publications are generated from kinds 1
  // to 4 with i from 0 to 3: scores alternate 3, 2, 3, 2, publish dates run from 2016-03-01 to
  // 2022-06-01, and only the first two get a picture. The month is a literal 0 plus i + 3, which
  // stays a valid two-digit month only up to i = 6.
  return [
    [1, '大学本科', 8, 0, {
      entry_code: '', entry_number: '', entry_name: '北京理工大学', graduate_major: '软件工程', graduate_major_name: '软件工程', faculty_info: '软件学院',
      graduate_class: '软工2003级2班', graduate_class_name: '软工2003级2班', education: 202, education_name: '大学本科', graduate_time: '2007-07-01',
      degree: 1, degree_number: '', degree_img: pic('degree-2', 45), is_max_education: 0,
    }],
    [1, '大学专科', 5, 0, {
      entry_code: '', entry_number: '', entry_name: '北京信息职业技术学院', graduate_major: '计算机应用', graduate_major_name: '计算机应用', faculty_info: '信息工程系',
      graduate_class: '', graduate_class_name: '', education: 203, education_name: '大学专科', graduate_time: '2004-06-30', degree: 2, degree_number: null, degree_img: '', is_max_education: 0,
    }],
    [1, '高中及以下', 2, 2, {
      entry_code: '', entry_number: '', entry_name: '北京市第一中学', graduate_major: '', graduate_major_name: '', faculty_info: '', graduate_class: '', graduate_class_name: '',
      education: 204, education_name: '高中及以下', graduate_time: '2001-07-01', degree: 2, degree_number: '', degree_img: '', is_max_education: 0,
    }, '毕业证书照片缺失'],
    [2, '初级资格', 3, 0, {
      entry_code: '', entry_name: '人力资源和社会保障部人事考试中心', profession: 302, profession_name: '初级资格', affirm_time: '2008-05-20', ...IT,
      identity_type: 1, identity_type_name: '专业技术人员职业资格', certificate_major: '程序设计', certificate_number: '0511001122',
      qualifica_type: 1, qualifica_type_name: '准入类', qualifica_two_type: 1002, qualifica_two_type_name: '注册会计师', certificate_img: '', is_max_profession: 0,
    }],
    [5, '技术总监', 8, 0, {
      entry_code: '', entry_name: '北京星河信息技术研究院', manage: 501, manage_name: '部门负责人', manage_level: 513, level_name: '副职', ...IT,
      manage_major: '技术总监', manage_section: '技术部', manage_time: '2026-09-01', manage_years: 0, manage_score: 0, office_img: '', is_max_manage: 0,
    }],
    [5, '办公室主任', 4, 2, {
      entry_code: '', entry_name: '北京华信软件有限公司', manage: 501, manage_name: '部门负责人', manage_level: 513, level_name: '副职', ...IT,
      manage_major: '办公室主任', manage_section: '办公室', manage_time: '2008-09-01', manage_years: 1, manage_score: 3, office_img: '', is_max_manage: 0,
    }, '任命文件不清晰'],
    [2, '中级资格', 5, 2, {
      entry_code: '', entry_name: '人力资源和社会保障部人事考试中心', profession: 304, profession_name: '中级资格', affirm_time: '2011-11-05', ...IT,
      identity_type: 1, identity_type_name: '专业技术人员职业资格', certificate_major: '软件设计', certificate_number: '0911002233',
      qualifica_type: 2, qualifica_type_name: '水平评价类', qualifica_two_type: 1006, qualifica_two_type_name: '软件设计师', certificate_img: '', is_max_profession: 0,
    }, '证书编号与照片不一致'],
    [3, '工程师', 6, 0, {
      entry_code: '', entry_name: '北京市人力资源和社会保障局', industrytype: 1, industrytype_name: '工程技术', two_industrytype: 11, two_industrytype_name: '电子信息',
      position: 402, position_name: '工程师', ...IT, affirm_time: '2012-12-01', affirm_years: 5, affirm_score: 7.5, position_file_number: '京人社职字〔2012〕31号',
      position_number: '', position_major: '计算机应用技术', position_level: '', position_type: 2, position_type_name: '.考试', position_img: pic('position-2', 170), is_max_position: 0,
    }],
    [3, '正高级工程师', 12, 0, {
      entry_code: '', entry_name: '北京市人力资源和社会保障局', industrytype: 1, industrytype_name: '工程技术', two_industrytype: 11, two_industrytype_name: '电子信息',
      position: 400, position_name: '正高级工程师', ...IT, affirm_time: '2026-11-01', affirm_years: 0, affirm_score: 0, position_file_number: '京人社职字〔2026〕5号',
      position_number: 'ZG2026-0012', position_major: '计算机应用技术', position_level: '正高级工程师', position_type: 1, position_type_name: '考评', position_img: '', is_max_position: 0,
    }],
    [5, '项目负责人', 6, 0, {
      entry_code: '', entry_name: '北京华信软件有限公司', manage: 502, manage_name: '项目负责人', manage_level: 515, level_name: '省部级项目', ...IT,
      manage_major: '项目负责人', manage_section: '研发中心', manage_time: '2009-05-01', manage_years: 4, manage_score: 8, office_img: pic('office-2', 230),
      manage_img: pic('manage-2', 250), is_max_manage: 0,
    }],
    [4, '商标使用权-商品商标', 4, 1, {
      entry_code: '', entry_name: '国家知识产权局商标局', main_type: 1, property_type: 100, property_name: '商标使用权', apply_type: 110, apply_type_name: '商品商标',
      affirm_time: '2019-09-28', property_number: '第31234567号', valid_time: '', ...IT, protect_object: '', acquire_type: '', acquire_type_name: '',
      brand_type: '文字商标', brand_type_name: '文字商标', property_img: pic('property-2', 290), propertyclassid: 120, propertyclass_name: '第9类 科学仪器',
    }],
    [4, '著作权-计算机软件著作权', 3, 0, {
      entry_code: '', entry_name: '中国版权保护中心', main_type: 1, property_type: 102, property_name: '著作权', apply_type: 115, apply_type_name: '计算机软件著作权',
      affirm_time: '2026-10-10', property_number: '2026SR0456789', valid_time: '', ...IT, protect_object: '', acquire_type: 2, acquire_type_name: '注册取得',
      property_img: '', propertyclassid: '', propertyclass_name: '',
    }],
    [6, '软件学报', 4, 2, {
      entry_code: '', entry_name: '中国科学院软件研究所', main_type: 1, periodical_name: '软件学报', periodical_number: 'CN11-2560/TP', works_name: '微服务调用链的异常定位',
      author_order: '第二作者', publish_time: '2024-03-15', periodical_num: '', impact_num: '', periodical_img: '',
    }, '刊用证明缺失'],
    [7, '理事/委员', 6, 1, {
      entry_code: '', entry_name: '中国计算机学会', manage: 503, manage_name: '理事/委员', manage_level: 517, level_name: '会长/主任委员', ...IT,
      manage_major: '分布式计算专业委员会', manage_section: '专业委员会', manage_time: '', manage_years: '', manage_score: '', office_img: pic('parttime-1', 310),
      is_max_manage: 1, is_parttime: 0,
    }],
    [7, '理事/委员', 2, 0, {
      entry_code: '', entry_name: '北京软件行业协会', manage: 503, manage_name: '理事/委员', manage_level: 519, level_name: '理事/委员', ...IT,
      manage_major: '理事', manage_section: '理事会', manage_time: '', manage_years: '', manage_score: '', office_img: '', is_max_manage: 0, is_parttime: 1,
    }],
    [3, '助理工程师', 3, 2, {
      entry_code: '', entry_name: '北京市人力资源和社会保障局', industrytype: 1, industrytype_name: '工程技术', two_industrytype: 11, two_industrytype_name: '电子信息',
      position: 403, position_name: '助理工程师', ...IT, affirm_time: '2009-12-01', affirm_years: 3, affirm_score: 4.5, position_file_number: '京人社职字〔2009〕12号',
      position_number: 'ZL2009-0456', position_major: '计算机应用技术', position_level: '助理工程师', position_type: 1, position_type_name: '考评', position_img: '', is_max_position: 0,
    }, '取得途径与文件不符'],
    [4, '专利使用权-实用新型专利', 3, 2, {
      entry_code: '', entry_name: '国家知识产权局', main_type: 1, property_type: 101, property_name: '专利使用权', apply_type: 113, apply_type_name: '实用新型专利',
      affirm_time: '2022-04-12', property_number: 'ZL202120123456.X', valid_time: '', ...IT, protect_object: '', acquire_type: '', acquire_type_name: '',
      property_img: '', propertyclassid: '', propertyclass_name: '',
    }, '专利号码无法核实'],
    [6, '计算机学报', 4, 0, {
      entry_code: '', entry_name: '中国计算机学会', main_type: 1, periodical_name: '计算机学报', periodical_number: 'CN11-1826/TP', works_name: '面向边缘计算的任务调度方法',
      author_order: '独立作者', publish_time: '2026-11-20', periodical_num: '2026年第11期', impact_num: '3.2', periodical_img: '',
    }],
    [7, '理事/委员', 2, 2, {
      entry_code: '', entry_name: '海淀区科学技术协会', manage: 503, manage_name: '理事/委员', manage_level: 519, level_name: '理事/委员', ...IT,
      manage_major: '委员', manage_section: '科普委员会', manage_time: '', manage_years: '', manage_score: '', office_img: '', is_max_manage: 0, is_parttime: 0,
    }, '兼职证明缺失'],
    [9, '高级项目管理培训', 2, 1, {
      entry_code: '52110000MJ0000001X', entry_name: '北京市职业技能培训中心', train_time: '2023-04-10', train_address: '北京市海淀区中关村大街1号',
      train_content: '项目管理体系与实践', train_type_name: '合格', train_img: pic('train-1', 20), is_check_name: '已通过',
    }],
    [9, '数据安全培训', 1, 1, {
      entry_code: '52110000MJ0000001X', entry_name: '北京市职业技能培训中心', train_time: '2025-09-20', train_address: '北京市朝阳区',
      train_content: '数据安全法规与技术', train_type_name: '优秀', train_img: '', is_check_name: '已通过',
    }],
    [9, '人工智能应用培训', 1, 0, {
      entry_code: '52110000MJ0000001X', entry_name: '北京市职业技能培训中心', train_time: '2026-12-01', train_address: '北京市海淀区',
      train_content: '大模型应用开发', train_type_name: '', train_img: '', is_check_name: '待审核',
    }],
    [9, '网络安全培训', 1, 2, {
      entry_code: '52110000MJ0000001X', entry_name: '北京市职业技能培训中心', train_time: '2024-06-15', train_address: '北京市西城区',
      train_content: '网络安全等级保护', train_type_name: '不合格', train_img: '', is_check_name: '未通过',
    }, '培训结果不合格'],
    [10, '软件测试实践', 2, 0, {
      zz_type_name: '中央级出版社', entry_number: '', entry_name: '清华大学出版社', entry_code: '新出发京批字第直110号', periodical_name: '软件测试实践',
      periodical_number: '978-7-302-61234-5', zz_cb_type: 2, author_order_name: '第一作者', publish_time: '2026-12-01', periodical_img: '',
    }],
    ...[1, 2, 3, 4].map((kind, i): Rec => [10, ['分布式系统原理', '软件工程案例集', '云原生架构译丛', '算法导论习题解析'][i], 3 - (i % 2), 1, {
      zz_type_name: '中央级出版社', entry_number: '10000012', entry_name: ['清华大学出版社', '电子工业出版社', '机械工业出版社', '人民邮电出版社'][i],
      entry_code: `新出发京批字第直${110 + i}号`, periodical_name: ['分布式系统原理', '软件工程案例集', '云原生架构译丛', '算法导论习题解析'][i],
      periodical_number: `978-7-302-${50000 + i * 111}-${i}`, zz_cb_type: kind, author_order_name: ['独立作者', '第一作者', '第二作者', '第三作者'][i],
      publish_time: `${2016 + i * 2}-0${i + 3}-01`, periodical_img: i < 2 ? pic(`book-${i + 1}`, 60 + i * 40) : '',
    }]),
    [10, '区块链技术导论', 2, 2, {
      zz_type_name: '地方出版社', entry_number: '', entry_name: '北京出版社', entry_code: '新出发京批字第直120号', periodical_name: '区块链技术导论',
      periodical_number: '978-7-200-12345-6', zz_cb_type: 1, author_order_name: '独立作者', publish_time: '2026-08-01', periodical_img: '',
    }, 'ISBN 无法核实'],
  ]
}

/** Adds the reading records to the certified demo member (after the ability entry seed) and brings their totals up to date. */
export async function seedAbilityReading(db: DB, config: Config): Promise<void> {
  // Throws when the certified demo member is missing, before anything is deleted or inserted, so
  // the account seed has to run first. The name is fetched along with the id because it becomes
  // the issuer name on most of the rows. Only kinds 9 and 10 are cleared below; kinds 1 to 7 are
  // added to what is there, so this expects to run once per database.
  const person = await db.selectFrom('users').select(['id', 'name']).where('user_number', '=', DEMO_MEMBERS.certified.user_number).executeTakeFirstOrThrow()
  // The report seed's training row carries no keys of its own; the rows below replace it.
  await db.deleteFrom('abilities').where('user_id', '=', person.id).where('type', 'in', [9, 10]).execute()
  // Read once, so that all rows count back from the same moment and lie exactly one minute apart.
  const now = Date.now()
  // The first entry is dated 50 minutes before now and each following one a minute later, so the
  // 29th, with i = 28, is dated 22 minutes before. The list must stay under 51 entries, or the
  // last ones would be dated in the future. The issuer name is the organisation in entry_name for
  // training and publications, and the member's own name for the other kinds. It is written after
  // the spread, so it wins over a key of that name in data. A missing remark is stored as an empty
  // string.
  const values = readingRecords(config).map(([type, name, score, is_check, data, remark], i) => ({
    user_id: person.id, type, name, score, is_check, remark: remark ?? '',
    data: JSON.stringify({ ...data, issue_entry_name: type === 9 || type === 10 ? String(data.entry_name) : person.name }), created_at: now - (50 - i) * 60_000,
  }))
  // Must come after the delete, which would otherwise remove the new training and publication rows
  // as well. The rows go in as one statement in list order, which matters because the reading
  // actions sort by id, highest first, and not by created_at. Visitors who are not the owner see
  // only the passed ones, 8 of these 29.
  await db.insertInto('abilities').values(values).execute()
  // Has to follow the insert, since totals worked out earlier would not take the new rows into
  // account. It is awaited, so a failure there also rejects this seed, with the rows above already
  // written.
  await seedThroughReaders(db, config)
}
