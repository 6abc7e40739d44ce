import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture } from '../../seed/media.js'
import { commenters, DEMO_COMMENTS, seedVideos } from '../videos/seed.js'

/** The member of the demo's full memorial (pictures, deeds videos, comments); the README names it. */
export const MEMORIAL_MEMBER = '10000101'

const PAST = (name: string) =>
  `<p>${name}同志一生扎根一线，从学徒做起，数十年如一日钻研技术，带出了一批又一批骨干。</p>` +
  `<p>他参与完成多项重点工程，屡获表彰；退休后仍坚持义务授课，把经验毫无保留地传给年轻人。</p>`

/**
 * Twelve memorials of listed individuals (10000101–10000112), with the award and deeds videos; the first has
 * three pictures, the deeds videos of its member and fourteen comments.
 */
export async function seedMemorials(db: DB, config: Config, now = Date.now()): Promise<void> {
  const numbers = Array.from({ length: 12 }, (_, i) => String(Number(MEMORIAL_MEMBER) + i))
  const members = await db.selectFrom('users').select(['id', 'name', 'user_number']).where('user_number', 'in', numbers).orderBy('user_number').execute()
  if (!members.length) return
  await db
    .insertInto('monuments')
    .values(members.map((m, i) => ({
      user_id: m.id, name: m.name,
      monument_word: `<p>一生勤勉，德泽后人</p><p>${m.name}精神永存</p>`,
      profile: `<p>${m.name}，会员编号${m.user_number}，长期从事一线工作，多次获得省市级荣誉表彰。</p>`,
      content: PAST(m.name), browse: 200 - i * 11, created_at: now - (12 - i) * 86_400_000,
    })))
    .execute()
  const first = await db.selectFrom('monuments').select('id').where('user_id', '=', members[0].id).executeTakeFirstOrThrow()
  await db
    .insertInto('monument_imgs')
    .values(['工作照', '表彰现场', '与徒弟合影'].map((name, i) => ({
      monument_id: first.id, img: demoPicture(config, `monument-photo-${i + 1}`, 30 + i * 50, 600, 420), name, sort: i + 1,
    })))
    .execute()
  await seedVideos(db, config, members[0].id, now)
  const people = await commenters(db)
  await db
    .insertInto('monument_comments')
    .values(Array.from({ length: 14 }, (_, i) => ({
      monument_id: first.id, user_id: people[i % people.length], content: DEMO_COMMENTS[(i + 3) % DEMO_COMMENTS.length], created_at: now - (14 - i) * 5400_000,
    })))
    .execute()
}
