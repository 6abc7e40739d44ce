import type { DB } from '../../db/index.js'
import { ActionError, ok } from '../../envelope.js'
import { int, page, text, type Body } from '../../input.js'
import { countsView, writes, type ActionTable } from '../../registry.js'
import { visibleTo } from '../../visibility.js'
import { addComment, collectAndCount, commentsOf, toggleCollect, type Reactable } from './reactions.js'
import {
  likeContains,
  PAGE_SIZE,
  pageOrEnd,
  viewerOf,
} from './rules.js'

export const KIND_AWARD = 1
export const KIND_DEEDS = 2
const SEARCH_LIMIT = 50
const DETAIL_COMMENTS = 5
const RELATED = 4
const NO_VIDEO = '视频不存在'

const CARD = ['videos.id', 'videos.name', 'videos.prize_video', 'videos.prize_video_img', 'videos.browse'] as const
// The tables of a video's collects and comments, and the video a request is about.
const VIDEO: Reactable = { collects: 'video_collects', comments: 'video_comments', column: 'video_id', target: targetVideo }

/**
 * A video that the body's viewer may see: any award video; a deeds video only of a public member,
 * unless the viewer is that member. Anything else is answered as missing.
 */
async function visibleVideo(db: DB, body: Body, id: number, kind?: number) {
  let q = db.selectFrom('videos').selectAll().where('id', '=', id)
  if (kind) q = q.where('kind', '=', kind)
  const video = await q.executeTakeFirst()
  if (!video) return null
  if (video.kind === KIND_DEEDS) {
    const member = await db.selectFrom('users').select(['id', 'is_perfect', 'type', 'is_check']).where('id', '=', video.user_id).executeTakeFirst()
    if (!member || !(await visibleTo(db, body, member))) return null
  }
  return video
}

/** A viewer's plays of one video count once within this time (the screen reloads its detail after a collect or comment). */
export const PLAY_WINDOW_MS = 10 * 60_000

/**
 * Counts a play unless this viewer's last one of the video is within the window: a member by the session,
 * else by the `user_id` the screens send, else a guest by the client's address. One statement, so
 * concurrent looks of one viewer count once.
 */
async function countPlay(db: DB, videoId: number, userId: number, address: string): Promise<boolean> {
  const now = Date.now()
  const key = userId ? { user_id: userId, address: '' } : { user_id: 0, address }
  return db.transaction().execute(async (trx) => {
    const counted = await trx
      .insertInto('video_views')
      .values({ video_id: videoId, ...key, viewed_at: now })
      .onConflict((oc) =>
        oc.columns(['video_id', 'user_id', 'address']).doUpdateSet({ viewed_at: now }).where('video_views.viewed_at', '<=', now - PLAY_WINDOW_MS),
      )
      .returning('id')
      .executeTakeFirst()
    if (!counted) return false
    // Plays outside the window no longer decide anything.
    await trx.deleteFrom('video_views').where('video_id', '=', videoId).where('viewed_at', '<=', now - PLAY_WINDOW_MS).execute()
    await trx.updateTable('videos').set((eb) => ({ browse: eb('browse', '+', 1) })).where('id', '=', videoId).execute()
    return true
  })
}

/** The member id the screens send beside the id: it only tells viewers apart, so anything else reads as none. */
function sentUserId(body: Body): number {
  const v = typeof body.user_id === 'string' ? body.user_id.trim() : ''
  return /^\d{1,9}$/.test(v) ? Number(v) : 0
}

/** The detail of either kind: a look counts one play (once a window per viewer); `is_collect` is the viewer's own, from `token` only. */
async function videoDetail(db: DB, body: Body, address: string, kind?: number) {
  const id = int(body, 'id', 1, { min: 1 })
  const video = await visibleVideo(db, body, id, kind)
  // The screens show this `msg` for a code of 1.
  if (!video) return { code: 1, msg: NO_VIDEO, data: {} }
  const viewer = await viewerOf(db, body)
  const counted = await countPlay(db, id, viewer ?? sentUserId(body), address)
  const browse = video.browse + (counted ? 1 : 0)
  const mine = await collectAndCount(db, VIDEO, viewer, id)
  const related = await db
    .selectFrom('videos')
    .select(CARD)
    .where('kind', '=', KIND_AWARD)
    .where('id', '!=', id)
    .orderBy('browse', 'desc')
    .orderBy('id')
    .limit(RELATED)
    .execute()
  return ok({
    id: video.id,
    kind: video.kind,
    user_id: video.user_id,
    entry_code: video.entry_code,
    name: video.name,
    prize_video: video.prize_video,
    prize_video_img: video.prize_video_img,
    browse,
    ...mine,
    honor_comment: await commentsOf(db, VIDEO, id, DETAIL_COMMENTS),
    related_video: related,
  })
}

/** The video a collect or a comment is about: one the member may see. */
async function targetVideo(db: DB, body: Body) {
  const id = int(body, 'honor_id', 0, { min: 0 })
  const video = id ? await visibleVideo(db, body, id) : null
  if (!video) throw new ActionError(NO_VIDEO)
  return video
}

export const videoActions: ActionTable = {
  /** Award videos, ten a page, newest first. */
  async 'Index/prize_video'({ body, db }) {
    const p = page(body)
    const rows = await db
      .selectFrom('videos')
      .select(CARD)
      .where('kind', '=', KIND_AWARD)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((p - 1) * PAGE_SIZE)
      .execute()
    return ok(pageOrEnd(rows))
  },

  /** Award videos whose name holds the keyword or whose institution code is the keyword. */
  async 'Index/search_video'({ body, db }) {
    const name = text(body, 'name', { required: '请输入颁奖机构或仪式名称', max: 100 })
    const rows = await db
      .selectFrom('videos')
      .select(CARD)
      .where('kind', '=', KIND_AWARD)
      .where((eb) => eb.or([likeContains(eb.ref('videos.name'), name), eb('videos.entry_code', '=', name)]))
      .orderBy('id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute()
    return ok(pageOrEnd(rows))
  },

  'Index/video_detail': countsView(async ({ body, db, request }) => videoDetail(db, body, request.ip)),

  'Index/deeds_detail': countsView(async ({ body, db, request }) => videoDetail(db, body, request.ip, KIND_DEEDS)),

  'PrizeVideo/video_collect': writes(({ body, db }) => toggleCollect(db, body, VIDEO)),

  'PrizeVideo/video_comment': writes(({ body, db }) => addComment(db, body, VIDEO)),

  /** All comments of a video, newest first, ten a page. */
  async 'Index/video_more_comment'({ body, db }) {
    const id = int(body, 'id', 0, { min: 0 })
    const p = page(body)
    const video = id ? await visibleVideo(db, body, id) : null
    if (!video) return ok(pageOrEnd([]))
    return ok(pageOrEnd(await commentsOf(db, VIDEO, id, PAGE_SIZE, (p - 1) * PAGE_SIZE)))
  },
}
