import { sql, type SelectQueryBuilder } from 'kysely'
import { ActionError, CODE_NOT_FOUND, ok, type Envelope } from '../../envelope.js'
import { int, page, text, type Body } from '../../input.js'
import { absolutePictures } from '../../html-pictures.js'
import { countsView, type ActionContext, type ActionTable } from '../../registry.js'

/** Rows of one page of every list of this area. */
export const ARTICLE_PAGE_SIZE = 10

const NO_MORE = '暂无数据'
/** Code of a detail whose record is missing; the screens show its `msg`. */
const CODE_MISSING = 1

/** Keys of `Index/article` that each select one column when not zero. */
const KIND_KEYS = ['type', 'two_type', 'er_type', 'san_type', 'si_type'] as const

/** Ids and kinds are stored as 32-bit integers: a larger number is refused, never sent to the database. */
const ID = { min: 0, max: 2_147_483_647 }

const LIST_FIELDS = ['id', 'title', 'add_time', 'img', 'browse', 'fileinfo'] as const

/** A keyword as a LIKE pattern that finds it anywhere: its own % _ and \ match only themselves. */
function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

function whereTitle<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, keyword: string): SelectQueryBuilder<DB, TB, O> {
  return keyword ? q.where(sql<boolean>`title like ${containing(keyword)} escape '\\'`) : q
}

/** One page, or the end of the list as the screens read it: 404 "暂无数据". */
function pageOf<T>(rows: T[]): Envelope {
  if (!rows.length) throw new ActionError(NO_MORE, CODE_NOT_FOUND)
  return ok(rows)
}

function recordId(body: Body): number {
  const id = int(body, 'id', 0, ID)
  if (!id) throw new ActionError('请选择文章')
  return id
}

function day(body: Body): string {
  const v = text(body, 'list_time', { max: 10 })
  if (v && !/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new ActionError('日期格式错误')
  return v
}

/** The most specific region sent: district, else city, else province; '' and 0 mean any. */
function regionFilter(body: Body): { column: 'area_id' | 'city_id' | 'province_id'; id: number } | null {
  const area = int(body, 'area', 0, ID)
  const city = int(body, 'city', 0, ID)
  const province = int(body, 'province', 0, ID)
  if (area) return { column: 'area_id', id: area }
  if (city) return { column: 'city_id', id: city }
  if (province) return { column: 'province_id', id: province }
  return null
}

async function detail(
  { db, publicRoot }: ActionContext,
  table: 'articles' | 'celebrities' | 'lectures',
  id: number,
  missing: string,
): Promise<Envelope> {
  const row = await db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return { code: CODE_MISSING, msg: missing, data: {} }
  await db.updateTable(table).set({ browse: sql`browse + 1` }).where('id', '=', id).execute()
  return ok({ ...row, browse: row.browse + 1, content: absolutePictures(row.content, publicRoot) })
}

export const articleActions: ActionTable = {
  /** A page of articles: AND over every non-zero kind key, the keyword, the list day, kind and region. */
  async 'Index/article'({ body, db }) {
    const n = page(body)
    const keyword = text(body, 'title', { max: 100 })
    const listTime = day(body)
    const listType = int(body, 'list_type', 0, ID)
    const region = regionFilter(body)
    let q = db.selectFrom('articles').select(LIST_FIELDS)
    for (const key of KIND_KEYS) {
      const v = int(body, key, 0, ID)
      if (v) q = q.where(key, '=', v)
    }
    q = whereTitle(q, keyword)
    if (listTime) q = q.where('list_time', '=', listTime)
    if (listType) q = q.where('list_type', '=', listType)
    if (region) q = q.where(region.column, '=', region.id)
    const rows = await q
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(ARTICLE_PAGE_SIZE)
      .offset((n - 1) * ARTICLE_PAGE_SIZE)
      .execute()
    return pageOf(rows)
  },

  async 'Other/list_type'({ db }) {
    return ok(await db.selectFrom('list_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute())
  },

  /** One article with every stored field; each reading counts. */
  'Index/article_detail': countsView((ctx) => detail(ctx, 'articles', recordId(ctx.body), '文章不存在')),

  async 'Index/celebrity_list'({ body, db }) {
    const n = page(body)
    const type = int(body, 'type', 0, ID)
    const field = int(body, 'two_type', 0, ID)
    let q = db.selectFrom('celebrities').select(['id', 'title', 'name', 'add_time'])
    if (type) q = q.where('type', '=', type)
    if (field) q = q.where('two_type', '=', field)
    const rows = await whereTitle(q, text(body, 'title', { max: 100 }))
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(ARTICLE_PAGE_SIZE)
      .offset((n - 1) * ARTICLE_PAGE_SIZE)
      .execute()
    return pageOf(rows)
  },

  'Index/celebrity_detail': countsView((ctx) => detail(ctx, 'celebrities', recordId(ctx.body), '文章不存在')),

  // Lectures are public: the screens send the stored token, which decides nothing here, so a stale
  // one answers the lectures like a guest's request rather than ending the phone's session.
  async 'Index/report_list'({ body, db }) {
    const n = page(body)
    const rows = await whereTitle(db.selectFrom('lectures').select(['id', 'title', 'add_time']), text(body, 'title', { max: 100 }))
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(ARTICLE_PAGE_SIZE)
      .offset((n - 1) * ARTICLE_PAGE_SIZE)
      .execute()
    return pageOf(rows)
  },

  'Index/report_detail': countsView(async (ctx) => {
    const id = int(ctx.body, 'id', 0, ID)
    if (!id) throw new ActionError('请选择报告会')
    return detail(ctx, 'lectures', id, '报告会不存在')
  }),
}
