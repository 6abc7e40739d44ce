import type { Insertable } from 'kysely'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture } from '../../seed/media.js'
import type { RoleModelsTable } from './tables.js'

/** The article every store wallet screen opens as its "常见问题". */
export const FAQ_ARTICLE_ID = 38
/** Role-model articles that the store's video items open. */
export const STORE_VIDEO_ARTICLE_IDS = [39, 40, 41, 42]

const DAY = 86400_000
// Sections (I software, M research, P education) and places in three provinces.
const PLACES = [
  { province_id: 440000, city_id: 440100, area_id: 440106 },
  { province_id: 440000, city_id: 440300, area_id: 440305 },
  { province_id: 110000, city_id: 110100, area_id: 110108 },
  { province_id: 330000, city_id: 330100, area_id: 330106 },
]
const SECTIONS = [
  { cate_id: 9, er_cate_id: 165 },
  { cate_id: 13, er_cate_id: 173 },
  { cate_id: 16, er_cate_id: 183 },
]

const MODELS: [string, string, string][] = [
  ['陈志远', '全国劳动模范、高级工程师', '三十年扎根基层电网，带领班组攻克带电作业难题二十余项。'],
  ['林慧敏', '全国优秀教师', '在山区小学任教二十五年，让上千名孩子走出大山。'],
  ['王德厚', '大国工匠、特级技师', '以毫米级的精度打磨航天零件，带出徒弟八十余人。'],
  ['赵春梅', '全国三八红旗手', '创办社区养老服务站，照护孤寡老人逾千人次。'],
  ['刘海峰', '科学技术进步奖获得者', '主持研发新型节水灌溉系统，惠及农田十万亩。'],
  ['周雅琴', '优秀志愿者', '十年如一日组织义务献血与应急救援志愿活动。'],
  ['孙立新', '青年岗位能手', '在软件国产化项目中担任核心架构师。'],
  ['马晓光', '五一劳动奖章获得者', '带领团队完成城市地铁信号系统升级。'],
  ['朱文博', '优秀共产党员', '驻村第一书记，带领村民发展特色产业。'],
  ['胡佳怡', '职业技能竞赛一等奖', '数控车工技能比赛冠军，推广标准化作业方法。'],
  ['郭建华', '先进工作者', '坚守疾控一线，参与编写地方防控技术规范。'],
  ['何秋云', '优秀教育工作者', '推动乡村学校数字化教学改革。'],
  ['罗振宇', '科技创新人才', '在新材料领域取得多项发明专利。'],
  ['高美玲', '全国技术能手', '培养护理专业骨干百余名。'],
  ['杨思源', '优秀企业家', '带领企业吸纳就业三千余人。'],
  ['黄明哲', '道德模范', '见义勇为，多次参与抢险救灾。'],
]

function article(name: string, title: string, deed: string): string {
  return (
    `<h3>${name}：${title}</h3>` +
    `<p>${deed}</p>` +
    `<p>${name}常说：“荣誉属于集体，责任在于自己。”多年来，他们用行动诠释了敬业与奉献。</p>` +
    `<p><strong>主要事迹</strong></p><ul><li>立足岗位，精益求精</li><li>传帮带徒，培养新人</li><li>服务社会，回报乡里</li></ul>`
  )
}

const FAQ = [
  '<h3>常见问题</h3>',
  '<p><strong>一、钱包余额从哪里来？</strong></p><p>余额来自充值与分红收益，以系统记录为准。</p>',
  '<p><strong>二、提现多久到账？</strong></p><p>提现申请审核通过后一至三个工作日内到账，每次不少于100元。</p>',
  '<p><strong>三、虚拟押金是什么？</strong></p><p>虚拟押金用于开店资质保证，可在押金页面查看明细。</p>',
  '<p><strong>四、遇到问题怎么办？</strong></p><p>请联系客服热线，我们将尽快为您处理。</p>',
].join('')

const STORE_VIDEOS = ['药店服务规范讲解', '常见药品储存知识', '慢病用药指导', '药店开店流程介绍']

/** Sixteen role models (six featured, one of them without a picture), and the FAQ and the store video articles, kept out of every role-model list. */
export async function seedRoleModels(db: DB, config: Config): Promise<void> {
  const now = Date.now()
  const rows: Insertable<RoleModelsTable>[] = MODELS.map(([name, title, deed], i) => ({
    id: i + 1,
    name,
    title,
    img: i === 4 ? '' : demoPicture(config, `role-model-${i + 1}`, (i * 47) % 360, 300, 360),
    content: article(name, title, deed),
    browse: 20 + ((i * 37) % 300),
    add_time: now - (i + 1) * 5 * DAY,
    ...SECTIONS[i % SECTIONS.length],
    ...PLACES[i % PLACES.length],
    featured: i < 6 ? 1 : 0,
    sort: i + 1,
    listed: 1,
  }))
  // Every row names every column: a bulk insert does not fill defaults per row.
  const plain = { img: '', cate_id: 0, er_cate_id: 0, province_id: 0, city_id: 0, area_id: 0, featured: 0, sort: 100, browse: 0, listed: 0 }
  rows.push({ ...plain, id: FAQ_ARTICLE_ID, name: '', title: '常见问题', content: FAQ, browse: 128, add_time: now - 30 * DAY })
  STORE_VIDEO_ARTICLE_IDS.forEach((id, i) =>
    rows.push({ ...plain, id, name: '', title: STORE_VIDEOS[i], content: `<h3>${STORE_VIDEOS[i]}</h3><p>本视频配套文字说明：${STORE_VIDEOS[i]}，供门店人员学习参考。</p>`, add_time: now - (10 + i) * DAY }),
  )
  await db.insertInto('role_models').values(rows).execute()
  await varyEducation(db)
}

/** The listed individuals hold varied education records, so the education chart has several slices. */
async function varyEducation(db: DB): Promise<void> {
  const LEVELS = ['大专', '本科', '硕士研究生', '博士研究生']
  const records = await db
    .selectFrom('abilities')
    .innerJoin('users', 'users.id', 'abilities.user_id')
    .select(['abilities.id'])
    .where('abilities.type', '=', 1)
    .where('users.type', '=', 2)
    .where('users.user_number', '>=', '10000101')
    .orderBy('abilities.id')
    .execute()
  for (const [i, r] of records.entries()) {
    await db.updateTable('abilities').set({ name: LEVELS[i % LEVELS.length] }).where('id', '=', r.id).execute()
  }
}
