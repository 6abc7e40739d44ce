import type { DB } from '../../db/index.js'
import { ActionError, CODE_NOT_FOUND } from '../../envelope.js'

/** The lists of the scored dictionary tree, by the `id` that `Other/factor_score` takes. */
export const FACTOR_LIST = { property: 1, education: 2, profession: 3, position: 4, manage: 5, journal: 6 } as const

/** Trademark classes are asked only for this category name. */
export const TRADEMARK_CATEGORY = '商标使用权'

export const IDENTITY_TYPES: Record<number, string> = { 1: '专业技术人员职业资格', 2: '技能人员职业资格' }
export const QUALIFICA_TYPES: Record<number, string> = { 1: '准入类', 2: '水平评价类' }
export const POSITION_TYPES: Record<number, string> = { 1: '考评', 2: '.考试' }
export const ACQUIRE_TYPES: Record<number, string> = { 1: '转让取得', 2: '注册取得' }
export const AUTHOR_ORDERS = ['独立作者', '第一作者', '第二作者', '第三作者', '第四作者', '第五作者'] as const

export interface Factor {
  id: number
  name: string
  score: number
}

const factorColumns = ['id', 'name', 'score'] as const
const asFactor = (r: { id: number; name: string; score: number }): Factor => ({ id: r.id, name: r.name, score: Number(r.score) })

/** The items of a list (1-6); for list 3 optionally those of one qualification type and sub-class. */
export async function listItems(db: DB, list: number, filter: { isLevel?: number; isType?: number } = {}): Promise<Factor[]> {
  let q = db.selectFrom('score_factors').select(factorColumns).where('list_id', '=', list).where('trademark_class', '=', 0)
  if (filter.isLevel) q = q.where('is_level', '=', filter.isLevel)
  if (filter.isType) q = q.where('is_type', '=', filter.isType)
  return (await q.orderBy('sort').orderBy('id').execute()).map(asFactor)
}

export async function trademarkClasses(db: DB): Promise<Factor[]> {
  const rows = await db.selectFrom('score_factors').select(factorColumns).where('trademark_class', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.map(asFactor)
}

export async function childItems(db: DB, parentId: number): Promise<Factor[]> {
  const rows = await db.selectFrom('score_factors').select(factorColumns).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
  return rows.map(asFactor)
}

/** The items a `factor_score` id answers: a list for 1-6, an item's children for an item id. */
export async function factorAnswer(db: DB, id: number, filter: { isLevel?: number; isType?: number }): Promise<Factor[]> {
  if (id >= 1 && id <= 6) return listItems(db, id, id === FACTOR_LIST.profession ? filter : {})
  const item = await db.selectFrom('score_factors').select('id').where('id', '=', id).where('trademark_class', '=', 0).executeTakeFirst()
  if (!item) throw new ActionError('暂无数据', CODE_NOT_FOUND)
  return childItems(db, id)
}

/** One item, checked to sit where the form's picker offered it: in a list, or under a parent. */
export async function factorIn(db: DB, id: number, where: { list: number; isLevel?: number; isType?: number } | { parent: number } | { trademark: true }) {
  let q = db.selectFrom('score_factors').select(factorColumns).where('id', '=', id)
  if ('list' in where) {
    q = q.where('list_id', '=', where.list).where('trademark_class', '=', 0)
    if (where.isLevel !== undefined) q = q.where('is_level', '=', where.isLevel)
    if (where.isType !== undefined) q = q.where('is_type', '=', where.isType)
  } else if ('parent' in where) q = q.where('parent_id', '=', where.parent)
  else q = q.where('trademark_class', '=', 1)
  const row = await q.executeTakeFirst()
  return row ? asFactor(row) : undefined
}
