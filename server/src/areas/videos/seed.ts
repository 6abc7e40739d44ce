/*
 * Fills the database with demo videos. seedVideos takes the shared clip from demoClip, inserts the
 * award rows, then the deeds rows, and last the comments, which need the first deeds id and the
 * members found by commenters. Institutions and members are looked up, not created, so they must
 * be seeded earlier.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { DEMO_VIDEO_MP4 } from '../../seed/demo-video.js'
import { demoPicture } from '../../seed/media.js'
import { uploadsDir } from '../../stored-paths.js'
import { DEMO_MEMBERS } from '../account/seed.js'
import { KIND_AWARD, KIND_DEEDS } from './actions.js'

/** The demo clip, the same file the reports seed writes. */
export function demoClip(config: Config): string {
  const file = path.join(uploadsDir(config), 'seed', 'award-video.mp4')
  // An existing file is kept as it is, so changed clip data reaches the disk only after the old
  // file is removed.
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, Buffer.from(DEMO_VIDEO_MP4, 'base64'))
  }
  // This relative path goes into the rows and must keep matching the file name joined above.
  return 'uploads/seed/award-video.mp4'
}

const CEREMONIES = [
  '2026年度全国劳动模范表彰大会', '第十届职业技能大赛颁奖典礼', '优秀志愿者年度颁奖仪式', '科技创新成果奖颁奖典礼',
  '五一劳动奖章颁授仪式', '三八红旗手表彰大会', '见义勇为英雄颁奖晚会', '年度先进工作者表彰会',
  '青年岗位能手颁奖典礼', '全市优秀企业家表彰大会', '工匠精神传承人颁奖仪式', '慈善公益奖颁奖典礼',
  '教育系统先进集体表彰会', '医疗卫生行业年度人物颁奖礼',
]

const DEEDS = ['扎根基层三十年', '技术攻关纪实', '志愿服务掠影']

/** Comment texts of the demo, used in turn. */
export const DEMO_COMMENTS = [
  '事迹感人，值得我们每个人学习。', '向榜样致敬！', '平凡岗位上的不平凡坚守。', '看完很受鼓舞，谢谢分享。',
  '精神永存，激励后人。', '这才是真正的劳动者风采。', '为这样的前辈点赞。', '让我们铭记这份奉献。',
  '感动，满满的正能量。', '一辈子做好一件事，了不起。', '致敬每一位默默付出的人。', '愿这份精神代代相传。',
  '看得热泪盈眶。', '好人一生平安。',
]

const DAY = 86_400_000

/** Demo members who comment: the certified individual first, then the listed individuals. */
export async function commenters(db: DB): Promise<number[]> {
  const numbers = [DEMO_MEMBERS.certified.user_number, ...Array.from({ length: 12 }, (_, i) => String(10000120 + i))]
  const rows = await db.selectFrom('users').select(['id', 'user_number']).where('user_number', 'in', numbers).execute()
  // The query promises no order, so mapping over numbers restores the listed one; numbers without
  // a member are dropped.
  return numbers.map((n) => rows.find((r) => r.user_number === n)?.id).filter((id): id is number => id !== undefined)
}

/**
 * Fourteen award videos (two pages) of seeded institutions, each with its own poster, and three deeds
 * videos of `deedsMember`, the first with twelve comments. Answers the first deeds video's id.
 */
export async function seedVideos(db: DB, config: Config, deedsMember: number, now = Date.now()): Promise<number> {
  const clip = demoClip(config)
  const institutions = await db.selectFrom('users').select('user_number').where('type', '=', 1).where('user_number', '>=', '10000201').orderBy('user_number').limit(14).execute()
  // The index sets each row's institution, poster, plays and age. For i = 3, browse is 120 + (111
  // % 90) * 7 = 267 and the row is 11 days old. Without institutions, entry_code falls back to ''.
  for (const [i, name] of CEREMONIES.entries()) {
    await db
      .insertInto('videos')
      .values({
        kind: KIND_AWARD, name, entry_code: institutions[i % institutions.length]?.user_number ?? '',
        prize_video: clip, prize_video_img: demoPicture(config, `video-poster-${i + 1}`, (i * 26) % 360, 480, 270),
        browse: 120 + ((i * 37) % 90) * 7, created_at: now - (CEREMONIES.length - i) * DAY,
      })
      .execute()
  }
  let first = 0
  // Ages run 3, 2, 1 days; that literal 3 must follow the length of DEEDS.
  for (const [i, name] of DEEDS.entries()) {
    const { id } = await db
      .insertInto('videos')
      .values({
        kind: KIND_DEEDS, user_id: deedsMember, name, prize_video: clip,
        prize_video_img: demoPicture(config, `deeds-poster-${i + 1}`, 200 + i * 40, 480, 270), browse: 40 + i * 13, created_at: now - (3 - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (!first) first = id
  }
  const people = await commenters(db)
  // With all thirteen members found, i + 1 skips the certified one at index 0 and gives each other
  // member one comment. Times run from 12 hours ago to 1 hour ago, so higher ids are newer.
  await db
    .insertInto('video_comments')
    .values(Array.from({ length: 12 }, (_, i) => ({
      video_id: first, user_id: people[(i + 1) % people.length], content: DEMO_COMMENTS[i % DEMO_COMMENTS.length], created_at: now - (12 - i) * 3600_000,
    })))
    .execute()
  return first
}
