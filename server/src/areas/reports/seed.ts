import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import type { HonorsTable } from '../../db/schema.js'
import { refreshTotals } from '../lookup/scoring.js'
import { uploadsDir } from '../../stored-paths.js'
import { DEMO_VIDEO_MP4 } from '../../seed/demo-video.js'
import { daysAgo, earlierThisYear, yearOf } from '../../seed/dates.js'
import { demoPicture, type DemoArt } from '../../seed/media.js'
import { DEMO_MEMBERS } from '../account/seed.js'

interface KindSeed {
  id: number
  name: string
  report_item?: string
  children: string[]
}

/**
 * The honor kinds (tree 1) and punishment kinds (tree 2). Level-1 ids are fixed, so records can name them:
 * 1 评先奖励, 2 竞赛奖励 and 3 当选重要会议代表、委员 are the three items of the honor report.
 * A level-2 id is its level-1 id times 100 plus its place.
 */
export const HONOR_KINDS: KindSeed[] = [
  { id: 1, name: '评先奖励', report_item: 'commend', children: ['劳动模范', '先进工作者', '优秀共产党员', '三八红旗手', '五一劳动奖章', '先进个人'] },
  { id: 2, name: '竞赛奖励', report_item: 'contest', children: ['职业技能竞赛', '学科竞赛', '创新创业大赛', '体育竞赛', '文艺比赛'] },
  { id: 3, name: '当选重要会议代表、委员', report_item: 'elect', children: ['人民代表大会代表', '政协委员', '党代会代表', '工会代表大会代表', '妇女代表大会代表'] },
  { id: 4, name: '科技成果奖励', children: ['科学技术奖', '专利奖', '技术发明奖'] },
  { id: 5, name: '社会公益荣誉', children: ['见义勇为', '优秀志愿者', '慈善奖'] },
]

export const PUNISH_KINDS: KindSeed[] = [
  { id: 11, name: '行政处罚', children: ['警告', '罚款', '没收违法所得', '责令停产停业', '暂扣或者吊销许可证'] },
  { id: 12, name: '纪律处分', children: ['警告', '记过', '记大过', '降级', '撤职', '开除'] },
  { id: 13, name: '刑事处罚', children: ['管制', '拘役', '有期徒刑'] },
  { id: 14, name: '信用惩戒', children: ['失信被执行人', '经营异常名录', '严重违法失信名单'] },
]

async function seedKinds(db: DB): Promise<void> {
  const rows = ([1, 2] as const).flatMap((tree) =>
    (tree === 1 ? HONOR_KINDS : PUNISH_KINDS).flatMap((k, i) => [
      { id: k.id, tree, parent_id: 0, name: k.name, sort: i + 1, report_item: k.report_item ?? '' },
      ...k.children.map((name, j) => ({ id: k.id * 100 + j + 1, tree, parent_id: k.id, name, sort: j + 1, report_item: '' })),
    ]),
  )
  await db.insertInto('honor_kinds').values(rows).execute()
}

/** The demo video, a one-second clip, written once under uploads/seed/. */
function demoVideo(config: Config): string {
  const file = path.join(uploadsDir(config), 'seed', 'award-video.mp4')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, Buffer.from(DEMO_VIDEO_MP4, 'base64'))
  }
  return 'uploads/seed/award-video.mp4'
}

const pictures = (config: Config, name: string, hues: number[], art: DemoArt) =>
  hues.map((hue, i) => demoPicture(config, `${name}-${i + 1}`, hue, 600, 420, art)).join(',')

/** A certificate picture of a record: its name, the granting body and the date. */
const certificate = (name: string, body: string, date: string, title?: string): DemoArt => ({ kind: 'certificate', title, name, body, date: chineseDate(date) })
const photo = (caption: string): DemoArt => ({ kind: 'photo', caption })
const chineseDate = (date: string) => `${date.slice(0, 4)}年${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`

async function memberId(db: DB, userNumber: string): Promise<number> {
  const { id } = await db.selectFrom('users').select('id').where('user_number', '=', userNumber).executeTakeFirstOrThrow()
  return id
}

/** Honor records of the certified demo member, with certificates, award photos and a video. */
function demoHonors(config: Config, userId: number, now: number): Insertable<HonorsTable>[] {
  const year = yearOf(daysAgo(now, 0))
  const video = demoVideo(config)
  const base = { user_id: userId, type: 1, is_check: 1, created_at: now, issue_entry_name: '北京市海淀区人力资源和社会保障局' }
  const first = earlierThisYear(now, 60)
  const dates = [first, `${year - 1}-10-16`, `${year - 2}-01-10`, `${year - 3}-12-05`]
  return [
    {
      ...base, name: '北京市劳动模范', entry_name: '北京市人民政府', deal_time: dates[0], deal_type: 1, deal_two_type: 101,
      deal_level: '省部级', score: 30,
      deal_prove: pictures(config, 'honor-prove-1', [20], certificate('兹证明张明远同志获评北京市劳动模范', '北京市海淀区人力资源和社会保障局', dates[0], '证明')),
      deal_certificate: pictures(config, 'honor-cert-1', [0, 15], certificate('北京市劳动模范', '北京市人民政府', dates[0])),
      prize_people: pictures(config, 'honor-photo-1', [30, 45, 60], photo('北京市劳动模范表彰大会')),
      prize_video: video,
      prize_video_img: demoPicture(config, 'honor-video-1', 350, 600, 340, { kind: 'poster', caption: '北京市劳动模范表彰大会' }),
    },
    {
      ...base, name: '全国职业技能大赛一等奖', entry_name: '人力资源和社会保障部', deal_time: dates[1], deal_type: 2, deal_two_type: 201,
      deal_level: '国家级', score: 25,
      deal_certificate: pictures(config, 'honor-cert-2', [200], certificate('全国职业技能大赛一等奖', '人力资源和社会保障部', dates[1])),
      prize_people: pictures(config, 'honor-photo-2', [210], photo('全国职业技能大赛颁奖典礼')),
    },
    {
      ...base, name: '海淀区人民代表大会代表', entry_name: '海淀区人民代表大会', deal_time: dates[2], deal_type: 3, deal_two_type: 301,
      deal_level: '区县级', score: 15,
      deal_certificate: pictures(config, 'honor-cert-3', [120], certificate('海淀区人民代表大会代表', '海淀区人民代表大会', dates[2], '代表证书')),
    },
    {
      ...base, name: '优秀志愿者', entry_name: '北京市志愿服务联合会', deal_time: dates[3], deal_type: 5, deal_two_type: 502,
      score: 5, deal_certificate: pictures(config, 'honor-cert-4', [280], certificate('优秀志愿者', '北京市志愿服务联合会', dates[3])),
    },
    // Not yet passed, and refused: seen only by their owner.
    { ...base, name: '先进工作者', entry_name: '海淀区人民政府', deal_time: daysAgo(now, 20), deal_type: 1, deal_two_type: 102, score: 10, is_check: 0 },
    { ...base, name: '创新创业大赛三等奖', entry_name: '海淀区科学技术协会', deal_time: `${year - 1}-06-18`, deal_type: 2, deal_two_type: 203, score: 8, is_check: 2, remark: '证书照片不清晰' },
  ]
}

const CAREER = [
  {
    entry_name: '北京华信软件有限公司', position_level: '软件工程师', affirm_time: '2008-07', departure_time: '2013-06',
    commentsyi: '工作认真负责，技术扎实。',
    commentser: '在职期间主持完成多个核心项目，团队协作能力突出，技术攻关成效显著，离职交接完整有序。',
    commentssan: '',
  },
  {
    entry_name: '北京星河信息技术研究院', position_level: '高级工程师、项目负责人', affirm_time: '2013-07', departure_time: '至今',
    commentsyi: '年度考核优秀，带领团队完成国家重点研发计划课题两项，获得同行一致好评与认可。',
    commentser: '',
    commentssan: '荣获北京市劳动模范称号。',
  },
]

/** Ability records with the values the ability report reads (see report-figures.ts). */
function demoAbilities(personId: number, now: number) {
  const rec = (user_id: number, type: number, name: string, score: number, data: Record<string, unknown>) => ({
    user_id, type, name, score, is_check: 1, data: JSON.stringify(data), created_at: now,
  })
  return [
    rec(personId, 1, '硕士研究生', 12, { faculty_info: '北京理工大学', graduate_major: '计算机科学与技术', education: '硕士研究生', degreesan_name: '工学硕士' }),
    rec(personId, 2, '信息系统项目管理师', 8, { qualifica_type_name: '计算机技术与软件专业技术资格', qualifica_two_type_name: '信息系统项目管理师' }),
    rec(personId, 3, '高级工程师', 10, { position_name: '高级工程师', affirm_years: 9 }),
    rec(personId, 5, '研究院项目负责人', 6, { entry_name: '北京星河信息技术研究院', manage_major: '研发部主任', manage_years: 6 }),
    rec(personId, 4, '一种分布式数据校验方法', 5, {}),
    rec(personId, 6, '分布式系统一致性研究', 4, {}),
    rec(personId, 9, '高级项目管理培训', 2, {}),
  ]
}

/**
 * The kind trees, and for the certified demo member: honor records with media, career posts and
 * self-show values; ability records of that member (the institution's items are seeded with their area). The members'
 * totals are brought up to date from the passed records.
 */
export async function seedReports(db: DB, config: Config): Promise<void> {
  const now = Date.now()
  await seedKinds(db)
  const person = await memberId(db, DEMO_MEMBERS.certified.user_number)
  const institution = await memberId(db, DEMO_MEMBERS.institution.user_number)
  // One at a time: the records name different optional columns, and a missing one must take its default.
  for (const honor of demoHonors(config, person, now)) await db.insertInto('honors').values(honor).execute()
  await db
    .insertInto('career_posts')
    .values(CAREER.map((c, i) => ({ ...c, user_id: person, sort: i + 1, created_at: now })))
    .execute()
  await db
    .insertInto('self_shows')
    .values({ user_id: person, appoint_score: '96', conment_score: '92', ability_score: '88', contribute_score: '90', diligence_score: '持续精进，三年内取得正高级职称', updated_at: now })
    .execute()
  await db.insertInto('abilities').values(demoAbilities(person, now)).execute()
  await refreshTotals(db, person)
  await refreshTotals(db, institution)
}
