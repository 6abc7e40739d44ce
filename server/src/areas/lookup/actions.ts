import { requireMember, type User } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { hotRow, runPrepared } from '../../db/prepared.js'
import { dialect } from '../../db/migrations/util.js'
import type { EvaluationsTable } from './tables.js'
import { ActionError, CODE_NOT_FOUND, fail, ok } from '../../envelope.js'
import { int, page, text, type Body } from '../../input.js'
import { ABILITY_WORDS, badgePicture, centreScore, levelName, starLevel, type Centre } from '../centre/levels.js'
import { NO_MEMBER, PUBLIC_MEMBER_SQL, isPublicMember, viewerIsMember, visibleMember } from '../../visibility.js'
import { cardFigures, LIST_TYPES, rankedPage, type RankFilter, type Subject } from './scoring.js'
import { writes, type ActionTable } from '../../registry.js'

/** Rows of one page of the front list and of a member's record list. */
export const LIST_PAGE_SIZE = 15
export const RECORD_PAGE_SIZE = 15
const EVALUATION_PAGE_SIZE = 10
const TICKER_SIZE = 10

const NO_MORE = '暂无更多记录'

/** Institution nature by `administ_type`; individuals have 0. */
const ADMINIST_NAMES: Record<number, string> = { 0: '个人', 2: '社会团体', 3: '事业单位', 4: '企业单位' }
const MATTERS: Record<number, string> = { 1: '产品评价', 2: '服务评价' }
const RESULTS: Record<number, string> = { 1: '满意', 2: '基本满意', 3: '不满意' }

function administName(u: Pick<User, 'administ_type' | 'administ_name'>): string {
  return ADMINIST_NAMES[u.administ_type] ?? u.administ_name
}

/** The badge type that words an ability badge: 2 individuals, 3 service, 1 business, 4 governance. */
function badgeType(u: Pick<User, 'type' | 'entry_type'>): number {
  if (u.type === 2) return 2
  return ({ 3: 3, 4: 1, 1: 4 } as Record<number, number>)[u.entry_type] ?? 0
}

/** What a card, a check and an evaluation read of a member. */
const CARD_COLUMNS = [
  'id', 'user_number', 'name', 'pic', 'type', 'entry_type', 'is_credit', 'credit_code', 'administ_type', 'administ_name',
  'is_perfect', 'is_check', 'honor_count', 'honor_score', 'punish_count', 'punish_score', 'ability_count', 'ability_score',
] as const
type CardMember = Pick<User, (typeof CARD_COLUMNS)[number]>

const CARD_SQL = { id: '', user_number: '' }
for (const by of ['id', 'user_number'] as const) CARD_SQL[by] = `SELECT ${CARD_COLUMNS.join(', ')} FROM users WHERE ${by} = ?`

/** A row read as an array (cheaper than SQLite's row objects), named here once. */
function cardOf(row: unknown[]): CardMember {
  const u: Record<string, unknown> = {}
  for (let i = 0; i < CARD_COLUMNS.length; i++) u[CARD_COLUMNS[i]] = row[i]
  return u as CardMember
}

/**
 * The member a lookup asks about (the hot path: one prepared read). A member who is not public answers as
 * an unknown one, except to a viewer whose `token` is that member's own.
 */
async function publicMember(db: DB, body: Body, where: { id: number } | { user_number: string }): Promise<CardMember> {
  const by = 'id' in where ? 'id' : 'user_number'
  const row = await hotRow(db, CARD_SQL[by], ['id' in where ? where.id : where.user_number])
  const user = row && cardOf(row)
  if (!user || (!isPublicMember(user) && !(await viewerIsMember(db, body, user.id)))) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  return user
}

// A badge depends only on the centre, the level and the badge type: built once, so a lookup touches no file
// and words no title.
const badges = new WeakMap<Config, Map<string, { level_img: string; level: number; level_name: string }>>()

/** The star badge of a centre that comes with a card. */
function cardBadge(config: Config, centre: Centre, u: CardMember) {
  const level = starLevel(centre, centreScore(centre, u))
  const kind = centre === 'ability' ? badgeType(u) : 0
  const key = `${centre}:${level}:${kind}`
  let byKey = badges.get(config)
  if (!byKey) badges.set(config, (byKey = new Map()))
  let badge = byKey.get(key)
  if (!badge) {
    badge = { level_img: badgePicture(config, centre, level), level, level_name: levelName(centre, level, centre === 'ability' ? (ABILITY_WORDS[kind] ?? '') : '') }
    byKey.set(key, badge)
  }
  return badge
}

/** The public card of a member, with the star badge of the centre that was asked. */
function memberCard(config: Config, u: CardMember, centre: Centre) {
  return {
    user_id: u.id,
    user_number: u.user_number,
    name: u.name,
    pic: u.pic,
    type: u.type,
    entry_type: u.entry_type,
    is_credit: u.is_credit,
    // An institution without a code has none, rather than an empty one.
    credit_code: u.type === 2 ? null : u.credit_code || null,
    level: cardBadge(config, centre, u),
    ...centreFigures(cardFigures(u), centre),
  }
}

const CENTRE_FIGURES = {
  honor: ['honor_sum', 'score', 'punish_sum', 'punish_score'],
  ability: ['ability_sum', 'ability_score'],
  glory: ['gr_sum', 'total_score'],
} as const

/**
 * Only the totals of the asked kind of lookup: the record list shows `score` before `ability_score`, so a
 * card of the ability kind carrying the honor total would show the wrong one.
 */
function centreFigures(figures: ReturnType<typeof cardFigures>, centre: Centre): Partial<ReturnType<typeof cardFigures>> {
  return Object.fromEntries(CENTRE_FIGURES[centre].map((k) => [k, figures[k]]))
}

function honorRows(db: DB, userId: number, type: number, pageNo: number) {
  return runPrepared(
    db,
    'lookup.honors',
    (param) =>
      db
        .selectFrom('honors')
        .select(['id', 'name'])
        .where('user_id', '=', param('userId'))
        .where('is_check', '=', 1)
        .where('type', '=', param('type'))
        .orderBy('id', 'desc')
        .limit(RECORD_PAGE_SIZE)
        .offset(param('offset')),
    { userId, type, offset: (pageNo - 1) * RECORD_PAGE_SIZE },
  )
}

/** The list filters of the front screen: the most specific region, and a section or a division. */
async function rankFilter(db: DB, body: Body): Promise<RankFilter | null> {
  const filter: RankFilter = {}
  const area = int(body, 'area_id', 0, { min: 0 })
  const city = int(body, 'city_id', 0, { min: 0 })
  const province = int(body, 'province_id', 0, { min: 0 })
  if (area) filter.region = { column: 'district_id', id: area }
  else if (city) filter.region = { column: 'city_id', id: city }
  else if (province) filter.region = { column: 'province_id', id: province }
  const industry = int(body, 'industry', 0, { min: 0 })
  if (industry) {
    const [row] = await runPrepared(db, 'lookup.industry', (param) => db.selectFrom('industries').select('parent_id').where('id', '=', param('id')), {
      id: industry,
    })
    // An industry that is not in the dictionary has no members.
    if (!row) return null
    filter.industry = { column: row.parent_id ? 'two_industry_id' : 'industry_id', id: industry }
  }
  return filter
}

/**
 * The parts of the front feed that are the same for every visitor, kept for a moment: every list request
 * answers them, and they change only when the back office changes a banner, a switch or a review.
 */
export const FEED_TTL_MS = 2000
const feeds = new WeakMap<DB, { at: number; feed: Promise<Record<string, unknown>> }>()

function sharedFeed(db: DB): Promise<Record<string, unknown>> {
  const kept = feeds.get(db)
  if (kept && Date.now() - kept.at < FEED_TTL_MS) return kept.feed
  const feed = (async () => ({
    focus_pic: await db.selectFrom('focus_pics').select('focus_img').orderBy('sort').orderBy('id').execute(),
    newHonor: await ticker(db),
    ...(await frontSwitches(db)),
  }))()
  feeds.set(db, { at: Date.now(), feed })
  // A failed read is not kept.
  feed.catch(() => {
    if (feeds.get(db)?.feed === feed) feeds.delete(db)
  })
  return feed
}

async function frontSwitches(db: DB): Promise<Record<string, number>> {
  const rows = await db.selectFrom('front_switches').select(['name', 'value']).execute()
  const value = (name: string) => rows.find((r) => r.name === name)?.value ?? 0
  return { is_punish: value('is_punish'), is_lsfb: value('is_lsfb'), is_dhimg: value('is_dhimg'), is_pay: value('is_pay') }
}

/** The newest passed honors and abilities of public members, taken in turn. */
async function ticker(db: DB) {
  const member = ['users.name as user_name', 'users.user_number', 'users.is_perfect', 'users.type', 'users.is_check'] as const
  const honors = await db
    .selectFrom('honors')
    .innerJoin('users', 'users.id', 'honors.user_id')
    .select(['honors.name', ...member])
    .where('honors.type', '=', 1)
    .where('honors.is_check', '=', 1)
    .orderBy('honors.id', 'desc')
    .limit(TICKER_SIZE)
    .execute()
  const abilities = await db
    .selectFrom('abilities')
    .innerJoin('users', 'users.id', 'abilities.user_id')
    .select(['abilities.name', ...member])
    .where('abilities.is_check', '=', 1)
    .where('abilities.name', '!=', '')
    .orderBy('abilities.id', 'desc')
    .limit(TICKER_SIZE)
    .execute()
  const item = (infotype: number) => (r: (typeof honors)[number]) => ({ infotype, user_name: r.user_name, name: r.name, user_number: r.user_number, shown: isPublicMember(r) })
  const h = honors.map(item(1)).filter((r) => r.shown)
  const a = abilities.map(item(2)).filter((r) => r.shown)
  return Array.from({ length: Math.max(h.length, a.length) }, (_, i) => [h[i], a[i]])
    .flat()
    .filter((r) => r !== undefined)
    .slice(0, TICKER_SIZE)
    .map(({ shown: _shown, ...r }) => r)
}

type EvaluationRow = Omit<EvaluationsTable, 'id' | 'entry_id' | 'b_entry_id'>

function evaluationOf(e: EvaluationRow) {
  return {
    entry_code: e.entry_code,
    entry_name: e.entry_name,
    b_entry_code: e.b_entry_code,
    b_entry_name: e.b_entry_name,
    administ_type_name: ADMINIST_NAMES[e.b_entry_administ_type] ?? '',
    type: MATTERS[e.type] ?? '',
    typeer: RESULTS[e.typeer] ?? '',
    add_time: chinaTime(Number(e.created_at)),
  }
}

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** When the day of `ms` began in China Standard Time. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, whatever the server's zone. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * What a front list answer depends on, as the action reads it: the list, the page and the filters.
 * `Index/index` reads no session, so every viewer asking the same gets the same answer, which the server
 * keeps for FEED_TTL_MS (per process, like the feed inside it). Null for a body the action refuses: that
 * answer is not kept.
 */
export function frontListKey(body: Body): string | null {
  try {
    const keys = [
      int(body, 'main_type', 2, { min: 1, max: 2 }),
      int(body, 'select_type', 1),
      page(body),
      int(body, 'area_id', 0, { min: 0 }),
      int(body, 'city_id', 0, { min: 0 }),
      int(body, 'province_id', 0, { min: 0 }),
      int(body, 'industry', 0, { min: 0 }),
    ]
    return keys.join(':')
  } catch (err) {
    if (err instanceof ActionError) return null
    throw err
  }
}

/** Actions whose answers the server keeps for a moment, by the keys they depend on. */
export const keptLookupAnswers: Record<string, { ttlMs: number; keyOf: (body: Body) => string | null }> = {
  'Index/index': { ttlMs: FEED_TTL_MS, keyOf: frontListKey },
}

export const lookupActions: ActionTable = {
  /** The front feed: banners, ticker, switches and one page of a ranked list. */
  async 'Index/index'({ body, db }) {
    const subject = int(body, 'main_type', 2, { min: 1, max: 2 }) as Subject
    const list = LIST_TYPES[subject][int(body, 'select_type', 1)]
    if (!list) return fail('榜单类型有误', 400)
    const pageNo = page(body)
    const filter = await rankFilter(db, body)
    const ranked = filter ? await rankedPage(db, subject, list, filter, pageNo, LIST_PAGE_SIZE) : []
    const rows = ranked.map((r) => {
      const figures = cardFigures(r.totals)
      const row = { user_id: r.user_id, name: r.name, user_number: r.user_number }
      if (list.kind === 'honor') return { ...row, score: figures.score }
      if (list.kind === 'glory') return { ...row, gr_score: figures.total_score }
      return { ...row, ability_score: figures.ability_score }
    })
    return ok({
      ...(await sharedFeed(db)),
      // The honor and glory lists answer `honor`, the ability lists `ability` and no `honor`.
      ...(list.kind === 'ability' ? { ability: rows } : { honor: rows }),
    })
  },

  async 'Other/zone'({ body, db }) {
    const parent = int(body, 'id', 0, { min: 0 })
    const rows = await db.selectFrom('regions').select(['id', 'kindname']).where('parent_id', '=', parent).orderBy('sort').orderBy('id').execute()
    return ok(rows)
  },

  async 'Other/industry_cate'({ db }) {
    return ok(await db.selectFrom('industries').select(['id', 'cate_name']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute())
  },

  async 'Other/two_industry_cate'({ body, db }) {
    const parent = int(body, 'id', 0, { min: 0 })
    // The "全部" row asks without an id: no second level.
    if (!parent) return ok([])
    return ok(await db.selectFrom('industries').select(['id', 'cate_name']).where('parent_id', '=', parent).orderBy('sort').orderBy('id').execute())
  },

  /** A member by number, or a registered institution by credit code, for a signed-in member's form. */
  async 'Index/check_entry'({ body, db }) {
    await requireMember(db, body)
    const creditCode = text(body, 'credit_code', { max: 40 })
    if (creditCode) {
      const inst = await db
        .selectFrom('users')
        .select('name')
        .where('type', '=', 1)
        .where('credit_code', '=', creditCode.toUpperCase())
        // An institution under review or refused is not public.
        .where(PUBLIC_MEMBER_SQL)
        .executeTakeFirst()
      if (!inst) return fail('未查询到该机构', CODE_NOT_FOUND)
      return ok({ name: inst.name })
    }
    const number = text(body, 'user_number', { required: '请输入会员编号', max: 40 })
    const u = await publicMember(db, body, { user_number: number })
    return ok({ user_id: u.id, administ_type: u.administ_type, administ_type_name: administName(u), name: u.name })
  },

  /** Files an evaluation by the member of the token; the evaluated member is checked against its number. */
  'Other/evaluation_add': writes(async ({ body, db }) => {
    const me = await requireMember(db, body)
    const targetId = int(body, 'b_entry_id', 0, { min: 0 })
    if (!targetId) return fail('请输入被评价人会员编号', 400)
    const target = await publicMember(db, body, { id: targetId })
    const code = text(body, 'b_entry_code', { max: 40 })
    if (code && code !== target.user_number) return fail('被评价人会员编号与会员不符', 400)
    if (target.id === me.id) return fail('被评价人会员编号不能和评价人会员编号一致', 400)
    const type = int(body, 'type', 0)
    if (!MATTERS[type]) return fail('请选择评价事务分类', 400)
    const typeer = int(body, 'typeer', 0)
    if (!RESULTS[typeer]) return fail('请选择综合评价结果分类', 400)
    const now = Date.now()
    const filed = await db.transaction().execute(async (trx) => {
      // One a day per evaluator, evaluated member and matter; the evaluator's row serialises their filings.
      if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', me.id).forUpdate().execute()
      const today = await trx
        .selectFrom('evaluations')
        .select('id')
        .where('entry_id', '=', me.id)
        .where('b_entry_id', '=', target.id)
        .where('type', '=', type)
        .where('created_at', '>=', chinaDayStart(now))
        .executeTakeFirst()
      if (today) return false
      await trx
        .insertInto('evaluations')
        .values({
          entry_id: me.id,
          entry_code: me.user_number,
          entry_name: me.name,
          b_entry_id: target.id,
          b_entry_code: target.user_number,
          b_entry_name: target.name,
          b_entry_administ_type: target.administ_type,
          type,
          typeer,
          created_at: now,
        })
        .execute()
      return true
    })
    if (!filed) return fail('您今天已对该会员作过此项评价，请明天再评', 429)
    return ok({}, '评价成功')
  }),

  /** The evaluations a member received, newest first, in the envelope's `list`. */
  async 'Other/evaluation_list'({ body, db }) {
    const memberId = int(body, 'b_entry_id', 0, { min: 0 })
    if (!memberId) return fail('请指定被评价的会员', 400)
    const pageNo = page(body)
    await visibleMember(db, body, { id: memberId })
    const rows = await db
      .selectFrom('evaluations')
      .selectAll()
      .where('b_entry_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(EVALUATION_PAGE_SIZE)
      .offset((pageNo - 1) * EVALUATION_PAGE_SIZE)
      .execute()
    return ok({}, '获取成功', { list: rows.map(evaluationOf) })
  },

  /** The public card of a member number: `type` 1 honor, 2 ability, 3 glory. */
  async 'Honor/index'({ body, db, config }) {
    const number = text(body, 'number', { required: '请输入会员编号', max: 40 })
    const type = int(body, 'type', 1, { min: 1, max: 3 })
    const u = await publicMember(db, body, { user_number: number })
    return ok(memberCard(config, u, (['honor', 'ability', 'glory'] as const)[type - 1]))
  },

  /** The card with the first page of the member's passed honors. */
  async 'Honor/honor_log'({ body, db, config }) {
    const u = await publicMember(db, body, { id: int(body, 'user_id', 0, { min: 0 }) })
    return ok({ ...memberCard(config, u, 'honor'), honor: await honorRows(db, u.id, 1, 1) })
  },

  async 'Honor/ability_log'({ body, db, config }) {
    const u = await publicMember(db, body, { id: int(body, 'user_id', 0, { min: 0 }) })
    return ok(memberCard(config, u, 'ability'))
  },

  /** A page of a member's passed honors (`type` 1) or punishments (2); an empty page ends the list. */
  async 'Honor/honor_list'({ body, db }) {
    const type = int(body, 'type', 1, { min: 1, max: 2 })
    const u = await publicMember(db, body, { id: int(body, 'user_id', 0, { min: 0 }) })
    const rows = await honorRows(db, u.id, type, page(body))
    if (!rows.length) return fail(NO_MORE, CODE_NOT_FOUND, [])
    return ok(rows)
  },
}
