/*
 * Seeds the category tree, the articles under it, and the items and tab rows of both centres. One
 * clock value is taken at the start and passed to the row builders, so all dates are relative to
 * the same moment. The builders return plain rows, but while doing so they also draw pictures and
 * write sound and video files under the uploads folder. A running index in each builder varies
 * view counts, dates, pictures and tones, so reordering the titles changes these too.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Insertable } from 'kysely'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { cachedSound } from '../../picture-cache.js'
import { DEMO_VIDEO_MP4 } from '../../seed/demo-video.js'
import { demoPicture } from '../../seed/media.js'
import { uploadsDir } from '../../stored-paths.js'
import type { ArticlesTable } from '../articles/tables.js'
import { RESOURCE, STUDY } from './actions.js'
import type { CentreItemsTable } from './tables.js'

const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Zero-padded parts make text order equal time order, which the centre lists need, as they sort by
 * `add_time` as text.
 */
function at(now: number, daysAgo: number, hour: number): string {
  const d = new Date(now - daysAgo * DAY_MS)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00`
}

/**
 * A node's depth decides the article column its id fills: `type`, `er_type`, `san_type`, then
 * `si_type`.
 */
type Node = [id: number, name: string, children?: Node[]]

/**
 * The category tree. The screens hold some of its ids: the study and resource centres' triples 5/28/29
 * and 6/10/34, and the media kinds 32 (audio), 33 and 37 (video) under 29.
 */
export const CATEGORY_TREE: Node[] = [
  [5, '个人能力', [
    [7, '能力认知', [[12, '基础知识', [[13, '通用能力'], [14, '专业能力']]]]],
    [8, '能力提升', [[15, '提升路径', [[16, '技能培训'], [17, '继续教育']]]]],
    [9, '能力评价', [[18, '评价标准']]],
    [28, '学习资源', [
      [29, '学习资料', [[30, '文章'], [32, '音频'], [33, '视频'], [37, '微课']]],
      [31, '备考指南', [[38, '考试大纲'], [39, '真题解析']]],
    ]],
  ]],
  [6, '机构能力', [
    [10, '机构建设', [[34, '建设指南', [[35, '治理规范'], [36, '服务标准']]]]],
    [11, '机构评价', [[19, '评价体系', [[20, '评价办法'], [21, '案例分析']]]]],
  ]],
]

const AUDIO = 32
const VIDEOS = [33, 37]
const TOPICS = [
  '沟通表达能力', '团队协作能力', '时间管理方法', '问题分析与解决', '学习能力提升', '职业规划要点',
  '创新思维训练', '情绪管理技巧', '领导力基础', '项目管理入门', '公文写作要点', '数据分析基础',
]
/** The leaf that runs over two pages. */
const LONG_LEAF = 30

/**
 * A tone as a WAV file (8 kHz, 8-bit mono): a soft beep each second, so that the position can be heard.
 * Written once under uploads/seed/, from the picture cache after the first time.
 */
export function demoTone(config: Config, name: string, seconds: number, hz: number): string {
  const rel = `uploads/seed/${name}.wav`
  const file = path.join(uploadsDir(config), 'seed', `${name}.wav`)
  // An existing file is kept whatever `hz` asks for. Callers put only the seconds in the name, so
  // each length in `TONES` must stay unique.
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, cachedSound([import.meta.url], 'tone', { seconds, hz }, () => tone(seconds, hz)))
  }
  return rel
}

/**
 * Builds a 44-byte header followed by one byte per sample: 8 seconds give 64,000 samples and a
 * file of 64,044 bytes.
 */
function tone(seconds: number, hz: number): Buffer {
  const rate = 8000
  const n = rate * seconds
  const out = Buffer.alloc(44 + n)
  out.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes, hence 36 rather than 44.
  out.writeUInt32LE(36 + n, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(rate, 24)
  // Bytes per second equal the sample rate, because a mono 8-bit frame is one byte.
  out.writeUInt32LE(rate, 28)
  out.writeUInt16LE(1, 32)
  out.writeUInt16LE(8, 34)
  out.write('data', 36)
  out.writeUInt32LE(n, 40)
  for (let i = 0; i < n; i++) {
    const inSecond = (i % rate) / rate
    // The beep swells and fades over the first 0.4 s, peaking at 0.2 s; a faint hum fills the rest
    // of the second.
    const envelope = inSecond < 0.4 ? Math.sin((Math.PI * inSecond) / 0.4) : 0.08
    // 8-bit WAV samples are unsigned with silence at 128, so a swing of 90 stays within 38 to 218
    // and never overflows the byte.
    out[44 + i] = Math.round(128 + 90 * envelope * Math.sin((2 * Math.PI * hz * i) / rate))
  }
  return out
}

/**
 * Uses the same file as the reports seed's demo video, so whichever runs first writes it.
 */
function demoClip(config: Config): string {
  const file = path.join(uploadsDir(config), 'seed', 'award-video.mp4')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, Buffer.from(DEMO_VIDEO_MP4, 'base64'))
  }
  return 'uploads/seed/award-video.mp4'
}

/** The tones of the demo, of different lengths; the last runs over a minute. */
const TONES: [seconds: number, hz: number][] = [[8, 523], [15, 659], [30, 440], [75, 587]]

/**
 * A body with a picture wider than a phone. The pictures and posters are the ones the articles seed draws
 * (same names, sizes and hues), so they are drawn once for both and the seed stays quick.
 */
function body(config: Config, title: string, n: number): string {
  // Four pictures serve all bodies: n = 6 gives `article-list-2` with hue 94. The leading slash
  // makes the address root-relative, as stored content requires.
  const picture = '/' + demoPicture(config, `article-list-${n % 4}`, ((n % 4) * 47) % 360, 900, 500)
  return [
    `<p>${title}。</p>`,
    '<p>本资料供会员学习参考，结合实际工作理解要点，按步骤逐项对照，持续提升能力水平。</p>',
    `<p><img src="${picture}" alt="配图"></p>`,
    '<table><tr><th>要点</th><th>说明</th></tr><tr><td>学习目标</td><td>掌握基本概念和方法</td></tr>',
    '<tr><td>学习方式</td><td>阅读资料、收听音频、观看视频，并完成自我评价</td></tr></table>',
    '<p>如有疑问，可通过平台客服咨询。</p>',
  ].join('')
}

/**
 * Spread first into each article, so given fields override it and all rows name the same columns
 * for the single insert.
 */
const ROW = {
  type: 0, two_type: 0, er_type: 0, san_type: 0, si_type: 0, title: '', content: '', img: '', fileinfo: '', browse: 0,
  add_time: '', list_time: '', province_id: 0, city_id: 0, area_id: 0, list_type: 0,
}

function categoryArticles(config: Config, now: number): Insertable<ArticlesTable>[] {
  const rows: Insertable<ArticlesTable>[] = []
  const clip = demoClip(config)
  let serial = 0
  const add = (path: number[], kind: number, title: string) => {
    const i = serial++
    // A leaf on the third level has no fourth id: [5, 9, 18] is stored with `si_type` 0.
    const [type, er_type, san_type, si_type = 0] = path
    const row: Insertable<ArticlesTable> = {
      ...ROW, type, er_type, san_type, si_type, title, browse: 12 + ((i * 7) % 90), add_time: at(now, 1 + (i % 40), 8 + (i % 10)),
      content: body(config, title, i),
    }
    if (kind === AUDIO) {
      const [seconds, hz] = TONES[i % TONES.length]
      row.fileinfo = demoTone(config, `tone-${seconds}s`, seconds, hz)
    } else if (VIDEOS.includes(kind)) {
      row.fileinfo = clip
      row.img = demoPicture(config, `lecture-poster-${i % 4}`, ((i % 4) * 83) % 360, 640, 360)
    }
    rows.push(row)
  }
  // Three articles under every leaf (a third-level node without children counts as one), twelve under one.
  const walk = (nodes: Node[], trail: number[]) => {
    for (const [id, name, children] of nodes) {
      if (children?.length) {
        // A fresh trail for each branch keeps siblings from seeing each other's ids.
        walk(children, [...trail, id])
        continue
      }
      // Twelve exceeds the centre page size of 10, so this leaf fills a second page on the study
      // centre's third tab.
      const count = id === LONG_LEAF ? 12 : 3
      for (let k = 0; k < count; k++) {
        // Starting at the leaf's id varies the topics between leaves: leaf 13 starts at index 1.
        // Titles within a leaf stay distinct up to twelve, the number of topics.
        const topic = TOPICS[(k + id) % TOPICS.length]
        const title = id === AUDIO ? `${topic}（音频）` : id === 37 ? `微课：${topic}` : id === 33 ? `${topic}（视频）` : `${name}：${topic}`
        add([...trail, id], id, title)
      }
    }
  }
  walk(CATEGORY_TREE, [])
  // The resource centre's own media, under its triple with the shared media kinds.
  const media: [number, string[]][] = [
    [30, ['机构治理制度汇编', '机构服务规范解读', '机构信用建设指引']],
    [32, ['机构负责人访谈音频', '政策要点速听音频']],
    [33, ['机构建设经验分享视频', '优秀服务案例视频']],
    [37, ['机构评价微课：指标体系', '机构评价微课：材料准备']],
  ]
  // These paths are given by hand because the tree has no media kinds under 34; the walk alone
  // would leave them out.
  for (const [kind, titles] of media) for (const title of titles) add([6, 10, 34, kind], kind, title)
  return rows
}

/**
 * The outer position is the tab: the first list goes to tab 1, the second to tab 2. Tab 3 is read
 * from the articles, so it has no list here.
 */
const STUDY_ITEMS = [
  ['职业能力评价政策解读', '职业技能等级认定办法要点', '专业技术人才继续教育规定解读（音频）', '技能人才评价改革政策音频',
    '职称评审管理规定解读', '职业资格目录调整说明', '技能等级证书使用说明', '新职业发布解读',
    '人才评价机制改革意见要点', '职业培训补贴政策解读（音频）', '高技能人才表彰办法解读', '终身职业技能培训制度解读'],
  ['职业资格考试备考指南', '专业技术资格考试复习要点（音频）', '技能等级认定理论知识题库说明', '面试答辩准备要点'],
]
const RESOURCE_ITEMS = [
  ['社会组织登记管理条例', '事业单位法人年度报告办法', '企业信用信息公示规定解读（音频）', '机构内部治理指引',
    '社会团体章程示范文本说明', '机构信息公开规定', '行业协会商会综合监管意见解读（音频）', '机构等级评估管理办法',
    '民办非企业单位登记办法', '机构服务质量标准', '机构财务管理规定', '机构诚信建设指导意见'],
  ['机构能力建设资料包说明', '机构评估申报材料清单（音频）', '服务能力自评表使用说明', '经营能力提升案例汇编'],
]

function centreItems(config: Config, now: number): Insertable<CentreItemsTable>[] {
  const rows: Insertable<CentreItemsTable>[] = []
  const fill = (centre: number, tabs: string[][]) =>
    tabs.forEach((titles, t) =>
      titles.forEach((title, i) => {
        // Counts on across tabs and centres, unlike `i`, which restarts in each tab.
        const k = rows.length
        const [seconds, hz] = TONES[k % TONES.length]
        // Later titles get older dates, so the newest-first list keeps the order written here: tab
        // 1 goes back 1, 3, 5 days, tab 2 goes back 2, 4, 6. A title containing 音频 is what gives
        // an item its audio.
        rows.push({
          centre, tab: t + 1, title, browse: 8 + ((k * 11) % 120), add_time: at(now, 1 + i * 2 + t, 9 + (i % 8)),
          content: body(config, title, k),
          audio_path: title.includes('音频') ? demoTone(config, `tone-${seconds}s`, seconds, hz) : '',
        })
      }),
    )
  fill(STUDY, STUDY_ITEMS)
  fill(RESOURCE, RESOURCE_ITEMS)
  return rows
}

/** The category tree with its articles, both centres' items and their tab rows. */
export async function seedResourceCentres(db: DB, config: Config): Promise<void> {
  const now = Date.now()
  const categories: { id: number; parent_id: number; name: string; sort: number }[] = []
  const walk = (nodes: Node[], parent: number) =>
    nodes.forEach(([id, name, children], i) => {
      // `sort` restarts at 1 under each parent; node 10 gets parent 6 and sort 1.
      categories.push({ id, parent_id: parent, name, sort: i + 1 })
      if (children) walk(children, id)
    })
  walk(CATEGORY_TREE, 0)
  await db.insertInto('article_categories').values(categories).execute()
  await db.insertInto('articles').values(categoryArticles(config, now)).execute()
  await db.insertInto('centre_items').values(centreItems(config, now)).execute()
  await db
    .insertInto('centre_tabs')
    .values([
      { centre: STUDY, is_tab_show: 0, title1: '政策解读', title2: '备考资料', title3: '音视频' },
      { centre: RESOURCE, is_tab_show: 0, title1: '政策文件', title2: '资源下载', title3: '音视频' },
    ])
    .execute()
}
