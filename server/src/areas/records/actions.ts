import type { Selectable } from 'kysely'
import { requireMember, requireVerified, type User } from '../../auth.js'
import type { DB } from '../../db/index.js'
import type { HonorsTable } from '../../db/schema.js'
import { ActionError, CODE_NOT_FOUND, CODE_REFUSED, ok } from '../../envelope.js'
import { date, int, page, text } from '../../input.js'
import { ownRecord } from '../../own-record.js'
import { writes, type ActionContext, type ActionTable } from '../../registry.js'
import type { StoredKind } from '../../db/upload-tables.js'
import { pathList } from '../../stored-paths.js'
import { memberUploader } from '../../upload-registry.js'
import { isPublicMember } from '../../visibility.js'
import { scoreRate } from '../../years-score.js'

/** Rows of one page of `Member/user_honor_list`. */
export const RECORD_PAGE_SIZE = 10

/** Earliest award or punishment date a record may carry. */
export const FIRST_DEAL_DATE = '2010-01-01'

/** The granting institution of a name: the one public institution of exactly that name, with its level id. */
export async function grantingInstitution(db: DB, name: string) {
  if (!name) throw new ActionError('请输入机构名称')
  const found = (await db.selectFrom('users').selectAll().where('type', '=', 1).where('name', '=', name).execute()).filter(isPublicMember)
  if (found.length === 0) throw new ActionError('未查询到该机构', CODE_NOT_FOUND)
  if (found.length > 1) throw new ActionError('存在多个同名机构，请联系平台核实')
  const inst = found[0]
  const level = inst.administ_level
    ? await db.selectFrom('honor_levels').select('id').where('name', '=', inst.administ_level).executeTakeFirst()
    : undefined
  return { inst, levelId: level?.id ?? 0 }
}

/** The score of a record from its level and level-2 kind; null when the combination has none. */
async function quantifiedScore(db: DB, tree: number, levelId: number, twoType: number): Promise<number | null> {
  if (!levelId || !twoType) return null
  const row = await db
    .selectFrom('honor_scores')
    .select('score')
    .where('tree', '=', tree)
    .where('level_id', '=', levelId)
    .where('deal_two_type', '=', twoType)
    .executeTakeFirst()
  return row ? Number(row.score) : null
}

async function kindName(db: DB, tree: number, id: number, parentId: number): Promise<string | null> {
  if (!id) return null
  const row = await db
    .selectFrom('honor_kinds')
    .select('name')
    .where('id', '=', id)
    .where('tree', '=', tree)
    .where('parent_id', '=', parentId)
    .executeTakeFirst()
  return row?.name ?? null
}

/** The save texts by record kind: [honor, punishment]. */
const WORDS = {
  entry: ['请输入授奖机构名称', '请输入处罚机构名称'],
  noEntry: ['授予荣誉机构不存在', '授予处罚机构不存在'],
  name: ['请输入奖励名称', '请输入处罚名称'],
  time: ['请选择奖励时间', '请选择处罚时间'],
  prove: ['请上传授予荣誉机构证明材料', '请上传处罚机构证明材料'],
  certificate: ['请上传奖励证书文件', '请上传处罚证书文件'],
  people: ['请上传授奖照片文件', '请上传处罚照片文件'],
  cover: ['请上传授奖视频封面', '请上传处罚视频封面'],
  video: ['请上传授奖视频文件', '请上传处罚视频文件'],
  kind: ['请选择荣誉类型', '请选择处罚类型'],
} as const

/** The five galleries: key, kind of file, most items, the text of an empty one. */
const GALLERIES: [keyof HonorsTable & string, StoredKind, number, keyof typeof WORDS][] = [
  ['deal_prove', 'picture', 1, 'prove'],
  ['deal_certificate', 'picture', 20, 'certificate'],
  ['prize_people', 'picture', 20, 'people'],
  ['prize_video_img', 'picture', 1, 'cover'],
  ['prize_video', 'video', 1, 'video'],
]

const split = (v: string) => v.split(',').map((p) => p.trim()).filter(Boolean)

/**
 * Reads a saved record: the holder is the token's member (holder keys of the body are ignored), the
 * institution, its level and the score come from this backend's own lookup (body values are ignored).
 */
async function recordValues(ctx: ActionContext, me: User, tree: 1 | 2, existing: Selectable<HonorsTable> | null) {
  const { body, db, config } = ctx
  const w = (k: keyof typeof WORDS) => WORDS[k][tree - 1]
  const entryName = text(body, 'entry_name', { required: w('entry'), max: 100 })
  let found
  try {
    found = await grantingInstitution(db, entryName)
  } catch {
    throw new ActionError(w('noEntry'))
  }
  if (!found.levelId) throw new ActionError(w('noEntry'))
  const name = text(body, 'name', { required: w('name'), max: 100 })
  const dealTime = date(body, 'deal_time', { min: FIRST_DEAL_DATE, max: `${new Date().getUTCFullYear()}-12-31`, required: w('time') })
  const media: Record<string, string> = {}
  for (const [key, kind, max, word] of GALLERIES) {
    const kept = existing ? split(String(existing[key] ?? '')) : []
    media[key] = (await pathList(body, key, kind, max, { config, owner: { db, uploader: memberUploader(me.id) }, kept, required: w(word) })).join(',')
  }
  const dealType = int(body, 'deal_type', 0, { min: 0 })
  if (!(await kindName(db, tree, dealType, 0))) throw new ActionError(w('kind'))
  // An edit that did not pick the kind again keeps the stored level-2 kind (of the same kind tree only).
  const kept = existing && existing.type === tree ? existing.deal_two_type : 0
  const twoType = int(body, 'deal_two_type', kept, { min: 0 })
  if (!(await kindName(db, tree, twoType, dealType))) throw new ActionError(tree === 1 ? '请选择荣誉二级类型' : '请选择处罚二级类型')
  const score = (await quantifiedScore(db, tree, found.levelId, twoType)) ?? 0
  return {
    entry_name: entryName,
    entry_id: found.inst.id,
    issue_entry_name: me.name,
    name,
    deal_time: dealTime,
    deal_type: dealType,
    deal_two_type: twoType,
    deal_level: found.inst.administ_level,
    deal_level_id: found.levelId,
    score,
    ...media,
  }
}

const addRecord = (tree: 1 | 2) => async (ctx: ActionContext) => {
  const me = await requireVerified(ctx.db, ctx.body)
  const values = await recordValues(ctx, me, tree, null)
  await ctx.db
    .insertInto('honors')
    .values({ ...values, user_id: me.id, type: tree, is_check: 0, remark: '', created_at: Date.now() })
    .execute()
  return ok({}, '提交成功，请等待审核')
}

const editRecord = (tree: 1 | 2) => async (ctx: ActionContext) => {
  const me = await requireVerified(ctx.db, ctx.body)
  // The action names the kind the record is saved as: a pending or refused honor may become a punishment and
  // back. Such a record counts for no total, so no totals move.
  const record = await ownRecord(ctx.db, 'honors', me.id, ctx.body)
  if (record.is_check === 1) throw new ActionError('审核已通过的记录不能修改', CODE_REFUSED)
  const values = await recordValues(ctx, me, tree, record)
  await ctx.db
    .updateTable('honors')
    .set({ ...values, type: tree, is_check: 0, remark: '' })
    .where('id', '=', record.id)
    .where('user_id', '=', me.id)
    .where('is_check', '!=', 1)
    .execute()
  return ok({}, '修改成功，请等待审核')
}

export const recordActions: ActionTable = {
  /** The holder identity: the token's member. */
  async 'Member/users_info'({ body, db }) {
    const me = await requireMember(db, body)
    return ok({ type: me.type, name: me.name, id_number: me.id_card, credit_code: me.credit_code, user_number: me.user_number })
  },

  /** The granting institution lookup by exact name. */
  async 'Member/check_user_entry'({ body, db }) {
    await requireMember(db, body)
    const { inst, levelId } = await grantingInstitution(db, text(body, 'entry_name', { max: 100 }))
    return ok({
      user_id: inst.id,
      user_number: inst.user_number,
      credit_code: inst.credit_code,
      administ_type: inst.administ_name,
      del_level: inst.administ_level,
      administ_level: levelId,
    })
  },

  /** The quantified score of a level id and a level-2 kind. */
  async 'Member/company_quantifi'({ body, db }) {
    await requireMember(db, body)
    const tree = int(body, 'type', 1, { min: 1, max: 2 })
    const score = await quantifiedScore(db, tree, int(body, 'deal_level', 0, { min: 0 }), int(body, 'deal_two_type', 0, { min: 0 }))
    if (score === null) throw new ActionError('该类型暂无量化分数', CODE_NOT_FOUND)
    return ok(score)
  },

  /** One of the member's own records, in any review state. */
  async 'Member/honor_detail'({ body, db }) {
    const me = await requireMember(db, body)
    const record = await ownRecord(db, 'honors', me.id, body)
    const first = await kindName(db, record.type, record.deal_type, 0)
    const second = await kindName(db, record.type, record.deal_two_type, record.deal_type)
    const { created_at: _created, ...rest } = record
    return ok({ ...rest, deal_type_name: [first, second].filter(Boolean).join('-') })
  },

  'Member/add_honor': writes(addRecord(1)),
  'Member/add_punish': writes(addRecord(2)),
  'Member/edit_honor': writes(editRecord(1)),
  'Member/edit_punish': writes(editRecord(2)),

  /** A page of the member's own records of both kinds, every review state, newest first. */
  async 'Member/user_honor_list'({ body, db }) {
    const me = await requireMember(db, body)
    const n = page(body)
    const rows = await db
      .selectFrom('honors')
      .select(['id', 'name', 'type', 'is_check'])
      .where('user_id', '=', me.id)
      .orderBy('id', 'desc')
      .limit(RECORD_PAGE_SIZE)
      .offset((n - 1) * RECORD_PAGE_SIZE)
      .execute()
    if (rows.length === 0) throw new ActionError('暂无数据', CODE_NOT_FOUND)
    return ok(rows)
  },

  /** ScoreRate: the points per year of rate 1, 2 or 3. */
  async 'Configinfo/scoreinfo'({ body, db }) {
    await requireMember(db, body)
    return ok(await scoreRate(db, int(body, 'id', 0, { min: 1, max: 3 })))
  },
}

