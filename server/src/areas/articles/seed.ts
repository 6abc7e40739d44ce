/*
 * Fills the four article tables with demo content whose dates are counted back from the moment of
 * seeding. `seedArticles` takes one clock reading and passes it to a builder for each of the three
 * content tables; the builders return plain row arrays and leave the inserting to it. Building
 * rows also touches the disk: the lecture video is written under the uploads directory when
 * absent, and pictures come from `demoPicture`. List kinds are tied to articles by position in
 * `LIST_KINDS`, so that array's order is part of the data.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { DEMO_VIDEO_MP4 } from '../../seed/demo-video.js'
import { demoPicture } from '../../seed/media.js'
import { uploadsDir } from '../../stored-paths.js'
import type { ArticlesTable, CelebritiesTable, LecturesTable } from './tables.js'

const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the server's local time zone, so the same instant can give another day elsewhere.
 * `getMonth()` counts from 0, hence the + 1.
 */
function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The districts of the published lists, with their city and province. */
export const LIST_DISTRICTS = [
  { area: 440106, city: 440100, province: 440000, name: '广州市天河区' },
  { area: 440305, city: 440300, province: 440000, name: '深圳市南山区' },
  { area: 110108, city: 110100, province: 110000, name: '北京市海淀区' },
  { area: 310115, city: 310100, province: 310000, name: '上海市浦东新区' },
]
/**
 * Position matters: index + 1 becomes both the kind's `sort` and the `list_type` of its articles.
 */
export const LIST_KINDS = ['荣誉榜', '能力榜', '光荣榜']

/** A body with paragraphs, a table wider than a phone, a preformatted block and a picture wider still. */
function body(config: Config, name: string, hue: number, lead: string): string {
  // The slash makes the path root-relative, the form `content` stores; the lecture posters keep
  // theirs without it.
  const picture = '/' + demoPicture(config, name, hue, 900, 500)
  return [
    `<p>${lead}</p>`,
    '<p>本文依据有关规定整理发布，内容以公示期满后的正式文件为准。如对公示内容有异议，可在公示期内向发布单位实名反映。</p>',
    `<p><img src="${picture}" alt="配图"></p>`,
    '<table><tr><th>序号</th><th>姓名或名称</th><th>所在单位或地区</th><th>事项</th><th>认定日期</th></tr>',
    '<tr><td>1</td><td>张明远</td><td>北京星河信息技术研究院</td><td>北京市劳动模范</td><td>2026-04-28</td></tr>',
    '<tr><td>2</td><td>广州市天河区青年志愿者协会</td><td>广州市天河区</td><td>优秀志愿服务组织</td><td>2026-09-16</td></tr></table>',
    '<pre>公示期：自发布之日起七个工作日\n联系电话：400-000-0000</pre>',
    '<p>特此公告。</p>',
  ].join('')
}

// A multi-row insert needs every column in every row (SQLite has no DEFAULT inside VALUES).
const ARTICLE_DEFAULTS = {
  type: 0, two_type: 0, er_type: 0, san_type: 0, si_type: 0, title: '', content: '', img: '', fileinfo: '', browse: 0,
  add_time: '', list_time: '', province_id: 0, city_id: 0, area_id: 0, list_type: 0,
}

function articles(config: Config, now: number): Insertable<ArticlesTable>[] {
  const rows: Insertable<ArticlesTable>[] = []
  const at = (daysAgo: number, hour: number) => `${dayText(now - daysAgo * DAY_MS)} ${pad(hour)}:00`
  // The published lists: 25 over the last three days, four districts and three kinds.
  for (let i = 0; i < 25; i++) {
    // The three cycles differ in step, so rows 0 to 11 cover each pairing of district and kind
    // once. Row 13, for example, is one day old, in the second district (13 % 4 = 1) and of the
    // first kind (floor(13 / 4) % 3 = 0), timed 12:00.
    const daysAgo = i % 3
    const place = LIST_DISTRICTS[i % 4]
    const kind = Math.floor(i / 4) % 3
    const title = `${place.name}${LIST_KINDS[kind]}公示（第${i + 1}期）`
    rows.push({
      ...ARTICLE_DEFAULTS, type: 3, two_type: 2, title, add_time: at(daysAgo, 8 + (i % 9)), list_time: dayText(now - daysAgo * DAY_MS),
      province_id: place.province, city_id: place.city, area_id: place.area, list_type: kind + 1, browse: 20 + i * 3,
      content: body(config, `article-list-${i % 5}`, (i * 47) % 360, `现将${place.name}${LIST_KINDS[kind]}入选名单予以公示。`),
    })
  }
  // Appends undated articles to the same `rows`. They start three days back and go one day further
  // per title, so they sort behind the published lists, which are at most two days old.
  const plain = (type: number, two_type: number, titles: string[], key: string) =>
    titles.forEach((title, i) =>
      rows.push({
        ...ARTICLE_DEFAULTS, type, two_type, title, add_time: at(3 + i, 9), browse: 10 + i * 7,
        content: body(config, `article-${key}-${i % 3}`, (i * 61 + type * 90) % 360, `${title}。`),
      }),
    )
  // Twelve titles exceed the list page of ten, so this type has a second page.
  plain(1, 0, [
    '国家功勋荣誉表彰条例', '评选表彰工作管理办法', '荣誉称号授予程序规定', '表彰奖励获得者管理规定', '劳动模范评选办法',
    '先进工作者评选办法', '荣誉证书颁发管理规定', '荣誉撤销办法', '志愿服务表彰办法', '技能人才表彰奖励办法',
    '科学技术奖励条例', '见义勇为人员奖励和保护条例',
  ], 'rule')
  plain(2, 0, ['劳动模范的推荐条件', '技能大赛奖励的认定条件', '志愿服务荣誉的申报条件'], 'condition')
  // Sub-type 1 keeps these apart from the published lists, which share type 3 under sub-type 2.
  plain(3, 1, ['年度荣誉表彰大会举行', '技能人才颁奖活动走进社区', '志愿服务荣誉宣讲月启动', '荣誉信息登记服务上线'], 'news')
  plain(4, 0, ['平台简介', '联系我们'], 'about')
  return rows
}

/** Two people for each origin and field. */
const PEOPLE: Record<string, [string, string][]> = {
  '1-1': [['孔子', '春秋时期思想家、教育家'], ['秦始皇', '中国历史上第一个皇帝']],
  '1-2': [['张衡', '东汉天文学家，发明地动仪'], ['钱学森', '中国航天事业奠基人']],
  '1-3': [['李白', '唐代浪漫主义诗人'], ['鲁迅', '现代文学家、思想家']],
  '1-4': [['管仲', '春秋时期政治家'], ['商鞅', '战国时期改革家']],
  '1-5': [['郑和', '明代航海家'], ['徐霞客', '明代地理学家、旅行家']],
  '2-1': [['亚历山大大帝', '古代马其顿国王'], ['恺撒', '古罗马政治家、军事家']],
  '2-2': [['牛顿', '英国物理学家、数学家'], ['居里夫人', '物理学家、化学家']],
  '2-3': [['莎士比亚', '英国剧作家、诗人'], ['贝多芬', '德国作曲家']],
  '2-4': [['林肯', '美国第十六任总统'], ['甘地', '印度民族解放运动领袖']],
  '2-5': [['哥伦布', '航海家'], ['南丁格尔', '现代护理事业创始人']],
}
/**
 * Order matters: the last entry is the oldest, twelve days back, and is the one stored with an
 * empty title.
 */
const MORE_HISTORY: [string, string][] = [
  ['司马迁', '西汉史学家，著《史记》'], ['诸葛亮', '三国时期蜀汉丞相'], ['唐太宗', '唐朝第二位皇帝'], ['岳飞', '南宋抗金名将'],
  ['文天祥', '南宋政治家、文学家'], ['戚继光', '明代抗倭名将'], ['林则徐', '清代政治家，虎门销烟'], ['张骞', '西汉外交家，出使西域'],
  ['王昭君', '西汉和亲使者'], ['花木兰', '传说中的巾帼英雄'],
]

function celebrities(now: number): Insertable<CelebritiesTable>[] {
  const rows: Insertable<CelebritiesTable>[] = []
  // `title` falls back to name and description only when `undefined` is passed; an empty string is
  // kept. `rows.length` is read before the new row is pushed, so `browse` runs 30, 35, 40 and so
  // on.
  const row = (type: number, two_type: number, [name, about]: [string, string], daysAgo: number, title = `${name}：${about}`) => ({
    type, two_type, name, title, browse: 30 + rows.length * 5, add_time: `${dayText(now - daysAgo * DAY_MS)} 10:00`,
    content: `<p><strong>${name}</strong>，${about}。</p><p>${name}的事迹流传至今，激励着一代又一代人奋发进取、追求卓越。</p>`,
  })
  for (const [key, people] of Object.entries(PEOPLE)) {
    // A key such as '2-3' gives type 2 and field 3.
    const [type, field] = key.split('-').map(Number)
    people.forEach((p, i) => rows.push(row(type, field, p, i + 1)))
  }
  // 中国名人 / 历史名人 runs over two pages; its oldest article has no title, only a name.
  MORE_HISTORY.forEach((p, i) => rows.push(row(1, 1, p, 3 + i, i === MORE_HISTORY.length - 1 ? '' : undefined)))
  return rows
}

/** The demo clip (the same one the award videos use), written once under uploads/seed/. */
function demoClip(config: Config): string {
  // An existing file is left as it is, even if the embedded clip has changed. The name here and
  // the returned path must stay in step, since the rows store only the latter.
  const file = path.join(uploadsDir(config), 'seed', 'award-video.mp4')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, Buffer.from(DEMO_VIDEO_MP4, 'base64'))
  }
  return 'uploads/seed/award-video.mp4'
}

const LECTURES = [
  '劳动模范先进事迹报告会', '大国工匠成长之路报告会', '青年志愿者事迹报告会', '科技创新人才报告会', '优秀教师事迹报告会',
  '最美医生事迹报告会', '见义勇为英雄事迹报告会', '乡村振兴带头人报告会', '技能大赛冠军分享报告会', '诚信经营企业报告会',
  '社区工作者事迹报告会', '荣誉文化建设专题报告会',
]

function lectures(config: Config, now: number): Insertable<LecturesTable>[] {
  const video = demoClip(config)
  // Dates step back five days per lecture, from 1 day ago to 56, and hold the day without a time.
  // The twelve lectures share four poster names.
  return LECTURES.map((title, i) => ({
    title, img: video, fileinfo: demoPicture(config, `lecture-poster-${i % 4}`, (i * 83) % 360, 640, 360), browse: 15 + i * 4,
    add_time: dayText(now - (i * 5 + 1) * DAY_MS),
    content: `<p>${title}在会场举行，报告人结合亲身经历讲述了奋斗历程。</p><p>与会人员纷纷表示，要以先进典型为榜样，在本职岗位上创造新的业绩。</p>`,
  }))
}

/** Articles and list kinds, celebrity articles and lectures, all public. */
export async function seedArticles(db: DB, config: Config): Promise<void> {
  // Read once, so rows built around midnight still count from the same day.
  const now = Date.now()
  // Goes in first, into an empty table: articles refer to these rows as 1 to 3, which fits only if
  // the generated ids start at 1.
  await db.insertInto('list_types').values(LIST_KINDS.map((name, i) => ({ name, sort: i + 1 }))).execute()
  await db.insertInto('articles').values(articles(config, now)).execute()
  await db.insertInto('celebrities').values(celebrities(now)).execute()
  await db.insertInto('lectures').values(lectures(config, now)).execute()
}
