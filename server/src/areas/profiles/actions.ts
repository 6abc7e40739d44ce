/*
 * Reads and saves the profile side of a member's account: the full record the forms show, the
 * one-time completion, later edits, and the employer list. An action first resolves the member
 * from the body's token, then passes the body through the value helpers, which throw an
 * ActionError at the first bad field, and updates a row once all have passed. Type 1 is an
 * institution and type 2 a person, and the two share the `users` row but fill different columns of
 * it. A person's present employer sits in `users`, while earlier ones, and an institution's unit
 * record, sit in `employers`. Completing an institution's profile sends it to review; later edits
 * leave its review state alone.
 */
import type { Updateable } from 'kysely'
import { requireMember, type User } from '../../auth.js'
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import type { UsersTable } from '../../db/schema.js'
import { ActionError, CODE_NOT_FOUND, CODE_REFUSED, fail, ok } from '../../envelope.js'
import { date, int, text, type Body } from '../../input.js'
import { writes, type ActionTable } from '../../registry.js'
import { unownedPath } from '../../stored-paths.js'
import { memberUploader } from '../../upload-registry.js'
import { PUBLIC_MEMBER_SQL } from '../../visibility.js'
import { SCORE_RATE, yearsScore } from '../../years-score.js'

/** Profiles: the profile record, the individual and institution completions, the profile edit, the employer list. */

const KIND_MISMATCH = '会员类型不符'
const NO_RECORD = '记录不存在'
const BAD_REGION = '所在区域无效，请重新选择'
const BAD_INDUSTRY = '所属行业无效，请重新选择'
/**
 * Lower bound for birth, start of work and founding dates alike; `today()` is the upper one.
 */
const FIRST_DATE = '1900-01-01'

/**
 * The current UTC day as YYYY-MM-DD, the same form as `FIRST_DATE`. It is a function so that a
 * process running past midnight moves on to the new day.
 */
const today = () => new Date().toISOString().slice(0, 10)

/** The member of the token, refused unless of the body's `type`. */
async function memberOfKind(db: DB, body: Body): Promise<User> {
  const user = await requireMember(db, body)
  // A missing `type` becomes 0 and so gets the "choose a type" text, while a valid type that is
  // not the member's own is refused with CODE_REFUSED.
  const type = int(body, 'type', 0)
  if (type !== 1 && type !== 2) throw new ActionError('请选择会员分类')
  if (type !== user.type) throw new ActionError(KIND_MISMATCH, CODE_REFUSED)
  return user
}

/**
 * For actions that serve one kind by definition; unlike `memberOfKind` it looks at the stored type
 * alone, so the body needs no `type`.
 */
function requireKind(user: User, type: 1 | 2): void {
  if (user.type !== type) throw new ActionError(KIND_MISMATCH, CODE_REFUSED)
}

/**
 * Id 0 means nothing was chosen and costs no query; an id without a row also gives an empty name,
 * so a profile still loads when its region is gone.
 */
const nameOf = async (db: DB, table: 'regions', id: number) =>
  id ? ((await db.selectFrom(table).select('kindname').where('id', '=', id).executeTakeFirst())?.kindname ?? '') : ''

const industryName = async (db: DB, id: number) =>
  id ? ((await db.selectFrom('industries').select('cate_name').where('id', '=', id).executeTakeFirst())?.cate_name ?? '') : ''

/** The group and level of a person's employer level path, or null when the path does not name one. */
async function employerLevel(db: DB, path: string) {
  // A path is "group,level", such as "3,12" for level 12 of group 3. Nine digits at most keep both
  // numbers below the 32-bit limit. The query matches both parts, so a real level paired with
  // another group's id gives null.
  const m = /^(\d{1,9}),(\d{1,9})$/.exec(path)
  if (!m) return null
  return (
    (await db
      .selectFrom('employer_levels')
      .innerJoin('employer_level_groups', 'employer_level_groups.id', 'employer_levels.group_id')
      .select(['employer_level_groups.name as group_name', 'employer_levels.name as level_name'])
      .where('employer_levels.id', '=', Number(m[2]))
      .where('employer_levels.group_id', '=', Number(m[1]))
      .executeTakeFirst()) ?? null
  )
}

/** The level groups of an institution class, each with its levels. */
async function levelGroups(db: DB, administType: number) {
  const groups = await db
    .selectFrom('employer_level_groups')
    .select(['id', 'name'])
    .where('administ_type', '=', administType)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Stops before the second query, whose `in` list would be empty, which not every database
  // accepts.
  if (groups.length === 0) return []
  // Fetches the levels of all the groups in one query; they are dealt out to their groups in
  // memory below.
  const levels = await db
    .selectFrom('employer_levels')
    .select(['id', 'name', 'group_id'])
    .where(
      'group_id',
      'in',
      groups.map((g) => g.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // `filter` keeps the query's order, so levels stay sorted within their group. A group without
  // levels gets an empty list, and `group_id` is dropped from the answer.
  return groups.map((g) => ({ id: g.id, name: g.name, level: levels.filter((l) => l.group_id === g.id).map(({ id, name }) => ({ id, name })) }))
}

/** A public institution of that unified social credit code. */
async function institutionByCode(db: DB, code: string) {
  // Without this, an empty code would match an institution that has an empty code itself. Members
  // who have not named an employer's code reach this with ''.
  if (!code) return undefined
  return db
    .selectFrom('users')
    .select(['id', 'administ_type'])
    .where('type', '=', 1)
    .where('credit_code', '=', code.toUpperCase())
    // An institution under review or refused is not public, so no code finds it.
    .where(PUBLIC_MEMBER_SQL)
    .executeTakeFirst()
}

/**
 * Turns the stored 0 for "not chosen" into '', so a form field shows as blank and not as a choice
 * with id 0.
 */
const idOrEmpty = (n: number) => (n ? n : '')

/** The MemberProfile: the member's own record with the profile forms' keys; secrets stay out. */
async function memberProfile(db: DB, u: User) {
  const person = u.type === 2
  // A person's level name is looked up from the path; an institution's is put together from its
  // own stored columns, so no query is made for it. An empty path fails the pattern in
  // `employerLevel` and gives null.
  const level = person ? await employerLevel(db, u.administ_level_path) : null
  // The form key `industry` differs by kind: a person picks a section and then a division, an
  // institution just a division. With 9 and 165 stored, a person gets industry 9 and two_industry
  // 165, an institution gets industry 165 and an empty two_industry. This mirrors what
  // `personIndustry` and `institutionIndustry` read back.
  const industry = person ? u.industry_id : u.two_industry_id
  // Region ids go out twice: raw under the `_id` keys, and under `province`, `city` and `area`,
  // where 0 becomes ''. Those three short keys are the ones `regionValues` reads on save.
  return {
    id: u.id,
    user_number: u.user_number,
    type: u.type,
    mobile: u.mobile,
    user_name: u.mobile,
    name: u.name,
    pic: u.pic,
    id_number: u.id_card,
    // A person's `credit_code` is the employer's; an institution's its own certified code.
    credit_code: person ? u.company_credit_code : u.credit_code,
    legal_people: u.legal_person,
    // Only an institution has a code kind; a person answers 0, as `Member/index` does.
    is_credit: person ? 0 : u.is_credit,
    entry_type: u.entry_type,
    administ_type: u.administ_type,
    administ_name: u.administ_name,
    administ_level: u.administ_level,
    administ_level_id: idOrEmpty(u.administ_level_id),
    administ_level_path: u.administ_level_path,
    administ_level_name: person ? (level ? `${level.group_name}-${level.level_name}` : '') : u.administ_name && u.administ_level ? `${u.administ_name}-${u.administ_level}` : '',
    province_id: u.province_id,
    city_id: u.city_id,
    district_id: u.district_id,
    province: idOrEmpty(u.province_id),
    city: idOrEmpty(u.city_id),
    area: idOrEmpty(u.district_id),
    province_name: await nameOf(db, 'regions', u.province_id),
    city_name: await nameOf(db, 'regions', u.city_id),
    area_name: await nameOf(db, 'regions', u.district_id),
    industry_id: u.industry_id,
    two_industry_id: u.two_industry_id,
    industry: idOrEmpty(industry),
    two_industry: person ? idOrEmpty(u.two_industry_id) : '',
    industry_cate: await industryName(db, u.two_industry_id || u.industry_id),
    is_perfect: u.is_perfect,
    is_check: u.is_check,
    remark: u.remark,
    sex: idOrEmpty(u.sex),
    birth_date: u.birth_date,
    politic_nature: idOrEmpty(u.politic_nature),
    work_time: u.work_time,
    work_years: u.work_years,
    work_score: u.work_years === '' ? '' : u.work_score,
    company: u.company,
    email: u.email,
    wx_number: u.wx_number,
    legal_id_number: u.legal_id_number,
    create_time: u.create_time,
    superior_bm: u.superior_bm,
    tel_phone: u.tel_phone,
    social_security: u.social_security,
    total_asset: u.total_asset,
    income: u.income,
    centre_manager: u.centre_manager,
    manager_mobile: u.manager_mobile,
  }
}

/** The three region ids, chained province → city → district; a lower level may be empty only where there is none. */
async function regionValues(db: DB, body: Body) {
  const province = int(body, 'province', 0, { min: 0 })
  if (!province) throw new ActionError('请选择所在区域')
  const city = int(body, 'city', 0, { min: 0 })
  const area = int(body, 'area', 0, { min: 0 })
  // Asks for the parent as well as the id, so a city that exists in another province counts as no
  // match.
  const child = (parent: number, id: number) =>
    db.selectFrom('regions').select('id').where('parent_id', '=', parent).where('id', '=', id).executeTakeFirst()
  const anyChild = (parent: number) => db.selectFrom('regions').select('id').where('parent_id', '=', parent).executeTakeFirst()
  // Provinces hang under parent 0, so a city or district id sent as the province is refused here.
  if (!(await child(0, province))) throw new ActionError(BAD_REGION)
  // A given city must belong to the province. City 0 passes when the province has no children at
  // all; otherwise a city exists to be chosen and leaving it out is an error.
  if (city ? !(await child(province, city)) : await anyChild(province)) throw new ActionError(BAD_REGION)
  // A given district needs a city and must belong to it. With district 0, the city must have no
  // children; with both 0 the check passes, since the line above has already shown that the
  // province has no cities.
  if (area ? !city || !(await child(city, area)) : city && (await anyChild(city))) throw new ActionError(BAD_REGION)
  return { province_id: province, city_id: city, district_id: area }
}

/** A person's industry: a section and one of its divisions. */
async function personIndustry(db: DB, body: Body) {
  const section = int(body, 'industry', 0, { min: 0 })
  const division = int(body, 'two_industry', 0, { min: 0 })
  if (!section || !division) throw new ActionError('请选择行业')
  // Ties the division to the section that was sent, so two valid ids from different branches do
  // not pass.
  const row = await db.selectFrom('industries').select('id').where('id', '=', division).where('parent_id', '=', section).executeTakeFirst()
  // The section must itself be at the top. Without this check, a pair taken one level deeper would
  // pass the parent test above.
  const top = await db.selectFrom('industries').select('id').where('id', '=', section).where('parent_id', '=', 0).executeTakeFirst()
  if (!row || !top) throw new ActionError(BAD_INDUSTRY)
  return { industry_id: section, two_industry_id: division }
}

/** An institution's industry: a division, kept with its section. */
async function institutionIndustry(db: DB, body: Body) {
  const division = int(body, 'industry', 0, { min: 0 })
  if (!division) throw new ActionError('请选择行业')
  const row = await db.selectFrom('industries').select('parent_id').where('id', '=', division).executeTakeFirst()
  // A section has parent 0, so sending a section's id where a division is expected is refused just
  // like an unknown id.
  if (!row || !row.parent_id) throw new ActionError(BAD_INDUSTRY)
  // The section comes from the division's row and not from the body, so the stored pair agrees: if
  // 165 has parent 9, the result is 9 and 165.
  return { industry_id: row.parent_id, two_industry_id: division }
}

/** Digits only, up to `max` of them; empty allowed unless `required` names it. */
function digits(body: Body, key: string, label: string, max: number, required?: string): string {
  // Read with a wider limit than `max`, so a value slightly too long, say 12 digits for an
  // 11-digit field, reaches the pattern and is refused with the field's own label.
  const v = text(body, key, { max: 100 })
  if (!v) {
    if (required) throw new ActionError(required)
    return ''
  }
  // With `max` 11 the pattern is ^\d{1,11}$. The value stays a string, so leading zeros survive,
  // and signs, spaces and decimal points are refused.
  if (!new RegExp(`^\\d{1,${max}}$`).test(v)) throw new ActionError(`${label}请填写数字，最多${max}位`)
  return v
}

/**
 * Reads up to 2000 characters before applying the field's own limit, so that the refusal can name
 * the field and its limit. The length counts UTF-16 units, so an emoji can take two or more.
 */
function bounded(body: Body, key: string, label: string, max: number, required?: string): string {
  const v = text(body, key, { required, max: 2000 })
  if (v.length > max) throw new ActionError(`${label}最多${max}个字`)
  return v
}

/** The avatar: empty for none, the member's current one, or a picture this backend's upload stored. */
async function avatar(db: DB, config: Config, body: Body, u: User): Promise<string> {
  const pic = text(body, 'pic', { max: 200 })
  // An empty `pic` skips the ownership check, and since the caller stores whatever comes back, it
  // clears the avatar.
  if (pic && (await unownedPath(config, [pic], 'picture', { db, uploader: memberUploader(u.id) }, [u.pic]))) throw new ActionError('头像文件无效，请重新上传')
  return pic
}

/**
 * A person's profile values, checked in the order of the completion form (`complete`) or of the edit form.
 * The work score is this backend's: rate 1 times the years; `administ_level` is the chosen level's name.
 */
async function personValues(db: DB, body: Body, u: User, complete: boolean): Promise<Updateable<UsersTable>> {
  // Gives the "required" text for completion and undefined for an edit, which makes that field
  // optional there. Fields given a plain text below are required in both.
  const need = (msg: string) => (complete ? msg : undefined)
  // On completion a missing sex becomes 0 and is refused. On an edit it falls back to the stored
  // value, so a form without the field does not reset it.
  const sexValue = int(body, 'sex', complete ? 0 : u.sex)
  if (complete && sexValue !== 1 && sexValue !== 2) throw new ActionError('请选择性别')
  // Reached with 0 on an edit alone, where "not chosen" may stay; any number beyond 0, 1 and 2 is
  // refused.
  if (![0, 1, 2].includes(sexValue)) throw new ActionError('请选择性别')
  const industry = await personIndustry(db, body)
  const birth = date(body, 'birth_date', { min: FIRST_DATE, max: today(), required: need('请选择出生日期') })
  const workTime = date(body, 'work_time', { min: FIRST_DATE, max: today(), required: need('请选择开始工作时间') })
  const workYears = text(body, 'work_years', { required: need('请填写工作年限'), max: 20 })
  const workScore = await yearsScore(db, SCORE_RATE.work, workYears)
  const politic = int(body, 'politic_nature', 0, { min: 0 })
  // A given status must exist in the table for either form. Status 0 is an error on completion and
  // stored as "none" on an edit.
  if (politic ? !(await db.selectFrom('politic_natures').select('id').where('id', '=', politic).executeTakeFirst()) : complete) {
    throw new ActionError('请选择政治面貌')
  }
  const region = await regionValues(db, body)
  const company = bounded(body, 'company', '所在单位', 100, '请输入所在单位')
  const code = bounded(body, 'credit_code', '单位信用代码', 20, '请输入信用代码').toUpperCase()
  const email = bounded(body, 'email', '电子邮箱', 100, '请输入电子邮箱')
  const wx = bounded(body, 'wx_number', '微信号码', 20, '请输入微信号码')
  const path = text(body, 'administ_level_path', { max: 40 })
  // An empty path means no level and clears both level columns, while a path that names no
  // existing level is refused, so the stored path and level name come from the same lookup.
  const level = path ? await employerLevel(db, path) : null
  if (path && !level) throw new ActionError('行政级别无效，请重新选择')
  return {
    sex: sexValue,
    ...industry,
    birth_date: birth,
    work_time: workTime,
    work_years: workYears,
    work_score: workScore,
    politic_nature: politic,
    ...region,
    company,
    company_credit_code: code,
    email,
    wx_number: wx,
    administ_level_path: level ? path : '',
    administ_level: level ? level.level_name : '',
  }
}

/** An institution's contact and figure values, with the texts of the edit form (`edit`) or of the completion form. */
function institutionContacts(body: Body, edit: boolean) {
  // Each read throws on a bad value, so the order of the statements decides which error a member
  // with several empty fields sees first.
  const tel = bounded(body, 'tel_phone', '固定电话', 13, '请输入固定电话')
  const manager = bounded(body, 'centre_manager', '中心管理人', 50, edit ? '请输入中心管理人' : '请输入中心管理人姓名')
  const managerMobile = digits(body, 'manager_mobile', '管理人联系方式', 11, edit ? '请输入管理人联系方式' : '请输入管理人联系电话')
  // The completion form asks the WeChat id before the e-mail; the edit form the other way round.
  const wx = () => bounded(body, 'wx_number', '微信号码', 20, edit ? '请输入微信号码' : '请输入管理人微信号')
  // Both reads are functions so that neither runs yet: as plain constants, the first one declared
  // would raise its error first in both forms. With both fields empty, the edit form must complain
  // about the e-mail and the completion form about the WeChat id.
  const mail = () => bounded(body, 'email', '电子邮箱', 100, edit ? '请输入电子邮箱' : '请输入管理人邮箱')
  let email: string
  let wx_number: string
  if (edit) {
    email = mail()
    wx_number = wx()
  } else {
    wx_number = wx()
    email = mail()
  }
  // The three figures have no required text, so an empty one is stored as ''. They are checked as
  // this object is built, after the e-mail and WeChat id.
  return {
    tel_phone: tel,
    centre_manager: manager,
    manager_mobile: managerMobile,
    social_security: digits(body, 'social_security', '社保人员数量', 10),
    total_asset: digits(body, 'total_asset', '资产总额', 10),
    income: digits(body, 'income', '营业收入', 10),
    email,
    wx_number,
  }
}

/** A node of the level tree with its class (tier-0 ancestor). */
async function levelNode(db: DB, id: number) {
  let node = id ? await db.selectFrom('administ_levels').selectAll().where('id', '=', id).executeTakeFirst() : undefined
  if (!node) return null
  // Kept because `node` moves upwards in the loop, while the caller also needs the level that was
  // picked.
  const chosen = node
  // Climbs one parent per step; the deepest seeded levels are at tier 4 and take four steps. The
  // limit of eight ends the climb should parent links ever form a loop.
  for (let guard = 0; node && node.parent_id && guard < 8; guard++) {
    node = await db.selectFrom('administ_levels').selectAll().where('id', '=', node.parent_id).executeTakeFirst()
  }
  // Null when a parent row is missing, or when the limit ran out with a parent still to follow. A
  // class passes at once and is its own root.
  if (!node || node.parent_id) return null
  return { chosen, root: node }
}

/** The member's employer rows, newest last. */
const employerRows = (db: DB, userId: number) =>
  db.selectFrom('employers').select(['id', 'company', 'credit_code']).where('user_id', '=', userId).orderBy('id').execute()

/**
 * Shared by the add and edit actions. The name is required but the code may be empty, and letters
 * in it are stored in upper case.
 */
function employerValues(body: Body) {
  return {
    company: bounded(body, 'company', '单位名称', 100, '请输入单位名称'),
    credit_code: bounded(body, 'credit_code', '统一社会信用代码', 18).toUpperCase(),
  }
}

async function ownEmployer(db: DB, user: User, body: Body) {
  const id = int(body, 'id', 0, { min: 0 })
  const row = id ? await db.selectFrom('employers').select('id').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst() : undefined
  // An unknown id, another member's row and an institution's caller all get the same "not found".
  // Institutions are kept out because their row is the unit record, which `Member/edit_company`
  // maintains.
  if (!row || user.type !== 2) throw new ActionError(NO_RECORD, CODE_NOT_FOUND)
  return row.id
}

/**
 * Actions that change rows are wrapped in `writes`; those that just read are not. A new action
 * should follow the same split.
 */
export const profileActions: ActionTable = {
  async 'Member/perfect_info'({ body, db }) {
    const user = await memberOfKind(db, body)
    // The levels a person can choose depend on the class of the employer, found through the code
    // saved in the profile. The employer must be public to be found.
    const employer = user.type === 2 ? await institutionByCode(db, user.company_credit_code) : undefined
    // The three lists do not depend on each other, so their queries are started together.
    const [sections, politics, classes] = await Promise.all([
      db.selectFrom('industries').select(['id', 'cate_name']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('politic_natures').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      db.selectFrom('administ_levels').select(['id', 'name']).where('parent_id', '=', 0).orderBy('sort').orderBy('id').execute(),
    ])
    // When no employer is found, class -1 stands in; no seeded level group has it, so the level
    // list comes back empty. An institution uses its own class.
    return ok({
      users: await memberProfile(db, user),
      industry_cate: sections,
      politic_nature: politics,
      administ_level: classes,
      administ_level_list: await levelGroups(db, user.type === 2 ? (employer?.administ_type ?? -1) : user.administ_type),
    })
  },

  'Member/personal_info': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    requireKind(user, 2)
    const values = await personValues(db, body, user, true)
    // `is_perfect` is set in the same update as the values, so a profile is not marked complete
    // without them.
    await db.updateTable('users').set({ ...values, is_perfect: 1 }).where('id', '=', user.id).execute()
    return ok({}, '资料已完善')
  }),

  'Member/institution_info': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    requireKind(user, 1)
    // An approved profile is the reviewed one: changing it here would leave it public unreviewed.
    if (user.is_check === 1) throw new ActionError('机构资料已审核通过，请在个人信息中修改联系方式', CODE_REFUSED)
    // `credit_code` of the body is ignored: the institution's code is the one it registered and certified.
    const legal = bounded(body, 'legal_people', '法定代表人', 10, '请输入法人代表')
    // Upper case because the last character of a resident ID number can be the letter X, which
    // people often type in lower case.
    const legalId = bounded(body, 'legal_id_number', '法定代表人身份证号', 18, '请输入法人代表身份证号').toUpperCase()
    const industry = await institutionIndustry(db, body)
    const created = date(body, 'create_time', { min: FIRST_DATE, max: today(), required: '请选择设立时间' })
    // A node of any depth is accepted, from a class down to a leaf. 0 and an unknown id both give
    // null and the "choose a level" text.
    const level = await levelNode(db, int(body, 'administ_level', 0, { min: 0 }))
    if (!level) throw new ActionError('请选择行政级别')
    const region = await regionValues(db, body)
    const superior = bounded(body, 'superior_bm', '上级部门', 100)
    const contacts = institutionContacts(body, false)
    // Id and name come from the picked node, class number and class name from its root, because
    // nodes below tier 0 store class 0. Picking 三级甲等 saves that name with class 3 and 事业单位.
    // `is_check` 0 and the emptied remark put a refused institution back in the queue for review.
    await db
      .updateTable('users')
      .set({
        legal_person: legal,
        legal_id_number: legalId,
        ...industry,
        create_time: created,
        administ_level_id: level.chosen.id,
        administ_level: level.chosen.name,
        administ_type: level.root.administ_type,
        administ_name: level.root.name,
        ...region,
        superior_bm: superior,
        ...contacts,
        is_perfect: 1,
        is_check: 0,
        remark: '',
      })
      .where('id', '=', user.id)
      .execute()
    return ok({}, '提交成功，请等待审核')
  }),

  'Member/edit_user_info': writes(async ({ body, db, config }) => {
    const user = await memberOfKind(db, body)
    // Checked before the other fields, so a bad picture stops the edit whatever else was sent.
    const pic = await avatar(db, config, body, user)
    // An institution changes only its contacts and figures here; its reviewed data stays as reviewed.
    const values = user.type === 2 ? await personValues(db, body, user, false) : institutionContacts(body, true)
    // Neither set of values holds `is_perfect` or `is_check`, so an edit changes no completion or
    // review state.
    await db.updateTable('users').set({ ...values, pic }).where('id', '=', user.id).execute()
    return ok({}, '修改成功')
  }),

  async 'Member/administ_level_info'({ body, db }) {
    await requireMember(db, body)
    const code = text(body, 'credit_code', { required: '请输入单位信用代码', max: 40 })
    // Lets a person enter an employer's code and get the levels of that institution's class. An
    // institution that is not public gets the same answer as a code nobody has.
    const inst = await institutionByCode(db, code)
    if (!inst) return fail('未查询到该机构', CODE_NOT_FOUND)
    return ok(await levelGroups(db, inst.administ_type))
  },

  async 'Other/administ_level'({ body, db }) {
    // Serves the level picker one tier at a time: id 0, also the default, lists the classes, and
    // each later call sends the chosen id. The refusal for an empty list tells the picker that a
    // leaf has been reached.
    const parent = int(body, 'id', 0, { min: 0 })
    const rows = await db.selectFrom('administ_levels').select(['id', 'name']).where('parent_id', '=', parent).orderBy('sort').orderBy('id').execute()
    if (rows.length === 0) return fail('暂无下级', CODE_NOT_FOUND)
    return ok(rows)
  },

  async 'Member/company_info'({ body, db }) {
    const user = await requireMember(db, body)
    const rows = await employerRows(db, user.id)
    if (user.type === 1) {
      // The unit record once saved, else the institution's own name and code to start from.
      const unit = rows[0] ? { company: rows[0].company, credit_code: rows[0].credit_code } : { company: user.name, credit_code: user.credit_code }
      // A list of one, so both kinds of member get an array.
      return ok([unit])
    }
    // The present employer comes first and carries no id, since it lives in the `users` row; the
    // rows after it have the ids that the history actions expect. It is left out when both name
    // and code are empty.
    const current = user.company || user.company_credit_code ? [{ company: user.company, credit_code: user.company_credit_code }] : []
    return ok([...current, ...rows])
  },

  'Member/add_company': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    if (user.type !== 2) throw new ActionError('机构请直接保存单位信息', CODE_REFUSED)
    // Adds to the employer history; the present employer in `users` stays as it is.
    await db.insertInto('employers').values({ user_id: user.id, ...employerValues(body), created_at: Date.now() }).execute()
    return ok({}, '添加成功')
  }),

  'Member/edit_company': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    const values = employerValues(body)
    if (user.type === 2) {
      // A person's present employer is two columns of the `users` row, so this overwrites it
      // without moving the old one into the history.
      await db.updateTable('users').set({ company: values.company, company_credit_code: values.credit_code }).where('id', '=', user.id).execute()
      return ok({}, '修改成功')
    }
    // An institution's unit record lives beside its certified name and code, which stay as certified.
    const unit = (await employerRows(db, user.id))[0]
    // The unit record is the row with the lowest id, the same one `Member/company_info` shows. The
    // first save inserts it and later saves update it.
    if (unit) await db.updateTable('employers').set(values).where('id', '=', unit.id).where('user_id', '=', user.id).execute()
    else await db.insertInto('employers').values({ user_id: user.id, ...values, created_at: Date.now() }).execute()
    return ok({}, '保存成功')
  }),

  'Member/edit_history_company': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    // Ownership is settled before the new values are read, so a wrong id is reported ahead of any
    // field error.
    const id = await ownEmployer(db, user, body)
    const values = employerValues(body)
    await db.updateTable('employers').set(values).where('id', '=', id).where('user_id', '=', user.id).execute()
    return ok({}, '修改成功')
  }),

  'Member/del_history_company': writes(async ({ body, db }) => {
    const user = await requireMember(db, body)
    const id = await ownEmployer(db, user, body)
    // Removes the row for good; the owner is part of the condition here as well as in the lookup.
    await db.deleteFrom('employers').where('id', '=', id).where('user_id', '=', user.id).execute()
    return ok({}, '删除成功')
  }),
}
