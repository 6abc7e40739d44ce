import { sql } from 'kysely'
import { sessionUser } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { fail, ok } from '../../envelope.js'
import { absolutePictures } from '../../html-pictures.js'
import { int, page, text, type Body } from '../../input.js'
import { countsView, type ActionTable } from '../../registry.js'
import { PUBLIC_MEMBER_SQL } from '../../visibility.js'
import { cardFigures } from '../lookup/scoring.js'
import { chinaTime } from '../lookup/actions.js'

/** At most this many role models per strip or search. */
export const EXAMPLE_LIMIT = 50
/** Rows of one page of `other/user_list`. */
export const USER_LIST_PAGE_SIZE = 15
/** A missing role-model article: the detail screen shows the `msg`. */
const CODE_NO_ARTICLE = 1

const ENTRY_COLUMNS = ['id', 'name', 'title', 'img'] as const

/** Picture paths of the entries: none travels as null, which the screens read as "no picture". */
function entry(r: { id: number; name: string; title: string; img: string }) {
  return { id: r.id, name: r.name, title: r.title, img: r.img || null }
}

/** An id filter key: '' and 0 mean any. */
const idKey = (body: Body, key: string) => int(body, key, 0, { min: 0 })

/** Escapes the LIKE wildcards of a typed text, so it matches as written. */
function containing(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The viewer of a public list: a stale or unknown token reads as a guest, never as an expired session. */
async function viewer(db: DB, body: Body) {
  return sessionUser(db, text(body, 'token', { max: 200 }))
}

export const roleModelActions: ActionTable = {
  /** The featured strip and the industry sections of its pickers. */
  async 'Index/example'({ db }) {
    const example = await db
      .selectFrom('role_models')
      .select(ENTRY_COLUMNS)
      .where('featured', '=', 1)
      .where('listed', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(EXAMPLE_LIMIT)
      .execute()
    const industry_cate = await db.selectFrom('industries').select(['id', 'cate_name']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute()
    return ok({ example: example.map(entry), industry_cate })
  },

  /** Role models by section, division, region and name; `type` selects nothing. */
  async 'Index/search_example'({ body, db }) {
    await viewer(db, body)
    const cate = idKey(body, 'cate_id')
    const division = idKey(body, 'er_cate_id')
    const area = idKey(body, 'area')
    const city = idKey(body, 'city')
    const province = idKey(body, 'province')
    const search = text(body, 'search', { max: 50 })
    let q = db.selectFrom('role_models').select(ENTRY_COLUMNS).where('listed', '=', 1)
    if (cate) q = q.where('cate_id', '=', cate)
    if (division) q = q.where('er_cate_id', '=', division)
    if (area) q = q.where('area_id', '=', area)
    else if (city) q = q.where('city_id', '=', city)
    else if (province) q = q.where('province_id', '=', province)
    if (search) q = q.where(sql<boolean>`name LIKE ${containing(search)} ESCAPE '\\'`)
    const rows = await q.orderBy('featured', 'desc').orderBy('sort').orderBy('id').limit(EXAMPLE_LIMIT).execute()
    return ok({ example: rows.map(entry) })
  },

  /** One role-model article; each reading counts as a view. */
  'Index/example_detail': countsView(async ({ body, db, publicRoot }) => {
    await viewer(db, body)
    const id = int(body, 'id', 0, { min: 0 })
    const row = id ? await db.selectFrom('role_models').select(['id', 'name', 'title', 'content', 'browse', 'add_time']).where('id', '=', id).executeTakeFirst() : undefined
    if (!row) return fail('文章不存在', CODE_NO_ARTICLE)
    await db.updateTable('role_models').set((eb) => ({ browse: eb('browse', '+', 1) })).where('id', '=', id).execute()
    return ok({ id: row.id, title: row.title, name: row.name, add_time: chinaTime(Number(row.add_time)).slice(0, 10), browse: Number(row.browse) + 1, content: absolutePictures(row.content, publicRoot) })
  }),

  /**
   * Public members of one kind ranked as the glory list is (highest first, ties by member id), by section,
   * division, the most specific region and a name or member number.
   */
  async 'other/user_list'({ body, db }) {
    await viewer(db, body)
    const type = int(body, 'type', 0, { min: 0, max: 2 })
    const industry = idKey(body, 'industry')
    const division = idKey(body, 'two_industry')
    const area = idKey(body, 'area')
    const city = idKey(body, 'city')
    const province = idKey(body, 'province')
    const number = text(body, 'number', { max: 50 })
    const pageNo = page(body)
    const score = sql<number>`(honor_score + ability_score - punish_score)`
    let q = db
      .selectFrom('users')
      .select(['id', 'name', 'user_number', 'type', 'administ_type', 'honor_count', 'honor_score', 'punish_count', 'punish_score', 'ability_count', 'ability_score'])
      .where(PUBLIC_MEMBER_SQL)
      .where(sql<boolean>`(honor_count + ability_count) > 0`)
    if (type) q = q.where('type', '=', type)
    if (industry) q = q.where('industry_id', '=', industry)
    if (division) q = q.where('two_industry_id', '=', division)
    if (area) q = q.where('district_id', '=', area)
    else if (city) q = q.where('city_id', '=', city)
    else if (province) q = q.where('province_id', '=', province)
    if (number) q = q.where((eb) => eb.or([eb('user_number', '=', number), sql<boolean>`name LIKE ${containing(number)} ESCAPE '\\'`]))
    const rows = await q
      .orderBy(score, 'desc')
      .orderBy('id')
      .limit(USER_LIST_PAGE_SIZE)
      .offset((pageNo - 1) * USER_LIST_PAGE_SIZE)
      .execute()
    if (!rows.length) return fail('暂无数据', 404)
    const list = rows.map((r) => ({
      user_id: r.id,
      name: r.name,
      user_number: r.user_number,
      score: cardFigures(r).total_score,
      type: r.type,
      administ_type: r.administ_type,
    }))
    return ok(list, '操作成功', { list })
  },
}
