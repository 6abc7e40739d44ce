import type { DB } from '../../db/index.js'
import { ActionError, ok } from '../../envelope.js'
import { absolutePictures } from '../../html-pictures.js'
import { int, page, text, type Body } from '../../input.js'
import { countsView, writes, type ActionTable } from '../../registry.js'
import { PUBLIC_USER_SQL, visibleMember, visibleTo } from '../../visibility.js'
import { KIND_DEEDS } from '../videos/actions.js'
import { countView, MONUMENT_VIEWS } from '../videos/views.js'
import { addComment, collectAndCount, commentsOf, toggleCollect, type Reactable } from '../videos/reactions.js'
import {
  likeContains,
  PAGE_SIZE,
  pageOrEnd,
  viewerOf,
} from '../videos/rules.js'

const NO_MONUMENT = '印记不存在'
const DETAIL_COMMENTS = 5
// The tables of a memorial's collects and comments, and the memorial a request is about.
const MONUMENT: Reactable = { collects: 'monument_collects', comments: 'monument_comments', column: 'monument_id', target: targetMonument }

/**
 * One page of memorials of public members, with the number of all matches. A memorial matches a
 * condition that is its member's number, or a part of its name; an empty condition matches all.
 */
async function monumentPage(db: DB, body: Body, condition: string) {
  const p = page(body)
  let q = db.selectFrom('monuments').innerJoin('users', 'users.id', 'monuments.user_id').where(PUBLIC_USER_SQL)
  if (condition) q = q.where((eb) => eb.or([eb('users.user_number', '=', condition), likeContains(eb.ref('monuments.name'), condition)]))
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['monuments.id', 'monuments.name'])
    .orderBy('monuments.id')
    .limit(PAGE_SIZE)
    .offset((p - 1) * PAGE_SIZE)
    .execute()
  return ok(pageOrEnd(rows), '获取成功', { count: Number(n) })
}

/** A memorial the viewer may see: its member public, or the viewer that member. */
async function visibleMonument(db: DB, body: Body, id: number) {
  const m = id ? await db.selectFrom('monuments').selectAll().where('id', '=', id).executeTakeFirst() : undefined
  if (!m) return null
  const member = await db.selectFrom('users').select(['id', 'user_number', 'name', 'pic', 'is_perfect', 'type', 'is_check']).where('id', '=', m.user_id).executeTakeFirst()
  if (!member || !(await visibleTo(db, body, member))) return null
  return { monument: m, member }
}

async function targetMonument(db: DB, body: Body) {
  const found = await visibleMonument(db, body, int(body, 'monument_id', 0, { min: 0 }))
  if (!found) throw new ActionError(NO_MONUMENT)
  return found.monument
}

export const memorialActions: ActionTable = {
  async 'Index/all_monument'({ body, db }) {
    return monumentPage(db, body, '')
  },

  async 'Index/monument'({ body, db }) {
    return monumentPage(db, body, text(body, 'condition', { max: 100 }))
  },

  /** The further pages of a search: the same filter and order as `Index/monument`. */
  async 'Monument/index'({ body, db }) {
    return monumentPage(db, body, text(body, 'condition', { max: 100 }))
  },

  /** A memorial; a look counts one view (once a window per viewer); `is_collect` is the viewer's own, from `token` only. */
  'Index/monument_detail': countsView(async ({ body, db, request, publicRoot }) => {
    const found = await visibleMonument(db, body, int(body, 'id', 0, { min: 0 }))
    if (!found) return { code: 1, msg: NO_MONUMENT, data: {} }
    const { monument: m, member } = found
    const viewer = await viewerOf(db, body)
    const counted = await countView(db, MONUMENT_VIEWS, m.id, viewer, request.ip)
    const mine = await collectAndCount(db, MONUMENT, viewer, m.id)
    return ok({
      id: m.id,
      name: m.name,
      monument_word: absolutePictures(m.monument_word, publicRoot),
      profile: absolutePictures(m.profile, publicRoot),
      content: absolutePictures(m.content, publicRoot),
      user_id: m.user_id,
      users: { id: member.id, user_number: member.user_number, name: member.name, pic: member.pic },
      browse: m.browse + (counted ? 1 : 0),
      ...mine,
      monument_comment: await commentsOf(db, MONUMENT, m.id, DETAIL_COMMENTS),
    })
  }),

  /** The deeds videos of a public member (`user_id`: the member). */
  'Index/deeds_video': countsView(async ({ body, db }) => {
    const member = await visibleMember(db, body, { id: int(body, 'user_id', 0, { min: 0 }) })
    const rows = await db
      .selectFrom('videos')
      .select(['id', 'name', 'prize_video', 'prize_video_img', 'browse'])
      .where('kind', '=', KIND_DEEDS)
      .where('user_id', '=', member.id)
      .orderBy('id')
      .execute()
    return ok(pageOrEnd(rows))
  }),

  /** The pictures of a memorial (`user_id`: the memorial's id). */
  async 'Index/monument_img'({ body, db }) {
    const found = await visibleMonument(db, body, int(body, 'user_id', 0, { min: 0 }))
    if (!found) throw new ActionError(NO_MONUMENT)
    const rows = await db
      .selectFrom('monument_imgs')
      .select(['id', 'img', 'name'])
      .where('monument_id', '=', found.monument.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(pageOrEnd(rows))
  },

  'Monument/monument_collect': writes(({ body, db }) => toggleCollect(db, body, MONUMENT)),

  'Monument/monument_comment': writes(({ body, db }) => addComment(db, body, MONUMENT)),

  /** All comments of a memorial, newest first, ten a page. */
  async 'Index/more_comment'({ body, db }) {
    const found = await visibleMonument(db, body, int(body, 'id', 0, { min: 0 }))
    if (!found) return ok(pageOrEnd([]))
    return ok(pageOrEnd(await commentsOf(db, MONUMENT, found.monument.id, PAGE_SIZE, (page(body) - 1) * PAGE_SIZE)))
  },
}
