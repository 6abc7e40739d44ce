import { isVerified, requireMember, sessionUser, type User } from '../../auth.js'
import type { Figures, ReportKind } from '@registry/common'
import type { DB } from '../../db/index.js'
import { ActionError, CODE_NOT_FOUND, ok, type Envelope } from '../../envelope.js'
import { int, page, text, type Body } from '../../input.js'
import { levelBadge } from '../centre/levels.js'
import { abilityFigures, gloryFigures, honorFigures, memberFigures } from './figures.js'
import { reportPicture } from './picture.js'
import { NO_MEMBER, PUBLIC_MEMBER_SQL, isPublicMember, visibleMember } from '../../visibility.js'
import { keepsDrawing, writes, type ActionContext, type ActionTable } from '../../registry.js'

const HONOR_ROOM_PAGE = 10

/** The member a public page asks about by `user_id`: unknown and private members answer as unknown, but to themselves. */
async function memberOf(db: DB, body: Body, key = 'user_id'): Promise<User> {
  const id = int(body, key, 0, { min: 0 })
  if (!id) throw new ActionError('请选择会员')
  return visibleMember(db, body, { id })
}

/**
 * The viewer of a public page: the member of `token` when one is sent and still valid, else a guest.
 * A stale token makes a guest here rather than a forced sign-in, since the page is public.
 */
async function viewerOf(db: DB, body: Body): Promise<User | null> {
  const token = text(body, 'token', { max: 200 })
  return token ? sessionUser(db, token) : null
}

const PICTURE_KEYS: Record<ReportKind, string> = {
  honor: 'honor_report_img',
  glory: 'honour_center_report_img',
  ability: 'ability_report_img',
}

/**
 * A report answer: the figures, and the picture path only for a viewer who has paid and is certified
 * (the seal is the backend's decision); anyone else gets an empty path.
 */
async function report(ctx: ActionContext, kind: ReportKind, figuresOf: (u: User) => Promise<Figures> | Figures): Promise<Envelope> {
  const { body, db, config } = ctx
  const member = await memberOf(db, body)
  const viewer = await viewerOf(db, body)
  const users = await figuresOf(member)
  // No sealed picture of a member who is not public, whoever asks.
  const picture = viewer && isVerified(viewer) && isPublicMember(member) ? await reportPicture(db, config, member.id, kind, users) : ''
  return ok({ users, [PICTURE_KEYS[kind]]: picture })
}

const KIND_TREES = { honor: 1, punish: 2 } as const

async function kindList(db: DB, tree: number, parentId: number): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('honor_kinds')
    .select(['id', 'name'])
    .where('tree', '=', tree)
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

const secondLevel = (tree: number) => async ({ body, db }: ActionContext) => {
  const parent = int(body, 'id', 0, { min: 0 })
  if (!parent) throw new ActionError('请选择一级类型')
  return ok(await kindList(db, tree, parent))
}

/** The record fields the honor room shows. */
const ROOM_FIELDS = ['id', 'name', 'entry_name', 'deal_time', 'score', 'deal_certificate'] as const

function yearOf(body: Body): string {
  const year = text(body, 'end_time', { max: 10 })
  if (year && !/^\d{4}$/.test(year)) throw new ActionError('年份格式错误')
  return year
}

const SELF_SHOW_KEYS = ['appoint_score', 'conment_score', 'ability_score', 'contribute_score', 'diligence_score'] as const

export const reportActions: ActionTable = {
  'Index/honor_report': keepsDrawing((ctx) => report(ctx, 'honor', (u) => honorFigures(ctx.db, u))),
  'Index/honor_centre_report': keepsDrawing((ctx) => report(ctx, 'glory', (u) => gloryFigures(ctx.db, u))),
  'Index/ability_report': keepsDrawing((ctx) => report(ctx, 'ability', (u) => abilityFigures(ctx.db, u))),

  /** The honor badge of a member. */
  async 'Index/user_level'({ body, db, config }) {
    return ok(levelBadge(config, 'honor', await memberOf(db, body)))
  },

  'Other/honor_type': async ({ db }) => ok(await kindList(db, KIND_TREES.honor, 0)),
  'Other/punish_type': async ({ db }) => ok(await kindList(db, KIND_TREES.punish, 0)),
  'Other/two_honor_type': secondLevel(KIND_TREES.honor),
  'Other/two_punish_type': secondLevel(KIND_TREES.punish),

  /** One honor or punishment record of a member's card; a record not yet passed only for its owner. */
  async 'Honor/honor_detail'({ body, db }) {
    const id = int(body, 'id', 0, { min: 0 })
    if (!id) throw new ActionError('请选择记录')
    const honor = await db.selectFrom('honors').selectAll().where('id', '=', id).executeTakeFirst()
    const cardOwner = int(body, 'user_id', 0, { min: 0 })
    const missing = new ActionError('记录不存在', CODE_NOT_FOUND)
    if (!honor || (cardOwner && cardOwner !== honor.user_id)) throw missing
    const member = await db.selectFrom('users').selectAll().where('id', '=', honor.user_id).executeTakeFirstOrThrow()
    if (honor.is_check !== 1 || !isPublicMember(member)) {
      const viewer = await viewerOf(db, body)
      if (viewer?.id !== honor.user_id) throw isPublicMember(member) ? missing : new ActionError(NO_MEMBER, CODE_NOT_FOUND)
    }
    const { remark: _remark, created_at: _created, ...record } = honor
    return ok({ ...memberFigures(member), honor: record })
  },

  /** A page of the signed-in member's passed honors that carry a certificate, of one year or all. */
  async 'Member/honor_room'({ body, db }) {
    const me = await requireMember(db, body)
    const year = yearOf(body)
    const n = page(body)
    let q = db
      .selectFrom('honors')
      .select(ROOM_FIELDS)
      .where('user_id', '=', me.id)
      .where('type', '=', 1)
      .where('is_check', '=', 1)
      .where('deal_certificate', '!=', '')
    if (year) q = q.where('deal_time', 'like', `${year}%`)
    const rows = await q
      .orderBy('deal_time', 'desc')
      .orderBy('id', 'desc')
      .limit(HONOR_ROOM_PAGE)
      .offset((n - 1) * HONOR_ROOM_PAGE)
      .execute()
    if (!rows.length) throw new ActionError('暂无数据', CODE_NOT_FOUND)
    return ok(rows)
  },

  /** One honor of the signed-in member's honor room. */
  async 'Member/honor_room_detail'({ body, db }) {
    const me = await requireMember(db, body)
    const id = int(body, 'id', 0, { min: 0 })
    const row = id
      ? await db.selectFrom('honors').select(ROOM_FIELDS).where('id', '=', id).where('user_id', '=', me.id).where('type', '=', 1).executeTakeFirst()
      : undefined
    if (!row) throw new ActionError('记录不存在', CODE_NOT_FOUND)
    return ok(row)
  },

  /** A member's career history: the header fields and the posts. */
  async 'Resumeinfo/index'({ body, db }) {
    const member = await memberOf(db, body)
    const ability = await db
      .selectFrom('career_posts')
      .select(['id', 'entry_name', 'position_level', 'affirm_time', 'departure_time', 'commentsyi', 'commentser', 'commentssan'])
      .where('user_id', '=', member.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const { pic, type, name, user_number, credit_code } = memberFigures(member)
    return ok({ user: { pic, type, name, user_number, credit_code }, ability })
  },

  /**
   * A member's places on the ability list of their kind, nationwide and, when set, within their province:
   * as the ranked lists order it (members shown to the public with a passed ability record, highest score
   * first, ties by the earlier member), one plus the members before this one.
   */
  async 'Other/ranking_count'({ body, db }) {
    const member = await memberOf(db, body)
    const listName = member.type === 2 ? '职业能力榜' : member.entry_type === 3 ? '服务能力榜' : member.entry_type === 1 ? '治理能力榜' : '经营能力榜'
    const place = async (sameProvince: boolean) => {
      let q = db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', member.type)
        .where('entry_type', '=', member.entry_type)
        .where('ability_count', '>', 0)
        .where(PUBLIC_MEMBER_SQL)
        .where((eb) =>
          eb.or([eb('ability_score', '>', member.ability_score), eb.and([eb('ability_score', '=', member.ability_score), eb('id', '<', member.id)])]),
        )
      if (sameProvince) q = q.where('province_id', '=', member.province_id)
      const { n } = await q.executeTakeFirstOrThrow()
      return Number(n) + 1
    }
    const rows = [{ one_name: listName, two_name: '全国', count: await place(false) }]
    const province = member.province_id
      ? await db.selectFrom('regions').select('kindname').where('id', '=', member.province_id).executeTakeFirst()
      : undefined
    if (province) rows.push({ one_name: listName, two_name: province.kindname, count: await place(true) })
    return ok(rows)
  },

  async 'Index/self_show'({ body, db }) {
    const member = await memberOf(db, body)
    const row = await db.selectFrom('self_shows').select(SELF_SHOW_KEYS).where('user_id', '=', member.id).executeTakeFirst()
    return ok(row ?? Object.fromEntries(SELF_SHOW_KEYS.map((k) => [k, ''])))
  },

  /** The signed-in member's own self-show values; empty values clear them. */
  'Member/edit_self_show': writes(async ({ body, db }) => {
    const me = await requireMember(db, body)
    const values = Object.fromEntries(SELF_SHOW_KEYS.map((k) => [k, text(body, k, { max: 50 })])) as Record<(typeof SELF_SHOW_KEYS)[number], string>
    const updated_at = Date.now()
    await db
      .insertInto('self_shows')
      .values({ user_id: me.id, ...values, updated_at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...values, updated_at }))
      .execute()
    return ok({}, '保存成功')
  }),
}
