import { readCentreDetailId } from '@registry/common'
import { sql } from 'kysely'
import { ActionError, CODE_NOT_FOUND, ok, type Envelope } from '../../envelope.js'
import { int, page, text } from '../../input.js'
import { countsView, type ActionContext, type ActionTable } from '../../registry.js'
import { absolutePictures } from '../../html-pictures.js'

export const CENTRE_PAGE_SIZE = 10

export const STUDY = 1
export const RESOURCE = 2
export type Centre = typeof STUDY | typeof RESOURCE

/**
 * Where each centre's media items lie among the category articles (first, second and third level): the
 * app asks `Index/article` with the same triple on the third tab.
 */
export const CENTRE_TRIPLES: Record<Centre, readonly [number, number, number]> = {
  [STUDY]: [5, 28, 29],
  [RESOURCE]: [6, 10, 34],
}

const ID = { min: 0, max: 2_147_483_647 }
const NO_MORE = '暂无数据'
const CODE_MISSING = 1
const LIST_FIELDS = ['id', 'title', 'add_time', 'img', 'browse', 'fileinfo'] as const

interface CategoryNode {
  id: number
  name: string
  content: CategoryNode[]
}

function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** The centre's tab row as the lists answer it beside `data`; a centre not set up shows no tab row. */
async function tabsOf(ctx: ActionContext, centre: Centre) {
  const row = await ctx.db.selectFrom('centre_tabs').selectAll().where('centre', '=', centre).executeTakeFirst()
  return {
    is_tab_show: row ? row.is_tab_show : 1,
    title_ary: row ? [row.title1, row.title2, row.title3] : ['', '', ''],
  }
}

/**
 * A page of a centre: tabs 1 and 2 its own items, tab 3 its media among the category articles (under its
 * triple, with `si_type` when not zero). Every answer, the empty page's 404 included, carries `test_tab`.
 */
async function centreList(ctx: ActionContext, centre: Centre): Promise<Envelope> {
  const { body, db } = ctx
  const n = page(body)
  const tab = int(body, 'type', 1, { min: 0, max: 3 }) || 1
  const keyword = text(body, 'title', { max: 100 })
  const kind = int(body, 'si_type', 0, ID)
  const test_tab = await tabsOf(ctx, centre)
  const like = sql<boolean>`title like ${containing(keyword)} escape '\\'`
  let rows: unknown[]
  if (tab === 3) {
    const [type, er, san] = CENTRE_TRIPLES[centre]
    let q = db.selectFrom('articles').select(LIST_FIELDS).where('type', '=', type).where('er_type', '=', er).where('san_type', '=', san)
    if (kind) q = q.where('si_type', '=', kind)
    if (keyword) q = q.where(like)
    rows = await q.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(CENTRE_PAGE_SIZE).offset((n - 1) * CENTRE_PAGE_SIZE).execute()
  } else {
    let q = db.selectFrom('centre_items').select(LIST_FIELDS).where('centre', '=', centre).where('tab', '=', tab)
    if (keyword) q = q.where(like)
    rows = await q.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(CENTRE_PAGE_SIZE).offset((n - 1) * CENTRE_PAGE_SIZE).execute()
  }
  if (!rows.length) return { code: CODE_NOT_FOUND, msg: NO_MORE, data: [], test_tab }
  return ok(rows, '操作成功', { test_tab })
}

/**
 * One centre item with its audio, or one of the category articles its third tab lists (their ids marked,
 * so the two never meet); each reading counts. `user_id` is sent by the app and decides nothing.
 */
async function centreDetail({ body, db, publicRoot }: ActionContext, centre: Centre): Promise<Envelope> {
  const { article, id: idText } = readCentreDetailId(text(body, 'id', { max: 20 }))
  const id = int({ id: idText }, 'id', 0, ID)
  if (!id) throw new ActionError('请选择文章')
  if (article) {
    const [type, er, san] = CENTRE_TRIPLES[centre]
    const row = await db
      .selectFrom('articles')
      .selectAll()
      .where('id', '=', id)
      .where('type', '=', type)
      .where('er_type', '=', er)
      .where('san_type', '=', san)
      .executeTakeFirst()
    if (!row) return { code: CODE_MISSING, msg: '文章不存在', data: {} }
    await db.updateTable('articles').set({ browse: sql`browse + 1` }).where('id', '=', id).execute()
    return ok({ ...row, browse: row.browse + 1, content: absolutePictures(row.content, publicRoot) })
  }
  const row = await db.selectFrom('centre_items').selectAll().where('id', '=', id).where('centre', '=', centre).executeTakeFirst()
  if (!row) return { code: CODE_MISSING, msg: '文章不存在', data: {} }
  await db.updateTable('centre_items').set({ browse: sql`browse + 1` }).where('id', '=', id).execute()
  const { centre: _c, tab: _t, ...record } = row
  return ok({ ...record, browse: row.browse + 1, content: absolutePictures(row.content, publicRoot) })
}

/** The whole tree, each node with its children in `content` (empty for a leaf), in sort order. */
async function categoryTree({ db }: ActionContext): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('article_categories').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
  const nodes = new Map<number, CategoryNode>(rows.map((r) => [r.id, { id: r.id, name: r.name, content: [] }]))
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const parent = r.parent_id ? nodes.get(r.parent_id) : undefined
    if (parent) parent.content.push(nodes.get(r.id)!)
    else if (!r.parent_id) roots.push(nodes.get(r.id)!)
  }
  return roots
}

export const resourceCentreActions: ActionTable = {
  async 'Index/articletype'(ctx) {
    return ok(await categoryTree(ctx))
  },
  'Index/test_center': (ctx) => centreList(ctx, STUDY),
  'Index/resource_center': (ctx) => centreList(ctx, RESOURCE),
  'Index/test_detail': countsView((ctx) => centreDetail(ctx, STUDY)),
  'Index/resource_detail': countsView((ctx) => centreDetail(ctx, RESOURCE)),
}
