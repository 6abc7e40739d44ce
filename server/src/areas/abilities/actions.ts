import type { Selectable } from 'kysely'
import { asksAcquireType, GROUP_BACKEND_KIND, kindByBackend, type SaveGroup } from '@registry/common'
import { requireMember, requireVerified, sessionUser, type User } from '../../auth.js'
import type { DB } from '../../db/index.js'
import type { AbilitiesTable } from '../../db/schema.js'
import { ActionError, CODE_NOT_FOUND, CODE_REFUSED, ok } from '../../envelope.js'
import { date, int, text, type Body } from '../../input.js'
import { ownRecord } from '../../own-record.js'
import { writes, type ActionContext, type ActionTable } from '../../registry.js'
import { pathList } from '../../stored-paths.js'
import { memberUploader } from '../../upload-registry.js'
import { isPublicMember, NO_MEMBER } from '../../visibility.js'
import { SCORE_RATE, yearsScore } from '../../years-score.js'
import { lockedRecord, recordPart, updateTotals } from '../lookup/scoring.js'
import {
  ACQUIRE_TYPES, AUTHOR_ORDERS, FACTOR_LIST, IDENTITY_TYPES, POSITION_TYPES, QUALIFICA_TYPES,
  TRADEMARK_CATEGORY, factorAnswer, factorIn, listItems, trademarkClasses,
} from './dictionaries.js'

type Data = Record<string, string | number>

/** Every date of an ability record lies in this range (the administrative post's picker offers the same). */
const DATE_RANGE = { min: '1900-01-01', max: '2090-12-31' }
const TEXT_MAX = 100

/** A record's `data` as stored; unreadable data reads as empty. */
export function recordData(r: Pick<Selectable<AbilitiesTable>, 'data'>): Data {
  try {
    const v = JSON.parse(r.data)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** A record as the record calls answer it: its group's keys and display names, with the holder's name and number. */
export function recordAnswer(r: Selectable<AbilitiesTable>, holder: Pick<User, 'name' | 'user_number'>, owner: boolean) {
  const answer: Record<string, unknown> = {
    ...recordData(r),
    id: r.id,
    type: r.type,
    // `name` is the holder's name, as the forms and rows read it; the title stays `title`.
    name: holder.name,
    user_number: holder.user_number,
    title: r.name,
    score: Number(r.score),
    is_check: r.is_check,
  }
  if (owner) answer.remark = r.remark
  return answer
}

/** A choice among fixed values; empty (or absent) gives ''. */
function choice(body: Body, key: string, allowed: Record<number, string>, msg: string): number | '' {
  const v = int(body, key, 0, { min: 0 })
  if (!v) return ''
  if (!(v in allowed)) throw new ActionError(msg)
  return v
}

/** A yes/no flag: 1 or 0 (empty is 0). */
const flag = (body: Body, key: string) => int(body, key, 0, { min: 0, max: 1 })
const typed = (body: Body, key: string) => text(body, key, { max: TEXT_MAX })
const day = (body: Body, key: string) => date(body, key, DATE_RANGE)

/** The issuing body: the typed code and name; its member id and number only from this backend's own lookup. */
async function issuingBody(db: DB, body: Body) {
  const entryCode = text(body, 'entry_code', { max: 40 }).toUpperCase()
  const entryName = typed(body, 'entry_name')
  const found = entryCode ? await institutionBy(db, { credit_code: entryCode }) : undefined
  return { entry_id: found?.id ?? '', entry_number: found?.user_number ?? '', entry_code: entryCode, entry_name: entryName || (found?.name ?? '') }
}

/** A public institution by credit code or member number. */
async function institutionBy(db: DB, where: { credit_code: string } | { user_number: string }) {
  const q = db.selectFrom('users').selectAll().where('type', '=', 1)
  const rows = 'credit_code' in where ? await q.where('credit_code', '=', where.credit_code).execute() : await q.where('user_number', '=', where.user_number).execute()
  return rows.find(isPublicMember)
}

/** The two industries, each checked against its level and parent. */
async function industries(db: DB, body: Body): Promise<Data> {
  const industry = int(body, 'industry', 0, { min: 0 })
  const two = int(body, 'two_industry', 0, { min: 0 })
  const first = industry ? await db.selectFrom('industries').select('cate_name').where('id', '=', industry).where('parent_id', '=', 0).executeTakeFirst() : undefined
  if (industry && !first) throw new ActionError('请重新选择所属行业')
  if (two && !industry) throw new ActionError('请先选择所属行业')
  const second = two ? await db.selectFrom('industries').select('cate_name').where('id', '=', two).where('parent_id', '=', industry).executeTakeFirst() : undefined
  if (two && !second) throw new ActionError('请重新选择二级行业')
  return { industry: industry || '', industry_name: first?.cate_name ?? '', two_industry: two || '', two_industry_name: second?.cate_name ?? '' }
}

/** A required scored pick: its item, checked to sit in its list or under its parent. */
async function scoredPick(db: DB, body: Body, key: string, where: Parameters<typeof factorIn>[2], missing: string, wrong: string) {
  const id = int(body, key, 0, { min: 0 })
  if (!id) throw new ActionError(missing)
  const item = await factorIn(db, id, where)
  if (!item) throw new ActionError(wrong)
  return item
}

/** The picture: one stored path of a picture; an edit may keep the one it had. */
async function picture(ctx: ActionContext, key: string, existing: Data | null): Promise<string> {
  const kept = existing && existing[key] ? [String(existing[key])] : []
  const uploader = async () => memberUploader((await requireMember(ctx.db, ctx.body)).id)
  return (await pathList(ctx.body, key, 'picture', 1, { config: ctx.config, owner: { db: ctx.db, uploader }, kept })).join(',')
}

export interface Values {
  title: string
  score: number
  data: Data
}

type GroupReader = (ctx: ActionContext, existing: Data | null) => Promise<Values>

const education: GroupReader = async (ctx, existing) => {
  const { body, db } = ctx
  const issuer = await issuingBody(db, body)
  const level = await scoredPick(db, body, 'education', { list: FACTOR_LIST.education }, '请选择学历水平', '请重新选择学历水平')
  // A major and a class are a picked id of the school's lists, or typed text.
  const majorText = typed(body, 'graduate_major')
  const major = issuer.entry_id && /^\d{1,15}$/.test(majorText)
    ? await db.selectFrom('institution_majors').select(['id', 'name']).where('id', '=', Number(majorText)).where('user_id', '=', Number(issuer.entry_id)).executeTakeFirst()
    : undefined
  const classText = typed(body, 'graduate_class')
  const klass = major && /^\d{1,15}$/.test(classText)
    ? await db.selectFrom('major_classes').select(['id', 'name']).where('id', '=', Number(classText)).where('major_id', '=', major.id).executeTakeFirst()
    : undefined
  const degree = int(body, 'degree', 2, { min: 1, max: 2 })
  return {
    title: level.name,
    score: level.score,
    data: {
      ...issuer,
      graduate_major: major ? major.id : majorText,
      graduate_major_name: major ? major.name : majorText,
      faculty_info: typed(body, 'faculty_info'),
      graduate_class: klass ? klass.id : classText,
      graduate_class_name: klass ? klass.name : classText,
      education: level.id,
      education_name: level.name,
      graduate_time: day(body, 'graduate_time'),
      degree,
      degree_number: typed(body, 'degree_number'),
      degree_img: await picture(ctx, 'degree_img', existing),
      is_max_education: flag(body, 'is_max_education'),
    },
  }
}

const profession: GroupReader = async (ctx, existing) => {
  const { body, db } = ctx
  const issuer = await issuingBody(db, body)
  const identity = choice(body, 'identity_type', IDENTITY_TYPES, '请重新选择职业资格类型')
  const sub = choice(body, 'qualifica_type', QUALIFICA_TYPES, '请重新选择职业资格下级分类')
  const levelWhere = { list: FACTOR_LIST.profession, ...(identity ? { isLevel: identity } : {}), ...(sub ? { isType: sub } : {}) }
  const level = await scoredPick(db, body, 'profession', levelWhere, '请选择职业资格证书等级', '请重新选择职业资格证书等级')
  const nameId = int(body, 'qualifica_two_type', 0, { min: 0 })
  let qualification: { id: number; name: string } | undefined
  if (nameId) {
    let q = db.selectFrom('qualification_names').select(['id', 'name']).where('id', '=', nameId)
    if (identity) q = q.where('identity_type', '=', identity)
    if (sub) q = q.where('qualifica_type', '=', sub)
    qualification = await q.executeTakeFirst()
    if (!qualification) throw new ActionError('请重新选择职业资格名称')
  }
  return {
    title: level.name,
    score: level.score,
    data: {
      ...issuer,
      profession: level.id,
      profession_name: level.name,
      affirm_time: day(body, 'affirm_time'),
      ...(await industries(db, body)),
      identity_type: identity,
      identity_type_name: identity ? IDENTITY_TYPES[identity] : '',
      certificate_major: typed(body, 'certificate_major'),
      certificate_number: typed(body, 'certificate_number'),
      qualifica_type: sub,
      qualifica_type_name: sub ? QUALIFICA_TYPES[sub] : '',
      qualifica_two_type: qualification?.id ?? '',
      qualifica_two_type_name: qualification?.name ?? '',
      certificate_img: await picture(ctx, 'certificate_img', existing),
      is_max_profession: flag(body, 'is_max_profession'),
    },
  }
}

async function specialtySeries(db: DB, body: Body): Promise<Data> {
  const first = int(body, 'industrytype', 0, { min: 0 })
  const two = int(body, 'two_industrytype', 0, { min: 0 })
  const a = first ? await db.selectFrom('specialty_series').select('cate_name').where('id', '=', first).where('parent_id', '=', 0).executeTakeFirst() : undefined
  if (first && !a) throw new ActionError('请重新选择专业系列')
  if (two && !first) throw new ActionError('请先选择专业系列')
  const b = two ? await db.selectFrom('specialty_series').select('cate_name').where('id', '=', two).where('parent_id', '=', first).executeTakeFirst() : undefined
  if (two && !b) throw new ActionError('请重新选择二级专业系列')
  return { industrytype: first || '', industrytype_name: a?.cate_name ?? '', two_industrytype: two || '', two_industrytype_name: b?.cate_name ?? '' }
}

const position: GroupReader = async (ctx, existing) => {
  const { body, db } = ctx
  const issuer = await issuingBody(db, body)
  const series = await specialtySeries(db, body)
  const level = await scoredPick(db, body, 'position', { list: FACTOR_LIST.position }, '请选择专业技术任职资格等级', '请重新选择专业技术任职资格等级')
  const way = choice(body, 'position_type', POSITION_TYPES, '请重新选择技术职务取得途径')
  const years = typed(body, 'affirm_years')
  return {
    title: level.name,
    score: level.score,
    data: {
      ...issuer,
      ...series,
      position: level.id,
      position_name: level.name,
      ...(await industries(db, body)),
      affirm_time: day(body, 'affirm_time'),
      affirm_years: years,
      affirm_score: await yearsScore(db, SCORE_RATE.technical, years),
      position_file_number: typed(body, 'position_file_number'),
      position_number: typed(body, 'position_number'),
      position_major: typed(body, 'position_major'),
      position_level: typed(body, 'position_level'),
      position_type: way,
      position_type_name: way ? POSITION_TYPES[way] : '',
      position_img: await picture(ctx, 'position_img', existing),
      is_max_position: flag(body, 'is_max_position'),
    },
  }
}

/** Administrative and part-time posts: a post of list 5 and one of its levels. */
const post = (partTime: boolean): GroupReader => async (ctx, existing) => {
  const { body, db } = ctx
  const issuer = await issuingBody(db, body)
  const words = partTime ? ['请选择兼任职务名称', '请选择兼任职务层级'] : ['请选择机构内部行政职务', '请选择管理职务等级']
  const office = await scoredPick(db, body, 'manage', { list: FACTOR_LIST.manage }, words[0], '请重新选择职务')
  const level = await scoredPick(db, body, 'manage_level', { parent: office.id }, words[1], '请重新选择职务等级')
  const years = partTime ? '' : typed(body, 'manage_years')
  const data: Data = {
    ...issuer,
    manage: office.id,
    manage_name: office.name,
    manage_level: level.id,
    level_name: level.name,
    ...(await industries(db, body)),
    manage_major: typed(body, 'manage_major'),
    manage_section: typed(body, 'manage_section'),
    // A part-time post has no date, years or years' score.
    manage_time: partTime ? '' : day(body, 'manage_time'),
    manage_years: years,
    manage_score: partTime ? '' : await yearsScore(db, SCORE_RATE.administrative, years),
    office_img: await picture(ctx, 'office_img', existing),
    is_max_manage: flag(body, 'is_max_manage'),
  }
  if (partTime) data.is_parttime = flag(body, 'is_parttime')
  return { title: partTime ? office.name : String(data.manage_major), score: level.score, data }
}

const property: GroupReader = async (ctx, existing) => {
  const { body, db } = ctx
  const issuer = await issuingBody(db, body)
  const category = await scoredPick(db, body, 'property_type', { list: FACTOR_LIST.property }, '请选择知识产权类别', '请重新选择知识产权类别')
  const second = await scoredPick(db, body, 'apply_type', { parent: category.id }, '请选择知识产权二级类型', '请重新选择知识产权二级类型')
  const classId = int(body, 'propertyclassid', 0, { min: 0 })
  const trademark = category.name === TRADEMARK_CATEGORY
  const klass = trademark && classId ? await factorIn(db, classId, { trademark: true }) : undefined
  if (trademark && classId && !klass) throw new ActionError('请重新选择知识产权注册类别')
  // The way the right was obtained belongs to the copyright category; an edit that does not send it keeps it.
  const keptAcquire = existing && Number(existing.acquire_type) in ACQUIRE_TYPES ? Number(existing.acquire_type) : ''
  const acquire = !asksAcquireType(category.name)
    ? ''
    : body.acquire_type === undefined ? keptAcquire : choice(body, 'acquire_type', ACQUIRE_TYPES, '请重新选择权利取得方式')
  const numbered = ['商标使用权', '专利使用权', '著作权'].includes(category.name)
  return {
    title: `${category.name}-${second.name}`,
    score: klass ? klass.score : second.score,
    data: {
      ...issuer,
      main_type: 1,
      property_type: category.id,
      property_name: category.name,
      apply_type: second.id,
      apply_type_name: second.name,
      affirm_time: day(body, 'affirm_time'),
      property_number: numbered ? typed(body, 'property_number') : '',
      ...(await industries(db, body)),
      acquire_type: acquire,
      acquire_type_name: acquire ? ACQUIRE_TYPES[acquire] : '',
      property_img: await picture(ctx, 'property_img', existing),
      propertyclassid: klass?.id ?? '',
      propertyclass_name: klass?.name ?? '',
    },
  }
}

const journal: GroupReader = async (ctx, existing) => {
  const { body, db } = ctx
  const issuer = await issuingBody(db, body)
  const order = typed(body, 'author_order')
  if (order && !(AUTHOR_ORDERS as readonly string[]).includes(order)) throw new ActionError('请重新选择作者顺序')
  const [paper] = await listItems(db, FACTOR_LIST.journal)
  const periodical = typed(body, 'periodical_name')
  return {
    title: periodical,
    score: paper?.score ?? 0,
    data: {
      ...issuer,
      main_type: 1,
      periodical_name: periodical,
      periodical_number: typed(body, 'periodical_number'),
      works_name: typed(body, 'works_name'),
      author_order: order,
      publish_time: day(body, 'publish_time'),
      periodical_num: typed(body, 'periodical_num'),
      impact_num: typed(body, 'impact_num'),
      periodical_img: await picture(ctx, 'periodical_img', existing),
    },
  }
}

/**
 * Keys of a group that no form sends: the back office fills them (the degree's own name, a trademark's kind,
 * a post's second picture and their like). A new record starts with these empty; an edit keeps whatever the
 * stored record holds beside the keys its reader derives from the body.
 */
const BACKEND_ONLY: Partial<Record<SaveGroup, Data>> = {
  education: { degreesan_name: '' },
  profession: { certificate_level: '' },
  property: { valid_time: '', protect_object: '' },
}

/** The data an edit stores: what the stored record holds, with every key the reader derives written anew. */
export function editedData(group: SaveGroup, before: Data, derived: Data): Data {
  return { ...BACKEND_ONLY[group], ...before, ...derived }
}

/** Reads a save of `group` from `body` as the save action does: for the seed, which goes through the same rules. */
export async function readAbility(ctx: ActionContext, group: SaveGroup, existing: Data | null): Promise<Values> {
  const v = await READERS[group](ctx, existing)
  return { ...v, data: existing ? editedData(group, existing, v.data) : { ...BACKEND_ONLY[group], ...v.data } }
}

const READERS: Record<SaveGroup, GroupReader> = {
  education, profession, position, manage: post(false), property, journal, parttime: post(true),
}

/** The holder is the token's member: a `user_id` beside the token must be that member. */
async function verifiedHolder(ctx: ActionContext): Promise<User> {
  const me = await requireVerified(ctx.db, ctx.body)
  // These kinds are a person's; an institution's abilities are its items, kept in the back office.
  if (me.type !== 2) throw new ActionError('请进入PC端机构管理系统进行机构信息完善', CODE_REFUSED)
  const claimed = int(ctx.body, 'user_id', 0, { min: 0 })
  if (claimed && claimed !== me.id) throw new ActionError('只能录入本人的能力记录', CODE_REFUSED)
  return me
}

const addAbility = (group: SaveGroup) => async (ctx: ActionContext) => {
  const me = await verifiedHolder(ctx)
  const v = await readAbility(ctx, group, null)
  await ctx.db
    .insertInto('abilities')
    .values({
      user_id: me.id, type: GROUP_BACKEND_KIND[group], name: v.title, score: v.score, is_check: 0, remark: '',
      data: JSON.stringify({ ...v.data, issue_entry_name: me.name }), created_at: Date.now(),
    })
    .execute()
  return ok({}, '提交成功，请等待审核')
}

const editAbility = (group: SaveGroup) => async (ctx: ActionContext) => {
  const me = await verifiedHolder(ctx)
  const record = await ownRecord(ctx.db, 'abilities', me.id, ctx.body)
  if (record.type !== GROUP_BACKEND_KIND[group]) throw new ActionError('记录不存在', CODE_NOT_FOUND)
  const before = recordData(record)
  const v = await readAbility(ctx, group, before)
  // An edited record waits for review again; a passed one leaves the totals until it passes again.
  await ctx.db.transaction().execute(async (trx) => {
    // Read again under the lock: a review may have passed or refused it since.
    const locked = await lockedRecord(trx, 'abilities', record.id)
    if (!locked || locked.user_id !== me.id) throw new ActionError('记录不存在', CODE_NOT_FOUND)
    const values = { name: v.title, score: v.score, is_check: 0, remark: '' }
    await trx
      .updateTable('abilities')
      .set({ ...values, data: JSON.stringify({ ...v.data, issue_entry_name: before.issue_entry_name ?? me.name }) })
      .where('id', '=', record.id)
      .where('user_id', '=', me.id)
      .execute()
    await updateTotals(trx, me.id, recordPart('abilities', locked), recordPart('abilities', { ...locked, ...values }))
  })
  return ok({}, '修改成功，请等待审核')
}

/** `Honor/ability_detail`'s view: every state for the owner, passed records of a public member for anyone else. */
async function abilityView(db: DB, body: Body) {
  const userId = int(body, 'user_id', 0, { min: 0 })
  const checkType = int(body, 'check_type', 1, { min: 1, max: 2 })
  const member = userId ? await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst() : undefined
  if (!member) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  const token = text(body, 'token', { max: 200 })
  const viewer = token ? await sessionUser(db, token) : null
  const owner = checkType !== 2 && viewer?.id === member.id
  if (!owner && !isPublicMember(member)) throw new ActionError(NO_MEMBER, CODE_NOT_FOUND)
  return { member, owner }
}

export const abilityActions: ActionTable = {
  'Member/add_education': writes(addAbility('education')),
  'Member/add_profession': writes(addAbility('profession')),
  'Member/add_position': writes(addAbility('position')),
  'Member/add_manage': writes(addAbility('manage')),
  'Member/add_property': writes(addAbility('property')),
  'Member/add_journal': writes(addAbility('journal')),
  'Member/add_parttime': writes(addAbility('parttime')),
  'Member/edit_education': writes(editAbility('education')),
  'Member/edit_profession': writes(editAbility('profession')),
  'Member/edit_position': writes(editAbility('position')),
  'Member/edit_manage': writes(editAbility('manage')),
  'Member/edit_property': writes(editAbility('property')),
  'Member/edit_journal': writes(editAbility('journal')),
  'Member/edit_parttime': writes(editAbility('parttime')),

  /** One of the member's own records of that backend kind, with its display names. */
  async 'Member/ability_detail'({ body, db }) {
    const me = await requireMember(db, body)
    const claimed = int(body, 'user_id', 0, { min: 0 })
    const kind = int(body, 'type', 0, { min: 0, max: 100 })
    const record = await ownRecord(db, 'abilities', me.id, body)
    if ((claimed && claimed !== me.id) || record.type !== kind) throw new ActionError('记录不存在', CODE_NOT_FOUND)
    return ok(recordAnswer(record, me, true))
  },

  /** A member's header and records of one kind; `infonum`/`infoscore` count and sum the records shown. */
  async 'Honor/ability_detail'({ body, db }) {
    const typeText = text(body, 'type', { max: 4 })
    const kind = typeText === '' ? 0 : int(body, 'type', 0, { min: -100, max: 100 })
    const { member, owner } = await abilityView(db, body)
    // A year summary (8), the empty kind and numbers of no kind hold no records.
    const rows = kind && kind !== 8 && kindByBackend(kind)
      ? await (owner
          ? db.selectFrom('abilities').selectAll().where('user_id', '=', member.id).where('type', '=', kind)
          : db.selectFrom('abilities').selectAll().where('user_id', '=', member.id).where('type', '=', kind).where('is_check', '=', 1)
        ).orderBy('id', 'desc').execute()
      : []
    const ability = rows.map((r) => recordAnswer(r, member, owner))
    const header: Record<string, unknown> = {
      name: member.name,
      user_number: member.user_number,
      type: member.type,
      pic: member.pic,
      credit_code: member.credit_code,
      entry_code: member.type === 1 ? member.credit_code : '',
    }
    if (owner) header.id_number = member.id_card
    const infoscore = Math.round(rows.reduce((s, r) => s + Number(r.score), 0) * 100) / 100
    return ok({ ...header, ability, infonum: rows.length, infoscore })
  },

  /** ScoreFactor: a list (1-6; list 1 with its trademark classes as `info`) or an item's children. */
  async 'Other/factor_score'({ body, db }) {
    const id = int(body, 'id', 0, { min: 0 })
    if (!id) throw new ActionError('暂无数据', CODE_NOT_FOUND)
    const isLevel = int(body, 'is_level', 0, { min: 0, max: 9 })
    const isType = int(body, 'is_type', 0, { min: 0, max: 9 })
    const data = await factorAnswer(db, id, { isLevel, isType })
    if (id === FACTOR_LIST.property) return ok(data, '操作成功', { info: await trademarkClasses(db) })
    return ok(data)
  },

  /** SpecialtySeries: the first level, or the second level under `pid`. */
  async 'Other/industry_type'({ body, db }) {
    const pid = int(body, 'pid', 0, { min: 0 })
    return ok(await db.selectFrom('specialty_series').select(['id', 'cate_name']).where('parent_id', '=', pid).orderBy('sort').orderBy('id').execute())
  },

  /** QualificationName: the names of a qualification type (`pid`) and sub-class (`type`); an empty key does not filter. */
  async 'Other/qualification_level'({ body, db }) {
    const pid = int(body, 'pid', 0, { min: 0, max: 9 })
    const sub = int(body, 'type', 0, { min: 0, max: 9 })
    let q = db.selectFrom('qualification_names').select(['id', 'name'])
    if (pid) q = q.where('identity_type', '=', pid)
    if (sub) q = q.where('qualifica_type', '=', sub)
    return ok(await q.orderBy('sort').orderBy('id').execute())
  },

  /** MajorClass: the classes of a major. */
  async 'Other/major_class'({ body, db }) {
    const major = int(body, 'faculty_id', 0, { min: 0 })
    const rows = major ? await db.selectFrom('major_classes').select(['id', 'name']).where('major_id', '=', major).orderBy('sort').orderBy('id').execute() : []
    if (rows.length === 0) throw new ActionError('暂无班级', CODE_NOT_FOUND)
    return ok(rows)
  },

  /** The issuing body lookup by unified social credit code (sent as `entry_number`). */
  async 'Other/check_institution_credit_code'({ body, db }) {
    const code = text(body, 'entry_number', { max: 40 }).toUpperCase()
    if (!code) throw new ActionError('请输入机构信用代码')
    const inst = await institutionBy(db, { credit_code: code })
    if (!inst) throw new ActionError('未查询到该机构', CODE_NOT_FOUND)
    return ok(await issuerAnswer(db, inst))
  },

  /** The issuing body by member number. */
  async 'Other/check_institution'({ body, db }) {
    const number = text(body, 'entry_number', { max: 40 })
    const inst = number ? await institutionBy(db, { user_number: number }) : undefined
    if (!inst) throw new ActionError('未查询到该机构', CODE_NOT_FOUND)
    return ok(await issuerAnswer(db, inst))
  },
}

/** An issuing body's answer: who it is, its faculty text and its majors ('' when it has none). */
async function issuerAnswer(db: DB, inst: User) {
  const majors = await db.selectFrom('institution_majors').select(['id', 'name', 'faculty']).where('user_id', '=', inst.id).orderBy('sort').orderBy('id').execute()
  return {
    user_id: inst.id,
    user_number: inst.user_number,
    name: inst.name,
    credit_code: inst.credit_code,
    faculty: majors[0]?.faculty ?? '',
    graduate: majors.length ? majors.map(({ id, name }) => ({ id, name })) : '',
  }
}

